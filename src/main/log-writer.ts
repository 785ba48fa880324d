// A small log-file writer: one file per logger, lines appended synchronously
// so nothing is lost when the process ends right after a line. A file that
// reaches its size limit becomes "<name>.old.log" (replacing the one before)
// and a new file starts, so the folder holds at most two of each.
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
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

/** Size at which a log file is set aside and a new one begins. */
export const MAX_LOG_FILE_BYTES = 1024 * 1024;

/** The file a full log file is moved to: "main.log" becomes "main.old.log". */
export function rotatedPath(path: string): string {
  return path.endsWith('.log') ? `${path.slice(0, -4)}.old.log` : `${path}.old`;
}

/**
 * Escapes line breaks and other control characters, so that text from a page
 * always stays one line and cannot pass itself off as lines of its own.
 */
export function escapeControls(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/g, (char) => {
    if (char === '\n') return '\\n';
    if (char === '\r') return '\\r';
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

export interface LogFileOptions {
  console?: boolean;
  now?: () => Date;
  /** Size limit of the file; default `MAX_LOG_FILE_BYTES`. */
  maxBytes?: number;
  /** Escapes control characters in the values' text (lines that come from pages). */
  escape?: boolean;
  /** Called once, at the first line written after lines could not be written. */
  onRecovered?: (lost: number, since: Date) => void;
}

export function createLogFile(path: string, options: LogFileOptions = {}): LogFile {
  const now = options.now ?? (() => new Date());
  const maxBytes = options.maxBytes ?? MAX_LOG_FILE_BYTES;
  let dirReady = false;
  let size = -1;
  let lost = 0;
  let lostSince: Date | null = null;
  const append = (line: string) => {
    if (!dirReady) {
      mkdirSync(dirname(path), { recursive: true });
      dirReady = true;
    }
    if (size < 0) {
      try {
        size = statSync(path).size;
      } catch {
        size = 0;
      }
    }
    const bytes = Buffer.byteLength(line, 'utf8');
    if (size > 0 && size + bytes > maxBytes) {
      renameSync(path, rotatedPath(path));
      size = 0;
    }
    appendFileSync(path, line);
    size += bytes;
  };
  const file: LogFile = {
    path,
    console: options.console ?? false,
    write(level, scope, values) {
      const formatted = formatValues(values);
      const text = options.escape ? escapeControls(formatted) : formatted;
      const line = `[${timestamp(now())}] [${level}] ${scope ? `(${scope}) ` : ''}${text}\n`;
      try {
        append(line);
        if (lostSince) {
          const [count, since] = [lost, lostSince];
          lost = 0;
          lostSince = null;
          options.onRecovered?.(count, since);
        }
      } catch (error) {
        // The size is unknown after a failure: read it again next time.
        size = -1;
        if (!lostSince) {
          lostSince = now();
          process.stderr.write(`Could not write log line to ${path}: ${String(error)}\n`);
        }
        lost += 1;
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
