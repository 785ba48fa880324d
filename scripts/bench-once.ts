// One measured start, in a fresh process: either the app (to the main
// window's first paint) or Chromium alone (to a blank page's first paint).
// Prints "PAINT <epoch ms>" once the page has painted.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';

const FIRST_PAINT = `(() => {
  // The document as it was loaded: the host's blank first page takes the app
  // page's address (history.replaceState) just before it loads that page.
  const loaded = new URL(performance.getEntriesByType('navigation')[0]?.name ?? location.href);
  if (!loaded.pathname.endsWith('.html') && loaded.protocol !== 'data:') return 0;
  // The first paint's own entry, whenever it is read: a page that paints its
  // background before its content has both, and which one a reading found
  // would depend on when it asked.
  const entry = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
  return entry ? performance.timeOrigin + entry.startTime : 0;
})()`;

async function poll(read: () => Promise<number>): Promise<number> {
  for (;;) {
    try {
      const value = await read();
      if (value) return value;
    } catch {
      // still navigating
    }
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function app(userDataDir: string): Promise<void> {
  process.env.MAIN_LOG_CONSOLE = '0';
  // As `npm start` starts: the lock, the browser, then the rest of the main process.
  const args = ['--skipUpdates'];
  const { claimLock } = await import('../src/main/instance-lock');
  const instanceLock = await claimLock({ args, userDataDir });
  const { startBrowserEarly } = await import('../src/main/early-start');
  const earlyBrowser = startBrowserEarly({ args, userDataDir, headless: true });
  const { launchApp } = await import('../src/main/app-launch');
  // The desktop entries the app writes at its start go into folders of the run's own.
  const desktopEnv = { ...process.env, XDG_DATA_HOME: join(userDataDir, 'desktop', 'data'), XDG_CONFIG_HOME: join(userDataDir, 'desktop', 'config') };
  const host = await launchApp({ args, userDataDir, headless: true, desktopEnv, log: () => {}, instanceLock, earlyBrowser });
  host.app.on('window-all-closed', () => {});
  await host.app.whenReady();
  // The browser is up and the main process ready: what remains is the window and its page.
  console.log(`READY ${Date.now()}`);
  const paint = await poll(async () => {
    const main = host.getAllWindows().find((w) => w.name === 'main');
    return main ? await main.executeJavaScript<number>(FIRST_PAINT) : 0;
  });
  console.log(`PAINT ${paint}`);
  await host.shutdown();
}

async function chromiumAlone(userDataDir: string): Promise<void> {
  // Chromium spawned as a user starts it, the driver loaded beside its start
  // (as the host does) and attached over its debugging port to read the paint.
  const args = ['--headless', `--user-data-dir=${userDataDir}`, '--remote-debugging-port=0', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--app=data:text/html,<title>.</title><p>.</p>'];
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  const portFile = join(userDataDir, 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const browserProcess = spawn(process.env.CHROMIUM_PATH || '/usr/bin/chromium', args, { stdio: 'ignore' });
  const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');
  const port = await poll(async () => (existsSync(portFile) ? Number(readFileSync(portFile, 'utf8').split('\n')[0]) : 0));
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  await poll(async () => context.pages().length);
  const page = context.pages()[0];
  const paint = await poll(() => page.evaluate(FIRST_PAINT) as Promise<number>);
  console.log(`PAINT ${paint}`);
  await browser.close().catch(() => {});
  const ended = new Promise((resolve) => browserProcess.once('exit', resolve));
  browserProcess.kill('SIGTERM');
  await ended;
}

const [mode, dir] = process.argv.slice(2);
mkdirSync(dir, { recursive: true });
(mode === 'app' ? app(dir) : chromiumAlone(dir)).then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
