// Smaller desktop services as test doubles: logind on a system bus, a launcher
// that listens to launcher-entry updates and the desktop portal's save dialog.
import dbus from 'dbus-next';
import { pathToFileURL } from 'node:url';
import type { PrivateBus } from './private-bus';

/**
 * Each starter opens its own connection on the private bus and resolves only after the bus has
 * answered its last request, so a test that awaits it can start the app knowing the service is
 * reachable. logind is an exported interface object, while the launcher and the portal work on raw
 * messages. What those two receive lands in arrays that the test holds by reference and may read
 * at any time.
 */
type Connection = ReturnType<typeof dbus.sessionBus>;

/** logind's manager object; the test sends PrepareForSleep, and ends logind's connection with `stop`. */
export async function startLogind(bus: PrivateBus): Promise<{ prepareForSleep(start: boolean): void; stop(): void }> {
  const connection = bus.connect();
  class Manager extends dbus.interface.Interface {
    PrepareForSleep(start: boolean): boolean {
      return start;
    }
  }
  // Turns the plain method into a D-Bus signal: calling it emits PrepareForSleep with the boolean
  // it returns as the body.
  Manager.configureMembers({ signals: { PrepareForSleep: { signature: 'b' } } });
  const manager = new Manager('org.freedesktop.login1.Manager');
  connection.export('/org/freedesktop/login1', manager);
  // Requested after the export, so a client that sees the name appear finds the object already
  // there.
  await connection.requestName('org.freedesktop.login1', 0);
  return {
    prepareForSleep: (start) => manager.PrepareForSleep(start),
    stop: () => connection.disconnect(),
  };
}

/**
 * The bus passes broadcast signals only to connections with a matching rule; awaiting the reply
 * means the rule is in force.
 */
async function addMatch(connection: Connection, rule: string): Promise<void> {
  await connection.call(
    new dbus.Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'AddMatch', signature: 's', body: [rule] }),
  );
}

export interface LauncherUpdate {
  appUri: string;
  properties: Record<string, unknown>;
}

/** A launcher (dock) listening to every application's launcher-entry updates. */
export async function startLauncher(bus: PrivateBus): Promise<{ readonly updates: LauncherUpdate[] }> {
  const connection = bus.connect();
  const updates: LauncherUpdate[] = [];
  connection.on('message', (message) => {
    // Replies and the bus's own signals arrive through this event too.
    if (message.type !== dbus.MessageType.SIGNAL || message.interface !== 'com.canonical.Unity.LauncherEntry' || message.member !== 'Update') return;
    const [appUri, props] = message.body as [string, Record<string, { value: unknown }>];
    // Unwraps the variants; 64-bit integers arrive as bigint, so a count of 3n is recorded as 3.
    updates.push({ appUri, properties: Object.fromEntries(Object.entries(props).map(([k, v]) => [k, typeof v.value === 'bigint' ? Number(v.value) : v.value])) });
  });
  await addMatch(connection, "type='signal',interface='com.canonical.Unity.LauncherEntry',member='Update'");
  return { updates };
}

export interface SaveFileRequest {
  sender: string;
  title: string;
  options: Record<string, unknown>;
}

/** The desktop portal's file chooser: each SaveFile is answered by `answer` through its request's Response signal. */
export async function startPortal(bus: PrivateBus, answer: (request: SaveFileRequest) => string | null): Promise<{ readonly requests: SaveFileRequest[] }> {
  const connection = bus.connect();
  const requests: SaveFileRequest[] = [];
  await connection.requestName('org.freedesktop.portal.Desktop', 0);
  connection.addMethodHandler((message: InstanceType<typeof dbus.Message>) => {
    if (message.interface !== 'org.freedesktop.portal.FileChooser' || message.member !== 'SaveFile') return false;
    const [, title, raw] = message.body as [string, string, Record<string, { value: unknown }>];
    const options = Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, Buffer.isBuffer(v.value) ? v.value.toString('utf8') : v.value]));
    const request = { sender: message.sender ?? '', title, options };
    requests.push(request);
    // Sender ":1.42" with token "t1" gives ".../request/1_42/t1", a path the caller can work out
    // and listen on beforehand.
    const handle = `/org/freedesktop/portal/desktop/request/${request.sender.replace(/^:/, '').replace(/\./g, '_')}/${String(options.handle_token)}`;
    // The handle goes out before `answer` runs, so the Response always follows the method's reply.
    connection.send(dbus.Message.newMethodReturn(message, 'o', [handle]));
    const chosen = answer(request);
    const results = chosen ? { uris: new dbus.Variant('as', [pathToFileURL(chosen).href]) } : {};
    connection.send(dbus.Message.newSignal(handle, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [chosen ? 0 : 1, results]));
    return true;
  });
  return { requests };
}
