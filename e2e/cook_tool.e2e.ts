// The cooking tool in a phone-sized browser: a new account picks a steak's doneness from the food
// list, which sets and sends the high limit (the simulated device takes it); a cook towards it
// shows an estimate that stays close to the simulator's own schedule while it counts down and a
// heads-up banner a few minutes before; a device that falls silent during the cook is reported
// and its return too; a hot device is drawn where it is on the session curve.
import { cookMinutesLeft } from '../devstack/simulator/simulated_device';
import { expect, test, type JourneyContext } from './harness/fixtures';
import {
  agreeToConsent,
  onTop,
  openThermometerScreen,
  registerNewNumber,
  runSimCli,
  step,
  tapOnTop,
  testIdText,
} from './steps';

const COOK_MINUTES = 6;
const TARGET_CELSIUS = 57;
/**
 * The estimate needs two minutes of readings of the rise and a fit that has settled on it: on a
 * 6-minute cook it shows about 3 minutes in.
 */
const ESTIMATE_WAIT_MS = 240_000;
/** How long the estimate is followed while it counts down. */
const FOLLOW_MS = 50_000;

/** Minutes of "预计 N 分钟后达到 57.0°C"; undefined for "预计不到1分钟". */
function minutesOf(estimate: string): number | undefined {
  if (estimate === '预计不到1分钟') return undefined;
  const match = /^预计 (\d+) 分钟后达到 57\.0°C$/.exec(estimate);
  if (!match) throw new Error(`not an estimate towards 57.0°C: "${estimate}"`);
  return Number(match[1]);
}

/** The estimate is within ±20 % or ±1 minute (whichever is larger) of the minutes actually left. */
function withinBound(estimate: string, left: number): boolean {
  const tolerance = Math.max(0.2 * left, 1);
  const minutes = minutesOf(estimate);
  // "不到1分钟" stands for anything under a minute.
  if (minutes === undefined) return left - tolerance < 1;
  return Math.abs(minutes - left) <= tolerance;
}

/**
 * Collects the texts of every alert on the page (banners come and go within seconds) until
 * stopped; `seen` holds each distinct text once.
 */
function watchAlerts(ctx: JourneyContext): { seen: Set<string>; stop: () => Promise<void> } {
  const seen = new Set<string>();
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const texts = await ctx.page.locator('[role="alert"]').allInnerTexts();
        for (const shown of texts) seen.add(shown.replace(/\s+/g, ' ').trim());
      } catch {
        // The page is between screens: the next round looks again.
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  })();
  return {
    seen,
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

function sawAlert(seen: Set<string>, pattern: RegExp): string | undefined {
  return [...seen].find((shown) => pattern.test(shown));
}

/**
 * The temperature the session curve draws its newest point at, read off its y axis: the labels'
 * values against their heights give the scale.
 */
async function newestDrawnCelsius(ctx: JourneyContext): Promise<number> {
  const drawn = await ctx.page.getByTestId('session-curve').evaluate((node) => {
    const line = [...node.querySelectorAll('path')].find(
      (path) => path.getAttribute('fill') === 'none' && path.getAttribute('stroke') === '#242424',
    );
    const numbers = (line?.getAttribute('d') ?? '').match(/-?\d+(\.\d+)?/g) ?? [];
    const svgs = [...node.querySelectorAll('svg')];
    const axis = svgs[svgs.length - 1];
    const labels = [...(axis?.querySelectorAll('text') ?? [])].map((label) => ({
      value: parseFloat(label.textContent ?? ''),
      y: Number(label.getAttribute('y')),
    }));
    return { lastY: Number(numbers[numbers.length - 1]), labels };
  });
  const labels = drawn.labels.filter((label) => Number.isFinite(label.value) && Number.isFinite(label.y));
  expect(
    labels.length >= 2 && Number.isFinite(drawn.lastY),
    `the session curve has a line and a y axis: ${JSON.stringify(drawn)}`,
  ).toBeTruthy();
  const first = labels[0]!;
  const last = labels[labels.length - 1]!;
  const perPixel = (last.value - first.value) / (last.y - first.y);
  return first.value + (drawn.lastY - first.y) * perPixel;
}

test('cook tool: a food preset sets the limit, the estimate holds, a heads-up comes, a quiet probe is reported', async ({
  ctx,
}) => {
  test.setTimeout(600_000);
  const { page } = ctx;
  const link = ctx.stack.fleet.devices.find((device) => device.snapshot().type === 1);
  if (link === undefined) throw new Error('the stack runs a simulated thermometer');
  const thermometer = link.snapshot();
  const id = thermometer.deviceId;
  const originalLimit = thermometer.settings.up_t;
  const alerts = watchAlerts(ctx);

  await step(ctx, 'consent and a new account', async () => {
    await ctx.open('/');
    await agreeToConsent(page);
    await registerNewNumber(ctx, 'cook-tool');
  });

  try {
    await step(ctx, 'open the thermometer', async () => {
      await openThermometerScreen(ctx, page.getByTestId(`device-card-${id}`), thermometer.deviceName, {
        cardMs: 15_000,
        stateMs: 15_000,
      });
    });

    await step(ctx, 'pick "牛排 · 三分熟" from the food list', async () => {
      await tapOnTop(page.getByText('设置预警温度>', { exact: true }), 'the link "设置预警温度>"');
      await tapOnTop(page.getByTestId('food-preset-row'), 'the row "按食材设定"');
      const entry = await onTop(
        page.getByTestId('food-preset-beef-medium-rare'),
        'the entry "牛排 · 三分熟"',
      );
      const entryText = (await entry.innerText()).replace(/\s+/g, ' ').trim();
      expect(entryText === '牛排 · 三分熟 57.0°C', `the entry shows its target: "${entryText}"`).toBeTruthy();
      await ctx.screenshot('food list');
      await entry.click();
      await expect(async () =>
        expect((await testIdText(ctx, 'high-limit-value')) === '57.0', 'the high-limit tile shows 57.0').toBe(
          true,
        ),
      ).toPass({ timeout: 15_000 });
      expect(link.snapshot().settings.up_t, 'the simulated device’s high limit').toStrictEqual(
        TARGET_CELSIUS * 10,
      );
      expect(await testIdText(ctx, 'cook-target'), 'the target line under the current temperature').toBe(
        '目标：牛排 · 三分熟',
      );
      expect(await page.getByTestId('food-preset-row').count(), 'food-list rows left open').toBe(0);
    });

    await step(ctx, 'start a cook towards 57 °C', async () => {
      const started = await runSimCli(ctx, ['cook', id, String(TARGET_CELSIUS), String(COOK_MINUTES)]);
      expect(started.code, 'exit code of "npm run sim -- cook …"').toBe(0);
    });

    const samples: string[] = [];
    await step(ctx, 'the estimate appears and holds while it counts down', async () => {
      await onTop(page.getByTestId('time-to-target'), 'the time to the target', ESTIMATE_WAIT_MS);
      const until = Date.now() + FOLLOW_MS;
      while (Date.now() < until) {
        const estimate = (await page.getByTestId('time-to-target').allInnerTexts())[0]?.trim();
        const left = cookMinutesLeft(link.snapshot().cook!, Date.now());
        if (estimate !== undefined) {
          samples.push(`${estimate} @ ${left.toFixed(2)} min left`);
          expect(
            withinBound(estimate, left),
            `the estimate "${estimate}" is within the bound of ${left.toFixed(2)} min left`,
          ).toBeTruthy();
        }
        await new Promise((resolve) => setTimeout(resolve, 5_000));
      }
      ctx.log(`estimates: ${samples.join('; ')}`);
      expect(samples.length >= 5, `the estimate stayed on screen: ${samples.join('; ')}`).toBeTruthy();
    });

    await step(ctx, 'the heads-up banner came', async () => {
      await expect(async () =>
        expect(sawAlert(alerts.seen, /即将达到目标温度/) !== undefined, 'a banner "即将达到目标温度"').toBe(
          true,
        ),
      ).toPass({ timeout: 10_000 });
      const shown = sawAlert(alerts.seen, /即将达到目标温度/)!;
      expect(
        new RegExp(`^即将达到目标温度 ${thermometer.deviceName} 预计\\d+分钟后达到57\\.0°C$`).test(shown),
        `the heads-up names the device, the minutes and the target: "${shown}"`,
      ).toBeTruthy();
    });

    await step(ctx, 'a device that falls silent during the cook is reported, and its return', async () => {
      expect((await runSimCli(ctx, ['offline', id])).code, 'exit code of "npm run sim -- offline"').toBe(0);
      await expect(async () =>
        expect(sawAlert(alerts.seen, /设备连接中断/) !== undefined, 'a banner "设备连接中断"').toBe(true),
      ).toPass({ timeout: 100_000 });
      const quiet = sawAlert(alerts.seen, /设备连接中断/)!;
      expect(
        new RegExp(`^设备连接中断 ${thermometer.deviceName} 已(6\\d)秒没有新数据$`).test(quiet),
        `the banner names the device and the silence: "${quiet}"`,
      ).toBeTruthy();
      expect(
        sawAlert(alerts.seen, /网络连接已断开/) === undefined,
        'our own connection stayed up',
      ).toBeTruthy();
      expect((await runSimCli(ctx, ['online', id])).code, 'exit code of "npm run sim -- online"').toBe(0);
      await expect(async () =>
        expect(sawAlert(alerts.seen, /设备已恢复连接/) !== undefined, 'a banner "设备已恢复连接"').toBe(true),
      ).toPass({ timeout: 20_000 });
    });

    await step(ctx, 'a hot device is drawn at 200 °C', async () => {
      expect(
        (await runSimCli(ctx, ['temp', id, '200'])).code,
        'exit code of "npm run sim -- temp … 200"',
      ).toBe(0);
      let drawnAt = Number.NaN;
      await expect(async () =>
        expect(
          Math.abs((drawnAt = await newestDrawnCelsius(ctx)) - 200) <= 10,
          'the session curve draws the newest reading at 200 °C',
        ).toBe(true),
      )
        .toPass({ timeout: 20_000 })
        .catch((error: unknown) => {
          throw new Error(`${(error as Error).message}; drawn at ${drawnAt.toFixed(1)} °C`);
        });
      await page.getByTestId('session-curve').scrollIntoViewIfNeeded();
      await ctx.screenshot('hot device on the session curve');
    });
  } finally {
    await alerts.stop();
    // Hand the thermometer back as the other journeys expect it: its usual readings, its
    // usual limit, announced again.
    await runSimCli(ctx, ['alarm', id, 'clear']).catch(() => undefined);
    link.device.applySettings({ up_t: originalLimit });
    await runSimCli(ctx, ['offline', id]).catch(() => undefined);
    await runSimCli(ctx, ['online', id]).catch(() => undefined);
  }
});
