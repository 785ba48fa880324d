// The page context menu of every window: Cut, Copy and Paste in the interface
// language of the moment it is installed, and in development builds
// "*Dev*: Inspect". Labels are fixed at install time.
import type { HostMenu, HostWindow, MenuItemOptions } from '../../desktop-host/types';
import { t, k } from '../i18n';
import { getHost } from './platform';
import { isPackaged } from './utils/env';

let pageMenu: HostMenu | null = null;

export function contextMenuTemplate(): MenuItemOptions[] {
  const template: MenuItemOptions[] = [
    { label: t(k.global_button_cut_label), role: 'cut' },
    { label: t(k.global_button_copy_label), role: 'copy' },
    { label: t(k.global_button_paste_label), role: 'paste' },
  ];
  if (!isPackaged()) {
    template.push(
      { type: 'separator' },
      {
        label: '*Dev*: Inspect',
        click: () => getHost().getFocusedWindow()?.openDevTools({ mode: 'detach' }),
      },
    );
  }
  return template;
}

/** Installs the menu for every window; answers the operation that removes it again. */
export function createContextMenu(): () => void {
  pageMenu = getHost().menus.buildFromTemplate(contextMenuTemplate());
  const installed = pageMenu;
  return () => {
    if (pageMenu === installed) pageMenu = null;
  };
}

/** The installed page context menu, or null when none is installed. */
export function getPageContextMenu(): HostMenu | null {
  return pageMenu;
}

/** Shows the page context menu over a window (when the page asks for one). */
export function popupPageContextMenu(window: HostWindow, x?: number, y?: number): boolean {
  if (!pageMenu || window.isDestroyed()) return false;
  pageMenu.popup({ window, x, y });
  return true;
}
