// The app boots in a phone-sized Chromium: the splash shows its logo centred, the logo is our
// picture as exported, and nothing goes wrong on the way.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { REPOSITORY_ROOT } from '../devstack/stack';
import { PHONE } from './harness/browser';
import { check, checkEqual, checkNear } from './harness/expect';
import type { Journey } from './harness/journey';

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

export const journeys: Journey[] = [
  {
    name: 'boot: splash logo centred, no page errors, loopback only',
    async run(ctx) {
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

      checkEqual({ opacity: logo.opacity, visibility: logo.visibility }, { opacity: '1', visibility: 'visible' }, 'the logo is not hidden');
      checkNear(logo.x + logo.width / 2, PHONE.width / 2, 2, 'horizontal centre of the logo');
      checkNear(logo.y + logo.height / 2, PHONE.height / 2, PHONE.height * 0.1, 'vertical centre of the logo');
      ctx.log(`logo at ${logo.x.toFixed(1)},${logo.y.toFixed(1)} size ${logo.width.toFixed(1)}×${logo.height.toFixed(1)}, natural width ${logo.naturalWidth}`);

      const answer = await ctx.page.request.get(new URL(logo.src, ctx.baseUrl).toString());
      checkEqual(answer.status(), 200, 'status of the logo picture');
      checkEqual(answer.headers()['content-type'], 'image/png', 'type of the logo picture');
      const ours = readFileSync(path.join(REPOSITORY_ROOT, 'assets', 'images_new', 'logo_banner.png'));
      check(Buffer.from(await answer.body()).equals(ours), 'the served logo is assets/images_new/logo_banner.png');
    },
  },
];
