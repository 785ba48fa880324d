// Signing out and in again in the real app against the local cloud: the
// listeners of the signed-in user are closed before the sign-out, what
// signed-out pages read goes on, and the log holds no refusal and no
// document the readers take as not valid.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { HostWindow } from '../desktop-host/types';
import { signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

let app: RunningApp;
let main: HostWindow;
const rendererLog = () => {
  try {
    return readFileSync(join(app.logDir, 'renderer.log'), 'utf8');
  } catch {
    return '';
  }
};
const subscribed = () => rendererLog().split('Subscribed to the push channel').length - 1;
const js = <T>(source: string) => main.executeJavaScript<T>(source);

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true, online: true });
}, 60_000);
afterAll(async () => {
  await app?.stop();
});

it('signing out and in again logs no refusal and no invalid document', async () => {
  main = await signInAsDemoUser(app);
  await waitUntil(() => js<boolean>(`!!document.querySelector('.tb-inbox')`), 30_000, 'the inbox');
  await waitUntil(() => subscribed() >= 1, 20_000, 'the push channel');
  await js(`document.getElementById('avatar-menu').click(); true`);
  await waitUntil(
    () => js<boolean>(`(() => { const b = document.querySelector('.tb-avatar-menu__bottom button:last-child'); if (!b) return false; b.click(); return true; })()`),
    10_000,
    'the sign-out button',
  );
  await waitUntil(() => js<boolean>(`!!document.getElementById('login-button')`), 20_000, 'the login page');
  await signInAsDemoUser(app);
  await waitUntil(() => js<boolean>(`!!document.querySelector('.tb-inbox')`), 30_000, 'the inbox again');
  await waitUntil(() => subscribed() >= 2, 20_000, 'the push channel again');
  const lines = rendererLog().split('\n');
  expect(lines.filter((line) => /unauthenticated|not valid format/i.test(line))).toEqual([]);
}, 120_000);
