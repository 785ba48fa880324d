/*
 * Exercises permission requests, headset access and sleep notices against a fake desktop host.
 * setUp installs that host and a log handler in shared module slots, the case then runs an
 * initializer, and finally it calls the handler left on the session model, sends an IPC request or
 * emits a power event. The initializers are not given the host as an argument, so setUp has to
 * come first. Results are checked through return values, window notices and the text of main.log.
 * The host slot and the window map outlive a case, which is why the afterEach hooks empty them.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeDesktopHost } from '../../desktop-host/fake';
import type { HostSystemPreferences, Platform } from '../../desktop-host/types';
import { setHost } from './platform';
import { LogHandler } from './log-handler';
import { setLogHandler } from './services';
import { initializePermissionRequestHandler, registerMicrophoneRequests } from './permission-handler';
import { initializeHIDHandler } from './hid-handler';
import { initPowerMonitor } from './power-monitor';
import { windowManager } from './window/WindowManager';

type MicStatus = ReturnType<HostSystemPreferences['getMediaAccessStatus']>;

/**
 * The defaults describe the simplest situation: linux with the microphone already granted. Each
 * call makes its own temporary folder, so main.log holds only the lines of the current case.
 * userAnswer has an effect only if the code under test really calls askForMediaAccess.
 */
function setUp(platform: Platform = 'linux', status: MicStatus = 'granted', userAnswer = true) {
  const dir = mkdtempSync(join(tmpdir(), 'perm-'));
  const host: FakeDesktopHost = createFakeHost({ platform, isPackaged: true, appName: 'talvo-desktop', userDataDir: dir });
  setHost(host);
  setLogHandler(new LogHandler(join(dir, 'logs')));
  const prefs = host.systemPreferences;
  vi.spyOn(prefs, 'getMediaAccessStatus').mockReturnValue(status);
  const ask = vi.spyOn(prefs, 'askForMediaAccess').mockResolvedValue(userAnswer);
  const app = host.protocol.appOrigin;
  // The handler is looked up at call time, so an initializer must have installed it before this
  // runs; the non-null assertion only quiets the compiler. Promise.resolve lets the cases await
  // the answer whether the handler returns a plain boolean or a promise.
  const request = (permission: string, url = `${app}/index.html#/main`) =>
    Promise.resolve(host.sessionModel.permissionRequestHandler!({ window: null, permission, requestingUrl: url }));
  // mainLog is a function because the file must be read after the action; reading it here would
  // miss the lines the case is about to cause.
  return { host, ask, app, request, mainLog: () => readFileSync(join(dir, 'logs', 'main.log'), 'utf8') };
}

describe('permission requests', () => {
  beforeEach(() => {
    process.env.MAIN_LOG_CONSOLE = '0';
  });
  afterEach(() => {
    vi.restoreAllMocks();
    windowManager.windows.clear();
    setHost(null);
  });

  // Each row is a permission and its expected answer. The setUp defaults apply, so the media row
  // says nothing about the macOS prompt, which has its own table below.
  it.each([
    ['notifications', true],
    ['media', true],
    ['openExternal', true],
    ['geolocation', true],
    ['clipboard-read', false],
    ['hid', false],
    ['midi', false],
  ])('grants %s to the app pages: %s, and logs the request', async (permission, expected) => {
    const { request, mainLog } = setUp();
    initializePermissionRequestHandler();
    expect(await request(permission)).toBe(expected);
    expect(mainLog()).toContain('Initializing permission handler for default session…');
    expect(mainLog()).toContain(`App is requesting permission "${permission}"`);
  });

  // The last two addresses cannot be parsed as URLs; they must lead to a refusal, not to an
  // exception. The loop uses just the four permissions that the app's own pages are granted, so a
  // false here can only come from the address.
  it.each(['https://login.example.com/oauth', 'http://127.0.0.1:1/index.html', 'file:///etc/passwd', 'not a url', ''])(
    'refuses every permission to a page outside the app (%s)',
    async (url) => {
      const { request } = setUp();
      initializePermissionRequestHandler();
      for (const permission of ['notifications', 'media', 'openExternal', 'geolocation']) expect(await request(permission, url)).toBe(false);
    },
  );

  // The columns are status, the user's answer, whether the prompt is expected, and the final
  // result. For example, "restricted" with a willing user still gives false with zero prompts, and
  // "granted" with an unwilling one gives true, because the answer is never asked for. "denied"
  // does prompt once.
  it.each([
    ['not-determined', true, true, true],
    ['not-determined', false, true, false],
    ['denied', false, true, false],
    ['granted', false, false, true],
    ['restricted', true, false, false],
    ['unknown', true, false, false],
  ] as const)('on macOS with the status %s (user says %s) asks: %s, answers %s', async (status, answer, asks, expected) => {
    const { request, ask, mainLog } = setUp('darwin', status, answer);
    initializePermissionRequestHandler();
    expect(await request('media')).toBe(expected);
    expect(ask).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(mainLog()).toContain(`Current microphone access status: ${status}`);
    if (asks) expect(mainLog()).toContain(`Result of microphone access: ${answer ? 'granted' : 'denied'}`);
  });

  it('answers false and logs when the system cannot be asked', async () => {
    const { request, ask, mainLog } = setUp('darwin', 'not-determined');
    // Replaces the resolved answer that setUp gave this spy. The rejection has to end as false, or
    // the awaited request would itself reject.
    ask.mockRejectedValue(new Error('TCC unavailable'));
    initializePermissionRequestHandler();
    expect(await request('media')).toBe(false);
    expect(mainLog()).toContain('Could not get microphone permission: TCC unavailable');
  });

  // The last two columns are the answers to the request and to the status check. Off macOS both
  // are true even for "denied", while on macOS the check returns the status text itself.
  it.each([
    ['linux', 'denied', true, true],
    ['win32', 'denied', true, true],
    ['darwin', 'not-determined', true, 'not-determined'],
    ['darwin', 'granted', true, 'granted'],
  ] as const)('on %s (%s) the microphone requests answer %s and %s', async (platform, status, requested, checked) => {
    const { host, ask } = setUp(platform, status, true);
    registerMicrophoneRequests();
    expect(await host.ipcInvoke(null, 'checkMicrophoneStatus')).toBe(checked);
    // The check runs first so that this can prove it never prompts; after the request below, a
    // prompt would be legitimate.
    expect(ask).not.toHaveBeenCalled();
    expect(await host.ipcInvoke(null, 'requestMicrophonePermission')).toBe(requested);
  });
});

describe('headset access', () => {
  beforeEach(() => {
    process.env.MAIN_LOG_CONSOLE = '0';
  });
  afterEach(() => setHost(null));

  it('lets only the app pages check hid and media and use HID devices of any vendor', () => {
    const { host, app, mainLog } = setUp();
    initializeHIDHandler(host.createWindow({ name: 'main' }));
    expect(mainLog()).toContain('Initializing HID handler…');
    const check = (permission: string, url = `${app}/index.html`) => host.sessionModel.permissionCheckHandler!({ window: null, permission, requestingUrl: url });
    // The check handler is stricter than the request handler: notifications and geolocation are
    // refused here although a request for them from an app page is granted.
    expect([check('hid'), check('media'), check('notifications'), check('geolocation')]).toEqual([true, true, false, false]);
    expect(check('hid', 'https://crm.example.com')).toBe(false);

    // Device access is judged by an origin and a device type, not by a full page address. The four
    // calls vary one of them at a time, so only the HID device on the app's origin passes.
    const device = (deviceType: string, origin = app) => host.sessionModel.devicePermissionHandler!({ deviceType, origin, device: { vendorId: 0x0b0e } });
    expect([device('hid'), device('usb'), device('serial'), device('hid', 'https://crm.example.com')]).toEqual([true, false, false, false]);
  });

  it('installs nothing without a main window', () => {
    const { host } = setUp();
    initializeHIDHandler(undefined);
    expect(host.sessionModel.permissionCheckHandler).toBeNull();
    expect(host.sessionModel.devicePermissionHandler).toBeNull();
  });
});

describe('sleep and wake', () => {
  beforeEach(() => {
    process.env.MAIN_LOG_CONSOLE = '0';
  });
  afterEach(() => {
    windowManager.windows.clear();
    setHost(null);
  });

  // The main window is created hidden and a second window is registered beside it, so the case
  // shows that visibility does not matter and that other windows receive nothing.
  it('tells only the main page, hidden or not', () => {
    const { host, mainLog } = setUp();
    const main = host.createWindow({ name: 'main', show: false });
    const settings = host.createWindow({ name: 'settings' });
    windowManager.windows.set('main', main);
    windowManager.windows.set('settings', settings);
    initPowerMonitor();
    host.model.emitPower('suspend');
    host.model.emitPower('resume');
    expect(host.noticesOf(main).map((n) => n.channel)).toEqual(['powerMonitorSuspend', 'powerMonitorResume']);
    expect(host.noticesOf(settings)).toEqual([]);
    expect(mainLog()).toMatch(/The system is going to sleep[\s\S]*The system is resuming/);
  });

  it('logs an error instead when there was no main window at start', () => {
    const { host, mainLog } = setUp();
    initPowerMonitor();
    // The window is added only after initPowerMonitor has run. Both events still log the
    // missing-window error, which pins down that the main window is looked up at start and not at
    // each event.
    windowManager.windows.set('main', host.createWindow({ name: 'main' }));
    host.model.emitPower('suspend');
    host.model.emitPower('resume');
    expect(host.noticesOf(windowManager.windows.get('main')!)).toEqual([]);
    expect(mainLog()).toContain('No main window, cant send power monitor suspend event');
    expect(mainLog()).toContain('No main window, cant send power monitor resume event');
  });
});
