/*
 * Checks how the record classes read backend JSON and write it back. A table pairs a deferred read
 * with either the JSON it must give or the word 'fails', and one parameterised test walks that
 * table. Two further tests cover the text forms and copying with changed members. The sample
 * objects at the top serve both as input and as expected output, so they are varied through copies
 * and their key order is part of what is checked.
 */
import { DeviceAlarmLog } from './device_alarm_log';
import { DeviceDataResp } from './device_data_resp';
import { DeviceDetailResp } from './device_detail_resp';
import { DeviceHistoryResponse } from './device_history_response';
import { DeviceInfoResp } from './device_info_resp';
import { DevicePaginationInfo } from './device_pagination_info';
import { EquipmentResp } from './equipment_resp';

/**
 * Used as input and as expected result, so its keys must stand in the order EquipmentResp.toJson
 * writes them. Moving `type` above `name` here would fail both the key order check and the exact
 * text comparison, although the values stay the same.
 */
const product = {
  _id: 'p1',
  name: '烤箱温度计',
  type: 1,
  description: '双探针',
  feature: ['防水', '蓝牙'],
  up_t: 300,
  down_t: 100,
  t_cal: 100,
  blight: 3,
  t_unit: 1,
  a_light_switch: 0,
  equipment_maintenance_cycle: 30,
  createdAt: 1700000000000,
  updatedAt: 1700000000001,
  __v: 0,
};

/**
 * Rows vary this by spreading it. `{ ...alarm, deviceName: '' }` replaces the value but leaves
 * `deviceName` in fourth place, which the key order check relies on.
 */
const alarm = {
  _id: 'a1',
  userId: 'u1',
  deviceid: 'kovex1_a01',
  deviceName: '烤箱',
  real_temp: 512,
  alarm: 2,
  isRead: false,
  isDel: false,
  createdAt: 1700000000000,
};

/**
 * The map text expected further down spells these members out in this order, so a change here
 * needs the same change there. `createdAt` and `updatedAt` differ (1 and 2) so that swapping them
 * would show.
 */
const detail = {
  _id: 'b1',
  userId: 'u1',
  deviceid: 'kovex1_a01',
  deviceName: '烤箱',
  userSetDec: '厨房',
  isFirstBind: true,
  bindAt: 5,
  type: 1,
  real_temp: 253,
  alarm: 0,
  status: 1,
  up_t: 300,
  down_t: 100,
  t_cal: 100,
  blight: 3,
  t_unit: 1,
  a_light_switch: 0,
  equipment_maintenance_cycle: 30,
  createdAt: 1,
  updatedAt: 2,
};

/**
 * Gives input in which the key is truly absent, as opposed to present with null or undefined. That
 * lets the table test absence and null as separate cases.
 */
const without = (json: Record<string, unknown>, key: string) => {
  // Deleting from a shallow copy keeps the shared sample whole for the rows that follow.
  const copy = { ...json };
  delete copy[key];
  return copy;
};

// Each row: what is read, and either the expected JSON form or "fails".
const cases: [string, () => { toJson(): Record<string, unknown> }, Record<string, unknown> | 'fails'][] = [
  [
    'device list entry {} takes every default',
    () => DeviceDataResp.fromJson({}),
    {
      _id: '',
      userId: '',
      deviceid: '',
      deviceName: '',
      userSetDec: '',
      isFirstBind: false,
      createdAt: 0,
      updatedAt: null,
      type: 0,
      real_temp: 0,
      alarm: 0,
      status: 0,
      up_t: 0,
      down_t: 0,
      t_cal: 0,
      blight: 0,
      t_unit: 0,
      a_light_switch: 0,
      equipment_maintenance_cycle: 0,
    },
  ],
  [
    'device list entry with null members reads the defaults',
    () => DeviceDataResp.fromJson({ deviceName: null, real_temp: null }),
    DeviceDataResp.fromJson({}).toJson(),
  ],
  [
    'device list entry with real_temp 25.5 fails',
    () => DeviceDataResp.fromJson({ real_temp: 25.5 }),
    'fails',
  ],
  [
    'device list entry with real_temp "253" fails',
    () => DeviceDataResp.fromJson({ real_temp: '253' }),
    'fails',
  ],
  [
    'device list entry with a text updatedAt fails',
    () => DeviceDataResp.fromJson({ updatedAt: 'x' }),
    'fails',
  ],
  ['device list element that is a list fails', () => DeviceDataResp.fromJson([]), 'fails'],
  [
    'detail {} takes every default, updatedAt 0',
    () => DeviceDetailResp.fromJson({}),
    {
      _id: '',
      userId: '',
      deviceid: '',
      deviceName: '',
      userSetDec: '',
      isFirstBind: false,
      bindAt: 0,
      type: 0,
      real_temp: 0,
      alarm: 0,
      status: 0,
      up_t: 0,
      down_t: 0,
      t_cal: 0,
      blight: 0,
      t_unit: 0,
      a_light_switch: 0,
      equipment_maintenance_cycle: 0,
      createdAt: 0,
      updatedAt: 0,
    },
  ],
  ['detail with isFirstBind "yes" fails', () => DeviceDetailResp.fromJson({ isFirstBind: 'yes' }), 'fails'],
  [
    'history point avg_temp 21 reads 21',
    () => DeviceInfoResp.fromJson({ avg_temp: 21, real_temp: 25.5 }),
    { _id: '', deviceid: '', avg_temp: 21, real_temp: 25.5, date: '', dateAt: 0, createdAt: 0 },
  ],
  [
    'history point avg_temp "21" and real_temp true read 0.0',
    () => DeviceInfoResp.fromJson({ avg_temp: '21', real_temp: true }),
    { _id: '', deviceid: '', avg_temp: 0, real_temp: 0, date: '', dateAt: 0, createdAt: 0 },
  ],
  [
    'history point with a fractional createdAt fails',
    () => DeviceInfoResp.fromJson({ createdAt: 1.5 }),
    'fails',
  ],
  [
    'pagination {} reads page 1, limit 10, totalPages 1',
    () => DevicePaginationInfo.fromJson({}),
    { total: 0, page: 1, limit: 10, totalPages: 1, minRealTemp: 0, maxRealTemp: 0, avgRealTemp: 0 },
  ],
  [
    'pagination temperatures truncate toward zero',
    () => DevicePaginationInfo.fromJson({ minRealTemp: -3.7, maxRealTemp: 455.9, avgRealTemp: -0.2 }),
    { total: 0, page: 1, limit: 10, totalPages: 1, minRealTemp: -3, maxRealTemp: 455, avgRealTemp: 0 },
  ],
  [
    'pagination with a text minRealTemp fails',
    () => DevicePaginationInfo.fromJson({ minRealTemp: '1' }),
    'fails',
  ],
  ['pagination with a fractional total fails', () => DevicePaginationInfo.fromJson({ total: 2.5 }), 'fails'],
  ['history without pagination fails', () => DeviceHistoryResponse.fromJson({ list: [] }), 'fails'],
  ['history without list fails', () => DeviceHistoryResponse.fromJson({ pagination: {} }), 'fails'],
  [
    'history with a bad point fails whole',
    () => DeviceHistoryResponse.fromJson({ list: [{}, { dateAt: 'x' }], pagination: {} }),
    'fails',
  ],
  [
    'history keeps the order of its points',
    () => DeviceHistoryResponse.fromJson({ list: [{ _id: 'b' }, { _id: 'a' }], pagination: { total: 2 } }),
    {
      list: [
        { _id: 'b', deviceid: '', avg_temp: 0, real_temp: 0, date: '', dateAt: 0, createdAt: 0 },
        { _id: 'a', deviceid: '', avg_temp: 0, real_temp: 0, date: '', dateAt: 0, createdAt: 0 },
      ],
      pagination: {
        total: 2,
        page: 1,
        limit: 10,
        totalPages: 1,
        minRealTemp: 0,
        maxRealTemp: 0,
        avgRealTemp: 0,
      },
    },
  ],
  [
    'empty history is zeros throughout',
    () => DeviceHistoryResponse.empty(),
    {
      list: [],
      pagination: {
        total: 0,
        page: 0,
        limit: 0,
        totalPages: 0,
        minRealTemp: 0,
        maxRealTemp: 0,
        avgRealTemp: 0,
      },
    },
  ],
  [
    'alarm record without deviceName reads an empty name',
    () => DeviceAlarmLog.fromJson(without(alarm, 'deviceName')),
    { ...alarm, deviceName: '' },
  ],
  ['alarm record without isRead fails', () => DeviceAlarmLog.fromJson(without(alarm, 'isRead')), 'fails'],
  ['alarm record with a null _id fails', () => DeviceAlarmLog.fromJson({ ...alarm, _id: null }), 'fails'],
  ['product reads every member', () => EquipmentResp.fromJson(product), product],
  [
    'product whose feature holds a number fails',
    () => EquipmentResp.fromJson({ ...product, feature: ['a', 1] }),
    'fails',
  ],
  ['product without __v fails', () => EquipmentResp.fromJson(without(product, '__v')), 'fails'],
];

describe('JSON records', () => {
  // Each row is spread over the three parameters, and `%s` puts its first element in the test
  // title. `read` is a function so that a throwing reader runs inside this test and not while the
  // table is being built.
  test.each(cases)('%s', (_name, read, expected) => {
    if (expected === 'fails') {
      // Compares the class of the error, not its message, so a 'fails' row does not state which
      // member was refused. For a feature list of ['a', 1] the reader names "feature[1]".
      expect(read).toThrow(TypeError);
      // Leaving here also narrows `expected` to the JSON object for the comparisons below.
      return;
    }
    const json = read().toJson();
    // toEqual tells 0 from -0. The pagination row with avgRealTemp -0.2 depends on this:
    // Math.trunc gives -0, and the `+ 0` in truncatedInt makes it the expected 0. It does ignore
    // key order and members that are undefined, which the comparison of keys then catches.
    expect(json).toEqual(expected);
    // Key order is the member order of the record.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });

  // These use toBe on whole strings, so a changed separator, key order or number format fails.
  test('text forms: JSON text for the list records, map text for the detail', () => {
    expect(EquipmentResp.fromJson(product).toString()).toBe(JSON.stringify(product));
    // String() goes through the class's own toString; without an override the result would be
    // "[object Object]".
    expect(String(DeviceDataResp.fromJson({ deviceid: 'd' }))).toBe(
      JSON.stringify(DeviceDataResp.fromJson({ deviceid: 'd' }).toJson()),
    );
    // The fraction survives because avg_temp is read as a real. Absent members are written out
    // with their defaults instead of being left out.
    expect(DeviceInfoResp.fromJson({ avg_temp: 21.5 }).toString()).toBe(
      '{"_id":"","deviceid":"","avg_temp":21.5,"real_temp":0,"date":"","dateAt":0,"createdAt":0}',
    );
    // Neither keys nor texts are quoted, so this form is for reading and cannot be parsed back as
    // JSON.
    expect(DeviceDetailResp.fromJson(detail).toString()).toBe(
      '{_id: b1, userId: u1, deviceid: kovex1_a01, deviceName: 烤箱, userSetDec: 厨房, isFirstBind: true, bindAt: 5, ' +
        'type: 1, real_temp: 253, alarm: 0, status: 1, up_t: 300, down_t: 100, t_cal: 100, blight: 3, t_unit: 1, ' +
        'a_light_switch: 0, equipment_maintenance_cycle: 30, createdAt: 1, updatedAt: 2}',
    );
  });

  // Zero is the value that matters here: a copy that tested its arguments for truthiness would
  // keep the old real_temp of 253 when given 0.
  test('copy-with changes only the members given, 0 included', () => {
    const original = DeviceDetailResp.fromJson(detail);
    // One member goes from 300 to 355, and spreading `detail` demands that the rest stay as they
    // were.
    expect(original.copyWith({ upT: 355 }).toJson()).toEqual({ ...detail, up_t: 355 });
    // Sets seven members at once, each to a value other than the one in `detail`, so a member that
    // was ignored would show its old number.
    const all = original.copyWith({ realTemp: 0, alarm: 2, upT: 1, downT: 2, tCal: 3, blight: 4, tUnit: 2 });
    expect(all.toJson()).toEqual({
      ...detail,
      real_temp: 0,
      alarm: 2,
      up_t: 1,
      down_t: 2,
      t_cal: 3,
      blight: 4,
      t_unit: 2,
    });
    // Checked after both copies, so a copyWith that wrote to its own record would be caught here.
    expect(original.toJson()).toEqual(detail);
    // Equal JSON alone would also be met by a plain object with a toJson method; the copy has to
    // remain a record of the class.
    expect(all).toBeInstanceOf(DeviceDetailResp);
  });
});
