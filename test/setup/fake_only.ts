// Fake timers for tests over real sockets and servers: only the clocks named are faked, every
// other timer and the I/O run for real.

type FakeTimersConfig = Extract<
  NonNullable<Parameters<typeof jest.useFakeTimers>[0]>,
  { doNotFake?: unknown }
>;
type FakeableApi = NonNullable<FakeTimersConfig['doNotFake']>[number];

const FAKEABLE: readonly FakeableApi[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

/** Fakes exactly `faked`; `now` sets the faked calendar's start. */
export function fakeOnly(faked: readonly FakeableApi[], now?: Date | number): void {
  jest.useFakeTimers({ now, doNotFake: FAKEABLE.filter((api) => !faked.includes(api)) });
}
