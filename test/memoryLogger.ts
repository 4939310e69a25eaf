// A logger that keeps every line, for tests.
import { createLogger, type LogLevel, type Logger } from '../src/app/core/logger';

/**
 * Calls pass through a real createLogger, whose sink appends to lines; texts and has query that
 * array, and clear empties it in place.
 */
export class MemoryLogger implements Logger {
  readonly lines: { level: LogLevel; line: string }[] = [];
  /**
   * Initialised after lines and before the five methods below, which are read off it as fields.
   */
  private readonly inner = createLogger((level, line) => this.lines.push({ level, line }));
  debug = this.inner.debug;
  info = this.inner.info;
  warn = this.inner.warn;
  error = this.inner.error;
  log = this.inner.log;
  texts(level?: LogLevel): string[] {
    return this.lines.filter((l) => !level || l.level === level).map((l) => l.line);
  }
  has(level: LogLevel, line: string): boolean {
    return this.lines.some((l) => l.level === level && l.line === line);
  }
  clear(): void {
    this.lines.length = 0;
  }
}
