// The assistant page and the statistics page in the real app on the desktop
// host against the local cloud's demo company: the assistant's results and
// their dialog (topic, note, feedback, marking done with the write refused
// and taken), the transcript rules, and the statistics figures (numbers in the user's stored locale), chart,
// accuracy hint, picture download and empty state. Screenshots of each screen
// in light and dark, in English and German, land in test-output/.
// Each test starts from the same place: the main page freshly loaded in English
// on the private inbox; the user, the assistant's results and the statistics
// as after signing in; nothing scripted or refused.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';
import { reloadPage } from './reload-page';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(projectRoot, 'test-output', 'assistant-statistics');
/**
 * Path of the results collection. Single results are addressed as RESULTS/id, and listDocs gets it
 * with a trailing slash as the prefix of the documents to list.
 */
const RESULTS = 'AssistantConfigs/as-praxis/Results';
const STATISTICS = `CallStatistics/${DEMO_UID}`;

const USER = `users/${DEMO_UID}`;
type Doc = { path: string; data: Record<string, unknown> };
/**
 * The state every test starts from, read once after sign-in and written back by beforeEach. A null
 * for statistics means that no such document was stored, and the reset then deletes it instead of
 * writing one.
 */
let initial: { user: Record<string, unknown>; results: Doc[]; statistics: Record<string, unknown> | null };

let app: RunningApp;
let main: HostWindow;
let page: Page;

/**
 * Runs source text inside the page, so values from the test must be written into the string, with
 * JSON.stringify where they may hold quotes. Many scripts end in "true" so that the result is a
 * plain value and not whatever the last statement returned.
 */
const js = <T>(source: string) => main.executeJavaScript<T>(source);
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);
/**
 * Gives the texts in document order, and an empty array when nothing matches. It does not wait, so
 * callers first wait for the state they want to read.
 */
const texts = (selector: string) => js<string[]>(`Array.from(document.querySelectorAll(${JSON.stringify(selector)})).map((el) => el.textContent)`);
/**
 * Reads from the local cloud's store and not from the page, so it shows what was really written.
 * It reads afresh at each call, which is why it can be used inside waitUntil.
 */
const resultDoc = (id: string) => app.cloud.control.getDoc(`${RESULTS}/${id}`) as Record<string, unknown>;

/**
 * Takes one picture per theme. The page's language goes into the file name, so the English and the
 * German test can both shoot "assistant-list" without overwriting each other, for example
 * assistant-list-en-light.png and assistant-list-en-dark.png.
 */
async function shoot(name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const language = (await js<string>('document.documentElement.lang || "en"')).toLowerCase();
  for (const theme of ['light', 'dark'] as const) {
    await js(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
    // Colour transitions and entry animations (dialog, snackbar) have run out; endless ones (spinners) go on.
    await until(`document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)`, 'transitions and animations');
    // Elements with data-animation report their end through data-played. On a page without such
    // elements "every" is true for the empty list, so the wait ends at once.
    await until(`Array.from(document.querySelectorAll('[data-animation]')).every((el) => el.dataset.played === 'true')`, 'animations played');
    await page.screenshot({ path: resolve(outDir, `${name}-${language}-${theme}.png`) });
  }
  // Without this the page would stay in the dark theme, the last one of the loop, for the rest of
  // the test.
  await js(`document.documentElement.removeAttribute('data-theme'); true`);
}

/**
 * Both arguments are matched to the page: hash is the address to open, ready a JavaScript
 * expression that turns true once the content is there. Setting the hash to the value it already
 * has changes nothing, so a second visit to the same page would otherwise keep its old data.
 */
async function goTo(hash: string, ready: string): Promise<void> {
  // Through another page, so the page opens afresh (and fetches again).
  await js(`location.hash = '#/main/channels/private'; true`);
  await until(`location.hash === '#/main/channels/private'`, 'the private channel');
  await js(`location.hash = ${JSON.stringify(hash)}; true`);
  await until(ready, `page ${hash}`);
}

const rowNames = () => texts('.tb-assistant-row__name');
/**
 * This is source text and not a result. It is put into larger expressions and evaluated in the
 * page each time, so it can be combined with other conditions in one script.
 */
const dialogOpen = `!!document.querySelector('.tb-dialog-overlay .tb-assistant-dialog')`;
/**
 * Waits for at least one row, so it runs into the timeout when the list is empty. The empty-state
 * test calls goTo with its own condition for that reason.
 */
const openAssistant = () => goTo('#/main/ai-assistant', `document.querySelectorAll('.tb-assistant-row').length > 0`);

/**
 * Waits until the dialog holds the name, not just until a dialog exists. The dialogOpen check
 * comes first in the expression, so textContent is not read from a missing element.
 */
async function openResult(name: string): Promise<void> {
  await page.locator('.tb-assistant-item__button', { hasText: name }).click();
  await until(`${dialogOpen} && document.querySelector('.tb-assistant-dialog').textContent.includes(${JSON.stringify(name)})`, `the dialog of ${name}`);
}

/**
 * Waits until the overlay has left the DOM. An overlay that is still on its way out would count as
 * open for dialogOpen and could lie over the next click.
 */
async function closeDialog(): Promise<void> {
  await page.locator('.tb-assistant-dialog__header button').click();
  await until(`!document.querySelector('.tb-dialog-overlay')`, 'the dialog closed');
}

/** Records every snackbar the page shows from now on, with its type and the time it came. */
async function recordSnackbars(): Promise<void> {
  // Each call starts an empty list and disconnects the observer of the call before. Two live
  // observers would both push into the same list and every snackbar would count twice. An entry
  // reads like "SUCCESS: text". The same text counts again only after the snackbar was hidden or
  // changed in between. A reload drops the list, so call this after the page is loaded and before
  // the action.
  await js(`(() => {
    window.__snackbars = [];
    window.__snackbarObserver?.disconnect();
    const current = () => {
      const note = document.querySelector('[data-testid="snackbar"][data-visible="true"] .tb-notification');
      return note ? note.dataset.type + ': ' + note.textContent : null;
    };
    // One still shown from before is not new.
    let last = current();
    const seen = () => {
      const entry = current();
      if (entry && entry !== last) window.__snackbars.push({ entry, at: Date.now() });
      last = entry;
    };
    window.__snackbarObserver = new MutationObserver(seen);
    window.__snackbarObserver.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    return true;
  })()`);
}
const snackbars = () => js<{ entry: string; at: number }[]>('window.__snackbars');

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true, media: true });
  main = await signInAsDemoUser(app);
  // The same window is driven in two ways: main runs scripts in the page, while the Playwright
  // page gives real clicks, typing, mouse moves and screenshots. The cast is needed because
  // HostWindow is the general type and getPage belongs to the Chromium one.
  page = (main as unknown as ChromiumWindow).getPage()!;
  await until(`location.hash === '#/main/channels/private'`, 'the main window', 30_000);
  // Read only after the private channel is up, so that it holds the state after signing in and not
  // the one before.
  initial = { user: app.cloud.control.getDoc(USER)!, results: app.cloud.control.listDocs(`${RESULTS}/`) as Doc[], statistics: app.cloud.control.getDoc(STATISTICS) };
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

beforeEach(async () => {
  // Scripts and refusals go first, so that the reload at the end of this reset meets none of them.
  // The data is put back before the reload too, because the fresh page should read the restored
  // documents.
  app.cloud.control.clearScripts();
  await app.cloud.control.call('DELETE', '/db/refusals');
  // Written without merge, so the stored user is replaced as a whole and a field that a test added
  // does not stay behind. The results below are restored in the same way, which also takes away a
  // note or feedback from an earlier test.
  app.cloud.control.setDoc(USER, initial.user as never);
  // Writing the kept results back cannot remove extra ones, so results that are not in the
  // snapshot are deleted here first.
  for (const doc of app.cloud.control.listDocs(`${RESULTS}/`) as Doc[]) if (!initial.results.some((kept) => kept.path === doc.path)) app.cloud.control.deleteDoc(doc.path);
  for (const doc of initial.results) app.cloud.control.setDoc(doc.path, doc.data as never);
  if (initial.statistics) app.cloud.control.setDoc(STATISTICS, initial.statistics as never);
  else app.cloud.control.deleteDoc(STATISTICS);
  // A fresh page in English: a dialog, a tab or a sort an earlier test left is gone.
  await reloadPage(js, { language: 'en', hash: '#/main/channels/private', ready: `document.readyState === 'complete'` });
  await until(`location.hash === '#/main/channels/private'`, 'the private channel', 30_000);
}, 60_000);

describe('assistant page', () => {
  it('shows the empty state at once for a user without assistants', async () => {
    // Only the user's list of assistants is emptied; the results stay stored. The merge keeps the
    // other fields of the user, such as the transcript permission.
    app.cloud.control.setDoc(`users/${DEMO_UID}`, { assistantIds: [] }, { merge: true });
    try {
      await goTo('#/main/ai-assistant', `!!document.querySelector('.tb-assistant-page .tb-empty-state')`);
      expect(await texts('.tb-assistant-page .tb-empty-state__text')).toEqual([
        'Nothing going on here yet. In this list you will find all calls that have been answered by your Call Assistant, sorted chronologically.',
      ]);
      expect(await js<number>(`document.querySelectorAll('.tb-assistant-row').length`)).toBe(0);
      await shoot('assistant-empty');
    } finally {
      app.cloud.control.setDoc(`users/${DEMO_UID}`, { assistantIds: ['as-praxis'] }, { merge: true });
    }
  });

  it('lists the open results newest first, then oldest first by date, then A to Z by name; done ones apart', async () => {
    await openAssistant();
    // The whole list is compared, which proves the order and also that the done result of David
    // Krüger is not among the open ones.
    expect(await rowNames()).toEqual(['Bernd Adler', 'Lena Hoffmann', 'Clara Zimmermann']);
    // The chat result has no number; a concern no agent defines is blue.
    const clara = `Array.from(document.querySelectorAll('.tb-assistant-row')).find((row) => row.textContent.includes('Clara'))`;
    expect(await js<string>(`${clara}.querySelector('.tb-assistant-row__number').textContent`)).toBe('Unknown');
    expect(await js<string>(`${clara}.querySelector('.tb-badge').className`)).toContain('tb-badge--blue');
    expect(await js<string>(`document.querySelector('.tb-assistant-row .tb-badge').className`)).toContain('tb-badge--yellow');
    expect(await texts('.tb-assistant-head__cell')).toEqual(['Name', 'Concern', 'Date', '']);
    await shoot('assistant-list');

    // The list starts with the newest first, so one click on Date turns it to the oldest first.
    // The wait looks at the first row, since the rows may still be in the old order right after
    // the click.
    await page.getByRole('columnheader', { name: 'Date' }).click();
    await until(`document.querySelector('.tb-assistant-row__name').textContent === 'Clara Zimmermann'`, 'oldest first');
    expect(await rowNames()).toEqual(['Clara Zimmermann', 'Lena Hoffmann', 'Bernd Adler']);
    await page.getByRole('columnheader', { name: 'Name' }).click();
    await until(`document.querySelector('.tb-assistant-row__name').textContent === 'Bernd Adler'`, 'A to Z');
    expect(await rowNames()).toEqual(['Bernd Adler', 'Clara Zimmermann', 'Lena Hoffmann']);
    // Takes the first element with aria-sort. Its text shows that the mark moved from Date to Name
    // with the click.
    expect(await js<string | null>(`document.querySelector('[aria-sort]')?.textContent ?? null`)).toBe('Name');

    await page.getByRole('tab', { name: 'Done' }).click();
    await until(`document.querySelector('.tb-assistant-row__name')?.textContent === 'David Krüger'`, 'the done results');
    expect(await rowNames()).toEqual(['David Krüger']);
    await page.getByRole('tab', { name: 'Open' }).click();
  });

  it('changes the topic, saves a note and sends "Bad" with a comment from the dialog', async () => {
    await openAssistant();
    await openResult('Lena Hoffmann');
    const dialogText = () => js<string>(`document.querySelector('.tb-assistant-dialog').textContent`);
    // The transcript is read from storage apart from the result, so the dialog can be up before
    // its text is. The checks below include that text and need this wait.
    await until(`document.querySelector('.tb-assistant-dialog__transcript')?.textContent.includes('Donnerstag Vormittag')`, 'the transcript');
    for (const part of ['Detail view', 'Concern', 'Wunschtermin', 'Donnerstag Vormittag', 'AI summary', 'Bittet um Rückruf', 'Transcript', 'Mark as done']) {
      expect(await dialogText()).toContain(part);
    }
    await shoot('assistant-dialog');

    // Escape closes the topic menu and leaves the dialog open.
    await page.locator('.tb-assistant-dialog__concern button[aria-haspopup="menu"]').click();
    await until(`document.querySelectorAll('.tb-kebab-menu [role="menuitem"]').length > 0`, 'the topic menu');
    await page.keyboard.press('Escape');
    await until(`!document.querySelector('.tb-kebab-menu')`, 'the topic menu closed');
    // dialogOpen alone is not enough: a closing dialog is still in the DOM, marked with the
    // "--out" class. Only both conditions together show that Escape reached the menu and not the
    // dialog.
    expect(await js<boolean>(`${dialogOpen} && !document.querySelector('.tb-dialog-overlay--out')`)).toBe(true);

    // The topic list: the agents' topics in order, then "Sonstiges".
    await page.locator('.tb-assistant-dialog__concern button[aria-haspopup="menu"]').click();
    await until(`document.querySelectorAll('.tb-kebab-menu [role="menuitem"]').length > 0`, 'the topic menu');
    expect(await texts('.tb-kebab-menu [role="menuitem"]')).toEqual(['Terminvereinbarung', 'Rezept', 'Notfall', 'Sonstiges']);
    await page.locator('.tb-kebab-menu [role="menuitem"]', { hasText: 'Notfall' }).click();
    // The store is checked first and the badge after it. The one proves that the choice was
    // written, the other that the open dialog shows it without being opened again.
    await waitUntil(() => resultDoc('res-1001').primaryTopic === 'Notfall', 10_000, 'the topic written');
    // The open dialog follows the stored result.
    await until(`document.querySelector('.tb-assistant-dialog__concern .tb-badge')?.textContent === 'Notfall' && document.querySelector('.tb-assistant-dialog__concern .tb-badge').className.includes('tb-badge--red')`, 'the new topic shown');

    // The stamp is compared in whole seconds, so this time is rounded down later. With before at
    // 5900 ms and a note created at 5950 ms, the stamp's seconds are 5; compared with 5.9 that
    // would fail, compared with 5 it passes.
    const before = Date.now();
    await page.locator('.tb-assistant-dialog .ProseMirror').click();
    await page.keyboard.type('Rückruf morgen früh');
    // No save button is pressed; the editor stores the text by itself. The note is missing until
    // the first write, hence the fallback to an empty string, and the wait is for the full text
    // because a part of it could be stored earlier.
    await waitUntil(() => String((resultDoc('res-1001').note as { content?: string } | undefined)?.content ?? '').includes('Rückruf morgen früh'), 10_000, 'the note written');
    type Stamp = { $timestamp: { seconds: number } };
    const note = resultDoc('res-1001').note as { content: string; createdAt: Stamp; updatedAt: Stamp };
    expect(note.content).toBe('<p>Rückruf morgen früh</p>');
    // A first note is created now; both times are database timestamps.
    expect(note.createdAt.$timestamp.seconds).toBeGreaterThanOrEqual(Math.floor(before / 1000));
    expect(note.updatedAt.$timestamp.seconds).toBeGreaterThanOrEqual(note.createdAt.$timestamp.seconds);

    await page.getByRole('button', { name: 'Bad' }).click();
    await page.getByPlaceholder('What can we do better?').fill('Zu kurz zusammengefasst');
    await page.getByRole('button', { name: 'Send' }).click();
    await waitUntil(() => resultDoc('res-1001').feedback, 10_000, 'the feedback written');
    // "Bad" is stored as rating 0, a falsy value. A check that only asks whether a rating is set
    // would miss it, so the whole object is compared.
    expect(resultDoc('res-1001').feedback).toEqual({ rating: 0, comment: 'Zu kurz zusammengefasst' });
    // Stored feedback ends the feedback block.
    await until(`!document.querySelector('.tb-assistant-feedback')`, 'the feedback block gone');
    // The note and the feedback are separate writes to the same result. The note must still be in
    // the dialog after the feedback was stored.
    expect(await dialogText()).toContain('Rückruf morgen früh');
    await closeDialog();
  });

  it('"Mark as done" refused by the database shows the error and keeps the dialog; taken, it says so and closes', async () => {
    await openAssistant();
    await openResult('Bernd Adler');
    // Refuses exactly one write to this result. The first click runs into it and the second one,
    // further down, goes through without any change to the setup.
    await app.cloud.control.call('POST', '/db/refusals', { path: `${RESULTS}/res-1002`, times: 1 });
    await recordSnackbars();
    await page.getByRole('button', { name: 'Mark as done' }).click();
    await until(`(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes('An error has occurred. Please try again.')`, 'the error snackbar');
    expect((await snackbars()).map((s) => s.entry)).toEqual(['ERROR: An error has occurred. Please try again.']);
    expect(resultDoc('res-1002').state).toBe('OPEN');
    // Waits until the button can be pressed again. The second click needs this, and it shows that
    // a failed write does not leave the dialog locked.
    await until(`${dialogOpen} && !document.querySelector('.tb-dialog-overlay--out') && [...document.querySelectorAll('.tb-assistant-dialog button')].some((b) => b.textContent === 'Mark as done' && !b.disabled)`, 'the dialog still open and ready');
    await shoot('assistant-refused');

    // Starts a new list for the second try. The error may still be on screen; the recorder takes
    // it as already seen, so only the success message can end up in the list.
    await recordSnackbars();
    await page.getByRole('button', { name: 'Mark as done' }).click();
    await until(`!document.querySelector('.tb-dialog-overlay')`, 'the dialog closed');
    const shown = await snackbars();
    expect(shown.map((s) => s.entry)).toEqual(['SUCCESS: The call has successfully been marked as done.']);
    expect(resultDoc('res-1002').state).toBe('DONE');
    const written = app.cloud.control.getDocument(`${RESULTS}/res-1002`)!;
    // The success is shown once the database has the write, not before.
    const { seconds, nanoseconds } = written.updateTime.$timestamp;
    // Brings the database time to milliseconds: 12 s and 345,900,000 ns become 12,000 + 345 =
    // 12,345 ms. Rounding down matches the whole milliseconds of Date.now() in the page, so a
    // write and a message within the same millisecond still pass.
    expect(seconds * 1000 + Math.floor(nanoseconds / 1e6)).toBeLessThanOrEqual(shown[0].at);
    await until(`!Array.from(document.querySelectorAll('.tb-assistant-row__name')).some((n) => n.textContent === 'Bernd Adler')`, 'the result left the open list');

    // Done, it is listed under "Done"; marked open again, it moves back.
    await page.getByRole('tab', { name: 'Done' }).click();
    await openResult('Bernd Adler');
    await recordSnackbars();
    await page.getByRole('button', { name: 'Mark as open' }).click();
    await until(`!document.querySelector('.tb-dialog-overlay')`, 'the dialog closed');
    expect((await snackbars()).map((s) => s.entry)).toEqual(['SUCCESS: The call has successfully been marked as open.']);
    expect(resultDoc('res-1002').state).toBe('OPEN');
    // The "Done" tab is still selected here, so the missing row means that the result left the
    // done list. The open list is looked at only after the tab change below.
    await until(`!Array.from(document.querySelectorAll('.tb-assistant-row__name')).some((n) => n.textContent === 'Bernd Adler')`, 'the result left the done list');
    await page.getByRole('tab', { name: 'Open' }).click();
    await until(`Array.from(document.querySelectorAll('.tb-assistant-row__name')).some((n) => n.textContent === 'Bernd Adler')`, 'the result back in the open list');
  });

  it('a note the database refuses reads as not saved; the next change saves it', async () => {
    await openAssistant();
    await openResult('Clara Zimmermann');
    // One refusal only: the save after "Rückruf" fails, and the save after the next typing is
    // accepted.
    await app.cloud.control.call('POST', '/db/refusals', { path: `${RESULTS}/res-1003`, times: 1 });
    await page.locator('.tb-assistant-dialog .ProseMirror').click();
    await page.keyboard.type('Rückruf');
    await until(`document.querySelector('.tb-assistant-dialog .tb-note-editor__state')?.dataset.state === 'ERROR'`, 'the note not saved');
    expect(resultDoc('res-1003').note).toBeUndefined();
    // The second save must carry the whole text and not just the added words. That is why the
    // stored content is expected to be "Rückruf am Montag" although the first part was refused
    // before.
    await page.keyboard.type(' am Montag');
    await until(`document.querySelector('.tb-assistant-dialog .tb-note-editor__state')?.dataset.state === 'SAVED'`, 'the note saved');
    expect((resultDoc('res-1003').note as { content: string }).content).toBe('<p>Rückruf am Montag</p>');
    await closeDialog();
  });

  it('shows the transcript only with the permission, and "No transcript available." when it cannot be read', async () => {
    // Each case holds a name, a step that sets it up, a step that undoes it and the expected text.
    // A null text means that the transcript block is not there at all, which differs from a block
    // that says nothing is available.
    const cases: [string, () => void, () => void, string | null][] = [
      [
        'without permission',
        () => app.cloud.control.setDoc(`users/${DEMO_UID}`, { canSeeAssistantTranscripts: false }, { merge: true }),
        () => app.cloud.control.setDoc(`users/${DEMO_UID}`, { canSeeAssistantTranscripts: true }, { merge: true }),
        null,
      ],
      [
        'read refused',
        () => void app.cloud.control.script({ scope: 'storage', method: 'GET', path: '/transcripts/as-praxis/tr-1001.txt', status: 500 }),
        () => app.cloud.control.clearScripts(),
        'No transcript available.',
      ],
    ];
    // The undo step runs in finally and matters for the next case: "read refused" expects a
    // transcript block, which needs the permission that the first case took away.
    for (const [name, arrange, restore, transcript] of cases) {
      arrange();
      try {
        await openAssistant();
        await openResult('Lena Hoffmann');
        if (transcript === null) {
          // The note editor is the last block before feedback; no transcript block comes before it.
          await until(`!!document.querySelector('.tb-assistant-dialog__note')`, `${name}: the dialog drawn`);
          expect(await js<boolean>(`!!document.querySelector('[data-block="transcript"]')`), name).toBe(false);
        } else {
          await until(`document.querySelector('[data-block="transcript"] .tb-assistant-dialog__transcript')?.textContent === ${JSON.stringify(transcript)}`, `${name}: the transcript text`);
        }
        await closeDialog();
      } finally {
        restore();
      }
    }
  });
});

describe('statistics page', () => {
  // Reads the current text of one figure and fails with an error when the figure is not drawn, so
  // wait for the figures first. While a figure counts up this can return a number on the way.
  const figure = (name: string) => js<string>(`document.querySelector('[data-figure="${name}"] .tb-statistics-figure__value').textContent`);

  it('shows placeholders while the figures load', async () => {
    // A slow answer (the browser holds further requests for the same address until it comes).
    app.cloud.control.script({ method: 'GET', path: '/stats/calls/summary', delayMs: 8000, times: 1, body: { establishedCalls: 23, missedCalls: 4, averageCallDurationSeconds: 185 } });
    // The answer is held back for 8 seconds, which leaves room for the checks and both screenshots
    // while the placeholders are up. The last wait of this test gets 20 seconds, since it has to
    // outlast that delay.
    await goTo('#/main/statistics', `!!document.querySelector('[data-placeholder="true"]')`);
    expect(await texts('.tb-statistics-section__title')).toEqual(['Incoming, last 14 days', 'Call forecast (incoming)']);
    expect(await js<number>(`document.querySelectorAll('[data-placeholder="true"] .tb-statistics-figure').length`)).toBe(3);
    await shoot('statistics-loading');
    await until(`!document.querySelector('[data-placeholder="true"]') && !!document.querySelector('[data-figure="established"]')`, 'the figures after the slow answer', 20_000);
  });

  it('counts the figures up, draws the stacked chart and shows the accuracy hint for a median below 3', async () => {
    // The steps of goTo are written out here because the observer must be set between them: after
    // leaving the statistics page, but before it opens again. Set any later, it could miss the
    // starting 0.
    await js(`location.hash = '#/main/channels/private'; true`);
    await until(`location.hash === '#/main/channels/private'`, 'the private channel');
    // Every figure text the page shows from the start.
    await js(`(() => {
      window.__figures = [];
      window.__figureObserver?.disconnect();
      window.__figureObserver = new MutationObserver(() => {
        const el = document.querySelector('[data-figure="established"] .tb-statistics-figure__value');
        if (el && window.__figures.at(-1) !== el.textContent) window.__figures.push(el.textContent);
      });
      window.__figureObserver.observe(document.body, { subtree: true, childList: true, characterData: true });
      return true;
    })()`);
    await js(`location.hash = '#/main/statistics'; true`);
    // On a timeout the error also gets the page's text and the figures recorded so far, which
    // tells a count that stopped halfway from a page that never drew its figures.
    await until(`document.querySelector('[data-figure="established"] .tb-statistics-figure__value')?.textContent === '23'`, 'the figure counted up').catch(async (error) => {
      throw new Error(`${String(error)}: ${await js<string>('document.querySelector(".tb-statistics-page")?.innerText + " / " + JSON.stringify(window.__figures)')}`);
    });
    await until(`document.querySelector('[data-figure="duration"] .tb-statistics-figure__value')?.textContent === '3:05'`, 'the duration');
    // The recorded texts must start at 0, end at 23, hold at least one value between them and
    // never fall. The observer skips repeated texts, so the list holds the changes only.
    const seen = (await js<string[]>('window.__figures')).map(Number);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(23);
    expect(seen.some((value) => value > 0 && value < 23)).toBe(true);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(await figure('missed')).toBe('4');
    expect(await texts('.tb-statistics-figure__title')).toEqual(['Calls', 'Missed calls', 'Ø min.']);

    await until(`document.querySelectorAll('.recharts-bar').length === 3`, 'three bar layers');
    const bars = await js<number[]>(`Array.from(document.querySelectorAll('.recharts-bar')).map((bar) => bar.querySelectorAll('path.recharts-rectangle').length)`);
    // History days with calls (11 of 14), forecast days with calls (5 of 7), every day's range above its value (7 with any).
    expect(bars).toEqual([11, 5, 7]);
    expect(await js<boolean>(`!!document.querySelector('.recharts-reference-line')`)).toBe(true);
    // One stack: a forecast day's range starts where its expected value ends.
    const stacked = await js<boolean>(`(() => {
      const [, expected, range] = Array.from(document.querySelectorAll('.recharts-bar')).map((bar) => Array.from(bar.querySelectorAll('path.recharts-rectangle')).map((p) => p.getBoundingClientRect()));
      return expected.every((e) => range.some((r) => Math.abs(r.left - e.left) < 1 && Math.abs(r.bottom - e.top) < 1.5));
    })()`);
    // The script skips the history layer and compares the boxes of the other two. Screen positions
    // grow downwards, so a range that sits on its expected value has its bottom at that value's
    // top. Small differences from rounding, 1 px sideways and less than 1.5 px in height, are
    // allowed.
    expect(stacked).toBe(true);
    expect(await texts('.tb-forecast-panel__hint')).toEqual(["You haven't had many calls lately. The more calls you make, the more accurate your forecast will be."]);
    expect(await texts('.tb-forecast-legend li')).toEqual(['Calls', 'Forecast', 'Max. calls']);

    // The tooltip of the first forecast day: expected and upper value.
    const box = await page.locator('.recharts-bar').nth(1).locator('path.recharts-rectangle').first().boundingBox();
    // The second bar layer is the forecast, and its first rectangle is the first forecast day with
    // calls. The mouse goes to the middle of it, as the tooltip comes from hovering.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await until(`!!document.querySelector('.tb-statistics-tooltip')`, 'the tooltip');
    expect(await js<string>(`document.querySelector('.tb-statistics-tooltip__value').innerText`)).toBe('2 Calls expected\n4 Calls max. expected');
    await shoot('statistics');
    // Moves the mouse off the chart, so that no tooltip opens over the page drawn next.
    await page.mouse.move(2, 2);

    // A busier history: median 9 of 10, 9 and 2, no hint.
    app.cloud.control.setDoc(STATISTICS, { history: [10, 9, 2] }, { merge: true });
    try {
      // Waits for three history bars, one for each day of the new history. Without that, the
      // missing hint could be read from a page that has not drawn the new figures yet.
      await goTo('#/main/statistics', `document.querySelectorAll('.recharts-bar').length === 3 && document.querySelectorAll('.recharts-bar')[0].querySelectorAll('path.recharts-rectangle').length === 3`);
      expect(await js<boolean>(`!!document.querySelector('.tb-forecast-panel__hint')`)).toBe(false);
    } finally {
      // Sorted, these 14 days are 0, 0, 0, 1, 1, 1, 2, 2, 2, 2, 3, 3, 4, 5. The two in the middle
      // are both 2, so the median is 2, below the limit of 3. Three days are 0, which leaves 11
      // days with a bar.
      app.cloud.control.setDoc(STATISTICS, { history: [0, 1, 3, 2, 0, 4, 2, 1, 5, 2, 0, 3, 2, 1] }, { merge: true });
    }
  });

  it('"Download summary" saves the page as "<product>_statistics_<dd-mm-yyyy>.png" through the save dialog', async () => {
    // Waits for the final 23 and for the chart, so the picture is not taken while the figures are
    // still counting.
    await goTo('#/main/statistics', `!!document.querySelector('.recharts-bar') && document.querySelector('[data-figure="established"] .tb-statistics-figure__value')?.textContent === '23'`);
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Day and month get two digits, and getMonth counts from 0, hence the + 1: the fifth of March
    // gives 05-03 before the year.
    const file = join(app.desktopHome, 'Downloads', `TALVO_statistics_${pad(now.getDate())}-${pad(now.getMonth() + 1)}-${now.getFullYear()}.png`);
    // A picture saved earlier on the same day has the same name and would satisfy the wait at
    // once. With force, a missing file is no error.
    rmSync(file, { force: true });
    await page.getByRole('button', { name: 'Download summary' }).click();
    await waitUntil(() => existsSync(file) && readFileSync(file).length > 1000, 20_000, 'the saved picture');
    // These eight bytes open every PNG file, so this checks the content and not just the name's
    // ending.
    expect(readFileSync(file).subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // Kept beside the screenshots, to look at.
    mkdirSync(outDir, { recursive: true });
    copyFileSync(file, resolve(outDir, 'statistics-summary-download.png'));
  });

  // Language and stored locale change together. The same numbers, 12345 and 1234, are grouped with
  // a comma for en_US and with a point for de_DE.
  it.each([
    ['en', 'en_US', '12,345', '1,234'],
    ['de', 'de_DE', '12.345', '1.234'],
  ] as const)('in %s with the stored locale %s writes %s answered and %s missed calls', async (language, locale, established, missed) => {
    // Only the summary is changed. The merge keeps the stored history, which the chart still
    // needs, since the wait below also asks for a bar.
    app.cloud.control.setDoc(STATISTICS, { summary: { establishedCalls: 12345, missedCalls: 1234, averageCallDurationSeconds: 185 } }, { merge: true });
    await reloadPage(js, { language, hash: '#/main/channels/private', ready: `document.readyState === 'complete'` });
    // The page writes the system's locale to the user once it has started; the user's own comes after it.
    const systemLocale = await js<string | null>(`desktopBridge.getSystemLocale()`);
    if (systemLocale) await waitUntil(() => app.cloud.control.getDoc(USER)?.locale === systemLocale, 15_000, 'the system locale written');
    app.cloud.control.setDoc(USER, { locale }, { merge: true });
    // The page shows the locale it works with as a data attribute on the body. The statistics are
    // opened only once it has arrived, so that the figures are written with it from the start.
    await until(`document.body.dataset.currentUserLocale === ${JSON.stringify(locale)}`, 'the stored locale on the page');
    await goTo('#/main/statistics', `document.querySelector('[data-figure="established"] .tb-statistics-figure__value')?.textContent === ${JSON.stringify(established)} && !!document.querySelector('.recharts-bar')`);
    await until(`document.querySelector('[data-figure="missed"] .tb-statistics-figure__value')?.textContent === ${JSON.stringify(missed)}`, 'the missed calls');
    await shoot('statistics-large-figures');
  }, 60_000);

  it('shows the empty state when all three figures are 0', async () => {
    // The full document is kept and written back without merge in finally, so the summary returns
    // with its old values.
    const stored = app.cloud.control.getDoc(STATISTICS)!;
    app.cloud.control.setDoc(STATISTICS, { summary: { establishedCalls: 0, missedCalls: 0, averageCallDurationSeconds: 0 } }, { merge: true });
    try {
      await goTo('#/main/statistics', `!!document.querySelector('.tb-statistics-page .tb-empty-state')`);
      expect(await js<string>(`document.querySelector('.tb-statistics-page .tb-empty-state__text').textContent`)).toBe(
        "You don't have any statistics yet Check back here after you've made a few calls to see your AI predicted statistics and forecasts.",
      );
      // With nothing to show there is no download button either.
      expect(await js<boolean>(`!!document.querySelector('[aria-label="Download summary"]')`)).toBe(false);
      await shoot('statistics-empty');
    } finally {
      app.cloud.control.setDoc(STATISTICS, stored);
    }
  });
});

describe('in German', () => {
  it('shows the assistant page, its dialog and the statistics in German', async () => {
    // The page stays German to the end of this test; the reset before each test loads it in
    // English again.
    await reloadPage(js, { language: 'de' });
    await openAssistant();
    expect(await texts('.tb-assistant-head__cell')).toEqual(['Name', 'Kategorie', 'Zeitpunkt', '']);
    await shoot('assistant-list');
    await openResult('Lena Hoffmann');
    expect(await js<string>(`document.querySelector('.tb-assistant-dialog__title').textContent`)).toBe('Detailansicht');
    await shoot('assistant-dialog');
    await closeDialog();
    // The figure is still 23, as numbers this small look the same in both languages. Waiting for
    // it keeps the screenshot from catching the count halfway.
    await goTo('#/main/statistics', `document.querySelector('[data-figure="established"] .tb-statistics-figure__value')?.textContent === '23' && !!document.querySelector('.recharts-bar')`);
    expect(await texts('.tb-statistics-section__title')).toEqual(['Eingehend, letzte 14 Tage', 'Anrufprognose (eingehend)']);
    await shoot('statistics');
  }, 60_000);
});
