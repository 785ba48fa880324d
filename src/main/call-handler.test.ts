/*
 * Drives the incoming-call handler through a fake desktop host: requests go in as page messages,
 * and the results are read from the host's notifications, shortcuts and window notices and from
 * the main log. The first group wires the handler by hand to a main and a settings window, so it
 * can tell the two senders apart. The second boots the whole main process to check when requests
 * start being served and what quitting releases.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeDesktopHost } from '../../desktop-host/fake';
import type { HostWindow, Platform } from '../../desktop-host/types';

/**
 * Spelled out rather than imported, so a changed accelerator in the handler fails here.
 */
const ACCEPT = 'CommandOrControl+Shift+A';
const REJECT = 'CommandOrControl+Shift+D';
const CALL = { id: 'call-1', title: 'Call on 📞 Sales', message: 'Ada Lovelace\nAnalytical Engines' };

// The shortcut bookkeeping is module state, so every test loads the modules afresh.
async function setUp(platform: Platform = 'darwin') {
  // Has to run before the imports below, which stay dynamic for that reason: they then share one
  // fresh set of modules, and the host and log handler set here are the ones the call handler
  // finds.
  vi.resetModules();
  // A new directory for each test keeps main.log free of other tests' lines, which the searches
  // for absent or counted messages depend on.
  const dir = mkdtempSync(join(tmpdir(), 'calls-'));
  const host: FakeDesktopHost = createFakeHost({ platform, isPackaged: true, appName: 'talvo-desktop', userDataDir: dir });
  const { setHost } = await import('./platform');
  setHost(host);
  const { LogHandler } = await import('./log-handler');
  const { setLogHandler } = await import('./services');
  setLogHandler(new LogHandler(join(dir, 'logs')));
  const { setMainLanguageReader } = await import('../i18n/util');
  // Fixes the language, since the tests compare the button texts with 'Accept' and 'Reject'.
  setMainLanguageReader(() => 'EN');
  const { preferencesStore } = await import('./preferences-store');
  const { NotificationHandler } = await import('./notification-handler');
  const calls = await import('./call-handler');
  // Created hidden, so a test can tell whether an action brought it forward.
  const main = host.createWindow({ name: 'main', show: false });
  const other = host.createWindow({ name: 'settings' });
  const notifications = new NotificationHandler();
  calls.registerCallEvents(notifications, main);
  const mainLog = () => readFileSync(join(dir, 'logs', 'main.log'), 'utf8');
  return { host, calls, main, other, notifications, preferencesStore, mainLog };
}

/**
 * Keeps to the call notices, so the exact comparisons are not upset by anything else sent to the
 * window.
 */
const noticesOf = (host: FakeDesktopHost, window: HostWindow) => host.noticesOf(window).filter((n) => n.channel.startsWith('onCall'));

describe('incoming-call requests', () => {
  beforeEach(() => {
    process.env.MAIN_LOG_CONSOLE = '0';
  });
  afterEach(() => {
    // Undone here rather than in the tests, so a failed assertion cannot leave the fake clock or
    // the spy on `register` to the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('show a notification and register both shortcuts for the main page only', async () => {
    const { host, main, other, notifications } = await setUp();
    host.ipcSend(other, 'incomingCall', CALL);
    // A request with no sending window is dropped too, because the handler compares the sender
    // with the main window by identity.
    host.ipcSend(null, 'incomingCall', CALL);
    expect(host.shownNotifications).toHaveLength(0);
    expect(host.shortcutsModel.registered.size).toBe(0);

    host.ipcSend(main, 'incomingCall', CALL);
    expect(host.shownNotifications[0].options).toMatchObject({ title: CALL.title, body: CALL.message, actions: [{ text: 'Accept' }, { text: 'Reject' }] });
    expect(notifications.callNotifications.has('call-1')).toBe(true);
    expect([...host.shortcutsModel.registered.keys()]).toEqual([ACCEPT, REJECT]);

    host.ipcSend(other, 'clearIncomingCall', 'call-1');
    expect(notifications.callNotifications.has('call-1')).toBe(true);
    expect(host.shortcutsModel.registered.size).toBe(2);
  });

  it('Accept tells the main page the call id and brings the window forward; Reject leaves the windows alone', async () => {
    const { host, main, other } = await setUp();
    // Gives the focus to the other window, so the test can see that Reject does not take it away.
    other.show();
    host.ipcSend(main, 'incomingCall', CALL);
    // The number is the position in the notification's `actions`: 0 is Accept, 1 is Reject.
    host.notificationAction(1);
    expect(noticesOf(host, main)).toEqual([{ channel: 'onCallRejected', args: ['call-1'] }]);
    expect(main.isVisible()).toBe(false);
    expect(other.isFocused()).toBe(true);

    host.notificationAction(0);
    // Only the last notice is compared, because the rejection sent above is still in the list.
    expect(noticesOf(host, main).at(-1)).toEqual({ channel: 'onCallAccepted', args: ['call-1'] });
    expect(main.isVisible() && main.isFocused()).toBe(true);
    expect(noticesOf(host, other)).toEqual([]);
  });

  it('the shortcuts send the notices without a call id and bring no window forward', async () => {
    const { host, main } = await setUp();
    host.ipcSend(main, 'incomingCall', CALL);
    host.model.pressGlobalShortcut(ACCEPT);
    host.model.pressGlobalShortcut(REJECT);
    expect(noticesOf(host, main)).toEqual([
      { channel: 'onCallAccepted', args: [] },
      { channel: 'onCallRejected', args: [] },
    ]);
    expect(main.isVisible()).toBe(false);
  });

  it('the clear request closes the notification and releases the shortcuts; a later one only releases', async () => {
    const { host, main, notifications } = await setUp();
    host.ipcSend(main, 'incomingCall', CALL);
    host.ipcSend(main, 'clearIncomingCall', 'call-1');
    expect(host.shownNotifications[0].closed).toBe(true);
    expect(notifications.callNotifications.size).toBe(0);
    expect(host.shortcutsModel.registered.size).toBe(0);
    // Nothing is held any more, so the release loop has no entries to walk and the unknown id must
    // do no harm.
    host.ipcSend(main, 'clearIncomingCall', 'call-1');
    expect(host.shortcutsModel.registered.size).toBe(0);
  });

  it('with the preference off shows the notification but registers no shortcut', async () => {
    const { host, main, preferencesStore } = await setUp();
    // Set before the request, because the preference is read at the moment the shortcuts would be
    // registered.
    preferencesStore.set('globalShortcuts', false);
    host.ipcSend(main, 'incomingCall', CALL);
    expect(host.shownNotifications).toHaveLength(1);
    expect(host.shortcutsModel.registered.size).toBe(0);
  });

  it('releases what it registered even when the preference was turned off while the call rang', async () => {
    const { host, main, preferencesStore } = await setUp();
    host.ipcSend(main, 'incomingCall', CALL);
    preferencesStore.set('globalShortcuts', false);
    host.ipcSend(main, 'clearIncomingCall', 'call-1');
    expect(host.shortcutsModel.registered.size).toBe(0);
  });

  it('never releases a shortcut it did not register', async () => {
    const { host, main, calls } = await setUp();
    // Registered directly on the host, so it is missing from the handler's own map. A release that
    // cleared all of the host's shortcuts would take this one along.
    host.globalShortcut.register('CommandOrControl+Shift+X', () => {});
    host.ipcSend(main, 'incomingCall', CALL);
    calls.unregisterAllGlobalShortcuts();
    expect([...host.shortcutsModel.registered.keys()]).toEqual(['CommandOrControl+Shift+X']);
  });

  it('logs a refused shortcut and keeps the other one and the notification', async () => {
    const { host, main, mainLog } = await setUp();
    // Occupies the accelerator first, so the handler's own attempt is refused. The refusal drops
    // its map entry, and the later clear therefore leaves this registration alone.
    host.globalShortcut.register(ACCEPT, () => {});
    host.ipcSend(main, 'incomingCall', CALL);
    expect(mainLog()).toContain(`Registration of shortcut ${ACCEPT} failed`);
    expect(mainLog()).not.toContain(`Registration of shortcut ${REJECT} failed`);
    expect(host.shortcutsModel.registered.has(REJECT)).toBe(true);
    expect(host.shownNotifications).toHaveLength(1);
    // The accelerator held elsewhere stays where it is.
    host.ipcSend(main, 'clearIncomingCall', 'call-1');
    expect([...host.shortcutsModel.registered.keys()]).toEqual([ACCEPT]);
  });

  it('does not register shortcuts it holds again, and a desktop answer that comes after the release refuses nothing', async () => {
    const { host, main, mainLog, calls } = await setUp();
    // The spy still calls the fake's `register`, so the shortcuts are really held during the first
    // half of the test.
    const register = vi.spyOn(host.globalShortcut, 'register');
    host.ipcSend(main, 'incomingCall', CALL);
    // Both accelerators are in the map by now, so this request returns early: two calls to
    // `register` in total, not four.
    host.ipcSend(main, 'incomingCall', CALL);
    expect(register.mock.calls.map(([accelerator]) => accelerator)).toEqual([ACCEPT, REJECT]);
    host.ipcSend(main, 'clearIncomingCall', 'call-1');
    expect(host.shortcutsModel.registered.size).toBe(0);

    // The desktop answers only after the page cleared the call: the grab was let go, not refused.
    const answers: ((ok: boolean) => void)[] = [];
    // From here each call returns a pending promise and its resolver is collected, accept first
    // and reject second. The fake's own `register` no longer runs, so the results are read from
    // the log and `getRegisteredShortcuts`.
    register.mockImplementation(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    host.ipcSend(main, 'incomingCall', { ...CALL, id: 'call-2' });
    // Empties the map before any answer arrives. The two late `false` answers then find no
    // matching registration and log nothing.
    host.ipcSend(main, 'clearIncomingCall', 'call-2');
    for (const answer of answers) answer(false);
    // Lets the promise callbacks run before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
    // A real refusal while the call rings is still one.
    answers.length = 0;
    host.ipcSend(main, 'incomingCall', { ...CALL, id: 'call-3' });
    answers[0](false);
    answers[1](true);
    await new Promise((r) => setTimeout(r, 0));
    // One match in the whole log: the accept refusal of call-3. Had the late answers for call-2
    // counted, there would be three.
    expect(mainLog().match(/Registration of shortcut \S+ failed/g)).toEqual([`Registration of shortcut ${ACCEPT} failed`]);
    expect(calls.getRegisteredShortcuts()).toEqual([REJECT]);
  });

  it('after 30 s the notification is gone but the accept shortcut still works until the clear', async () => {
    // Comes before the request, so the notification's timeout is scheduled on the fake clock.
    vi.useFakeTimers();
    const { host, main, notifications } = await setUp();
    host.ipcSend(main, 'incomingCall', CALL);
    vi.advanceTimersByTime(30_000);
    expect(notifications.callNotifications.size).toBe(0);
    // The shortcuts have no timer of their own; they stay held until a clear request or a quit.
    expect(host.model.pressGlobalShortcut(ACCEPT)).toBe(true);
    expect(noticesOf(host, main)).toEqual([{ channel: 'onCallAccepted', args: [] }]);
  });

  it('on Windows the toast carries the call links and the call id survives XML escaping', async () => {
    const { host, main } = await setUp('win32');
    host.ipcSend(main, 'incomingCall', { ...CALL, id: 'a&b', title: 'Call on <Ops>' });
    const xml = host.shownNotifications[0].options.toastXml!;
    expect(xml).toContain('arguments="talvo://rejectCall/a&amp;b"');
    expect(xml).toContain('arguments="talvo://acceptCall/a&amp;b"');
    expect(xml.match(/<action /g)).toHaveLength(2);
    expect(xml).toContain('<text>Call on &lt;Ops&gt;</text>');
  });

  it('ignores a request without a call id and says so', async () => {
    const { host, main, mainLog } = await setUp();
    // Covers no value, a value that is no object, a missing id and an empty id; parsing turns each
    // into null before anything is shown or registered.
    for (const bad of [undefined, 'call-1', { title: 'x' }, { id: '' }]) host.ipcSend(main, 'incomingCall', bad);
    expect(host.shownNotifications).toHaveLength(0);
    expect(host.shortcutsModel.registered.size).toBe(0);
    expect(mainLog()).toContain('Ignored an incoming-call request without a call id');
  });
});

describe('incoming calls in the running main process', () => {
  beforeEach(() => {
    process.env.MAIN_LOG_CONSOLE = '0';
  });

  // Starts the real main module on a host that is not ready yet, then fires ready and waits one
  // timer turn for pending work. `args` are the command-line arguments after the program's path.
  async function boot(args: string[]) {
    vi.resetModules();
    const dir = mkdtempSync(join(tmpdir(), 'calls-main-'));
    const host = createFakeHost({ appName: 'talvo-desktop', version: '2.5.19', isPackaged: true, userDataDir: dir, argv: ['/usr/bin/talvo', ...args], ready: false });
    const { setHost } = await import('./platform');
    setHost(host);
    const main = await import('./main');
    const { windowManager } = await import('./window/WindowManager');
    main.runMain();
    host.fireReady();
    await new Promise((r) => setTimeout(r, 0));
    return { host, windowManager };
  }

  it('drops incoming calls while the update window is open and serves them once the main window started', async () => {
    const { host, windowManager } = await boot([]);
    // The main window exists already while the update window is open, so the first request is not
    // dropped for its sender.
    const main = windowManager.windows.get('main')!;
    host.ipcSend(main, 'incomingCall', CALL);
    expect(host.shownNotifications).toHaveLength(0);
    host.userClose(windowManager.windows.get('update')!);
    host.ipcSend(main, 'incomingCall', CALL);
    // One notification, not two: the earlier request was dropped, not kept for later.
    expect(host.shownNotifications).toHaveLength(1);
  });

  it('quitting releases the call shortcuts and removes the tray', async () => {
    // Skipping the updates starts the main window at once, so calls are served without closing an
    // update window first.
    const { host, windowManager } = await boot(['--skipUpdates']);
    // Proves there is a live tray; without it the `every` check at the end would also pass on an
    // empty list.
    expect(host.trays.filter((t) => !t.isDestroyed())).toHaveLength(1);
    host.ipcSend(windowManager.windows.get('main')!, 'incomingCall', CALL);
    expect(host.shortcutsModel.registered.size).toBe(2);
    // Quits while the call still rings, so no clear request has released the shortcuts beforehand.
    host.app.quit();
    expect(host.shortcutsModel.registered.size).toBe(0);
    expect(host.trays.every((t) => t.isDestroyed())).toBe(true);
  });
});
