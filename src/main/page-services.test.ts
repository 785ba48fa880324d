/*
 * Starts the whole main process on a fake desktop host and talks to its page services over the
 * same ipc channels the pages use. Each test boots its own copy of the modules, sends requests as
 * a certain window, and then looks at the host's models, the stored preferences, the notices sent
 * to windows and the main log. Requests made with ipcSend have no answer, so their refusal shows
 * only in the log or in a state that did not change; those made with ipcInvoke resolve or reject.
 * The services are reached through runMain, so the start-up order of the main process is part of
 * what is tested.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeDesktopHost } from '../../desktop-host/fake';
import type { Platform } from '../../desktop-host/types';

/**
 * The module registry is emptied first, because the main process keeps its state in module
 * variables, such as the flag that lets the main window start only once. That makes a second boot
 * in the same test behave like a new process. Passing the userDataDir of an earlier boot turns it
 * into a restart with the same stored data.
 */
async function boot(options: { platform?: Platform; version?: string; userDataDir?: string; systemLocale?: string } = {}) {
  vi.resetModules();
  const dir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'services-'));
  // With --skipUpdates the ready sequence opens the main window directly; otherwise the update
  // window would come first and there would be no main window to send from. The host starts as not
  // ready, so a request can be made before that point.
  const host: FakeDesktopHost = createFakeHost({
    appName: 'talvo-desktop',
    version: options.version ?? '2.5.19',
    isPackaged: true,
    userDataDir: dir,
    argv: ['/usr/bin/talvo', '--skipUpdates'],
    platform: options.platform,
    systemLocale: options.systemLocale,
    ready: false,
  });
  const { setHost } = await import('./platform');
  // runMain asks for the host straight away, so it must be set by then. The platform module is
  // imported after the reset, so this is the same instance the main process uses.
  setHost(host);
  const main = await import('./main');
  const services = await import('./page-services');
  const { windowManager } = await import('./window/WindowManager');
  const { mainState } = await import('./services');
  const { preferencesStore } = await import('./preferences-store');
  const hooks = { updateAppMenu: vi.fn(), createTrayMenu: vi.fn(), disposeContextMenu: vi.fn() };
  main.runMain();
  // runMain installs its own hooks, so the mocks have to be set after it or they would be
  // overwritten. The menu update made while the main window opens does not go through the hooks
  // and is not counted by them.
  services.setPageServiceHooks(hooks);
  // Asked before the host reports ready and kept as a promise, so that a test can look at the
  // early answer later.
  const beforeReady = host.ipcInvoke(null, 'getSystemLocale');
  host.fireReady();
  // The ready sequence awaits in several places. A zero timeout lets those pending steps run
  // first, and only then is the main window looked up.
  await new Promise((r) => setTimeout(r, 0));
  const mainWindow = windowManager.windows.get('main')!;
  const log = () => readFileSync(join(host.app.getPath('logs'), 'main.log'), 'utf8');
  return { host, dir, services, windowManager, mainState, preferencesStore, hooks, mainWindow, log, beforeReady };
}

describe('page services', () => {
  beforeEach(() => {
    process.env.MAIN_LOG_CONSOLE = '0';
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps the theme to the three values; an unknown one changes nothing', async () => {
    const { host, mainWindow, preferencesStore, log } = await boot();
    host.ipcSend(mainWindow, 'changeTheme', 'dark');
    expect(await host.ipcInvoke(mainWindow, 'getCurrentTheme')).toBe('dark');
    expect(preferencesStore.get('theme')).toBe('dark');
    // The null and the object show that values which are not strings are turned away too, not just
    // unknown words.
    for (const bad of ['bogus', '', null, { theme: 'light' }]) host.ipcSend(mainWindow, 'changeTheme', bad);
    expect(host.nativeTheme.themeSource).toBe('dark');
    expect(preferencesStore.get('theme')).toBe('dark');
    expect(log()).toContain('Ignored an unknown theme: "bogus"');
  });

  it('tells every open window of a chosen theme at once, the chooser too', async () => {
    const { host, mainWindow, windowManager } = await boot();
    const settings = windowManager.createWindow('settings');
    // Collects the arguments of each theme notice a window received, so comparing with a list of
    // one entry also proves that no second notice came.
    const themeNotices = (window: typeof mainWindow) => host.stateOf(window).notices.filter((notice) => notice.channel === 'onThemeChanged').map((notice) => notice.args);
    host.ipcSend(settings, 'changeTheme', 'dark');
    // Were the refused theme announced, both lists would hold a second entry.
    host.ipcSend(settings, 'changeTheme', 'bogus');
    expect(themeNotices(mainWindow)).toEqual([['dark']]);
    expect(themeNotices(settings)).toEqual([['dark']]);
  });

  it('refuses a language other than DE and EN with an error and keeps the stored one', async () => {
    const { host, mainWindow, preferencesStore } = await boot();
    // A known value is stored first, so that an unchanged language can be told from a default.
    preferencesStore.set('language', 'EN');
    // The lower-case "de" is refused as well: the match is exact.
    for (const bad of ['FR', 'de', '', 42]) {
      await expect(host.ipcInvoke(mainWindow, 'setPreferredLanguage', bad)).rejects.toThrow(/Unsupported language/);
    }
    expect(preferencesStore.get('language')).toBe('EN');
    expect(host.app.relaunchRequested).toBeNull();
  });

  it('a language change restarts on Linux without answering; on macOS it rebuilds tray and menu and reloads the windows', async () => {
    const linux = await boot({ platform: 'linux' });
    let answered = false;
    // Not awaited on purpose: on Linux the promise stays open because the app restarts, and
    // waiting for it would hang the test. The flag records whether an answer came after all.
    void linux.host.ipcInvoke(linux.mainWindow, 'setPreferredLanguage', 'DE').then(() => (answered = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(linux.preferencesStore.get('language')).toBe('DE');
    expect(linux.hooks.disposeContextMenu).toHaveBeenCalledTimes(1);
    expect(linux.host.app.relaunchRequested).not.toBeNull();
    // The restart consists of a relaunch request and an exit with code 0; both have to be there.
    expect(linux.host.app.exitCode).toBe(0);
    expect(answered).toBe(false);

    // This boot has a new host and a new data folder, so nothing of the Linux run carries over.
    const mac = await boot({ platform: 'darwin' });
    // Only the difference counts, whatever number of reloads the start-up itself may have caused.
    const reloadsBefore = mac.host.stateOf(mac.mainWindow).reloads;
    await expect(mac.host.ipcInvoke(mac.mainWindow, 'setPreferredLanguage', 'DE')).resolves.toBeUndefined();
    expect(mac.preferencesStore.get('language')).toBe('DE');
    expect(mac.hooks.createTrayMenu).toHaveBeenCalledTimes(1);
    expect(mac.hooks.updateAppMenu).toHaveBeenCalledTimes(1);
    expect(mac.host.stateOf(mac.mainWindow).reloads).toBe(reloadsBefore + 1);
    expect(mac.host.app.relaunchRequested).toBeNull();
    expect(await mac.host.ipcInvoke(mac.mainWindow, 'getPreferredLanguage')).toBe('DE');
  });

  it('launch at login resets start minimized; start minimized switches launch at login on either way', async () => {
    const { host, mainWindow } = await boot();
    const ask = (channel: string, ...args: unknown[]) => host.ipcInvoke(mainWindow, channel, ...args);
    expect(await ask('getStartMinimized')).toBe(false);
    // Starting minimized makes sense only when the app is launched at login, so this one request
    // turns both settings on.
    await ask('setStartMinimized', true);
    expect(await ask('getLaunchOnStartup')).toBe(true);
    expect(await ask('getStartMinimized')).toBe(true);
    // Launch at login was on already, yet setting it again still resets start minimized from true
    // to false.
    await ask('setLaunchOnStartup', true);
    expect(await ask('getStartMinimized')).toBe(false);
    await ask('setLaunchOnStartup', false);
    expect(await ask('getLaunchOnStartup')).toBe(false);
    // Launch at login was switched off just above. Even the value false for start minimized turns
    // it on again.
    await ask('setStartMinimized', false);
    expect(await ask('getLaunchOnStartup')).toBe(true);
    expect(await ask('getStartMinimized')).toBe(false);
    await expect(ask('setLaunchOnStartup', 'yes')).rejects.toThrow(/true or false/);
    // The refused value leaves the last valid state in place, which is true from the step before.
    expect(await ask('getLaunchOnStartup')).toBe(true);
  });

  it('answers the new version once after an update, false on a fresh installation and afterwards', async () => {
    const first = await boot({ version: '2.5.18' });
    expect(await first.host.ipcInvoke(first.mainWindow, 'hasUpdatedToVersion')).toBe(false);
    const deviceId = await first.host.ipcInvoke(first.mainWindow, 'getDeviceId');
    // The form of a random UUID: the third group starts with 4 for the version, the fourth with 8,
    // 9, a or b for the variant.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // Same data folder, higher version: this is what the app sees at its first start after an
    // update from 2.5.18 to 2.5.19.
    const updated = await boot({ version: '2.5.19', userDataDir: first.dir });
    expect(await updated.host.ipcInvoke(updated.mainWindow, 'hasUpdatedToVersion')).toBe('2.5.19');
    // The first question uses the answer up, so a page that asks again does not announce the
    // update twice.
    expect(await updated.host.ipcInvoke(updated.mainWindow, 'hasUpdatedToVersion')).toBe(false);
    // The device id lives in the user data folder and has to survive an update.
    expect(await updated.host.ipcInvoke(updated.mainWindow, 'getDeviceId')).toBe(deviceId);
  });

  it('stores the global shortcuts switch only as a boolean', async () => {
    const { host, mainWindow } = await boot();
    host.ipcSend(mainWindow, 'toggleGlobalShortcutsSetting', false);
    // The string follows a stored false. If it were converted to a boolean the setting would read
    // true, so the false below proves that it was ignored.
    host.ipcSend(mainWindow, 'toggleGlobalShortcutsSetting', 'true');
    expect(await host.ipcInvoke(mainWindow, 'getGlobalShortcutsSetting')).toBe(false);
    host.ipcSend(mainWindow, 'toggleGlobalShortcutsSetting', true);
    expect(await host.ipcInvoke(mainWindow, 'getGlobalShortcutsSetting')).toBe(true);
  });

  it('takes the sign-in state only from the main window, once per change, and hides the settings window on sign-out', async () => {
    const { host, mainWindow, windowManager, mainState, hooks, log } = await boot();
    const update = windowManager.createWindow('update');
    // Three requests that must not count: one from another window, one without a sender window,
    // and one from the right window with an unknown state.
    host.ipcSend(update, 'sendAuthChange', 'authenticated');
    host.ipcSend(null, 'sendAuthChange', 'authenticated');
    host.ipcSend(mainWindow, 'sendAuthChange', 'root');
    expect(mainState.authState).toBe('unauthenticated');
    expect(hooks.updateAppMenu).not.toHaveBeenCalled();

    host.ipcSend(mainWindow, 'sendAuthChange', 'authenticated');
    // The repeated state is no change, so the menu is still updated only once.
    host.ipcSend(mainWindow, 'sendAuthChange', 'authenticated');
    expect(mainState.authState).toBe('authenticated');
    expect(hooks.updateAppMenu).toHaveBeenCalledTimes(1);
    expect(log()).toContain('Auth change: authenticated');

    // The spy lets the real method run, and it is set after the sign-in so that it sees the
    // sign-out alone.
    const hideWindow = vi.spyOn(windowManager, 'hideWindow');
    host.ipcSend(mainWindow, 'sendAuthChange', 'unauthenticated');
    expect(hooks.updateAppMenu).toHaveBeenCalledTimes(2);
    expect(hideWindow).toHaveBeenCalledWith('settings');
  });

  it('joins the system locale with the country and keeps three-letter languages; null before ready', async () => {
    const { services, beforeReady } = await boot();
    expect(await beforeReady).toBeNull();
    const { parseLocaleAndCountryCode } = await import('./utils/locale');
    // Each row is locale, country and expected result. The language part is kept and the country
    // replaces the region: haw-US with DE gives haw-DE, and zh-Hans-CN loses its script. Without a
    // usable country, as with the empty one or " D ", the locale's own region stays. A blank
    // locale gives null.
    const cases: [string, string, string | null][] = [
      ['en-US', 'DE', 'en-DE'],
      ['de-DE', 'DE', 'de-DE'],
      ['de', 'AT', 'de-AT'],
      ['fr-FR', '', 'fr-FR'],
      ['zh-Hans-CN', 'CN', 'zh-CN'],
      ['fil-PH', 'PH', 'fil-PH'],
      ['fil', 'US', 'fil-US'],
      ['haw-US', 'DE', 'haw-DE'],
      [' ', 'DE', null],
      ['en-US', ' D ', 'en-US'],
    ];
    // The second argument of expect names the row in a failure message, since all rows share one
    // test.
    for (const [locale, country, expected] of cases) expect(parseLocaleAndCountryCode(locale, country), `${locale} ${country}`).toBe(expected);
    void services;
  });

  it('answers the system locale through the bridge after ready', async () => {
    const { host, mainWindow } = await boot({ systemLocale: 'de-AT' });
    expect(await host.ipcInvoke(mainWindow, 'getSystemLocale')).toBe('de-AT');
  });

  it('hands only web and mail links to the system, untrimmed, and logs the scheme of the rest', async () => {
    const { host, mainWindow, log } = await boot();
    // Takes unknown, so that the number 42 can be sent as well.
    const open = (href: unknown) => host.ipcSend(mainWindow, 'openExternal', href);
    open('   ');
    // The surrounding spaces are gone in the address that reaches the system.
    open(' https://help.example.com/faq ');
    open('mailto:someone@example.com');
    // The scheme is accepted in capitals and arrives in lower case.
    open('HTTP://example.com/');
    for (const bad of ['file:///etc/passwd', 'javascript:alert(1)', 'smb://host/share', 'tel:+4930123', 'not a link', 42]) open(bad);
    // Mail links that would attach the user's files.
    for (const bad of ['mailto:a@example.com?attach=/home/u/.ssh/id_rsa', 'mailto:a@example.com?subject=x&Attachment=%2Fetc%2Fpasswd', 'mailto:a@example.com?%61ttach=x']) open(bad);
    // A valid link after all the refused ones shows that the service still works. The next one has
    // no sender window and is not opened.
    open('https://x.example.com/');
    host.ipcSend(null, 'openExternal', 'https://not-ours.example.com/');
    await new Promise((r) => setTimeout(r, 0));
    expect(host.shellModel.opened.map((o) => o.target)).toEqual([
      'https://help.example.com/faq',
      'mailto:someone@example.com',
      'http://example.com/',
      'https://x.example.com/',
    ]);
    expect(log()).toContain('Refused to open a link with the scheme "file:"');
    // Splitting at the message and subtracting one counts its occurrences. Three are expected,
    // because the parameter is recognized as the first one, as a later one with a capital letter,
    // and with its first letter percent-encoded.
    expect(log().split('Refused to open a mail link that attaches files').length - 1).toBe(3);
    // The log names the scheme only, so the path of a refused link does not end up in it.
    expect(log()).not.toContain('/etc/passwd');
  });

  it('proposes the downloads folder with the base name of the given file, or the server name', async () => {
    const { host, mainWindow } = await boot();
    // Only the last part of the name survives, so the proposal cannot leave the downloads folder.
    // The next request shows the same with backslashes as separators.
    host.ipcSend(mainWindow, 'downloadUrl', 'https://files.example.com/rec/abc.mp3', '../../.bashrc');
    host.ipcSend(mainWindow, 'downloadUrl', 'https://files.example.com/rec/abc.mp3', 'C:\\Users\\x\\evil.exe');
    host.ipcSend(mainWindow, 'downloadUrl', 'https://files.example.com/rec/server-name.mp3');
    // Two dots are no file name, so the name from the address is used, as when none is given.
    host.ipcSend(mainWindow, 'downloadUrl', 'https://files.example.com/rec/dots.mp3', '..');
    // Right-to-left override: "invoice\u202Efdp.exe" would read as "invoiceexe.pdf".
    host.ipcSend(mainWindow, 'downloadUrl', 'https://files.example.com/rec/a.mp3', 'invoice\u202Efdp.exe');
    // The name is too long in bytes, not in characters: ä takes two bytes in UTF-8, so this one
    // has 200 × 2 + 4 = 404. Cut to 125 letters it has 254; one more would make 256 and pass the
    // limit of 255. The extension is kept.
    host.ipcSend(mainWindow, 'downloadUrl', 'https://files.example.com/rec/a.mp3', `${'ä'.repeat(200)}.mp3`);
    await new Promise((r) => setTimeout(r, 0));
    const downloads = host.app.getPath('downloads');
    expect(host.dialogModel.saveDialogs.map((d) => d.options.defaultPath)).toEqual([
      join(downloads, '.bashrc'),
      join(downloads, 'evil.exe'),
      join(downloads, 'server-name.mp3'),
      join(downloads, 'dots.mp3'),
      join(downloads, 'invoicefdp.exe'),
      join(downloads, `${'ä'.repeat(125)}.mp3`),
    ]);
    expect(Buffer.byteLength(`${'ä'.repeat(125)}.mp3`)).toBeLessThanOrEqual(255);
    // Checks where the six files were really saved, beyond what the dialogs proposed.
    expect(host.sessionModel.downloads.map((d) => dirname(d.getSavePath()))).toEqual(Array(6).fill(downloads));
  });

  it('ignores a download without a main window', async () => {
    const { host, mainWindow } = await boot();
    host.stateOf(mainWindow).destroy();
    // The sending window is the destroyed one, so the request finds no main window and no download
    // starts.
    host.ipcSend(mainWindow, 'downloadUrl', 'https://files.example.com/a.mp3', 'a.mp3');
    expect(host.sessionModel.downloads).toEqual([]);
  });

  it('writes a calendar event only as a new .ics file in the temporary folder and opens it; bad content is refused', async () => {
    const { host, mainWindow, log } = await boot();
    const ics = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nSUMMARY:Call back\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n';
    // The time in the name keeps a file left by an earlier run from disturbing the check that
    // nothing was written here.
    const target = join(tmpdir(), `should-not-exist-${Date.now()}.sh`);
    host.ipcSend(mainWindow, 'createCalendarEvent', { path: target, blob: ics });
    host.ipcSend(mainWindow, 'createCalendarEvent', { path: target, blob: '#!/bin/sh\nrm -rf ~\n' });
    // Well formed on the outside but without an event, which is not enough to be written.
    host.ipcSend(mainWindow, 'createCalendarEvent', { path: target, blob: 'BEGIN:VCALENDAR\nEND:VCALENDAR\n' });
    host.ipcSend(mainWindow, 'createCalendarEvent', { path: target, blob: { not: 'text' } });
    // Refused requests are answered too, so four notices mean that all four have been dealt with.
    await vi.waitFor(() => expect(host.noticesOf(mainWindow, 'createCalendarEventResult')).toHaveLength(4));

    const results = host.noticesOf(mainWindow, 'createCalendarEventResult').map((n) => n.args[0] as { success: boolean; path?: string; error?: string });
    expect(results.filter((r) => r.success)).toHaveLength(1);
    const written = results.find((r) => r.success)!.path!;
    // The service makes up the name itself; the path sent by the page is not used.
    expect(basename(written)).toMatch(/^event-[0-9a-f-]{36}\.ics$/);
    expect(written.startsWith(host.app.getPath('temp'))).toBe(true);
    expect(readFileSync(written, 'utf8')).toBe(ics);
    expect(existsSync(target)).toBe(false);
    // A single entry also proves that none of the refused contents was opened.
    expect(host.shellModel.opened).toEqual([{ kind: 'path', target: written }]);
    expect(log()).toContain('Error creating calendar event');
  });

  it('sets the badge for any true value and clears it for false and 0; copies text and logs a failure', async () => {
    const { host, mainWindow, log } = await boot();
    const marks: [unknown, boolean][] = [];
    // The mark is read after each request, because the next one overwrites it.
    for (const value of [true, 0, 3, false]) {
      host.ipcSend(mainWindow, 'setMissedCalls', value);
      marks.push([value, host.app.badgeMark]);
    }
    expect(marks).toEqual([
      [true, true],
      [0, false],
      [3, true],
      [false, false],
    ]);
    expect(host.app.getBadgeCount()).toBe(0);

    host.ipcSend(mainWindow, 'writeToClipboard', '<iframe src="x">');
    await vi.waitFor(() => expect(host.clipboard.readText()).toBe('<iframe src="x">'));
    host.ipcSend(mainWindow, 'writeToClipboard', { text: 1 });
    // The refusal is awaited in the log first. Only then does the unchanged clipboard show that
    // the object was not written.
    await vi.waitFor(() => expect(log()).toContain('Could not write not clipboard'));
    expect(host.clipboard.readText()).toBe('<iframe src="x">');
  });

  it('logs a clipboard the desktop refused, and the page hears nothing of it', async () => {
    const { host, mainWindow, log } = await boot();
    // The write fails later, as a rejected promise, so the service has to catch it there. The
    // expected line holds both the service's own message and the reason.
    vi.spyOn(host.clipboard, 'writeText').mockImplementation(() => Promise.reject(new Error('the X display did not give the app the CLIPBOARD selection')));
    host.ipcSend(mainWindow, 'writeToClipboard', 'Ada');
    await vi.waitFor(() => expect(log()).toMatch(/Could not write not clipboard.*CLIPBOARD selection/));
  });

  it('ignores requests from a foreign page, even inside the main window', async () => {
    const { host, mainWindow, mainState, preferencesStore } = await boot();
    const state = host.stateOf(mainWindow);
    const own = state.url;
    // The window stays the same and only its address changes, so the window's identity alone
    // cannot be what admits a request.
    state.url = 'https://crm.example.com/page';
    host.ipcSend(mainWindow, 'sendAuthChange', 'authenticated');
    host.ipcSend(mainWindow, 'openExternal', 'https://x.example.com/');
    host.ipcSend(mainWindow, 'changeTheme', 'light');
    host.ipcSend(mainWindow, 'sendUserInformation', { userId: 'u', masterSipId: 'm', webUserId: 'w' });
    host.ipcSend(mainWindow, 'writeToClipboard', 'from a foreign page');
    // A request with an answer is rejected, while the ones sent above are dropped without a word
    // to the page.
    await expect(host.ipcInvoke(mainWindow, 'setLaunchOnStartup', true)).rejects.toThrow(/not allowed/);
    await new Promise((r) => setTimeout(r, 0));
    expect(mainState.authState).toBe('unauthenticated');
    expect(host.shellModel.opened).toEqual([]);
    expect(preferencesStore.get('theme')).not.toBe('light');
    expect(host.sessionModel.requestHeadersHook).toBeNull();
    expect(host.clipboard.readText()).toBe('');
    expect(host.app.getLoginItemSettings().openAtLogin).toBe(false);
    // With its own address back, the same window is heard again, so the address was the reason for
    // the refusals.
    state.url = own;
    host.ipcSend(mainWindow, 'sendAuthChange', 'authenticated');
    expect(mainState.authState).toBe('authenticated');
  });

  it('answers the computer name and the downloads folder', async () => {
    const { host, mainWindow } = await boot();
    const { hostname } = await import('node:os');
    expect(await host.ipcInvoke(mainWindow, 'getDeviceName')).toBe(hostname());
    expect(await host.ipcInvoke(mainWindow, 'getDownloadsFolder')).toBe(host.app.getPath('downloads'));
  });
});
