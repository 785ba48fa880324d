// Parser and dispatcher of the links the main process forwards to the main
// window: `tel:` links and links of the app's own scheme.
import { appLogger } from '../domain/logger';
import { getDesktopBridge, isDesktopApp } from '../platform/bridge';
import { trackDial } from '../domain/analytics/tracking';

export const APP_SCHEME = 'talvo';

/** A settings route taken from a link: plain segments only, nothing that climbs or adds a query. */
const SETTINGS_SEGMENT = /^[A-Za-z0-9_-]+$/;

export function isSafeSettingsPath(parts: string[]): boolean {
  return parts.every((part) => SETTINGS_SEGMENT.test(part));
}

function showWindow(): void {
  if (isDesktopApp()) getDesktopBridge().showWindow();
}

export function handleAppUri(
  uri: string,
  dial: (number: string) => void,
  accept: (callId: string) => void,
  reject: (callId: string) => void,
): void {
  const [scheme, rest] = String(uri ?? '').replaceAll('//', '').split(':');
  if (!rest) return;

  if (scheme === 'tel') {
    trackDial('UNKNOWN', 'UNKNOWN', 'TEL_URI');
    dial(rest);
    showWindow();
    return;
  }
  if (scheme !== APP_SCHEME) return;

  const [action, argument, ...further] = rest.split('/');
  switch (action) {
    case 'call':
      if (!argument) return;
      trackDial('UNKNOWN', 'UNKNOWN', 'TALVO_URI');
      dial(argument);
      showWindow();
      return;
    case 'acceptCall':
      if (!argument) return;
      accept(argument);
      showWindow();
      return;
    case 'rejectCall':
      if (!argument) return;
      reject(argument);
      return;
    case 'open':
      if (argument === 'settings') {
        // Trailing slashes give empty parts; they add nothing to the route.
        const parts = further.filter((part) => part !== '');
        if (!isSafeSettingsPath(parts)) {
          appLogger.warn('Ignoring app link with an invalid settings route', parts.join('/'));
          return;
        }
        if (isDesktopApp()) getDesktopBridge().createWindow('settings', `/settings/${parts.join('/')}`);
        return;
      }
      showWindow();
      return;
    default:
      return;
  }
}
