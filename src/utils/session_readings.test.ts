// The session readings service: per device, in arrival order, 2 hours at most, thinned evenly
// when long, and observed so that what is drawn from it follows each reading.
import { autorun } from 'mobx';
import { SESSION_MAX_POINTS, SESSION_SPAN_MS, SessionReadingsService } from './session_readings';

const T0 = Date.UTC(2026, 0, 1, 10, 0, 0);

test('keeps each device apart, in arrival order, and tells its readers of every new reading', () => {
  const service = new SessionReadingsService();
  const seen: number[] = [];
  const stop = autorun(() => seen.push(service.readingsOf('a').length));
  service.record('a', 250, T0);
  service.record('b', 300, T0 + 500);
  service.record('a', 251, T0 + 1000);
  // An out-of-order stamp is not taken.
  service.record('a', 999, T0 + 10);
  stop();
  expect(service.readingsOf('a')).toEqual([
    { at: T0, tenths: 250 },
    { at: T0 + 1000, tenths: 251 },
  ]);
  expect(service.readingsOf('b')).toEqual([{ at: T0 + 500, tenths: 300 }]);
  expect(service.readingsOf('c')).toEqual([]);
  expect(seen).toEqual([0, 1, 2, 2]);
});

test('three hours at one reading a second: the last two hours, thinned evenly to the cap, means kept', () => {
  const service = new SessionReadingsService();
  const seconds = 3 * 3600;
  for (let s = 0; s <= seconds; s++) service.record('a', 200 + Math.floor(s / 60), T0 + s * 1000);
  const kept = service.readingsOf('a');
  const last = T0 + seconds * 1000;
  expect(kept.length).toBeLessThanOrEqual(SESSION_MAX_POINTS);
  expect(kept.length).toBeGreaterThan(SESSION_MAX_POINTS / 4);
  expect(kept[0]!.at).toBeGreaterThanOrEqual(last - SESSION_SPAN_MS - 10_000);
  expect(kept.at(-1)!.at).toBeGreaterThan(last - 10_000);
  const gaps = kept.slice(1).map((r, i) => r.at - kept[i]!.at);
  expect(Math.max(...gaps) / Math.min(...gaps)).toBeLessThan(2.5);
  // A merged point is the mean of what it holds: the ramp stays a ramp, one tenth a minute.
  const slope = (kept.at(-1)!.tenths - kept[0]!.tenths) / ((kept.at(-1)!.at - kept[0]!.at) / 60_000);
  expect(slope).toBeCloseTo(1, 1);
});
