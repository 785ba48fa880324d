// The settings window in the real app on the desktop host against the local
// cloud: where its addresses land, the audio page that leaves while the
// window is hidden, the offline banner, and the integrations page (search,
// connecting a CRM through its sign-in page in the system browser or through
// the credentials form, disconnecting, call-logging settings). Screenshots in
// light and dark, in English and German, land in test-output/settings-window/.
// Each test starts from the same place: the settings window freshly loaded in
// English from "/settings", online, with the database as after signing in (the
// demo CRM the one connected) and nothing scripted; a test that needs another
// CRM connected connects it itself.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../desktop-host';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';
import { snapshotDocs, type DocsSnapshot } from './cloud-state';
import { reloadPage } from './reload-page';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolved from the module's own place, so the folder does not depend on where the runner is
 * started.
 */
const outDir = resolve(projectRoot, 'test-output', 'settings-window');

/**
 * One app and one settings window serve all the tests here. They are set in beforeAll, which is
 * why the helpers below are functions that read them when called.
 */
let app: RunningApp;
/**
 * The documents as they stood at the end of beforeAll; `restore()` in beforeEach brings the
 * database back to them.
 */
let signedIn: DocsSnapshot;
let main: HostWindow;
let settings: HostWindow;
let page: Page;

/**
 * Runs source text in the settings page, so values from this module have to be written into the
 * string. The last expression is returned, hence the `true` at the end of scripts run for their
 * effect.
 */
const js = <T>(source: string) => settings.executeJavaScript<T>(source);
/**
 * Repeats the expression until it holds. The sources passed in use `!!` and `?.`, as the elements
 * they ask for may not be there yet.
 */
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);
const hash = () => js<string>('location.hash');
/**
 * Gives null while no page is mounted, so it can be asked during a change of page as well. It
 * tells what is drawn, whereas `hash` tells the address; the two need not change in the same
 * moment.
 */
const shownPage = () => js<string | null>(`document.querySelector('.tb-settings-main .tb-settings-route')?.dataset.page ?? null`);

/**
 * Takes the page at the scroll position the caller has chosen, once per theme, as in
 * `audio-end-de-dark.png`. Callers wait for their content first; here only the change of theme is
 * waited for.
 */
async function shoot(name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const language = (await js<string>('document.documentElement.lang || "en"')).toLowerCase();
  for (const theme of ['light', 'dark'] as const) {
    await js(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
    // Transitions started by the change of theme must be over, or the picture shows colours in
    // between. Animations of other kinds do not count, as an endless one would hold this up for
    // good.
    await until(`document.getAnimations().every((a) => !(a instanceof CSSTransition))`, 'theme transitions');
    await page.screenshot({ path: resolve(outDir, `${name}-${language}-${theme}.png`) });
  }
  // Takes the override away again; otherwise the page would keep "dark", the last theme of the
  // loop.
  await js(`document.documentElement.removeAttribute('data-theme'); true`);
}

/** The audio page from the top, with the ringtone list open, and scrolled to its end. */
async function shootAudioPage(): Promise<void> {
  // goTo returns as soon as the address is set, so the page has to be awaited on the next line.
  await goTo('/settings/audio');
  await until(`!!document.querySelector('.audio-settings')`, 'the audio page');
  // The picture called "audio" is meant to show the top, whatever position the page was left in.
  // The jump is instant so that it is finished when the picture is taken.
  await js(`document.querySelector('.tb-settings-main .tb-page-scroll')?.scrollTo({ top: 0, behavior: 'instant' }); true`);
  await shoot('audio');
  await page.locator('.audio-settings__row--ringtone [role="combobox"]').click();
  // More than one option means that the list is open and filled, not just its empty frame.
  await until(`document.querySelectorAll('.audio-settings [role="listbox"] [role="option"]').length > 1`, 'the ringtone list');
  await shoot('audio-ringtone-list');
  await page.keyboard.press('Escape');
  await until(`!document.querySelector('.audio-settings [role="listbox"]')`, 'the ringtone list closed');
  // The combobox may still hold the focus after its list has closed; `blur` keeps a focus mark out
  // of the picture. Aligning the switches with the lower edge scrolls the page to them.
  await js(`document.activeElement?.blur(); document.querySelector('.audio-settings__switches').scrollIntoView({ block: 'end', behavior: 'instant' }); true`);
  await shoot('audio-end');
}

/**
 * Puts a property on the document itself, which hides the browser's own getter. `configurable:
 * true` is needed because the function is called twice on the same page: redefining a fixed
 * property would throw. No event follows from that by itself, so one is dispatched. The override
 * lasts until the document is loaded again, and `document.hidden` is not touched.
 */
async function setVisibility(state: 'hidden' | 'visible'): Promise<void> {
  await js(`Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' }); document.dispatchEvent(new Event('visibilitychange')); true`);
}

/**
 * Sets the address and does not wait for the page; each caller follows it with a wait for what it
 * needs. Changing the hash does not reload the document, so the app keeps its state.
 */
async function goTo(path: string): Promise<void> {
  await js(`location.hash = ${JSON.stringify(`#${path}`)}; true`);
}

/** A small logo of letters on a coloured tile, as the CRM documents carry a picture address. */
const logo = (letters: string, colour: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28"><rect width="28" height="28" rx="6" fill="${colour}"/><text x="14" y="18.5" font-family="sans-serif" font-size="12" font-weight="700" fill="#fff" text-anchor="middle">${letters}</text></svg>`)}`;

/**
 * A plain CRM without OAuth and without credentials fields. `extra` is spread last and therefore
 * wins: for HubSpot `isOAuth: true` replaces false, and a list such as `features` is replaced as a
 * whole, not added to. The logo takes the first two letters, "Hu" for "HubSpot".
 */
function crm(name: string, displayName: string, colour: string, extra: Record<string, unknown>) {
  return {
    name,
    displayName,
    configurationValues: [],
    showConfigurations: false,
    bridgeUrl: `https://${name}.integration.example.com`,
    faqUrl: null,
    features: ['CONTACT_GET', 'EVENT_CALL'],
    contactAttributes: [],
    requiredContactAttributes: [],
    phoneNumberLabels: [],
    hasUniquePhoneNumberLabels: false,
    isOAuth: false,
    logo: { light: logo(displayName.slice(0, 2), colour), dark: logo(displayName.slice(0, 2), colour) },
    landingPageUrl: { EN: `https://example.com/en/${name}`, DE: `https://example.com/de/${name}` },
    isEnabled: true,
    ...extra,
  };
}

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true, online: true });
  // Seeded before signing in, so the CRMs are there when the settings window first loads. They
  // cover three cases: HubSpot signs in by OAuth and has entity types for call logging, Ticket
  // Desk asks for user name, key and address, and Pipeline offers contacts alone.
  app.cloud.control.seed({
    'Integrations/hubspot': crm('hubspot', 'HubSpot', '#ff7a59', {
      isOAuth: true,
      features: ['CONTACT_GET', 'EVENT_CALL', 'EVENT_CALL_INTEGRATION_ENTITIES', 'EVENT_CALL_INTEGRATION_ENTITIES_CREATE'],
      callLoggingEntityTypes: ['contacts', 'deals', 'companies', 'tickets'],
    }),
    'Integrations/ticketdesk': crm('ticketdesk', 'Ticket Desk', '#3b82f6', {
      configurationValues: ['username', 'key', 'url'],
      bridgeUrl: `${app.cloud.url}/bridge/ticketdesk`,
      faq: { EN: 'https://example.com/en/ticketdesk-faq', DE: 'https://example.com/de/ticketdesk-faq' },
    }),
    'Integrations/pipeline': crm('pipeline', 'Pipeline', '#10b981', { features: ['CONTACT_GET'] }),
  });
  main = await signInAsDemoUser(app);
  await waitUntil(() => main.executeJavaScript<boolean>(`!!document.querySelector('[data-signed-in="true"]')`), 30_000, 'signed in');
  // `void` keeps the script from waiting for the new window's promise; the window is awaited from
  // the outside on the next line.
  await main.executeJavaScript(`void desktopBridge.createWindow('settings', '/settings'); true`);
  settings = await app.waitForWindow('settings', 20_000);
  await until(`!!document.querySelector('[data-testid="settings-window"]')`, 'the settings window', 30_000);
  // The Playwright page behind the same window, reached through a cast because the general window
  // type is the one the harness hands out. The window has already drawn itself, so the page is
  // taken to exist.
  page = (settings as unknown as ChromiumWindow).getPage()!;
  // Taken last, so that it holds the seeded CRMs' effects on the signed-in user and whatever
  // opening the window has written.
  signedIn = snapshotDocs(app);
});

// Scripts, documents and network are put right before the reload, so the fresh page starts from
// the restored state and not from the one the last test left.
beforeEach(async () => {
  app.cloud.control.clearScripts();
  signedIn.restore();
  // Covers a test that broke off while offline; it has to come before the reload, so that the new
  // page starts online.
  await page.context().setOffline(false);
  // A fresh settings window in English: what an earlier test left in its views is gone.
  await reloadPage(js, { language: 'en', hash: '#/settings', ready: `document.readyState === 'complete'`, what: 'the settings window in English' });
  // The reload is satisfied with a complete document, but the app draws its window after that.
  await until(`!!document.querySelector('[data-testid="settings-window"]')`, 'the settings window', 30_000);
}, 60_000);

/** The user's document of a CRM connected as the connecting does it. */
function connected(name: string, displayName: string): void {
  // Written straight to the database, so a test about a connected CRM need not go through the
  // connecting first. The next beforeEach takes it back.
  app.cloud.control.setDoc(`users/${DEMO_UID}/integrations/${name}`, { name, displayName, isConnected: true });
}

afterAll(async () => {
  await app?.stop();
});

describe('the settings window', () => {
  it('is titled "Settings" and lands on the integrations page from "/settings" and from unknown paths, replacing the entry', async () => {
    await until(`location.hash === '#/settings/integrations'`, 'the integrations address');
    // The address can change before the page is drawn, so the drawn page is awaited separately.
    await waitUntil(async () => (await shownPage()) === 'integrations', 10_000, 'the integrations page');
    expect(await js<string>('document.title')).toBe('Settings');
    await goTo('/settings/phone');
    await until(`document.querySelector('.tb-settings-route')?.dataset.page === 'phones'`, 'the phones page');
    // Measured while the phones page is the newest entry, which makes it the base for the count
    // below.
    const length = await js<number>('history.length');
    await goTo('/settings/no/such/page');
    await until(`location.hash === '#/settings/integrations'`, 'the redirect');
    // The unknown address was replaced: one new entry (the redirect's target), and back leads to the phones page.
    expect(await js<number>('history.length')).toBe(length + 1);
    await js('history.back(); true');
    // Reaching the phones page in one step back is the second proof: were the unknown address
    // still in the history, going back would land there and be redirected again.
    await until(`location.hash === '#/settings/phone'`, 'back to the phones page');
    await shoot('navigation');
  });

  it('leaves the audio page while hidden and shows the integrations page when shown again', async () => {
    await shootAudioPage();
    // The help article on headsets opens in the system browser.
    const opened = app.xdgOpened().length;
    await page.getByRole('button', { name: 'Is my headset compatible?' }).click();
    expect(await nextOpened(opened)).toBe('https://help.example.com/articles/headset-support');
    // The headless host keeps a minimised page "visible": the page is told as a hidden window's page is.
    await setVisibility('hidden');
    // Awaited while the page still counts as hidden, so the audio page must go at the moment of
    // hiding and not when the window is shown again.
    await until(`!document.querySelector('.audio-settings') && location.hash === '#/settings/integrations'`, 'the audio page torn down');
    await setVisibility('visible');
    await waitUntil(async () => (await shownPage()) === 'integrations', 10_000, 'the integrations page');
    // Becoming visible must not lead back to the audio page that was left.
    expect(await hash()).toBe('#/settings/integrations');
  });

  it('shows the offline banner at the top of the main area while the computer is offline, without leaving the page', async () => {
    await goTo('/settings/preferences');
    await until(`document.querySelector('.tb-settings-route')?.dataset.page === 'preferences'`, 'the preferences page');
    await page.context().setOffline(true);
    try {
      // The longer limit of 30 seconds leaves the app time to notice the lost connection.
      await until(`document.querySelector('.tb-settings-main__offline')?.textContent.includes('You are offline. Check your internet connection.')`, 'the offline banner', 30_000);
      // The banner is an addition to the page: the address must be the one from before the
      // connection was cut.
      expect(await hash()).toBe('#/settings/preferences');
      await shoot('offline');
    } finally {
      // In `finally`, because the page is shared: a failed expectation must not leave it without a
      // network. The wait after it then checks that the banner goes by itself.
      await page.context().setOffline(false);
    }
    await until(`!document.querySelector('.tb-settings-main__offline')`, 'online again', 30_000);
  });
});

/**
 * Uses double quotes inside, because the result is pasted into scripts between single quotes.
 * Callers append a descendant to reach a part of the row.
 */
const rowSelector = (name: string) => `.tb-integration-row[data-integration="${name}"]`;
/**
 * A missing row gives an empty text, so a `not.toContain` on it would pass without a row. Wait for
 * the row first, as the disconnecting test does.
 */
const rowText = (name: string) => js<string>(`document.querySelector('${rowSelector(name)}')?.textContent ?? ''`);
/**
 * In the order of the document, which lets a test check the sorting as well as the selection.
 */
const shownRows = () => js<string[]>(`Array.from(document.querySelectorAll('.tb-integration-row')).map((row) => row.dataset.integration)`);
/**
 * Returns source text for `until`, not an answer. Without a visible snackbar the expression
 * compares with an empty string and stays false.
 */
const snackbarShows = (text: string) => `(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes(${JSON.stringify(text)})`;

async function openIntegrations(): Promise<void> {
  await goTo('/settings/integrations');
  // The row of Ticket Desk stands for the loaded list. A test that calls this must not have
  // removed that CRM.
  await until(`!!document.querySelector('${rowSelector('ticketdesk')}')`, 'the integration rows', 20_000);
}

/** What the app handed to the system browser since `from` (the test desktop's xdg-open records it). */
async function nextOpened(from: number): Promise<string> {
  // The first address after the mark; until there is one the element is undefined and the wait
  // goes on.
  return waitUntil(() => app.xdgOpened().slice(from)[0], 10_000, 'an address for the system browser');
}

describe('the integrations page', () => {
  it('"hub" finds HubSpot only; a text no CRM has shows "No results"; clearing lists every row again', async () => {
    await openIntegrations();
    const all = await shownRows();
    // Names the CRMs that must be there and leaves room for others, which is why the later steps
    // compare with `all` and not with a fixed number.
    expect(all).toEqual(expect.arrayContaining(['hubspot', 'ticketdesk', 'pipeline', 'democrm']));
    // The connected CRM comes first.
    expect(all[0]).toBe('democrm');
    const search = page.getByPlaceholder('Search for CRM');
    await search.fill('hub');
    await until(`document.querySelectorAll('.tb-integration-row').length === 1`, 'one row');
    expect(await shownRows()).toEqual(['hubspot']);
    // The search ignores case, but the highlighted part keeps the spelling of the name: "hub" was
    // typed, "Hub" is marked.
    expect(await js<string>(`document.querySelector('${rowSelector('hubspot')} mark')?.textContent ?? ''`)).toBe('Hub');
    await search.fill('zzz');
    await until(`document.querySelector('.tb-integrations-list__empty')?.textContent === 'No results'`, '"No results"');
    await shoot('integrations-no-results');
    // Escape inside the field clears the search and leaves the focus there, from where the arrow
    // keys below start.
    await search.press('Escape');
    await until(`document.querySelectorAll('.tb-integration-row').length === ${all.length}`, 'all rows again');
    // Arrow keys walk the rows' connect controls.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // The first press moves from the search field to the first row, the second to the next one, so
    // the focus must be in `all[1]`.
    expect(await js<string | null>(`document.activeElement?.closest('.tb-integration-row')?.dataset.integration ?? null`)).toBe(all[1]);
  });

  it('connects HubSpot through its sign-in page in the system browser; the link back announces it and the row turns "connected"', async () => {
    await openIntegrations();
    const opened = app.xdgOpened().length;
    await page.getByRole('button', { name: 'Connect to HubSpot' }).click();
    const address = await nextOpened(opened);
    expect(address).toContain('/crm-oauth/authorize?code=');
    // As the browser does: show the CRM's page, then send its form.
    const authorize = await fetch(address);
    const html = await authorize.text();
    expect(html).toContain('HubSpot');
    // The page carries a one-time value in its form; it has to be sent back for the sign-in to be
    // completed.
    const code = /name="code" value="([^"]+)"/.exec(html)![1];
    // The answer redirects to an app link, which fetch cannot follow. With `manual` the redirect
    // is handed over as it is and its location can be read.
    const completed = await fetch(new URL('/crm-oauth/complete', address), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code }).toString(),
      redirect: 'manual',
    });
    const link = completed.headers.get('location')!;
    expect(link).toBe('talvo://integrationConnected/hubspot');
    // The system hands the app link to the running app as a second start would.
    (app.host.app as unknown as NodeJS.EventEmitter).emit('second-instance', {}, ['talvo', link], process.cwd());
    // Checked before the row, since a snackbar closes by itself and could be gone after a longer
    // wait.
    await until(snackbarShows('is successfully connected with HubSpot.'), 'the connected snackbar');
    await until(`(document.querySelector('${rowSelector('hubspot')} .tb-label-badge')?.textContent ?? '') === 'connected'`, 'HubSpot connected');
    expect(app.cloud.control.getDoc(`users/${DEMO_UID}/integrations/hubspot`)).toMatchObject({ name: 'hubspot' });
    await shoot('integrations-connected');
  });

  it('the credentials form refuses an http address, shows a refused add in its banner, and saves user name and key as "user:key"', async () => {
    await openIntegrations();
    await page.getByRole('button', { name: 'Connect to Ticket Desk' }).click();
    await until(`location.hash === '#/settings/integrations/ticketdesk' && !!document.querySelector('[data-testid="integration-form"]')`, 'the form');
    expect(await js<string>(`document.querySelector('[data-testid="integration-form"] h2')?.textContent`)).toBe('Connect with Ticket Desk');
    // The blanks are deliberate: they must stay in the field and be missing from the saved key,
    // which the end of this test compares.
    await page.locator('#username').fill('  anna  ');
    await page.locator('#key').fill('s3cret');
    await page.locator('#url').fill('http://desk.example.com');
    await shoot('integration-form');
    await page.getByRole('button', { name: 'Save' }).click();
    await until(`document.querySelector('[data-testid="integration-form"] .tb-inline-banner')?.textContent.includes('Please enter a valid url')`, 'the url refused');
    // Shows that the address was refused in the form itself, before anything was sent. No mark is
    // used, so this counts all such requests the cloud has on record.
    expect(app.cloud.control.requests({ kind: 'gateway', method: 'POST', path: '/v2/integrations' })).toHaveLength(0);

    await page.locator('#url').fill('https://desk.example.com');
    // Answers a single request with 503. The next Save therefore reaches the cloud's own handling
    // without a further change to the scripts.
    app.cloud.control.script({ method: 'POST', path: '/v2/integrations', status: 503, body: { error: 'unavailable' }, times: 1 });
    await page.getByRole('button', { name: 'Save' }).click();
    await until(`document.querySelector('[data-testid="integration-form"] .tb-inline-banner')?.textContent.includes('503')`, 'the refused add');
    await shoot('integration-form-refused');
    // The field keeps what was typed; the blanks go only when it is saved.
    expect(await js<string>(`document.querySelector('#username').value`)).toBe('  anna  ');

    // Pressed again with nothing typed in between, so it also proves that the form kept its
    // entries after the refusal.
    await page.getByRole('button', { name: 'Save' }).click();
    await until(`!document.querySelector('[data-testid="integration-form"]') && location.hash === '#/settings/integrations'`, 'the form closed');
    const posts = app.cloud.control.requests({ kind: 'gateway', method: 'POST', path: '/v2/integrations' });
    // The last request is taken, as the refused one may be on record before it. User name and key
    // become one value: "  anna  " and "s3cret" give "anna:s3cret", while the address stays a
    // field of its own.
    expect(posts.at(-1)!.body).toEqual({ name: 'ticketdesk', key: 'anna:s3cret', url: 'https://desk.example.com' });
    await until(`(document.querySelector('${rowSelector('ticketdesk')} .tb-label-badge')?.textContent ?? '') === 'connected'`, 'Ticket Desk connected');
  });

  it('"Disconnect …" confirms, the row shows "disconnecting" until the integration is gone', async () => {
    connected('ticketdesk', 'Ticket Desk');
    await openIntegrations();
    // Cancelled: the row stays as it was.
    await page.locator(`${rowSelector('ticketdesk')} .tb-toggle-icon-button`).click();
    await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the confirm dialog');
    await page.locator('.tb-confirm-dialog').getByRole('button', { name: 'Cancel' }).click();
    await until(`!document.querySelector('.tb-confirm-dialog')`, 'the dialog cancelled');
    // The label still offers to disconnect, so cancelling has changed nothing about the
    // connection.
    await until(`!!document.querySelector('${rowSelector('ticketdesk')} [aria-label="Disconnect"]')`, 'the row as it was');
    // The gateway takes its time and leaves the document to the test.
    const held = app.cloud.control.script({ method: 'DELETE', path: '/v2/integrations/:id', status: 200, body: {} });
    await page.locator(`${rowSelector('ticketdesk')} .tb-toggle-icon-button`).click();
    await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the confirm dialog');
    const dialog = await js<string>(`document.querySelector('.tb-confirm-dialog').textContent`);
    expect(dialog).toContain('Do you really want to delete Ticket Desk?');
    expect(dialog).toContain('Newly created notes are no longer synchronized with Ticket Desk');
    await shoot('integrations-disconnect-dialog');
    await page.getByRole('button', { name: 'Disconnect Ticket Desk' }).click();
    await until(`!document.querySelector('.tb-confirm-dialog')`, 'the dialog closed');
    // Waits until the request has really arrived. The scripted answer reports success but deletes
    // nothing, so the document is still there and the row has to stay in its state in between.
    await app.cloud.control.waitForRequest({ kind: 'gateway', method: 'DELETE', path: '/v2/integrations/ticketdesk' });
    await until(`(document.querySelector('${rowSelector('ticketdesk')}')?.textContent ?? '').includes('disconnecting')`, 'disconnecting');
    // "disconnecting" does not contain "connected", so this can be met only by the badge, which
    // has to stay while the document exists.
    expect(await rowText('ticketdesk')).toContain('connected');
    // The script was set without a number of uses and would go on answering; it is removed before
    // the test deletes the document itself.
    app.cloud.control.removeScript(held);
    // This is what ends the disconnecting for the row: the document disappears, not the answer to
    // the request.
    app.cloud.control.deleteDoc(`users/${DEMO_UID}/integrations/ticketdesk`);
    await until(`!!document.querySelector('${rowSelector('ticketdesk')} [aria-label="Connect to Ticket Desk"]')`, 'Ticket Desk disconnected');
    expect(await rowText('ticketdesk')).not.toContain('disconnecting');
  });

  it('three quick entity-type clicks give one user write; "30s" writes loggedCallDuration 30', async () => {
    connected('hubspot', 'HubSpot');
    await openIntegrations();
    await until(`!!document.querySelector('#entityType_hubspot_deals')`, 'the call-logging settings');
    await js(`document.querySelector('.tb-call-logging-duration').scrollIntoView({ block: 'end', behavior: 'instant' }); true`);
    await shoot('integrations-call-logging');
    // The user document is written for other reasons too, so just the writes that touch the entity
    // types are counted.
    const writes = () => app.cloud.control.requests({ kind: 'user-document', path: `users/${DEMO_UID}` }).filter((w) => (w.body as { fields: string[] }).fields.includes('defaultCallLoggingEntityTypes'));
    const before = writes().length;
    // Deals on, companies on, deals off again: what remains is companies. The clicks follow one
    // another without a wait, so they can be gathered into one write.
    await page.locator('label[for="entityType_hubspot_deals"]').click();
    await page.locator('label[for="entityType_hubspot_companies"]').click();
    await page.locator('label[for="entityType_hubspot_deals"]').click();
    await waitUntil(() => writes().length > before, 5000, 'the write');
    // Nothing more follows the one write.
    await waitUntil(() => app.cloud.control.getDoc(`users/${DEMO_UID}`)?.defaultCallLoggingEntityTypes, 5000, 'the stored selection');
    // Other CRMs may have entries beside this one, but the list for HubSpot must match exactly, so
    // deals left in it would fail.
    expect(app.cloud.control.getDoc(`users/${DEMO_UID}`)!.defaultCallLoggingEntityTypes).toMatchObject({ hubspot: ['companies'] });
    await page.locator('label[for="entityType_hubspot_contacts"]').click();
    await waitUntil(() => writes().length > before + 1, 5000, 'the next write');
    // One write for the three clicks and one for the contacts click make two. Had the three been
    // written one by one, the count would be higher by now.
    expect(writes().length).toBe(before + 2);

    await page.getByRole('combobox', { name: 'Starting from a call length of:' }).click();
    await page.getByRole('option', { name: '30s', exact: true }).click();
    // The label reads "30s", but the stored value must be the number 30; the strict comparison
    // would not accept a string.
    await waitUntil(() => app.cloud.control.getDoc(`users/${DEMO_UID}`)?.loggedCallDuration === 30, 5000, 'loggedCallDuration 30');
  });
});

describe('in German', () => {
  it('shows the navigation, the integrations page, the form and the delete dialog in German', async () => {
    connected('hubspot', 'HubSpot');
    // The connection is written before this reload, so the German page loads with HubSpot
    // connected. No address is passed; the rows that are awaited belong to the integrations page.
    await reloadPage(js, { language: 'de', ready: `!!document.querySelector('.tb-integration-row')` });
    expect(await js<string>('document.title')).toBe('Einstellungen');
    expect(await js<string>(`document.querySelector('nav').textContent`)).toContain('Boosts');
    await until(`!!document.querySelector('#entityType_hubspot_deals')`, 'the call-logging settings');
    await shoot('integrations');
    await js(`document.querySelector('.tb-call-logging-duration').scrollIntoView({ block: 'end', behavior: 'instant' }); true`);
    await shoot('integrations-call-logging');
    // Back to the top, so that the form and the dialog are photographed over the beginning of the
    // list and not over the call-logging settings.
    await js(`document.querySelector('.tb-settings-main .tb-page-scroll').scrollTo({ top: 0, behavior: 'instant' }); true`);
    // The same control does two things: for Ticket Desk, which is not connected here, it opens the
    // form, and for HubSpot below it asks whether to disconnect.
    await page.locator(`${rowSelector('ticketdesk')} .tb-toggle-icon-button`).click();
    await until(`!!document.querySelector('[data-testid="integration-form"]')`, 'the form');
    await shoot('integration-form');
    await page.keyboard.press('Escape');
    // Escape must both close the form and take its address away, so the two are awaited together
    // before the next row is used.
    await until(`!document.querySelector('[data-testid="integration-form"]') && location.hash === '#/settings/integrations'`, 'the form closed');
    await page.locator(`${rowSelector('hubspot')} .tb-toggle-icon-button`).click();
    await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the confirm dialog');
    await shoot('integrations-disconnect-dialog');
    // Leaves the dialog without confirming, so HubSpot stays connected.
    await page.keyboard.press('Escape');
    await until(`!document.querySelector('.tb-confirm-dialog')`, 'the dialog closed');
    // Comes last because it leaves the integrations page. The language need not be set back here,
    // as beforeEach loads the window in English.
    await shootAudioPage();
  });
});
