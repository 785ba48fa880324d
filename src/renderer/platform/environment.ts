// What a page knows about where it runs: desktop app or browser, which
// operating system, which window, development build or not.
import { getDesktopBridge, isDesktopApp } from './bridge';

export type Platform = 'darwin' | 'win32' | 'linux';
export type WindowKind = 'main' | 'settings' | 'about';

function guessPlatformFromBrowser(): Platform {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  const text = `${nav?.userAgentData?.platform ?? ''} ${nav?.platform ?? ''} ${nav?.userAgent ?? ''}`.toLowerCase();
  if (text.includes('mac')) return 'darwin';
  if (text.includes('win')) return 'win32';
  return 'linux';
}

/** The operating system: the bridge's value in the desktop app, else a guess from the browser. */
export function getCurrentPlatform(): Platform {
  if (isDesktopApp()) {
    const value = getDesktopBridge().platform;
    if (value === 'darwin' || value === 'win32' || value === 'linux') return value;
  }
  return guessPlatformFromBrowser();
}

export const isMac = (): boolean => getCurrentPlatform() === 'darwin';
export const isWindows = (): boolean => getCurrentPlatform() === 'win32';
export const isLinux = (): boolean => getCurrentPlatform() === 'linux';

export function isDevelopment(): boolean {
  try {
    return Boolean((import.meta as { env?: { DEV?: boolean } }).env?.DEV);
  } catch {
    return false;
  }
}

/** The route of the page: the hash part in the desktop app, the path in a browser. */
export function getCurrentRoute(): string {
  const loc = globalThis.location;
  if (!loc) return '/';
  if (isDesktopApp()) {
    const hash = loc.hash.replace(/^#/, '');
    return hash.startsWith('/') ? hash : `/${hash}`;
  }
  return loc.pathname || '/';
}

/** Which window this page is, read from its route. */
export function getWindowKind(route: string = getCurrentRoute()): WindowKind {
  if (route === '/settings' || route.startsWith('/settings/')) return 'settings';
  if (route === '/about' || route.startsWith('/about/')) return 'about';
  return 'main';
}

export function isMainWindow(): boolean {
  return getWindowKind() === 'main';
}

/** Opens an outside address: the system browser in the desktop app, else a new tab. */
export function openExternalUrl(url: string): void {
  if (isDesktopApp()) {
    getDesktopBridge().openExternal(url);
    return;
  }
  globalThis.open?.(url, '_blank', 'noopener,noreferrer');
}

/** Opens the system's notification settings (nothing on Linux). */
export function openNotificationSettings(): void {
  if (isMac()) openExternalUrl('x-apple.systempreferences:com.apple.preference.notifications');
  else if (isWindows()) openExternalUrl('ms-settings:notifications');
}

/** The operating system as read when the page loaded. */
export const currentPlatform: Platform = getCurrentPlatform();

/**
 * Opens or shows the settings window at the route ("/settings/…"), at its
 * default page without one. A plain browser opens the route in a new tab.
 */
export function openSettingsWindow(route?: string): void {
  if (isDesktopApp()) {
    getDesktopBridge().createWindow('settings', route);
    return;
  }
  globalThis.open?.(route ?? '/settings', '_blank', 'noopener');
}
