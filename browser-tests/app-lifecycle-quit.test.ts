// The app's quit on the desktop host against the local cloud: what a page
// still had to write when the quit came reaches the cloud before the browser
// has gone.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

const QUESTIONS = `SmartAnswersConfigs/${DEMO_UID}/questions/`;
let app: RunningApp;

beforeAll(async () => {
  app = await startApp({ hostedSignIn: true, online: true });
}, 120_000);
afterAll(async () => {
  await app?.stop();
});

describe('the quit', () => {
  it('lets a change still waiting to be written when the quit comes reach the cloud', async () => {
    const main = await signInAsDemoUser(app);
    await waitUntil(() => main.executeJavaScript<boolean>(`!!document.querySelector('[data-signed-in="true"]')`), 30_000, 'signed in');
    // The smart-answer questions: a typed text is written once typing has paused.
    app.cloud.control.updateDoc(`FeatureFlags/${DEMO_UID}`, { isTestAccount: true });
    app.cloud.control.updateDoc(`users/${DEMO_UID}`, { hasCallTranscription: true, hasCallSummary: true, openAIConsentAt: { $timestamp: { seconds: 1730799000, nanoseconds: 0 } } } as never);
    app.cloud.control.setDoc(`ExperimentalFlags/${DEMO_UID}`, { hasSmartAnswers: true });
    await main.executeJavaScript(`void desktopBridge.createWindow('settings', '/settings/labs/hasSmartAnswers'); true`);
    const settings = await app.waitForWindow('settings', 20_000);
    const js = <T>(source: string) => settings.executeJavaScript<T>(source);
    await waitUntil(() => js<boolean>(`!!document.querySelector('.smart-answers-questions')`), 30_000, 'the questions page');
    const page = (settings as unknown as ChromiumWindow).getPage() as Page;
    await page.getByRole('button', { name: '+ add', exact: true }).click();
    await waitUntil(() => app.cloud.control.listDocs(QUESTIONS).length === 1, 10_000, 'the new question');
    await waitUntil(() => js<boolean>(`!!document.querySelector('.smart-answers-questions__row input')`), 10_000, 'its row');

    // Typed, and the app told to quit before the pause after typing is over.
    await js(`(() => {
      const input = document.querySelector('.smart-answers-questions__row input');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, 'Budget?');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    })()`);
    const quit = new Promise<void>((resolve) => app.host.app.once('quit', () => resolve()));
    app.host.app.quit();
    await quit;
    expect(app.cloud.control.listDocs(QUESTIONS).map((d) => d.data.question)).toEqual(['Budget?']);
  }, 120_000);
});
