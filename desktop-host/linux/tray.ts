// The tray icon as a status notifier item (org.kde.StatusNotifierItem) with
// its menu over com.canonical.dbusmenu, registered with the desktop's
// org.kde.StatusNotifierWatcher when that reports a host that shows items.
import path from 'node:path';
import { TrayImpl } from '../common/services';
import type { HostMenu, MenuItemOptions } from '../types';
import { dbusInterface, Variant, type DesktopBus, type DbusConnection, type DbusObject } from './dbus';

/**
 * Publishes a tray icon and its menu as two D-Bus objects that compute their answers from the
 * tray's current state whenever the panel asks. The constructor builds the menu tree and starts
 * registering in the background; the watcher is followed from then on, and each new one gets the
 * item again. Setters change the state first and then send a signal, which makes the panel read
 * anew. Clicks come back as menu ids, which are looked up in the tree built last. A failed first
 * attempt, or a watcher without a host, is reported through the fallback callback.
 */
const WATCHER = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';

/**
 * Shared by the whole process, so two trays with the same pid still get different bus names,
 * ending for example in -1 and -2.
 */
let nextItem = 1;

/** One row of the menu with the id dbusmenu knows it by. */
interface MenuRow {
  id: number;
  item: MenuItemOptions;
  children: MenuRow[];
}

/**
 * Numbers the visible items depth first through the shared counter: the id is taken before the
 * submenu is walked. With A holding B, followed by C, and a start at 1, A gets 1, B 2 and C 3. A
 * hidden item takes no id and its submenu is left out with it.
 */
function rows(items: readonly MenuItemOptions[], next: { id: number }): MenuRow[] {
  return items.filter((item) => item.visible !== false).map((item) => ({ id: next.id++, item, children: rows(item.submenu ?? [], next) }));
}

/** dbusmenu labels use "_" for the mnemonic: a literal one is doubled. */
function menuLabel(text: string | undefined): string {
  return (text ?? '').replace(/_/g, '__');
}

/**
 * Builds the properties afresh at each call, so a changed `checked` or `enabled` shows at the next
 * read. An item counts as enabled unless it says false, and `visible` can be a constant because
 * hidden items never become rows.
 */
function rowProperties(row: MenuRow): Record<string, InstanceType<typeof Variant>> {
  const { item } = row;
  if (item.type === 'separator') return { type: new Variant('s', 'separator') };
  const props: Record<string, InstanceType<typeof Variant>> = {
    label: new Variant('s', menuLabel(item.label)),
    enabled: new Variant('b', item.enabled !== false),
    visible: new Variant('b', true),
  };
  if (item.type === 'checkbox' || item.type === 'radio') {
    props['toggle-type'] = new Variant('s', item.type === 'checkbox' ? 'checkmark' : 'radio');
    props['toggle-state'] = new Variant('i', item.checked ? 1 : 0);
  }
  if (row.children.length > 0) props['children-display'] = new Variant('s', 'submenu');
  return props;
}

/**
 * Builds the (id, properties, children) structure the menu protocol asks for, down to `depth`
 * levels below the row: 0 gives the row alone, 1 adds its direct children with empty child lists.
 * Children are wrapped in variants because their list is typed `av`; the outermost row is not.
 */
function layout(row: MenuRow, depth: number): unknown[] {
  const children = depth === 0 ? [] : row.children.map((child) => new Variant('(ia{sv}av)', layout(child, depth - 1)));
  return [row.id, rowProperties(row), children];
}

export class DesktopTray extends TrayImpl {
  /**
   * Set when the objects are exported and cleared when they are withdrawn, so it also tells
   * whether the export still has to be done.
   */
  private connection: DbusConnection | null = null;
  private registered = false;
  /**
   * Grows with each new menu and is sent with the layout, so the panel can tell a newer layout
   * from one it already holds.
   */
  private revision = 1;
  private root: MenuRow = { id: 0, item: {}, children: [] };
  /**
   * Holds the rows of the current tree, the root under 0 included, and is refilled on each
   * rebuild.
   */
  private readonly byId = new Map<number, MenuRow>();
  private readonly busName = `org.kde.StatusNotifierItem-${process.pid}-${nextItem++}`;
  private item: DbusObject | null = null;
  private menuInterface: DbusObject | null = null;

  constructor(
    image: string,
    onDestroy: (tray: TrayImpl) => void,
    private readonly bus: DesktopBus,
    private readonly appId: string,
    private readonly title: string,
    private readonly fallBack: (reason: string) => void,
    private readonly log: (line: string) => void,
  ) {
    super(image, onDestroy);
    // Has to follow `super`, since the fields it fills are initialised only after the base
    // constructor returns.
    this.rebuildMenu();
    // Not awaited: the tray can be used at once, and `register` turns its own failures into a
    // fallback.
    void this.register();
  }

  /** Whether the item is registered with the desktop's watcher. */
  isRegistered(): boolean {
    return this.registered;
  }

  /** Shown only once a status-notifier host has taken the item. */
  override isShownOnDesktop(): boolean {
    return this.registered && !this.isDestroyed();
  }

  get serviceName(): string {
    return this.busName;
  }

  /**
   * Registers with the desktop's watcher, and again whenever a watcher comes
   * (a panel that restarts takes its items anew); while none is there the
   * item is not shown.
   */
  private async register(): Promise<void> {
    try {
      const connection = await this.bus.connect();
      if (!connection) return this.fallBack(`no ${this.bus.label}`);
      // The callback stays in place even when no watcher is found now, so one that starts later
      // still gets the item after the fallback was reported.
      const watcher = await this.bus.watchOwner(WATCHER, (owner) => this.watcherChanged(owner));
      if (!watcher) return this.fallBack(`no ${WATCHER} on the ${this.bus.label}`);
      await this.registerWithWatcher(connection);
    } catch (error) {
      this.fallBack(`the status notifier item could not register (${String((error as Error)?.message ?? error)})`);
    }
  }

  /**
   * Losing the watcher only clears the flag; the exported objects and the bus name stay, ready for
   * the next one. When an owner appears, registration is queued again, and a failure there is
   * logged instead of being reported as a fallback.
   */
  private watcherChanged(owner: string | null): void {
    if (this.isDestroyed()) return;
    if (!owner) {
      if (this.registered) this.log('tray: the status notifier watcher went away; the tray icon is not shown until one comes');
      this.registered = false;
      return;
    }
    void this.bus
      .connect()
      .then((connection) => (connection ? this.registerWithWatcher(connection) : undefined))
      .catch((error: unknown) => this.log(`tray: the status notifier item could not register again (${String((error as Error)?.message ?? error)})`));
  }

  /** One registration at a time: a watcher that comes while one runs waits for it. */
  private registering: Promise<void> = Promise.resolve();

  private registerWithWatcher(connection: DbusConnection): Promise<void> {
    // Chained to the previous turn, so the first registration and one set off by a new watcher
    // cannot both export the objects.
    const turn = this.registering.then(async () => {
      if (this.isDestroyed()) return;
      const [hostRegistered] = await this.bus.call(WATCHER, WATCHER_PATH, 'org.freedesktop.DBus.Properties', 'Get', 'ss', [WATCHER, 'IsStatusNotifierHostRegistered']);
      if ((hostRegistered as InstanceType<typeof Variant>)?.value !== true) return this.fallBack('the status notifier watcher reports no host');
      // The tray may have been destroyed while the property was being read. Without this second
      // check the objects would be exported after `destroy` had already found nothing to withdraw.
      if (this.isDestroyed()) return;
      if (!this.connection) {
        this.connection = connection;
        // Exported before the name is requested, so the objects are there once the item can be
        // reached by its name. Later turns skip this block and only repeat the call to the
        // watcher.
        this.exportObjects(connection);
        await connection.requestName(this.busName, 0);
      }
      await this.bus.call(WATCHER, WATCHER_PATH, WATCHER, 'RegisterStatusNotifierItem', 's', [this.busName]);
      this.registered = true;
      this.log(`tray: status notifier item ${this.busName} registered`);
      if (this.isDestroyed()) this.unexport();
    });
    // The stored promise swallows the failure so that the next turn still runs, while the caller
    // gets `turn` itself and sees the error.
    this.registering = turn.catch(() => undefined);
    return turn;
  }

  private exportObjects(connection: DbusConnection): void {
    // The D-Bus objects read the tray's state at each request.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const tray = this;
    class Item extends dbusInterface() {
      get Category() {
        return 'ApplicationStatus';
      }
      get Id() {
        return tray.appId;
      }
      get Title() {
        return tray.title;
      }
      get Status() {
        return 'Active';
      }
      get WindowId() {
        return 0;
      }
      /**
       * Icons are given as a name plus a search folder: /opt/app/assets/talvo/tray.png becomes
       * "tray" in /opt/app/assets/talvo.
       */
      get IconName() {
        return path.basename(tray.image, path.extname(tray.image));
      }
      get IconThemePath() {
        return path.dirname(tray.image);
      }
      get IconPixmap() {
        return [];
      }
      /**
       * The four parts are icon name, icon pixels, title and text; the tooltip goes in as the
       * title.
       */
      get ToolTip() {
        return ['', [], tray.getToolTip(), ''];
      }
      get ItemIsMenu() {
        return false;
      }
      get Menu() {
        return MENU_PATH;
      }
      Activate(): void {
        tray.emit('click');
      }
      SecondaryActivate(): void {}
      ContextMenu(): void {
        // The host draws the menu it reads over dbusmenu.
      }
      Scroll(): void {}
      /**
       * The signal methods return the arguments the signal carries. These have an empty signature
       * and so return an empty list: the panel learns that something changed and reads the
       * property itself.
       */
      NewIcon(): unknown[] {
        return [];
      }
      NewToolTip(): unknown[] {
        return [];
      }
      NewTitle(): unknown[] {
        return [];
      }
    }
    // The signatures must match what the getters and methods above return, since values are
    // encoded by them.
    Item.configureMembers({
      properties: {
        Category: { signature: 's', access: 'read' },
        Id: { signature: 's', access: 'read' },
        Title: { signature: 's', access: 'read' },
        Status: { signature: 's', access: 'read' },
        WindowId: { signature: 'i', access: 'read' },
        IconName: { signature: 's', access: 'read' },
        IconThemePath: { signature: 's', access: 'read' },
        IconPixmap: { signature: 'a(iiay)', access: 'read' },
        ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
        ItemIsMenu: { signature: 'b', access: 'read' },
        Menu: { signature: 'o', access: 'read' },
      },
      methods: {
        Activate: { inSignature: 'ii' },
        SecondaryActivate: { inSignature: 'ii' },
        ContextMenu: { inSignature: 'ii' },
        Scroll: { inSignature: 'is' },
      },
      signals: { NewIcon: { signature: '' }, NewToolTip: { signature: '' }, NewTitle: { signature: '' } },
    });

    class Menu extends dbusInterface() {
      get Version() {
        return 3;
      }
      get TextDirection() {
        return 'ltr';
      }
      get Status() {
        return 'normal';
      }
      get IconThemePath() {
        return [];
      }
      /**
       * An unknown parent id gets the layout from the root. A negative depth means no limit;
       * `Infinity` stays the same when `layout` subtracts one per level, so the recursion ends
       * only where the tree does.
       */
      GetLayout(parentId: number, recursionDepth: number): unknown[] {
        const row = tray.byId.get(parentId) ?? tray.root;
        return [tray.revision, layout(row, recursionDepth < 0 ? Infinity : recursionDepth)];
      }
      /**
       * An empty id list asks for all rows; ids that are no longer in the menu are left out of the
       * answer.
       */
      GetGroupProperties(ids: number[]): unknown[] {
        const wanted = ids.length ? ids : [...tray.byId.keys()];
        return wanted.flatMap((id) => {
          const row = tray.byId.get(id);
          return row ? [[id, rowProperties(row)]] : [];
        });
      }
      GetProperty(id: number, name: string): InstanceType<typeof Variant> {
        const row = tray.byId.get(id);
        const value = row ? rowProperties(row)[name] : undefined;
        return value ?? new Variant('s', '');
      }
      Event(id: number, eventId: string): void {
        if (eventId === 'clicked') tray.activate(id);
      }
      /**
       * Handles the events in order and returns the ids it does not know, whatever their event
       * was; the rest of the batch still takes effect.
       */
      EventGroup(events: [number, string, unknown, number][]): number[] {
        const missing: number[] = [];
        for (const [id, eventId] of events) {
          if (!tray.byId.has(id)) missing.push(id);
          else if (eventId === 'clicked') tray.activate(id);
        }
        return missing;
      }
      /**
       * No refresh is asked for before opening, because a replaced menu has already been announced
       * by `LayoutUpdated`.
       */
      AboutToShow(): boolean {
        return false;
      }
      AboutToShowGroup(): unknown[] {
        return [[], []];
      }
      LayoutUpdated(revision: number, parent: number): unknown[] {
        return [revision, parent];
      }
      ItemsPropertiesUpdated(): unknown[] {
        return [[], []];
      }
    }
    Menu.configureMembers({
      properties: {
        Version: { signature: 'u', access: 'read' },
        TextDirection: { signature: 's', access: 'read' },
        Status: { signature: 's', access: 'read' },
        IconThemePath: { signature: 'as', access: 'read' },
      },
      methods: {
        GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
        GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
        GetProperty: { inSignature: 'is', outSignature: 'v' },
        Event: { inSignature: 'isvu' },
        EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
        AboutToShow: { inSignature: 'i', outSignature: 'b' },
        AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
      },
      signals: { LayoutUpdated: { signature: 'ui' }, ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' } },
    });

    this.item = new Item('org.kde.StatusNotifierItem');
    this.menuInterface = new Menu('com.canonical.dbusmenu');
    connection.export(ITEM_PATH, this.item);
    connection.export(MENU_PATH, this.menuInterface);
  }

  /**
   * Rebuilds the tree and its index together. Numbering starts at 1 each time because 0 belongs to
   * the root, so an id is valid only for the menu it was read from.
   */
  private rebuildMenu(): void {
    const next = { id: 1 };
    this.root = { id: 0, item: {}, children: rows(this.getContextMenu()?.items ?? [], next) };
    this.byId.clear();
    const walk = (row: MenuRow) => {
      this.byId.set(row.id, row);
      row.children.forEach(walk);
    };
    walk(this.root);
  }

  private activate(id: number): void {
    const row = this.byId.get(id);
    // The panel's word is not enough: a click on a disabled row or a separator is dropped here, as
    // is one on an id the current menu lacks.
    if (!row || row.item.enabled === false || row.item.type === 'separator') return;
    // Flipped before the handler runs, so the handler sees the new state. The change is made on
    // the caller's own item object.
    if (row.item.type === 'checkbox') row.item.checked = !row.item.checked;
    row.item.click?.();
  }

  /**
   * Does nothing until the item is registered; a watcher that comes later reads the current state
   * anyway.
   */
  private signal(iface: DbusObject | null, member: string, ...args: unknown[]): void {
    if (!this.registered || !iface) return;
    try {
      (iface as unknown as Record<string, (...a: unknown[]) => void>)[member](...args);
    } catch {
      // the connection went away
    }
  }

  override setContextMenu(menu: HostMenu | null): void {
    super.setContextMenu(menu);
    // The tree and the revision have to be new before the signal goes out, since the panel may
    // answer it with `GetLayout`. The first call after construction announces revision 2, and
    // parent 0 stands for the whole menu.
    this.rebuildMenu();
    this.revision++;
    this.signal(this.menuInterface, 'LayoutUpdated', this.revision, 0);
  }

  override setToolTip(text: string): void {
    super.setToolTip(text);
    this.signal(this.item, 'NewToolTip');
  }

  override setImage(iconPath: string): void {
    super.setImage(iconPath);
    this.signal(this.item, 'NewIcon');
  }

  private unexport(): void {
    const connection = this.connection;
    if (!connection) return;
    // Cleared first, so a repeated call returns above and the name is released once.
    this.connection = null;
    this.registered = false;
    try {
      if (this.item) connection.unexport(ITEM_PATH, this.item);
      if (this.menuInterface) connection.unexport(MENU_PATH, this.menuInterface);
    } catch {
      // already gone
    }
    // Releasing the name takes the item off the watcher.
    void connection.releaseName(this.busName).catch(() => {});
  }

  override destroy(): void {
    if (this.isDestroyed()) return;
    // Marks the tray destroyed before anything is withdrawn, so a registration still waiting its
    // turn stops at its own check.
    super.destroy();
    this.unexport();
  }
}
