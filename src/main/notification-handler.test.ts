/*
 * Drives the notification handler through a fake desktop host and a fake clock, so that button
 * presses, clicks and timeouts happen exactly when a test asks for them. Each test calls setUp for
 * a fresh host, log folder and handler, then shows a notification and finds it again in the host's
 * shownNotifications. What a test checks is whether the mocked callbacks ran, whether the
 * notification was closed and whether the handler still keeps it under its call id. The platform
 * given to setUp decides between native buttons and a Windows toast document.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeDesktopHost } from '../../desktop-host/fake';
import type { Platform } from '../../desktop-host/types';
import { setHost } from './platform';
import { LogHandler } from './log-handler';
import { setLogHandler } from './services';
import { setMainLanguageReader } from '../i18n/util';
import { NotificationHandler, type NotificationAction, type NotificationOptions } from './notification-handler';

/**
 * The host has to be set before the handler is built, because the constructor subscribes to the
 * host's ipc at once. The log handler is looked up only when something is logged.
 */
function setUp(platform: Platform = 'darwin') {
  const dir = mkdtempSync(join(tmpdir(), 'notify-'));
  const host: FakeDesktopHost = createFakeHost({ platform, isPackaged: true, appName: 'voxmera-desktop', userDataDir: dir });
  setHost(host);
  setLogHandler(new LogHandler(join(dir, 'logs')));
  setMainLanguageReader(() => 'EN');
  // mainLog reads the file at each call, so it also returns lines written after setUp.
  return { host, handler: new NotificationHandler(), mainLog: () => readFileSync(join(dir, 'logs', 'main.log'), 'utf8') };
}

/**
 * The overrides are spread last and so win over the defaults. A test that passes its own actions
 * gets accept and reject mocks that are no longer tied to any button.
 */
function callOptions(overrides: Partial<NotificationOptions> = {}) {
  const accept = vi.fn();
  const reject = vi.fn();
  const actions: NotificationAction[] = [
    { type: 'button', text: 'Accept', method: accept, protocol: 'talvo://acceptCall/c1', primaryAction: true },
    { type: 'button', text: 'Reject', method: reject, protocol: 'talvo://rejectCall/c1' },
  ];
  const options: NotificationOptions = { id: 'c1', title: 'Call on 📞 Sales', message: 'Ada Lovelace', timeout: 30_000, actions, onClick: vi.fn(), ...overrides };
  return { options, accept, reject };
}

describe('NotificationHandler', () => {
  beforeEach(() => {
    process.env.MAIN_LOG_CONSOLE = '0';
    // The clock is replaced before a handler exists, so the setTimeout of each notification runs
    // on fake time and moves only with advanceTimersByTime.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    setHost(null);
  });

  it('shows a call notification with buttons whose presses and click run their handlers', () => {
    const { host, handler } = setUp();
    const { options, accept, reject } = callOptions();
    handler.showCallNativeNotification(options);
    const shown = host.shownNotifications[0];
    expect(shown.options).toMatchObject({ title: 'Call on 📞 Sales', body: 'Ada Lovelace', actions: [{ type: 'button', text: 'Accept' }, { type: 'button', text: 'Reject' }] });
    expect(handler.callNotifications.get('c1')).toBeDefined();

    // Presses are reported by position in the given actions: 0 is Accept, 1 is Reject. A press
    // does not remove the listeners, so the later ones still count.
    host.notificationAction(1);
    expect(reject).toHaveBeenCalledTimes(1);
    host.notificationAction(0);
    expect(accept).toHaveBeenCalledTimes(1);
    // There is no action at position 5. The optional call in the handler skips it; without that
    // the lookup would throw.
    host.notificationAction(5);
    host.clickNotification();
    expect(options.onClick).toHaveBeenCalledTimes(1);
  });

  it('clearing closes the notification without running any of its handlers, and a second clear does nothing', () => {
    const { host, handler } = setUp();
    const onClose = vi.fn();
    const { options, accept } = callOptions({ onClose });
    handler.showCallNativeNotification(options);
    const shown = host.shownNotifications[0];
    handler.clearCallNotification('c1');
    expect(shown.closed).toBe(true);
    // The listeners are removed before close is called, so a close made by the app never looks
    // like one made by the user.
    expect(onClose).not.toHaveBeenCalled();
    expect(handler.callNotifications.has('c1')).toBe(false);
    // The closed notification is named explicitly, which makes this a late press on something
    // already taken away.
    host.notificationAction(0, shown);
    expect(accept).not.toHaveBeenCalled();
    // Both calls end at the map lookup: c1 was deleted by the first clear, and the other id was
    // never stored.
    handler.clearCallNotification('c1');
    handler.clearCallNotification('never-shown');
  });

  it('takes a call notification away after 30 s, and a timer after the clear finds nothing', () => {
    const { host, handler } = setUp();
    handler.showCallNativeNotification(callOptions().options);
    // One millisecond before the limit the notification must still be there: 29,999 + 1 = 30,000.
    vi.advanceTimersByTime(29_999);
    expect(host.shownNotifications[0].closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(host.shownNotifications[0].closed).toBe(true);
    expect(handler.callNotifications.size).toBe(0);

    // Same call id, two notifications, no time passing between them. The first would end at
    // 30,000, the second at 60,000, so after 30,000 ms the id must still be kept and after another
    // 30,000 it must be gone.
    handler.showCallNativeNotification(callOptions({ id: 'c2' }).options);
    handler.clearCallNotification('c2');
    handler.showCallNativeNotification(callOptions({ id: 'c2', timeout: 60_000 }).options);
    vi.advanceTimersByTime(30_000);
    // The first notification's timer must not take the newer one of the same call away.
    expect(handler.callNotifications.has('c2')).toBe(true);
    vi.advanceTimersByTime(30_000);
    expect(handler.callNotifications.has('c2')).toBe(false);
  });

  it('logs and swallows a failure while taking a notification away', () => {
    const { host, handler, mainLog } = setUp();
    handler.showCallNativeNotification(callOptions().options);
    // Closing is made to throw after the timer has been stopped and the listeners removed, so the
    // error arises in the middle of the clear and has to be caught there.
    vi.spyOn(host.shownNotifications[0], 'close').mockImplementation(() => {
      throw new Error('gone already');
    });
    expect(() => handler.clearCallNotification('c1')).not.toThrow();
    // Nothing is awaited before this read, so the error line has to be in the file by the time the
    // clear returns.
    expect(mainLog()).toMatch(/\[error\].*gone already/);
  });

  it('on Windows shows a silent incoming-call toast with Reject before Accept, escaping every text', () => {
    const { host, handler } = setUp('win32');
    const { options, accept } = callOptions({ title: 'Call on 📞 R&D <Lab>', message: 'Tom "T" & Co\nO\'Brien' });
    handler.showCallNativeNotification(options);
    const shown = host.shownNotifications[0];
    // The actions were given as Accept, Reject; buttons without primaryAction go first, which
    // turns them round. Escaping is a single pass, so the ampersand of an inserted entity is not
    // escaped again, and the line break in the message stays as it is.
    expect(shown.options.toastXml).toBe(
      '<toast scenario="incomingCall"><visual><binding template="ToastGeneric">' +
        '<text>Call on 📞 R&amp;D &lt;Lab&gt;</text><text>Tom &quot;T&quot; &amp; Co\nO&apos;Brien</text></binding></visual>' +
        '<audio silent="true"/><actions>' +
        '<action content="Reject" arguments="talvo://rejectCall/c1" activationType="protocol"/>' +
        '<action content="Accept" arguments="talvo://acceptCall/c1" activationType="protocol"/>' +
        '</actions></toast>',
    );
    // Only the buttons' app links act on Windows.
    host.clickNotification();
    host.notificationAction(0);
    expect(options.onClick).not.toHaveBeenCalled();
    expect(accept).not.toHaveBeenCalled();
    // The timeout applies to toasts as well: it closes them even though they have no listeners.
    vi.advanceTimersByTime(30_000);
    expect(shown.closed).toBe(true);
  });

  it('builds the actions part of other toasts in the order given, and nothing without actions', () => {
    const { handler } = setUp('win32');
    const { options } = callOptions();
    // Outside call toasts primaryAction does not change the order, so Accept stays first here.
    expect(handler.createToastXmlActions(options.actions)).toBe(
      '<actions><action content="Accept" arguments="talvo://acceptCall/c1" activationType="protocol"/>' +
        '<action content="Reject" arguments="talvo://rejectCall/c1" activationType="protocol"/></actions>',
    );
    // An empty list gives an empty string, not an empty actions element.
    expect(handler.createToastXmlActions([])).toBe('');
  });

  it.each(['darwin', 'win32'] as const)('on %s the welcome notification names the product, is not kept and closes after 300 s', (platform) => {
    const { host, handler } = setUp(platform);
    // The request comes in over ipc, as a page would send it, which also proves that the
    // constructor subscribed to the channel.
    host.ipcSend(null, 'showWelcomeNotification');
    const shown = host.shownNotifications[0];
    expect(shown.options).toMatchObject({ title: 'Welcome', body: 'Welcome at voxmera TALVO!' });
    if (platform === 'win32') {
      expect(shown.options.toastXml).toBe(
        '<toast scenario="reminder"><visual><binding template="ToastGeneric"><text>Welcome</text><text>Welcome at voxmera TALVO!</text></binding></visual></toast>',
      );
    } else {
      expect(shown.options.actions).toEqual([]);
    }
    // With no entry in the map, the timer closes this notification directly instead of going
    // through the clear by id.
    expect(handler.callNotifications.size).toBe(0);
    vi.advanceTimersByTime(299_999);
    expect(shown.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown.closed).toBe(true);
  });
});
