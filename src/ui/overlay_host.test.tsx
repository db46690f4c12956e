/*
 * Drives the overlay layer through a rendered app root: tests raise loading, confirm, input and
 * sheet overlays, the banner and the toast through the app's helpers, then check the rendered text
 * and the `navigation` stack. `navigation` is one shared module object, so the setup restarts it
 * on the about-us page before it renders. The clock is fake, so a banner or toast runs out when a
 * test advances it. Stack changes are wrapped in `act` so that the observing views have redrawn
 * before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BottomActionSheet } from '../pages/my_device/widget/bottom_action_sheet';
import { ConfirmDialog } from '../pages/my_device/widget/confirm_dialog';
import { SingleInputDialog } from '../pages/my_device/widget/single_input_dialog';
import { LoadingDialog } from '../pages/widget/loading_dialog';
import { TextInputState } from '../pages/widget/text_input_state';
import { AppNavigator } from '../routes/app_navigator';
import { AppPages } from '../app/app_pages';
import { navigation } from '../navigation/navigation';
import { RouteNames } from '../routes/route_names';
import { ToastUtil } from '../utils/toast_util';
import { TestRoot } from '../app/test_root';

// Fake timers come first so that a timer set while starting or rendering already lands on the fake
// clock.
beforeEach(() => {
  jest.useFakeTimers();
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.aboutUs);
  render(<TestRoot />);
});
// The navigation object outlives a test, so a banner still showing is closed here, before the real
// timers return.
afterEach(() => {
  act(() => navigation.closeBanner());
  jest.useRealTimers();
});

/**
 * Barriers are found in stack order, bottom first, so the last one belongs to the top overlay.
 * With no overlay open the query throws.
 */
const tapOutside = () => fireEvent.press(screen.getAllByTestId('overlay-barrier').at(-1)!);
/**
 * Counts entries anywhere in the stack that are not pages, whereas `OverlayHost` draws just those
 * above the top page.
 */
const overlayCount = () => navigation.stack.filter((entry) => entry.kind !== 'page').length;

test('a loading dialog stays on a tap outside and on the back key, and hide closes it', () => {
  act(() => LoadingDialog.show('加载中...'));
  expect(screen.getByText('加载中...')).toBeTruthy();
  // Both ways of dismissing are tried before the single check, so either of them closing the
  // dialog would fail it.
  tapOutside();
  act(() => void navigation.systemBack());
  expect(screen.getByText('加载中...')).toBeTruthy();
  act(() => LoadingDialog.hide());
  expect(screen.queryByText('加载中...')).toBeNull();
  act(() => LoadingDialog.hide()); // nothing left to hide: the screen stays
  expect(screen.getByText('关于我们')).toBeTruthy();
});

test('hide closes the loading dialog, not a dialog raised over it while the request ran', () => {
  act(() => LoadingDialog.show('登录中...'));
  // `show` returns a promise; `void` drops it so that `act` stays synchronous.
  act(() => void ConfirmDialog.show({ title: '设备报警', message: 'm', onConfirm: () => undefined }));
  // The loading entry now lies under the confirmation, so a hide that merely popped the top would
  // remove the wrong one.
  act(() => LoadingDialog.hide());
  expect(screen.queryByText('登录中...')).toBeNull();
  expect(screen.getByText('设备报警')).toBeTruthy();
  expect(overlayCount()).toBe(1);
});

test('"确认" runs its callback and the dialog closes at once, while the callback still runs', async () => {
  // This promise never settles, so a dialog that waited for its callback would still be open at
  // the checks below.
  const onConfirm = jest.fn(() => new Promise<void>(() => undefined));
  let closed = false;
  act(() => {
    void ConfirmDialog.show({
      title: '删除设备',
      message: '确定要删除该设备吗？\n删除后将无法恢复',
      onConfirm,
    }).then(() => (closed = true));
  });
  expect(screen.getByText('确定要删除该设备吗？\n删除后将无法恢复')).toBeTruthy();
  // The async `act` also lets pending promise callbacks run; without it the `.then` that sets
  // `closed` might not have run yet.
  await act(async () => fireEvent.press(screen.getByText('确认')));
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('删除设备')).toBeNull();
  expect(closed).toBe(true);
});

test('"取消" of the confirmation closes without running the callback', () => {
  const onConfirm = jest.fn();
  act(() => void ConfirmDialog.show({ title: '删除设备', message: 'm', onConfirm }));
  fireEvent.press(screen.getByText('取消'));
  expect(onConfirm).not.toHaveBeenCalled();
  expect(overlayCount()).toBe(0);
});

// Each row holds the button to press and the number of `onSave` calls expected; the typed text
// must survive in both.
test.each([
  ['取消', 0],
  ['保存', 1],
])('the input dialog closed with "%s" leaves the typed text in the caller\'s state', (button, saves) => {
  // The caller owns this state and passes it in, which is why it can still be read once the dialog
  // is gone.
  const input = new TextInputState();
  const onSave = jest.fn();
  act(() => void SingleInputDialog.show({ title: '重命名设备', hint: '请输入设备名称', input, onSave }));
  fireEvent.changeText(screen.getByPlaceholderText('请输入设备名称'), '厨房温度计');
  fireEvent.press(screen.getByText(button));
  expect(screen.queryByText('重命名设备')).toBeNull();
  expect(input.text).toBe('厨房温度计');
  expect(onSave).toHaveBeenCalledTimes(saves);
});

test("an action sheet stays open until an item's callback closes it", () => {
  const rename = jest.fn();
  // The sheet closes because this callback goes back; `rename` does nothing, so the sheet outlives
  // that tap.
  const remove = jest.fn(() => AppNavigator.back());
  act(() => {
    void BottomActionSheet.show([
      { iconAsset: 'images_new/Edit.png', label: '重命名', onTap: rename },
      { iconAsset: 'images_new/Delete.png', label: '移除', onTap: remove },
    ]);
  });
  // The faint barrier still counts as darkening in `OverlayHost`: the alpha read from the colour
  // is 0.1, which is above 0.
  expect(navigation.top?.overlayOptions).toMatchObject({
    presentation: 'sheet',
    barrierColor: 'rgba(0, 0, 0, 0.1)',
  });
  fireEvent.press(screen.getByText('重命名'));
  expect(rename).toHaveBeenCalledTimes(1);
  expect(screen.getByText('移除')).toBeTruthy();
  fireEvent.press(screen.getByText('移除'));
  expect(screen.queryByText('移除')).toBeNull();
});

test('a tap outside closes a dialog that allows it, and the standard dialog runs its buttons', () => {
  const ok = jest.fn();
  act(
    () =>
      void AppNavigator.defaultDialog('提示', '连接成功', [{ label: '确定', onPress: ok, primary: true }]),
  );
  fireEvent.press(screen.getByText('确定'));
  expect(ok).toHaveBeenCalledTimes(1);
  // `ok` is a bare mock and closes nothing, so the dialog is still open here and its barrier can
  // be pressed.
  tapOutside();
  expect(screen.queryByText('连接成功')).toBeNull();
  expect(AppNavigator.isDialogOpen).toBe(false);
});

test('the banner shows its title and message for 3 seconds; back closes it first', () => {
  // A second page is pushed so that a back which popped a page, not the banner, would show in the
  // top route's name.
  act(() => void AppNavigator.accountSetting());
  act(() => AppNavigator.showBanner('检查更新', '已经是最新版本'));
  expect(screen.getByText('已经是最新版本')).toBeTruthy();
  act(() => AppNavigator.back());
  expect(screen.queryByText('检查更新')).toBeNull();
  expect(navigation.top?.name).toBe('/accountSetting');
  // No back follows this second banner, so its disappearance comes from the clock alone.
  act(() => AppNavigator.showBanner('检查更新', '获取当前版本信息失败'));
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.queryByText('获取当前版本信息失败')).toBeNull();
});

test('a toast shows its message for the short duration', () => {
  act(() => ToastUtil.showToast('设备共享成功'));
  expect(screen.getByText('设备共享成功')).toBeTruthy();
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.queryByText('设备共享成功')).toBeNull();
});

test('a dialog over another darkens the screen once; the one below darkens again when it closes', () => {
  // Gives one colour per barrier, bottom first, by climbing from the barrier to the nearest
  // ancestor that sets a background.
  const barrierColours = () =>
    screen.getAllByTestId('overlay-barrier').map((barrier) => {
      // The colour is on the animated layer that holds the barrier.
      for (let layer = barrier.parent; layer; layer = layer.parent) {
        // Style arrays can nest, and a later entry overrides an earlier one, so they are flattened
        // and the last background colour set is kept.
        const styles = [layer.props.style].flat(Infinity) as ({ backgroundColor?: string } | undefined)[];
        const colour = styles.reduce<string | undefined>(
          (found, style) => style?.backgroundColor ?? found,
          undefined,
        );
        if (colour !== undefined) return colour;
      }
      return undefined;
    });
  act(() => void ConfirmDialog.show({ title: '删除设备', message: 'm', onConfirm: () => undefined }));
  act(() => void ConfirmDialog.show({ title: '需要位置权限', message: 'm', onConfirm: () => undefined }));
  // With two darkening overlays the topmost darkening index is 1: index 0 is below it and drawn
  // transparent, index 1 keeps its colour. Once the top one closes that index is 0, so the
  // remaining dialog is no longer covered.
  expect(barrierColours()).toEqual(['transparent', 'rgba(0, 0, 0, 0.54)']);
  // Only the top dialog is exposed to assistive technology, and the screen under both is not.
  const exposed = (text: string) => screen.queryByText(text, { includeHiddenElements: false });
  expect([exposed('需要位置权限') !== null, exposed('删除设备'), exposed('关于我们')]).toEqual([
    true,
    null,
    null,
  ]);
  // Both dialogs have this button, so a single-match query would throw; the last match belongs to
  // the dialog drawn on top.
  fireEvent.press(screen.getAllByText('取消').at(-1)!);
  expect(screen.queryByText('需要位置权限')).toBeNull();
  expect(barrierColours()).toEqual(['rgba(0, 0, 0, 0.54)']);
  expect(exposed('删除设备')).not.toBeNull();
});
