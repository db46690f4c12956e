// State and refresh of the temperature history chart: what the last answer held, the labels and
// points of the range, and the two-minute refresh while the chart is shown. A failed fetch keeps
// what the range showed and says so, and is retried by itself until one succeeds; nothing from
// another range is kept.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { logError } from '../../../base/log';
import { AutoRetry } from '../../../utils/auto_retry';
import { generateSpots } from './chart_spots';
import type {
  ChartSpot,
  HistoryFetch,
  HistoryPointRecord,
  HistoryQuery,
  HistoryReply,
  TimeDimension,
  XLabels,
} from './history_chart_types';
import { summaryText, unitSign } from './summary_text';
import { timeDimension } from './time_dimension';
import { buildXLabels } from './x_labels';

/** What the chart is created with: the device, the range (range texts) and the unit code. */
export interface TemperatureHistoryChartInputs {
  readonly deviceId: string;
  readonly startTime: string;
  readonly endTime: string;
  /** 1 shows the summary in °C, any other value in °F. */
  readonly unit: number;
  /** The temperature aimed at, tenths of °C, drawn as a line across the chart; none by default. */
  readonly targetTenths?: number;
}

export const HISTORY_REFRESH_MS = 120_000;

function sameQuery(a: HistoryQuery, b: HistoryQuery): boolean {
  return a.deviceId === b.deviceId && a.startTime === b.startTime && a.endTime === b.endTime;
}

export class TemperatureHistoryChartLogic {
  deviceId: string;
  startTime: string;
  endTime: string;
  unit: number;
  /** The temperature aimed at, tenths of °C; undefined without one. */
  targetTenths: number | undefined;
  /** The records of the last answer. */
  records: readonly HistoryPointRecord[] = [];
  /** X-axis labels of the range, built when an answer arrives. */
  xLabels: XLabels = new Map();
  /** Summary of the last answer, tenths of a degree. */
  maxTemp = 0;
  minTemp = 0;
  averageTemp = 0;
  /** A fetch is running (the chart shows a spinner). */
  isLoading = false;
  /** The last fetch failed; what is shown, if anything, is from an earlier answer for this range. */
  loadFailed = false;

  private _fetchHistory: HistoryFetch;
  private _timer: ReturnType<typeof setInterval> | undefined = undefined;
  /** Between start() and dispose(): the chart is on screen. */
  private _active = false;
  /** The query whose answer is shown; undefined before the first answer. */
  private _shownQuery: HistoryQuery | undefined = undefined;
  /** While the chart is shown: the retries after a failed fetch. */
  private _autoRetry: AutoRetry | undefined = undefined;

  constructor(inputs: TemperatureHistoryChartInputs, fetchHistory: HistoryFetch) {
    this.deviceId = inputs.deviceId;
    this.startTime = inputs.startTime;
    this.endTime = inputs.endTime;
    this.unit = inputs.unit;
    this.targetTenths = inputs.targetTenths;
    this._fetchHistory = fetchHistory;
    makeAutoObservable<this, '_fetchHistory' | '_timer' | '_active' | '_load' | '_shownQuery' | '_autoRetry'>(
      this,
      {
        records: observable.ref,
        xLabels: observable.ref,
        _fetchHistory: false,
        _timer: false,
        _active: false,
        _load: false,
        _shownQuery: false,
        _autoRetry: false,
      },
      { autoBind: true },
    );
  }

  get timeDimension(): TimeDimension {
    return timeDimension(this.startTime, this.endTime);
  }

  /** The drawn points of the records in the current view. */
  get spots(): readonly ChartSpot[] {
    return generateSpots(this.timeDimension, this.records);
  }

  /** The target's line in the chart's y units (°C, as the points); undefined without a target. */
  get target(): number | undefined {
    return this.targetTenths === undefined ? undefined : this.targetTenths / 10;
  }

  get unitSign(): string {
    return unitSign(this.unit);
  }

  get maxTempText(): string {
    return summaryText(this.maxTemp, this.unit);
  }

  get minTempText(): string {
    return summaryText(this.minTemp, this.unit);
  }

  get averageTempText(): string {
    return summaryText(this.averageTemp, this.unit);
  }

  get query(): HistoryQuery {
    return { deviceId: this.deviceId, startTime: this.startTime, endTime: this.endTime };
  }

  /** The chart appeared: refresh every two minutes, starting with a fetch now. */
  start(): void {
    this._active = true;
    this._autoRetry?.stop();
    this._autoRetry = new AutoRetry('历史温度', () => void this.fetchTemperatureData());
    this._startTimer();
    void this.fetchTemperatureData();
  }

  /** The chart left the screen: no more refreshes. */
  dispose(): void {
    this._active = false;
    this._stopTimer();
    this._autoRetry?.stop();
    this._autoRetry = undefined;
  }

  /** The function that loads a range (the view may hand a new one on every render). */
  setFetchHistory(fetchHistory: HistoryFetch): void {
    this._fetchHistory = fetchHistory;
  }

  /**
   * The chart was drawn again with these inputs. A new device or range restarts the two-minute
   * period and fetches; a new unit only changes the summary, a new target only its line.
   */
  update(inputs: TemperatureHistoryChartInputs): void {
    const changed = !sameQuery(inputs, this.query);
    this.deviceId = inputs.deviceId;
    this.startTime = inputs.startTime;
    this.endTime = inputs.endTime;
    this.unit = inputs.unit;
    this.targetTenths = inputs.targetTenths;
    if (changed && this._active) {
      this._stopTimer();
      this._startTimer();
      void this.fetchTemperatureData();
    }
  }

  /**
   * Loads the current range. Asked for while a fetch runs, it does nothing; but when the range
   * changed while the answer was on its way, that answer belongs to the old range and the new
   * range is fetched before anything is shown.
   */
  async fetchTemperatureData(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      let query: HistoryQuery;
      let reply: HistoryReply | undefined;
      do {
        query = this.query;
        reply = await this._load(query);
      } while (this._active && !sameQuery(query, this.query));
      if (reply) this._apply(query, reply);
      else this._fail(query);
    } catch (error) {
      logError('获取历史温度失败: ', error);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  _startTimer(): void {
    this._stopTimer();
    this._timer = setInterval(() => void this.fetchTemperatureData(), HISTORY_REFRESH_MS);
  }

  _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** One request; undefined when it failed. */
  private async _load(query: HistoryQuery): Promise<HistoryReply | undefined> {
    try {
      return await this._fetchHistory(query);
    } catch (error) {
      logError('获取历史温度失败: ', error);
      return undefined;
    }
  }

  /** A failed fetch keeps an earlier answer for the same range; another range's is dropped. */
  private _fail(query: HistoryQuery): void {
    this.loadFailed = true;
    this._autoRetry?.failed();
    if (this._shownQuery && sameQuery(this._shownQuery, query)) return;
    this._shownQuery = undefined;
    this.records = [];
    this.xLabels = new Map();
    this.maxTemp = 0;
    this.minTemp = 0;
    this.averageTemp = 0;
  }

  private _apply(query: HistoryQuery, reply: HistoryReply): void {
    this.loadFailed = false;
    this._autoRetry?.succeeded();
    this._shownQuery = query;
    this.records = reply.list;
    this.xLabels = buildXLabels(this.timeDimension, this.startTime, reply.list);
    this.maxTemp = reply.pagination.maxRealTemp;
    this.minTemp = reply.pagination.minRealTemp;
    this.averageTemp = reply.pagination.avgRealTemp;
  }
}
