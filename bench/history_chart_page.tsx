// Browser side of the chart benchmark: mounts the history chart (react-native-web +
// react-native-svg's DOM elements) or a bare SVG polyline, in fresh containers, and times each
// render up to a forced style and layout pass.
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { TimeDimension } from '../src/pages/widget/temperature_history_chart/history_chart_types';
import { TemperatureHistoryChartView } from '../src/pages/widget/temperature_history_chart/temperature_history_chart';
import { TemperatureHistoryChartLogic } from '../src/pages/widget/temperature_history_chart/temperature_history_chart_logic';
import { historyReply, RANGES } from './history_chart_fixtures';

let logic: TemperatureHistoryChartLogic | undefined;

function BarePolyline({ points }: { points: number }) {
  const width = 2400;
  const coords = Array.from(
    { length: points },
    (_, i) => `${(i * width) / points},${150 + 100 * Math.sin(i / 7)}`,
  );
  return (
    <svg width={width} height={300}>
      <polyline points={coords.join(' ')} fill="none" stroke="#242424" strokeWidth={2} />
    </svg>
  );
}

/** The markup a mounted element leaves in the page (the client's own rendering). */
function renderedMarkup(element: ReactElement): string {
  const host = document.createElement('div');
  const root = createRoot(host);
  flushSync(() => root.render(element));
  const markup = host.innerHTML;
  root.unmount();
  return markup;
}

/** Mounts `copies` fresh instances in one synchronous pass and returns ms per instance. */
function timeMounts(copies: number, element: () => ReactElement): number {
  const hosts = Array.from({ length: copies }, () =>
    document.body.appendChild(document.createElement('div')),
  );
  const roots = hosts.map((host) => createRoot(host));
  const t0 = performance.now();
  flushSync(() => roots.forEach((root) => root.render(element())));
  void document.body.offsetHeight; // style and layout of what was added
  const ms = (performance.now() - t0) / copies;
  roots.forEach((root) => root.unmount());
  hosts.forEach((host) => host.remove());
  return ms;
}

/** Parses `copies` copies of static markup into the page, with style and layout. */
function timeMarkup(copies: number, markup: string): number {
  const host = document.body.appendChild(document.createElement('div'));
  const t0 = performance.now();
  host.innerHTML = markup.repeat(copies);
  void document.body.offsetHeight;
  const ms = (performance.now() - t0) / copies;
  host.remove();
  return ms;
}

const api = {
  async prepare(dimension: TimeDimension): Promise<{ points: number; labels: number; elements: number }> {
    const reply = historyReply(dimension);
    logic = new TemperatureHistoryChartLogic({ deviceId: 'bench', ...RANGES[dimension], unit: 1 }, () =>
      Promise.resolve(reply),
    );
    await logic.fetchTemperatureData();
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    flushSync(() => root.render(<TemperatureHistoryChartView logic={logic!} />));
    const elements = host.querySelectorAll('svg *').length;
    root.unmount();
    host.remove();
    return { points: logic.spots.length, labels: logic.xLabels.size, elements };
  },
  mountChart(copies: number): number {
    return timeMounts(copies, () => <TemperatureHistoryChartView logic={logic!} />);
  },
  mountBare(copies: number, points: number): number {
    return timeMounts(copies, () => <BarePolyline points={points} />);
  },
  chartMarkup(): string {
    return renderedMarkup(<TemperatureHistoryChartView logic={logic!} />);
  },
  /** Only the chart's <svg> element: the same picture as plain SVG, without the RN wrappers. */
  chartSvgMarkup(): string {
    const markup = renderedMarkup(<TemperatureHistoryChartView logic={logic!} />);
    return markup.slice(markup.indexOf('<svg'), markup.lastIndexOf('</svg>') + '</svg>'.length);
  },
  bareMarkup(points: number): string {
    return renderedMarkup(<BarePolyline points={points} />);
  },
  parseMarkup(copies: number, markup: string): number {
    return timeMarkup(copies, markup);
  },
};

export type ChartBenchApi = typeof api;

(globalThis as { chartBench?: ChartBenchApi }).chartBench = api;
