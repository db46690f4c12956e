// The password screen's controller: the hidden input, empty at first, and the save that posts
// it, keeps the new user record and closes the screen with true; the account settings then
// sign the user out, to sign in again with the new password.
import { makeObservable, observable, runInAction } from 'mobx';
import type { RouteArguments } from '../../routes/route_types';
import { RouteNames } from '../../routes/route_names';
import { ToastUtil } from '../../utils/toast_util';
import { closeScreen, saveUserUpdate } from '../account_name/user_update';
import { TextInputState } from '../widget/text_input_state';

const TEXT_PASSWORD_SAVED = '修改成功,请重新登录';

export class AccountPasswordLogic {
  readonly passwordController = new TextInputState();
  /** True while a save is on its way: further taps on "保存" wait for it. */
  saving = false;

  constructor(readonly routeArguments?: RouteArguments) {
    makeObservable(this, { saving: observable });
  }

  /** "保存": posts the input as typed; the backend decides whether it is a valid password. */
  async onSave(): Promise<void> {
    if (this.saving) return;
    runInAction(() => (this.saving = true));
    try {
      const saved = await saveUserUpdate({ password: this.passwordController.text }, '修改密码失败: ');
      if (saved !== true) {
        ToastUtil.showToast(saved);
        return;
      }
      ToastUtil.showToast(TEXT_PASSWORD_SAVED);
      closeScreen(RouteNames.accountPassword, true);
    } finally {
      runInAction(() => (this.saving = false));
    }
  }
}
