import { setStyle as setNavigationBarAppearance } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform, StatusBar } from 'react-native';
import type { ScreenPort } from './screen_port';

export const screen: ScreenPort = {
  async lockPortraitUp() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },
  setStatusBarStyle(style) {
    StatusBar.setBarStyle(style.icons === 'dark' ? 'dark-content' : 'light-content');
    if (Platform.OS === 'android') {
      StatusBar.setTranslucent(true);
      StatusBar.setBackgroundColor(style.backgroundColor);
    }
  },
  // The window draws edge to edge, so the bar has no colour of its own: with contrast enforced
  // (app.json) the system lays a light scrim under dark buttons ("dark" is the library's name for
  // dark buttons on a light bar), and screens paint the inset below them (NavigationBarInset).
  setNavigationBarStyle(style) {
    setNavigationBarAppearance(style.icons === 'dark' ? 'dark' : 'light');
  },
};
