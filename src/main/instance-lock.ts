// Where an installation keeps its data and how a start claims the
// single-instance lock. Nothing here reads the app's settings, so a launcher
// can claim the lock before it prepares the environment the app loads with.
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { claimInstanceLock, type InstanceLock } from '../../desktop-host/chromium/single-instance';

function findAppRoot(start: string): string {
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) return resolve(start, '..', '..', '..');
  }
}

const ROOT = findAppRoot(dirname(fileURLToPath(import.meta.url)));

/** The built entry of the main process; a relaunch starts from it. */
export const BUILT_ENTRY = join(ROOT, 'dist', 'main', 'start.mjs');

/** The build's prepared texts of the browser driver, beside the built main process. */
export const DRIVER_SOURCES = join(ROOT, 'dist', 'driver');

/** The browser's switches beyond the host's own: the caller's, then APP_CHROMIUM_SWITCHES (blank-separated, e.g. remote debugging for tooling). */
export function browserExtraArgs(chromiumArgs: readonly string[] = [], env: Record<string, string | undefined> = process.env): string[] {
  return ['--allow-loopback-in-peer-connection', ...chromiumArgs, ...(env.APP_CHROMIUM_SWITCHES ?? '').split(/\s+/).filter(Boolean)];
}

interface Manifest {
  name: string;
  version: string;
}

export function readManifest(): Manifest {
  return JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as Manifest;
}

export function defaultUserDataDir(appName: string, env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, appName);
}

export interface InstallationOptions {
  /** The packaged application's name: "voxmera-desktop" gives the voxmera brand. */
  appName?: string;
  userDataDir?: string;
  env?: Record<string, string | undefined>;
}

export function resolveUserDataDir(options: InstallationOptions = {}): { appName: string; userDataDir: string } {
  const env = options.env ?? process.env;
  const appName = options.appName ?? env.APP_NAME ?? readManifest().name;
  return { appName, userDataDir: options.userDataDir ?? env.APP_USER_DATA ?? defaultUserDataDir(appName, env) };
}

/** The command line of a start with these switches, as the built entry runs it. */
export function entryArgv(args: string[]): string[] {
  return [process.execPath, BUILT_ENTRY, ...args];
}

/**
 * Claims the lock of the user-data folder, or hands the command line to its
 * holder. `waitForLockMs`: a relaunched process first waits that long for the
 * process it replaces to let go.
 */
export function claimLock(options: InstallationOptions & { args?: string[]; waitForLockMs?: number } = {}): Promise<InstanceLock> {
  const { appName, userDataDir } = resolveUserDataDir(options);
  return claimInstanceLock(userDataDir, appName, { argv: entryArgv(options.args ?? []), cwd: process.cwd() }, { waitForLockMs: options.waitForLockMs });
}
