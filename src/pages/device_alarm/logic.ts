// Controller of the alarm log: the user's alarm records, ten per page as the backend orders them,
// the next page loaded when the list is scrolled to its end, pull-to-refresh, and the read flag of
// each record (the first record of the first page is marked read when it arrives). A failed
// load keeps what is shown and says so, with a retry; it is also retried by itself until one
// succeeds.
import { makeAutoObservable, runInAction } from 'mobx';
import { DeviceAlarmLog } from '../../models/device_alarm_log';
import type { RouteArguments } from '../../routes/route_types';
import { logError } from '../../base/log';
import { AutoRetry } from '../../utils/auto_retry';
import { ApiAxios } from '../api/api_axios';
import { ListScrollPosition } from './list_scroll_position';

const ALARM_PAGE_SIZE = 10;
const SUCCESS = 200;

function withReadFlag(entry: DeviceAlarmLog, isRead: boolean): DeviceAlarmLog {
  return new DeviceAlarmLog({ ...entry, isRead });
}

export class DeviceAlarmLogic {
  alarms: DeviceAlarmLog[] = [];
  /** The first page is being loaded. */
  isLoading = false;
  /** Another page may exist. */
  hasMore = true;
  /** A further page is being loaded. */
  isLoadingMore = false;
  /** The page number of the last page request. */
  currentPage = 1;
  readonly pageSize = ALARM_PAGE_SIZE;
  readonly scrollController = new ListScrollPosition();
  /** Set by the closing step. */
  closed = false;
  /** The last first-page load failed (transport or refusal); what is shown is older. */
  loadFailed = false;
  /** The last further-page load failed; nothing was appended. */
  moreFailed = false;

  // Every first-page load counts here. Only the latest one applies its page, and a further page
  // that was asked for before a first-page load started is dropped: appended to the new first
  // page it would leave a gap or a repetition in the list.
  private listLoads = 0;
  private autoRetry: AutoRetry | undefined = undefined;

  constructor(readonly routeArguments: RouteArguments | undefined) {
    makeAutoObservable<DeviceAlarmLogic, 'listLoads' | 'autoRetry'>(
      this,
      { routeArguments: false, scrollController: false, pageSize: false, listLoads: false, autoRetry: false },
      { autoBind: true },
    );
  }

  /** Creation step: loads the first page and starts following the list's scroll position. */
  onInit(): void {
    this.autoRetry = new AutoRetry('报警记录', () => void this.refreshAlarmList());
    void this.getAlarmList();
    this.scrollController.addListener(this._scrollListener);
  }

  /** Closing step: stops following the scroll position and releases it. */
  onClose(): void {
    this.scrollController.removeListener(this._scrollListener);
    this.scrollController.dispose();
    this.autoRetry?.stop();
    this.closed = true;
  }

  /**
   * Loads page `currentPage`. A page with entries replaces the list and marks its first entry
   * read (waiting for that); an empty page (also a failed request) keeps what is shown.
   */
  async getAlarmList(): Promise<void> {
    const load = ++this.listLoads;
    this.isLoading = true;
    try {
      let page: DeviceAlarmLog[];
      try {
        page = await ApiAxios.fetchAlarmLogs(this.currentPage, this.pageSize);
      } catch (error) {
        if (load === this.listLoads) {
          runInAction(() => (this.loadFailed = true));
          this.autoRetry?.failed();
        }
        throw error;
      }
      if (load !== this.listLoads) return;
      runInAction(() => (this.loadFailed = false));
      this.autoRetry?.succeeded();
      const first = page[0];
      if (!first) return;
      runInAction(() => {
        this.alarms = page;
        this.hasMore = page.length >= this.pageSize;
      });
      if (!first.isRead) await this._updateAlarmReadStatusSilently(first);
    } catch (error) {
      logError('获取报警记录失败: ', error);
    } finally {
      if (load === this.listLoads) runInAction(() => (this.isLoading = false));
    }
  }

  /** Pull-to-refresh: the first page again; completes when it has loaded. */
  refreshAlarmList(): Promise<void> {
    this.currentPage = 1;
    return this.getAlarmList();
  }

  /**
   * Appends the next page. An empty page (also a failed request) appends nothing and leaves the
   * page number where it was, so the next arrival at the end asks for the same page again.
   */
  async loadMoreAlarms(): Promise<void> {
    if (this.isLoadingMore || this.isLoading) return;
    const load = this.listLoads;
    this.isLoadingMore = true;
    this.currentPage += 1;
    const pageNum = this.currentPage;
    try {
      const page = await ApiAxios.fetchAlarmLogs(pageNum, this.pageSize);
      if (load !== this.listLoads) return;
      runInAction(() => {
        this.moreFailed = false;
        if (page.length === 0) {
          this.currentPage = pageNum - 1;
          return;
        }
        this.alarms = [...this.alarms, ...page];
        this.hasMore = page.length >= this.pageSize;
      });
    } catch (error) {
      logError('加载更多报警记录失败: ', error);
      if (load === this.listLoads) {
        runInAction(() => {
          this.currentPage = pageNum - 1;
          this.moreFailed = true;
        });
      }
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  /** Every scroll movement: at the very end of the list, the next page if there may be one. */
  _scrollListener(): void {
    if (this.scrollController.atEnd && this.hasMore && !this.isLoadingMore) void this.loadMoreAlarms();
  }

  /** The badge: toggles the entry between read and unread; a refusal changes nothing. */
  async updateAlarmReadStatus(entry: DeviceAlarmLog): Promise<void> {
    const isRead = !entry.isRead;
    try {
      const answer = await ApiAxios.updateAlarmLog(entry.id, isRead);
      if (answer.statusCode === SUCCESS) this._replaceReadFlag(entry.id, isRead);
    } catch (error) {
      logError('更新报警状态错误: ', error);
    }
  }

  /** Marks the entry read without showing anything. */
  async _updateAlarmReadStatusSilently(entry: DeviceAlarmLog): Promise<void> {
    try {
      const answer = await ApiAxios.updateAlarmLog(entry.id, true);
      if (answer.statusCode === SUCCESS) this._replaceReadFlag(entry.id, true);
    } catch (error) {
      logError('静默更新报警状态错误: ', error);
    }
  }

  /** The entry with this id, wherever it now is, gets the flag; a gone entry is left alone. */
  private _replaceReadFlag(id: string, isRead: boolean): void {
    if (!this.alarms.some((alarm) => alarm.id === id)) return;
    this.alarms = this.alarms.map((alarm) => (alarm.id === id ? withReadFlag(alarm, isRead) : alarm));
  }
}
