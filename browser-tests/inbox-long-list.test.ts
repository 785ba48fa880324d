// The inbox with a long list, in the real app against the local cloud: only
// the rows in view are in the page, each at the place its fixed height gives
// it; the day of the rows at the top stays as a header while they scroll by;
// the rows far below are reached by scrolling and still open their caller's
// thread by click and by keyboard; the elements of rows that left the view
// go on to show rows coming in, never the one focused or pointed at; each tab keeps its own live list, a call
// done while its tab is hidden is not shown when it is chosen again. Screenshots in light and dark land in
// test-output/inbox-long-list/.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host';
import { signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

const outDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'test-output', 'inbox-long-list');
const EVENTS = 400;
// One call every 30 minutes: eight and a bit days of calls, each from its own number.
const START = Date.parse('2025-01-10T18:00:00Z');
const STEP = 30 * 60_000;

let app: RunningApp;
let main: HostWindow;
let page: Page;

const js = <T>(source: string) => main.executeJavaScript<T>(source);
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true });
  // Only these calls in the inbox, so that their places are known.
  for (const doc of app.cloud.control.listDocs('Accounts/a100001/channels/private/inbox-events')) app.cloud.control.deleteDoc(doc.path);
  const docs: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < EVENTS; i++) {
    docs[`Accounts/a100001/channels/private/inbox-events/long-${i}`] = {
      call: {
        sessionId: `long-${i}`,
        onPhoneNumber: '4930555010001',
        remotePhoneNumber: `4989${String(i).padStart(7, '0')}`,
        startedAt: { $timestamp: new Date(START - i * STEP).toISOString() },
        establishedAt: null,
        terminatedAt: { $timestamp: new Date(START - i * STEP + 20_000).toISOString() },
        terminatedReason: 'CANCELLED',
        direction: 'INCOMING',
        state: 'FINISHED',
      },
      unresolved: i % 2 === 0,
      owner: 'w1001',
    };
  }
  app.cloud.control.seed(docs as never);
  main = await signInAsDemoUser(app);
  page = (main as unknown as ChromiumWindow).getPage()!;
  await until(`location.hash === '#/main/channels/private' && !!document.querySelector('.tb-inbox [role="tab"]')`, 'the private inbox', 30_000);
  await page.getByRole('tab', { name: 'All', exact: true }).click();
  await until(`document.querySelector('.tb-inbox')?.dataset.tab === 'all' && Number(document.querySelector('.tb-inbox-rows')?.dataset.rows) > ${EVENTS}`, 'every row in the list', 30_000);
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

/** Scrolls the channel so that the list's own offset `y` is at the top of the view. */
const scrollListTo = (y: number) =>
  js<boolean>(`new Promise((resolve) => {
    const scroller = document.querySelector('.tb-channel-scroll .tb-scroll__inner');
    const list = document.querySelector('.tb-inbox-rows');
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    scroller.scrollTop = listTop + ${y};
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
  })`);

interface View {
  rows: number;
  /** The event rows in the page, by id, with their places in the list. */
  placed: { id: string; top: number }[];
  sticky: string | null;
  /** The held header is below the tab bar, not hidden under it. */
  stickyShown: boolean;
}

const view = () =>
  js<View>(`(() => {
    const scroller = document.querySelector('.tb-channel-scroll .tb-scroll__inner');
    const list = document.querySelector('.tb-inbox-rows');
    // Places in the list's own pixels (the window may be zoomed).
    const placed = Array.from(list.querySelectorAll('.tb-inbox-item[data-event-id]')).map((row) => ({ id: row.dataset.eventId, top: row.closest('li').offsetTop }));
    return {
      rows: placed.length,
      placed,
      sticky: list.querySelector('.tb-inbox-rows__sticky .tb-inbox-day__label')?.textContent ?? null,
      stickyShown: (() => {
        const label = list.querySelector('.tb-inbox-rows__sticky .tb-inbox-day__label');
        const bar = document.querySelector('.tb-inbox__bar').getBoundingClientRect();
        return !!label && label.getBoundingClientRect().top >= bar.bottom - 1 && label.getBoundingClientRect().top >= scroller.getBoundingClientRect().top;
      })(),
    };
  })()`);

describe('inbox with a long list', () => {
  it('has only the rows in view in the page, at their fixed places, with the day held at the top', async () => {
    // The channel at its top: the list starts below its header.
    await scrollListTo(-1e7);
    const atStart = await view();
    expect(atStart.rows).toBeGreaterThan(5);
    expect(atStart.rows).toBeLessThan(60);
    expect(atStart.sticky).toBeNull();

    // The places follow from the heights alone: a header of 50 before each day, 60 for each call.
    const places = await js<{ id: string; top: number; dayTop: number }[]>(`(() => {
      const out = [];
      let y = 0;
      let day = null;
      let dayTop = 0;
      for (let i = 0; i < ${EVENTS}; i++) {
        const d = new Date(${START} - i * ${STEP});
        const key = d.getFullYear() + '-' + d.getMonth() + '-' + d.getDate();
        if (key !== day) { dayTop = y; y += 50; day = key; }
        out.push({ id: 'long-' + i, top: y, dayTop });
        y += 60;
      }
      return out;
    })()`);
    const middle = places[200];
    await scrollListTo(middle.top + 10);
    const inMiddle = await view();
    expect(inMiddle.rows).toBeLessThan(60);
    const byId = new Map(places.map((p) => [p.id, p.top]));
    for (const row of inMiddle.placed) expect([row.id, row.top]).toEqual([row.id, byId.get(row.id)]);
    expect(inMiddle.placed.map((row) => row.id)).toContain(middle.id);
    // The header of the day in view is held at the top: the one drawn at the start of that day.
    expect(inMiddle.sticky).not.toBeNull();
    expect(inMiddle.stickyShown).toBe(true);
    await scrollListTo(middle.dayTop);
    const ownHeader = await js<string | null>(
      `Array.from(document.querySelectorAll('.tb-inbox-rows__row')).find((li) => li.offsetTop === ${middle.dayTop} && li.querySelector('.tb-inbox-day'))?.querySelector('.tb-inbox-day__label').textContent ?? null`,
    );
    expect(inMiddle.sticky).toBe(ownHeader);

    mkdirSync(outDir, { recursive: true });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await scrollListTo(middle.top + 10);
      await page.screenshot({ path: `${outDir}/inbox-scrolled-${scheme}.png` });
    }
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('reaches the last row by scrolling, and a row far below opens its thread by click and by keyboard', async () => {
    await scrollListTo(1e7);
    const atEnd = await view();
    expect(atEnd.placed.map((row) => row.id)).toContain(`long-${EVENTS - 1}`);

    // Click.
    await page.locator(`.tb-inbox-item[data-event-id="long-${EVENTS - 1}"] .tb-inbox-item__main`).click();
    // A caller without a contact has the thread of its number.
    const numberOf = (i: number) => String(i).padStart(7, '0');
    await until(`location.hash.includes('/number/') && location.hash.includes('${numberOf(EVENTS - 1)}')`, 'the thread of the last call');
    await page.goBack();
    await until(`document.querySelector('.tb-inbox')?.dataset.tab === 'all' && !!document.querySelector('.tb-inbox-item')`, 'the inbox again', 20_000);

    // Keyboard: the focus on a row far down, Enter opens it.
    await scrollListTo(1e7);
    const id = `long-${EVENTS - 2}`;
    const number = numberOf(EVENTS - 2);
    await until(`!!document.querySelector('.tb-inbox-item[data-event-id="${id}"]')`, 'a row near the end');
    await page.locator(`.tb-inbox-item[data-event-id="${id}"] .tb-inbox-item__main`).focus();
    await page.keyboard.press('Enter');
    await until(`location.hash.includes('/number/') && location.hash.includes('${number}')`, 'the thread opened by keyboard');
    await page.goBack();
    await until(`document.querySelector('.tb-inbox')?.dataset.tab === 'all' && !!document.querySelector('.tb-inbox-item')`, 'the inbox again', 20_000);
  });

  it('passes the elements of rows that left the view on to rows coming in, never the one focused or pointed at', async () => {
    await scrollListTo(100 * 60);
    const inView = `Array.from(document.querySelectorAll('.tb-inbox-item[data-event-id]')).filter((row) => { const box = row.getBoundingClientRect(); return box.top > 200 && box.bottom < innerHeight - 20; })`;
    const [focused, pointed] = await js<string[]>(`${inView}.slice(0, 2).map((row) => row.dataset.eventId)`);
    expect(focused).toBeDefined();
    expect(pointed).toBeDefined();
    await page.locator(`.tb-inbox-item[data-event-id="${focused}"] .tb-inbox-item__main`).focus();
    const box = (await page.locator(`.tb-inbox-item[data-event-id="${pointed}"]`).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await until(`!!document.querySelector('.tb-inbox-item[data-event-id="${pointed}"] [data-menu="inbox-event-hover-menu"]')`, 'the hover menu of the row pointed at');
    // Every element in view is marked with the call it shows now.
    await js(`(() => {
      window.__shown = new Map();
      for (const row of document.querySelectorAll('.tb-inbox-item[data-event-id]')) window.__shown.set(row.closest('li'), row.dataset.eventId);
      return true;
    })()`);
    const held = await js<string[]>(`[...window.__shown].filter(([li]) => li.contains(document.activeElement) || li.querySelector('[data-menu]')).map(([, id]) => id)`);
    expect(held).toEqual(expect.arrayContaining([focused, pointed]));
    // Down by a screen at a time and back: the rows come and go.
    const steps = [...Array.from({ length: 12 }, (_, i) => 100 * 60 + (i + 1) * 400), ...Array.from({ length: 12 }, (_, i) => 100 * 60 + (11 - i) * 400)];
    const reused = new Set<string>();
    for (const step of steps) {
      await scrollListTo(step);
      const now = await js<{ id: string; was: string }[]>(`[...window.__shown].filter(([li]) => li.isConnected && li.querySelector('.tb-inbox-item[data-event-id]')).map(([li, was]) => ({ id: li.querySelector('.tb-inbox-item[data-event-id]').dataset.eventId, was }))`);
      for (const { id, was } of now) {
        if (id !== was) reused.add(was);
        // The elements of the rows focused or pointed at show their own calls, or are gone.
        if (held.includes(was)) expect(id).toBe(was);
      }
    }
    // Other rows' elements did go on to show other calls.
    expect(reused.size).toBeGreaterThan(0);
    // The keyboard goes through the rows in their order on the screen, whichever elements show them.
    const firstShown = await js<string>(`${inView}[0].dataset.eventId`);
    await page.locator(`.tb-inbox-item[data-event-id="${firstShown}"] .tb-inbox-item__main`).focus();
    const visited = [firstShown];
    for (let press = 0; press < 60 && visited.length < 8; press++) {
      await page.keyboard.press('Tab');
      const at = await js<string | null>(`document.activeElement?.classList.contains('tb-inbox-item__main') ? document.activeElement.closest('.tb-inbox-item').dataset.eventId : null`);
      if (at && at !== visited.at(-1)) visited.push(at);
    }
    expect(visited).toEqual(visited.map((_, i) => `long-${Number(firstShown.slice(5)) + i}`));
    for (let press = 0; press < 60 && visited.at(-1) !== firstShown; press++) {
      await page.keyboard.press('Shift+Tab');
      const at = await js<string | null>(`document.activeElement?.classList.contains('tb-inbox-item__main') ? document.activeElement.closest('.tb-inbox-item').dataset.eventId : null`);
      if (at && at !== visited.at(-1)) {
        expect(Number(at.slice(5))).toBe(Number(visited.at(-1)!.slice(5)) - 1);
        visited.push(at);
      }
    }
    expect(visited.at(-1)).toBe(firstShown);
    // Back where it was, the focused call's row still opens its own thread by keyboard.
    await page.locator(`.tb-inbox-item[data-event-id="${focused}"] .tb-inbox-item__main`).focus();
    await page.keyboard.press('Enter');
    await until(`location.hash.includes('/number/') && location.hash.includes('${String(Number(focused.slice(5))).padStart(7, '0')}')`, 'the thread of the focused call');
    await page.goBack();
    await until(`document.querySelector('.tb-inbox')?.dataset.tab === 'all' && !!document.querySelector('.tb-inbox-item')`, 'the inbox again', 20_000);
    await page.mouse.move(0, 0);
  });

  it('each tab keeps its own live list: a call done while its tab is hidden is not shown when the tab is chosen again', async () => {
    // In the page: chooses a tab and notes every event row drawn until its rows show.
    const choose = async (name: 'Open' | 'All', tab: 'unresolved' | 'all') => {
      const rows = `Array.from(document.querySelectorAll('.tb-inbox[data-tab="${tab}"] .tb-inbox-item[data-event-id]')).map((row) => row.dataset.eventId)`;
      await js(`(() => {
        const drawn = new Set();
        const observer = new MutationObserver(() => ${rows}.forEach((id) => drawn.add(id)));
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        window.__tabChoice = { drawn, observer };
        Array.from(document.querySelectorAll('.tb-inbox [role="tab"]')).find((el) => el.textContent.trim() === '${name}').click();
        return true;
      })()`);
      await until(`${rows}.length > 0`, `rows in the tab ${tab}`, 20_000);
      return js<{ drawn: string[]; first: string[] }>(`(() => {
        const { drawn, observer } = window.__tabChoice;
        observer.disconnect();
        const first = ${rows};
        first.forEach((id) => drawn.add(id));
        return { drawn: [...drawn], first: first.slice(0, 3) };
      })()`);
    };
    // Far down in "All": the other tab starts at its top.
    await scrollListTo(1e7);
    const open = await choose('Open', 'unresolved');
    expect(open.first).toEqual(['long-0', 'long-2', 'long-4']);
    expect(open.drawn.every((id) => Number(id.slice(5)) % 2 === 0)).toBe(true);

    const all = await choose('All', 'all');
    expect(all.first).toEqual(['long-0', 'long-1', 'long-2']);
    expect(all.drawn.every((id) => Number(id.slice(5)) < 60)).toBe(true);
    // Done while "Open" is hidden: "All" shows it without its badge.
    app.cloud.control.updateDoc('Accounts/a100001/channels/private/inbox-events/long-0', { unresolved: false });
    await until(`!!document.querySelector('.tb-inbox-item[data-event-id="long-0"]') && !document.querySelector('.tb-inbox-item[data-event-id="long-0"] .tb-label-badge')`, 'the first call without its badge');

    // "Open" again: the done call is not among its rows, not even for a frame.
    const again = await choose('Open', 'unresolved');
    expect(again.first).toEqual(['long-2', 'long-4', 'long-6']);
    expect(again.drawn).not.toContain('long-0');
    expect(again.drawn.every((id) => Number(id.slice(5)) % 2 === 0)).toBe(true);
  });
});

describe('number resolution', () => {
  it('an inbox opened again while its numbers are being resolved waits for that resolution instead of asking for them all again', async () => {
    const table = (what: 'clear' | 'count') =>
      js<number>(`new Promise((resolve, reject) => {
        const open = indexedDB.open('ContactsIdDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('contacts', 'readwrite').objectStore('contacts');
          const request = '${what}' === 'clear' ? store.clear() : store.count();
          request.onsuccess = () => (db.close(), resolve('${what}' === 'clear' ? 0 : request.result));
          request.onerror = () => (db.close(), reject(request.error));
        };
      })`);
    // Lookups of this list's numbers (another channel's inbox resolves its own).
    const lookups = () => app.cloud.control.requests({ kind: 'gateway', method: 'GET', path: '/v3/contacts/bulk' }).filter((r) => JSON.stringify(r.query).includes('+4989')).length;
    const visit = async () => {
      await js(`(location.hash = '#/main/channels/support', true)`);
      await until(`location.hash === '#/main/channels/support' && !document.querySelector('.tb-inbox-item[data-event-id^="long-"]')`, 'another channel');
      await js(`(location.hash = '#/main/channels/private', true)`);
      await until(`!!document.querySelector('.tb-inbox[data-tab="all"] .tb-inbox-item[data-event-id^="long-"]')`, 'the rows');
    };
    await page.getByRole('tab', { name: 'All', exact: true }).click();
    await until(`document.querySelector('.tb-inbox')?.dataset.tab === 'all' && !!document.querySelector('.tb-inbox[data-tab="all"] .tb-inbox-item')`, 'the tab "All"');
    // Every number unknown again, and each lookup of a hundred numbers slow.
    await table('clear');
    const script = app.cloud.control.script({ path: '/v3/contacts/bulk', status: 200, body: { phoneNumbersMap: {} }, delayMs: 1000 });
    try {
      const before = lookups();
      await visit();
      await waitUntil(() => lookups() > before, 15_000, 'the first lookup');
      // Opened again while the first resolution still asks.
      await visit();
      expect(await table('count')).toBeLessThan(EVENTS);
      await waitUntil(async () => (await table('count')) >= EVENTS, 30_000, 'every number in the table');
      // The second opening found them there: four lookups of a hundred numbers in all.
      await until(`!!document.querySelector('.tb-inbox[data-tab="all"] .tb-inbox-item[data-event-id^="long-"]')`, 'the rows');
      expect(lookups() - before).toBe(EVENTS / 100);
    } finally {
      app.cloud.control.removeScript(script);
    }
  });
});
