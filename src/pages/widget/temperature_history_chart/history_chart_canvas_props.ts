// What a chart canvas (history_chart_canvas_svg.tsx, history_chart_canvas.web.tsx) is given: the
// inputs of its layout, declared once beside the layout.
import type { ChartLayoutInput } from './chart_layout';

export type HistoryChartCanvasProps = ChartLayoutInput;
