// The log files of the application: the main process's own log, the pages'
// "renderer.log" and one file per tag that a page files lines under.
import { constants, createWriteStream } from 'node:fs';
import { access, rm } from 'node:fs/promises';
import { randomInt } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import type { Archiver } from 'archiver';
import { getHost } from './platform';
import { reportPageError } from './crash-reporter';
import { createLogFile, type LogFile, type ScopedLogger, type WriterLevel } from './log-writer';
import { getProductName } from './utils/env';
import { k, t } from '../i18n';
import type { HostWindow, IpcEvent } from '../../desktop-host/types';

export const MAIN_LOG_FILE = 'main.log';
const PAGE_LEVELS: Record<string, WriterLevel> = { log: 'info', table: 'info', info: 'info', warn: 'warn', error: 'error' };
/** Tags become file names: only plain names, so a tag can never leave the log folder. */
const TAG_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
/** Tags that would name a file of the main process's own; "renderer" is the pages' own logger. */
const RESERVED_TAGS = new Set(['main']);
const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export type SaveDialogAnswer = { canceled: boolean; filePath?: string };

export class LogHandler {
  readonly logDir: string;
  readonly mainLog: LogFile;
  readonly loggers = new Map<string, LogFile>();
  readonly renderer: LogFile;
  /** Makes the archiver of one export (tests hand in a failing one); the package loads with the first export. */
  createArchive: () => Archiver | Promise<Archiver> = async () => new (await import('archiver')).ZipArchive();
  /** Today, for the archive's name. */
  now: () => Date = () => new Date();

  constructor(logDir = getHost().app.getPath('logs')) {
    this.logDir = logDir;
    this.mainLog = createLogFile(join(logDir, MAIN_LOG_FILE), {
      console: process.env.MAIN_LOG_CONSOLE !== '0',
      onRecovered: (lost, since) => this.reportLostLines(MAIN_LOG_FILE, lost, since),
    });
    this.renderer = this.getOrCreateLogger('renderer')!;
    const ipc = getHost().ipc;
    ipc.on('sendLog', (_event: IpcEvent, level: unknown, values: unknown) => this.writePageLine(level, values));
  }

  /** The export's save dialog, over `window`. */
  showSaveDialog(window: HostWindow | null, defaultPath: string): Promise<SaveDialogAnswer> {
    const host = getHost();
    return host.dialog.showSaveDialog(window, {
      title: t(k.appMenu_contextButton_notification_exportLogs_title),
      defaultPath,
      ...(host.app.platform === 'darwin' ? { properties: ['createDirectory'] } : {}),
    });
  }

  /** `length` characters drawn uniformly from A–Z, a–z and 0–9. */
  genereateID(length: number): string {
    let id = '';
    for (let i = 0; i < length; i += 1) id += ID_CHARACTERS[randomInt(ID_CHARACTERS.length)];
    return id;
  }

  /** Today's local date as day_month_year, without leading zeros. */
  getDate(): string {
    const date = this.now();
    return `${date.getDate()}_${date.getMonth() + 1}_${date.getFullYear()}`;
  }

  /** Exports the whole log folder as a zip archive; `window` is the parent of the save dialog. */
  exportLogs(window: HostWindow | null): void {
    this.zipLogFiles(dirname(this.mainLog.path), window).catch(() => {
      // zipLogFiles logs its own failures.
    });
  }

  async zipLogFiles(logDir: string, window: HostWindow | null): Promise<void> {
    let archive: Archiver | undefined;
    const archiveName = `${getProductName()}_logs_${this.getDate()}_${this.genereateID(5)}.zip`;
    const defaultPath = join(getHost().app.getPath('downloads'), archiveName);
    const logger = this.getScopedLogger(null);
    try {
      archive = await this.createArchive();
      const answer = await this.showSaveDialog(window, defaultPath);
      if (answer.canceled || !answer.filePath) {
        logger.info('User cancelled save dialog for export of error logs');
        return;
      }
      const target = resolve(answer.filePath);
      await access(logDir, constants.R_OK);
      await access(dirname(target), constants.W_OK);
      await writeArchive(archive, resolve(logDir), archiveName, target);
      await getHost().shell.openPath(dirname(target));
      logger.info(`Save logs in ${target}`);
    } catch (error) {
      archive?.abort();
      logger.error('Could not zip logged files', error);
    }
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
    // File names may ignore case: "MAIN" would be the main log all the same.
    if (!TAG_PATTERN.test(tag) || RESERVED_TAGS.has(tag.toLowerCase())) return null;
    let logger = this.loggers.get(tag);
    if (!logger) {
      const file = `${tag}.log`;
      logger = createLogFile(join(this.logDir, file), { console: false, escape: true, onRecovered: (lost, since) => this.reportLostLines(file, lost, since) });
      this.loggers.set(tag, logger);
    }
    return logger;
  }

  /** Once a file takes lines again after it could not: one line in the main log says how many were lost. */
  private reportLostLines(file: string, lost: number, since: Date): void {
    this.mainLog.write('warn', 'Main', [`Could not write ${lost} log line${lost === 1 ? '' : 's'} to ${file} since ${since.toISOString()}`]);
  }

  writePageLine(level: unknown, values: unknown): void {
    const writerLevel = typeof level === 'string' && Object.hasOwn(PAGE_LEVELS, level) ? PAGE_LEVELS[level] : undefined;
    if (!writerLevel) return;
    const list = Array.isArray(values) ? values : [values];
    this.renderer.write(writerLevel, null, list);
    if (level === 'error') reportPageError(list);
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

/**
 * Streams the log folder into `target`, under one top-level folder named
 * `folderName`. The target itself is left out when it lies in the log folder,
 * so the archive never takes in a growing copy of itself. On any error the
 * partial file is removed and the promise rejects.
 */
function writeArchive(archive: Archiver, logDir: string, folderName: string, target: string): Promise<void> {
  return new Promise<void>((done, fail) => {
    const output = createWriteStream(target);
    let failed = false;
    const abort = (error: unknown) => {
      if (failed) return;
      failed = true;
      archive.unpipe(output);
      archive.abort();
      output.destroy();
      rm(target, { force: true }).finally(() => fail(error));
    };
    archive.on('error', abort);
    output.on('error', abort);
    output.on('close', () => {
      if (!failed) done();
    });
    archive.pipe(output);
    archive.directory(logDir, folderName, (entry) => (resolve(logDir, entry.name) === target ? false : entry));
    archive.finalize().catch(abort);
  });
}

/** Tagged page lines and the pages' log export; served from the main window's start on. */
export function registerLogEvents(logHandler: LogHandler, window?: HostWindow | null): void {
  const ipc = getHost().ipc;
  ipc.on('pushLog', (_event: IpcEvent, tag: unknown, values: unknown) => logHandler.writeTaggedLine(tag, values));
  ipc.on('exportLog', (event: IpcEvent) => {
    // Only pages of our own windows may ask; the dialog opens over the main window.
    if (!event.sender) return;
    logHandler.exportLogs(window ?? null);
  });
}
