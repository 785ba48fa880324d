// The real app after sign-in: the user's document arrives in the signed-in
// tree and later changes of it reach the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitUntil, type RunningApp } from './app-harness';
import { startSignInStandIn, type SignInStandIn } from './sign-in-stand-in';

const DEMO_UID = 'uDemoAnna0000000001';

describe('the signed-in user in the real app', () => {
  let app: RunningApp;
  let standIn: SignInStandIn;

  beforeAll(async () => {
    standIn = await startSignInStandIn();
    process.env.OAUTH_WEB_URL = standIn.origin;
    process.env.IDENTITY_PROVIDER_ORIGIN = standIn.origin;
    app = await startApp({ env: { OAUTH_WEB_URL: standIn.origin } });
    standIn.setCredential(() => app.cloud.control.mintAdapterCredential(DEMO_UID, 'oidc.demo'));
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    await standIn?.close();
  });

  it('shows the user document after sign-in and follows a change written to it', async () => {
    const main = await app.waitForWindow('main');
    await waitUntil(() => main.executeJavaScript<boolean>(`!!document.getElementById('login-button')`), 20_000, 'login page');
    await main.executeJavaScript(`document.getElementById('login-button').click(); true`);
    await waitUntil(() => main.executeJavaScript<boolean>(`document.body.dataset.currentUser === '${DEMO_UID}'`), 20_000, 'user document');
    // The main window stores the system's locale on the user's document once at start.
    const systemLocale = await main.executeJavaScript<string>(`desktopBridge.getSystemLocale()`);
    expect(systemLocale).toBeTruthy();
    await waitUntil(() => main.executeJavaScript<boolean>(`document.body.dataset.currentUserLocale === ${JSON.stringify(systemLocale)}`), 10_000, 'synced locale');
    expect(app.cloud.control.getDoc(`users/${DEMO_UID}`)?.locale).toBe(systemLocale);

    app.cloud.control.updateDoc(`users/${DEMO_UID}`, { locale: 'en-GB' });
    await waitUntil(() => main.executeJavaScript<boolean>(`document.body.dataset.currentUserLocale === 'en-GB'`), 10_000, 'changed locale');
  }, 90_000);
});
