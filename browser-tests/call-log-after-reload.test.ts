// Call logs of the real app that outlive their window: a review closed before
// its call's inbox event is terminated, and a review still open as the window
// reloads, each keep their call log (note, outcome, task) in the page's local
// storage; the reloaded page writes it once the event is terminated, exactly
// once, and then keeps nothing more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_UID, waitUntil } from './app-harness';
import { reloadPage } from './reload-page';
import { CRM_CALLER, gatewayPostsOf, startCallScreenApp, type CallScreenApp } from './support/call-screen-driver';

/**
 * These constants are source text evaluated in the page, not elements, so they can be combined
 * inside larger expressions and are looked up afresh each time.
 */
const screen = `document.querySelector('[data-testid="call-screen"]')`;
const review = `document.querySelector('[data-testid="post-call-review"]')`;
/**
 * The key contains the user's id, so the kept logs belong to one user.
 */
const KEPT_KEY = `pendingCallLogs:${DEMO_UID}`;
/**
 * A missing entry reads as an empty string. So includes() works at any time, and comparing with ''
 * asks for the entry to be gone: a key left behind with an empty list would not pass.
 */
const kept = `(localStorage.getItem(${JSON.stringify(KEPT_KEY)}) ?? '')`;
/**
 * Three channel links in the sidebar are taken as the sign that the main window is up with its
 * user signed in.
 */
const signedIn = `document.querySelectorAll('nav.sidebar a[href^="#/main/channels/"]').length >= 3`;

// One app serves all three tests. Each uses its own call id and session id, so its logs and tasks
// can be counted apart from those of the others.
describe('call logs kept over a reload of the window', () => {
  let s: CallScreenApp;
  beforeAll(async () => {
    s = await startCallScreenApp();
  }, 120_000);
  afterAll(async () => {
    await s?.stop();
  });

  const logsOf = (sessionId: string) => gatewayPostsOf(s.app, '/v3/call-event/', sessionId);
  const tasksOf = (sessionId: string) => gatewayPostsOf(s.app, '/v3/tasks/reviewcrm', sessionId);
  // Returns once the cloud has received the DELETE, so whatever a test does next comes after the
  // hang-up.
  const hangUp = async (callId: string) => {
    await s.page.keyboard.press('Control+Shift+D');
    await s.app.cloud.control.waitForRequest({ kind: 'call-control', method: 'DELETE', path: `/call/${callId}` }, 5000);
  };
  /** The note typed into the review, the outcome and a follow-up task of type "Call". */
  const fillReview = async (note: string) => {
    await s.waitFor(`document.querySelector('[data-testid="full-post-call-review"] [data-testid="call-outcome"] [role="combobox"]')`, 'the full review', 15_000);
    // The keyboard types into whatever has the focus, so the note's editor must get it first.
    await s.page.focus('[data-testid="full-post-call-review"] .tb-post-call__note .ProseMirror');
    await s.page.keyboard.type(note);
    await s.page.click('[data-testid="call-outcome"] [role="combobox"]');
    await s.page.click('[data-testid="call-outcome"] [role="option"]:has-text("Connected")');
    await s.page.click('[data-testid="follow-up-task"] [role="combobox"]');
    await s.page.click('[data-testid="follow-up-task"] [role="option"]:has-text("Call")');
    // The callers close the review or reload the window right after this, so the chosen type must
    // have arrived in the field before the helper returns.
    await s.waitFor(`document.querySelector('[data-testid="follow-up-task"] [role="combobox"]')?.textContent.includes('Call')`, 'the task type');
  };
  // Resolves when the signed-in view is back, so the steps after it run against the new page.
  const reload = () => reloadPage((source) => s.js(source), { ready: signedIn, what: 'the signed-in main window again' });

  it('a review closed before its call ended: its log waits over the reload and is written once the event ends', async () => {
    const sessionId = 'sess-kept-closed';
    await s.talk('ck-1', sessionId, CRM_CALLER);
    await hangUp('ck-1');
    // The backend reports the end; the event's end is written only later.
    await s.publish('CALL_TERMINATED_EVENT', { callId: 'ck-1', reason: 'HANGUP' });
    await fillReview('Call back on Monday');
    await s.page.click('.tb-post-call__close-button');
    // Here the call is over but its event has no terminatedAt yet, so closing the review cannot
    // send the log; it has to be kept.
    await s.waitFor(`!${screen}`, 'the screen closed', 8000);
    // The call screen shows the review again on each change until it goes.
    if (await s.js<boolean>(`!!${review}`)) await s.page.keyboard.press('Escape');
    await s.waitFor(`!${review}`, 'the review closed');
    // The reload must wait for this: the log survives only if it has been written to the storage
    // before the page goes.
    await s.waitFor(`${kept}.includes(${JSON.stringify(sessionId)})`, 'the log kept in the local storage');
    expect(logsOf(sessionId)).toEqual([]);

    await reload();
    // This line in the log shows that the new page has found the kept entry. Without it, the check
    // below could pass merely because the page had not looked yet.
    await waitUntil(() => s.logLines().some((line) => line.includes('call logs kept from before wait for their calls')), 15_000, 'the kept log taken up');
    expect(logsOf(sessionId)).toEqual([]);

    // The dotted keys change single fields inside call and leave the rest, such as its start, as
    // they are. This write is what releases the kept log.
    s.app.cloud.control.updateDoc(s.inboxEventPath(sessionId), { 'call.terminatedAt': { $timestamp: new Date().toISOString() }, 'call.terminatedReason': 'HANGUP', 'call.state': 'FINISHED' });
    // The first element is undefined until a request has come in, which keeps the wait going.
    await waitUntil(() => logsOf(sessionId)[0], 15_000, 'the call log');
    await waitUntil(() => tasksOf(sessionId)[0], 15_000, 'the task');
    // Waiting for the entry to go means the page has finished with the log, so the counts at the
    // end would include a second request sent up to then.
    await s.waitFor(`${kept} === ''`, 'nothing kept any more');
    const [log] = logsOf(sessionId);
    expect(log.body).toMatchObject({ outcome: 'connected', callReference: { sessionId, channelId: 'private' }, callInfo: { direction: 'IN' } });
    // The note is checked for the typed text only, so formatting around it does not matter.
    expect((log.body as { note: string }).note).toContain('Call back on Monday');
    expect(tasksOf(sessionId)[0].body).toMatchObject({ type: 'CALL', callReference: { sessionId, channelId: 'private' } });
    expect(logsOf(sessionId)).toHaveLength(1);
    expect(tasksOf(sessionId)).toHaveLength(1);
  }, 150_000);

  it('a review still open as the window reloads: its log is written once by the reloaded page', async () => {
    const sessionId = 'sess-kept-open';
    await s.talk('ck-2', sessionId, CRM_CALLER);
    await hangUp('ck-2');
    // Unlike in the test before, the event is ended ahead of the reload, so the open review is the
    // one thing holding the log back.
    await s.endEvent('ck-2', sessionId);
    await fillReview('Wants a quote');
    await s.waitFor(`document.querySelector('.tb-post-call__close-button')?.textContent === 'Save and close'`, 'the paused review');
    // Nothing has been sent although the event has ended, so the log found after the reload must
    // come from the reloaded page.
    expect(logsOf(sessionId)).toEqual([]);

    await reload();
    // No further change is made to the event: the reloaded page has to find it already terminated
    // and send on its own.
    await waitUntil(() => logsOf(sessionId)[0], 15_000, 'the call log');
    await waitUntil(() => tasksOf(sessionId)[0], 15_000, 'the task');
    await s.waitFor(`${kept} === ''`, 'nothing kept any more');
    expect((logsOf(sessionId)[0].body as { note: string }).note).toContain('Wants a quote');
    expect(logsOf(sessionId)[0].body).toMatchObject({ outcome: 'connected' });
    expect(logsOf(sessionId)).toHaveLength(1);
    expect(tasksOf(sessionId)).toHaveLength(1);
  }, 150_000);

  it('a task sent as the window reloads, without an answer: not sent again, the user is told to check the CRM', async () => {
    const sessionId = 'sess-kept-task';
    // The CRM takes the task's request and has not answered when the window goes.
    s.app.cloud.control.script({ method: 'POST', path: '/v3/tasks/reviewcrm', hang: true, times: 1 });
    await s.talk('ck-3', sessionId, CRM_CALLER);
    await hangUp('ck-3');
    await s.endEvent('ck-3', sessionId);
    await fillReview('Send the contract');
    await s.page.click('.tb-post-call__close-button');
    // The request counts as soon as it arrives, even though it is left hanging. That puts the
    // reload between sending and answer, the moment this test is about.
    await waitUntil(() => tasksOf(sessionId)[0], 15_000, 'the task sent');
    // The call log goes out although the task is still unanswered, so after the reload the task
    // alone is in doubt.
    await waitUntil(() => logsOf(sessionId)[0], 15_000, 'the call log');

    await reload();
    // The name holds angle brackets and textContent is compared, so the text matches only if they
    // are shown as characters; inserted as markup, <Einkauf> would vanish from it.
    const told = `document.querySelector('[data-testid="snackbar"][data-visible="true"] [data-type="WARNING"]')?.textContent.includes('The task “Jana Kluge <Einkauf> CALL” may not have reached the CRM: please check there before you create it again.')`;
    await s.waitFor(told, 'the user told of the task', 20_000);
    await s.shotBothThemes('review-task-unknown');
    // The entry is dropped once the user has been told, so the next start does not bring the same
    // warning again.
    await s.waitFor(`${kept} === ''`, 'nothing kept any more');
    // The script hangs one request only, so a second sending would have been recorded here as
    // well. One means the reloaded page did not risk a duplicate task in the CRM.
    expect(tasksOf(sessionId)).toHaveLength(1);
    expect(logsOf(sessionId)).toHaveLength(1);
  }, 150_000);
});
