// The user agreement and the privacy-policy page as drawn: the agreement's eleven sections and
// its privacy box, the privacy page in Android's web view (scripts on, zoom off, transparent)
// with a spinner until the page has loaded, the style sheet injected into the loaded page, and
// the back arrow returning to the agreement.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { pageTransitionMs } from '../../ui/page_stack';
import { TestRoot } from '../../app/test_root';
import { RESPONSIVE_CSS_SCRIPT } from './responsive_css';
import { freshConfig } from '../../../test/setup/fresh_services';

const mockInjected: string[] = [];

// The web view's native part cannot run here: a plain view stands in, keeps its props and
// records the scripts injected through its handle.
jest.mock('react-native-webview', () => {
  const { createElement, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: ({
      ref,
      ...props
    }: {
      ref?: import('react').Ref<{ injectJavaScript(script: string): void }>;
    }) => {
      useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => mockInjected.push(script) }));
      return createElement(View, props);
    },
  };
});

const BASE = 'http://127.0.0.1:9';

beforeEach(() => {
  mockInjected.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.useFakeTimers();
  freshConfig({ api: { baseUrl: BASE } });
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.userGreement);
});
afterEach(() => {
  navigation.start(RouteNames.userGreement);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(pageTransitionMs + 400);
    await Promise.resolve();
  });

test('the agreement shows its eleven sections in order', () => {
  render(<TestRoot />);
  const text = screen.getByTestId('agreement-text');
  const headings = text.children
    .filter((child) => typeof child !== 'string')
    .map((child) => String(child.props.children))
    .filter((value) => /^\d+\. /.test(value));
  expect(headings).toEqual([
    '1. 总则',
    '2. 服务内容',
    '3. 用户注册',
    '4. 用户权利和义务',
    '5. 服务提供方的权利和义务',
    '6. 服务变更、中断和终止',
    '7. 知识产权',
    '8. 隐私政策',
    '9. 免责声明',
    '10. 协议变更',
    '11. 法律适用和争议解决',
  ]);
});

test('"查看详细隐私政策" opens the privacy page, which loads, gets its style sheet, and goes back to the agreement', async () => {
  render(<TestRoot />);
  fireEvent.press(screen.getByText('查看详细隐私政策'));
  await settle();
  expect(navigation.stack.map((entry) => entry.name)).toEqual([
    RouteNames.userGreement,
    RouteNames.privacyPolicy,
  ]);
  expect(screen.getAllByText('隐私政策').length).toBeGreaterThan(0);

  const web = screen.getByTestId('privacy-policy-webview');
  expect(web.props).toMatchObject({
    source: { uri: BASE + '/assets/privacy.html' },
    javaScriptEnabled: true,
    setBuiltInZoomControls: false,
  });
  expect(StyleSheet.flatten(web.props.style)).toMatchObject({ backgroundColor: 'transparent' });
  expect(screen.getByTestId('privacy-policy-loading')).toBeTruthy();

  await act(async () => {
    web.props.onLoadStart({ nativeEvent: { url: BASE + '/assets/privacy.html' } });
    web.props.onLoad({ nativeEvent: { url: BASE + '/assets/privacy.html' } });
  });
  expect(screen.queryByTestId('privacy-policy-loading')).toBeNull();
  expect(mockInjected).toEqual([RESPONSIVE_CSS_SCRIPT]);

  fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
  await settle();
  expect(navigation.stack.map((entry) => entry.name)).toEqual([RouteNames.userGreement]);
  expect(screen.getByText('查看详细隐私政策')).toBeTruthy();
});
