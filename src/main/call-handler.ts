// The incoming-call requests of the main window's page: the native
// notification with Accept and Reject, and the global accept and reject
// shortcuts. The page, not the main process, accepts or rejects the call; it
// is told what the user chose through `onCallAccepted` and `onCallRejected`.
import type { HostWindow, IpcEvent } from '../../desktop-host/types';
import type { IncomingCallOptions } from '../bridge/types';
import { k, t } from '../i18n';
import { getHost } from './platform';
import { preferencesStore } from './preferences-store';
import { getLogHandler } from './services';
import { CALL_NOTIFICATION_TIMEOUT, type NotificationHandler, type NotificationOptions } from './notification-handler';

export const ACCEPT_CALL_SHORTCUT = 'CommandOrControl+Shift+A';
export const REJECT_CALL_SHORTCUT = 'CommandOrControl+Shift+D';

/**
 * The shortcuts this process holds, each with the registration it came
 * from; released exactly as registered.
 */
const registeredShortcuts = new Map<string, object>();

function logger() {
  return getLogHandler().getMainLogger();
}

/** Show the window, then give it the focus. */
function showWindow(window: HostWindow): void {
  if (window.isDestroyed()) return;
  window.show();
  window.focus();
}

function parseIncomingCall(value: unknown): IncomingCallOptions | null {
  if (!value || typeof value !== 'object') return null;
  const { id, title, message } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return null;
  return { id, title: typeof title === 'string' ? title : '', message: typeof message === 'string' ? message : '' };
}

export function buildIncomingCallNotification(options: IncomingCallOptions, mainWindow: HostWindow): NotificationOptions {
  const { id } = options;
  return {
    id,
    title: options.title,
    message: options.message,
    timeout: CALL_NOTIFICATION_TIMEOUT,
    onClick: () => showWindow(mainWindow),
    actions: [
      {
        type: 'button',
        text: t(k.global_button_acceptCall_label),
        method: () => {
          mainWindow.send('onCallAccepted', id);
          showWindow(mainWindow);
        },
        protocol: `talvo://acceptCall/${id}`,
        primaryAction: true,
      },
      {
        type: 'button',
        text: t(k.global_button_rejectCall_label),
        method: () => mainWindow.send('onCallRejected', id),
        protocol: `talvo://rejectCall/${id}`,
      },
    ],
  };
}

/** Registers the accept and reject shortcuts for the ringing call, when the user wants them. */
export function registerGlobalIncomingCallShortcuts(mainWindow: HostWindow): void {
  if (!preferencesStore.get('globalShortcuts')) return;
  const shortcuts = getHost().globalShortcut;
  const register = (accelerator: string, notice: string) => {
    // Held already (a request for the same ringing call, or one before the release): nothing to do.
    if (registeredShortcuts.has(accelerator)) return;
    const registration = {};
    const refused = () => {
      // An answer that comes after the release (or after a later registration) refuses nothing of now.
      if (registeredShortcuts.get(accelerator) !== registration) return;
      registeredShortcuts.delete(accelerator);
      logger().error(`Registration of shortcut ${accelerator} failed`);
    };
    let answer: boolean | Promise<boolean>;
    try {
      answer = shortcuts.register(accelerator, () => mainWindow.send(notice));
    } catch {
      answer = false;
    }
    // Kept at once, so a release that comes before the desktop's answer releases it too.
    registeredShortcuts.set(accelerator, registration);
    if (answer === false) return refused();
    if (answer !== true) void answer.then((ok) => (ok ? undefined : refused()), refused);
  };
  register(ACCEPT_CALL_SHORTCUT, 'onCallAccepted');
  register(REJECT_CALL_SHORTCUT, 'onCallRejected');
}

/**
 * Releases the call shortcuts this process registered. What was registered is
 * released whatever the preference says now, so turning the preference off
 * while a call rings never leaves the keys grabbed system-wide.
 */
export function unregisterAllGlobalShortcuts(): void {
  const shortcuts = getHost().globalShortcut;
  for (const accelerator of [...registeredShortcuts.keys()]) {
    shortcuts.unregister(accelerator);
    registeredShortcuts.delete(accelerator);
  }
}

export function getRegisteredShortcuts(): string[] {
  return [...registeredShortcuts.keys()];
}

/** Serves the incoming-call and clear requests; only the main window's page may send them. */
export function registerCallEvents(notificationHandler: NotificationHandler, mainWindow: HostWindow): void {
  const ipc = getHost().ipc;
  const fromMainWindow = (event: IpcEvent, request: string) => {
    if (event.sender === mainWindow) return true;
    logger().warn(`Ignored ${request} from a page other than the main window's`);
    return false;
  };

  ipc.on('incomingCall', (event: IpcEvent, value: unknown) => {
    if (!fromMainWindow(event, 'incomingCall')) return;
    const options = parseIncomingCall(value);
    if (!options) {
      logger().warn('Ignored an incoming-call request without a call id');
      return;
    }
    notificationHandler.showCallNativeNotification(buildIncomingCallNotification(options, mainWindow));
    registerGlobalIncomingCallShortcuts(mainWindow);
  });

  ipc.on('clearIncomingCall', (event: IpcEvent, id: unknown) => {
    if (!fromMainWindow(event, 'clearIncomingCall')) return;
    if (typeof id === 'string') notificationHandler.clearCallNotification(id);
    unregisterAllGlobalShortcuts();
  });
}
