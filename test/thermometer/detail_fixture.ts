// The thermometer screen's controller opened through the navigation core, with the device record
// the test hands it, and the device messages dispatched by the real MQTT manager.
import { DeviceDetailResp } from '../../src/models/device_detail_resp';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { ThermometerDetailBinding } from '../../src/pages/thermometer_detail/binding';
import { ThermometerDetailLogic } from '../../src/pages/thermometer_detail/logic';
import { AppNavigator } from '../../src/routes/app_navigator';
import { navigation } from '../../src/navigation/navigation';
import type { RouteDefinition } from '../../src/navigation/navigation_core';
import { RouteNames } from '../../src/routes/route_names';
import { MqttUtil } from '../../src/utils/mqtt_client';
import { encodePayload } from '../../src/utils/mqtt_payload';

export const DEVICE_ID = 'kovexa1b2c3_a01';
export const DEVICE_KEY = 'kovexa1b2c3';

/** A Celsius thermometer that is online: 25.3 °C, limits 30.0 and 10.0, backlight level 3. */
const RECORD_JSON = {
  _id: '665f0c2e9b1d4a0012345678',
  userId: 'u1',
  deviceid: DEVICE_ID,
  deviceName: '烤箱温度计',
  type: 1,
  real_temp: 253,
  alarm: 0,
  status: 1,
  up_t: 300,
  down_t: 100,
  t_cal: 100,
  blight: 3,
  t_unit: 1,
} as const;

export function record(changes: Record<string, unknown> = {}): DeviceDetailResp {
  return DeviceDetailResp.fromJson({ ...RECORD_JSON, ...changes });
}

const HOME = '/start';

/** A stack of a bare home route, the thermometer screen's route and a bare history route. */
const DETAIL_ROUTES: readonly RouteDefinition[] = [
  { name: HOME, binding: () => undefined },
  { name: RouteNames.thermometerDetail, binding: ThermometerDetailBinding },
  { name: RouteNames.deviceHistory, binding: () => undefined },
];

export function startAtHome(routes: readonly RouteDefinition[] = DETAIL_ROUTES): void {
  navigation.setRoutes(routes);
  navigation.start(HOME);
}

/** The name the device list shows for the device (the route carries it). */
const LIST_NAME = '厨房温度计';

/** Pushes the thermometer screen's route and creates its controller as the screen does. */
export function openDetailRoute(deviceId: string, deviceType: unknown = 1): ThermometerDetailLogic {
  void navigation.push(RouteNames.thermometerDetail, { deviceId, deviceType, deviceName: LIST_NAME });
  return AppNavigator.find(ThermometerDetailLogic);
}

/**
 * Opens the thermometer screen's route over a backend stand-in: the record (or its absence, for
 * a refused request) is what the detail request answers.
 */
export function openDetail(
  answer: DeviceDetailResp | null | Promise<DeviceDetailResp | null> = record(),
  deviceType: unknown = 1,
  deviceId: string = DEVICE_ID,
): ThermometerDetailLogic {
  jest.spyOn(ApiAxios, 'getDeviceDetail').mockImplementation(() => Promise.resolve(answer));
  return openDetailRoute(deviceId, deviceType);
}

/** Hands a payload to the MQTT manager as if the broker had delivered it. */
function deliver(topic: string, payload: string): void {
  MqttUtil._handleMessage({ topic, payload: encodePayload(payload) });
}

export const temperature = (payload: string) => deliver('devicetoapp/temperature/' + DEVICE_KEY, payload);
export const parameter = (payload: string) => deliver('devicetoapp/parameter/' + DEVICE_KEY, payload);
