// Notifications against a notification server on a private bus.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DesktopBus } from './dbus';
import { DesktopNotifications, type DesktopNotification } from './notifications';
import { eventually, spoofSignal, startPrivateBus, type PrivateBus } from '../test-desktop/private-bus';
import { startNotificationServer } from '../test-desktop/notification-server';

// Runs DesktopNotifications against a test notification server on a bus started anew for every
// test, so ids, signals and log lines never carry over. A test creates a notification, shows it,
// waits with `eventually` until the server or the event list has caught up, then plays the user's
// part with `invoke` or `dismiss`. What travels back as ActionInvoked and NotificationClosed is
// checked as click, action and close events. The waits matter because show() returns before
// anything has reached the bus.
describe('notifications over the session bus', { timeout: 20_000 }, () => {
  let bus: PrivateBus;
  let client: DesktopBus;
  let log: string[];
  beforeEach(async () => {
    bus = await startPrivateBus();
    // The callback looks up `log` when a line arrives, so it fills the array assigned on the next
    // line, and a test can hand the same array to its notifications.
    client = new DesktopBus(bus.address, 'session bus', (line) => log.push(line));
    log = [];
  });
  afterEach(async () => {
    client.close();
    await bus.stop();
  });

  it('shows title, body and buttons that never expire, and hands clicks, buttons and the close back', async () => {
    const server = await startNotificationServer(bus);
    const notifications = new DesktopNotifications(client, 'talvo-desktop', (line) => log.push(line));
    // Buttons are numbered by their place in this list: Accept becomes the key action-0 and Reject
    // action-1, each followed by its text, after the pair for the plain click.
    const n = notifications.create({ title: 'Call on 📞 Sales & Support', body: 'Ada <Lovelace>', actions: [{ type: 'button', text: 'Accept' }, { type: 'button', text: 'Reject' }] });
    const events: string[] = [];
    n.on('click', () => events.push('click'));
    n.on('action', (i) => events.push(`action ${i}`));
    n.on('close', () => events.push('close'));
    n.show();
    const shown = await eventually(() => server.shown[0], 'the notification on the server');
    expect(shown).toMatchObject({
      appName: 'talvo-desktop',
      icon: '',
      summary: 'Call on 📞 Sales & Support',
      body: 'Ada <Lovelace>',
      actions: ['default', '', 'action-0', 'Accept', 'action-1', 'Reject'],
      expireTimeout: 0,
    });
    server.invoke(shown.id, 'action-1');
    server.invoke(shown.id, 'default');
    // Both events have to be in before close(), because an action that arrives for a closed
    // notification is dropped.
    await eventually(() => events.length === 2, 'the button and the click');
    n.close();
    await eventually(() => !server.shown[0].open, 'closed on the server');
    // One close only: withdrawing takes the id out of the map before CloseNotification is sent, so
    // the server's own NotificationClosed no longer finds this notification.
    expect(events).toEqual(['action 1', 'click', 'close']);
    expect(notifications.shown).toEqual([n]);
  });

  it("takes buttons and closes only from the notification server's connection; another connection's are ignored and logged once", async () => {
    const server = await startNotificationServer(bus);
    const notifications = new DesktopNotifications(client, 'talvo-desktop', () => {});
    const n = notifications.create({ title: 'Call on Sales', body: 'Ada', actions: [{ type: 'button', text: 'Accept' }, { type: 'button', text: 'Reject' }] });
    const events: string[] = [];
    n.on('action', (i) => events.push(`action ${i}`));
    n.on('close', () => events.push('close'));
    n.show();
    const shown = await eventually(() => server.shown[0], 'the notification on the server');
    // The unique name is there by now, since the notification has already gone out over this
    // connection. Path, interface and member match the real server's signals, so only the sender
    // tells them apart.
    const spoof = (member: string, signature: string, body: unknown[]) => spoofSignal(bus, client.uniqueName!, '/org/freedesktop/Notifications', 'org.freedesktop.Notifications', member, signature, body);
    await spoof('ActionInvoked', 'us', [shown.id, 'action-0']);
    // Repeated on purpose: two ignored ActionInvoked signals must leave a single log line, while
    // NotificationClosed gets a line of its own.
    await spoof('ActionInvoked', 'us', [shown.id, 'action-0']);
    await spoof('NotificationClosed', 'uu', [shown.id, 2]);
    // The real press uses the other button, so the expected "action 1" cannot have come from a
    // spoofed action-0.
    server.invoke(shown.id, 'action-1');
    await eventually(() => events.length === 1, "the server's button");
    expect(events).toEqual(['action 1']);
    expect(log.filter((l) => l.includes('ignored'))).toEqual([
      expect.stringMatching(/^session bus: ignored org\.freedesktop\.Notifications\.ActionInvoked from :\S+, which does not own org\.freedesktop\.Notifications$/),
      expect.stringMatching(/^session bus: ignored org\.freedesktop\.Notifications\.NotificationClosed from :\S+/),
    ]);
  });

  it('leaves nothing open for a notification closed before the server answered; the user dismissing one closes it', async () => {
    const server = await startNotificationServer(bus);
    const notifications = new DesktopNotifications(client, 'app', () => {});
    const early = notifications.create({ title: 'early', body: '' });
    // show() runs only as far as its wait for the server's capabilities, so the close() below
    // comes before any Notify is sent and while there is still no server id to withdraw.
    early.show();
    early.close();

    const later = notifications.create({ title: 'later', body: '' });
    let closes = 0;
    let clicks = 0;
    later.on('close', () => closes++);
    later.on('click', () => clicks++);
    later.show();
    // Both deliveries wait on the same capabilities answer and the early one is resumed first, so
    // once the later one is on the server the early one has had its turn.
    const shown = await eventually(() => server.shown.find((n) => n.summary === 'later'), 'the later notification');
    expect(server.shown.filter((n) => n.summary === 'early' && n.open)).toEqual([]);
    server.dismiss(shown.id);
    await eventually(() => closes === 1, 'the close event');
    // This server has actions, so a dismissal is a close and nothing more; it counts as a click
    // only where no buttons can be shown.
    expect(clicks).toBe(0);
  });

  it('hands on a button and a close the server reported before its answer to Notify arrived', async () => {
    await startNotificationServer(bus, {
      // Both signals go out while the client does not yet know the id, so they are kept in its
      // early record. Once the answer names the id, the actions are replayed before the close; the
      // other way round the close would remove the id and the button would be lost.
      beforeAnswer: (id, server) => {
        server.invoke(id, 'action-1');
        server.dismiss(id);
      },
    });
    const notifications = new DesktopNotifications(client, 'app', () => {});
    const n = notifications.create({ title: 'Call', body: 'Ada', actions: [{ type: 'button', text: 'Accept' }, { type: 'button', text: 'Reject' }] });
    const events: string[] = [];
    n.on('action', (i) => events.push(`action ${i}`));
    n.on('close', () => events.push('close'));
    n.show();
    await eventually(() => events.length === 2, 'the button and the close');
    expect(events).toEqual(['action 1', 'close']);
  });

  it('updates a notification in place: the same server id, left open when the earlier one is closed', async () => {
    const server = await startNotificationServer(bus);
    const notifications = new DesktopNotifications(client, 'app', () => {});
    const first = notifications.create({ title: 'Call', body: '+49 30 555' });
    first.show();
    // Updated once the server's answer named it: the server may record it a moment before the answer arrives here.
    const shown = await eventually(() => ((first as DesktopNotification).serverId !== null ? server.shown[0] : undefined), 'the first version');
    // Creating the replacement moves the server id from `first` to `second`. That has to happen
    // before first.close(), which then finds no id and sends no CloseNotification.
    const second = notifications.create({ title: 'Call', body: 'Ada Lovelace', replaces: first });
    first.close();
    second.show();
    const updated = await eventually(() => server.shown[1], 'the update');
    expect(updated).toMatchObject({ id: shown.id, replacesId: shown.id, body: 'Ada Lovelace', open: true });
    // The test server keeps a record for each Notify, so one id appears twice here; both still
    // being open shows that closing the first version closed nothing on the server.
    expect(server.shown.filter((n) => n.open).map((n) => n.body)).toEqual(['+49 30 555', 'Ada Lovelace']);
    const actions: number[] = [];
    second.on('action', (i) => actions.push(i));
    // Neither version was given buttons, but the index is read from the key alone, so action-0
    // still arrives as 0 and shows which notification the id now belongs to.
    server.invoke(shown.id, 'action-0');
    await eventually(() => actions.length === 1, 'the button reaches the update');
  });

  it('sends no buttons to a server without actions, where a click (it closes as dismissed) is the click', async () => {
    const server = await startNotificationServer(bus, { actions: false });
    const notifications = new DesktopNotifications(client, 'app', (line) => log.push(line));
    const n = notifications.create({ title: 'Call', body: 'Ada', actions: [{ type: 'button', text: 'Accept' }] });
    const events: string[] = [];
    n.on('click', () => events.push('click'));
    n.on('close', () => events.push('close'));
    n.show();
    const shown = await eventually(() => server.shown[0], 'the notification');
    expect(shown.actions).toEqual([]);
    // The dismissal is reported with reason 2, which a notification without buttons turns into a
    // click followed by its close.
    server.dismiss(shown.id);
    await eventually(() => events.length === 2, 'click and close');
    expect(events).toEqual(['click', 'close']);
    expect(log.join('\n')).toContain('no buttons');
  });

  it('without a notification server records the notification and says so once', async () => {
    const notifications = new DesktopNotifications(client, 'app', (line) => log.push(line));
    // Both wait on one capabilities call, whose failure is kept as null, so neither sends a
    // Notify.
    for (const title of ['one', 'two']) notifications.create({ title, body: '' }).show();
    await eventually(() => log.length > 0, 'the fallback line');
    notifications.create({ title: 'three', body: '' }).show();
    // Gives the third delivery time to run to its end, so a second fallback line would be in the
    // log before the count is checked.
    await new Promise((r) => setImmediate(r));
    expect(notifications.shown.map((n) => n.options.title)).toEqual(['one', 'two', 'three']);
    expect(log.filter((l) => l.includes('recorded only'))).toHaveLength(1);
  });
});
