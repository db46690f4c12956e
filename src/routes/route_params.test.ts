import { AppNavigator } from './app_navigator';
import { RouteNames } from './route_names';
import { argumentsOf } from './route_params';

describe('argumentsOf', () => {
  test("reads the map a route's binding was given; none given reads as an empty map", () => {
    expect(argumentsOf(RouteNames.thermometerDetail, { deviceId: 'd1', deviceType: 1 })).toEqual({
      deviceId: 'd1',
      deviceType: 1,
    });
    expect(argumentsOf(RouteNames.accountName, undefined)).toEqual({});
  });

  test("only the route's own keys can be read, and their values come unchecked", () => {
    // A route entered from outside may be handed anything.
    const given = argumentsOf(RouteNames.thermometerDetail, { deviceId: 7, deviceType: '1' });
    // @ts-expect-error a value is unknown until the controller has checked it
    const deviceId: string = given.deviceId;
    // @ts-expect-error the thermometer route has no nickname
    const nickName: unknown = given.nickName;
    expect([deviceId, given.deviceType, nickName]).toEqual([7, '1', undefined]);
  });
});

test('a push by name is checked against the route table by the type checker', () => {
  // None of these runs; `npx tsc` fails when one of them compiles.
  const refused = [
    // @ts-expect-error the thermometer screen needs its device
    () => AppNavigator.toNamed(RouteNames.thermometerDetail),
    // @ts-expect-error the device type is a number
    () => AppNavigator.toNamed(RouteNames.thermometerDetail, { deviceId: 'd1', deviceType: '1' }),
    // @ts-expect-error the privacy page is handed no arguments
    () => AppNavigator.toNamed(RouteNames.privacyPolicy, { deviceId: 'd1' }),
    // @ts-expect-error no such route
    () => AppNavigator.toNamed('/nowhere'),
  ];
  expect(refused).toHaveLength(4);
});
