// React Native sets navigator.product itself; libraries (mqtt's React Native build) read it at import.
(globalThis as { navigator?: { product?: string } }).navigator ??= { product: 'ReactNative' };
export {};
import './quiet_console';

// The network-state library has no native module in a JavaScript-only run: its own mock stands in.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual<object>('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The web view's native part does not run here either: a screen that embeds one renders nothing
// in its place. A test that drives the web view mocks the library itself (its mock replaces this).
jest.mock('react-native-webview', (): Pick<typeof import('react-native-webview'), 'WebView'> => {
  // The library declares its view as a class component; a function component with the same props
  // stands in, so only the member's name and props are checked against the declaration.
  const WebView: import('react').FunctionComponent<import('react-native-webview').WebViewProps> = () => null;
  return { WebView: WebView as unknown as typeof import('react-native-webview').WebView };
});
