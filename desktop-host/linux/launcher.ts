// The application's badge on the desktop's launcher
// (com.canonical.Unity.LauncherEntry): a mark without a number is `urgent`
// with no count shown; a number shows as the count.
import { Variant, type DesktopBus } from './dbus';

const IFACE = 'com.canonical.Unity.LauncherEntry';

export class LauncherEntry {
  private readonly path: string;
  constructor(
    private readonly bus: DesktopBus,
    /** The desktop entry's file name, e.g. "talvo-desktop.desktop". */
    private readonly desktopId: string,
    private readonly log: (line: string) => void,
  ) {
    this.path = `/com/canonical/unity/launcherentry/${[...desktopId].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7)}`;
  }

  get appUri(): string {
    return `application://${this.desktopId}`;
  }

  /** count 0 clears; `mark` shows a plain mark; otherwise the number. */
  async update(count: number, mark: boolean): Promise<boolean> {
    try {
      // Without a bus the D-Bus library is never loaded.
      if (!(await this.bus.connect())) throw new Error(`no ${this.bus.label}`);
      const properties = mark
        ? { count: new Variant('x', 0), 'count-visible': new Variant('b', false), urgent: new Variant('b', true) }
        : { count: new Variant('x', count), 'count-visible': new Variant('b', count > 0), urgent: new Variant('b', false) };
      await this.bus.emitSignal(this.path, IFACE, 'Update', 'sa{sv}', [this.appUri, properties]);
      return true;
    } catch (error) {
      this.log(`badge: ${String((error as Error)?.message ?? error)}; the badge is recorded only`);
      return false;
    }
  }
}
