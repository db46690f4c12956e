// The password-recovery screen as drawn: opened from the login screen, its fields bound to the
// controller, the send button locked and counting after a code went out, the reset leading back.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Images } from '../../res/images';
import { AppNavigator } from '../../routes/app_navigator';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { pageTransitionMs } from '../../ui/page_stack';
import { TestRoot } from '../../app/test_root';
import { ApiAxios } from '../api/api_axios';
import { ForgotPasswordLogic } from './logic';

// The order matters: fake timers come first, so that the page transitions and the countdown
// started later run on the test's clock, and the routes are set before navigation starts on the
// login screen and the tree is rendered.
beforeEach(() => {
  jest.useFakeTimers();
  // No store is open here: the form starts empty and says so on the console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.login);
  render(<TestRoot />);
});
// Puts back the real clock and the spied console and ApiAxios methods, so that no canned answer or
// call count reaches another test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the clock 50 ms past the page transition, inside act so that the resulting state updates
 * are drawn before the next check.
 */
const settle = () => act(() => jest.advanceTimersByTime(pageTransitionMs + 50));
/**
 * The non-null assertion needs a non-empty list; the getAllBy query that feeds it throws when
 * nothing matches. The comma in <T,> keeps the TSX parser from reading the type parameter as an
 * element.
 */
const last = <T,>(items: T[]): T => items[items.length - 1]!;

test('from "忘记密码？": the form, a sent code locking the button as it counts, the reset back to login', async () => {
  // Status 200 selects the controller's success branch, which shows its own fixed text; the "ok"
  // message would be shown only for another status.
  const send = jest
    .spyOn(ApiAxios, 'sendVerificationCode')
    .mockResolvedValue({ statusCode: 200, message: 'ok' });
  const reset = jest.spyOn(ApiAxios, 'resetPassword').mockResolvedValue({ statusCode: 200, message: 'ok' });
  fireEvent.press(screen.getByText('忘记密码？'));
  settle();
  const logic = AppNavigator.find(ForgotPasswordLogic);
  expect(screen.UNSAFE_getAllByProps({ source: Images['images_new/login_bg.png'] }).length).toBeGreaterThan(
    1,
  );
  expect(screen.getByRole('header').props.children).toBe('忘记密码');
  expect(screen.getAllByLabelText('返回')).toHaveLength(1); // the title bar's back arrow

  // The login screen beneath may still be mounted with a phone field carrying the same hint, so
  // the last match in tree order is taken.
  const phone = last(screen.getAllByPlaceholderText('请输入手机号'));
  expect(phone.props.keyboardType).toBe('phone-pad');
  const [password, confirm] = [
    screen.getByPlaceholderText('请输入新密码'),
    screen.getByPlaceholderText('请确认新密码'),
  ];
  expect([password.props.secureTextEntry, confirm.props.secureTextEntry]).toEqual([true, true]);
  // These values have to pass the checks made by resetPassword: a valid phone, a password of at
  // least 6 characters (this one has 11), an equal confirmation and a code of exactly 6.
  fireEvent.changeText(phone, '13800000061');
  fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '654321');
  fireEvent.changeText(password, 'typed-pw-61');
  fireEvent.changeText(confirm, 'typed-pw-61');
  expect([
    logic.phoneController.text,
    logic.codeController.text,
    logic.passwordController.text,
    logic.confirmController.text,
  ]).toEqual(['13800000061', '654321', 'typed-pw-61', 'typed-pw-61']);

  // A function rather than a stored element, so each check looks the button up as it is drawn at
  // that moment.
  const button = () => screen.getByTestId('send-code-button');
  expect(button().props.accessibilityState).toMatchObject({ disabled: false });
  // The async act lets the mocked answer resolve and the rest of sendVerificationCode run, so the
  // toast and the countdown are there for the next lines.
  await act(async () => fireEvent.press(screen.getByText('发送验证码')));
  expect(send).toHaveBeenCalledWith('13800000061');
  expect(screen.getByText('验证码已发送')).toBeTruthy();
  expect(screen.getByText('60s')).toBeTruthy();
  expect(button().props.accessibilityState).toMatchObject({ disabled: true });
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('59s')).toBeTruthy();
  fireEvent.press(button()); // disabled: nothing is sent
  expect(send).toHaveBeenCalledTimes(1);
  // 59 seconds are left here. The 59th tick brings the count to 0 and the label back, but canSend
  // turns true only on the following tick, which finds the count below 1 and stops the timer.
  // Hence 60 more seconds, not 59.
  act(() => jest.advanceTimersByTime(60_000));
  expect(screen.getByText('发送验证码')).toBeTruthy();
  expect(button().props.accessibilityState).toMatchObject({ disabled: false });

  // The confirmation is compared on the device only; the request carries phone, password and code,
  // in that order.
  await act(async () => fireEvent.press(screen.getByText('重置密码')));
  expect(reset).toHaveBeenCalledWith('13800000061', 'typed-pw-61', '654321');
  settle();
  expect(navigation.top?.name).toBe(RouteNames.login);
  expect(screen.getByText('密码重置成功')).toBeTruthy();
});
