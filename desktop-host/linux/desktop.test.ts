// The smaller desktop services against doubles on a private bus and in temp
// folders: sleep and wake, the launcher badge, the portal's save dialog and its
// fallback, opening links and folders, the autostart entry and the scheme
// handler's entry.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PowerMonitorImpl } from '../common/services';
import { DesktopDialog, DesktopShell, LinuxDesktop } from './desktop';
import { eventually, spoofSignal, startPrivateBus, type PrivateBus } from '../test-desktop/private-bus';
import { startLauncher, startLogind, startPortal } from '../test-desktop/desktop-doubles';

// The hooks below give a test two fresh buses, an empty home folder and an empty log, so bus names
// owned and files written by one test do not reach the next. Desktops are real LinuxDesktop
// objects; what they talk to is a double on a bus or a shell script on PATH.
describe('desktop services', { timeout: 20_000 }, () => {
  let session: PrivateBus;
  let system: PrivateBus;
  let home: string;
  let bin: string;
  // Shared by the desktops, dialogs and shells of a test, so a count of lines covers them together
  // unless it filters by text.
  let log: string[];
  let desktop: LinuxDesktop;

  // Reads home, bin and the bus addresses when called, so it works only after beforeEach has set
  // them. The overrides are spread last and win: passing undefined for the session address makes
  // sessionBusAddress answer null, and calls on that bus then throw "no session bus".
  const makeDesktop = (env: Record<string, string | undefined> = {}) =>
    new LinuxDesktop({
      appName: 'talvo-desktop',
      displayName: () => 'TALVO',
      env: {
        HOME: home,
        XDG_CONFIG_HOME: join(home, 'config'),
        XDG_DATA_HOME: join(home, 'data'),
        PATH: `${bin}:${process.env.PATH}`,
        DBUS_SESSION_BUS_ADDRESS: session.address,
        DBUS_SYSTEM_BUS_ADDRESS: system.address,
        ...env,
      },
      // Two parts, because the desktop entries quote the program and its argument separately.
      launchCommand: () => ['/usr/bin/node', '/opt/talvo/start.mjs'],
      log: (line) => log.push(line),
    });

  /** A stand-in program on PATH that records its arguments, one call a line. */
  const standIn = (name: string) => {
    const record = join(home, `${name}.calls`);
    // The script is found before an installed program of the same name because bin comes first in
    // PATH. echo joins the arguments with spaces, so a record line does not show where one
    // argument ends and the next begins.
    writeFileSync(join(bin, name), `#!/bin/sh\necho "$@" >> '${record}'\n`);
    // writeFileSync creates the file without the execute bit, and PATH lookup would pass it over.
    chmodSync(join(bin, name), 0o755);
    // No record file means the program was not run, which reads as an empty list; the filter drops
    // the empty piece after the last newline.
    return () => (existsSync(record) ? readFileSync(record, 'utf8').split('\n').filter(Boolean) : []);
  };

  beforeEach(async () => {
    [session, system] = await Promise.all([startPrivateBus(), startPrivateBus()]);
    home = mkdtempSync(join(tmpdir(), 'desktop-home-'));
    bin = join(home, 'bin');
    mkdirSync(bin);
    log = [];
    // Made last, since it needs the folders and addresses above. Constructing it opens no bus
    // connection: DesktopBus connects on first use, so a test can still put its doubles on the bus
    // first.
    desktop = makeDesktop();
  });
  afterEach(async () => {
    // Closed while the buses still run, so the connections end from this side before their servers
    // go away.
    desktop.close();
    await Promise.all([session.stop(), system.stop()]);
    rmSync(home, { recursive: true, force: true });
  });

  it('turns PrepareForSleep true and false into suspend and resume', async () => {
    // The double has to own logind's name before start looks for it; without it start would settle
    // on the fallback and hasLogind would not be true.
    const logind = await startLogind(system);
    const power = new PowerMonitorImpl();
    const events: string[] = [];
    power.on('suspend', () => events.push('suspend'));
    power.on('resume', () => events.push('resume'));
    await desktop.start(power);
    expect(desktop.hasLogind()).toBe(true);
    logind.prepareForSleep(true);
    logind.prepareForSleep(false);
    // The signals cross a real bus and arrive after the sending calls return, so the test waits
    // for both before it compares their order.
    await eventually(() => events.length === 2, 'suspend and resume');
    expect(events).toEqual(['suspend', 'resume']);
  });

  it("takes sleep and wake only from the connection that owns logind's name, followed when logind starts anew", async () => {
    const logind = await startLogind(system);
    const power = new PowerMonitorImpl();
    const events: string[] = [];
    power.on('suspend', () => events.push('suspend'));
    power.on('resume', () => events.push('resume'));
    await desktop.start(power);
    // Set only once the connection is open, which start has awaited; before that uniqueName is
    // null.
    const ours = desktop.systemBus.uniqueName!;
    // Addressed to our unique name, the signal is delivered without any match rule. Path,
    // interface and member all fit the subscription, so the sender check in isFrom is what has to
    // drop it.
    const spoof = (start: boolean) => spoofSignal(system, ours, '/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', 'b', [start]);
    await spoof(true);
    // A second forged signal shows that the warned flag holds the log to one line per
    // subscription.
    await spoof(true);
    logind.prepareForSleep(false);
    await eventually(() => events.length === 1, 'the real resume');
    // A forged signal that counted would have put a suspend ahead of this resume.
    expect(events).toEqual(['resume']);
    expect(log.filter((l) => l.includes('ignored org.freedesktop.login1.Manager.PrepareForSleep'))).toEqual([
      expect.stringMatching(/^system bus: ignored org\.freedesktop\.login1\.Manager\.PrepareForSleep from :\S+, which does not own org\.freedesktop\.login1$/),
    ]);
    // logind starts again on another connection: its signals count, the old owner's name is nobody's.
    logind.stop();
    // The bus reports the name's new owner with NameOwnerChanged; ownerChanged stores it, and
    // isFrom then accepts the new connection's signals without a new subscription.
    const next = await startLogind(system);
    next.prepareForSleep(true);
    await eventually(() => events.length === 2, 'the new logind heard');
    await spoof(false);
    next.prepareForSleep(false);
    await eventually(() => events.length === 3, 'its resume');
    expect(events).toEqual(['resume', 'suspend', 'resume']);
  });

  it('says once that sleep and wake are not reported without logind', async () => {
    // No socket exists at this path, so the probe fails and connect answers null. The other
    // desktop reaches its bus but finds no logind there, which gives the second, different line.
    const gone = makeDesktop({ DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${join(home, 'none')}` });
    await gone.start(new PowerMonitorImpl());
    await desktop.start(new PowerMonitorImpl());
    expect(log.filter((l) => l.startsWith('power events:'))).toEqual([
      expect.stringContaining('no system bus'),
      expect.stringContaining('logind is not on the system bus'),
    ]);
    // The names come in the order the fallbacks were recorded. No DISPLAY is passed, so the
    // clipboard is a model too, and start asks it before it waits for logind.
    expect(gone.modelled()).toEqual(['clipboard', 'power events']);
    // afterEach closes just the shared desktop; an extra one is closed by its own test.
    gone.close();
  });

  it('shows the badge mark as urgent without a count, and a number as the count', async () => {
    const launcher = await startLauncher(session);
    desktop.setBadge(0, true);
    desktop.setBadge(0, false);
    desktop.setBadge(4, false);
    // setBadge does not wait for its update to be sent, so the test polls for the three signals.
    await eventually(() => launcher.updates.length === 3, 'three updates');
    expect(launcher.updates).toEqual([
      { appUri: 'application://talvo-desktop.desktop', properties: { count: 0, 'count-visible': false, urgent: true } },
      { appUri: 'application://talvo-desktop.desktop', properties: { count: 0, 'count-visible': false, urgent: false } },
      { appUri: 'application://talvo-desktop.desktop', properties: { count: 4, 'count-visible': true, urgent: false } },
    ]);
  });

  it('asks the portal for the save path, takes its answer or its cancel, and without a portal uses the proposed path', async () => {
    const downloads = join(home, 'Downloads');
    const dialog = new DesktopDialog(desktop, () => downloads, (line) => log.push(line));
    // Used up in order: the first request gets a path, the second null, which the dialog reports
    // as canceled.
    const answers = [join(home, 'chosen', 'logs.zip'), null];
    const portal = await startPortal(session, () => answers.shift() ?? null);
    expect(await dialog.showSaveDialog(null, { title: 'Export logs', defaultPath: join(downloads, 'TALVO_logs.zip') })).toEqual({ canceled: false, filePath: join(home, 'chosen', 'logs.zip') });
    // The proposed path is split into name and folder, and the folder travels as a NUL-terminated
    // byte string, hence the trailing \0.
    expect(portal.requests[0]).toMatchObject({ title: 'Export logs', options: { current_name: 'TALVO_logs.zip', current_folder: `${downloads}\0`, modal: true } });
    expect(await dialog.showSaveDialog(null, { defaultPath: 'song.mp3' })).toEqual({ canceled: true });
    expect(portal.requests[1].options.current_name).toBe('song.mp3');

    // Without an address the portal call throws, and the dialog goes on to the proposed path: the
    // relative a.zip becomes Downloads/a.zip.
    const noPortal = makeDesktop({ DBUS_SESSION_BUS_ADDRESS: undefined });
    const fallback = new DesktopDialog(noPortal, () => downloads, (line) => log.push(line));
    expect(await fallback.showSaveDialog(null, { defaultPath: 'a.zip' })).toEqual({ canceled: false, filePath: join(downloads, 'a.zip') });
    expect(await fallback.showSaveDialog(null, { defaultPath: 'b.zip' })).toEqual({ canceled: false, filePath: join(downloads, 'b.zip') });
    // Two saves but one line, because fallBack logs once per service; the line naming the saved
    // path is written for both.
    expect(log.filter((l) => l.includes('no desktop portal'))).toHaveLength(1);
    expect(log).toContain(`save dialog: saving to the proposed ${join(downloads, 'b.zip')}`);
    noPortal.close();
  });

  it('opens web and mail links with xdg-open and refuses other schemes; opens a folder with xdg-open', async () => {
    const opened = standIn('xdg-open');
    const shell = new DesktopShell(desktop, (line) => log.push(line));
    await shell.openExternal('https://example.com/help?q=a b');
    await shell.openExternal('mailto:support@example.com');
    await expect(shell.openExternal('file:///etc/passwd')).rejects.toThrow(/web and mail/);
    await expect(shell.openExternal('talvo://call/123')).rejects.toThrow(/web and mail/);
    // The space in the first link became %20 because the URL's normalized href is passed on. The
    // two refused links left no record, so they were rejected before xdg-open ran.
    expect(opened()).toEqual(['https://example.com/help?q=a%20b', 'mailto:support@example.com']);

    // The log export's folder.
    expect(await shell.openPath(join(home, 'logs'))).toBe('');
    expect(opened()[2]).toBe(join(home, 'logs'));
  });

  it('writes the autostart entry with the start-minimized argument when asked, and removes it', () => {
    const file = join(home, 'config', 'autostart', 'talvo-desktop.desktop');
    expect(desktop.autostart.read()).toEqual({ openAtLogin: false, openAsHidden: false });
    desktop.autostart.write(true, false);
    // The newline straight after the login argument proves that no start-minimized argument
    // follows it.
    expect(readFileSync(file, 'utf8')).toContain('Exec="/usr/bin/node" "/opt/talvo/start.mjs" "--opened-at-login"\n');
    expect(desktop.autostart.read()).toEqual({ openAtLogin: true, openAsHidden: false });
    desktop.autostart.write(true, true);
    expect(readFileSync(file, 'utf8')).toContain('"--opened-at-login" "--start-minimized"');
    // Both flags are read back from the entry on disk, so openAsHidden follows the argument
    // written there.
    expect(desktop.autostart.read()).toEqual({ openAtLogin: true, openAsHidden: true });
    desktop.autostart.write(false, false);
    expect(existsSync(file)).toBe(false);
  });

  it('registers schemes in one desktop entry, makes it the default with xdg-mime and refreshes the desktop database', () => {
    const xdgMime = standIn('xdg-mime');
    const updater = standIn('update-desktop-database');
    expect(desktop.registerScheme('talvo')).toBe(true);
    expect(desktop.registerScheme('tel')).toBe(true);
    const entry = readFileSync(join(home, 'data', 'applications', 'talvo-desktop.desktop'), 'utf8');
    expect(entry).toContain('Exec="/usr/bin/node" "/opt/talvo/start.mjs" %u\n');
    // The second registration keeps the first scheme: both share one entry, and writing tel alone
    // would drop talvo.
    expect(entry).toContain('MimeType=x-scheme-handler/talvo;x-scheme-handler/tel;\n');
    expect(xdgMime()).toEqual(['default talvo-desktop.desktop x-scheme-handler/talvo', 'default talvo-desktop.desktop x-scheme-handler/tel']);
    expect(updater()).toEqual([join(home, 'data', 'applications'), join(home, 'data', 'applications')]);
  });

  it('runs nothing for a scheme whose entry stays and that the user list names already, and runs again when either changed', () => {
    const xdgMime = standIn('xdg-mime');
    const list = join(home, 'config', 'mimeapps.list');
    mkdirSync(join(home, 'config'), { recursive: true });
    const names = (id: string) => writeFileSync(list, `[Added Associations]\nx-scheme-handler/talvo=other.desktop;\n\n[Default Applications]\nx-scheme-handler/talvo=${id};\n`);
    names('talvo-desktop.desktop');
    expect(desktop.registerScheme('talvo')).toBe(true);
    // The entry was new: written and made the default.
    expect(xdgMime()).toHaveLength(1);
    expect(desktop.registerScheme('talvo')).toBe(true);
    expect(xdgMime()).toHaveLength(1);
    // The success line is logged for both calls although xdg-mime ran once: a skipped run still
    // counts as registered.
    expect(log.filter((line) => line === `protocol talvo: ${join(home, 'data', 'applications', 'talvo-desktop.desktop')} is the default handler of x-scheme-handler/talvo`)).toHaveLength(2);
    // The entry is unchanged here, but the list now names another handler, which is enough to run
    // xdg-mime again.
    names('other.desktop');
    expect(desktop.registerScheme('talvo')).toBe(true);
    expect(xdgMime()).toHaveLength(2);
    names('talvo-desktop.desktop');
    // Another scheme changes the entry.
    expect(desktop.registerScheme('tel')).toBe(true);
    expect(xdgMime()).toEqual(['default talvo-desktop.desktop x-scheme-handler/talvo', 'default talvo-desktop.desktop x-scheme-handler/talvo', 'default talvo-desktop.desktop x-scheme-handler/tel']);
  });

  it('answers false when xdg-mime fails', () => {
    writeFileSync(join(bin, 'xdg-mime'), '#!/bin/sh\nexit 4\n');
    chmodSync(join(bin, 'xdg-mime'), 0o755);
    expect(desktop.registerScheme('talvo')).toBe(false);
    expect(log.join('\n')).toContain('protocol talvo: registration failed');
  });
});
