// What one journey's page did: every request and WebSocket it opened, every page error and
// console message, and every sign-in token the backend handed it. The checks that run after
// each journey read these.
import type { BrowserContext, Page, Response } from 'playwright-core';

const BODY_WAIT_MS = 3000;

interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly kind: string;
}

interface RecordedConsole {
  readonly type: string;
  readonly text: string;
  readonly at: number;
}

export class JourneyRecorder {
  readonly requests: RecordedRequest[] = [];
  readonly pageErrors: string[] = [];
  readonly console: RecordedConsole[] = [];
  /** Values that must never appear on the console: broker password, tokens, typed passwords. */
  private readonly secrets = new Set<string>();
  private readonly pending = new Set<Promise<void>>();

  constructor(initialSecrets: readonly string[]) {
    for (const value of initialSecrets) this.rememberSecret(value);
  }

  rememberSecret(value: string): void {
    // Very short values would match ordinary text; nothing the stack hands out is that short.
    if (value.length >= 4) this.secrets.add(value);
  }

  attach(context: BrowserContext): void {
    context.on('page', (page) => this.attachPage(page));
  }

  attachPage(page: Page): void {
    page.on('request', (request) => {
      this.requests.push({ method: request.method(), url: request.url(), kind: request.resourceType() });
    });
    page.on('websocket', (socket) => {
      this.requests.push({ method: 'GET', url: socket.url(), kind: 'websocket' });
    });
    page.on('pageerror', (error) => {
      this.pageErrors.push(error.stack ?? error.message);
    });
    page.on('console', (message) => {
      this.console.push({ type: message.type(), text: message.text(), at: Date.now() });
    });
    page.on('response', (response) => {
      const seen = this.collectTokens(response);
      this.pending.add(seen);
      void seen.finally(() => this.pending.delete(seen));
    });
  }

  /** Waits until every response body that was being read for tokens has been read. */
  async settle(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  private async collectTokens(response: Response): Promise<void> {
    if (!new URL(response.url()).pathname.startsWith('/api/')) return;
    try {
      const type = response.headers()['content-type'] ?? '';
      if (!type.includes('json')) return;
      // A body the page never reads may never finish loading: wait a while, not for ever.
      let timer: NodeJS.Timeout | undefined;
      const gaveUp = new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), BODY_WAIT_MS);
      });
      const text = await Promise.race([response.text(), gaveUp]).finally(() => clearTimeout(timer));
      if (text !== undefined) this.collectFrom(JSON.parse(text) as unknown);
    } catch {
      // a body that went away with its page, or no JSON: nothing to learn
    }
  }

  private collectFrom(value: unknown, key = ''): void {
    if (typeof value === 'string') {
      if (/token|password|secret/i.test(key)) this.rememberSecret(value);
      return;
    }
    if (Array.isArray(value)) {
      for (const item of value) this.collectFrom(item, key);
      return;
    }
    if (typeof value === 'object' && value !== null) {
      for (const [name, item] of Object.entries(value)) this.collectFrom(item, name);
    }
  }

  /** Requests whose address is not this machine. */
  nonLoopbackRequests(): RecordedRequest[] {
    return this.requests.filter((request) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        return true;
      }
      if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return false;
      return url.hostname !== '127.0.0.1';
    });
  }

  /** Console messages that show one of the remembered secrets (the secret itself is not repeated). */
  consoleLeaks(): string[] {
    const leaks: string[] = [];
    for (const message of this.console) {
      for (const value of this.secrets) {
        if (message.text.includes(value))
          leaks.push(`${message.type} message at ${new Date(message.at).toISOString()} shows a secret`);
      }
    }
    return leaks;
  }

  /** What is written to the artefacts: console texts with any secret masked. */
  consoleForArtifact(): RecordedConsole[] {
    return this.console.map((message) => {
      let text = message.text;
      for (const value of this.secrets) text = text.split(value).join('«secret»');
      return { ...message, text };
    });
  }
}
