// Every cook at a glance on the home list: a new account's thermometer cards show their live
// temperatures; during a cook a card shows the time left, an alarm shows on the card in red, a
// device that leaves the broker is shown "离线" with its last reading dimmed and its age within
// about 70 s (and leaves the greeting's number), and comes back live when it returns.
import type { Page } from 'playwright-core';
import { cookMinutesLeft } from '../devstack/simulator/simulated_device';
import { check, checkEqual, eventually } from './harness/expect';
import type { Journey, JourneyContext } from './harness/journey';
import { agreeToConsent, onTop, registerNewNumber, runSimCli, step } from './steps';

const COOK_MINUTES = 6;
/**
 * The time left needs two minutes of readings of the rise and a fit that has settled on it (about
 * 3 minutes into a 6-minute cook), then the card's 10 s refresh.
 */
const TIME_LEFT_WAIT_MS = 260_000;
/** Silent for 60 s, then the card's one-second clock. */
const OFFLINE_WAIT_MS = 75_000;
const TEMPERATURE = /^-?\d+\.\d°[CF]$/;
/** The dimmed colour of a reading that is not live (StylesLibrary.c_A4A4A4). */
const DIMMED = 'rgb(164, 164, 164)';
const ALARM_RED = 'rgb(255, 78, 76)';

function card(page: Page, deviceId: string) {
  return page.getByTestId(`device-card-${deviceId}`);
}

async function cardTemperature(page: Page, deviceId: string): Promise<{ text: string; colour: string }> {
  const shown = card(page, deviceId).getByTestId('card-temperature');
  return {
    text: (await shown.innerText()).trim(),
    colour: await shown.evaluate((node) => getComputedStyle(node).color),
  };
}

async function note(page: Page, deviceId: string, kind: string): Promise<string | undefined> {
  const found = card(page, deviceId).getByTestId(`card-note-${kind}`);
  if ((await found.count()) === 0) return undefined;
  return (await found.innerText()).trim();
}

/** The number in "早上好，您有N个设备正在运行". */
async function runningCount(page: Page): Promise<number> {
  const line = (await page.getByText(/^早上好，您有\d+个设备正在运行$/).first().innerText()).trim();
  return Number(/(\d+)/.exec(line)![1]);
}

async function isLive(page: Page, deviceId: string): Promise<boolean> {
  const shown = await cardTemperature(page, deviceId);
  return TEMPERATURE.test(shown.text) && shown.colour !== DIMMED;
}

export const journeys: Journey[] = [
  {
    name: 'home cooks: live temperatures on the cards, time left, alarm, offline with its age, back online',
    timeoutMs: 600_000,
    async run(ctx: JourneyContext) {
      const { page } = ctx;
      const snapshots = ctx.stack.fleet.devices.map((device) => device.snapshot());
      const thermometers = snapshots.filter((device) => device.type === 1);
      const cook = thermometers[0];
      check(cook !== undefined, 'the stack runs a simulated thermometer');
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

      try {
        let running = 0;
        await step(ctx, 'every thermometer card shows its live temperature', async () => {
          for (const thermometer of thermometers) {
            await onTop(card(page, thermometer.deviceId), `the card of ${thermometer.deviceName}`, 15_000);
            await eventually(() => isLive(page, thermometer.deviceId), `the card of ${thermometer.deviceName} shows a live temperature`, 20_000);
          }
          for (const rod of snapshots.filter((device) => device.type !== 1)) {
            checkEqual(await card(page, rod.deviceId).getByTestId('card-live').count(), 0, `live block on the heating rod ${rod.deviceName}`);
          }
          running = await runningCount(page);
          ctx.log(`greeting counts ${running} devices running`);
        });

        await step(ctx, 'a cook shows the time left on its card', async () => {
          const started = await runSimCli(ctx, ['cook', cook.deviceId, String(limit / 10), String(COOK_MINUTES)]);
          checkEqual(started.code, 0, 'exit code of "npm run sim -- cook …"');
          let left = '';
          await eventually(
            async () => /^约\d+分钟$/.test((left = (await note(page, cook.deviceId, 'timeLeft')) ?? '')),
            'the cook card shows "约N分钟"',
            TIME_LEFT_WAIT_MS,
          );
          const cooking = ctx.stack.fleet.devices.find((device) => device.snapshot().deviceId === cook.deviceId)?.snapshot().cook;
          const simLeft = cooking ? cookMinutesLeft(cooking, Date.now()).toFixed(2) : '?';
          ctx.log(`cook card shows "${left}" with ${simLeft} min left on the simulator`);
          const minutes = Number(/\d+/.exec(left)![0]);
          check(minutes >= 1 && minutes <= COOK_MINUTES, `the time left (${minutes} min) lies within the cook of ${COOK_MINUTES} min`);
          check(await isLive(page, cook.deviceId), 'the cook card shows its temperature live');
        });

        await step(ctx, 'an alarm shows on the card in red', async () => {
          const alarmed = await runSimCli(ctx, ['alarm', cook.deviceId, 'high']);
          checkEqual(alarmed.code, 0, 'exit code of "npm run sim -- alarm … high"');
          await eventually(async () => (await note(page, cook.deviceId, 'alarm')) === '高温报警', 'the card shows "高温报警"', 20_000);
          const colour = await card(page, cook.deviceId)
            .getByTestId('card-note-alarm')
            .evaluate((node) => getComputedStyle(node).color);
          checkEqual(colour, ALARM_RED, 'colour of "高温报警"');
          await ctx.screenshot('home cooks alarm');
        });

        await step(ctx, 'a device that leaves the broker shows 离线 with its dimmed last reading and its age', async () => {
          const before = await cardTemperature(page, cook.deviceId);
          const offline = await runSimCli(ctx, ['offline', cook.deviceId]);
          checkEqual(offline.code, 0, 'exit code of "npm run sim -- offline …"');
          const cookCard = card(page, cook.deviceId);
          await eventually(async () => (await cookCard.getByTestId('badge-offline').count()) === 1, 'the card shows "离线"', OFFLINE_WAIT_MS);
          const shown = await cardTemperature(page, cook.deviceId);
          check(TEMPERATURE.test(shown.text), `the last reading stays on the card: "${shown.text}" (was "${before.text}")`);
          checkEqual(shown.colour, DIMMED, 'colour of the offline card\'s last reading');
          const age = await note(page, cook.deviceId, 'age');
          check(age !== undefined && /^\d+分钟前$/.test(age), `the card says how old the reading is: "${age}"`);
          checkEqual(await note(page, cook.deviceId, 'alarm'), undefined, 'alarm shown on the offline card');
          await eventually(async () => (await runningCount(page)) === running - 1, `the greeting counts ${running - 1} devices running`, 5_000);
          await ctx.screenshot('home cooks offline');
        });

        await step(ctx, 'back online, the card is live again', async () => {
          const online = await runSimCli(ctx, ['online', cook.deviceId]);
          checkEqual(online.code, 0, 'exit code of "npm run sim -- online …"');
          const cookCard = card(page, cook.deviceId);
          await eventually(async () => (await cookCard.getByTestId('badge-online').count()) === 1, 'the card shows "在线"', 20_000);
          await eventually(() => isLive(page, cook.deviceId), 'the card shows its temperature live again', 10_000);
          checkEqual(await note(page, cook.deviceId, 'age'), undefined, 'age on the live card');
          await eventually(async () => (await runningCount(page)) === running, `the greeting counts ${running} devices running again`, 5_000);
        });
      } finally {
        // The journeys after this one find the device as it was.
        await runSimCli(ctx, ['online', cook.deviceId]).catch(() => undefined);
        await runSimCli(ctx, ['alarm', cook.deviceId, 'clear']).catch(() => undefined);
      }
    },
  },
];
