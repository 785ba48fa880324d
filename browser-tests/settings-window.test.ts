// The settings window in the real app on the desktop host against the local
// cloud: where its addresses land, the audio page that leaves while the
// window is hidden, and the offline banner. Screenshots in light and dark, in
// English and German, land in test-output/settings-window/.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../desktop-host';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import { signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(projectRoot, 'test-output', 'settings-window');

let app: RunningApp;
let main: HostWindow;
let settings: HostWindow;
let page: Page;

const js = <T>(source: string) => settings.executeJavaScript<T>(source);
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);
const hash = () => js<string>('location.hash');
const shownPage = () => js<string | null>(`document.querySelector('.tb-settings-main [data-page]')?.dataset.page ?? (document.querySelector('.tb-settings-main .audio-settings') ? 'audio' : null)`);

async function shoot(name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const language = (await js<string>('document.documentElement.lang || "en"')).toLowerCase();
  for (const theme of ['light', 'dark'] as const) {
    await js(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
    await until(`document.getAnimations().every((a) => !(a instanceof CSSTransition))`, 'theme transitions');
    await page.screenshot({ path: resolve(outDir, `${name}-${language}-${theme}.png`) });
  }
  await js(`document.documentElement.removeAttribute('data-theme'); true`);
}

async function setVisibility(state: 'hidden' | 'visible'): Promise<void> {
  await js(`Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' }); document.dispatchEvent(new Event('visibilitychange')); true`);
}

async function goTo(path: string): Promise<void> {
  await js(`location.hash = ${JSON.stringify(`#${path}`)}; true`);
}

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true, online: true });
  main = await signInAsDemoUser(app);
  await waitUntil(() => main.executeJavaScript<boolean>(`!!document.querySelector('[data-signed-in="true"]')`), 30_000, 'signed in');
  await main.executeJavaScript(`void desktopBridge.createWindow('settings', '/settings'); true`);
  settings = await app.waitForWindow('settings', 20_000);
  await until(`!!document.querySelector('[data-testid="settings-window"]')`, 'the settings window', 30_000);
  page = (settings as unknown as ChromiumWindow).getPage()!;
});

afterAll(async () => {
  await app?.stop();
});

describe('the settings window', () => {
  it('is titled "Settings" and lands on the integrations page from "/settings" and from unknown paths, replacing the entry', async () => {
    await until(`location.hash === '#/settings/integrations'`, 'the integrations page');
    expect(await js<string>('document.title')).toBe('Settings');
    expect(await shownPage()).toBe('integrations');
    await goTo('/settings/phone');
    await until(`document.querySelector('[data-page]')?.dataset.page === 'phones'`, 'the phones page');
    const length = await js<number>('history.length');
    await goTo('/settings/no/such/page');
    await until(`location.hash === '#/settings/integrations'`, 'the redirect');
    // The unknown address was replaced: one new entry (the redirect's target), and back leads to the phones page.
    expect(await js<number>('history.length')).toBe(length + 1);
    await js('history.back(); true');
    await until(`location.hash === '#/settings/phone'`, 'back to the phones page');
    await shoot('navigation');
  });

  it('leaves the audio page while hidden and shows the integrations page when shown again', async () => {
    await goTo('/settings/audio');
    await until(`!!document.querySelector('.audio-settings')`, 'the audio page');
    await shoot('audio');
    // The headless host keeps a minimised page "visible": the page is told as a hidden window's page is.
    await setVisibility('hidden');
    await until(`!document.querySelector('.audio-settings')`, 'the audio page torn down');
    await setVisibility('visible');
    await until(`location.hash === '#/settings/integrations'`, 'the integrations page');
    expect(await shownPage()).toBe('integrations');
  });

  it('shows the offline banner at the top of the main area while the computer is offline, without leaving the page', async () => {
    await goTo('/settings/preferences');
    await until(`document.querySelector('[data-page]')?.dataset.page === 'preferences'`, 'the preferences page');
    await page.context().setOffline(true);
    try {
      await until(`document.querySelector('.tb-settings-main__offline')?.textContent.includes('You are offline. Check your internet connection.')`, 'the offline banner', 30_000);
      expect(await hash()).toBe('#/settings/preferences');
      await shoot('offline');
    } finally {
      await page.context().setOffline(false);
    }
    await until(`!document.querySelector('.tb-settings-main__offline')`, 'online again', 30_000);
  });
});
