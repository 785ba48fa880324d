// The call detail slide-over in the real app on the desktop host against the
// local cloud: who may edit the note, the autosaved and deleted note, the call
// log sent only when something changed (a refused one reported; a note closed
// before its autosave logged once), and the number rows by direction.
// Screenshots in light and dark, in English and German, land in test-output/.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host';
import { showcaseDocs } from '../local-cloud/showcase';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';
import { reloadPage } from './reload-page';

/**
 * Paths start from this file's folder, so neither the pictures nor their place depend on the
 * working directory.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(projectRoot, 'test-output', 'event-detail');
const ACCOUNT = 'a100001';
const SALES_EVENTS = `Accounts/${ACCOUNT}/channels/sales/inbox-events`;
/**
 * The contact's key in the thread's route: the source and the identifier of LENA_ENTITY joined by
 * an underscore. The two must be changed together.
 */
const LENA = 'democrm_c-2001';
/**
 * Numbers are stored as bare digits with the country code; the page shows this one as "+49 30
 * 555019001", which the tests on number rows and headlines expect.
 */
const LENA_NUMBER = '4930555019001';
const OWN_NUMBER = '4930555010200';
const LENA_ENTITY = { id: 'c-2001', type: 'contacts', source: 'democrm' };
const DEAL = { id: 'd-9001', type: 'deals', source: 'democrm' };

/**
 * One app, window and page serve all the tests of this file. They are set once in beforeAll, and
 * the helpers below read them, so no helper may run before it.
 */
let app: RunningApp;
let main: HostWindow;
let page: Page;

/**
 * Runs the source in the page and gives the value of its last expression. Sources that only do
 * something end in "true" so that the result is a plain value.
 */
const js = <T>(source: string) => main.executeJavaScript<T>(source);
/**
 * Polls an expression in the page until it holds. The text in "what" names the wait when the time
 * runs out, so it should say what was expected.
 */
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);
/**
 * Reads the whole log on each call, lines of earlier tests included. A test that needs a fresh
 * line has to compare with a count or a length taken before.
 */
const rendererLog = () => readFileSync(join(app.logDir, 'renderer.log'), 'utf8');
/** The call logs sent for one call (an earlier test's call may still be sending its own). */
const callLogs = (sessionId: string) =>
  app.cloud.control.requests({ kind: 'gateway', method: 'POST', path: '/v3/call-event/' }).filter((entry) => (entry.body as { callReference?: { sessionId?: string } }).callReference?.sessionId === sessionId);
const detail = '[data-testid="inbox-event-detail"]';
/**
 * Reads the stored document from the local cloud, not from the page, so a match proves that the
 * change was really saved. Null or a missing note simply gives undefined through the optional
 * chains.
 */
const salesDoc = (id: string) => app.cloud.control.getDoc(`${SALES_EVENTS}/${id}`) as { documentation?: { note?: { content?: string } } } | null;

/**
 * callEvent counts in hours, so minutes are turned into a fraction of one: 14 minutes become about
 * 0.233 hours.
 */
const minutes = (m: number) => m / 60;
/**
 * Worked out from the clock at the moment of the call. The events are built anew before each test,
 * so "14 minutes ago" stays true however long the run has taken.
 */
const at = (hoursAgo: number) => ({ $timestamp: new Date(Date.now() - hoursAgo * 3_600_000).toISOString() });
/**
 * Builds a finished call that lasts three minutes: the end lies 0.05 hours after the start. A call
 * begun 14 minutes ago thus ended 11 minutes ago, and one begun 8 minutes ago ended 5 minutes ago.
 * The recording tests need these on either side of ten minutes. The id is also the session id, by
 * which callLogs finds the requests of a call.
 */
function callEvent(id: string, hoursAgo: number, direction: 'INCOMING' | 'OUTGOING', owner: string, documentation: object) {
  return {
    call: {
      sessionId: id,
      onPhoneNumber: OWN_NUMBER,
      remotePhoneNumber: LENA_NUMBER,
      startedAt: at(hoursAgo),
      establishedAt: at(hoursAgo),
      terminatedAt: at(hoursAgo - 0.05),
      terminatedReason: 'HANGUP',
      direction,
      state: 'FINISHED',
    },
    unresolved: false,
    owner,
    documentation,
  };
}
/** Twenty utterances, the two sides taking turns, each with a mood. */
const TALK = Array.from({ length: 20 }, (_, i) => ({
  speaker: i % 2,
  startTime: i * 4000,
  endTime: i * 4000 + 3000,
  text: i % 2 === 0 ? `Anna says part ${i} of the plan for the renewal.` : `Lena answers point ${i} about the contract terms.`,
  sentiment: i % 2 === 0 ? 0.6 : -0.3,
}));
/**
 * Both times lie three hours back, even for calls that began later; the tests here compare the
 * content of a note, not its times.
 */
const note = (content: string) => ({ content, extractedData: [], createdAt: at(3), updatedAt: at(3) });

/** The call with AI results: answers still being made, two tasks, two conversation prompts. */
const aiEvent = () =>
  callEvent('dt-ai', 8, 'INCOMING', 'w1001', {
    note: note('<p>Talked about the budget.</p>'),
    integrationInfo: { w1001: { loggedIntegrationEntities: [LENA_ENTITY] } },
    smartAnswers: { status: 'loading', items: [{ questionId: 'q1', question: 'Budget <10k?', answer: 'Yes, about 8k.', userId: 'w1001' }, { questionId: 'q2', question: 'Start date?', answer: 'In March.', userId: 'w1001' }] },
    actionItem: { status: 'success', items: [{ id: 'a1', text: 'Send the offer', checked: false }, { id: 'a2', text: 'Book the training', checked: false }] },
    smallTalk: { status: 'success', items: [{ id: 's1', topic: 'Holiday', description: 'Back from Lisbon', pinned: false, dismissed: true }, { id: 's2', topic: 'Marathon', description: 'Runs in Berlin', pinned: false, dismissed: false }] },
  });

/** Lena's calls in Sales whose details the tests open, as they came in. */
function detailEvents() {
  // Contact and deal are both already logged for w1001, the user whose calls the tests can edit.
  // The test of changed records unticks the deal, so it must be in this list.
  const info = { w1001: { loggedIntegrationEntities: [LENA_ENTITY, DEAL] } };
  // A function instead of a constant, because the times are relative to now and each test needs
  // fresh objects. The keys are full document paths, ready for both seed and setDoc. dt-other
  // belongs to w1004 and is the colleague's call.
  return {
    [`${SALES_EVENTS}/dt-own`]: callEvent('dt-own', 1, 'INCOMING', 'w1001', { note: note('<p>Asked for the offer.</p>'), integrationInfo: info }),
    [`${SALES_EVENTS}/dt-out`]: callEvent('dt-out', 2, 'OUTGOING', 'w1001', { note: note('<p>Called back.</p>'), integrationInfo: info }),
    [`${SALES_EVENTS}/dt-rec-old`]: callEvent('dt-rec-old', minutes(14), 'INCOMING', 'w1001', { recording: { status: 'success' }, transcription: { status: 'success', items: [{ speaker: 1, startTime: 0, endTime: 1000, text: 'Hello there, Anna.' }] } }),
    [`${SALES_EVENTS}/dt-rec-new`]: callEvent('dt-rec-new', minutes(8), 'INCOMING', 'w1001', { recording: { status: 'success' } }),
    [`${SALES_EVENTS}/dt-rec-wait`]: callEvent('dt-rec-wait', 5, 'INCOMING', 'w1001', { recording: { status: 'loading' } }),
    [`${SALES_EVENTS}/dt-rec-error`]: callEvent('dt-rec-error', 6, 'INCOMING', 'w1001', { recording: { status: 'error' } }),
    [`${SALES_EVENTS}/dt-talk`]: callEvent('dt-talk', 7, 'INCOMING', 'w1001', { transcription: { status: 'loading', items: TALK } }),
    [`${SALES_EVENTS}/dt-ai`]: aiEvent(),
    [`${SALES_EVENTS}/dt-other`]: callEvent('dt-other', 3, 'INCOMING', 'w1004', { note: note('<p>Colleague &lt;note&gt;</p>') }),
  };
}

/**
 * Takes the page in both themes, under a name with the language, such as detail-owner-en-light.png
 * and detail-owner-en-dark.png. The language keeps the German pictures from overwriting the
 * English ones.
 */
async function shoot(name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  // An empty lang attribute counts as English too, since || also passes over an empty string.
  const language = (await js<string>('document.documentElement.lang || "en"')).toLowerCase();
  for (const theme of ['light', 'dark'] as const) {
    await js(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
    // Setting the theme starts colour transitions, and a picture taken during them would show
    // colours in between. Only CSS transitions are waited for: an endless animation such as a
    // spinner would keep a wait for all animations from ending.
    await until(`document.getAnimations().every((a) => !(a instanceof CSSTransition))`, 'theme transitions');
    await page.screenshot({ path: resolve(outDir, `${name}-${language}-${theme}.png`) });
  }
  // Takes the forced theme away again, so what a test does after a picture runs in the page's own
  // theme.
  await js(`document.documentElement.removeAttribute('data-theme'); true`);
}

/** Opens the detail of one of Lena's calls from her thread. */
async function openDetail(id: string): Promise<void> {
  // A detail already open is closed first. With the same id, the wait at the end would otherwise
  // be met by the old detail, and a test that opens a call a second time would not have opened it
  // at all.
  if (await js<boolean>(`!!document.querySelector('${detail}')`)) await closeDetail();
  await js(`location.hash = '#/main/channels/sales/contact/${LENA}'; true`);
  await until(`!!document.querySelector('.tb-thread-event[data-event-id="${id}"]')`, `event ${id} in the thread`);
  // The left of the row: the hover menu covers its right.
  await page.locator(`.tb-thread-event[data-event-id="${id}"] .tb-thread-event__main`).click({ position: { x: 24, y: 12 } });
  // Compares the id and not just the presence of a detail, so a detail of another call does not
  // pass.
  await until(`document.querySelector('${detail}')?.dataset.eventId === '${id}'`, `the detail of ${id}`);
}
/**
 * Returns once the detail has left the document. The save or call log that closing sets off may
 * still be on its way, so tests wait for these separately.
 */
async function closeDetail(): Promise<void> {
  await page.keyboard.press('Escape');
  await until(`!document.querySelector('${detail}')`, 'the detail closed');
}

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true, media: true, online: true });
  // The showcase data comes first: the next step reads the CRM's document out of it and would have
  // no feature list to extend without it.
  app.cloud.control.seed(showcaseDocs());
  // A CRM that takes call logs and their records' updates.
  const crm = app.cloud.control.getDoc('Integrations/democrm') as { features: string[] };
  // A merge keeps the other fields of the document but replaces an array as a whole, so the
  // existing features are spread into the new list. Without that the CRM would be left with the
  // four added here.
  app.cloud.control.setDoc('Integrations/democrm', { features: [...crm.features, 'EVENT_CALL', 'EVENT_CALL_UPDATE', 'EVENT_CALL_INTEGRATION_ENTITIES', 'EVENT_CALL_INTEGRATION_ENTITIES_UPDATE'] }, { merge: true });
  app.cloud.control.seed(detailEvents() as never);
  // Signing in comes after the seeding, so the app finds the calls and the CRM's features at its
  // first read.
  main = await signInAsDemoUser(app);
  page = (main as unknown as ChromiumWindow).getPage()!;
  // A fixed size keeps the pictures comparable and the layout the same for clicks at positions.
  await page.setViewportSize({ width: 1200, height: 900 });
  // A longer wait than the usual 15 seconds: this one covers the first load of the data after
  // signing in.
  await until(`location.hash === '#/main/channels/private' && !!document.querySelector('.tb-inbox-item')`, 'the private inbox', 30_000);
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

// Each test starts from the calls as they came in, with nothing open over the page.
beforeEach(async () => {
  // Writes each call as a whole, without merge, so notes, ticks and statuses changed by the test
  // before are undone. The experimental flags are not reset here: one switched on by a test stays
  // on for those after it.
  for (const [path, data] of Object.entries(detailEvents())) app.cloud.control.setDoc(path, data as never);
  // Several layers can lie over each other, such as a dialog over a slide-over, and one Escape may
  // close just the topmost. So up to four are sent.
  for (let attempt = 0; attempt < 4 && (await js<boolean>(`!!document.querySelector('.tb-slide-over, [role="menu"], .tb-confirm-dialog')`)); attempt++) {
    await page.keyboard.press('Escape');
    // Running out of the two seconds is no failure here: it means that another layer is still
    // open, and the loop sends the next Escape.
    await waitUntil(() => js<boolean>(`!document.querySelector('.tb-slide-over, [role="menu"], .tb-confirm-dialog')`), 2_000, 'closed').catch(() => undefined);
  }
});

describe('the call detail', () => {
  it('a colleague\'s call shows the note read-only, "Note cannot be edited", records not changeable', async () => {
    await openDetail('dt-other');
    await until(`!!document.querySelector('${detail} [data-testid="note-viewer"]')`, 'the note viewer');
    const viewer = await js<string>(`document.querySelector('${detail} [data-testid="note-viewer"]').textContent`);
    // The note is stored with &lt;note&gt;. Reading it back as <note> shows that the text was
    // neither dropped as a tag nor escaped a second time.
    expect(viewer).toContain('Colleague <note>');
    expect(viewer).toContain('Note cannot be edited');
    // Both ways to change the note have to be missing, the editor as well as the delete button.
    expect(await js<boolean>(`!document.querySelector('${detail} .tb-note-editor') && !document.querySelector('${detail} #delete-note-button')`)).toBe(true);
    expect(await js<string>(`document.querySelector('.tb-slide-over__headline').textContent`)).toBe('Call Details');
    expect(await js<string>(`document.querySelector('.tb-slide-over__subheadline').textContent`)).toBe('Lena Hoffmann');
    await shoot('detail-not-owner');
    await closeDetail();
  });

  it('the owner\'s note autosaves, and deletes only after the confirm', async () => {
    await openDetail('dt-own');
    await page.locator(`${detail} .tb-note-editor .ProseMirror`).click();
    // The click puts the caret wherever the pointer hits the text. End moves it behind the last
    // word, so the typed text is appended and not put in the middle.
    await page.keyboard.press('End');
    await page.keyboard.type(' Send it by Friday.');
    // Nothing is pressed to save: waiting on the stored document shows that the autosave alone
    // wrote the text.
    await waitUntil(() => salesDoc('dt-own')?.documentation?.note?.content?.includes('Send it by Friday.'), 10_000, 'the autosaved note');
    await shoot('detail-owner');
    await page.locator(`${detail} button#delete-note-button`).click();
    await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the confirm dialog');
    expect(await js<string>(`document.querySelector('.tb-confirm-dialog__text').textContent`)).toBe('Your note will irrevocably be deleted.');
    // The dialog alone must change nothing; the note is still stored until the delete is
    // confirmed.
    expect(salesDoc('dt-own')?.documentation?.note).toBeDefined();
    await page.locator('.tb-confirm-dialog__buttons button', { hasText: 'Delete' }).click();
    // Deleting removes the field itself. An empty note left in the document would not end this
    // wait.
    await waitUntil(() => salesDoc('dt-own')?.documentation?.note === undefined, 10_000, 'the note deleted');
    // A missing editor counts as "x", so as not empty. The wait is therefore met by an editor that
    // is there without text, not by one that has gone.
    await until(`!document.querySelector('${detail} #delete-note-button') && (document.querySelector('${detail} .ProseMirror')?.textContent ?? 'x') === ''`, 'the editor emptied');
    // The note changed while open: closing logs the call with the last saved note.
    await closeDetail();
    // waitUntil goes on for as long as the probe gives null, and then hands over the list, whose
    // first entry is taken.
    const [log] = await waitUntil(() => (callLogs('dt-own').length > 0 ? callLogs('dt-own') : null), 10_000, 'the call log of the changed note');
    expect((log.body as { note: string }).note).toContain('Send it by Friday.');
    // The log waits for the note's saves: by now any write of the emptied editor would have landed.
    expect(salesDoc('dt-own')?.documentation?.note).toBeUndefined();
  });

  it('a note changed elsewhere while the user types, its save refused, keeps what was typed; a refused delete keeps the note and says so', async () => {
    await openDetail('dt-own');
    // Given without a number of times, the refusal stands until it is deleted in the finally
    // block. It concerns the app's writes; the control's own update further down still goes
    // through, which lets the test play the other device.
    await app.cloud.control.call('POST', '/db/refusals', { path: `${SALES_EVENTS}/dt-own`, code: 'permission-denied' });
    try {
      await page.locator(`${detail} .tb-note-editor .ProseMirror`).click();
      await page.keyboard.press('End');
      await page.keyboard.type(' Typed here.');
      // The change from elsewhere must come after the refused save. At this point the typed text
      // exists in the editor alone, and that is the text which could be lost.
      await waitUntil(() => rendererLog().includes('Could not update note'), 10_000, 'the refused save');
      // Another device writes the note: the thread behind shows it, the editor keeps what was typed.
      app.cloud.control.updateDoc(`${SALES_EVENTS}/dt-own`, { 'documentation.note.content': '<p>Written elsewhere.</p>' });
      await until(`(document.querySelector('.tb-thread-event[data-event-id="dt-own"]')?.textContent ?? '').includes('Written elsewhere.')`, 'the live note in the thread');
      // The thread already shows the other device's note, so the change has reached the page. The
      // editor nevertheless keeps the first note with the typed words behind it.
      expect(await js<string>(`document.querySelector('${detail} .ProseMirror').textContent`)).toBe('Asked for the offer. Typed here.');

      await page.locator(`${detail} button#delete-note-button`).click();
      await page.locator('.tb-confirm-dialog__buttons button', { hasText: 'Delete' }).click();
      await until(`(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes('Note could not be deleted')`, 'the error');
      expect(await js<string>(`document.querySelector('[data-testid="snackbar"][data-visible="true"] [data-type]').dataset.type`)).toBe('ERROR');
      // The dialog stays open after the refusal, so the user can try again or cancel.
      expect(await js<boolean>(`!!document.querySelector('.tb-confirm-dialog')`)).toBe(true);
      expect(await js<string>(`document.querySelector('${detail} .ProseMirror').textContent`)).toBe('Asked for the offer. Typed here.');
      // The stored note is the one written elsewhere: neither the refused save nor the refused
      // delete has touched it.
      expect(salesDoc('dt-own')?.documentation?.note?.content).toBe('<p>Written elsewhere.</p>');
      await shoot('detail-note-delete-refused');
      await page.locator('.tb-confirm-dialog__buttons button', { hasText: 'Cancel' }).click();
      await until(`!document.querySelector('.tb-confirm-dialog')`, 'the dialog closed');
    } finally {
      // Runs even when an expectation above fails. A refusal left standing would make the saves of
      // dt-own in later tests fail as well.
      await app.cloud.control.call('DELETE', '/db/refusals');
    }
  });

  it('closing without changes sends no call log; a changed record sends one', async () => {
    await openDetail('dt-out');
    await closeDetail();
    // The page logs that it skipped the update. Waiting for this line first gives the count of
    // zero below its meaning: the decision has been made, and the request is not merely late.
    await waitUntil(() => rendererLog().includes('Note or associations did not change for call dt-out. Skipping CRM update...'), 10_000, 'the skipped update');
    expect(callLogs('dt-out')).toHaveLength(0);

    await openDetail('dt-out');
    await page.click(`${detail} .tb-associations__row`);
    await until(`document.querySelectorAll('[data-testid="association-overlay"] .tb-association-item').length === 3`, 'the contact, its deal and the logged deal');
    // The deal was logged with the call, so this click takes its tick away. That is the change
    // which makes the closing send a log.
    await page.click('[data-entity="deals:d-9001"] label');
    await page.click('.tb-association-overlay__footer button');
    await until(`!document.querySelector('[data-testid="association-overlay"]')`, 'the picker closed');
    await closeDetail();
    const [log] = await waitUntil(() => (callLogs('dt-out').length > 0 ? callLogs('dt-out') : null), 10_000, 'the call log');
    // Of the two records logged before, only the contact is left. The note goes along although it
    // did not change.
    expect(log.body).toMatchObject({ associations: [LENA_ENTITY], note: '<p>Called back.</p>', callReference: { sessionId: 'dt-out', channelId: 'sales' } });
    expect(callLogs('dt-out')).toHaveLength(1);
  });

  it('a call log the CRM refuses on closing is reported with the error snackbar; the note stays saved', async () => {
    // The cloud keeps the requests of earlier tests, and dt-own is used by several of them.
    // Counting first lets the slice below look at the new ones alone.
    const earlier = callLogs('dt-own').length;
    // Answers one request with 503 and is then used up, so later logs are taken again.
    app.cloud.control.script({ method: 'POST', path: '/v3/call-event/', status: 503, body: { error: 'CRM unavailable' }, times: 1 });
    await openDetail('dt-own');
    await page.locator(`${detail} .tb-note-editor .ProseMirror`).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Offer goes out Monday.');
    await waitUntil(() => salesDoc('dt-own')?.documentation?.note?.content?.includes('Offer goes out Monday.'), 10_000, 'the autosaved note');
    await closeDetail();
    await until(
      `document.querySelector('[data-testid="snackbar"][data-visible="true"] [data-type="ERROR"]')?.textContent.includes('The call log could not be saved in the CRM.')`,
      'the error snackbar',
    );
    await shoot('detail-log-failed');
    const logs = callLogs('dt-own').slice(earlier);
    // The refused log was sent once: up to the error message there was no second attempt.
    expect(logs).toHaveLength(1);
    expect(logs[0].status).toBe(503);
    expect((logs[0].body as { note: string }).note).toContain('Offer goes out Monday.');
    // The note and the log are saved apart from each other, so a CRM that refuses does not cost
    // the user the text.
    expect(salesDoc('dt-own')?.documentation?.note?.content).toContain('Offer goes out Monday.');
  });

  it('a note typed and closed at once is saved, and one call log carries it', async () => {
    const earlier = callLogs('dt-own').length;
    await openDetail('dt-own');
    await page.locator(`${detail} .tb-note-editor .ProseMirror`).click();
    await page.keyboard.press('End');
    // What the note's save line read when Escape closed the detail.
    await js(`window.addEventListener('keydown', function seen(e) {
      if (e.key !== 'Escape') return;
      window.__noteStateAtClose = document.querySelector('${detail} .tb-note-editor__state')?.dataset.state ?? 'none';
      window.removeEventListener('keydown', seen, true);
    }, true); true`);
    await page.keyboard.type(' Call back at noon.');
    await closeDetail();
    // Closed within the autosave wait: the note's save had not started.
    expect(await js<string>('window.__noteStateAtClose')).toBe('TYPING');
    await waitUntil(() => salesDoc('dt-own')?.documentation?.note?.content?.includes('Call back at noon.'), 10_000, 'the saved note');
    const [log] = await waitUntil(() => (callLogs('dt-own').length > earlier ? callLogs('dt-own').slice(earlier) : null), 10_000, 'the call log');
    // The log has to carry exactly the text that was stored, so it cannot have gone out with the
    // note as it was before the typing.
    expect((log.body as { note: string }).note).toBe(salesDoc('dt-own')?.documentation?.note?.content);
    // Opened and closed again without a change: skipped, and the first close sent no second log.
    const skipped = rendererLog().split('did not change for call dt-own').length;
    await openDetail('dt-own');
    await closeDetail();
    await waitUntil(() => rendererLog().split('did not change for call dt-own').length > skipped, 10_000, 'the skipped update');
    // Still one: neither the second closing nor a late autosave of the first has added a log.
    expect(callLogs('dt-own').slice(earlier)).toHaveLength(1);
  });

  it.each([
    ['dt-own', 'INCOMING', [['From', '+49 30 555019001'], ['On', '+49 30 555010200']]],
    ['dt-out', 'OUTGOING', [['On', '+49 30 555019001'], ['From', '+49 30 555010200']]],
  ])('%s (%s) names its number rows by the direction', async (id, _direction, rows) => {
    await openDetail(id);
    // Takes the first two spans of each row, the label and the number, and leaves out what may
    // follow. The remote number comes first, then the own one, in the order of the expected rows.
    const shown = await js<string[][]>(`['row-remote-number', 'row-own-number'].map((row) => Array.from(document.querySelectorAll('${detail} [data-testid="' + row + '"] span')).slice(0, 2).map((span) => span.textContent))`);
    expect(shown).toEqual(rows);
    await closeDetail();
  });
});

describe('the recording', () => {
  const controls = `${detail} [data-testid="recording-controls"]`;
  // Counts the requests for one recording that reached the gateway. A recording played from a kept
  // copy does not raise it.
  const downloads = (id: string) => app.cloud.control.requests({ kind: 'gateway', method: 'GET', path: `/recording/sales/${id}` }).length;
  // An expression for the page, evaluated anew at each poll. The recording is ready when its full
  // length of four seconds is shown and the wave has been drawn; the time alone could be there
  // before the wave.
  const ready = `document.querySelector('${controls} [data-testid="recording-time"]')?.textContent === '00:04' && !!document.querySelector('${controls} [data-testid="recording-wave"] div')`;

  it('"success" loads the waveform and plays it while the time counts down', async () => {
    await openDetail('dt-rec-old');
    expect(await js<string>(`document.querySelector('${detail} [data-testid="recording-section"] h4').textContent`)).toBe('Call recording');
    await until(ready, 'the waveform with the full length');
    await page.getByRole('button', { name: 'Play' }).click();
    await until(`document.querySelector('${controls} .tb-recording__play')?.getAttribute('aria-label') === 'Pause'`, 'playing');
    // Three values are accepted because a poll may miss one of the seconds. "00:00" is not among
    // them: the recording must still be playing when the test presses Pause.
    await until(`['00:03', '00:02', '00:01'].includes(document.querySelector('${controls} [data-testid="recording-time"]').textContent)`, 'the time counting down');
    await page.getByRole('button', { name: 'Pause' }).click();
    await until(`document.querySelector('${controls} .tb-recording__play')?.getAttribute('aria-label') === 'Play'`, 'paused');
    await shoot('recording-paused');
  });

  it('a call ended more than 10 minutes ago plays on its second opening without a download; a newer one downloads again', async () => {
    // The first round makes sure that both recordings have been loaded once, whichever tests ran
    // before.
    for (const id of ['dt-rec-old', 'dt-rec-new']) {
      await openDetail(id);
      await until(ready, `the waveform of ${id}`);
    }
    // Counted after the first round, so the differences below come from the second opening alone.
    // Earlier tests may have downloaded the older call too, so its count just has to be above
    // zero.
    const before = { old: downloads('dt-rec-old'), fresh: downloads('dt-rec-new') };
    expect(before.old).toBeGreaterThan(0);
    for (const id of ['dt-rec-old', 'dt-rec-new']) {
      await openDetail(id);
      await until(ready, `the waveform of ${id} again`);
    }
    // The older call was opened before the newer one, so once the newer download is seen, one for
    // the older call would have shown up as well. That makes the unchanged count on the next line
    // meaningful.
    await waitUntil(() => downloads('dt-rec-new') === before.fresh + 1, 10_000, 'the newer call downloaded again');
    expect(downloads('dt-rec-old')).toBe(before.old);
    // The newer call was opened last, so this Play button is its own.
    await page.getByRole('button', { name: 'Play' }).click();
    await until(`document.querySelector('${controls} .tb-recording__play')?.getAttribute('aria-label') === 'Pause'`, 'the newer call playing');
  });

  it('"Download" saves through the save dialog under a file name made of the party and the start', async () => {
    await openDetail('dt-rec-old');
    await until(ready, 'the waveform');
    // The start of dt-rec-old worked out again from the same 14 minutes. The event was built a
    // little earlier, so the two can differ by some seconds.
    const start = new Date(Date.now() - minutes(14) * 3_600_000);
    const folder = join(app.desktopHome, 'Downloads');
    // Month, day, hour and minute are written without leading zeros, in local time: 5 March 2031
    // at 9:07 gives 2031-3-5_9-7. getMonth counts from 0, hence the one added.
    const stamp = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}_${d.getHours()}-${d.getMinutes()}`;
    // The start written to the minute: the seed's time may fall on either side of a minute.
    const names = [start, new Date(start.getTime() - 60_000)].map((d) => join(folder, `lena_hoffmann_${stamp(d)}.mp3`));
    // A file of the same name from an earlier run would end the wait below before anything was
    // saved.
    names.forEach((file) => rmSync(file, { force: true }));
    await page.locator(`${controls} .tb-kebab-trigger, ${controls} [aria-haspopup="menu"]`).first().click();
    await page.getByRole('menuitem', { name: 'Download' }).click();
    // The size is checked as well, because the file can exist before its content has been written.
    const saved = await waitUntil(() => names.find((file) => existsSync(file) && readFileSync(file).length > 1000), 20_000, 'the saved recording');
    // An MP3 file: an ID3 tag or a frame sync at its start.
    const head = readFileSync(saved).subarray(0, 3);
    // A frame sync is eleven set bits: the whole first byte and the top three of the second. The
    // mask 0xe0 keeps those three, so 0xff 0xfb passes (0xfb & 0xe0 is 0xe0), while 0xff 0x1b does
    // not.
    expect(head.toString() === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)).toBe(true);
  });

  it('a status advanced through the cloud turns the placeholder into the player; "error" shows its banner', async () => {
    await openDetail('dt-rec-wait');
    await until(`!!document.querySelector('${controls} [data-testid="recording-placeholder"]')`, 'the processing placeholder');
    expect(await js<boolean>(`document.querySelector('${controls} .tb-recording__play').disabled`)).toBe(true);
    await shoot('recording-processing');
    // The dotted path changes just the status and leaves the rest of the call alone. The detail
    // stays open, so the player has to come from the live update.
    app.cloud.control.updateDoc(`${SALES_EVENTS}/dt-rec-wait`, { 'documentation.recording.status': 'success' });
    await until(ready, 'the waveform after the status changed');
    expect(await js<boolean>(`document.querySelector('${controls} .tb-recording__play').disabled`)).toBe(false);

    await openDetail('dt-rec-error');
    await until(`(document.querySelector('${detail} [data-testid="recording-section"]')?.textContent ?? '').includes('Error processing your recording.')`, 'the error banner');
    await shoot('recording-error');
    await page.locator(`${detail} [data-testid="recording-section"] button`, { hasText: 'Close' }).click();
    // Closing the banner takes the whole section with it, heading included.
    await until(`!document.querySelector('${detail} [data-testid="recording-section"]')`, 'the banner hidden');
  });

  it('"Delete recording" sends the DELETE with "x-api-version: 2"; a refused one keeps the recording', async () => {
    const path = '/accounts/a100001/channels/sales/inbox/dt-rec-old/recording';
    const deletes = () => app.cloud.control.requests({ kind: 'gateway', method: 'DELETE', path });
    // Goes through menu and dialog up to the confirming click and stops there. The outcome is left
    // to the caller, since the first call is refused and the second is not.
    const deleteRecording = async () => {
      await page.locator(`${controls} .tb-kebab-trigger, ${controls} [aria-haspopup="menu"]`).first().click();
      await page.getByRole('menuitem', { name: 'Delete recording' }).click();
      await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the confirm dialog');
      expect(await js<string>(`document.querySelector('.tb-confirm-dialog__text').textContent`)).toBe('Your recording and transcription will irrevocably be deleted.');
      await page.locator('.tb-confirm-dialog__buttons button', { hasText: 'Delete recording' }).click();
    };
    await openDetail('dt-rec-old');
    await until(ready, 'the waveform');
    // Just the first DELETE gets the 500; the second one in this test is answered normally.
    app.cloud.control.script({ scope: 'gateway', method: 'DELETE', path, status: 500, body: { error: 'refused' }, times: 1 });
    await deleteRecording();
    await until(`(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes('An error has occurred. Please try again.')`, 'the error snackbar');
    expect(deletes()).toHaveLength(1);
    // The app must not remove the recording from the document when the gateway has refused.
    expect((app.cloud.control.getDoc(`${SALES_EVENTS}/dt-rec-old`) as { documentation: { recording?: unknown } }).documentation.recording).toBeDefined();
    // The kept copy still plays without a download.
    const before = downloads('dt-rec-old');
    await openDetail('dt-rec-old');
    await until(ready, 'the kept recording');
    // If the refused delete had thrown the kept copy away, opening the call again would have added
    // a download.
    expect(downloads('dt-rec-old')).toBe(before);

    await deleteRecording();
    await until(`!document.querySelector('${detail} [data-testid="recording-section"]')`, 'the recording gone');
    const sent = deletes();
    // The record holds both attempts, the refused one first, so the header is read from the
    // second.
    expect(sent).toHaveLength(2);
    expect(sent[1].headers?.['x-api-version']).toBe('2');
  });
});

describe('the transcript', () => {
  const slide = '[data-testid="transcription-slide-over"]';
  const doc = () => app.cloud.control.getDoc(`${SALES_EVENTS}/dt-talk`) as { documentation: { transcription?: unknown } };

  it('"is being processed..." turns into "Go to transcription" when the cloud advances the status', async () => {
    await openDetail('dt-talk');
    await until(`document.querySelector('${detail} [data-testid="transcription-button"]')?.textContent === 'is being processed...'`, 'the processing button');
    // The mood is worked out from the utterances, so its row shows a spinner for as long as the
    // transcription is not ready.
    expect(await js<string>(`document.querySelector('${detail} [data-testid="row-mood"]')?.querySelector('.tb-spinner') ? 'spinner' : 'none'`)).toBe('spinner');
    app.cloud.control.updateDoc(`${SALES_EVENTS}/dt-talk`, { 'documentation.transcription.status': 'success' });
    await until(`document.querySelector('${detail} [data-testid="transcription-button"]')?.textContent === 'Go to transcription'`, 'the ready button');
    // Ten utterances at 0.6 and ten at -0.3 average 0.15.
    expect(await js<string>(`document.querySelector('${detail} [data-testid="row-mood"] .tb-event-detail__row-value').textContent`)).toBe('🙂 Slightly happy');
    // The conversation shares, when switched on: both sides spoke 30 seconds.
    app.cloud.control.setDoc(`ExperimentalFlags/${DEMO_UID}`, { hasCallConversationShareStatistics: true }, { merge: true });
    // The flag is switched on while the detail is open, and the shares appear without opening it
    // again.
    await until(`!!document.querySelector('${detail} [data-testid="conversation-share"]')`, 'the conversation shares');
    expect(await js<string[]>(`Array.from(document.querySelectorAll('${detail} .tb-share__segment')).map((el) => el.textContent)`)).toEqual(['50%', '50%']);
    expect(await js<string[]>(`Array.from(document.querySelectorAll('${detail} .tb-share__legend-entry')).map((el) => el.textContent)`)).toEqual(['You', 'Lena Hoffmann']);
    await shoot('transcript-ready');
  });

  it('shows both sides, scrolls to an utterance from the chart, copies and deletes', async () => {
    // The reset before each test has put the status back to "loading", so it is advanced again
    // here instead of relying on the test above.
    app.cloud.control.updateDoc(`${SALES_EVENTS}/dt-talk`, { 'documentation.transcription.status': 'success' });
    await openDetail('dt-talk');
    await until(`document.querySelector('${detail} [data-testid="transcription-button"]')?.textContent === 'Go to transcription'`, 'the ready button');
    await page.locator(`${detail} [data-testid="transcription-button"]`).click();
    await until(`!!document.querySelector('${slide} [data-testid="sentiment-plot"] .recharts-line')`, 'the transcript with its chart');
    // The speakers of TALK take turns, 0 for even and 1 for odd places, which gives ten of its
    // twenty utterances to each side.
    expect(await js<number>(`document.querySelectorAll('${slide} .tb-transcript-item--own').length`)).toBe(10);
    expect(await js<number>(`document.querySelectorAll('${slide} .tb-transcript-item--remote').length`)).toBe(10);
    await shoot('transcript');
    // Each item has its start time as its element id. The last of the twenty starts at 19 * 4000,
    // so the id is "76000".
    const last = String(TALK[TALK.length - 1].startTime);
    // True when the whole item lies within the visible part of the list. One pixel of tolerance on
    // both edges allows for rounded scroll positions.
    const inView = `(() => { const item = document.getElementById('${last}'); const list = document.querySelector('${slide} .tb-transcript-list__scroll'); const a = item.getBoundingClientRect(); const b = list.getBoundingClientRect(); return a.top >= b.top - 1 && a.bottom <= b.bottom + 1; })()`;
    // The last utterance must be out of sight at first, or the wait after the click would prove
    // nothing.
    expect(await js<boolean>(inView)).toBe(false);
    const chart = await page.locator(`${slide} [data-testid="sentiment-plot"] .recharts-wrapper > .recharts-surface`).boundingBox();
    // The right end of the drawing area: the last point.
    await page.mouse.move(chart!.x + chart!.width - 40, chart!.y + chart!.height / 2);
    await page.mouse.click(chart!.x + chart!.width - 40, chart!.y + chart!.height / 2);
    await until(inView, 'the last utterance scrolled into view');

    await page.locator(`.tb-slide-over__actions [aria-haspopup="menu"]`).first().click();
    await page.getByRole('menuitem', { name: 'Copy' }).click();
    await until(`(document.querySelector('[data-testid="toast"]')?.textContent ?? '').includes('Transcription copied to clipboard')`, 'the copy toast');

    await page.locator(`.tb-slide-over__actions [aria-haspopup="menu"]`).first().click();
    await page.getByRole('menuitem', { name: 'Delete transcriptions' }).click();
    await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the confirm dialog');
    expect(await js<string>(`document.querySelector('.tb-confirm-dialog__text').textContent`)).toBe('Your transcriptions will irrevocably be deleted.');
    await page.locator('.tb-confirm-dialog__buttons button', { hasText: 'Delete transcriptions' }).click();
    // The whole field has to go, the status together with the items.
    await waitUntil(() => doc().documentation.transcription === undefined, 10_000, 'the transcription deleted');
    // Back in the detail, opened with the identifier only: the number names the call.
    await until(`document.querySelector('${detail}')?.dataset.eventId === 'dt-talk' && !document.querySelector('${detail} [data-testid="transcription-button"]')`, 'the detail again');
    expect(await js<string>(`document.querySelector('.tb-slide-over__subheadline').textContent`)).toBe('+49 30 555019001');
    await until(`!document.querySelector('.tb-confirm-dialog')`, 'the confirm dialog gone');
    await closeDetail();
  });
});

describe('the AI results', () => {
  const aiDoc = () => app.cloud.control.getDoc(`${SALES_EVENTS}/dt-ai`) as { documentation: { note?: { content: string }; actionItem: { items: { id: string; checked: boolean }[] }; smartAnswers?: unknown; smallTalk: { items: { id: string; pinned: boolean }[] } } };
  const answers = '[data-testid="smart-answers-slide-over"]';
  // The AI sections of these tests stand behind flags. One write before the block is enough, since
  // the reset before each test leaves the flags alone.
  beforeAll(() => {
    app.cloud.control.setDoc(`ExperimentalFlags/${DEMO_UID}`, { hasSmartAnswers: true, hasCallSmallTalk: true }, { merge: true });
  });

  it('"Generating answers" turns into the answers; "Update Smart Answers" posts "/smart-answers"', async () => {
    await openDetail('dt-ai');
    await until(`document.querySelector('${detail} [data-testid="smart-answers-button"]')?.textContent === 'Generating answers'`, 'the busy button');
    // The status changes under the open detail, so the button must follow the live document.
    app.cloud.control.updateDoc(`${SALES_EVENTS}/dt-ai`, { 'documentation.smartAnswers.status': 'success' });
    await until(`document.querySelector('${detail} [data-testid="smart-answers-button"]')?.textContent === 'Show AI generated answers'`, 'the ready button');
    await page.locator(`${detail} [data-testid="smart-answers-button"]`).click();
    await until(`document.querySelectorAll('${answers} [data-testid="smart-answer"]').length === 2`, 'the answers');
    expect(await js<string>(`document.querySelector('${answers} .tb-smart-answer__question').textContent`)).toBe('Budget <10k?');
    await shoot('smart-answers');
    // Empties the record of requests, so the wait below can be met only by a request sent from
    // here on. The call logs of earlier tests go with it, so a count taken before this point could
    // not be used after it.
    app.cloud.control.clearRequests();
    await page.locator(`.tb-slide-over__actions [aria-haspopup="menu"]`).first().click();
    await page.getByRole('menuitem', { name: 'Update Smart Answers' }).click();
    const post = await app.cloud.control.waitForRequest({ kind: 'gateway', method: 'POST', path: '/smart-answers' }, 10_000);
    // An exact comparison: a field added to the body fails the test just as a missing one does.
    expect(post.body).toEqual({ smartAnswersByUserId: DEMO_UID, accountId: ACCOUNT, channelId: 'sales', eventId: 'dt-ai' });
  });

  it('"Copy to note" appends the snippet with the "<" kept as text and logs the call', async () => {
    app.cloud.control.updateDoc(`${SALES_EVENTS}/dt-ai`, { 'documentation.smartAnswers.status': 'success' });
    await openDetail('dt-ai');
    await page.locator(`${detail} [data-testid="smart-answers-button"]`).click();
    await until(`document.querySelectorAll('${answers} [data-testid="smart-answer"]').length === 2`, 'the answers');
    await page.locator(`${answers} [data-question="q1"] #copy-smart-answer-to-note-button`).click();
    // Waits for the snippet's own opening words, because the note already had content before the
    // click.
    const content = await waitUntil(() => {
      const stored = aiDoc().documentation.note?.content;
      return stored && stored.includes('Smart answer pasted on') ? stored : null;
    }, 10_000, 'the appended note');
    // The earlier note stays in front unchanged, and an empty paragraph separates the snippet from
    // it.
    expect(content.startsWith('<p>Talked about the budget.</p><p/><p><em>Smart answer pasted on ')).toBe(true);
    // The question "Budget <10k?" must be stored with &lt;. Unescaped, the "<" could be read as
    // the start of a tag and the text behind it lost.
    expect(content).toContain('<b><em>Budget &lt;10k?</em></b><br/>Yes, about 8k.');
    const [log] = await waitUntil(() => {
      const logs = callLogs('dt-ai');
      return logs.length > 0 ? logs : null;
    }, 10_000, 'the call log');
    // The log carries the note with the snippet already in it, so it was not made from the text
    // before the copy.
    expect((log.body as { note: string }).note).toBe(content);
  });

  it('"Delete all" asks, deletes the answers and opens the detail without its contact; then only "Update Smart Answers" is offered', async () => {
    app.cloud.control.updateDoc(`${SALES_EVENTS}/dt-ai`, { 'documentation.smartAnswers.status': 'success' });
    await openDetail('dt-ai');
    await page.locator(`${detail} [data-testid="smart-answers-button"]`).click();
    await until(`document.querySelectorAll('${answers} [data-testid="smart-answer"]').length === 2`, 'the answers');
    await page.locator(`.tb-slide-over__actions [aria-haspopup="menu"]`).first().click();
    await page.getByRole('menuitem', { name: 'Delete all' }).click();
    await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the confirm dialog');
    expect(await js<string>(`document.querySelector('.tb-confirm-dialog__text').textContent`)).toBe('Your smart answers will irrevocably be deleted.');
    await page.locator('.tb-confirm-dialog__buttons button', { hasText: 'Delete all smart answers' }).click();
    // Checked in the stored document first; the detail that opens afterwards then has no answers
    // to show.
    await waitUntil(() => aiDoc().documentation.smartAnswers === undefined, 10_000, 'the answers deleted');
    await until(`document.querySelector('${detail}')?.dataset.eventId === 'dt-ai'`, 'the detail again');
    // The detail was opened again without its contact, so the headline falls back to the formatted
    // number instead of the name.
    expect(await js<string>(`document.querySelector('.tb-slide-over__subheadline').textContent`)).toBe('+49 30 555019001');
    await page.locator(`${detail} [data-testid="smart-answers-button"]`).click();
    // While the answers load, the panel is marked busy and has none to show either. Without the
    // second condition the count of zero below could be taken too early.
    await until(`!!document.querySelector('${answers}') && !document.querySelector('${answers}[aria-busy]')`, 'the empty answers');
    // Buttons are counted along with the answers, so a copy button left behind would be noticed
    // too.
    expect(await js<number>(`document.querySelectorAll('${answers} [data-testid="smart-answer"], ${answers} button').length`)).toBe(0);
    await page.locator(`.tb-slide-over__actions [aria-haspopup="menu"]`).first().click();
    // The full list is compared: "Delete all" must be gone now that there is nothing to delete.
    expect(await js<string[]>(`Array.from(document.querySelectorAll('[role="menuitem"]')).map((item) => item.textContent.trim())`)).toEqual(['Update Smart Answers']);
    await page.keyboard.press('Escape');
  });

  it('a tick, a pin or a "Delete all" the database refuses comes back and says so', async () => {
    app.cloud.control.updateDoc(`${SALES_EVENTS}/dt-ai`, { 'documentation.smartAnswers.status': 'success' });
    await openDetail('dt-ai');
    await until(`!!document.querySelector('${detail} [data-testid="action-items"]')`, 'the tasks');
    // Stands for all three attempts of this test and is lifted in the finally block.
    await app.cloud.control.call('POST', '/db/refusals', { path: `${SALES_EVENTS}/dt-ai`, code: 'permission-denied' });
    // Kept as an expression and evaluated at each poll. All three attempts end in the same
    // message, so it does not tell which of them caused it.
    const error = `(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes('An error has occurred. Please try again.')`;
    // Has to run between the attempts: a message still open from the one before would end the next
    // wait for an error at once.
    const dismiss = async () => {
      await page.locator('[data-testid="snackbar"][data-visible="true"] .tb-notification button').last().click();
      await until(`!document.querySelector('[data-testid="snackbar"][data-visible="true"]')`, 'the snackbar closed');
    };
    try {
      await page.locator(`${detail} [data-testid="action-items"] [data-item="a2"] label`).click();
      await until(error, 'the error of the tick');
      // The page may show the tick before the database has answered, so the test waits for it to
      // be taken back instead of reading it once.
      await until(`!document.querySelector('${detail} [data-testid="action-items"] [data-item="a2"] input').checked`, 'the task unticked again');
      // The stored list is untouched for both tasks, not just for the one clicked.
      expect(aiDoc().documentation.actionItem.items.map((item) => item.checked)).toEqual([false, false]);
      await dismiss();

      await page.locator(`${detail} [data-testid="small-talk-item"][data-item="s2"]`).getByRole('button', { name: 'Pin' }).click();
      await until(error, 'the error of the pin');
      // The button's label tells the state: it reads "Pin" again once the prompt counts as not
      // pinned.
      await until(`!!document.querySelector('${detail} [data-testid="small-talk-item"][data-item="s2"] button[aria-label="Pin"]')`, 'the prompt unpinned again');
      expect(aiDoc().documentation.smallTalk.items.find((item) => item.id === 's2')?.pinned).toBe(false);
      await dismiss();

      await page.locator(`${detail} [data-testid="smart-answers-button"]`).click();
      await until(`document.querySelectorAll('${answers} [data-testid="smart-answer"]').length === 2`, 'the answers');
      await page.locator(`.tb-slide-over__actions [aria-haspopup="menu"]`).first().click();
      await page.getByRole('menuitem', { name: 'Delete all' }).click();
      await page.locator('.tb-confirm-dialog__buttons button', { hasText: 'Delete all smart answers' }).click();
      await until(error, 'the error of the delete');
      // As with a refused note, the dialog stays open until the user decides.
      expect(await js<boolean>(`!!document.querySelector('.tb-confirm-dialog')`)).toBe(true);
      expect(aiDoc().documentation.smartAnswers).toBeDefined();
      await page.locator('.tb-confirm-dialog__buttons button', { hasText: 'Cancel' }).click();
      await until(`!document.querySelector('.tb-confirm-dialog')`, 'the dialog closed');
      // The answers behind the dialog must not have been cleared ahead of the refused delete.
      await until(`document.querySelectorAll('${answers} [data-testid="smart-answer"]').length === 2`, 'the answers still there');
      await dismiss();
      await page.keyboard.press('Escape');
    } finally {
      await app.cloud.control.call('DELETE', '/db/refusals');
    }
  });

  it('ticking a task writes the list; the prompts show dismissed ones too, and pinning moves one up', async () => {
    await openDetail('dt-ai');
    await until(`!!document.querySelector('${detail} [data-testid="action-items"]')`, 'the tasks');
    await page.locator(`${detail} [data-testid="action-items"] [data-item="a2"] label`).click();
    await waitUntil(() => aiDoc().documentation.actionItem.items.find((item) => item.id === 'a2')?.checked === true, 10_000, 'the ticked task');
    // The tasks are stored as one list, so ticking the second has to write the first one back
    // unchanged.
    expect(aiDoc().documentation.actionItem.items.map((item) => item.checked)).toEqual([false, true]);
    // s1 is dismissed and still listed: the detail of a call shows its prompts whether dismissed
    // or not. The contact's list further down hides them.
    expect(await js<string[]>(`Array.from(document.querySelectorAll('${detail} [data-testid="small-talk-item"]')).map((el) => el.dataset.item)`)).toEqual(['s1', 's2']);
    await page.locator(`${detail} [data-testid="small-talk-item"][data-item="s2"]`).getByRole('button', { name: 'Pin' }).click();
    await waitUntil(() => aiDoc().documentation.smallTalk.items.find((item) => item.id === 's2')?.pinned === true, 10_000, 'the pinned prompt');
    // The heading is accepted in two forms, at the very start of the section's text or inside its
    // h4, so the check does not hang on the exact markup.
    await until(`(document.querySelector('${detail} [data-testid="small-talk"]')?.textContent ?? '').startsWith(' Pinned conversation prompts') || (document.querySelector('${detail} [data-testid="small-talk"] h4')?.textContent ?? '').includes('Pinned conversation prompts')`, 'the pinned section');
    await shoot('ai-results');
    await closeDetail();
  });
});

describe("the contact's conversation prompts", () => {
  it('shows pinned prompts and at most three past ones, dismissed ones hidden and none deletable', async () => {
    app.cloud.control.setDoc(`ExperimentalFlags/${DEMO_UID}`, { hasCallSmallTalk: true }, { merge: true });
    // Replaces the whole list of prompts. One is pinned (s2), one dismissed (s1) and four are
    // plain (s3 to s6), one more than the three past prompts that may be shown.
    app.cloud.control.updateDoc(`${SALES_EVENTS}/dt-ai`, {
      'documentation.smallTalk.items': [
        { id: 's1', topic: 'Holiday', description: 'Back from Lisbon', pinned: false, dismissed: true },
        { id: 's2', topic: 'Marathon', description: 'Runs in Berlin', pinned: true, dismissed: false },
        { id: 's3', topic: 'Dog', description: 'A new puppy', pinned: false, dismissed: false },
        { id: 's4', topic: 'Garden', description: 'Grows tomatoes', pinned: false, dismissed: false },
        { id: 's5', topic: 'Chess', description: 'Plays on Sundays', pinned: false, dismissed: false },
        { id: 's6', topic: 'Music', description: 'Sings in a choir', pinned: false, dismissed: false },
      ],
    });
    // A detail left open would lie over the thread whose header is clicked next.
    if (await js<boolean>(`!!document.querySelector('${detail}')`)) await closeDetail();
    await js(`location.hash = '#/main/channels/sales/contact/${LENA}'; true`);
    await until(`!!document.querySelector('.tb-thread-party')`, 'the thread header');
    await page.locator('.tb-thread-party').first().click();
    const list = '[data-testid="contact-detail"] [data-testid="small-talk"]';
    await until(`document.querySelectorAll('${list} [data-testid="small-talk-item"]').length === 4`, "the contact's prompts");
    // The pinned s2 comes first, then the first three plain ones. s1 is left out as dismissed, and
    // s6 as the fourth past prompt.
    expect(await js<string[]>(`Array.from(document.querySelectorAll('${list} [data-testid="small-talk-item"]')).map((el) => el.dataset.item)`)).toEqual(['s2', 's3', 's4', 's5']);
    expect(await js<number>(`document.querySelectorAll('${list} [aria-label="Delete"]').length`)).toBe(0);
    await shoot('contact-prompts');
    await page.keyboard.press('Escape');
  });
});

describe('in German', () => {
  // The tests after this one (in whatever order they run) read the page in English.
  afterEach(async () => {
    // Marks where the log ends before the reload. The same line was already written by earlier
    // loads, so only the part after this mark tells about the new page.
    const reloaded = rendererLog().length;
    await reloadPage(js, { language: 'en', what: 'the English page' });
    // The page can be drawn before it is connected. Waiting for the push channel gives the next
    // test a page that already hears live changes.
    await waitUntil(() => rendererLog().slice(reloaded).includes('Subscribed to the push channel'), 15_000, 'the push channel');
  });

  it('shows the detail with its recording and AI results in German', async () => {
    app.cloud.control.setDoc(`ExperimentalFlags/${DEMO_UID}`, { hasSmartAnswers: true, hasCallSmallTalk: true }, { merge: true });
    // The same mark as in the afterEach above, taken before the switch to German.
    const reloaded = rendererLog().length;
    await reloadPage(js, { language: 'de' });
    await waitUntil(() => rendererLog().slice(reloaded).includes('Subscribed to the push channel'), 15_000, 'the push channel');
    await openDetail('dt-rec-new');
    expect(await js<string>(`document.querySelector('.tb-slide-over__headline').textContent`)).toBe('Anrufdetails');
    await until(`document.querySelector('${detail} [data-testid="recording-section"] h4')?.textContent === 'Audioaufnahme'`, 'the German recording heading');
    // The call came in, so the remote number carries the German word for "From".
    expect(await js<string>(`document.querySelector('${detail} [data-testid="row-remote-number"] span').textContent`)).toBe('Von');
    await shoot('detail-recording');
    await openDetail('dt-ai');
    await until(`!!document.querySelector('${detail} [data-testid="small-talk"]')`, 'the prompts');
    await shoot('ai-results');

    // A refused note delete, in German.
    await openDetail('dt-own');
    // Refuses a single write, so nothing has to be lifted afterwards. No text is typed before the
    // delete, so no autosave uses the refusal up.
    await app.cloud.control.call('POST', '/db/refusals', { path: `${SALES_EVENTS}/dt-own`, code: 'permission-denied', times: 1 });
    await page.locator(`${detail} button#delete-note-button`).click();
    await page.locator('.tb-confirm-dialog__buttons button', { hasText: 'Löschen' }).click();
    await until(`(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes('Notiz konnte nicht gelöscht werden')`, 'the German error');
    await shoot('detail-note-delete-refused');
    await page.keyboard.press('Escape');
  });
});
