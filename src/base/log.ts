// The app's one logger. Every console line goes through here rather than to console directly:
// the app's fixed console texts (support reads them, so their wording is part of the app's
// behaviour) through logLine and logError, and the diagnostic records of the named loggers
// ("MqttUtil", "HttpUtil"), shown with their name in brackets. Each record has a level; the one
// sink writes it to the console method of that level.

type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  /** The logger's name; '' for the app's fixed console lines. */
  readonly logger: string;
  readonly level: LogLevel;
  readonly message: string;
  readonly time: number;
}

/** Where every record goes. */
type LogSink = (record: LogRecord) => void;

/** The console text of a record: a fixed line as it stands, a named logger's with its name first. */
export function lineOf(record: LogRecord): string {
  return record.logger === '' ? record.message : `[${record.logger}] ${record.message}`;
}

const CONSOLE_METHOD = { debug: 'debug', info: 'log', warn: 'warn', error: 'error' } as const;

/** The app's sink: the console, each level on its own method (info on console.log). */
export const consoleSink: LogSink = (record) => {
  console[CONSOLE_METHOD[record.level]](lineOf(record));
};

let sink: LogSink = consoleSink;

/** Replaces the sink (tests send every level to one place); answers the one it replaced. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

type RecordListener = (record: LogRecord) => void;
const recordListeners = new Set<RecordListener>();

function write(logger: string, level: LogLevel, message: string): void {
  const record: LogRecord = { logger, level, message, time: Date.now() };
  sink(record);
  for (const listener of recordListeners) listener(record);
}

const loggers = new Map<string, Logger>();

/** A logger with a name; its lines show the name. */
export class Logger {
  private constructor(readonly name: string) {}

  /** The logger of that name; the same instance for the same name. */
  static get(name: string): Logger {
    let logger = loggers.get(name);
    if (!logger) {
      logger = new Logger(name);
      loggers.set(name, logger);
    }
    return logger;
  }

  debug(message: string): void {
    write(this.name, 'debug', message);
  }

  info(message: string): void {
    write(this.name, 'info', message);
  }

  warn(message: string): void {
    write(this.name, 'warn', message);
  }

  error(message: string): void {
    write(this.name, 'error', message);
  }
}

/** The logger of the app's fixed console lines: no name, so a line shows exactly its text. */
const appLogger = Logger.get('');

/** Writes one fixed console line (level info). */
export function logLine(line: string): void {
  appLogger.info(line);
}

/** Writes a failure line (level error): the fixed text (ending in ": ") followed by the error's text. */
export function logError(prefix: string, error: unknown): void {
  appLogger.error(prefix + errorText(error));
}

/** The text of a caught value, as the console shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

/** Subscribes to every record of every logger; returns the function that ends the subscription. */
export function onLogRecord(listener: RecordListener): () => void {
  recordListeners.add(listener);
  return () => recordListeners.delete(listener);
}

/**
 * Subscribes to the fixed console lines (logLine and logError, not the named loggers); tests use
 * it to read what the app printed. Returns the function that ends the subscription.
 */
export function onLogLine(listener: (line: string) => void): () => void {
  return onLogRecord((record) => {
    if (record.logger === '') listener(record.message);
  });
}
