// The result lists of a scan: first-seen order, one entry per device, every n-th advertisement
// replacing it, and nothing after the scan time-out (the list stays).
import type { BleScanResult } from './ble_port';
import { ScanResultStream } from './scan_result_stream';

/**
 * Drives a ScanResultStream by hand under fake timers and records the lists its listener gets. The
 * number of lists matters as much as their content, since an advertisement that changes nothing
 * must not produce one.
 */
const advert = (remoteId: string, rssi: number): BleScanResult => ({
  device: { remoteId, platformName: 'KOVEX-WK' },
  manufacturerData: new Map(),
  rssi,
});

const OPTIONS = {
  timeoutMs: 15_000,
  continuousUpdates: true,
  continuousDivisor: 8,
  scanMode: 'lowLatency' as const,
  androidUsesFineLocation: false,
  androidCheckLocationServices: true,
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('entries in first-seen order, replaced by every 8th advertisement of their device; the scan ends at its time-out', () => {
  const stream = new ScanResultStream();
  const lists: string[][] = [];
  stream.subscribe(
    (results) => lists.push(results.map((r) => `${r.device.remoteId}${r.rssi}`)),
    () => undefined,
  );
  let stopped = 0;
  stream.begin(OPTIONS, () => (stopped += 1));
  stream.add(advert('B', -60));
  stream.add(advert('A', -70));
  // The first -60 created the entry; these eight follow it with -62 to -69. Only the eighth, n =
  // 9, replaces it, hence B-69 in a single new list.
  for (let n = 2; n <= 9; n++) stream.add(advert('B', -60 - n));
  expect(lists).toEqual([[], ['B-60'], ['B-60', 'A-70'], ['B-69', 'A-70']]);

  jest.advanceTimersByTime(15_000);
  expect(stopped).toBe(1);
  stream.end();
  // Arrives after the end, so the count stays at four.
  stream.add(advert('C', -50));
  expect(lists).toHaveLength(4);
});

test('without continuous updates the first advertisement stays; a new scan starts from an empty list', () => {
  const stream = new ScanResultStream();
  const lists: number[][] = [];
  stream.subscribe(
    (results) => lists.push(results.map((r) => r.rssi)),
    () => undefined,
  );
  stream.begin({ ...OPTIONS, continuousUpdates: false }, () => undefined);
  // Twenty advertisements give one list, as only the first, -50, counts.
  for (let n = 0; n < 20; n++) stream.add(advert('A', -50 - n));
  stream.begin(OPTIONS, () => undefined);
  expect(lists).toEqual([[], [-50], []]);
});
