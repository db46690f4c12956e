// One console line per MQTT packet. Only the fields listed here are written, so a credential in
// a packet (the CONNECT password, authentication data) can never reach the trace.

type PacketFields = Record<string, unknown>;

/**
 * A missing field comes out as the word "undefined" instead of throwing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * A Buffer is a Uint8Array, so it takes the second branch; an absent payload counts as 0.
 */
function payloadSize(payload: unknown): number {
  if (typeof payload === 'string') return payload.length;
  if (payload instanceof Uint8Array) return payload.byteLength;
  return 0;
}

function describe(packet: PacketFields): string {
  const cmd = text(packet.cmd);
  // The leading space belongs to the id part, so packets without an identifier, such as a QoS 0
  // PUBLISH, leave no gap.
  const id = packet.messageId === undefined ? '' : ` id=${text(packet.messageId)}`;
  switch (cmd) {
    case 'connect':
      // The password is reduced to its presence: "-" when absent, "***" otherwise.
      return (
        `CONNECT protocol=${text(packet.protocolId)} v${text(packet.protocolVersion)}` +
        ` clientId=${text(packet.clientId)} username=${packet.username === undefined ? '-' : text(packet.username)}` +
        ` password=${packet.password === undefined ? '-' : '***'}` +
        ` keepAlive=${text(packet.keepalive)} cleanStart=${text(packet.clean)}`
      );
    case 'connack':
      // `??` keeps a reason code of 0 (success); `||` would skip it and read returnCode.
      return `CONNACK reasonCode=${text(packet.reasonCode ?? packet.returnCode)} sessionPresent=${text(packet.sessionPresent)}`;
    case 'subscribe': {
      const subscriptions = Array.isArray(packet.subscriptions)
        ? (packet.subscriptions as PacketFields[])
        : [];
      const topics = subscriptions.map((s) => `${text(s.topic)} qos=${text(s.qos)}`).join(', ');
      return `SUBSCRIBE${id} [${topics}]`;
    }
    case 'suback':
      return `SUBACK${id} granted=[${Array.isArray(packet.granted) ? packet.granted.map(text).join(', ') : ''}]`;
    case 'publish':
      return (
        `PUBLISH${id} qos=${text(packet.qos)} retain=${text(packet.retain ?? false)}` +
        ` topic=${text(packet.topic)} bytes=${payloadSize(packet.payload)}`
      );
    case 'puback':
      // MQTT 5 lets a PUBACK omit its reason code, which then means success, 0.
      return `PUBACK${id} reasonCode=${text(packet.reasonCode ?? 0)}`;
    case 'disconnect':
      return `DISCONNECT reasonCode=${text(packet.reasonCode ?? 0)}`;
    // Other packets show only name and identifier, so "pingreq" gives "PINGREQ" and authentication
    // data stays out.
    default:
      return `${cmd.toUpperCase()}${id}`;
  }
}

/** "MQTT → CONNECT …" for a packet sent, "MQTT ← …" for one received. */
export function traceLine(direction: 'sent' | 'received', packet: object): string {
  // A received puback with messageId 7 and no reason code gives "MQTT ← PUBACK id=7 reasonCode=0".
  return `MQTT ${direction === 'sent' ? '→' : '←'} ${describe(packet as PacketFields)}`;
}
