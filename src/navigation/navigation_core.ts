// The navigation core: the route stack and its rules, independent of any view library.
//
// - push adds a route on top and does nothing when that route is already the top one;
// - clear-and-push removes every route (closing their controllers), then pushes;
// - every route resolves the promise of whoever opened it with the result it is closed with;
// - a route's binding registers controller factories; controllers are created on first lookup
//   and closed when the route that registered them leaves the stack;
// - dialogs and sheets are routes above the page they cover; those opened through showDialog
//   set the dialog-open flag, all other routes leave it as it is, and every close sets it to
//   whether the route then on top is such a dialog;
// - opening a dialog or sheet answers its handle: the overlay's id, the promise of its result and
//   a close of exactly that overlay, so that its opener never looks at the stack to find it;
// - the banner is not a route: back closes a showing banner before anything else.
import { StylesLibrary } from '../res/style_library';
import { action, computed, makeObservable, observable } from 'mobx';
import { logLine } from '../base/log';
import { ControllerRegistry, type ControllerType } from './controller_registry';
import type { OverlayHandle, OverlayWidget } from './overlay_widgets';

export type RouteArguments = Readonly<Record<string, unknown>>;

/** What a binding sees: the arguments of its route, and where it registers its controllers. */
export interface BindingRegistrar {
  readonly arguments: RouteArguments | undefined;
  lazyPut<T extends object>(type: ControllerType<T>, factory: () => T): void;
}

/** Registers the controllers of one route (nothing is created at registration). */
export type Binding = (registrar: BindingRegistrar) => void;

export interface RouteDefinition {
  readonly name: string;
  readonly binding: Binding;
  /** Controllers the route builds its screen with: created as the route is entered. */
  readonly lookupOnEntry?: readonly ControllerType[];
}

/** page: a screen; dialog: opened through showDialog; popup: any other dialog or sheet. */
type StackEntryKind = 'page' | 'dialog' | 'popup';

type OverlayPresentation = 'dialog' | 'sheet';

interface OverlayOptions {
  readonly presentation: OverlayPresentation;
  /** A tap on the barrier closes the overlay. */
  readonly barrierDismissible: boolean;
  /** The system back key closes the overlay (without a result, so none of its buttons' actions run). */
  readonly backDismissible: boolean;
  readonly barrierColor: string;
  /** Length of the entry animation. */
  readonly transitionMs: number;
}

export interface StackEntry {
  readonly id: number;
  /** The route name of a page; the widget name of an overlay. */
  readonly name: string;
  readonly kind: StackEntryKind;
  readonly arguments: RouteArguments | undefined;
  readonly overlay: OverlayWidget | undefined;
  readonly overlayOptions: OverlayOptions | undefined;
}

type BannerVariant = 'plain' | 'notification';

interface BannerState {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly variant: BannerVariant;
}

export interface BannerOptions {
  readonly durationMs?: number;
  readonly variant?: BannerVariant;
}

const defaultBannerMs = 3000;

/** Barrier and fade of dialogs opened through showDialog. */
const dialogBarrierColor = StylesLibrary.c_000000_opacity54;
const dialogFadeMs = 300;

/** An open dialog or sheet, as whoever opened it holds it. */
export interface OpenedOverlay extends OverlayHandle {
  readonly id: number;
  /** Completes with the result the overlay is closed with (undefined for a tap outside). */
  readonly result: Promise<unknown>;
  /**
   * Closes exactly this overlay, wherever it lies on the stack, handing it the result. Once the
   * overlay has gone it does nothing; answers whether it was still open.
   */
  close(result?: unknown): boolean;
}

/** How a dialog may be closed besides its own buttons; the back key follows the barrier unless told. */
export interface DismissOptions {
  readonly barrierDismissible?: boolean;
  readonly backDismissible?: boolean;
}

export interface PopupOptions extends DismissOptions {
  readonly presentation?: OverlayPresentation;
  readonly barrierColor?: string;
  readonly transitionMs?: number;
}

export class NavigationCore {
  /** The route stack, bottom first. */
  stack: StackEntry[] = [];
  banner: BannerState | undefined = undefined;
  private dialogOpen = false;

  readonly controllers = new ControllerRegistry();
  private readonly routes = new Map<string, RouteDefinition>();
  private readonly finishers = new Map<number, (result: unknown) => void>();
  private nextId = 1;
  private bannerTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<NavigationCore, 'dialogOpen' | 'removeEntry' | 'addEntry'>(this, {
      stack: observable.shallow,
      banner: observable.ref,
      dialogOpen: observable,
      isDialogOpen: computed,
      top: computed,
      topPage: computed,
      start: action,
      push: action,
      offAll: action,
      pop: action,
      closeOverlay: action,
      showDialog: action,
      openPopup: action,
      showBanner: action,
      closeBanner: action,
      removeEntry: action,
      addEntry: action,
    });
  }

  /** Installs the route table (replacing an earlier one). */
  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes.clear();
    for (const route of routes) this.routes.set(route.name, route);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  get isDialogOpen(): boolean {
    return this.dialogOpen;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get topPage(): StackEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry?.kind === 'page') return entry;
    }
    return undefined;
  }

  /** The argument map of the current screen (absent when it was given none). */
  get routeArguments(): RouteArguments | undefined {
    return this.topPage?.arguments;
  }

  /** The registered controller of a type, created on its first lookup. */
  find<T extends object>(type: ControllerType<T>): T {
    return this.controllers.find(type);
  }

  /** Empties the stack (closing every controller) and opens the first route. */
  start(initial: string, args?: RouteArguments): void {
    this.closeBanner();
    this.removeAll();
    this.dialogOpen = false;
    void this.enter(initial, args);
  }

  /** Pushes a route; nothing happens when it is already the top route. */
  push(name: string, args?: RouteArguments): Promise<unknown> {
    if (this.top?.kind === 'page' && this.top.name === name) return Promise.resolve(undefined);
    return this.enter(name, args);
  }

  /** Removes every route, then pushes this one. */
  offAll(name: string, args?: RouteArguments): Promise<unknown> {
    if (!this.routes.has(name)) return this.unknownRoute(name);
    this.removeAll();
    return this.enter(name, args);
  }

  /** Closes the top route when a route lies below it. Answers whether it closed one. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length < 2) return false;
    this.removeEntry(top, result);
    return true;
  }

  /** Back: closes a showing banner only; otherwise the top route, handing it the result. */
  back(result?: unknown): void {
    if (this.banner) {
      this.closeBanner();
      return;
    }
    this.pop(result);
  }

  /**
   * The system back key (and the browser's back). Like back, but an overlay the key may not close
   * (a progress, binding or alarm dialog) stays: only its own buttons close it. A setting sheet
   * lets the key close it although a tap outside does not. Answers whether the key was used;
   * false lets the platform handle it (the last route is on top).
   */
  systemBack(): boolean {
    if (this.banner) {
      this.closeBanner();
      return true;
    }
    const top = this.top;
    if (top?.overlayOptions && !top.overlayOptions.backDismissible) return true;
    return this.pop();
  }

  /** Closes one overlay, wherever it lies on the stack; a page or a gone entry is left alone. */
  closeOverlay(id: number, result?: unknown): boolean {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry || entry.kind === 'page') return false;
    this.removeEntry(entry, result);
    return true;
  }

  /** A tap on an overlay's barrier: closes it when it is the top one and allows it. */
  dismissByBarrier(id: number): void {
    const top = this.top;
    if (top?.id === id && top.overlayOptions?.barrierDismissible) this.removeEntry(top, undefined);
  }

  /**
   * Opens a dialog over the current screen: barrier black at 54 %, 300 ms fade, closed by a tap
   * outside unless forbidden. Sets the dialog-open flag. Answers the open dialog.
   */
  showDialog(content: OverlayWidget, options: DismissOptions = {}): OpenedOverlay {
    const barrierDismissible = options.barrierDismissible ?? true;
    const opened = this.addEntry('dialog', content, {
      presentation: 'dialog',
      barrierDismissible,
      backDismissible: options.backDismissible ?? barrierDismissible,
      barrierColor: dialogBarrierColor,
      transitionMs: dialogFadeMs,
    });
    this.dialogOpen = true;
    return opened;
  }

  /** Opens a dialog or sheet that leaves the dialog-open flag as it is. Answers the open overlay. */
  openPopup(content: OverlayWidget, options: PopupOptions = {}): OpenedOverlay {
    const presentation = options.presentation ?? 'dialog';
    const barrierDismissible = options.barrierDismissible ?? true;
    return this.addEntry('popup', content, {
      presentation,
      barrierDismissible,
      backDismissible: options.backDismissible ?? barrierDismissible,
      barrierColor: options.barrierColor ?? dialogBarrierColor,
      transitionMs: options.transitionMs ?? (presentation === 'sheet' ? 250 : 150),
    });
  }

  /** Shows the banner at the top of the screen, replacing one that is showing. */
  showBanner(title: string, message: string, options: BannerOptions = {}): void {
    this.closeBanner();
    const banner: BannerState = { id: this.nextId++, title, message, variant: options.variant ?? 'plain' };
    this.banner = banner;
    this.bannerTimer = setTimeout(
      action(() => {
        if (this.banner?.id === banner.id) this.closeBanner();
      }),
      options.durationMs ?? defaultBannerMs,
    );
  }

  closeBanner(): void {
    if (this.bannerTimer !== undefined) clearTimeout(this.bannerTimer);
    this.bannerTimer = undefined;
    this.banner = undefined;
  }

  private enter(name: string, args: RouteArguments | undefined): Promise<unknown> {
    const route = this.routes.get(name);
    if (!route) return this.unknownRoute(name);
    const entry: StackEntry = {
      id: this.nextId++,
      name,
      kind: 'page',
      arguments: args,
      overlay: undefined,
      overlayOptions: undefined,
    };
    const promise = new Promise<unknown>((resolve) => this.finishers.set(entry.id, resolve));
    this.stack.push(entry);
    const controllers = this.controllers;
    route.binding({
      arguments: args,
      lazyPut(type, factory) {
        controllers.register(entry.id, type, factory);
      },
    });
    for (const type of route.lookupOnEntry ?? []) {
      try {
        controllers.find(type);
      } catch (error) {
        logLine(`页面控制器创建失败 ${name}: ${String(error)}`);
      }
    }
    return promise;
  }

  private addEntry(kind: StackEntryKind, content: OverlayWidget, options: OverlayOptions): OpenedOverlay {
    const entry: StackEntry = {
      id: this.nextId++,
      name: content.widget,
      kind,
      arguments: undefined,
      overlay: content,
      overlayOptions: options,
    };
    const result = new Promise<unknown>((resolve) => this.finishers.set(entry.id, resolve));
    this.stack.push(entry);
    const id = entry.id;
    return { id, result, close: (closeResult?: unknown) => this.closeOverlay(id, closeResult) };
  }

  private removeEntry(entry: StackEntry, result: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.controllers.release(entry.id);
    this.dialogOpen = this.top?.kind === 'dialog';
    const finish = this.finishers.get(entry.id);
    this.finishers.delete(entry.id);
    finish?.(result);
  }

  private removeAll(): void {
    for (let top = this.top; top; top = this.top) this.removeEntry(top, undefined);
  }

  private unknownRoute(name: string): Promise<unknown> {
    logLine('页面路由不存在: ' + name);
    return Promise.resolve(undefined);
  }
}
