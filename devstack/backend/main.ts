// Runs the reference backend by hand:
//   npx tsx devstack/backend/main.ts --port 8080 --data devstack/data/backend
// Options: --port N (0 = free), --data DIR, --no-demo, --no-demo-binding,
//          --mqtt-url mqtt://127.0.0.1:1883 --mqtt-user NAME (password from BRENIK_MQTT_PASSWORD),
//          --mqtt-admin-user NAME (the broker administrator, password from
//          BRENIK_MQTT_ADMIN_PASSWORD: broker logins per session).
// Behind a gateway, BRENIK_GATEWAY_SECRET is the secret it proves itself with (secrets.json's
// "gatewaySecret"); without it no X-Forwarded-For is believed.
import { startBackend, type BackendOptions } from './server';

/**
 * Looks for the first occurrence of the flag and returns the word after it. The result is
 * undefined both when the flag is absent and when it is the last word, so the callers' ?? defaults
 * cover both cases.
 */
function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(argument('--port') ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('--port needs a number from 0 to 65535');
  const dataDir = argument('--data') ?? 'devstack/data/backend';
  const mqttUrl = argument('--mqtt-url');
  const options: BackendOptions = {
    port,
    dataDir,
    seedDemo: !process.argv.includes('--no-demo'),
    bindDemoDevicesToNewAccounts: !process.argv.includes('--no-demo-binding'),
    log: (line) => console.log(line),
    ...(process.env.BRENIK_GATEWAY_SECRET ? { gatewaySecret: process.env.BRENIK_GATEWAY_SECRET } : {}),
  };
  if (mqttUrl) {
    options.mqtt = {
      url: mqttUrl,
      username: argument('--mqtt-user') ?? process.env.BRENIK_MQTT_USERNAME ?? 'brnk',
      password: process.env.BRENIK_MQTT_PASSWORD ?? '',
    };
    const adminUser = argument('--mqtt-admin-user');
    if (adminUser)
      options.brokerAdmin = { username: adminUser, password: process.env.BRENIK_MQTT_ADMIN_PASSWORD ?? '' };
  }
  const backend = await startBackend(options);
  console.log(
    `backend listening on ${backend.url} (data in ${backend.dataDir}, SMS outbox sms_outbox.jsonl)`,
  );
  const shutdown = () => {
    void backend.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error('backend failed to start: ' + (error instanceof Error ? error.message : String(error)));
  process.exit(1);
});
