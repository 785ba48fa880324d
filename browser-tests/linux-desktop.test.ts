// The real app on a Linux desktop of the test's own: an incoming call pushed by
// the local cloud is announced by the desktop's notification server and taken
// from there; sleep and wake come from logind; the badge, autostart, opening
// links and the tray speak the desktop's interfaces.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LinuxDesktop } from '../desktop-host/linux/desktop';
import { spoofSignal } from '../desktop-host/test-desktop/private-bus';
import { startStatusNotifierWatcher } from '../desktop-host/test-desktop/status-notifier-watcher';
import type { DesktopTray } from '../desktop-host/linux/tray';
import { waitUntil } from './app-harness';
import { startLinuxDesktopApp, type LinuxDesktopApp } from './linux-desktop-harness';

// The tests share one app and one desktop and run in the order written, so each has to leave the
// page free for another call, the main window shown and a live watcher in `d.watcher`. The
// recorded lists of notifications, badge updates and portal requests run through the whole file,
// which is why a test notes the length first and looks only at what comes after it.
describe('the app on a Linux desktop', () => {
  let d: LinuxDesktopApp;
  beforeAll(async () => {
    d = await startLinuxDesktopApp();
  }, 90_000);
  afterAll(async () => {
    // If the start failed, `d` was never assigned; the optional call keeps the teardown from
    // adding an error of its own.
    await d?.stop();
  });

  it('announces a pushed call with Accept and Reject; Accept takes it in the page and brings the hidden window forward; a second call is not announced', async () => {
    const { notifications, main } = d;
    // Hidden first, so that the window being visible later can be put down to Accept.
    main.hide();
    const before = notifications.shown.length;
    await d.ring('in-1');
    const shown = await d.announced(before);
    expect(shown).toMatchObject({ summary: expect.stringContaining('Sales'), body: expect.stringContaining('1112233'), icon: '', expireTimeout: 0 });
    // The notification interface takes actions as one flat list of key and label pairs: `action-0`
    // is Accept and `action-1` is Reject, the keys `invoke` sends back. `default` is the click on
    // the notification itself and has no label here.
    expect(shown.actions).toEqual(['default', '', 'action-0', 'Accept', 'action-1', 'Reject']);

    // A second call while the first rings is refused by the page and never announced.
    await d.ring('in-2');
    // The refusal has to be in the log before the test goes on. Otherwise the check below for
    // further notifications could pass merely because the page had not got to `in-2` yet.
    await waitUntil(() => readFileSync(join(d.app.logDir, 'renderer.log'), 'utf8').includes('Could not prepare incoming call in-2'), 10_000, 'the second call refused');

    notifications.invoke(shown.id, 'action-0');
    await waitUntil(async () => (await d.cloudCall('in-1'))?.state === 'accepted' || undefined, 20_000, 'the call accepted in the cloud');
    await waitUntil(() => main.isVisible(), 5_000, 'the main window forward');
    await d.confirmAccepted('in-1');
    await waitUntil(() => !notifications.shown.some((n) => n.id === shown.id && n.open), 10_000, 'the notification closed when ringing ended');
    // The first call's own notification is filtered out by its id, so whatever is left would have
    // announced `in-2`.
    expect(notifications.shown.slice(before).filter((n) => n.id !== shown.id)).toEqual([]);
    // The page's refusal stays on its side: for the cloud the second call goes on ringing.
    expect((await d.cloudCall('in-2'))?.state).toBe('ringing');
    // The page refuses a call while it has another, so `in-1` must end before the next test rings.
    await d.end('in-1');
  }, 60_000);

  it('rejects from the notification as busy and leaves the hidden window where it is', async () => {
    const { notifications, main } = d;
    const before = notifications.shown.length;
    await d.ring('in-3');
    const shown = await d.announced(before);
    // Whatever the page does with its window while a call rings, Reject shows nothing.
    main.hide();
    notifications.invoke(shown.id, 'action-1');
    // The probe hands back the call itself, so the reject reason is read from the same answer that
    // showed the state.
    const call = await waitUntil(async () => {
      const known = await d.cloudCall('in-3');
      return known?.state === 'rejected' ? known : undefined;
    }, 20_000, 'the call rejected in the cloud');
    expect(call.rejectReason).toBe('busy');
    await waitUntil(() => !notifications.shown.some((n) => n.id === shown.id && n.open), 10_000, 'the notification closed');
    // Looked at only after the call is rejected and the notification closed, so a window brought
    // forward by Reject would have had time to appear.
    expect(main.isVisible()).toBe(false);
    main.show();
  }, 60_000);

  it('drops the push channel when logind says the computer sleeps and reconnects when it wakes', async () => {
    const [first] = await d.connections();
    d.logind.prepareForSleep(true);
    // The wake may be sent only once the cloud lists no connection. Sent earlier, the old socket
    // could still be in the list and end the next wait at once.
    await waitUntil(async () => (await d.connections()).length === 0, 10_000, 'the push channel closed for sleep');
    d.logind.prepareForSleep(false);
    const [again] = await waitUntil(async () => {
      const list = await d.connections();
      return list.length > 0 ? list : undefined;
    }, 20_000, 'the push channel back after wake');
    // A new socket id proves a reconnect; the same id would mean that the old channel had survived
    // the sleep.
    expect(again.socketId).not.toBe(first.socketId);
    // `[\s\S]*` also crosses line breaks, so the two lines may lie apart but the sleep has to come
    // first.
    expect(readFileSync(join(d.app.logDir, 'main.log'), 'utf8')).toMatch(/The system is going to sleep[\s\S]*The system is resuming/);
  }, 40_000);

  it("obeys no other connection that sends the notification server's button or logind's sleep to the app", async () => {
    const { notifications, main, app } = d;
    // The spoofed signals are addressed to the app's own bus connections, whose unique names are
    // found on `desktop`. The host's declared type does not show that field, hence the double
    // cast.
    const desktop = (app.host as unknown as { desktop: LinuxDesktop }).desktop;
    const before = notifications.shown.length;
    await d.ring('in-4');
    const shown = await d.announced(before);
    // Another program on the session bus presses Accept for the app; then the user presses Reject.
    await spoofSignal(d.sessionBus, desktop.sessionBus.uniqueName!, '/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'ActionInvoked', 'us', [shown.id, 'action-0']);
    // The forged Accept goes out first, carrying the real notification id, path and interface;
    // only its sender is wrong. Had the app obeyed it, the call would be accepted before this
    // Reject.
    notifications.invoke(shown.id, 'action-1');
    const call = await waitUntil(async () => {
      const known = await d.cloudCall('in-4');
      // Any state but ringing ends the wait, so a wrongly accepted call fails the comparison below
      // at once instead of running into the timeout.
      return known && known.state !== 'ringing' ? known : undefined;
    }, 20_000, 'the call answered');
    expect(call).toMatchObject({ state: 'rejected', rejectReason: 'busy' });
    main.show();

    // Another program on the system bus says the computer sleeps; only logind's wake reaches the page.
    const mainLog = () => readFileSync(join(app.logDir, 'main.log'), 'utf8');
    // `split` gives one piece more than there are matches: a single sleep line in the log makes 2.
    // Both counts carry the same extra one, so comparing them is sound. The sleep test above has
    // already left lines in this log, so a plain search would prove nothing.
    const sleepsBefore = mainLog().split('The system is going to sleep').length;
    await spoofSignal(d.systemBus, desktop.systemBus.uniqueName!, '/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', 'b', [true]);
    const resumesBefore = mainLog().split('The system is resuming').length;
    // The genuine wake also serves as a marker: when its line is in the log, the forged sleep sent
    // before it has had its turn, and an unchanged sleep count means that it was ignored.
    d.logind.prepareForSleep(false);
    await waitUntil(() => mainLog().split('The system is resuming').length > resumesBefore, 10_000, "logind's wake");
    expect(mainLog().split('The system is going to sleep').length).toBe(sleepsBefore);
    // `:\S+` stands for the sender's unique bus name, which begins with a colon and is given out
    // by the bus at connection.
    expect(mainLog()).toMatch(/ignored org\.freedesktop\.Notifications\.ActionInvoked from :\S+, which does not own org\.freedesktop\.Notifications/);
    expect(mainLog()).toMatch(/ignored org\.freedesktop\.login1\.Manager\.PrepareForSleep from :\S+, which does not own org\.freedesktop\.login1/);
  }, 60_000);

  it('marks the launcher entry while calls are missed and clears it after', async () => {
    const { launcher, main } = d;
    const before = launcher.updates.length;
    // The closing `true` makes the script's result a plain value, whatever the bridge call
    // returns.
    await main.executeJavaScript('desktopBridge.setMissedCalls(true); true');
    // While no update has come since `before`, `at(-1)` of the empty slice is undefined and the
    // wait goes on.
    const marked = await waitUntil(() => launcher.updates.slice(before).at(-1), 5_000, 'the badge update');
    expect(marked.properties).toMatchObject({ urgent: true, 'count-visible': false });
    await main.executeJavaScript('desktopBridge.setMissedCalls(false); true');
    // Marking and clearing make two updates: with `before` at 0 the wait ends at a length of 2, so
    // the last entry is not the marking one.
    await waitUntil(() => launcher.updates.length > before + 1, 5_000, 'the clearing update');
    expect(launcher.updates.at(-1)!.properties).toMatchObject({ urgent: false, 'count-visible': false, count: 0 });
  });

  it('writes and removes the autostart entry, and opens web links with xdg-open but not file links', async () => {
    const { app, main } = d;
    const entry = join(app.desktopHome, '.config', 'autostart', 'talvo-desktop.desktop');
    // The entry is read right after this without polling, so the test relies on the file being
    // written by the time the bridge call resolves.
    await main.executeJavaScript('desktopBridge.setStartMinimized(true)');
    expect(readFileSync(entry, 'utf8')).toMatch(/^Exec=.*"--opened-at-login" "--start-minimized"$/m);
    // Launch on startup reads as on although this test has only asked for a minimised start.
    expect(await main.executeJavaScript('desktopBridge.getLaunchOnStartup()')).toBe(true);
    await main.executeJavaScript('desktopBridge.setLaunchOnStartup(false)');
    expect(existsSync(entry)).toBe(false);

    // The file link goes first, so by the time the web link has reached xdg-open a file link let
    // through would be expected in the list too.
    await main.executeJavaScript(`desktopBridge.openExternal('file:///etc/passwd'); desktopBridge.openExternal('https://example.com/help?a=1'); true`);
    await waitUntil(() => app.xdgOpened().length > 0, 5_000, 'xdg-open run');
    expect(app.xdgOpened()).toEqual(['https://example.com/help?a=1']);
  });

  it('downloads a recording to the path the portal save dialog answers, and nothing when it is cancelled', async () => {
    const { app, main } = d;
    const target = join(app.desktopHome, 'chosen', 'Call with Ada.wav');
    mkdirSync(dirname(target), { recursive: true });
    // The two downloads below are the requests at `before` and `before + 1`.
    const before = d.portal.requests.length;
    d.portalAnswer = () => target;
    // The suggested name carries `../` on purpose, to show that it cannot lead out of the proposed
    // folder. `JSON.stringify` turns the address into a quoted literal inside the script.
    await main.executeJavaScript(`desktopBridge.downloadUrl(${JSON.stringify(`${app.cloud.url}/recording-files/sales/rec-1.wav`)}, '../Call with Ada.wav'); true`);
    // The length is checked along with the existence, because a file just created may still be
    // empty.
    await waitUntil(() => existsSync(target) && readFileSync(target).length > 44, 10_000, 'the downloaded file');
    // The local cloud's stand-in recording is an MP3 file: an ID3 tag or a frame sync at its start.
    const head = readFileSync(target).subarray(0, 3);
    // A frame sync is eleven set bits: a first byte of 0xff and the top three bits of the second.
    // With 0xfb, for instance, `0xfb & 0xe0` gives 0xe0 and the test holds.
    expect(head.toString('latin1') === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)).toBe(true);
    // The page's name, reduced to a base name, is proposed in the downloads folder.
    expect(d.portal.requests[before].options).toMatchObject({ current_name: 'Call with Ada.wav', current_folder: `${join(app.desktopHome, 'Downloads')}\0` });

    // Cancelled in the portal: nothing is written.
    d.portalAnswer = () => null;
    // No name is passed this time, so the one proposed comes from the last part of the address.
    await main.executeJavaScript(`desktopBridge.downloadUrl(${JSON.stringify(`${app.cloud.url}/recording-files/sales/rec-2.wav`)}); true`);
    await waitUntil(() => d.portal.requests.length === before + 2, 10_000, 'the second dialog');
    expect(d.portal.requests[before + 1].options).toMatchObject({ current_name: 'rec-2.wav' });
    // The downloads folder was only proposed: the first file went to `chosen` and the second was
    // cancelled, so it has to be empty.
    expect(readdirSync(join(app.desktopHome, 'Downloads'))).toEqual([]);
  });

  it('knows the tray is not shown while the status notifier watcher is gone (closing the main window minimises it), and registers again with the next watcher', async () => {
    const { app, main } = d;
    // Looked up anew on each call, and undefined while the app has no tray, which the first wait
    // below allows for.
    const tray = () => [...app.host.model.trays][0] as DesktopTray;
    await waitUntil(() => d.watcher.items.length > 0 && tray()?.isShownOnDesktop(), 10_000, 'the tray registered');
    d.watcher.stop();
    // The app has to have noticed the loss before the window is closed; until then it would still
    // count on the tray and hide the window.
    await waitUntil(() => !tray().isShownOnDesktop(), 10_000, 'the tray not shown without a watcher');
    main.show();
    main.close();
    await waitUntil(() => main.isMinimized(), 5_000, 'the main window minimised');
    expect(main.isDestroyed()).toBe(false);
    // Undoes the minimising, so that the check after the second close speaks of that close alone.
    main.restore();
    main.show();

    // Stored back in `d` because the waits read `d.watcher` afresh at each poll; a local variable
    // would leave them looking at the stopped watcher.
    d.watcher = await startStatusNotifierWatcher(d.sessionBus);
    const [item] = await waitUntil(() => (d.watcher.items.length > 0 ? d.watcher.items : undefined), 10_000, 'the tray registered with the new watcher');
    expect(item.service).toBe(tray().serviceName);
    await waitUntil(() => tray().isShownOnDesktop(), 5_000, 'the tray shown again');
    main.close();
    await waitUntil(() => !main.isVisible(), 5_000, 'the main window hidden, to come back through the tray');
    // Hidden and not minimised: with the tray back, the same close takes the other way.
    expect(main.isMinimized()).toBe(false);
    main.show();
  }, 40_000);
});
