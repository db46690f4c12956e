// Named loggers ("MqttUtil", "HttpUtil") with the levels severe, warning and info.
// No output is attached to them in the app; tests and tools may listen.

export type LogLevel = 'severe' | 'warning' | 'info';

export interface LogRecord {
  readonly logger: string;
  readonly level: LogLevel;
  readonly message: string;
  readonly time: number;
}

type RecordListener = (record: LogRecord) => void;
const recordListeners = new Set<RecordListener>();
const loggers = new Map<string, NamedLogger>();

export class NamedLogger {
  private constructor(readonly name: string) {}

  /** The logger of that name; the same instance for the same name. */
  static get(name: string): NamedLogger {
    let logger = loggers.get(name);
    if (!logger) {
      logger = new NamedLogger(name);
      loggers.set(name, logger);
    }
    return logger;
  }

  severe(message: string): void {
    this.emit('severe', message);
  }

  warning(message: string): void {
    this.emit('warning', message);
  }

  info(message: string): void {
    this.emit('info', message);
  }

  private emit(level: LogLevel, message: string): void {
    if (recordListeners.size === 0) return;
    const record: LogRecord = { logger: this.name, level, message, time: Date.now() };
    for (const listener of recordListeners) listener(record);
  }
}

/** Subscribes to every logger's records; returns the function that ends the subscription. */
export function onLogRecord(listener: RecordListener): () => void {
  recordListeners.add(listener);
  return () => recordListeners.delete(listener);
}
