// What the main process does with an app link or a `tel` link itself, and the
// test that an address belongs to the application's own pages.
import type { HostWindow } from '../../../desktop-host/types';
import { getHost } from '../platform';
import { APP_ROOT } from './env';
import type { WindowName } from '../window/names';

export const APP_SCHEME = 'talvo';
export const TEL_SCHEME = 'tel';

export interface ParsedLink {
  scheme: string;
  command: string;
  action: string;
  value: string | undefined;
}

/**
 * Reads a link the way the app always has: every "//" is dropped, the rest is
 * split at ":" into scheme and command, the command at "/" into action and
 * value. A text without ":" is no link.
 */
export function parseLink(uri: string): ParsedLink | null {
  if (typeof uri !== 'string' || !uri.includes(':')) return null;
  const [scheme, command = ''] = uri.replaceAll('//', '').split(':');
  const [action = '', value] = command.split('/');
  return { scheme, command, action, value };
}

/**
 * Handles a link for one window. Only the settings window consumes anything
 * here: `talvo://integrationConnected/<name>` tells its page which integration
 * has just been connected and brings the window forward. Answers whether the
 * link was consumed; the caller hands other links to the page as they are.
 */
export function handleUri(window: HostWindow, windowName: WindowName, uri: string): boolean {
  const link = parseLink(uri);
  if (!link) return false;
  if (windowName === 'settings' && link.scheme === APP_SCHEME && link.action === 'integrationConnected') {
    if (window.isDestroyed()) return false;
    window.send('listenForIntegrationConnected', link.value);
    window.show();
    return true;
  }
  return false;
}

/**
 * The link in a command line: the first argument that is an app link or a
 * `tel` link. The platform may put switches after the link, so the last
 * argument is not to be trusted.
 */
export function findLinkArgument(argv: readonly string[]): string | undefined {
  return argv.find((arg) => typeof arg === 'string' && /^(talvo|tel):/i.test(arg));
}

/** True when percent-decoding changes the text; undecodable text counts as not encoded. */
export function isEncoded(uri: string): boolean {
  if (!uri) return false;
  try {
    return decodeURIComponent(uri) !== uri;
  } catch {
    return false;
  }
}

function encodeOnce(uri: string): string {
  return isEncoded(uri) ? uri : encodeURI(uri);
}

/**
 * Whether `url` lies inside the application folder `folder` (a file path).
 * The folder's URL ends with "/", so a sibling folder whose name merely starts
 * the same way does not match.
 */
export function isInsideFolder(url: string, folder: string, platform = getHost().app.platform): boolean {
  const path = folder.replaceAll('?', '%3F').replaceAll('#', '%23');
  let folderUrl = `file://${path.startsWith('/') ? '' : '/'}${path}`;
  let tested = url;
  if (platform === 'win32') {
    tested = tested.replaceAll('\\', '/');
    folderUrl = folderUrl.replaceAll('\\', '/');
  }
  if (!folderUrl.endsWith('/')) folderUrl += '/';
  return encodeOnce(tested).startsWith(encodeOnce(folderUrl));
}

/**
 * Whether an address is one of the application's own pages: on the app's
 * own origin, or a file inside the application folder.
 */
export function isAppUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
    return parsed.origin === new URL(getHost().protocol.appOrigin).origin;
  }
  if (parsed.protocol === 'file:') return isInsideFolder(url, APP_ROOT);
  return false;
}
