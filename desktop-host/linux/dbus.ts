// A connection to one D-Bus message bus (the session bus or the system bus),
// opened on first use. Methods are called and signals matched by their plain
// message fields, so no remote introspection is needed.
import { createRequire } from 'node:module';
import net from 'node:net';
import type DbusNext from 'dbus-next';

type DbusModule = typeof DbusNext;
let dbusModule: DbusModule | null = null;

/**
 * The D-Bus library, loaded on first use: nothing of it is needed before the
 * desktop's services start (after the first window), and a start without a
 * bus never loads it.
 */
function dbusNext(): DbusModule {
  dbusModule ??= createRequire(import.meta.url)('dbus-next') as DbusModule;
  return dbusModule;
}

export type DbusMessage = InstanceType<DbusModule['Message']>;
export type DbusConnection = ReturnType<DbusModule['sessionBus']>;
export type DbusObject = InstanceType<DbusModule['interface']['Interface']>;
/** A D-Bus variant: `new Variant(signature, value)`. */
export const Variant = function Variant(signature: string, value: unknown) {
  return new (dbusNext().Variant)(signature, value);
} as unknown as DbusModule['Variant'];
/** The base class of the objects this process exports on a bus. */
export function dbusInterface(): DbusModule['interface']['Interface'] {
  return dbusNext().interface.Interface;
}

export interface SignalMatch {
  /**
   * The well-known name the signal comes from. A signal counts only when the
   * connection that sent it owns that name now: match rules alone let through
   * a signal any connection sends to us directly.
   */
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

const BUS = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';

interface SignalHandler {
  match: SignalMatch;
  handler: (body: any[], message: DbusMessage) => void;
  /** A signal from another connection than the owner's was logged. */
  warned: boolean;
}

/** Who owns a well-known name, as the bus last said. */
interface OwnerWatch {
  owner: string | null;
  /** NameOwnerChanged signals seen, so that an older GetNameOwner answer never overwrites a newer change. */
  changes: number;
  known: Promise<void>;
  listeners: Set<(owner: string | null) => void>;
}

export class DesktopBus {
  private connecting: Promise<DbusConnection | null> | null = null;
  private connection: DbusConnection | null = null;
  private closed = false;
  private readonly signalHandlers: SignalHandler[] = [];
  private readonly owners = new Map<string, OwnerWatch>();

  /** `address` null: no bus is known, every use answers that the bus is missing. */
  constructor(
    readonly address: string | null,
    readonly label: string,
    private readonly log: (line: string) => void = () => {},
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
    const bus = dbusNext().sessionBus({ busAddress: address });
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
      if (message.type !== dbusNext().MessageType.SIGNAL) return;
      // Only the bus itself speaks as org.freedesktop.DBus: no connection can take that name.
      if (message.sender === BUS && message.interface === BUS && message.member === 'NameOwnerChanged') this.ownerChanged(message.body ?? []);
      for (const entry of [...this.signalHandlers]) {
        const { match, handler } = entry;
        if (message.interface !== match.interface || message.member !== match.member) continue;
        if (match.path && message.path !== match.path) continue;
        if (match.sender && !this.isFrom(message, match.sender)) {
          if (!entry.warned) {
            entry.warned = true;
            this.log(`${this.label}: ignored ${match.interface}.${match.member} from ${String(message.sender ?? 'no sender')}, which does not own ${match.sender}`);
          }
          continue;
        }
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
    const reply = await bus.call(new (dbusNext().Message)({ destination, path, interface: iface, member, signature, body }));
    return reply?.body ?? [];
  }

  /** Whether the message was sent by the connection that owns `name` now. */
  private isFrom(message: DbusMessage, name: string): boolean {
    const sender = message.sender;
    if (!sender) return false;
    if (name.startsWith(':')) return sender === name;
    const owner = this.owners.get(name)?.owner ?? null;
    return owner !== null && sender === owner;
  }

  private ownerChanged([name, , next]: unknown[]): void {
    const watch = typeof name === 'string' ? this.owners.get(name) : undefined;
    if (!watch) return;
    watch.changes++;
    const owner = typeof next === 'string' && next !== '' ? next : null;
    if (owner === watch.owner) return;
    watch.owner = owner;
    for (const listener of [...watch.listeners]) {
      try {
        listener(owner);
      } catch {
        // a listener's fault is its own
      }
    }
  }

  /**
   * Follows who owns a well-known name: the bus's answer to GetNameOwner, then
   * every NameOwnerChanged. The listener hears each change (not the first answer).
   * Answers the owner's unique name now, or null.
   */
  async watchOwner(name: string, listener?: (owner: string | null) => void): Promise<string | null> {
    let watch = this.owners.get(name);
    if (!watch) {
      const created: OwnerWatch = { owner: null, changes: 0, known: Promise.resolve(), listeners: new Set() };
      watch = created;
      this.owners.set(name, created);
      created.known = (async () => {
        // Listening first: a change while the question is on its way is not missed.
        await this.call(BUS, BUS_PATH, BUS, 'AddMatch', 's', [`type='signal',sender='${BUS}',interface='${BUS}',member='NameOwnerChanged',arg0='${name}'`]);
        const seen = created.changes;
        let owner: string | null = null;
        try {
          const [unique] = await this.call(BUS, BUS_PATH, BUS, 'GetNameOwner', 's', [name]);
          owner = typeof unique === 'string' && unique !== '' ? unique : null;
        } catch {
          owner = null;
        }
        if (created.changes === seen) created.owner = owner;
      })();
      created.known.catch(() => this.owners.delete(name));
    }
    if (listener) watch.listeners.add(listener);
    await watch.known;
    return watch.owner;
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
    const entry: SignalHandler = { match, handler, warned: false };
    // The sender's owner is known before the first signal counts.
    if (match.sender && !match.sender.startsWith(':')) await this.watchOwner(match.sender);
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
    bus.send(dbusNext().Message.newSignal(path, iface, member, signature, body));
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
