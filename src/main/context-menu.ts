// The page context menu of every window: Cut, Copy and Paste in the interface
// language of the moment it is installed, and in development builds
// "*Dev*: Inspect". Labels are fixed at install time. It pops up where the
// user right-clicks a text field or a selection, with the items that fit
// enabled (Cut and Copy need a selection, Cut and Paste a field).
import type { ContextMenuParams, HostMenu, HostWindow, MenuItemOptions } from '../../desktop-host/types';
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

/** The installed menu with the items that fit this right click enabled. */
function menuFor(params: ContextMenuParams): HostMenu | null {
  if (!pageMenu) return null;
  const hasSelection = params.selectionText.length > 0;
  const enabled: Record<string, boolean> = { cut: params.isEditable && hasSelection, copy: hasSelection, paste: params.isEditable };
  return getHost().menus.buildFromTemplate(pageMenu.items.map((item) => (item.role && item.role in enabled ? { ...item, enabled: enabled[item.role] } : item)));
}

/** Installs the menu for every window; answers the operation that removes it again. */
export function createContextMenu(): () => void {
  const host = getHost();
  pageMenu = host.menus.buildFromTemplate(contextMenuTemplate());
  const installed = pageMenu;
  const attached = new Map<HostWindow, (params: ContextMenuParams) => void>();
  const attach = (window: HostWindow) => {
    const onContextMenu = (params: ContextMenuParams) => {
      if (pageMenu !== installed || window.isDestroyed()) return;
      menuFor(params)?.popup({ window, x: params.x, y: params.y });
    };
    attached.set(window, onContextMenu);
    window.on('context-menu', onContextMenu);
    window.once('closed', () => attached.delete(window));
  };
  const onWindowCreated = (_event: unknown, window: HostWindow) => attach(window);
  host.app.on('browser-window-created', onWindowCreated);
  for (const window of host.getAllWindows()) attach(window);
  return () => {
    host.app.off('browser-window-created', onWindowCreated);
    for (const [window, listener] of attached) window.off('context-menu', listener);
    attached.clear();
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
