// The start-up consent check: true only when the store records the user's privacy consent.
import { AppBox } from '../app_box/app_box';
import { logError } from './log';

export class AppStartupPrivacyCheck {
  static async performSimplePrivacyCheck(): Promise<boolean> {
    try {
      return AppBox.shared.privacyAgreed === true;
    } catch (error) {
      logError('隐私政策检查失败: ', error);
      return false;
    }
  }
}
