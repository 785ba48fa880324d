// A message bus of the test's own (dbus-daemon with a minimal configuration
// in a temp folder), so desktop services are tried against test doubles and
// never against the real user's desktop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dbus from 'dbus-next';

export interface PrivateBus {
  address: string;
  /** A connection of the test's own to the bus (for doubles and probes). */
  connect(): ReturnType<typeof dbus.sessionBus>;
  stop(): Promise<void>;
}

export async function startPrivateBus(): Promise<PrivateBus> {
  const dir = mkdtempSync(join(tmpdir(), 'test-bus-'));
  const config = join(dir, 'bus.conf');
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${join(dir, 'socket')}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const daemon: ChildProcess = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--nopidfile', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code})`)));
    daemon.stdout!.on('data', (chunk) => {
      text += String(chunk);
      if (text.includes('\n')) resolve(text.trim());
    });
  });
  const connections: ReturnType<typeof dbus.sessionBus>[] = [];
  return {
    address,
    connect() {
      const bus = dbus.sessionBus({ busAddress: address });
      bus.on('error', () => {});
      connections.push(bus);
      return bus;
    },
    async stop() {
      for (const bus of connections) {
        try {
          bus.disconnect();
        } catch {
          // already down
        }
      }
      if (daemon.exitCode === null) {
        const ended = new Promise((resolve) => daemon.once('exit', resolve));
        daemon.kill();
        await ended;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Polls until the probe answers something truthy. */
export async function eventually<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 10_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A signal another connection of the bus sends straight to `destination`, as
 * if it came from a desktop service: the bus delivers it whatever match rules
 * the destination set.
 */
export async function spoofSignal(bus: PrivateBus, destination: string, path: string, iface: string, member: string, signature: string, body: unknown[]): Promise<void> {
  const connection = bus.connect();
  // A first call: the connection has its name on the bus once the bus answers.
  await connection.call(new dbus.Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'GetId' }));
  const message = dbus.Message.newSignal(path, iface, member, signature, body);
  message.destination = destination;
  connection.send(message);
  // A round trip to the bus: the signal has gone out before it answers.
  await connection.call(new dbus.Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'GetId' }));
}
