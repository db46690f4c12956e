// Short centred messages. The rendering layer draws the current toast (white text of size 16 on
// black at 54 % opacity); a new toast replaces one that is still showing.
import { action, makeObservable, observable } from 'mobx';
import { errorText, logError } from '../base/log';
import { isUserMessage } from './user_text';

interface ToastState {
  readonly id: number;
  readonly message: string;
}

type ToastListener = (message: string) => void;

/** How long a toast stays: the platform's short duration. */
export const toastShortMs = 2000;

class ToastCenter {
  current: ToastState | undefined = undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<ToastListener>();

  constructor() {
    makeObservable<ToastCenter, 'hide'>(this, { current: observable.ref, show: action, hide: action });
  }

  show(message: string): void {
    const toast = { id: this.nextId++, message };
    this.current = toast;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(toast.id), toastShortMs);
    for (const listener of [...this.listeners]) listener(message);
  }

  addListener(listener: ToastListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private hide(id: number): void {
    if (this.current?.id === id) this.current = undefined;
    this.timer = undefined;
  }
}

export const toastCenter = new ToastCenter();

export class ToastUtil {
  /** Shows a toast; returns at once. */
  static showToast(message: string): void {
    toastCenter.show(message);
  }

  /**
   * A failure: the console gets `prefix` and the error's text; the toast shows the error's text
   * after `prefix` only when it is one for the user (our own Chinese words), else `prefix` alone
   * (without its trailing ": ").
   */
  static showFailure(prefix: string, error: unknown): void {
    logError(prefix, error);
    const detail = errorText(error);
    toastCenter.show(isUserMessage(detail) ? prefix + detail : prefix.replace(/[:：]\s*$/, ''));
  }

  /** Listens to every toast shown from now on (tests read what the user was told). */
  static onToast(listener: ToastListener): () => void {
    return toastCenter.addListener(listener);
  }
}
