// The omnibar in the real app on the desktop host against the local cloud: it
// opens with mod+K, searches once 300 ms after the last keystroke, lists the
// demo contact Anna with her numbers and e-mail, walks them with the arrow
// keys and dials the chosen number from the chosen phone and channel; a typed
// local number is offered for dialling and dialled in E.164 form. Screenshots
// of each state in light and dark land in test-output/omnibar/.
// Each test starts from the same place: the main page freshly loaded in English
// on the private inbox, online, with no click-to-dial phone remembered, no call
// going on, the user, the phones and the feature flags as after signing in,
// and numbers typed as in Germany.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';
import { reloadPage } from './reload-page';

/**
 * Drives the app's main window with real keys and clicks, and judges the outcome by the page's DOM
 * and by the requests that reached the local cloud. One app is started and signed in for the whole
 * file; before each test the cloud's documents are put back from a snapshot and the page is loaded
 * again. The helpers share that app, its window and the set of ended calls, so the tests have to
 * run one after another. A dialling test counts the requests first, acts, and then looks at what
 * came after that count.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(projectRoot, 'test-output', 'omnibar');
const SEARCH_DELAY_MS = 300;

const USER = `users/${DEMO_UID}`;
const PHONES = `users/${DEMO_UID}/phones`;
const FLAGS = `FeatureFlags/${DEMO_UID}`;
type Doc = { path: string; data: Record<string, unknown> };
/**
 * Filled once after signing in and written back before each test. The flags are null when the user
 * had no such document, and the set-up then deletes it instead of writing it.
 */
let initial: { user: Record<string, unknown>; phones: Doc[]; flags: Record<string, unknown> | null };

let app: RunningApp;
let main: HostWindow;
let page: Page;

/**
 * Runs source text inside the page, so values from the test have to be spliced into the string.
 * The result type is only claimed by the caller, not checked. Scripts run for their effect end in
 * true, which gives a plain value to hand back.
 */
const js = <T>(source: string) => main.executeJavaScript<T>(source);
/**
 * Evaluates the expression in the page again and again until it holds. The description comes
 * before the time here, the other way round from waitUntil, so that the time can be left out.
 */
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);
const searches = () => app.cloud.control.requests({ kind: 'legacy-rest', method: 'GET', path: '/v3/contacts/search' }) as Array<{ seq: number; time: number; rawQuery?: string }>;
/**
 * Calls placed through a phone go out as PUT. Those of the in-house platform are POST requests and
 * do not appear in this list, so its test has a reader of its own.
 */
const dials = () => app.cloud.control.requests({ kind: 'call-control', method: 'PUT', path: '/call' }) as Array<{ time: number; body: Record<string, string> }>;
/**
 * Lists the rows in the order of the DOM. A contact's numbers and e-mail are rows of their own, so
 * one contact with two numbers and an e-mail gives four entries.
 */
const rows = () =>
  js<Array<{ field: string; text: string; selected: boolean }>>(
    `Array.from(document.querySelectorAll('[data-testid="omnibar-results"] [data-field]')).map((row) => ({ field: row.dataset.field, text: row.textContent.trim(), selected: row.dataset.selected === 'true' }))`,
  );
/**
 * Gives an empty string when the description is not on the page, so callers can compare text
 * without a null check.
 */
const description = () => js<string>(`document.querySelector('[data-testid="omnibar-description"]')?.textContent ?? ''`);
/**
 * Answers for this moment only; a change that is still on its way needs until instead.
 */
const omnibarOpen = () => js<boolean>(`!!document.querySelector('[data-testid="omnibar"]')`);

/**
 * Takes the current state twice by forcing the theme on the root element: shoot('empty') writes
 * empty-light.png and empty-dark.png. An existing picture of that name is overwritten.
 */
async function shoot(name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  for (const theme of ['light', 'dark'] as const) {
    await js(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
    // Colours fade when the theme changes, and a picture taken too early would show a mixture.
    // Only CSS transitions are waited for, so an animation that runs without end does not block
    // the shot.
    await until(`document.getAnimations().every((a) => !(a instanceof CSSTransition))`, 'theme transitions');
    await page.screenshot({ path: resolve(outDir, `${name}-${theme}.png`) });
  }
  // Gives the theme back to the page, so the rest of the test does not run in forced dark.
  await js(`document.documentElement.removeAttribute('data-theme'); true`);
}

/**
 * Waits for the focus and not just for the dialog, because the keys typed next go to whatever
 * element has it. The shortcut also closes an open omnibar, so the dialog must be closed when this
 * is called.
 */
async function openOmnibar(): Promise<void> {
  await page.keyboard.press('Control+KeyK');
  await until(`document.activeElement === document.querySelector('[data-testid="omnibar"] input[type="search"]')`, 'the omnibar with the focus in its field');
}

/**
 * Waits until the ended call has left the screen. The dialled test calls have
 * no inbox event, so their review stays a placeholder beside the omnibar.
 */
async function closeReview(): Promise<void> {
  // Ends nothing itself: a call that is still going has to be ended through endCall first.
  await until(`!document.querySelector('[data-testid="call-screen"]')`, 'no call screen', 20_000);
}

/** The calls a test ended; any other dialled call is ended before the next test. */
const ended = new Set<string>();

/**
 * Ends a call from the cloud's side, by publishing the event that the app receives over its push
 * channel, and waits for the screen to follow. The id is noted before the request goes out, so the
 * set-up does not try the same call a second time, even when this attempt fails.
 */
async function endCall(callId: string): Promise<void> {
  ended.add(callId);
  await app.cloud.control.call('POST', '/push/publish', { uid: DEMO_UID, event: 'CALL_TERMINATED_EVENT', data: { callId, reason: 'HANGUP', type: 'CALL_TERMINATED_EVENT' } });
  await until(`!document.querySelector('[data-testid="call-screen"]')`, 'the call screen closed', 20_000);
}

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true, media: true, online: true });
  main = await signInAsDemoUser(app);
  // Both handles belong to the same window: page sends real keys and clicks and takes pictures,
  // while main runs scripts.
  page = (main as unknown as ChromiumWindow).getPage()!;
  await until(`location.hash.startsWith('#/main/channels/private') && !!document.querySelector('.tb-inbox')`, 'the private inbox', 30_000);
  // Calls need the push channel and a registered phone in the caller-ID choice.
  await until(`!document.querySelector('.tb-app-banner-slot')?.textContent`, 'online (no offline banner)', 30_000);
  // Taken only once the page is online, so it includes what signing in has stored. It covers the
  // phones that exist now; a phone added by a test would not be removed by the set-up.
  initial = { user: app.cloud.control.getDoc(USER)!, phones: app.cloud.control.listDocs(`${PHONES}/`) as Doc[], flags: app.cloud.control.getDoc(FLAGS) };
}, 90_000);

/**
 * Loads the main page afresh in English on the private inbox, with the
 * click-to-dial phone the page remembers (none by default), and waits until it
 * is online.
 */
async function freshPage(click2DialSettings: { phoneId: string; channelId: string } | null = null): Promise<void> {
  // Written as the page goes, so no write of the page's own state comes after it.
  await reloadPage(js, {
    language: 'en',
    hash: '#/main/channels/private',
    before: `addEventListener('pagehide', () => {
      const key = 'persist:${DEMO_UID}';
      const record = JSON.parse(localStorage.getItem(key));
      const settings = typeof record.settings === 'string' ? JSON.parse(record.settings) : record.settings;
      settings.click2DialSettings = ${JSON.stringify(click2DialSettings)};
      record.settings = typeof record.settings === 'string' ? JSON.stringify(settings) : settings;
      localStorage.setItem(key, JSON.stringify(record));
      localStorage.setItem('language', 'EN');
    });`,
    ready: `document.readyState === 'complete'`,
  });
  // The document being complete says nothing about the app, which draws its inbox later.
  await until(`!!document.querySelector('.tb-inbox')`, 'the private inbox', 30_000);
  // A page without the banner slot passes as well, so this means something only after the inbox
  // has been seen.
  await until(`!document.querySelector('.tb-app-banner-slot')?.textContent`, 'online (no offline banner)', 30_000);
}

// The order matters: open calls are ended while the old page can still react, then the documents
// are restored, and only then is the page loaded, so that it starts from the restored data. The
// locale comes last, because the page syncs one of its own.
beforeEach(async () => {
  app.cloud.control.clearScripts();
  for (const request of dials()) {
    // A failure here is swallowed so that a leftover of the last test does not fail the next one
    // outright; closeReview below still insists that the call screen is gone. Requests without a
    // call id have nothing to end.
    if (request.body.callId && !ended.has(request.body.callId)) await endCall(request.body.callId).catch(() => undefined);
  }
  app.cloud.control.setDoc(USER, initial.user as never);
  for (const doc of initial.phones) app.cloud.control.setDoc(doc.path, doc.data as never);
  // Without the delete, a flags document created by one test would stay for the following ones.
  if (initial.flags) app.cloud.control.setDoc(FLAGS, initial.flags as never);
  else app.cloud.control.deleteDoc(FLAGS);
  await freshPage();
  await closeReview();
  // Numbers are typed as in Germany: the user's locale, once the page has synced its own.
  await until(`!!document.body.dataset.currentUserLocale`, 'the synced locale');
  app.cloud.control.updateDoc(USER, { locale: 'de-DE' });
  await until(`document.body.dataset.currentUserLocale === 'de-DE'`, 'the German locale');
}, 90_000);

afterAll(async () => {
  // The app is unset when starting it failed, and the hook should not add an error of its own.
  await app?.stop();
});

describe('omnibar', () => {
  it('a typed local number offers dial, create and add-to with "0 matches" and dials in E.164 form', async () => {
    await waitUntil(() => js<boolean>(`!!document.body.dataset.currentUserLocale`), 10_000, 'the synced locale');
    app.cloud.control.updateDoc(`users/${DEMO_UID}`, { locale: 'de-DE' });
    await until(`document.body.dataset.currentUserLocale === 'de-DE'`, 'the German locale');
    await openOmnibar();
    await shoot('empty');
    await page.keyboard.type('030 1234567');
    // The count is of contacts found, not of rows: it reads 0 while the three rows for the number
    // itself are on screen.
    await until(`(document.querySelector('[data-testid="omnibar-description"]')?.textContent ?? '') === '0 matches'`, 'the count of matches');
    expect((await rows()).map((row) => [row.field, row.selected])).toEqual([
      ['phonenumber', true],
      ['contact-create', false],
      ['add-number-to-contact', false],
    ]);
    // Enter needs a phone to call with, so the key must not be pressed before one has been chosen.
    await until(`!!document.querySelector('#call-number-select-label + * , [data-testid="sender-number-bar"]')?.textContent?.includes('Desk phone')`, 'the desk phone chosen');
    await shoot('typed-number');
    const before = dials().length;
    await page.keyboard.press('Enter');
    await until(`!document.querySelector('[data-testid="omnibar"]')`, 'the dialog closed');
    // The dialog can close before the request has reached the cloud, so the request is waited for
    // separately.
    await waitUntil(() => dials().length > before, 15_000, 'the dial request');
    const request = dials().at(-1)!;
    // The German locale turns 030 1234567 into +49301234567: the leading 0 goes and +49 takes its
    // place. The phone id may be exactly p1 or any text containing 70001.
    expect(request.body).toMatchObject({ phoneNumber: '+49301234567', phoneId: expect.stringMatching(/^p1$|70001/), channelId: 'private' });
    await endCall(request.body.callId);
  }, 60_000);

  it('Enter on a disabled row does nothing and the dialog stays open', async () => {
    await closeReview();
    // The flag stays true once an error message has been visible, so one that has vanished again
    // before the check at the end still counts. Attributes are watched too, because visibility is
    // told by one.
    await js(`window.__errorShown = false;
      new MutationObserver(() => { if (document.querySelector('[data-testid="snackbar"][data-visible="true"] [data-type="ERROR"]')) window.__errorShown = true; }).observe(document.body, { subtree: true, childList: true, attributes: true });
      true`);
    await openOmnibar();
    await page.keyboard.type('+1 2');
    // The strict comparison matters: while the row is missing the value is undefined, which passes
    // neither here nor in the check for the enabled row below.
    await until(`document.querySelector('[data-testid="omnibar-results"] [data-field="phonenumber"]')?.disabled === true`, 'the disabled number row');
    // With a phone chosen, a missing caller ID is ruled out as the reason why Enter does nothing.
    await until(`(document.querySelector('[data-testid="sender-number-bar"]')?.textContent ?? '').includes('Desk phone')`, 'the desk phone chosen');
    const before = dials().length;
    await page.keyboard.press('Enter');
    // The dialog is still there: it takes the next number, and Enter dials that one alone.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('030 1234567');
    await until(`document.querySelector('[data-testid="omnibar-results"] [data-field="phonenumber"]')?.disabled === false`, 'the number row enabled');
    await page.keyboard.press('Enter');
    await until(`!document.querySelector('[data-testid="omnibar"]')`, 'the dialog closed');
    await waitUntil(() => dials().length > before, 15_000, 'the dial request');
    // The count was taken before the first Enter, so a request sent for the disabled row would
    // make this list two long.
    expect(dials().slice(before).map((request) => request.body.phoneNumber)).toEqual(['+49301234567']);
    // No dial was tried and failed for the disabled row.
    expect(await js<boolean>('window.__errorShown')).toBe(false);
    await endCall(dials().at(-1)!.body.callId);
  });

  it('"Add to contact" asks for the contact with "Add … to contact"; Escape returns to the search with the number', async () => {
    await page.keyboard.press('Escape');
    await openOmnibar();
    await page.keyboard.type('030 1234567');
    await until(`document.querySelectorAll('[data-testid="omnibar-results"] [data-field]').length === 3`, 'the rows of the number');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // One step more than there are rows below the first: the selection goes 0, 1, 2 and stays at
    // 2. If it wrapped round, it would be back on the number.
    await page.keyboard.press('ArrowDown');
    await until(`document.querySelector('[data-field][data-selected="true"]')?.dataset.field === 'add-number-to-contact'`, 'the add-to row selected, the last one');
    await page.keyboard.press('Enter');
    await until(`document.querySelector('[data-testid="omnibar"]')?.dataset.searchType === 'addPhoneNumber'`, 'the omnibar asking for the contact');
    // The heading shows the number as it was typed, not in the form used for dialling.
    expect(await js<string>(`document.querySelector('[data-testid="omnibar"]').textContent`)).toContain('Add 030 1234567 to contact');
    expect(await js<string>(`document.querySelector('[data-testid="omnibar"] input[type="search"]').value`)).toBe('');
    // This search picks a contact and places no call, so there is no caller ID to choose.
    expect(await js<boolean>(`!!document.querySelector('[data-testid="sender-number-bar"]')`)).toBe(false);
    await page.keyboard.type('berg');
    await until(`(document.querySelector('[data-testid="omnibar-results"]')?.textContent ?? '').includes('Anna Berger')`, 'Anna to add the number to');
    // An empty list would pass this check too; the wait for Anna just above ensures there are
    // rows. Numbers and e-mails are left out here, because only a contact can take the number.
    expect((await rows()).every((row) => row.field === 'contact')).toBe(true);
    await shoot('add-to-contact');
    // Escape works in two steps: with text in the field it only empties it, and with an empty
    // field it goes back to the earlier search. The wait in between confirms the first step before
    // the second key is sent.
    await page.keyboard.press('Escape');
    await until(`document.querySelector('[data-testid="omnibar"] input[type="search"]')?.value === ''`, 'the query emptied first');
    await page.keyboard.press('Escape');
    await until(`document.querySelector('[data-testid="omnibar"]')?.dataset.searchType === 'default'`, 'the previous search');
    await until(`document.querySelector('[data-testid="omnibar"] input[type="search"]')?.value === '030 1234567'`, 'the number as the query again');
    // mod+K closes it.
    await page.keyboard.press('Control+KeyK');
    await until(`!document.querySelector('[data-testid="dialog-overlay"]')`, 'the dialog closed');
  }, 60_000);

  it('mod+K opens it; "ann" searches once after 300 ms; arrows and Enter dial her second number', async () => {
    await page.keyboard.press('Escape');
    await openOmnibar();
    const before = searches().length;
    // When the page heard the last key: the wait counts from there.
    await js(`(() => { document.addEventListener('input', () => (window.__lastInputAt = Date.now()), true); return true; })()`);
    // Three keys 40 ms apart take about 80 ms, well inside the 300 ms delay, so each key restarts
    // the wait and only the last one leads to a search.
    await page.keyboard.type('ann', { delay: 40 });
    const typed = await js<number>(`window.__lastInputAt`);
    await until(`(document.querySelector('[data-testid="omnibar-results"]')?.textContent ?? '').includes('Anna Berger')`, 'Anna in the results');
    const sent = searches().slice(before);
    // Searches for "a" or "an" would show up here as extra entries.
    expect(sent).toHaveLength(1);
    expect(sent[0].rawQuery).toContain('query=ann');
    // The two times are taken in different places, the page and the cloud, so 50 ms of slack is
    // allowed: anything from 250 ms upwards passes.
    expect(sent[0].time - typed).toBeGreaterThanOrEqual(SEARCH_DELAY_MS - 50);
    const found = await rows();
    const anna = found.findIndex((row) => row.field === 'contact' && row.text.includes('Anna Berger'));
    // Runs of white space are reduced to one blank first, so the layout of a row does not affect
    // the comparison.
    expect(found.slice(anna, anna + 4).map((row) => [row.field, row.text.replace(/\s+/g, ' ')])).toEqual([
      ['contact', expect.stringContaining('Anna Berger')],
      ['phonenumber', expect.stringContaining('030 55501 8201')],
      ['phonenumber', expect.stringContaining('0170 55508202')],
      ['email', expect.stringContaining('anna.berger@example.com')],
    ]);
    // The arrow keys below rely on this: from Anna's row at 0, two steps lead past her first
    // number to the second at 2.
    expect(anna).toBe(0);
    expect(await description()).toMatch(/^\d+ matches$/);
    await shoot('search-results');

    // Another scope searches again; back in "all" the cached answer serves.
    await page.getByText('team', { exact: true }).click();
    await waitUntil(() => searches().slice(before).some((entry) => (entry.rawQuery ?? '').includes('scope=team')), 10_000, 'the team search');
    await page.getByText('all', { exact: true }).click();
    await until(`(document.querySelector('[data-testid="omnibar-results"]')?.textContent ?? '').includes('Anna Berger')`, 'Anna again');
    // The clicks on the scopes can take the focus out of the field, and the arrow keys are meant
    // for it.
    await page.locator('[data-testid="omnibar"] input[type="search"]').focus();

    const dialsBefore = dials().length;
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await until(`document.querySelector('[data-field][data-selected="true"]')?.textContent?.includes('0170 55508202') === true`, 'her second number selected');
    await page.keyboard.press('Enter');
    const pressed = Date.now();
    await until(`!document.querySelector('[data-testid="omnibar"]')`, 'the dialog closed');
    // The wait above would put up with 15 seconds; this holds the closing of the dialog to two.
    expect(Date.now() - pressed).toBeLessThan(2_000);
    await waitUntil(() => dials().length > dialsBefore, 15_000, 'the dial request');
    expect(dials().at(-1)!.body).toMatchObject({ phoneNumber: '+4917055508202', channelId: 'private' });
    expect(await omnibarOpen()).toBe(false);
    await endCall(dials().at(-1)!.body.callId);
  }, 60_000);

  it('a number row\'s "Copy number" copies it with "Number copied to clipboard"; the e-mail row opens the mail link, by mouse leaving the dialog open, by Enter closing it', async () => {
    await closeReview();
    await openOmnibar();
    await page.keyboard.type('berger');
    await until(`!!document.querySelector('[data-testid="omnibar-results"] [data-field="email"]')`, 'Anna with her e-mail');
    await page.locator('[data-testid="omnibar-results"] [data-field="phonenumber"]', { hasText: '030 55501 8201' }).click({ button: 'right' });
    await until(`!!document.querySelector('.tb-context-menu--open')`, 'the context menu');
    // Compares the whole menu, so an additional entry or another order fails as well.
    expect(await js<string[]>(`Array.from(document.querySelectorAll('.tb-context-menu [role="menuitem"]')).map((item) => item.textContent.trim())`)).toEqual(['Call back', 'Copy number']);
    await shoot('context-menu');
    await page.locator('.tb-context-menu [role="menuitem"]', { hasText: 'Copy number' }).click();
    await until(`document.querySelector('.tb-toast__message')?.textContent === 'Number copied to clipboard'`, 'the copy toast');
    // The clipboard gets the number as the row shows it, with its blanks, and not the dialling
    // form +4930555018201.
    await waitUntil(async () => (await app.host.clipboard.readText()) === '030 55501 8201', 5_000, 'the copied number');
    expect(await omnibarOpen()).toBe(true);

    // Counts over the whole life of the app, since the list is not emptied between tests. The
    // exact 1 and 2 below hold only while no earlier test opens this same link.
    const mailLinks = () => app.host.model.shell.opened.filter((entry) => entry.target === 'mailto:anna.berger@example.com').length;
    await page.locator('[data-testid="omnibar-results"] [data-field="email"]').click();
    await waitUntil(() => mailLinks() === 1, 5_000, 'the mail link opened');
    expect(await omnibarOpen()).toBe(true);
    await page.locator('[data-testid="omnibar"] input[type="search"]').focus();
    // Same walk as for a number, one row further: 0 contact, 1 and 2 numbers, 3 e-mail.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowDown');
    await until(`document.querySelector('[data-field][data-selected="true"]')?.dataset.field === 'email'`, 'the e-mail row selected');
    await page.keyboard.press('Enter');
    await until(`!document.querySelector('[data-testid="omnibar"]')`, 'the dialog closed');
    await waitUntil(() => mailLinks() === 2, 5_000, 'the mail link opened again');
  }, 60_000);

  it('a chosen phone that goes offline gives way to the next one; with no registered phone Enter does nothing and the dialog stays', async () => {
    const phoneDoc = (id: string) => `users/${DEMO_UID}/phones/${id}`;
    // This is source text, not a value: spliced into each wait, it reads the bar afresh every time
    // the page is asked.
    const bar = `(document.querySelector('[data-testid="sender-number-bar"]')?.textContent ?? '')`;
    await openOmnibar();
    await page.keyboard.type('030 7654321');
    await until(`${bar}.includes('Desk phone')`, 'the desk phone chosen');
    // Written to the cloud while the omnibar is open, so the page has to follow the change without
    // being reopened. p1 is the desk phone and p2 the softphone.
    app.cloud.control.updateDoc(phoneDoc('p1'), { state: 'UNREGISTER_SUCCESS' });
    await until(`${bar}.includes('Softphone')`, 'the softphone instead');
    app.cloud.control.updateDoc(phoneDoc('p2'), { state: 'UNREGISTER_SUCCESS' });
    await until(`${bar}.includes('Choose your caller ID')`, 'no phone to call with');
    await shoot('no-phone');
    const before = dials().length;
    await page.keyboard.press('Enter');
    expect(await omnibarOpen()).toBe(true);
    // The desk phone comes back: the same Enter now dials, once; the first one had sent nothing.
    app.cloud.control.updateDoc(phoneDoc('p1'), { state: 'REGISTER_SUCCESS' });
    await until(`${bar}.includes('Desk phone')`, 'the desk phone again');
    expect(await omnibarOpen()).toBe(true);
    await page.keyboard.press('Enter');
    await until(`!document.querySelector('[data-testid="omnibar"]')`, 'the dialog closed');
    await waitUntil(() => dials().length > before, 15_000, 'the dial request');
    // The count dates from before the first Enter, so a request from the time without a phone
    // would appear here as a second entry.
    expect(dials().slice(before).map((entry) => entry.body.phoneNumber)).toEqual(['+49307654321']);
    app.cloud.control.updateDoc(phoneDoc('p2'), { state: 'REGISTER_SUCCESS' });
    await endCall(dials().at(-1)!.body.callId);
  }, 60_000);

  it('a tel link without stored settings asks with the "Click2Dial" badge; "Remember" and Enter dial, and the next link dials at once', async () => {
    await closeReview();
    // Stands in for the system opening a link while the app is running: Electron then reports a
    // second start, with the link among its command-line arguments, to the instance already there.
    const openLink = (link: string) => (app.host.app as unknown as NodeJS.EventEmitter).emit('second-instance', {}, ['talvo', link], process.cwd());
    openLink('tel:+4930555019001');
    await until(`document.querySelector('[data-testid="omnibar"]')?.dataset.searchType === 'click2Dial'`, 'the click-to-dial omnibar');
    await until(`!!document.querySelector('[data-testid="click2dial-badge"]') && (document.querySelector('[data-testid="sender-number-bar"]')?.textContent ?? '').includes('Desk phone')`, 'the badge and the desk phone');
    expect(await js<boolean>(`document.querySelector('.tb-sender-bar__remember input').checked`)).toBe(false);
    await page.locator('[data-testid="click2dial-badge"]').hover();
    await until(`Array.from(document.querySelectorAll('.tb-sender-bar__tip')).some((tip) => tip.textContent === 'Caller ID')`, 'the badge popover');
    await page.locator('.tb-sender-bar__remember label').hover();
    await until(`Array.from(document.querySelectorAll('.tb-sender-bar__tip')).some((tip) => tip.textContent === 'For calls started from the browser')`, 'the remember popover');
    // Clicking the label toggles the checkbox that belongs to it; the wait that follows makes sure
    // the tick is there before Enter stores the choice.
    await page.locator('.tb-sender-bar__remember label').click();
    await until(`document.querySelector('.tb-sender-bar__remember input').checked`, 'Remember ticked');
    await shoot('click2dial');
    // Ticking the box can move the focus away, so the field gets it back before Enter.
    await page.locator('[data-testid="omnibar"] input[type="search"]').focus();
    const before = dials().length;
    await page.keyboard.press('Enter');
    await until(`!document.querySelector('[data-testid="omnibar"]')`, 'the dialog closed');
    await waitUntil(() => dials().length > before, 15_000, 'the dial request');
    expect(dials().at(-1)!.body).toMatchObject({ phoneNumber: '+4930555019001', channelId: 'private' });
    await endCall(dials().at(-1)!.body.callId);
    await closeReview();

    // The next link dials with the remembered phone without asking.
    await js(`window.__omnibarSeen = false;
      new MutationObserver(() => { if (document.querySelector('[data-testid="omnibar"]')) window.__omnibarSeen = true; }).observe(document.body, { subtree: true, childList: true });
      true`);
    openLink('tel:+4930555019002');
    // The count was taken before the first call, which already brought it to before + 1. Only a
    // second request goes beyond that.
    await waitUntil(() => dials().length > before + 1, 15_000, 'the second dial request');
    expect(dials().at(-1)!.body).toMatchObject({ phoneNumber: '+4930555019002', channelId: 'private' });
    // The observer notes the omnibar even if it appeared for a moment only, which a look at the
    // page at this point would miss.
    expect(await js<boolean>('window.__omnibarSeen')).toBe(false);
    await endCall(dials().at(-1)!.body.callId);
  }, 90_000);

  it('a national number in a tel or an app link is dialled as the omnibar dials it typed: in E.164 form', async () => {
    // The desk phone remembered for links in the private channel dials at once.
    await freshPage({ phoneId: 'p1', channelId: 'private' });
    await closeReview();
    // The set-up wrote this locale before the page was loaded once more above, so it is written
    // again for the new page.
    app.cloud.control.updateDoc(`users/${DEMO_UID}`, { locale: 'de-DE' });
    await until(`document.body.dataset.currentUserLocale === 'de-DE'`, 'the German locale');
    const openLink = (link: string) => (app.host.app as unknown as NodeJS.EventEmitter).emit('second-instance', {}, ['talvo', link], process.cwd());
    // Both spellings have to end as +49301234567: one with a hyphen in a tel link, the other as
    // plain digits in the app's own scheme.
    for (const link of ['tel:030-1234567', 'talvo://call/0301234567']) {
      const before = dials().length;
      openLink(link);
      await waitUntil(() => dials().length > before, 15_000, `the dial request of ${link}`);
      expect(dials().at(-1)!.body).toMatchObject({ phoneNumber: '+49301234567', channelId: 'private' });
      // Ended inside the loop, so that the second link does not arrive during the first call.
      await endCall(dials().at(-1)!.body.callId);
      await closeReview();
    }
  }, 90_000);

  it('in German: the empty search, a typed number, the results, adding to a contact and click-to-dial', async () => {
    await closeReview();
    // The page starts again in German and without the remembered click-to-dial phone.
    await js(`(() => {
      const key = 'persist:${DEMO_UID}';
      const record = JSON.parse(localStorage.getItem(key));
      const settings = typeof record.settings === 'string' ? JSON.parse(record.settings) : record.settings;
      settings.click2DialSettings = null;
      record.settings = typeof record.settings === 'string' ? JSON.stringify(settings) : settings;
      localStorage.setItem(key, JSON.stringify(record));
      localStorage.setItem('language', 'DE');
      setTimeout(() => location.reload(), 0);
      return true;
    })()`);
    // The reload is only scheduled when the script returns, so the old page may still answer the
    // first checks. That page is in English and cannot satisfy the language condition.
    await until(`document.documentElement.lang === 'DE' && !!document.querySelector('nav.sidebar')`, 'the German main window', 30_000);
    await openOmnibar();
    expect(await js<string>(`document.querySelector('[data-testid="omnibar"] input[type="search"]').placeholder`)).toBe('Suchen oder Anruf starten');
    await shoot('de-empty');
    await page.keyboard.type('030 1234567');
    await until(`(document.querySelector('[data-testid="omnibar-description"]')?.textContent ?? '') === '0 Treffer'`, 'the German count');
    await shoot('de-typed-number');
    // With text in the field Escape only empties it, so the next search is typed into the same
    // dialog.
    await page.keyboard.press('Escape');
    await page.keyboard.type('ann');
    await until(`(document.querySelector('[data-testid="omnibar-results"]')?.textContent ?? '').includes('Anna Berger')`, 'Anna in the results');
    await shoot('de-search-results');
    await page.keyboard.press('Escape');
    await page.keyboard.type('030 1234567');
    await until(`!!document.querySelector('[data-field="add-number-to-contact"]')`, 'the add-to row');
    // The shortcut reaches the add-to search directly, without walking down to its row.
    await page.keyboard.press('Control+Shift+KeyN');
    await until(`document.querySelector('[data-testid="omnibar"]')?.dataset.searchType === 'addPhoneNumber'`, 'the German add-to search');
    await shoot('de-add-to-contact');
    // Closes the dialog from the add-to step at once, where Escape would first lead back to the
    // earlier search.
    await page.keyboard.press('Control+KeyK');
    await until(`!document.querySelector('[data-testid="dialog-overlay"]')`, 'the dialog closed');
    // The remembered phone was cleared before the reload, so this link has to ask instead of
    // dialling.
    (app.host.app as unknown as NodeJS.EventEmitter).emit('second-instance', {}, ['talvo', 'tel:+4930555019003'], process.cwd());
    await until(`document.querySelector('[data-testid="omnibar"]')?.dataset.searchType === 'click2Dial' && (document.querySelector('[data-testid="sender-number-bar"]')?.textContent ?? '').includes('Auswahl merken')`, 'the German click-to-dial omnibar');
    await shoot('de-click2dial');
    // Closed without dialling, so there is no call to end here.
    await page.keyboard.press('Control+KeyK');
    await until(`!document.querySelector('[data-testid="dialog-overlay"]')`, 'the dialog closed');
  }, 90_000);

  it('on the in-house platform the caller ID is a sender number of the channel, framed by its flag, and Enter dials with it', async () => {
    // The platform takes its calls as POST, with other field names in the body than the PUT
    // requests read by dials.
    const zorvaDials = () => app.cloud.control.requests({ kind: 'call-control', method: 'POST', path: '/call' }) as Array<{ body: Record<string, string> }>;
    // Here the text stands for the element itself, not for its content as in the test of the
    // phones, because the frame inside it is looked up too.
    const bar = `document.querySelector('[data-testid="sender-number-bar"]')`;
    app.cloud.control.updateDoc(`users/${DEMO_UID}`, { locale: 'de-DE' });
    await until(`document.body.dataset.currentUserLocale === 'de-DE'`, 'the German locale');
    app.cloud.control.updateDoc(`FeatureFlags/${DEMO_UID}`, { hasZorvaTelephony: true });
    await openOmnibar();
    await page.keyboard.type('030 7654321');
    // White space is removed before comparing, so the grouping of the digits on screen does not
    // matter. The doubled backslash leaves a single one in the script the page receives.
    await until(
      `${bar}?.querySelector('fieldset legend')?.textContent === 'hasZorvaTelephony' && ${bar}.textContent.replace(/\\s/g, '').includes('555010001')`,
      'the sender number of the private channel',
    );
    await shoot('de-zorva');
    const before = zorvaDials().length;
    await page.keyboard.press('Enter');
    await until(`!document.querySelector('[data-testid="omnibar"]')`, 'the dialog closed');
    await waitUntil(() => zorvaDials().length > before, 15_000, 'the dial over the platform');
    const sent = zorvaDials().at(-1)!.body;
    expect(sent).toMatchObject({ targetPhoneNumber: '+49307654321', channelId: 'private' });
    // Only the digits are compared, so a plus sign or blanks in the sender number make no
    // difference.
    expect(sent.senderPhoneNumber.replace(/\D/g, '')).toBe('4930555010001');
    app.cloud.control.updateDoc(`FeatureFlags/${DEMO_UID}`, { hasZorvaTelephony: false });
    // This call has to be ended here: the set-up looks for leftover calls among the PUT requests
    // only.
    await endCall(sent.callId);
  }, 60_000);

  it('mod+N asks for the create slide-over with the typed number and closes the search', async () => {
    await closeReview();
    app.cloud.control.updateDoc(`users/${DEMO_UID}`, { locale: 'de-DE' });
    await until(`document.body.dataset.currentUserLocale === 'de-DE'`, 'the German locale');
    await openOmnibar();
    await page.keyboard.type('030 1234567');
    await until(`!!document.querySelector('[data-field="contact-create"]')`, 'the create row');
    await page.keyboard.press('Control+KeyN');
    // Both halves are checked in one go, so the wait ends only when the form is there and the
    // search is gone.
    await until(`!document.querySelector('[data-testid="omnibar"]') && !!document.querySelector('[data-testid="contact-create"]')`, 'the create form instead of the search');
    // Comparing the last digits accepts either form of the number: 030 1234567 and +49 30 1234567
    // both end in 301234567 once everything but digits is dropped.
    await until(
      `Array.from(document.querySelectorAll('[data-testid="contact-create"] input[type="tel"]')).some((input) => input.value.replace(/\\D/g, '').endsWith('301234567'))`,
      'the typed number in the form',
    );
  }, 60_000);
});
