// A user's whole way through the app in a fresh phone-sized browser: consent, registration of a
// new number, the demo devices bound to it, a thermometer whose temperature changes live, a new
// high limit that the device takes, an alarm raised from the simulator's command line and
// acknowledged, the history, a renamed device, log-out and a login with the remembered account.
import { test } from './harness/fixtures';
import { registerNewNumber, step } from './steps';
import {
  agreeToTheConsent,
  alarmFromTheSimulator,
  backToTheList,
  backToTheThermometer,
  changeTheHighLimit,
  demoDevicesListed,
  handBackTheThermometer,
  logInWithTheRememberedAccount,
  logOut,
  openTheThermometer,
  prepareWholeJourney,
  renameTheThermometer,
  temperatureChangesLive,
  theHistory,
} from './whole_journey_steps';

test('whole journey: register, live thermometer, limit, alarm, history, rename, log out and in', async ({
  ctx,
}) => {
  test.setTimeout(240_000);
  const journey = await prepareWholeJourney(ctx);
  try {
    await step(ctx, 'consent', () => agreeToTheConsent(journey));
    const account = await step(ctx, 'register a new number', () => registerNewNumber(ctx, 'whole-journey'));
    await step(ctx, 'the demo devices are listed', () => demoDevicesListed(journey));
    await step(ctx, 'open the thermometer', () => openTheThermometer(journey));
    await step(ctx, 'the temperature changes live', () => temperatureChangesLive(journey));
    await step(ctx, 'change the high limit', () => changeTheHighLimit(journey));
    await step(ctx, 'an alarm from the simulator', () => alarmFromTheSimulator(journey));
    await step(ctx, 'the history', () => theHistory(journey));
    await step(ctx, 'back to the thermometer', () => backToTheThermometer(journey));
    await step(ctx, 'back to the list', () => backToTheList(journey));
    const newName = `厨房温度计${String(Date.now() % 1000).padStart(3, '0')}`;
    await step(ctx, 'rename the thermometer', () => renameTheThermometer(journey, newName));
    await step(ctx, 'log out', () => logOut(journey, account));
    await step(ctx, 'log in with the remembered account', () =>
      logInWithTheRememberedAccount(journey, account, newName),
    );
  } finally {
    await handBackTheThermometer(journey);
  }
});
