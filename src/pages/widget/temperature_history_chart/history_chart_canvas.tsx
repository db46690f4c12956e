// The chart canvas on the phone: react-native-svg. The browser build draws the same picture
// with plain SVG elements of the page (history_chart_canvas.web.tsx).
export { HistoryChartCanvas } from './history_chart_canvas_svg';
