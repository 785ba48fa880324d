// The main window's channel pages in the real app on the desktop host against
// the local cloud with the showcase data and fake media devices: the private
// inbox and its rows, the shared channel's members, the caller-ID slide-over,
// favourites, feedback, the headset prompt and links. Screenshots of each
// screen in light and dark, in English and German, land in test-output/.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host';
import { showcaseDocs } from '../local-cloud/showcase';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';
import { reloadPage } from './reload-page';

/**
 * Resolved from this module's own URL, one directory up, so the pictures land in the same folder
 * whatever the working directory of the test run is.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(projectRoot, 'test-output', 'channel-pages');
const ACCOUNT = 'a100001';
/**
 * Used in three ways: as a collection to list, as the start of a document path, and as a prefix
 * when the showcase documents are filtered for seeding the inbox again. It carries no trailing
 * slash, so callers add their own before an id.
 */
const PRIVATE_EVENTS = `Accounts/${ACCOUNT}/channels/private/inbox-events`;

/**
 * These three are set once in beforeAll and shared by all tests below, which therefore see what
 * earlier tests left in the database, in local storage and in the request log. A test that changes
 * shared data puts back what later ones need, and the order of the tests matters.
 */
let app: RunningApp;
let main: HostWindow;
/**
 * The Playwright view of the same window as `main`: scripts go through `main`, real mouse and
 * keyboard input and screenshots go through `page`.
 */
let page: Page;

/**
 * The source is a string run inside the page, so it can't see variables of this module: values
 * have to be written into it, strings by JSON.stringify so that quotes survive. Scripts made of
 * statements end in `; true` to hand back a plain value instead of the result of their last
 * expression.
 */
const js = <T>(source: string) => main.executeJavaScript<T>(source);
/**
 * Evaluates the expression in the page again and again until it is true. Mind the order of
 * arguments: the time limit comes last here and second in waitUntil.
 */
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);
/**
 * Null means that no element matches, an empty string that it is there without text. It reads once
 * and doesn't wait, so the screen has to be ready before the call.
 */
const text = (selector: string) => js<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
/**
 * A hidden or missing snackbar counts as an empty text, so the wait goes on until a visible one
 * contains the expected words. A part of the message is enough.
 */
const untilSnackbar = (expected: string) => until(`(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes(${JSON.stringify(expected)})`, `snackbar "${expected}"`);
// The page writes to its log when its push channel is up and when a call rings.
const rendererLog = () => readFileSync(join(app.logDir, 'renderer.log'), 'utf8');
/**
 * The page takes and places calls only while it counts itself online, and a
 * change to online connects the push channel again: ready once online and
 * subscribed after its last connect (in the log written since `from`).
 */
async function waitOnline(from = 0): Promise<void> {
  const online = () => {
    // `from` counts characters of the decoded text, as callers get it from `rendererLog().length`,
    // not bytes of the file. Lines written before that point, such as those of the page before a
    // reload, can't satisfy the check.
    const log = rendererLog().slice(from);
    const onlineAt = log.lastIndexOf('Network status changed to: online');
    const subscribedAt = log.lastIndexOf('Subscribed to the push channel');
    // Compares the last position of each line, where a missing line gives -1. With offline at 100,
    // online at 400, connecting at 450 and subscribed at 600 the page is ready; a further connect
    // at 700 makes it unready until a later subscription is logged.
    return onlineAt >= 0 && onlineAt > log.lastIndexOf('Network status changed to: offline') && subscribedAt > onlineAt && subscribedAt > log.lastIndexOf('Start connecting socket');
  };
  await waitUntil(online, 30_000, 'the page online');
}
/**
 * The list keeps growing over the whole run. Tests therefore compare its length with a count taken
 * earlier, or pick a request by its index, and a new test that sends the same request shifts those
 * numbers for the ones after it.
 */
const gateway = (method: string, path: string) => app.cloud.control.requests({ kind: 'gateway', method, path });

/** Screenshots of what is shown now, light and dark. */
async function shoot(name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  // Read from the page at each call, so the same name gives separate files per language:
  // "inbox-all" becomes inbox-all-en-light.png before the switch to German and
  // inbox-all-de-light.png after it. A document without a language counts as English.
  const language = (await js<string>('document.documentElement.lang || "en"')).toLowerCase();
  for (const theme of ['light', 'dark'] as const) {
    // The attribute on the root element forces the theme for the picture. Both rounds photograph
    // the same screen state, so a menu or card that is open when shoot is called has to stay open
    // through both.
    await js(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
    // Colours change with a transition: wait until every one has run out.
    await until(`document.getAnimations().every((a) => !(a instanceof CSSTransition))`, 'theme transitions');
    // Animations of empty states (drawn again for the theme) are shown at their end.
    await until(`Array.from(document.querySelectorAll('[data-animation]')).every((el) => el.dataset.played === 'true')`, 'animations played');
    await page.screenshot({ path: resolve(outDir, `${name}-${language}-${theme}.png`) });
  }
  // Takes the forced theme off again; otherwise the dark one of the second round would stay on for
  // the tests that follow.
  await js(`document.documentElement.removeAttribute('data-theme'); true`);
}

/**
 * Changes only the hash, so the document stays loaded and the page's state in memory survives.
 * `ready` should hold only on the target page: if it is already true on the page being left, the
 * wait ends before the change has been drawn.
 */
async function goTo(hash: string, ready: string): Promise<void> {
  await js(`location.hash = ${JSON.stringify(hash)}; true`);
  await until(ready, `page ${hash}`);
}

/**
 * Gives back source text, not an element, so each use searches again and follows rows that were
 * drawn anew. It finds the first row whose name matches exactly and yields undefined when there is
 * none, which is why callers put `!!` before it or `?.` after it.
 */
const rowOf = (name: string) => `Array.from(document.querySelectorAll('.tb-inbox-item')).find((row) => row.querySelector('.tb-inbox-item__name')?.textContent === ${JSON.stringify(name)})`;

/**
 * Takes the label as shown, so the German test has to pass "Alle" or "Offen". It is done once the
 * tab is selected, which says nothing about the rows: a caller that needs rows waits for them
 * itself.
 */
async function openPrivateTab(tab: string): Promise<void> {
  await goTo('#/main/channels/private', `!!document.querySelector('.tb-inbox [role="tab"]')`);
  // Without `exact`, Playwright also accepts a name that merely contains the word, in any case.
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await until(`document.querySelector('.tb-inbox [role="tab"][aria-selected="true"]')?.textContent === ${JSON.stringify(tab)}`, `tab ${tab}`);
}
const openPrivate = (tab: 'Open' | 'All' = 'All') => openPrivateTab(tab);

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true, media: true, online: true });
  // Seeding needs the local cloud that startApp brought up, and it comes before the sign-in so
  // that the data is there when the user's pages first read it.
  app.cloud.control.seed(showcaseDocs());
  main = await signInAsDemoUser(app);
  // The cast goes through `unknown` to reach getPage of the Chromium window. The assertion relies
  // on the window having its page once the sign-in has resolved.
  page = (main as unknown as ChromiumWindow).getPage()!;
  // The first screen after the sign-in is the private inbox, reached without any navigation by the
  // test. Waiting for a row as well makes sure that the seeded events have arrived.
  await until(`location.hash === '#/main/channels/private' && !!document.querySelector('.tb-inbox-item')`, 'the private inbox', 30_000);
}, 90_000);

afterAll(async () => {
  // afterAll also runs when beforeAll has failed, and then `app` may still be undefined in spite
  // of its type. The optional call keeps a second error from covering the first.
  await app?.stop();
});

describe('private inbox', () => {
  it('groups the two numbers of one contact into one row, anonymous calls apart', async () => {
    await openPrivate('All');
    await until(`!!${rowOf('Lena Hoffmann')}`, 'the contact row');
    // The grouped count is a data attribute and so a string; Number makes it comparable. Comparing
    // the filtered list as a whole below also proves that the name has exactly one row, not just
    // that one of its rows counts 4.
    const rows = await js<{ name: string; grouped: number }[]>(
      `Array.from(document.querySelectorAll('.tb-inbox-item')).map((row) => ({ name: row.querySelector('.tb-inbox-item__name').textContent, grouped: Number(row.dataset.groupedCalls) }))`,
    );
    // Lena Hoffmann called from her office and her mobile number.
    expect(rows.filter((row) => row.name === 'Lena Hoffmann')).toEqual([{ name: 'Lena Hoffmann', grouped: 4 }]);
    // Two rows of one call each. Were anonymous calls grouped like those of a contact, this would
    // be a single row with 2.
    expect(rows.filter((row) => row.name === 'Anonymous').map((row) => row.grouped)).toEqual([1, 1]);
    const headers = await js<string[]>(`Array.from(document.querySelectorAll('.tb-inbox-day__label')).map((h) => h.textContent)`);
    expect(headers[0]).toMatch(/2025/);
    await shoot('inbox-all');
  });

  it('reminds of the open calls while more than one is open, until "Got it"', async () => {
    await openPrivate('All');
    // The reminder is found by a piece of its text among the direct children of the page. Like
    // rowOf this is source text, so it can be asked again after the click and after coming back.
    const banner = `Array.from(document.querySelectorAll('.tb-channel-page > *')).find((el) => el.textContent.includes('(formerly missed calls list)'))`;
    await until(`!!${banner}`, 'the reminder');
    // The expected number is counted from the database instead of being written down here, so it
    // follows the showcase data. An event counts when it is unresolved and its call has a
    // `terminatedAt`; an unresolved call without one is left out.
    const open = app.cloud.control.listDocs(PRIVATE_EVENTS).filter((d) => d.data.unresolved === true && (d.data.call as { terminatedAt?: unknown }).terminatedAt).length;
    expect(await js<string>(`${banner}.textContent`)).toContain(`You have ${open} calls marked as Open`);
    await page.getByRole('button', { name: 'Got it' }).click();
    await until(`!${banner}`, 'the reminder gone');
    expect(await js<string | null>(`localStorage.getItem('show-unresolved-calls-reminder')`)).toBe('false');
    // Going to another channel and back shows that the dismissal holds beyond the current page,
    // now that the flag in local storage is "false".
    await goTo('#/main/channels/support', `!!document.querySelector('.tb-members')`);
    await openPrivate('All');
    expect(await js<boolean>(`!!${banner}`)).toBe(false);
  });

  it('"Mark as done" and "Mark as open" write back to the event', async () => {
    await openPrivate('All');
    const row = rowOf('+49 176 55501234');
    await until(`!!${row}`, 'the number row');
    // The id is taken once and used for the locators from here on, so that the steps stay with
    // this event.
    const eventId = await js<string>(`${row}.dataset.eventId`);
    // The event starts as done. The test reopens it and then marks it done again, which leaves it
    // as found; the next test relies on that when it expects this row to be unchecked after a
    // refusal.
    expect((await app.cloud.control.getDoc(`${PRIVATE_EVENTS}/${eventId}`))?.unresolved).toBe(false);
    await page.locator(`.tb-inbox-item[data-event-id="${eventId}"]`).hover();
    await page.locator(`.tb-inbox-item[data-event-id="${eventId}"] [role="checkbox"]`).click();
    await waitUntil(async () => (await app.cloud.control.getDoc(`${PRIVATE_EVENTS}/${eventId}`))?.unresolved === true, 5000, 'reopened');
    await until(`${row}?.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true'`, 'the row shows open');
    // The label names the next action while `aria-checked` gives the state: "true" stands for
    // open, and the button of an open event reads "Mark as done".
    expect(await text(`.tb-inbox-item[data-event-id="${eventId}"] [role="checkbox"]`)).toContain('Mark as done');
    await page.locator(`.tb-inbox-item[data-event-id="${eventId}"] [role="checkbox"]`).click();
    await waitUntil(async () => (await app.cloud.control.getDoc(`${PRIVATE_EVENTS}/${eventId}`))?.unresolved === false, 5000, 'done again');
  });

  it('a "Mark as done" or "Mark all as done" the database refuses comes back and says so', async () => {
    await openPrivate('All');
    const row = rowOf('+49 176 55501234');
    await until(`!!${row}`, 'the number row');
    const eventId = await js<string>(`${row}.dataset.eventId`);
    // Sorted paths of the open events, so that the comparison after the refused "Mark all as done"
    // doesn't depend on the order of the listing.
    const openBefore = app.cloud.control.listDocs(PRIVATE_EVENTS).filter((d) => d.data.unresolved === true).map((d) => d.path).sort();
    // The rule has no `times`, so it goes on refusing until it is deleted: both the single toggle
    // and "Mark all as done" have to run into it. The `:event` segment stands for whichever event
    // is written.
    await app.cloud.control.call('POST', '/db/refusals', { path: `${PRIVATE_EVENTS}/:event`, code: 'permission-denied' });
    // The rule lives in the shared cloud. Without the `finally` a failing expectation in here
    // would leave it in place, and the later tests that mark events would fail as well.
    try {
      const snackbar = `(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes('An error has occurred. Please try again.')`;
      await page.locator(`.tb-inbox-item[data-event-id="${eventId}"]`).hover();
      await page.locator(`.tb-inbox-item[data-event-id="${eventId}"] [role="checkbox"]`).click();
      await until(snackbar, 'the error of the toggle');
      expect(await js<string>(`document.querySelector('[data-testid="snackbar"][data-visible="true"] [data-type]').dataset.type`)).toBe('ERROR');
      // Unchecked means done, the state from before the click. The database refused the change, so
      // the row must not go on showing the event as open.
      await until(`${row}?.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'false'`, 'the row done as before');
      await shoot('inbox-toggle-refused');
      await page.locator('[data-testid="snackbar"][data-visible="true"] .tb-notification button').last().click();
      // The next step waits for the same message. If this snackbar were still visible, that wait
      // would be met at once by the old error and would prove nothing about "Mark all as done".
      await until(`!document.querySelector('[data-testid="snackbar"][data-visible="true"]')`, 'the snackbar closed');

      await page.locator('#clear-inbox-menu [aria-haspopup="menu"]').click();
      await page.getByRole('menuitem', { name: 'Mark all as done' }).click();
      await until(snackbar, 'the error of mark all as done');
      // Compares the whole set of open events, so a single event resolved in spite of the refusal
      // is enough to fail.
      expect(app.cloud.control.listDocs(PRIVATE_EVENTS).filter((d) => d.data.unresolved === true).map((d) => d.path).sort()).toEqual(openBefore);
      await page.locator('[data-testid="snackbar"][data-visible="true"] .tb-notification button').last().click();
      await until(`!document.querySelector('[data-testid="snackbar"][data-visible="true"]')`, 'the snackbar closed');
    } finally {
      await app.cloud.control.call('DELETE', '/db/refusals');
    }
  });

  it('remembers the tab across pages', async () => {
    await openPrivate('Open');
    // The wait for the members makes sure that the inbox page was really left; otherwise the tab
    // could simply have stayed on screen.
    await goTo('#/main/channels/support', `!!document.querySelector('.tb-members')`);
    await goTo('#/main/channels/private', `!!document.querySelector('.tb-inbox')`);
    // `data-tab` holds the key "unresolved" for the tab labelled "Open", so this check doesn't
    // depend on the language.
    expect(await js<string>(`document.querySelector('.tb-inbox').dataset.tab`)).toBe('unresolved');
    // The choice of the tab is remembered beyond this test, so it is set back to "All".
    await openPrivate('All');
  });

  it('"Copy number" copies the number and shows its toast', async () => {
    await openPrivate('All');
    const row = `.tb-inbox-item[data-event-id="demo-p07"]`;
    await page.locator(row).hover();
    await page.locator(`${row} [aria-haspopup="menu"]`).click();
    await page.getByRole('menuitem', { name: 'Copy number' }).click();
    // The toast is an element of its own, apart from the snackbar that shows errors, so
    // untilSnackbar wouldn't find this message.
    await until(`(document.querySelector('[data-testid="toast"]')?.textContent ?? '').includes('Number copied to clipboard')`, 'the copy toast');
    await shoot('inbox-copied');
  });

  it('"Mark all as done" resolves everything; the empty tabs say so', async () => {
    await openPrivate('Open');
    await page.locator('#clear-inbox-menu [aria-haspopup="menu"]').click();
    await shoot('inbox-menu');
    await page.getByRole('menuitem', { name: 'Mark all as done' }).click();
    // `!== true` also accepts an event without the flag. The wait looks at the database and not at
    // the page, so the write itself is proven before the empty tab is checked.
    await waitUntil(
      () => app.cloud.control.listDocs(PRIVATE_EVENTS).every((d) => d.data.unresolved !== true),
      5000,
      'every private event done',
    );
    await until(`(document.querySelector('.tb-inbox-empty')?.textContent ?? '').includes('All calls handled')`, 'the empty open tab');
    await shoot('inbox-empty-open');
    // An empty inbox in "All".
    for (const d of app.cloud.control.listDocs(PRIVATE_EVENTS)) app.cloud.control.deleteDoc(d.path);
    // With all events deleted, "All" is empty too and shows a text of its own, different from the
    // one of a cleared "Open" tab.
    await openPrivate('All');
    await until(`(document.querySelector('.tb-inbox-empty')?.textContent ?? '').includes('Nothing going on here yet')`, 'the empty all tab');
    await shoot('inbox-empty-all');
    // Only documents under the private inbox are seeded again; members, favourites and the user
    // keep their present state. The events come back with the flags of the showcase data, so those
    // resolved above are open again where the showcase has them open.
    app.cloud.control.seed(Object.fromEntries(Object.entries(showcaseDocs()).filter(([path]) => path.startsWith(PRIVATE_EVENTS))));
    await until(`!!document.querySelector('.tb-inbox-item')`, 'the inbox again');
  });
});

describe('shared channel', () => {
  const member = (id: string) => `.tb-member[data-member="${id}"]`;

  it('shows "Availability 2/5" and the shared-channel banner', async () => {
    await goTo('#/main/channels/support', `!!document.querySelector('.tb-members__list')`);
    // Two of the five members listed below are dialled in. The headline is compared as a whole, so
    // any additional text in it would fail.
    expect(await text('.tb-members__headline h2')).toBe('Availability 2/5');
    expect(await text('.tb-channel-header')).toContain('In Channels, you work in a team');
    // The user first, then dialled in before not, then by last name.
    expect(await js<string[]>(`Array.from(document.querySelectorAll('.tb-member')).map((m) => m.dataset.member)`)).toEqual(['w1001', 'w1002', 'w1004', 'w1005', 'w1003']);
    await shoot('channel-shared');

    // "Got it" refused: the banner comes back and the user is told.
    const banner = `(document.querySelector('.tb-channel-header')?.textContent ?? '').includes('In Channels, you work in a team')`;
    // Limited to one refusal and to this one field: other writes to the user document go through,
    // and nothing has to be cleaned up once the click has used the rule up.
    await app.cloud.control.call('POST', '/db/refusals', { path: `users/${DEMO_UID}`, field: 'acknowledgedSharedInboxAt', code: 'permission-denied', times: 1 });
    await page.locator('.tb-channel-header').getByRole('button', { name: 'Got it' }).click();
    await until(`(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes('An error has occurred. Please try again.')`, 'the error');
    await until(banner, 'the banner back');
    // The refused write must not have left a timestamp behind, or the banner would count as
    // acknowledged in the data while it is still on screen.
    expect(app.cloud.control.getDoc(`users/${DEMO_UID}`)?.acknowledgedSharedInboxAt).toBeUndefined();
    await page.locator('[data-testid="snackbar"][data-visible="true"] .tb-notification button').last().click();
    await until(`!document.querySelector('[data-testid="snackbar"][data-visible="true"]')`, 'the snackbar closed');
  });

  it('"Log in" during do-not-disturb clears it and toggles the queue; a 500 puts it back and says so', async () => {
    await goTo('#/main/channels/support', `!!document.querySelector('.tb-members__list')`);
    // `merge` changes just this field and keeps the rest of the user document, which the signed-in
    // page goes on using.
    app.cloud.control.setDoc(`users/${DEMO_UID}`, { isDnd: true }, { merge: true });
    // A locator looks its element up at each use, so it stays valid although the button is drawn
    // anew with each change of state.
    const button = page.locator(`${member('w1001')} [role="checkbox"]`);
    await waitUntil(async () => (await button.textContent())?.includes('Log in'), 5000, 'Log in');
    // The toggles so far, as requests pile up over the run: exactly one more is expected after the
    // click.
    const toggles = gateway('POST', '/acds/support/agents/w1001/toggle').length;
    await button.click();
    await waitUntil(() => gateway('POST', '/acds/support/agents/w1001/toggle').length === toggles + 1, 5000, 'the toggle request');
    // Read without waiting, as soon as the toggle request has been seen: do-not-disturb has to be
    // cleared by then, not some time afterwards.
    expect(app.cloud.control.getDoc(`users/${DEMO_UID}`)?.isDnd).toBe(false);
    await waitUntil(async () => (await button.getAttribute('aria-checked')) === 'true' && (await button.textContent())?.includes('Log out'), 5000, 'Log out');
    expect(app.cloud.control.getDoc(`Accounts/${ACCOUNT}/channels/support/member-infos/w1001`)).toMatchObject({ dialedIn: true });

    // Dialling out fails: the button comes back.
    app.cloud.control.script({ method: 'POST', path: '/acds/:channelId/agents/:agentId/toggle', status: 500, times: 1 });
    await button.click();
    // Looks for a toggle answered with 500 instead of counting requests, so the checks below start
    // only after the failure has really happened.
    await waitUntil(() => gateway('POST', '/acds/support/agents/w1001/toggle').some((r) => r.status === 500), 5000, 'the failing toggle');
    await waitUntil(async () => (await button.getAttribute('aria-checked')) === 'true', 5000, 'dialled in again');
    // The membership in the database is still dialled in, so the button and the data agree again
    // after the failure.
    expect(app.cloud.control.getDoc(`Accounts/${ACCOUNT}/channels/support/member-infos/w1001`)).toMatchObject({ dialedIn: true });
    // ... and the user is told.
    await until(`(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes('An error has occurred. Please try again.')`, 'the error of the toggle');
    expect(await js<string>(`document.querySelector('[data-testid="snackbar"][data-visible="true"] [data-type]').dataset.type`)).toBe('ERROR');
    await page.locator('[data-testid="snackbar"][data-visible="true"] .tb-notification button').last().click();
    await until(`!document.querySelector('[data-testid="snackbar"][data-visible="true"]')`, 'the snackbar closed');

    // Another device dials the user out: the page follows without a request.
    const before = gateway('POST', '/acds/support/agents/w1001/toggle').length;
    // Changes the membership in the cloud directly, as another device would. The count of toggle
    // requests taken before has to stay the same, which shows that the page only follows and
    // doesn't send a toggle of its own.
    await app.cloud.control.call('PUT', `/channel-members/${ACCOUNT}/support/w1001`, { dialedIn: false, status: 'OFFLINE' });
    await waitUntil(async () => (await button.getAttribute('aria-checked')) === 'false', 5000, 'dialled out elsewhere');
    expect(gateway('POST', '/acds/support/agents/w1001/toggle').length).toBe(before);
  });
});

describe('caller-ID slide-over', () => {
  const openSettings = async () => {
    await goTo('#/main/channels/private', `!!document.querySelector('.tb-caller-id__button')`);
    await page.locator('.tb-caller-id__button').click();
    await until(`!!document.querySelector('.tb-channel-settings')`, 'the slide-over');
  };
  // Works on the open slide-over and doesn't save. The option and the text field carry the same
  // name, so the option is found by its role and the field by its label. `fill` replaces what was
  // there, so an empty string clears the field.
  const chooseCustom = async (number: string) => {
    await page.locator('.tb-channel-settings__phone[data-phone="p1"] [role="combobox"]').click();
    await page.getByRole('option', { name: 'Set custom caller ID' }).click();
    await page.getByLabel('Set custom caller ID', { exact: true }).fill(number);
  };

  it('refuses a direct dial, saves an empty custom caller ID as such, saves with the PUT and closes; a failing PUT says so', async () => {
    await openSettings();
    expect(await text('.tb-slide-over__headline')).toBe('Call List Settings');
    await shoot('caller-id');
    // The hyphen sets an extension apart from the number, which is what the error about direct
    // dials is about.
    await chooseCustom('030 5550101-12');
    await page.getByRole('button', { name: /Save/ }).click();
    await until(`document.querySelector('.tb-channel-settings')?.textContent.includes('Direct dials are not permitted')`, 'the direct-dial error');
    // Checks that the page refuses the number before anything is sent. It also needs that no
    // earlier test has set a caller ID, as do the counts of 1 and 2 below.
    expect(gateway('PUT', '/phones/*')).toEqual([]);
    await shoot('caller-id-error');

    // An empty custom caller ID is sent as an empty caller ID.
    await chooseCustom('');
    await page.getByRole('button', { name: /Save/ }).click();
    await waitUntil(() => gateway('PUT', '/phones/*').length === 1, 5000, 'the empty caller-ID request');
    expect(gateway('PUT', '/phones/*')[0]).toMatchObject({ path: '/phones/p1/callerId', body: { callerId: '' } });
    // A successful save closes the slide-over, so the next round has to open it again.
    await until(`!document.querySelector('.tb-channel-settings')`, 'the slide-over closed after the empty caller ID');

    await openSettings();
    await chooseCustom('+49 30 555010100');
    await page.getByRole('button', { name: /Save/ }).click();
    await waitUntil(() => gateway('PUT', '/phones/*').length === 2, 5000, 'the caller-ID request');
    // Index 1 is the second PUT, after the empty one. The number arrives exactly as typed, spaces
    // included.
    expect(gateway('PUT', '/phones/*')[1]).toMatchObject({ path: '/phones/p1/callerId', body: { callerId: '+49 30 555010100' } });
    await until(`!document.querySelector('.tb-channel-settings')`, 'the slide-over closed');
    await until(`!document.querySelector('.tb-guide-bubble')`, 'the guide bubble gone once a phone was chosen');

    app.cloud.control.script({ method: 'PUT', path: '/phones/*', status: 500, times: 1 });
    await openSettings();
    await chooseCustom('+49 30 555010101');
    await page.getByRole('button', { name: /Save/ }).click();
    await untilSnackbar('Caller ID could not be set');
    // In contrast to a successful save, a failed one leaves the slide-over open, and it is closed
    // by hand below so that it doesn't cover the next test.
    expect(await js<boolean>(`!!document.querySelector('.tb-channel-settings')`)).toBe(true);
    await page.keyboard.press('Escape');
    await until(`!document.querySelector('.tb-channel-settings')`, 'closed with Escape');
  });
});

describe('favourites', () => {
  // Source text for the page, evaluated anew in each wait, so it serves both for the card
  // appearing and for it going away.
  const card = `document.querySelector('[data-testid="contact-card"]')`;

  it('opens a favourite\'s card after hovering and with mod+alt+1', async () => {
    await goTo('#/main/channels/private', `!!document.querySelector('.tb-favorite[data-favorite="fav1"] .tb-card-trigger')`);
    // Parks the pointer away from the avatars first. If an earlier step had left it on this one,
    // the hover would not enter the avatar and nothing would open.
    await page.mouse.move(5, 400);
    await page.locator('.tb-favorite[data-favorite="fav1"] .tb-card-trigger').hover();
    await until(`!!${card}`, 'the card on hover');
    expect(await js<string>(`${card}.textContent`)).toContain('Lena Hoffmann');
    await shoot('favorite-card');
    // Leaving the avatar closes it after a moment; leaving to the inbox below.
    await page.mouse.move(5, 400);
    await until(`!${card}`, 'the card closed');
    // The pointer is off the avatar by now, so the card can only come from the keys. The same
    // combination pressed again closes it.
    await page.keyboard.press('Control+Alt+Digit1');
    await until(`!!${card}`, 'the card by shortcut');
    await page.keyboard.press('Control+Alt+Digit1');
    await until(`!${card}`, 'the card closed by shortcut');
  });
  it('opens the tenth favourite with mod+alt+0', async () => {
    // Keyed by document path, with contacts and favourites in one map, so that one seed writes
    // both. The paths are needed again at the end to remove the favourites.
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 10; i++) {
      docs[`IntegrationPlatform/${DEMO_UID}/contacts/democrm_c-30${i}`] = {
        id: `c-30${i}`, source: 'democrm', firstName: 'Anna', lastName: `Favourite ${i}`, type: 'contacts', isTeam: i === 0,
        phoneNumbers: [{ label: 'work', type: 'STANDARD', e164: `+49305550300${i}`, localized: `030 5550300${i}` }],
      };
      // The first is stored without the team flag: the panel writes it once the contact is known.
      docs[`users/${DEMO_UID}/favorites/fav-${i}`] = { contactId: `democrm_c-30${i}`, integrationName: 'democrm', displayName: `Anna Favourite ${i}`, ...(i === 0 ? {} : { isTeam: false }) };
    }
    app.cloud.control.seed(docs as never);
    // Ten new favourites and the one of the showcase data. The shortcut goes by position, so
    // pressing it before all have arrived could open another card or none.
    await until(`document.querySelectorAll('.tb-favorite .tb-card-trigger').length === 11`, 'eleven favourites');
    // Contact 0 is a team contact and its favourite was stored without the flag, so the page has
    // to add it. Favourite 1 already has `false`, which must stay as it is.
    await waitUntil(() => app.cloud.control.getDoc(`users/${DEMO_UID}/favorites/fav-0`)?.isTeam === true, 5000, 'the team flag written back');
    expect(app.cloud.control.getDoc(`users/${DEMO_UID}/favorites/fav-1`)?.isTeam).toBe(false);
    // In display-name order the tenth is "Anna Favourite 9", before Lena Hoffmann.
    await page.keyboard.press('Control+Alt+Digit0');
    await until(`(document.querySelector('[data-testid="contact-card"]')?.textContent ?? '').includes('Anna Favourite 9')`, 'the tenth card');
    await page.keyboard.press('Escape');
    await until(`!document.querySelector('[data-testid="contact-card"]')`, 'the card closed with Escape');
    // Removes the ten favourites and leaves their contacts in the database. Lena Hoffmann's
    // favourite isn't in this map and remains.
    for (const path of Object.keys(docs)) if (path.includes('/favorites/')) app.cloud.control.deleteDoc(path);
    await until(`document.querySelectorAll('.tb-favorite').length === 1`, 'one favourite again');
  });

  it('without favourites shows its empty state, whose button leads to the contacts', async () => {
    // A copy of the document, written back at the end: the German test hovers this same favourite
    // again.
    const kept = app.cloud.control.getDoc(`users/${DEMO_UID}/favorites/fav1`)!;
    app.cloud.control.deleteDoc(`users/${DEMO_UID}/favorites/fav1`);
    await until(`!!document.querySelector('.tb-favorites__empty')`, 'the empty favourites');
    await shoot('favorites-empty');
    await page.getByRole('button', { name: 'Mark contact as favorite' }).click();
    // Compares just the start of the hash, as the contacts page may add to it.
    await until(`location.hash.startsWith('#/main/contacts')`, 'the contacts page');
    app.cloud.control.setDoc(`users/${DEMO_UID}/favorites/fav1`, kept);
    await goTo('#/main/channels/private', `!!document.querySelector('.tb-favorite[data-favorite="fav1"] .tb-card-trigger')`);
  });
});

describe('testing-pool banner', () => {
  it('invites chosen users; "Sign up" opens the sign-up page, "Close" removes it for good', async () => {
    // The banner goes to the users listed in `targets`. `merge` keeps the other entries of the
    // shared configuration document.
    app.cloud.control.setDoc('Globals/GlobalFeatureConfigs', { showTestUserBanner: { segment: 0, targets: [DEMO_UID] } }, { merge: true });
    await goTo('#/main/channels/private', `!!document.querySelector('[data-testid="testing-pool-banner"]')`);
    expect(await text('[data-testid="testing-pool-banner"]')).toContain('Become a tester now and make TALVO even better');
    await shoot('testing-pool-banner');
    // Links opened outside are collected over the run, so the click is recognised by the list
    // growing; the last entry is then the new one.
    const opened = app.xdgOpened().length;
    await page.locator('[data-testid="testing-pool-banner"]').getByRole('button', { name: 'Sign up' }).click();
    await waitUntil(() => app.xdgOpened().length > opened, 10_000, 'the sign-up page opened outside');
    expect(app.xdgOpened().at(-1)).toMatch(/^https:\/\//);
    await page.locator('[data-testid="testing-pool-banner"]').getByRole('button', { name: 'Close' }).click();
    await until(`!document.querySelector('[data-testid="testing-pool-banner"]')`, 'the banner gone');
    // Moves to another channel page, where the closed banner must not turn up again.
    await goTo('#/main/channels/support', `!!document.querySelector('.tb-members')`);
    expect(await js<boolean>(`!!document.querySelector('[data-testid="testing-pool-banner"]')`)).toBe(false);
  });
});

describe('contacts table', () => {
  it('a change of the connected integrations resolves every number again', async () => {
    // Counts the requests for phone number lookups so far. A request without a path is treated as
    // an empty one and doesn't count.
    const lookups = () => app.cloud.control.requests({ kind: 'platform' }).filter((r) => (r.path ?? '').includes('getPhoneNumberMap')).length;
    // The rows show once their numbers are resolved and grouped.
    const visit = async () => {
      await goTo('#/main/channels/support', `!!document.querySelector('.tb-members')`);
      await openPrivate('All');
      await until(`!!document.querySelector('.tb-inbox-item')`, 'the rows');
    };
    // The first visit may still look numbers up. Only after it is the count a fair starting point
    // for showing that a second visit needs none.
    await visit();
    const before = lookups();
    // Another visit finds every number fresh in the table: no lookup.
    await visit();
    expect(lookups()).toBe(before);
    // The display name is all that changes, so the phone numbers themselves give no reason for a
    // new lookup: what triggers it has to be the change of the integration.
    const integration = app.cloud.control.getDoc(`users/${DEMO_UID}/integrations/democrm`)!;
    app.cloud.control.setDoc(`users/${DEMO_UID}/integrations/democrm`, { ...integration, displayName: 'Demo CRM (renamed)' });
    // The next call of a known number comes in after the change: its list is resolved from scratch.
    const known = app.cloud.control.getDoc(`${PRIVATE_EVENTS}/demo-p07`)!;
    // A copy of an existing event under a new id and with a session of its own. Its number is thus
    // already in the table, and without the change above it would not have to be looked up.
    app.cloud.control.setDoc(`${PRIVATE_EVENTS}/demo-p99`, { ...known, call: { ...(known.call as object), sessionId: 'demo-p99' } });
    await until(`!!document.querySelector('.tb-inbox-item[data-event-id="demo-p99"]')`, 'the new call');
    await waitUntil(() => lookups() > before, 15_000, 'the numbers looked up again');
    app.cloud.control.deleteDoc(`${PRIVATE_EVENTS}/demo-p99`);
  });
});

describe('feedback', () => {
  // Makes a picture of a wanted file size: a tiny PNG followed by zero bytes. The image data comes
  // first, so the file can still be shown as a thumbnail. A size smaller than the PNG itself gives
  // just the PNG, as the padding can't go below zero.
  const png = (name: string, size: number) => {
    const head = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5e5d1d40000000049454e44ae426082', 'hex');
    return { name, mimeType: 'image/png', buffer: Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length))]) };
  };

  it('refuses a fifth and a 3 MB picture and a short text; a send uploads, posts and thanks', async () => {
    await page.locator('#avatar-menu').click();
    await page.getByRole('button', { name: 'Feedback' }).click();
    await until(`!!document.querySelector('.tb-feedback')`, 'the feedback panel');
    await shoot('feedback');

    // 3,000,000 bytes in a single file, over the limit of 2 MB. It must not take up one of the
    // four places, or the next two selections would not add up to four pictures.
    await page.setInputFiles('#file-input', [png('big.png', 3_000_000)]);
    await untilSnackbar('Please select files with a total of max. 2MB');
    await page.setInputFiles('#file-input', [png('a.png', 600), png('b.png', 800), png('c.png', 700)]);
    // setInputFiles replaces the selection of the input, so the panel has to collect across
    // selections: three pictures and one make four. Together they are 600 + 800 + 700 + 900 = 3000
    // bytes, far from the size limit, so that the fifth is refused for its number alone.
    await page.setInputFiles('#file-input', [png('d.png', 900)]);
    await until(`document.querySelectorAll('.tb-feedback-images__item img').length === 4`, 'four pictures');
    await page.setInputFiles('#file-input', [png('e.png', 500)]);
    await untilSnackbar('Please select max. 4 files');
    expect(await js<number>(`document.querySelectorAll('.tb-feedback-images__item').length`)).toBe(4);
    await shoot('feedback-pictures');

    await page.getByLabel('Subject').fill('New CRM');
    // Nine characters with the space, one below the minimum of ten.
    await page.locator('.tb-feedback__text').fill('too short');
    await page.getByRole('button', { name: 'Send' }).click();
    await untilSnackbar('Please type at least 10 characters');
    // The short text must be stopped in the page, before a request goes out.
    expect(gateway('POST', '/feedback')).toEqual([]);

    await page.locator('.tb-feedback__text').fill('The inbox groups my callers nicely.');
    await page.getByRole('button', { name: 'Send' }).click();
    await untilSnackbar('Thank you for your feedback!');
    // Uploads may go out as POST or as PUT, so both are put together. Exactly four have to be
    // there: the refused big.png and e.png must not have been sent.
    const uploads = app.cloud.control.requests({ kind: 'storage', method: 'POST' }).concat(app.cloud.control.requests({ kind: 'storage', method: 'PUT' }));
    expect(uploads.length).toBe(4);
    // The path is decoded first because the slashes of the object's name may be percent-encoded in
    // it.
    for (const upload of uploads) expect(decodeURIComponent(upload.path ?? "")).toMatch(new RegExp(`user-assets/${DEMO_UID}/`));
    const [sent] = gateway('POST', '/feedback');
    expect(sent.body).toMatchObject({
      subject: 'New CRM',
      description: 'The inbox groups my callers nicely.',
      email: 'demo@example.com',
      name: 'Anna Berger',
      product: 'talvo',
      os: 'Linux',
      orbPBX: true,
    });
    const urls = (sent.body as { imageUrls: string[] }).imageUrls;
    expect(urls).toHaveLength(4);
    // Fetches each picture from the test process, outside the signed-in page, so the links in the
    // feedback have to work by themselves.
    for (const url of urls) expect((await fetch(url)).status).toBe(200);
    await until(`!document.querySelector('.tb-feedback')`, 'the panel closed');

    // The subject may stay empty: it is sent as an empty text. (The avatar menu may still be open.)
    if (!(await page.getByRole('button', { name: 'Feedback' }).isVisible())) await page.locator('#avatar-menu').click();
    await page.getByRole('button', { name: 'Feedback' }).click();
    await until(`!!document.querySelector('.tb-feedback')`, 'the feedback panel again');
    await page.locator('.tb-feedback__text').fill('Sent without a subject.');
    await page.getByRole('button', { name: 'Send' }).click();
    await waitUntil(() => gateway('POST', '/feedback').length === 2, 10_000, 'the feedback without a subject');
    // Without pictures `imageUrls` is an empty list and not a missing field. Index 1 is the second
    // feedback of the run.
    expect(gateway('POST', '/feedback')[1].body).toMatchObject({ subject: '', description: 'Sent without a subject.', imageUrls: [] });
    await until(`!document.querySelector('.tb-feedback')`, 'the panel closed again');
  });
});

describe('new headset', () => {
  it('asks once for a new headset group; "Switch" sets both preferences', async () => {
    await goTo('#/main/channels/private', `!!document.querySelector('.tb-inbox')`);
    // Replaces the page's device list with one that has a microphone and an earphone of the same
    // group added. The original is bound to `mediaDevices`, since the browser refuses the call on
    // another receiver, and is kept on the window for unplugging at the end. Nothing was really
    // plugged in, so the `devicechange` event has to be fired by hand.
    await js(`(() => {
      const media = navigator.mediaDevices;
      const original = media.enumerateDevices.bind(media);
      window.__plainDevices = original;
      const extra = [
        { deviceId: 'headset-in', kind: 'audioinput', label: 'Studio Headset Microphone', groupId: 'headset-group' },
        { deviceId: 'headset-out', kind: 'audiooutput', label: 'Studio Headset Earphones', groupId: 'headset-group' },
      ];
      media.enumerateDevices = async () => [...(await original()), ...extra];
      media.dispatchEvent(new Event('devicechange'));
      return true;
    })()`);
    await until(`(document.querySelector('.tb-confirm-dialog')?.textContent ?? '').includes('Studio Headset')`, 'the headset prompt');
    // The prompt may name either half of the headset, as the test doesn't fix which of the two
    // devices is reported.
    expect(await text('.tb-confirm-dialog__text')).toMatch(/A new (input|output) device named Studio Headset (Microphone|Earphones) has been detected/);
    await shoot('headset-prompt');
    await page.getByRole('button', { name: 'Switch', exact: true }).click();
    await until(`!document.querySelector('.tb-confirm-dialog')`, 'the prompt closed');
    // The stored record is JSON whose `settings` may itself be a JSON string, so it is parsed a
    // second time in that case. A preference that isn't set drops out of the result, as
    // JSON.stringify leaves undefined values away.
    const stored = () =>
      js<string>(`(() => {
        const raw = JSON.parse(localStorage.getItem('persist:${DEMO_UID}') || '{}');
        const settings = typeof raw.settings === 'string' ? JSON.parse(raw.settings) : raw.settings || {};
        return JSON.stringify({ input: settings.preferredInputDevice?.id, output: settings.preferredOutputDevice?.id, known: (settings.knownDevices || []).map((d) => d.id) });
      })()`);
    await waitUntil(async () => JSON.parse(await stored()).input === 'headset-in', 5000, 'the stored preferences');
    const { input, output, known } = JSON.parse(await stored()) as { input: string; output: string; known: string[] };
    // One click on "Switch" has to set both sides, although the prompt named only one of the two
    // devices.
    expect({ input, output }).toEqual({ input: 'headset-in', output: 'headset-out' });
    // Both halves are remembered as known devices; others may be in the list too.
    expect(known).toEqual(expect.arrayContaining(['headset-in', 'headset-out']));
    // Another device list refresh asks nothing more.
    await js(`navigator.mediaDevices.dispatchEvent(new Event('devicechange')); true`);
    await waitUntil(async () => JSON.parse(await stored()).known.length === known.length, 2000, 'a refresh');
    expect(await js<boolean>(`!!document.querySelector('.tb-confirm-dialog')`)).toBe(false);
    // The headset is unplugged again: calls go back to the fake devices.
    await js(`navigator.mediaDevices.enumerateDevices = window.__plainDevices; navigator.mediaDevices.dispatchEvent(new Event('devicechange')); true`);
  });
});

describe('in German', () => {
  it('shows every screen in German', async () => {
    // The length of the log before the reload: only a subscription written after it shows that the
    // reloaded page is connected.
    const reloaded = rendererLog().length;
    await reloadPage(js, { language: 'de', ready: `!!document.querySelector('.tb-inbox-item')` });
    // Online again (no offline banner in the pictures).
    await waitUntil(() => rendererLog().slice(reloaded).includes('Subscribed to the push channel'), 15_000, 'the push channel');
    await until(`!document.querySelector('.tb-app-banner-slot')?.textContent`, 'no banner');
    await openPrivateTab('Alle');
    expect(await text('.tb-inbox__bar')).toContain('Alle');
    await shoot('inbox-all');

    // A single refusal is enough for the one click below and is used up by it, so no cleanup is
    // needed.
    await app.cloud.control.call('POST', '/db/refusals', { path: `${PRIVATE_EVENTS}/:event`, code: 'permission-denied', times: 1 });
    // Takes whichever row is on top, as only the translated message matters here. Its event stays
    // unchanged because the write is refused.
    const firstRow = `document.querySelector('.tb-inbox-item')`;
    const firstId = await js<string>(`${firstRow}.dataset.eventId`);
    await page.locator(`.tb-inbox-item[data-event-id="${firstId}"]`).hover();
    await page.locator(`.tb-inbox-item[data-event-id="${firstId}"] [role="checkbox"]`).click();
    await until(`(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes('Ein Fehler ist aufgetreten. Bitte probiere es noch einmal.')`, 'the German error');
    await shoot('inbox-toggle-refused');
    await page.locator('[data-testid="snackbar"][data-visible="true"] .tb-notification button').last().click();
    await until(`!document.querySelector('[data-testid="snackbar"][data-visible="true"]')`, 'the snackbar closed');

    await goTo('#/main/channels/support', `!!document.querySelector('.tb-members__list')`);
    await shoot('channel-shared');

    await goTo('#/main/channels/private', `!!document.querySelector('.tb-caller-id__button')`);
    await page.locator('.tb-caller-id__button').click();
    await until(`!!document.querySelector('.tb-channel-settings')`, 'the slide-over');
    await shoot('caller-id');
    await page.keyboard.press('Escape');
    await until(`!document.querySelector('.tb-channel-settings')`, 'the slide-over closed');

    await page.mouse.move(5, 400);
    await page.locator('.tb-favorite[data-favorite="fav1"] .tb-card-trigger').hover();
    await until(`!!document.querySelector('[data-testid="contact-card"]')`, 'the card');
    await shoot('favorite-card');
    await page.mouse.move(5, 400);
    await until(`!document.querySelector('[data-testid="contact-card"]')`, 'the card closed');

    await page.locator('#avatar-menu').click();
    await page.getByRole('button', { name: 'Feedback' }).click();
    await until(`!!document.querySelector('.tb-feedback')`, 'the feedback panel');
    await shoot('feedback');
    await page.keyboard.press('Escape');

    // Adds a single loudspeaker without a microphone, in a group not seen before, so the prompt
    // also has to come for a device that is output only.
    await js(`(() => {
      const media = navigator.mediaDevices;
      const original = media.enumerateDevices.bind(media);
      media.enumerateDevices = async () => [...(await original()), { deviceId: 'speaker-2', kind: 'audiooutput', label: 'Konferenzlautsprecher', groupId: 'speaker-group' }];
      media.dispatchEvent(new Event('devicechange'));
      return true;
    })()`);
    await until(`(document.querySelector('.tb-confirm-dialog')?.textContent ?? '').includes('Konferenzlautsprecher')`, 'the headset prompt');
    await shoot('headset-prompt');
    // Declines this time, so the preferences aren't moved to a device that exists only in this
    // script.
    await page.getByRole('button', { name: 'Nicht wechseln' }).click();
    await until(`!document.querySelector('.tb-confirm-dialog')`, 'the prompt closed');

    // Resolves the events straight in the database, which empties the "Offen" tab without going
    // through the menu again.
    for (const d of app.cloud.control.listDocs(PRIVATE_EVENTS)) app.cloud.control.updateDoc(d.path, { unresolved: false });
    await openPrivateTab('Offen');
    await until(`!!document.querySelector('.tb-inbox-empty')`, 'the empty open tab');
    await shoot('inbox-empty-open');
  }, 90_000);
});

describe('links', () => {
  // The cast names the fields these tests look at. Like the gateway's, these requests pile up over
  // the run.
  const callControl = () => app.cloud.control.requests({ kind: 'call-control' }) as Array<{ operation?: string; path?: string; body?: unknown }>;
  // As a second start of the application hands its link over.
  const openLink = (link: string) => (app.host.app as unknown as NodeJS.EventEmitter).emit('second-instance', {}, ['talvo', link], process.cwd());

  it('a tel link without click-to-dial settings opens the omnibar dialog', async () => {
    await goTo('#/main/channels/private', `!!document.querySelector('.tb-inbox')`);
    openLink('tel:+4930555019001');
    await until(`!!document.querySelector('.tb-dialog-overlay--omnibarDialog')`, 'the omnibar dialog');
    // Nothing may have been dialled yet: without settings the link only fills the dialog. The last
    // test relies on this too, when it takes the first dial request for its own.
    expect(callControl().filter((r) => r.operation === 'dial')).toEqual([]);
    // Click-to-dial, with the link's number as the query; the first Escape empties the field, the second closes.
    await until(`(document.querySelector('[data-testid="sender-number-bar"]')?.textContent ?? '').includes('Click2Dial')`, 'the click-to-dial badge');
    // Spaces are removed before comparing, and both spellings are accepted: +49 30555019001 and
    // 030 555019001 stand for the same number.
    expect(await js<string>(`document.querySelector('[data-testid="omnibar"] input[type="search"]').value.split(' ').join('')`)).toMatch(/^(\+49|0)30555019001$/);
    await page.keyboard.press('Escape');
    await until(`document.querySelector('[data-testid="omnibar"] input[type="search"]')?.value === ''`, 'the query emptied');
    await page.keyboard.press('Escape');
    await until(`!document.querySelector('.tb-dialog-overlay')`, 'the dialog closed');
  });

  it('"talvo://rejectCall/<id>" rejects a ringing call with "busy"', async () => {
    const uid = DEMO_UID;
    // Called without a start, so the whole log is read; the last online, offline, connect and
    // subscribe lines decide, whatever happened earlier.
    await waitOnline();
    // The call is entered in the call control first and announced by push afterwards, so that it
    // exists there when the page acts on the announcement.
    await app.cloud.control.call('PUT', '/call-control/calls/link-in-1', { uid, direction: 'INCOMING', sessionId: 'sess-link-1' });
    const before = rendererLog().length;
    await app.cloud.control.call('POST', '/push/publish', {
      uid,
      event: 'CALL_INCOMING_EVENT',
      data: { callId: 'link-in-1', sessionId: 'sess-link-1', fromNumber: '+49301112233', toNumber: '+4930555010001', phoneId: 'p1', type: 'CALL_INCOMING_EVENT' },
    });
    // This log line is the sign that the page has taken up the call. A link sent earlier could
    // meet a page that doesn't know the call yet.
    await waitUntil(() => rendererLog().slice(before).includes('Set Headset in Ringing State'), 15_000, 'the call ringing');
    openLink('talvo://rejectCall/link-in-1');
    // The path carries both the id from the link and the reason, so one comparison checks the two.
    await waitUntil(() => callControl().some((r) => r.path === '/call/link-in-1/reject/busy'), 15_000, 'the busy rejection');
  }, 30_000);

  // A link's call and the click-to-dial settings end with its test: the page starts afresh without them.
  afterEach(async () => {
    // The reload is skipped when neither a call screen nor click-to-dial settings are left. A
    // missing record is read as an empty object, so the check itself can't fail on it.
    if (!(await js<boolean>(`!!document.querySelector('[data-testid="call-screen"]') || !!JSON.parse(localStorage.getItem('persist:${DEMO_UID}') ?? '{}').settings?.click2DialSettings`))) return;
    const reloaded = rendererLog().length;
    await reloadPage(js, {
      before: `const key = 'persist:${DEMO_UID}';
      const record = JSON.parse(localStorage.getItem(key));
      if (record?.settings) delete record.settings.click2DialSettings;
      localStorage.setItem(key, JSON.stringify(record));`,
      ready: `document.readyState === 'complete' && !document.querySelector('[data-testid="call-screen"]')`,
      what: 'the page afresh without the call',
    });
    // Counts only what the reloaded page has logged, so that the next test starts with a page that
    // can take and place calls.
    await waitOnline(reloaded);
  });

  it('a tel link dials at once with valid click-to-dial settings', async () => {
    // Click-to-dial with the desk phone from the private channel, as the settings window stores it;
    // the page starts afresh with it (and without the rejected call).
    const reloaded = rendererLog().length;
    // Reloaded, with the phones known (the caller-ID button shows the desk phone's number).
    await reloadPage(js, {
      before: `const key = 'persist:${DEMO_UID}';
      const record = JSON.parse(localStorage.getItem(key));
      record.settings.click2DialSettings = { phoneId: 'p1', channelId: 'private' };
      localStorage.setItem(key, JSON.stringify(record));`,
      ready: `/\\d/.test(document.querySelector('.tb-caller-id__text')?.textContent ?? '')`,
      what: 'the page after reloading',
    });
    // Calls need the push channel: the page logs when it is up again.
    await waitOnline(reloaded);
    openLink('tel:+4930555019001');
    // Waits for the request at the call control and not for something on screen, so it is the
    // dialling itself that is proven.
    await waitUntil(() => callControl().some((r) => r.operation === 'dial'), 30_000, 'the dial request');
    // Searches the whole body as text, so the test doesn't depend on which field holds the number
    // or on whether a plus sign stands before it.
    expect(JSON.stringify(callControl().find((r) => r.operation === 'dial')?.body)).toContain('4930555019001');
    // The counterpart of the first test here: with valid settings the link must dial without
    // opening the omnibar dialog.
    expect(await js<boolean>(`!!document.querySelector('.tb-dialog-overlay--omnibarDialog')`)).toBe(false);
  }, 60_000);

});
