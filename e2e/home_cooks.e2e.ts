// Every cook at a glance on the home list: a new account's thermometer cards show their live
// temperatures; during a cook a card shows the time left, an alarm shows on the card in red, a
// device that leaves the broker is shown "离线" with its last reading dimmed and its age within
// about 70 s (and leaves the greeting's number), and comes back live when it returns.
import type { Page } from '@playwright/test';
import { cookMinutesLeft } from '../devstack/simulator/simulated_device';
import { expect, test } from './harness/fixtures';
import { agreeToConsent, onTop, registerNewNumber, runSimCli, step } from './steps';

/**
 * Given to the simulator as the length of the cook and used again as the upper bound for the time
 * the card may show, so the two stay in step. The waits below are sized for 6 minutes: a longer
 * cook may need more time before an estimate appears.
 */
const COOK_MINUTES = 6;
/**
 * The time left needs two minutes of readings of the rise and a fit that has settled on it (about
 * 3 minutes into a 6-minute cook), then the card's 10 s refresh.
 */
const TIME_LEFT_WAIT_MS = 260_000;
/** Silent for 60 s, then the card's one-second clock. */
const OFFLINE_WAIT_MS = 75_000;
/**
 * Demands exactly one decimal and a unit, with nothing around them: "63.5°C" and "-4.0°F" match,
 * while "63°C" or a placeholder without digits does not.
 */
const TEMPERATURE = /^-?\d+\.\d°[CF]$/;
/** The dimmed colour of a reading that is not live (StylesLibrary.c_A4A4A4). */
const DIMMED = 'rgb(164, 164, 164)';
/**
 * Compared as a string with the computed style, which the browser writes as "rgb(r, g, b)" with
 * spaces; the same colour in hex would not be equal.
 */
const ALARM_RED = 'rgb(255, 78, 76)';

/**
 * A locator is looked up anew at each use, so one that is kept through a step still finds the card
 * after the page has redrawn it.
 */
function card(page: Page, deviceId: string) {
  return page.getByTestId(`device-card-${deviceId}`);
}

/**
 * Text and colour come from two separate calls, so a redraw can fall between them. Checks on a
 * card that is still changing therefore go through a retry.
 */
async function cardTemperature(page: Page, deviceId: string): Promise<{ text: string; colour: string }> {
  const shown = card(page, deviceId).getByTestId('card-temperature');
  return {
    text: (await shown.innerText()).trim(),
    colour: await shown.evaluate((node) => getComputedStyle(node).color),
  };
}

/**
 * The count comes first because it answers at once, whereas innerText would wait for a missing
 * note to appear. That makes undefined a quick answer for "no such note", which the offline and
 * online steps rely on.
 */
async function note(page: Page, deviceId: string, kind: string): Promise<string | undefined> {
  const found = card(page, deviceId).getByTestId(`card-note-${kind}`);
  if ((await found.count()) === 0) return undefined;
  return (await found.innerText()).trim();
}

/** The number in "早上好，您有N个设备正在运行". */
async function runningCount(page: Page): Promise<number> {
  // Playwright refuses to read text through a locator that matches several elements; first() keeps
  // the read working if the greeting is in the page more than once.
  const line = (
    await page
      .getByText(/^早上好，您有\d+个设备正在运行$/)
      .first()
      .innerText()
  ).trim();
  return Number(/(\d+)/.exec(line)![1]);
}

/**
 * Both halves are needed: an offline card keeps its last reading in the same format, and only the
 * dimmed colour tells it from a live one.
 */
async function isLive(page: Page, deviceId: string): Promise<boolean> {
  const shown = await cardTemperature(page, deviceId);
  return TEMPERATURE.test(shown.text) && shown.colour !== DIMMED;
}

test('home cooks: live temperatures on the cards, time left, alarm, offline with its age, back online', async ({
  ctx,
}) => {
  // The wait for the time left alone may take 260 s and the one for the offline badge 75 s, far
  // beyond Playwright's default limit for a test.
  test.setTimeout(600_000);
  const { page } = ctx;
  // Taken once, before any command is sent: good for ids, names, types and limits, but not for the
  // state of the cook, which is read afresh once it runs.
  const snapshots = ctx.stack.fleet.devices.map((device) => device.snapshot());
  const thermometers = snapshots.filter((device) => device.type === 1);
  const cook = thermometers[0];
  if (cook === undefined) throw new Error('the stack runs a simulated thermometer');
  // Held in tenths of a degree: 700 is handed to the cook command as "70".
  const limit = cook.settings.up_t;

  await step(ctx, 'consent and a new account', async () => {
    // Whatever a journey before this one left on the device (a held temperature, an alarm,
    // the device away from the broker) is undone first.
    await runSimCli(ctx, ['online', cook.deviceId]);
    await runSimCli(ctx, ['alarm', cook.deviceId, 'clear']);
    await ctx.open('/');
    await agreeToConsent(page);
    await registerNewNumber(ctx, 'home-cooks');
  });

  // From here on the steps change the simulated device, so the commands in the finally block must
  // run even when a step fails.
  try {
    let running = 0;
    await step(ctx, 'every thermometer card shows its live temperature', async () => {
      for (const thermometer of thermometers) {
        await onTop(card(page, thermometer.deviceId), `the card of ${thermometer.deviceName}`, 15_000);
        // A failed expect throws and toPass runs the callback again until it passes or the time is
        // up. The waits below work the same way, since helpers such as isLive look only once.
        await expect(async () =>
          expect(
            await isLive(page, thermometer.deviceId),
            `the card of ${thermometer.deviceName} shows a live temperature`,
          ).toBe(true),
        ).toPass({ timeout: 20_000 });
      }
      for (const rod of snapshots.filter((device) => device.type !== 1)) {
        expect(
          await card(page, rod.deviceId).getByTestId('card-live').count(),
          `live block on the heating rod ${rod.deviceName}`,
        ).toBe(0);
      }
      // The baseline for the later steps: one fewer while the device is away, the same number
      // again after its return.
      running = await runningCount(page);
      ctx.log(`greeting counts ${running} devices running`);
    });

    await step(ctx, 'a cook shows the time left on its card', async () => {
      const started = await runSimCli(ctx, ['cook', cook.deviceId, String(limit / 10), String(COOK_MINUTES)]);
      expect(started.code, 'exit code of "npm run sim -- cook …"').toBe(0);
      // Declared outside the retried callback, which overwrites it on each try; after the wait it
      // holds the very text that matched. A missing note counts as '' and fails the pattern.
      let left = '';
      await expect(async () =>
        expect(
          /^约\d+分钟$/.test((left = (await note(page, cook.deviceId, 'timeLeft')) ?? '')),
          'the cook card shows "约N分钟"',
        ).toBe(true),
      ).toPass({ timeout: TIME_LEFT_WAIT_MS });
      // Read again from the fleet, because the snapshot in `cook` dates from before the cook was
      // started. The simulator's figure only goes to the log; the check below uses the card's own
      // number.
      const cooking = ctx.stack.fleet.devices
        .find((device) => device.snapshot().deviceId === cook.deviceId)
        ?.snapshot().cook;
      const simLeft = cooking ? cookMinutesLeft(cooking, Date.now()).toFixed(2) : '?';
      ctx.log(`cook card shows "${left}" with ${simLeft} min left on the simulator`);
      const minutes = Number(/\d+/.exec(left)![0]);
      expect(
        minutes >= 1 && minutes <= COOK_MINUTES,
        `the time left (${minutes} min) lies within the cook of ${COOK_MINUTES} min`,
      ).toBeTruthy();
      expect(await isLive(page, cook.deviceId), 'the cook card shows its temperature live').toBeTruthy();
    });

    await step(ctx, 'an alarm shows on the card in red', async () => {
      const alarmed = await runSimCli(ctx, ['alarm', cook.deviceId, 'high']);
      expect(alarmed.code, 'exit code of "npm run sim -- alarm … high"').toBe(0);
      await expect(async () =>
        expect((await note(page, cook.deviceId, 'alarm')) === '高温报警', 'the card shows "高温报警"').toBe(
          true,
        ),
      ).toPass({ timeout: 20_000 });
      const colour = await card(page, cook.deviceId)
        .getByTestId('card-note-alarm')
        .evaluate((node) => getComputedStyle(node).color);
      expect(colour, 'colour of "高温报警"').toStrictEqual(ALARM_RED);
      await ctx.screenshot('home cooks alarm');
    });

    await step(
      ctx,
      'a device that leaves the broker shows 离线 with its dimmed last reading and its age',
      async () => {
        // Used only in a failure message. The two readings are not compared, as the temperature
        // may move on before the device falls silent.
        const before = await cardTemperature(page, cook.deviceId);
        const offline = await runSimCli(ctx, ['offline', cook.deviceId]);
        expect(offline.code, 'exit code of "npm run sim -- offline …"').toBe(0);
        const cookCard = card(page, cook.deviceId);
        await expect(async () =>
          expect((await cookCard.getByTestId('badge-offline').count()) === 1, 'the card shows "离线"').toBe(
            true,
          ),
        ).toPass({ timeout: OFFLINE_WAIT_MS });
        const shown = await cardTemperature(page, cook.deviceId);
        expect(
          TEMPERATURE.test(shown.text),
          `the last reading stays on the card: "${shown.text}" (was "${before.text}")`,
        ).toBeTruthy();
        expect(shown.colour, "colour of the offline card's last reading").toStrictEqual(DIMMED);
        const age = await note(page, cook.deviceId, 'age');
        expect(
          age !== undefined && /^\d+分钟前$/.test(age),
          `the card says how old the reading is: "${age}"`,
        ).toBeTruthy();
        // This test has not cleared the alarm raised in the step before, so its absence here shows
        // that going offline takes the note off the card.
        expect(await note(page, cook.deviceId, 'alarm'), 'alarm shown on the offline card').toBe(undefined);
        await expect(async () =>
          expect(
            (await runningCount(page)) === running - 1,
            `the greeting counts ${running - 1} devices running`,
          ).toBe(true),
        ).toPass({ timeout: 5_000 });
        await ctx.screenshot('home cooks offline');
      },
    );

    await step(ctx, 'back online, the card is live again', async () => {
      const online = await runSimCli(ctx, ['online', cook.deviceId]);
      expect(online.code, 'exit code of "npm run sim -- online …"').toBe(0);
      const cookCard = card(page, cook.deviceId);
      await expect(async () =>
        expect((await cookCard.getByTestId('badge-online').count()) === 1, 'the card shows "在线"').toBe(
          true,
        ),
      ).toPass({ timeout: 20_000 });
      // Waited for apart from the badge: "在线" alone does not show that the reading has its live
      // colour back.
      await expect(async () =>
        expect(await isLive(page, cook.deviceId), 'the card shows its temperature live again').toBe(true),
      ).toPass({ timeout: 10_000 });
      expect(await note(page, cook.deviceId, 'age'), 'age on the live card').toBe(undefined);
      await expect(async () =>
        expect(
          (await runningCount(page)) === running,
          `the greeting counts ${running} devices running again`,
        ).toBe(true),
      ).toPass({ timeout: 5_000 });
    });
  } finally {
    // The journeys after this one find the device as it was.
    await runSimCli(ctx, ['online', cook.deviceId]).catch(() => undefined);
    // Each command swallows its own failure. A throw in this block would replace the error of the
    // step that failed, and one from the first command would also skip the second.
    await runSimCli(ctx, ['alarm', cook.deviceId, 'clear']).catch(() => undefined);
  }
});
