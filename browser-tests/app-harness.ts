// Starts the local cloud and the real app (main process on the Chromium host,
// headless) for a browser test, with a user-data folder of its own.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostWindow } from '../desktop-host/types';
import type { ChromiumDesktopHost } from '../desktop-host/chromium';
import { startLocalCloud, type LocalCloud } from '../local-cloud';

export interface RunningApp {
  host: ChromiumDesktopHost;
  cloud: LocalCloud;
  userDataDir: string;
  logDir: string;
  /** What the stand-in xdg-open on the app's PATH was asked to open, one target a line. */
  xdgOpened(): string[];
  /** The app's HOME, XDG config and data folders (inside its user-data folder). */
  desktopHome: string;
  window(name: string): HostWindow | undefined;
  waitForWindow(name: string, timeoutMs?: number): Promise<HostWindow>;
  stop(): Promise<void>;
}

export async function waitUntil<T>(probe: () => T | Promise<T>, timeoutMs = 10_000, what = 'condition'): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    let value: T | undefined;
    let failure: unknown;
    try {
      value = await probe();
    } catch (error) {
      // A page that is still navigating answers nothing yet: try again.
      failure = error;
    }
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}${failure ? `: ${String(failure)}` : ''}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The desktop the app sees in a test: no session bus, no X display and no
 * system bus unless the test gives them, XDG folders of its own, and a
 * stand-in xdg-open on PATH that records what it is asked to open.
 */
function testDesktopEnv(userDataDir: string, desktop: Record<string, string | undefined>): Record<string, string | undefined> {
  const home = join(userDataDir, 'desktop-home');
  const bin = join(home, 'bin');
  mkdirSync(bin, { recursive: true });
  mkdirSync(join(home, 'Downloads'), { recursive: true });
  const record = join(home, 'xdg-open.log');
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  const env: Record<string, string | undefined> = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    PATH: `${bin}:${process.env.PATH ?? ''}`,
    DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${join(home, 'no-system-bus')}`,
  };
  delete env.DBUS_SESSION_BUS_ADDRESS;
  delete env.DISPLAY;
  return { ...env, ...desktop };
}

export interface StartAppOptions {
  args?: string[];
  env?: Record<string, string>;
  hostedSignIn?: boolean;
  /** A user-data folder to start with (a restart); it stays when the app stops. Default: a new temporary one, removed at stop. */
  userDataDir?: string;
  /** The local cloud's data folder; default: none (memory only). */
  cloudDataDir?: string;
  /** Desktop services the app may reach (session and system bus, DISPLAY…); default none. */
  desktop?: Record<string, string | undefined>;
  /** The host's log lines. */
  log?: (line: string) => void;
  /** Fake microphone and speakers, so calls can ring and be taken. */
  media?: boolean;
  /**
   * The pages count the computer online even where the test runs without a
   * network (the test script's loopback-only namespace), so calls can ring.
   */
  online?: boolean;
  /** The local cloud plays the other side of every dial, as with `npm start`. */
  answerCalls?: boolean;
  /** Settings of the main process that name the local cloud (set in this process's environment once it runs). */
  mainEnv?: (cloudUrl: string) => Record<string, string>;
}

export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  process.env.MAIN_LOG_CONSOLE = '0';
  const cloud = await startLocalCloud({ port: 0, dataDir: options.cloudDataDir, answerCalls: options.answerCalls });
  Object.assign(process.env, options.mainEnv?.(cloud.url) ?? {});
  if (options.hostedSignIn) {
    // The sign-in window loads the local cloud's own sign-in pages, as with `npm start`.
    process.env.OAUTH_WEB_URL = cloud.url;
    process.env.IDENTITY_PROVIDER_ORIGIN = cloud.url;
  }
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'app-test-'));
  // The app's modules keep process-wide state: load them once per test file.
  const { launchApp } = await import('../src/main/app-launch');
  const env = { ...process.env, CLOUD_BACKEND: 'local', LOCAL_CLOUD_URL: cloud.url, ...options.env };
  const desktopEnv = testDesktopEnv(userDataDir, options.desktop ?? {});
  const desktopHome = desktopEnv.HOME!;
  const host = await launchApp({ args: options.args ?? ['--skipUpdates'], userDataDir, headless: true, env, desktopEnv,
    log: options.log ?? (() => {}),
    chromiumArgs: options.media ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : [],
  });
  host.app.on('window-all-closed', () => {});
  await host.app.whenReady();
  if (options.online) {
    // The pages ask the browser whether the computer is online; here it is, as far as they are concerned.
    await (await host.whenBrowser()).addInitScript(`Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });`);
  }
  const window = (name: string) => host.getAllWindows().find((w) => w.name === name && !w.isDestroyed());
  if (options.online) {
    // A page that loaded before the script came takes it with a reload.
    const main = await waitUntil(() => window('main'), 10_000, 'window main');
    if (!(await main.executeJavaScript<boolean>('navigator.onLine').catch(() => false))) {
      main.reload();
      await waitUntil(() => main.executeJavaScript<boolean>('navigator.onLine && document.readyState === "complete"'), 10_000, 'the main page online');
    }
  }
  return {
    host,
    cloud,
    userDataDir,
    logDir: join(userDataDir, 'logs'),
    desktopHome,
    xdgOpened() {
      try {
        return readFileSync(join(desktopHome, 'xdg-open.log'), 'utf8').split('\n').filter(Boolean);
      } catch {
        return [];
      }
    },
    window,
    waitForWindow: (name, timeoutMs = 10_000) => waitUntil(() => window(name), timeoutMs, `window ${name}`),
    async stop() {
      await host.shutdown();
      await cloud.close();
      if (!options.userDataDir) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

export const DEMO_UID = 'uDemoAnna0000000001';

/** Fills the local cloud's sign-in page in the sign-in window and submits it. */
export function hostedSignInSource(email: string, password: string): string {
  return `(() => {
    document.getElementById('email').value = ${JSON.stringify(email)};
    document.getElementById('password').value = ${JSON.stringify(password)};
    document.getElementById('sign-in').requestSubmit();
    return true;
  })()`;
}

/**
 * Signs the demo user in as a person would: Login on the main window, then
 * e-mail and password on the hosted sign-in page (start the app with
 * `hostedSignIn`). Answers the main window. Unless `firstStart` is set, the
 * intro dialog of a first start counts as seen.
 */
export async function signInAsDemoUser(app: RunningApp, options: { firstStart?: boolean } = {}): Promise<HostWindow> {
  const main = await app.waitForWindow('main');
  await waitUntil(() => main.executeJavaScript<boolean>(`!!document.getElementById('login-button')`), 20_000, 'login page');
  // The user has seen the intro dialog of the first start on this computer, unless the test wants that start.
  const seen = options.firstStart ? '' : `localStorage.setItem('intro-dialog-shown', 'true');`;
  await main.executeJavaScript(`${seen} document.getElementById('login-button').click(); true`);
  const oauth = await app.waitForWindow('oauth', 10_000);
  await waitUntil(() => oauth.executeJavaScript<boolean>(`!!document.getElementById('email') && typeof desktopBridge === 'object'`), 10_000, 'sign-in form');
  await oauth.executeJavaScript(hostedSignInSource('demo@example.com', 'demo-softphone'));
  return main;
}
