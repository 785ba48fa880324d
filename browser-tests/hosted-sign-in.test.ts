// The real app with the local cloud's own sign-in pages, as `npm start` runs
// it: the sign-in window asks for e-mail and password and signs the main page in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostedSignInSource, startApp, waitUntil, type RunningApp } from './app-harness';

describe('sign-in through the hosted sign-in page', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ hostedSignIn: true });
  }, 60_000);
  afterAll(async () => {
    // If the start failed, `app` is still undefined; the `?.` keeps this hook from adding a second
    // error.
    await app?.stop();
  });

  it('refuses a wrong password in the page, then signs in and closes the sign-in window', async () => {
    const main = await app.waitForWindow('main');
    await waitUntil(() => main.executeJavaScript<boolean>(`!!document.getElementById('login-button')`), 20_000, 'login page');
    await main.executeJavaScript(`document.getElementById('login-button').click(); true`);
    const oauth = await app.waitForWindow('oauth', 10_000);
    // The e-mail field alone is not enough: the form could show before `desktopBridge` is there.
    await waitUntil(() => oauth.executeJavaScript<boolean>(`!!document.getElementById('email') && typeof desktopBridge === 'object'`), 10_000, 'sign-in form with its bridge');

    await oauth.executeJavaScript(hostedSignInSource('demo@example.com', 'wrong'));
    await waitUntil(() => oauth.executeJavaScript<string>(`document.getElementById('error').textContent`), 5_000, 'error text');
    // Checked only once the error text shows, because the second attempt below reuses this same
    // window.
    expect(oauth.isDestroyed()).toBe(false);

    await oauth.executeJavaScript(hostedSignInSource('demo@example.com', 'demo-softphone'));
    // Success is read in the main page, since the sign-in window may already be gone. Until the
    // application page exists, `?.` yields undefined and the polling goes on.
    await waitUntil(
      () => main.executeJavaScript<boolean>(`document.querySelector('[data-testid="application-page"]')?.getAttribute('data-signed-in') === 'true'`),
      20_000,
      'signed in',
    );
    // Either a destroyed handle or no window under the name `oauth` counts as closed.
    await waitUntil(() => oauth.isDestroyed() || !app.window('oauth'), 5_000, 'sign-in window closed');
  }, 90_000);
});
