// Shared pieces of the store tests: temporary directories, console capture, a box opener and
// a file port whose writes can be made to fail.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Box, type AtRestCodec } from '../../src/app_box/box';
import { TypeRegistry } from '../../src/app_box/box_codec';
import { ProbeMesAdapter } from '../../src/app_box/probe_mes';
import type { DataFile, FilePort } from '../../src/platform/files/file_port';
import { nodeFiles } from '../../src/platform/files/node_files';
import { onLogLine } from '../../src/base/log';

export const registry = new TypeRegistry();
registry.register(new ProbeMesAdapter());

const made: string[] = [];

/** A fresh directory, removed after the test file. */
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-test-'));
  made.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** Console lines written while the test runs (console output itself is silenced). */
export function captureLog(): string[] {
  const lines: string[] = [];
  const stop = onLogLine((line) => lines.push(line));
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  afterEachOnce(() => {
    stop();
    spy.mockRestore();
  });
  return lines;
}

const cleanups: (() => void)[] = [];
function afterEachOnce(fn: () => void): void {
  cleanups.push(fn);
}
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()!();
});

export function openBox(dir: string, files: FilePort = nodeFiles, atRest?: AtRestCodec): Promise<Box> {
  return Box.open('testBox', dir, { files, registry, atRest });
}

export const dataFile = (dir: string): string => path.join(dir, 'testbox.box');

/** The Node file port with switches to make data-file writes or renames fail. */
export class FlakyFiles implements FilePort {
  /** Number of coming writes that fail. */
  failingWrites = 0;
  /** Whether a failing write first writes half of its bytes. */
  partialWrites = false;
  failingRenames = 0;
  /** When set, whole-file writes (the compaction copy) wait for it. */
  writeAllGate: Promise<void> | undefined;

  join = nodeFiles.join;
  makeDirectory = nodeFiles.makeDirectory;
  exists = nodeFiles.exists;
  readAll = nodeFiles.readAll;
  remove = nodeFiles.remove;
  lock = nodeFiles.lock;

  async writeAll(file: string, bytes: Uint8Array): Promise<void> {
    await this.writeAllGate;
    return nodeFiles.writeAll(file, bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.failingRenames > 0) {
      this.failingRenames--;
      throw new Error('simulated crash before rename');
    }
    return nodeFiles.rename(from, to);
  }

  async openData(file: string): Promise<DataFile> {
    const inner = await nodeFiles.openData(file);
    return {
      writeAt: async (position, bytes) => {
        if (this.failingWrites > 0) {
          this.failingWrites--;
          if (this.partialWrites) await inner.writeAt(position, bytes.subarray(0, bytes.length >> 1));
          throw new Error('disk full');
        }
        return inner.writeAt(position, bytes);
      },
      truncate: (length) => inner.truncate(length),
      close: () => inner.close(),
    };
  }
}
