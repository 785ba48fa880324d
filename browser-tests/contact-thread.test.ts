// The contact history thread in the real app on the desktop host against the
// local cloud with the showcase data: opening it from the inbox, the number
// thread that turns into the contact's, scrolling to an event, the header's
// call button and done toggle, and each call's note and AI summary with its
// topics, copy to note, format, hide, delete and the transfer line.
// Screenshots in light and dark, in English and German, land in test-output/.
// Each test starts from the same place: the main page freshly loaded in English
// on the private inbox, with no summary format chosen and no message hidden,
// the database as after signing in, and no request, tracked event or script.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host';
import { showcaseDocs } from '../local-cloud/showcase';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';
import { snapshotDocs, type DocsSnapshot } from './cloud-state';
import { reloadPage } from './reload-page';

/**
 * One running app is driven from two ends: the page through evaluated source strings and
 * Playwright locators, the cloud through `app.cloud.control`, which also holds the recorded
 * requests. Setup seeds the data and signs in once, then takes a snapshot that is restored before
 * a test begins. A test usually navigates by hash, acts, and polls for the outcome in the page,
 * the database or the request record, because these change at their own pace. `app`, `main`,
 * `page` and `signedIn` are shared, so the tests have to run one after another.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(projectRoot, 'test-output', 'contact-thread');
const ACCOUNT = 'a100001';
const SALES_EVENTS = `Accounts/${ACCOUNT}/channels/sales/inbox-events`;
/**
 * The id joins the contact's source and its own id with an underscore, just as the contact created
 * further down has source `democrm`, id `c-2099` and the document name `democrm_c-2099`.
 */
const LENA = 'democrm_c-2001';
const LENA_THREAD = `#/main/channels/sales/contact/${LENA}`;
/**
 * The app gets this through its environment and `tracked` filters by it, so both uses have to stay
 * the same value.
 */
const ANALYTICS_TOKEN = 'aaaabbbbccccddddeeeeffff00002222';

let app: RunningApp;
let signedIn: DocsSnapshot;
let main: HostWindow;
let page: Page;

/**
 * The source runs in the page and can't see variables of this file, so values have to be written
 * into the string. Statements run for their effect end in `true`, which gives the call a plain
 * value to bring back.
 */
const js = <T>(source: string) => main.executeJavaScript<T>(source);
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);
/**
 * This reads once and does not wait, so the state has to be awaited first. A missing element gives
 * null, an element without text gives an empty string.
 */
const text = (selector: string) => js<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
/**
 * The whole log is read anew on each call. To look at new lines alone, remember the length
 * beforehand and slice from there, as the German test does.
 */
const rendererLog = () => readFileSync(join(app.logDir, 'renderer.log'), 'utf8');
const gateway = (method: string, path: string) => app.cloud.control.requests({ kind: 'gateway', method, path });
/**
 * The attribute value stands in double quotes so that the selector can be put inside the
 * single-quoted `querySelector('...')` calls of the page sources. Single quotes here would end
 * those strings early.
 */
const eventSel = (id: string) => `.tb-thread-event[data-event-id="${id}"]`;

/**
 * Takes the current view twice, once per theme, and builds the file names from name, language and
 * theme: `number-menu` on an English page gives `number-menu-en-light.png` and
 * `number-menu-en-dark.png`. A page without a `lang` attribute counts as English.
 */
async function shoot(name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const language = (await js<string>('document.documentElement.lang || "en"')).toLowerCase();
  for (const theme of ['light', 'dark'] as const) {
    await js(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
    // Switching the theme can start colour transitions, and a picture taken during one would show
    // colours between the themes. Just transitions are waited for, so a keyframe animation that
    // loops forever does not hold this up.
    await until(`document.getAnimations().every((a) => !(a instanceof CSSTransition))`, 'theme transitions');
    // A view without such elements passes at once, since `every` is true for an empty list.
    await until(`Array.from(document.querySelectorAll('[data-animation]')).every((el) => el.dataset.played === 'true')`, 'animations played');
    await page.screenshot({ path: resolve(outDir, `${name}-${language}-${theme}.png`) });
  }
  // The forced theme is taken off again, so that the steps after a screenshot run with the page's
  // own choice.
  await js(`document.documentElement.removeAttribute('data-theme'); true`);
}

/**
 * Setting the hash changes the route without loading the page again. `ready` should therefore be
 * something the view being left does not fulfil, or the wait can end before the new view is drawn.
 */
async function goTo(target: string, ready: string): Promise<void> {
  await js(`location.hash = ${JSON.stringify(target)}; true`);
  await until(ready, `page ${target}`);
}

/** Lena's thread in the sales channel from its top (the list draws only what is near). */
async function openLenaThread(): Promise<void> {
  // Setting a hash that is already set triggers no navigation, and an open thread would keep its
  // scroll position. Going through the private inbox, and waiting until the old thread has gone,
  // makes the thread open anew.
  await goTo('#/main/channels/private', `!document.querySelector('.tb-thread') && !!document.querySelector('.tb-inbox')`);
  await goTo(LENA_THREAD, `!!document.querySelector('${eventSel('demo-h01')}')`);
}

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true, media: true, online: true, env: { MIXPANEL_TOKEN: ANALYTICS_TOKEN } });
  // The data goes in before the sign-in, so the signed-in page finds it from its first reads on.
  app.cloud.control.seed(showcaseDocs());
  main = await signInAsDemoUser(app);
  // Locators, hovering and the keyboard need the Playwright page, which the general host window
  // type does not offer. The cast relies on the app running in the Chromium window.
  page = (main as unknown as ChromiumWindow).getPage()!;
  // The header test depends on this size: it expects the thread's header to be wider than 600 px
  // and narrower than 937 px in this window.
  await page.setViewportSize({ width: 1200, height: 900 });
  await until(`location.hash === '#/main/channels/private' && !!document.querySelector('.tb-inbox-item')`, 'the private inbox', 30_000);
  // Taken after the inbox is shown, so that documents written while signing in belong to the kept
  // state. With an earlier snapshot, `restore` would delete them as additions.
  signedIn = snapshotDocs(app);
}, 90_000);

beforeEach(async () => {
  app.cloud.control.clearScripts();
  // Refusals are lifted before `restore` writes and before the page reloads, so that neither runs
  // into a failure a previous test had set up.
  await app.cloud.control.call('DELETE', '/db/refusals');
  signedIn.restore();
  // A fresh page in English, without the format choices and hidden messages an earlier test stored.
  await reloadPage(js, {
    language: 'en',
    hash: '#/main/channels/private',
    before: `for (const key of Object.keys(localStorage)) if (key === 'hiddenInboxEventDocumentations' || key.endsWith('_summaryFormatStyle')) localStorage.removeItem(key);`,
    ready: `document.readyState === 'complete'`,
  });
  // A loaded document does not yet mean a filled inbox, because the rows come from data delivered
  // afterwards. The tests start from the rows.
  await until(`location.hash === '#/main/channels/private' && !!document.querySelector('.tb-inbox-item')`, 'the private inbox', 30_000);
  // Both records are emptied last, because the reload itself makes requests and tracks events.
  // Cleared earlier, those would be counted in tests that expect an exact number.
  app.cloud.control.clearRequests();
  await app.cloud.control.call('DELETE', '/analytics');
}, 60_000);

afterAll(async () => {
  // `app` is still unset when the start failed; the optional call then lets the cleanup pass, and
  // the first error stays the one to look at.
  await app?.stop();
});

/**
 * Handles the whole dialog, from its appearance to its disappearance. Waiting for the end matters
 * where a test confirms twice, as the second call could otherwise find the first dialog still
 * there. The label is matched as part of the button's text.
 */
const confirm = async (label = 'Delete') => {
  await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the confirm dialog');
  await page.locator('.tb-confirm-dialog__buttons button', { hasText: label }).click();
  await until(`!document.querySelector('.tb-confirm-dialog')`, 'the confirm dialog closed');
};
/**
 * A snackbar left over from an earlier step with the same text would satisfy this at once. Tests
 * that expect the same error twice therefore close the first one before they go on.
 */
const untilSnackbar = (expected: string) => until(`(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes(${JSON.stringify(expected)})`, `snackbar "${expected}"`);
/**
 * Reads the stored document and not the page, which can show a change before the database has
 * accepted it. The tests with refused writes need both views.
 */
const salesDoc = (id: string) => app.cloud.control.getDoc(`${SALES_EVENTS}/${id}`) as { unresolved?: boolean; documentation?: Record<string, { content?: string }> } | null;
const summaryPosts = () => gateway('POST', '/summary');
/** The page's tracked events that the analytics recorder received. */
async function tracked(): Promise<{ event: string; properties: Record<string, unknown> }[]> {
  // Entries of other kinds and those with another token drop out here. A missing event name
  // becomes an empty string, so callers can compare it without a check.
  const { body } = await app.cloud.control.call('GET', '/analytics');
  return (body as { records: { kind: string; data: { event?: string; properties?: Record<string, unknown> } }[] }).records
    .filter((record) => record.kind === 'track' && record.data.properties?.token === ANALYTICS_TOKEN)
    .map((record) => ({ event: record.data.event ?? '', properties: record.data.properties ?? {} }));
}
/** Reloads the page and waits for Lena's thread again. */
async function reloadThread(): Promise<void> {
  // The thread's first row is the sign to go on. Rows further down may not be drawn yet, so
  // callers that need one follow up with `showEvent`.
  await reloadPage(js, { ready: `!!document.querySelector('${eventSel('demo-h01')}')`, what: 'the thread after the reload' });
}
/** Brings an event's row into view (the list draws only what is near). */
async function showEvent(id: string): Promise<void> {
  // A poll that doesn't find the row moves the list 400 px down and leaves the check to the next
  // poll, which gives the list time to draw. The search goes downwards, so for a row above the
  // current position the list has to be set back to the top first.
  await waitUntil(async () => {
    if (await js<boolean>(`!!document.querySelector('${eventSel(id)}')`)) return true;
    await js(`(() => { const scroller = document.querySelector('.tb-thread__list'); scroller.scrollTop += 400; return true; })()`);
    return false;
  }, 15_000, `event ${id} shown`);
  // A drawn row can still lie outside the visible part, and the hovers and screenshots that follow
  // need it in view.
  await page.locator(eventSel(id)).scrollIntoViewIfNeeded();
}

describe('the thread', () => {
  it('an inbox row opens the thread with its topic, whose summary is generated from the transcription', async () => {
    // The wait is for a topic chip and not just for a row, because the chip is what gets clicked.
    await goTo('#/main/channels/sales', `!!document.querySelector('.tb-inbox-item .tb-topic-chip')`);
    app.cloud.control.clearRequests();
    const row = page.locator('.tb-inbox-item', { hasText: 'Lena Hoffmann' });
    await row.locator('button.tb-topic-chip', { hasText: 'Pricing' }).click();
    await until(`location.hash.startsWith('${LENA_THREAD}/?topic=Pricing')`, 'the thread with the topic');
    await until(`document.querySelector('${eventSel('demo-h01')} .tb-thread-summary')?.dataset.topic === 'Pricing'`, 'the topic chosen');
    // The polled function returns null while the list is empty, since an empty array would count
    // as a result and leave `post` undefined.
    const [post] = await waitUntil(() => (summaryPosts().length > 0 ? summaryPosts() : null), 10_000, 'the summary request');
    expect(post.body).toMatchObject({ topic: 'Pricing', text: expect.stringContaining('renew our contract'), locale: expect.any(String) });
    expect(post.headers?.['x-api-version']).toBe('2');
    await until(`document.querySelector('${eventSel('demo-h01')} .tb-thread-summary__body')?.textContent.includes('pricing stays the same')`, 'the topic summary');
    // This phrase belongs to the summary over all topics, as the next test shows, so its absence
    // proves that the topic's text replaced that summary and was not added to it.
    expect(await text(`${eventSel('demo-h01')} .tb-thread-summary__body`)).not.toContain('Onboarding for new colleagues');
    // Six topics: "All" and the first four.
    expect(await js<string[]>(`Array.from(document.querySelectorAll('${eventSel('demo-h01')} .tb-chip')).map((chip) => chip.textContent)`)).toEqual(['All', 'Contract renewal', 'Pricing', 'Onboarding', 'Invoices']);
    await shoot('thread-topic');
    // The page view of the history, once, and the topic chosen.
    const events = await waitUntil(async () => {
      // Tracked events arrive some time after the action. The whole list is handed back once the
      // summary event is in it, so the page view is then counted in that same list.
      const list = await tracked();
      return list.some((entry) => entry.properties['Interaction Type'] === 'GENERATE_CALL_SUMMARY') ? list : null;
    }, 15_000, 'the tracked events');
    expect(events.filter((entry) => entry.event === 'Page View' && entry.properties['Interaction Page'] === 'CONTACT_HISTORY')).toHaveLength(1);
  });

  it('a topic chip posts "/summary" with its topic; pressed again it shows the stored summary', async () => {
    await openLenaThread();
    app.cloud.control.clearRequests();
    // The locator is resolved anew on each use, so the same constant serves for the second press
    // even if the chip has been redrawn by then.
    const chip = page.locator(`${eventSel('demo-h01')} .tb-chip`, { hasText: 'Onboarding' });
    await chip.click();
    // Searching by topic instead of taking the first entry makes a wrong or missing topic show up
    // as a timeout here.
    await waitUntil(() => summaryPosts().find((entry) => (entry.body as { topic?: string }).topic === 'Onboarding'), 10_000, 'the onboarding request');
    await waitUntil(async () => (await tracked()).find((entry) => entry.properties['Interaction Type'] === 'TOGGLE_CALL_SUMMARY_TOPIC' && entry.properties['Call Summary Topic'] === 'specific' && entry.properties['Interaction Page'] === 'CALL_DETAIL'), 15_000, 'the topic interaction');
    await until(`document.querySelector('${eventSel('demo-h01')} .tb-thread-summary__body')?.textContent.includes('need onboarding in February')`, 'the onboarding summary');
    // Pressing the chosen chip again takes the choice back, which leads to "All" and not to a
    // second request for the topic.
    await chip.click();
    await until(`document.querySelector('${eventSel('demo-h01')} .tb-thread-summary')?.dataset.topic === 'all'`, 'all again');
    expect(await text(`${eventSel('demo-h01')} .tb-thread-summary__body`)).toContain('Onboarding for new colleagues in February');
    // Still the one request for "Onboarding": the way back to "All" was served from the summary
    // that is already stored.
    expect(summaryPosts().length).toBe(1);
    // "Copy" puts the key points on the clipboard; "Generate new summary" asks again for the chosen topic ("All": none).
    await page.locator(`${eventSel('demo-h01')}`).getByRole('button', { name: 'Copy', exact: true }).click();
    await until(`(document.querySelector('[data-testid="toast"]')?.textContent ?? '').includes('AI-Summary copied to clipboard')`, 'the copy toast');
    await page.locator(`${eventSel('demo-h01')}`).getByRole('button', { name: 'Generate new summary' }).click();
    // The record was not cleared since the chip was pressed, so index 0 is the "Onboarding"
    // request and index 1 the new one.
    const again = await waitUntil(() => summaryPosts()[1], 10_000, 'the new summary request');
    // "All" is expressed by leaving the field out; a body with `topic: 'all'` would fail here.
    expect(again.body).not.toHaveProperty('topic');
    await until(`!document.querySelector('${eventSel('demo-h01')} .tb-thread-summary__body[aria-busy]')`, 'the new summary shown');
  });

  it('shows each state of the documentation, the mended order first', async () => {
    await openLenaThread();
    expect(await text(`${eventSel('demo-h02')} .tb-sync-indicator`)).toBe('is being processed... 1/2');
    // Scrolling down to this event also brings the two before it into the drawn part of the list,
    // so the three checks that follow can read without waiting.
    await showEvent('demo-h05');
    expect(await text(`${eventSel('demo-h03')} .tb-sync-indicator`)).toBe('summarizing... 2/2');
    // Matched in part, because this message also contains a button, whose label counts towards the
    // text.
    expect(await text(`${eventSel('demo-h04')} .tb-documentation-message`)).toContain('Error processing your transcription.');
    // Switched off without a text: its own message, not "too short".
    expect(await text(`${eventSel('demo-h05')} .tb-documentation-message`)).toBe('Boosts have been deactivated for this call');
    // The same step again: with this event in view, the two before it are drawn as well.
    await showEvent('demo-h08');
    expect(await text(`${eventSel('demo-h06')} .tb-documentation-message`)).toBe('The call was too short to summarize');
    expect(await text(`${eventSel('demo-h08')} .tb-documentation-message`)).toContain('Error processing your summary.');
    // Another colleague's call in the shared channel: who took it.
    expect(await text(`${eventSel('demo-h07')} [data-testid="accepted-by"]`)).toContain('accepted by');
    await shoot('thread-states');
  });

  it('"Copy to note" appends the pasted-on line and the summary, a key point holding "<b>" as text, and writes the call log', async () => {
    await openLenaThread();
    app.cloud.control.clearRequests();
    await page.locator(`${eventSel('demo-h01')} #copy-summary-to-note-button`).click();
    // The note is read from the database and polled for the pasted-on line, since the event has a
    // note from the start and its mere presence would say nothing.
    const note = await waitUntil(() => {
      const content = salesDoc('demo-h01')?.documentation?.note?.content;
      return content && content.includes('AI summary pasted on') ? content : null;
    }, 10_000, 'the appended note');
    // The old note has to stay in front, followed by an empty paragraph and then the pasted part.
    // The check stops before the date, which changes from run to run.
    expect(note.startsWith('<p>Called about the renewal.</p><p/><p><em>- AI summary pasted on ')).toBe(true);
    // The note is stored as HTML, so a key point's own angle brackets have to be escaped: `<b>`
    // becomes `&lt;b&gt;`. Left as they are, they would turn into bold type when the note is
    // shown.
    expect(note).toContain('does &lt;b&gt;the current price&lt;/b&gt; stay?');
    expect(note).not.toContain('<b>');
    // The call may be recorded with or without the slash at the end of its path, and either one is
    // accepted.
    const log = await waitUntil(() => gateway('POST', '/v3/call-event/')[0] ?? gateway('POST', '/v3/call-event')[0], 10_000, 'the call log');
    // The log has to carry the same HTML that was stored, including the part that was there
    // before.
    expect((log.body as { note?: string }).note).toBe(note);
    // The note shows the key point's "<b>" as written.
    await until(`document.querySelector('${eventSel('demo-h01')} .tb-thread-note')?.textContent.includes('does <b>the current price</b> stay?')`, 'the note in the thread');
    expect(await js<number>(`document.querySelectorAll('${eventSel('demo-h01')} .tb-thread-note b').length`)).toBe(0);
    await shoot('thread-copied-to-note');
  });

  it('keeps the format choice of one event over a reload', async () => {
    await openLenaThread();
    await page.locator(`${eventSel('demo-h01')} .tb-thread-summary__format`).click();
    await page.getByRole('button', { name: 'Text Justify Left' }).click();
    await until(`!!document.querySelector('${eventSel('demo-h01')} .tb-thread-summary__text')`, 'the text format');
    // Without the reload, a choice held only in the page's memory would pass as well.
    await reloadThread();
    expect(await js<boolean>(`!!document.querySelector('${eventSel('demo-h01')} .tb-thread-summary__text')`)).toBe(true);
    await showEvent('demo-h07');
    // The other event still shows key points, so the choice belongs to the one event and is not a
    // setting for the thread.
    expect(await js<boolean>(`!!document.querySelector('${eventSel('demo-h07')} .tb-thread-summary__points')`)).toBe(true);
  });

  it('"Hide notification" hides that event\'s message only, also after a reload', async () => {
    await openLenaThread();
    await showEvent('demo-h04');
    await page.locator(`${eventSel('demo-h04')} .tb-documentation-message button`).click();
    await until(`!document.querySelector('${eventSel('demo-h04')} .tb-documentation-message')`, 'the message hidden');
    // The reload shows that the hiding was stored. `beforeEach` removes the stored entry again, so
    // the message is back for other tests.
    await reloadThread();
    await showEvent('demo-h04');
    // Both halves are needed: if the row were not drawn, its message would be missing too, and the
    // second half alone would pass.
    expect(await js<boolean>(`!!document.querySelector('${eventSel('demo-h04')}') && !document.querySelector('${eventSel('demo-h04')} .tb-documentation-message')`)).toBe(true);
    await showEvent('demo-h08');
    expect(await text(`${eventSel('demo-h08')} .tb-documentation-message`)).toContain('Error processing your summary.');
  });

  it('only the owner sees "Delete AI-Summary"; it deletes the summary after asking', async () => {
    await openLenaThread();
    await showEvent('demo-h07');
    // This call belongs to a colleague. Its summary has to be on the page, or the absence of the
    // menu and the copy button would prove nothing.
    expect(await js<boolean>(`!!document.querySelector('${eventSel('demo-h07')} .tb-thread-summary') && !document.querySelector('${eventSel('demo-h07')} #call-detail-summary-context') && !document.querySelector('${eventSel('demo-h07')} #copy-summary-to-note-button')`)).toBe(true);
    // `showEvent` searches downwards, so the way back to the first event is set by hand. The wait
    // that follows gives the list time to draw its top rows again.
    await js(`document.querySelector('.tb-thread__list').scrollTop = 0; true`);
    await until(`!!document.querySelector('${eventSel('demo-h01')} #call-detail-summary-context button')`, 'the top of the thread');
    await page.locator(`${eventSel('demo-h01')} #call-detail-summary-context button`).click();
    await page.getByRole('menuitem', { name: 'Delete AI-Summary' }).click();
    await until(`!!document.querySelector('.tb-confirm-dialog__text')`, 'the confirm dialog');
    expect(await text('.tb-confirm-dialog__text')).toBe('Your AI-Summary will irrevocably be deleted.');
    await confirm();
    await waitUntil(() => salesDoc('demo-h01')?.documentation?.summary === undefined, 10_000, 'the summary deleted');
    await until(`!document.querySelector('${eventSel('demo-h01')} .tb-thread-summary')`, 'the summary gone');
  });

  it('"Delete" sends the DELETE with "x-api-version: 2"; a failing one says so and keeps the call', async () => {
    await openLenaThread();
    await showEvent('demo-h06');
    // Cleared after the thread has opened, so that the record starts with what the deletion sends.
    app.cloud.control.clearRequests();
    await page.locator(`${eventSel('demo-h06')} .tb-thread-event__content`).hover();
    await page.locator(`${eventSel('demo-h06')} .tb-inbox-hover-menu__kebab button`).click();
    // Names are matched in part by default, so without `exact` this would also fit entries such as
    // "Delete Call-Headline".
    await page.getByRole('menuitem', { name: 'Delete', exact: true }).click();
    await until(`!!document.querySelector('.tb-confirm-dialog__text')`, 'the confirm dialog');
    expect(await text('.tb-confirm-dialog__text')).toContain('The Call and Notes will irrevocably deleted from');
    await confirm();
    const [sent] = await waitUntil(() => (gateway('DELETE', `/accounts/${ACCOUNT}/channels/sales/inbox/demo-h06`).length ? gateway('DELETE', `/accounts/${ACCOUNT}/channels/sales/inbox/demo-h06`) : null), 10_000, 'the DELETE');
    expect(sent.headers?.['x-api-version']).toBe('2');
    await until(`!document.querySelector('${eventSel('demo-h06')}')`, 'the call gone');

    // The scripted answer is tied to this one path and set after the first deletion has gone
    // through. `beforeEach` clears it for the next test.
    app.cloud.control.script({ scope: 'gateway', method: 'DELETE', path: `/accounts/${ACCOUNT}/channels/sales/inbox/demo-h05`, status: 500, body: { error: 'down' } });
    await showEvent('demo-h05');
    await page.locator(`${eventSel('demo-h05')} .tb-thread-event__content`).hover();
    await page.locator(`${eventSel('demo-h05')} .tb-inbox-hover-menu__kebab button`).click();
    await page.getByRole('menuitem', { name: 'Delete', exact: true }).click();
    await confirm();
    await untilSnackbar('An error has occurred. Please try again.');
    expect(await js<string>(`document.querySelector('[data-testid="snackbar"][data-visible="true"] [data-type]').dataset.type`)).toBe('ERROR');
    // A failed deletion has to leave the call in both places, so the database and the page are
    // each asked.
    expect(salesDoc('demo-h05')).not.toBeNull();
    expect(await js<boolean>(`!!document.querySelector('${eventSel('demo-h05')}')`)).toBe(true);
    // The notification can hold more than one button; the last one closes it.
    await page.locator('[data-testid="snackbar"][data-visible="true"] .tb-notification button').last().click();
    await until(`!document.querySelector('[data-testid="snackbar"][data-visible="true"]')`, 'the snackbar closed');
  });

  it('a summary delete the database refuses brings the summary back and says so', async () => {
    // `:event` stands for any document of the collection. Reading goes on working with the refusal
    // in place, as the thread opens after it has been set.
    await app.cloud.control.call('POST', '/db/refusals', { path: `${SALES_EVENTS}/:event`, code: 'permission-denied' });
    await openLenaThread();
    await until(`!!document.querySelector('${eventSel('demo-h01')} #call-detail-summary-context button')`, 'the summary menu');
    await page.locator(`${eventSel('demo-h01')} #call-detail-summary-context button`).click();
    await page.getByRole('menuitem', { name: 'Delete AI-Summary' }).click();
    await confirm();
    await untilSnackbar('An error has occurred. Please try again.');
    expect(await js<string>(`document.querySelector('[data-testid="snackbar"][data-visible="true"] [data-type]').dataset.type`)).toBe('ERROR');
    // The summary may have left the page before the refusal arrived, so its return is waited for
    // and not read once.
    await until(`!!document.querySelector('${eventSel('demo-h01')} .tb-thread-summary')`, 'the summary back');
    expect(salesDoc('demo-h01')?.documentation?.summary).toBeTruthy();
  });

  it('"Transferred to" opens the other call in its own thread', async () => {
    await openLenaThread();
    await showEvent('demo-h09');
    // Either kind of avatar in the line counts as loaded. The text is read once right afterwards,
    // so it has to be complete by then.
    await until(`!!document.querySelector('${eventSel('demo-h09')} [data-testid="transfer-link"] .tb-avatar, ${eventSel('demo-h09')} [data-testid="transfer-link"] [class*="avatar"]')`, 'the transfer line loaded');
    expect(await text(`${eventSel('demo-h09')} [data-testid="transfer-link"]`)).toContain('Transferred to');
    await page.locator(`${eventSel('demo-h09')} [data-testid="transfer-link"]`).click();
    // The contact stays the same while the channel changes from sales to support; the event id in
    // the address is what marks the other call.
    await until(`location.hash === '#/main/channels/support/contact/${LENA}/?eventId=demo-t01'`, 'the other thread');
    await until(`!!document.querySelector('${eventSel('demo-t01')} [data-testid="transfer-link"]')`, 'the other call');
    expect(await text(`${eventSel('demo-t01')} [data-testid="transfer-link"]`)).toContain('Has transferred:');
    await until(`!!document.querySelector('${eventSel('demo-t01')} .tb-thread-event__main--active')`, 'the other call marked');
  });
});

describe('the header', () => {
  it('"Mark as done" closes every open call; "Mark as open" reopens only the newest', async () => {
    // `demo-h01` is open from the start. A second open call is needed to tell "closes every open
    // call" from "closes the newest".
    app.cloud.control.updateDoc(`${SALES_EVENTS}/demo-h04`, { unresolved: true });
    await openLenaThread();
    const toggle = page.locator('.tb-thread-header [role="checkbox"]');
    // A checked box means that there are open calls, while the label names what a click will do:
    // checked goes with "Mark as done", unchecked with "Mark as open".
    await until(`document.querySelector('.tb-thread-header [role="checkbox"]')?.getAttribute('aria-checked') === 'true'`, 'open calls');
    expect(await text('.tb-thread-header [role="checkbox"]')).toContain('Mark as done');
    await toggle.click();
    await waitUntil(() => salesDoc('demo-h01')?.unresolved === false && salesDoc('demo-h04')?.unresolved === false, 10_000, 'all done');
    await until(`document.querySelector('.tb-thread-header [role="checkbox"]')?.getAttribute('aria-checked') === 'false'`, 'no open calls');
    expect(await text('.tb-thread-header [role="checkbox"]')).toContain('Mark as open');
    await toggle.click();
    await waitUntil(() => salesDoc('demo-h01')?.unresolved === true, 10_000, 'the newest open');
    // This call was open before the first click and stays done, so reopening does not bring back
    // the earlier state but touches the newest call alone.
    expect(salesDoc('demo-h04')?.unresolved).toBe(false);
    expect(salesDoc('demo-h02')?.unresolved).toBe(false);
  });

  it('a done toggle the database refuses, in the header or on a call, comes back and says so', async () => {
    app.cloud.control.updateDoc(`${SALES_EVENTS}/demo-h04`, { unresolved: true });
    await openLenaThread();
    await until(`document.querySelector('.tb-thread-header [role="checkbox"]')?.getAttribute('aria-checked') === 'true'`, 'open calls');
    // Set after the open state has arrived, because the refusal covers the whole collection and is
    // meant for the page's toggles that follow.
    await app.cloud.control.call('POST', '/db/refusals', { path: `${SALES_EVENTS}/:event`, code: 'permission-denied' });
    // Both halves of this test expect the same error text. The first snackbar has to be gone, or
    // the second wait would be met by it.
    const dismiss = async () => {
      await page.locator('[data-testid="snackbar"][data-visible="true"] .tb-notification button').last().click();
      await until(`!document.querySelector('[data-testid="snackbar"][data-visible="true"]')`, 'the snackbar closed');
    };
    await page.locator('.tb-thread-header [role="checkbox"]').click();
    await untilSnackbar('An error has occurred. Please try again.');
    await until(`document.querySelector('.tb-thread-header [role="checkbox"]')?.getAttribute('aria-checked') === 'true'`, 'still open calls');
    // The header's toggle writes to both calls, so both are checked: a refusal must not leave one
    // of them closed.
    expect([salesDoc('demo-h01')?.unresolved, salesDoc('demo-h04')?.unresolved]).toEqual([true, true]);
    await dismiss();
    await showEvent('demo-h04');
    await page.locator(`${eventSel('demo-h04')} .tb-thread-event__content`).hover();
    await page.locator(`${eventSel('demo-h04')} [role="checkbox"]`).click();
    await untilSnackbar('An error has occurred. Please try again.');
    await until(`document.querySelector('${eventSel('demo-h04')} [role="checkbox"]')?.getAttribute('aria-checked') === 'true'`, 'the call still open');
    expect(salesDoc('demo-h04')?.unresolved).toBe(true);
    await dismiss();
  });

  it('grows to medium at 600 px alone, but beside a slide-over only past 937 px', async () => {
    await openLenaThread();
    const width = () => js<number>(`document.querySelector('.tb-thread-header').getBoundingClientRect().width`);
    // The width has to lie between the two limits to tell the rules apart. At 800 px, for
    // instance, the header is medium when alone, being past 600, and small beside a slide-over,
    // being short of 937.
    expect(await width()).toBeGreaterThan(600);
    expect(await width()).toBeLessThan(937);
    expect(await js<string>(`document.querySelector('.tb-thread-header').dataset.size`)).toBe('medium');
    // The contact's button opens its detail beside the thread.
    await page.locator('.tb-thread-party').click();
    await until(`document.querySelector('.tb-thread-header')?.dataset.size === 'small'`, 'the small header beside the slide-over');
    await shoot('thread-with-slide-over');
    await page.keyboard.press('Escape');
    await until(`document.querySelector('.tb-thread-header')?.dataset.size === 'medium'`, 'the medium header again');
  });

  it('the call button calls the newest call\'s number by the channel\'s rule', async () => {
    await openLenaThread();
    await page.locator('[data-testid="thread-call-button"]').click();
    await until(`!!document.querySelector('.tb-dialog-overlay--omnibarDialog')`, 'the omnibar dialog');
    // Spaces are taken out before comparing, and the number may be international or national: `+49
    // 30 555019001` and `030 555019001` both fit.
    expect(await js<string>(`document.querySelector('[data-testid="omnibar"] input[type="search"]').value.split(' ').join('')`)).toMatch(/^(\+49|0)30555019001$/);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await until(`!document.querySelector('.tb-dialog-overlay--omnibarDialog')`, 'the dialog closed');
  });

  it('mod+alt+2 shows the contact\'s numbers over the call button', async () => {
    await openLenaThread();
    // The shortcut opens the card of this trigger, so the key press waits until the trigger is
    // there.
    await until(`!!document.querySelector('.tb-thread-header .tb-card-trigger')`, 'the card trigger');
    await page.keyboard.press('Control+Alt+2');
    await until(`!!document.querySelector('[data-testid="contact-card"]')`, 'the numbers card');
    // The fallback turns a missing card into an empty string, so the checks fail on the missing
    // digits and not on a null value.
    const card = (await text('[data-testid="contact-card"]')) ?? '';
    expect(card).toMatch(/9001/);
    expect(card).toMatch(/9002/);
    await page.keyboard.press('Escape');
    await until(`!document.querySelector('[data-testid="contact-card"]')`, 'the card closed');
  });

  it('scrolls to the event of "eventId" once, not again on later deliveries', async () => {
    await goTo('#/main/channels/private', `!!document.querySelector('.tb-inbox-item')`);
    await goTo(`${LENA_THREAD}/?eventId=demo-h09`, `!!document.querySelector('${eventSel('demo-h09')} .tb-thread-event__main--active')`);
    // The oldest call is the last row: the list ends with it in view.
    const inView = `(() => { const list = document.querySelector('.tb-thread__list').getBoundingClientRect(); const row = document.querySelector('${eventSel('demo-h09')}')?.getBoundingClientRect(); return !!row && row.top >= list.top - 1 && row.bottom <= list.bottom + 1 && document.querySelector('.tb-thread__list').scrollTop > 0; })()`;
    // One pixel is allowed at either edge for rounding. The condition that the list has moved at
    // all keeps a view where everything fits from counting as scrolled.
    await until(inView, 'scrolled to the event');
    // Back to the top by hand; a new delivery leaves the list there.
    // (held there until the rows drawn at the top are measured and the list stands still)
    const atTop = `(() => { const list = document.querySelector('.tb-thread__list'); if (list.scrollTop !== 0) { list.scrollTop = 0; return false; } return !!document.querySelector('${eventSel('demo-h01')}'); })()`;
    // A poll that finds the list elsewhere sets it to 0 and reports false. Success therefore needs
    // a later poll that finds the list at 0 without having moved it itself.
    await until(atTop, 'the top again');
    // Two frames give newly drawn rows time to be laid out and measured, which can move the list
    // once more; the check is then repeated.
    await js(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))`);
    await until(atTop, 'the top, measured');
    // The flag also catches a scroll that ends at the top again, which the final position would
    // not show. It is set up after the list has come to rest, so the test's own scrolling does not
    // count.
    await js(`window.__scrolled = false; document.querySelector('.tb-thread__list').addEventListener('scroll', () => { window.__scrolled = true; }); true`);
    app.cloud.control.updateDoc(`${SALES_EVENTS}/demo-h02`, { unresolved: true });
    // The badge proves that the delivery has been drawn. Without it, an unmoved list could simply
    // mean that nothing had arrived yet.
    await until(`!!document.querySelector('${eventSel('demo-h02')} .tb-label-badge')`, 'the delivery shown');
    // A scroll would start on the frame after the task after the next frame: wait past it.
    await js(`new Promise((done) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => done(true))), 0)))`);
    expect(await js<boolean>(`window.__scrolled`)).toBe(false);
    expect(await js<number>(`document.querySelector('.tb-thread__list').scrollTop`)).toBe(0);
    app.cloud.control.updateDoc(`${SALES_EVENTS}/demo-h02`, { unresolved: false });
  });
});

describe('scrolling to an event', () => {
  // Gives page source and not a number, so that it can be put into a larger condition. A row that
  // is not drawn yields null, and `Math.abs(null - 46)` is 46, far beyond the 2 px allowed, so the
  // wait goes on.
  const rowTop = (id: string) =>
    `(() => { const list = document.querySelector('.tb-thread__list'); const row = document.querySelector('.tb-thread__item[data-event-id="${id}"]'); return list && row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : null; })()`;
  // Lets one frame, one task and two more frames pass, so that a scroll planned for that time has
  // happened before a test claims there was none.
  const pastAScroll = () => js(`new Promise((done) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => done(true))), 0)))`);

  it('brings an event from the middle of the thread to the top, under its day', async () => {
    await goTo('#/main/channels/private', `!document.querySelector('.tb-thread')`);
    await goTo(`${LENA_THREAD}/?eventId=demo-h05`, `!!document.querySelector('${eventSel('demo-h05')} .tb-thread-event__main--active')`);
    // Below the sticky day header, 46 px high.
    await until(`Math.abs(${rowTop('demo-h05')} - 46) <= 2`, 'the event at the top');
  });

  it('a scroll of the user on the way is his to keep: the list does not go back to the event', async () => {
    await goTo('#/main/channels/private', `!document.querySelector('.tb-thread')`);
    // At the list's first step toward the event, the user takes it back to the top.
    await js(`window.__interrupted = false; window.__movedAgain = false; window.__onListScroll = (e) => {
      const list = e.target;
      if (!list.classList || !list.classList.contains('tb-thread__list')) return;
      if (!window.__interrupted) { if (list.scrollTop > 0) { window.__interrupted = true; list.scrollTop = 0; } }
      else if (list.scrollTop > 0) window.__movedAgain = true;
    }; document.addEventListener('scroll', window.__onListScroll, true); true`);
    // The list does not exist yet when the listener is set, and an element's scroll events do not
    // bubble, so it sits on the document in the capture phase and picks the list by its class. A
    // change of hash leaves it in place, which is why `finally` removes it.
    try {
      await goTo(`${LENA_THREAD}/?eventId=demo-h07`, `!!document.querySelector('${eventSel('demo-h07')} .tb-thread-event__main--active')`);
      // Putting the list back to 0 fires a scroll event of its own. It counts for neither flag,
      // because both need a position above 0.
      await until(`window.__interrupted`, 'the scroll toward the event');
      await pastAScroll();
      // A new delivery redraws the thread and gives it an occasion to start the scroll again, so
      // the list is watched past this point as well.
      app.cloud.control.updateDoc(`${SALES_EVENTS}/demo-h02`, { unresolved: true });
      await until(`!!document.querySelector('${eventSel('demo-h02')} .tb-label-badge')`, 'the delivery shown');
      await pastAScroll();
      expect(await js<boolean>(`window.__movedAgain`)).toBe(false);
      expect(await js<number>(`document.querySelector('.tb-thread__list').scrollTop`)).toBe(0);
    } finally {
      await js(`document.removeEventListener('scroll', window.__onListScroll, true); true`);
      app.cloud.control.updateDoc(`${SALES_EVENTS}/demo-h02`, { unresolved: false });
    }
  });
});

describe('number threads', () => {
  const NUMBER = '+4917655501234';
  const CONTACT = `IntegrationPlatform/${DEMO_UID}/contacts/democrm_c-2099`;
  // Moves the integration's time of the last contact change to now. The test calls it after
  // writing or deleting the contact, so the database already holds the new state when the page
  // learns of the change.
  const bumpContacts = () => app.cloud.control.updateDoc(`users/${DEMO_UID}/integrations/democrm`, { lastContactChangeAt: { $timestamp: new Date().toISOString() } as never });

  it('becomes the contact thread when a contact with the number is created, and falls back when it is deleted', async () => {
    await goTo('#/main/channels/private', `!document.querySelector('.tb-thread')`);
    // The plus sign has to be encoded: `+4917655501234` becomes `%2B4917655501234` in the address.
    await goTo(`#/main/channels/private/number/${encodeURIComponent(NUMBER)}`, `!!document.querySelector('${eventSel('demo-p04')}')`);
    expect(await text('.tb-thread-party__title')).toBe('+49 176 55501234');
    // The same count is expected once the thread has become the contact's, which shows that the
    // calls moved along with it.
    expect(await js<number>(`document.querySelectorAll('.tb-thread-event').length`)).toBe(2);
    await shoot('number-thread');
    // The contact's `e164` is the very number of the open thread; this is what connects the two.
    app.cloud.control.setDoc(CONTACT, {
      id: 'c-2099',
      source: 'democrm',
      firstName: 'Jonas',
      lastName: 'Weber',
      type: 'contacts',
      phoneNumbers: [{ label: 'mobile', type: 'STANDARD', e164: NUMBER, localized: '0176 55501234' }],
    });
    bumpContacts();
    await until(`location.hash.startsWith('#/main/channels/private/contact/democrm_c-2099')`, 'the contact thread', 20_000);
    await until(`document.querySelector('.tb-thread-party__title')?.textContent === 'Jonas Weber' && document.querySelectorAll('.tb-thread-event').length === 2`, 'the contact thread shown');
    app.cloud.control.deleteDoc(CONTACT);
    bumpContacts();
    // The whole address is compared here, so nothing of the contact's route may be left behind.
    await until(`location.hash === '#/main/channels/private/number/${encodeURIComponent(NUMBER)}'`, 'the number thread again', 20_000);
  });

  it('a number without calls shows the empty state; the number\'s menu offers copy, create and add', async () => {
    await goTo('#/main/channels/sales/number/%2B4930555099999', `!!document.querySelector('.tb-thread-empty')`);
    expect(await text('.tb-thread-empty')).toContain('There are no calls with this contact yet');
    await shoot('thread-empty');
    await page.locator('.tb-thread-party').hover();
    await until(`!!document.querySelector('.tb-thread-party__menu')`, 'the number menu');
    // `toEqual` compares the order too, so an entry that is added or moved fails the test.
    expect(await js<string[]>(`Array.from(document.querySelectorAll('.tb-thread-party__menu .tb-kebab-item__label')).map((el) => el.textContent)`)).toEqual(['Copy number', 'Create new contact', 'Add to contact']);
    await shoot('number-menu');
  });

  it('the thread of an anonymous call holds that one call', async () => {
    // A call without a number can't be found by one, so the address names the event itself.
    await goTo('#/main/channels/private/anonymous/demo-p03/', `!!document.querySelector('${eventSel('demo-p03')}')`);
    expect(await js<string[]>(`Array.from(document.querySelectorAll('.tb-thread-event')).map((el) => el.dataset.eventId)`)).toEqual(['demo-p03']);
    expect(await text('.tb-thread-party__title')).toBe('Anonymous');
    // There is no number to call back, so the button stays visible but can't be pressed.
    expect(await js<boolean>(`document.querySelector('[data-testid="thread-call-button"]').disabled`)).toBe(true);
  });
});

describe('the call headline', () => {
  it('with the experimental flag a call shows its headline, and "Delete Call-Headline" deletes it after asking', async () => {
    const path = `${SALES_EVENTS}/demo-h02`;
    const before = app.cloud.control.getDoc(path) as Record<string, unknown> & { documentation?: Record<string, unknown> };
    // Without the merge option the document is replaced, so its old content is spread in first,
    // and the old documentation within it. Otherwise the test would lose the rest of the call.
    app.cloud.control.setDoc(path, { ...before, documentation: { ...(before.documentation ?? {}), callHeadline: { status: 'success', headline: 'Renewal questions' } } } as never);
    // Merged, so that other flags in the document would be kept.
    app.cloud.control.setDoc(`ExperimentalFlags/${DEMO_UID}`, { hasCallHeadline: true }, { merge: true });
    await openLenaThread();
    await until(`document.querySelector('${eventSel('demo-h02')} .tb-thread-event__headline')?.textContent === 'Renewal questions'`, 'the headline');
    // With the headline in its place, the call's direction moves into the time line. Once the
    // headline is deleted, "Incoming call" stands in the headline again, as checked at the end.
    expect(await text(`${eventSel('demo-h02')} .tb-thread-event__time`)).toMatch(/^Incoming call • .+, 04:00 min\.$/);
    // Refused once: the headline comes back and the user is told.
    await app.cloud.control.call('POST', '/db/refusals', { path, code: 'permission-denied', times: 1 });
    await page.locator(`${eventSel('demo-h02')} .tb-thread-event__content`).hover();
    await page.locator(`${eventSel('demo-h02')} .tb-inbox-hover-menu__kebab button`).click();
    await page.getByRole('menuitem', { name: 'Delete Call-Headline' }).click();
    await confirm();
    await untilSnackbar('An error has occurred. Please try again.');
    await until(`document.querySelector('${eventSel('demo-h02')} .tb-thread-event__headline')?.textContent === 'Renewal questions'`, 'the headline back');
    // The error is closed before the second attempt, which then starts from a view without a
    // notification.
    await page.locator('[data-testid="snackbar"][data-visible="true"] .tb-notification button').last().click();
    await until(`!document.querySelector('[data-testid="snackbar"][data-visible="true"]')`, 'the snackbar closed');
    // The refusal was set for one time and is used up, so the same steps now go through without
    // lifting it.
    await page.locator(`${eventSel('demo-h02')} .tb-thread-event__content`).hover();
    await page.locator(`${eventSel('demo-h02')} .tb-inbox-hover-menu__kebab button`).click();
    await page.getByRole('menuitem', { name: 'Delete Call-Headline' }).click();
    await until(`!!document.querySelector('.tb-confirm-dialog__text')`, 'the confirm dialog');
    expect(await text('.tb-confirm-dialog__text')).toBe('The Call-Headline will be irrevocably deleted.');
    await confirm();
    await waitUntil(() => (app.cloud.control.getDoc(path) as { documentation?: { callHeadline?: unknown } }).documentation?.callHeadline === undefined, 10_000, 'the headline deleted');
    await until(`document.querySelector('${eventSel('demo-h02')} .tb-thread-event__headline')?.textContent === 'Incoming call'`, 'the direction again');
    app.cloud.control.setDoc(`ExperimentalFlags/${DEMO_UID}`, { hasCallHeadline: false }, { merge: true });
  });
});

describe('in German', () => {
  it('shows the thread in German', async () => {
    // The position in the log is noted before the reload. An earlier page load has written the
    // same line, and searching from the start would find that one and end the wait too soon.
    const reloaded = rendererLog().length;
    await reloadPage(js, { language: 'de' });
    await waitUntil(() => rendererLog().slice(reloaded).includes('Subscribed to the push channel'), 15_000, 'the push channel');
    await openLenaThread();
    // Either label is accepted, because the point is the language and not whether calls are open.
    expect(await text('.tb-thread-header')).toMatch(/Als (erledigt|offen) markieren/);
    await shoot('contact-thread');
    // The screenshot's name takes up the page's `lang`, so with that set to `de` these pictures
    // stand beside the English ones of the same name.
    await showEvent('demo-h08');
    await shoot('thread-states');
  });
});
