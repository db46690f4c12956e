// Android: the page in react-native-webview. Every requested load mounts a fresh web view (keyed
// by the load's number), so a reload starts from nothing, as a new request does.
import { observer } from 'mobx-react-lite';
import { WebView } from 'react-native-webview';
import type { WebViewWidgetProps } from './webview_port';

export { WebViewController } from './web_view_controller';

export const WebViewWidget = observer(function WebViewWidget({ controller, style, testID }: WebViewWidgetProps) {
  const request = controller.request;
  if (!request) return null;
  const { serial, url } = request;
  return (
    <WebView
      key={serial}
      testID={testID}
      style={style}
      source={{ uri: url }}
      javaScriptEnabled={controller.javaScriptMode === 'unrestricted'}
      originWhitelist={['http://*', 'https://*']}
      onLoadStart={(event) => controller.reportPageStarted(serial, event.nativeEvent.url || url)}
      onLoad={(event) => controller.reportPageFinished(serial, event.nativeEvent.url || url)}
      onError={(event) => controller.reportResourceError(serial, { description: event.nativeEvent.description })}
    />
  );
});
