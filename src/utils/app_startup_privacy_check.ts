// The start-up consent check: true only when the store records the user's privacy consent.
// Asked by start-up (before the network start) and by the splash screen (before its dialog).
import { AppBox } from '../app_box/app_box';
import { logError, logLine } from '../base/log';

export class AppStartupPrivacyCheck {
  static async performSimplePrivacyCheck(): Promise<boolean> {
    try {
      logLine('=== 开始执行隐私政策检查 ===');
      const agreed = AppBox.shared.privacyAgreed;
      logLine('用户是否已同意隐私政策: ' + String(agreed));
      if (agreed) {
        logLine('用户已同意隐私政策，直接返回true');
        return true;
      }
      logLine('用户未同意隐私政策，直接显示隐私政策弹框');
      return false;
    } catch (error) {
      logError('应用启动隐私检查失败: ', error);
      return false;
    }
  }
}
