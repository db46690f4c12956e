// The profile tab and the account screens as the user sees them: the header and the nickname row
// follow a saved nickname, the password is typed hidden, and the two confirmation dialogs show
// their texts and close as their buttons say.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { AppBox } from '../../app_box/app_box';
import { nodeFiles } from '../../platform/files/node_files';
import { createNodeSecureKeys } from '../../platform/secure_keys/index.node';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { pageTransitionMs } from '../../ui/page_stack';
import { TestRoot } from '../../app/test_root';
import { ApiAxios } from '../api/api_axios';

/**
 * The store's directory, made anew for each test so that no record carries over to the next one.
 */
let dir: string;

// The record has to be stored before the screen is rendered, because the profile controller copies
// it when it is created. Fake timers are installed last, so the awaited store work runs on real
// ones.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mine-view-'));
  await AppBox.openAppBox(dir, { files: nodeFiles, secureKeys: createNodeSecureKeys(new Uint8Array(32)) });
  await AppBox.shared.setLoginUserObj({ account: '13800001111', nickName: '小明', password: 'pw-kept-1' });
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.mine);
  jest.useFakeTimers();
});
// Real timers return before the store is closed, so the awaited close cannot hang on a stopped
// clock. The store is closed before its directory is deleted, and the stack is reset to the
// profile route so that screens opened by a test do not remain on it.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  navigation.start(RouteNames.mine);
  await AppBox.closeAppBox();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Moves the clock past the transition and then yields once, so that promise continuations also run
 * inside act and their updates are drawn before the next query.
 */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(pageTransitionMs + 400);
    await Promise.resolve();
  });

test('a saved nickname shows in the settings row and in the profile header', async () => {
  // The backend is replaced by an answer that carries the new nickname, so the save completes
  // without a network.
  const update = jest
    .spyOn(ApiAxios, 'postUserUpdate')
    .mockResolvedValue({ statusCode: 200, data: { account: '13800001111', nickName: '大厨' } });
  render(<TestRoot />);
  expect(screen.getByTestId('mine-nickname')).toHaveTextContent('小明 >');
  expect(screen.getByTestId('mine-account')).toHaveTextContent('account: 13800001111');

  fireEvent.press(screen.getByText('账号设置'));
  await settle();
  expect(screen.getByText('********')).toBeTruthy();
  // Text is matched whole: the header below shows "小明 >" and does not count, so this finds the
  // settings row alone.
  expect(screen.getByText('小明')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: /修改昵称/ }));
  await settle();
  expect(screen.getByText('名称')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('nickname-input'), '大厨');
  // The async act lets the mocked answer resolve and the save carry on before the screen is
  // queried.
  await act(async () => fireEvent.press(screen.getByText('保存')));
  await settle();

  // The request holds the changed entry and nothing else of the record.
  expect(update).toHaveBeenCalledWith({ nickName: '大厨' });
  expect(screen.queryByTestId('nickname-input')).toBeNull();
  expect(screen.getByText('大厨')).toBeTruthy();
  fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
  await settle();
  // The profile screen was never left or created again, so the new name shows that its controller
  // reloaded the record after the save.
  expect(screen.getByTestId('mine-nickname')).toHaveTextContent('大厨 >');
});

test('the password is typed hidden on its own screen', async () => {
  render(<TestRoot />);
  fireEvent.press(screen.getByText('账号设置'));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: /修改密码/ }));
  await settle();
  expect(screen.getByText('密码')).toBeTruthy();
  const input = screen.getByTestId('new-password-input');
  expect(input.props.secureTextEntry).toBe(true);
  // The field starts empty although the stored record holds a password.
  expect(input.props.value).toBe('');
});

test.each([
  ['退出登录', RouteNames.mine, 'overlay-standardDialog', '确认退出', '是否退出登录？', '确认'],
  [
    '注销账号',
    RouteNames.accountSetting,
    'overlay-cancelAccountDialog',
    '注销账号',
    '此操作不可撤销，确定要注销吗？',
    '确认注销',
  ],
])(
  '"%s" opens its confirmation, which a tap outside leaves open and "取消" closes',
  async (entry, route, overlayId, title, message, confirm) => {
    render(<TestRoot />);
    // The cancellation entry sits one screen deeper, on the account settings, so that row of the
    // table has to open them first.
    if (route === RouteNames.accountSetting) {
      fireEvent.press(screen.getByText('账号设置'));
      await settle();
    }
    // The names are noted before the dialog opens; finding the same list afterwards proves that
    // "取消" removed the dialog and no screen with it.
    const stack = navigation.stack.map((e) => e.name);
    fireEvent.press(screen.getAllByText(entry).at(-1)!);
    await settle();
    // The search is limited to the dialog because "注销账号" is both its title and the label of the
    // row beneath it.
    const dialog = within(screen.getByTestId(overlayId));
    expect(dialog.getByText(title)).toBeTruthy();
    // A partial match, so the message may be surrounded by further text in the same element.
    expect(dialog.getByText(message, { exact: false })).toBeTruthy();
    expect(dialog.getByText(confirm)).toBeTruthy();
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(navigation.top?.kind).toBe('dialog');
    fireEvent.press(dialog.getByText('取消'));
    await settle();
    expect(navigation.stack.map((e) => e.name)).toEqual(stack);
    // The account is still stored, so "取消" did not clear the user record.
    expect(AppBox.shared.loginUserObj.account).toBe('13800001111');
  },
);

test('the cancellation is confirmed with a red button', async () => {
  render(<TestRoot />);
  fireEvent.press(screen.getByText('账号设置'));
  await settle();
  // The dialog is opened and looked at but not confirmed, so no cancellation is started.
  fireEvent.press(screen.getByText('注销账号'));
  await settle();
  // A red deep enough to read on the white dialog (4.5 : 1).
  expect(screen.getByText('确认注销')).toHaveStyle({ color: '#D32F2F' });
});
