// Browser side of the renderer comparison: draws one view with the phone's renderer
// (react-native-svg, here through its web build) and with the browser's (plain SVG elements),
// each in a box of the same size, for screenshots.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { generateSpots } from '../../src/pages/widget/temperature_history_chart/chart_spots';
import { HistoryChartCanvas as PhoneCanvas } from '../../src/pages/widget/temperature_history_chart/history_chart_canvas_svg';
import { HistoryChartCanvas as BrowserCanvas } from '../../src/pages/widget/temperature_history_chart/history_chart_canvas.web';
import { CHART_HEIGHT } from '../../src/pages/widget/temperature_history_chart/chart_layout';
import type { TimeDimension } from '../../src/pages/widget/temperature_history_chart/history_chart_types';
import { buildXLabels } from '../../src/pages/widget/temperature_history_chart/x_labels';
import { historyRecords, RANGES } from '../../bench/history_chart_fixtures';

const roots: Root[] = [];

function box(id: string, width: number, height: number): HTMLElement {
  const element = document.createElement('div');
  element.id = id;
  element.style.cssText = `width:${width}px;height:${height}px;position:relative;overflow:hidden;background:#fff;display:flex;flex-direction:column`;
  document.body.appendChild(element);
  return element;
}

const api = {
  /**
   * Draws the view twice (ids "phone" and "browser"); `empty` draws it without points, `hot`
   * with every reading 170 °C higher (an oven) and a target line at 250 °C.
   */
  render(dimension: TimeDimension, empty: boolean, scale: number, width: number, hot = false): void {
    roots.splice(0).forEach((root) => root.unmount());
    document.body.replaceChildren();
    const plain = empty ? [] : historyRecords(dimension);
    const records = hot
      ? plain.map((r) => ({ ...r, realTemp: r.realTemp + 1700, avgTemp: r.avgTemp + 1700 }))
      : plain;
    const xLabels = buildXLabels(dimension, RANGES[dimension].startTime, records);
    const spots = generateSpots(dimension, records);
    const props = { dimension, xLabels, spots, scale, screenWidth: width, target: hot ? 250 : undefined };
    const height = CHART_HEIGHT * scale;
    const phone = createRoot(box('phone', width, height));
    const browser = createRoot(box('browser', width, height));
    roots.push(phone, browser);
    flushSync(() => {
      phone.render(<PhoneCanvas {...props} />);
      browser.render(<BrowserCanvas {...props} />);
    });
  },
  /** Where each renderer's scrolling box stands. */
  scrollOffsets(): { phone: number; browser: number } {
    const offset = (id: string): number => {
      const scrolling = [...document.querySelectorAll(`#${id} *`)].find(
        (element) => element.scrollWidth > element.clientWidth + 1,
      );
      return scrolling?.scrollLeft ?? 0;
    };
    return { phone: offset('phone'), browser: offset('browser') };
  },
};

export type CanvasCompareApi = typeof api;

(globalThis as { canvasCompare?: CanvasCompareApi }).canvasCompare = api;
