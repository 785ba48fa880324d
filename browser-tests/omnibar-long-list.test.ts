// The omnibar with a long list of results, in the real app against the local
// cloud with a large address book: a surname held by many contacts lists them
// all, drawn from the search's answer without a lookup per contact, but only
// the groups near the list's view are in the page; the arrow keys walk far
// below the visible part, one field at a time, the selected row always the one
// marked and always inside the list's view, drawn in full; the keys reach the
// last result and Enter runs a row far down; a click on a row scrolled to
// dials its number; an answer first draws what is in view and the groups just
// below it after that; rows first measured while a transform scales the dialog
// do not mis-size the lists after it. A screenshot of the scrolled list in
// light and dark lands in test-output/omnibar/.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

const outDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'test-output', 'omnibar');

let app: RunningApp;
let main: HostWindow;
let page: Page;
/** How many contacts hold "arnold" in their name, company or e-mail. */
let expected = 0;

const js = <T>(source: string) => main.executeJavaScript<T>(source);
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);
const dials = () => app.cloud.control.requests({ kind: 'call-control', method: 'PUT', path: '/call' }) as Array<{ body: Record<string, string> }>;

/** The selected row: its group's place in the results, its place in the group, and whether it shows in the list's view. */
interface Selection {
  group: number;
  field: number;
  fields: number;
  kind: string;
  marked: number;
  inView: boolean;
  text: string;
  label: string;
}

const selection = () =>
  js<Selection>(`(() => {
    const list = document.querySelector('[data-testid="omnibar-results"]');
    const marked = Array.from(list.querySelectorAll('[data-field][data-selected="true"]'));
    const row = marked[0];
    const group = row?.closest('.tb-omnibar__group');
    const rows = group ? Array.from(group.querySelectorAll('[data-field]')) : [];
    const box = list.getBoundingClientRect();
    const rect = row?.getBoundingClientRect();
    return {
      group: group ? Number(group.dataset.group) : -1,
      field: rows.indexOf(row),
      fields: rows.length,
      kind: row?.dataset.field ?? '',
      marked: marked.length,
      inView: !!rect && rect.height > 0 && rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1,
      text: row?.innerText ?? '',
      label: row?.getAttribute('aria-label') ?? '',
    };
  })()`);

/** The groups in the page: how many, the indexes they stand for, and how far the farthest lies outside the list's view. */
const drawnGroups = () =>
  js<{ count: number; indexes: number[]; farthest: number; scrollTop: number }>(`(() => {
    const list = document.querySelector('[data-testid="omnibar-results"]');
    const box = list.getBoundingClientRect();
    const selected = document.querySelector('[data-testid="omnibar-results"] [data-field][data-selected="true"]')?.closest('.tb-omnibar__group');
    const groups = Array.from(list.querySelectorAll('.tb-omnibar__group'));
    const outside = groups.filter((group) => group !== selected).map((group) => {
      const rect = group.getBoundingClientRect();
      return Math.max(0, box.top - rect.bottom, rect.top - box.bottom);
    });
    return { count: groups.length, indexes: groups.map((group) => Number(group.dataset.group)), farthest: Math.max(0, ...outside), scrollTop: list.scrollTop };
  })()`);

/** One step down (or up) the list: the field after (or before) the selected one, in its group or the next. */
async function step(key: 'ArrowDown' | 'ArrowUp', from: Selection): Promise<Selection> {
  let next: { group: number; field: number };
  if (key === 'ArrowDown') next = from.field + 1 < from.fields ? { group: from.group, field: from.field + 1 } : { group: from.group + 1, field: 0 };
  else next = from.field > 0 ? { group: from.group, field: from.field - 1 } : { group: from.group - 1, field: -1 };
  await page.keyboard.press(key);
  let now = from;
  await waitUntil(
    async () => {
      now = await selection();
      return now.group === next.group && (next.field >= 0 ? now.field === next.field : now.field === now.fields - 1);
    },
    10_000,
    `the selection moved by ${key} from group ${from.group}, field ${from.field}`,
  );
  return now;
}

/** The dialled number as the row shows it, in E.164 form (the book's numbers are German). */
const e164Of = (label: string) => `+49${label.replace(/^Dial /, '').replace(/\s+/g, '').slice(1)}`;

async function openWithArnold(): Promise<void> {
  await page.keyboard.press('Control+KeyK');
  await until(`document.activeElement === document.querySelector('[data-testid="omnibar"] input[type="search"]')`, 'the omnibar with the focus in its field');
  await page.keyboard.type('arnold');
  await until(`(document.querySelector('[data-testid="omnibar-description"]')?.textContent ?? '') === '${expected} matches'`, 'every contact that holds the name', 20_000);
  await until(`!!document.querySelector('[data-testid="omnibar-results"] [data-field][data-selected="true"]')`, 'the first row selected');
}

async function endCalls(): Promise<void> {
  for (const request of dials()) {
    if (ended.has(request.body.callId)) continue;
    ended.add(request.body.callId);
    await app.cloud.control.call('POST', '/push/publish', { uid: DEMO_UID, event: 'CALL_TERMINATED_EVENT', data: { callId: request.body.callId, reason: 'HANGUP', type: 'CALL_TERMINATED_EVENT' } });
  }
  await until(`!document.querySelector('[data-testid="call-screen"]')`, 'no call screen', 20_000);
}
const ended = new Set<string>();

beforeAll(async () => {
  // Calls need the push channel and a registered phone in the caller-ID choice.
  app = await startApp({ hostedSignIn: true, media: true, online: true });
  await app.cloud.control.call('POST', '/contacts/bench', { count: 1_000 });
  main = await signInAsDemoUser(app);
  page = (main as unknown as ChromiumWindow).getPage()!;
  await until(`location.hash.startsWith('#/main/channels/private') && !!document.querySelector('.tb-inbox')`, 'the private inbox', 30_000);
  await until(`!document.querySelector('.tb-app-banner-slot')?.textContent`, 'online (no offline banner)', 30_000);
  // "Arnold" is the surname of fifty contacts of the book and part of the company name of a few more.
  const stored = app.cloud.control.listDocs(`IntegrationPlatform/${DEMO_UID}/contacts`).map((doc) => doc.data as { name?: string; organization?: string; email?: string });
  expected = stored.filter((contact) => [contact.name, contact.organization, contact.email].some((text) => text?.toLowerCase().includes('arnold'))).length;
}, 90_000);

beforeEach(async () => {
  await endCalls();
  if (await js<boolean>(`!!document.querySelector('[data-testid="omnibar"]')`)) {
    await page.keyboard.press('Control+KeyK');
    await until(`!document.querySelector('[data-testid="omnibar"]')`, 'the omnibar closed');
  }
}, 30_000);

afterAll(async () => {
  await app?.stop();
});

describe('omnibar with a long result list', () => {
  it('draws only the groups near its view; the arrows walk far below with the selected row in view and marked', async () => {
    expect(expected).toBeGreaterThanOrEqual(50);
    // Lookups of one contact by its id, of the contacts of the book (other views look up the demo contacts).
    const lookups = () => app.cloud.control.requests({ kind: 'gateway', method: 'GET', path: '/v2/contacts/:integration/:id' }).filter((entry) => entry.path?.includes('/bench-')).length;
    const lookupsBefore = lookups();
    await openWithArnold();
    // The rows show the contacts the search brought along, every one drawn at once without asking for it again.
    await until(`!document.querySelector('[data-testid="omnibar-results"] [data-loading="true"]')`, 'no row still loading');
    expect(lookups() - lookupsBefore).toBe(0);
    // The page holds the first groups only, none of them far outside the view.
    const atTop = await drawnGroups();
    expect(atTop.indexes[0]).toBe(0);
    expect(atTop.count).toBeLessThan(expected / 3);
    expect(atTop.farthest).toBeLessThan(600);

    // Walk one field at a time through the rows of thirty contacts: far past what the list shows at once.
    let now = await selection();
    expect(now).toMatchObject({ group: 0, field: 0, marked: 1, inView: true });
    const walk: Selection[] = [now];
    while (now.group < 30) {
      now = await step('ArrowDown', now);
      expect(now).toMatchObject({ marked: 1, inView: true });
      walk.push(now);
    }
    // The row far down is drawn in full: its name or number shows, not an empty box.
    expect(now.text).toMatch(/\S+ \S+/);
    const deep = await drawnGroups();
    expect(deep.scrollTop).toBeGreaterThan(0);
    expect(deep.indexes).not.toContain(0);
    expect(deep.count).toBeLessThan(expected / 3);
    expect(deep.farthest).toBeLessThan(600);
    mkdirSync(outDir, { recursive: true });
    for (const theme of ['light', 'dark'] as const) {
      await js(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
      await until(`document.getAnimations().every((a) => !(a instanceof CSSTransition))`, 'theme transitions');
      await page.screenshot({ path: resolve(outDir, `long-list-${theme}.png`) });
    }
    await js(`document.documentElement.removeAttribute('data-theme'); true`);

    // And back up to the top through the same rows.
    for (let index = walk.length - 2; index >= 0; index -= 1) {
      now = await step('ArrowUp', now);
      expect(now).toMatchObject({ group: walk[index].group, field: walk[index].field, text: walk[index].text, marked: 1, inView: true });
    }
    await page.keyboard.press('ArrowUp');
    expect(await selection()).toMatchObject({ group: 0, field: 0, marked: 1, inView: true });
    expect((await drawnGroups()).indexes[0]).toBe(0);
  }, 120_000);

  it('the keys reach the last result, and Enter on a number far down dials it', async () => {
    await openWithArnold();
    let now = await selection();
    while (!(now.group === expected - 1 && now.field === now.fields - 1)) {
      now = await step('ArrowDown', now);
      expect(now).toMatchObject({ marked: 1, inView: true });
    }
    // The last field stays selected, the list at its end.
    await page.keyboard.press('ArrowDown');
    expect(await selection()).toMatchObject({ group: expected - 1, field: now.fields - 1, marked: 1, inView: true });
    // Below the last group only the list's own margin is left.
    expect(await js<number>(`(() => { const list = document.querySelector('[data-testid="omnibar-results"]'); return list.scrollHeight - list.scrollTop - list.clientHeight; })()`)).toBeLessThan(8);
    expect((await drawnGroups()).indexes).not.toContain(0);

    // Up to the nearest number, and Enter dials it.
    while (now.kind !== 'phonenumber') now = await step('ArrowUp', now);
    expect(now.inView).toBe(true);
    await until(`(document.querySelector('[data-testid="sender-number-bar"]')?.textContent ?? '').includes('Desk phone')`, 'the desk phone chosen');
    const before = dials().length;
    await page.keyboard.press('Enter');
    await until(`!document.querySelector('[data-testid="omnibar"]')`, 'the dialog closed');
    await waitUntil(() => dials().length > before, 15_000, 'the dial request');
    expect(dials().slice(before).map((request) => request.body.phoneNumber)).toEqual([e164Of(now.label)]);
  }, 120_000);

  it('an answer first draws the groups in view, and those just below it after that', async () => {
    await page.keyboard.press('Control+KeyK');
    await until(`document.activeElement === document.querySelector('[data-testid="omnibar"] input[type="search"]')`, 'the omnibar with the focus in its field');
    // What the page holds when the first rows appear.
    await js(`(() => {
      const list = document.querySelector('[data-testid="omnibar-results"]');
      const observer = new MutationObserver(() => {
        const groups = Array.from(list.querySelectorAll('.tb-omnibar__group'));
        if (groups.length === 0) return;
        observer.disconnect();
        window.__firstDrawing = { count: groups.length, bottom: groups.at(-1).getBoundingClientRect().bottom, listBottom: list.getBoundingClientRect().bottom };
      });
      observer.observe(list, { childList: true, subtree: true });
      return true;
    })()`);
    await page.keyboard.type('arnold');
    await until(`!!window.__firstDrawing`, 'the first rows');
    const first = await js<{ count: number; bottom: number; listBottom: number }>(`window.__firstDrawing`);
    expect(first.bottom).toBeGreaterThanOrEqual(first.listBottom);
    // The second drawing: groups beyond the view, more than the first drawing had.
    const later = await waitUntil(async () => {
      const now = await drawnGroups();
      return now.farthest > 0 ? now : undefined;
    }, 15_000, 'the groups below the view');
    expect(later.count).toBeGreaterThan(first.count);
  }, 120_000);

  it('rows first drawn while the window scales the dialog (as the first start does) size the later lists as they are laid out', async () => {
    const listHeight = async () => {
      // Once the groups beyond the view are drawn too (the answer's second drawing, when the page is idle),
      // and a frame after that: the list has measured all it draws for this answer.
      await waitUntil(async () => (await drawnGroups()).farthest > 0, 15_000, 'the groups beyond the view drawn');
      await js(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`);
      return js<number>(`document.querySelector('[data-testid="omnibar-results"]').scrollHeight`);
    };
    await openWithArnold();
    const plain = await listHeight();
    await page.keyboard.press('Control+KeyK');
    await until(`!document.querySelector('[data-testid="omnibar"]')`, 'the omnibar closed');
    // Opened again, its first rows are drawn at nine tenths of their size.
    await page.keyboard.press('Control+KeyK');
    await until(`document.activeElement === document.querySelector('[data-testid="omnibar"] input[type="search"]')`, 'the omnibar again');
    await js(`document.querySelector('.tb-dialog-overlay__panel').style.transform = 'scale(0.9)'; true`);
    await page.keyboard.type('arnold');
    await until(`!!document.querySelector('[data-testid="omnibar-results"] [data-field][data-selected="true"]')`, 'the rows drawn scaled');
    await listHeight();
    await js(`document.querySelector('.tb-dialog-overlay__panel').style.transform = ''; true`);
    await page.keyboard.press('Escape');
    await until(`!document.querySelector('[data-testid="omnibar-results"] [data-field]')`, 'the list emptied');
    await page.keyboard.type('arnold');
    await until(`!!document.querySelector('[data-testid="omnibar-results"] [data-field][data-selected="true"]')`, 'the rows drawn again');
    expect(Math.abs((await listHeight()) - plain)).toBeLessThan(2);
  }, 120_000);

  it('a number row scrolled to far down is drawn, and a click on it dials it', async () => {
    await openWithArnold();
    await until(`(document.querySelector('[data-testid="sender-number-bar"]')?.textContent ?? '').includes('Desk phone')`, 'the desk phone chosen');
    // The wheel takes the list far down; the groups there are drawn as they come into view.
    await page.locator('[data-testid="omnibar-results"]').hover();
    await waitUntil(
      async () => {
        await page.mouse.wheel(0, 400);
        return (await drawnGroups()).indexes.some((index) => index >= 40);
      },
      20_000,
      'the list scrolled to the fortieth contact',
    );
    const row = page.locator('[data-testid="omnibar-results"] .tb-omnibar__group[data-group="40"] [data-field="phonenumber"]').first();
    const label = (await row.getAttribute('aria-label')) ?? '';
    const before = dials().length;
    await row.click();
    await until(`!document.querySelector('[data-testid="omnibar"]')`, 'the dialog closed');
    await waitUntil(() => dials().length > before, 15_000, 'the dial request');
    expect(dials().slice(before).map((request) => request.body.phoneNumber)).toEqual([e164Of(label)]);
  }, 120_000);
});
