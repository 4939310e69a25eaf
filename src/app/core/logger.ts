// One logger for the whole app. A line is a message followed by its values, joined by single spaces.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'log';

export interface LogSink {
  (level: LogLevel, line: string): void;
}

export interface Logger {
  debug(message: string, ...values: unknown[]): void;
  info(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
  error(message: string, ...values: unknown[]): void;
  /** The plain level. */
  log(message: string, ...values: unknown[]): void;
}

/** A value as it appears in a log line: texts as they are, everything else as JSON where it can be. */
function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return '[function]';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function formatLine(message: string, values: unknown[]): string {
  return [message, ...values.map(logText)].join(' ');
}

export function createLogger(sink: LogSink): Logger {
  const at =
    (level: LogLevel) =>
    (message: string, ...values: unknown[]) =>
      sink(level, formatLine(message, values));
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error'), log: at('log') };
}

export const consoleSink: LogSink = (level, line) => {
  console[level](line);
};

// Held here rather than in the service registry: it logs before any service is provided (a wrong
// deployment is logged before the start), and the registry's factories hand it to every service.
// Tests pass a memory logger to what they build instead of replacing this one.
const appLogger: Logger = createLogger(consoleSink);

/** The application's logger. */
export function logger(): Logger {
  return appLogger;
}
