// Node (tests, tools): no widget can be drawn; pages are loaded by the HTTP page engine.
import type { WebViewWidgetProps } from './webview_port';

export function WebViewWidget(_props: WebViewWidgetProps): null {
  return null;
}
