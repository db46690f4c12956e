// The nickname screen's controller: the input, pre-filled with the current nickname, and the
// save that posts it, keeps the new user record and closes the screen with true.
import { makeObservable, observable, runInAction } from 'mobx';
import type { RouteArguments } from '../../routes/route_types';
import { AppNavigator } from '../../routes/app_navigator';
import { RouteNames } from '../../routes/route_names';
import { argumentsOf } from '../../routes/route_params';
import { logError } from '../../base/log';
import { ToastUtil } from '../../utils/toast_util';
import { MineLogic } from '../mine/logic';
import { TextInputState } from '../widget/text_input_state';
import { closeScreen, saveUserUpdate } from './user_update';

const TEXT_SAVED = '修改成功';

export class AccountNameLogic {
  readonly nameController: TextInputState;
  /** True while a save is on its way: further taps on "保存" wait for it. */
  saving = false;

  constructor(readonly routeArguments?: RouteArguments) {
    const { nickName } = argumentsOf(RouteNames.accountName, routeArguments);
    this.nameController = new TextInputState(typeof nickName === 'string' ? nickName : '');
    makeObservable(this, { saving: observable });
  }

  /** "保存": posts the input as typed; the backend decides whether it is a valid nickname. */
  async onSave(): Promise<void> {
    if (this.saving) return;
    runInAction(() => (this.saving = true));
    try {
      const saved = await saveUserUpdate({ nickName: this.nameController.text }, '修改昵称失败: ');
      if (saved !== true) {
        ToastUtil.showToast(saved);
        return;
      }
      refreshProfile();
      closeScreen(RouteNames.accountName, true);
      ToastUtil.showToast(TEXT_SAVED);
    } finally {
      runInAction(() => (this.saving = false));
    }
  }
}

/** The profile tab shows the new nickname at once (when the home screen is on the stack). */
function refreshProfile(): void {
  try {
    if (AppNavigator.isRegistered(MineLogic)) AppNavigator.find(MineLogic).updateAccountObject();
  } catch (error) {
    logError('刷新用户信息失败: ', error);
  }
}
