// Android: React Native's Linking opens the application's details page of the system settings.
import { Linking } from 'react-native';
import type { AppSettingsPort } from './app_settings_port';

export const appSettings: AppSettingsPort = {
  openAppSettings() {
    return Linking.openSettings();
  },
};
