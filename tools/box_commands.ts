// The box inspector's commands: dump, put, verify. `dump` and `verify` only read the file;
// `put` opens the box as the app does (lock, recovery) and appends through the app's writer.

import * as fs from 'node:fs';
import * as path from 'node:path';
import {
  Box,
  COMPACTION_SUFFIX,
  LOCK_FILE_EXTENSION,
  BOX_FILE_EXTENSION,
  type BoxPaths,
} from '../src/app_box/box';
import { TypeRegistry } from '../src/app_box/box_codec';
import { FrameContentError, walkFrames, type FrameWalk } from '../src/app_box/box_frame';
import { defineEntry, type BoxKey } from '../src/app_box/box_value';
import { ProbeMesAdapter } from '../src/app_box/probe_mes';
import { nodeFiles } from '../src/platform/files/node_files';
import { parseBoxJson, toJson, type JsonValue } from './box_json';

interface InspectorIo {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = [
  'usage: box dump --json FILE      print the frames and the live values as JSON',
  '       box put FILE KEY JSON     append one frame setting text key KEY to the JSON value',
  '       box verify FILE           exit 1 naming the first bad frame, 0 when all are good',
].join('\n');

function registry(): TypeRegistry {
  const r = new TypeRegistry();
  r.register(new ProbeMesAdapter());
  return r;
}

/** The box files that belong to the data file `file`. */
function pathsOfDataFile(file: string): BoxPaths {
  const base = file.endsWith(BOX_FILE_EXTENSION) ? file.slice(0, -BOX_FILE_EXTENSION.length) : file;
  return {
    directory: path.dirname(file),
    data: file,
    lock: base + LOCK_FILE_EXTENSION,
    compaction: file + COMPACTION_SUFFIX,
  };
}

interface FrameJson {
  offset: number;
  length: number;
  key: BoxKey;
  tag: number | null;
  value: JsonValue;
  deleted: boolean;
  /** Set when the value could not be decoded (the app fails reading that key). */
  error?: string;
}

/**
 * Walks the frames as the app's opening does. `dump` goes on past a value that cannot be
 * decoded and shows the error; `verify` counts such a frame as bad.
 */
function walk(
  bytes: Uint8Array,
  onFrame?: (frame: FrameJson) => void,
  goOnAfterBadValues = false,
): FrameWalk {
  return walkFrames(
    bytes,
    registry(),
    (key, value, tag, offset, length, error) => {
      const deleted = tag < 0;
      const frame: FrameJson = {
        offset,
        length,
        key,
        tag: deleted ? null : tag,
        value: deleted || error !== undefined ? null : toJson(value),
        deleted,
      };
      if (error !== undefined) frame.error = error;
      onFrame?.(frame);
    },
    goOnAfterBadValues,
  );
}

function dump(file: string, io: InspectorIo): number {
  const bytes = new Uint8Array(fs.readFileSync(file));
  const frames: FrameJson[] = [];
  const live = new Map<BoxKey, JsonValue>();
  const result = walk(
    bytes,
    (frame) => {
      frames.push(frame);
      if (frame.deleted) live.delete(frame.key);
      else live.set(frame.key, frame.value);
    },
    true,
  );
  const liveObject: Record<string, JsonValue> = {};
  for (const [key, value] of live) defineEntry(liveObject, String(key), value);
  io.out(
    JSON.stringify({ frames, live: liveObject, validBytes: result.validBytes, fileBytes: bytes.length }),
  );
  return 0;
}

const frameCount = (n: number): string => `${n} frame${n === 1 ? '' : 's'}`;

function verify(file: string, io: InspectorIo): number {
  const bytes = new Uint8Array(fs.readFileSync(file));
  const result = walk(bytes);
  if (result.stop !== null) {
    io.out(
      `Bad frame at offset ${result.stop.offset}: ${result.stop.reason} ` +
        `(${frameCount(result.frames)} good, ${result.validBytes} of ${bytes.length} bytes valid).`,
    );
    return 1;
  }
  io.out(`OK: ${frameCount(result.frames)}, ${bytes.length} bytes.`);
  return 0;
}

async function put(file: string, key: string, json: string, io: InspectorIo): Promise<number> {
  const value = parseBoxJson(json);
  const box = await Box.openAt(path.basename(file), pathsOfDataFile(file), {
    files: nodeFiles,
    registry: registry(),
  });
  try {
    await box.put(key, value);
  } finally {
    await box.close();
  }
  io.out(`ok: ${key} written, ${fs.statSync(file).size} bytes in ${file}.`);
  return 0;
}

/** Runs one command; resolves with the exit code. */
export async function runInspector(args: readonly string[], io: InspectorIo): Promise<number> {
  const [command, ...rest] = args;
  try {
    if (command === 'dump' && rest.length === 2 && rest[0] === '--json') return dump(rest[1]!, io);
    if (command === 'verify' && rest.length === 1) return verify(rest[0]!, io);
    if (command === 'put' && rest.length === 3) return await put(rest[0]!, rest[1]!, rest[2]!, io);
  } catch (error) {
    if (error instanceof FrameContentError) {
      io.err(`Bad frame at offset ${error.offset}: ${error.message}`);
      return 1;
    }
    io.err(error instanceof Error ? error.message : String(error));
    return 2;
  }
  io.err(USAGE);
  return 2;
}
