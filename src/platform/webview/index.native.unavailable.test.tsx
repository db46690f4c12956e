// The Android web view adapter when react-native-webview cannot load (its native part is missing
// from the build): nothing is shown and the load is reported as failed, so a page's spinner ends.
import { render } from '@testing-library/react-native';
import type { WebResourceError } from './webview_port';

jest.doMock('react-native-webview', () => {
  throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNCWebViewModule' could not be found");
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebViewController, WebViewWidget } = require('./index.native') as typeof import('./index.native');

it('reports the load as failed when the library cannot load', () => {
  const errors: WebResourceError[] = [];
  const controller = new WebViewController();
  controller.setNavigationDelegate({ onWebResourceError: (error) => errors.push(error) });
  controller.loadRequest('http://127.0.0.1:8080/assets/privacy.html');
  const view = render(<WebViewWidget controller={controller} />);
  expect(errors).toEqual([
    { description: expect.stringMatching(/^web view unavailable: .*RNCWebViewModule/) },
  ]);
  expect(view.toJSON()).toBeNull();
});
