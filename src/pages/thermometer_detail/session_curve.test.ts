// What the session's curve draws: spots in the unit shown, a break at a silence, the limits as
// lines, the target as a line of its own, a y range holding them all (10–40 °C while they fit),
// clock labels on whole minutes, and thinning of a long series.
import { CELSIUS_UNIT_CODE, FAHRENHEIT_UNIT_CODE } from '../../utils/utils';
import { layoutChart, TARGET_COLOR } from '../widget/temperature_history_chart/chart_layout';
import { HIGH_LIMIT_COLOR, LOW_LIMIT_COLOR, sessionCurve, withSessionTarget } from './session_curve';

// 10:00:30 local time, so that labels read as clock times of this zone.
const T0 = new Date(2026, 0, 1, 10, 0, 30).getTime();
const reading = (seconds: number, tenths: number) => ({ at: T0 + seconds * 1000, tenths });

test('starts empty: no line, the limits and an axis of ten minutes from now', () => {
  const curve = sessionCurve({
    readings: [],
    now: T0,
    highTenths: 500,
    lowTenths: 100,
    unitCode: CELSIUS_UNIT_CODE,
  });
  expect(curve.spots).toEqual([]);
  expect(curve.breaks).toEqual([]);
  expect(curve.xRange).toEqual({ min: 0, max: 10 });
  expect(curve.guides).toEqual([
    { y: 50, color: HIGH_LIMIT_COLOR },
    { y: 10, color: LOW_LIMIT_COLOR },
  ]);
  expect(curve.yRange).toEqual({ min: 10, max: 50 });
  expect(curve.target).toBeUndefined();
});

test('a silence of more than a minute breaks the line; one of a minute does not', () => {
  const readings = [
    reading(0, 300),
    reading(60, 310),
    reading(120, 320),
    reading(181, 330),
    reading(190, 331),
  ];
  const curve = sessionCurve({
    readings,
    now: T0 + 200_000,
    highTenths: 500,
    lowTenths: 100,
    unitCode: CELSIUS_UNIT_CODE,
  });
  expect(curve.spots.map((s) => [Number(s.x.toFixed(3)), s.y])).toEqual([
    [0.5, 30],
    [1.5, 31],
    [2.5, 32],
    [3.517, 33],
    [3.667, 33.1],
  ]);
  expect(curve.breaks).toEqual([3]);
  // Labels at whole minutes of the clock, from the minute of the first reading.
  expect([...curve.xLabels.entries()].slice(0, 3)).toEqual([
    [0, '10:00'],
    [2, '10:02'],
    [4, '10:04'],
  ]);
});

test('in Fahrenheit: spots, limits and range in °F', () => {
  const curve = sessionCurve({
    readings: [reading(0, 253)],
    now: T0 + 1000,
    highTenths: 500,
    lowTenths: 0,
    unitCode: FAHRENHEIT_UNIT_CODE,
  });
  expect(curve.spots[0]!.y).toBeCloseTo(77.54);
  expect(curve.guides.map((g) => g.y)).toEqual([122, 32]);
  expect(curve.yRange).toEqual({ min: 30, max: 130 });
});

test.each([
  // readings (tenths of °C), limits, target, unit, y range; the target in the unit shown
  [
    'room temperature, limits inside',
    [250, 300],
    350,
    100,
    undefined,
    CELSIUS_UNIT_CODE,
    [10, 40],
    undefined,
  ],
  ['a fryer at 200 °C', [1800, 2000], 350, 100, undefined, CELSIUS_UNIT_CODE, [10, 200], undefined],
  ['a steak aimed at 57 °C', [200, 300], 350, 100, 570, CELSIUS_UNIT_CODE, [10, 60], 57],
  ['an oven aimed at 250 °C', [1500], 3000, 100, 2500, CELSIUS_UNIT_CODE, [10, 300], 250],
  ['a chicken aimed at 74 °C, in °F', [200, 300], 350, 100, 740, FAHRENHEIT_UNIT_CODE, [50, 170], 165.2],
  ['°F, everything within 50–104', [200, 300], 350, 100, 380, FAHRENHEIT_UNIT_CODE, [50, 104], 100.4],
] as const)(
  '%s: every reading, limit and target inside the y range',
  (_, tenths, high, low, target, unitCode, [min, max], shownTarget) => {
    const readings = tenths.map((t, i) => reading(i * 10, t));
    const curve = sessionCurve({
      readings,
      now: T0 + 60_000,
      highTenths: high,
      lowTenths: low,
      unitCode,
      targetTenths: target,
    });
    expect(curve.yRange).toEqual({ min, max });
    if (shownTarget === undefined) expect(curve.target).toBeUndefined();
    else expect(curve.target).toBeCloseTo(shownTarget);
    // The same as adding the target afterwards, the way the screen's view does.
    const later = withSessionTarget(
      sessionCurve({ readings, now: T0 + 60_000, highTenths: high, lowTenths: low, unitCode }),
      target,
    );
    expect([later.yRange, later.target]).toEqual([curve.yRange, curve.target]);
  },
);

test('a long series is thinned evenly to the most points asked for, the line unbroken', () => {
  const readings = Array.from({ length: 3600 }, (_, s) => reading(s, 200 + s / 10));
  const curve = sessionCurve({
    readings,
    now: T0 + 3600_000,
    highTenths: 600,
    lowTenths: 100,
    unitCode: CELSIUS_UNIT_CODE,
    maxPoints: 120,
  });
  expect(curve.spots.length).toBeLessThanOrEqual(121);
  expect(curve.spots.length).toBeGreaterThan(100);
  expect(curve.breaks).toEqual([]);
  // Evenly spaced but for the buckets at either end, which the series fills only in part.
  const gaps = curve.spots
    .slice(1)
    .map((s, i) => s.x - curve.spots[i]!.x)
    .slice(1, -1);
  expect(Math.max(...gaps) / Math.min(...gaps)).toBeLessThan(1.1);
  expect(curve.xRange.max).toBe(61);
});

test('drawn by the history chart’s layout: a break is a gap in the line and its area, the limits are lines', () => {
  const readings = [reading(0, 300), reading(60, 310), reading(181, 330), reading(190, 331)];
  const curve = sessionCurve({
    readings,
    now: T0 + 200_000,
    highTenths: 500,
    lowTenths: 100,
    unitCode: FAHRENHEIT_UNIT_CODE,
  });
  const layout = layoutChart({
    dimension: 'day',
    xLabels: curve.xLabels,
    spots: curve.spots,
    scale: 1,
    screenWidth: 315,
    frame: {
      xRange: curve.xRange,
      yRange: curve.yRange,
      yUnit: '°F',
      width: 315,
      height: 170,
      breaks: curve.breaks,
      guides: curve.guides,
      dots: false,
    },
  });
  expect([layout.width, layout.height]).toEqual([315, 170]);
  expect(layout.linePath.match(/M/g)).toHaveLength(2);
  expect(layout.areaPath.match(/Z/g)).toHaveLength(2);
  expect(layout.dots).toEqual([]);
  expect(layout.guides.map((g) => g.color)).toEqual([HIGH_LIMIT_COLOR, LOW_LIMIT_COLOR]);
  // The high limit (122 °F) lies above the low one (50 °F) and both inside the plot.
  const [high, low] = layout.guides.map((g) => Number(/^M[\d.]+ ([\d.]+)/.exec(g.path)![1]));
  expect(high!).toBeLessThan(low!);
  expect([high! >= layout.plot.top, low! <= layout.plot.bottom]).toEqual([true, true]);
  expect(layout.leftLabels.every((label) => label.text.endsWith('°F'))).toBe(true);
  expect(layout.targetPath).toBe('');
});

test('the target is drawn as a solid line of its own colour, apart from the dashed limits', () => {
  const curve = sessionCurve({
    readings: [reading(0, 300)],
    now: T0 + 60_000,
    highTenths: 800,
    lowTenths: 100,
    unitCode: CELSIUS_UNIT_CODE,
    targetTenths: 630,
  });
  const layout = layoutChart({
    dimension: 'day',
    xLabels: curve.xLabels,
    spots: curve.spots,
    scale: 1,
    screenWidth: 315,
    target: curve.target,
    frame: {
      xRange: curve.xRange,
      yRange: curve.yRange,
      yUnit: '°C',
      width: 315,
      height: 170,
      breaks: curve.breaks,
      guides: curve.guides,
      dots: false,
    },
  });
  const yOf = (path: string) => Number(/^M[\d.]+ ([\d.]+)/.exec(path)![1]);
  const [high, low] = layout.guides.map((g) => yOf(g.path));
  const target = yOf(layout.targetPath);
  // 80 °C above 63 °C above 10 °C, on a 10–80 °C axis labelled every 10 (the curve is short).
  expect(high!).toBeLessThan(target);
  expect(target).toBeLessThan(low!);
  expect([layout.yAxis.min, layout.yAxis.max, layout.yAxis.step]).toEqual([10, 80, 10]);
  expect(TARGET_COLOR).not.toBe(HIGH_LIMIT_COLOR);
  expect(TARGET_COLOR).not.toBe(LOW_LIMIT_COLOR);
});
