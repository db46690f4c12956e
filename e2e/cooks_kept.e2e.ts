// Cooks kept in a phone-sized browser: a cook recorded with "开始记录" goes on through a reload
// with the curve from before it; the page closed for two minutes and opened again finds the
// missed stretch filled from the backend (one unbroken line); "结束记录" saves the cook, which
// "烹饪记录" lists with its figures, opens with its curve, keeps through a reload and removes after
// "删除这条记录？".
import type { Page } from '@playwright/test';
import { expect, test, type JourneyContext } from './harness/fixtures';
import { agreeToConsent, atRest, homeShown, onTop, registerNewNumber, step, tapOnTop } from './steps';

/** How long the page stays closed. */
const CLOSED_MS = 120_000;
const RECORD_LINE = /^\d\d-\d\d \d\d:\d\d .+ 用时\d+分钟 最高\d+°[CF]$/;

interface LineShape {
  /** Points of the session's line. */
  readonly points: number;
  /** Stretches the line is drawn in (a silence of more than a minute starts a new one). */
  readonly stretches: number;
  /** Where the line starts across (the first reading kept), in the canvas's pixels. */
  readonly firstX: number;
}

/** The session line: the one path in the line colour without a fill (limits and target have their own colours). */
async function lineShape(page: Page): Promise<LineShape> {
  return page.getByTestId('session-curve').evaluate((node) => {
    const line = [...node.querySelectorAll('path')].find(
      (path) => path.getAttribute('fill') === 'none' && path.getAttribute('stroke') === '#242424',
    );
    const d = line?.getAttribute('d') ?? '';
    const first = /M\s*(-?[\d.]+)/.exec(d);
    return {
      points: (d.match(/[ML]/g) ?? []).length,
      stretches: (d.match(/M/g) ?? []).length,
      firstX: first ? Number(first[1]) : NaN,
    };
  });
}

async function openThermometer(ctx: JourneyContext, deviceId: string, deviceName: string): Promise<void> {
  await homeShown(ctx.page);
  await tapOnTop(ctx.page.getByTestId(`device-card-${deviceId}`), `the card of ${deviceName}`, 15_000);
  await atRest(
    await onTop(
      ctx.page.getByRole('heading', { name: deviceName, exact: true }),
      'the title of the thermometer screen',
    ),
  );
  await ctx.page.getByTestId('session-curve').scrollIntoViewIfNeeded();
}

async function openRecords(ctx: JourneyContext): Promise<void> {
  await ctx.page.getByTestId('cook-records-row').scrollIntoViewIfNeeded();
  await tapOnTop(ctx.page.getByTestId('cook-records-row'), 'the row "烹饪记录"');
  await onTop(
    ctx.page.getByRole('heading', { name: '烹饪记录', exact: true }),
    'the title of the cook records screen',
  );
}

const recordRows = (page: Page) =>
  page.locator('[data-testid^="cook-record-"][role="button"]:not([data-testid^="cook-record-remove-"])');

test('cooks kept: the curve through a reload and a closed page, a recorded cook listed, kept and removed', async ({
  ctx,
}) => {
  test.setTimeout(480_000);
  const { page } = ctx;
  const thermometer = ctx.stack.fleet.devices
    .map((device) => device.snapshot())
    .find((device) => device.type === 1);
  if (thermometer === undefined) throw new Error('the stack runs a simulated thermometer');
  const { deviceId, deviceName } = thermometer;

  await step(ctx, 'consent and a new account', async () => {
    await ctx.open('/');
    await agreeToConsent(page);
    await registerNewNumber(ctx, 'cooks-kept');
  });

  let before: LineShape = { points: 0, stretches: 0, firstX: NaN };
  await step(ctx, 'a cook recorded with "开始记录" and its curve growing', async () => {
    await openThermometer(ctx, deviceId, deviceName);
    await tapOnTop(page.getByRole('link', { name: '开始记录', exact: true }), 'the link "开始记录"');
    await onTop(page.getByRole('link', { name: '结束记录', exact: true }), 'the link "结束记录"');
    // Long enough for a batch of the curve to reach the store.
    await expect(async () =>
      expect((before = await lineShape(page)).points >= 12, 'the session curve has a dozen points').toBe(
        true,
      ),
    ).toPass({ timeout: 60_000 });
    await page.waitForTimeout(31_000);
    before = await lineShape(page);
    ctx.log(
      `before the reload: ${before.points} points in ${before.stretches} stretch(es), from x ${before.firstX}`,
    );
    // Earlier journeys on this stack may have left silences in the device's recorded readings,
    // which the curve fetched at the start shows as breaks: the checks below compare with this.
    expect(before.stretches >= 1 && Number.isFinite(before.firstX), 'a line before the reload').toBeTruthy();
    await ctx.screenshot('cook under way');
  });

  await step(ctx, 'after a reload the curve shows the readings from before it and goes on', async () => {
    await page.reload({ waitUntil: 'load' });
    await openThermometer(ctx, deviceId, deviceName);
    const shownAt = Date.now();
    let after: LineShape = { points: 0, stretches: 0, firstX: NaN };
    // The readings since the last batch written (at most 30 s) come back from the backend
    // instead, one per 5 s: some points fewer, but one line that starts where it started.
    await expect(async () => {
      after = await lineShape(page);
      expect(
        after.stretches === before.stretches &&
          after.points >= Math.floor(before.points * 0.6) &&
          Math.abs(after.firstX - before.firstX) < 0.5,
        `the line as before (${before.stretches} stretch(es) from x ${before.firstX}) with most of the ${before.points} points from before the reload`,
      ).toBe(true);
    }).toPass({ timeout: 10_000 });
    ctx.log(
      `after the reload (${Date.now() - shownAt} ms): ${after.points} points in ${after.stretches} stretch(es), from x ${after.firstX}`,
    );
    await onTop(
      page.getByRole('link', { name: '结束记录', exact: true }),
      'the cook still under way ("结束记录")',
    );
    await expect(async () =>
      expect((await lineShape(page)).points > after.points, 'the curve goes on growing').toBe(true),
    ).toPass({ timeout: 20_000 });
    before = await lineShape(page);
  });

  await step(
    ctx,
    'the page closed for two minutes: the missed stretch is filled from the backend',
    async () => {
      await page.goto('about:blank');
      await page.waitForTimeout(CLOSED_MS);
      await ctx.open('/');
      await openThermometer(ctx, deviceId, deviceName);
      let after: LineShape = { points: 0, stretches: 0, firstX: NaN };
      await expect(async () => {
        after = await lineShape(page);
        expect(
          after.stretches === before.stretches && after.points >= before.points + 10,
          `no new break in the line (${before.stretches} stretch(es)): the two minutes filled in`,
        ).toBe(true);
      }).toPass({ timeout: 20_000 });
      ctx.log(
        `after two minutes closed: ${after.points} points (${before.points} before) in ${after.stretches} stretch`,
      );
      expect(
        ctx.consoleTexts().some((line) => /温度曲线已补充 \d+ 个点/.test(line)),
        'the console tells of the filled stretch',
      ).toBeTruthy();
      await ctx.screenshot('curve filled after the closed page');
    },
  );

  let line = '';
  await step(ctx, '"结束记录" saves the cook and "烹饪记录" lists it with its figures', async () => {
    await tapOnTop(page.getByRole('link', { name: '结束记录', exact: true }), 'the link "结束记录"');
    await onTop(page.getByRole('link', { name: '开始记录', exact: true }), 'the link "开始记录" again');
    await openRecords(ctx);
    await expect(async () =>
      expect((await recordRows(page).count()) === 1, 'one record in the list').toBe(true),
    ).toPass({ timeout: 10_000 });
    line = (await recordRows(page).first().innerText()).trim();
    expect(
      RECORD_LINE.test(line),
      `the record's line "${line}" has its start, name, duration and highest temperature`,
    ).toBeTruthy();
    expect(line.includes(deviceName), `the record is named after the device: "${line}"`).toBeTruthy();
    const minutes = Number(/用时(\d+)分钟/.exec(line)![1]);
    expect(
      minutes >= 3 && minutes <= 8,
      `the cook took about as long as it ran: ${minutes} min`,
    ).toBeTruthy();
    await tapOnTop(recordRows(page).first(), 'the record');
    await onTop(page.getByTestId('cook-record-curve'), "the record's curve");
    const drawn = await page
      .getByTestId('cook-record-curve')
      .evaluate((node) => node.querySelectorAll('path').length);
    expect(drawn > 0, "the record's curve is drawn").toBeTruthy();
    await onTop(page.getByTestId('cook-record-to-target'), 'the time to the target');
    await ctx.screenshot('cook record opened');
  });

  await step(ctx, 'the record survives a reload', async () => {
    await page.reload({ waitUntil: 'load' });
    await openThermometer(ctx, deviceId, deviceName);
    await openRecords(ctx);
    await expect(async () =>
      expect((await recordRows(page).count()) === 1, 'the record after the reload').toBe(true),
    ).toPass({ timeout: 10_000 });
    expect(
      (await recordRows(page).first().innerText()).trim(),
      "the record's line after the reload",
    ).toStrictEqual(line);
  });

  await step(ctx, 'the record is removed after "删除这条记录？"', async () => {
    await tapOnTop(page.locator('[data-testid^="cook-record-remove-"]').first(), 'the record\'s "删除"');
    await onTop(page.getByText('删除这条记录？', { exact: true }), 'the confirmation "删除这条记录？"');
    await tapOnTop(page.getByText('确认', { exact: true }), '"确认"');
    await onTop(page.getByTestId('cook-records-empty'), 'the empty list');
    expect((await page.getByTestId('cook-records-empty').innerText()).trim(), "the empty list's text").toBe(
      '暂无烹饪记录',
    );
    await page.reload({ waitUntil: 'load' });
    await openThermometer(ctx, deviceId, deviceName);
    await openRecords(ctx);
    await onTop(page.getByTestId('cook-records-empty'), 'the empty list after a reload');
  });
});
