// The built app across restarts and at rest, each figure beside Chromium alone
// in the same run, started with the app's own switches (read from the app's
// browser), showing blank pages in as many windows as the app has (at rest,
// app windows as the app's own), and for restarts on a copy of the app's profile:
// - restart: the orderly quit of the started app until the main window has
//   painted again (median of 5); started is the main window's signed-in view
//   with its content painted and the page idle, as Chromium alone's blank
//   page is once it has painted. Chromium alone quits as a user's quit ends it,
//   by its orderly close (its profile written, its exit clean), as the app's
//   quit closes the app's browser; its end by SIGTERM (the session-end path,
//   which skips some of the writing) is given beside it. The app quit at its
//   main window's first paint, while the page still starts, is given beside it
//   too: the quit lets the page finish what it writes and closes its window,
//   and both wait for the page's start-up tasks then;
// - relaunch after a language change, made as the settings page makes it: the
//   change until the new process's main window has painted, and until its
//   first content (median of 3);
// The first start signs in and lets the main window's intro run out, as a
// user's later starts come without it: the intro fades the whole window's
// content in, and a page whose content is first painted under it records no
// contentful paint at all.
// - idle CPU of all the app's processes over 60 s, signed in, main window
//   shown, then over another 60 s with it hidden;
// - their memory, as the sum of proportional set sizes;
// the local cloud `npm start` runs beside the app is on its own line.
// Headless, as a machine without a display runs them.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { appPage, BUILT_ENTRY, connectToApp, endProcess, isMainPage, ownDesktopFolders, PROJECT_ROOT, removeDir, signIn } from '../browser-tests/app-process';
import { waitUntil } from '../browser-tests/app-harness';

const RESTARTS = 5;
const RELAUNCHES = 3;
const SECOND_STARTS = 5;
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 60_000);
// The wait before the idle window. V8 collects a page's heap once more 30 s
// after the heap grew during load, and again some 9 s later (its memory
// reducer), so a window that begins 10 s after the main window is ready holds
// those two collections; BENCH_SETTLE_MS=45000 measures the rest after them.
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 10_000);
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const CLOCK_TICKS = 100;
/** What an idle period gives a page with nothing else to run, less a little (a frame's is 50 ms at most). */
const IDLE_PERIOD_MS = 45;
/** The main window's intro flag in the page's local storage; cleared once the intro has run out. */
const INTRO_FLAG = 'first time-in-app';
const BLANK = 'data:text/html,<title>.</title><p>.</p>';

// A page's paint entries, each when it has come: the first paint (the window
// shows the page, its background at least) and the first paint with content.
// Each figure reads its own entry once it is there, never whichever has come by
// the time it is asked: the app's main window paints its background well before
// its first content, so a reading that took the content entry when present and
// the first paint otherwise gave one figure or the other by the reader's timing.
const paintEntry = (name: 'first-paint' | 'first-contentful-paint') => `(() => {
  const entry = performance.getEntriesByType('paint').find((e) => e.name === '${name}');
  return entry ? performance.timeOrigin + entry.startTime : 0;
})()`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Set on some machines for their own package proxy, never by a desktop
// session: with it, every Node process builds its whole root certificate store
// before its first line (60-80 ms here), which Chromium alone never pays. The
// app runs as a desktop session starts it, without it; what it costs a start
// is printed beside the second start.
const MACHINE_CA_VARIABLE = 'NODE_EXTRA_CA_CERTS';

const baseEnv = (): NodeJS.ProcessEnv => {
  const env: NodeJS.ProcessEnv = { ...process.env, MAIN_LOG_CONSOLE: '0' };
  delete env.DISPLAY;
  delete env[MACHINE_CA_VARIABLE];
  return env;
};

interface Started {
  pid: number;
  browser: Browser;
  port: number;
  page: Page;
}

interface Subject {
  /** Starts it; answers once it can be measured. */
  start(): Promise<Started>;
  /** Answers once it has started as a user would quit it; by default once it has painted. */
  started?(started: Started): Promise<void>;
  /** The orderly end. */
  quit(pid: number): Promise<void>;
  /** The orderly end of a restart, once the debugging connection has nothing left to ask; answers when the quit began. */
  restartQuit?(started: Started): Promise<number>;
}

const running = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

function appSubject(dir: string): Subject & { lastPort: number; attach(pid: number): Promise<Started> } {
  const subject = {
    lastPort: 0,
    async start() {
      const child = spawn(process.execPath, [BUILT_ENTRY, '--skipUpdates'], {
        cwd: PROJECT_ROOT,
        env: { ...baseEnv(), ...ownDesktopFolders(dir), APP_USER_DATA: dir, LOCAL_CLOUD_DATA: join(dir, 'local-cloud'), APP_CHROMIUM_SWITCHES: '--remote-debugging-port=0' },
        stdio: 'ignore',
        detached: false,
      });
      return subject.attach(child.pid!);
    },
    async attach(pid: number): Promise<Started> {
      const { browser, port } = await connectToApp(dir, subject.lastPort);
      subject.lastPort = port;
      const page = await appPage(browser, isMainPage, 'the main window');
      return { pid, browser, port, page };
    },
    // The signed-in view with its content painted, then the page idle: a whole idle period with nothing to run.
    async started({ page }: Started) {
      await waitUntil(() => page.evaluate(`!!document.querySelector('nav.sidebar')`), 30_000, 'the signed-in main window');
      await waitUntil(() => page.evaluate<number>(paintEntry('first-contentful-paint')), 30_000, 'the first content');
      const idle = `new Promise((resolve) => requestIdleCallback((deadline) => resolve(deadline.timeRemaining() >= ${IDLE_PERIOD_MS}), { timeout: 1000 }))`;
      await waitUntil(() => page.evaluate<boolean>(idle), 30_000, 'the main window idle');
    },
    quit: (pid: number) => endProcess(pid),
  };
  return subject;
}

/** What Chromium alone is started with: the app's own switches and as many windows as the app shows. */
interface Baseline {
  switches: string[];
  windows: number;
  /**
   * Whether its pages show in app windows, as every window of the app does
   * (`--app=`, popups for the further ones). A tabbed window brings Chromium's
   * own browser interface with it, and with that a renderer of its own (the
   * omnibox popup's page, loaded ahead) that no window of the app has: some
   * 0.3 % of a core at rest and its memory, counted to Chromium alone.
   */
  appWindows?: boolean;
}

/** The switches of the app's browser, less what names the app's profile, pages and debugging pipe. */
function appSwitches(appPid: number): string[] {
  const browser = descendants(appPid).find((p) => kindOf(p) === 'browser');
  if (!browser) return [];
  const own = /^--(app|user-data-dir|remote-debugging-(pipe|port)|window-position|window-size|class|enable-automation)(=|$)/;
  return readFileSync(`/proc/${browser}/cmdline`, 'utf8')
    .split('\0')
    .slice(1)
    .filter((a) => a.startsWith('--') && !own.test(a));
}

function chromiumSubject(dir: string, baseline: Baseline, end: 'close' | 'SIGTERM'): Subject {
  let lastPort = 0;
  return {
    // As a user's quit: the browser closes its windows, writes its profile and ends.
    restartQuit:
      end === 'close'
        ? async ({ pid, browser }) => {
            const cdp = await browser.newBrowserCDPSession();
            const quitAt = Date.now();
            void cdp.send('Browser.close').catch(() => {});
            await waitUntil(() => !running(pid), 15_000, 'Chromium to end').catch(() => endProcess(pid));
            await browser.close().catch(() => {});
            return quitAt;
          }
        : undefined,
    async start() {
      const args = [
        '--headless',
        `--user-data-dir=${join(dir, 'profile')}`,
        '--remote-debugging-port=0',
        ...baseline.switches,
        ...(process.getuid?.() === 0 && !baseline.switches.includes('--no-sandbox') ? ['--no-sandbox', '--test-type'] : []),
        `${baseline.appWindows ? '--app=' : ''}${BLANK}`,
      ];
      const child: ChildProcess = spawn(CHROMIUM, args, { env: baseEnv(), stdio: 'ignore' });
      const { browser, port } = await connectToApp(dir, lastPort);
      lastPort = port;
      const page = await appPage(browser, (url) => url.startsWith('data:'), 'the blank page');
      return { pid: child.pid!, browser, port, page };
    },
    quit: (pid: number) => endProcess(pid),
  };
}

const paintOf = (page: Page) => waitUntil(() => page.evaluate<number>(paintEntry('first-paint')), 30_000, 'the first paint');
// A page whose content first painted under the intro's fade records no
// contentful paint at all: none within 10 s is said as such, and the figures go on.
const contentOf = (page: Page) =>
  waitUntil(() => page.evaluate<number>(paintEntry('first-contentful-paint')), 10_000, 'the first content').catch(() => null);

/** Quit to painted again, each run; `atFirstPaint` quits as soon as the page has painted, started or not. */
async function restarts(subject: Subject, runs: number, atFirstPaint = false): Promise<number[]> {
  let current = await subject.start();
  await paintOf(current.page);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (!atFirstPaint) await subject.started?.(current);
    let quitAt: number;
    if (subject.restartQuit) quitAt = await subject.restartQuit(current);
    else {
      await current.browser.close().catch(() => {});
      quitAt = Date.now();
      await subject.quit(current.pid);
    }
    current = await subject.start();
    times.push((await paintOf(current.page)) - quitAt);
  }
  await current.browser.close().catch(() => {});
  await subject.quit(current.pid);
  return times;
}

function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const out = [root];
  for (let i = 0; i < out.length; i++) for (const [pid, parent] of parents) if (parent === out[i]) out.push(pid);
  return out;
}

/** CPU seconds used so far by the processes, dead ones no longer counted. */
function cpuSeconds(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // ended
    }
  }
  return ticks / CLOCK_TICKS;
}

function pssMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (match) kb += Number(match[1]);
    } catch {
      // ended
    }
  }
  return kb / 1024;
}

/** What kind of process it is: the Node main process, the browser, or the browser's helper of a type. */
function kindOf(pid: number): string {
  try {
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    if (cmdline.some((a) => a.endsWith('local-cloud/main.mjs'))) return 'local-cloud';
    if (cmdline[0].endsWith('node') || cmdline.some((a) => a.endsWith('.mjs'))) return 'node';
    const type = cmdline.find((a) => a.startsWith('--type='))?.slice(7);
    const utility = cmdline.find((a) => a.startsWith('--utility-sub-type='))?.slice(19).split('.').at(-1);
    return type ? (utility ? `${type}:${utility}` : type) : 'browser';
  } catch {
    return 'gone';
  }
}

/**
 * Idle CPU (share of one core) and memory of a running subject, after it has
 * settled, with where each goes; the local cloud apart from the subject's figures.
 */
async function atRest(pid: number): Promise<{ cpu: number; pssMb: number; detail: string; cloud: { cpu: number; mb: number } }> {
  // Let start-up work finish first.
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  const pids = descendants(pid);
  const before = new Map(pids.map((p) => [p, cpuSeconds([p])]));
  const startedAt = Date.now();
  await new Promise((r) => setTimeout(r, IDLE_MS));
  const seconds = (Date.now() - startedAt) / 1000;
  const byKind = new Map<string, { cpu: number; mb: number }>();
  for (const p of descendants(pid)) {
    const used = before.has(p) ? (cpuSeconds([p]) - before.get(p)!) / seconds : 0;
    const kind = kindOf(p);
    const entry = byKind.get(kind) ?? { cpu: 0, mb: 0 };
    entry.cpu += used;
    entry.mb += pssMb([p]);
    byKind.set(kind, entry);
  }
  const cloud = byKind.get('local-cloud') ?? { cpu: 0, mb: 0 };
  byKind.delete('local-cloud');
  const own = [...byKind.values()];
  const detail = [...byKind].sort((a, b) => b[1].mb - a[1].mb).map(([kind, e]) => `${kind} ${(e.cpu * 100).toFixed(2)} %/${e.mb.toFixed(0)} MB`).join(', ');
  return { cpu: own.reduce((sum, e) => sum + e.cpu, 0), pssMb: own.reduce((sum, e) => sum + e.mb, 0), detail, cloud };
}

/** The state of the window a page shows in. */
async function windowState(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
    return bounds.windowState ?? 'normal';
  } finally {
    await session.detach().catch(() => {});
  }
}

async function minimise(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  } finally {
    await session.detach().catch(() => {});
  }
  await waitUntil(async () => (await windowState(page)) === 'minimized', 10_000, 'the window minimised');
}

/** The windows (page targets) of a browser. */
const windowCount = (browser: Browser) => browser.contexts().flatMap((c) => c.pages()).length;

async function main(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'bench-life-'));
  const line = (text: string) => console.log(text);
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  try {
    const appDir = join(base, 'app');
    const chromiumDir = join(base, 'chromium');
    const app = appSubject(appDir);
    const baseline: Baseline = { switches: [], windows: 1 };
    const chromium = chromiumSubject(chromiumDir, baseline, 'close');

    // Signed in once, so that every later start comes back signed in.
    {
      const first = await app.start();
      await signIn(first.browser, first.page);
      await waitUntil(() => first.page.evaluate(`!!document.querySelector('nav.sidebar')`), 30_000, 'the signed-in main window');
      await waitUntil(() => first.page.evaluate(`localStorage.getItem(${JSON.stringify(INTRO_FLAG)}) === 'false'`), 30_000, 'the intro to run out');
      baseline.switches = appSwitches(first.pid);
      await first.browser.close();
      await app.quit(first.pid);
    }
    // Chromium restarts on a profile of the app's size: a copy of the app's.
    cpSync(join(appDir, 'profile'), join(chromiumDir, 'profile'), { recursive: true });
    for (const lock of ['SingletonLock', 'SingletonSocket', 'SingletonCookie', 'DevToolsActivePort']) rmSync(join(chromiumDir, 'profile', lock), { force: true });
    line(`Chromium alone: ${baseline.switches.join(' ')}`);

    const appRestarts = await restarts(app, RESTARTS);
    const chromiumRestarts = await restarts(chromium, RESTARTS);
    const terminatedRestarts = await restarts(chromiumSubject(chromiumDir, baseline, 'SIGTERM'), RESTARTS);
    const earlyRestarts = await restarts(app, RESTARTS, true);
    line(`restart, quit to main window painted again: app ${median(appRestarts).toFixed(0)} ms (${list(appRestarts)}); Chromium alone ${median(chromiumRestarts).toFixed(0)} ms (${list(chromiumRestarts)}); ratio ${(median(appRestarts) / median(chromiumRestarts)).toFixed(2)}`);
    line(`  Chromium alone ended by SIGTERM instead: ${median(terminatedRestarts).toFixed(0)} ms (${list(terminatedRestarts)}); ratio ${(median(appRestarts) / median(terminatedRestarts)).toFixed(2)}`);
    line(`  the app quit at its main window's first paint, its page still starting: ${median(earlyRestarts).toFixed(0)} ms (${list(earlyRestarts)}); ratio ${(median(earlyRestarts) / median(chromiumRestarts)).toFixed(2)}`);

    // Relaunch: the language change ends the process and starts the built entry anew.
    const relaunches: number[] = [];
    const relaunchContents: number[] = [];
    let withoutContent = 0;
    let current = await app.start();
    for (let i = 0; i < RELAUNCHES; i++) {
      await paintOf(current.page);
      const language = i % 2 === 0 ? 'DE' : 'EN';
      const changedAt = Date.now();
      // As the settings page changes it: the pages' own stored language, then the main process's.
      await current.page.evaluate(`localStorage.setItem('language', ${JSON.stringify(language)}); void desktopBridge.setPreferredLanguage(${JSON.stringify(language)}); true`).catch(() => {});
      await current.browser.close().catch(() => {});
      await waitUntil(() => {
        try {
          process.kill(current.pid, 0);
          return false;
        } catch {
          return true;
        }
      }, 20_000, 'the old process to end');
      // The new process is no child of ours: found through its browser.
      const next = await app.attach(0);
      relaunches.push((await paintOf(next.page)) - changedAt);
      const content = await contentOf(next.page);
      if (content === null) withoutContent++;
      else relaunchContents.push(content - changedAt);
      const pid = Number(await waitUntil(() => findAppPid(appDir), 10_000, 'the relaunched process'));
      current = { ...next, pid };
    }
    line(`relaunch after a language change, to main window painted: app ${median(relaunches).toFixed(0)} ms (${list(relaunches)}); Chromium alone restarting ${median(chromiumRestarts).toFixed(0)} ms; ratio ${(median(relaunches) / median(chromiumRestarts)).toFixed(2)}`);
    const noContent = withoutContent ? `; ${withoutContent} of ${RELAUNCHES} recorded no contentful paint` : '';
    line(`  to its first content: ${relaunchContents.length ? `${median(relaunchContents).toFixed(0)} ms (${list(relaunchContents)})` : 'none recorded'}${noContent}`);

    // Second starts against the running app: wall time and peak memory of each, as /usr/bin/time gives them.
    const seconds: { ms: number; mb: number }[] = [];
    for (let i = 0; i < SECOND_STARTS; i++) seconds.push(await secondStart(appDir));
    const secondMs = seconds.map((s) => s.ms);
    const secondMb = seconds.map((s) => s.mb);
    line(`second start, to its end: ${median(secondMs).toFixed(0)} ms (${list(secondMs)}), peak ${median(secondMb).toFixed(0)} MiB (${list(secondMb)}); bare Node ${(await bareNode()).ms.toFixed(0)} ms`);
    const machineCa = process.env[MACHINE_CA_VARIABLE];
    if (machineCa) {
      const withCa = { [MACHINE_CA_VARIABLE]: machineCa };
      const caSeconds = [];
      for (let i = 0; i < SECOND_STARTS; i++) caSeconds.push(await secondStart(appDir, withCa));
      const caMs = caSeconds.map((s) => s.ms);
      line(`  with this machine's ${MACHINE_CA_VARIABLE} (which every Node start pays, the app's starts and restarts too): second start ${median(caMs).toFixed(0)} ms (${list(caMs)}); bare Node ${(await bareNode(withCa)).ms.toFixed(0)} ms`);
    }

    // At rest, signed in, main window open.
    await waitUntil(() => current.page.evaluate(`!!document.querySelector('nav.sidebar')`), 30_000, 'the signed-in main window');
    baseline.windows = windowCount(current.browser);
    await current.browser.close();
    const appRest = await atRest(current.pid);
    // What the main page still runs once it has rested: animations that never end. (Asked after
    // the window, as the window is measured without a debugging connection; asked as the sidebar
    // appears, it also named the sign-in's finite animations, which end within two seconds.)
    const resting = (await connectToApp(appDir)).browser;
    const running = await (await appPage(resting, isMainPage, 'the main window'))
      .evaluate<string[]>(`document.getAnimations().filter((a) => a.playState === 'running').map((a) => (a.animationName || a.constructor.name) + ' on ' + ((a.effect && a.effect.target && (a.effect.target.className || a.effect.target.tagName)) || '?'))`)
      .catch(() => [] as string[]);
    // Then hidden: the main window closed as its title bar closes it (hidden to the
    // tray, or minimised on a desktop without one), measured as before.
    const mainPage = await appPage(resting, isMainPage, 'the main window');
    await mainPage.evaluate(`desktopBridge.closeWindow(); true`);
    await waitUntil(async () => (await windowState(mainPage)) !== 'normal', 10_000, 'the main window hidden');
    await resting.close();
    const appHidden = await atRest(current.pid);
    await app.quit(current.pid);
    // Idle and memory: a fresh profile, as many blank app windows as the app has.
    removeDir(join(chromiumDir, 'profile'));
    baseline.appWindows = true;
    const bare = await chromium.start();
    await paintOf(bare.page);
    // The further windows as the app opens its own: popups of the first one's page.
    for (let i = 1; i < baseline.windows; i++) await bare.page.evaluate(`void window.open('about:blank', '', 'popup,width=800,height=600')`);
    await waitUntil(() => windowCount(bare.browser) >= baseline.windows, 10_000, 'the blank windows');
    await bare.browser.close();
    const chromiumRest = await atRest(bare.pid);
    // Hidden: its windows minimised.
    const again = (await connectToApp(chromiumDir)).browser;
    for (const page of again.contexts().flatMap((c) => c.pages())) await minimise(page);
    await again.close();
    const chromiumHidden = await atRest(bare.pid);
    await chromium.quit(bare.pid);
    line(`idle CPU over ${IDLE_MS / 1000} s${SETTLE_MS === 10_000 ? '' : ` (begun ${SETTLE_MS / 1000} s after the main window was ready)`}, all processes, main window shown: app ${(appRest.cpu * 100).toFixed(2)} % of a core; Chromium alone ${(chromiumRest.cpu * 100).toFixed(2)} %; ratio ${(appRest.cpu / chromiumRest.cpu).toFixed(2)}`);
    line(`  main window hidden (closed to the tray, or minimised without one; Chromium alone's windows minimised): app ${(appHidden.cpu * 100).toFixed(2)} %; Chromium alone ${(chromiumHidden.cpu * 100).toFixed(2)} %; ratio ${(appHidden.cpu / chromiumHidden.cpu).toFixed(2)}; app by process: ${appHidden.detail.replace(/\/\d+ MB/g, '')}`);
    line(`memory, sum of proportional set sizes: app ${appRest.pssMb.toFixed(0)} MB; Chromium alone ${chromiumRest.pssMb.toFixed(0)} MB; ratio ${(appRest.pssMb / chromiumRest.pssMb).toFixed(2)} (${baseline.windows} windows each)`);
    line(`  the local cloud beside the app: ${(appRest.cloud.cpu * 100).toFixed(2)} % of a core, ${appRest.cloud.mb.toFixed(0)} MB`);
    line(`  the main page after its rest: ${running.length ? `animations running: ${running.join('; ')}` : 'no animation running'}`);
    line(`  by process, CPU/memory: app: ${appRest.detail}`);
    line(`  Chromium alone: ${chromiumRest.detail}`);
  } finally {
    // An app still running here (a figure that stopped on an error) ends with
    // the bench, and its browser and cloud with it.
    const left = findAppPid(join(base, 'app'));
    if (left) await endProcess(left).catch(() => {});
    removeDir(base);
  }
}

/** `command` under /usr/bin/time: its wall time and peak resident memory. */
function timed(command: string[], env: NodeJS.ProcessEnv): Promise<{ ms: number; mb: number }> {
  const report = join(tmpdir(), `bench-time-${process.pid}-${Date.now()}`);
  return new Promise((resolve, reject) => {
    const child = spawn('/usr/bin/time', ['-f', '%e %M', '-o', report, ...command], { cwd: PROJECT_ROOT, env, stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`${command.join(' ')} ended with ${code}`));
      const [wall, kb] = readFileSync(report, 'utf8').trim().split('\n').at(-1)!.split(' ').map(Number);
      rmSync(report, { force: true });
      resolve({ ms: wall * 1000, mb: kb / 1024 });
    });
  });
}

/** A start with a `tel` link while the app runs on `dir`: it hands the link over and ends. */
const secondStart = (dir: string, extra: NodeJS.ProcessEnv = {}) =>
  timed([process.execPath, BUILT_ENTRY, '--skipUpdates', 'tel:+4930123456'], { ...baseEnv(), ...ownDesktopFolders(dir), APP_USER_DATA: dir, LOCAL_CLOUD_DATA: join(dir, 'local-cloud'), ...extra });

const bareNode = (extra: NodeJS.ProcessEnv = {}) => timed([process.execPath, '-e', '0'], { ...baseEnv(), ...extra });

/** The Node process running the built entry for this user-data folder. */
function findAppPid(dir: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (!cmdline.includes(BUILT_ENTRY)) continue;
      if (readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0').includes(`APP_USER_DATA=${dir}`)) return Number(entry);
    } catch {
      // not ours to read, or ended
    }
  }
  return 0;
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
