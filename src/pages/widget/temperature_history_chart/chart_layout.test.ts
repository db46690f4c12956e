/*
 * Checks the chart's pixel geometry without a renderer: sizes, grid, labels and paths of a layout,
 * then the tooltip and the opening scroll position worked out from such a layout. Most tests build
 * a real label map, pass it through layoutChart and compare plain numbers and path texts. Expected
 * positions are often derived from the plot box of the same layout, so they follow a change of
 * padding, while counts and widths are fixed literals.
 */
import { layoutChart, thinLabels, tooltipBox, tooltipText, touchedSpotIndex } from './chart_layout';
import { initialScrollX, presentX } from './chart_scroll';
import type { ChartSpot, TimeDimension } from './history_chart_types';
import { buildXLabels } from './x_labels';

/**
 * February 2024 gives the month view 29 labels on an axis of 31 days, a difference the month tests
 * rely on.
 */
const START: Record<TimeDimension, string> = {
  day: '2024-05-07',
  week: '2024-05-06',
  month: '2024-02-01',
  year: '2024-01-01',
};

/**
 * Lays out a history view, without a frame. The screen width decides the width of the month view
 * alone.
 */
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
  // Equal x ends mark a vertical line. The plot's left border is not counted, as it is kept in
  // borderLines.
  return l.gridLines.filter((g) => g.x1 === g.x2).map((g) => g.x1);
}

describe('layoutChart', () => {
  // The grid step is the span divided by 8, rounded up, except in the day view: the year's 11
  // gives 2, so lines at 2, 4 .. 12, six in all. Widths grow with the scale, such as 60 × 7 × 2 =
  // 840 for the week.
  test.each([
    // view, x range, vertical grid lines at, width at scale 2, labelled x values
    ['day', 0, 24, 49, 4800, 49],
    ['week', 1, 7, 7, 840, 7],
    // A month at scale 2 on a 390 px screen: 9.8 px a day, labels kept 40 px apart (every 5th).
    ['month', 1, 31, 7, 390, 6],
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

  test('month grid every 4 days; February labels (every other day on a phone) stop at the 29th while the axis runs to 31', () => {
    const l = layout('month');
    const px = (x: number) => l.plot.left + ((x - 1) / 30) * (l.plot.right - l.plot.left);
    // Lines sit at multiples of the step, not at steps counted from day 1, so the first is at 4.
    expect(verticalGridXs(l)).toEqual([4, 8, 12, 16, 20, 24, 28].map((x) => Math.round(px(x) * 100) / 100));
    // The plot is 342 px wide, 11.4 px a day, and labels need 20 px, so every second one stays: 15
    // of 29.
    expect(l.bottomLabels.map((label) => label.text)).toEqual(
      Array.from({ length: 15 }, (_, i) => `02/${String(1 + 2 * i).padStart(2, '0')}`),
    );
    expect(l.bottomLabels.at(-1)).toMatchObject({ text: '02/29', x: Math.round(px(29) * 100) / 100 });
    expect(l.bottomLabels.at(-1)!.x).toBeLessThan(l.plot.right);
  });

  test('thinning keeps every label of the wide views and all points and grid of the month', () => {
    for (const dim of ['day', 'week', 'year'] as const) {
      const l = layout(dim);
      // Only the day view starts at 0; week and year start at 1, so their maxX is also their label
      // count.
      expect(l.bottomLabels).toHaveLength(l.minX === 0 ? 49 : l.maxX);
    }
    const spots = Array.from({ length: 29 }, (_, i) => ({ x: i + 1, y: 20 }));
    const month = layout('month', spots);
    expect(month.dots).toHaveLength(29);
    // A circle's path holds a single M, so counting them counts the dots.
    expect(month.dotsPath.match(/M/g)).toHaveLength(29);
    // After slice(1), index i of the full list is the label before the current one.
    const gaps = month.bottomLabels.slice(1).map((label, i) => label.x - month.bottomLabels[i]!.x);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(2 * month.axisFontSize);
  });

  // Labels 10 apart with a least gap of 31 need a stride of 4 (3.1 rounded up), which keeps 0 and
  // 40. One label or none has no gap to measure and is kept as it is.
  test.each([
    // label spacing, least gap, labels kept
    [[0, 10, 20, 30, 40], 10, [0, 10, 20, 30, 40]],
    [[0, 10, 20, 30, 40], 15, [0, 20, 40]],
    [[0, 10, 20, 30, 40], 31, [0, 40]],
    [[5], 100, [5]],
    [[], 10, []],
  ])('labels at %j kept %d apart: %j', (xs, gap, kept) => {
    const labels = xs.map((x) => ({ x, y: 0, text: String(x) }));
    expect(thinLabels(labels, gap).map((label) => label.x)).toEqual(kept);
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
    // The first two points coincide because y = 10 already lies on the bottom edge.
    expect(l.areaPath).toBe(`M${left} ${bottom} L${left} ${bottom} L${right} ${top} L${right} ${bottom} Z`);
    expect(layout('week').linePath).toBe('');
    // The two extra subpaths are the left and bottom borders.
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
    // The first word of a case name is used as the view, so a new case must begin with one.
    expect(tooltipText(name.split(' ')[0] as TimeDimension, labels, spot)).toBe(text);
  });

  test('a touch picks the nearest point within reach', () => {
    const l = layout('week', [
      { x: 2, y: 20 },
      { x: 3, y: 20 },
    ]);
    const [a, b] = l.dots;
    // The points lie at 92 and 154 px and the reach is 20 px, so the last touch, at 194, finds
    // none.
    expect(touchedSpotIndex(l, a!.x + 5)).toBe(0);
    expect(touchedSpotIndex(l, b!.x - 5)).toBe(1);
    expect(touchedSpotIndex(l, b!.x + 40)).toBeUndefined();
  });

  test('the tooltip grows with the screen: font, box and line spacing scale together', () => {
    const at = (scale: number) => {
      const l = layout('week', [{ x: 3, y: 20 }], scale);
      return tooltipBox(l, l.dots[0]!, '05-08\n20.0°C');
    };
    const small = at(1);
    const large = at(2);
    expect(small.fontSize).toBe(12);
    expect(large.fontSize).toBe(24);
    // The longer line has 6 characters of 0.6 × 12 px, plus 12 px of padding: 55.2 px, and 110.4
    // at scale 2.
    expect(large.width).toBeCloseTo(small.width * 2);
    expect(large.height).toBeCloseTo(small.height * 2);
    expect(large.lines[1]!.y - large.lines[0]!.y).toBeCloseTo((small.lines[1]!.y - small.lines[0]!.y) * 2);
  });
});

describe('where a wide chart opens', () => {
  const MAY_7_NOON_CHINA = new Date(Date.UTC(2024, 4, 7, 4, 0));

  test('at its latest point, kept 40 units left of the right edge, within the scroll range', () => {
    const spots = [
      { x: 2, y: 20 },
      { x: 10, y: 25 },
      { x: 6, y: 30 },
    ];
    const l = layout('day', spots);
    // The latest point is the one with the greatest x, not the last in the list. It lies at 1010
    // px, so the chart opens at 1010 + 40 - 375 = 675.
    const latest = l.dots[1]!.x;
    expect(
      initialScrollX({ layout: l, dimension: 'day', viewportWidth: 375, scale: 1, now: MAY_7_NOON_CHINA }),
    ).toBe(Math.round(latest + 40 - 375));
    // The point at 2382 px would ask for 2047, past the end of the scroll range at 2400 - 375 =
    // 2025.
    const late = layout('day', [{ x: 24, y: 20 }]);
    expect(
      initialScrollX({ layout: late, dimension: 'day', viewportWidth: 375, scale: 1, now: MAY_7_NOON_CHINA }),
    ).toBe(late.width - 375);
    // Here 79 + 40 - 375 is negative, so the chart stays at its left end.
    const early = layout('day', [{ x: 0.5, y: 20 }]);
    expect(
      initialScrollX({
        layout: early,
        dimension: 'day',
        viewportWidth: 375,
        scale: 1,
        now: MAY_7_NOON_CHINA,
      }),
    ).toBe(0);
  });

  test('without points at the present moment of the range; a chart that fits does not scroll', () => {
    expect(presentX('day', MAY_7_NOON_CHINA)).toBe(12);
    const l = layout('day');
    const noon = l.plot.left + (12 / 24) * (l.plot.right - l.plot.left);
    expect(
      initialScrollX({ layout: l, dimension: 'day', viewportWidth: 375, scale: 1, now: MAY_7_NOON_CHINA }),
    ).toBe(Math.round(noon + 40 - 375));
    // The month chart is as wide as the viewport, so there is no range to scroll, whatever the
    // present day.
    expect(
      initialScrollX({
        layout: layout('month'),
        dimension: 'month',
        viewportWidth: 390,
        scale: 1,
        now: MAY_7_NOON_CHINA,
      }),
    ).toBe(0);
  });
});
