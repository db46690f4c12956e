// The app boots in a phone-sized Chromium: the splash shows its logo centred, the logo is our
// picture as exported, and nothing goes wrong on the way.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { REPOSITORY_ROOT } from '../devstack/stack';
import { PHONE } from './harness/browser';
import { expect, test } from './harness/fixtures';

interface LogoSight {
  src: string;
  x: number;
  y: number;
  width: number;
  height: number;
  naturalWidth: number;
  opacity: string;
  visibility: string;
}

test('boot: splash logo centred, no page errors, loopback only', async ({ ctx }) => {
  await ctx.open('/');
  // The splash may hand over to the next screen soon after its first frame: take the
  // logo's place in the first animation frame in which it is on screen and loaded.
  const sighted = await ctx.page.waitForFunction(
    () => {
      const img = document.querySelector<HTMLImageElement>('img[src*="logo_banner"]');
      if (!img || !img.complete || img.naturalWidth === 0) return false;
      const rect = img.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      let shown = { opacity: '1', visibility: 'visible' };
      for (let node: Element | null = img.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility !== 'visible' || style.opacity === '0' || style.display === 'none') {
          shown = { opacity: style.opacity, visibility: `${style.visibility}/${style.display}` };
          break;
        }
      }
      return {
        src: img.getAttribute('src') ?? '',
        x: rect.x,
        y: rect.y,
        width: rect.width,
        height: rect.height,
        naturalWidth: img.naturalWidth,
        ...shown,
      };
    },
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  const logo = (await sighted.jsonValue()) as LogoSight;
  await ctx.screenshot('splash');

  expect({ opacity: logo.opacity, visibility: logo.visibility }, 'the logo is not hidden').toStrictEqual({
    opacity: '1',
    visibility: 'visible',
  });
  expect(
    Math.abs(logo.x + logo.width / 2 - PHONE.width / 2),
    "distance of the logo's horizontal centre from the middle",
  ).toBeLessThanOrEqual(2);
  expect(
    Math.abs(logo.y + logo.height / 2 - PHONE.height / 2),
    "distance of the logo's vertical centre from the middle",
  ).toBeLessThanOrEqual(PHONE.height * 0.1);
  ctx.log(
    `logo at ${logo.x.toFixed(1)},${logo.y.toFixed(1)} size ${logo.width.toFixed(1)}×${logo.height.toFixed(1)}, natural width ${logo.naturalWidth}`,
  );

  const answer = await ctx.page.request.get(new URL(logo.src, ctx.baseUrl).toString());
  expect(answer.status(), 'status of the logo picture').toBe(200);
  expect(answer.headers()['content-type'], 'type of the logo picture').toBe('image/png');
  const ours = readFileSync(path.join(REPOSITORY_ROOT, 'assets', 'images_new', 'logo_banner.png'));
  expect(
    Buffer.from(await answer.body()).equals(ours),
    'the served logo is assets/images_new/logo_banner.png',
  ).toBeTruthy();
});
