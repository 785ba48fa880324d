// Menus of the Chromium host: every menu the main process builds can pop up in
// a window, drawn by the window's menu world (./menu-layer). The application
// menu is each app window's menu bar, opened with Alt or F10.
import { MenuImpl, MenusImpl } from '../common/services';
import type { HostMenu, HostWindow, MenuItemOptions } from '../types';
import { acceleratorKey, menuRows, type AcceleratorKey, type MenuRow, type MenuShowRequest, type MenuWorldMessage } from './menu-layer';

/** What the menus need of the host and its windows. */
export interface MenuHost {
  /** The window a pop-up without a window goes to. */
  focusedWindow(): HostWindow | null;
  /** Draws a menu in a window; false when the window cannot show one now. */
  showIn(window: HostWindow, request: MenuShowRequest): Promise<boolean>;
  /** Hands the application menu's keys to a window (every window when none is named). */
  setAccelerators(keys: AcceleratorKey[], window?: HostWindow): void;
  /** The clipboard's text, for Paste. */
  clipboardText(): string | Promise<string>;
  writeClipboard(text: string): void | Promise<void>;
  /** The host's own handling of an item's role (reload, zoom, close, quit…). */
  runRole(window: HostWindow, role: string): void;
  log(line: string): void;
}

function hasPaste(rows: readonly MenuRow[]): boolean {
  return rows.some((row) => row.edit === 'paste' || (row.submenu !== null && hasPaste(row.submenu)));
}

class ChromiumMenu extends MenuImpl {
  constructor(
    items: readonly MenuItemOptions[],
    private readonly owner: ChromiumMenus,
  ) {
    super(items);
  }

  override popup(options?: { window?: HostWindow; x?: number; y?: number }): void {
    super.popup(options);
    this.owner.present(this, 'popup', options ?? {});
  }
}

interface OpenMenu {
  window: HostWindow;
  byId: Map<number, MenuItemOptions>;
}

export class ChromiumMenus extends MenusImpl {
  /** The menu each window shows now. */
  private readonly open = new Map<HostWindow, OpenMenu>();
  /** The application menu's items that have keys, and the keys. */
  private accelerators = new Map<number, MenuItemOptions>();
  private keys: AcceleratorKey[] = [];

  constructor(private readonly host: MenuHost) {
    super();
  }

  override buildFromTemplate(template: MenuItemOptions[]): HostMenu {
    return new ChromiumMenu(template, this);
  }

  /** The application menu; its keys work in every window while it is set. */
  override setApplicationMenu(menu: HostMenu | null): void {
    super.setApplicationMenu(menu);
    this.accelerators = new Map();
    this.keys = [];
    if (menu) {
      for (const [id, item] of menuRows(menu.items).byId) {
        const key = item.type === 'separator' || item.submenu ? null : acceleratorKey(id, item.accelerator);
        if (!key) continue;
        this.accelerators.set(id, item);
        this.keys.push(key);
      }
    }
    this.host.setAccelerators(this.keys);
  }

  /** Shows `menu` in a window: at a point, or as the window's menu bar. */
  present(menu: HostMenu, kind: 'popup' | 'bar', options: { window?: HostWindow; x?: number; y?: number }): void {
    const window = options.window ?? this.host.focusedWindow();
    if (!window || window.isDestroyed()) return;
    const { rows, byId } = menuRows(menu.items);
    if (rows.length === 0) return;
    this.open.set(window, { window, byId });
    // Only a menu with Paste needs the clipboard, which another program may be slow to hand over.
    void (hasPaste(rows) ? this.readClipboard() : Promise.resolve(''))
      .then((clipboard) => {
        // A newer menu of the window took this one's place meanwhile.
        if (this.open.get(window)?.byId !== byId || window.isDestroyed()) return;
        const request: MenuShowRequest = { kind, rows, x: options.x, y: options.y, clipboard };
        return this.host.showIn(window, request).then((shown) => {
          if (!shown && this.open.get(window)?.byId === byId) this.open.delete(window);
        });
      })
      .catch(() => undefined);
  }

  /** The clipboard's text for the menu's Paste; "" when the clipboard cannot be read. */
  private async readClipboard(): Promise<string> {
    try {
      return await this.host.clipboardText();
    } catch (error) {
      this.host.log(`clipboard: could not read it for Paste (${String((error as Error)?.message ?? error)})`);
      return '';
    }
  }

  /** The application menu as the window's menu bar (Alt or F10 in the window). */
  showMenuBar(window: HostWindow): void {
    const menu = this.getApplicationMenu();
    if (menu) this.present(menu, 'bar', { window });
  }

  /** A report of a window's menu world. */
  onWorldMessage(window: HostWindow, message: MenuWorldMessage): void {
    switch (message.type) {
      case 'menu-bar':
        this.showMenuBar(window);
        return;
      case 'ready':
        this.host.setAccelerators(this.keys, window);
        return;
      case 'accelerator': {
        const item = this.accelerators.get(Number(message.id));
        // A disabled item's key does nothing.
        if (item && item.enabled !== false) this.choose(window, item);
        return;
      }
      case 'copy':
        if (typeof message.text === 'string') {
          void Promise.resolve()
            .then(() => this.host.writeClipboard(message.text))
            .catch((error: unknown) => this.host.log(`Could not write not clipboard: ${String((error as Error)?.message ?? error)}`));
        }
        return;
      case 'closed':
        this.open.delete(window);
        return;
      case 'choose': {
        const open = this.open.get(window);
        this.open.delete(window);
        const item = open?.byId.get(Number(message.id));
        if (!item || item.enabled === false || item.type === 'separator') return;
        this.choose(window, item);
        return;
      }
      default:
        return;
    }
  }

  private choose(window: HostWindow, item: MenuItemOptions): void {
    if (item.type === 'checkbox') item.checked = !item.checked;
    try {
      if (item.click) item.click();
      else if (item.role) this.host.runRole(window, item.role);
    } catch (error) {
      this.host.log(`menu item ${item.label ?? item.role ?? ''} failed: ${String((error as Error)?.message ?? error)}`);
    }
  }

  /** Forgets a window's menu when it goes. */
  forget(window: HostWindow): void {
    this.open.delete(window);
  }
}
