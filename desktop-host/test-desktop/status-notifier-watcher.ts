// The desktop's status notifier watcher: items register with it, and it says
// whether a host (a panel that shows items) is registered.
import dbus from 'dbus-next';
import type { PrivateBus } from './private-bus';

export interface WatcherDouble {
  /** Services as the items registered them, with the unique name of the connection that did. */
  readonly items: { service: string; sender: string }[];
  /** Reads the layout of a registered item's menu as [id, label, enabled] rows (top level). */
  menu(service: string): Promise<{ id: number; label: string; enabled: boolean; type: string }[]>;
  /** Clicks a row of the item's menu, as the panel does. */
  clickMenu(service: string, id: number): Promise<void>;
  /** Left-clicks the item, as the panel does. */
  activate(service: string): Promise<void>;
  /** Reads one property of the item. */
  itemProperty(service: string, name: string): Promise<unknown>;
  /** The watcher ends (its panel quits), taking its name off the bus. */
  stop(): void;
}

export async function startStatusNotifierWatcher(bus: PrivateBus, options: { hostRegistered?: boolean } = {}): Promise<WatcherDouble> {
  const connection = bus.connect();
  const items: { service: string; sender: string }[] = [];
  class Watcher extends dbus.interface.Interface {
    get IsStatusNotifierHostRegistered() {
      return options.hostRegistered !== false;
    }
    get RegisteredStatusNotifierItems() {
      return items.map((i) => i.service);
    }
    get ProtocolVersion() {
      return 0;
    }
    RegisterStatusNotifierItem(service: string, message?: unknown): void {
      void message;
      items.push({ service, sender: '' });
    }
    RegisterStatusNotifierHost(): void {}
  }
  Watcher.configureMembers({
    properties: {
      IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
      RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
      ProtocolVersion: { signature: 'i', access: 'read' },
    },
    methods: { RegisterStatusNotifierItem: { inSignature: 's' }, RegisterStatusNotifierHost: { inSignature: 's' } },
  });
  connection.export('/StatusNotifierWatcher', new Watcher('org.kde.StatusNotifierWatcher'));
  await connection.requestName('org.kde.StatusNotifierWatcher', 0);

  const call = async (destination: string, path: string, iface: string, member: string, signature = '', body: unknown[] = []) => {
    const reply = await connection.call(new dbus.Message({ destination, path, interface: iface, member, signature, body }));
    return reply?.body ?? [];
  };
  return {
    items,
    async menu(service) {
      const [, layout] = await call(service, '/MenuBar', 'com.canonical.dbusmenu', 'GetLayout', 'iias', [0, -1, []]);
      const [, , children] = layout as [number, unknown, { value: [number, Record<string, { value: unknown }>, unknown[]] }[]];
      return children.map(({ value: [id, props] }) => ({
        id,
        label: String(props.label?.value ?? ''),
        enabled: props.enabled?.value !== false,
        type: String(props.type?.value ?? 'standard'),
      }));
    },
    async clickMenu(service, id) {
      await call(service, '/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [id, 'clicked', new dbus.Variant('s', ''), 0]);
    },
    async activate(service) {
      await call(service, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Activate', 'ii', [0, 0]);
    },
    stop() {
      connection.disconnect();
    },
    async itemProperty(service, name) {
      const [value] = await call(service, '/StatusNotifierItem', 'org.freedesktop.DBus.Properties', 'Get', 'ss', ['org.kde.StatusNotifierItem', name]);
      return (value as { value: unknown }).value;
    },
  };
}
