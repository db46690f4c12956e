/*
 * Drives a fresh `NavigationCore` through its public calls and checks what a caller can observe:
 * the stack, the promised results, the dialog flag, the banner and the log lines. Small controller
 * classes write their creation and closing into one static list, which shows when routes create
 * and release them. The list is emptied and the core started on `/a` before each test, so every
 * test begins with one page and one `init a` event. Pushes are mostly marked `void` because their
 * promise completes only when the route closes.
 */
import { onLogLine } from '../base/log';
import { NavigationCore, type RouteDefinition } from './navigation_core';
import type { OverlayWidget } from './overlay_widgets';

/** An overlay with nothing to show: the standard dialog without texts or buttons. */
const BLANK: OverlayWidget = { widget: 'standardDialog', props: { title: '', middleText: '', actions: [] } };

/** A controller that records its creation and closing steps. */
class ProbeLogic {
  /**
   * Subclasses push into this same array, so events of different controller types keep their
   * relative order.
   */
  static events: string[] = [];
  constructor(readonly tag: string) {}
  onInit(): void {
    ProbeLogic.events.push(`init ${this.tag}`);
  }
  onClose(): void {
    ProbeLogic.events.push(`close ${this.tag}`);
  }
}
/**
 * Controllers are registered under their class, so these empty subclasses serve as separate keys
 * with the same recording behaviour.
 */
class SharedLogic extends ProbeLogic {}
class OtherLogic extends ProbeLogic {}
/**
 * Throws while the factory runs, before there is an instance or a creation step.
 */
class BrokenLogic {
  constructor() {
    throw new Error('boom');
  }
}

/**
 * `/a` and `/broken` look their controller up on entry, while `/b` and `/c` only register theirs.
 * `/b` and `/c` share `SharedLogic` on purpose, to bring about a second registration of one type.
 */
const routes: RouteDefinition[] = [
  {
    name: '/a',
    binding: (b) => b.lazyPut(ProbeLogic, () => new ProbeLogic('a')),
    lookupOnEntry: [ProbeLogic],
  },
  {
    name: '/b',
    binding: (b) => {
      // The tag is built when the factory runs, on the first lookup. Pushed with `{ n: 7 }` it
      // becomes `b 7`, and without arguments `b undefined`.
      b.lazyPut(SharedLogic, () => new SharedLogic(`b ${String(b.arguments?.n)}`));
      b.lazyPut(OtherLogic, () => new OtherLogic('b-other'));
    },
  },
  { name: '/c', binding: (b) => b.lazyPut(SharedLogic, () => new SharedLogic('c')) },
  {
    name: '/broken',
    binding: (b) => b.lazyPut(BrokenLogic, () => new BrokenLogic()),
    lookupOnEntry: [BrokenLogic],
  },
];

let core: NavigationCore;
beforeEach(() => {
  // Must come before `start`, which creates the controller of `/a` and records `init a`.
  ProbeLogic.events = [];
  core = new NavigationCore();
  core.setRoutes(routes);
  core.start('/a');
});

/**
 * Overlays appear here too, under their widget name, such as `standardDialog`.
 */
const names = () => core.stack.map((e) => e.name);

describe('stack operations', () => {
  test('push adds on top, and does nothing when the route is already the top one', () => {
    void core.push('/b', { n: 1 });
    const created = core.find(SharedLogic);
    // The repeated push leaves the first arguments in place: `n` stays 1 and the controller is not
    // rebuilt.
    void core.push('/b', { n: 2 });
    expect(names()).toEqual(['/a', '/b']);
    expect(core.find(SharedLogic)).toBe(created);
    expect(core.routeArguments).toEqual({ n: 1 });
  });

  test('offAll closes every route and leaves only the new one', async () => {
    const below = core.push('/b');
    core.find(SharedLogic);
    void core.offAll('/c');
    expect(names()).toEqual(['/c']);
    // Controllers close from the top route down. `/c` adds no event because nothing has looked its
    // controller up yet.
    expect(ProbeLogic.events).toEqual(['init a', 'init b undefined', 'close b undefined', 'close a']);
    await expect(below).resolves.toBeUndefined();
    expect(core.pop()).toBe(false);
    expect(names()).toEqual(['/c']);
  });

  test('the result a route is closed with completes the push that opened it', async () => {
    const page = core.push('/b');
    const dialog = core.showDialog(BLANK);
    // `false` rather than no value shows that a falsy result reaches the opener unchanged and is
    // not turned into undefined.
    core.back(false);
    await expect(dialog.result).resolves.toBe(false);
    core.back(true);
    await expect(page).resolves.toBe(true);
  });

  test('an unknown route is refused with a console line and the stack stays', async () => {
    const lines: string[] = [];
    const stop = onLogLine((line) => lines.push(line));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A refused navigation completes at once; a promise left pending here would hang the test.
    await expect(core.offAll('/nowhere')).resolves.toBeUndefined();
    stop();
    expect(names()).toEqual(['/a']);
    expect(lines).toEqual(['页面路由不存在: /nowhere']);
  });
});

describe('controllers', () => {
  test('created on first lookup (builder lookups on entry), once, and closed when their route leaves', () => {
    expect(ProbeLogic.events).toEqual(['init a']);
    void core.push('/b', { n: 7 });
    expect(core.controllers.isRegistered(OtherLogic)).toBe(true);
    expect(ProbeLogic.events).toEqual(['init a']);
    const b = core.find(SharedLogic);
    expect(core.find(SharedLogic)).toBe(b);
    expect(b.tag).toBe('b 7');
    core.back();
    // OtherLogic was registered but never created: nothing to close, and the registration is gone.
    expect(ProbeLogic.events).toEqual(['init a', 'init b 7', 'close b 7']);
    expect(core.controllers.isRegistered(OtherLogic)).toBe(false);
    expect(() => core.find(SharedLogic)).toThrow('not found');
  });

  // `/c` finds the type taken, so its own factory is never used and the lookup still gives the
  // controller of `/b`. Leaving `/c` must then close nothing, as only the owner's departure
  // releases a controller.
  test('a type registered by a lower route keeps its owner while a higher route registers it again', () => {
    void core.push('/b', { n: 1 });
    const b = core.find(SharedLogic);
    void core.push('/c');
    expect(core.find(SharedLogic)).toBe(b);
    core.back();
    expect(core.find(SharedLogic)).toBe(b);
    expect(ProbeLogic.events).not.toContain('close b 1');
  });

  test('a controller that fails to build is reported and the route still opens', () => {
    const lines: string[] = [];
    const stop = onLogLine((line) => lines.push(line));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    void core.push('/broken');
    stop();
    expect(names()).toEqual(['/a', '/broken']);
    expect(lines).toEqual(['页面控制器创建失败 /broken: Error: boom']);
  });
});

describe('dialog-open flag', () => {
  type Step = 'showDialog' | 'popup' | 'page' | 'pop' | 'offAll';
  // The steps are functions because `core` is assigned only in `beforeEach`; they pick up the
  // current one when called.
  const run: Record<Step, () => void> = {
    showDialog: () => void core.showDialog(BLANK),
    popup: () => void core.openPopup(BLANK),
    page: () => void core.push('/c'),
    pop: () => core.pop(),
    offAll: () => void core.offAll('/b'),
  };
  // Each row pairs the steps with the flag expected after each of them. Only `showDialog` raises
  // the flag, and it stays up while that dialog is anywhere on the stack: after `showDialog`,
  // `page`, `pop` the dialog is still there, so the flag is still true.
  test.each<[Step[], boolean[]]>([
    [['showDialog'], [true]],
    [['popup'], [false]],
    [
      ['showDialog', 'popup', 'page'],
      [true, true, true],
    ],
    [
      ['showDialog', 'popup', 'pop'],
      [true, true, true],
    ],
    [
      ['showDialog', 'pop'],
      [true, false],
    ],
    [
      ['showDialog', 'page', 'pop'],
      [true, true, true],
    ],
    [
      ['page', 'showDialog', 'pop', 'pop'],
      [false, true, false, false],
    ],
    [
      ['popup', 'showDialog', 'pop'],
      [false, true, false],
    ],
    [
      ['showDialog', 'offAll'],
      [true, false],
    ],
  ])('%j gives %j', (steps, flags) => {
    // The comma expression runs the step first and then reads the flag, giving one reading per
    // step.
    expect(steps.map((step) => (run[step](), core.isDialogOpen))).toEqual(flags);
  });
});

describe('back, banner and overlays', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('back closes a showing banner only; the next back closes the top route', () => {
    void core.push('/b');
    core.showBanner('标题', '内容');
    core.back();
    expect(core.banner).toBeUndefined();
    expect(names()).toEqual(['/a', '/b']);
    core.back();
    expect(names()).toEqual(['/a']);
  });

  test.each([
    [undefined, 3000],
    [2000, 2000],
  ])('the banner shown with duration %p stays %p ms', (durationMs, shownMs) => {
    // Without a duration the option is left out altogether, so the default of 3000 ms is what gets
    // measured.
    core.showBanner('t', 'm', durationMs === undefined ? {} : { durationMs });
    // Stops one millisecond short, so the two checks pin the exact end: still showing at 2999,
    // gone at 3000.
    jest.advanceTimersByTime(shownMs - 1);
    expect(core.banner?.title).toBe('t');
    jest.advanceTimersByTime(1);
    expect(core.banner).toBeUndefined();
  });

  test('a replaced banner keeps its own time', () => {
    core.showBanner('first', 'm');
    jest.advanceTimersByTime(2500);
    core.showBanner('second', 'm');
    // Now at 3500 ms, past the first banner's end at 3000 but before the second's at 2500 + 3000 =
    // 5500. A leftover timer of the first would have removed the second.
    jest.advanceTimersByTime(1000);
    expect(core.banner?.title).toBe('second');
  });

  test.each([
    ['follows the barrier when not told', { barrierDismissible: false }, false],
    ['follows the barrier when not told (closable)', { barrierDismissible: true }, true],
    [
      'closes a sheet that a tap outside does not',
      { barrierDismissible: false, backDismissible: true },
      true,
    ],
    [
      'leaves a dialog that a tap outside closes, when told to',
      { barrierDismissible: true, backDismissible: false },
      false,
    ],
  ])('the system back key %s', async (_case, options, closes) => {
    const sheet = core.openPopup(BLANK, { presentation: 'sheet', ...options });
    core.dismissByBarrier(sheet.id);
    expect(core.top?.id === sheet.id).toBe(!options.barrierDismissible);
    if (options.barrierDismissible) return;
    // True means the key was dealt with, even when the overlay stays open.
    expect(core.systemBack()).toBe(true);
    expect(core.top?.id === sheet.id).toBe(!closes);
    // Awaited only for a closed sheet, since the result of an open one is still pending.
    if (closes) await expect(sheet.result).resolves.toBeUndefined();
  });

  test('a tap outside closes an overlay unless it forbids it; the system back key follows the same rule', () => {
    const locked = core.showDialog(BLANK, { barrierDismissible: false }).id;
    expect(core.top?.id).toBe(locked);
    core.dismissByBarrier(locked);
    expect(core.systemBack()).toBe(true);
    expect(core.top?.id).toBe(locked);
    void core.openPopup(BLANK, { presentation: 'sheet' });
    core.dismissByBarrier(locked); // not the top one: nothing
    // The three entries are `/a`, the locked dialog and the sheet above it.
    expect(core.stack).toHaveLength(3);
    core.dismissByBarrier(core.top!.id);
    expect(core.top?.id).toBe(locked);
    core.back(); // a program may close it
    expect(names()).toEqual(['/a']);
    expect(core.systemBack()).toBe(false); // the last route is left to the platform
  });

  test('showDialog dims with black at 54 % and fades in over 300 ms', () => {
    void core.showDialog({ widget: 'standardDialog', props: { title: 't', middleText: 'm', actions: [] } });
    // `toMatchObject` compares just the members listed, so other members of the entry may change
    // freely.
    expect(core.top).toMatchObject({
      kind: 'dialog',
      name: 'standardDialog',
      overlayOptions: { barrierColor: 'rgba(0, 0, 0, 0.54)', transitionMs: 300, barrierDismissible: true },
    });
  });

  test('closeOverlay closes exactly that overlay, also below another, and never a page', async () => {
    const lower = core.openPopup(BLANK);
    void core.showDialog(BLANK);
    expect(core.closeOverlay(lower.id, 'r')).toBe(true);
    await expect(lower.result).resolves.toBe('r');
    // The popup closed from below was not the dialog, which is still open and keeps the flag up.
    expect(core.isDialogOpen).toBe(true);
    expect(core.closeOverlay(lower.id)).toBe(false);
    // The id of a page is refused, so the bottom page survives.
    expect(core.closeOverlay(core.stack[0]!.id)).toBe(false);
    expect(core.stack.map((e) => e.kind)).toEqual(['page', 'dialog']);
  });

  // The openers are wrapped in functions because this table is built before any `beforeEach` has
  // set `core`.
  test.each([
    ['showDialog', () => core.showDialog(BLANK)],
    ['openPopup', () => core.openPopup(BLANK, { presentation: 'sheet' })],
  ])(
    'the handle %s answers closes its own overlay once, with the result, also below another',
    async (_op, open) => {
      void core.push('/b');
      const opened = open();
      expect(core.top?.id).toBe(opened.id);
      const above = core.openPopup(BLANK);
      expect(opened.close('r')).toBe(true);
      await expect(opened.result).resolves.toBe('r');
      expect([names(), core.top?.id]).toEqual([['/a', '/b', 'standardDialog'], above.id]);
      // A handle is spent after its first close: the second call answers false and leaves the
      // overlay above alone.
      expect(opened.close('again')).toBe(false);
      above.close();
      expect(above.close()).toBe(false);
      expect(names()).toEqual(['/a', '/b']);
    },
  );
});
