// The backend's administrator connection to the broker's dynamic-security plugin: one MQTT 5
// client that stays connected (reconnecting every second after a loss), sends batches of the
// plugin's commands and resolves each batch with the plugin's answers. Every administrator
// client receives every answer on the response topic, so a batch is recognised by the
// correlation data of its commands.
import mqtt, { type MqttClient } from 'mqtt';
import { randomBytes } from 'node:crypto';
import { CONTROL_TOPIC } from '../broker/access_rules';

export interface BrokerAdminOptions {
  /** mqtt://127.0.0.1:PORT */
  readonly url: string;
  readonly username: string;
  readonly password: string;
}

export type DynsecCommand = Readonly<Record<string, unknown>> & { readonly command: string };

export interface DynsecResponse {
  readonly command: string;
  readonly error?: string;
  readonly data?: unknown;
  readonly correlationData?: string;
}

/** How long a batch waits for the plugin's answer. */
const ANSWER_WAIT_MS = 5000;

interface PendingBatch {
  readonly resolve: (responses: DynsecResponse[]) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

function parseResponses(payload: Buffer): DynsecResponse[] | undefined {
  try {
    const value = JSON.parse(payload.toString('utf8')) as { responses?: unknown };
    return Array.isArray(value.responses) ? (value.responses as DynsecResponse[]) : undefined;
  } catch {
    return undefined;
  }
}

export class DynsecAdmin {
  private readonly client: MqttClient;
  private readonly pending = new Map<string, PendingBatch>();
  private readonly linkId = randomBytes(4).toString('hex');
  private batches = 0;
  private subscribed = false;
  private readonly readyWaiters = new Set<() => void>();

  /** `onReady` runs after every (re)connect once the answers are subscribed. */
  constructor(
    options: BrokerAdminOptions,
    private readonly onReady: () => void,
    private readonly log: (line: string) => void,
  ) {
    this.client = mqtt.connect(options.url, {
      protocolVersion: 5,
      clientId: `brenik-backend-admin-${this.linkId}`,
      username: options.username,
      password: options.password,
      clean: true,
      keepalive: 60,
      connectTimeout: 5000,
      reconnectPeriod: 1000,
    });
    this.client.on('connect', () => {
      this.client.subscribe(`${CONTROL_TOPIC}/response`, { qos: 1 }, (error) => {
        if (error) {
          this.log('broker logins: subscribe to the plugin answers failed: ' + error.message);
          return;
        }
        this.subscribed = true;
        for (const waiter of [...this.readyWaiters]) waiter();
        this.onReady();
      });
    });
    this.client.on('close', () => {
      this.subscribed = false;
    });
    this.client.on('error', (error) => this.log('broker logins: broker error: ' + error.message));
    this.client.on('message', (_topic, payload) => this.answered(payload));
  }

  /** Connected and listening for answers. */
  get ready(): boolean {
    return this.subscribed && this.client.connected;
  }

  /** Resolves once ready, or after `ms` (a broker restarting comes back within a second or two). */
  whenReady(ms: number): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.readyWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.readyWaiters.add(done);
    });
  }

  /** Sends the commands as one batch; resolves with one answer per command, in order. */
  run(commands: readonly DynsecCommand[]): Promise<DynsecResponse[]> {
    if (commands.length === 0) return Promise.resolve([]);
    if (!this.ready) return Promise.reject(new Error('the broker is not reachable'));
    const batch = `${this.linkId}.${++this.batches}`;
    const tagged = commands.map((command, index) => ({ ...command, correlationData: `${batch}.${index}` }));
    return new Promise<DynsecResponse[]>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(batch);
        reject(new Error('the broker did not answer its control commands'));
      }, ANSWER_WAIT_MS);
      this.pending.set(batch, { resolve, reject, timer });
      this.client.publish(CONTROL_TOPIC, JSON.stringify({ commands: tagged }), { qos: 1 }, (error) => {
        if (!error) return;
        clearTimeout(timer);
        this.pending.delete(batch);
        reject(error);
      });
    });
  }

  private answered(payload: Buffer): void {
    const responses = parseResponses(payload);
    const first = responses?.[0]?.correlationData;
    if (!responses || typeof first !== 'string') return;
    const batch = first.slice(0, first.lastIndexOf('.'));
    const waiting = this.pending.get(batch);
    if (!waiting) return;
    this.pending.delete(batch);
    clearTimeout(waiting.timer);
    waiting.resolve(responses);
  }

  stop(): Promise<void> {
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error('the broker connection was closed'));
    }
    this.pending.clear();
    return new Promise<void>((resolve) => {
      this.client.end(true, {}, () => resolve());
    });
  }
}
