// Deployment settings. They come from EXPO_PUBLIC_… variables, which the bundler inlines at
// build time (each must be read as a plain `process.env.EXPO_PUBLIC_NAME` member for that), and
// from the process environment in Node. Defaults point at the local stack on this machine.
// No secret has a default here: the broker password is always supplied by the deployment.

export interface AppSettings {
  readonly mqttHost: string;
  readonly mqttPort: number;
  readonly mqttUsername: string;
  readonly mqttPassword: string;
  /** Empty: the browser build reaches the broker through "/mqtt" on its own origin. */
  readonly mqttWebSocketUrl: string;
  /** Empty: the browser build uses its own origin. */
  readonly apiBaseUrl: string;
  readonly pushAppKey: string;
  readonly afterSalesWechat: string;
  readonly afterSalesPhone: string;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function port(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 && parsed < 65536 ? parsed : fallback;
}

export function readSettings(): AppSettings {
  return {
    mqttHost: text(process.env.EXPO_PUBLIC_MQTT_HOST, '127.0.0.1'),
    mqttPort: port(process.env.EXPO_PUBLIC_MQTT_PORT, 1883),
    mqttUsername: text(process.env.EXPO_PUBLIC_MQTT_USERNAME, 'brnk'),
    mqttPassword: text(process.env.EXPO_PUBLIC_MQTT_PASSWORD, ''),
    mqttWebSocketUrl: text(process.env.EXPO_PUBLIC_MQTT_WS_URL, ''),
    apiBaseUrl: text(process.env.EXPO_PUBLIC_API_BASE_URL, 'http://127.0.0.1:8080'),
    pushAppKey: text(process.env.EXPO_PUBLIC_PUSH_APP_KEY, ''),
    afterSalesWechat: text(process.env.EXPO_PUBLIC_AFTER_SALES_WECHAT, 'brenik_service'),
    afterSalesPhone: text(process.env.EXPO_PUBLIC_AFTER_SALES_PHONE, '400-000-0000'),
  };
}
