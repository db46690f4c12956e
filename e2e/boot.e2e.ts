// The app boots in a phone-sized Chromium: the splash shows its logo centred, the logo is our
// picture as exported, and nothing goes wrong on the way.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { REPOSITORY_ROOT } from '../devstack/stack';
import { PHONE } from './harness/browser';
import { check, checkEqual, checkNear } from './harness/expect';
import type { Journey } from './harness/journey';

export const journeys: Journey[] = [
  {
    name: 'boot: splash logo centred, no page errors, loopback only',
    async run(ctx) {
      await ctx.open('/');
      const logo = ctx.page.locator('img[src*="logo_banner"]').first();
      await logo.waitFor({ state: 'visible', timeout: 20_000 });
      await ctx.screenshot('splash');

      const loaded = await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
      check(loaded, 'the logo image has loaded');
      const box = await logo.boundingBox();
      check(box !== null && box.width > 0 && box.height > 0, 'the logo has a size on screen');
      checkNear(box.x + box.width / 2, PHONE.width / 2, 2, 'horizontal centre of the logo');
      checkNear(box.y + box.height / 2, PHONE.height / 2, PHONE.height * 0.1, 'vertical centre of the logo');

      const src = await logo.getAttribute('src');
      check(src !== null, 'the logo has a source');
      const answer = await ctx.page.request.get(new URL(src, ctx.baseUrl).toString());
      checkEqual(answer.status(), 200, 'status of the logo picture');
      checkEqual(answer.headers()['content-type'], 'image/png', 'type of the logo picture');
      const ours = readFileSync(path.join(REPOSITORY_ROOT, 'assets', 'images_new', 'logo_banner.png'));
      check(Buffer.from(await answer.body()).equals(ours), 'the served logo is assets/images_new/logo_banner.png');
    },
  },
];
