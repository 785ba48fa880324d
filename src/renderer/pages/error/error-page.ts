// The update window's error page: what went wrong, a help link and a button
// that closes the window, so that the main window opens.
import { getLink, k, t } from '../../../i18n/page';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { getProductName } from '../../shell/product';

export function startErrorPage(doc: Document = document): void {
  const fill = (id: string, text: string) => {
    const element = doc.getElementById(id);
    if (element) element.textContent = text;
  };
  fill('title', t(k.update_notification_errorInstallingUpdate));
  fill('description', t(k.update_notification_errorInternetConnection));
  fill('help-link', t(k.update_button_openHelp_label));
  fill('open-app', t(k.update_button_openApp_label, getProductName()));

  const help = doc.getElementById('help-link');
  if (help instanceof HTMLAnchorElement) help.href = getLink('helpCentre');
  doc.getElementById('open-app')?.addEventListener('click', () => {
    if (isDesktopApp()) getDesktopBridge().closeWindow();
  });
}
