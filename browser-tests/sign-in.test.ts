// The real app: the user signs in through the login page and the sign-in
// window, whose page (a stand-in of the sign-in web page, served here) hands a
// credential of the local cloud back through the sign-in bridge.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import { startApp, waitUntil, type RunningApp } from './app-harness';
import { reloadPage } from './reload-page';
import { startSignInStandIn, type SignInStandIn } from './sign-in-stand-in';

const DEMO_UID = 'uDemoAnna0000000001';
const outDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'test-output', 'sign-in');

describe('sign-in in the real app', () => {
  let app: RunningApp;
  let standIn: SignInStandIn;

  beforeAll(async () => {
    standIn = await startSignInStandIn();
    const origin = standIn.origin;
    process.env.OAUTH_WEB_URL = origin;
    process.env.IDENTITY_PROVIDER_ORIGIN = origin;
    app = await startApp({ env: { OAUTH_WEB_URL: origin } });
    // The callback runs on each request for the sign-in page, not here, so every opening gets a
    // newly minted credential. Until it is set, the page would hand back null.
    standIn.setCredential(() => app.cloud.control.mintAdapterCredential(DEMO_UID, 'oidc.demo'));
  }, 60_000);

  // Runs even when the setup failed halfway, hence the optional calls. The app stops first, since
  // closing the server waits for connections still open to it.
  afterAll(async () => {
    await app?.stop();
    await standIn?.close();
  });

  // Builds source text for the page to evaluate. While the element is absent the comparison is
  // false for either state, so a wait on it keeps polling instead of throwing.
  const signedIn = (state: 'true' | 'false') =>
    `document.querySelector('[data-testid="application-page"]')?.getAttribute('data-signed-in') === '${state}'`;

  it('signs in through the login page and the sign-in window, and stays signed in after a reload', async () => {
    const main = await app.waitForWindow('main');
    await waitUntil(() => main.executeJavaScript<boolean>(`location.hash === '#/login' && !!document.getElementById('login-button')`), 20_000, 'login page');
    expect(await main.executeJavaScript(`document.querySelector('.login-page__title').textContent`)).toMatch(/!$/);
    // The registration link is the kit's link control, not the browser's default link.
    expect(await main.executeJavaScript(`document.querySelector('.login-page__register [data-variant="link"]')?.textContent`)).toBe('Sign up');
    const page = (main as unknown as ChromiumWindow).getPage() as Page;
    mkdirSync(outDir, { recursive: true });
    for (const theme of ['light', 'dark'] as const) {
      await main.executeJavaScript(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
      // Endless animations, such as a spinner, never leave the running state; without the
      // exception for infinite iterations this wait would time out.
      await waitUntil(() => main.executeJavaScript<boolean>(`document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)`), 10_000, 'animations done');
      await page.screenshot({ path: resolve(outDir, `login-${theme}.png`) });
    }
    // Drops the forced theme, so the sign-in below doesn't run with the dark one left by the loop.
    await main.executeJavaScript(`document.documentElement.removeAttribute('data-theme'); true`);

    await main.executeJavaScript(`document.getElementById('login-button').click(); true`);
    await app.waitForWindow('oauth', 10_000);
    await waitUntil(() => main.executeJavaScript<boolean>(signedIn('true')), 20_000, 'signed in');
    // The exact list also proves that the page was requested only once; a second opening would add
    // another entry.
    expect(standIn.pages).toEqual(['VOXMERA_APP_VOXMERA_ADAPTER']);
    // The page's attribute alone wouldn't show that the local cloud accepted a sign-in, so its
    // request record is checked too.
    const signIns = app.cloud.control.requests({ kind: 'auth' });
    expect(signIns.some((r) => String(r.path).includes('signIn') && r.status === 200)).toBe(true);

    // Ready here means only that the application page is drawn; the restored sign-in may show
    // later, so it gets its own wait.
    await reloadPage((source) => main.executeJavaScript(source), { ready: `document.readyState === 'complete' && !!document.querySelector('[data-testid="application-page"]')`, what: 'reloaded page', timeoutMs: 20_000 });
    await waitUntil(() => main.executeJavaScript<boolean>(signedIn('true')), 20_000, 'signed in after the reload');
  }, 90_000);
});
