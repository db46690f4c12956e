import { ApiAxios } from '../../api/api_axios';
import type { HistoryFetch } from './history_chart_types';

/** The backend's history of one device and range (an empty history on any failure). */
export const fetchDeviceHistory: HistoryFetch = (query) =>
  ApiAxios.getDeviceLogList(query.deviceId, query.endTime, query.startTime);
