// The small services the pages ask the main process for: language, sign-in
// state, launch at login, device id and name, the changelog check, theme,
// system locale, links, downloads, a calendar-event file, the clipboard, the
// missed-calls badge and the stored switch of the global call shortcuts.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DownloadItem, HostWindow, IpcEvent, ThemeSource } from '../../desktop-host/types';
import { getHost } from './platform';
import { mailtoWithAttachment } from './utils/links';
import { preferencesStore } from './preferences-store';
import { getLogHandler, mainState } from './services';
import { windowManager } from './window/WindowManager';
import { getSystemLocale } from './utils/locale';
import { getDeviceName } from './utils/os';
import { registerUserInformation } from './utils/mixpanel';
import type { ScopedLogger } from './log-writer';

export const LANGUAGES = ['DE', 'EN'] as const;
export const THEMES: readonly ThemeSource[] = ['system', 'light', 'dark'];
export const EXTERNAL_SCHEMES = ['http:', 'https:', 'mailto:'];
/** The notice that answers `createCalendarEvent` to the sending page. */
export const CALENDAR_EVENT_RESULT = 'createCalendarEventResult';
/** The request for the system's downloads folder; no bridge member asks it. */
export const DOWNLOADS_FOLDER_REQUEST = 'getDownloadsFolder';
const MAX_CALENDAR_BYTES = 1024 * 1024;

/** What the services need of the menus and the tray, handed in by the main module. */
export interface PageServiceHooks {
  /** Builds the application menu again (it follows the sign-in state and the language). */
  updateAppMenu(): void;
  /** Builds the tray again (macOS language change). */
  createTrayMenu(): void;
  /** Removes the text-field context menu (before a relaunch). */
  disposeContextMenu(): void;
}

const hooks: PageServiceHooks = {
  updateAppMenu: () => undefined,
  createTrayMenu: () => undefined,
  disposeContextMenu: () => undefined,
};

export function setPageServiceHooks(next: Partial<PageServiceHooks>): void {
  Object.assign(hooks, next);
}

const logger = (): ScopedLogger => getLogHandler().getMainLogger();

/** The window of the app page that sent a request: one of our windows, showing our own page. */
function fromOurWindow(event: IpcEvent): HostWindow | undefined {
  return windowManager.fromAppPage(event) ? windowManager.windowOf(event) : undefined;
}

export function isMainWindowPage(event: IpcEvent): boolean {
  return fromOurWindow(event) !== undefined && windowManager.kindOf(event) === 'main';
}

/** Requests that change the installation are taken only from the app's own pages. */
function requireAppPage(event: IpcEvent, operation: string): void {
  if (!fromOurWindow(event)) throw new Error(`${operation} is not allowed from this page`);
}

function requireBoolean(value: unknown, operation: string): boolean {
  if (typeof value !== 'boolean') throw new Error(`${operation} takes true or false`);
  return value;
}

// ---------------------------------------------------------------------------
// Launch at login, start minimized, language, device id, changelog, shortcuts
// ---------------------------------------------------------------------------

export function registerSettingsServices(): void {
  const { ipc, app } = getHost();

  ipc.handle('setLaunchOnStartup', (event, enabled: unknown) => {
    requireAppPage(event, 'setLaunchOnStartup');
    const openAtLogin = requireBoolean(enabled, 'setLaunchOnStartup');
    app.setLoginItemSettings({ openAtLogin, openAsHidden: false });
    preferencesStore.set('startMinimized', false);
  });
  ipc.handle('getLaunchOnStartup', () => app.getLoginItemSettings().openAtLogin);
  ipc.handle('setStartMinimized', (event, hidden: unknown) => {
    requireAppPage(event, 'setStartMinimized');
    const openAsHidden = requireBoolean(hidden, 'setStartMinimized');
    // Starting minimized only means something for a start at login, so the
    // login item is switched on either way.
    app.setLoginItemSettings({ openAtLogin: true, openAsHidden });
    preferencesStore.set('startMinimized', openAsHidden);
  });
  ipc.handle('getStartMinimized', () => preferencesStore.get('startMinimized', false));
  ipc.handle(DOWNLOADS_FOLDER_REQUEST, () => app.getPath('downloads'));
  ipc.handle('setPreferredLanguage', (event, language: unknown) => {
    requireAppPage(event, 'setPreferredLanguage');
    return setPreferredLanguage(language);
  });
  ipc.handle('getPreferredLanguage', () => preferencesStore.get('language'));
  ipc.handle('getDeviceId', () => preferencesStore.get('deviceId'));
  ipc.handle('hasUpdatedToVersion', () => hasUpdatedToVersion());
  ipc.handle('getGlobalShortcutsSetting', () => preferencesStore.get('globalShortcuts'));
  ipc.on('toggleGlobalShortcutsSetting', (event, enabled: unknown) => {
    if (!fromOurWindow(event)) return;
    if (typeof enabled !== 'boolean') {
      logger().warn('Ignored a global shortcuts setting that is not true or false');
      return;
    }
    preferencesStore.set('globalShortcuts', enabled);
  });
  registerUserInformation(isMainWindowPage);
}

/** Stores the language, then restarts (Windows, Linux) or rebuilds menus and reloads windows (macOS). */
export async function setPreferredLanguage(language: unknown): Promise<void> {
  if (typeof language !== 'string' || !(LANGUAGES as readonly string[]).includes(language)) {
    throw new Error(`Unsupported language: ${JSON.stringify(language)}; use "DE" or "EN"`);
  }
  preferencesStore.set('language', language);
  const { app } = getHost();
  if (app.platform === 'darwin') {
    hooks.createTrayMenu();
    hooks.updateAppMenu();
    windowManager.reloadWindows();
    return;
  }
  hooks.disposeContextMenu();
  app.relaunch();
  app.exit(0);
  // The process ends here; the page never gets an answer.
  await new Promise<never>(() => undefined);
}

/** The running version when it differs from the one last seen (stored as seen), else false. */
export function hasUpdatedToVersion(): string | false {
  const version = getHost().app.getVersion();
  if (preferencesStore.get('appVersion') === version) return false;
  preferencesStore.set('appVersion', version);
  return version;
}

// ---------------------------------------------------------------------------
// Sign-in state
// ---------------------------------------------------------------------------

export function registerAuthChange(): void {
  getHost().ipc.on('sendAuthChange', (event, auth: unknown) => {
    if (!isMainWindowPage(event)) return;
    if (auth !== 'authenticated' && auth !== 'unauthenticated') return;
    if (auth === mainState.authState) return;
    logger().info('Auth change:', auth);
    mainState.authState = auth;
    hooks.updateAppMenu();
    if (auth === 'unauthenticated') windowManager.hideWindow('settings');
  });
}

// ---------------------------------------------------------------------------
// Badge, calendar event, theme
// ---------------------------------------------------------------------------

export function registerSystemServices(): void {
  const host = getHost();
  host.ipc.on('setMissedCalls', (event, value: unknown) => {
    if (!fromOurWindow(event)) return;
    // A mark without a number while some channel has unresolved calls.
    host.app.setBadgeMark(Boolean(value));
  });
  host.ipc.on('createCalendarEvent', (event, record: unknown) => {
    const window = fromOurWindow(event);
    if (!window) return;
    void createCalendarEvent(record).then((result) => window.send(CALENDAR_EVENT_RESULT, result));
  });
  host.ipc.on('changeTheme', (event, theme: unknown) => {
    if (!fromOurWindow(event)) return;
    if (!THEMES.includes(theme as ThemeSource)) {
      logger().warn('Ignored an unknown theme:', JSON.stringify(theme));
      return;
    }
    host.nativeTheme.themeSource = theme as ThemeSource;
    preferencesStore.set('theme', theme as string);
    // Every open page repaints in the new theme at once; pages opened later read it at start.
    for (const window of host.getAllWindows()) {
      if (!window.isDestroyed()) window.send('onThemeChanged', theme);
    }
  });
}

export type CalendarEventResult = { success: true; path: string } | { success: false; error: string };

function calendarText(blob: unknown): string {
  if (typeof blob === 'string') return blob;
  if (blob instanceof Uint8Array) return Buffer.from(blob).toString('utf8');
  if (Array.isArray(blob) && blob.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Buffer.from(blob as number[]).toString('utf8');
  throw new Error('The calendar event is not text');
}

/** An iCalendar document with at least one event, and nothing else around it. */
export function validateCalendarContent(blob: unknown): string {
  const text = calendarText(blob).replace(/^\uFEFF/, '');
  if (Buffer.byteLength(text, 'utf8') > MAX_CALENDAR_BYTES) throw new Error('The calendar event is too large');
  if (text.includes('\0')) throw new Error('The calendar event holds binary data');
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  if (lines[0]?.trim().toUpperCase() !== 'BEGIN:VCALENDAR' || lines[lines.length - 1]?.trim().toUpperCase() !== 'END:VCALENDAR') {
    throw new Error('The calendar event is no iCalendar document');
  }
  if (!lines.some((line) => line.trim().toUpperCase() === 'BEGIN:VEVENT')) throw new Error('The calendar document holds no event');
  return text;
}

/**
 * Writes the event to a new file of our own in the temporary folder and opens
 * it with the system's calendar. The page's path is not used: a page must not
 * choose where files are written or which file is opened.
 */
export async function createCalendarEvent(record: unknown): Promise<CalendarEventResult> {
  try {
    const blob = typeof record === 'object' && record !== null ? (record as { blob?: unknown }).blob : undefined;
    const content = validateCalendarContent(blob);
    const { app, shell } = getHost();
    const folder = join(app.getPath('temp'), `${app.getName() || 'app'}-calendar`);
    mkdirSync(folder, { recursive: true });
    const path = join(folder, `event-${randomUUID()}.ics`);
    writeFileSync(path, content, { encoding: 'utf8', flag: 'wx' });
    const failure = await shell.openPath(path);
    if (failure) throw new Error(failure);
    return { success: true, path };
  } catch (error) {
    logger().error('Error creating calendar event', error);
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}

// ---------------------------------------------------------------------------
// Device name, theme, locale, downloads
// ---------------------------------------------------------------------------

interface PendingDownload {
  url: string;
  fileName: string | null;
}
const pendingDownloads: PendingDownload[] = [];

/** Longest file name most file systems take, in bytes. */
const MAX_FILE_NAME_BYTES = 255;

/** Cuts a name to `MAX_FILE_NAME_BYTES` bytes of UTF-8, whole characters only, keeping a short extension. */
function cutFileName(name: string): string {
  if (Buffer.byteLength(name, 'utf8') <= MAX_FILE_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  const room = MAX_FILE_NAME_BYTES - Buffer.byteLength(extension, 'utf8');
  let stem = '';
  for (const char of extension ? name.slice(0, dot) : name) {
    if (Buffer.byteLength(stem + char, 'utf8') > room) break;
    stem += char;
  }
  return stem + extension;
}

/**
 * A file name from a page, reduced to its last path part, without control
 * characters and without the bidirectional controls that could make
 * "cod.exe" read as something else, cut to 255 bytes; null when nothing
 * usable is left.
 */
export function downloadBaseName(fileName: unknown): string | null {
  if (typeof fileName !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  const cleaned = fileName.replace(/[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
  const last = cleaned.split(/[\\/]/).pop()?.trim() ?? '';
  if (last === '' || last === '.' || last === '..') return null;
  return cutFileName(last);
}

export function registerDeviceServices(): void {
  const host = getHost();
  host.ipc.handle('getDeviceName', () => getDeviceName());
  host.ipc.handle('getCurrentTheme', () => host.nativeTheme.themeSource);
  host.ipc.handle('getSystemLocale', () => getSystemLocale());
  host.ipc.on('downloadUrl', (event, url: unknown, fileName: unknown) => {
    if (!fromOurWindow(event) || typeof url !== 'string' || url.trim() === '') return;
    if (windowManager.isWindowClosed('main')) return;
    pendingDownloads.push({ url, fileName: downloadBaseName(fileName) });
    host.session.downloadURL(url);
  });
  host.session.on('will-download', (_event, item) => proposeSavePath(item));
}

function proposeSavePath(item: DownloadItem): void {
  const index = pendingDownloads.findIndex((pending) => sameUrl(pending.url, item.getURL()));
  if (index < 0) return;
  const [pending] = pendingDownloads.splice(index, 1);
  const host = getHost();
  const name = pending.fileName ?? downloadBaseName(item.getFilename()) ?? 'download';
  const defaultPath = join(host.app.getPath('downloads'), name);
  const main = windowManager.windows.get('main') ?? null;
  host.dialog
    .showSaveDialog(main, { defaultPath })
    .then((answer) => {
      if (answer.canceled || !answer.filePath) item.cancel();
      else item.setSavePath(answer.filePath);
    })
    .catch((error) => {
      logger().error('Could not save the download', error);
      item.cancel();
    });
}

function sameUrl(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

// ---------------------------------------------------------------------------
// Links and clipboard
// ---------------------------------------------------------------------------

/** Hands web and mail links to the system; any other scheme could start a program, so it is refused. */
export function openExternal(href: unknown): void {
  if (typeof href !== 'string' || href.trim() === '') return;
  let url: URL;
  try {
    url = new URL(href.trim());
  } catch {
    logger().warn('Refused to open a link that is no address');
    return;
  }
  const scheme = url.protocol.toLowerCase();
  if (!EXTERNAL_SCHEMES.includes(scheme)) {
    logger().warn(`Refused to open a link with the scheme "${scheme}"`);
    return;
  }
  if (mailtoWithAttachment(url)) {
    logger().warn('Refused to open a mail link that attaches files');
    return;
  }
  getHost()
    .shell.openExternal(href)
    .catch(() => undefined);
}

export function registerShellServices(): void {
  const host = getHost();
  host.ipc.on('openExternal', (event, href: unknown) => {
    if (fromOurWindow(event)) openExternal(href);
  });
  host.ipc.on('writeToClipboard', (event, text: unknown) => {
    if (!fromOurWindow(event)) return;
    // One-way: the page hears nothing of how the desktop took it.
    Promise.resolve()
      .then(() => {
        if (typeof text !== 'string') throw new Error('Only text can be copied');
        return host.clipboard.writeText(text);
      })
      .catch((error: unknown) => logger().error('Could not write not clipboard', error));
  });
}
