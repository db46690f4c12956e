// What a journey file exports and what a journey is handed.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { StackHandle } from '../../devstack/stack';
import type { JourneyRecorder } from './recorder';

export interface JourneyContext {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly stack: StackHandle;
  /** Address of the app (the gateway). */
  readonly baseUrl: string;
  readonly recorder: JourneyRecorder;
  /** Opens a path of the app (default "/"). */
  open(path?: string): Promise<void>;
  /** Saves a screenshot under artifacts/e2e/<journey>/ and answers its path. */
  screenshot(name: string): Promise<string>;
  /** Types a password into a field; the console check then looks for it too. */
  fillSecret(field: Locator, value: string): Promise<void>;
  rememberSecret(value: string): void;
  /** Console texts of this journey so far, oldest first. */
  consoleTexts(): string[];
  log(line: string): void;
}

export interface Journey {
  readonly name: string;
  /** Milliseconds; 120 000 unless given. */
  readonly timeoutMs?: number;
  run(ctx: JourneyContext): Promise<void>;
}
