// What a start loads: the sign-in page starts with the code it draws; the
// signed-in windows' code (their store, the calls, the main window, the
// document schemas) loads once somebody signs in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../desktop-host/types';
import { signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

describe('the code a start loads', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ hostedSignIn: true });
  });
  afterAll(async () => {
    await app?.stop();
  });

  // A class name only the main window's route area draws.
  const MAIN_WINDOW_CODE = 'tb-main-routes';
  // A value only the document schemas name (a user's migration state); building them all costs the start its time.
  const DOCUMENT_SCHEMAS = 'MIGRATION_NOT_STARTED';
  // Every script the page has loaded so far (its entry and the chunks it imported), and which of them hold the main window's code or the document schemas.
  const loadedScripts = (main: HostWindow) =>
    main.executeJavaScript<{ all: string[]; mainWindow: string[]; schemas: string[] }>(`(async () => {
      const urls = [...document.querySelectorAll('script[src]')].map((s) => s.src)
        .concat(performance.getEntriesByType('resource').map((r) => r.name))
        .filter((url, i, all) => url.endsWith('.js') && all.indexOf(url) === i);
      const texts = await Promise.all(urls.map((url) => fetch(url).then((r) => r.text())));
      const holding = (code) => urls.filter((url, i) => texts[i].includes(code));
      return { all: urls, mainWindow: holding(${JSON.stringify(MAIN_WINDOW_CODE)}), schemas: holding(${JSON.stringify(DOCUMENT_SCHEMAS)}) };
    })()`);

  it('draws the sign-in page without the main window code, and loads it once the user is signed in', async () => {
    const main = await app.waitForWindow('main');
    await waitUntil(() => main.executeJavaScript<boolean>(`!!document.getElementById('login-button')`), 20_000, 'the login page');
    const before = await loadedScripts(main);
    expect(before.all.some((url) => /\/assets\/index-[^/]+\.js$/.test(url))).toBe(true);
    expect(before.mainWindow).toEqual([]);
    expect(before.schemas).toEqual([]);

    await signInAsDemoUser(app);
    await waitUntil(() => main.executeJavaScript<boolean>(`!!document.querySelector('nav.sidebar')`), 30_000, 'the signed-in main window');
    const after = await loadedScripts(main);
    expect(after.mainWindow).not.toEqual([]);
    expect(after.schemas).not.toEqual([]);
  });

  // The browser keeps the text of every script it has run for as long as the
  // page lives, one byte per character while no character of it lies past
  // Latin-1, two bytes for each of them otherwise: one emoji doubles the memory of its chunk.
  it('keeps every script of the signed-in window to one byte per character', async () => {
    const main = await app.waitForWindow('main');
    if (!(await main.executeJavaScript<boolean>(`!!document.querySelector('nav.sidebar')`))) await signInAsDemoUser(app);
    await waitUntil(() => main.executeJavaScript<boolean>(`!!document.querySelector('nav.sidebar')`), 30_000, 'the signed-in main window');
    // The later views' chunks too, as the window loads them ahead once idle.
    await waitUntil(
      () => main.executeJavaScript<boolean>(`performance.getEntriesByType('resource').some((r) => r.name.includes('/assets/CallScreen-'))`),
      30_000,
      'the later views loaded ahead',
    );
    const wide = await main.executeJavaScript<string[]>(`(async () => {
      const urls = performance.getEntriesByType('resource').map((r) => r.name).filter((url, i, all) => url.endsWith('.js') && all.indexOf(url) === i);
      const texts = await Promise.all(urls.map((url) => fetch(url).then((r) => r.text())));
      return urls.flatMap((url, i) => {
        const at = [...texts[i]].findIndex((c) => c.codePointAt(0) > 0xff);
        return at < 0 ? [] : [url.split('/').pop() + ': ' + JSON.stringify([...texts[i]].slice(Math.max(0, at - 20), at + 20).join(''))];
      });
    })()`);
    expect(wide).toEqual([]);
  });
});
