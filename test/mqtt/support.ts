// Shared pieces of the MQTT tests: a recording MQTT peer of our own, console and logger capture,
// and small waits.
import net from 'node:net';
import { onLogLine, onLogRecord, type LogRecord } from '../../src/base/log';
import { MqttUtil } from '../../src/utils/mqtt_client';

interface RecordedPacket {
  /** The first byte of the fixed header. */
  readonly first: number;
  /** The whole packet, fixed header included. */
  readonly bytes: Buffer;
  /** The bytes after the fixed header. */
  readonly body: Buffer;
}

type ConnackMode = 'accept' | 'refuse' | 'silent';

/**
 * A TCP listener on 127.0.0.1 that speaks just enough MQTT 5 to be a broker for one client: it
 * records every packet it receives and answers CONNECT, SUBSCRIBE, PUBLISH QoS 1 and PINGREQ.
 */
export class RecordingPeer {
  readonly packets: RecordedPacket[] = [];
  connections = 0;
  connackMode: ConnackMode = 'accept';
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    private readonly server: net.Server,
    readonly port: number,
  ) {}

  static async start(): Promise<RecordingPeer> {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    const peer = new RecordingPeer(server, port);
    server.on('connection', (socket) => peer.accept(socket));
    return peer;
  }

  private accept(socket: net.Socket): void {
    this.connections++;
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => undefined);
    let pending = Buffer.alloc(0);
    socket.on('data', (chunk) => {
      pending = Buffer.concat([pending, chunk]);
      for (;;) {
        const packet = takePacket(pending);
        if (!packet) break;
        pending = pending.subarray(packet.bytes.length);
        this.packets.push(packet);
        this.answer(socket, packet);
      }
    });
  }

  private answer(socket: net.Socket, packet: RecordedPacket): void {
    const type = packet.first >> 4;
    if (type === 1) {
      if (this.connackMode === 'accept') socket.write(Buffer.from([0x20, 0x03, 0x00, 0x00, 0x00]));
      // 0x87: not authorized
      else if (this.connackMode === 'refuse') socket.write(Buffer.from([0x20, 0x03, 0x00, 0x87, 0x00]));
    } else if (type === 8) {
      socket.write(Buffer.from([0x90, 0x04, packet.body[0]!, packet.body[1]!, 0x00, 0x01]));
    } else if (type === 3 && ((packet.first >> 1) & 3) === 1) {
      const topicLength = packet.body.readUInt16BE(0);
      const id = packet.body.subarray(2 + topicLength, 4 + topicLength);
      socket.write(Buffer.from([0x40, 0x02, id[0]!, id[1]!]));
    } else if (type === 12) {
      socket.write(Buffer.from([0xd0, 0x00]));
    }
  }

  /** Packets received whose type (first byte's high nibble) is `type`. */
  ofType(type: number): RecordedPacket[] {
    return this.packets.filter((p) => p.first >> 4 === type);
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

function takePacket(buffer: Buffer): RecordedPacket | undefined {
  if (buffer.length < 2) return undefined;
  let length = 0;
  let multiplier = 1;
  let at = 1;
  for (;;) {
    const byte = buffer[at];
    if (byte === undefined) return undefined;
    length += (byte & 0x7f) * multiplier;
    multiplier *= 128;
    at++;
    if ((byte & 0x80) === 0) break;
  }
  if (buffer.length < at + length) return undefined;
  const bytes = Buffer.from(buffer.subarray(0, at + length));
  return { first: bytes[0]!, bytes, body: bytes.subarray(at) };
}

/** setImmediate as Node has it (the tests that fake timers leave it real). */
const realSetImmediate = setImmediate;

/** Lets real I/O run until `condition` holds (fake timers stay where they are). */
export async function waitUntil(condition: () => boolean, ms = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > ms) throw new Error('condition not met in time');
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  }
}

/** Real milliseconds, also while Jest fakes timers. */
export async function realDelay(ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) await new Promise<void>((resolve) => realSetImmediate(resolve));
}

/** Every console line (through the app's log module and the console itself) and named logger record. */
export class Capture {
  readonly lines: string[] = [];
  readonly consoleOutput: string[] = [];
  readonly records: LogRecord[] = [];
  private readonly undo: (() => void)[] = [];

  constructor() {
    this.undo.push(onLogLine((line) => this.lines.push(line)));
    this.undo.push(
      onLogRecord((record) => {
        if (record.logger !== '') this.records.push(record);
      }),
    );
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      const spy = jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        this.consoleOutput.push(args.map(String).join(' '));
      });
      this.undo.push(() => spy.mockRestore());
    }
  }

  count(line: string): number {
    return this.lines.filter((l) => l === line).length;
  }

  startingWith(prefix: string): string[] {
    return this.lines.filter((l) => l.startsWith(prefix));
  }

  recordsOf(level: LogRecord['level'], prefix: string): LogRecord[] {
    return this.records.filter((r) => r.level === level && r.message.startsWith(prefix));
  }

  stop(): void {
    for (const undo of this.undo.splice(0)) undo();
  }
}

/** Points the MQTT manager at a broker (the settings Config.mqttConfig gives the app). */
export function useBroker(settings: {
  host?: string;
  port: number;
  username: string;
  password: string;
}): void {
  MqttUtil.configSource = () => ({
    host: settings.host ?? '127.0.0.1',
    port: settings.port,
    username: settings.username,
    password: settings.password,
    webSocketUrl: '',
  });
}

/** A port on 127.0.0.1 where nothing listens (refused at once). */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
