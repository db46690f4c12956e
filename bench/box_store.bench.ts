// Box store benchmark: opening, one awaited write, reads of an open box, a write burst, and
// memory, each against baselines measured in the same run: raw file work, better-sqlite3 and
// LMDB doing the same work. Prints rows through the shared reporter; asserts nothing.
// Run: npm run bench -- box_store (or npx tsx --expose-gc bench/box_store.bench.ts)
//
// Every figure is a floor: the best of many rounds, with ours and its baselines taken in turn
// within each round, so that a busy moment of the shared machine slows a round of each alike
// and the best rounds compare like with like. That keeps the ratios steady from run to run.
//
// - Open: Box.open + close of a 100,000-frame file against reading the same file and checking
//   its CRC-32 (the floor any opening has to pay).
// - One write: `await box.put` of a new key against encoding the same frame and writing it with
//   the same primitive the Node adapter uses (a positional write on an open descriptor).
// - Reads: 100,000 reads of distinct keys of an open box against better-sqlite3 (a prepared
//   point query per key) and LMDB (a get per key) on the same keys and values.
// - Burst: 10,000 awaited single-key writes over 100 keys (compactions included) against
//   better-sqlite3 upserts in WAL mode with synchronous=NORMAL (no flush per commit, like the
//   box), and LMDB's synchronous puts without a flush per put.
// - Memory: heap plus array buffers, after GC, held by the open 100,000-key box.
import Database from 'better-sqlite3';
import { open as openLmdb } from 'lmdb';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Box } from '../src/app_box/box';
import { BoxWriter, TypeRegistry } from '../src/app_box/box_codec';
import { encodeFrame } from '../src/app_box/box_frame';
import { crc32 } from '../src/app_box/crc32';
import { ProbeMesAdapter } from '../src/app_box/probe_mes';
import { nodeFiles } from '../src/platform/files/node_files';
import { note, reportRow } from './report';

const FRAMES = 100_000;
const OPEN_ROUNDS = 60;
const WRITE_ROUNDS = 25;
const WRITES_PER_ROUND = 500;
const READ_ROUNDS = 15;
const BURST = 10_000;
const BURST_ROUNDS = 5;

const registry = new TypeRegistry();
registry.register(new ProbeMesAdapter());
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'box-bench-'));
const gc = (globalThis as { gc?: () => void }).gc;

const value = (i: number): string => `reading ${i.toString(36).padStart(6, '0')} at 25.3°C ok`;
const key = (i: number): string => `device_${String(i).padStart(6, '0')}`;

/**
 * Runs each contender once per round, in turn (the order rotating from round to round), and
 * answers the best time of each in ms.
 */
async function floors<K extends string>(
  rounds: number,
  contenders: Record<K, () => Promise<void> | void>,
): Promise<Record<K, number>> {
  const names = Object.keys(contenders) as K[];
  const best = Object.fromEntries(names.map((name) => [name, Infinity])) as Record<K, number>;
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(round + i) % names.length]!;
      gc?.(); // garbage of the previous run is not this run's cost
      const start = performance.now();
      await contenders[name]();
      best[name] = Math.min(best[name], performance.now() - start);
    }
  }
  return best;
}

/** Writes a box file of `FRAMES` frames, one per key; returns its bytes. */
function boxFile(dir: string): Buffer {
  fs.mkdirSync(dir, { recursive: true });
  const writer = new BoxWriter(registry);
  const frames: Uint8Array[] = [];
  for (let i = 0; i < FRAMES; i++) frames.push(encodeFrame(writer, key(i), value(i)));
  const bytes = Buffer.concat(frames);
  fs.writeFileSync(path.join(dir, 'bench.box'), bytes);
  return bytes;
}

function memory(): number {
  gc?.();
  gc?.();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

async function measureOpen(dir: string, size: number): Promise<void> {
  const dataPath = path.join(dir, 'bench.box');
  const opened: Box[] = [];
  const best = await floors(OPEN_ROUNDS, {
    box: async () => {
      const box = await Box.open('bench', dir, { files: nodeFiles, registry });
      await box.close();
      // Kept, as the app keeps its box: the engine's compiled code stays in use.
      opened.push(box);
    },
    // The same read the Node adapter makes.
    raw: async () => {
      crc32(await nodeFiles.readAll(dataPath));
    },
  });
  reportRow({
    measure: `open ${FRAMES.toLocaleString('en')} frames (${(size / 1e6).toFixed(1)} MB) vs read + CRC-32`,
    ours: best.box,
    baseline: best.raw,
    unit: 'ms',
    goal: '<= 1.5',
  });
}

async function measureWrite(dir: string): Promise<void> {
  const box = await Box.open('single', dir, { files: nodeFiles, registry });
  const fd = fs.openSync(path.join(dir, 'raw.bin'), 'w+');
  const writer = new BoxWriter(registry);
  let n = 0;
  let m = 0;
  let end = 0;
  const best = await floors(WRITE_ROUNDS, {
    box: async () => {
      for (let i = 0; i < WRITES_PER_ROUND; i++) await box.put(key(n), value(n++));
    },
    raw: async () => {
      for (let i = 0; i < WRITES_PER_ROUND; i++) {
        await (async () => {
          const frame = encodeFrame(writer, key(m), value(m++));
          fs.writeSync(fd, frame, 0, frame.length, end);
          end += frame.length;
        })();
      }
    },
  });
  fs.closeSync(fd);
  await box.close();
  reportRow({
    measure: 'one awaited write vs encode + raw positional write',
    ours: (best.box / WRITES_PER_ROUND) * 1000,
    baseline: (best.raw / WRITES_PER_ROUND) * 1000,
    unit: 'µs',
    goal: '<= 1.2',
  });
}

async function measureReads(dir: string): Promise<void> {
  const box = await Box.open('bench', dir, { files: nodeFiles, registry });
  const db = new Database(path.join(root, 'reads.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO kv (key, value) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < FRAMES; i++) insert.run(key(i), value(i));
  })();
  const select = db.prepare('SELECT value FROM kv WHERE key = ?').pluck();
  const lmdb = openLmdb<string, string>({ path: path.join(root, 'reads.lmdb'), noSync: true });
  await lmdb.transaction(() => {
    for (let i = 0; i < FRAMES; i++) void lmdb.put(key(i), value(i));
  });
  const keys = Array.from({ length: FRAMES }, (_, i) => key(i));
  let sink = 0;
  const best = await floors(READ_ROUNDS, {
    box: () => {
      for (const k of keys) sink += (box.get(k) as string).length;
    },
    sqlite: () => {
      for (const k of keys) sink += (select.get(k) as string).length;
    },
    lmdb: () => {
      for (const k of keys) sink += lmdb.get(k)!.length;
    },
  });
  if (sink === 0) throw new Error('nothing was read');
  const perRead = (ms: number): number => (ms / FRAMES) * 1000;
  reportRow({
    measure: `${FRAMES.toLocaleString('en')} reads of an open box vs SQLite`,
    ours: perRead(best.box),
    baseline: perRead(best.sqlite),
    unit: 'µs',
    goal: '<= 1',
  });
  reportRow({
    measure: `${FRAMES.toLocaleString('en')} reads of an open box vs LMDB`,
    ours: perRead(best.box),
    baseline: perRead(best.lmdb),
    unit: 'µs',
    goal: '(reference)',
  });
  await box.close();
  db.close();
  await lmdb.close();
}

async function measureBurst(): Promise<void> {
  const dir = path.join(root, 'burst');
  const box = await Box.open('burst', dir, { files: nodeFiles, registry });
  const db = new Database(path.join(root, 'burst.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const upsert = db.prepare(
    'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const lmdb = openLmdb<string, string>({ path: path.join(root, 'burst.lmdb'), noSync: true });
  const best = await floors(BURST_ROUNDS, {
    box: async () => {
      for (let i = 0; i < BURST; i++) await box.put(`k${i % 100}`, value(i));
    },
    sqlite: async () => {
      for (let i = 0; i < BURST; i++) await Promise.resolve(upsert.run(`k${i % 100}`, value(i)));
    },
    lmdb: async () => {
      for (let i = 0; i < BURST; i++) await Promise.resolve(lmdb.putSync(`k${i % 100}`, value(i)));
    },
  });
  await box.close();
  db.close();
  await lmdb.close();
  const label = `${BURST.toLocaleString('en')} awaited single-key writes`;
  reportRow({
    measure: `${label} vs SQLite WAL`,
    ours: best.box,
    baseline: best.sqlite,
    unit: 'ms',
    goal: '< 1',
  });
  reportRow({
    measure: `${label} vs LMDB`,
    ours: best.box,
    baseline: best.lmdb,
    unit: 'ms',
    goal: '(reference)',
  });
}

async function measureMemory(dir: string, size: number): Promise<void> {
  const before = memory();
  const held = await Box.open('bench', dir, { files: nodeFiles, registry });
  const after = memory();
  if (held.get(key(FRAMES - 1)) !== value(FRAMES - 1)) throw new Error('the box lost a value');
  await held.close();
  reportRow({
    measure: 'memory of the open box (heap + buffers) vs file size',
    ours: (after - before) / 1e6,
    baseline: size / 1e6,
    unit: 'MB',
    goal: '<= 3',
  });
}

async function main(): Promise<void> {
  note(`box store: best of ${OPEN_ROUNDS}/${WRITE_ROUNDS}/${READ_ROUNDS}/${BURST_ROUNDS} interleaved rounds`);
  const openDir = path.join(root, 'open');
  const image = boxFile(openDir);
  await measureOpen(openDir, image.length);
  await measureWrite(path.join(root, 'write'));
  await measureReads(openDir);
  await measureBurst();
  if (gc !== undefined) await measureMemory(openDir, image.length);
  else note('(run with --expose-gc for the memory figure)');
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(root, { recursive: true, force: true }));
