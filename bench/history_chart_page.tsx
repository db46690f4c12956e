// Browser side of the chart benchmark: mounts the history chart, its canvas alone (the browser
// renderer: plain SVG elements), the same chart drawn by d3 (SVG) and by uPlot (a canvas), or a
// bare SVG polyline, in fresh containers, and times each render up to a forced style and layout
// pass.
import * as d3 from 'd3';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import uPlot from 'uplot';
import { CHART_HEIGHT } from '../src/pages/widget/temperature_history_chart/chart_layout';
import { HistoryChartCanvas } from '../src/pages/widget/temperature_history_chart/history_chart_canvas.web';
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

/** Chart size of the day view at scale 1: 2400 × 300, as ours. */
const PEER_WIDTH = 2400;
const PEER_HEIGHT = CHART_HEIGHT;

/**
 * The day view drawn with d3 as its own examples do: linear scales, two axes with the same tick
 * values and texts (bottom ones turned by 65°), the grid, the area, the line and a circle per
 * point.
 */
function drawD3(host: HTMLElement, chart: TemperatureHistoryChartLogic): void {
  const margin = { left: 30, top: 12, right: 18, bottom: 45 };
  const svg = d3.select(host).append('svg').attr('width', PEER_WIDTH).attr('height', PEER_HEIGHT);
  const x = d3
    .scaleLinear()
    .domain([0, 24])
    .range([margin.left, PEER_WIDTH - margin.right]);
  const y = d3
    .scaleLinear()
    .domain([10, 40])
    .range([PEER_HEIGHT - margin.bottom, margin.top]);
  const labels = chart.xLabels;
  svg
    .append('g')
    .attr('transform', `translate(0,${PEER_HEIGHT - margin.bottom})`)
    .call(
      d3
        .axisBottom(x)
        .tickValues([...labels.keys()])
        .tickFormat((value) => labels.get(Number(value)) ?? '')
        .tickSizeInner(-(PEER_HEIGHT - margin.top - margin.bottom)),
    )
    .call((axis) => axis.selectAll('line').attr('stroke', 'rgba(0,0,0,0.1)'))
    .selectAll('text')
    .attr('fill', '#999999')
    .attr('transform', 'rotate(65)')
    .style('text-anchor', 'start');
  svg
    .append('g')
    .attr('transform', `translate(${margin.left},0)`)
    .call(
      d3
        .axisLeft(y)
        .tickValues([10, 15, 20, 25, 30, 35, 40])
        .tickFormat((value) => `${Number(value)}°C`)
        .tickSizeInner(-(PEER_WIDTH - margin.left - margin.right)),
    )
    .call((axis) => axis.selectAll('line').attr('stroke', 'rgba(0,0,0,0.1)'))
    .selectAll('text')
    .attr('fill', '#999999');
  const spots = chart.spots;
  svg
    .append('path')
    .datum(spots)
    .attr('fill', 'rgba(36,36,36,0.1)')
    .attr(
      'd',
      d3
        .area<{ x: number; y: number }>()
        .x((d) => x(d.x))
        .y0(y(10))
        .y1((d) => y(d.y)),
    );
  svg
    .append('path')
    .datum(spots)
    .attr('fill', 'none')
    .attr('stroke', '#242424')
    .attr('stroke-width', 2)
    .attr(
      'd',
      d3
        .line<{ x: number; y: number }>()
        .x((d) => x(d.x))
        .y((d) => y(d.y)),
    );
  svg
    .append('g')
    .selectAll('circle')
    .data(spots)
    .join('circle')
    .attr('cx', (d) => x(d.x))
    .attr('cy', (d) => y(d.y))
    .attr('r', 3)
    .attr('fill', '#242424');
}

/** The day view drawn by uPlot on its canvas: the same scales, grid, ticks, filled line and points. */
function drawUplot(host: HTMLElement, chart: TemperatureHistoryChartLogic): uPlot {
  const sorted = [...chart.spots].sort((a, b) => a.x - b.x);
  const labels = chart.xLabels;
  return new uPlot(
    {
      width: PEER_WIDTH,
      height: PEER_HEIGHT,
      legend: { show: false },
      cursor: { show: false },
      scales: { x: { time: false, range: [0, 24] }, y: { range: [10, 40] } },
      axes: [
        {
          splits: () => [...labels.keys()],
          values: (_u, splits) => splits.map((value) => labels.get(value) ?? ''),
          rotate: 65,
          stroke: '#999999',
          grid: { stroke: 'rgba(0,0,0,0.1)', width: 1 },
        },
        {
          splits: () => [10, 15, 20, 25, 30, 35, 40],
          values: (_u, splits) => splits.map((value) => `${value}°C`),
          stroke: '#999999',
          grid: { stroke: 'rgba(0,0,0,0.1)', width: 1 },
        },
      ],
      series: [
        {},
        {
          stroke: '#242424',
          width: 2,
          fill: 'rgba(36,36,36,0.1)',
          points: { show: true, size: 6, fill: '#242424' },
        },
      ],
    },
    [sorted.map((spot) => spot.x), sorted.map((spot) => spot.y)],
    host,
  );
}

/**
 * Draws `copies` fresh instances with a plain drawing function; ms per instance. The clock runs
 * until the microtasks the drawing queued have run (uPlot draws in one), then style and layout.
 */
async function timeDraws(
  copies: number,
  draw: (host: HTMLElement) => unknown,
  dispose?: (made: unknown) => void,
): Promise<number> {
  const hosts = Array.from({ length: copies }, () =>
    document.body.appendChild(document.createElement('div')),
  );
  const t0 = performance.now();
  const made = hosts.map((host) => draw(host));
  await Promise.resolve();
  void document.body.offsetHeight;
  const ms = (performance.now() - t0) / copies;
  if (dispose) made.forEach(dispose);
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
  /** Only the chart canvas (the browser renderer), as the peers draw only their chart. */
  mountCanvas(copies: number): number {
    const chart = logic!;
    return timeMounts(copies, () => (
      <HistoryChartCanvas
        dimension={chart.timeDimension}
        xLabels={chart.xLabels}
        spots={chart.spots}
        scale={1}
        screenWidth={390}
      />
    ));
  },
  mountD3(copies: number): Promise<number> {
    return timeDraws(copies, (host) => drawD3(host, logic!));
  },
  mountUplot(copies: number): Promise<number> {
    return timeDraws(
      copies,
      (host) => drawUplot(host, logic!),
      (made) => (made as uPlot).destroy(),
    );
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
