// A small log-file writer: one file per logger, lines appended synchronously
// so nothing is lost when the process ends right after a line.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { formatWithOptions } from 'node:util';

export type WriterLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly' | 'log';

export interface ScopedLogger {
  log(...values: unknown[]): void;
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
  debug(...values: unknown[]): void;
  scope(name: string): ScopedLogger;
}

export interface LogFile {
  readonly path: string;
  /** Whether lines are echoed to the process's console. */
  console: boolean;
  write(level: WriterLevel, scope: string | null, values: unknown[]): void;
  scope(name: string | null): ScopedLogger;
}

function timestamp(date: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

export function formatValues(values: unknown[]): string {
  return formatWithOptions({ depth: 6, breakLength: Infinity, colors: false }, ...values);
}

export function createLogFile(path: string, options: { console?: boolean; now?: () => Date } = {}): LogFile {
  const now = options.now ?? (() => new Date());
  let dirReady = false;
  const file: LogFile = {
    path,
    console: options.console ?? false,
    write(level, scope, values) {
      const text = formatValues(values);
      const line = `[${timestamp(now())}] [${level}] ${scope ? `(${scope}) ` : ''}${text}\n`;
      try {
        if (!dirReady) {
          mkdirSync(dirname(path), { recursive: true });
          dirReady = true;
        }
        appendFileSync(path, line);
      } catch (error) {
        process.stderr.write(`Could not write log line to ${path}: ${String(error)}\n`);
      }
      if (file.console) {
        const out = level === 'error' || level === 'warn' ? process.stderr : process.stdout;
        out.write(`${scope ? `(${scope}) ` : ''}${text}\n`);
      }
    },
    scope(name) {
      const make = (level: WriterLevel) => (...values: unknown[]) => file.write(level, name, values);
      return {
        log: make('info'),
        info: make('info'),
        warn: make('warn'),
        error: make('error'),
        debug: make('debug'),
        scope: (next: string) => file.scope(next),
      };
    },
  };
  return file;
}

export function logFilePath(logDir: string, name: string): string {
  return join(logDir, `${name}.log`);
}
