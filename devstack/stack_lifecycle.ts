// How the local stack's parts are stopped, paused and resumed: the started parts stop in the
// reverse order of their start, and pauses and resumes run one after another.

/** The longest one part may take to stop before the next one is stopped anyway. */
const PART_STOP_MS = 1500;

interface StartedPart {
  readonly name: string;
  stop(): Promise<void>;
}

export class StartedParts {
  private readonly parts: StartedPart[] = [];

  constructor(private readonly say: (line: string) => void) {}

  add(name: string, stop: () => Promise<void>): void {
    this.parts.push({ name, stop });
  }

  /**
   * Stops every part in the reverse order of its start, each given at most PART_STOP_MS: one
   * that hangs (a socket that never closes) must not keep the broker running behind it.
   */
  async stopAll(): Promise<void> {
    for (const part of this.parts.reverse()) await this.stopOne(part);
    this.parts.length = 0;
  }

  private async stopOne(part: StartedPart): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    try {
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), PART_STOP_MS);
      });
      if ((await Promise.race([part.stop(), late])) === 'late')
        this.say(`stopping ${part.name}: no end after ${PART_STOP_MS} ms, going on`);
    } catch (error) {
      this.say(`stopping ${part.name} failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Runs pauses and resumes one after another, so a stop and a start never overlap. */
export class InTurn {
  private parts: Promise<void> = Promise.resolve();

  /** `stopping`: true once the stack stops; work queued then fails. */
  constructor(private readonly stopping: () => boolean) {}

  run(work: () => Promise<void>): Promise<void> {
    const next = this.parts.then(() => {
      if (this.stopping()) throw new Error('the stack is stopping');
      return work();
    });
    this.parts = next.catch(() => undefined);
    return next;
  }
}
