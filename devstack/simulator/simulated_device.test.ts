/*
 * Drives a simulated device in memory: a case issues commands, advances it with step, then checks
 * the returned reading or the stored state. Each case builds its own device, so no hold, fault or
 * cook leaks into the next. Elapsed time is passed in, so minutes of warming run without waiting.
 */
import { demoFleet } from '../demo_fleet';
import { decodeJsonObject } from '../../src/utils/mqtt_payload';
import { cookMinutesLeft, SimulatedDevice } from './simulated_device';

const thermometer = (): SimulatedDevice => new SimulatedDevice(demoFleet(1, 0)[0]!, 0);
const settings = (text: string) => decodeJsonObject(Buffer.from(text, 'utf8'));

describe('SimulatedDevice', () => {
  it('warms along its curve towards its target', () => {
    const device = thermometer();
    const readings = Array.from({ length: 200 }, () => device.step(3000).real_temp);
    // One 3 s step closes about 3.3 % of the gap from 22.0 to 38.0 °C: 220 becomes roughly 225,
    // give or take 1 of noise.
    expect(readings[0]).toBeGreaterThan(215);
    expect(readings[0]).toBeLessThan(230);
    expect(readings[199]).toBeGreaterThan(370);
    expect(readings[199]).toBeLessThan(390);
    // Rising on the whole, not in a straight line.
    expect(readings[50]! - readings[0]!).toBeGreaterThan(readings[199]! - readings[150]!);
  });

  it.each([
    // held at (°C), fault, alarm
    [20, 'none', 0],
    [9.9, 'none', 1],
    [10, 'none', 0],
    [50, 'none', 0],
    [50.1, 'none', 2],
    [25, 'open', 3],
    [25, 'short', 4],
  ] as const)('at %d °C with fault %s reports alarm %d (limits 10.0 … 50.0 °C)', (celsius, fault, alarm) => {
    const device = thermometer();
    device.holdAt(celsius);
    device.setFault(fault);
    // Noise on a held value stays within half a tenth and rounds away, so 10.0 °C reads exactly
    // 100, which is not below the limit.
    expect(device.step(3000).alarm).toBe(alarm);
  });

  it.each([
    ['high', 2],
    ['low', 1],
    ['clear', 0],
  ] as const)('alarm %s drives the reading to alarm %d and keeps it there', (mode, alarm) => {
    const device = thermometer();
    device.forceAlarm(mode);
    // High holds 530 and low 70, each 30 past its limit; clear restarts at 300 and drifts up,
    // still far below 500 after five steps.
    for (let n = 0; n < 5; n++) expect(device.step(3000).alarm).toBe(alarm);
  });

  it('applies settings as a device does: reals truncated, calibration 1–199, backlight 0–4, unit c or f', () => {
    const device = thermometer();
    device.applySettings(settings('{"up_t":300.7,"down_t":100,"t_cal":250,"blight":9,"t_unit":"C"}'));
    expect(device.settings).toEqual({ up_t: 300, down_t: 100, t_cal: 199, blight: 4, t_unit: 'f' });
    // A string up_t is ignored and the absent down_t keeps its 100.
    device.applySettings(settings('{"t_cal":0,"blight":-1,"t_unit":"c","up_t":"x"}'));
    expect(device.settings).toEqual({ up_t: 300, down_t: 100, t_cal: 1, blight: 0, t_unit: 'c' });
  });

  it('calibrates its reading and judges the limits on the calibrated value', () => {
    const device = thermometer();
    // Hold first: after the calibration change, holdAt would subtract the offset and the display
    // would stay at 49.5.
    device.holdAt(49.5);
    device.applySettings(settings('{"t_cal":110}'));
    // +1.0 °C of calibration lifts 49.5 to 50.5, past the high limit.
    expect(device.step(3000)).toEqual({ real_temp: expect.any(Number), alarm: 2 });
    expect(Math.abs(device.reading.real_temp - 505)).toBeLessThanOrEqual(1);
  });

  it.each([
    // target °C, minutes
    [50, 4],
    [63, 45],
  ])(
    'a cook to %d °C in %d minutes: a rising exponential approach with ±0.2 °C noise, past the target on time',
    (celsius, minutes) => {
      const device = thermometer();
      device.holdAt(22);
      const start = 1_000_000;
      device.startCook(celsius, minutes, start);
      const at = (m: number) => start + m * 60_000;
      // One sample per second, both ends included, so an index is the seconds since the start; the
      // cook follows the passed clock, not the 1000.
      const curve = Array.from(
        { length: minutes * 60 + 1 },
        (_, s) => device.step(1000, at(s / 60)).real_temp,
      );
      const target = celsius * 10;
      const first = curve.findIndex((t) => t >= target) / 60;
      expect(Math.abs(first - minutes)).toBeLessThan(minutes * 0.05);
      // Slower towards the end (heating slows as the food nears the oven's temperature).
      const rise = (from: number, to: number) => curve[Math.round(to * 60)]! - curve[Math.round(from * 60)]!;
      // The curve alone gives a ratio of about 1.47 (0.6 to the power −3/4); 1.3 leaves room for
      // noise.
      expect(rise(0, minutes / 4)).toBeGreaterThan(1.3 * rise((3 * minutes) / 4, minutes));
      // Noise about the curve: neighbouring readings within ±0.2 °C of each other plus the rise.
      const steps = curve.slice(1).map((t, i) => t - curve[i]!);
      // Noise can differ by 4 between neighbours and rounding adds up to 1; for 63 °C in 45
      // minutes the bound is 5 + 2 = 7.
      expect(Math.max(...steps.map(Math.abs))).toBeLessThanOrEqual(
        5 + Math.ceil((target - 220) / (minutes * 60)) * 2,
      );
      expect(Math.min(...steps)).toBeLessThan(0);
      expect(cookMinutesLeft(device.cook!, at(minutes / 2))).toBeCloseTo(minutes / 2);
      // Another command ends the cook.
      device.forceAlarm('clear');
      expect(device.snapshot().cook).toBeNull();
    },
  );

  it('refuses a cook to a target not above the probe, or without minutes', () => {
    const device = thermometer();
    device.holdAt(40);
    // 405 is not more than 10 above the probe's 400.
    expect(() => device.startCook(40.5, 5)).toThrow('at least 1 °C above');
    expect(() => device.startCook(60, 0)).toThrow('positive number of minutes');
    expect(device.cook).toBeNull();
  });
});
