// Time-to-target estimate: the error table and the cost of one estimate.
// Run: npm run bench -- time_to_target (or npx tsx bench/time_to_target.bench.ts)
//
// - The table: each of the simulator's cooks (3 to 30 minutes, the simulated thermometer driven
//   on a simulated clock) and each recorded series (roast, water bath, smoker with a stall, noisy
//   probe) is replayed second by second through the thermometer screen's live cook
//   (test/fixtures/estimate_replay.ts). For a quarter, half, three quarters and nine tenths of the
//   cook it prints the minutes shown against the minutes actually left, the error in minutes and
//   in %, and when the estimate first appeared. One row per series: the worst error over every
//   second shown, as a share of the allowed one (20 % of the time left, or a minute when that is
//   more); at most 1 meets the goal.
// - The cost: one estimate at minute 50 of the roast (90 minutes of readings every 3 s) against a
//   least-squares line through the same readings, the best of many rounds.
import { performance } from 'node:perf_hooks';
import { estimateTimeToTarget } from '../src/pages/thermometer_detail/time_to_target';
import { bucketed, fitLine } from '../src/pages/thermometer_detail/time_to_target_fit';
import { ovenRoast, recordedSeries, simulatorCooks } from '../test/fixtures/cook_series';
import { replay, shownError, summarise } from '../test/fixtures/estimate_replay';
import { note, reportRow } from './report';

const COST_ROUNDS = 30;
const CALLS_PER_ROUND = 20;

function fixed(value: number | undefined, digits: number): string {
  return value === undefined || !Number.isFinite(value) ? '—' : value.toFixed(digits);
}

note('Time to target: minutes shown against minutes left (error: shown − left)');
note(
  `${'series'.padEnd(44)} ${'cook'.padStart(6)} ${'first'.padStart(6)}   at 25 % / 50 % / 75 % / 90 % of the cook: shown/left (error min, %)`,
);
for (const series of [...simulatorCooks(), ...recordedSeries()]) {
  const samples = replay(series);
  const summary = summarise(series, samples);
  const cells = summary.rows.map(
    (r) =>
      `${r.known.toFixed(1)}′ ${r.minutes ?? '—'}/${r.left.toFixed(1)} (${fixed(r.errorMinutes, 1)}, ${fixed(r.errorPercent, 0)} %)`,
  );
  note(
    `${series.name.padEnd(44)} ${summary.cookMinutes.toFixed(1).padStart(6)} ${fixed(summary.firstShown, 1).padStart(6)}   ${cells.join('  ')}`,
  );
  let worst = 0;
  for (const s of samples) {
    const error = shownError(s);
    if (error !== undefined) worst = Math.max(worst, Math.abs(error) / Math.max(1, 0.2 * s.left));
  }
  note(
    `${''.padEnd(44)} worst ${summary.worstMinutes.toFixed(2)} min, ${summary.worstPercent.toFixed(0)} % of the time left; shown ${(100 * summary.shownShare).toFixed(0)} % of the seconds after it first appeared; stepped up ${summary.stepsUp}×`,
  );
  reportRow({
    measure: `worst error / allowed: ${series.name}`,
    ours: worst,
    baseline: 1,
    unit: '',
    goal: 'ours <= 1',
  });
}

// The cost of one estimate, against a straight line through the same readings.
const roast = ovenRoast();
const now = roast.cookStart + 50 * 60_000;
const readings = roast.readings.filter((r) => r.at <= now);
const input = { readings, since: roast.openedAt, now, limitTenths: roast.limitTenths, stale: false };
let ours = Infinity;
let line = Infinity;
for (let round = 0; round < COST_ROUNDS; round++) {
  let start = performance.now();
  for (let i = 0; i < CALLS_PER_ROUND; i++) estimateTimeToTarget(input);
  ours = Math.min(ours, (performance.now() - start) / CALLS_PER_ROUND);
  start = performance.now();
  for (let i = 0; i < CALLS_PER_ROUND; i++)
    fitLine(
      bucketed(
        readings.filter((r) => now - r.at <= 90 * 60_000),
        now,
        60_000,
      ),
    );
  line = Math.min(line, (performance.now() - start) / CALLS_PER_ROUND);
}
reportRow({
  measure: 'one estimate, 90 min of readings (vs a line fit)',
  ours,
  baseline: line,
  unit: 'ms',
  goal: 'ours <= 10 ms',
});
