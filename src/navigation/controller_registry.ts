// Controllers ("...Logic" objects) of the routes on the stack. A route's binding registers a
// factory per controller type; the controller is created on its first lookup and closed when the
// route that registered it leaves the stack.
import { logError } from '../base/log';

/** A controller type: the class itself is the key it is registered and found under. */
export type ControllerType<T extends object = object> = abstract new (...args: never[]) => T;

/** Optional steps a controller may have: creation (after construction) and closing. */
interface ControllerLifecycle {
  onInit?(): void;
  onClose?(): void;
}

interface Registration {
  readonly owner: number;
  readonly factory: () => object;
  instance: object | undefined;
}

export class ControllerRegistry {
  private readonly registrations = new Map<ControllerType, Registration>();

  /**
   * Registers a factory for a type on behalf of a route. A type that is registered already keeps
   * its registration (and owner). Answers whether this call registered it.
   */
  register<T extends object>(owner: number, type: ControllerType<T>, factory: () => T): boolean {
    if (this.registrations.has(type)) return false;
    this.registrations.set(type, { owner, factory, instance: undefined });
    return true;
  }

  isRegistered(type: ControllerType): boolean {
    return this.registrations.has(type);
  }

  /** The controller of a type, created (and its creation step run) on the first lookup. */
  find<T extends object>(type: ControllerType<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`"${type.name}" not found. No binding registered it.`);
    if (!registration.instance) {
      const instance = registration.factory();
      registration.instance = instance;
      runStep('控制器初始化失败: ', () => (instance as ControllerLifecycle).onInit?.());
    }
    // The factory registered under this key makes instances of exactly this type.
    return registration.instance as T;
  }

  /** Closes every created controller the owner registered and drops the owner's registrations. */
  release(owner: number): void {
    for (const [type, registration] of [...this.registrations]) {
      if (registration.owner !== owner) continue;
      this.registrations.delete(type);
      const instance = registration.instance;
      if (instance) runStep('控制器关闭失败: ', () => (instance as ControllerLifecycle).onClose?.());
    }
  }
}

function runStep(failureText: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    logError(failureText, error);
  }
}
