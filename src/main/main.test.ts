/*
 * Starts the main process on a fake host and checks which windows show, what reaches main.log and
 * which requests wait for the local cloud. `boot` returns the host, the window manager and the
 * shared state of that one start, so a test can close windows or announce a second instance and
 * look at the outcome. Environment variables and process listeners belong to the real process and
 * outlive a `boot`, so tests that touch them have to allow for earlier values.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeDesktopHost } from '../../desktop-host/fake';

// The main module keeps process-wide state, so every test loads it afresh.
async function boot(args: string[] = [], options: { lockHeldElsewhere?: boolean; runtimeConfigAfter?: Promise<unknown> } = {}) {
  vi.resetModules();
  const dir = mkdtempSync(join(tmpdir(), 'main-'));
  const host: FakeDesktopHost = createFakeHost({
    appName: 'talvo-desktop',
    version: '2.5.19',
    isPackaged: true,
    userDataDir: dir,
    argv: ['/usr/bin/talvo', ...args],
    lockHeldElsewhere: options.lockHeldElsewhere,
    ready: false,
  });
  const { setHost } = await import('./platform');
  setHost(host);
  const main = await import('./main');
  const { windowManager } = await import('./window/WindowManager');
  const { mainState } = await import('./services');
  // The script is built when it is asked for, so it carries the value `TEST_CLOUD_URL` has at that
  // moment and not the one at start-up.
  main.runMain({ runtimeConfigAfter: options.runtimeConfigAfter, runtimeConfigScript: () => `window.__RUNTIME_CONFIG__ = ${JSON.stringify({ localCloudUrl: process.env.TEST_CLOUD_URL ?? '' })};` });
  host.fireReady();
  await main.whenStarted();
  // Reads the file anew at each call, so lines logged after `boot` are included; it throws if the
  // log does not exist.
  const log = () => readFileSync(join(host.app.getPath('logs'), 'main.log'), 'utf8');
  return { host, main, windowManager, mainState, log };
}

/**
 * Gives the position of each line's first occurrence, or -1 for a missing one, which is why
 * callers check for negative values before comparing the order.
 */
const order = (text: string, lines: string[]) => lines.map((line) => text.indexOf(line));

describe('main process start-up', () => {
  beforeEach(() => {
    process.env.MAIN_LOG_CONSOLE = '0';
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the update window first and the main window only after it closed', async () => {
    const { host, windowManager, log } = await boot();
    const update = windowManager.windows.get('update')!;
    const main = windowManager.windows.get('main')!;
    expect(update.isVisible()).toBe(true);
    expect(main.isVisible()).toBe(false);
    expect(log()).not.toContain('Initializing main window');

    host.userClose(update);
    expect(main.isVisible()).toBe(true);
    const positions = order(log(), ['[TALVO] App starting...', '[TALVO] App ready.', 'Initializing main window']);
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('a second start-up replaces the process error handlers, which log to the newest log', async () => {
    const listeners = () => [process.listeners('unhandledRejection') as unknown[], process.listeners('uncaughtException') as unknown[]];
    // The test runner and earlier tests may have listeners of their own, so only those added after
    // this point count. Two starts must leave one new listener per event; two would mean the first
    // start's handler stayed.
    const before = listeners();
    await boot();
    const { log } = await boot();
    const [added, addedExceptions] = listeners().map((now, index) => now.filter((listener) => !before[index].includes(listener)));
    expect(added).toHaveLength(1);
    expect(addedExceptions).toHaveLength(1);
    // Called directly, as a real unhandled rejection would reach the test runner's listeners too.
    (added[0] as (reason: unknown) => void)(new Error('nobody waited for this'));
    expect(log()).toContain('Unhandled Rejection reason:');
  });

  it('with --skipUpdates shows the main window at once', async () => {
    const { windowManager, log } = await boot(['--skipUpdates']);
    expect(windowManager.windows.has('update')).toBe(false);
    expect(windowManager.windows.get('main')!.isVisible()).toBe(true);
    // The dot does not match a line break, so the two messages must stand on directly consecutive
    // lines.
    expect(log()).toMatch(/Skipping app updates\n.*Initializing main window/);
  });

  it('opens the main window while the local cloud starts; only the pages and their run-time settings wait for it', async () => {
    let cloudUp!: () => void;
    const cloud = new Promise<void>((resolve) => (cloudUp = resolve));
    // With no address set yet, settings built too early would lack it and fail the check at the
    // end.
    delete process.env.TEST_CLOUD_URL;
    const { host, windowManager } = await boot(['--skipUpdates'], { runtimeConfigAfter: cloud });
    expect(windowManager.windows.get('main')!.isVisible()).toBe(true);
    let settings: { status: number; body?: unknown } | null = null;
    // Not awaited here: the answer comes only after `cloudUp`, so waiting now would hang the test.
    const asked = host.fetch('/runtime-config.js').then((answer) => (settings = answer));
    // A page, which carries the settings inside, waits with them.
    let page: { status: number } | null = null;
    const pageAsked = host.fetch('/index.html').then((answer) => (page = answer));
    // Another page file is answered meanwhile.
    expect((await host.fetch('/no-such-file.js')).status).toBe(404);
    expect(settings).toBeNull();
    expect(page).toBeNull();
    // The settings as they are once the cloud is up, with its address.
    process.env.TEST_CLOUD_URL = 'http://127.0.0.1:4321';
    // The address is set before the release, because the waiting requests may build their settings
    // as soon as the promise resolves.
    cloudUp();
    await Promise.all([asked, pageAsked]);
    expect(page).not.toBeNull();
    expect(settings!.status).toBe(200);
    expect(String(settings!.body)).toContain('http://127.0.0.1:4321');
    delete process.env.TEST_CLOUD_URL;
  });

  it('never shows the main window when the app quits while the update window is open', async () => {
    const { host, windowManager, mainState } = await boot();
    // Set before the update window closes, since that close is what otherwise brings up the main
    // window.
    mainState.isQuitting = true;
    host.userClose(windowManager.windows.get('update')!);
    expect(windowManager.windows.get('main')!.isVisible()).toBe(false);
  });

  it('ends a second instance at ready without any window', async () => {
    const { host, windowManager, log } = await boot([], { lockHeldElsewhere: true });
    expect(log()).toContain('[TALVO] App is second instance');
    expect(windowManager.windows.size).toBe(0);
    expect(host.app.quitState).not.toBe('running');
  });

  it('shows and focuses the main window for another instance, but not while the update window is open', async () => {
    const { host, windowManager } = await boot();
    const main = windowManager.windows.get('main')!;
    host.secondInstance(['/usr/bin/talvo', 'tel:+4930123']);
    expect(main.isVisible()).toBe(false);
    host.userClose(windowManager.windows.get('update')!);
    // Closing the update window has already shown the main window; hiding it makes sure that the
    // second instance is what shows it again.
    main.hide();
    host.secondInstance(['/usr/bin/talvo']);
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);
  });

  it('answers the version synchronously', async () => {
    const { host, windowManager } = await boot(['--skipUpdates']);
    expect(host.ipcSendSync(windowManager.windows.get('main')!, 'getVersion')).toBe('2.5.19');
  });
});
