// The contacts page, the contact forms and the contact detail in the real app
// on the desktop host against the local cloud's demo CRM (250 contacts, paged
// by 100 through the legacy contacts REST). Screenshots of each view in light
// and dark, and in German at the end, land in test-output/contacts/.
// Each test starts from the same place: the private inbox in English with
// nothing open, the demo CRM's contacts with Ida Neumann (one number), Lena
// Hoffmann the one favourite, the integrations as the demo company has them,
// and the CRM and the push channel accepting.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host';
import { contactRecord } from '../local-cloud/crm-contacts';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';
import { reloadPage } from './reload-page';

/**
 * Resolved from the module's own location, one level above browser-tests, so the screenshots land
 * in the same folder whatever directory the run is started from.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(projectRoot, 'test-output', 'contacts');

/**
 * These three are filled once in beforeAll and shared by the whole run. The helpers below read
 * them when called, not when defined, so they can be declared up here but must not be called
 * before beforeAll has got that far.
 */
let app: RunningApp;
let main: HostWindow;
let page: Page;

/**
 * The source runs in the page, not here, so nothing from the test's scope is visible to it: values
 * have to be written into the string, quoted with JSON.stringify. The type parameter is the
 * caller's claim about the result and is not checked.
 */
const js = <T>(source: string) => main.executeJavaScript<T>(source);
/**
 * Polls a page expression until it holds. The text names the condition being waited for. The
 * default of 15 s is raised at the calls that wait for a start or a reconnect.
 */
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);
type Recorded = { seq: number; method: string; path: string; rawQuery?: string; status?: number; body?: unknown };
/**
 * Reads the cloud's request log, where a path is a route pattern, such as
 * /v2/contacts/democrm/:id. The hooks here do not empty the log between tests, so a test either
 * counts first and looks at what came after, or takes the last entry with at(-1).
 */
const legacy = (method: string, path: string) => app.cloud.control.requests({ kind: 'legacy-rest', method, path }) as Recorded[];
/**
 * The queries of the list requests in the order they were logged. An entry without a query gives
 * empty parameters, so get() returns null instead of throwing.
 */
const pageRequests = () => legacy('GET', '/v3/contacts').map((entry) => new URLSearchParams(entry.rawQuery ?? ''));
/** The shown rows: "Divider:<letter>" ("Divider:favorite" for the favourites) or "<type>:<title>". */
const rows = () =>
  js<string[]>(
    `Array.from(document.querySelectorAll('[data-testid="contact-rows"] [data-row-type]')).map((row) => row.dataset.rowType + ':' + (row.querySelector('[data-char]')?.dataset.char ?? row.querySelector('.tb-profile-header__title')?.textContent.trim() ?? ''))`,
  );
/**
 * Reads the favourites from the database, not from the page. The tests compare it with the star
 * and the snackbar to show that a click really wrote something, or that it did not.
 */
const favoriteDocs = () => app.cloud.control.listDocs(`users/${DEMO_UID}/favorites`) as { path: string; data: Record<string, unknown> }[];

/**
 * Takes the same view twice, as name-light.png and name-dark.png, by forcing the theme on the root
 * element. The view must already be in its final state, because the only wait in here is for
 * animations.
 */
async function shoot(name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  for (const theme of ['light', 'dark'] as const) {
    // The trailing true makes the script's result a plain value, since setAttribute itself returns
    // nothing.
    await js(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
    // Every transition and every finite animation (the intro, a dialog coming in) has ended; spinners go on.
    await until(`document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)`, 'the transitions and animations done');
    await page.screenshot({ path: resolve(outDir, `${name}-${theme}.png`) });
  }
  // Takes the forced theme off again so that the rest of the test runs with the page's own. If a
  // step above throws, the attribute stays until the reload in beforeEach.
  await js(`document.documentElement.removeAttribute('data-theme'); true`);
}

/**
 * Takes the id without the CRM's prefix and adds it: c-ida becomes the document democrm_c-ida.
 * Favourites carry that prefixed form in contactId, so an id read from the page must lose its
 * prefix before it is passed in here.
 */
const contactDoc = (id: string) => `IntegrationPlatform/${DEMO_UID}/contacts/democrm_${id}`;
/** A contact of the demo CRM that the CRM lets change, with one work number. */
const IDA = contactRecord('c-ida', 'democrm', { firstName: 'Ida', lastName: 'Neumann', email: 'ida@example.com', phoneNumbers: [{ label: 'WORK', phoneNumber: '+49307654321' }] });

type Doc = { path: string; data: Record<string, unknown> };
/**
 * Adds the closing slash itself, so the collection names passed in must not end with one.
 */
const docsIn = (collection: string) => app.cloud.control.listDocs(`${collection}/`) as Doc[];
/** The collection as it was: documents added since go, the others get their content back. */
function restore(collection: string, docs: Doc[]): void {
  // The paths that may stay. With them the first loop deletes what a test added, and the second
  // writes the rest back in full, which also brings back documents that a test deleted, such as
  // Lena's favourite.
  const kept = new Set(docs.map((doc) => doc.path));
  for (const doc of docsIn(collection)) if (!kept.has(doc.path)) app.cloud.control.deleteDoc(doc.path);
  for (const doc of docs) app.cloud.control.setDoc(doc.path, doc.data as never);
}

/**
 * The state all tests return to, read once in beforeAll before the first test has changed
 * anything. Ida is not part of it; beforeEach adds her.
 */
let initial: { favorites: Doc[]; integrations: Doc[]; contacts: Doc[] };
/**
 * The collections that beforeEach puts back. A test that changes a document elsewhere, such as
 * Integrations/reviewcrm, has to undo that itself, or the tests after it see the change.
 */
const collections = () => ({
  favorites: `users/${DEMO_UID}/favorites`,
  integrations: `users/${DEMO_UID}/integrations`,
  contacts: `IntegrationPlatform/${DEMO_UID}/contacts`,
});

/**
 * Goes there by the route, and waits for a row of type Contact, because a favourite's row or a
 * divider does not yet show that the list itself has arrived. If the page is already open with its
 * rows, this returns at once.
 */
async function openContactsPage(): Promise<void> {
  await js(`location.hash = '#/main/contacts'; true`);
  await until(`!!document.querySelector('[data-testid="contact-rows"] [data-row-type="Contact"]')`, 'the contact rows');
}

/** Clicks the element the selector finds, in the page. */
const click = (selector: string) => js(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) throw new Error('missing ' + ${JSON.stringify(selector)}); el.click(); return true; })()`);
/**
 * Clicks the first match in document order whose text contains the given text, with upper and
 * lower case told apart. An empty text matches the first element. It throws when there is none, so
 * a wrong selector fails here and not at a later wait.
 */
const clickText = (selector: string, text: string) =>
  js(`(() => { const el = Array.from(document.querySelectorAll(${JSON.stringify(selector)})).find((e) => e.textContent.trim().includes(${JSON.stringify(text)})); if (!el) throw new Error('missing ' + ${JSON.stringify(text)}); el.click(); return true; })()`);

/**
 * Works from a view where one Escape closes the slide-over, such as the detail or the create form.
 * In the edit form Escape goes back to the detail, so leave that form first. With nothing open the
 * key still goes to the page, which is why some callers check first.
 */
async function closeSlideOver(): Promise<void> {
  await page.keyboard.press('Escape');
  // Waiting until it has left the document matters to callers that press further keys: the arrow
  // keys, for one, do nothing in the list while the slide-over is there.
  await until(`!document.querySelector('.tb-slide-over')`, 'the slide-over closed');
}

/** Numbers are typed as in Germany: the user's locale, once the page has synced its own. */
async function germanNumbers(): Promise<void> {
  // The page's own locale has to be in place first. If ours were written earlier, the page's sync
  // could come after it and replace de-DE.
  await until(`!!document.body.dataset.currentUserLocale`, 'the synced locale');
  app.cloud.control.updateDoc(`users/${DEMO_UID}`, { locale: 'de-DE' });
  // From here a number typed without a country code is read as German: 030 7654321 is sent as
  // +49307654321, which the request checks below rely on.
  await until(`document.body.dataset.currentUserLocale === 'de-DE'`, 'the German locale');
}

beforeAll(async () => {
  // Started once for the whole file, as the tests share one app and one signed-in page. The
  // separation between them comes from beforeEach alone.
  app = await startApp({ hostedSignIn: true, online: true, media: true });
  // The demo CRM as a CRM with fields, number types, a limit of three numbers and deletion.
  app.cloud.control.setDoc(
    'Integrations/democrm',
    {
      contactAttributes: ['FIRST_NAME', 'LAST_NAME', 'EMAIL', 'ORGANIZATION'],
      requiredContactAttributes: ['LAST_NAME'],
      phoneNumberLabels: ['WORK', 'MOBILE', 'HOME'],
      limitations: { maxNumbersPerContact: 3 },
      features: ['CONTACT_GET', 'CONTACT_CREATE', 'CONTACT_UPDATE', 'CONTACT_DELETE', 'TASK_CREATE', 'EVENT_CALL_OUTCOME_FREETEXT'],
    },
    { merge: true },
  );
  // Signs in after the CRM document is written, so the page meets the CRM with its fields, labels
  // and limit from the start.
  main = await signInAsDemoUser(app);
  // The host's window type does not offer the browser page, hence the cast to the Chromium window.
  // The page is needed for real key presses, fill() and screenshots, which scripts run through js
  // cannot do.
  page = (main as unknown as ChromiumWindow).getPage()!;
  await until(`location.hash.startsWith('#/main/channels/private') && !!document.querySelector('.tb-inbox')`, 'the private inbox', 30_000);
  await germanNumbers();
  await until(`!document.querySelector('.tb-app-banner-slot')?.textContent`, 'online (no offline banner)', 30_000);
  const where = collections();
  // Read after the sign-in and once the page is online, so whatever was written on the way there
  // belongs to the state that is restored, instead of being deleted as a test's leftover.
  initial = { favorites: docsIn(where.favorites), integrations: docsIn(where.integrations), contacts: docsIn(where.contacts) };
}, 90_000);

// The order matters: faults are lifted first, then the data is put back, and the page is reloaded
// last, so that the fresh page reads the restored data through a cloud that answers normally.
beforeEach(async () => {
  // A failure ordered with failCrm waits for the next matching request. If a test stops before
  // sending it, it would otherwise hit the test after it.
  await app.cloud.control.call('DELETE', '/crm/failures');
  await app.cloud.control.call('DELETE', '/push/refuse');
  // The test of the refused favourites leaves its rule in place and counts on this line to lift
  // it.
  await app.cloud.control.call('DELETE', '/db/refusals');
  // The test for the test account sets this flag back itself, but does not get there if it fails
  // halfway. Merging leaves the other flags in the document alone.
  app.cloud.control.setDoc(`FeatureFlags/${DEMO_UID}`, { isTestAccount: false }, { merge: true });
  const where = collections();
  restore(where.favorites, initial.favorites);
  restore(where.integrations, initial.integrations);
  // Writing Ida anew also undoes what tests did to her: an organization typed in the edit form, a
  // second number, or her deletion.
  restore(where.contacts, [...initial.contacts, { path: contactDoc('c-ida'), data: IDA as unknown as Record<string, unknown> }]);
  // A fresh page: what an earlier test left in the page's caches and views is gone.
  await reloadPage(js, { language: 'en', hash: '#/main/channels/private', ready: `document.readyState === 'complete'` });
  // The reload counts as ready once the document has loaded, which says nothing about the app in
  // it. The inbox shows that the app has started and is signed in.
  await until(`!!document.querySelector('.tb-inbox')`, 'the private inbox', 30_000);
  // The reload makes the page sync its own locale again, so the German one has to be set again for
  // every test.
  await germanNumbers();
  // The create button is disabled while offline, and clicking a disabled button does nothing, so a
  // test must not start before the banner is gone. Coming back can take a while if the test before
  // it had cut the push channel.
  await until(`!document.querySelector('.tb-app-banner-slot')?.textContent`, 'online (no banner)', 40_000);
}, 90_000);

afterAll(async () => {
  // The app is still undefined when startApp itself failed, and a second error here would only
  // hide the first one.
  await app?.stop();
});

describe('contacts page', () => {
  it('lists the favourite first, then the contacts under their letters, with rows of 34 and 56 px', async () => {
    // Requests of earlier tests are still in the log, so what this test causes is taken from this
    // position on.
    const before = pageRequests().length;
    await openContactsPage();
    const shown = await rows();
    // The letter comes from the first name here: Ada Brandt and Ada Conrad stand under A, not
    // under B and C. The favourite's divider carries a word in place of a letter.
    expect(shown.slice(0, 6)).toEqual(['Divider:favorite', 'Favorites:Lena Hoffmann', 'Divider:A', 'Contact:Ada Adler', 'Contact:Ada Brandt', 'Contact:Ada Conrad']);
    // The first four rows are enough, as they hold both kinds of divider and both kinds of contact
    // row.
    const heights = await js<Array<[string, number]>>(`Array.from(document.querySelectorAll('[data-testid="contact-rows"] [data-row-type]')).slice(0, 4).map((row) => [row.dataset.rowType, row.offsetHeight])`);
    expect(heights).toEqual([['Divider', 34], ['Favorites', 56], ['Divider', 34], ['Contact', 56]]);
    // Exactly one request: opening the page loads 100 contacts and asks for no more until someone
    // scrolls. The values are strings because they come from a query.
    expect(pageRequests().slice(before).map((query) => [query.get('page'), query.get('limit'), query.get('scope')])).toEqual([['0', '100', 'all']]);
    await shoot('page');
  }, 60_000);

  it('asks for the next page of 100 when scrolled to the end, and starts again at page 0 when the scope changes', async () => {
    await openContactsPage();
    // Smooth scrolling is switched off so that the jump to the end happens at once and not as an
    // animation.
    await js(`(() => { const s = document.querySelector('.tb-contact-list .tb-page-scroll'); s.style.scrollBehavior = 'auto'; s.scrollTop = s.scrollHeight; return true; })()`);
    await waitUntil(() => pageRequests().some((query) => query.get('page') === '1'), 15_000, 'the second page');
    // The log shows that the second page was asked for, data-page that the list has moved on to
    // it. The restart checked below means something only when the list really was past page 0.
    await until(`document.querySelector('[data-testid="contact-list"]').dataset.page === '1'`, 'the list at page 1');
    expect(pageRequests().at(-1)?.get('limit')).toBe('100');
    // Counted after page 1 has been requested, so that the slice below holds just what the change
    // of scope causes.
    const before = pageRequests().length;
    await clickText('.tb-contacts-page__scopes .tb-chip', 'team');
    // Scope and page are checked together: the scope alone could already be right while the list
    // still stands at page 1.
    await until(`document.querySelector('[data-testid="contacts-page"]').dataset.scope === 'team' && document.querySelector('[data-testid="contact-list"]')?.dataset.page === '0'`, 'the team list at page 0');
    await waitUntil(() => pageRequests().length > before, 10_000, 'the team page');
    expect(pageRequests().slice(before).map((query) => [query.get('page'), query.get('scope')])).toEqual([['0', 'team']]);
    // The list can stand at page 0 before its rows are there, and an empty list would pass the
    // check for no favourites without showing anything.
    await until(`!!document.querySelector('[data-testid="contact-rows"] [data-row-type="Contact"]')`, 'team rows');
    // Lena is no team favourite; Ben Kraus is a colleague.
    expect((await rows()).some((row) => row.startsWith('Favorites:'))).toBe(false);
    expect((await rows()).some((row) => row.includes('Ben Kraus'))).toBe(true);
    await clickText('.tb-contacts-page__scopes .tb-chip', 'all');
    await until(`document.querySelector('[data-testid="contacts-page"]').dataset.scope === 'all' && document.querySelector('[data-testid="contact-list"]')?.dataset.page === '0'`, 'the full list at page 0 again');
  }, 60_000);

  it('arrow keys walk the rows that are not dividers and focus their buttons', async () => {
    await openContactsPage();
    // Nothing in the list is focused now, so the first arrow press has to find the first row that
    // is not a divider.
    await js(`document.activeElement?.blur(); true`);
    await page.keyboard.press('ArrowDown');
    await until(`document.activeElement?.closest('[data-row-type]')?.dataset.rowType === 'Favorites'`, 'the favourite focused');
    await page.keyboard.press('ArrowDown');
    await until(`document.activeElement?.closest('[data-row-type]')?.textContent.includes('Ada Adler')`, 'the first contact focused, over the divider');
    // A favourite added meanwhile puts a row above her: the focus stays with her.
    app.cloud.control.setDoc(`users/${DEMO_UID}/favorites/live-ida`, { contactId: 'democrm_c-ida', integrationName: 'democrm', displayName: 'Ida Neumann', isTeam: false });
    // Waits until the page shows the new favourite, not just until the database has it, because
    // the focus can only be disturbed once the rows are drawn again.
    await waitUntil(async () => (await rows()).filter((row) => row.startsWith('Favorites:')).length === 2, 10_000, 'the second favourite shown');
    // Among the rows that are not dividers she was second and is now third. A focus kept by
    // position would have ended on a favourite, and asking for the type Contact rules that out.
    await until(
      `document.activeElement?.closest('[data-row-type]')?.dataset.rowType === 'Contact' && document.activeElement.closest('[data-row-type]').textContent.includes('Ada Adler')`,
      'Ada Adler still focused',
    );
    await page.keyboard.press('Enter');
    await until(`document.querySelector('[data-testid="contact-detail"]')?.textContent.includes('Ada Adler')`, 'her detail');
    // Not while the slide-over is open: the arrow pressed there moves nothing, so the next one
    // after closing goes from Ada Adler to the row below her.
    await page.keyboard.press('ArrowDown');
    await closeSlideOver();
    await page.keyboard.press('ArrowDown');
    // Had the arrow pressed behind the slide-over counted, this press would have gone one row
    // further, to Ada Conrad.
    await until(`document.activeElement?.closest('[data-row-type]')?.textContent.includes('Ada Brandt')`, 'the row below Ada Adler focused');
  }, 60_000);
});

/**
 * Orders one refusal for the next request of that kind. It has to be called before the submit it
 * is meant for, and it is used up by it, so submitting again goes through.
 */
const failCrm = (operation: 'create' | 'update' | 'delete', status: number, error: string) => app.cloud.control.call('POST', '/crm/failures', { operation, status, error, times: 1 });
/**
 * The labels in the order they stand in the form, which is what the test compares.
 */
const fieldLabels = () => js<string[]>(`Array.from(document.querySelectorAll('.tb-contact-form__attributes .tb-text-input__label')).map((label) => label.textContent.trim())`);
/**
 * fill() replaces what the field holds and does not add to it. The id is used as a CSS selector,
 * so it has to be a valid one without escaping.
 */
const fill = (id: string, value: string) => page.fill(`#${id}`, value);

/**
 * Needs the page to be online, because the button is disabled otherwise and the click would have
 * no effect. It leaves the form open, and the caller has to close it.
 */
async function openCreate(): Promise<void> {
  await openContactsPage();
  await clickText('.tb-contacts-page__actions button', 'Create contact');
  await until(`!!document.querySelector('[data-testid="contact-create"]')`, 'the create form');
}

describe('creating a contact', () => {
  it('offers the CRM, the fields it lists and at most three numbers with the limit line', async () => {
    await openCreate();
    expect(await js<string>(`document.querySelector('[data-testid="contact-create"] .tb-select')?.textContent ?? ''`)).toContain('Demo CRM');
    // The order is the form's own: the CRM lists EMAIL before ORGANIZATION, yet the organization
    // comes first here.
    expect(await fieldLabels()).toEqual(['First Name', 'Last Name', 'Organization', 'E-Mail']);
    expect(await js<string>(`document.activeElement?.id`)).toBe('contact-attribute-FIRST_NAME');
    // This is source text, not an element. It is evaluated anew in each script, so it finds the
    // current button even if the form has been drawn again after a click.
    const add = `Array.from(document.querySelectorAll('.tb-editable-list__add')).at(-1)`;
    // The form starts with one empty row, and that row already counts towards the limit, hence 1/3
    // before anything is typed.
    expect(await js<string>(`${add}.textContent`)).toBe('Add telephone number (1/3)');
    await js(`${add}.click(); true`);
    await js(`${add}.click(); true`);
    // 1 row at the start and 2 clicks make 3, the maxNumbersPerContact set in beforeAll. The last
    // label and the disabled state are expected together.
    await until(`${add}.textContent === 'Add telephone number (3/3)' && ${add}.disabled`, 'the add button at 3/3, disabled');
    expect(await js<string>(`document.querySelector('[data-testid="numbers-limit"]')?.textContent`)).toBe('Demo CRM only permits a maximum of 3 numbers');
    // The new last row took the focus.
    expect(await js<boolean>(`document.activeElement === Array.from(document.querySelectorAll('.tb-phone-input-row input')).at(-1)`)).toBe(true);
    await shoot('create-limit');
    await closeSlideOver();
  }, 60_000);

  it('shows an e-mail conflict under the field and keeps what was typed; other refusals as their snackbars', async () => {
    await openCreate();
    await fill('contact-attribute-FIRST_NAME', 'Ida');
    await fill('contact-attribute-LAST_NAME', 'Neumann');
    await fill('contact-attribute-EMAIL', 'ida@example.com');
    await page.fill('.tb-phone-input-row input', '030 7654321');
    // Ordered before the form is submitted, as the CRM would otherwise accept the contact and the
    // form would close.
    await failCrm('create', 452, 'contact/create-error/email-conflict');
    await page.keyboard.press('Enter');
    await until(`document.querySelector('#contact-attribute-EMAIL-error')?.textContent.includes('Cannot create contact. Contact with this email already exists!')`, 'the conflict under the e-mail field');
    // Compares the fields with what was typed above, since a form built anew after the refusal
    // would come back empty.
    expect(await js<string[]>(`['FIRST_NAME', 'LAST_NAME', 'EMAIL'].map((a) => document.getElementById('contact-attribute-' + a).value)`)).toEqual(['Ida', 'Neumann', 'ida@example.com']);
    await shoot('create-email-conflict');
    // The status is the same 452 for each case, so the message depends on the error code alone.
    // The last code has no message of its own and gets the general one.
    for (const [error, message] of [
      ['contact/create-error/conflict', 'Cannot create contact. Conflict with an existing contact!'],
      ['contact/error/too-many-numbers', 'Maximum number of phone numbers already reached.'],
      ['contact/error/invalid-phone-type', 'Please select a different number type.'],
      ['contact/error/something-else', 'CRM returned error'],
    ]) {
      await failCrm('create', 452, error);
      // The form is still filled from before, so sending it again needs no typing.
      await click('[data-testid="contact-create"] button[type="submit"]');
      // Waits for this message and not just for a snackbar, because the one of the round before
      // may still be showing. The four texts differ, so an old one cannot pass for a new one.
      await until(`(document.querySelector('.tb-snackbar')?.textContent ?? '').includes(${JSON.stringify(message)})`, message);
      expect(await js<string>(`document.querySelector('.tb-snackbar [data-type]').dataset.type`)).toBe('ERROR');
      await until(`!!document.querySelector('[data-testid="contact-create"]')`, 'the form still open');
    }
    // Looks at the whole log, not just at this test's part. It holds because no contact has been
    // created in this CRM up to here; the test that does so comes next and has to stay after this
    // one.
    expect(legacy('POST', '/v2/contacts/democrm').filter((entry) => entry.status === 200)).toHaveLength(0);
  }, 60_000);

  it('sends the typed fields with empty ones as null and the filled numbers, then opens the new contact', async () => {
    await openCreate();
    await fill('contact-attribute-FIRST_NAME', 'Ina');
    await fill('contact-attribute-LAST_NAME', 'Neuhaus');
    await fill('contact-attribute-EMAIL', 'ina@example.com');
    await page.fill('.tb-phone-input-row input', '030 7654321');
    await click('[data-testid="contact-create"] button[type="submit"]');
    await until(`document.querySelector('[data-testid="contact-detail"]')?.textContent.includes('Ina Neuhaus')`, 'the detail of the new contact');
    // The new detail is open by now, so the answer has arrived and the last entry is this request.
    const sent = legacy('POST', '/v2/contacts/democrm').at(-1)!;
    expect(sent.status).toBe(200);
    // The name is sent as null although the form has no such field for this CRM, and the
    // organization because it was left empty. toEqual would also report a further key with a
    // value, so this is the complete body.
    expect(sent.body).toEqual({ firstName: 'Ina', lastName: 'Neuhaus', email: 'ina@example.com', name: null, organization: null, phoneNumbers: [{ label: 'WORK', phoneNumber: '+49307654321' }] });
    // Sent as +49307654321 and shown as 030 7654321 again: the detail follows the user's German
    // locale.
    expect(await js<string>(`document.querySelector('[data-testid="contact-numbers"]').textContent`)).toContain('030 7654321');
    await shoot('detail');
    await closeSlideOver();
  }, 60_000);
});

/**
 * Looks at the title in the header, not at the whole detail, so a name that merely appears
 * somewhere in the content does not count.
 */
const detailOpen = (name: string) => until(`(document.querySelector('[data-testid="contact-detail"] .tb-profile-header__title')?.textContent ?? '').includes(${JSON.stringify(name)})`, `the detail of ${name}`);
/**
 * Does nothing when there is no snackbar, unlike click, which throws. It does not wait until the
 * snackbar is gone either.
 */
const closeSnackbar = () => js(`document.querySelector('.tb-snackbar button')?.click(); true`);

/** Finds the contact with the omnibar and opens its detail. */
async function openContact(query: string, name: string): Promise<void> {
  await page.keyboard.press('Control+KeyK');
  // The keys typed next go to whatever has the focus, so typing before the field has it would lose
  // the query or trigger something else.
  await until(`document.activeElement === document.querySelector('[data-testid="omnibar"] input[type="search"]')`, 'the omnibar');
  await page.keyboard.type(query);
  // The search answers some time after the typing, so this waits for the row with the full name
  // before clickText, which throws if the row is not there yet.
  await until(`Array.from(document.querySelectorAll('[data-testid="omnibar-results"] [data-field="contact"]')).some((row) => row.textContent.includes(${JSON.stringify(name)}))`, `${name} found`);
  await clickText('[data-testid="omnibar-results"] [data-field="contact"]', name);
  await detailOpen(name);
  // Waits for the dialog to go as well, since callers go on with key presses such as Escape or
  // Control+E, which an open dialog could take for itself.
  await until(`!document.querySelector('[data-testid="dialog-overlay"]')`, 'the omnibar closed');
}

describe('the contact detail', () => {
  it('a contact without numbers cannot become a favourite: the warning, nothing written', async () => {
    // The empty list of numbers is what this test is about. The document needs no cleaning up, as
    // beforeEach deletes contacts that are not in the snapshot.
    app.cloud.control.setDoc(contactDoc('c-9001'), { id: 'c-9001', source: 'democrm', name: 'Olga Ohnenummer', phoneNumbers: [] });
    await openContact('Ohnenummer', 'Olga Ohnenummer');
    const favorites = favoriteDocs().length;
    await click('[data-testid="favorite-action"]');
    await until(`(document.querySelector('.tb-snackbar')?.textContent ?? '').includes('To mark a contact as favorite, the contact needs a phone number.')`, 'the warning');
    expect(await js<string>(`document.querySelector('.tb-snackbar [data-type]').dataset.type`)).toBe('WARNING');
    // Compared after the warning is showing, so the click has been handled by the time the
    // favourites are counted.
    expect(favoriteDocs()).toHaveLength(favorites);
    await closeSnackbar();
    await closeSlideOver();
  }, 60_000);

  it('a favourite the database refuses to add or remove is said in the error snackbar; the star stays as it was', async () => {
    // The last part of the path is a placeholder, so the rule covers a new favourite's document as
    // well as an existing one.
    await app.cloud.control.call('POST', '/db/refusals', { path: `users/${DEMO_UID}/favorites/:favorite`, code: 'permission-denied' });
    // Sorted on both sides, so the comparison does not depend on the order in which the documents
    // are listed.
    const before = favoriteDocs().map((doc) => doc.path).sort();
    // One contact for each direction: Ida is no favourite, so the click tries to add her; Lena is
    // one, so the click tries to remove her.
    for (const [query, name, pressed] of [['Neumann', 'Ida Neumann', 'false'], ['Hoffmann', 'Lena Hoffmann', 'true']]) {
      await openContact(query, name);
      expect(await js<string>(`document.querySelector('[data-testid="favorite-action"]').getAttribute('aria-pressed')`)).toBe(pressed);
      await click('[data-testid="favorite-action"]');
      await until(`(document.querySelector('.tb-snackbar')?.textContent ?? '').includes('An error has occurred. Please try again.')`, `the error for ${name}`);
      expect(await js<string>(`document.querySelector('.tb-snackbar [data-type]').dataset.type`)).toBe('ERROR');
      // The star must be back at, or still at, its earlier state once the error shows. Otherwise
      // it would claim something the database does not hold.
      expect(await js<string>(`document.querySelector('[data-testid="favorite-action"]').getAttribute('aria-pressed')`)).toBe(pressed);
      expect(favoriteDocs().map((doc) => doc.path).sort()).toEqual(before);
      // Both rounds expect the same message, so the first snackbar has to go or it could satisfy
      // the wait of the second.
      await closeSnackbar();
      await closeSlideOver();
    }
  }, 60_000);

  it('with 30 favourites a thirty-first is refused with the error; a favourite can still be removed', async () => {
    // 29 written here and Lena make 30, exactly the limit.
    for (let index = 0; index < 29; index += 1) {
      app.cloud.control.setDoc(`users/${DEMO_UID}/favorites/many-${index}`, { contactId: `democrm_c-${3001 + index}`, integrationName: 'democrm', displayName: `Many ${index}`, isTeam: false });
    }
    await openContact('Neumann', 'Ida Neumann');
    await waitUntil(() => favoriteDocs().length === 30, 10_000, 'thirty favourites');
    await click('[data-testid="favorite-action"]');
    await until(`(document.querySelector('.tb-snackbar')?.textContent ?? '').includes('You have already added the maximum number of favourites')`, 'the error');
    expect(favoriteDocs()).toHaveLength(30);
    await closeSnackbar();
    await closeSlideOver();
    await openContact('Hoffmann', 'Lena Hoffmann');
    // At the limit the star of an existing favourite has to work still, so the click below must be
    // taken as a removal and not be refused as an addition.
    expect(await js<string>(`document.querySelector('[data-testid="favorite-action"]').getAttribute('aria-pressed')`)).toBe('true');
    await click('[data-testid="favorite-action"]');
    await waitUntil(() => favoriteDocs().length === 29, 10_000, 'Lena removed');
    // From 29 back to 30: adding is allowed again as soon as there is room, so the thirtieth is
    // accepted and the thirty-first is not.
    await click('[data-testid="favorite-action"]');
    await waitUntil(() => favoriteDocs().length === 30, 10_000, 'Lena a favourite again');
    await closeSlideOver();
    for (let index = 0; index < 29; index += 1) app.cloud.control.deleteDoc(`users/${DEMO_UID}/favorites/many-${index}`);
    await waitUntil(() => favoriteDocs().length === 1, 10_000, 'one favourite again');
  }, 60_000);

  it('with more than 30 favourites written elsewhere a new one is refused with the error too', async () => {
    // 30 written here and Lena make 31, one above the limit. A check for exactly 30 would pass the
    // test before this one and let the addition through here.
    for (let index = 0; index < 30; index += 1) {
      app.cloud.control.setDoc(`users/${DEMO_UID}/favorites/more-${index}`, { contactId: `democrm_c-${3001 + index}`, integrationName: 'democrm', displayName: `More ${index}`, isTeam: false });
    }
    try {
      await openContact('Neumann', 'Ida Neumann');
      await waitUntil(() => favoriteDocs().length === 31, 10_000, 'thirty-one favourites');
      await click('[data-testid="favorite-action"]');
      await until(`(document.querySelector('.tb-snackbar')?.textContent ?? '').includes('You have already added the maximum number of favourites')`, 'the error');
      expect(await js<string>(`document.querySelector('.tb-snackbar [data-type]').dataset.type`)).toBe('ERROR');
      expect(favoriteDocs()).toHaveLength(31);
      await closeSnackbar();
    } finally {
      // The body can stop at any point, with the slide-over open or closed. Closing one that is
      // not there would send a stray Escape to the page.
      if (await js<boolean>(`!!document.querySelector('.tb-slide-over')`)) await closeSlideOver();
      for (let index = 0; index < 30; index += 1) app.cloud.control.deleteDoc(`users/${DEMO_UID}/favorites/more-${index}`);
      await waitUntil(() => favoriteDocs().length === 1, 10_000, 'one favourite again');
    }
  }, 60_000);

  it('"Show contact in:" opens the contact\'s history in the chosen channel', async () => {
    await openContact('Neumann', 'Ida Neumann');
    // The full id with the CRM's prefix, as the route below uses it.
    const id = await js<string>(`document.querySelector('[data-testid="contact-detail"]').dataset.contact`);
    expect(await js<string[]>(`Array.from(document.querySelectorAll('[data-testid="contact-channels"] .tb-contact-channel')).map((b) => b.dataset.channel)`)).toEqual(['private', 'sales', 'support']);
    await clickText('[data-testid="contact-channels"] .tb-contact-channel', 'Sales');
    // The id is encoded by the page itself, in the same way as the route is expected to hold it.
    // Only the start is compared, so the route may go on after it.
    await until(`location.hash.startsWith('#/main/channels/sales/contact/' + encodeURIComponent(${JSON.stringify(id)}))`, 'the thread route of the contact in Sales');
    // The route alone does not show that the right thread was drawn, so the thread's channel and
    // its title are checked too.
    await until(`document.querySelector('.tb-thread')?.dataset.channel === 'sales' && (document.querySelector('.tb-thread-party__title')?.textContent ?? '').includes('Ida Neumann')`, 'her thread in Sales');
    await js(`location.hash = '#/main/contacts'; true`);
    await until(`!!document.querySelector('[data-testid="contacts-page"]')`, 'the contacts page');
    // Coming back to the contacts may or may not show the detail again. The test accepts both and
    // leaves nothing open.
    if (await js<boolean>(`!!document.querySelector('.tb-slide-over')`)) await closeSlideOver();
  }, 60_000);

  it('mod+E edits a contact the CRM lets change, and not a read-only one', async () => {
    await openContact('Kraus', 'Ben Kraus');
    expect(await js<boolean>(`!!document.querySelector('[data-testid="readonly-lock"]')`)).toBe(true);
    // The button that opens the menu is disabled for this contact, so the menu offers no way to
    // the edit form.
    expect(await js<boolean>(`document.querySelector('[id^="contact-context-"] button').disabled`)).toBe(true);
    // The menu's guard holds for the shortcut too: the detail stays.
    await page.keyboard.press('Control+KeyE');
    await until(`!!document.querySelector('[data-testid="contact-detail"]') && !document.querySelector('[data-testid="contact-edit"]')`, 'still the detail');
    await shoot('detail-readonly');
    await closeSlideOver();
    await openContact('Neumann', 'Ida Neumann');
    await page.keyboard.press('Control+KeyE');
    await until(`!!document.querySelector('[data-testid="contact-edit"] #contact-attribute-LAST_NAME')`, 'the edit form');
    expect(await js<string>(`document.getElementById('contact-attribute-LAST_NAME').value`)).toBe('Neumann');
    // Escape goes back to the detail, and so does Cancel.
    await page.keyboard.press('Escape');
    // Escape left the form but not the slide-over: the detail is back, and a second Escape would
    // be needed to close it.
    await detailOpen('Ida Neumann');
    // An empty text is contained in any text, so this clicks the first button the selector finds.
    await clickText('[id^="contact-context-"] button', '');
    await until(`!!document.querySelector('.tb-kebab-menu')`, 'the menu');
    await clickText('.tb-kebab-menu [role="menuitem"]', 'Edit contact');
    await until(`!!document.querySelector('[data-testid="contact-edit"] #contact-attribute-LAST_NAME')`, 'the edit form from the menu');
    await clickText('[data-testid="contact-edit"] .tb-contact-form__buttons button', 'Cancel');
    await detailOpen('Ida Neumann');
    await page.keyboard.press('Control+KeyE');
    await until(`!!document.querySelector('[data-testid="contact-edit"] #contact-attribute-LAST_NAME')`, 'the edit form again');
    await fill('contact-attribute-ORGANIZATION', 'Kieler Kontor');
    // Refusals keep the form with what was typed.
    for (const [error, message] of [
      ['contact/error/invalid-phone-type', 'Please select a different number type.'],
      ['contact/error/something-else', 'Contact could not be saved'],
    ]) {
      // One refusal for each round, used up by the submit below it. The second code is unknown to
      // the page and gets the general message for saving, which differs from the one for creating.
      await failCrm('update', 452, error);
      await click('[data-testid="contact-edit"] button[type="submit"]');
      await until(`(document.querySelector('.tb-snackbar')?.textContent ?? '').includes(${JSON.stringify(message)})`, message);
      await until(`document.getElementById('contact-attribute-ORGANIZATION')?.value === 'Kieler Kontor'`, 'the form with the typed value');
    }
    await failCrm('update', 452, 'contact/create-error/email-conflict');
    await click('[data-testid="contact-edit"] button[type="submit"]');
    // The edit form gives this code the same text as the create form, including the word "create".
    await until(`(document.querySelector('#contact-attribute-EMAIL-error')?.textContent ?? '').includes('Cannot create contact. Contact with this email already exists!')`, 'the conflict under the e-mail field');
    await closeSnackbar();
    // No refusal is left, so this submit goes through and the slide-over returns to the detail.
    await page.keyboard.press('Enter');
    await detailOpen('Ida Neumann');
    const sent = legacy('PUT', '/v2/contacts/democrm/:id').at(-1);
    // The refused attempts are in the log too, so the last entry is the one that was accepted. The
    // number goes out unchanged although it was not touched in the form.
    expect(sent?.body).toMatchObject({ organization: 'Kieler Kontor', lastName: 'Neumann', name: null, phoneNumbers: [{ label: 'WORK', phoneNumber: '+49307654321' }] });
    await closeSlideOver();
  }, 60_000);
});

describe('live updates during the forms', () => {
  // Reads the whole file again at each call, since the app keeps adding to it.
  const rendererLog = () => readFileSync(join(app.logDir, 'renderer.log'), 'utf8');
  // Splitting at a text that occurs n times gives n + 1 pieces, hence the 1 taken off. The count
  // depends on the exact wording of the app's log line; if that changes, the waits below run into
  // their limit.
  const contactChanges = () => rendererLog().split('ContactsChangeDetector: onChange called').length - 1;
  /** The same connected integrations delivered again, with a contact change in the demo CRM; resolves once the page took it in. */
  async function deliverSameIntegrations(): Promise<void> {
    // The log grows over the run, so a delivery shows as a higher count than before, not as a
    // particular number.
    const before = contactChanges();
    // Only the time of the last change is written, so the integration stays the same for the form
    // while the page still has something new to take in.
    app.cloud.control.updateDoc(`users/${DEMO_UID}/integrations/democrm`, { lastContactChangeAt: { $timestamp: new Date().toISOString() } as never });
    await waitUntil(() => contactChanges() > before, 15_000, 'the delivery taken in');
  }

  it('the create form keeps the chosen CRM and what was typed when the same integrations arrive again', async () => {
    // Kept for the finally block: this document is not in the collections that beforeEach
    // restores, and the added feature would otherwise stay for the later tests.
    const reviewFeatures = (app.cloud.control.getDoc('Integrations/reviewcrm') as { features: string[] }).features;
    // The form can offer a second CRM only if that one allows contacts to be created. The list is
    // written as a whole, so the existing features have to be in it.
    app.cloud.control.setDoc('Integrations/reviewcrm', { features: [...reviewFeatures, 'CONTACT_CREATE'], contactAttributes: ['FIRST_NAME', 'LAST_NAME'] }, { merge: true });
    try {
      await openContactsPage();
      await openCreate();
      // A real mouse click by the browser driver, which waits for the element to be ready, so the
      // option in the next line needs no wait of its own.
      await page.click('[data-testid="contact-create"] [role="combobox"]');
      await page.click('[role="option"]:has-text("Review CRM")');
      await until(`(document.querySelector('[data-testid="contact-create"] .tb-select')?.textContent ?? '').includes('Review CRM')`, 'Review CRM chosen');
      await fill('contact-attribute-FIRST_NAME', 'Paula');
      await deliverSameIntegrations();
      await deliverSameIntegrations();
      // Falling back to the first CRM would show Demo CRM here, so choosing the other one is what
      // makes this check tell anything.
      expect(await js<string>(`document.querySelector('[data-testid="contact-create"] .tb-select')?.textContent ?? ''`)).toContain('Review CRM');
      expect(await js<string>(`document.getElementById('contact-attribute-FIRST_NAME')?.value ?? ''`)).toBe('Paula');
      await closeSlideOver();
    } finally {
      app.cloud.control.setDoc('Integrations/reviewcrm', { features: reviewFeatures, contactAttributes: [] }, { merge: true });
    }
  }, 60_000);

  it('the edit form keeps what was typed when the contact is looked up again unchanged, and leaves once it is gone', async () => {
    app.cloud.control.setDoc(contactDoc('c-9101'), { id: 'c-9101', source: 'democrm', firstName: 'Greta', lastName: 'Gehtbald', type: 'contacts', phoneNumbers: [{ label: 'WORK', type: 'STANDARD', e164: '+4930555019101', localized: '030 555019101' }] });
    // The form is opened over the inbox on purpose: the route then shows whether the page stayed
    // where it was or moved to the contacts.
    await js(`location.hash = '#/main/channels/private'; true`);
    await until(`!!document.querySelector('.tb-inbox')`, 'the private inbox');
    await openContact('Gehtbald', 'Greta Gehtbald');
    await page.keyboard.press('Control+KeyE');
    await until(`!!document.querySelector('[data-testid="contact-edit"] #contact-attribute-ORGANIZATION')`, 'the edit form');
    await fill('contact-attribute-ORGANIZATION', 'Typed GmbH');
    // Counted before the delivery, so the wait below is met by a lookup that the delivery caused
    // and not by the one from opening the detail.
    const lookups = legacy('GET', '/v2/contacts/democrm/:id').length;
    await deliverSameIntegrations();
    // The contact was asked for again and came back the same.
    await waitUntil(() => legacy('GET', '/v2/contacts/democrm/:id').length > lookups, 15_000, 'the contact looked up again');
    await until(`!!document.querySelector('[data-testid="contact-edit"] #contact-attribute-ORGANIZATION')`, 'the edit form still there');
    // The contact itself has no organization, so a form filled again from the lookup would have
    // lost this text.
    expect(await js<string>(`document.getElementById('contact-attribute-ORGANIZATION').value`)).toBe('Typed GmbH');
    expect(await js<string>(`document.getElementById('contact-attribute-LAST_NAME').value`)).toBe('Gehtbald');
    // Still the inbox: a lookup that finds the contact unchanged must not send the user away.
    expect(await js<string>('location.hash')).toBe('#/main/channels/private');
    // Deleted in the CRM meanwhile: the lookup ends without her, and the form goes to the contacts.
    app.cloud.control.deleteDoc(contactDoc('c-9101'));
    // The new delivery makes the page ask for the contact again, and this time there is none.
    await deliverSameIntegrations();
    await until(`location.hash === '#/main/contacts'`, 'the contacts page');
    if (await js<boolean>(`!!document.querySelector('.tb-slide-over')`)) await closeSlideOver();
  }, 60_000);
});

describe('numbers, deletion and the test account', () => {
  it('a number added from the omnibar arrives as the focused last row and is saved with the others', async () => {
    await page.keyboard.press('Control+KeyK');
    await until(`document.activeElement === document.querySelector('[data-testid="omnibar"] input[type="search"]')`, 'the omnibar');
    await page.keyboard.type('030 1234567');
    // Waits for exactly three rows for the typed number, so that the click below does not meet a
    // list that is still being built.
    await until(`document.querySelectorAll('[data-testid="omnibar-results"] [data-field]').length === 3`, 'the rows of the number');
    await click('[data-testid="omnibar-results"] [data-field="add-number-to-contact"]');
    // The same field now searches for a contact. A name typed before the change would still belong
    // to the first search.
    await until(`document.querySelector('[data-testid="omnibar"]')?.dataset.searchType === 'addPhoneNumber'`, 'the omnibar asking for the contact');
    await page.keyboard.type('Neumann');
    await until(`Array.from(document.querySelectorAll('[data-testid="omnibar-results"] [data-field="contact"]')).some((row) => row.textContent.includes('Ida Neumann'))`, 'Ida found');
    await clickText('[data-testid="omnibar-results"] [data-field="contact"]', 'Ida Neumann');
    await until(`document.querySelectorAll('[data-testid="contact-edit"] .tb-phone-input-row input').length === 2`, 'the edit form with the added row');
    await until(`document.activeElement === Array.from(document.querySelectorAll('[data-testid="contact-edit"] .tb-phone-input-row input')).at(-1)`, 'the added row focused');
    // The contact's own number keeps its place and the added one follows it, both in the German
    // notation.
    expect(await js<string[]>(`Array.from(document.querySelectorAll('[data-testid="contact-edit"] .tb-phone-input-row input')).map((input) => input.value)`)).toEqual(['030 7654321', '030 1234567']);
    await until(`!document.querySelector('[data-testid="dialog-overlay"]')`, 'the omnibar closed');
    await shoot('edit-added-number');
    await page.keyboard.press('Enter');
    await detailOpen('Ida Neumann');
    // The added number goes out with the label WORK although none was chosen, and 030 1234567
    // becomes +49301234567.
    expect(legacy('PUT', '/v2/contacts/democrm/:id').at(-1)?.body).toMatchObject({
      phoneNumbers: [
        { label: 'WORK', phoneNumber: '+49307654321' },
        { label: 'WORK', phoneNumber: '+49301234567' },
      ],
    });
  }, 60_000);

  it('a CRM delete answered 500 keeps the contact and its favourite and says so; a successful one removes both', async () => {
    await openContact('Neumann', 'Ida Neumann');
    // She is made a favourite first, so the test can see whether the favourite shares the
    // contact's fate in both the failed and the successful deletion.
    await click('[data-testid="favorite-action"]');
    await waitUntil(() => favoriteDocs().some((entry) => entry.data.displayName === 'Ida Neumann'), 10_000, 'Ida a favourite');
    const id = await js<string>(`document.querySelector('[data-testid="contact-detail"]').dataset.contact`);
    // From democrm_c-ida to c-ida, because contactDoc puts the prefix on again.
    const rawId = id.replace(/^democrm_/, '');
    // Goes as far as the open confirmation and leaves the last click to the caller, which allows
    // the screenshot in between. It needs the detail to be open and no dialog left over.
    const deleteContact = async () => {
      await click('[id^="contact-context-"] button');
      await until(`!!document.querySelector('.tb-kebab-menu')`, 'the menu');
      // Checks the number and order of the items too. The first one is compared loosely because
      // its text may hold more than the label.
      expect(await js<string[]>(`Array.from(document.querySelectorAll('.tb-kebab-menu [role="menuitem"]')).map((item) => item.textContent.trim())`)).toEqual([
        expect.stringContaining('Edit contact'),
        'Delete contact',
      ]);
      await clickText('.tb-kebab-menu [role="menuitem"]', 'Delete contact');
      await until(`(document.querySelector('[data-testid="dialog-overlay"]')?.textContent ?? '').includes('The contact is irrevocably deleted from TALVO and Demo CRM.')`, 'the confirmation');
    };
    // Refuses one deletion, so the second attempt further down reaches the CRM and succeeds
    // without anything being reset.
    await failCrm('delete', 500, 'boom');
    await deleteContact();
    await shoot('delete-confirm');
    await clickText('[data-testid="dialog-overlay"] button', 'Delete contact');
    await until(`(document.querySelector('.tb-snackbar')?.textContent ?? '').includes('The contact could not be deleted. Please try again.')`, 'the failure');
    // After the failure the favourite, the stored contact and the open detail must all still be
    // there; removing one of them early would leave the user with half a deletion.
    expect(favoriteDocs().some((entry) => entry.data.displayName === 'Ida Neumann')).toBe(true);
    expect(app.cloud.control.getDoc(contactDoc(rawId))).toBeTruthy();
    expect(await js<boolean>(`!!document.querySelector('[data-testid="contact-detail"]')`)).toBe(true);
    await closeSnackbar();
    // The second round waits for the same confirmation text, and the old dialog would satisfy that
    // at once if it were still closing.
    await until(`!document.querySelector('[data-testid="dialog-overlay"]')`, 'the confirmation closed');
    await deleteContact();
    await clickText('[data-testid="dialog-overlay"] button', 'Delete contact');
    await until(`(document.querySelector('.tb-snackbar')?.textContent ?? '').includes('Your contact was successfully deleted.')`, 'the success');
    await until(`!document.querySelector('[data-testid="contact-detail"]')`, 'the detail closed');
    await waitUntil(() => !favoriteDocs().some((entry) => entry.data.displayName === 'Ida Neumann'), 10_000, 'her favourite removed');
    expect(app.cloud.control.getDoc(contactDoc(rawId))).toBeFalsy();
    // The CRM was asked before the favourite went.
    const deleted = legacy('DELETE', '/v2/contacts/democrm/:id').at(-1)!;
    expect(deleted.status).toBe(204);
    await closeSnackbar();
  }, 60_000);

  it('test accounts see the contact counts and the ids', async () => {
    // Written while the page is open: the page has to follow the flag without a reload. Merging
    // keeps the other flags.
    app.cloud.control.setDoc(`FeatureFlags/${DEMO_UID}`, { isTestAccount: true }, { merge: true });
    await openContactsPage();
    // The 250 of the demo CRM and Ida.
    await until(`(document.querySelector('[data-testid="integration-counts"]')?.textContent ?? '') === 'Integrations: democrm 251 (UNKNOWN), reviewcrm 1 (UNKNOWN)'`, 'the count line');
    await openContact('Hoffmann', 'Lena Hoffmann');
    const ids = await js<string>(`document.querySelector('.tb-contact-detail__ids').textContent`);
    // There is no space after the label because textContent joins the label and the value, which
    // are separate on the screen.
    expect(ids).toContain('Contact IDdemocrm_c-2001');
    expect(ids).toContain('Consulting renewal (d-3001)');
    await shoot('detail-test-account');
    await closeSlideOver();
    // The way back is tested as well: the count line has to go without a reload.
    app.cloud.control.setDoc(`FeatureFlags/${DEMO_UID}`, { isTestAccount: false }, { merge: true });
    await until(`!document.querySelector('[data-testid="integration-counts"]')`, 'no count line');
  }, 60_000);
});

describe('states of the page', () => {
  it('offline the create button is disabled while the search still opens', async () => {
    await openContactsPage();
    const create = `Array.from(document.querySelectorAll('.tb-contacts-page__actions button')).find((b) => b.textContent.includes('Create contact'))`;
    // Refuse first, then drop. In the other order the page could connect again before the refusal
    // is in place, and the offline state might not appear.
    await app.cloud.control.call('POST', '/push/refuse', { status: 403 });
    await app.cloud.control.call('POST', '/push/drop', { uid: DEMO_UID });
    await until(`${create}.disabled`, 'the create button disabled', 20_000);
    await shoot('offline');
    await click('[data-testid="contacts-search"]');
    await until(`!!document.querySelector('[data-testid="omnibar"]')`, 'the search dialog');
    await page.keyboard.press('Escape');
    await until(`!document.querySelector('[data-testid="dialog-overlay"]')`, 'the search closed');
    await app.cloud.control.call('DELETE', '/push/refuse');
    // The page has to reconnect by itself once it is accepted again, which takes an unknown time,
    // hence the longer limits here and for the whole test.
    await until(`!${create}.disabled`, 'online again', 40_000);
  }, 90_000);

  it('without favourites: the reconnect banner, and in the favourites onboarding only its own banner', async () => {
    await openContactsPage();
    // The whole document is kept for its path, as that is what the deletion needs.
    const lena = favoriteDocs().find((entry) => entry.data.displayName === 'Lena Hoffmann')!;
    app.cloud.control.deleteDoc(lena.path);
    app.cloud.control.setDoc(`users/${DEMO_UID}/integrations/democrm`, { authenticationRequired: true }, { merge: true });
    await until(`(document.querySelector('.tb-contacts-page__body .tb-notification')?.textContent ?? '').includes('Demo CRM needs to be reconnected in the settings.')`, 'the reconnect banner');
    expect(await js<string>(`document.querySelector('.tb-contacts-page__body .tb-notification').dataset.type`)).toBe('ERROR');
    await shoot('reconnect-banner');
    await js(`location.hash = '#/main/channels/private'; true`);
    // Waits for an enabled button, because clicking a disabled one does nothing and the next wait
    // would then run out.
    await until(`!!Array.from(document.querySelectorAll('.tb-favorites__empty button')).find((b) => !b.disabled)`, 'the empty favourites');
    await click('.tb-favorites__empty button');
    await until(`(document.querySelector('.tb-contacts-page__body .tb-notification')?.textContent ?? '').includes('Select a contact to favorite')`, 'the onboarding banner');
    // The CRM still needs to be reconnected at this point, so exactly one banner shows that the
    // onboarding puts the other one aside.
    expect(await js<number>(`document.querySelectorAll('.tb-contacts-page__body .tb-notification').length`)).toBe(1);
    await openContact('Hoffmann', 'Lena Hoffmann');
    expect(await js<boolean>(`document.querySelector('[data-testid="favorite-action"]').classList.contains('tb-contact-action--highlighted')`)).toBe(true);
    await click('[data-testid="favorite-action"]');
    await waitUntil(() => favoriteDocs().some((entry) => entry.data.displayName === 'Lena Hoffmann'), 10_000, 'Lena a favourite again');
    await closeSlideOver();
    // The CRM is still marked as needing a new sign-in here, so this checks that the onboarding
    // banner goes without the reconnect banner coming back in its place.
    await until(`!document.querySelector('.tb-contacts-page__body .tb-notification')`, 'no banner with a favourite');
    // Written without merge, so the document is replaced and authenticationRequired goes with it.
    app.cloud.control.setDoc(`users/${DEMO_UID}/integrations/democrm`, { name: 'democrm', displayName: 'Demo CRM', isConnected: true });
  }, 60_000);

  it('"Connect contacts" without integrations, "Add Contact" with one that has no contacts', async () => {
    await openContactsPage();
    const lena = favoriteDocs().find((entry) => entry.data.displayName === 'Lena Hoffmann')!;
    app.cloud.control.deleteDoc(lena.path);
    // From here the list request is answered with an empty page whatever the CRM holds. beforeEach
    // does not lift this, so the test has to remove it with the handle kept here.
    const emptyPages = app.cloud.control.script({ method: 'GET', path: '/v3/contacts', body: { items: [], hasMore: false } });
    // Read before the deletion, so that the same content can be put back at the end.
    const review = app.cloud.control.getDoc(`users/${DEMO_UID}/integrations/reviewcrm`)!;
    app.cloud.control.deleteDoc(`users/${DEMO_UID}/integrations/reviewcrm`);
    app.cloud.control.deleteDoc(`users/${DEMO_UID}/integrations/democrm`);
    await until(`(document.querySelector('[data-testid="contacts-empty"]')?.textContent ?? '').includes('No integration connected')`, 'the empty state without integrations', 20_000);
    expect(await js<string>(`document.querySelector('[data-testid="contacts-empty"]').textContent`)).toContain('Connect your contact service to use them with TALVO.');
    await shoot('empty-no-integration');
    await clickText('[data-testid="contacts-empty"] button', 'Connect contacts');
    // The button opens a window of its own, so the main window stays on the contacts page and the
    // test can go on there.
    await app.waitForWindow('settings', 15_000);
    // One integration is back while the list is still answered with nothing, which is the
    // difference between the two empty states: no integration, or one without contacts.
    app.cloud.control.setDoc(`users/${DEMO_UID}/integrations/democrm`, { name: 'democrm', displayName: 'Demo CRM', isConnected: true });
    await until(`(document.querySelector('[data-testid="contacts-empty"]')?.textContent ?? '').includes('You have no contacts')`, 'the empty state of a CRM without contacts', 20_000);
    await shoot('empty-no-contacts');
    await clickText('[data-testid="contacts-empty"] button', 'Add Contact');
    await until(`!!document.querySelector('[data-testid="contact-create"]')`, 'the create form');
    await closeSlideOver();
    // Removed before the data is put back, so the list can get real answers again.
    app.cloud.control.removeScript(emptyPages);
    app.cloud.control.setDoc(lena.path, lena.data as never);
    app.cloud.control.setDoc(`users/${DEMO_UID}/integrations/reviewcrm`, review);
  }, 60_000);
});

describe('in German', () => {
  it('shows the page, the form and the detail in German', async () => {
    await openContactsPage();
    // No route is given here, and the ready condition asks for the contacts page, so the reload
    // has to come back to the same place in the new language.
    await reloadPage(js, { language: 'de', ready: `!!document.querySelector('[data-testid="contacts-page"]')` });
    await until(`!!document.querySelector('[data-testid="contact-rows"] [data-row-type="Contact"]')`, 'the rows');
    await until(`!document.querySelector('.tb-app-banner-slot')?.textContent`, 'no banner', 30_000);
    expect(await js<string>(`document.querySelector('.tb-page-header h1').textContent`)).toBe('Kontakte');
    await shoot('de-page');
    // Found by its class and not by its text, since the English label used by openCreate does not
    // exist in German.
    await click('.tb-contacts-page__actions .tb-button');
    await until(`!!document.querySelector('[data-testid="contact-create"]')`, 'the create form');
    await shoot('de-create');
    await closeSlideOver();
    // Works unchanged in German, because it finds its elements by test ids and the contact by
    // name, not by labels.
    await openContact('Hoffmann', 'Lena Hoffmann');
    await shoot('de-detail');
    await closeSlideOver();
  }, 90_000);
});
