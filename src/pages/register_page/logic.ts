// The registration screen's controller: the phone and password inputs, pre-filled from the
// stored user record. Registering posts the inputs (no agreement tick here), keeps the user
// record and the token, binds the push alias while the screen is still shown, then opens the
// home screen and connects the broker.
import { answerMessage } from '../api/answer_message';
import type { RouteArguments } from '../../routes/route_types';
import { AppNavigator } from '../../routes/app_navigator';
import { isPhoneValid } from '../../utils/phone_rule';
import { ToastUtil } from '../../utils/toast_util';
import {
  bindPushAlias,
  connectBroker,
  postSignIn,
  prefilledInputs,
  keepSignIn,
  TEXT_INVALID_PHONE,
} from '../login_page/sign_in_steps';
import { TextInputState } from '../widget/text_input_state';

/** Shown when a refused registration carries no message of its own. */
export const TEXT_REGISTER_FAILED = '注册失败，请稍后重试';

export class RegisterPageLogic {
  readonly phoneController: TextInputState;
  readonly passwordController: TextInputState;

  constructor(readonly routeArguments: RouteArguments | undefined) {
    const inputs = prefilledInputs();
    this.phoneController = new TextInputState(inputs.account);
    this.passwordController = new TextInputState(inputs.password);
  }

  /** "注册登录". */
  async login(): Promise<void> {
    const phone = this.phoneController.text.trim();
    if (!isPhoneValid(phone)) {
      ToastUtil.showToast(TEXT_INVALID_PHONE);
      return;
    }
    const answer = await postSignIn(this.phoneController.text, this.passwordController.text);
    if (answer === undefined) return;
    if (answer.statusCode !== 200) {
      ToastUtil.showToast(answerMessage(answer, TEXT_REGISTER_FAILED));
      return;
    }
    // A token that cannot be stored fails the registration's sign-in: the user stays here.
    if (!(await keepSignIn(answer))) {
      ToastUtil.showToast(TEXT_REGISTER_FAILED);
      return;
    }
    await bindPushAlias();
    void AppNavigator.startHome();
    await connectBroker();
  }
}
