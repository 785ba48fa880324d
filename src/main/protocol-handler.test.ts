/*
 * Runs the registration of the link schemes against a fake desktop host and a recording registry
 * writer, so nothing on the real system changes. Each setup gets a fresh user data folder, which
 * holds both the first-run markers and the log; the tests judge the outcome by these and by the
 * calls the fake host recorded. Calling an initialize function again without a new setup plays the
 * next start of the same installation. The host and the log handler are shared module state, set
 * before the code under test runs and cleared after each test.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeDesktopHost } from '../../desktop-host/fake';
import type { Platform } from '../../desktop-host/types';
import { setHost } from './platform';
import { LogHandler } from './log-handler';
import { setLogHandler } from './services';
import { initializeTalvoProtocol, initializeTelProtocol, initializeTelProtocolRegistry } from './protocol-handler';
import { registerTelUriApplication, type RegistryWriter } from './windows-registry';

function setUp(platform: Platform = 'linux', isPackaged = true, argv?: string[]) {
  process.env.MAIN_LOG_CONSOLE = '0';
  const dir = mkdtempSync(join(tmpdir(), 'proto-'));
  const host = createFakeHost({ platform, isPackaged, userDataDir: dir, appName: 'talvo-desktop', argv });
  setHost(host);
  setLogHandler(new LogHandler(join(dir, 'logs')));
  const file = join(dir, 'logs', 'main.log');
  return {
    host,
    marker: (key: string) => existsSync(join(dir, 'FirstRun', key)),
    // Read anew at each call, and empty while no log file exists, so a missing line shows as a
    // failed match instead of a read error.
    log: () => (existsSync(file) ? readFileSync(file, 'utf8') : ''),
  };
}

/**
 * `failAt` counts the writes that went through: 2 lets two pass and refuses the third. A refused
 * write is not recorded, so every later one would fail too; -1 never matches.
 */
function recordingWriter(failAt = -1): RegistryWriter & { writes: [string, string | null, string][] } {
  const writes: [string, string | null, string][] = [];
  return {
    writes,
    async setStringValue(key, name, data) {
      if (writes.length === failAt) throw new Error('access denied');
      writes.push([key, name, data]);
    },
  };
}

function refuse(host: FakeDesktopHost, scheme: string) {
  // Taken before the spy replaces the method; looked up later, it would be the mock itself and
  // call itself without end for the other schemes.
  const original = host.app.setAsDefaultProtocolClient.bind(host.app);
  vi.spyOn(host.app, 'setAsDefaultProtocolClient').mockImplementation((s: string, ...rest: unknown[]) =>
    s === scheme ? false : original(s, ...(rest as [string?, string[]?])),
  );
}

// Both live in module variables, so without this the next test could write into the folder of the
// one before.
afterEach(() => {
  setHost(null);
  setLogHandler(null);
  vi.restoreAllMocks();
});

describe('link schemes', () => {
  it('registers talvo at every start and tel once, writing the marker after it worked', async () => {
    const { host, marker, log } = setUp();
    initializeTalvoProtocol();
    await initializeTelProtocol();
    expect(host.app.isDefaultProtocolClient('talvo')).toBe(true);
    expect(host.app.isDefaultProtocolClient('tel')).toBe(true);
    expect(marker('telUriRegistered_v2')).toBe(true);
    // The pattern spans lines and so fixes the order: the marker file is made only after the tel
    // registration is logged as done.
    expect(log()).toMatch(/Successfully registered 'talvo' protocol[\s\S]*Successfully registered 'tel' protocol[\s\S]*First Run File Created/);

    await initializeTelProtocol();
    expect(log()).toContain("Skipping registering 'tel' protocol: already registered");
    // Still one call after two runs: the second found the marker and did not ask the desktop
    // again.
    expect(host.callsOf('app', 'setAsDefaultProtocolClient').filter((c) => c.args[0] === 'tel')).toHaveLength(1);
  });

  it('a refused tel registration leaves no marker, so the next start tries again', async () => {
    const { host, marker, log } = setUp();
    refuse(host, 'tel');
    await initializeTelProtocol();
    expect(log()).toContain("Failed to register 'tel' protocol");
    expect(marker('telUriRegistered_v2')).toBe(false);
    // Lifts the refusal but keeps the folder: the next start on a desktop that now accepts the
    // scheme.
    vi.restoreAllMocks();
    await initializeTelProtocol();
    expect(marker('telUriRegistered_v2')).toBe(true);
  });

  it('a refused talvo registration is logged and nothing else happens', () => {
    const { host, log } = setUp();
    refuse(host, 'talvo');
    initializeTalvoProtocol();
    expect(log()).toContain("Failed to register 'talvo' protocol");
  });

  it('an unpackaged build on Windows names the executable and the script', () => {
    // The platform is the fake host's, so this branch is tested on any system. It needs all three:
    // win32, an unpackaged build and a script in argv[1].
    const { host } = setUp('win32', false, ['node', 'src/main/start.ts']);
    initializeTalvoProtocol();
    const [call] = host.callsOf('app', 'setAsDefaultProtocolClient');
    expect(call.args[0]).toBe('talvo');
    expect(call.args[1]).toBe(process.execPath);
    // The relative script path has to be made absolute, because a link may start the program from
    // another working folder.
    expect(call.args[2]).toEqual([join(process.cwd(), 'src/main/start.ts')]);
  });
});

describe('Windows registry entries for tel', () => {
  it('writes the six entries in order, then the marker; not again afterwards', async () => {
    const { marker } = setUp('win32');
    const writer = recordingWriter();
    await initializeTelProtocolRegistry(writer);
    // Only keys and value names are compared here; the data that ties the entries together is
    // checked by index below.
    expect(writer.writes.map(([key, name]) => [key, name])).toEqual([
      ['HKCU\\Software\\TALVO\\Capabilities', 'ApplicationName'],
      ['HKCU\\Software\\TALVO\\Capabilities', 'ApplicationDescription'],
      ['HKCU\\Software\\TALVO\\Capabilities\\URLAssociations', 'tel'],
      ['HKCU\\Software\\Classes\\TALVO.tel\\DefaultIcon', null],
      ['HKCU\\Software\\Classes\\TALVO.tel\\shell\\open\\command', null],
      ['HKCU\\Software\\RegisteredApplications', 'TALVO'],
    ]);
    // The association names the class whose icon and open command the next two entries write; the
    // two spellings have to agree.
    expect(writer.writes[2][2]).toBe('TALVO.tel');
    // The quotes keep a program path with spaces, and the link put in for `%1`, as one argument
    // each.
    expect(writer.writes[4][2]).toBe(`"${process.execPath}" "%1"`);
    expect(writer.writes[5][2]).toBe('Software\\TALVO\\Capabilities');
    expect(marker('telUriRegisteredRegistry_v2')).toBe(true);

    // A fresh writer on the same folder: an empty list shows that the marker alone stopped the
    // second run.
    const again = recordingWriter();
    await initializeTelProtocolRegistry(again);
    expect(again.writes).toEqual([]);
  });

  it('stops at the first failed write, logs it and leaves no marker', async () => {
    const { marker, log } = setUp('win32');
    const writer = recordingWriter(2);
    // The failure ends in the log and does not reject, so a start goes on without the entries;
    // with no marker the next one tries again.
    await initializeTelProtocolRegistry(writer);
    expect(writer.writes).toHaveLength(2);
    expect(log()).toContain('Could not set windows regsitry entries');
    expect(marker('telUriRegisteredRegistry_v2')).toBe(false);
  });

  it.each(['linux', 'darwin'] as const)('does nothing on %s and never creates the marker', async (platform) => {
    const { marker } = setUp(platform);
    const writer = recordingWriter();
    await initializeTelProtocolRegistry(writer);
    // Called directly as well, because the function above returns on these platforms before
    // reaching it; its own false is what keeps a caller from writing the marker.
    expect(await registerTelUriApplication(writer)).toBe(false);
    expect(writer.writes).toEqual([]);
    expect(marker('telUriRegisteredRegistry_v2')).toBe(false);
  });
});
