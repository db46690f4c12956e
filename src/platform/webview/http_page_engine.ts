// A page engine for Node (tests, tools), where no web view can run: it fetches every page the
// controller asks for over HTTP and reports the load as a web view would. Any HTTP answer counts
// as a finished load (a web view shows error pages too); a failed connection is a load error.
// Scripts run in a finished page are recorded with it, and handed to the caller's script host
// when there is one (a test may run them in a document model of its own).
import { reaction } from 'mobx';
import type { WebViewController } from './web_view_controller';

export interface LoadedPage {
  readonly url: string;
  readonly status: number;
  readonly body: string;
}

interface HttpPageEngineOptions {
  /** Limit of one load; the load counts as failed after it. */
  readonly timeoutMs?: number;
  /** Runs a script in a loaded page; absent: scripts are only recorded. */
  readonly scriptHost?: (page: LoadedPage, script: string) => void | Promise<void>;
}

export class HttpPageEngine {
  /** The bodies of the pages that finished loading, oldest first. */
  readonly pages: LoadedPage[] = [];
  /** The scripts run in the pages, oldest first. */
  readonly scripts: { readonly page: LoadedPage; readonly script: string }[] = [];
  private readonly stopReaction: () => void;
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly controller: WebViewController,
    private readonly options: HttpPageEngineOptions = {},
  ) {
    this.stopReaction = reaction(
      () => controller.request,
      (request) => {
        if (!request) return;
        const load = this.load(request.url, request.serial);
        this.pending.add(load);
        void load.finally(() => this.pending.delete(load));
      },
      { fireImmediately: true },
    );
  }

  /** Resolves when every load started so far has been reported. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  stop(): void {
    this.stopReaction();
  }

  private async runScript(page: LoadedPage, script: string): Promise<void> {
    this.scripts.push({ page, script });
    await this.options.scriptHost?.(page, script);
  }

  private async load(url: string, serial: number): Promise<void> {
    this.controller.reportPageStarted(serial, url);
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000) });
      const page: LoadedPage = { url, status: answer.status, body: await answer.text() };
      this.pages.push(page);
      this.controller.attachScriptRunner(serial, (script) => this.runScript(page, script));
      this.controller.reportPageFinished(serial, url);
    } catch (error) {
      const cause = (error as { cause?: { code?: string } }).cause;
      const description = cause?.code ?? (error instanceof Error ? error.message : String(error));
      this.controller.reportResourceError(serial, { description });
    }
  }
}
