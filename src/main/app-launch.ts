// Builds the desktop host for this process and starts the main process on it.
// Shared by `npm start`, the browser tests and the start-up benchmark.
import { createChromiumHost, type ChromiumDesktopHost } from '../../desktop-host/chromium';
import type { InstanceLock } from '../../desktop-host/chromium/single-instance';
import { setHost } from './platform';
import { peekLogHandler } from './services';
import { runMain } from './main';
import { getProductName } from './utils/env';
import { renderRuntimeConfigScript, runtimeConfigFromEnv } from '../renderer/platform/runtime-config';
import { DRIVER_SOURCES, browserExtraArgs, claimLock, entryArgv, readManifest, resolveUserDataDir } from './instance-lock';
import type { EarlyBrowser } from '../../desktop-host/chromium/early-browser';
import { firstWindow } from './window/first-window';


export { defaultUserDataDir, readManifest } from './instance-lock';

export interface LaunchOptions {
  /** Command line switches after the program (e.g. --skipUpdates). */
  args?: string[];
  userDataDir?: string;
  /** The packaged application's name: "voxmera-desktop" gives the voxmera brand. */
  appName?: string;
  headless?: boolean | 'auto';
  env?: Record<string, string | undefined>;
  /** More switches for Chromium (tests: fake media devices). */
  chromiumArgs?: string[];
  /** What the desktop services read (buses, display, XDG folders, PATH); default `env`. */
  desktopEnv?: Record<string, string | undefined>;
  log?: (line: string) => void;
  /** The single-instance lock when the caller claimed it already (`claimLock`). */
  instanceLock?: InstanceLock;
  /** The environment a relaunch starts with; default the current one. */
  launchEnv?: NodeJS.ProcessEnv;
  /** What the pages' run-time settings wait for (the local cloud, starting meanwhile). */
  runtimeConfigAfter?: Promise<unknown>;
  /** The browser started before this module loaded (`startBrowserEarly`). */
  earlyBrowser?: Promise<EarlyBrowser | null>;
}

/**
 * The host's lines (which desktop services it speaks, and what it falls back
 * to where the desktop offers none) go to its own sink and to the main log,
 * scope "Desktop"; lines from before the log handler exists wait for it.
 */
function hostLog(sink: (line: string) => void): (line: string) => void {
  const early: string[] = [];
  return (line) => {
    sink(line);
    const handler = peekLogHandler();
    if (!handler) {
      if (early.length < 100) early.push(line);
      return;
    }
    const logger = handler.mainLog.scope('Desktop');
    for (const waiting of early.splice(0)) logger.info(waiting);
    logger.info(line);
  };
}

export async function launchApp(options: LaunchOptions = {}): Promise<ChromiumDesktopHost> {
  const manifest = readManifest();
  const { appName, userDataDir } = resolveUserDataDir(options);
  const env = options.env ?? process.env;
  const instanceLock = options.instanceLock ?? (await claimLock(options));
  const host = createChromiumHost({
    appName,
    version: manifest.version,
    userDataDir,
    isPackaged: true,
    argv: entryArgv(options.args ?? []),
    headless: options.headless ?? 'auto',
    extraArgs: browserExtraArgs(options.chromiumArgs, env),
    log: hostLog(options.log ?? ((line) => console.log(`[desktop-host] ${line}`))),
    instanceLock,
    relaunchEnv: options.launchEnv,
    displayName: () => getProductName(),
    desktopEnv: options.desktopEnv ?? env,
    // Desktop entries (autostart, link handler) start the built app.
    launchCommand: entryArgv([]),
    firstWindow: () => firstWindow(options.args ?? []),
    driverSources: DRIVER_SOURCES,
    earlyBrowser: options.earlyBrowser,
  });
  setHost(host);
  runMain({
    runtimeConfigAfter: options.runtimeConfigAfter,
    runtimeConfigScript: () => renderRuntimeConfigScript({ ...runtimeConfigFromEnv(env), productName: getProductName() }),
  });
  return host;
}
