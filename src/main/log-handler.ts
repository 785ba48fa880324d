// The log files of the application: the main process's own log, the pages'
// "renderer.log" and one file per tag that a page files lines under.
import { join } from 'node:path';
import { getHost } from './platform';
import { createLogFile, type LogFile, type ScopedLogger, type WriterLevel } from './log-writer';
import type { IpcEvent } from '../../desktop-host/types';

export const MAIN_LOG_FILE = 'main.log';
const PAGE_LEVELS: Record<string, WriterLevel> = { log: 'info', table: 'info', info: 'info', warn: 'warn', error: 'error' };
/** Tags become file names: only plain names, so a tag can never leave the log folder. */
const TAG_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export class LogHandler {
  readonly logDir: string;
  readonly mainLog: LogFile;
  readonly loggers = new Map<string, LogFile>();
  readonly renderer: LogFile;

  constructor(logDir = getHost().app.getPath('logs')) {
    this.logDir = logDir;
    this.mainLog = createLogFile(join(logDir, MAIN_LOG_FILE), { console: process.env.MAIN_LOG_CONSOLE !== '0' });
    this.renderer = this.getOrCreateLogger('renderer')!;
    const ipc = getHost().ipc;
    ipc.on('sendLog', (_event: IpcEvent, level: unknown, values: unknown) => this.writePageLine(level, values));
  }

  /** The default logger with the scope "Main". */
  getMainLogger(): ScopedLogger {
    return this.mainLog.scope('Main');
  }

  /** A logger of the main log with its own scope (or none for the default logger). */
  getScopedLogger(scope: string | null): ScopedLogger {
    return this.mainLog.scope(scope);
  }

  getOrCreateLogger(tag: string): LogFile | null {
    if (!TAG_PATTERN.test(tag)) return null;
    let logger = this.loggers.get(tag);
    if (!logger) {
      logger = createLogFile(join(this.logDir, `${tag}.log`), { console: false });
      this.loggers.set(tag, logger);
    }
    return logger;
  }

  writePageLine(level: unknown, values: unknown): void {
    const writerLevel = typeof level === 'string' ? PAGE_LEVELS[level] : undefined;
    if (!writerLevel) return;
    this.renderer.write(writerLevel, null, Array.isArray(values) ? values : [values]);
  }

  writeTaggedLine(tag: unknown, values: unknown): void {
    const logger = typeof tag === 'string' ? this.getOrCreateLogger(tag) : null;
    if (!logger) {
      this.getMainLogger().warn('Ignored tagged page log line with an invalid tag');
      return;
    }
    logger.write('info', null, Array.isArray(values) ? values : [values]);
  }
}

/** Tagged page lines; served from the main window's start on. */
export function registerLogEvents(logHandler: LogHandler): void {
  getHost().ipc.on('pushLog', (_event: IpcEvent, tag: unknown, values: unknown) => logHandler.writeTaggedLine(tag, values));
}
