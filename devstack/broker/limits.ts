// Size limits the broker and the gateway's WebSocket bridge share.

/** Largest message payload the broker takes. */
export const MAX_MESSAGE_BYTES = 64 * 1024;
/** Largest MQTT packet (and WebSocket message on the bridge): a largest message with room for its topic and properties. */
export const MAX_PACKET_BYTES = MAX_MESSAGE_BYTES + 1024;
/** How long a client of the WebSocket bridge has to send its CONNECT. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** Longest keep-alive a client may ask for (seconds); 0, "never time me out", is refused too. */
export const MAX_KEEPALIVE_SECONDS = 300;
