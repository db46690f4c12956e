// The push client's configuration. The application key is deployment data and comes from the
// settings (EXPO_PUBLIC_PUSH_APP_KEY); channel and production flag are fixed.
import { Config } from './client_config';

interface JPushConfigMap {
  readonly appKey: string;
  readonly channel: string;
  readonly production: boolean;
}

/** How long a push message received in the foreground shows as a banner. */
export const PUSH_BANNER_MS = 3000;

export class JPushConfig {
  static readonly channel = 'developer-default';
  static readonly production = true;

  static getConfig(): JPushConfigMap {
    return {
      appKey: Config.settings.pushAppKey,
      channel: JPushConfig.channel,
      production: JPushConfig.production,
    };
  }
}
