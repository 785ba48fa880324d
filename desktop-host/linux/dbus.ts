// A connection to one D-Bus message bus (the session bus or the system bus),
// opened on first use. Methods are called and signals matched by their plain
// message fields, so no remote introspection is needed.
import net from 'node:net';
import dbus from 'dbus-next';

const { Message, MessageType } = dbus;
export type DbusMessage = InstanceType<typeof Message>;
export type DbusConnection = ReturnType<typeof dbus.sessionBus>;
export const Variant = dbus.Variant;
export const DbusInterface = dbus.interface.Interface;

export interface SignalMatch {
  /** Filtered by the bus itself (a well-known name matches its current owner). */
  sender?: string;
  path?: string;
  interface: string;
  member: string;
}

/** The socket path of a `unix:path=…` or `unix:abstract=…` address, for a probe before connecting. */
function unixTarget(address: string): { path: string } | null {
  const first = address.split(';')[0] ?? '';
  const match = /^unix:(.*)$/.exec(first);
  if (!match) return null;
  const fields = Object.fromEntries(match[1].split(',').map((kv) => kv.split('=', 2) as [string, string]));
  if (fields.path) return { path: fields.path };
  if (fields.abstract) return { path: `\0${fields.abstract}` };
  return null;
}

/** A local socket answers or refuses at once; the timer only guards against a full backlog. */
function probe(address: string, timeoutMs = 10_000): Promise<boolean> {
  const target = unixTarget(address);
  if (!target) return Promise.resolve(false);
  return new Promise((resolve) => {
    const socket = net.connect(target.path);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

function matchRule(match: SignalMatch): string {
  const parts = [`type='signal'`, `interface='${match.interface}'`, `member='${match.member}'`];
  if (match.sender) parts.push(`sender='${match.sender}'`);
  if (match.path) parts.push(`path='${match.path}'`);
  return parts.join(',');
}

export class DesktopBus {
  private connecting: Promise<DbusConnection | null> | null = null;
  private connection: DbusConnection | null = null;
  private closed = false;
  private readonly signalHandlers: { match: SignalMatch; handler: (body: any[], message: DbusMessage) => void }[] = [];

  /** `address` null: no bus is known, every use answers that the bus is missing. */
  constructor(
    readonly address: string | null,
    readonly label: string,
  ) {}

  /** The connection, or null when the bus cannot be reached. */
  connect(): Promise<DbusConnection | null> {
    if (this.closed) return Promise.resolve(null);
    this.connecting ??= this.open();
    return this.connecting;
  }

  private async open(): Promise<DbusConnection | null> {
    const address = this.address;
    if (!address || !(await probe(address))) return null;
    const bus = dbus.sessionBus({ busAddress: address });
    const ready = await new Promise<boolean>((resolve) => {
      bus.once('connect', () => resolve(true));
      bus.once('error', () => resolve(false));
    });
    // Later stream errors end the connection; calls then fail and are handled by their callers.
    bus.on('error', () => {});
    if (!ready || this.closed) {
      try {
        bus.disconnect();
      } catch {
        // already down
      }
      return null;
    }
    bus.on('message', (message: DbusMessage) => {
      if (message.type !== MessageType.SIGNAL) return;
      for (const { match, handler } of [...this.signalHandlers]) {
        if (message.interface !== match.interface || message.member !== match.member) continue;
        if (match.path && message.path !== match.path) continue;
        try {
          handler(message.body ?? [], message);
        } catch {
          // a handler's fault is its own
        }
      }
    });
    this.connection = bus;
    return bus;
  }

  /** The bus's unique name of this connection, once connected. */
  get uniqueName(): string | null {
    return (this.connection as unknown as { name?: string } | null)?.name ?? null;
  }

  async call(destination: string, path: string, iface: string, member: string, signature = '', body: unknown[] = []): Promise<any[]> {
    const bus = await this.connect();
    if (!bus) throw new Error(`no ${this.label}`);
    const reply = await bus.call(new Message({ destination, path, interface: iface, member, signature, body }));
    return reply?.body ?? [];
  }

  /** Whether some connection owns the name now. */
  async hasOwner(name: string): Promise<boolean> {
    try {
      const [owned] = await this.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'NameHasOwner', 's', [name]);
      return owned === true;
    } catch {
      return false;
    }
  }

  /** Subscribes to a signal; answers the remover. */
  async onSignal(match: SignalMatch, handler: (body: any[], message: DbusMessage) => void): Promise<() => void> {
    const bus = await this.connect();
    if (!bus) throw new Error(`no ${this.label}`);
    const entry = { match, handler };
    this.signalHandlers.push(entry);
    const rule = matchRule(match);
    await this.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', [rule]);
    return () => {
      const i = this.signalHandlers.indexOf(entry);
      if (i >= 0) this.signalHandlers.splice(i, 1);
      void this.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'RemoveMatch', 's', [rule]).catch(() => {});
    };
  }

  /** Sends a signal from one of this connection's objects. */
  async emitSignal(path: string, iface: string, member: string, signature: string, body: unknown[]): Promise<void> {
    const bus = await this.connect();
    if (!bus) throw new Error(`no ${this.label}`);
    bus.send(Message.newSignal(path, iface, member, signature, body));
  }

  close(): void {
    this.closed = true;
    const bus = this.connection;
    this.connection = null;
    if (bus) {
      try {
        bus.disconnect();
      } catch {
        // already down
      }
    }
  }
}

/** The session bus named by the environment, and the system bus (logind). */
export function sessionBusAddress(env: Record<string, string | undefined>): string | null {
  return env.DBUS_SESSION_BUS_ADDRESS || null;
}

export function systemBusAddress(env: Record<string, string | undefined>): string {
  return env.DBUS_SYSTEM_BUS_ADDRESS || 'unix:path=/run/dbus/system_bus_socket';
}
