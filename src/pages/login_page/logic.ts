// The login screen's controller: the phone and password inputs, pre-filled from the stored user
// record, and the agreement tick. Signing in posts the inputs, keeps the user record and the
// token (waiting until the token is stored), opens the home screen and then connects the broker
// and binds the push alias.
import { action, makeObservable, observable } from 'mobx';
import type { RouteArguments } from '../../routes/route_types';
import { AppNavigator } from '../../routes/app_navigator';
import { isPhoneValid } from '../../utils/phone_rule';
import { ToastUtil } from '../../utils/toast_util';
import { TextInputState } from '../widget/text_input_state';
import { answerMessage } from '../api/answer_message';
import {
  bindPushAlias,
  connectBroker,
  keepSignIn,
  postSignIn,
  prefilledInputs,
  TEXT_INVALID_PHONE,
} from './sign_in_steps';

export const TEXT_AGREEMENT_REQUIRED = '需先同意隐私政策方可使用该app';
export const TEXT_LOGIN_FAILED = '登录失败';
const TOO_MANY_ATTEMPTS = 429;

export class LoginPageLogic {
  readonly phoneController: TextInputState;
  readonly passwordController: TextInputState;
  /** The privacy agreement tick; never stored, so every new login screen starts unticked. */
  agreed = false;

  constructor(readonly routeArguments: RouteArguments | undefined) {
    const inputs = prefilledInputs();
    this.phoneController = new TextInputState(inputs.account);
    this.passwordController = new TextInputState(inputs.password);
    makeObservable(this, { agreed: observable, setAgreed: action });
  }

  /** The check box; an undecided value counts as not ticked. */
  setAgreed(value: boolean | null | undefined): void {
    this.agreed = value === true;
  }

  /** "立即登录". */
  async login(): Promise<void> {
    const phone = this.phoneController.text.trim();
    if (!isPhoneValid(phone)) {
      ToastUtil.showToast(TEXT_INVALID_PHONE);
      return;
    }
    if (!this.agreed) {
      ToastUtil.showToast(TEXT_AGREEMENT_REQUIRED);
      return;
    }
    const answer = await postSignIn(this.phoneController.text, this.passwordController.text);
    if (answer === undefined) return;
    if (answer.statusCode !== 200) {
      // Too many wrong passwords: the backend says how long to wait.
      ToastUtil.showToast(
        answer.statusCode === TOO_MANY_ATTEMPTS
          ? answerMessage(answer, TEXT_LOGIN_FAILED)
          : TEXT_LOGIN_FAILED,
      );
      return;
    }
    // A token that cannot be stored fails the sign-in: the user stays here, inputs kept.
    if (!(await keepSignIn(answer))) {
      ToastUtil.showToast(TEXT_LOGIN_FAILED);
      return;
    }
    void AppNavigator.startHome();
    await connectBroker();
    await bindPushAlias();
  }
}
