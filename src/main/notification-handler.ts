// Native notifications of the main process: the incoming-call notification
// (kept by call id until it is cleared or times out) and the welcome
// notification. On Windows they are toast documents whose buttons open app
// links; elsewhere plain native notifications with buttons.
import type { HostNotification } from '../../desktop-host/types';
import { k, t } from '../i18n';
import { getHost } from './platform';
import { getLogHandler } from './services';
import { getProductName } from './utils/env';

export const CALL_NOTIFICATION_TIMEOUT = 30_000;
export const WELCOME_NOTIFICATION_TIMEOUT = 300_000;
export const WELCOME_NOTIFICATION_ID = 'welcome-notification';

export interface NotificationAction {
  type: 'button';
  text: string;
  /** What a press does on systems other than Windows. */
  method: () => void;
  /** The app link the button opens on Windows. */
  protocol: string;
  /** The main action; on Windows it comes last. */
  primaryAction?: boolean;
}

export interface NotificationOptions {
  id: string;
  title: string;
  message: string;
  timeout: number;
  actions: NotificationAction[];
  onClick?: () => void;
  onClose?: () => void;
  icon?: string;
  closeText?: string;
}

/** Escapes a text for XML character data and attribute values. */
export function escapeXml(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

function toastAction(action: NotificationAction): string {
  return `<action content="${escapeXml(action.text)}" arguments="${escapeXml(action.protocol)}" activationType="protocol"/>`;
}

function toastVisual(options: NotificationOptions): string {
  return `<visual><binding template="ToastGeneric"><text>${escapeXml(options.title)}</text><text>${escapeXml(options.message)}</text></binding></visual>`;
}

export class NotificationHandler {
  /** The notification shown for each ringing call, by call id. */
  readonly callNotifications = new Map<string, HostNotification>();
  private readonly timers = new Map<HostNotification, ReturnType<typeof setTimeout>>();

  constructor() {
    getHost().ipc.on('showWelcomeNotification', () => this.showWelcomeNotification());
  }

  private get logger() {
    return getLogHandler().getMainLogger();
  }

  showCallNativeNotification(options: NotificationOptions): void {
    // A second request for the same call updates its notification in place.
    const previous = this.callNotifications.get(options.id);
    if (previous) {
      this.stopTimer(previous);
      previous.removeAllListeners();
      this.callNotifications.delete(options.id);
    }
    const notification = this.createNativeNotification(options, true, previous);
    previous?.close();
    this.callNotifications.set(options.id, notification);
  }

  /** Takes a call's notification away without running any of its handlers. */
  clearCallNotification(id: string): void {
    try {
      const notification = this.callNotifications.get(id);
      if (!notification) return;
      this.stopTimer(notification);
      notification.removeAllListeners();
      notification.close();
      this.callNotifications.delete(id);
    } catch (error) {
      this.logger.error('Could not clear the call notification', error);
    }
  }

  /** The actions part of a toast that is not a call toast: nothing without actions. */
  createToastXmlActions(actions: NotificationAction[]): string {
    if (actions.length === 0) return '';
    return `<actions>${actions.map(toastAction).join('')}</actions>`;
  }

  createNativeNotification(options: NotificationOptions, isCallNotification: boolean, replaces?: HostNotification): HostNotification {
    const host = getHost();
    if (host.app.platform === 'win32') return this.createWindowsNotification(options, isCallNotification);
    const notification = host.notifications.create({
      ...(replaces ? { replaces } : {}),
      title: options.title,
      body: options.message,
      ...(options.icon ? { icon: options.icon } : {}),
      actions: options.actions.map((action) => ({ type: 'button' as const, text: action.text })),
      ...(options.closeText ? { closeButtonText: options.closeText } : {}),
    });
    notification.on('click', () => options.onClick?.());
    notification.on('action', (index) => options.actions[index]?.method());
    notification.on('close', () => options.onClose?.());
    notification.show();
    this.startTimer(notification, options, isCallNotification);
    return notification;
  }

  createWindowsNotification(options: NotificationOptions, isCallNotification: boolean): HostNotification {
    let toastXml: string;
    if (isCallNotification) {
      // The primary action (Accept) comes last.
      const ordered = [...options.actions.filter((a) => !a.primaryAction), ...options.actions.filter((a) => a.primaryAction)];
      toastXml =
        `<toast scenario="incomingCall">${toastVisual(options)}<audio silent="true"/>` +
        `<actions>${ordered.map(toastAction).join('')}</actions></toast>`;
    } else {
      toastXml = `<toast scenario="reminder">${toastVisual(options)}${this.createToastXmlActions(options.actions)}</toast>`;
    }
    const notification = getHost().notifications.create({ title: options.title, body: options.message, toastXml });
    notification.show();
    this.startTimer(notification, options, isCallNotification);
    return notification;
  }

  showWelcomeNotification(): void {
    this.createNativeNotification(
      {
        id: WELCOME_NOTIFICATION_ID,
        title: t(k.global_notification_welcome_1),
        message: t(k.global_notification_welcome_2, getProductName()),
        timeout: WELCOME_NOTIFICATION_TIMEOUT,
        actions: [],
      },
      false,
    );
  }

  private startTimer(notification: HostNotification, options: NotificationOptions, isCallNotification: boolean): void {
    const timer = setTimeout(() => {
      this.timers.delete(notification);
      if (isCallNotification) {
        // Only the notification this timer belongs to; a newer one for the id keeps its own time.
        if (this.callNotifications.get(options.id) === notification) this.clearCallNotification(options.id);
      } else {
        notification.close();
      }
    }, options.timeout);
    this.timers.set(notification, timer);
  }

  private stopTimer(notification: HostNotification): void {
    const timer = this.timers.get(notification);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(notification);
  }
}
