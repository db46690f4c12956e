// The session curves kept in a real store file: written in batches only when they changed, read
// back by a fresh process as they were (thinned series included), gaps filled in time order, and
// gone from the file after sign-out.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { AppBox } from '../../src/app_box/app_box';
import { packSeries, unpackSeries } from '../../src/app_box/packed_readings';
import { nodeFiles } from '../../src/platform/files/node_files';
import { createNodeSecureKeys } from '../../src/platform/secure_keys/index.node';
import { SESSION_MAX_POINTS, SessionReadingsService } from '../../src/utils/session_readings';
import { SessionReadingsKeeper } from '../../src/utils/session_readings_keeper';
import { tempDir } from './store_helpers';

const T0 = Date.UTC(2026, 0, 5, 10, 0, 0);
/**
 * Each opening passes the same 32 key bytes, so a test that closes the box and opens it again does
 * so with the key material it wrote with.
 */
const open = (dir: string) =>
  AppBox.openAppBox(dir, { files: nodeFiles, secureKeys: createNodeSecureKeys(new Uint8Array(32).fill(3)) });
const fileSize = (dir: string) => fs.statSync(path.join(dir, 'appbox.box')).size;

// Runs after the packing tests as well, which open no box, so closing has to tolerate having
// nothing to close.
afterEach(() => AppBox.closeAppBox());

test.each<[string, { at: number; tenths: number }[], number]>([
  ['no points', [], 0],
  [
    'readings a second apart, below zero too',
    [
      { at: T0, tenths: 215 },
      { at: T0 + 1000, tenths: -40 },
      { at: T0 + 2500, tenths: 2600 },
    ],
    0,
  ],
  [
    'merged means rounded to the ms and the tenth',
    [
      { at: T0 + 0.4, tenths: 215.6 },
      { at: T0 + 4000.6, tenths: 216.2 },
    ],
    4000,
  ],
])('packing a series keeps it: %s', (_name, points, resolutionMs) => {
  const back = unpackSeries(packSeries({ resolutionMs, points }))!;
  expect(back.resolutionMs).toBe(resolutionMs);
  // Fractions do not survive packing: in the last case T0 + 0.4 comes back as T0, T0 + 4000.6 as
  // T0 + 4001, and the tenths 215.6 and 216.2 both as 216.
  expect(back.points).toEqual(points.map((p) => ({ at: Math.round(p.at), tenths: Math.round(p.tenths) })));
});

test('bytes that are not a packed series are refused', () => {
  const bytes = packSeries({ resolutionMs: 0, points: [{ at: T0, tenths: 1 }] });
  // Refusal means returning undefined, not throwing. The three inputs are one byte short, changed
  // in the first byte alone, and only three bytes long.
  expect(unpackSeries(bytes.slice(0, bytes.length - 1))).toBeUndefined();
  expect(unpackSeries(new Uint8Array([9, ...bytes.slice(1)]))).toBeUndefined();
  expect(unpackSeries(new Uint8Array(3))).toBeUndefined();
});

test('a fill goes into the curve in time order, skipping readings it holds, and keeps 2 hours', () => {
  const readings = new SessionReadingsService();
  readings.record('d', 200, T0);
  readings.record('d', 260, T0 + 60_000);
  // One point per rule: the reading at 30 s falls between the two held ones, 999 meets a time
  // already held and loses to 260, and the one three hours before T0 is outside the 2 hours kept.
  readings.fill(
    'd',
    [
      { at: T0 + 30_000, tenths: 230 },
      { at: T0 + 60_000, tenths: 999 },
      { at: T0 - 3 * 3_600_000, tenths: 1 },
    ],
    0,
    T0 + 60_000,
  );
  expect(readings.readingsOf('d')).toEqual([
    { at: T0, tenths: 200 },
    { at: T0 + 30_000, tenths: 230 },
    { at: T0 + 60_000, tenths: 260 },
  ]);
  expect(readings.lastAt('d')).toBe(T0 + 60_000);
});

test('curves written in batches come back in a fresh start, and leave the file at sign-out', async () => {
  const dir = tempDir();
  await open(dir);
  const readings = new SessionReadingsService();
  // The clock stands still at three hours after T0; the last reading of either device lies one
  // second before it.
  const keeper = new SessionReadingsKeeper({ readings, clock: () => T0 + 3 * 3_600_000 });
  // Three hours of one reading a second: the series is thinned; a second device has a few.
  for (let s = 0; s < 3 * 3600; s++) readings.record('oven', 200 + (s % 600), T0 + s * 1000);
  for (let s = 0; s < 5; s++) readings.record('grill', 300 + s, T0 + 3 * 3_600_000 - 5000 + s * 1000);
  const before = fileSize(dir);
  await keeper.flush();
  const afterFirst = fileSize(dir);
  expect(afterFirst).toBeGreaterThan(before);
  await keeper.flush(); // nothing new: nothing written
  // An unchanged size is the evidence here, as another written entry would have made the file
  // grow.
  expect(fileSize(dir)).toBe(afterFirst);
  const oven = readings.readingsOf('oven');
  expect(oven.length).toBeLessThanOrEqual(SESSION_MAX_POINTS);
  await AppBox.closeAppBox();

  await open(dir);
  const restarted = new SessionReadingsService();
  // Uses the same fixed time as the writing keeper, so the date on which the test runs has no part
  // in what comes back.
  new SessionReadingsKeeper({ readings: restarted, clock: () => T0 + 3 * 3_600_000 }).restore();
  expect(restarted.readingsOf('grill')).toEqual(readings.readingsOf('grill'));
  const back = restarted.readingsOf('oven');
  expect(back).toHaveLength(oven.length);
  back.forEach((point, i) => {
    // Thinned points may hold fractional means, which packing rounds, hence a tolerance; the
    // grill's whole-number readings must match exactly.
    expect(Math.abs(point.at - oven[i]!.at)).toBeLessThanOrEqual(1);
    expect(Math.abs(point.tenths - oven[i]!.tenths)).toBeLessThanOrEqual(0.5);
  });
  // The restored series goes on: a new reading joins it.
  restarted.record('oven', 250, T0 + 3 * 3_600_000 + 10_000);
  expect(restarted.lastAt('oven')).toBe(T0 + 3 * 3_600_000 + 10_000);

  const keeper2 = new SessionReadingsKeeper({ readings: restarted });
  await keeper2.forget();
  expect(restarted.readingsOf('oven')).toEqual([]);
  await AppBox.closeAppBox();
  // Searches the raw bytes after closing, so an entry merely marked as deleted, with its old frame
  // still in the file, would fail here.
  expect(fs.readFileSync(path.join(dir, 'appbox.box')).includes(Buffer.from('sessionReadings'))).toBe(false);
  await open(dir);
  expect(AppBox.shared.sessionReadings).toEqual({});
});
