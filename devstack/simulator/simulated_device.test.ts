import { demoFleet } from '../demo_fleet';
import { decodeJsonObject } from '../../src/utils/mqtt_payload';
import { SimulatedDevice } from './simulated_device';

const thermometer = (): SimulatedDevice => new SimulatedDevice(demoFleet(1, 0)[0]!, 0);
const settings = (text: string) => decodeJsonObject(Buffer.from(text, 'utf8'));

describe('SimulatedDevice', () => {
  it('warms along its curve towards its target', () => {
    const device = thermometer();
    const readings = Array.from({ length: 200 }, () => device.step(3000).real_temp);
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
    expect(device.step(3000).alarm).toBe(alarm);
  });

  it.each([
    ['high', 2],
    ['low', 1],
    ['clear', 0],
  ] as const)('alarm %s drives the reading to alarm %d and keeps it there', (mode, alarm) => {
    const device = thermometer();
    device.forceAlarm(mode);
    for (let n = 0; n < 5; n++) expect(device.step(3000).alarm).toBe(alarm);
  });

  it('applies settings as a device does: reals truncated, calibration 1–199, backlight 0–4, unit c or f', () => {
    const device = thermometer();
    device.applySettings(settings('{"up_t":300.7,"down_t":100,"t_cal":250,"blight":9,"t_unit":"C"}'));
    expect(device.settings).toEqual({ up_t: 300, down_t: 100, t_cal: 199, blight: 4, t_unit: 'f' });
    device.applySettings(settings('{"t_cal":0,"blight":-1,"t_unit":"c","up_t":"x"}'));
    expect(device.settings).toEqual({ up_t: 300, down_t: 100, t_cal: 1, blight: 0, t_unit: 'c' });
  });

  it('calibrates its reading and judges the limits on the calibrated value', () => {
    const device = thermometer();
    device.holdAt(49.5);
    device.applySettings(settings('{"t_cal":110}'));
    // +1.0 °C of calibration lifts 49.5 to 50.5, past the high limit.
    expect(device.step(3000)).toEqual({ real_temp: expect.any(Number), alarm: 2 });
    expect(Math.abs(device.reading.real_temp - 505)).toBeLessThanOrEqual(1);
  });
});
