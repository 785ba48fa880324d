/*
 * Runs the log export on real temporary folders, with a fake host answering the save dialog. Every
 * test starts with a fresh user-data folder holding an empty out folder and three log files with a
 * line each. A test scripts the dialog's answer before it starts an export, then judges the result
 * by the files on disk, the text of main.log and what the fake shell was asked to open. Archives
 * are read back with JSZip, so their real content is checked.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import JSZip from 'jszip';
import type { Archiver } from 'archiver';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeDesktopHost } from '../../desktop-host/fake';
import { setHost } from './platform';
import { LogHandler, registerLogEvents } from './log-handler';

/**
 * Day and month are not padded, and the month counts from 1: new Date(2025, 2, 5) is 5 March and
 * gives 5_3_2025.
 */
const ARCHIVE_NAME = /^TALVO_logs_5_3_2025_[A-Za-z0-9]{5}\.zip$/;

describe('log export', () => {
  let userData: string;
  let logDir: string;
  let out: string;
  let host: FakeDesktopHost;
  let handler: LogHandler;

  beforeEach(() => {
    process.env.MAIN_LOG_CONSOLE = '0';
    userData = mkdtempSync(join(tmpdir(), 'export-'));
    logDir = join(userData, 'logs');
    out = join(userData, 'out');
    mkdirSync(out);
    host = createFakeHost({ appName: 'talvo-desktop', isPackaged: true, userDataDir: userData });
    setHost(host);
    handler = new LogHandler(logDir);
    // Replaces the clock on this one handler, so the date in proposed archive names is fixed.
    handler.now = () => new Date(2025, 2, 5, 10, 0, 0);
    // These three calls fill main.log, renderer.log and calls.log, the exact set the archive test
    // expects.
    handler.getMainLogger().info('main line');
    handler.writePageLine('info', ['[app]', 'page line']);
    handler.writeTaggedLine('calls', ['tagged line']);
  });
  afterEach(() => {
    setHost(null);
    rmSync(userData, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  // Read anew at each call, because the log grows while a test runs.
  const mainLog = () => readFileSync(join(logDir, 'main.log'), 'utf8');
  const answer = (filePath: string | null) => {
    // A null path stands for a cancelled dialog. Calling answer again replaces the script for the
    // next dialog.
    host.dialogModel.script = () => (filePath ? { canceled: false, filePath } : { canceled: true });
  };

  it('names the archive after product, day_month_year and five random letters or digits, in the downloads folder', () => {
    expect(handler.getDate()).toBe('5_3_2025');
    const ids = new Set(Array.from({ length: 200 }, () => handler.genereateID(5)));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{5}$/);
    // Five characters out of 62 give about 916 million ids, so 200 random draws hardly ever
    // repeat; the margin of ten keeps chance from failing the test.
    expect(ids.size).toBeGreaterThan(190);
    handler.now = () => new Date(2026, 11, 31, 23, 59);
    expect(handler.getDate()).toBe('31_12_2026');
  });

  it('cancelling the dialog writes only the info line and no file', async () => {
    answer(null);
    await handler.zipLogFiles(logDir, null);
    const dialog = host.dialogModel.saveDialogs[0];
    expect(dialog.options.title).toBe('Export logs');
    expect(dialog.options.defaultPath!.startsWith('/home/user/Downloads/')).toBe(true);
    expect(dialog.options.defaultPath!.split('/').pop()).toMatch(ARCHIVE_NAME);
    // Without the m flag the $ matches only at the end of the text, so the cancel line must also
    // be the last one logged.
    expect(mainLog()).toMatch(/\[info\] User cancelled save dialog for export of error logs\n$/);
    expect(readdirSync(out)).toEqual([]);
    expect(host.shellModel.opened).toEqual([]);
  });

  it('streams the log folder into one folder named like the proposed file, then opens the folder and logs the path', async () => {
    const target = join(out, 'my-logs.zip');
    answer(target);
    const parent = host.createWindow({ name: 'main' });
    await handler.zipLogFiles(logDir, parent);
    expect(host.dialogModel.saveDialogs[0].parent).toBe(parent);
    // The chosen name is my-logs.zip, but the folder inside the archive keeps the proposed name,
    // so that is taken from the dialog's options.
    const proposed = host.dialogModel.saveDialogs[0].options.defaultPath!.split('/').pop()!;

    const zip = await JSZip.loadAsync(readFileSync(target));
    // JSZip lists folders among its entries too; only real files are compared.
    const files = Object.keys(zip.files).filter((name) => !zip.files[name].dir);
    const folders = new Set(files.map((name) => name.split('/')[0]));
    expect([...folders]).toEqual([proposed]);
    // Cuts off the folder name and its slash, then compares the whole list, so an extra file would
    // fail as well as a lost one.
    expect(files.map((name) => name.slice(proposed.length + 1)).sort()).toEqual(['calls.log', 'main.log', 'renderer.log']);
    expect(await zip.file(`${proposed}/renderer.log`)!.async('string')).toContain('[app] page line');
    expect(await zip.file(`${proposed}/calls.log`)!.async('string')).toContain('tagged line');

    // The shell gets the folder that holds the archive, not the archive itself.
    expect(host.shellModel.opened).toEqual([{ kind: 'path', target: out }]);
    expect(mainLog()).toContain(`[info] Save logs in ${target}\n`);
  });

  it('refuses an unreadable log folder or a target folder that does not exist, writing no archive', async () => {
    answer(join(out, 'a.zip'));
    // Here the source is missing and the target folder exists; the second export turns that round.
    // Both promises must resolve, as a rejection would end the test at the await.
    await handler.zipLogFiles(join(userData, 'missing-logs'), null);
    answer(join(userData, 'no-such-folder', 'b.zip'));
    await handler.zipLogFiles(logDir, null);
    // The g flag makes match return every hit, so the two failed exports must log one error each.
    expect(mainLog().match(/\[error\] Could not zip logged files/g)).toHaveLength(2);
    expect(readdirSync(out)).toEqual([]);
    expect(mainLog()).not.toContain('Save logs in');
  });

  it('saved inside the log folder, the archive leaves itself out', async () => {
    // The archive is written into the very folder being packed, so it could otherwise pick up its
    // own unfinished file.
    const target = join(logDir, 'export.zip');
    answer(target);
    await handler.zipLogFiles(logDir, null);
    const zip = await JSZip.loadAsync(readFileSync(target));
    const names = Object.keys(zip.files).map((name) => name.split('/').slice(1).join('/'));
    expect(names).not.toContain('export.zip');
    expect(names).toContain('main.log');
  });

  it('an archiver error removes the partial file, logs the failure and skips the success line', async () => {
    const target = join(out, 'broken.zip');
    answer(target);
    // Stands in for the real archiver with a stream that delivers some bytes and fails 5 ms later,
    // so there is output to clean up when the error comes.
    handler.createArchive = () => {
      const stream = new PassThrough() as unknown as Archiver & PassThrough;
      Object.assign(stream, {
        directory() {
          stream.write('partial data');
          setTimeout(() => stream.emit('error', new Error('disk on fire')), 5);
          return stream;
        },
        // Never settles, so the export can end only through the error event; if that were ignored,
        // the await below would hang until the test times out.
        finalize: () => new Promise<void>(() => {}),
        abort: () => stream,
      });
      return stream;
    };
    await handler.zipLogFiles(logDir, null);
    expect(existsSync(target)).toBe(false);
    expect(mainLog()).toMatch(/\[error\] Could not zip logged files Error: disk on fire/);
    expect(mainLog()).not.toContain('Save logs in');
    expect(host.shellModel.opened).toEqual([]);
  });

  it('a page asks for the export over the main window; requests from no window of ours are dropped', async () => {
    const main = host.createWindow({ name: 'main' });
    const other = host.createWindow({ name: 'settings' });
    registerLogEvents(handler, main);
    answer(null);
    host.ipcSend(null, 'exportLog');
    // The settings window belongs to the host, so its request counts, yet the dialog opens over
    // the main window given to registerLogEvents. The earlier request with a null sender must add
    // no dialog, which leaves a single parent in the list.
    host.ipcSend(other, 'exportLog');
    // The export runs on after ipcSend returns, so the test polls until the cancel line shows that
    // the dialog was answered.
    await vi.waitFor(() => expect(mainLog()).toContain('User cancelled'));
    expect(host.dialogModel.saveDialogs.map((d) => d.parent)).toEqual([main]);
  });
});
