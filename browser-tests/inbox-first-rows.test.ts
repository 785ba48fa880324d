// The first rows of a long inbox list, in the real app against the local
// cloud: the open tab of 3,000 calls from 1,000 numbers (each number calling
// three times, far apart in the list) shows its first rows from the first
// part of the list while the rest is held back in the page; they stand where
// the whole list puts them, and once it is in, every row holds its three
// calls. "Mark as done" on a row shown that early waits for the whole list,
// and then marks every one of that number's calls done. Screenshots of the
// early and the whole rows land in test-output/inbox-first-rows/.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host';
import { signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

const outDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'test-output', 'inbox-first-rows');
const EVENTS = 3000;
const NUMBERS = 1000;
const EVENTS_PATH = 'Accounts/a100001/channels/private/inbox-events';
const START = Date.parse('2025-01-10T18:00:00Z');

let app: RunningApp;
let main: HostWindow;
let page: Page;

const js = <T>(source: string) => main.executeJavaScript<T>(source);
const until = (source: string, what: string, ms = 20_000) => waitUntil(() => js<boolean>(source), ms, what);
const ROWS = `document.querySelector('.tb-inbox[data-tab="unresolved"] .tb-inbox-rows')`;
const numberOf = (i: number) => `4940${String(i % NUMBERS).padStart(7, '0')}`;

const PAGE_HOOKS = `(() => {
  window.__sent = [];
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    window.__sent.push(String(data));
    return send.call(this, data);
  };
  window.__held = [];
  window.__holding = false;
  const postTask = scheduler.postTask.bind(scheduler);
  scheduler.postTask = (task, options) => {
    if (!window.__holding) return postTask(task, options);
    window.__held.push(() => postTask(task, options));
    return Promise.resolve();
  };
})();`;

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true });
  for (const doc of app.cloud.control.listDocs(EVENTS_PATH)) app.cloud.control.deleteDoc(doc.path);
  const docs: Record<string, Record<string, unknown>> = {};
  // One call a minute, newest first: big-0 … big-999 from the numbers 0 … 999, then the same numbers again twice.
  for (let i = 0; i < EVENTS; i++) {
    docs[`${EVENTS_PATH}/big-${i}`] = {
      call: {
        sessionId: `big-${i}`,
        onPhoneNumber: '4930555010001',
        remotePhoneNumber: numberOf(i),
        startedAt: { $timestamp: new Date(START - i * 60_000).toISOString() },
        establishedAt: null,
        terminatedAt: { $timestamp: new Date(START - i * 60_000 + 20_000).toISOString() },
        terminatedReason: 'CANCELLED',
        direction: 'INCOMING',
        state: 'FINISHED',
      },
      unresolved: true,
      owner: 'w1001',
    };
  }
  app.cloud.control.seed(docs as never);
  // From its start, the page notes what its database socket sends, and can
  // hold back what it reads of a long result after its first part.
  const signedOut = await app.waitForWindow('main');
  await waitUntil(() => signedOut.executeJavaScript<boolean>(`!!document.getElementById('login-button')`), 20_000, 'the login page');
  await (await app.host.whenBrowser()).addInitScript(PAGE_HOOKS);
  signedOut.reload();
  await waitUntil(() => signedOut.executeJavaScript<boolean>(`Array.isArray(window.__held) && !!document.getElementById('login-button')`), 20_000, 'the login page with its hooks');
  main = await signInAsDemoUser(app);
  page = (main as unknown as ChromiumWindow).getPage()!;
  await until(`location.hash === '#/main/channels/private' && !!document.querySelector('.tb-inbox [role="tab"]')`, 'the private inbox', 30_000);
  await page.getByRole('tab', { name: 'Open', exact: true }).click();
  await until(`Number(${ROWS}?.dataset.rows) > ${NUMBERS}`, 'every row of the open tab', 60_000);
}, 120_000);

/** Whether the page has stopped listening to the private inbox's lists. */
const inboxLeft = `(() => {
  const open = new Set();
  for (const text of window.__sent) {
    const message = JSON.parse(text);
    if (message.type === 'listen' && JSON.stringify(message.target).includes('channels/private/inbox-events') && JSON.stringify(message.target).includes('call.startedAt')) open.add(message.targetId);
    if (message.type === 'unlisten') open.delete(message.targetId);
  }
  return open.size === 0;
})()`;

afterAll(async () => {
  await app?.stop();
});

/** The event rows in the page with their places in the list and their counts, top first. */
const placedRows = () =>
  js<{ id: string; top: string; calls: string }[]>(`Array.from(document.querySelectorAll('.tb-inbox[data-tab="unresolved"] .tb-inbox-item[data-event-id]'))
    .map((row) => ({ id: row.dataset.eventId, top: row.closest('li').style.top, calls: row.dataset.groupedCalls }))
    .sort((a, b) => parseFloat(a.top) - parseFloat(b.top))`);

/**
 * Leaves the inbox for another channel until the page has stopped listening
 * to its lists, then opens it again with the rest of long results held back
 * in the page; answers once its first rows show.
 */
async function openHeld(): Promise<void> {
  await js(`(location.hash = '#/main/channels/support', true)`);
  await until(`location.hash === '#/main/channels/support' && !document.querySelector('.tb-inbox-item[data-event-id^="big-"]')`, 'another channel');
  await until(inboxLeft, 'both lists left');
  await js(`(window.__holding = true, location.hash = '#/main/channels/private', true)`);
  await until(`!!document.querySelector('.tb-inbox[data-tab="unresolved"] .tb-inbox-item[data-event-id^="big-"]')`, 'the first rows');
}

async function release(): Promise<void> {
  await js(`(() => {
    window.__holding = false;
    const held = window.__held.splice(0);
    held.forEach((run) => run());
    return true;
  })()`);
}

describe('the first rows of a long list', () => {
  it('show before the whole list has come in, where the whole list puts them', async () => {
    await openHeld();
    let early: { id: string; top: string; calls: string }[];
    try {
      // Only the rows of the list's first part: the rest is still held back.
      const shownRows = await js<number>(`Number(${ROWS}.dataset.rows)`);
      expect(await js<number>(`window.__held.length`)).toBeGreaterThan(0);
      expect(shownRows).toBeGreaterThan(1);
      expect(shownRows).toBeLessThan(NUMBERS);
      early = await placedRows();
      expect(early.length).toBeGreaterThan(3);
      expect(early.slice(0, 3).map((row) => row.id)).toEqual(['big-0', 'big-1', 'big-2']);
      mkdirSync(outDir, { recursive: true });
      await page.screenshot({ path: `${outDir}/early-rows.png` });
    } finally {
      await release();
    }
    await until(`Number(${ROWS}?.dataset.rows) > ${NUMBERS}`, 'every row');
    await until(`document.querySelector('.tb-inbox-item[data-event-id="big-0"]')?.dataset.groupedCalls === '3'`, 'the first row with its three calls');
    const whole = await placedRows();
    await page.screenshot({ path: `${outDir}/whole-rows.png` });
    // The rows in view are the first numbers' newest calls, each with all three of its calls.
    expect(whole.slice(0, 3).map((row) => row.id)).toEqual(['big-0', 'big-1', 'big-2']);
    expect(whole.every((row) => row.calls === '3')).toBe(true);
    expect(whole.every((row) => Number(row.id.slice(4)) < NUMBERS)).toBe(true);
    // Each early row stands where the whole list has it.
    const place = ({ id, top }: { id: string; top: string }) => ({ id, top });
    expect(whole.slice(0, early.length).map(place)).toEqual(early.map(place));
  });

  it('"Mark as done" on an early row waits for the whole list, then marks every call of its number done', async () => {
    await openHeld();
    const row = page.locator('.tb-inbox-item[data-event-id="big-0"]');
    try {
      await row.hover();
      await row.locator('[role="checkbox"]').click();
    } finally {
      await release();
    }
    const open = async () => (await Promise.all(['big-0', 'big-1000', 'big-2000'].map((id) => app.cloud.control.getDoc(`${EVENTS_PATH}/${id}`)))).map((d) => d?.unresolved);
    await waitUntil(async () => (await open()).every((unresolved) => unresolved === false), 15_000, 'the three calls of the number done');
    await until(`!document.querySelector('.tb-inbox-item[data-event-id="big-0"]') && !!document.querySelector('.tb-inbox-item[data-event-id="big-1"]')`, 'the row gone from the open tab');
  });
});
