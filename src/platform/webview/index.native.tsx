// Android: the page in react-native-webview. Every requested load mounts a fresh web view (keyed
// by the load's number), so a reload starts from nothing, as a new request does. The library is
// loaded on first use: a build or test run without its native part still starts, and the load
// is reported as failed. Scripts reach the page through the view's injection call.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ComponentType, type Ref } from 'react';
import type { WebViewProps } from 'react-native-webview';
import { errorText } from '../../base/log';
import type { WebViewWidgetProps } from './webview_port';

export { WebViewController } from './web_view_controller';

/** The part of the library's view instance that runs scripts in its page. */
interface ScriptableView {
  injectJavaScript?(script: string): void;
}

type WebViewLibrary = { readonly WebView: ComponentType<WebViewProps & { ref?: Ref<ScriptableView> }> };

let library: WebViewLibrary | Error | undefined;

function webViewLibrary(): WebViewLibrary | Error {
  if (library === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      library = require('react-native-webview') as WebViewLibrary;
    } catch (error) {
      library = new Error('web view unavailable: ' + errorText(error));
    }
  }
  return library;
}

export const WebViewWidget = observer(function WebViewWidget({
  controller,
  style,
  testID,
}: WebViewWidgetProps) {
  const request = controller.request;
  const loaded = webViewLibrary();
  const viewRef = useRef<ScriptableView | null>(null);
  useEffect(() => {
    if (request && loaded instanceof Error)
      controller.reportResourceError(request.serial, { description: loaded.message });
  }, [controller, request, loaded]);
  useEffect(() => {
    if (!request || loaded instanceof Error) return undefined;
    const { serial } = request;
    controller.attachScriptRunner(serial, async (script) => {
      const view = viewRef.current;
      if (!view?.injectJavaScript) throw new Error('the web view cannot run scripts');
      view.injectJavaScript(script);
    });
    return () => controller.attachScriptRunner(serial, undefined);
  }, [controller, request, loaded]);
  if (!request || loaded instanceof Error) return null;
  const { WebView } = loaded;
  const { serial, url } = request;
  const background = controller.backgroundColor;
  return (
    <WebView
      key={serial}
      ref={viewRef}
      testID={testID}
      style={background === undefined ? style : [{ backgroundColor: background }, style]}
      source={{ uri: url }}
      setBuiltInZoomControls={controller.zoomEnabled}
      javaScriptEnabled={controller.javaScriptMode === 'unrestricted'}
      originWhitelist={['http://*', 'https://*']}
      onLoadStart={(event) => controller.reportPageStarted(serial, event.nativeEvent.url || url)}
      onLoad={(event) => controller.reportPageFinished(serial, event.nativeEvent.url || url)}
      onError={(event) =>
        controller.reportResourceError(serial, { description: event.nativeEvent.description })
      }
    />
  );
});
