// The tray as a status notifier item against a watcher on a private bus.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DesktopBus } from './dbus';
import { DesktopTray } from './tray';
import { MenuImpl } from '../common/services';
import { eventually, startPrivateBus, type PrivateBus } from '../test-desktop/private-bus';
import { startStatusNotifierWatcher } from '../test-desktop/status-notifier-watcher';

// Each case runs a real tray against a watcher started on a private bus, so what is checked is
// what a panel would read and send over D-Bus. Bus, client and the list of fallback reasons are
// shared by the cases and renewed before each one. Registration runs on its own after the
// constructor returns, so the cases poll with `eventually` before they look at its outcome.
describe('tray as a status notifier item', { timeout: 20_000 }, () => {
  let bus: PrivateBus;
  let client: DesktopBus;
  const fallbacks: string[] = [];
  beforeEach(async () => {
    bus = await startPrivateBus();
    client = new DesktopBus(bus.address, 'session bus');
    fallbacks.length = 0;
  });
  afterEach(async () => {
    client.close();
    await bus.stop();
  });

  // The default for `on` is evaluated at each call, so it picks up the client of the current case.
  // Reasons passed to the fallback callback are collected; log lines are dropped.
  const makeTray = (on = client) => new DesktopTray('/opt/app/assets/talvo/tray.png', () => {}, on, 'talvo-desktop', 'TALVO', (r) => fallbacks.push(r), () => {});

  it('registers with the watcher, shows icon, tooltip and menu, and runs clicks on the icon and the menu', async () => {
    const watcher = await startStatusNotifierWatcher(bus);
    const tray = makeTray();
    const clicked: string[] = [];
    tray.on('click', () => clicked.push('icon'));
    // Tooltip and menu are set in the same turn as the constructor, before registration can
    // finish. No signal goes out for them; the watcher finds them when it reads the item.
    tray.setToolTip('TALVO');
    tray.setContextMenu(
      new MenuImpl([
        { label: 'Show', click: () => clicked.push('show') },
        { type: 'separator' },
        { label: 'Quit_now', click: () => clicked.push('quit') },
        { label: 'Off', enabled: false, click: () => clicked.push('off') },
      ]),
    );
    const item = await eventually(() => watcher.items[0], 'the item registered');
    expect(item.service).toBe(tray.serviceName);
    expect(await watcher.itemProperty(item.service, 'IconName')).toBe('tray');
    expect(await watcher.itemProperty(item.service, 'IconThemePath')).toBe('/opt/app/assets/talvo');
    expect(await watcher.itemProperty(item.service, 'ToolTip')).toEqual(['', [], 'TALVO', '']);

    const rows = await watcher.menu(item.service);
    // The underscore in "Quit_now" arrives doubled, and the separator, which sends nothing but its
    // type, reads back with an empty label and as enabled.
    expect(rows.map(({ label, enabled, type }) => [label, enabled, type])).toEqual([
      ['Show', true, 'standard'],
      ['', true, 'separator'],
      ['Quit__now', true, 'standard'],
      ['Off', false, 'standard'],
    ]);
    await watcher.activate(item.service);
    await watcher.clickMenu(item.service, rows[2].id);
    // "Off" is disabled, so its click must leave no trace: the exact list below has no 'off'.
    await watcher.clickMenu(item.service, rows[3].id);
    await eventually(() => clicked.length >= 2, 'the clicks');
    expect(clicked).toEqual(['icon', 'quit']);

    // A rebuilt menu is what the panel reads next.
    tray.setContextMenu(new MenuImpl([{ label: 'Anzeigen' }]));
    expect((await watcher.menu(item.service)).map((r) => r.label)).toEqual(['Anzeigen']);
    expect(fallbacks).toEqual([]);
  });

  it('is not shown while the watcher is gone and registers again with the watcher that comes next, also when none was there at first', async () => {
    const first = await startStatusNotifierWatcher(bus);
    const tray = makeTray();
    // Both conditions are needed: the watcher can list the item before the reply to the
    // registration call has reached the tray.
    await eventually(() => first.items[0] && tray.isShownOnDesktop(), 'the item registered');
    first.stop();
    await eventually(() => !tray.isShownOnDesktop(), 'the item not shown without a watcher');
    const second = await startStatusNotifierWatcher(bus);
    const again = await eventually(() => second.items[0], 'the item registered with the new watcher');
    // The bus name is kept across watchers; only the registration call is made anew.
    expect(again.service).toBe(tray.serviceName);
    await eventually(() => tray.isShownOnDesktop(), 'the item shown again');
    expect(await second.itemProperty(again.service, 'ToolTip')).toEqual(['', [], '', '']);

    // A tray made before any watcher runs (an app of its own) registers once one comes.
    second.stop();
    await eventually(() => !tray.isShownOnDesktop(), 'the item not shown again');
    const other = new DesktopBus(bus.address, 'session bus');
    const late = makeTray(other);
    // A tray that loses its watcher only logs it, so the reason awaited here comes from the late
    // tray.
    await eventually(() => fallbacks.length > 0, 'the fallback without a watcher');
    const third = await startStatusNotifierWatcher(bus);
    await eventually(() => third.items.length === 2, 'both items registered with the third watcher');
    // Sorted on both sides, because either tray may reach the third watcher first.
    expect(third.items.map((i) => i.service).sort()).toEqual([tray.serviceName, late.serviceName].sort());
    await eventually(() => late.isShownOnDesktop(), 'the late item shown');
    // The shared teardown closes only `client`, so this second connection is closed here.
    other.close();
  });

  // The two reasons arise at different steps: without an owner of the watcher name registration
  // ends early, while a watcher without a host is found out only by reading its property.
  it.each([
    ['no watcher', false, 'no org.kde.StatusNotifierWatcher'],
    ['a watcher without a host', true, 'reports no host'],
  ])('falls back to the model with %s', async (_name, withWatcher, reason) => {
    if (withWatcher) await startStatusNotifierWatcher(bus, { hostRegistered: false });
    const tray = makeTray();
    await eventually(() => fallbacks.length > 0, 'the fallback');
    expect(fallbacks[0]).toContain(reason);
    expect(tray.isRegistered()).toBe(false);
  });
});
