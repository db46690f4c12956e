// The consent dialog as drawn: its size, the spinner while the page loads, and the three ways
// out, all usable before the page has loaded.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { AppNavigator } from '../../routes/app_navigator';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { TestRoot } from '../../app/test_root';
import { PrivacyWebViewDialogState } from './privacy_web_view_dialog_state';

// The web view's native part cannot run here: a plain view stands in and keeps its props.
jest.mock('react-native-webview', () => {
  // Jest hoists this mock above the imports, so the factory must load React and React Native
  // itself; requireActual returns the real modules.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => createElement(View, props) };
});

/**
 * Passing the address explicitly keeps the state from reading the configured base URL.
 */
const PAGE = 'http://127.0.0.1:9/assets/privacy.html';
/**
 * Shared so that afterEach can dispose the state a test made through showDialog.
 */
let state: PrivacyWebViewDialogState;

beforeEach(() => {
  // The fake clock must be in place before a state is built, because its constructor starts the
  // retry interval.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.splash);
});
afterEach(() => {
  // Disposed while the clock is still fake, so that the interval is cleared by the clock that
  // created it.
  state.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function showDialog(): Promise<unknown> {
  state = new PrivacyWebViewDialogState({
    pageUrl: PAGE,
    services: { requestNotificationPermission: async () => false, initPush: async () => undefined },
  });
  const shown = state;
  const dialog = AppNavigator.showDialog(
    { widget: 'privacyDialog', props: { state: shown } },
    { barrierDismissible: false },
  );
  state.attach((answer) => dialog.close(answer));
  render(<TestRoot />);
  return dialog.result;
}

test('the dialog is 90 % × 80 % of the app frame and shows the page with a spinner until it has loaded', () => {
  void showDialog();
  const card = StyleSheet.flatten(screen.getByTestId('privacy-dialog').props.style);
  // Without an application frame above it, the window is the frame.
  const frame = Dimensions.get('window');
  expect({ width: card.width, height: card.height }).toEqual({
    width: frame.width * 0.9,
    height: frame.height * 0.8,
  });
  expect(screen.getByText('隐私政策')).toBeTruthy();
  expect(screen.getByTestId('privacy-webview').props.source).toEqual({ uri: PAGE });
  expect(screen.getByTestId('privacy-loading')).toBeTruthy();
  act(() => state._controller.reportPageFinished(1, PAGE));
  expect(screen.queryByTestId('privacy-loading')).toBeNull();
});

// The label "关闭" is an accessibility label, not drawn text, so that button is found by its test
// ID.
test.each([
  ['不同意', false],
  ['关闭', false],
  ['同意并继续', true],
])('%s closes the dialog with %s while the page is still loading', async (label, expected) => {
  const result = showDialog();
  expect(state.loaded).toBe(false);
  // A tap outside does not close it.
  fireEvent.press(screen.getByTestId('overlay-barrier'));
  expect(navigation.isDialogOpen).toBe(true);
  const button = label === '关闭' ? screen.getByTestId('privacy-dialog-close') : screen.getByText(label);
  // The async act also lets the promises started by the press settle before the result is checked.
  await act(async () => {
    fireEvent.press(button);
  });
  await expect(result).resolves.toBe(expected);
  expect(navigation.isDialogOpen).toBe(false);
});
