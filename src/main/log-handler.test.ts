/*
 * Runs the log handler against a new temporary folder and a stub host, then reads the log files
 * back from disk. `stubHost` keeps the channel listeners that get registered, and `send` calls
 * them directly, so a line takes a page's route but synchronously and can be read right after the
 * call. The host has to be set before a handler is built, because the constructor registers its
 * `sendLog` listener there; `pushLog` has a listener after `registerLogEvents` only.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopHost } from '../../desktop-host/types';
import { setHost } from './platform';
import { LogHandler, registerLogEvents } from './log-handler';
import { MAX_LOG_FILE_BYTES, createLogFile } from './log-writer';

type Listener = (event: unknown, ...args: unknown[]) => void;

function stubHost(logDir: string) {
  const listeners = new Map<string, Listener>();
  const host = {
    app: { getPath: () => logDir },
    ipc: { on: (channel: string, listener: Listener) => listeners.set(channel, listener) },
  } as unknown as DesktopHost;
  // A channel without a listener is ignored silently, so a test that expects nothing to be written
  // must register the events first, or it passes for the wrong reason.
  const send = (channel: string, ...args: unknown[]) => listeners.get(channel)?.({ sender: null, senderUrl: '' }, ...args);
  return { host, send };
}

describe('LogHandler', () => {
  let dir: string;
  let send: (channel: string, ...args: unknown[]) => void;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'logs-'));
    const stub = stubHost(dir);
    send = stub.send;
    setHost(stub.host);
    // The main log echoes to the console unless `MAIN_LOG_CONSOLE` is "0", and a first failed
    // write is reported on stderr; both are kept out of the test output.
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  });
  afterEach(() => {
    setHost(null);
    vi.restoreAllMocks();
  });

  // A file that was never created reads as empty text, so tests can assert that nothing was
  // written.
  const read = (name: string) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : '');

  it('writes page lines to renderer.log at their level, tables as plain lines, and drops unknown levels', () => {
    new LogHandler(dir);
    send('sendLog', 'warn', ['[app]', 'User not valid format', { id: 'u1' }]);
    send('sendLog', 'table', ['[call]', [{ a: 1 }]]);
    // "debug" is a level the writer knows, but `PAGE_LEVELS` has no entry for it, so the line is
    // dropped.
    send('sendLog', 'debug', ['[app]', 'dropped']);
    const lines = read('renderer.log').trim().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/\[warn\] \[app\] User not valid format \{ id: 'u1' \}$/);
    expect(lines[1]).toMatch(/\[info\] \[call\] \[ \{ a: 1 \} \]$/);
    expect(read('main.log')).not.toContain('User not valid format');
  });

  it('keeps the main process lines in the main log with their scope', () => {
    const handler = new LogHandler(dir);
    handler.getMainLogger().info('[TALVO] App starting...');
    handler.getScopedLogger('WindowManager').info('Initializing windows...');
    const text = read('main.log');
    expect(text).toMatch(/\[info\] \(Main\) \[TALVO\] App starting\.\.\.\n/);
    expect(text).toMatch(/\[info\] \(WindowManager\) Initializing windows\.\.\.\n/);
  });

  it('files tagged lines under their own file and refuses tags that are not plain names', () => {
    const handler = new LogHandler(dir);
    registerLogEvents(handler);
    send('pushLog', 'calls', ['one']);
    send('pushLog', 'calls', ['two']);
    send('pushLog', '../escape', ['nope']);
    send('pushLog', 'a/b', ['nope']);
    expect(read('calls.log').match(/one|two/g)).toEqual(['one', 'two']);
    expect(readdirSync(dir).filter((f) => f.includes('escape') || f.includes('b.log'))).toEqual([]);
    expect(existsSync(join(dir, '..', 'escape.log'))).toBe(false);
    expect(read('main.log')).toContain('Ignored tagged page log line with an invalid tag');
  });

  it('keeps page text on one line: line breaks and control characters cannot forge lines', () => {
    const handler = new LogHandler(dir);
    registerLogEvents(handler);
    const forged = 'ok\n[2026-01-01 00:00:00.000] [error] (Main) forged\r\u001b[31m\u2028end';
    send('sendLog', 'info', ['[app]', forged]);
    send('pushLog', 'calls', [forged]);
    for (const name of ['renderer.log', 'calls.log']) {
      const lines = read(name).trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('ok\\n[2026-01-01 00:00:00.000] [error] (Main) forged\\r\\u001b[31m\\u2028end');
    }
  });

  it('writes only at a level of its own and never into the main log under a tag', () => {
    const handler = new LogHandler(dir);
    registerLogEvents(handler);
    // Every object inherits these names, so a plain lookup in `PAGE_LEVELS` would find a truthy
    // value; the handler accepts own keys only.
    for (const level of ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf']) send('sendLog', level, ['[app]', `at ${level}`]);
    for (const tag of ['main', 'MAIN', 'Main']) send('pushLog', tag, [`under ${tag}`]);
    expect(read('renderer.log')).toBe('');
    expect(read('main.log')).not.toMatch(/at |under /);
    expect(read('main.log').match(/Ignored tagged page log line with an invalid tag/g)).toHaveLength(3);
    // A log file comes into being with its first line, so the dropped lines leave no renderer.log
    // behind.
    expect(readdirSync(dir).sort()).toEqual(['main.log']);
  });

  it('bounds a flooded file: at its limit it becomes the .old file, which the export folder keeps', () => {
    const handler = new LogHandler(dir);
    const line = 'x'.repeat(1000);
    // A line takes about 1,047 bytes, so roughly 1,000 fit below the limit of 1,048,576. The 3,000
    // lines therefore rotate twice, and the second rotation replaces the first .old file.
    for (let i = 0; i < 3000; i++) send('sendLog', 'info', ['[flood]', i, line]);
    expect(statSync(join(dir, 'renderer.log')).size).toBeLessThanOrEqual(MAX_LOG_FILE_BYTES);
    expect(statSync(join(dir, 'renderer.old.log')).size).toBeLessThanOrEqual(MAX_LOG_FILE_BYTES);
    expect(readdirSync(dir).sort()).toEqual(['renderer.log', 'renderer.old.log']);
    // The newest line is kept, and the two files hold the latest lines without a gap.
    const kept = [...read('renderer.old.log').trim().split('\n'), ...read('renderer.log').trim().split('\n')].map((l) => Number(/\[flood\] (\d+)/.exec(l)![1]));
    expect(kept.at(-1)).toBe(2999);
    expect(kept).toEqual(kept.map((_, i) => kept[0] + i));
    void handler;
  });

  it('reports lines it could not write once, in the main log, when the file takes lines again', () => {
    const handler = new LogHandler(dir);
    registerLogEvents(handler);
    // A folder where the file should be: every write fails, as on a full disk.
    mkdirSync(join(dir, 'calls.log'));
    // Only the first failure sets the start time that the later report names; the second just
    // raises the count to 2.
    send('pushLog', 'calls', ['lost one']);
    send('pushLog', 'calls', ['lost two']);
    rmdirSync(join(dir, 'calls.log'));
    // This write succeeds and triggers the report, which also clears the count, so "again" adds no
    // second report.
    send('pushLog', 'calls', ['back']);
    send('pushLog', 'calls', ['again']);
    expect(read('calls.log').match(/back|again/g)).toEqual(['back', 'again']);
    expect(read('main.log').match(/Could not write 2 log lines to calls\.log since \S+/g)).toHaveLength(1);
  });

  it('rotates at the given size and keeps one older file', () => {
    const path = join(dir, 'small.log');
    const file = createLogFile(path, { maxBytes: 400 });
    for (let i = 0; i < 50; i++) file.write('info', null, [`line ${i}`]);
    expect(statSync(path).size).toBeLessThanOrEqual(400);
    expect(statSync(join(dir, 'small.old.log')).size).toBeLessThanOrEqual(400);
    expect(read('small.log').trim().split('\n').at(-1)).toMatch(/line 49$/);
  });
});
