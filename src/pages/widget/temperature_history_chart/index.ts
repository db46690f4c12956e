export {
  TemperatureHistoryChart,
  TemperatureHistoryChartView,
  useTemperatureHistoryChart,
} from './temperature_history_chart';
export type { TemperatureHistoryChartProps } from './temperature_history_chart';
export { HISTORY_REFRESH_MS, TemperatureHistoryChartLogic } from './temperature_history_chart_logic';
export type { TemperatureHistoryChartInputs } from './temperature_history_chart_logic';
export type { HistoryFetch, HistoryQuery, HistoryReply } from './history_chart_types';
export { fetchDeviceHistory } from './device_history_source';
