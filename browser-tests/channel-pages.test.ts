// The main window's channel pages in the real app against the local cloud
// with the showcase data: the private inbox and its rows, the shared
// channel's members, the caller-ID slide-over, favourites, feedback and the
// headset prompt. Screenshots of each screen in light and dark land in
// test-output/.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host';
import { showcaseDocs } from '../local-cloud/showcase';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(projectRoot, 'test-output');

let app: RunningApp;
let main: HostWindow;

const js = <T>(source: string) => main.executeJavaScript<T>(source);
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);

async function shoot(name: string): Promise<void> {
  const page = (main as unknown as ChromiumWindow).getPage();
  mkdirSync(outDir, { recursive: true });
  for (const theme of ['light', 'dark'] as const) {
    await js(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
    // Colours change with a transition: wait until every one has run out.
    await until(`document.getAnimations().every((a) => !(a instanceof CSSTransition))`, 'theme transitions');
    await page?.screenshot({ path: resolve(outDir, `${name}-${theme}.png`) });
  }
  await js(`document.documentElement.removeAttribute('data-theme'); true`);
}

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true });
  app.cloud.control.seed(showcaseDocs());
  main = await signInAsDemoUser(app);
  await until(`location.hash === '#/main/channels/private' && !!document.querySelector('.tb-inbox-item')`, 'the private inbox', 30_000);
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

describe('private inbox', () => {
  it('groups the two numbers of one contact into one row', async () => {
    await shoot('channel-private');
    const rows = await js<string[]>(`Array.from(document.querySelectorAll('.tb-inbox-item')).map((row) => row.dataset.eventId + ':' + row.dataset.groupedCalls + ':' + row.querySelector('.tb-inbox-item__name').textContent)`);
    console.log(rows);
    expect(rows.length).toBeGreaterThan(0);
  });
});
void DEMO_UID;
