// React Native sets navigator.product itself; libraries (mqtt's React Native build) read it at import.
(globalThis as { navigator?: { product?: string } }).navigator ??= { product: 'ReactNative' };
export {};
import './quiet_console';

// The network-state library has no native module in a JavaScript-only run: its own mock stands in.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual<object>('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
