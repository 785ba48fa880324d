import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopHost } from '../../desktop-host/types';
import { setHost } from './platform';
import { LogHandler, registerLogEvents } from './log-handler';

type Listener = (event: unknown, ...args: unknown[]) => void;

function stubHost(logDir: string) {
  const listeners = new Map<string, Listener>();
  const host = {
    app: { getPath: () => logDir },
    ipc: { on: (channel: string, listener: Listener) => listeners.set(channel, listener) },
  } as unknown as DesktopHost;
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
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  });
  afterEach(() => {
    setHost(null);
    vi.restoreAllMocks();
  });

  const read = (name: string) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : '');

  it('writes page lines to renderer.log at their level, tables as plain lines, and drops unknown levels', () => {
    new LogHandler(dir);
    send('sendLog', 'warn', ['[app]', 'User not valid format', { id: 'u1' }]);
    send('sendLog', 'table', ['[call]', [{ a: 1 }]]);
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
});
