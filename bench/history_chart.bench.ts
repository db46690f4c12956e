// History chart benchmark.
//  1. Node: building the x labels and points of 200 records, per view, against a bare loop that
//     only reads the same dates (the least any build must do).
//  2. Chromium: the first render of the day view drawn from 200 records (49 points, 49 labels,
//     the full grid, 2400 units wide) by our browser renderer, and the same chart drawn in the
//     same page by d3 (SVG) and uPlot (canvas), interleaved; each timed to the end of a forced
//     style and layout pass (paint is not included). Also our whole chart component (summary and
//     card through the view library) and a bare SVG polyline, for scale.
// Prints rows through ./report; asserts nothing about time.
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness/browser';
import { openChartPage } from './chart_page_builder';
import { generateSpots } from '../src/pages/widget/temperature_history_chart/chart_spots';
import type {
  HistoryPointRecord,
  TimeDimension,
} from '../src/pages/widget/temperature_history_chart/history_chart_types';
import { buildXLabels } from '../src/pages/widget/temperature_history_chart/x_labels';
import { historyRecords, RANGES, RECORD_COUNT } from './history_chart_fixtures';
import { note, reportRow } from './report';

const CHROMIUM = process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium';

interface Figures {
  mean: number;
  median: number;
  p95: number;
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { mean: samples.reduce((a, b) => a + b, 0) / samples.length, median: at(0.5), p95: at(0.95) };
}

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Times `fn` once per sample (after a warm-up), in ms. */
function sample(fn: () => number, runs: number): number[] {
  let sink = 0;
  for (let i = 0; i < 200; i++) sink += fn();
  gc();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    sink += fn();
    out.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  if (sink === -1) console.log('unreachable');
  return out;
}

/** The least a build must do: read every record's time (day view) or date text (others). */
function bareDateLoop(dimension: TimeDimension, records: readonly HistoryPointRecord[]): number {
  let sum = 0;
  for (const r of records) {
    if (dimension === 'day') {
      const t = new Date(r.createdAt + 8 * 3_600_000);
      sum += t.getUTCHours() + t.getUTCMinutes() / 60;
    } else {
      const parts = r.date.split('/');
      sum += Number(parts[0]) + Number(parts[1]) + Number(parts[2]);
    }
  }
  return sum;
}

function nodePart(): void {
  const runs = 5000;
  note(
    `\nLabels and points of ${RECORD_COUNT} records (Node ${process.version}, ${runs} builds per row, medians)`,
  );
  for (const dimension of ['day', 'week', 'month', 'year'] as const) {
    const records = historyRecords(dimension);
    const { startTime } = RANGES[dimension];
    const ours = figures(
      sample(
        () => buildXLabels(dimension, startTime, records).size + generateSpots(dimension, records).length,
        runs,
      ),
    );
    const bare = figures(sample(() => bareDateLoop(dimension, records), runs));
    reportRow({
      measure: `chart labels + points, ${dimension} view`,
      ours: ours.median * 1000,
      baseline: bare.median * 1000,
      unit: 'µs',
      goal: 'ours <= 1000 µs',
    });
  }
}

async function browserPart(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await openChartPage(browser, {
      entry: path.join(__dirname, 'history_chart_page.tsx'),
      viewport: { width: 390, height: 844 },
      minify: true,
    });
    const shape = await page.evaluate(() => window.chartBench!.prepare('day'));
    const version = browser.version();

    const copies = 10;
    const samples = 60;
    const timings = await page.evaluate(
      async ({ copies, samples, total }) => {
        const b = window.chartBench!;
        const rows = {
          canvas: [] as number[],
          d3: [] as number[],
          uplot: [] as number[],
          component: [] as number[],
          bare: [] as number[],
        };
        // One warm-up round of each, then interleaved rounds, so that drift in the page affects every row alike.
        b.mountCanvas(1);
        await b.mountD3(1);
        await b.mountUplot(1);
        b.mountChart(1);
        b.mountBare(1, total);
        for (let i = 0; i < samples; i++) {
          rows.canvas.push(b.mountCanvas(copies));
          rows.d3.push(await b.mountD3(copies));
          rows.uplot.push(await b.mountUplot(copies));
          rows.component.push(b.mountChart(copies));
          rows.bare.push(b.mountBare(copies, total));
        }
        return rows;
      },
      { copies, samples, total: RECORD_COUNT },
    );

    note(
      `\nFirst render in ${version} (390×844 viewport, day view from ${RECORD_COUNT} records: ` +
        `${shape.points} points, ${shape.labels} labels; ${samples} interleaved samples of ${copies} fresh mounts, ` +
        'per mount, medians; to the end of a forced layout, paint excluded)',
    );
    const median = (values: number[]): number => figures(values).median;
    const canvas = median(timings.canvas);
    const d3 = median(timings.d3);
    const uplot = median(timings.uplot);
    const fastestPeer = Math.min(d3, uplot);
    const fastestName = d3 <= uplot ? 'd3' : 'uPlot';
    reportRow({
      measure: `chart first render vs fastest peer (${fastestName})`,
      ours: canvas,
      baseline: fastestPeer,
      unit: 'ms',
      goal: '<= 1.0',
    });
    reportRow({
      measure: 'chart first render vs d3 (SVG)',
      ours: canvas,
      baseline: d3,
      unit: 'ms',
      goal: '<= 1.0',
    });
    reportRow({
      measure: 'chart first render vs uPlot (canvas)',
      ours: canvas,
      baseline: uplot,
      unit: 'ms',
      goal: '<= 1.0',
    });
    reportRow({
      measure: 'whole chart component vs canvas alone',
      ours: median(timings.component),
      baseline: canvas,
      unit: 'ms',
      goal: 'summary and card',
    });
    reportRow({
      measure: `chart canvas vs bare ${RECORD_COUNT}-point polyline`,
      ours: canvas,
      baseline: median(timings.bare),
      unit: 'ms',
      goal: 'for scale',
    });
  } finally {
    await browser.close();
  }
}

declare global {
  interface Window {
    chartBench?: import('./history_chart_page').ChartBenchApi;
  }
}

async function main(): Promise<void> {
  nodePart();
  await browserPart();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
