// Collects everything the app prints (console lines, named-logger records) during a test file,
// so that a test can assert that no secret ever showed up there.
import { onLogLine, onLogRecord } from '../../src/base/log';

export interface ConsoleCapture {
  readonly lines: string[];
  /** Everything seen so far as one text. */
  text(): string;
  /** Lines that contain any of the secrets (empty secrets are ignored). */
  leaks(secrets: readonly string[]): string[];
  stop(): void;
}

export function captureConsole(): ConsoleCapture {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
  });
  const offLine = onLogLine((line) => lines.push(line));
  const offRecord = onLogRecord((record) => {
    if (record.logger !== '') lines.push(`[${record.logger} ${record.level}] ${record.message}`);
  });
  return {
    lines,
    text: () => lines.join('\n'),
    leaks: (secrets) =>
      lines.filter((line) => secrets.some((secret) => secret !== '' && line.includes(secret))),
    stop() {
      spy.mockRestore();
      offLine();
      offRecord();
    },
  };
}
