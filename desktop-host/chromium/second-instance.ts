// The host of a start that found the app already running. The lock has handed
// its command line over; what is left is to register the link schemes like any
// start and to end. It has no browser, no windows and no desktop connections,
// and loads none of their code, so such a start costs little more than Node.
import os from 'node:os';
import path from 'node:path';
import type { DesktopHost, HostApp, PathName } from '../types';
import { isDefaultScheme, registerScheme, type SchemeRegistration } from '../linux/registration';
import { hostPath } from './paths';
import type { InstanceLock } from './single-instance';

export interface SecondInstanceHostOptions {
  appName: string;
  version: string;
  userDataDir: string;
  /** This process's command line, program first. */
  argv: string[];
  isPackaged?: boolean;
  /** What the desktop services read (XDG folders, PATH). */
  desktopEnv?: NodeJS.ProcessEnv;
  /** The command a desktop entry starts. */
  launchCommand: string[];
  displayName?: () => string;
  log: (line: string) => void;
  instanceLock: Extract<InstanceLock, { primary: false }>;
}


/** A host whose only work is a second start's; anything else it is asked for is an error. */
export function createSecondInstanceHost(options: SecondInstanceHostOptions): DesktopHost {
  const env = options.desktopEnv ?? process.env;
  const desktopId = `${options.appName.replace(/[^A-Za-z0-9_.-]/g, '') || 'app'}.desktop`;
  const registration = (): SchemeRegistration => ({
    dataHome: env.XDG_DATA_HOME || path.join(env.HOME || os.homedir(), '.local', 'share'),
    desktopId,
    name: options.displayName?.() ?? options.appName,
    command: options.launchCommand,
    env,
    log: options.log,
  });
  const app: Partial<HostApp> = {
    isPackaged: options.isPackaged ?? true,
    argv: options.argv,
    platform: 'linux',
    osVersion: os.release(),
    isReady: () => false,
    getName: () => options.appName,
    getVersion: () => options.version,
    getPath: (name: PathName) => hostPath(name, options.userDataDir, env),
    requestSingleInstanceLock: () => false,
    hasSingleInstanceLock: () => false,
    releaseSingleInstanceLock: () => {},
    setAsDefaultProtocolClient: (scheme: string) => /^[a-z][a-z0-9+.-]*$/i.test(scheme) && registerScheme(registration(), scheme.toLowerCase()),
    isDefaultProtocolClient: (scheme: string) => isDefaultScheme(registration(), scheme.toLowerCase()),
  };
  const ipc = { on: () => ipc, handle: () => {}, handleSync: () => {} };
  options.log(`another instance holds the lock; ${options.instanceLock.delivered ? 'handed over the command line' : 'it did not take the command line'}`);
  const refuse = (what: string) => {
    throw new Error(`A second start has no ${what}`);
  };
  const host = { app: guarded(app, 'app', refuse), ipc, headless: true };
  return guarded(host, 'host', refuse) as unknown as DesktopHost;
}

/** The object as it stands; a member it lacks is an error that names it, not a quiet undefined. */
function guarded<T extends object>(target: T, name: string, refuse: (what: string) => never): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      if (key in object || typeof key === 'symbol' || key === 'then') return Reflect.get(object, key, receiver);
      return refuse(`${name}.${key}`);
    },
  });
}
