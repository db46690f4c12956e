// The session curve as drawn on the thermometer screen: a hot device where it is, in the unit
// shown, and the target, when the screen hands one, as a line of its own.
import { render, screen } from '@testing-library/react-native';
import { DeviceDetailResp } from '../../../models/device_detail_resp';
import { SessionReadingsService } from '../../../utils/session_readings';
import { TARGET_COLOR } from '../../widget/temperature_history_chart/chart_layout';
import { LiveCook, type LiveCookSource } from '../live_cook';
import { SessionCurveView } from './live_cook_views';

const DEVICE = 'kovex1234a0_a01';
const T0 = Date.UTC(2026, 0, 1, 10, 0, 0);

/** A live cook over readings climbing from 180 °C to 200 °C in the last minute. */
function hotCook(unit: number): LiveCook {
  const readings = new SessionReadingsService();
  for (let s = 0; s <= 60; s += 2) readings.record(DEVICE, 1800 + Math.round((s / 60) * 200), T0 + s * 1000);
  const record = DeviceDetailResp.fromJson({
    deviceid: DEVICE,
    status: 1,
    up_t: 2200,
    down_t: 100,
    t_unit: unit,
    real_temp: 2000,
  });
  const source: LiveCookSource = {
    deviceId: DEVICE,
    deviceDetail: record,
    realTemp: 2000,
    dataStale: false,
    now: T0 + 60_000,
  };
  return new LiveCook(source, T0, readings);
}

const yLabels = () =>
  screen.UNSAFE_root.findAll((node) => node.type === ('RNSVGTSpan' as never)).map((node) =>
    String(node.props.content),
  );
const targetLines = () =>
  screen.UNSAFE_root.findAll((node) => typeof node.type === 'function' && node.props.stroke === TARGET_COLOR);

test.each([
  // unit code, label, target (tenths of °C), highest y label, target lines
  [1, '°C', undefined, '200°C', 0],
  [1, '°C', 2500, '250°C', 1],
  [1, '°C', 3000, '300°C', 1],
  [2, '°F', 740, '400°F', 1],
])(
  'unit %i: a device at 200 °C on a %s axis that holds it, the high limit and the target %p',
  (unit, label, target, top, lines) => {
    render(<SessionCurveView liveCook={hotCook(unit)} unitLabel={label} targetTenths={target} />);
    const axis = yLabels().filter((text) => /°[CF]$/.test(text));
    expect(axis.at(-1)).toBe(top);
    expect(axis.every((text) => text.endsWith(label))).toBe(true);
    expect(targetLines()).toHaveLength(lines);
  },
);
