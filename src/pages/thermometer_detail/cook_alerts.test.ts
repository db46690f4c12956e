/*
 * Drives the heads-up and quiet-probe rules through short scripted cooks and checks which steps
 * warn. Both rules are pure step functions, so the `run` helpers carry the returned state into the
 * next step and collect one result per step; the order of a table's inputs is therefore part of
 * the case. Time is plain arithmetic on fixed numbers, with no clock or timers. The rise check has
 * its own table, because the quiet probe warns only during a rise.
 */
import {
  HEADS_UP_START,
  headsUpStep,
  QUIET_PROBE_START,
  quietProbeStep,
  risingLately,
  type HeadsUpInput,
  type HeadsUpState,
  type QuietProbeState,
} from './cook_alerts';
import type { TimedReading } from './time_to_target';

const MIN = 60_000;
/**
 * Unpatched, this step is not due: 8 minutes are left against a lead of 5. A patch with
 * `remainingMs: undefined` does remove the estimate, since spread copies an explicit undefined
 * over the default.
 */
const at570 = (patch: Partial<HeadsUpInput>): HeadsUpInput => ({
  targetTenths: 570,
  tempTenths: 540,
  remainingMs: 8 * MIN,
  leadMinutes: 5,
  ...patch,
});

describe('heads-up before the target', () => {
  /** Runs the steps in turn; answers the minutes of every step that gave the heads-up (else null). */
  function run(
    inputs: readonly Partial<HeadsUpInput>[],
    from: HeadsUpState = HEADS_UP_START,
  ): (number | null)[] {
    let state = from;
    return inputs.map((patch) => {
      const step = headsUpStep(state, at570(patch));
      state = step.state;
      return step.minutes ?? null;
    });
  }

  // The two re-arming cases sit on the boundary. Past the target the peak is 575, so the bound is
  // min(570, 575) - 50 = 520: 521 stays quiet although 4 minutes are left, and 520 re-arms. Short
  // of the target the peak is 510, so the bound is 460. The re-arming steps carry no estimate, so
  // the second heads-up comes one step later.
  test.each<[string, Partial<HeadsUpInput>[], (number | null)[]]>([
    [
      'comes once when the estimate first reaches the lead',
      [{}, { remainingMs: 5 * MIN }, { remainingMs: 4 * MIN }, { remainingMs: 2 * MIN }],
      [null, 5, null, null],
    ],
    [
      'an estimate first shown inside the lead gives it at once',
      [{ remainingMs: undefined }, { remainingMs: 2.4 * MIN }],
      [null, 2],
    ],
    ['less than a minute left reads 1 minute', [{ remainingMs: 20_000 }], [1]],
    ['a lead of 10 minutes comes earlier', [{ remainingMs: 9.6 * MIN, leadMinutes: 10 }], [10]],
    [
      'a lead of 3 minutes waits',
      [
        { remainingMs: 4 * MIN, leadMinutes: 3 },
        { remainingMs: 3 * MIN, leadMinutes: 3 },
      ],
      [null, 3],
    ],
    [
      'switched off: never',
      [
        { remainingMs: 2 * MIN, leadMinutes: 0 },
        { remainingMs: 1 * MIN, leadMinutes: 0 },
      ],
      [null, null],
    ],
    ['no estimate shown: nothing', [{ remainingMs: undefined, tempTenths: 569 }], [null]],
    [
      'past the target, a fall to 5 °C below it arms it again',
      [
        { remainingMs: 4 * MIN },
        { tempTenths: 575, remainingMs: undefined },
        { tempTenths: 521, remainingMs: 4 * MIN },
        { tempTenths: 520, remainingMs: undefined },
        { remainingMs: 3 * MIN },
      ],
      [4, null, null, null, 3],
    ],
    [
      'given 7 °C short of the target, it waits for a fall of 5 °C from the highest reading since',
      [
        { tempTenths: 500, remainingMs: 4 * MIN },
        { tempTenths: 510, remainingMs: 3 * MIN },
        { tempTenths: 461, remainingMs: 3 * MIN },
        { tempTenths: 460, remainingMs: undefined },
        { tempTenths: 470, remainingMs: 4 * MIN },
      ],
      [4, null, null, null, 4],
    ],
    [
      'a new target arms it again',
      [
        { remainingMs: 4 * MIN },
        { targetTenths: 630, tempTenths: 600, remainingMs: 4 * MIN },
        { targetTenths: 630, tempTenths: 610, remainingMs: 3 * MIN },
      ],
      [4, 4, null],
    ],
  ])('%s', (_name, inputs, expected) => {
    expect(run(inputs)).toEqual(expected);
  });
});

describe('quiet probe', () => {
  const T0 = 1_000_000_000;
  /** One reading every 3 s from `from` to `to` (ms after T0), rising `perMinute` tenths a minute from 300. */
  function readings(from: number, to: number, perMinute: number): TimedReading[] {
    const list: TimedReading[] = [];
    for (let t = from; t <= to; t += 3_000)
      list.push({ at: T0 + t, tenths: 300 + Math.round((t * perMinute) / MIN) });
    return list;
  }
  const cook = readings(0, 8 * MIN, 10); // 8 °C in 8 minutes
  const lastAt = cook[cook.length - 1]!.at;

  // The slow rise gains 40 tenths, under the 50 needed, even with the reading exactly 10 minutes
  // old counted in. For the ended rise the window opens a minute after the last reading, so no
  // earlier one is compared and the rise is 0.
  test.each<[string, TimedReading[], number, boolean]>([
    ['a cook rising 1 °C a minute', cook, lastAt, true],
    ['a slow rise, 4 °C in 10 minutes', readings(0, 10 * MIN, 4), T0 + 10 * MIN, false],
    ['a steady reading', readings(0, 10 * MIN, 0), T0 + 10 * MIN, false],
    ['a rise that ended more than 10 minutes ago', cook, lastAt + 11 * MIN, false],
    ['no readings', [], T0, false],
  ])('rising lately: %s', (_name, list, now, expected) => {
    expect(risingLately(list, now)).toBe(expected);
  });

  /** Steps at the given times (ms after the last reading); answers each step's event. */
  function run(
    steps: readonly { after: number; connected?: boolean; list?: TimedReading[] }[],
    from: QuietProbeState = { connectedSince: T0, quietAfter: undefined },
  ): string[] {
    // By default the connection has been up since T0, before the last reading, so silence is
    // counted from that reading.
    let state = from;
    return steps.map(({ after, connected = true, list = cook }) => {
      const step = quietProbeStep(state, { now: lastAt + after, connected, readings: list });
      state = step.state;
      if (!step.event) return '-';
      return step.event.kind === 'quiet' ? `quiet ${step.event.silentSeconds}s` : 'back';
    });
  }
  const resumed = [...cook, { at: lastAt + 75_000, tenths: 390 }];

  // In the reconnect case the connection is seen up again at 40 s, so 99 s is 59 s of counted
  // silence and 100 s is the full 60. The event still says 100 s, because `silentSeconds` runs
  // from the last reading.
  test.each<[string, Parameters<typeof run>[0], string[]]>([
    [
      '60 s of silence during a rise warns once',
      [{ after: 59_000 }, { after: 60_000 }, { after: 61_000 }, { after: 120_000 }],
      ['-', 'quiet 60s', '-', '-'],
    ],
    [
      'the next reading ends it',
      [
        { after: 61_000 },
        { after: 76_000, list: resumed },
        { after: 130_000, list: resumed },
        { after: 135_000, list: resumed },
      ],
      ['quiet 61s', 'back', '-', 'quiet 60s'],
    ],
    [
      'our connection down: no warning',
      [
        { after: 61_000, connected: false },
        { after: 200_000, connected: false },
      ],
      ['-', '-'],
    ],
    [
      'after our connection came back the silence counts from then',
      [{ after: 30_000, connected: false }, { after: 40_000 }, { after: 99_000 }, { after: 100_000 }],
      ['-', '-', '-', 'quiet 100s'],
    ],
    ['a steady device: no warning', [{ after: 90_000, list: readings(0, 8 * MIN, 0) }], ['-']],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  // `quietAfter` is carried through steps without a connection, so the reading at 75 s still
  // produces the "back" event.
  test('a warning out while our connection drops still ends with the next reading', () => {
    expect(
      run([
        { after: 61_000 },
        { after: 70_000, connected: false },
        { after: 80_000, list: resumed, connected: false },
      ]),
    ).toEqual(['quiet 61s', '-', 'back']);
  });

  // The first connected step sets `connectedSince` to its own `now`, so the counted silence is 0 s
  // despite a last reading 61 s old.
  test('before the first step nothing is known of the connection', () => {
    expect(
      quietProbeStep(QUIET_PROBE_START, { now: lastAt + 61_000, connected: true, readings: cook }).event,
    ).toBeUndefined();
  });
});
