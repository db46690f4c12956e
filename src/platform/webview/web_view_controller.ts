// The web view controller shared by every platform: it keeps the load the page should show and
// hands the widget's reports to the page handlers. Reports about an older load than the current
// one are dropped, so a slow answer to an abandoned load cannot mark the new one as finished.
import { action, makeObservable, observable } from 'mobx';
import type {
  JavaScriptMode,
  NavigationDelegate,
  WebResourceError,
  WebViewControllerPort,
  WebViewLoadRequest,
  WebViewSource,
} from './webview_port';

export class WebViewController implements WebViewControllerPort, WebViewSource {
  request: WebViewLoadRequest | undefined = undefined;
  javaScriptMode: JavaScriptMode = 'disabled';
  private delegate: NavigationDelegate = {};
  private serial = 0;

  constructor() {
    makeObservable(this, {
      request: observable.ref,
      javaScriptMode: observable,
      setJavaScriptMode: action,
      loadRequest: action,
    });
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadRequest(url: string): void {
    this.serial += 1;
    this.request = { url, serial: this.serial };
  }

  reportPageStarted(serial: number, url: string): void {
    if (serial === this.serial) this.delegate.onPageStarted?.(url);
  }

  reportPageFinished(serial: number, url: string): void {
    if (serial === this.serial) this.delegate.onPageFinished?.(url);
  }

  reportResourceError(serial: number, error: WebResourceError): void {
    if (serial === this.serial) this.delegate.onWebResourceError?.(error);
  }
}
