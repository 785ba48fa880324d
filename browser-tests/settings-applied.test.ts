// Settings that take effect at once, in the real app on the desktop host
// against the local cloud: a theme chosen in the settings window repaints the
// main window at once; a locale stored as "de_DE" opens the assistant and
// statistics pages (and the call detail with every AI result of the
// showcase); an entity-type write the database refuses puts the tick back
// with the error snackbar. Screenshots in light and dark, in English and
// German, land in test-output/settings-applied/.
// Each test starts from the same place: a settings window freshly loaded in
// English (opened again if a test closed it), the database as after signing in
// and the system's locale written, nothing refused, no request recorded.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../desktop-host';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import { showcaseDocs } from '../local-cloud/showcase';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';
import { snapshotDocs, type DocsSnapshot } from './cloud-state';
import { reloadPage } from './reload-page';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Built from this file's own place, so the screenshots land in the same folder whatever directory
 * the tests are started from.
 */
const outDir = resolve(projectRoot, 'test-output', 'settings-applied');

let app: RunningApp;
let main: HostWindow;
let settings: HostWindow;
let mainPage: Page;
let settingsPage: Page;
/**
 * Taken once at the end of beforeAll and restored before each test, so it must hold everything
 * that signing in writes.
 */
let signedIn: DocsSnapshot;

const inMain = <T>(source: string) => main.executeJavaScript<T>(source);
/**
 * Reads the variable at each call, so after beforeEach has opened a new settings window the same
 * helper talks to that one.
 */
const inSettings = <T>(source: string) => settings.executeJavaScript<T>(source);
const untilMain = (source: string, what: string, ms = 15_000) => waitUntil(() => inMain<boolean>(source), ms, what);
const untilSettings = (source: string, what: string, ms = 15_000) => waitUntil(() => inSettings<boolean>(source), ms, what);
/**
 * Source text for the page, not a value: it is worked out anew in the window it is sent to.
 */
const background = `getComputedStyle(document.body).backgroundColor`;

/**
 * Writes one picture per theme and puts the page's language in the name. With the page in "DE",
 * "duration-refused" gives duration-refused-de-light.png and duration-refused-de-dark.png, so the
 * English and German runs don't overwrite each other.
 */
async function shoot(window: HostWindow, page: Page, name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const run = <T>(source: string) => window.executeJavaScript<T>(source);
  const language = (await run<string>('document.documentElement.lang || "en"')).toLowerCase();
  const before = await run<string | null>(`document.documentElement.getAttribute('data-theme')`);
  for (const theme of ['light', 'dark'] as const) {
    // Sets the attribute directly instead of choosing a theme in the app, so the other windows are
    // not asked to change for a picture.
    await run(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
    // A picture taken during a transition would show colours between the two themes. Animations
    // without an end, whose endTime is Infinity, count as settled, or the wait would run into its
    // ten seconds.
    await waitUntil(
      () => run<boolean>(`document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)`),
      10_000,
      'transitions and animations',
    );
    await page.screenshot({ path: resolve(outDir, `${name}-${language}-${theme}.png`) });
  }
  // Puts back what the page had. When there was no attribute it is removed, not set to an empty
  // value, because its absence is what stands for following the system.
  await run(before ? `document.documentElement.setAttribute('data-theme', '${before}'); true` : `document.documentElement.removeAttribute('data-theme'); true`);
}

async function openSettings(path: string, ready: string): Promise<void> {
  // JSON.stringify makes a quoted literal of the path, so "/settings/preferences" arrives in the
  // page as the string "#/settings/preferences".
  await inSettings(`location.hash = ${JSON.stringify(`#${path}`)}; true`);
  await untilSettings(ready, `the settings page ${path}`);
}

/**
 * Goes by the private channel first. Assigning the hash the page already has changes nothing, so
 * without the detour a test could be left with the view an earlier one had opened.
 */
async function openMain(hash: string, ready: string): Promise<void> {
  await inMain(`location.hash = '#/main/channels/private'; true`);
  await untilMain(`location.hash === '#/main/channels/private'`, 'the private channel');
  await inMain(`location.hash = ${JSON.stringify(hash)}; true`);
  await untilMain(ready, `the page ${hash}`);
}

/**
 * The SVG is encoded because a bare # in its colour would begin the URL's fragment and cut the
 * picture off.
 */
const logo = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28"><rect width="28" height="28" rx="6" fill="#ff7a59"/></svg>')}`;

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true, online: true });
  // Seeded before signing in, so the main window finds these documents when it first reads them.
  // The HubSpot entry comes after the showcase and wins over one of the same path. Its two entity
  // types, contacts and deals, are the ticks the tests below click.
  app.cloud.control.seed({
    ...showcaseDocs(),
    'Integrations/hubspot': {
      name: 'hubspot',
      displayName: 'HubSpot',
      configurationValues: [],
      showConfigurations: false,
      bridgeUrl: 'https://hubspot.integration.example.com',
      faqUrl: null,
      features: ['CONTACT_GET', 'EVENT_CALL', 'EVENT_CALL_INTEGRATION_ENTITIES', 'EVENT_CALL_INTEGRATION_ENTITIES_CREATE'],
      callLoggingEntityTypes: ['contacts', 'deals'],
      contactAttributes: [],
      requiredContactAttributes: [],
      phoneNumberLabels: [],
      hasUniquePhoneNumberLabels: false,
      isOAuth: true,
      logo: { light: logo, dark: logo },
      landingPageUrl: { EN: 'https://example.com/en/hubspot', DE: 'https://example.com/de/hubspot' },
      isEnabled: true,
    },
    [`users/${DEMO_UID}/integrations/hubspot`]: { name: 'hubspot', displayName: 'HubSpot', isConnected: true },
  });
  // A second CRM that takes call events, for the heading's list of names.
  const review = app.cloud.control.getDoc('Integrations/reviewcrm') as { features: string[] };
  // The earlier features are spread in so that the array written holds them too, next to the added
  // EVENT_CALL.
  app.cloud.control.setDoc('Integrations/reviewcrm', { features: [...review.features, 'EVENT_CALL'] }, { merge: true });
  main = await signInAsDemoUser(app);
  await waitUntil(() => main.executeJavaScript<boolean>(`!!document.querySelector('[data-signed-in="true"]')`), 30_000, 'signed in');
  mainPage = (main as unknown as ChromiumWindow).getPage()!;
  // The void drops the promise of createWindow, so the script returns at once. The window itself
  // is awaited on the host's side in the next step.
  await inMain(`void desktopBridge.createWindow('settings', '/settings'); true`);
  settings = await app.waitForWindow('settings', 20_000);
  await untilSettings(`!!document.querySelector('[data-testid="settings-window"]')`, 'the settings window', 30_000);
  settingsPage = (settings as unknown as ChromiumWindow).getPage()!;
  // The main window writes the system's locale at sign-in: the start of every test holds it.
  const systemLocale = await inMain<string | null>(`desktopBridge.getSystemLocale()`);
  // Must come before the snapshot: otherwise the restored user document could lack the locale.
  // When the host gives no locale there is nothing to wait for.
  if (systemLocale) await waitUntil(() => app.cloud.control.getDoc(`users/${DEMO_UID}`)?.locale === systemLocale, 15_000, 'the system locale written');
  signedIn = snapshotDocs(app);
}, 120_000);

// The order matters. Scripts and refusals go first so that they can't touch what follows, then the
// documents are restored, then the window is reloaded on top of them. The requests are cleared
// last, so the traffic of the reload isn't counted in a test.
beforeEach(async () => {
  app.cloud.control.clearScripts();
  // A refusal that a failed test armed but never used up would otherwise hit the next test's write
  // to the same field.
  await app.cloud.control.call('DELETE', '/db/refusals');
  // Also brings back documents a test deleted, such as the demo user's mobile device, so the tests
  // don't depend on their order.
  signedIn.restore();
  // The test that closes the settings window leaves it destroyed. Both settings and settingsPage
  // have to be taken anew then, as the old page went with its window.
  if (settings.isDestroyed()) {
    await inMain(`void desktopBridge.createWindow('settings', '/settings'); true`);
    settings = await app.waitForWindow('settings', 20_000);
    await untilSettings(`document.readyState === 'complete' && !!document.querySelector('[data-testid="settings-window"]')`, 'the settings window loaded', 30_000);
    // Polled because a window just opened may not have its page yet.
    settingsPage = await waitUntil(() => (settings as unknown as ChromiumWindow).getPage(), 10_000, 'the settings window\'s page');
  }
  // A fresh settings window in English: what an earlier test left in its views is gone.
  await reloadPage(inSettings, { language: 'en', hash: '#/settings', ready: `!!document.querySelector('[data-testid="settings-window"]')`, what: 'the settings window in English' });
  app.cloud.control.clearRequests();
}, 60_000);

afterAll(async () => {
  // The app is still undefined when startApp failed, and the question mark keeps that first error
  // from being followed by a second one here.
  await app?.stop();
});

describe('the theme', () => {
  it('chosen in the settings window repaints the main window at once, and a window opened later starts in it', async () => {
    await openSettings('/settings/preferences', `!!document.querySelector('[data-theme-choice="dark"]')`);
    // Kept to compare with later, so no colour is written into the test. The same value is
    // expected again after choosing light, so the main window has to start out light.
    const lightBackground = await inMain<string>(background);
    await settingsPage.locator('[data-theme-choice="dark"]').click();
    await untilMain(`document.documentElement.getAttribute('data-theme') === 'dark'`, 'the main window dark');
    await untilSettings(`document.documentElement.getAttribute('data-theme') === 'dark'`, 'the settings window dark');
    // The attribute alone would not prove a repaint, so the computed background is compared as
    // well.
    expect(await inMain<string>(background)).not.toBe(lightBackground);
    await mainPage.screenshot({ path: resolve(outDir, 'main-after-dark-choice.png') });
    // The menus the host draws into the page take the page's colours: the context menu of a text field.
    await inMain(`(() => { const field = Object.assign(document.createElement('input'), { id: 'menu-field' }); field.style.cssText = 'position:fixed;left:300px;top:300px;z-index:9999'; document.body.append(field); return true; })()`);
    await mainPage.click('#menu-field', { button: 'right' });
    await waitUntil(() => (main as unknown as ChromiumWindow).shownMenu(), 5000, 'the context menu');
    await mainPage.screenshot({ path: resolve(outDir, 'main-context-menu-dark.png') });
    await mainPage.keyboard.press('Escape');
    // Gives true once no menu is shown and undefined until then, so the wait goes on while the
    // menu is open.
    await waitUntil(async () => (await (main as unknown as ChromiumWindow).shownMenu()) === null || undefined, 5000, 'the context menu closed');
    // The main window is not reloaded between tests, so the field would stay on top of the pages
    // the later tests use.
    await inMain(`document.getElementById('menu-field').remove(); true`);

    // The about window opened now starts dark.
    await inMain(`void desktopBridge.createWindow('about', '/about'); true`);
    // This window did not exist when dark was chosen, so it can't have got the theme from the
    // change itself and has to pick it up as it starts.
    const about = await app.waitForWindow('about', 20_000);
    await waitUntil(() => about.executeJavaScript<boolean>(`document.documentElement.getAttribute('data-theme') === 'dark'`), 20_000, 'the about window dark');

    await settingsPage.locator('[data-theme-choice="light"]').click();
    await untilMain(`document.documentElement.getAttribute('data-theme') === 'light'`, 'the main window light');
    await waitUntil(() => about.executeJavaScript<boolean>(`document.documentElement.getAttribute('data-theme') === 'light'`), 10_000, 'the about window light');
    expect(await inMain<string>(background)).toBe(lightBackground);
    about.close();

    // Last on purpose: the main window lives on through the other tests, and this leaves it
    // without a forced theme. The check after the wait looks at the host's side of the same
    // choice.
    await settingsPage.locator('[data-theme-choice="system"]').click();
    await untilMain(`!document.documentElement.hasAttribute('data-theme')`, 'the main window following the system');
    expect(app.host.nativeTheme.themeSource).toBe('system');
  });
});

describe('a locale stored as "de_DE"', () => {
  it('opens the assistant page and the statistics page', async () => {
    // The main window writes the system's locale at sign-in: the stored one goes in after that.
    const systemLocale = await inMain<string | null>(`desktopBridge.getSystemLocale()`);
    if (systemLocale) await waitUntil(() => app.cloud.control.getDoc(`users/${DEMO_UID}`)?.locale === systemLocale, 15_000, 'the system locale written');
    app.cloud.control.setDoc(`users/${DEMO_UID}`, { locale: 'de_DE' }, { merge: true });
    await waitUntil(() => app.cloud.control.getDoc(`users/${DEMO_UID}`)?.locale === 'de_DE', 5000, 'de_DE stored');

    // Waits for at least one row, so the dates read below come from a filled list and not from a
    // page still loading.
    await openMain('#/main/ai-assistant', `document.querySelectorAll('.tb-assistant-row').length > 0`);
    expect(await inMain<boolean>(`!!document.querySelector('[data-testid="error-screen"]')`)).toBe(false);
    // The pattern asks for two digits for the day and the month and four for the year, with dots
    // between them. A one-digit day or an order with the month first and slashes would fail.
    const dates = await inMain<string[]>(`Array.from(document.querySelectorAll('.tb-assistant-row__date')).map((el) => el.textContent)`);
    // Day, month and year as German writes them.
    expect(dates.every((date) => /^\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/.test(date ?? ''))).toBe(true);
    await shoot(main, mainPage, 'assistant-de_DE');

    await openMain('#/main/statistics', `!!document.querySelector('[data-figure="established"] .tb-statistics-figure__value')`);
    expect(await inMain<boolean>(`!!document.querySelector('[data-testid="error-screen"]')`)).toBe(false);
  });

  it('the showcase\'s AI call shows its recording, moods, conversation shares, smart answers, action items and prompts', async () => {
    const detail = '[data-testid="inbox-event-detail"]';
    // Stays in force for the tests that follow, as nothing sets the size back.
    await mainPage.setViewportSize({ width: 1200, height: 900 });
    await openMain('#/main/channels/private/contact/democrm_c-3001', `!!document.querySelector('.tb-thread-event[data-event-id="demo-ai-01"]')`);
    // The position counts from the row's top left corner. Without it the click would go to the
    // middle of the element.
    await mainPage.locator('.tb-thread-event[data-event-id="demo-ai-01"] .tb-thread-event__main').click({ position: { x: 24, y: 12 } });
    // Checks the id, not just that a detail is open, so the parts looked for below belong to this
    // call.
    await untilMain(`document.querySelector('${detail}')?.dataset.eventId === 'demo-ai-01'`, 'the detail of the AI call');
    await untilMain(`!!document.querySelector('${detail} [data-testid="recording-section"]')`, 'the recording player');
    // Each part is awaited by itself, so a timeout names the one that is missing.
    for (const part of ['smart-answers-block', 'action-items', 'conversation-share', 'small-talk']) {
      await untilMain(`!!document.querySelector('${detail} [data-testid="${part}"]')`, part);
    }
    expect(await inMain<number>(`document.querySelectorAll('${detail} [data-testid="action-items"] input[type="checkbox"]').length`)).toBe(3);
    await shoot(main, mainPage, 'ai-call-detail');
    await mainPage.locator(`${detail} [data-testid="transcription-button"]`).click();
    // Looked up from the document and not below the detail, because the transcript has a
    // slide-over of its own.
    await untilMain(`!!document.querySelector('[data-testid="transcription-slide-over"] [data-testid="sentiment-plot"] svg')`, 'the mood chart');
    await shoot(main, mainPage, 'ai-call-transcript');
  });
});

describe('a refused entity-type write', () => {
  it('puts the tick back and says so with the error snackbar', async () => {
    // The heading joins the CRM names as the user's locale does.
    app.cloud.control.setDoc(`users/${DEMO_UID}`, { locale: 'en_US' }, { merge: true });
    await openSettings('/settings/integrations', `!!document.querySelector('#entityType_hubspot_deals')`);
    // Either order of the two names is accepted; what counts is the "and" between them. The wait
    // also shows that the new locale has reached this window before the test goes on.
    await untilSettings(`/(HubSpot and Review CRM|Review CRM and HubSpot)/.test(document.querySelector('.tb-call-logging-duration h3').textContent)`, 'the heading in en_US');
    // May be undefined when nothing was ever stored. The comparison at the end then expects it to
    // be undefined still.
    const stored = app.cloud.control.getDoc(`users/${DEMO_UID}`)?.defaultCallLoggingEntityTypes;
    // Armed before the click and for a single write to this one field, so the user document's
    // other fields can still be written.
    await app.cloud.control.call('POST', '/db/refusals', { path: `users/${DEMO_UID}`, field: 'defaultCallLoggingEntityTypes', times: 1 });
    // The click flips the tick, so it has to start unset for the steps below to mean anything.
    expect(await inSettings<boolean>(`document.querySelector('#entityType_hubspot_deals').checked`)).toBe(false);
    await settingsPage.locator('label[for="entityType_hubspot_deals"]').click();
    // Read right after the click: the tick shows at once and does not wait for the database's
    // answer. This makes the later return to false a real change back.
    expect(await inSettings<boolean>(`document.querySelector('#entityType_hubspot_deals').checked`)).toBe(true);
    await untilSettings(
      `(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes('The entities to log calls to could not be saved.')`,
      'the error snackbar',
    );
    expect(await inSettings<string>(`document.querySelector('[data-testid="snackbar"][data-visible="true"] .tb-notification')?.dataset.type ?? ''`)).toBe('ERROR');
    await untilSettings(`document.querySelector('#entityType_hubspot_deals').checked === false`, 'the tick put back');
    // Exactly one refused write, to the user's own document. A second attempt at the refused write
    // would make this list longer if it were refused too.
    expect(app.cloud.control.requests({ kind: 'refused-write' }).map((entry) => entry.path)).toEqual([`users/${DEMO_UID}`]);
    expect(app.cloud.control.getDoc(`users/${DEMO_UID}`)?.defaultCallLoggingEntityTypes).toEqual(stored);
    await settingsPage.locator('.tb-call-logging-duration').scrollIntoViewIfNeeded();
    await shoot(settings, settingsPage, 'entity-type-refused');
  });
});

/**
 * Builds source text for the page. Only a visible snackbar counts, and JSON.stringify quotes the
 * text so that any characters in it arrive intact.
 */
const snackbarShows = (text: string) => `(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes(${JSON.stringify(text)})`;
const durationShown = () => inSettings<string>(`document.querySelector('.tb-call-logging-duration .tb-select__value')?.textContent ?? ''`);

/** The minimum call length and the offline behaviour, each refused once: the error snackbar, the stored value back. */
async function refuseDurationAndOfflineBehaviour(texts: { duration: string; offline: string; length: string }): Promise<void> {
  // Works through two pages in turn with the same pattern: note the value shown, arm one refusal,
  // change the value, wait for the error, wait for the noted value. The texts are passed in
  // because the messages and the name of the select follow the window's language.
  await openSettings('/settings/integrations', `!!document.querySelector('.tb-call-logging-duration')`);
  const before = await durationShown();
  await app.cloud.control.call('POST', '/db/refusals', { path: `users/${DEMO_UID}`, field: 'loggedCallDuration', times: 1 });
  await settingsPage.locator('.tb-call-logging-duration').scrollIntoViewIfNeeded();
  await settingsPage.getByRole('combobox', { name: texts.length }).click();
  // The option picked must differ from the value noted before, or the wait for that value to
  // return would show nothing. With exact, a longer label that merely contains "45s" doesn't
  // match.
  await settingsPage.getByRole('option', { name: '45s', exact: true }).click();
  await untilSettings(snackbarShows(texts.duration), 'the duration error');
  // Polled, as the error may be seen before the select has gone back.
  await waitUntil(async () => (await durationShown()) === before, 5000, 'the stored duration back');
  await shoot(settings, settingsPage, 'duration-refused');

  await openSettings('/settings/preferences', `!!document.getElementById('offlineBehavior')`);
  // Looks the element up at each call and gives the attribute's text, "true" or "false", so two
  // readings can be compared directly.
  const switchState = () => inSettings<string | null>(`document.getElementById('offlineBehavior').getAttribute('aria-checked')`);
  const stored = await switchState();
  await app.cloud.control.call('POST', '/db/refusals', { path: `users/${DEMO_UID}`, field: 'turnPhonesOfflineOnDisconnect', times: 1 });
  await settingsPage.locator('#offlineBehavior').click();
  // The snackbar of the first half may still be showing. Its text is a different one, so it can't
  // satisfy this wait.
  await untilSettings(snackbarShows(texts.offline), 'the offline-behaviour error');
  await waitUntil(async () => (await switchState()) === stored, 5000, 'the switch back');
  await shoot(settings, settingsPage, 'offline-behaviour-refused');
}

describe('refused writes of the minimum call length and the offline behaviour', () => {
  it('say so and show the stored value again, in English', async () => {
    // Without a mobile client the offline behaviour can be changed.
    app.cloud.control.deleteDoc(`users/${DEMO_UID}/devices/dev-demo-mobile`);
    await refuseDurationAndOfflineBehaviour({
      length: 'Starting from a call length of:',
      duration: 'The minimum call length could not be saved.',
      offline: 'The offline behavior could not be saved.',
    });
  });

  it('and in German, where the heading joins the CRM names with "und"', async () => {
    // Without a mobile client the offline behaviour can be changed.
    app.cloud.control.deleteDoc(`users/${DEMO_UID}/devices/dev-demo-mobile`);
    // The locale in the database and the language in the window's localStorage are two separate
    // things: the first decides how the names are joined, the second the language of the texts.
    // The test needs both in German.
    app.cloud.control.setDoc(`users/${DEMO_UID}`, { locale: 'de_DE' }, { merge: true });
    // No hash is given, so the window reloads on the route beforeEach left it on, and the
    // integrations page is opened afterwards.
    await reloadPage(inSettings, { language: 'de', ready: `!!document.querySelector('[data-testid="settings-window"]')`, what: 'the German settings window' });
    await openSettings('/settings/integrations', `!!document.querySelector('#entityType_hubspot_deals')`);
    await untilSettings(`/(HubSpot und Review CRM|Review CRM und HubSpot)/.test(document.querySelector('.tb-call-logging-duration h3').textContent)`, 'the heading in de_DE');
    await app.cloud.control.call('POST', '/db/refusals', { path: `users/${DEMO_UID}`, field: 'defaultCallLoggingEntityTypes', times: 1 });
    await settingsPage.locator('label[for="entityType_hubspot_deals"]').click();
    await untilSettings(snackbarShows('Die Entitäten für die Anrufprotokollierung konnten nicht gespeichert werden.'), 'the German entity-type error');
    await untilSettings(`document.querySelector('#entityType_hubspot_deals').checked === false`, 'the tick put back');
    await shoot(settings, settingsPage, 'entity-type-refused');
    await refuseDurationAndOfflineBehaviour({
      length: 'Ab einer Anruflänge von:',
      duration: 'Die Mindestlänge des Anrufs konnte nicht gespeichert werden.',
      offline: 'Das Offline-Verhalten konnte nicht gespeichert werden.',
    });
  });
});


describe('a tick just before the settings window closes', () => {
  it('is written all the same', async () => {
    await openSettings('/settings/integrations', `!!document.querySelector('#entityType_hubspot_contacts')`);
    const before = app.cloud.control.getDoc(`users/${DEMO_UID}`)?.defaultCallLoggingEntityTypes as Record<string, string[]> | undefined;
    // The tick must be unset at first, or the click would remove the entity type instead of adding
    // it.
    expect(before?.hubspot ?? []).not.toContain('contacts');
    await settingsPage.locator('label[for="entityType_hubspot_contacts"]').click();
    // Closed straight after the click with no wait between them: the write has to survive the end
    // of the window that began it.
    settings.close();
    // Makes sure the window is really gone, so what follows can't be the work of a page still
    // open. The result is read from the database for the same reason.
    await waitUntil(() => settings.isDestroyed() || undefined, 10_000, 'the settings window closed');
    await waitUntil(
      () => ((app.cloud.control.getDoc(`users/${DEMO_UID}`)?.defaultCallLoggingEntityTypes as Record<string, string[]> | undefined)?.hubspot ?? []).includes('contacts') || undefined,
      10_000,
      'the tick written',
    );
  });
});
