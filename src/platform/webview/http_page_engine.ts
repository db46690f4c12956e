// A page engine for Node (tests, tools), where no web view can run: it fetches every page the
// controller asks for over HTTP and reports the load as a web view would. Any HTTP answer counts
// as a finished load (a web view shows error pages too); a failed connection is a load error.
import { reaction } from 'mobx';
import type { WebViewController } from './web_view_controller';

export interface HttpPageEngineOptions {
  /** Limit of one load; the load counts as failed after it. */
  readonly timeoutMs?: number;
}

export class HttpPageEngine {
  /** The bodies of the pages that finished loading, oldest first. */
  readonly pages: { readonly url: string; readonly status: number; readonly body: string }[] = [];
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

  private async load(url: string, serial: number): Promise<void> {
    this.controller.reportPageStarted(serial, url);
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000) });
      const body = await answer.text();
      this.pages.push({ url, status: answer.status, body });
      this.controller.reportPageFinished(serial, url);
    } catch (error) {
      const cause = (error as { cause?: { code?: string } }).cause;
      const description = cause?.code ?? (error instanceof Error ? error.message : String(error));
      this.controller.reportResourceError(serial, { description });
    }
  }
}
