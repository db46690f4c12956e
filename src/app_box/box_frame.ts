// Frames of the box file: length (4 bytes), key, value (absent in a deletion), CRC-32 of all
// bytes before the checksum (4 bytes). `walkFrames` is the one reader of a file image, used by
// the box at opening and by the inspector.

import { BoxReader, BoxWriter, type TypeRegistry } from './box_codec';
import { BoxError, UNSUPPORTED_KEY, type BoxKey } from './box_value';
import { crc32 } from './crc32';

const KEY_UINT = 0;
const KEY_TEXT = 1;
export const MIN_FRAME_LENGTH = 8;
const MAX_UINT32 = 0xffffffff;

/** Throws a TypeError unless `key` is a valid frame key. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'string') return;
  if (typeof key === 'number' && Number.isInteger(key) && key >= 0 && key <= MAX_UINT32) return;
  throw new TypeError('Box keys are texts or unsigned 32-bit integers.');
}

export function writeKey(writer: BoxWriter, key: BoxKey): void {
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
  checkKey(key);
  writer.reset();
  writer.writeUint32(0);
  writeKey(writer, key);
  if (!deletion) writer.writeValue(value);
  writer.patchUint32(0, writer.length + 4);
  writer.writeChecksum();
  return writer.toBytes();
}

/** Why a walk stopped before the end of the image. */
export type FrameStopReason =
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

/** Receives each good frame: `tag` is the value's type tag, -1 for a deletion. */
export type FrameSink = (key: BoxKey, value: unknown, tag: number, offset: number, length: number) => void;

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

/**
 * Walks the frames of `bytes` from offset 0 and hands each good one to `sink`. Stops at the
 * first frame that is cut off, too short or fails its checksum. A frame that passes its
 * checksum but cannot be decoded (an unsupported key kind, an unknown tag, a bad record)
 * throws a `FrameContentError` carrying the decoder's message.
 */
export function walkFrames(bytes: Uint8Array, registry: TypeRegistry, sink: FrameSink): FrameWalk {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BoxReader(bytes, registry);
  const size = bytes.length;
  let offset = 0;
  let frames = 0;
  let stop: FrameWalk['stop'] = null;
  while (offset < size) {
    if (size - offset < 4) {
      stop = { offset, reason: 'fewer than 4 bytes left for the frame length' };
      break;
    }
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH) {
      stop = { offset, reason: 'frame length below 8' };
      break;
    }
    if (length > size - offset) {
      stop = { offset, reason: 'frame runs past the end of the file' };
      break;
    }
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) {
      stop = { offset, reason: 'checksum mismatch' };
      break;
    }
    reader.window(offset + 4, checksumAt);
    let key: BoxKey;
    let value: unknown = undefined;
    let tag = -1;
    try {
      key = readKey(reader);
      if (reader.pos < checksumAt) {
        tag = bytes[reader.pos]!;
        value = reader.readValue();
      }
    } catch (error) {
      throw new FrameContentError(error instanceof Error ? error.message : String(error), offset);
    }
    sink(key, value, tag, offset, length);
    frames++;
    offset += length;
  }
  return { validBytes: offset, frames, stop };
}
