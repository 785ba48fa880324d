// The real app as `npm start` runs it: the built entry in a process of its
// own, with its own user-data folder, its local cloud in a data folder beside
// it, and Chromium's remote debugging on a free port so that a test can look
// into its windows.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { hostedSignInSource, waitUntil } from './app-harness';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BUILT_ENTRY = join(PROJECT_ROOT, 'dist', 'main', 'start.mjs');

export interface AppProcess {
  child: ChildProcess;
  /** Everything the process printed so far (a relaunched successor prints here too). */
  output(): string;
  /** Resolves with the exit code once the process has ended by itself. */
  exited: Promise<number | null>;
  /**
   * Resolves with the exit code once the process has ended and all it printed
   * has been read. Only for a process that relaunches nothing: a relaunched
   * app holds the same output open.
   */
  closed: Promise<number | null>;
}

/**
 * XDG data and config folders inside the app's user-data folder: the desktop
 * entries the app writes at its start (link handler, autostart) and the
 * desktop's default handlers land there, never in the developer's own desktop.
 */
export function ownDesktopFolders(userDataDir: string): { XDG_DATA_HOME: string; XDG_CONFIG_HOME: string } {
  return { XDG_DATA_HOME: join(userDataDir, 'desktop', 'data'), XDG_CONFIG_HOME: join(userDataDir, 'desktop', 'config') };
}

export function spawnApp(userDataDir: string, args: string[] = ['--skipUpdates'], env: Record<string, string> = {}): AppProcess {
  return spawnCommand(process.execPath, [BUILT_ENTRY, ...args], userDataDir, env);
}

/** `npm start` itself (scripts/start.sh) on a machine without a display: the app under xvfb-run. */
export function spawnStartScript(userDataDir: string, args: string[] = ['--skipUpdates']): AppProcess {
  const { DISPLAY: _display, HEADLESS: _headless, ...withoutDisplay } = process.env;
  return spawnCommand('bash', [join(PROJECT_ROOT, 'scripts', 'start.sh'), ...args], userDataDir, {}, withoutDisplay);
}

function spawnCommand(command: string, args: string[], userDataDir: string, env: Record<string, string>, baseEnv: NodeJS.ProcessEnv = process.env): AppProcess {
  const child = spawn(command, args, {
    cwd: PROJECT_ROOT,
    env: {
      ...baseEnv,
      ...ownDesktopFolders(userDataDir),
      APP_USER_DATA: userDataDir,
      LOCAL_CLOUD_DATA: join(userDataDir, 'local-cloud'),
      APP_CHROMIUM_SWITCHES: '--remote-debugging-port=0',
      MAIN_LOG_CONSOLE: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  // 'exit', not 'close': the output of a relaunched app stays open after this process ended.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const closed = new Promise<number | null>((r) => child.once('close', (code) => r(code)));
  return { child, output: () => out, exited, closed };
}

/**
 * Connects to the app's browser through the debugging port its profile names.
 * The file is read again on every attempt: a browser that ended (an earlier
 * start's) leaves its port there until the next browser writes its own.
 */
export async function connectToApp(userDataDir: string, notPort?: number): Promise<{ browser: Browser; port: number }> {
  const file = join(userDataDir, 'profile', 'DevToolsActivePort');
  const portNow = () => {
    if (!existsSync(file)) return 0;
    const value = Number(readFileSync(file, 'utf8').split('\n')[0]);
    return value && value !== notPort ? value : 0;
  };
  await waitUntil(portNow, 30_000, 'the app browser');
  let port = 0;
  const browser = await waitUntil(
    async () => {
      port = portNow();
      return port ? await chromium.connectOverCDP(`http://127.0.0.1:${port}`) : null;
    },
    15_000,
    'a debugging connection',
  );
  return { browser, port };
}

/** The page of the app's window whose address matches. */
export function appPage(browser: Browser, match: (url: string) => boolean, what = 'app page'): Promise<Page> {
  return waitUntil(
    async () => {
      for (const page of browser.contexts().flatMap((c) => c.pages())) {
        if (!match(page.url())) continue;
        // A window's first page takes its address while the host's blank page
        // is still in it, just before it loads from there: only the page's own
        // document counts. The browser's first page, when it is the first
        // window's own, waits for its window with the one-time admission in
        // its address, which the host takes out as the page goes on.
        const [loaded, search] = await page.evaluate<[string, string]>(`[performance.getEntriesByType('navigation')[0]?.name ?? '', location.search]`).catch((): [string, string] => ['', '']);
        if (typeof loaded === 'string' && loaded && !loaded.includes('/__desktop-host/') && !String(search).includes('__desktop-host-first')) return page;
      }
      return null;
    },
    30_000,
    what,
  );
}

export const isMainPage = (url: string) => /\/index\.html#\/?(main|$)|\/index\.html#?$/.test(url) || (url.includes('/index.html') && !url.includes('/about'));

/** Ends the process by the orderly quit and waits for it. */
export async function quitApp(app: AppProcess, pid = app.child.pid): Promise<void> {
  if (pid) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      return;
    }
  }
  await waitUntil(() => {
    try {
      process.kill(pid!, 0);
      return false;
    } catch {
      return true;
    }
  }, 20_000, `process ${pid} to end`);
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The orderly quit, then, if the process is still there after a while, the hard end. */
export async function endProcess(pid: number | undefined): Promise<void> {
  if (!pid || !alive(pid)) return;
  process.kill(pid, 'SIGTERM');
  await waitUntil(() => !alive(pid), 15_000, `process ${pid} to end`).catch(() => {
    if (alive(pid)) process.kill(pid, 'SIGKILL');
  });
}

export function removeDir(dir: string): void {
  // The browser may still be writing its profile as it goes.
  rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}

/** Waits for the signed-in main view. */
export const signedIn = (main: Page) => waitUntil(() => main.evaluate(`!!document.querySelector('nav.sidebar')`), 30_000, 'the signed-in main view');

/** Signs the demo user in through the login page and the sign-in window. */
export async function signIn(browser: Browser, main: Page): Promise<void> {
  await waitUntil(() => main.evaluate(`!!document.getElementById('login-button')`), 30_000, 'the login page');
  // The intro dialog of a first start counts as seen.
  await main.evaluate(`localStorage.setItem('intro-dialog-shown', 'true'); document.getElementById('login-button').click()`);
  const oauth = await appPage(browser, (url) => url.startsWith('http') && !url.includes('/index.html') && !url.includes('/__desktop-host/'), 'the sign-in window');
  await waitUntil(() => oauth.evaluate(`!!document.getElementById('email')`), 20_000, 'the sign-in form');
  await oauth.evaluate(hostedSignInSource('demo@example.com', 'demo-softphone'));
  await signedIn(main);
}
