/*
 * Checks the fake host through its public surface: messaging, closing and quitting, size limits,
 * pop-ups and focus. Each test builds its own host, so no state carries over between them. Events
 * fire synchronously, so the tests collect them in arrays and compare the order right after the
 * call. Awaiting is needed just where a method returns a promise.
 */
import { describe, expect, it } from 'vitest';
import type { IpcEvent } from '../types';
import { createFakeHost } from './index';

describe('fake host', () => {
  it('hands ipc handlers the same window object the main process created', async () => {
    const host = createFakeHost();
    const win = host.createWindow({ name: 'main' });
    await win.loadURL('http://127.0.0.1:47000/index.html');
    const senders: unknown[] = [];
    host.ipc.on('hello', (event: IpcEvent) => senders.push(event.sender));
    host.ipc.handle('twice', (event: IpcEvent, n: number) => (event.sender === win ? n * 2 : -1));
    host.ipc.handleSync('url', (event: IpcEvent) => event.senderUrl);
    host.ipcSend(win, 'hello');
    // A null window stands for a message without a sender, and the listener still runs.
    host.ipcSend(null, 'hello');
    expect(senders).toEqual([win, null]);
    await expect(host.ipcInvoke(win, 'twice', 4)).resolves.toBe(8);
    await expect(host.ipcInvoke(win, 'missing')).rejects.toThrow(/missing/);
    expect(host.ipcSendSync(win, 'url')).toBe('http://127.0.0.1:47000/index.html');
    win.send('note', 1);
    expect(host.noticesOf(win)).toEqual([{ channel: 'note', args: [1] }]);
    // The list is complete: reading state through noticesOf and sending messages through the
    // host's helpers leave no entry for the window.
    expect(host.callsOf('window:main').map((c) => c.method)).toEqual(['loadURL', 'send']);
  });

  it('lets a close be cancelled, and a cancelled close stops a quit', () => {
    const host = createFakeHost();
    const win = host.createWindow({ name: 'main' });
    let keep = true;
    win.on('close', (event) => keep && event.preventDefault());
    expect(host.userClose(win)).toBe(true);
    // The window refuses to close, so quit gives up and puts the state back to 'running'.
    host.app.quit();
    expect(win.isDestroyed()).toBe(false);
    expect(host.app.quitState).toBe('running');
    keep = false;
    const order: string[] = [];
    host.app.on('will-quit', () => order.push('will-quit'));
    host.app.on('windows-closed', () => order.push('windows-closed'));
    host.app.on('quit', () => order.push('quit'));
    win.on('closed', () => order.push('closed'));
    host.app.quit();
    // The window closes before 'will-quit', since quit closes the windows first.
    expect(order).toEqual(['closed', 'will-quit', 'windows-closed', 'quit']);
    expect(host.app.quitState).toBe('quit');
  });

  it('quits when the last window closes unless the app listens for window-all-closed', () => {
    const host = createFakeHost();
    host.createWindow({}).close();
    expect(host.app.quitState).toBe('quit');
    const staying = createFakeHost();
    // An empty listener is enough, because what counts is whether the event had a listener at all.
    staying.app.on('window-all-closed', () => {});
    staying.createWindow({}).close();
    expect(staying.app.quitState).toBe('running');
  });

  it('keeps windows within their minimum and maximum size and fires user moves at once', () => {
    const host = createFakeHost();
    const win = host.createWindow({ width: 300, height: 200, minWidth: 400, minHeight: 100, maxHeight: 500 });
    // The width is raised from 300 to the minimum of 400; 200 lies within the height limits.
    expect(win.getSize()).toEqual([400, 200]);
    const events: string[] = [];
    win.on('resized', () => events.push('resized'));
    win.on('moved', () => events.push('moved'));
    host.stateOf(win).userSetBounds({ width: 100, height: 900 });
    // 100 is raised to 400 and 900 is cut to 500. The position stays, so 'resized' fires alone.
    expect(win.getSize()).toEqual([400, 500]);
    host.stateOf(win).userSetBounds({ x: 5 });
    expect(events).toEqual(['resized', 'moved']);
    win.setSize(1000, 50);
    // No maximum width was given, so 1000 stands, while 50 is raised to the minimum height of 100.
    expect(win.getSize()).toEqual([1000, 100]);
  });

  it('opens allowed pop-ups as child windows that close with their parent', () => {
    const host = createFakeHost();
    host.app.on('window-all-closed', () => {});
    const parent = host.createWindow({ name: 'main' });
    expect(host.pageOpen(parent, 'https://example.test/')).toEqual({ action: 'deny' });
    parent.setWindowOpenHandler(({ url }) => (url.includes('allowed') ? { action: 'allow' } : { action: 'deny' }));
    host.pageOpen(parent, 'http://127.0.0.1:47000/allowed', 'child');
    const child = host.getAllWindows().find((w) => w.name === 'child')!;
    // Readable without awaiting, because loadURL sets the address before it first gives up
    // control.
    expect(child.getURL()).toBe('http://127.0.0.1:47000/allowed');
    expect(child.getParentWindow()).toBe(parent);
    parent.close();
    expect(child.isDestroyed()).toBe(true);
  });

  it('moves the focus from one window to another', () => {
    const host = createFakeHost();
    const a = host.createWindow({ name: 'a' });
    const b = host.createWindow({ name: 'b' });
    const events: string[] = [];
    a.on('blur', () => events.push('a blur'));
    b.on('focus', () => events.push('b focus'));
    a.focus();
    b.focus();
    // The window losing the focus reports first.
    expect(events).toEqual(['a blur', 'b focus']);
    expect(host.getFocusedWindow()).toBe(b);
    b.hide();
    expect(host.getFocusedWindow()).toBe(null);
  });
});
