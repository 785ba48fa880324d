// The quit of the real app with a closed post-call review still writing: the
// window waits for the CRM's answers to the call log and the follow-up task
// before it closes, so the task reaches the CRM and the page knows it did.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitUntil } from './app-harness';
import { CRM_CALLER, gatewayPostsOf, startCallScreenApp, type CallScreenApp } from './support/call-screen-driver';

describe('a quit while the post-call review writes', () => {
  let s: CallScreenApp;
  beforeAll(async () => {
    s = await startCallScreenApp();
  }, 120_000);
  afterAll(async () => {
    await s?.stop();
  });

  const tasksOf = (sessionId: string) => gatewayPostsOf(s.app, '/v3/tasks/reviewcrm', sessionId);

  it('waits for the answer to the task under way before the window closes', async () => {
    const sessionId = 'sess-quit-task';
    await s.talk('cq-1', sessionId, CRM_CALLER);
    await s.page.keyboard.press('Control+Shift+D');
    await s.app.cloud.control.waitForRequest({ kind: 'call-control', method: 'DELETE', path: '/call/cq-1' }, 5000);
    await s.endEvent('cq-1', sessionId);
    await s.waitFor(`document.querySelector('[data-testid="full-post-call-review"] [data-testid="follow-up-task"] [role="combobox"]')`, 'the full review', 15_000);
    await s.page.click('[data-testid="follow-up-task"] [role="combobox"]');
    await s.page.click('[data-testid="follow-up-task"] [role="option"]:has-text("Call")');
    await s.waitFor(`document.querySelector('[data-testid="follow-up-task"] [role="combobox"]')?.textContent.includes('Call')`, 'the task type');
    // A CRM slow to answer: the answer comes while the window would be closing.
    s.app.cloud.control.script({ method: 'POST', path: '/v3/tasks/reviewcrm', status: 200, body: { id: 'task-quit' }, delayMs: 600, times: 1 });
    await s.page.click('.tb-post-call__close-button');
    await waitUntil(() => tasksOf(sessionId)[0], 15_000, 'the task sent');

    const quit = new Promise<void>((resolve) => s.app.host.app.once('quit', () => resolve()));
    s.app.host.app.quit();
    await quit;
    // The page heard the CRM's answer before its window closed.
    await waitUntil(() => s.logLines().some((line) => line.includes(`Created task for channelId private and sessionId ${sessionId}.`)), 10_000, 'the task answered');
    expect(tasksOf(sessionId)).toHaveLength(1);
  }, 150_000);
});
