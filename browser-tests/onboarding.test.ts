// The first-run wizard of a new user in the real app on the desktop host
// against the local cloud: it opens on the welcome screen at the onboarding
// size, lists the audio devices, asks for the AI consent only with the OpenAI
// terms shown, and finishes only once the completion is written. Screenshots
// of every screen in light and dark, English and German, land in
// test-output/onboarding/.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../desktop-host';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import { hostedSignInSource, startApp, waitUntil, type RunningApp } from './app-harness';
import { snapshotDocs, type DocsSnapshot } from './cloud-state';
import { reloadPage } from './reload-page';

/**
 * The root is worked out from this module's own location, so the screenshots land in the same
 * folder whatever directory the tests are started from.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(projectRoot, 'test-output', 'onboarding');
const OTTO = 'uDemoOtto0000000002';
const USER = `users/${OTTO}`;

let app: RunningApp;
let main: HostWindow;
let page: Page;
/**
 * Taken once at the end of the sign-in and put back before each test, so what one test writes to
 * the database doesn't reach the next.
 */
let signedIn: DocsSnapshot;

/**
 * The source runs inside the page, so it sees nothing of this module: test values have to be
 * written into the string. The type argument is a claim about the result that nothing checks.
 */
const js = <T>(source: string) => main.executeJavaScript<T>(source);
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);
/**
 * Reads the document anew at each call, so it can be polled. With no document yet the fields read
 * as undefined instead of throwing.
 */
const user = () => (app.cloud.control.getDoc(USER) ?? {}) as Record<string, unknown>;
/**
 * Both conditions are needed: the hash can change before the screen is rendered, and a rendered
 * screen alone doesn't show that the address followed.
 */
const onScreen = (name: string) => until(`location.hash === '#/onboarding/${name}' && !!document.querySelector('.onboarding-screen[data-screen="${name}"]')`, `the ${name} screen`);
/**
 * The exact match matters, because Playwright otherwise matches part of a name: "Start" would also
 * find "Start App".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

async function shoot(name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  // The page's language goes into the file name, so the German run doesn't overwrite the English
  // one: "start" with lang "DE" gives start-de-light.png and start-de-dark.png.
  const language = (await js<string>('document.documentElement.lang || "en"')).toLowerCase();
  for (const theme of ['light', 'dark'] as const) {
    await js(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
    // A shot taken during a colour transition would show a mix of both themes. Only CSS
    // transitions are waited for, since an endless keyframe animation would never let the wait
    // finish.
    await until(`document.getAnimations().every((a) => !(a instanceof CSSTransition))`, 'theme transitions');
    await page.screenshot({ path: resolve(outDir, `${name}-${language}-${theme}.png`) });
  }
  // Drops the forced theme, so the steps after a shot don't run with the dark one left over from
  // the loop.
  await js(`document.documentElement.removeAttribute('data-theme'); true`);
}

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true, media: true, online: true });
  main = await app.waitForWindow('main');
  await waitUntil(() => js<boolean>(`!!document.getElementById('login-button')`), 20_000, 'login page');
  await js(`localStorage.setItem('intro-dialog-shown', 'true'); document.getElementById('login-button').click(); true`);
  const oauth = await app.waitForWindow('oauth', 10_000);
  // The window can exist before its page is ready, so the sign-in script waits for both the form
  // field and the bridge object.
  await waitUntil(() => oauth.executeJavaScript<boolean>(`!!document.getElementById('email') && typeof desktopBridge === 'object'`), 10_000, 'sign-in form');
  await oauth.executeJavaScript(hostedSignInSource('other@example.com', 'demo-softphone'));
  // Playwright's page and the js helper drive the same window: the page gives real clicks, keys
  // and screenshots, the helper direct reads of the DOM.
  page = (main as unknown as ChromiumWindow).getPage()!;
  await onScreen('start');
  signedIn = snapshotDocs(app);
}, 120_000);

// Each test starts from the wizard freshly loaded in English on its welcome
// screen, the database as after signing in (nothing chosen, not completed).
beforeEach(async () => {
  // The database goes back first and the page loads afterwards. The other way round, the wizard
  // could start from what the previous test had written.
  signedIn.restore();
  await reloadPage(js, { language: 'en', hash: '#/onboarding/start', ready: `document.readyState === 'complete' && !!document.querySelector('.onboarding-screen[data-screen="start"]')`, what: 'the wizard in English' });
}, 60_000);

// If the start itself failed there is no app, and the optional call keeps a second error from
// covering the first.
afterAll(async () => {
  await app?.stop();
});

describe('onboarding of a new user', () => {
  it('opens on the welcome screen at the onboarding size and lists the audio devices with the meter and the test player', async () => {
    await onScreen('start');
    // The size is read as width, then height. The width has to be exactly 880, the height only at
    // least 690.
    await waitUntil(() => main.getMinimumSize()[0] === 880 && main.getMinimumSize()[1] >= 690, 10_000, 'the onboarding size');
    expect(await js<string>(`document.querySelector('.onboarding-left__title').innerHTML`)).toContain('<span data-highlight="true">');
    // The welcome screen can only be left by its button.
    expect(await js<string>(`document.querySelector('.onboarding-footer').textContent`)).not.toMatch(/Go back|Configure later/);
    await shoot('start');
    await button('Start').click();
    await onScreen('audio-settings');
    await until(`document.querySelectorAll('#onboarding-microphone [role="combobox"], #onboarding-microphone button').length > 0`, 'the microphone select');
    await page.locator('#onboarding-microphone [role="combobox"], #onboarding-microphone button').first().click();
    // An empty array counts as true, so an empty list is turned into null to keep the wait going
    // until the options are rendered. The list that ends the wait is also its result.
    const microphones = await waitUntil(
      () => js<string[]>(`Array.from(document.querySelectorAll('[role="option"]')).map((o) => o.textContent)`).then((list) => (list.length > 0 ? list : null)),
      10_000,
      'the microphones',
    );
    expect(microphones.join(' ')).toMatch(/fake|Fake|default|Default/);
    // Closes the open option list, which would otherwise lie over the screen in the screenshot
    // below.
    await page.keyboard.press('Escape');
    expect(await js<boolean>(`!!document.querySelector('.onboarding-audio .audio-test-player') && !!document.querySelector('.onboarding-audio .microphone-level-meter')`)).toBe(true);
    expect(await js<string>(`document.querySelector('.onboarding-screen').textContent`)).toContain('Save Preferences');
    await shoot('audio-settings');
  }, 60_000);

  it('transcription only asks with the channel text and saves without a consent time; with the summary it asks and records it', async () => {
    // On from the audio settings, as after "Start".
    await js(`location.hash = '#/onboarding/audio-settings'; true`);
    await onScreen('audio-settings');
    await button('Configure later').click();
    await onScreen('ai-features');
    await page.locator('#onboarding-transcription').click();
    await button('Save Preferences').click();
    await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the dialog');
    const text = await js<string>(`document.querySelector('.tb-confirm-dialog').textContent`);
    expect(text).toContain('visible to all users in the channel');
    expect(text).not.toContain('OpenAl');
    await page.locator('.tb-confirm-dialog').getByRole('button', { name: 'Agree and activate', exact: true }).click();
    await onScreen('integrations');
    // The wait comes before the next two checks because a missing consent time proves nothing
    // until the save has reached the database.
    await waitUntil(() => user().hasCallTranscription === true, 10_000, 'the transcription on');
    expect(user().hasCallSummary).toBe(false);
    expect(user().openAIConsentAt).toBeUndefined();

    await button('Go back').click();
    await onScreen('ai-features');
    // Cancelling turns both off and writes nothing.
    await page.locator('#onboarding-summary').click();
    await button('Save Preferences').click();
    await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the dialog');
    expect(await js<string>(`document.querySelector('.tb-confirm-dialog').textContent`)).toContain('OpenAl');
    await shoot('ai-features-dialog');
    await page.locator('.tb-confirm-dialog').getByRole('button', { name: 'Cancel', exact: true }).click();
    // Cancel has to close the dialog and switch both off, including the transcription that was
    // agreed to earlier in this test.
    await until(`!document.querySelector('.tb-confirm-dialog') && document.querySelector('#onboarding-summary').getAttribute('aria-checked') === 'false' && document.querySelector('#onboarding-transcription').getAttribute('aria-checked') === 'false'`, 'both off');
    expect(await js<string>('location.hash')).toBe('#/onboarding/ai-features');
    expect(user().openAIConsentAt).toBeUndefined();
    await shoot('ai-features');

    await page.locator('#onboarding-summary').click();
    await button('Save Preferences').click();
    await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the dialog');
    await page.locator('.tb-confirm-dialog').getByRole('button', { name: 'Agree and activate', exact: true }).click();
    await onScreen('integrations');
    await waitUntil(() => user().hasCallSummary === true && !!user().openAIConsentAt, 10_000, 'the consent recorded');
    // Only the summary was clicked after Cancel had switched both off, so this fails if the save
    // stores the transcription as off.
    expect(user().hasCallTranscription).toBe(true);
  }, 60_000);

  it('every screen in German, light and dark', async () => {
    // The reload tears down the page context the script runs in, so its promise may reject
    // although the reload works. The wait on the next line is what proves it.
    await js(`localStorage.setItem('language', 'DE'); location.reload(); true`).catch(() => undefined);
    await waitUntil(() => js<boolean>(`document.documentElement.lang === 'DE' && document.readyState === 'complete'`), 20_000, 'the German page');
    // A wizard opened afresh starts on its welcome screen.
    await onScreen('start');
    // Four screens in two themes give eight pictures. Setting the hash moves between the screens
    // without a reload, so the language stays.
    for (const screen of ['start', 'audio-settings', 'ai-features', 'integrations']) {
      await js(`location.hash = '#/onboarding/${screen}'; true`);
      await onScreen(screen);
      await shoot(screen);
    }
    await js(`localStorage.setItem('language', 'EN'); location.reload(); true`).catch(() => undefined);
    await waitUntil(() => js<boolean>(`document.documentElement.lang === 'EN' && document.readyState === 'complete'`), 20_000, 'the English page');
    await onScreen('start');
  }, 60_000);

  it('"Start App" with the completion write refused stays with the error; then it posts the webhook, completes and opens the private channel', async () => {
    await js(`location.hash = '#/onboarding/integrations'; true`);
    await onScreen('integrations');
    await shoot('integrations');
    // A connected CRM that creates call-log entities opens the call logging by itself.
    const behaviour = () =>
      js<string>(`(() => { const raw = localStorage.getItem('persist:${OTTO}') ?? '{}'; const all = JSON.parse(raw); const s = typeof all.settings === 'string' ? JSON.parse(all.settings) : all.settings; return JSON.stringify([s?.callWindowBehaviorIncoming, s?.callWindowBehaviorOutgoing]); })()`);
    // The document is written straight into the cloud while the wizard is open, so the page has to
    // notice it without being loaded again.
    app.cloud.control.setDoc(`${USER}/integrations/reviewcrm`, { name: 'reviewcrm', displayName: 'Review CRM', isConnected: true });
    // The two entries are the incoming and the outgoing behaviour, which differ only in
    // focusWindow. They are compared as JSON text, so the order of the keys counts too.
    await waitUntil(
      async () => (await behaviour()) === JSON.stringify([{ openCallLogging: true, openContactHistory: true, focusWindow: true }, { openCallLogging: true, openContactHistory: true, focusWindow: false }]),
      10_000,
      'the call-window behaviour',
    );
    // Exactly one write to the user document is refused: the first "Start App" runs into it, the
    // second goes through.
    await app.cloud.control.call('POST', '/db/refusals', { path: USER, times: 1 });
    await button('Start App').click();
    await until(`(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes('An error has occurred. Please try again.')`, 'the error');
    expect(await js<string>('location.hash')).toBe('#/onboarding/integrations');
    // The page stayed, and the database must agree: still not completed, with the window still at
    // the onboarding width on the next line.
    expect((user().onboarding as { completed: boolean }).completed).toBe(false);
    expect(main.getMinimumSize()[0]).toBe(880);
    // The second click has to wait until the failed attempt is over, which the frame shows by
    // setting this flag back to "false".
    await until(`document.querySelector('.onboarding-frame')?.dataset.finishing === 'false'`, 'finishing reset');

    // Marks the last request before the second click, so only later ones are counted: with 41 as
    // the highest number, those from 42 on. The leading 0 covers an empty list, for which Math.max
    // would give -Infinity.
    const before = Math.max(0, ...app.cloud.control.requests({}).map((r) => r.seq));
    await button('Start App').click();
    await until(`location.hash === '#/main/channels/private'`, 'the private channel', 20_000);
    // The whole object is compared, so the path must be emptied as well as the completion set.
    expect(user().onboarding).toEqual({ path: '', completed: true });
    const posts = app.cloud.control.requests({ kind: 'marketing-webhook' }).filter((r) => r.seq > before);
    expect(posts).toHaveLength(1);
    const body = posts[0].body as Record<string, string>;
    expect(body).toMatchObject({ email: 'other@example.com', firstName: 'Otto', lastName: 'Fischer' });
    expect(body.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Leaving the wizard lowers the minimum width from 880 to 520. It is polled because the window
    // may be resized after the address has changed.
    await waitUntil(() => main.getMinimumSize()[0] === 520, 10_000, 'the main size');
  }, 60_000);
});
