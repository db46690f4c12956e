// Controller of the "历史温度" screen: the device whose history is shown, the temperature aimed
// at (when the screen was opened with one) and the calendar range chosen with the four range
// buttons (day, week, month, year).
import { makeAutoObservable } from 'mobx';
import { RouteNames } from '../../routes/route_names';
import { argumentsOf } from '../../routes/route_params';
import type { RouteArguments } from '../../routes/route_types';
import { logError, logLine } from '../../base/log';
import { getTimeRange, type RangeType, type TimeRange } from '../../utils/time_range';

/** One range button: its label and the range type it selects. */
export interface TimeRangeOption {
  readonly label: string;
  readonly value: RangeType;
}

const TIME_RANGES: readonly TimeRangeOption[] = [
  { label: '日', value: 'day' },
  { label: '周', value: 'week' },
  { label: '月', value: 'month' },
  { label: '年', value: 'year' },
];

/** The route argument `deviceId` as text ("" when absent). */
function deviceIdOf(args: RouteArguments | undefined): string {
  const value = argumentsOf(RouteNames.deviceHistory, args).deviceId;
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The route argument `targetTenths` when it is a finite number, else undefined (no target line). */
function targetOf(args: RouteArguments | undefined): number | undefined {
  const value = argumentsOf(RouteNames.deviceHistory, args).targetTenths;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A range as a map's text form, for the console: {startTime: 2024-05-06, endTime: 2024-05-12}. */
function rangeText(range: TimeRange): string {
  return `{startTime: ${range.startTime}, endTime: ${range.endTime}}`;
}

export class DeviceHistoryLogic {
  rangeType: string = 'day';
  deviceId: string;
  /** The temperature aimed at, tenths of °C, drawn on the chart; undefined without one. */
  readonly targetTenths: number | undefined;
  startTime = '';
  endTime = '';
  readonly timeRanges = TIME_RANGES;

  constructor(routeArguments: RouteArguments | undefined) {
    this.deviceId = deviceIdOf(routeArguments);
    this.targetTenths = targetOf(routeArguments);
    makeAutoObservable(this, { timeRanges: false, targetTenths: false });
  }

  /** Creation step: the history opens on today. */
  onInit(): void {
    this.getDefaulTimeRange();
  }

  /** Selects today's range. */
  getDefaulTimeRange(): void {
    this.rangeType = 'day';
    this.applyRange(getTimeRange('day'));
  }

  /**
   * Selects the range of a type ("day", "week", "month" or "year") around today. An unknown
   * type is written to the console and leaves the shown range as it was.
   */
  getTimeRangeClick(type: string): void {
    let range: TimeRange;
    try {
      range = getTimeRange(type);
    } catch (error) {
      logError('切换时间范围失败: ', error);
      return;
    }
    this.rangeType = type;
    logLine('测试：' + rangeText(range));
    this.applyRange(range);
  }

  private applyRange(range: TimeRange): void {
    this.startTime = range.startTime;
    this.endTime = range.endTime;
  }
}
