// The privacy-policy page's controller: the web view of the privacy page on the backend's host,
// created once with the route, and its loading flag. Every finished load, including a page the
// user opens from inside it, gets the style sheet that fits it to the phone's width. A failed
// load is left as the web view shows it (there is no retry here); the spinner goes, so that
// the web view's own error page is not hidden under it for good.
import { action, makeObservable, observable } from 'mobx';
import { WebViewController } from '../../platform/webview/web_view_controller';
import type { RouteArguments } from '../../routes/route_types';
import { logError, logLine } from '../../base/log';
import { privacyPageUrl } from '../app_splash/privacy_web_view_dialog_state';
import { RESPONSIVE_CSS_SCRIPT } from './responsive_css';

export class PrivacyPolicyLogic {
  readonly _controller = new WebViewController();
  /** True from creation and while a page loads. */
  isLoading = true;

  constructor(readonly routeArguments?: RouteArguments) {
    makeObservable<PrivacyPolicyLogic, '_setLoading'>(this, { isLoading: observable, _setLoading: action });
  }

  onInit(): void {
    const controller = this._controller;
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor('transparent');
    controller.enableZoom(false);
    controller.setNavigationDelegate({
      onPageStarted: () => this._setLoading(true),
      onPageFinished: () => {
        this._setLoading(false);
        void this._injectResponsiveCSS();
      },
      onWebResourceError: (error) => {
        logLine('隐私政策页面加载失败: ' + error.description);
        this._setLoading(false);
      },
    });
    controller.loadRequest(privacyPageUrl());
  }

  /** Runs the style-sheet script in the page that has just loaded. */
  async _injectResponsiveCSS(): Promise<void> {
    try {
      await this._controller.runJavaScript(RESPONSIVE_CSS_SCRIPT);
    } catch (error) {
      logError('注入自适应样式失败: ', error);
    }
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
