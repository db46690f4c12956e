/*
 * Carries out the screen requests on the phone, through expo-screen-orientation and React Native's
 * StatusBar.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform, StatusBar } from 'react-native';
import type { ScreenPort } from './screen_port';

export const screen: ScreenPort = {
  async lockPortraitUp() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },
  setStatusBarStyle(style) {
    StatusBar.setBarStyle(style.icons === 'dark' ? 'dark-content' : 'light-content');
    // React Native offers these two calls for Android only.
    if (Platform.OS === 'android') {
      StatusBar.setTranslucent(true);
      StatusBar.setBackgroundColor(style.backgroundColor);
    }
  },
};
