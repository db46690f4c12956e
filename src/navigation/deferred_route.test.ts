// Deferred routes in a real navigation core: bound at once when the definition is there, bound
// later (controllers of the screen created then) when it arrives, and not at all when the route
// has left the stack in the meantime.
import { onLogLine } from '../base/log';
import { deferredRoute, whenRouteBound } from './deferred_route';
import { NavigationCore, type RouteDefinition } from './navigation_core';

class PageLogic {
  /**
   * Collects tags in order of construction. Being static, it is shared by the tests and must be
   * emptied before each one.
   */
  static created: string[] = [];
  constructor(readonly tag: string) {
    PageLogic.created.push(tag);
  }
}

function setUp() {
  const core = new NavigationCore();
  // These do nothing until `load` runs, which happens when the deferred route is entered.
  // Releasing before the push would therefore have no effect.
  let release: (definition: RouteDefinition) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const loads: string[] = [];
  const load = () =>
    new Promise<RouteDefinition>((resolve, reject) => {
      loads.push('load');
      release = resolve;
      fail = reject;
    });
  const page: RouteDefinition = {
    name: '/page',
    // The tag comes from the route's arguments: { n: 1 } gives '1'. Listing the type in
    // `lookupOnEntry` makes the binding create the controller without any screen asking for it.
    binding: (b) => b.lazyPut(PageLogic, () => new PageLogic(String(b.arguments?.n))),
    lookupOnEntry: [PageLogic],
  };
  // The core is passed as the host of the deferred route, so it has to exist before its own table
  // is installed.
  core.setRoutes([{ name: '/first', binding: () => undefined }, deferredRoute('/page', load, core)]);
  core.start('/first');
  // Wrapped in functions so that the variables are read when called; returning `release` itself
  // would hand out the initial no-op.
  return { core, loads, release: () => release(page), fail: (error: Error) => fail(error) };
}

let lines: string[];
let stop: () => void;
beforeEach(() => {
  PageLogic.created = [];
  lines = [];
  stop = onLogLine((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

test('a route entered before its definition arrives is bound, with its screen controllers, on arrival', async () => {
  const { core, release } = setUp();
  void core.push('/page', { n: 1 });
  // Kept in a variable because pending bindings are stored per stack entry, and the entry is
  // needed again after the load.
  const entry = core.top!;
  expect(core.controllers.isRegistered(PageLogic)).toBe(false);
  const bound = whenRouteBound(entry);
  expect(bound).toBeInstanceOf(Promise);
  release();
  // Resolving the load only queues the binding step, so the controller can be checked only after
  // this wait.
  await bound;
  expect(PageLogic.created).toEqual(['1']);
  expect(whenRouteBound(entry)).toBeUndefined();
  // Leaving the route closes what it registered, as for any route.
  core.pop();
  expect(core.controllers.isRegistered(PageLogic)).toBe(false);
  // Entered again, the definition is at hand: bound as it is entered.
  void core.push('/page', { n: 2 });
  // Nothing is awaited after this push: the route kept its loaded definition and binds within the
  // call.
  expect(whenRouteBound(core.top!)).toBeUndefined();
  expect(PageLogic.created).toEqual(['1', '2']);
});

test('a route that leaves the stack before its definition arrives registers nothing', async () => {
  const { core, release } = setUp();
  void core.push('/page', { n: 1 });
  // Must be taken before the pop, while the entry is still on top.
  const bound = whenRouteBound(core.top!);
  core.pop();
  release();
  // The promise completes normally here, since leaving early is not treated as a failure.
  await bound;
  expect(core.controllers.isRegistered(PageLogic)).toBe(false);
  expect(PageLogic.created).toEqual([]);
});

test('a definition that cannot be loaded is reported and its screen keeps waiting', async () => {
  const { core, fail } = setUp();
  void core.push('/page');
  const bound = whenRouteBound(core.top!);
  fail(new Error('chunk failed'));
  await expect(bound).rejects.toThrow('chunk failed');
  expect(lines).toContain('页面加载失败 /page: chunk failed');
  // Only a successful binding removes the pending entry, so the same rejected promise is still
  // returned.
  expect(whenRouteBound(core.top!)).toBe(bound);
});

test('a definition that can be had at once (its chunk has arrived) binds the route as it is entered', () => {
  const core = new NavigationCore();
  const page: RouteDefinition = {
    name: '/page',
    binding: (b) => b.lazyPut(PageLogic, () => new PageLogic('now')),
    lookupOnEntry: [PageLogic],
  };
  const load = jest.fn(() => Promise.resolve(page));
  // The fourth argument supplies the definition on entry, so the binding returns before it reaches
  // `load`.
  core.setRoutes([deferredRoute('/page', load, core, () => page)]);
  core.start('/page');
  expect(whenRouteBound(core.top!)).toBeUndefined();
  expect(PageLogic.created).toEqual(['now']);
  expect(load).not.toHaveBeenCalled();
});
