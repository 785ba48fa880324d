// What the pages may use: the microphone, notifications, the location and
// links to other applications are granted to the app's own pages; everything
// else, and every request of a page from another origin (a sign-in or CRM
// page), is refused.
import type { PermissionRequest } from '../../desktop-host/types';
import { getHost } from './platform';
import { getLogHandler } from './services';

function logger() {
  return getLogHandler().getMainLogger();
}

/** Whether an address belongs to the application's own pages. */
export function isAppOrigin(url: string | undefined | null): boolean {
  if (!url) return false;
  try {
    return new URL(url).origin === new URL(getHost().protocol.appOrigin).origin;
  } catch {
    return false;
  }
}

/** Whether the application may use the microphone, asking macOS when the user has to consent. */
export async function askForMediaAccess(): Promise<boolean> {
  const { app, systemPreferences } = getHost();
  if (app.platform !== 'darwin') return true;
  try {
    const status = systemPreferences.getMediaAccessStatus('microphone');
    logger().info('Current microphone access status:', status);
    if (status === 'not-determined' || status === 'denied') {
      const granted = await systemPreferences.askForMediaAccess('microphone');
      logger().info('Result of microphone access:', granted ? 'granted' : 'denied');
      return granted;
    }
    return status === 'granted';
  } catch (error) {
    logger().error('Could not get microphone permission:', error instanceof Error ? error.message : String(error));
    return false;
  }
}

export async function decidePermissionRequest(request: PermissionRequest): Promise<boolean> {
  logger().info(`App is requesting permission "${request.permission}"`);
  if (!isAppOrigin(request.requestingUrl)) {
    logger().warn('Refused permission to a page outside the app:', request.requestingUrl);
    return false;
  }
  switch (request.permission) {
    case 'notifications':
    case 'openExternal':
    case 'geolocation':
      return true;
    case 'media':
      return askForMediaAccess();
    default:
      return false;
  }
}

export function initializePermissionRequestHandler(): void {
  logger().info('Initializing permission handler for default session…');
  getHost().session.setPermissionRequestHandler((request) => decidePermissionRequest(request));
}

/** The pages' own microphone requests. */
export function registerMicrophoneRequests(): void {
  const { ipc } = getHost();
  ipc.handle('requestMicrophonePermission', () => askForMediaAccess());
  ipc.handle('checkMicrophoneStatus', () => {
    const { app, systemPreferences } = getHost();
    if (app.platform !== 'darwin') return true;
    return systemPreferences.getMediaAccessStatus('microphone');
  });
}
