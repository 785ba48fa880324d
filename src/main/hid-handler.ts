// Headsets: the app's own pages may use every HID device without a chooser,
// so the call engine finds the attached telephony headsets by itself.
import type { HostWindow } from '../../desktop-host/types';
import { getHost } from './platform';
import { getLogHandler } from './services';
import { isAppOrigin } from './permission-handler';

export function decidePermissionCheck(permission: string, requestingUrl: string): boolean {
  return (permission === 'hid' || permission === 'media') && isAppOrigin(requestingUrl);
}

export function decideDevicePermission(deviceType: string, origin: string): boolean {
  return deviceType === 'hid' && isAppOrigin(origin);
}

export function initializeHIDHandler(mainWindow: HostWindow | undefined | null): void {
  getLogHandler().getMainLogger().info('Initializing HID handler…');
  if (!mainWindow) return;
  // Every window uses the one default browsing profile, the main window's too.
  const session = getHost().session;
  session.setPermissionCheckHandler((request) => decidePermissionCheck(request.permission, request.requestingUrl));
  session.setDevicePermissionHandler((details) => decideDevicePermission(details.deviceType, details.origin));
}
