// Reproducible history answers of 200 records for the chart benchmark.
import type {
  HistoryPointRecord,
  HistoryReply,
  TimeDimension,
} from '../src/pages/widget/temperature_history_chart/history_chart_types';

export const RECORD_COUNT = 200;

/**
 * The dates in historyRecords are written out separately, so a changed range must be changed there
 * too.
 */
export const RANGES: Record<TimeDimension, { startTime: string; endTime: string }> = {
  day: { startTime: '2024-05-07', endTime: '2024-05-07' },
  week: { startTime: '2024-05-06', endTime: '2024-05-12' },
  month: { startTime: '2024-05-01', endTime: '2024-05-31' },
  year: { startTime: '2024-01-01', endTime: '2024-12-31' },
};

/** Park–Miller generator: the same temperatures on every run. */
function random(seed: number): () => number {
  // The state must not start at 0 or a multiple of the modulus, or every result is 0. Products
  // stay below 2^53, so the arithmetic is exact.
  let s = seed;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** 200 records spread evenly over the range of the view (several per x, as a device reports). */
export function historyRecords(dimension: TimeDimension): HistoryPointRecord[] {
  const next = random(42);
  const dayStart = Date.UTC(2024, 4, 7) - 8 * 3_600_000; // midnight in China
  return Array.from({ length: RECORD_COUNT }, (_, i) => {
    // Whole numbers from 80 to 480; seed 42 first yields about 0.0003, giving 80.
    const temp = Math.round(80 + next() * 400);
    let date: string;
    // Steps of 432 s; the last record falls at 23:52:48, still inside the day.
    let createdAt = dayStart + Math.floor((i * 86_400_000) / RECORD_COUNT);
    // Flooring keeps the last record in range: i = 199 gives 6 + 6 = 12.
    if (dimension === 'week') date = `2024/05/${pad(6 + Math.floor((i * 7) / RECORD_COUNT))}`;
    else if (dimension === 'month') date = `2024/05/${pad(1 + Math.floor((i * 31) / RECORD_COUNT))}`;
    else if (dimension === 'year') date = `2024/${pad(1 + Math.floor((i * 12) / RECORD_COUNT))}/15`;
    else date = '2024/05/07';
    // Outside the day view, position comes from date; createdAt merely rises hourly, independent
    // of it.
    if (dimension !== 'day') createdAt = Date.UTC(2024, 0, 1) + i * 3_600_000;
    return { realTemp: temp, avgTemp: temp + 0.5, date, dateAt: i, createdAt };
  });
}

/**
 * The pagination figures are fixed from the generator's bounds, not computed from the list.
 */
export function historyReply(dimension: TimeDimension): HistoryReply {
  return {
    list: historyRecords(dimension),
    pagination: { maxRealTemp: 480, minRealTemp: 80, avgRealTemp: 280 },
  };
}
