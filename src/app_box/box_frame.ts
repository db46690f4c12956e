// Frames of the box file: length (4 bytes), key, value (absent in a deletion), CRC-32 of all
// bytes before the checksum (4 bytes). `walkFrames` is the one reader of a file image, used by
// the box at opening and by the inspector.

import { BoxReader, BoxWriter, type TypeRegistry } from './box_codec';
import { BoxError, NOT_ENOUGH_BYTES, UNSUPPORTED_KEY, type BoxKey } from './box_value';
import { crc32 } from './crc32';
import { decodeUtf8 } from './utf8';

const KEY_UINT = 0;
const KEY_TEXT = 1;
const MIN_FRAME_LENGTH = 8;
const MAX_UINT32 = 0xffffffff;

/** Throws a TypeError unless `key` is a valid frame key. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'string') return;
  if (typeof key === 'number' && Number.isInteger(key) && key >= 0 && key <= MAX_UINT32) return;
  throw new TypeError('Box keys are texts or unsigned 32-bit integers.');
}

function writeKey(writer: BoxWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    writer.writeByte(KEY_UINT);
    writer.writeUint32(key);
  } else {
    writer.writeByte(KEY_TEXT);
    writer.writeText(key, 1);
  }
}

export function readKey(reader: BoxReader): BoxKey {
  const kind = reader.readByte();
  if (kind === KEY_UINT) return reader.readUint32();
  if (kind === KEY_TEXT) return reader.readText(reader.readByte());
  throw new BoxError(UNSUPPORTED_KEY);
}

/**
 * The bytes of one frame: `key` with `value`, or a deletion of `key` when `deletion` is set.
 * Uses `writer` as scratch space and returns a copy.
 */
export function encodeFrame(writer: BoxWriter, key: BoxKey, value: unknown, deletion = false): Uint8Array {
  return encodeFrameView(writer, key, value, deletion).slice();
}

/** Like `encodeFrame`, but answers the frame in `writer`'s own buffer (valid until its next use). */
export function encodeFrameView(
  writer: BoxWriter,
  key: BoxKey,
  value: unknown,
  deletion = false,
): Uint8Array {
  checkKey(key);
  writer.reset();
  writer.writeUint32(0);
  writeKey(writer, key);
  if (!deletion) writer.writeValue(value);
  writer.patchUint32(0, writer.length + 4);
  writer.writeChecksum();
  return writer.toView();
}

/** Why a walk stopped before the end of the image. */
type FrameStopReason =
  | 'fewer than 4 bytes left for the frame length'
  | 'frame length below 8'
  | 'frame runs past the end of the file'
  | 'checksum mismatch';

export interface FrameWalk {
  /** Bytes from offset 0 up to the end of the last good frame. */
  validBytes: number;
  frames: number;
  /** Where and why the walk stopped early; null when it reached the end. */
  stop: { offset: number; reason: FrameStopReason } | null;
}

/** A frame whose checksum matched but whose content could not be decoded. */
export class FrameContentError extends BoxError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
    this.name = 'FrameContentError';
  }
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The end of the key that starts at `start` (the frame's fifth byte), checked without building
 * it: its kind, that it fits before `limit`, and that a text key is strict UTF-8.
 */
function keyEnd(bytes: Uint8Array, start: number, limit: number): number {
  if (start >= limit) throw new BoxError(NOT_ENOUGH_BYTES);
  const kind = bytes[start]!;
  let end: number;
  if (kind === KEY_UINT) end = start + 5;
  else if (kind === KEY_TEXT) {
    if (start + 1 >= limit) throw new BoxError(NOT_ENOUGH_BYTES);
    end = start + 2 + bytes[start + 1]!;
  } else throw new BoxError(UNSUPPORTED_KEY);
  if (end > limit) throw new BoxError(NOT_ENOUGH_BYTES);
  if (kind === KEY_TEXT) {
    for (let i = start + 2; i < end; i++) {
      if (bytes[i]! >= 0x80) {
        decodeUtf8(bytes, start + 2, end); // throws unless valid
        break;
      }
    }
  }
  return end;
}

/** Receives each good frame; its key is `bytes[offset + 4, keyEnd)`, its value runs up to the checksum. */
type FrameScanSink = (offset: number, length: number, keyEnd: number) => void;

/**
 * Walks the frames of `bytes` from offset 0 and hands each good one to `sink`, checking keys
 * but not decoding values. Stops at the first frame that is cut off, too short or fails its
 * checksum. A frame that passes its checksum but has a bad key (an unsupported key kind, a key
 * running past the frame, a text key that is not UTF-8) throws a `FrameContentError`.
 */
function scanFrames(bytes: Uint8Array, sink: FrameScanSink): FrameWalk {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  let offset = 0;
  let frames = 0;
  let stop: FrameWalk['stop'] = null;
  while (offset < size) {
    const length = goodFrameLength(view, bytes, offset);
    if (length < 0) {
      stop = { offset, reason: STOP_REASONS[-length - 1]! };
      break;
    }
    sink(offset, length, frameKeyEnd(bytes, offset, length));
    frames++;
    offset += length;
  }
  return { validBytes: offset, frames, stop };
}

/** Reasons to stop, by the negative codes of `goodFrameLength` (-1 first). */
export const STOP_REASONS: readonly FrameStopReason[] = [
  'fewer than 4 bytes left for the frame length',
  'frame length below 8',
  'frame runs past the end of the file',
  'checksum mismatch',
];

/**
 * The length of the frame at `offset` when it is whole and its checksum matches; otherwise a
 * negative code, -1 - the index of the reason in `STOP_REASONS`.
 */
export function goodFrameLength(view: DataView, bytes: Uint8Array, offset: number): number {
  const left = bytes.length - offset;
  if (left < 4) return -1;
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH) return -2;
  if (length > left) return -3;
  const checksumAt = offset + length - 4;
  if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) return -4;
  return length;
}

/** Where the key of the good frame at `offset` ends; throws `FrameContentError` for a bad key. */
export function frameKeyEnd(bytes: Uint8Array, offset: number, length: number): number {
  try {
    return keyEnd(bytes, offset + 4, offset + length - 4);
  } catch (error) {
    throw new FrameContentError(messageOf(error), offset);
  }
}

/**
 * Receives each good frame with its key and value: `tag` is the value's type tag, -1 for a
 * deletion. `error` is set (and `value` undefined) when the value could not be decoded and
 * the walk was asked to go on.
 */
type FrameSink = (
  key: BoxKey,
  value: unknown,
  tag: number,
  offset: number,
  length: number,
  error?: string,
) => void;

/**
 * Like `scanFrames`, and decodes every key and value. A value that cannot be decoded throws a
 * `FrameContentError`, or with `goOnAfterBadValues` is reported to the sink.
 */
export function walkFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  sink: FrameSink,
  goOnAfterBadValues = false,
): FrameWalk {
  const reader = new BoxReader(bytes, registry);
  return scanFrames(bytes, (offset, length, end) => {
    const checksumAt = offset + length - 4;
    reader.window(offset + 4, end);
    const key = readKey(reader);
    if (end === checksumAt) {
      sink(key, undefined, -1, offset, length);
      return;
    }
    reader.window(end, checksumAt);
    let value: unknown;
    try {
      value = reader.readValue();
    } catch (error) {
      if (!goOnAfterBadValues) throw new FrameContentError(messageOf(error), offset);
      sink(key, undefined, bytes[end]!, offset, length, messageOf(error));
      return;
    }
    sink(key, value, bytes[end]!, offset, length);
  });
}
