// The y axis of the charts: 10–40 °C (50–104 °F) while everything lies in it, else widened in
// tens of degrees to hold every point and the target, which are then drawn where they are.
import { layoutChart } from './chart_layout';
import type { ChartSpot } from './history_chart_types';
import { buildXLabels } from './x_labels';
import { temperatureSpan, yLabelStep } from './y_range';

describe('temperatureSpan', () => {
  // Each end widens on its own and in whole tens: 40.1 gives ceil(4.01) × 10 = 50 with the minimum
  // left at 10, while −0.4 °F gives floor(−0.04) × 10 = −10 with the maximum left at 104, which is
  // not a multiple of ten.
  test.each([
    ['all within 10–40 °C', [12, 25.3, 38], true, 10, 40],
    ['on the edges', [10, 40], true, 10, 40],
    ['a little above', [25, 40.1], true, 10, 50],
    ['above', [25, 45.5], true, 10, 50],
    ['below', [-2, 20], true, -10, 40],
    ['a device at 200 °C', [200], true, 10, 200],
    ["the probe's whole range", [-20, 300], true, -20, 300],
    ['nothing to hold', [], true, 10, 40],
    ['non-finite values left out', [Number.NaN, Number.POSITIVE_INFINITY, 30], true, 10, 40],
    ['°F within 50–104', [77.5, 104], false, 50, 104],
    ['°F above', [104.5], false, 50, 110],
    ['°F, a device at 200 °C (392 °F)', [392], false, 50, 400],
    ['°F, a freezer at −18 °C (−0.4 °F)', [-0.4, 60], false, -10, 104],
  ])('%s: %j', (_, values, celsius, min, max) => {
    expect(temperatureSpan(values, celsius)).toEqual({ min, max });
  });
});

describe('yLabelStep', () => {
  // A step fits when height × step / degrees is at least 12. For 10..200 on 113 units, step 20
  // gives 113 × 20 / 190 ≈ 11.9 and just misses, so 50 is taken; on 243 units step 10 already
  // gives about 12.8.
  test.each([
    // span, plot height (design units), step: every 5 where there is room, then 10, 20, 50 …
    [10, 40, 243, 5],
    [10, 50, 243, 5],
    [10, 200, 243, 10],
    [-20, 300, 243, 20],
    [50, 104, 243, 5],
    [10, 40, 113, 5],
    [10, 60, 113, 10],
    [10, 200, 113, 50],
    [50, 400, 113, 50],
  ])('%d..%d on %d units: every %d', (min, max, height, step) => {
    expect(yLabelStep({ min, max }, height)).toBe(step);
  });
});

describe('a history chart draws every point where it is', () => {
  const xLabels = buildXLabels('week', '2024-05-06', []);
  const draw = (ys: readonly number[], target?: number) =>
    layoutChart({
      dimension: 'week',
      xLabels,
      spots: ys.map((y, i): ChartSpot => ({ x: i + 1, y })),
      scale: 1,
      screenWidth: 390,
      target,
    });

  // Both ends of the span carry a label, so the count is (max − min) / step + 1: 10..70 in steps
  // of 5 gives 13, 10..200 in steps of 10 gives 20.
  test.each([
    // points, target, first and last y label, labels, y span
    ['all in 10–40', [12, 25, 38], undefined, '10°C', '40°C', 7, [10, 40]],
    ['one above', [25, 45.5], undefined, '10°C', '50°C', 9, [10, 50]],
    ['one below', [-2, 20], undefined, '-10°C', '40°C', 11, [-10, 40]],
    ['a device at 200 °C', [25, 200], undefined, '10°C', '200°C', 20, [10, 200]],
    ['the target above the points', [20, 30], 63, '10°C', '70°C', 13, [10, 70]],
    ['the target below the points', [20, 30], 5, '0°C', '40°C', 9, [0, 40]],
    ['the target inside 10–40', [20, 30], 35, '10°C', '40°C', 7, [10, 40]],
  ] as const)('%s', (_, ys, target, first, last, count, [min, max]) => {
    const l = draw(ys, target);
    expect([l.leftLabels[0]!.text, l.leftLabels.at(-1)!.text, l.leftLabels.length]).toEqual([
      first,
      last,
      count,
    ]);
    expect([l.yAxis.min, l.yAxis.max]).toEqual([min, max]);
    const { top, bottom } = l.plot;
    // Maps a temperature linearly with min at the bottom and max at the top, y growing downwards:
    // on 10..50, 25 lies 15/40 of the height above the bottom. The rounding to hundredths matters
    // because dots and path are compared exactly.
    const py = (y: number) => Math.round((bottom - ((y - min) / (max - min)) * (bottom - top)) * 100) / 100;
    // Each dot at its own height (none held at an edge), all inside the plot.
    expect(l.dots.map((dot) => dot.y)).toEqual(ys.map(py));
    // py extrapolates beyond the span, so matching it alone would not prove that a dot stays
    // inside the plot.
    expect(l.dots.every((dot) => dot.y >= top && dot.y <= bottom)).toBe(true);
    expect(l.targetPath).toBe(
      target === undefined ? '' : `M${l.plot.left} ${py(target)} L${l.plot.right} ${py(target)}`,
    );
  });

  test('the 200 °C point sits on the top line, labelled 200°C; the labels of three digits get room', () => {
    const hot = draw([25, 200]);
    // 200 is already a multiple of ten, so the span ends exactly there with no headroom above the
    // point.
    expect(hot.dots[1]!.y).toBe(hot.plot.top);
    expect(hot.leftLabels.at(-1)).toMatchObject({ text: '200°C', y: hot.plot.top + 3.5 });
    expect(hot.plot.left).toBeGreaterThan(draw([25, 30]).plot.left);
    expect(draw([25, 30]).plot.left).toBe(30);
  });
});
