// Android: the push service's React Native client. Its tag and alias operations answer through
// one event stream, matched here to the request by sequence number.
//
// The client library is loaded on first use, not at start-up: the push client only runs after
// the privacy consent, and a build or test run without its native part must still start.
import type JCoreType from 'jcore-react-native';
import type JPushType from 'jpush-react-native';
import type { PushClientMap, PushClientPort, PushEventHandlers, PushSetupOptions } from './push_port';

interface TagAliasResult {
  readonly code: number;
  readonly sequence: number;
  readonly alias?: string;
  readonly tags?: string[];
}

interface PushLibrary {
  readonly JPush: typeof JPushType;
  readonly JCore: typeof JCoreType;
}

let library: PushLibrary | undefined;

function defaultExport<T>(module: unknown): T {
  return (module as { default?: T }).default ?? (module as T);
}

function pushLibrary(): PushLibrary {
  if (!library) {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const jpush: unknown = require('jpush-react-native');
    const jcore: unknown = require('jcore-react-native');
    /* eslint-enable @typescript-eslint/no-require-imports */
    library = {
      JPush: defaultExport<typeof JPushType>(jpush),
      JCore: defaultExport<typeof JCoreType>(jcore),
    };
  }
  return library;
}

const MESSAGE_ID_KEY = 'cn.jpush.android.MSG_ID';

/** The event map as the app reads it: the message id also inside "extras", as the service sends it. */
function payloadOf(result: object): PushClientMap {
  const map: PushClientMap = { ...result };
  const extras =
    typeof map.extras === 'object' && map.extras !== null ? { ...(map.extras as PushClientMap) } : {};
  if (extras[MESSAGE_ID_KEY] === undefined && typeof map.messageID === 'string' && map.messageID !== '') {
    extras[MESSAGE_ID_KEY] = map.messageID;
  }
  map.extras = extras;
  return map;
}

class NativePushClient implements PushClientPort {
  private sequence = 0;
  private readonly pending = new Map<number, (result: TagAliasResult) => void>();
  private handlers: PushEventHandlers | undefined;
  private listening = false;

  /** The library, with the tag and alias answers routed to their requests. */
  private get jpush(): typeof JPushType {
    const { JPush } = pushLibrary();
    if (this.listening) return JPush;
    this.listening = true;
    JPush.addTagAliasListener((result) => {
      const answer = result as unknown as TagAliasResult;
      const resolve = this.pending.get(answer.sequence);
      if (!resolve) return;
      this.pending.delete(answer.sequence);
      resolve(answer);
    });
    return JPush;
  }

  private request(send: (sequence: number) => void): Promise<TagAliasResult> {
    this.sequence += 1;
    const sequence = this.sequence;
    return new Promise<TagAliasResult>((resolve) => {
      this.pending.set(sequence, resolve);
      send(sequence);
    });
  }

  setAuth(enable: boolean): void {
    pushLibrary().JCore.setAuth(enable);
  }

  setup(options: PushSetupOptions): void {
    const JPush = this.jpush;
    JPush.setLoggerEnable(options.debug);
    JPush.init({ appKey: options.appKey, channel: options.channel, production: options.production });
    // The Android client has no authorisation event of its own: report the switch state once.
    JPush.isNotificationEnabled((enabled) => this.handlers?.onReceiveNotificationAuthorization(enabled));
  }

  addEventHandlers(handlers: PushEventHandlers): void {
    this.handlers = handlers;
    const JPush = this.jpush;
    JPush.addNotificationListener((result) => {
      const payload = payloadOf(result);
      if (result.notificationEventType === 'notificationOpened') handlers.onOpenNotification(payload);
      else handlers.onReceiveNotification(payload);
    });
    JPush.addCustomMessageListener((result) => handlers.onReceiveMessage(payloadOf(result)));
    JPush.addConnectEventListener((result) => {
      if (result.connectEnable) handlers.onConnected({ ...result });
    });
  }

  getRegistrationID(): Promise<string> {
    return new Promise<string>((resolve) => {
      this.jpush.getRegistrationID((result) =>
        resolve(typeof result.registerID === 'string' ? result.registerID : ''),
      );
    });
  }

  async setTags(tags: readonly string[]): Promise<PushClientMap> {
    const result = await this.request((sequence) => this.jpush.updateTags({ sequence, tags: [...tags] }));
    if (result.code !== 0) throw new Error('设置标签失败，错误码 ' + String(result.code));
    return { ...result, errorCode: result.code };
  }

  async setAlias(alias: string): Promise<PushClientMap> {
    const result = await this.request((sequence) => this.jpush.setAlias({ sequence, alias }));
    const answer: PushClientMap = { errorCode: result.code, sequence: result.sequence };
    if (result.code === 0 && typeof result.alias === 'string' && result.alias !== '')
      answer.alias = result.alias;
    return answer;
  }

  async deleteAlias(): Promise<PushClientMap> {
    const result = await this.request((sequence) => this.jpush.deleteAlias({ sequence }));
    if (result.code !== 0) throw new Error('删除别名失败，错误码 ' + String(result.code));
    return { errorCode: result.code, sequence: result.sequence };
  }
}

export function createPushClient(): PushClientPort {
  return new NativePushClient();
}
