// The notification bridge adapter against Expo's module lookup and the app's own native module
// (modules/brenik-notification): the module's stand-in is typed by the interface the adapter
// declares for it, whose names test/android/own_modules.test.ts finds in the Kotlin file.
// Each answer is followed through to the notification service's decision.
import { libraryMock, type CallCase } from '../../../test/setup/library_mock';
import type { NotificationBridgeModule } from './index.native';
import { NOTIFICATION_BRIDGE_CHANNEL, type NotificationBridgePort } from './notification_bridge_port';

type ExpoLibrary = typeof import('expo');

const nativeModule = libraryMock<NotificationBridgeModule>()({
  isLockscreenNotificationEnabled: async () => true,
  isBatteryOptimizationIgnored: async () => true,
});
/**
 * What the mocked lookup finds under the channel name; null plays a build without the module.
 */
let installed: NotificationBridgeModule | null = nativeModule;

const expo = libraryMock<ExpoLibrary>()({
  // Generic in the library (the caller names the module's type); this one knows only the bridge.
  requireOptionalNativeModule: ((name: string) =>
    name === NOTIFICATION_BRIDGE_CHANNEL ? installed : null) as ExpoLibrary['requireOptionalNativeModule'],
});

// doMock runs where it stands, so it must come before the require of the adapter below, which
// would otherwise bind to the real lookup. The rest of expo stays real.
jest.doMock('expo', () => ({ ...jest.requireActual<ExpoLibrary>('expo'), ...expo }));
/* eslint-disable @typescript-eslint/no-require-imports */
const { notificationBridge } = require('./index.native') as { notificationBridge: NotificationBridgePort };
const { SystemNotificationService } =
  require('../../utils/system_notification_service') as typeof import('../../utils/system_notification_service');
const { localNotifications } =
  require('../notifications/index.node') as typeof import('../notifications/index.node');
/* eslint-enable @typescript-eslint/no-require-imports */

const service = new SystemNotificationService({
  notifications: localNotifications,
  bridge: notificationBridge,
  pushServiceEnabled: () => true,
});

// One case sets the module to null; without this the cases after it would find none either.
afterEach(() => {
  installed = nativeModule;
});

/**
 * A string stands for a rejected question and holds the error's message.
 */
interface Outcome {
  readonly lockscreen: boolean | string;
  readonly battery: boolean | string;
  /** What the notification service goes on with. */
  readonly decided: { readonly lockscreen: boolean; readonly battery: boolean };
}

/**
 * Puts each question twice: straight to the adapter, then through the service, which asks the
 * adapter again. A case must therefore set lasting answers; a once-only one would be used up
 * before the service asks.
 */
async function ask(): Promise<Outcome> {
  const settle = (answer: Promise<boolean>) => answer.catch((error: Error) => error.message);
  return {
    lockscreen: await settle(notificationBridge.isLockscreenNotificationEnabled()),
    battery: await settle(notificationBridge.isBatteryOptimizationIgnored()),
    decided: {
      lockscreen: await service.isLockscreenNotificationEnabled(),
      battery: await service.isBatteryOptimizationIgnored(),
    },
  };
}

const cases: CallCase<() => void, Outcome>[] = [
  {
    name: 'both on',
    answer: () => undefined,
    expected: { lockscreen: true, battery: true, decided: { lockscreen: true, battery: true } },
  },
  {
    name: 'lock screen hidden, battery optimised',
    answer: () => {
      nativeModule.isLockscreenNotificationEnabled.mockResolvedValue(false);
      nativeModule.isBatteryOptimizationIgnored.mockResolvedValue(false);
    },
    expected: { lockscreen: false, battery: false, decided: { lockscreen: false, battery: false } },
  },
  {
    name: 'module not in the build',
    // Takes effect although the adapter is already loaded, because it looks the module up at every
    // call. Both questions then reject, and the service falls back to lock screen true and battery
    // false.
    answer: () => {
      installed = null;
    },
    expected: {
      lockscreen: 'No implementation found for channel ' + NOTIFICATION_BRIDGE_CHANNEL,
      battery: 'No implementation found for channel ' + NOTIFICATION_BRIDGE_CHANNEL,
      decided: { lockscreen: true, battery: false },
    },
  },
  {
    name: 'the module fails (React context lost)',
    answer: () => {
      const lost = Object.assign(new Error('The React Native context has been lost'), {
        code: 'ERR_REACT_CONTEXT_LOST',
      });
      nativeModule.isLockscreenNotificationEnabled.mockRejectedValue(lost);
      nativeModule.isBatteryOptimizationIgnored.mockRejectedValue(lost);
    },
    expected: {
      lockscreen: 'The React Native context has been lost',
      battery: 'The React Native context has been lost',
      decided: { lockscreen: true, battery: false },
    },
  },
  {
    name: 'an answer that is not a boolean',
    // The casts get past the types as a faulty native side would. 1 is truthy, yet the adapter
    // rejects it, so the battery decision is the fallback false and not true.
    answer: () => {
      nativeModule.isLockscreenNotificationEnabled.mockResolvedValue(null as unknown as boolean);
      nativeModule.isBatteryOptimizationIgnored.mockResolvedValue(1 as unknown as boolean);
    },
    expected: {
      lockscreen: 'isLockscreenNotificationEnabled answered null',
      battery: 'isBatteryOptimizationIgnored answered 1',
      decided: { lockscreen: true, battery: false },
    },
  },
];

describe('notification bridge', () => {
  it.each(cases)('$name', async ({ answer, expected }) => {
    // Drops the lasting answers of the case before, then sets true for both. This has to precede
    // answer(), which overrides the default where the case needs it.
    nativeModule.isLockscreenNotificationEnabled.mockReset().mockResolvedValue(true);
    nativeModule.isBatteryOptimizationIgnored.mockReset().mockResolvedValue(true);
    answer();
    await expect(ask()).resolves.toEqual(expected);
  });

  it('looks the module up by the channel name, calling each function without arguments', async () => {
    // Clears just the recorded calls; the answers set by the last case stay, and ask() copes with
    // rejections.
    nativeModule.isLockscreenNotificationEnabled.mockClear();
    await ask();
    expect(expo.requireOptionalNativeModule).toHaveBeenCalledWith(NOTIFICATION_BRIDGE_CHANNEL);
    // Two calls, one direct and one through the service, each with an empty argument list.
    expect(nativeModule.isLockscreenNotificationEnabled.mock.calls).toEqual([[], []]);
  });
});
