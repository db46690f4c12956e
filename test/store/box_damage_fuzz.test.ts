// Seeded damage fuzz: a small box image is cut at any offset, has any bit flipped or gets
// garbage appended. Opening must not throw, must keep every frame before the damage, and
// must leave the file cut at the end of the last good frame.
import * as fs from 'node:fs';
import { Box } from '../../src/app_box/box';
import { BoxWriter } from '../../src/app_box/box_codec';
import { encodeFrame } from '../../src/app_box/box_frame';
import { RealNumber, TypedList } from '../../src/app_box/box_value';
import { ProbeMes } from '../../src/app_box/probe_mes';
import { nodeFiles } from '../../src/platform/files/node_files';
import { MemoryFiles } from './memory_files';
import { captureLog, dataFile, openBox, registry, tempDir } from './store_helpers';
import { seededRandom as random } from '../../devstack/seeded_random';

const writer = new BoxWriter(registry);
const entries: [string, unknown, boolean][] = [
  ['clientId', 'abc', false],
  ['token', 'eyJhbGciOi.x.y', false],
  ['language', 1, false],
  ['privacy_agreed', true, false],
  ['loginUserObj', { account: '13800138000', nickName: '小明', tags: [1, 'a', null] }, false],
  ['ratio', new RealNumber(2), false],
  ['ProbeMesList', [new ProbeMes(['a', 'b', 'c', 'd', 'e', 1.5, 2, 'f', 3, 4, 5, 6, 'g', 'h'])], false],
  ['bytes', Uint8Array.from([1, 2, 3]), false],
  ['names', new TypedList('text', ['x', 'y']), false],
  ['token', '', true],
  ['clientId', 'def', false],
];
const frames = entries.map(([key, value, deletion]) => encodeFrame(writer, key, value, deletion));
const ends: number[] = [];
frames.reduce((end, f) => (ends.push(end + f.length), end + f.length), 0);
const IMAGE = new Uint8Array(Buffer.concat(frames));

/** The end of the last frame that lies wholly before `position`. */
const intactEnd = (position: number): number => [0, ...ends].filter((end) => end <= position).pop()!;

/** The live values after the frames ending at or before `end`. */
function stateAt(end: number): Map<string, unknown> {
  const state = new Map<string, unknown>();
  entries.forEach(([key, value, deletion], i) => {
    if (ends[i]! > end) return;
    if (deletion) state.delete(key);
    else state.set(key, value instanceof RealNumber ? value.value : value);
  });
  return state;
}

type Damage = { image: Uint8Array; firstDamaged: number; kind: string };

function damage(next: () => number): Damage {
  const pick = (n: number): number => Math.floor(next() * n);
  const kind = ['cut', 'flip', 'append'][pick(3)]!;
  if (kind === 'cut') {
    const at = pick(IMAGE.length);
    return { image: IMAGE.slice(0, at), firstDamaged: at, kind };
  }
  if (kind === 'flip') {
    const image = IMAGE.slice();
    const at = pick(image.length);
    image[at]! ^= 1 << pick(8);
    return { image, firstDamaged: at, kind };
  }
  const garbage = Uint8Array.from({ length: 1 + pick(40) }, () => pick(256));
  const image = new Uint8Array(IMAGE.length + garbage.length);
  image.set(IMAGE);
  image.set(garbage, IMAGE.length);
  return { image, firstDamaged: IMAGE.length, kind };
}

/** A comparable text of a box state (jest's deep equality is too slow for 10,000 rounds). */
function stateText(state: Map<string, unknown>): string {
  return [...state.keys()]
    .sort()
    .map(
      (key) =>
        `${key}=${JSON.stringify(state.get(key), (_k, v: unknown) => (v instanceof Uint8Array ? [...v] : v))}`,
    )
    .join(';');
}
const expectedTexts = new Map<number, string>();

function check(box: Box, file: Uint8Array, d: Damage): void {
  const kept = intactEnd(d.firstDamaged);
  // Every frame before the damage is kept; a single flipped bit is always caught by the
  // checksum, and a cut or appended garbage leaves exactly the intact frames.
  const fileOk = file.length === kept && Buffer.from(file).equals(Buffer.from(IMAGE.subarray(0, kept)));
  if (!expectedTexts.has(kept)) expectedTexts.set(kept, stateText(stateAt(kept)));
  const state = new Map(box.keys().map((k) => [k as string, box.get(k)]));
  if (fileOk && stateText(state) === expectedTexts.get(kept)) return;
  expect({ kind: d.kind, at: d.firstDamaged, length: file.length }).toEqual({
    kind: d.kind,
    at: d.firstDamaged,
    length: kept,
  });
  expect(state).toEqual(stateAt(kept));
}

test('10,000 damaged images opened in memory', async () => {
  captureLog();
  const next = random(20240611);
  const files = new MemoryFiles();
  const kinds = new Map<string, number>();
  for (let i = 0; i < 10_000; i++) {
    const d = damage(next);
    kinds.set(d.kind, (kinds.get(d.kind) ?? 0) + 1);
    files.files.clear();
    files.files.set('/d/testbox.box', d.image);
    const box = await Box.open('testBox', '/d', { files, registry });
    check(box, files.files.get('/d/testbox.box')!, d);
    await box.close();
  }
  expect(Math.min(...kinds.values())).toBeGreaterThan(3000);
});

test('300 damaged images opened from real files', async () => {
  captureLog();
  const next = random(7);
  const dir = tempDir();
  for (let i = 0; i < 300; i++) {
    const d = damage(next);
    fs.writeFileSync(dataFile(dir), d.image);
    const box = await openBox(dir, nodeFiles);
    check(box, new Uint8Array(fs.readFileSync(dataFile(dir))), d);
    await box.close();
  }
});
