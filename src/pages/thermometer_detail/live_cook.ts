// The live cook on the thermometer screen: the estimated time until the reading reaches the high
// limit and the session's curve, both from the readings the app received (kept by the session
// readings service). The estimate is worked out again at most every 5 s on the controller's
// clock, and the minutes shown are held steady (time_to_target_minutes.ts) and kept through a fit
// that wavers for up to 30 s; the estimate is hidden at once when the reading turns stale or
// reaches the limit, so a stale reading never shows an estimate, and starts afresh when the limit
// changes.
import { makeAutoObservable, observable } from 'mobx';
import type { DeviceDetailResp } from '../../models/device_detail_resp';
import { logError } from '../../base/log';
import { sessionReadings, type SessionReadingsService } from '../../utils/session_readings';
import { detailDisplay } from './display_values';
import { sessionCurve, type SessionCurve } from './session_curve';
import { estimateTimeToTarget, timeToTargetText, type TimeToTarget } from './time_to_target';
import { HIDDEN_ESTIMATE as HIDDEN, SteadyEstimate } from './steady_estimate';

/** The estimate is worked out again at most this often. */
const ESTIMATE_REFRESH_MS = 5_000;

/** What the live cook reads of the screen's controller. */
export interface LiveCookSource {
  readonly deviceId: string;
  readonly deviceDetail: DeviceDetailResp | undefined;
  readonly realTemp: number;
  readonly dataStale: boolean;
  /** The controller's clock. */
  readonly now: number;
}

export class LiveCook {
  /** The estimate as shown: its time left is the whole minutes on show (held steady). */
  estimate: TimeToTarget = HIDDEN;
  /** The estimator's latest result, before the minutes were held steady. */
  fitted: TimeToTarget = HIDDEN;
  private refreshedAt = Number.NEGATIVE_INFINITY;
  /** The minutes on show, held steady over the fits. */
  private readonly steady = new SteadyEstimate();

  constructor(
    private readonly source: LiveCookSource,
    /** When the screen opened: the estimate counts readings from here. */
    readonly openedAt: number = Date.now(),
    private readonly readings: SessionReadingsService = sessionReadings,
  ) {
    makeAutoObservable<LiveCook, 'source' | 'readings' | 'refreshedAt' | 'steady'>(this, {
      source: false,
      readings: false,
      refreshedAt: false,
      steady: false,
      openedAt: false,
      estimate: observable.ref,
      fitted: observable.ref,
    });
  }

  /** The controller's clock moved on: the estimate is worked out again when 5 s have passed. */
  tick(now: number): void {
    if (now - this.refreshedAt < ESTIMATE_REFRESH_MS) return;
    this.refresh(now);
  }

  refresh(now: number): void {
    this.refreshedAt = now;
    try {
      const limitTenths = this.source.deviceDetail?.upT ?? 0;
      const fitted = estimateTimeToTarget({
        readings: this.readings.readingsOf(this.source.deviceId),
        since: this.openedAt,
        now,
        limitTenths,
        stale: this.source.dataStale,
      });
      this.fitted = fitted;
      this.estimate = this.steady.next(fitted, limitTenths, now);
    } catch (error) {
      logError('预计到达时间计算失败: ', error);
      this.estimate = this.steady.failed();
      this.fitted = HIDDEN;
    }
  }

  /** "预计 N 分钟后达到 XX.X°C" / "预计不到1分钟", or undefined while hidden. */
  get estimateText(): string | undefined {
    const record = this.source.deviceDetail;
    if (!record || this.source.dataStale || this.source.realTemp >= record.upT) return undefined;
    const shown = detailDisplay(record, this.source.realTemp);
    return timeToTargetText(this.estimate, shown.highLimitText + shown.unitLabel);
  }

  /** The session's curve as it stands, in the unit shown, with the record's limits. */
  get curve(): SessionCurve {
    const record = this.source.deviceDetail;
    return sessionCurve({
      readings: this.readings.readingsOf(this.source.deviceId),
      now: this.source.now,
      highTenths: record?.upT,
      lowTenths: record?.downT,
      unitCode: detailDisplay(record, this.source.realTemp).unitCode,
    });
  }
}
