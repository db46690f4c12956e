// Start-up against a real store folder and a real broker: client identifier, the consent gate
// and the time limits of the network start.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { AppBox } from '../../src/app_box/app_box';
import { main } from '../../src/main';
import { screenRequests } from '../../src/platform/screen/index.node';
import { CLIENT_ID_ALPHABET, Config } from '../../src/utils/client_config';
import { onLogLine } from '../../src/base/log';
import { MqttUtil } from '../../src/utils/mqtt_client';
import { MqttConnectionStatus } from '../../src/utils/mqtt_connection_status';
import { freshConfig, freshMqttUtil } from '../setup/fresh_services';

/** A TCP relay to the broker that counts connections and can hold the broker's answers back. */
async function startRelay(target: number, holdBackMs: number) {
  let connections = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    // Counted when the client's connection is accepted, before the broker side is up, so an
    // attempt that never gets an answer counts too.
    connections++;
    const upstream = net.connect({ host: '127.0.0.1', port: target });
    sockets.add(client).add(upstream);
    client.pipe(upstream);
    // Only the broker's answers are delayed; what the client sends is piped through at once. Each
    // chunk gets its own timer of the same length, which keeps the chunks in order. The client may
    // have gone by the time a timer fires, hence the check of `writable`.
    upstream.on('data', (chunk) => setTimeout(() => client.writable && client.write(chunk), holdBackMs));
    // Either side closing or failing takes the other down. The destroy calls raise further close
    // events that come back here, which is harmless because destroying a socket twice does
    // nothing.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  // Port 0 lets the system pick a free port, so the port can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    get connections() {
      return connections;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when every connection has ended, so open sockets are
        // destroyed first; otherwise closing would hang.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Polls every 20 ms and throws once `ms` has passed. A condition that already holds returns
 * without any delay.
 */
async function waitFor(check: () => boolean, ms = 8000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('start-up', () => {
  let broker: BrokerHandle;
  let documents: string;
  let lines: string[];
  let stopListening: () => void;

  beforeAll(async () => {
    broker = await startBroker();
  });
  afterAll(() => broker.stop());

  beforeEach(() => {
    // A new folder for each test starts it without a stored identifier or consent, while restarts
    // inside a test share the folder.
    documents = mkdtempSync(path.join(os.tmpdir(), 'brenik-startup-'));
    process.env.BRENIK_DOCUMENTS_DIR = documents;
    lines = [];
    stopListening = onLogLine((line) => lines.push(line));
    freshConfig({
      mqtt: { host: '127.0.0.1', port: broker.port, username: broker.username, password: broker.password },
    });
  });

  afterEach(async () => {
    stopListening();
    freshMqttUtil();
    // The box is closed before its folder is removed, so no open store is left pointing at deleted
    // files.
    await AppBox.closeAppBox();
    rmSync(documents, { recursive: true, force: true });
  });

  /** Restarts the app in the same folder: a new run of the whole sequence. */
  async function restart(): Promise<void> {
    // The box is closed before `main` runs again, so the identifier and the consent have to come
    // from the file and not from memory.
    freshMqttUtil();
    await AppBox.closeAppBox();
    await main();
  }

  it('creates the client identifier on the first run, keeps it, and waits for consent before the broker', async () => {
    await main();
    const first = AppBox.shared.clientId;
    expect(first).toHaveLength(10);
    expect([...first].every((c) => CLIENT_ID_ALPHABET.includes(c))).toBe(true);
    await waitFor(() => lines.includes('用户未同意隐私政策，跳过其他网络服务初始化'));
    expect(lines).toContain('隐私政策同意状态: false');
    expect(lines).toContain('✅ 应用启动时已清除角标');
    expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.disconnected);
    expect(screenRequests.orientation).toBe('portraitUp');
    expect(screenRequests.statusBar).toEqual({
      backgroundColor: 'transparent',
      brightness: 'light',
      icons: 'dark',
    });
    expect(screenRequests.navigationBar).toEqual({ background: 'lightGrey', icons: 'dark' });

    // The identifier's write may still be pending; waiting for it makes the restart a real test of
    // the stored value.
    await AppBox.shared.whenWritten();
    await restart();
    expect(AppBox.shared.clientId).toBe(first);

    // An identifier stored as the empty text counts as none.
    await AppBox.shared.setClientId('');
    await restart();
    expect(AppBox.shared.clientId).not.toBe('');
    expect(AppBox.shared.clientId).not.toBe(first);
  });

  it('connects the broker at start-up once consent is stored, in the order of the console lines', async () => {
    await main();
    await AppBox.shared.setPrivacyAgreed(true);
    // Drops the first run's lines, among them the consent state `false`, so the searches below see
    // the second run only.
    lines.length = 0;
    await restart();
    await waitFor(() => lines.includes('=== 初始化其他网络服务 ==='));
    expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connected);
    const order = [
      '隐私政策同意状态: true',
      '用户已同意隐私政策，开始初始化其他网络服务',
      '初始化网络配置服务...',
      '网络配置服务初始化完成',
      '其他网络服务初始化完成',
      '=== 初始化其他网络服务 ===',
      '其他网络服务初始化完成',
    ];
    // The completion line is expected twice, at places 4 and 6. A plain search would return the
    // first one both times, so the last search starts at the header line, place 5.
    const positions = order.map((line, i) => lines.indexOf(line, i === 6 ? lines.indexOf(order[5]!) : 0));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorting needs the numeric comparison, because the default compares as text and would put 10
    // before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(lines).not.toContain('网络配置服务初始化超时');
  });

  it('stops waiting for a slow broker after 3 s while the connect still completes', async () => {
    // Holding answers for 4 s, longer than the 3 s limit, makes the limit run out before the
    // broker's first answer can arrive.
    const relay = await startRelay(broker.port, 4000);
    try {
      freshConfig({
        mqtt: { host: '127.0.0.1', port: relay.port, username: broker.username, password: broker.password },
      });
      await main();
      await AppBox.shared.setPrivacyAgreed(true);
      lines.length = 0;
      const started = Date.now();
      await restart();
      await waitFor(() => lines.includes('网络配置服务初始化完成'));
      const waited = Date.now() - started;
      expect(lines.indexOf('网络配置服务初始化超时')).toBeGreaterThanOrEqual(0);
      expect(lines.indexOf('网络配置服务初始化超时')).toBeLessThan(lines.indexOf('网络配置服务初始化完成'));
      // The lower bound is 100 ms under the limit to leave room for timer and clock inaccuracy.
      expect(waited).toBeGreaterThanOrEqual(2900);
      expect(MqttUtil.connectionStatus).not.toBe(MqttConnectionStatus.connected);
      // The timeout ends the waiting but not the attempt: the answer held for 4 s still arrives,
      // and the count of 1 shows that no second attempt was needed.
      await waitFor(() => MqttUtil.connectionStatus === MqttConnectionStatus.connected, 8000);
      expect(relay.connections).toBe(1);

      // Already connected: the network start makes no second connection.
      await Config.initNetworkServices();
      expect(relay.connections).toBe(1);
    } finally {
      await relay.close();
    }
  }, 20000);
});
