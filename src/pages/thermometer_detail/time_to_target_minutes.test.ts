// The minutes shown for an estimate, held steady: sequences of estimates (seconds, minutes left)
// and the minutes shown after each, then a wavering countdown that must never step back up.
import { seededRandom } from '../../../devstack/seeded_random';
import { ShownMinutes, wholeMinutes } from './time_to_target_minutes';

/**
 * An `undefined` time left stands for an estimate that is hidden at that moment.
 */
type Step = readonly [seconds: number, minutesLeft: number | undefined];

/**
 * One ShownMinutes serves the whole sequence, so each result depends on the steps before it. Units
 * are converted here: the step [5, 7.5] becomes update(450_000, 5_000).
 */
function shownFor(steps: readonly Step[]): (number | undefined)[] {
  const minutes = new ShownMinutes();
  return steps.map(([seconds, left]) =>
    minutes.update(left === undefined ? undefined : left * 60_000, seconds * 1000),
  );
}

// In the dip case, 9.8 at 15 s rounds to the 10 on show and clears the waiting change, so the wait
// restarts at 20 s and has lasted only 10 s at the last step. In the time-passing case, 5.6 min
// promised an end at 336 s; at 10 s that leaves 326 s, which rounds to 5, so 5 is taken without
// the 20 s wait.
test.each<[string, readonly Step[], readonly (number | undefined)[]]>([
  ['the first estimate is shown as it is; under a minute reads 0', [[0, 0.8]], [0]],
  [
    'an estimate a minute lower holds for 20 s before it is shown',
    [
      [0, 10],
      [5, 9.4],
      [10, 9.3],
      [20, 9.4],
      [25, 9.3],
    ],
    [10, 10, 10, 10, 9],
  ],
  [
    'a dip that does not hold 20 s changes nothing',
    [
      [0, 10],
      [5, 9.4],
      [10, 9.4],
      [15, 9.8],
      [20, 9.4],
      [30, 9.4],
    ],
    [10, 10, 10, 10, 10, 10],
  ],
  [
    'a change of more than 20 % (and 1.5 minutes) is shown at once',
    [
      [0, 10],
      [5, 7.5],
      [10, 12],
    ],
    [10, 8, 12],
  ],
  [
    'later by under a whole minute is never shown; a whole minute for 20 s is',
    [
      [0, 5],
      [5, 5.8],
      [30, 5.9],
      [60, 6.1],
      [75, 6.1],
      [80, 6.1],
    ],
    [5, 5, 5, 5, 5, 6],
  ],
  [
    'time passing: the estimate on show counted down too, so the minute steps at once',
    [
      [0, 5.6],
      [5, 5.52],
      [10, 5.43],
    ],
    [6, 6, 5],
  ],
  [
    'hidden, then shown again within 2 minutes: it goes on from the minutes shown',
    [
      [0, 5],
      [5, undefined],
      [60, 5.7],
    ],
    [5, undefined, 5],
  ],
  [
    'hidden for longer: the next estimate is shown as it is',
    [
      [0, 5],
      [5, undefined],
      [200, 5.7],
    ],
    [5, undefined, 6],
  ],
])('%s', (_case, steps, expected) => {
  expect(shownFor(steps)).toEqual(expected);
});

// Fixed seeds make a failing sequence repeatable.
test('an estimate wavering by ±0.4 min around a real countdown steps down minute by minute, never up, at most a minute off', () => {
  for (const seed of [1, 2, 3, 4, 5]) {
    const random = seededRandom(seed);
    const minutes = new ShownMinutes();
    const shown: number[] = [];
    // The last step has 0 minutes left, so the noise can make the time passed in negative; that
    // still reads 0.
    for (let s = 0; s <= 12 * 60; s += 5) {
      const left = 12 - s / 60;
      const value = minutes.update((left + (random() - 0.5) * 0.8) * 60_000, s * 1000)!;
      // "预计不到1分钟" (0) is a minute off at most while under 2 minutes are left.
      const within = value === 0 ? left <= 2 : Math.abs(value - left) <= 1;
      // Comparing `s` as well puts the failing second into the failure message.
      expect({ s, within }).toEqual({ s, within: true });
      shown.push(value);
    }
    // Equal neighbours pass: minutes may stay, only a rise fails.
    for (let i = 1; i < shown.length; i++) expect(shown[i]).toBeLessThanOrEqual(shown[i - 1]!);
  }
});

// 59_999 ms would round to 1, but anything under a minute is 0. Halves round up: 1.5 gives 2 and
// 2.5 gives 3.
test('whole minutes: under a minute is 0, else rounded', () => {
  expect([0, 59_999, 60_000, 89_999, 90_000, 150_000].map(wholeMinutes)).toEqual([0, 0, 1, 1, 2, 3]);
});
