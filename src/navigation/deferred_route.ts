// A route whose binding arrives later (the browser build loads the screens off the first route
// in a chunk of their own). The navigation core binds a route synchronously as it is entered, so
// a deferred route hands the core a stand-in binding: when the real definition is there already
// it binds at once; otherwise it keeps the registrar and binds (and creates the controllers the
// route is built with) when the definition arrives, provided the route is still on the stack.
// The screen waits for that through `whenRouteBound`.
import { logError } from '../base/log';
import type { ControllerType } from './controller_registry';
import type { Binding, BindingRegistrar, RouteDefinition, StackEntry } from './navigation_core';

/** What a deferred route needs of the navigation core it is installed in. */
interface DeferredRouteHost {
  /** The top entry: the route being entered, while its binding runs. */
  readonly top: StackEntry | undefined;
  readonly stack: readonly StackEntry[];
  find<T extends object>(type: ControllerType<T>): T;
}

type RouteDefinitionLoader = () => Promise<RouteDefinition>;

/** The definition when it can be had without waiting (its chunk has arrived), else undefined. */
type RouteDefinitionPeek = () => RouteDefinition | undefined;

const pendingBindings = new WeakMap<StackEntry, Promise<void>>();

/** Completes once the entry's route is bound; undefined when it is bound (or was as it was entered). */
export function whenRouteBound(entry: StackEntry): Promise<void> | undefined {
  return pendingBindings.get(entry);
}

function bind(host: DeferredRouteHost, definition: RouteDefinition, registrar: BindingRegistrar): void {
  definition.binding(registrar);
  for (const type of definition.lookupOnEntry ?? []) {
    try {
      host.find(type);
    } catch (error) {
      logError(`页面控制器创建失败 ${definition.name}: `, error);
    }
  }
}

export function deferredRoute(
  name: string,
  load: RouteDefinitionLoader,
  host: DeferredRouteHost,
  peek: RouteDefinitionPeek = () => undefined,
): RouteDefinition {
  let definition: RouteDefinition | undefined;
  const binding: Binding = (registrar) => {
    definition ??= peek();
    if (definition) {
      bind(host, definition, registrar);
      return;
    }
    const entry = host.top;
    const bound = load().then(
      (loaded) => {
        definition = loaded;
        if (entry && !host.stack.includes(entry)) return;
        bind(host, loaded, registrar);
        if (entry) pendingBindings.delete(entry);
      },
      (error: unknown) => {
        logError(`页面加载失败 ${name}: `, error);
        throw error;
      },
    );
    // The screen waiting for this binding reports its own failure; nothing else listens.
    bound.catch(() => undefined);
    if (entry) pendingBindings.set(entry, bound);
  };
  return { name, binding };
}
