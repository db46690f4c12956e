import { layoutChart, tooltipText, touchedSpotIndex } from './chart_layout';
import type { ChartSpot, TimeDimension } from './history_chart_types';
import { buildXLabels } from './x_labels';

const START: Record<TimeDimension, string> = {
  day: '2024-05-07',
  week: '2024-05-06',
  month: '2024-02-01',
  year: '2024-01-01',
};

function layout(dimension: TimeDimension, spots: ChartSpot[] = [], scale = 1) {
  return layoutChart({
    dimension,
    xLabels: buildXLabels(dimension, START[dimension], []),
    spots,
    scale,
    screenWidth: 390,
  });
}

function verticalGridXs(l: ReturnType<typeof layout>): number[] {
  return l.gridLines.filter((g) => g.x1 === g.x2).map((g) => g.x1);
}

describe('layoutChart', () => {
  test.each([
    // view, x range, vertical grid lines at, width at scale 2, labelled x values
    ['day', 0, 24, 49, 4800, 49],
    ['week', 1, 7, 7, 840, 7],
    ['month', 1, 31, 7, 390, 29],
    ['year', 1, 12, 6, 1440, 12],
  ] as const)(
    '%s: x %d..%d, %d vertical grid lines, %d px wide, %d bottom labels',
    (dim, minX, maxX, lines, width, labels) => {
      const l = layout(dim, [], 2);
      expect([l.minX, l.maxX, verticalGridXs(l).length, l.width, l.bottomLabels.length]).toEqual([
        minX,
        maxX,
        lines,
        width,
        labels,
      ]);
      expect(l.height).toBe(600);
      expect(l.leftLabels.map((a) => a.text)).toEqual([
        '10°C',
        '15°C',
        '20°C',
        '25°C',
        '30°C',
        '35°C',
        '40°C',
      ]);
      expect(l.gridLines.filter((g) => g.y1 === g.y2)).toHaveLength(7);
      expect(l.bottomLabelsBold).toBe(dim === 'week' || dim === 'year');
    },
  );

  test('month grid every 4 days; February labels stop at the 29th while the axis runs to 31', () => {
    const l = layout('month');
    const px = (x: number) => l.plot.left + ((x - 1) / 30) * (l.plot.right - l.plot.left);
    expect(verticalGridXs(l)).toEqual([4, 8, 12, 16, 20, 24, 28].map((x) => Math.round(px(x) * 100) / 100));
    expect(l.bottomLabels.at(-1)).toMatchObject({ text: '02/29', x: Math.round(px(29) * 100) / 100 });
    expect(l.bottomLabels.at(-1)!.x).toBeLessThan(l.plot.right);
  });

  test('points map into the plot box; the area closes along its bottom', () => {
    const l = layout('week', [
      { x: 1, y: 10 },
      { x: 7, y: 40 },
    ]);
    const { left, right, top, bottom } = l.plot;
    expect(l.dots).toEqual([
      { x: left, y: bottom },
      { x: right, y: top },
    ]);
    expect(l.linePath).toBe(`M${left} ${bottom} L${right} ${top}`);
    expect(l.areaPath).toBe(`M${left} ${bottom} L${left} ${bottom} L${right} ${top} L${right} ${bottom} Z`);
    expect(layout('week').linePath).toBe('');
    expect(l.gridPath.match(/M/g)).toHaveLength(l.gridLines.length + 2);
  });
});

describe('tooltips', () => {
  const dayLabels = buildXLabels('day', START.day, []);
  test.each([
    ['day', dayLabels, { x: 13.5, y: 25.3 }, '13.5h时\n25.3°C'],
    ['day without a label', new Map<number, string>(), { x: 7, y: 10 }, '7.0h时\n10.0°C'],
    ['week', buildXLabels('week', START.week, []), { x: 3, y: 22.1 }, '05-08\n22.1°C'],
    ['month', buildXLabels('month', START.month, []), { x: 29, y: 40 }, '02/29\n40.0°C'],
    ['year', buildXLabels('year', START.year, []), { x: 5, y: 25 }, '5月月\n25.0°C'],
  ] as const)('%s', (name, labels, spot, text) => {
    expect(tooltipText(name.split(' ')[0] as TimeDimension, labels, spot)).toBe(text);
  });

  test('a touch picks the nearest point within reach', () => {
    const l = layout('week', [
      { x: 2, y: 20 },
      { x: 3, y: 20 },
    ]);
    const [a, b] = l.dots;
    expect(touchedSpotIndex(l, a!.x + 5)).toBe(0);
    expect(touchedSpotIndex(l, b!.x - 5)).toBe(1);
    expect(touchedSpotIndex(l, b!.x + 40)).toBeUndefined();
  });
});
