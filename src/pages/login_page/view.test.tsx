// The login and registration screens as drawn: their pictures, the fields bound to the
// controllers, the agreement tick, and where the links lead.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Images } from '../../res/images';
import { AppNavigator } from '../../routes/app_navigator';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { pageTransitionMs } from '../../ui/page_stack';
import { TestRoot } from '../../app/test_root';
import { RegisterPageLogic } from '../register_page/logic';
import { LoginPageLogic } from './logic';

// Each test gets a fresh tree with the login screen as its starting route. Fake timers go in
// before the render, so that timers started by the screens fall under the test's control, and the
// route table is handed over before a route is started by name.
beforeEach(() => {
  jest.useFakeTimers();
  // No store is open here: the forms start empty and say so on the console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.login);
  render(<TestRoot />);
});
// Real timers come back even after a failed test, and restoring the mocks gives the console its
// own log function again.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the clock past a page transition, with 50 ms to spare, inside act so that the resulting
 * state updates are rendered before the next query.
 */
const settle = () => act(() => jest.advanceTimersByTime(pageTransitionMs + 50));
/**
 * Undefined when the stack has no top, so a comparison with a route name fails plainly instead of
 * throwing.
 */
const top = () => navigation.top?.name;

test('the login form: background, "+86", phone keypad, hidden password, fields bound to the controller', () => {
  // The controller is looked up after the render and read directly below: typing has to reach its
  // text through onChangeText, which the inputs' own props would not prove.
  const logic = AppNavigator.find(LoginPageLogic);
  expect(screen.UNSAFE_getAllByProps({ source: Images['images_new/login_bg.png'] }).length).toBeGreaterThan(
    0,
  );
  expect(screen.getByText('+86')).toBeTruthy();
  const phone = screen.getByPlaceholderText('请输入手机号');
  const password = screen.getByPlaceholderText('请输入密码');
  expect(phone.props.keyboardType).toBe('phone-pad');
  expect(password.props.secureTextEntry).toBe(true);
  fireEvent.changeText(phone, '13800000001');
  fireEvent.changeText(password, 'pw-typed-1');
  expect([logic.phoneController.text, logic.passwordController.text]).toEqual(['13800000001', 'pw-typed-1']);
  expect(screen.getByText('立即登录')).toBeTruthy();
});

test('the check box sets the agreement flag and shows it', () => {
  const logic = AppNavigator.find(LoginPageLogic);
  const box = screen.getByTestId('agreement-checkbox');
  expect(box.props.accessibilityState).toMatchObject({ checked: false });
  fireEvent.press(box);
  expect(logic.agreed).toBe(true);
  // The box is queried again, so the check reads the node as drawn after the press.
  expect(screen.getByTestId('agreement-checkbox').props.accessibilityState).toMatchObject({ checked: true });
  // The second press covers the way back, since the handler negates the current flag: false to
  // true, then true to false.
  fireEvent.press(screen.getByTestId('agreement-checkbox'));
  expect(logic.agreed).toBe(false);
});

test.each([
  ['注册', RouteNames.registerAccount],
  ['忘记密码？', RouteNames.forgotPassword],
  ['《隐私政策》', RouteNames.privacyPolicy],
])('"%s" opens %s', (label, route) => {
  // The screen is rendered anew for each row, so the label is looked for on the login screen
  // alone.
  fireEvent.press(screen.getByText(label));
  settle();
  expect(top()).toBe(route);
});

test('the registration screen: its own background, the same fields, no agreement row, back returns', () => {
  fireEvent.press(screen.getByText('注册'));
  settle();
  const logic = AppNavigator.find(RegisterPageLogic);
  expect(screen.UNSAFE_getAllByProps({ source: Images['images_new/register.png'] }).length).toBeGreaterThan(
    0,
  );
  expect(screen.getAllByText('+86')).toHaveLength(2); // the login screen lies below
  const phones = screen.getAllByPlaceholderText('请输入手机号');
  // The login screen stays mounted below, so the placeholder matches twice; the last match, index
  // 1 of 2, belongs to the registration screen on top.
  fireEvent.changeText(phones[phones.length - 1]!, '13900000002');
  expect(logic.phoneController.text).toBe('13900000002');
  expect(screen.getByText('注册登录')).toBeTruthy();
  // The one box found is the login screen's, which shows that registration adds none.
  expect(screen.getAllByTestId('agreement-checkbox')).toHaveLength(1);
  fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
  settle();
  expect(top()).toBe(RouteNames.login);
});
