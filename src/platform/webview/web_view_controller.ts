// The web view controller shared by every platform: it keeps the load the page should show and
// hands the widget's reports to the page handlers. Reports about an older load than the current
// one are dropped, so a slow answer to an abandoned load cannot mark the new one as finished;
// scripts go only to the page of the current load.
import { action, makeObservable, observable } from 'mobx';
import type {
  JavaScriptMode,
  NavigationDelegate,
  PageScriptRunner,
  WebResourceError,
  WebViewControllerPort,
  WebViewLoadRequest,
  WebViewSource,
} from './webview_port';

export class WebViewController implements WebViewControllerPort, WebViewSource {
  request: WebViewLoadRequest | undefined = undefined;
  javaScriptMode: JavaScriptMode = 'disabled';
  backgroundColor: string | undefined = undefined;
  zoomEnabled = true;
  private delegate: NavigationDelegate = {};
  private serial = 0;
  private runner: { readonly serial: number; readonly run: PageScriptRunner } | undefined;

  constructor() {
    makeObservable(this, {
      request: observable.ref,
      javaScriptMode: observable,
      backgroundColor: observable,
      zoomEnabled: observable,
      setJavaScriptMode: action,
      setBackgroundColor: action,
      enableZoom: action,
      loadRequest: action,
    });
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  enableZoom(enabled: boolean): void {
    this.zoomEnabled = enabled;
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

  attachScriptRunner(serial: number, runner: PageScriptRunner | undefined): void {
    if (serial === this.serial) this.runner = runner ? { serial, run: runner } : undefined;
  }

  async runJavaScript(script: string): Promise<void> {
    if (this.javaScriptMode !== 'unrestricted') throw new Error('JavaScript is disabled in this web view');
    const runner = this.runner;
    if (!runner || runner.serial !== this.serial) throw new Error('no page is shown');
    await runner.run(script);
  }
}
