import type { NavigationBarStyle, ScreenPort, StatusBarStyle } from './screen_port';

/** Node (tests, tools): records what was asked so that tests can read it. */
export const screenRequests: {
  orientation?: 'portraitUp';
  statusBar?: StatusBarStyle;
  navigationBar?: NavigationBarStyle;
} = {};

export const screen: ScreenPort = {
  async lockPortraitUp() {
    screenRequests.orientation = 'portraitUp';
  },
  setStatusBarStyle(style) {
    screenRequests.statusBar = style;
  },
  setNavigationBarStyle(style) {
    screenRequests.navigationBar = style;
  },
};
