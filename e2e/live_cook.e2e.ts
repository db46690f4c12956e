// A live cook in a phone-sized browser: the simulator heats a thermometer towards its high limit
// along an oven curve, the thermometer screen shows after two minutes how long until the limit
// (close to the simulator's own schedule), the estimate counts down, and the session's curve grows
// with the readings, its limits drawn as lines.
import { cookMinutesLeft } from '../devstack/simulator/simulated_device';
import { expect, test, type JourneyContext } from './harness/fixtures';
import { agreeToConsent, onTop, openThermometerScreen, registerNewNumber, runSimCli, step } from './steps';

/**
 * A short cook: the estimate needs two minutes of readings and a fit that has settled on the
 * oven's curve, then counts down over the rest.
 */
const COOK_MINUTES = 6;
/** The estimate shows 2 to 3 minutes after the screen opened on a cook of 6 minutes. */
const ESTIMATE_WAIT_MS = 240_000;

/** Points of the session's line (its path's moves and lines). */
async function curvePoints(ctx: JourneyContext): Promise<number> {
  return ctx.page.getByTestId('session-curve').evaluate((node) => {
    // The line is the one path drawn in the line colour without a fill (limits have their own colours).
    const line = [...node.querySelectorAll('path')].find(
      (path) => path.getAttribute('fill') === 'none' && path.getAttribute('stroke') === '#242424',
    );
    return (line?.getAttribute('d')?.match(/[ML]/g) ?? []).length;
  });
}

/**
 * Where in time the session's line ends: the minute of the day its newest point is drawn at, read
 * off the clock labels of its x axis. Unlike the number of points this grows with every reading
 * even once the line is thinned (a device with a long history keeps a few hundred points).
 */
async function lineReach(ctx: JourneyContext): Promise<number> {
  const drawn = await ctx.page.getByTestId('session-curve').evaluate((node) => {
    const line = [...node.querySelectorAll('path')].find(
      (path) => path.getAttribute('fill') === 'none' && path.getAttribute('stroke') === '#242424',
    );
    const numbers = (line?.getAttribute('d') ?? '').match(/-?\d+(\.\d+)?/g) ?? [];
    const labels = [...node.querySelectorAll('text')]
      .map((label) => ({ text: label.textContent ?? '', x: Number(label.getAttribute('x')) }))
      .filter((label) => /^\d\d:\d\d$/.test(label.text));
    return { lastX: Number(numbers[numbers.length - 2]), labels };
  });
  const minutes = drawn.labels.map((label) => {
    const [hours, mins] = label.text.split(':').map(Number);
    return { minute: hours! * 60 + mins!, x: label.x };
  });
  const first = minutes[0];
  const last = minutes[minutes.length - 1];
  if (!first || !last || first === last || !Number.isFinite(drawn.lastX)) {
    throw new Error(`the session curve has a line and a time axis: ${JSON.stringify(drawn)}`);
  }
  // Across midnight the clock starts again.
  const span = (last.minute - first.minute + 1440) % 1440;
  return first.minute + ((drawn.lastX - first.x) * span) / (last.x - first.x);
}

/** Minutes of "预计 N 分钟后达到 …", 0 for "预计不到1分钟". */
function minutesOf(estimate: string): number {
  if (estimate === '预计不到1分钟') return 0;
  const match = /^预计 (\d+) 分钟后达到 (\d+\.\d)°C$/.exec(estimate);
  if (!match) throw new Error(`not an estimate: "${estimate}"`);
  return Number(match[1]);
}

test('live cook: time to the high limit appears and counts down, the session curve grows', async ({
  ctx,
}) => {
  test.setTimeout(420_000);
  const { page } = ctx;
  const thermometer = ctx.stack.fleet.devices
    .map((device) => device.snapshot())
    .find((device) => device.type === 1);
  if (thermometer === undefined) throw new Error('the stack runs a simulated thermometer');
  const limit = thermometer.settings.up_t;
  const limitText = `${(limit / 10).toFixed(1)}°C`;

  await step(ctx, 'consent and a new account', async () => {
    await ctx.open('/');
    await agreeToConsent(page);
    await registerNewNumber(ctx, 'live-cook');
  });

  try {
    await step(ctx, 'start a cook towards the high limit', async () => {
      const started = await runSimCli(ctx, [
        'cook',
        thermometer.deviceId,
        String(limit / 10),
        String(COOK_MINUTES),
      ]);
      expect(started.code, 'exit code of "npm run sim -- cook …"').toBe(0);
      expect(
        started.output.includes(`cooking to ${limitText}`),
        `the simulator cooks towards ${limitText}: ${started.output.trim()}`,
      ).toBeTruthy();
      const listed = await runSimCli(ctx, ['list']);
      expect(
        listed.output.includes(`cooking to ${limitText}`),
        `"npm run sim -- list" shows the cook: ${listed.output.trim()}`,
      ).toBeTruthy();
    });

    await step(ctx, 'open the thermometer', async () => {
      await openThermometerScreen(
        ctx,
        page.getByTestId(`device-card-${thermometer.deviceId}`),
        thermometer.deviceName,
        { cardMs: 15_000 },
      );
    });

    await step(ctx, 'the session curve starts and grows', async () => {
      await expect(async () =>
        expect((await curvePoints(ctx)) >= 2, 'the session curve has a line').toBe(true),
      ).toPass({ timeout: 15_000 });
      // Four more readings (one a second) at the line's end.
      const firstReach = await lineReach(ctx);
      await expect(async () =>
        expect((await lineReach(ctx)) > firstReach + 4 / 60, 'the session curve grows').toBe(true),
      ).toPass({ timeout: 15_000 });
      expect(
        await page.getByTestId('time-to-target').count(),
        'estimates before two minutes of readings',
      ).toBe(0);
    });

    let firstMinutes = 0;
    await step(ctx, 'the estimate appears, close to the cook’s schedule', async () => {
      const shown = await onTop(
        page.getByTestId('time-to-target'),
        'the time to the high limit',
        ESTIMATE_WAIT_MS,
      );
      const estimate = (await shown.innerText()).trim();
      const left = cookMinutesLeft(
        ctx.stack.fleet.devices.find((d) => d.snapshot().deviceId === thermometer.deviceId)!.snapshot().cook!,
        Date.now(),
      );
      ctx.log(`estimate "${estimate}" with ${left.toFixed(2)} min left on the simulator`);
      expect(
        estimate.endsWith(limitText) || estimate === '预计不到1分钟',
        `the estimate names the limit ${limitText}: "${estimate}"`,
      ).toBeTruthy();
      firstMinutes = minutesOf(estimate);
      expect(
        Math.abs(firstMinutes - left) <= 1,
        `the estimate (${firstMinutes} min) is within a minute of the cook (${left.toFixed(2)} min)`,
      ).toBeTruthy();
      await page.getByTestId('session-curve').scrollIntoViewIfNeeded();
      await page.getByTestId('time-to-target').scrollIntoViewIfNeeded();
      await ctx.screenshot('live cook estimate');
      await page.getByTestId('session-curve').scrollIntoViewIfNeeded();
      await ctx.screenshot('live cook curve');
    });

    await step(ctx, 'the estimate counts down and the curve keeps growing', async () => {
      const before = await lineReach(ctx);
      let latest = '';
      await expect(async () => {
        latest = (await page.getByTestId('time-to-target').allInnerTexts())[0]?.trim() ?? '';
        expect(
          latest !== '' && minutesOf(latest) < firstMinutes,
          `the estimate counts down from ${firstMinutes} min`,
        ).toBe(true);
      }).toPass({ timeout: 90_000 });
      ctx.log(`estimate now "${latest}"`);
      expect((await lineReach(ctx)) > before, 'the session curve has grown meanwhile').toBeTruthy();
      await ctx.screenshot('live cook counting down');
    });
  } finally {
    // The cook would take the thermometer past its limit into an alarm for the journeys after
    // this one: hand it back to its usual readings.
    await runSimCli(ctx, ['alarm', thermometer.deviceId, 'clear']).catch(() => undefined);
  }
});
