// The real app after sign-in: the main window shows the sidebar with the demo
// company's channels and the profile block with the user's name.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import { signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

/**
 * Starts the app with hosted sign-in, signs the demo user in and reads the sidebar, the address
 * and the profile block from the page by script. The channel links are waited for first, and the
 * later reads rely on that wait. A screenshot is written at the end for viewing and isn't compared
 * with anything.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

describe('the signed-in main window', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ hostedSignIn: true });
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
  });

  it('shows the demo company channels in the sidebar and the user in the profile block', async () => {
    const main = await signInAsDemoUser(app);
    // The 20 s limit is well inside the test's 90 s, which leaves time for the catch to collect
    // the page's address, the start of its markup and the last 3000 characters of each log into
    // the error.
    await waitUntil(
      () => main.executeJavaScript<boolean>(`document.querySelectorAll('nav.sidebar a[href^="#/main/channels/"]').length >= 3`),
      20_000,
      'channels in the sidebar',
    ).catch(async (error: unknown) => {
      const page = await main.executeJavaScript<string>(`location.href + ' ' + document.body.innerHTML.slice(0, 3000)`);
      const { readdirSync, readFileSync } = await import('node:fs');
      const logs = readdirSync(app.logDir).map((f) => `${f}: ${readFileSync(resolve(app.logDir, f), 'utf8').slice(-3000)}`);
      throw new Error(`${String(error)}; page: ${page}; logs: ${logs.join('\n')}`);
    });
    const channels = await main.executeJavaScript<string[]>(
      `Array.from(document.querySelectorAll('nav.sidebar a[href^="#/main/channels/"]')).map((a) => a.getAttribute('aria-label'))`,
    );
    // Anna is a member of Support and Sales, not of Billing.
    expect(channels.slice(1)).toEqual(['Sales', 'Support']);
    expect(await main.executeJavaScript<string>(`location.hash`)).toBe('#/main/channels/private');
    const profile = await main.executeJavaScript<string>(`document.querySelector('[data-testid="profile-block"]').textContent`);
    expect(profile).toContain('Anna Berger');

    // Gives the window time to finish drawing before the picture; no check depends on this pause.
    await new Promise((r) => setTimeout(r, 3000));
    // The cast reaches the Playwright page behind the host window, which is what can take a
    // screenshot. Without a page the step is skipped.
    const page = (main as unknown as ChromiumWindow).getPage();
    mkdirSync(resolve(projectRoot, 'test-output'), { recursive: true });
    await page?.screenshot({ path: resolve(projectRoot, 'test-output/main-window.png') });
  }, 90_000);
});
