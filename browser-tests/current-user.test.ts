// The real app after sign-in: the user's document arrives in the signed-in
// tree and later changes of it reach the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';


describe('the signed-in user in the real app', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ hostedSignIn: true });
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
  });

  it('shows the user document after sign-in and follows a change written to it', async () => {
    const main = await signInAsDemoUser(app);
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
