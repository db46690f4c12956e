export { TemperatureHistoryChart } from './temperature_history_chart';
