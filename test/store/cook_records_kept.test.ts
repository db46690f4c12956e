// Cook records in a real store file: a cook follows its highest reading and the time its target
// was reached, ends by itself 30 minutes after it, is saved with its curve thinned to 600 points
// and read back by a fresh start; an account keeps 100 records (the oldest go first) and a removed
// one stays removed. The store budget: 100 records and 12 hours of readings for four devices,
// written as the app writes them, keep the file under 2 MB all along.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { AppBox } from '../../src/app_box/app_box';
import { nodeFiles } from '../../src/platform/files/node_files';
import { createNodeSecureKeys } from '../../src/platform/secure_keys/index.node';
import {
  CookRecords,
  END_AFTER_TARGET_MS,
  MAX_COOK_RECORDS,
  MAX_RECORD_POINTS,
} from '../../src/utils/cook_records';
import { SessionReadingsService } from '../../src/utils/session_readings';
import { SESSION_WRITE_PERIOD_MS, SessionReadingsKeeper } from '../../src/utils/session_readings_keeper';
import { tempDir } from './store_helpers';

const T0 = Date.UTC(2026, 0, 5, 8, 0, 0);
const ACCOUNT = '13800000077';
const open = async (dir: string) => {
  await AppBox.openAppBox(dir, {
    files: nodeFiles,
    secureKeys: createNodeSecureKeys(new Uint8Array(32).fill(5)),
  });
  await AppBox.shared.setLoginUserObj({ account: ACCOUNT });
};
const fileSize = (dir: string) => fs.statSync(path.join(dir, 'appbox.box')).size;

afterEach(() => AppBox.closeAppBox());

test('a cook to its target ends 30 minutes after reaching it, is saved with its figures and comes back after a restart', async () => {
  const dir = tempDir();
  await open(dir);
  let now = T0;
  const readings = new SessionReadingsService();
  const cooks = new CookRecords({ readings, clock: () => now });
  cooks.start();
  cooks.begin({
    deviceId: 'oven',
    deviceName: '烤箱',
    food: '牛排',
    doneness: '三分熟',
    targetTenths: 570,
    unitCode: 1,
  });
  // One reading a second: up 1 tenth every 5 s from 20.0 °C, over the target at 57.0 °C after
  // 1850 s, peaking at 60.0 °C, then cooling.
  const tenthsAt = (s: number) => (s <= 2000 ? 200 + Math.floor(s / 5) : 600 - Math.floor((s - 2000) / 10));
  for (let s = 0; s <= 1850 + END_AFTER_TARGET_MS / 1000 + 5; s++) {
    now = T0 + s * 1000;
    readings.record('oven', tenthsAt(s), now);
    if (s % 10 === 0) cooks.check(now);
  }
  await AppBox.shared.whenWritten();
  expect(cooks.cookOf('oven')).toBeUndefined();
  const [record] = cooks.records;
  expect(record).toMatchObject({
    deviceId: 'oven',
    food: '牛排',
    doneness: '三分熟',
    targetTenths: 570,
    maxTenths: 600,
    startedAt: T0,
    reachedAt: T0 + 1850_000,
  });
  expect(record!.endedAt - record!.reachedAt!).toBeGreaterThanOrEqual(END_AFTER_TARGET_MS);
  expect(record!.curve.length).toBeLessThanOrEqual(MAX_RECORD_POINTS);
  expect(record!.curve.length).toBeGreaterThan(MAX_RECORD_POINTS / 2);
  await AppBox.closeAppBox();

  await open(dir);
  const restarted = new CookRecords({ readings: new SessionReadingsService(), clock: () => now });
  restarted.load();
  expect(restarted.records).toHaveLength(1);
  expect(restarted.records[0]).toMatchObject({
    id: record!.id,
    maxTenths: 600,
    reachedAt: T0 + 1850_000,
    endedAt: record!.endedAt,
  });
  expect(restarted.records[0]!.curve).toHaveLength(record!.curve.length);
});

test('a cook under way survives a restart; the 101st record pushes the oldest out; a removed record stays removed', async () => {
  const dir = tempDir();
  await open(dir);
  let now = T0;
  const readings = new SessionReadingsService();
  const cooks = new CookRecords({ readings, clock: () => now });
  cooks.load();
  for (let i = 0; i <= MAX_COOK_RECORDS; i++) {
    now = T0 + i * 600_000;
    cooks.begin({ deviceId: 'grill', deviceName: '烤架', unitCode: 2 });
    readings.record('grill', 300 + i, now + 1000);
    now += 60_000;
    await cooks.finish('grill');
  }
  expect(cooks.records).toHaveLength(MAX_COOK_RECORDS);
  const oldestKept = cooks.records[cooks.records.length - 1]!;
  expect(oldestKept.startedAt).toBe(T0 + 600_000);
  await cooks.remove(cooks.records[0]!.id);
  now += 60_000;
  cooks.begin({ deviceId: 'oven', deviceName: '烤箱', targetTenths: 700, unitCode: 1 });
  await AppBox.closeAppBox();

  await open(dir);
  const restarted = new CookRecords({ readings: new SessionReadingsService(), clock: () => now });
  restarted.load();
  expect(restarted.records).toHaveLength(MAX_COOK_RECORDS - 1);
  expect(restarted.cookOf('oven')).toMatchObject({ deviceName: '烤箱', targetTenths: 700, startedAt: now });
  // Another account signs in: it sees none of them, and its own cook is saved as its own.
  await AppBox.shared.setLoginUserObj({ account: '13900000088' });
  await restarted.finish('oven');
  restarted.load();
  expect(restarted.records.map((r) => r.deviceId)).toEqual(['oven']);
  await AppBox.shared.setLoginUserObj({ account: ACCOUNT });
  restarted.load();
  expect(restarted.records).toHaveLength(MAX_COOK_RECORDS - 1);
  expect(restarted.records.map((r) => r.startedAt)).toEqual(cooks.records.map((r) => r.startedAt));
});

test('store budget: 100 records and 12 hours of readings for four devices stay under 2 MB', async () => {
  const dir = tempDir();
  await open(dir);
  let now = T0;
  const readings = new SessionReadingsService();
  const cooks = new CookRecords({ readings, clock: () => now });
  cooks.load();
  // 100 records of 600 points each.
  for (let i = 0; i < MAX_COOK_RECORDS; i++) {
    readings.clear();
    cooks.begin({
      deviceId: 'rec',
      deviceName: '记录用',
      food: '猪肉',
      doneness: '全熟',
      targetTenths: 710,
      unitCode: 1,
    });
    for (let p = 0; p < 1200; p++) readings.record('rec', 200 + (p % 500), now + p * 1000);
    now += 1200_000;
    await cooks.finish('rec');
  }
  expect(cooks.records.map((r) => r.curve.length)).toEqual(
    new Array(MAX_COOK_RECORDS).fill(MAX_RECORD_POINTS),
  );
  readings.clear();
  // 12 hours, each of four devices reporting every second, written every 30 s as the app does.
  const keeper = new SessionReadingsKeeper({ readings, clock: () => now });
  const devices = ['a', 'b', 'c', 'd'].map((k) => `kovex${k}_a01`);
  let largest = 0;
  const start = now;
  for (let s = 1; s <= 12 * 3600; s++) {
    now = start + s * 1000;
    for (const [i, id] of devices.entries()) readings.record(id, 250 + ((s + i * 97) % 1800), now);
    if ((s * 1000) % SESSION_WRITE_PERIOD_MS === 0) {
      await keeper.flush();
      largest = Math.max(largest, fileSize(dir));
    }
  }
  await AppBox.closeAppBox();
  const final = fileSize(dir);
  // The figures for the record.
  process.stdout.write(`store budget: final ${final} bytes, largest between writes ${largest} bytes\n`);
  expect(largest).toBeLessThan(2 * 1024 * 1024);
  expect(final).toBeLessThan(2 * 1024 * 1024);
});
