// The real app as `npm start` runs it, process by process: a language change
// relaunches it in German, a restart keeps what the user had, a second start
// hands over its link and ends, a failed start frees the way for the next.
import { spawn } from 'node:child_process';
import { existsSync, lstatSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_UID, waitUntil } from './app-harness';
import { startXvfb } from '../desktop-host/test-desktop/xvfb';
import { controlRequest, readControlSecret } from '../local-cloud/control-client';
import { showcaseDocs } from '../local-cloud/showcase';
import { startLocalCloud } from '../local-cloud';
import { appPage, connectToApp, endProcess, isMainPage, PROJECT_ROOT, quitApp, removeDir, signedIn, signIn, spawnApp, type AppProcess } from './app-process';

/**
 * Shared by all cases: whatever a case opens is pushed here as soon as it exists, so the cleanup
 * finds it even when the case fails halfway. splice(0) empties each list while handing over its
 * content, so the next case starts with nothing left over.
 */
const running: { pids: number[]; browsers: Browser[]; dirs: string[]; servers: net.Server[] } = { pids: [], browsers: [], dirs: [], servers: [] };
afterEach(async () => {
  for (const s of running.servers.splice(0)) s.close();
  // A case may have closed its connection already or ended the browser behind it, so a failing
  // close is ignored and the rest of the cleanup still runs.
  for (const b of running.browsers.splice(0)) await b.close().catch(() => {});
  // Processes end before the folders go, because they write into them until then. A pid that has
  // already gone costs nothing: endProcess returns at once for it.
  await Promise.all(running.pids.splice(0).map((pid) => endProcess(pid)));
  for (const d of running.dirs.splice(0)) removeDir(d);
});

/**
 * Registers the folder for removal after the case. Cases that restart the app pass the same folder
 * to start() again, which is how the second process finds the state of the first.
 */
function userDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'app-life-'));
  running.dirs.push(dir);
  return dir;
}

/**
 * Given args replace the default list of spawnApp instead of adding to it, so a case with
 * arguments of its own has to repeat --skipUpdates. The pid is undefined when the process could
 * not be spawned, and then there is nothing to clean up.
 */
function start(dir: string, args?: string[], env?: Record<string, string>): AppProcess {
  const app = spawnApp(dir, args, env);
  if (app.child.pid) running.pids.push(app.child.pid);
  return app;
}

/**
 * notPort is the debugging port of an earlier browser on the same folder. Its port file outlives
 * it, so without notPort a restart could try the dead port; the port returned here is what the
 * next connect passes on.
 */
async function connect(dir: string, notPort?: number): Promise<{ browser: Browser; port: number; main: Page }> {
  const { browser, port } = await connectToApp(dir, notPort);
  running.browsers.push(browser);
  const main = await appPage(browser, isMainPage, 'the main window');
  return { browser, port, main };
}

/** The processes under `root` whose command line holds `needle`. */
function descendantsRunning(root: number, needle: string): number[] {
  // Maps each process id to its parent's, read once from /proc, so the walk below works on a
  // snapshot.
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc').filter((e) => /^\d+$/.test(e))) {
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The second field of stat is the command name in parentheses and may itself hold spaces or
      // parentheses, so the fields are counted from the last ')'. From "42 (my (x) app) S 17 ..."
      // the slice leaves "S 17 ...", and index 1 is the parent, 17.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  const found: number[] = [];
  const under = [root];
  // The list grows while it is walked, which reaches grandchildren too: with root 10, 11 under 10
  // and 12 under 11, it goes from [10] to [10, 11] to [10, 11, 12].
  for (let i = 0; i < under.length; i++) for (const [pid, parent] of parents) if (parent === under[i]) under.push(pid);
  // The root itself is left out, so a needle in the app's own command line does not count.
  // Arguments in cmdline are separated by NUL characters, so a needle has to lie within one
  // argument.
  for (const pid of under.slice(1)) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(needle)) found.push(pid);
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

/** What a restart must keep, read from the main page. */
const keptState = (main: Page) =>
  main.evaluate(`({
    lang: document.documentElement.lang.toUpperCase(),
    welcome: localStorage.getItem('welcome-notification'),
    record: localStorage.getItem('persist:${DEMO_UID}') !== null,
    origin: location.origin,
  })`) as Promise<{ lang: string; welcome: string | null; record: boolean; origin: string }>;

describe('the app across processes', () => {
  it('relaunches in German after a language change and keeps language, stored state and session over a restart', async () => {
    const dir = userDataDir();
    const first = start(dir);
    const a = await connect(dir);
    await signIn(a.browser, a.main);
    // Both values must be there before the baseline is taken; otherwise a later write would look
    // like a difference after the restart.
    await waitUntil(async () => (await keptState(a.main)).welcome === 'true' && (await keptState(a.main)).record, 20_000, 'the welcome marker and the stored record');
    const before = await keptState(a.main);
    expect(before.lang).toBe('EN');

    // As the preferences page does it: the page's language, then the preference, which restarts the app.
    await a.main.evaluate(`localStorage.setItem('language', 'DE'); void desktopBridge.setPreferredLanguage('DE'); true`).catch(() => {});
    // Waits for exited, not closed: the relaunched app holds the same output open, so closed would
    // not resolve while it runs.
    expect(await first.exited).toBe(0);
    // Its end may be reported before its last line is read.
    const relaunched = await waitUntil(() => Number(/relaunched as process (\d+)/.exec(first.output())?.[1] ?? 0), 10_000, 'the relaunch line');
    // The successor was not started through start(), so its pid has to be registered by hand for
    // the cleanup.
    running.pids.push(relaunched);

    const b = await connect(dir, a.port);
    await signedIn(b.main);
    await waitUntil(async () => (await keptState(b.main)).lang === 'DE', 20_000, 'the German page');
    // Everything but the language must equal the baseline. The origin is part of it because
    // localStorage belongs to an origin: under another one the stored record would be out of
    // reach.
    expect(await keptState(b.main)).toEqual({ ...before, lang: 'DE' });
    // The pages speak the interface language, the settings window too.
    await b.main.evaluate(`location.hash = '#/main/statistics'; true`);
    expect(await waitUntil(() => b.main.evaluate(`document.querySelector('[data-route="Statistics"] h1')?.textContent`), 10_000, 'the statistics page')).toBe('Statistiken');
    await b.main.evaluate(`void desktopBridge.createWindow('settings', '/settings/phone'); true`);
    const settings = await appPage(b.browser, (url) => url.includes('#/settings'), 'the settings window');
    expect(await waitUntil(() => settings.evaluate(`document.querySelector('[data-page="phones"] .settings-page h1')?.textContent`), 10_000, 'the settings page')).toBe('Deine Telefone');
    await b.browser.close();
    // The first process has already ended, so the signal goes to the relaunched one.
    await quitApp(first, relaunched);

    // A plain restart: same origin, still signed in, still German.
    const third = start(dir);
    const c = await connect(dir, b.port);
    await signedIn(c.main);
    expect(await keptState(c.main)).toEqual({ ...before, lang: 'DE' });
    expect(third.output()).not.toMatch(/Nobody is signed in|StatusMessage not valid format/);
    await quitApp(third);
  }, 180_000);

  it('quits in order when the terminal it was started from has gone', async () => {
    const dir = userDataDir();
    const app = start(dir);
    const { main } = await connect(dir);
    // The reader of its console ends, as when the terminal window is closed.
    app.child.stdout!.destroy();
    // With both read ends closed, a later write by the app to its console fails instead of being
    // read. output() stays at what had arrived by then.
    app.child.stderr!.destroy();
    await main.evaluate(`location.reload(); true`).catch(() => {});
    await appPage((await connectToApp(dir)).browser, isMainPage, 'the main window after a reload');
    process.kill(app.child.pid!, 'SIGTERM');
    // The timer turns a hanging quit into the value 'still running', so the comparison below fails
    // with a readable result well before the case's own timeout. A process killed by the signal
    // would give null, so 0 also shows that the app handled SIGTERM itself.
    const code = await Promise.race([app.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 10_000))]);
    expect(code).toBe(0);
  }, 60_000);

  it('ends a second start within moments, without a cloud or a browser, and hands its link to the running app', async () => {
    const dir = userDataDir();
    start(dir);
    const a = await connect(dir);
    // Each call of the handler adds one array with its arguments as strings, hence the string[][]
    // and the flat() further down.
    await a.main.evaluate(`window.__links = []; desktopBridge.handleUri((...values) => window.__links.push(values.map(String))); true`);
    const second = start(dir, ['--skipUpdates', 'tel:+4930123456']);
    // closed rather than exited, because the checks below need the complete output; this start
    // relaunches nothing, so the output does end.
    expect(await second.closed).toBe(0);
    // Its steps, in order: the start line, its own scheme registered like any start's, the end.
    const lines = ['[TALVO] App starting...', "Successfully registered 'talvo' protocol", '[TALVO] App is second instance'];
    // The position of each line in the output, -1 for a missing one. Positions such as [0, 80,
    // 150] equal their sorted copy, which proves the order; the numeric comparison matters because
    // a plain sort compares as text and would put 150 before 80.
    const at = lines.map((line) => second.output().indexOf(line));
    expect(at.every((i) => i >= 0), second.output()).toBe(true);
    expect([...at].sort((x, y) => x - y)).toEqual(at);
    expect(second.output()).not.toMatch(/Local cloud on|starting Chromium/);
    // Answers null while nothing has come, since an empty array is truthy and would end the wait
    // at once.
    const links = await waitUntil(() => a.main.evaluate<string[][]>('window.__links.length ? window.__links : null'), 10_000, 'the handed-over link');
    expect(links.flat()).toContain('tel:+4930123456');
    // Signed out, the login page read what signed-out users may read, without errors.
    const logs = () => readdirSync(join(dir, 'logs')).map((f) => readFileSync(join(dir, 'logs', f), 'utf8')).join('\n');
    await waitUntil(() => /LoginAdapters|InAppInfo/.test(logs()) || a.main.evaluate(`!!document.getElementById('login-button')`), 10_000, 'the login page');
    expect(logs()).not.toMatch(/Nobody is signed in|not valid format/);
  }, 120_000);

  it('runs the local cloud in a process of its own, seeded with the showcase through its control interface, that ends with the app however it ends', async () => {
    const dir = userDataDir();
    const app = start(dir);
    await connect(dir);
    const cloudPid = () => descendantsRunning(app.child.pid!, '/dist/local-cloud/main.mjs');
    const pid = await waitUntil(() => cloudPid()[0], 10_000, 'the cloud process');
    // exec gives null until the line has been printed, which keeps the wait going; the
    // destructuring then skips the full match and takes the address and the path of the secret
    // file.
    const [, url, secretFile] = await waitUntil(() => /Local cloud on (\S+) \(control secret in (.+)\)/.exec(app.output()), 10_000, 'the cloud line');
    const showcase = showcaseDocs();
    const path = Object.keys(showcase)[0];
    const answer = await controlRequest<{ docs: { path: string; data: unknown }[] }>(url, readControlSecret(secretFile), 'GET', `/docs?prefix=${encodeURIComponent(path)}`);
    // A prefix can match further documents, so the exact path is looked up. The expected value
    // goes through JSON as the answer did, which drops undefined fields that would otherwise
    // differ.
    expect(answer.body.docs.find((d) => d.path === path)?.data).toEqual(JSON.parse(JSON.stringify(showcase[path])));
    // Killed outright, the app takes its cloud with it.
    process.kill(app.child.pid!, 'SIGKILL');
    // SIGKILL leaves the app no chance to run any quit steps, so the cloud's end cannot depend on
    // them.
    await waitUntil(() => !existsSync(`/proc/${pid}`), 10_000, 'the cloud to end with the app');
  }, 60_000);

  it('against a running local cloud that LOCAL_CLOUD_URL names starts none of its own and signs in on that cloud\'s sign-in page', async () => {
    const cloud = await startLocalCloud({ port: 0, seed: true });
    try {
      const dir = userDataDir();
      const app = start(dir, undefined, { LOCAL_CLOUD_URL: cloud.url });
      const { browser, main } = await connect(dir);
      await signIn(browser, main);
      // This cloud runs in the test's own process, so its request log can be asked directly; a
      // sign-in request there shows that the page came from this cloud and no other.
      expect(cloud.control.requests({ kind: 'auth', path: '/auth/signIn' }).length).toBeGreaterThan(0);
      expect(descendantsRunning(app.child.pid!, '/dist/local-cloud/main.mjs')).toEqual([]);
      expect(app.output()).not.toContain('Local cloud on');
    } finally {
      await cloud.close();
    }
  }, 90_000);

  it('ends the local cloud at a quit once the windows have closed, without waiting for the browser to end', async () => {
    const dir = userDataDir();
    const app = start(dir);
    await connect(dir);
    const cloud = await waitUntil(() => descendantsRunning(app.child.pid!, '/dist/local-cloud/main.mjs')[0], 10_000, 'the cloud process');
    // Chromium's helper processes carry --type= in their command line and the browser process does
    // not, which tells it apart from them.
    const browser = await waitUntil(() => descendantsRunning(app.child.pid!, '--user-data-dir=').find((pid) => !readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=')), 10_000, 'the browser process');
    // A browser that does not get to its end: the windows' close gives up on it after a while, the browser's end does not come.
    process.kill(browser, 'SIGSTOP');
    try {
      process.kill(app.child.pid!, 'SIGTERM');
      await waitUntil(() => !existsSync(`/proc/${cloud}`), 20_000, 'the cloud to end');
      expect(existsSync(`/proc/${browser}`)).toBe(true);
    } finally {
      // Runs even when a check above failed: a stopped process does not act on SIGTERM until it is
      // continued, so the browser, and the app's exit awaited below, would hang.
      process.kill(browser, 'SIGCONT');
    }
    expect(await app.exited).toBe(0);
  }, 60_000);

  it('starts the built local cloud from its own file, without loading its packages from node_modules', async () => {
    const dir = userDataDir();
    const record = join(dir, 'loaded');
    // Every module the cloud's process loads, as its loader hands it over, written down as it comes.
    const hooks = `import { appendFileSync } from 'node:fs'; export async function load(url, context, next) { appendFileSync(${JSON.stringify(record)}, url + '\\n'); return next(url, context); }`;
    // The hooks travel as a data URL inside a second script that is itself passed as a data URL,
    // hence the two rounds of encoding. --import runs that script before the entry, so the entry's
    // own load is recorded too.
    const register = `import { register } from 'node:module'; register(${JSON.stringify(`data:text/javascript,${encodeURIComponent(hooks)}`)});`;
    const cloud = spawn(process.execPath, ['--import', `data:text/javascript,${encodeURIComponent(register)}`, join(PROJECT_ROOT, 'dist', 'local-cloud', 'main.mjs'), '--data', join(dir, 'cloud'), '--port', '0', '--no-showcase'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.pids.push(cloud.pid!);
    let out = '';
    cloud.stdout!.on('data', (chunk) => (out += chunk));
    cloud.stderr!.on('data', (chunk) => (out += chunk));
    const url = await waitUntil(() => /listening on (\S+)/.exec(out)?.[1], 20_000, 'the cloud to listen');
    const loaded = readFileSync(record, 'utf8').split('\n').filter(Boolean);
    // Shows that the recording worked; without it, an empty record would let the node_modules
    // check below pass for nothing.
    expect(loaded.some((u) => u.endsWith('/dist/local-cloud/main.mjs'))).toBe(true);
    expect(loaded.filter((u) => u.includes('/node_modules/'))).toEqual([]);
    // And it serves: its health answer names its modules.
    const health = (await (await fetch(`${url}/health`)).json()) as { ok: boolean };
    expect(health.ok, out).toBe(true);
  }, 60_000);

  /** What a case leaves in the way of a start, and how it clears the way again. */
  type Obstacle = { env: Record<string, string>; clear?: () => Promise<void> };
  // Each obstacle returns the environment for the failing start and, where something must be
  // undone before the next start, a clear step.
  it.each([
    { name: 'Chromium is missing', obstacle: async (): Promise<Obstacle> => ({ env: { CHROMIUM_PATH: '/nonexistent/chromium' } }), line: /Chromium was not found at \/nonexistent\/chromium/ },
    {
      name: "the cloud's port is taken",
      // Port 0 lets the system pick a free port, which the squatter then holds until the cleanup.
      // The next start still runs because it is not given this LOCAL_CLOUD_PORT.
      obstacle: async (): Promise<Obstacle> => {
        const squatter = net.createServer();
        await new Promise<void>((r) => squatter.listen(0, '127.0.0.1', () => r()));
        running.servers.push(squatter);
        return { env: { LOCAL_CLOUD_PORT: String((squatter.address() as net.AddressInfo).port) } };
      },
      line: /the local cloud's port is taken/,
    },
    {
      name: 'the browser profile is locked',
      obstacle: async (dir: string): Promise<Obstacle> => {
        // Another browser, on a display of its own, holds the app's profile.
        const profile = join(dir, 'profile');
        const display = await startXvfb();
        // Chromium refuses to run as root with its sandbox on, so the flags are added for user id
        // 0.
        const browser = spawn(process.env.CHROMIUM_PATH || '/usr/bin/chromium', [`--user-data-dir=${profile}`, '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []), 'about:blank'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display.display } });
        running.pids.push(browser.pid!);
        // The lock is a link to "<host>-<pid>", which names no file.
        const locked = () => {
          try {
            // lstat looks at the link itself. A check that follows links would report it as
            // absent, because its target does not exist.
            return lstatSync(join(profile, 'SingletonLock')).isSymbolicLink();
          } catch {
            return false;
          }
        };
        await waitUntil(locked, 20_000, 'the other browser to lock the profile');
        return {
          env: {},
          clear: async () => {
            // The browser ends before the display it draws on, and both before the next start,
            // which needs the profile unlocked.
            await endProcess(browser.pid);
            await display.stop();
          },
        };
      },
      line: /the browser profile is in use by another browser process/,
    },
  ])('fails a start cleanly when $name, and the next start runs', async ({ obstacle, line }) => {
    const dir = userDataDir();
    const { env, clear } = await obstacle(dir);
    const failed = start(dir, ['--skipUpdates'], env);
    expect(await failed.closed).toBe(1);
    const out = failed.output();
    expect(out).toMatch(line);
    // One clear line, no stack trace.
    expect(out).not.toMatch(/^\s+at .+\(.+:\d+:\d+\)$/m);
    await clear?.();
    // Same folder, but without the obstacle's environment, so anything the failed start left
    // behind in the folder would show here.
    start(dir);
    const next = await connect(dir);
    await waitUntil(() => next.main.evaluate(`!!document.getElementById('login-button')`), 30_000, 'the login page after the failed start');
  }, 120_000);

  it('gives one of ten simultaneous starts the app, and the nine others end as second instances', async () => {
    const dir = userDataDir();
    const starts = Array.from({ length: 10 }, () => start(dir));
    // Which start wins is open, so the primary is found by its output and the other nine by
    // exclusion.
    const primary = await waitUntil(() => starts.find((s) => s.output().includes('App ready.')), 60_000, 'a primary start');
    const others = starts.filter((s) => s !== primary);
    expect(await Promise.all(others.map((s) => s.closed))).toEqual(Array(9).fill(0));
    for (const s of others) expect(s.output()).toContain('App is second instance');
    // exitCode stays null while a process runs: the winner is still up after the others have
    // ended.
    expect(primary.child.exitCode).toBeNull();
  }, 120_000);
});
