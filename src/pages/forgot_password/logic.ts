// The password-recovery screen's controller: the phone, new-password, confirmation and code
// inputs, the verification-code send with its 60-second lock, and the reset that posts phone,
// new password and code and then returns to the login screen. A reset neither signs the user in
// nor touches the stored user record.
import { action, computed, makeObservable, observable } from 'mobx';
import type { RouteArguments } from '../../routes/route_types';
import { RouteNames } from '../../routes/route_names';
import { logError } from '../../base/log';
import { isPhoneValid } from '../../utils/phone_rule';
import { ToastUtil } from '../../utils/toast_util';
import { closeScreen } from '../account_name/user_update';
import { ApiAxios, type ApiAnswer } from '../api/api_axios';
import { prefilledInputs, TEXT_INVALID_PHONE } from '../login_page/sign_in_steps';
import { LoadingDialog } from '../widget/loading_dialog';
import { TextInputState } from '../widget/text_input_state';

export const TEXT_SEND_CODE = '发送验证码';
export const TEXT_WAIT_COUNTDOWN = '请等待倒计时结束';
const TEXT_SENDING_CODE = '发送验证码中...';
export const TEXT_CODE_SENT = '验证码已发送';
export const TEXT_SEND_FAILED = '发送验证码失败';
export const TEXT_PASSWORD_TOO_SHORT = '密码长度至少6位';
export const TEXT_PASSWORDS_DIFFER = '两次输入的密码不一致';
export const TEXT_CODE_LENGTH = '请输入6位验证码';
const TEXT_RESETTING = '重置密码中...';
export const TEXT_RESET_DONE = '密码重置成功';
export const TEXT_RESET_FAILED = '重置密码失败';

/** Seconds the send button stays locked after a code went out. */
const COUNTDOWN_SECONDS = 60;
const COUNTDOWN_TICK_MS = 1000;
const MIN_PASSWORD_LENGTH = 6;
const CODE_LENGTH = 6;

/** The answer's "message" when it is a non-empty text, the fallback otherwise. */
function answerMessage(answer: ApiAnswer, fallback: string): string {
  const message = answer.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

export class ForgotPasswordLogic {
  readonly phoneController: TextInputState;
  readonly passwordController: TextInputState;
  readonly confirmController = new TextInputState();
  readonly codeController = new TextInputState();
  /** Seconds left before another code may be sent. */
  countdown = 0;
  canSend = true;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly routeArguments?: RouteArguments) {
    const inputs = prefilledInputs();
    this.phoneController = new TextInputState(inputs.account);
    this.passwordController = new TextInputState(inputs.password);
    makeObservable<ForgotPasswordLogic, '_tick'>(this, {
      countdown: observable,
      canSend: observable,
      countdownText: computed,
      startCountdown: action,
      _tick: action,
    });
  }

  isPhoneValid(text: string): boolean {
    return isPhoneValid(text);
  }

  /** The send button's label: "发送验证码", or the seconds left as "60s" … "1s". */
  get countdownText(): string {
    return this.countdown < 1 ? TEXT_SEND_CODE : `${this.countdown}s`;
  }

  /** "发送验证码": asks the backend to text a code to the phone, then locks the button. */
  async sendVerificationCode(): Promise<void> {
    const phone = this.phoneController.text.trim();
    if (!this.isPhoneValid(phone)) {
      ToastUtil.showToast(TEXT_INVALID_PHONE);
      return;
    }
    if (!this.canSend) {
      ToastUtil.showToast(TEXT_WAIT_COUNTDOWN);
      return;
    }
    let shown = false;
    try {
      LoadingDialog.show(TEXT_SENDING_CODE);
      shown = true;
      const answer = await ApiAxios.sendVerificationCode(phone);
      shown = false;
      LoadingDialog.hide();
      if (answer.statusCode === 200) {
        ToastUtil.showToast(TEXT_CODE_SENT);
        this.startCountdown();
      } else {
        ToastUtil.showToast(answerMessage(answer, TEXT_SEND_FAILED));
      }
    } catch (error) {
      if (shown) LoadingDialog.hide();
      logError(TEXT_SEND_FAILED + ': ', error);
      ToastUtil.showFailure(TEXT_SEND_FAILED + ': ', error);
    }
  }

  /** Locks sending for 60 seconds, counting down once a second; a running count starts over. */
  startCountdown(): void {
    this._cancelTimer();
    this.canSend = false;
    this.countdown = COUNTDOWN_SECONDS;
    this.timer = setInterval(() => this._tick(), COUNTDOWN_TICK_MS);
  }

  /** "重置密码": checks the inputs, posts them and returns to the login screen on success. */
  async resetPassword(): Promise<void> {
    const phone = this.phoneController.text.trim();
    const password = this.passwordController.text.trim();
    const confirmation = this.confirmController.text.trim();
    const code = this.codeController.text.trim();
    const refusal = !this.isPhoneValid(phone)
      ? TEXT_INVALID_PHONE
      : password.length < MIN_PASSWORD_LENGTH
        ? TEXT_PASSWORD_TOO_SHORT
        : confirmation !== password
          ? TEXT_PASSWORDS_DIFFER
          : code.length !== CODE_LENGTH
            ? TEXT_CODE_LENGTH
            : undefined;
    if (refusal !== undefined) {
      ToastUtil.showToast(refusal);
      return;
    }
    let shown = false;
    try {
      LoadingDialog.show(TEXT_RESETTING);
      shown = true;
      const answer = await ApiAxios.resetPassword(phone, password, code);
      shown = false;
      LoadingDialog.hide();
      if (answer.statusCode === 200) {
        ToastUtil.showToast(TEXT_RESET_DONE);
        closeScreen(RouteNames.forgotPassword, true);
      } else {
        ToastUtil.showToast(answerMessage(answer, TEXT_RESET_FAILED));
      }
    } catch (error) {
      if (shown) LoadingDialog.hide();
      logError(TEXT_RESET_FAILED + ': ', error);
      ToastUtil.showFailure(TEXT_RESET_FAILED + ': ', error);
    }
  }

  private _tick(): void {
    if (this.countdown < 1) {
      this._cancelTimer();
      this.canSend = true;
      return;
    }
    this.countdown -= 1;
  }

  private _cancelTimer(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
