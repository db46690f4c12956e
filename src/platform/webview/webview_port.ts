// The web view facility as the app uses it: a controller that loads pages and reports what
// happened to each load, and a widget that shows the controller's page.
import type { StyleProp, ViewStyle } from 'react-native';

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebResourceError {
  readonly description: string;
}

/** Page handlers; each is told about the page load that is current when it happens. */
export interface NavigationDelegate {
  onPageStarted?(url: string): void;
  /** A load of the page finished (the document arrived and was shown). */
  onPageFinished?(url: string): void;
  /** The page or one of its resources could not be loaded. */
  onWebResourceError?(error: WebResourceError): void;
}

export interface WebViewControllerPort {
  setJavaScriptMode(mode: JavaScriptMode): void;
  /** Page background; absent: the platform's (white). */
  setBackgroundColor(color: string): void;
  /** Whether the user may zoom the page (pinch, zoom controls); on by default. */
  enableZoom(enabled: boolean): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** Loads the address (again, when it is the current one). */
  loadRequest(url: string): void;
  /**
   * Runs a script in the page of the current load. Fails when scripts are disabled, when no
   * page is shown, or when the platform cannot reach the page.
   */
  runJavaScript(script: string): Promise<void>;
}

/** Runs a script in the page a widget shows. */
export type PageScriptRunner = (script: string) => Promise<void>;

/** One requested load: the address and a number that grows with every request. */
export interface WebViewLoadRequest {
  readonly url: string;
  readonly serial: number;
}

/** What the platform's widget tells the controller about the load it is showing. */
interface WebViewEngineEvents {
  reportPageStarted(serial: number, url: string): void;
  reportPageFinished(serial: number, url: string): void;
  reportResourceError(serial: number, error: WebResourceError): void;
  /** The way into the page of this load; undefined once the page is gone. */
  attachScriptRunner(serial: number, runner: PageScriptRunner | undefined): void;
}

export interface WebViewWidgetProps {
  readonly controller: WebViewSource;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The controller as the widget sees it: the current load and where to report on it. */
export interface WebViewSource extends WebViewEngineEvents {
  readonly request: WebViewLoadRequest | undefined;
  readonly javaScriptMode: JavaScriptMode;
  readonly backgroundColor: string | undefined;
  readonly zoomEnabled: boolean;
}
