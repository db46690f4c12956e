// The splash screen's controller: the start-up decision, made at most once per controller, right
// after the splash screen's first frame. Without a recorded privacy consent it shows the consent
// dialog first: agreement stores the consent and goes on, refusal ends the application. Then a
// stored sign-in token opens the home screen, and its absence the login screen.
import { action, makeObservable, observable } from 'mobx';
import { AppBox } from '../../app_box/app_box';
import { appExit } from '../../platform/app_exit';
import { AppNavigator } from '../../routes/app_navigator';
import { AppStartupPrivacyCheck } from '../../utils/app_startup_privacy_check';
import { logError, logLine } from '../../base/log';
import { delay } from '../../base/with_timeout';
import { PrivacyWebViewDialogState } from './privacy_web_view_dialog_state';

export class AppSplashLogic {
  /** Set by the first run of initConfig. */
  started = false;
  /** The consent dialog while it is shown. */
  consentDialog: PrivacyWebViewDialogState | undefined = undefined;

  constructor() {
    makeObservable<AppSplashLogic, '_setConsentDialog'>(this, {
      started: observable,
      consentDialog: observable.ref,
      _setConsentDialog: action,
    });
  }

  /** Called by the splash screen once its first frame has been drawn. */
  onReady(): void {
    void this.initConfig();
  }

  async initConfig(): Promise<void> {
    if (this.started) return;
    action(() => (this.started = true))();
    logLine('=== 应用启动流程开始 ===');
    try {
      await delay(50);
      logLine('开始执行隐私政策检查...');
      const agreed = await AppStartupPrivacyCheck.performSimplePrivacyCheck();
      logLine('隐私政策检查结果: ' + String(agreed));
      if (agreed) {
        logLine('用户已同意隐私政策，直接继续启动流程');
        this._continueAppStartup();
        return;
      }
      logLine('用户未同意隐私政策，直接显示隐私政策弹框');
      const choice = await this._showPrivacyConsentDialog();
      logLine('用户隐私政策选择: ' + String(choice));
      if (choice) {
        logLine('用户同意隐私政策，保存状态并继续启动流程');
        await this._savePrivacyConsent();
        this._continueAppStartup();
      } else {
        logLine('用户拒绝隐私政策，直接关闭应用');
        this._exitApp();
      }
    } catch (error) {
      logError('启动配置失败: ', error);
      void AppNavigator.startLogin();
    }
  }

  /** Shows the consent dialog (a tap outside does not close it) and answers its result. */
  async _showPrivacyConsentDialog(): Promise<boolean> {
    let dialog: PrivacyWebViewDialogState | undefined;
    try {
      const shown = new PrivacyWebViewDialogState();
      dialog = shown;
      const opened = AppNavigator.showDialog(
        { widget: 'privacyDialog', props: { state: shown } },
        { barrierDismissible: false },
      );
      shown.attach((answer) => opened.close(answer));
      this._setConsentDialog(shown);
      return (await opened.result) === true;
    } catch (error) {
      logError('显示隐私政策对话框失败: ', error);
      return false;
    } finally {
      dialog?.dispose();
      this._setConsentDialog(undefined);
    }
  }

  async _savePrivacyConsent(): Promise<void> {
    try {
      await AppBox.shared.setPrivacyAgreed(true);
      logLine('隐私政策同意状态已保存');
    } catch (error) {
      logError('保存隐私政策同意状态失败: ', error);
    }
  }

  /** Home when a sign-in token is stored, the login screen otherwise. */
  _continueAppStartup(): void {
    logLine('隐私政策检查通过，继续应用启动流程');
    if (AppBox.shared.token !== '') {
      logLine('本地有token，跳转首页');
      void AppNavigator.startHome();
    } else {
      logLine('本地无token，跳转登录页');
      void AppNavigator.startLogin();
    }
    logLine('=== 应用启动流程完成 ===');
  }

  /** Ends the application; where that fails, closes its root screen. */
  _exitApp(): void {
    logLine('正在关闭应用...');
    try {
      appExit.exitProcess(0);
    } catch (error) {
      logError('退出应用失败: ', error);
      try {
        appExit.closeRootScreen();
      } catch (second) {
        logError('所有退出方法都失败: ', second);
      }
    }
  }

  private _setConsentDialog(dialog: PrivacyWebViewDialogState | undefined): void {
    this.consentDialog = dialog;
  }
}
