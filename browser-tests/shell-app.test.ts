// The real page entry of the windows, served on its own, signed out.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeStubSource, projectRoot, servePagesForFile } from './support/page-server';

/**
 * One server and one browser serve the three tests below, which each open and close their own
 * page.
 */
const served = servePagesForFile(resolve(projectRoot, 'src/renderer'), { publicDir: resolve(projectRoot, 'src/renderer/public') });

/**
 * Flattens the recorded bridge calls to strings so that one matcher checks name and arguments
 * together. A call without arguments stays a bare name such as closeWindow; one with arguments
 * becomes sendAuthChange:["unauthenticated"].
 */
const calls = (page: Page) => page.evaluate('window.__bridgeCalls.map((c) => c.name + (c.args.length ? ":" + JSON.stringify(c.args) : ""))') as Promise<string[]>;

describe('page start', () => {
  it('in a browser lands on /login with the product name as title', async () => {
    const page = await served.browser.newPage();
    // No bridge stub is installed here, so the entry has to take its browser route, and a path it
    // doesn't know must still end at /login.
    await page.goto(`${served.url}somewhere/else`);
    await page.getByTestId('application-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await page.title()).toBe('TALVO');
    expect(await page.locator('#app-container.appContainer').count()).toBe(1);
    expect(await page.evaluate('document.documentElement.lang')).toMatch(/^(EN|DE)$/);
    await page.close();
  });

  it('in the desktop app routes by hash and asks for the welcome notification only once', async () => {
    const context = await served.browser.newContext();
    const page = await context.newPage();
    // The stub has to be registered before goto, because init scripts run ahead of the page's own
    // scripts. It runs again on the reload further down.
    await page.addInitScript(bridgeStubSource('linux', 'VOXMERA'));
    await page.goto(`${served.url}index.html#/nowhere`);
    await page.getByTestId('application-page').waitFor();
    expect(await page.title()).toBe('VOXMERA');
    expect(new URL(page.url()).hash).toBe('#/login');
    let names = await calls(page);
    expect(names.filter((n) => n.startsWith('showWelcomeNotification'))).toHaveLength(1);
    expect(names).toContain('sendAuthChange:["unauthenticated"]');
    expect(await page.evaluate('localStorage.getItem("welcome-notification")')).toBe('true');

    // A reload keeps the context's localStorage, so the flag written by the first load is still
    // there and the fresh list of calls must hold no welcome request.
    await page.reload();
    await page.getByTestId('application-page').waitFor();
    names = await calls(page);
    expect(names.filter((n) => n.startsWith('showWelcomeNotification'))).toHaveLength(0);
    await context.close();
  });

  it('closes a settings window opened while nobody is signed in', async () => {
    const page = await served.browser.newPage();
    await page.addInitScript(bridgeStubSource('linux'));
    await page.goto(`${served.url}index.html#/settings/audio`);
    await page.getByTestId('application-page').waitFor({ state: 'attached' });
    // Polled because the close request may come after the element is attached.
    await expect.poll(() => calls(page)).toContain('closeWindow');
    await page.close();
  });
});
