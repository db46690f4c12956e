// The box on real files when the ground moves under it: the data file or its folder vanishing
// while the box is open, a data-file handle that stops working, the modes of the files it
// creates, compactions that fail half-way, and a documents folder that refuses writes.
import { spawnSync } from 'node:child_process';
import { buildSync } from 'esbuild';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DATA_FILE_REOPENED, DATA_FILE_REWRITTEN, OPENED_READ_ONLY, type Box } from '../../src/app_box/box';
import { BoxWriter } from '../../src/app_box/box_codec';
import { encodeFrame } from '../../src/app_box/box_frame';
import type { DataFile } from '../../src/platform/files/file_port';
import { nodeFiles } from '../../src/platform/files/node_files';
import { FlakyFiles, captureLog, dataFile, openBox, registry, tempDir } from './store_helpers';

const values = (box: Box): Record<string, unknown> =>
  Object.fromEntries(box.keys().map((key) => [String(key), box.get(key)]));
const mode = (file: string): number => fs.statSync(file).mode & 0o777;

/** Writes `k0..k4` twice over, so the file holds superseded frames too. */
async function filled(box: Box): Promise<Record<string, unknown>> {
  for (let round = 0; round < 2; round++) for (let i = 0; i < 5; i++) await box.put(`k${i}`, `${round}-${i}`);
  await box.delete('k4');
  return { k0: '1-0', k1: '1-1', k2: '1-2', k3: '1-3' };
}

describe('the data file vanishes while the box is open', () => {
  test.each<[string, (dir: string) => void]>([
    ['the data file is deleted', (dir) => fs.rmSync(dataFile(dir))],
    ['the whole folder is deleted', (dir) => fs.rmSync(dir, { recursive: true })],
  ])('%s: the next write puts the live entries into a fresh file and goes on', async (_, vanish) => {
    const lines = captureLog();
    const dir = tempDir();
    const box = await openBox(dir);
    const expected = await filled(box);
    vanish(dir);
    // Node keeps writing into the deleted file's inode without an error; the box finds out
    // at its next look at the folder, which a failing write makes. A write through a closed
    // handle is such a failure.
    await (box as unknown as { file: DataFile }).file.close();
    await box.put('after', 'yes');
    expect(lines).toEqual([expect.stringContaining(DATA_FILE_REWRITTEN)]);
    expect(values(box)).toEqual({ ...expected, after: 'yes' });
    await box.put('later', 2);
    await box.close();
    // The fresh file holds the live entries only, each once, then the writes after it.
    const again = await openBox(dir);
    expect(values(again)).toEqual({ ...expected, after: 'yes', later: 2 });
    const size = fs.statSync(dataFile(dir)).size;
    const writer = new BoxWriter(registry);
    const live = [...Object.entries(expected), ['after', 'yes'], ['later', 2]];
    expect(size).toBe(
      live.reduce((sum, [key, value]) => sum + encodeFrame(writer, key as string, value).length, 0),
    );
    expect(mode(dataFile(dir))).toBe(0o600);
    await again.close();
  });

  test('a handle that stopped working is opened again and the write lands in the same file', async () => {
    const lines = captureLog();
    const dir = tempDir();
    const box = await openBox(dir);
    const expected = await filled(box);
    const before = fs.statSync(dataFile(dir)).size;
    await (box as unknown as { file: DataFile }).file.close();
    await box.put('after', 'yes');
    expect(lines).toEqual([expect.stringContaining(DATA_FILE_REOPENED)]);
    expect(fs.statSync(dataFile(dir)).size).toBeGreaterThan(before); // appended, not rewritten
    await box.close();
    const again = await openBox(dir);
    expect(values(again)).toEqual({ ...expected, after: 'yes' });
    await again.close();
  });
});

/** The Node adapter, recording the mode of the compaction copy when it is renamed. */
class WatchedFiles extends FlakyFiles {
  copyModes: number[] = [];
  failingCopyWrites = 0;
  override async rename(from: string, to: string): Promise<void> {
    if (fs.existsSync(from)) this.copyModes.push(mode(from));
    return super.rename(from, to);
  }
  override async writeAll(file: string, bytes: Uint8Array): Promise<void> {
    await this.writeAllGate;
    if (this.failingCopyWrites > 0) {
      this.failingCopyWrites--;
      // A full disk: half of the copy reaches the file, then the write fails.
      await nodeFiles.writeAll(file, bytes.subarray(0, bytes.length >> 1));
      throw new Error('ENOSPC: no space left on device');
    }
    return super.writeAll(file, bytes);
  }
}

describe('files the box creates', () => {
  test('data file, lock file and compaction copy are 0600, whatever the umask lets through', async () => {
    const old = process.umask(0o022);
    try {
      const dir = tempDir();
      const files = new WatchedFiles();
      const box = await openBox(dir, files);
      expect(mode(path.join(dir, 'testbox.lock'))).toBe(0o600);
      for (let i = 0; i < 100; i++) await box.put('k', i); // the automatic compaction runs
      await box.flush();
      await box.compact();
      expect(files.copyModes).toEqual([0o600, 0o600]);
      expect(mode(dataFile(dir))).toBe(0o600);
      await box.close();
    } finally {
      process.umask(old);
    }
  });

  test('a copy left with another mode by an earlier run is written 0600', async () => {
    const dir = tempDir();
    const files = new WatchedFiles();
    const box = await openBox(dir, files);
    await box.put('k', 1);
    await box.put('k', 2);
    fs.writeFileSync(dataFile(dir) + 'c', 'old', { mode: 0o644 });
    await box.compact();
    expect(files.copyModes).toEqual([0o600]);
    await box.close();
  });
});

describe('a compaction that fails removes its partial copy and the box goes on', () => {
  test.each<[string, (files: WatchedFiles) => void, string]>([
    ['the copy cannot be written whole', (files) => (files.failingCopyWrites = 1), 'ENOSPC'],
    [
      'the frames written meanwhile cannot follow the copy',
      (files) => (files.failingWrites = 1),
      'disk full',
    ],
    [
      'the copy cannot replace the data file',
      (files) => (files.failingRenames = 1),
      'simulated crash before rename',
    ],
  ])('%s', async (_, fail, message) => {
    const dir = tempDir();
    const files = new WatchedFiles();
    const box = await openBox(dir, files);
    for (let i = 0; i < 10; i++) await box.put('k', i);
    await box.put('other', 'x');
    // Writes that arrive while the copy is written make a tail the compaction appends.
    let open!: () => void;
    files.writeAllGate = new Promise<void>((resolve) => (open = resolve));
    const compaction = box.compact();
    const during = box.put('k', 'during');
    await during;
    fail(files);
    open();
    await expect(compaction).rejects.toThrow(message);
    expect(fs.existsSync(dataFile(dir) + 'c')).toBe(false);
    await box.put('k', 'after');
    await box.close();
    const again = await openBox(dir);
    expect(values(again)).toEqual({ k: 'after', other: 'x' });
    await again.close();
  });
});

describe('a documents folder that refuses writes', () => {
  // Permissions do not bind root: then the box is opened by a child process as "nobody". That
  // child may not read the checkout (a clone under a 0700 home folder), so it runs the fixture
  // bundled into one file in a folder of its own that everybody may read.
  const asRoot = process.getuid?.() === 0;
  let bundleDir = '';
  let bundle = '';

  beforeAll(() => {
    bundleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'read-only-box-'));
    bundle = path.join(bundleDir, 'read_only_box.cjs');
    buildSync({
      entryPoints: [path.join(__dirname, 'fixtures', 'read_only_box.ts')],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile: bundle,
      logLevel: 'silent',
    });
    fs.chmodSync(bundleDir, 0o755);
    fs.chmodSync(bundle, 0o644);
  });
  afterAll(() => fs.rmSync(bundleDir, { recursive: true, force: true }));

  function openReadOnly(dir: string): {
    readOnly: boolean;
    values: Record<string, unknown>;
    writeError: string;
    after: unknown;
    lines: string[];
  } {
    fs.chmodSync(dir, 0o555);
    try {
      const result = spawnSync(process.execPath, [bundle, dir], {
        cwd: bundleDir,
        encoding: 'utf8',
        // "nobody" has no home and may not write the caller's temporary folder; /tmp is open to all.
        ...(asRoot ? { uid: 65534, gid: 65534, env: { ...process.env, HOME: dir, TMPDIR: '/tmp' } } : {}),
      });
      const last = result.stdout.trim().split('\n').pop() ?? '';
      if (last === '')
        throw new Error(
          `the read-only child wrote nothing (exit ${String(result.status)}): ${result.stderr}`,
        );
      return JSON.parse(last) as ReturnType<typeof openReadOnly>;
    } finally {
      fs.chmodSync(dir, 0o755);
    }
  }

  test('opens for reading; a write fails, changes nothing and says why', async () => {
    const parent = tempDir();
    const dir = path.join(parent, 'documents');
    const box = await openBox(dir);
    await box.put('token', 'kept');
    await box.put('count', 3);
    await box.close();
    // As a backup restored read-only would be: the folder and files readable by everybody.
    fs.chmodSync(parent, 0o755);
    fs.chmodSync(dataFile(dir), 0o644);
    const outcome = openReadOnly(dir);
    expect(outcome).toEqual({
      readOnly: true,
      values: { token: 'kept', count: 3 },
      writeError: 'ReadOnlyStorageError',
      after: null,
      lines: [expect.stringContaining(OPENED_READ_ONLY)],
    });
    // Nothing in the folder changed.
    expect(fs.readdirSync(dir).sort()).toEqual(['testbox.box']);
  }, 30_000);
});

test('a data file taken for absent at the opening is read all the same: nothing is written over its first bytes', async () => {
  const lines = captureLog();
  const dir = tempDir();
  const first = await openBox(dir);
  const expected = await filled(first);
  await first.close();
  // The existence check misses the file once (as a check made while the file was being replaced
  // can); the box opened then appends to what it read.
  let missed = false;
  const blinking: typeof nodeFiles = {
    ...nodeFiles,
    exists: async (file) => {
      if (!missed && file === dataFile(dir)) {
        missed = true;
        return false;
      }
      return nodeFiles.exists(file);
    },
  };
  const second = await openBox(dir, blinking);
  expect(values(second)).toEqual(expected);
  await second.put('clientId', 'abcdefghij');
  await second.close();
  const third = await openBox(dir);
  expect(values(third)).toEqual({ ...expected, clientId: 'abcdefghij' });
  await third.close();
  expect(lines).not.toContain('Recovering corrupted box.');
});
