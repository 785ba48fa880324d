// The AI settings of the settings window in the real app on the desktop host
// against the local cloud: the Boosts switches with the OpenAI consent and the
// disable confirmation, the labs features with their consent, dependants and
// settings page, and the smart-answer questions. Screenshots of every page in
// light and dark, in English and German, land in test-output/ai-labs/.
// Each test starts from the same place: the settings window freshly loaded in
// English on the Boosts page; the user, the feature flags and the labs flags as
// after signing in; no smart-answer questions, widget keys or widget look.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../desktop-host';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';
import { reloadPage } from './reload-page';

/**
 * Derived from the location of this module, one directory up, so the screenshots land in the same
 * folder whatever directory the tests are started from.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(projectRoot, 'test-output', 'ai-labs');
const USER = `users/${DEMO_UID}`;
const FLAGS = `ExperimentalFlags/${DEMO_UID}`;
/**
 * The order matters: the first entry is the one flag that switching summaries off clears, and the
 * Boosts test takes `slice(1)` as the five that must survive that step. Keep `hasCallActionItems`
 * in front when adding flags.
 */
const DEPENDANTS = ['hasCallActionItems', 'hasCallSentimentAnalysis', 'hasCallConversationShareStatistics', 'hasCallSmallTalk', 'hasCallHeadline', 'hasSmartAnswers'];

const FEATURE_FLAGS = `FeatureFlags/${DEMO_UID}`;
/**
 * Taken once at the end of `beforeAll` and written back before each test. A null stands for a
 * document that did not exist after sign-in; `restoreDoc` then deletes it instead of writing an
 * empty one.
 */
let initial: { user: Record<string, unknown>; featureFlags: Record<string, unknown> | null; labs: Record<string, unknown> | null };

let app: RunningApp;
let main: HostWindow;
let settings: HostWindow;
let page: Page;

/**
 * Runs in the settings window, not the main one. `settings` is looked up at call time, so the
 * helper can be defined before `beforeAll` assigns it. Sources run only for their effect end in `;
 * true` to give back a plain value.
 */
const js = <T>(source: string) => settings.executeJavaScript<T>(source);
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);
/**
 * A mark in the request log: take it before an action, and whatever has a higher number came
 * afterwards. With recorded numbers 3 and 7 it gives 7, so `consents(7)` counts from 8 on. The
 * leading 0 covers an empty log, where `Math.max()` alone would give -Infinity.
 */
const lastSeq = () => Math.max(0, ...app.cloud.control.requests({}).map((r) => r.seq));
const consents = (after: number) => app.cloud.control.requests({ kind: 'gateway', method: 'POST', path: '/user/open-ai-consent' }).filter((r) => r.seq > after);
/**
 * Reads the cloud's document anew on each call, so it can be polled inside `waitUntil`. A missing
 * document reads as an empty object, and its fields as undefined.
 */
const user = () => app.cloud.control.getDoc(USER) ?? {};
const flags = () => (app.cloud.control.getDoc(FLAGS) ?? {}) as Record<string, unknown>;
/**
 * Returns source text to be placed in a larger page expression, not the state itself.
 * `JSON.stringify` keeps selectors containing double quotes intact. In the page it gives the
 * string 'true' or 'false', so compare with strings; while the element is missing it gives
 * undefined and both comparisons fail.
 */
const switchOf = (selector: string) => `document.querySelector(${JSON.stringify(selector)})?.getAttribute('aria-checked')`;
/**
 * The attribute value is in double quotes because callers put this selector inside single-quoted
 * strings in page source; single quotes here would end those strings early.
 */
const row = (flag: string) => `.labs-feature-row[data-flag="${flag}"]`;

/** The user's AI fields as given; a missing consent time is removed. */
function setAi(fields: { hasCallTranscription: boolean; hasCallSummary: boolean; consent: boolean }): void {
  // A shallow copy, so the delete below does not touch the object that `getDoc` handed out.
  const data = { ...user() } as Record<string, unknown>;
  // A consent time already stored is kept; the fixed one is used only when the user has none, so
  // tests asking for consent do not depend on what sign-in left behind.
  const consentAt = data.openAIConsentAt ?? { $timestamp: { seconds: 1730799000, nanoseconds: 0 } };
  delete data.openAIConsentAt;
  app.cloud.control.setDoc(USER, {
    ...data,
    hasCallTranscription: fields.hasCallTranscription,
    hasCallSummary: fields.hasCallSummary,
    ...(fields.consent ? { openAIConsentAt: consentAt } : {}),
  } as never);
}

/**
 * Takes the current view once per theme. The language in the file name comes from the page itself,
 * lower-cased: `boosts` becomes `boosts-en-light.png` in the English tests and
 * `boosts-de-light.png` in the German one, so the two runs do not overwrite each other.
 */
async function shoot(name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const language = (await js<string>('document.documentElement.lang || "en"')).toLowerCase();
  for (const theme of ['light', 'dark'] as const) {
    await js(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
    // Switching the theme can start colour transitions, and a picture taken during one would show
    // mixed colours. Of the CSS animations only the widget dialog's entrance is waited for;
    // waiting for all would time out on any that repeats endlessly.
    await until(`document.getAnimations().every((a) => !(a instanceof CSSTransition) && !(a instanceof CSSAnimation && a.animationName === 'widget-dialog-in'))`, 'transitions');
    await page.screenshot({ path: resolve(outDir, `${name}-${language}-${theme}.png`) });
  }
  // Takes the forced theme off again, otherwise the dark one from the last pass would stay on for
  // the rest of the test.
  await js(`document.documentElement.removeAttribute('data-theme'); true`);
}

/**
 * Changes only the hash, so the page is not reloaded and its state lives on. `ready` must describe
 * the target: a condition the current view already meets ends the wait at once. It may also test
 * the hash itself, which is how a redirect is checked.
 */
async function goTo(path: string, ready: string): Promise<void> {
  await js(`location.hash = ${JSON.stringify(`#${path}`)}; true`);
  await until(ready, `page ${path}`);
}

/**
 * A function because `page` is assigned only in `beforeAll`. The locator looks the element up when
 * it is used, so it also works for a dialog opened later.
 */
const dialog = () => page.locator('.tb-confirm-dialog');
/**
 * Without a dialog this gives an empty string, so a `toContain` check fails with a readable
 * comparison instead of an error thrown in the page.
 */
const dialogText = () => js<string>(`document.querySelector('.tb-confirm-dialog')?.textContent ?? ''`);

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true, online: true });
  main = await signInAsDemoUser(app);
  await waitUntil(() => main.executeJavaScript<boolean>(`!!document.querySelector('[data-signed-in="true"]')`), 30_000, 'signed in');
  // `void` drops the result of the call, so the script does not wait for the window to open;
  // `waitForWindow` below does that.
  await main.executeJavaScript(`void desktopBridge.createWindow('settings', '/settings/recording'); true`);
  // Must be assigned before the first `until`, since `js` and `until` work on this window.
  settings = await app.waitForWindow('settings', 20_000);
  await until(`!!document.querySelector('.boosts-settings')`, 'the Boosts page', 30_000);
  // The Playwright page behind the same window: `js` reads and sets state in it, while `page`
  // gives real clicks, text entry and screenshots.
  page = (settings as unknown as ChromiumWindow).getPage()!;
  // Read after the Boosts page has appeared and before any test writes, so it holds what sign-in
  // stored and nothing of the tests.
  initial = { user: app.cloud.control.getDoc(USER)!, featureFlags: app.cloud.control.getDoc(FEATURE_FLAGS), labs: app.cloud.control.getDoc(FLAGS) };
}, 120_000);

/** The document as it was after signing in: the same content, or none. */
function restoreDoc(path: string, data: Record<string, unknown> | null): void {
  if (data) app.cloud.control.setDoc(path, data as never);
  else app.cloud.control.deleteDoc(path);
}

// The cloud documents are put back before the page is reloaded, so the fresh page starts from the
// restored state. In the other order it could first show what the previous test left.
beforeEach(async () => {
  app.cloud.control.clearScripts();
  restoreDoc(USER, initial.user);
  restoreDoc(FEATURE_FLAGS, initial.featureFlags);
  restoreDoc(FLAGS, initial.labs);
  for (const doc of app.cloud.control.listDocs(`SmartAnswersConfigs/${DEMO_UID}/questions/`)) app.cloud.control.deleteDoc(doc.path);
  for (const doc of app.cloud.control.listDocs('ExternalAccessTokens/')) app.cloud.control.deleteDoc(doc.path);
  app.cloud.control.deleteDoc(`CallbackWidgetConfigs/${DEMO_UID}`);
  // A fresh settings page in English: what an earlier test left in its views is gone.
  await reloadPage(js, { language: 'en', hash: '#/settings/recording', ready: `document.readyState === 'complete'`, what: 'the settings page in English' });
  // A complete document only means that the HTML and its resources have loaded; the Boosts view is
  // rendered by script and may appear later, so it needs its own wait.
  await until(`!!document.querySelector('.boosts-settings')`, 'the Boosts page', 30_000);
}, 60_000);

// `app` is still undefined if `startApp` failed; the optional call keeps that first error from
// being joined by a second one here.
afterAll(async () => {
  await app?.stop();
});

describe('Boosts', () => {
  it('summaries without consent show the OpenAI terms; accepting writes both flags and the time and reports the consent', async () => {
    setAi({ hasCallTranscription: false, hasCallSummary: false, consent: false });
    // Waiting for both switches to read off shows that the page has rendered the state set above
    // before anything is clicked.
    await goTo('/settings/recording', `${switchOf('#boosts-transcription')} === 'false' && ${switchOf('#boosts-summary')} === 'false'`);
    expect(await js<string>(`document.querySelector('.boosts-settings').textContent`)).toContain('In Channels, you work in a team');
    await shoot('boosts');
    // Taken before the click, so a consent report from an earlier test cannot satisfy the wait
    // below.
    const before = lastSeq();
    await page.locator('#boosts-summary').click();
    await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the consent dialog');
    expect(await dialogText()).toContain('This feature uses OpenAI. By using this feature, you agree to our');
    const links = await js<string[]>(`Array.from(document.querySelectorAll('.tb-confirm-dialog a')).map((a) => a.textContent)`);
    expect(links).toHaveLength(2);
    expect(links[0]).toBe('privacy policy');
    await shoot('boosts-consent');
    await dialog().getByRole('button', { name: 'Accept and enable', exact: true }).click();
    // The user document is read right after this without polling, so the test also requires the
    // two flags and the consent time to be stored by the time the report arrives.
    await waitUntil(() => consents(before)[0], 10_000, 'the consent report');
    // Only the summary switch was clicked, yet transcription must be on as well: summaries bring
    // it along. `expect.anything()` accepts any time but neither null nor undefined.
    expect(user()).toMatchObject({ hasCallTranscription: true, hasCallSummary: true, openAIConsentAt: expect.anything() });
    await until(`${switchOf('#boosts-transcription')} === 'true' && ${switchOf('#boosts-summary')} === 'true'`, 'both switches on');
  }, 45_000);

  it('"Disable" on summaries clears only the action items; on transcriptions both and the six dependants', async () => {
    setAi({ hasCallTranscription: true, hasCallSummary: true, consent: true });
    // `hasSmartSearch` is not among the dependants. It is set as a control, to show at the end
    // that switching transcriptions off clears the six flags and not the whole document.
    app.cloud.control.setDoc(FLAGS, { ...Object.fromEntries(DEPENDANTS.map((flag) => [flag, true])), hasSmartSearch: true });
    await goTo('/settings/recording', `${switchOf('#boosts-summary')} === 'true'`);
    await page.locator('#boosts-summary').click();
    await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the disable dialog');
    expect(await dialogText()).toContain('Withdraw consent for the future.');
    await dialog().getByRole('button', { name: 'Disable', exact: true }).click();
    await waitUntil(() => flags().hasCallActionItems === false, 10_000, 'the action items off');
    expect(user()).toMatchObject({ hasCallTranscription: true, hasCallSummary: false });
    expect(DEPENDANTS.slice(1).every((flag) => flags()[flag] === true)).toBe(true);

    // The stored document can be ahead of the page. The next click waits until the switch shows
    // the change, so it acts on the new state.
    await until(`${switchOf('#boosts-summary')} === 'false'`, 'the summary switch off');
    await page.locator('#boosts-transcription').click();
    await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the disable dialog');
    await dialog().getByRole('button', { name: 'Disable', exact: true }).click();
    await waitUntil(() => DEPENDANTS.every((flag) => flags()[flag] === false), 10_000, 'the six dependants off');
    expect(user()).toMatchObject({ hasCallTranscription: false, hasCallSummary: false });
    expect(flags().hasSmartSearch).toBe(true);
    await until(`${switchOf('#boosts-transcription')} === 'false'`, 'the transcription switch off');
  }, 45_000);

  it('summaries switched on with a consent time also switch transcriptions on and report nothing', async () => {
    setAi({ hasCallTranscription: false, hasCallSummary: false, consent: true });
    await goTo('/settings/recording', `${switchOf('#boosts-summary')} === 'false'`);
    const before = lastSeq();
    await page.locator('#boosts-summary').click();
    await waitUntil(() => user().hasCallSummary === true && user().hasCallTranscription === true, 10_000, 'both on');
    // Checked only after both flags are stored. By then the click has taken full effect, so a
    // missing dialog means none was needed rather than none yet.
    expect(await js<boolean>(`!!document.querySelector('.tb-confirm-dialog')`)).toBe(false);
    expect(consents(before)).toHaveLength(0);
  });
});

describe('labs', () => {
  it('an OpenAI feature with its flag true stays off without consent and asks for it first', async () => {
    setAi({ hasCallTranscription: true, hasCallSummary: false, consent: false });
    app.cloud.control.setDoc(FLAGS, { hasCallHeadline: true });
    await goTo('/settings/labs', `!!document.querySelector('${row('hasCallHeadline')}')`);
    // Without the consent the transcription does not count: its OpenAI dependants stay off and cannot be used.
    expect(await js<string | null>(switchOf(`${row('hasCallHeadline')} [role="switch"]`))).toBe('false');
    expect(await js<string | null>(`document.querySelector('${row('hasCallHeadline')}').getAttribute('aria-disabled')`)).toBe('true');
    // Not a test account: the test-account features are not listed.
    expect(await js<boolean>(`!!document.querySelector('${row('hasSmartSearch')}')`)).toBe(false);
    await shoot('labs');

    // Lists the test-account rows, which the check above found missing; the full-text search used
    // next is one of them.
    app.cloud.control.updateDoc(`FeatureFlags/${DEMO_UID}`, { isTestAccount: true });
    app.cloud.control.setDoc(FLAGS, { hasSmartSearch: true, hasTranscriptEmbeddingsSearch: true });
    try {
      const fullText = `${row('hasTranscriptEmbeddingsSearch')} [role="switch"]`;
      // Both flags were stored as true in one write. The smart search showing on proves that the
      // write has reached the page, so the other row is off for lack of consent and not because
      // its flag is still on its way.
      await until(`${switchOf(`${row('hasSmartSearch')} [role="switch"]`)} === 'true' && ${switchOf(fullText)} === 'false'`, 'the full-text search off without consent');
      const before = lastSeq();
      await page.locator(fullText).click();
      await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the consent dialog');
      expect(await dialogText()).toContain('This feature uses OpenAI.');
      await shoot('labs-consent');
      await dialog().getByRole('button', { name: 'Accept and enable', exact: true }).click();
      await waitUntil(() => consents(before)[0], 10_000, 'the consent report');
      // The flag was true from the start, so it is the consent alone that turns this row on.
      await until(`${switchOf(fullText)} === 'true'`, 'the row on with the consent');
      expect(user().openAIConsentAt).toBeTruthy();
    } finally {
      // In `finally`, so the test-account state is taken back even when an expectation above
      // fails.
      app.cloud.control.updateDoc(`FeatureFlags/${DEMO_UID}`, { isTestAccount: false });
    }
  }, 45_000);

  it('switching the smart search off also clears the full-text search; conversation prompts open the call logging', async () => {
    app.cloud.control.updateDoc(`FeatureFlags/${DEMO_UID}`, { isTestAccount: true });
    setAi({ hasCallTranscription: true, hasCallSummary: true, consent: true });
    // The headline flag is the control here: it must still be true after the smart search has
    // taken the full-text search with it.
    app.cloud.control.setDoc(FLAGS, { hasSmartSearch: true, hasTranscriptEmbeddingsSearch: true, hasCallHeadline: true });
    try {
      await goTo('/settings/labs', `${switchOf(`${row('hasTranscriptEmbeddingsSearch')} [role="switch"]`)} === 'true'`);
      expect(await js<string>(`document.querySelector('${row('hasSmartSearch')}').textContent`)).toContain('Test-Account only');
      await shoot('labs-test-account');
      await page.locator(`${row('hasSmartSearch')} [role="switch"]`).click();
      await waitUntil(() => flags().hasSmartSearch === false && flags().hasTranscriptEmbeddingsSearch === false, 10_000, 'both searches off');
      expect(flags().hasCallHeadline).toBe(true);
      await until(`document.querySelector('${row('hasTranscriptEmbeddingsSearch')}')?.getAttribute('aria-disabled') === 'true'`, 'the full-text search disabled');

      // The listener has to be in place before the click below, or the actions that click causes
      // would be missed. The list hangs on `window` because each `executeJavaScript` call is a
      // separate script, and a later one reads it.
      await main.executeJavaScript(`window.__mirrored = []; desktopBridge.applyStateAction((event, action) => window.__mirrored.push(action)); true`);
      await page.locator(`${row('hasCallSmallTalk')} [role="switch"]`).click();
      await waitUntil(() => flags().hasCallSmallTalk === true, 10_000, 'conversation prompts on');
      // Polls until an action for incoming and one for outgoing calls have both arrived; with only
      // one of them the script gives null and the wait goes on. `findLast` takes the newest of
      // each type, so earlier actions do not count.
      const behaviour = await waitUntil(
        () =>
          main.executeJavaScript<Record<string, boolean>[] | null>(
            `(() => { const i = window.__mirrored.findLast((a) => a.type === 'settings/setCallWindowBehaviorIncoming'); const o = window.__mirrored.findLast((a) => a.type === 'settings/setCallWindowBehaviorOutgoing'); return i && o ? [i.payload, o.payload] : null; })()`,
          ),
        10_000,
        'the call-window behaviour in the main window',
      );
      expect(behaviour.every((b) => b.openCallLogging === true)).toBe(true);
    } finally {
      app.cloud.control.updateDoc(`FeatureFlags/${DEMO_UID}`, { isTestAccount: false });
    }
  }, 45_000);

  it('smart answers on opens their page, where "+ add" makes an empty question and typing gives one write per question', async () => {
    app.cloud.control.updateDoc(`FeatureFlags/${DEMO_UID}`, { isTestAccount: true });
    setAi({ hasCallTranscription: true, hasCallSummary: true, consent: true });
    // An empty document means no labs flag is set, so smart answers start off and the settings
    // button of their row must be disabled.
    app.cloud.control.setDoc(FLAGS, {});
    try {
      await goTo('/settings/labs', `!!document.querySelector('${row('hasSmartAnswers')}')`);
      expect(await js<boolean>(`document.querySelector('${row('hasSmartAnswers')} .labs-feature-row__settings').disabled`)).toBe(true);
      await page.locator(`${row('hasSmartAnswers')} [role="switch"]`).click();
      await until(`location.hash === '#/settings/labs/hasSmartAnswers' && !!document.querySelector('.smart-answers-questions')`, 'the questions page');
      expect(flags().hasSmartAnswers).toBe(true);
      const questions = `SmartAnswersConfigs/${DEMO_UID}/questions`;
      const add = page.getByRole('button', { name: '+ add', exact: true });
      await add.click();
      // The document and its row are both awaited before "+ add" is clicked again, so the second
      // click starts from a settled list of one.
      await waitUntil(() => app.cloud.control.listDocs(questions).length === 1, 10_000, 'the first question');
      await until(`document.querySelectorAll('.smart-answers-questions__row').length === 1`, 'its row');
      await add.click();
      await until(`document.querySelectorAll('.smart-answers-questions__row').length === 2`, 'two rows');
      const stored = app.cloud.control.listDocs(questions);
      expect(stored.map((d) => d.data.question)).toEqual(['', '']);

      const writes = (after: number) => app.cloud.control.requests({ kind: 'smart-answer-question' }).filter((r) => r.seq > after && r.method === 'WRITE');
      // Typing 'Budget?' and 'Timeline?' letter by letter gives 7 + 9 = 16 input events, while
      // only two writes may follow this mark. The script uses the prototype's `value` setter,
      // which bypasses one a UI library may have put on the input itself, and then sends the event
      // by hand.
      const before = lastSeq();
      // Both questions typed into, one key per frame, in quick succession.
      await js(`(async () => {
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        const inputs = document.querySelectorAll('.smart-answers-questions__row input');
        const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
        for (const [input, text] of [[inputs[0], 'Budget?'], [inputs[1], 'Timeline?']]) {
          for (let i = 1; i <= text.length; i += 1) {
            setValue.call(input, text.slice(0, i));
            input.dispatchEvent(new Event('input', { bubbles: true }));
            await frame();
          }
        }
        return true;
      })()`);
      // Sorted before joining, so the result does not depend on the order in which the cloud lists
      // the two documents.
      await waitUntil(() => app.cloud.control.listDocs(questions).map((d) => d.data.question).sort().join('|') === 'Budget?|Timeline?', 10_000, 'both texts stored');
      // One write per question, each with its whole text.
      expect(writes(before).map((w) => (w.body as { question: string }).question).sort()).toEqual(['Budget?', 'Timeline?']);
      await shoot('smart-answers');
    } finally {
      app.cloud.control.updateDoc(`FeatureFlags/${DEMO_UID}`, { isTestAccount: false });
    }
  }, 60_000);

  it('the widget writes nothing until saved, refuses a bare host, saves key and look, locks its copy, and switched off deletes every key', async () => {
    app.cloud.control.updateDoc(`FeatureFlags/${DEMO_UID}`, { isTestAccount: true });
    app.cloud.control.setDoc(FLAGS, {});
    const tokens = () => app.cloud.control.listDocs('ExternalAccessTokens');
    const config = () => app.cloud.control.getDoc(`CallbackWidgetConfigs/${DEMO_UID}`);
    try {
      await goTo('/settings/labs', `!!document.querySelector('${row('hasCallbackListWidget')}')`);
      await page.locator(`${row('hasCallbackListWidget')} [role="switch"]`).click();
      await until(`!!document.querySelector('#dialog_portal .widget-dialog--visible')`, 'the widget dialog');
      // Accepts a flag that is false as well as one that is missing: opening the dialog must not
      // have switched the feature on.
      expect(flags().hasCallbackListWidget).not.toBe(true);
      expect(tokens()).toHaveLength(0);
      const save = page.locator('.widget-dialog__footer').getByRole('button', { name: 'Save', exact: true });
      await page.locator('#widget-domain').fill('example.com');
      await save.click();
      await until(`document.querySelector('.widget-dialog').textContent.includes('Please specify a valid domain.')`, 'the domain error');
      expect(tokens()).toHaveLength(0);
      expect(config()).toBeNull();
      await shoot('widget-dialog');

      await page.locator('#widget-domain').fill('https://example.com');
      await page.locator('.widget-dialog__swatch[aria-label="#00A6FF"]').click();
      await save.click();
      await until(`(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes('Widget settings was saved')`, 'the saved snackbar');
      // `beforeEach` removed every key and the refused attempt stored none, so the first entry is
      // the one this save created.
      const [token] = tokens();
      expect(token.data).toEqual({ domain: 'https://example.com', userId: DEMO_UID, clientId: 'talvo-callback-widget' });
      // Only the background colour was picked in the dialog. The other values are what it saves
      // when they are left alone, so a change to its defaults shows up here.
      expect(config()).toEqual({ type: 'floating', themeStyle: 'light', ctaBackgroundColor: '#00A6FF', ctaTextColor: '#FFFFFF', emailNotification: false });
      await waitUntil(() => flags().hasCallbackListWidget === true, 10_000, 'the widget flag');
      // After the first save the button is named 'Update', so the `save` locator, which asks for
      // the exact name 'Save', no longer finds it.
      await until(`Array.from(document.querySelectorAll('.widget-dialog__footer button')).some((b) => b.textContent === 'Update')`, 'Update');
      // The key is the document's id, the part after the collection:
      // `ExternalAccessTokens/older-key` would give `older-key`. The embed code must carry the
      // same one.
      const key = token.path.split('/')[1];
      expect(await js<string>(`document.querySelector('[data-testid="widget-embed-code"]').textContent`)).toContain(`data-key="${key}"`);

      const copy = page.getByRole('button', { name: 'Copy to clipboard', exact: true });
      await copy.click();
      // The clock starts only once the click has returned, so the measured time can come out a
      // little shorter than the lock itself. The lower bound of 1900 ms allows for that and for
      // the polling.
      const lockedAt = Date.now();
      await until(`document.querySelector('.widget-dialog__script button').disabled`, 'the copy locked');
      await until(`!document.querySelector('.widget-dialog__script button').disabled`, 'the copy free again', 10_000);
      expect(Date.now() - lockedAt).toBeGreaterThanOrEqual(1900);
      await shoot('widget-dialog-saved');

      await page.getByRole('button', { name: 'close window', exact: true }).click();
      await until(`!document.querySelector('#dialog_portal .widget-dialog--visible')`, 'the dialog closed');
      // An older key of the same widget stays valid unless it goes too.
      app.cloud.control.setDoc('ExternalAccessTokens/older-key', { domain: 'https://old.example', userId: DEMO_UID, clientId: 'talvo-callback-widget' });
      await page.locator(`${row('hasCallbackListWidget')} [role="switch"]`).click();
      // The keys and the look are read straight after this without polling, so they must be gone
      // by the time the flag turns false.
      await waitUntil(() => flags().hasCallbackListWidget === false, 10_000, 'the widget off');
      expect(tokens()).toHaveLength(0);
      expect(config()).toBeNull();
    } finally {
      app.cloud.control.updateDoc(`FeatureFlags/${DEMO_UID}`, { isTestAccount: false });
    }
  }, 60_000);

  it('an unknown feature page leads back to the labs page', async () => {
    // The condition asks for a different hash from the one just set, so it can only come true once
    // the page has redirected by itself.
    await goTo('/settings/labs/nothing', `location.hash === '#/settings/labs' && !!document.querySelector('.labs-page')`);
  });
});

describe('in German', () => {
  it('Boosts and labs in German, light and dark', async () => {
    // The reload can tear down the page while the script's answer is still on its way, which
    // rejects the call. That rejection is expected and dropped; the next wait decides whether the
    // reload worked.
    await js(`localStorage.setItem('language', 'DE'); location.reload(); true`).catch(() => undefined);
    // The old page may still answer for a moment, already complete but in English. Checking the
    // language together with the ready state keeps it from passing for the new one.
    await waitUntil(() => js<boolean>(`document.documentElement.lang === 'DE' && document.readyState === 'complete'`), 20_000, 'the German page');
    await goTo('/settings/recording', `!!document.querySelector('.boosts-settings')`);
    await shoot('boosts');
    await goTo('/settings/labs', `!!document.querySelector('.labs-page')`);
    await shoot('labs');
    // Opened directly by its address, without switching the feature on first; unlike an unknown
    // feature name, this one shows its page instead of leading back to labs.
    await goTo('/settings/labs/hasSmartAnswers', `!!document.querySelector('.smart-answers-questions')`);
    await shoot('smart-answers');
    app.cloud.control.updateDoc(`FeatureFlags/${DEMO_UID}`, { isTestAccount: true });
    try {
      await goTo('/settings/labs', `!!document.querySelector('${row('hasCallbackListWidget')}')`);
      await page.locator(`${row('hasCallbackListWidget')} [role="switch"]`).click();
      await until(`!!document.querySelector('#dialog_portal .widget-dialog--visible')`, 'the widget dialog');
      await shoot('widget-dialog');
      // Found by its place in the header, since the English name 'close window' used in the
      // earlier test does not fit a German page.
      await page.locator('.widget-dialog__header button').click();
      await until(`!document.querySelector('#dialog_portal .widget-dialog--visible')`, 'the dialog closed');
    } finally {
      app.cloud.control.updateDoc(`FeatureFlags/${DEMO_UID}`, { isTestAccount: false });
    }
    // Changes only the stored choice; no reload follows, so it takes effect with the next page
    // load.
    await js(`localStorage.setItem('language', 'EN'); true`);
  }, 60_000);
});
