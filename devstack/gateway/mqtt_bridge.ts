// Carries MQTT over WebSocket (subprotocol "mqtt") to the broker's TCP listener: every byte the
// browser sends goes to the broker as it is, and every byte the broker sends comes back as a
// binary message. One TCP connection per WebSocket; either side closing closes the other.
//
// Before the broker sees anything the bridge checks the client's first packet: it must be a
// CONNECT and must have arrived whole within `connectTimeoutMs`, otherwise the socket is closed
// (a client that connects and says nothing holds no broker connection for ever). The size of a
// WebSocket message is capped by the WebSocket server (`maxPayload`), the size of an MQTT packet
// by the broker.
//
// The broker holds MQTT 5 clients to its longest keep-alive by itself (it answers with its own
// value), but Mosquitto 2.0 lets an MQTT 3.1/3.1.1 client keep a connection with keep-alive 0,
// or any other, for ever: such a CONNECT is answered "identifier rejected" here and closed.
import net from 'node:net';
import { createWebSocketStream, type RawData, type WebSocket } from 'ws';
import { CONNECT_TIMEOUT_MS, MAX_KEEPALIVE_SECONDS, MAX_PACKET_BYTES } from '../broker/limits';

export interface BrokerAddress {
  readonly host: string;
  readonly port: number;
}

export interface BridgeLimits {
  /** Time from the upgrade to a complete CONNECT. */
  readonly connectTimeoutMs: number;
  /** Largest packet, and so the most bytes buffered while waiting for the CONNECT. */
  readonly maxPacketBytes: number;
  /** Longest keep-alive (seconds) of an MQTT 3.x client; 0 is refused too. */
  readonly maxKeepaliveSeconds: number;
}

export const DEFAULT_BRIDGE_LIMITS: BridgeLimits = {
  connectTimeoutMs: CONNECT_TIMEOUT_MS,
  maxPacketBytes: MAX_PACKET_BYTES,
  maxKeepaliveSeconds: MAX_KEEPALIVE_SECONDS,
};

/** CONNACK of MQTT 3.1.1 with return code 2, "identifier rejected". */
const CONNACK_REFUSED_V3 = Buffer.from([0x20, 0x02, 0x00, 0x02]);

/** WebSocket close codes: 1002 protocol error, 1008 policy violation. */
const PROTOCOL_ERROR = 1002;
const POLICY_VIOLATION = 1008;

type FirstPacket = 'incomplete' | 'connect' | 'not connect' | 'too large';

/** Judges the bytes received so far: is a whole CONNECT among them? */
function judgeFirstPacket(bytes: Buffer, maxPacketBytes: number): FirstPacket {
  if (bytes.length === 0) return 'incomplete';
  if (bytes[0] !== 0x10) return 'not connect';
  // Remaining length: 1 to 4 bytes of 7 bits, least significant first.
  let length = 0;
  for (let i = 1; i <= 4; i++) {
    if (i >= bytes.length) return 'incomplete';
    const byte = bytes[i]!;
    length += (byte & 0x7f) * 128 ** (i - 1);
    if ((byte & 0x80) === 0) {
      const total = i + 1 + length;
      if (total > maxPacketBytes) return 'too large';
      return bytes.length >= total ? 'connect' : 'incomplete';
    }
  }
  return 'not connect';
}

/**
 * The protocol level and keep-alive of a whole CONNECT (as `judgeFirstPacket` found it);
 * undefined when its variable header is cut short.
 */
function connectKeepalive(bytes: Buffer): { level: number; keepalive: number } | undefined {
  let at = 1;
  while (at < 5 && at < bytes.length && (bytes[at]! & 0x80) !== 0) at++;
  at++;
  if (at + 2 > bytes.length) return undefined;
  const nameLength = bytes.readUInt16BE(at);
  at += 2 + nameLength;
  // Protocol level, connect flags, keep-alive (2 bytes).
  if (at + 4 > bytes.length) return undefined;
  return { level: bytes[at]!, keepalive: bytes.readUInt16BE(at + 2) };
}

/** True when the broker would let this client stay without ever hearing from it. */
function keepaliveRefused(connect: Buffer, maxKeepaliveSeconds: number): boolean {
  const found = connectKeepalive(connect);
  if (!found) return true;
  if (found.level >= 5) return false;
  return found.keepalive === 0 || found.keepalive > maxKeepaliveSeconds;
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

export function bridgeToBroker(
  ws: WebSocket,
  broker: BrokerAddress,
  sockets: Set<net.Socket>,
  limits: BridgeLimits = DEFAULT_BRIDGE_LIMITS,
): void {
  let closed = false;
  let tcp: net.Socket | undefined;
  let waiting: Buffer[] = [];
  let waitingBytes = 0;
  const closeBoth = (code?: number, reason?: string) => {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    if (tcp) {
      sockets.delete(tcp);
      tcp.destroy();
    }
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason);
    // A client that does not answer the close handshake is not waited for.
    setTimeout(() => ws.terminate(), 1000).unref();
  };
  const timer = setTimeout(() => closeBoth(POLICY_VIOLATION, 'no CONNECT'), limits.connectTimeoutMs);
  ws.on('close', () => closeBoth());
  ws.on('error', () => closeBoth());

  // Until the CONNECT is whole, bytes are held here; the broker is reached only after it.
  const onFirstBytes = (data: RawData) => {
    const chunk = toBuffer(data);
    waiting.push(chunk);
    waitingBytes += chunk.length;
    const verdict = judgeFirstPacket(Buffer.concat(waiting, waitingBytes), limits.maxPacketBytes);
    if (verdict === 'incomplete') return;
    ws.off('message', onFirstBytes);
    if (verdict !== 'connect') {
      closeBoth(PROTOCOL_ERROR, verdict === 'too large' ? 'packet too large' : 'CONNECT expected');
      return;
    }
    if (keepaliveRefused(Buffer.concat(waiting, waitingBytes), limits.maxKeepaliveSeconds)) {
      ws.send(CONNACK_REFUSED_V3, { binary: true });
      closeBoth(POLICY_VIOLATION, 'keep-alive refused');
      return;
    }
    clearTimeout(timer);
    connect();
  };
  ws.on('message', onFirstBytes);

  const connect = () => {
    const socket = net.connect({ host: broker.host, port: broker.port });
    tcp = socket;
    socket.setNoDelay(true);
    sockets.add(socket);
    const held = waiting;
    waiting = [];
    for (const chunk of held) socket.write(chunk);
    const stream = createWebSocketStream(ws);
    socket.on('error', () => closeBoth());
    socket.on('close', () => closeBoth());
    stream.on('error', () => closeBoth());
    stream.on('close', () => closeBoth());
    stream.pipe(socket);
    socket.pipe(stream);
  };
}
