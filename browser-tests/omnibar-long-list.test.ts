// The omnibar with a long list of results, in the real app against the local
// cloud with a large address book: a surname held by many contacts lists them
// all, drawn from the search's answer without a lookup per contact; the arrow keys walk far below the visible part, the selected row
// is always the one marked and always inside the list's view; the rows far
// below draw in full once scrolled to. A screenshot of the scrolled list in
// light and dark lands in test-output/omnibar/.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

const outDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'test-output', 'omnibar');

let app: RunningApp;
let main: HostWindow;
let page: Page;

const js = <T>(source: string) => main.executeJavaScript<T>(source);
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true });
  await app.cloud.control.call('POST', '/contacts/bench', { count: 1_000 });
  main = await signInAsDemoUser(app);
  page = (main as unknown as ChromiumWindow).getPage()!;
  await until(`location.hash.startsWith('#/main/channels/private') && !!document.querySelector('.tb-inbox')`, 'the private inbox', 30_000);
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

describe('omnibar with a long result list', () => {
  it('the arrows walk far below the visible rows with the selected row in view and marked', async () => {
    // "Arnold" is the surname of fifty contacts of the book and part of the company name of a few more.
    const stored = app.cloud.control.listDocs(`IntegrationPlatform/${DEMO_UID}/contacts`).map((doc) => doc.data as { name?: string; organization?: string; email?: string });
    const expected = stored.filter((contact) => [contact.name, contact.organization, contact.email].some((text) => text?.toLowerCase().includes('arnold'))).length;
    expect(expected).toBeGreaterThanOrEqual(50);

    await page.keyboard.press('Control+KeyK');
    await until(`document.activeElement === document.querySelector('[data-testid="omnibar"] input[type="search"]')`, 'the omnibar with the focus in its field');
    // Lookups of one contact by its id, of the contacts of the book (other views look up the demo contacts).
    const lookups = () => app.cloud.control.requests({ kind: 'gateway', method: 'GET', path: '/v2/contacts/:integration/:id' }).filter((entry) => entry.path?.includes('/bench-')).length;
    const lookupsBefore = lookups();
    await page.keyboard.type('arnold');
    await until(`document.querySelectorAll('[data-testid="omnibar-results"] [data-field="contact"]').length === ${expected}`, 'every contact that holds the name', 20_000);
    expect(await js<string>(`document.querySelector('[data-testid="omnibar-description"]').textContent`)).toBe(`${expected} matches`);
    // The rows show the contacts the search brought along, every one drawn at once without asking for it again.
    await until(`!document.querySelector('[data-testid="omnibar-results"] [data-loading="true"]')`, 'no row still loading');
    expect(lookups() - lookupsBefore).toBe(0);

    // Walk through the rows of about a dozen contacts: far past what the list shows at once.
    const steps = await js<number>(`(() => {
      const rows = Array.from(document.querySelectorAll('[data-testid="omnibar-results"] [data-field]'));
      const groups = Array.from(document.querySelectorAll('[data-testid="omnibar-results"] .tb-omnibar__group'));
      return rows.indexOf(groups[12].querySelector('[data-field]'));
    })()`);
    for (let step = 0; step < steps; step += 1) await page.keyboard.press('ArrowDown');
    const state = () =>
      js<{ index: number; marked: number; inView: boolean; text: string; listTop: number }>(`(() => {
        const list = document.querySelector('[data-testid="omnibar-results"]');
        const rows = Array.from(list.querySelectorAll('[data-field]'));
        const marked = rows.filter((row) => row.dataset.selected === 'true');
        const box = list.getBoundingClientRect();
        const row = marked[0]?.getBoundingClientRect();
        return {
          index: rows.indexOf(marked[0]),
          marked: marked.length,
          inView: !!row && row.height > 0 && row.top >= box.top - 1 && row.bottom <= box.bottom + 1,
          text: marked[0]?.innerText ?? '',
          listTop: list.scrollTop,
        };
      })()`);
    await waitUntil(async () => (await state()).index === steps, 10_000, 'the selection on the thirteenth contact');
    const walked = await state();
    expect(walked).toMatchObject({ index: steps, marked: 1, inView: true });
    expect(walked.listTop).toBeGreaterThan(0);
    // The row far down is drawn in full: its name shows, not an empty box.
    expect(walked.text).toMatch(/\S+ \S+/);

    // And back up to the top.
    for (let step = 0; step < steps; step += 1) await page.keyboard.press('ArrowUp');
    await waitUntil(async () => (await state()).index === 0, 10_000, 'the selection back on the first row');
    expect(await state()).toMatchObject({ marked: 1, inView: true });

    for (let step = 0; step < steps; step += 1) await page.keyboard.press('ArrowDown');
    await waitUntil(async () => (await state()).index === steps, 10_000, 'the selection down again');
    mkdirSync(outDir, { recursive: true });
    for (const theme of ['light', 'dark'] as const) {
      await js(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
      await until(`document.getAnimations().every((a) => !(a instanceof CSSTransition))`, 'theme transitions');
      await page.screenshot({ path: resolve(outDir, `long-list-${theme}.png`) });
    }
    await js(`document.documentElement.removeAttribute('data-theme'); true`);
  }, 90_000);
});
