// The browser build's deferred screens, drawn: a route entered before its chunk has arrived
// shows a spinner, then its own screen with its controller; the first route needs no chunk; an
// overlay widget of the chunk stands in the same way. (The chunk is a plain module here.)
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppPages } from './app_pages.web';
import { navigation } from '../navigation/navigation';
import { RouteNames } from '../routes/route_names';
import { deferredScreensLoaded, loadDeferredScreens } from './screens_loader';
import { DeferredPage, deferredOverlay } from './deferred_view';
import { pageViewOf } from './page_stack_views.web';
import { overlayViewOf } from './overlay_views.web';
import { startOverlayViews } from './start_overlay_views';
import { screenOverlayViews } from './screen_overlay_views';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const inApp = (element: ReactElement) =>
  render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  navigation.setRoutes(AppPages);
});
afterEach(() => {
  navigation.start(RouteNames.splash);
  jest.restoreAllMocks();
});

test('a deferred route shows a spinner until its chunk has arrived, then its screen with its controller', async () => {
  expect(deferredScreensLoaded()).toBeUndefined();
  navigation.start(RouteNames.commonQuestion);
  const entry = navigation.top!;
  expect(pageViewOf(entry.name)).toBe(DeferredPage);
  inApp(<DeferredPage route={entry} />);
  expect(screen.getByTestId('page-loading')).toBeTruthy();
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.queryByTestId('page-loading')).toBeNull();
  expect(screen.getByRole('header', { name: '常见问题' })).toBeTruthy();
  expect(deferredScreensLoaded()).toBeDefined();

  // With the chunk at hand, another route is drawn at once.
  navigation.start(RouteNames.languageSetting);
  inApp(<DeferredPage route={navigation.top!} />);
  expect(screen.queryByTestId('page-loading')).toBeNull();
  expect(screen.getByText('语言设置')).toBeTruthy();
});

test('the first route is not deferred; an overlay widget of the chunk is drawn from it', async () => {
  expect(pageViewOf(RouteNames.splash)).not.toBe(DeferredPage);
  const Confirm = deferredOverlay('confirmDialog');
  render(
    <Confirm
      props={{ title: '删除设备', message: '确定删除吗？', onConfirm: () => undefined }}
      overlay={{ id: 1, close: () => undefined }}
    />,
  );
  await act(async () => {
    await loadDeferredScreens();
  });
  expect(screen.queryByTestId('overlay-loading')).toBeNull();
  expect(screen.getByText('删除设备')).toBeTruthy();
});

test('the browser table draws the start overlays at once and defers every other widget, one stand-in per widget', () => {
  for (const name of Object.keys(startOverlayViews) as (keyof typeof startOverlayViews)[]) {
    expect(overlayViewOf(name)).toBe(startOverlayViews[name]);
  }
  for (const name of Object.keys(screenOverlayViews) as (keyof typeof screenOverlayViews)[]) {
    expect(overlayViewOf(name)).not.toBe(screenOverlayViews[name]);
    // The same stand-in each time, so that an open overlay is not drawn anew on every render.
    expect(overlayViewOf(name)).toBe(overlayViewOf(name));
  }
  expect(overlayViewOf('alarmSettingSheet')).not.toBe(overlayViewOf('unitSettingSheet'));
});
