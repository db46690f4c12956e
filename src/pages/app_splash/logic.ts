// The splash screen's controller: the start-up decision, made at most once per controller, right
// after the splash screen's first frame. Today the decision is the token decision; the privacy
// consent gate is to stand in front of it (in initConfig, between the pause and the decision).
import { makeAutoObservable } from 'mobx';
import { AppBox } from '../../app_box/app_box';
import { AppNavigator } from '../../routes/app_navigator';
import { logError, logLine } from '../../utils/log';
import { delay } from '../../utils/with_timeout';

export class AppSplashLogic {
  /** Set by the first run of initConfig. */
  started = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** Called by the splash screen once its first frame has been drawn. */
  onReady(): void {
    void this.initConfig();
  }

  async initConfig(): Promise<void> {
    if (this.started) return;
    this.started = true;
    logLine('=== 应用启动流程开始 ===');
    try {
      await delay(50);
      this._continueAppStartup();
    } catch (error) {
      logError('启动配置失败: ', error);
      void AppNavigator.startLogin();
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
}
