// Copying a text through the desktop app, confirmed with a toast, and a
// guard that keeps double clicks from running an action twice.
import { k, t } from '../../../i18n';
import type { Toast } from '../../kit/Toast';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';

export function copyToClipboard(text: string, label: string, showToastNotification: (toast: Toast) => void): void {
  if (!isDesktopApp()) return;
  getDesktopBridge().writeToClipboard(text);
  showToastNotification({
    message: t(k.global_notification_textCopied_message, label),
    button: { label: t(k.global_notification_textCopied_button), handleClick: () => undefined },
    ignoreBottomNavigation: true,
  });
}

/** Runs the handler only for the first click of a multiple click. */
export function ignoreRepeatedClick<E extends { detail: number }>(handler: (event: E) => void): (event: E) => void {
  return (event) => {
    if (event.detail < 2) handler(event);
  };
}
