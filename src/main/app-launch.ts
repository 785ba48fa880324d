// Builds the desktop host for this process and starts the main process on it.
// Shared by `npm start`, the browser tests and the start-up benchmark.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { createChromiumHost, type ChromiumDesktopHost } from '../../desktop-host/chromium';
import { setHost } from './platform';
import { runMain } from './main';
import { APP_ROOT, getProductName } from './utils/env';
import { renderRuntimeConfigScript, runtimeConfigFromEnv } from '../renderer/platform/runtime-config';

export interface LaunchOptions {
  /** Command line switches after the program (e.g. --skipUpdates). */
  args?: string[];
  userDataDir?: string;
  /** The packaged application's name: "voxmera-desktop" gives the voxmera brand. */
  appName?: string;
  headless?: boolean | 'auto';
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
}

interface Manifest {
  name: string;
  version: string;
}

export function readManifest(): Manifest {
  return JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')) as Manifest;
}

export function defaultUserDataDir(appName: string): string {
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, appName);
}

export function launchApp(options: LaunchOptions = {}): ChromiumDesktopHost {
  const manifest = readManifest();
  const appName = options.appName ?? process.env.APP_NAME ?? manifest.name;
  const env = options.env ?? process.env;
  const host = createChromiumHost({
    appName,
    version: manifest.version,
    userDataDir: options.userDataDir ?? env.APP_USER_DATA ?? defaultUserDataDir(appName),
    isPackaged: true,
    argv: [process.argv[0], join(APP_ROOT, 'src/main/start.ts'), ...(options.args ?? [])],
    headless: options.headless ?? 'auto',
    extraArgs: ['--allow-loopback-in-peer-connection'],
    log: options.log,
  });
  setHost(host);
  runMain({
    runtimeConfigScript: () => renderRuntimeConfigScript({ ...runtimeConfigFromEnv(env), productName: getProductName() }),
  });
  return host;
}
