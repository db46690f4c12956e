// The privacy page fits a phone's width once the app's style sheet is in it: nothing to swipe
// sideways, its table included.
import { RESPONSIVE_CSS } from '../src/pages/privacy_policy/responsive_css';
import { expect, test } from './harness/fixtures';

test('privacy page: fits 375 px with the style sheet, table included', async ({ ctx }) => {
  const { page } = ctx;
  await ctx.open('/assets/privacy.html');
  await page.locator('table').first().waitFor();
  await page.addStyleTag({ content: RESPONSIVE_CSS });
  const fit = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    const tables = [...document.querySelectorAll('table')].map(
      (table) => table.getBoundingClientRect().right,
    );
    return { scrollWidth: root.scrollWidth, width: root.clientWidth, tableRight: Math.max(...tables) };
  });
  expect(
    fit.scrollWidth === fit.width,
    `page scroll width ${fit.scrollWidth} equals its width ${fit.width}`,
  ).toBeTruthy();
  expect(
    fit.tableRight <= fit.width,
    `the table ends at ${fit.tableRight}, inside ${fit.width}`,
  ).toBeTruthy();
  await ctx.screenshot('privacy page fitted');
});
