// History chart benchmark.
//  1. Node: building the x labels and points of 200 records, per view, against a bare loop that
//     only reads the same dates (the least any build must do).
//  2. Chromium: the first render of the chart drawn from 200 records (the day view: 49 points,
//     49 labels, the full grid, 2400 units wide) against a bare SVG polyline in the same page,
//     both mounted by react-dom, timed to the end of a forced style and layout pass (paint is
//     not included); and the markup those renders leave in the page, parsed with innerHTML,
//     without React.
// Prints tables; asserts nothing about time.
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { generateSpots } from '../src/pages/widget/temperature_history_chart/chart_spots';
import type {
  HistoryPointRecord,
  TimeDimension,
} from '../src/pages/widget/temperature_history_chart/history_chart_types';
import { buildXLabels } from '../src/pages/widget/temperature_history_chart/x_labels';
import { historyRecords, RANGES, RECORD_COUNT } from './history_chart_fixtures';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const root = path.resolve(__dirname, '..');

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

function fmt(ms: number): string {
  return ms < 0.01 ? `${(ms * 1000).toFixed(2)} µs` : `${ms.toFixed(3)} ms`;
}

function nodePart(): void {
  const runs = 5000;
  console.log(
    `\nLabels and points of ${RECORD_COUNT} records (Node ${process.version}, ${runs} builds per row)`,
  );
  const rows = (['day', 'week', 'month', 'year'] as const).map((dimension) => {
    const records = historyRecords(dimension);
    const { startTime } = RANGES[dimension];
    const ours = figures(
      sample(
        () => buildXLabels(dimension, startTime, records).size + generateSpots(dimension, records).length,
        runs,
      ),
    );
    const bare = figures(sample(() => bareDateLoop(dimension, records), runs));
    return {
      view: dimension,
      points: generateSpots(dimension, records).length,
      'build mean': fmt(ours.mean),
      'build median': fmt(ours.median),
      'build p95': fmt(ours.p95),
      'bare mean': fmt(bare.mean),
      'bare median': fmt(bare.median),
      'ratio (median)': `${(ours.median / bare.median).toFixed(1)}×`,
      'goal < 1 ms': ours.median < 1 ? 'met' : 'missed',
    };
  });
  console.table(rows);
}

async function browserPart(): Promise<void> {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'history_chart_page.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    minify: true,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    absWorkingDir: root,
    logLevel: 'error',
  });
  const script = bundle.outputFiles[0]!.text;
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
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    await page.addScriptTag({ content: script });
    const shape = await page.evaluate(() => window.chartBench!.prepare('day'));
    const version = browser.version();

    const copies = 10;
    const samples = 60;
    const timings = await page.evaluate(
      ({ copies, samples, points, total }) => {
        const b = window.chartBench!;
        const first = { chart: b.mountChart(1), bare: b.mountBare(1, total) };
        const chartMarkup = b.chartMarkup();
        const svgMarkup = b.chartSvgMarkup();
        const bareMarkup = b.bareMarkup(total);
        const sameMarkup = b.bareMarkup(points);
        const rows = {
          chart: [] as number[],
          bare: [] as number[],
          same: [] as number[],
          chartHtml: [] as number[],
          svgHtml: [] as number[],
          bareHtml: [] as number[],
        };
        for (let i = 0; i < samples; i++) {
          // Interleaved, so that drift in the page affects every row alike.
          rows.chart.push(b.mountChart(copies));
          rows.bare.push(b.mountBare(copies, total));
          rows.same.push(b.mountBare(copies, points));
          rows.chartHtml.push(b.parseMarkup(copies, chartMarkup));
          rows.svgHtml.push(b.parseMarkup(copies, svgMarkup));
          rows.bareHtml.push(b.parseMarkup(copies, bareMarkup));
        }
        return {
          first,
          rows,
          sizes: {
            chart: chartMarkup.length,
            svg: svgMarkup.length,
            bare: bareMarkup.length,
            same: sameMarkup.length,
          },
        };
      },
      { copies, samples, points: shape.points, total: RECORD_COUNT },
    );

    console.log(
      `\nFirst render in ${version} (390×844 viewport, day view from ${RECORD_COUNT} records: ` +
        `${shape.points} points, ${shape.labels} labels, ${shape.elements} SVG elements; ` +
        `${samples} samples of ${copies} fresh mounts each, per mount; to the end of a forced layout, paint excluded)`,
    );
    const chart = figures(timings.rows.chart);
    const bare = figures(timings.rows.bare);
    const same = figures(timings.rows.same);
    const chartHtml = figures(timings.rows.chartHtml);
    const svgHtml = figures(timings.rows.svgHtml);
    const bareHtml = figures(timings.rows.bareHtml);
    const row = (what: string, f: Figures, base: Figures, markup?: number) => ({
      what,
      mean: fmt(f.mean),
      median: fmt(f.median),
      p95: fmt(f.p95),
      'vs bare 200-point polyline (median)': `${(f.median / base.median).toFixed(2)}×`,
      "vs the chart's <svg> parsed (median)": `${(f.median / svgHtml.median).toFixed(2)}×`,
      'markup chars': markup ?? '',
    });
    console.table([
      row('React mount: history chart (summary + SVG chart)', chart, bare, timings.sizes.chart),
      row(`React mount: bare polyline, ${RECORD_COUNT} points`, bare, bare, timings.sizes.bare),
      row(`React mount: bare polyline, ${shape.points} points`, same, bare, timings.sizes.same),
      row("innerHTML: the chart's static markup", chartHtml, bareHtml, timings.sizes.chart),
      row(
        "innerHTML: only the chart's <svg> (same picture, no wrappers)",
        svgHtml,
        bareHtml,
        timings.sizes.svg,
      ),
      row(`innerHTML: bare polyline, ${RECORD_COUNT} points`, bareHtml, bareHtml, timings.sizes.bare),
    ]);
    console.log(
      `cold first mount (one instance, nothing warmed): chart ${fmt(timings.first.chart)}, ` +
        `bare polyline ${fmt(timings.first.bare)}; goal ≤ 2× (median): ` +
        (chart.median <= 2 * bare.median ? 'met' : 'missed'),
    );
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
