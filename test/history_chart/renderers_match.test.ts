// The history chart's two renderers (react-native-svg on the phone, plain SVG elements in the
// browser) draw the same picture: both rendered in one Chromium page, screenshots compared pixel
// by pixel, for every view, with and without points, at two screen scales. Both also open
// scrolled to the same place: the latest point.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { openChartPage } from '../../bench/chart_page_builder';
import { findChromium, launchChromium } from '../../e2e/harness/browser';
import type { CanvasCompareApi } from './canvas_compare_page';

declare global {
  interface Window {
    canvasCompare?: CanvasCompareApi;
  }
}

/** A channel differing by more than this counts the pixel as different (anti-aliasing varies less). */
const CHANNEL_TOLERANCE = 48;
/**
 * Share of the picture that may differ: edges of text and curves drawn through two paths. (Here
 * both come out identical; one dot radius larger on one side already differs by 0.14 %.)
 */
const PIXEL_SHARE_TOLERANCE = 0.0005;

function differingShare(a: Buffer, b: Buffer): { share: number; width: number; height: number } {
  const first = PNG.sync.read(a);
  const second = PNG.sync.read(b);
  expect([second.width, second.height]).toEqual([first.width, first.height]);
  let differing = 0;
  for (let i = 0; i < first.data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(first.data[i + c]! - second.data[i + c]!) > CHANNEL_TOLERANCE) {
        differing++;
        break;
      }
    }
  }
  return { share: differing / (first.width * first.height), width: first.width, height: first.height };
}

const executable = findChromium();
const describeWithBrowser = executable ? describe : describe.skip;

describeWithBrowser('history chart renderers in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium(executable!);
    page = await openChartPage(browser, {
      entry: path.join(__dirname, 'canvas_compare_page.tsx'),
      viewport: { width: 800, height: 1400 },
      bodyStyle: 'margin:0',
    });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  test.each([
    ['day', false, 1, 375, false],
    ['day', true, 1, 375, false],
    ['week', false, 1, 375, false],
    ['month', false, 1, 375, false],
    ['month', true, 1.2, 450, false],
    ['year', false, 1, 375, false],
    ['year', false, 1.2, 450, false],
    // An oven's day: the axis grown past 200 °C, labels of three digits, the target's line.
    ['day', false, 1, 375, true],
    ['week', false, 1.2, 450, true],
  ] as const)(
    '%s view (empty %s, scale %d, %d px wide, hot %s): the same picture from both',
    async (dimension, empty, scale, width, hot) => {
      await page.evaluate((args) => window.canvasCompare!.render(...args), [
        dimension,
        empty,
        scale,
        width,
        hot,
      ] as const);
      // Two frames: the phone renderer scrolls once its content has been measured.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const offsets = await page.evaluate(() => window.canvasCompare!.scrollOffsets());
      expect(offsets.browser).toBe(offsets.phone);
      if (dimension === 'day' && !empty) expect(offsets.browser).toBeGreaterThan(0);
      const phone = await page.locator('#phone').screenshot();
      const browserShot = await page.locator('#browser').screenshot();
      const { share } = differingShare(phone, browserShot);
      expect(share).toBeLessThanOrEqual(PIXEL_SHARE_TOLERANCE);
    },
  );
});
