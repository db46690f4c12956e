import { ApiAxios } from '../../api/api_axios';
import type { HistoryFetch } from './history_chart_types';

/**
 * The backend's history of one device and range. A failed request, a refusal or an answer that
 * cannot be read rejects, so that the chart can tell it from an empty history.
 */
export const fetchDeviceHistory: HistoryFetch = (query) =>
  ApiAxios.fetchDeviceLogList(query.deviceId, query.endTime, query.startTime);
