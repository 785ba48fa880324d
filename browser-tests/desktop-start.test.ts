// The built app started on a desktop with a window manager, as a user sees
// it: only the app's own windows, by their titles, in the window list; no
// browser menu on a right click; the developer tools' keys inert unless the
// build allows them. Pictures of the screen go to the test output folder.
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { waitUntil } from './app-harness';
import { appPage, connectToApp, endProcess, isMainPage, PROJECT_ROOT, removeDir, signIn, spawnApp, type AppProcess } from './app-process';
import { startXDesktop, type XDesktop } from './support/x-desktop';

const SHOTS = join(PROJECT_ROOT, 'test-output', 'desktop');

/** Whether something shows up within the time a user would notice it. */
const appears = (probe: () => Promise<boolean>, withinMs = 2_000) => waitUntil(probe, withinMs).then(
  () => true,
  () => false,
);

describe('the app on a desktop', () => {
  let x: XDesktop;
  const started: { app: AppProcess; dir: string }[] = [];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    x = await startXDesktop();
  });

  // Each case ends its app, so one that failed leaves no window to the next.
  afterEach(async () => {
    for (const { app, dir } of started.splice(0)) {
      await endProcess(app.child.pid);
      removeDir(dir);
    }
  });

  afterAll(async () => {
    await x?.stop();
  });

  async function start(args: string[]) {
    const dir = mkdtempSync(join(tmpdir(), 'desktop-start-'));
    const app = spawnApp(dir, args, { DISPLAY: x.display });
    started.push({ app, dir });
    const { browser } = await connectToApp(dir);
    return { app, dir, browser };
  }

  it.each([
    { build: 'a packaged build', args: ['--skipUpdates'], devTools: false, shots: true },
    { build: 'a build started with --enableDevTools', args: ['--skipUpdates', '--enableDevTools'], devTools: true, shots: false },
  ])('in $build lists only the app window, shows no browser menu, and the developer-tools keys open them: $devTools', async ({ args, devTools, shots }) => {
    const { app, browser } = await start(args);
    if (shots) {
      // The cold start, before the page has drawn.
      await waitUntil(async () => (await x.listedWindows()).length > 0, 30_000, 'a first window');
      await x.screenshot(join(SHOTS, 'cold-start.png'));
    }
    const main = await appPage(browser, isMainPage, 'the main page');
    await waitUntil(() => main.evaluate(`!!document.getElementById('login-button')`), 30_000, 'the signed-out page');
    let windows = await x.listedWindows();
    const listed = await waitUntil(async () => {
      windows = await x.listedWindows();
      return windows.length === 1 && windows[0].viewable ? windows : null;
    }, 20_000, 'the main window alone in the window list').catch((error) => {
      throw new Error(`${(error as Error).message}: ${JSON.stringify(windows)}`);
    });
    expect(listed.map((w) => w.title)).toEqual(['TALVO']);
    const id = String(parseInt(listed[0].id, 16));
    // The window has the focus, whichever window of an earlier start had it: the clicks below go to the page.
    await x.xdotool('windowactivate', '--sync', id);
    if (shots) await x.screenshot(join(SHOTS, 'signed-out.png'));
    // The window manager may still be placing or sizing the window once it is
    // listed, and the page hears of it later still: its layout (the link
    // below sits at a share of the window) and its screenX and screenY may be
    // out of date. The pointer goes nowhere before the page and the X server
    // agree on where the window is and how big; and it goes to a point of the
    // window, where the X server has it at that moment.
    const placed = await waitUntil(async () => {
      const [where, seen] = await Promise.all([x.placement(listed[0].id), main.evaluate<number[]>('[screenX, screenY, outerWidth, outerHeight]')]);
      return [where.x, where.y, where.width, where.height].join() === seen.join() ? where : null;
    }, 10_000, 'the page to know where its window is');
    const pointAt = (left: number, top: number) => x.xdotool('mousemove', '--window', id, '--sync', String(Math.round(left)), String(Math.round(top)));

    // The pointer on a link shows no address bubble at the window's foot. The
    // page draws its links as kit controls, so the test puts a plain one in.
    await pointAt(5, 5);
    const link = await main.evaluate<number[]>(`(() => {
      const a = document.createElement('a');
      a.href = 'https://example.com/outside';
      a.textContent = 'An address';
      a.style.cssText = 'position:fixed;left:45%;top:70%;padding:8px;z-index:10';
      window.__link = document.body.appendChild(a);
      const r = window.__link.getBoundingClientRect();
      return [r.x + r.width / 2, outerHeight - innerHeight + r.y + r.height / 2];
    })()`);
    const foot = () => x.pixels(placed.x, placed.y + placed.height - 40, 400, 40);
    const before = await foot();
    // The page listens before the pointer moves, so the event cannot come first.
    await main.evaluate(`window.__hovered = false; window.__link.addEventListener('pointerover', () => { window.__hovered = true; }, { once: true }); true`);
    await pointAt(link[0], link[1]);
    await waitUntil(() => main.evaluate<boolean>('window.__hovered'), 10_000, 'the pointer on the link');
    expect(await appears(async () => !(await foot()).equals(before))).toBe(false);
    await pointAt(5, 5);

    // A right click on the page draws nothing of the browser's.
    const drawn = await x.drawnWindows();
    await main.evaluate(`window.__menuAsked = false; addEventListener('contextmenu', () => { window.__menuAsked = true; }, { once: true }); true`);
    // The button goes down once the page has the pointer at that point.
    await main.evaluate(`window.__pointer = null; addEventListener('pointermove', (e) => { window.__pointer = [e.clientX, e.clientY]; }); true`);
    await pointAt(640, 300);
    await waitUntil(() => main.evaluate<boolean>(`!!window.__pointer && Math.abs(__pointer[0] - 640) <= 1 && Math.abs(__pointer[1] - (300 - (outerHeight - innerHeight))) <= 1`), 10_000, 'the pointer at the page');
    await x.xdotool('click', '3');
    await waitUntil(() => main.evaluate<boolean>('window.__menuAsked'), 10_000, 'the right click at the page');
    expect(await appears(async () => (await x.drawnWindows()).join() !== drawn.join())).toBe(false);
    await x.xdotool('key', 'Escape');

    await x.xdotool('windowactivate', '--sync', id);
    await main.evaluate(`window.__keysSeen = []; addEventListener('keyup', (e) => window.__keysSeen.push(e.code)); true`);
    await x.xdotool('key', 'F12');
    await x.xdotool('key', 'ctrl+shift+i');
    // The presses reached the page, so the browser has had them too (with
    // developer tools, the first opens them and the second goes there).
    const expected = devTools ? ['F12'] : ['F12', 'KeyI'];
    const seen = await waitUntil(
      async () => {
        const keys = await main.evaluate<string[]>('window.__keysSeen');
        return expected.every((k) => keys.includes(k)) ? keys : undefined;
      },
      10_000,
      'the keys at the page',
    ).catch(() => main.evaluate<string[]>('window.__keysSeen'));
    expect(seen).toEqual(expect.arrayContaining(expected));
    const devToolsShown = async () => (await x.listedWindows()).some((w) => w.title.startsWith('DevTools'));
    expect(await appears(devToolsShown, devTools ? 10_000 : 2_000)).toBe(devTools);
    if (!devTools) expect((await x.listedWindows()).map((w) => w.title)).toEqual(['TALVO']);
    if (shots) {
      await signIn(browser, main);
      // The sign-in window has gone again: the main window alone.
      await waitUntil(async () => (await x.listedWindows()).length === 1, 10_000, 'the sign-in window to close');
      // The picture once the channel's page has its data.
      await waitUntil(() => main.evaluate(`!document.querySelector('[data-testid="channel-skeleton"]') && !document.body.textContent.includes('Reconnecting')`), 20_000, 'the loaded channel page').catch(() => {});
      await main.evaluate(`document.fonts.ready.then(() => true)`);
      // Once the views have come in (their entrance animations ended; endless ones, like a spinner, aside).
      await waitUntil(() => main.evaluate(`document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)`), 10_000, 'the views to settle');
      await x.screenshot(join(SHOTS, 'signed-in.png'));
      // The window fits the screen, and every control of the profile row at the
      // sidebar's foot is there to be clicked.
      const fit = await main.evaluate<{ window: number[]; screen: number[]; controls: { label: string; onScreen: boolean; hit: boolean }[] }>(`({
        window: [screenX, screenY, outerWidth, outerHeight],
        screen: [screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight],
        controls: [...document.querySelectorAll('.tb-profile-block button')].map((b) => {
          const r = b.getBoundingClientRect();
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return { label: b.getAttribute('aria-label') || b.textContent.trim(), onScreen: screenY + r.bottom <= screen.availTop + screen.availHeight && r.bottom <= innerHeight && r.right <= innerWidth, hit: !!hit && b.contains(hit) };
        }),
      })`);
      expect(fit.window[2]).toBeLessThanOrEqual(fit.screen[2]);
      expect(fit.window[3]).toBeLessThanOrEqual(fit.screen[3]);
      expect(fit.controls.length).toBeGreaterThanOrEqual(3);
      for (const control of fit.controls) expect(control, control.label).toMatchObject({ onScreen: true, hit: true });
    }
    await browser.close();
    await endProcess(app.child.pid);
  }, 120_000);

  it('hears a move by the window manager from the X server and stores the new bounds', async () => {
    const { dir, browser } = await start(['--skipUpdates']);
    const main = await appPage(browser, isMainPage, 'the main page');
    // The page has drawn, and with it sized its window for the page it shows.
    await waitUntil(() => main.evaluate(`!!document.getElementById('login-button')`), 30_000, 'the signed-out page');
    const [window] = await waitUntil(async () => {
      const listed = (await x.listedWindows()).filter((w) => w.viewable && w.title === 'TALVO');
      return listed.length === 1 ? listed : null;
    }, 30_000, 'the main window on the desktop');
    const id = String(parseInt(window.id, 16));
    const stored = () => {
      try {
        return (JSON.parse(readFileSync(join(dir, 'preferences.json'), 'utf8')) as { windowSize?: { x: number; y: number } }).windowSize ?? null;
      } catch {
        return null;
      }
    };
    await x.xdotool('windowmove', '--sync', id, '210', '170');
    const bounds = await waitUntil(() => {
      const b = stored();
      return b && Math.abs(b.x - 210) < 40 && Math.abs(b.y - 170) < 60 ? b : null;
    }, 10_000, 'the moved bounds in the preferences');
    expect(bounds).toBeTruthy();
  }, 90_000);
});
