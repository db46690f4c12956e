// A push client controlled by hand, for Node (tests and tools): no push service can run here.
// It records every request, answers as it is told, and delivers events on demand.
import type { PushClientMap, PushClientPort, PushEventHandlers, PushSetupOptions } from './push_port';

/** How the fake answers one request: a map, a failure, or never. */
export type FakeAnswer = PushClientMap | Error | 'never';

type FakePushCall =
  | { readonly op: 'setAuth'; readonly enable: boolean }
  | { readonly op: 'setup'; readonly options: PushSetupOptions }
  | { readonly op: 'addEventHandlers' }
  | { readonly op: 'getRegistrationID' }
  | { readonly op: 'setTags'; readonly tags: readonly string[] }
  | { readonly op: 'setAlias'; readonly alias: string }
  | { readonly op: 'deleteAlias' };

function answer(planned: FakeAnswer | undefined, fallback: PushClientMap): Promise<PushClientMap> {
  if (planned === 'never') return new Promise<PushClientMap>(() => undefined);
  if (planned instanceof Error) return Promise.reject(planned);
  return Promise.resolve(planned ?? fallback);
}

export class FakePushClient implements PushClientPort {
  readonly calls: FakePushCall[] = [];
  /** The id answered by getRegistrationID; 'never' makes the request hang. */
  registrationId: string | 'never' = 'fake1a2b3c4d5e6f7a8b';
  /** Answers of the coming set-alias requests, in order; once used up, success. */
  readonly aliasAnswers: FakeAnswer[] = [];
  /** Answer of every set-tags request. */
  tagsAnswer: FakeAnswer = { errorCode: 0 };
  /** Answer of every delete-alias request. */
  deleteAliasAnswer: FakeAnswer = { errorCode: 0 };
  private handlers: PushEventHandlers | undefined;
  private handlerRegistrations = 0;

  setAuth(enable: boolean): void {
    this.calls.push({ op: 'setAuth', enable });
  }

  setup(options: PushSetupOptions): void {
    this.calls.push({ op: 'setup', options });
  }

  addEventHandlers(handlers: PushEventHandlers): void {
    this.calls.push({ op: 'addEventHandlers' });
    this.handlers = handlers;
    this.handlerRegistrations += 1;
  }

  getRegistrationID(): Promise<string> {
    this.calls.push({ op: 'getRegistrationID' });
    if (this.registrationId === 'never') return new Promise<string>(() => undefined);
    return Promise.resolve(this.registrationId);
  }

  setTags(tags: readonly string[]): Promise<PushClientMap> {
    this.calls.push({ op: 'setTags', tags: [...tags] });
    return answer(this.tagsAnswer, { errorCode: 0 });
  }

  setAlias(alias: string): Promise<PushClientMap> {
    this.calls.push({ op: 'setAlias', alias });
    return answer(this.aliasAnswers.shift(), { alias, errorCode: 0 });
  }

  deleteAlias(): Promise<PushClientMap> {
    this.calls.push({ op: 'deleteAlias' });
    return answer(this.deleteAliasAnswer, { errorCode: 0 });
  }

  /** How many times handlers were registered. */
  get handlerRegistrationCount(): number {
    return this.handlerRegistrations;
  }

  /** The requests of one kind, in order. */
  callsOf<K extends FakePushCall['op']>(op: K): Extract<FakePushCall, { op: K }>[] {
    return this.calls.filter((call): call is Extract<FakePushCall, { op: K }> => call.op === op);
  }

  /** Delivers a client event to the registered handlers (none registered: dropped). */
  emit<K extends keyof PushEventHandlers>(event: K, payload: Parameters<PushEventHandlers[K]>[0]): void {
    const handler = this.handlers?.[event] as ((value: typeof payload) => void) | undefined;
    handler?.(payload);
  }
}
