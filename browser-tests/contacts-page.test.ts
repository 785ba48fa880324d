// The contacts page, the contact forms and the contact detail in the real app
// on the desktop host against the local cloud's demo CRM (250 contacts, paged
// by 100 through the legacy contacts REST). Screenshots of each view in light
// and dark, and in German at the end, land in test-output/contacts/.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(projectRoot, 'test-output', 'contacts');

let app: RunningApp;
let main: HostWindow;
let page: Page;

const js = <T>(source: string) => main.executeJavaScript<T>(source);
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);
type Recorded = { seq: number; method: string; path: string; rawQuery?: string; status?: number; body?: unknown };
const legacy = (method: string, path: string) => app.cloud.control.requests({ kind: 'legacy-rest', method, path }) as Recorded[];
const pageRequests = () => legacy('GET', '/v3/contacts').map((entry) => new URLSearchParams(entry.rawQuery ?? ''));
const snackbar = () => js<string>(`document.querySelector('.tb-snackbar')?.textContent ?? ''`);
/** The shown rows: "Divider:<letter>" ("Divider:favorite" for the favourites) or "<type>:<title>". */
const rows = () =>
  js<string[]>(
    `Array.from(document.querySelectorAll('[data-testid="contact-rows"] [data-row-type]')).map((row) => row.dataset.rowType + ':' + (row.querySelector('[data-char]')?.dataset.char ?? row.querySelector('.tb-profile-header__title')?.textContent.trim() ?? ''))`,
  );
const favoriteDocs = () => app.cloud.control.listDocs(`users/${DEMO_UID}/favorites`) as { path: string; data: Record<string, unknown> }[];

async function shoot(name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  for (const theme of ['light', 'dark'] as const) {
    await js(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
    await until(`document.getAnimations().every((a) => a.playState !== 'running' || !(a instanceof CSSTransition || a.animationName === 'tb-intro-content'))`, 'the transitions and the intro done');
    await page.screenshot({ path: resolve(outDir, `${name}-${theme}.png`) });
  }
  await js(`document.documentElement.removeAttribute('data-theme'); true`);
}

async function openContactsPage(): Promise<void> {
  await js(`location.hash = '#/main/contacts'; true`);
  await until(`!!document.querySelector('[data-testid="contact-rows"] [data-row-type="Contact"]')`, 'the contact rows');
}

/** Clicks the element the selector finds, in the page. */
const click = (selector: string) => js(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) throw new Error('missing ' + ${JSON.stringify(selector)}); el.click(); return true; })()`);
const clickText = (selector: string, text: string) =>
  js(`(() => { const el = Array.from(document.querySelectorAll(${JSON.stringify(selector)})).find((e) => e.textContent.trim().includes(${JSON.stringify(text)})); if (!el) throw new Error('missing ' + ${JSON.stringify(text)}); el.click(); return true; })()`);

async function closeSlideOver(): Promise<void> {
  await page.keyboard.press('Escape');
  await until(`!document.querySelector('.tb-slide-over')`, 'the slide-over closed');
}

beforeAll(async () => {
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
  main = await signInAsDemoUser(app);
  page = (main as unknown as ChromiumWindow).getPage()!;
  await until(`location.hash.startsWith('#/main/channels/private') && !!document.querySelector('.tb-inbox')`, 'the private inbox', 30_000);
  await until(`!document.querySelector('.tb-app-banner-slot')?.textContent`, 'online (no offline banner)', 30_000);
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

describe('contacts page', () => {
  it('lists the favourite first, then the contacts under their letters, with rows of 34 and 56 px', async () => {
    await openContactsPage();
    const shown = await rows();
    expect(shown.slice(0, 6)).toEqual(['Divider:favorite', 'Favorites:Lena Hoffmann', 'Divider:A', 'Contact:Ada Adler', 'Contact:Ada Brandt', 'Contact:Ada Conrad']);
    const heights = await js<Array<[string, number]>>(`Array.from(document.querySelectorAll('[data-testid="contact-rows"] [data-row-type]')).slice(0, 4).map((row) => [row.dataset.rowType, row.offsetHeight])`);
    expect(heights).toEqual([['Divider', 34], ['Favorites', 56], ['Divider', 34], ['Contact', 56]]);
    expect(pageRequests().map((query) => [query.get('page'), query.get('limit'), query.get('scope')])).toEqual([['0', '100', 'all']]);
    await shoot('page');
  }, 60_000);

  it('asks for the next page of 100 when scrolled to the end, and starts again at page 0 when the scope changes', async () => {
    await js(`(() => { const s = document.querySelector('.tb-contact-list .tb-page-scroll'); s.style.scrollBehavior = 'auto'; s.scrollTop = s.scrollHeight; return true; })()`);
    await waitUntil(() => pageRequests().some((query) => query.get('page') === '1'), 15_000, 'the second page');
    await until(`document.querySelector('[data-testid="contact-list"]').dataset.page === '1'`, 'the list at page 1');
    expect(pageRequests().at(-1)?.get('limit')).toBe('100');
    const before = pageRequests().length;
    await clickText('.tb-contacts-page__scopes .tb-chip', 'team');
    await until(`document.querySelector('[data-testid="contacts-page"]').dataset.scope === 'team' && document.querySelector('[data-testid="contact-list"]')?.dataset.page === '0'`, 'the team list at page 0');
    await waitUntil(() => pageRequests().length > before, 10_000, 'the team page');
    expect(pageRequests().slice(before).map((query) => [query.get('page'), query.get('scope')])).toEqual([['0', 'team']]);
    await until(`!!document.querySelector('[data-testid="contact-rows"] [data-row-type="Contact"]')`, 'team rows');
    // Lena is no team favourite; Ben Kraus is a colleague.
    expect((await rows()).some((row) => row.startsWith('Favorites:'))).toBe(false);
    expect((await rows()).some((row) => row.includes('Ben Kraus'))).toBe(true);
    await clickText('.tb-contacts-page__scopes .tb-chip', 'all');
    await until(`document.querySelector('[data-testid="contacts-page"]').dataset.scope === 'all' && document.querySelector('[data-testid="contact-list"]')?.dataset.page === '0'`, 'the full list at page 0 again');
  }, 60_000);

  it('arrow keys walk the rows that are not dividers and focus their buttons', async () => {
    await js(`document.activeElement?.blur(); true`);
    await page.keyboard.press('ArrowDown');
    await until(`document.activeElement?.closest('[data-row-type]')?.dataset.rowType === 'Favorites'`, 'the favourite focused');
    await page.keyboard.press('ArrowDown');
    await until(`document.activeElement?.closest('[data-row-type]')?.textContent.includes('Ada Adler')`, 'the first contact focused, over the divider');
    await page.keyboard.press('Enter');
    await until(`document.querySelector('[data-testid="contact-detail"]')?.textContent.includes('Ada Adler')`, 'her detail');
    // Not while the slide-over is open.
    await page.keyboard.press('ArrowDown');
    expect(await js<boolean>(`!!document.querySelector('[data-testid="contact-detail"]')`)).toBe(true);
    await closeSlideOver();
  }, 60_000);
});
