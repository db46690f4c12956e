// Box store benchmark: opening, single writes, a write burst against SQLite, and memory.
// Run: npx tsx --expose-gc bench/box_store.bench.ts
// Prints figures and their ratios to baselines measured in the same run; asserts nothing.
//
// - Opening: Box.open + close of a 100,000-frame file (distinct keys, and 13 keys rewritten)
//   against reading the file and checking its CRC-32 (whole file, each frame, native zlib).
//   Timed rounds follow warm-up rounds; the first open of the process is shown apart.
// - One write: `await box.put` of a new key against the same positional write the Node
//   adapter makes (a synchronous write on an open descriptor), and against an async append.
// - Burst: 10,000 awaited puts over 100 keys (compactions included; each compaction flushes
//   its copy to storage) against better-sqlite3 upserts, each awaited, in WAL mode with
//   synchronous=NORMAL (no flush per commit, like the box), OFF, and the defaults.
// - Memory: heap plus array buffers, after GC, held by the open 100,000-key box.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import * as zlib from 'node:zlib';
import { Box } from '../src/app_box/box';
import { BoxWriter, TypeRegistry } from '../src/app_box/box_codec';
import { encodeFrame } from '../src/app_box/box_frame';
import { crc32 } from '../src/app_box/crc32';
import { ProbeMesAdapter } from '../src/app_box/probe_mes';
import { nodeFiles } from '../src/platform/files/node_files';

const FRAMES = 100_000;
const SINGLE_WRITES = 2_000;
const BURST = 10_000;
const ROUNDS = 7;
const OPEN_ROUNDS = 21;
/** Opens before the timed ones, so that the engine's code is compiled (the app opens once, cold: see the first-open row). */
const WARM_UP_ROUNDS = 6;

const registry = new TypeRegistry();
registry.register(new ProbeMesAdapter());
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'box-bench-'));
const gc = (globalThis as { gc?: () => void }).gc;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

async function timed(rounds: number, run: () => Promise<void> | void): Promise<number> {
  await run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

function memory(): number {
  gc?.();
  gc?.();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

const value = (i: number): string => `reading ${i.toString(36).padStart(6, '0')} at 25.3°C ok`;
const key = (i: number): string => `device_${String(i).padStart(6, '0')}`;

type Row = [string, string, string, string, string];
const rows: Row[] = [];
const ms = (x: number): string => `${x.toFixed(x < 1 ? 4 : 2)} ms`;
const us = (x: number): string => `${(x * 1000).toFixed(1)} µs`;
const ratio = (ours: number, base: number): string => `${(ours / base).toFixed(2)}×`;

/** Writes a box file of `FRAMES` frames cycling through `keys` keys; returns its bytes. */
function boxFile(dir: string, keys: number): Buffer {
  fs.mkdirSync(dir);
  const writer = new BoxWriter(registry);
  const frames: Uint8Array[] = [];
  for (let i = 0; i < FRAMES; i++) frames.push(encodeFrame(writer, key(i % keys), value(i)));
  const bytes = Buffer.concat(frames);
  fs.writeFileSync(path.join(dir, 'bench.box'), bytes);
  return bytes;
}

/** Opening (and closing) the box in `dir` against reading its file and checking it. */
async function measureOpen(label: string, dir: string, size: number): Promise<void> {
  const dataPath = path.join(dir, 'bench.box');
  // Rounds alternate between the baselines and the box, so that a busy machine slows all alike.
  const rounds = { raw: [] as number[], perFrame: [] as number[], zlib: [] as number[], box: [] as number[] };
  const time = async (into: number[], run: () => Promise<void>): Promise<void> => {
    gc?.(); // garbage of the previous round is not this round's cost
    const start = performance.now();
    await run();
    into.push(performance.now() - start);
  };
  const opened: Box[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + OPEN_ROUNDS; round++) {
    await time(rounds.raw, async () => {
      crc32(await fs.promises.readFile(dataPath));
    });
    await time(rounds.perFrame, async () => {
      const bytes = await fs.promises.readFile(dataPath);
      for (let offset = 0; offset < bytes.length;) {
        const length = bytes.readUInt32LE(offset);
        if (crc32(bytes, offset, offset + length - 4) !== bytes.readUInt32LE(offset + length - 4)) break;
        offset += length;
      }
    });
    await time(rounds.zlib, async () => {
      zlib.crc32(await fs.promises.readFile(dataPath));
    });
    await time(rounds.box, async () => {
      const box = await Box.open('bench', dir, { files: nodeFiles, registry });
      await box.close();
      // Kept until the end, as the app keeps its box: the engine's compiled code stays valid
      // instead of being dropped with the last box of each round.
      opened.push(box);
    });
  }
  // The first round of the process runs cold (code not yet compiled), as the app's one opening.
  firstOpen ??= { box: rounds.box[0]!, raw: rounds.raw[0]! };
  for (const list of Object.values(rounds)) list.splice(0, WARM_UP_ROUNDS);
  const openTime = median(rounds.box);
  const title = `open + close, ${FRAMES.toLocaleString('en')} frames, ${label} (${(size / 1e6).toFixed(1)} MB)`;
  rows.push([
    title,
    ms(openTime),
    `read + CRC-32 of the whole file ${ms(median(rounds.raw))}`,
    ratio(openTime, median(rounds.raw)),
    '≤ 1.5×',
  ]);
  rows.push([
    '',
    '',
    `read + CRC-32 of each frame ${ms(median(rounds.perFrame))}`,
    ratio(openTime, median(rounds.perFrame)),
    '(reference)',
  ]);
  rows.push([
    '',
    '',
    `read + zlib.crc32 (native) ${ms(median(rounds.zlib))}`,
    ratio(openTime, median(rounds.zlib)),
    '(reference)',
  ]);
}

let firstOpen: { box: number; raw: number } | undefined;

async function main(): Promise<void> {
  // A 100,000-frame box with one frame per key, texts of about 30 bytes; and one whose
  // 100,000 frames rewrite the app's 13 keys over and over.
  const openDir = path.join(root, 'open');
  const image = boxFile(openDir, FRAMES);
  const fewDir = path.join(root, 'few');
  const fewImage = boxFile(fewDir, 13);
  await measureOpen('one per key', openDir, image.length);
  await measureOpen('13 keys', fewDir, fewImage.length);
  rows.push([
    'first open in the process (cold), one per key',
    ms(firstOpen!.box),
    `read + CRC-32, first in the process ${ms(firstOpen!.raw)}`,
    ratio(firstOpen!.box, firstOpen!.raw),
    '(reference)',
  ]);

  // Memory of the open box.
  const before = memory();
  const held = await Box.open('bench', openDir, { files: nodeFiles, registry });
  const after = memory();
  rows.push([
    'memory of the open box (heap + buffers after GC)',
    `${((after - before) / 1e6).toFixed(1)} MB`,
    `file ${(image.length / 1e6).toFixed(1)} MB`,
    ratio(after - before, image.length),
    '≤ 3×',
  ]);
  if (held.get(key(FRAMES - 1)) !== value(FRAMES - 1)) throw new Error('the box lost a value');
  await held.close();

  // One awaited write (each to a new key, so no compaction runs), against a raw positional
  // write of the same frame bytes.
  const writeDir = path.join(root, 'write');
  const box = await Box.open('single', writeDir, { files: nodeFiles, registry });
  let n = 0;
  const ours = await timed(ROUNDS, async () => {
    for (let i = 0; i < SINGLE_WRITES; i++) await box.put(key(n), value(n++));
  });
  await box.close();
  const rawPath = path.join(writeDir, 'raw.bin');
  const fd = fs.openSync(rawPath, 'w+');
  let end = 0;
  const frame = encodeFrame(new BoxWriter(registry), key(0), value(0));
  const rawSync = await timed(ROUNDS, async () => {
    for (let i = 0; i < SINGLE_WRITES; i++) {
      await (async () => {
        fs.writeSync(fd, frame, 0, frame.length, end);
        end += frame.length;
      })();
    }
  });
  fs.closeSync(fd);
  const handle = await fs.promises.open(path.join(writeDir, 'raw_async.bin'), 'a');
  const rawAsync = await timed(ROUNDS, async () => {
    for (let i = 0; i < SINGLE_WRITES; i++) await handle.write(frame);
  });
  await handle.close();
  rows.push([
    'one awaited write (median per write)',
    us(ours / SINGLE_WRITES),
    `raw write, same primitive ${us(rawSync / SINGLE_WRITES)}`,
    ratio(ours, rawSync),
    '≤ 1.2×',
  ]);
  rows.push([
    '',
    '',
    `raw async append (libuv) ${us(rawAsync / SINGLE_WRITES)}`,
    ratio(ours, rawAsync),
    '(reference)',
  ]);

  // 10,000 awaited single-key writes over 100 keys (compactions included) against SQLite.
  const burstDir = path.join(root, 'burst');
  const burstBox = await Box.open('burst', burstDir, { files: nodeFiles, registry });
  const start = performance.now();
  for (let i = 0; i < BURST; i++) await burstBox.put(`k${i % 100}`, value(i));
  const burst = performance.now() - start;
  await burstBox.close();
  const sqlite = async (name: string, pragmas: string[], count: number): Promise<number> => {
    const db = new Database(path.join(burstDir, `${name}.sqlite`));
    for (const p of pragmas) db.pragma(p);
    db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const put = db.prepare(
      'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    const t0 = performance.now();
    for (let i = 0; i < count; i++) await Promise.resolve(put.run(`k${i % 100}`, value(i)));
    const t = performance.now() - t0;
    db.close();
    return (t / count) * BURST;
  };
  const walNormal = await sqlite('wal_normal', ['journal_mode = WAL', 'synchronous = NORMAL'], BURST);
  const walOff = await sqlite('wal_off', ['journal_mode = WAL', 'synchronous = OFF'], BURST);
  const defaults = await sqlite('default', [], 500);
  rows.push([
    `${BURST.toLocaleString('en')} awaited single-key writes`,
    ms(burst),
    `SQLite WAL, synchronous=NORMAL ${ms(walNormal)}`,
    ratio(burst, walNormal),
    '< 1× (faster)',
  ]);
  rows.push(['', '', `SQLite WAL, synchronous=OFF ${ms(walOff)}`, ratio(burst, walOff), '(reference)']);
  rows.push([
    '',
    '',
    `SQLite defaults (fsync per commit, scaled from 500) ${ms(defaults)}`,
    ratio(burst, defaults),
    '(reference)',
  ]);

  printTable(['measure', 'box store', 'baseline', 'ratio', 'goal'], rows);
  if (gc === undefined) console.log('(run with --expose-gc for the memory figure)');
}

function printTable(head: string[], body: Row[]): void {
  const all = [head, ...body];
  const widths = head.map((_, c) => Math.max(...all.map((r) => r[c]!.length)));
  const line = (r: string[]): string => '| ' + r.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ') + ' |';
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of body) console.log(line(r));
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(root, { recursive: true, force: true }));
