// The post-call review of the real app against the local cloud: the simple
// review of an unknown caller, and the full review of a CRM contact with its
// associations, outcome and follow-up task, which reach the CRM when it closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitUntil } from './app-harness';
import { CRM_CALLER, gatewayPostsOf, startCallScreenApp, type CallScreenApp } from './support/call-screen-driver';

/**
 * These three constants hold source text, not elements: the strings are evaluated inside the page.
 * A found element counts as true and null as false, so `!${screen}` reads as "the call screen is
 * gone".
 */
const screen = `document.querySelector('[data-testid="call-screen"]')`;
const review = `document.querySelector('[data-testid="post-call-review"]')`;
const closeButton = `document.querySelector('.tb-post-call__close-button')`;
const UNKNOWN_CALLER = '+4930555019999';

describe('post-call review', () => {
  // One app serves all tests in this block, so its recorded requests and stored documents carry
  // over from test to test. Each test therefore uses its own call and session ids and ends with
  // the review closed.
  let s: CallScreenApp;
  beforeAll(async () => {
    s = await startCallScreenApp();
  }, 120_000);
  // If the start in beforeAll fails, `s` is still undefined. The `?.` keeps the cleanup from
  // throwing a second error on top of the real one.
  afterAll(async () => {
    await s?.stop();
  });

  // Counts the call logs of every session since the last clearRequests, unlike gatewayPostsOf,
  // which is given a session id. The full-review test needs that wider count to show that the
  // simple review wrote no log.
  const callLogs = () => s.app.cloud.control.requests({ kind: 'gateway', method: 'POST', path: '/v3/call-event/' });
  // A missing document or a missing field on the way down gives an empty string, so a poll with
  // `includes` reads "not yet" instead of throwing.
  const noteOf = (sessionId: string) =>
    (s.app.cloud.control.getDoc(s.inboxEventPath(sessionId)) as { documentation?: { note?: { content?: string } } } | null)?.documentation?.note?.content ?? '';
  // Hangs up as the user would, waits for the app's own DELETE, and only then delivers the end of
  // the call, so the end follows the hang-up. It returns while the countdown still runs, when the
  // button starts with '0:'. Before the button exists the expression is undefined, which counts as
  // not yet.
  const endCall = async (callId: string, sessionId: string) => {
    await s.page.keyboard.press('Control+Shift+D');
    await s.app.cloud.control.waitForRequest({ kind: 'call-control', method: 'DELETE', path: `/call/${callId}` }, 5000);
    await s.endEvent(callId, sessionId);
    await s.waitFor(`${closeButton}?.textContent.startsWith('0:')`, 'the review counting down');
  };

  it('an unknown caller gets the simple review: the note is saved, no call log is written', async () => {
    // Drops the requests of the app's start. The next test expects exactly one call log in total,
    // so that count begins here.
    s.app.cloud.control.clearRequests();
    await s.talk('cs-sr', 'sess-cs-sr', UNKNOWN_CALLER);
    // The header menu of a caller without a contact: "Copy number" first, confirmed by its toast.
    await s.page.click('#callHeaderMenu');
    await s.waitFor(`document.querySelector('[data-menu-item="copyNumber"]')`, 'the header menu');
    // The whole list is compared in order, so an added, missing or moved entry fails as well.
    expect(await s.js(`Array.from(document.querySelectorAll('.tb-call-header-menu__item')).map((item) => item.dataset.menuItem)`)).toEqual(['copyNumber', 'createContact', 'addToContact', 'boosts']);
    await s.page.click('[data-menu-item="copyNumber"]');
    // `slice(1)` drops the plus: '+4930555019999' is looked for as '4930555019999 copied to
    // clipboard'.
    await s.waitFor(`document.body.textContent.includes('${UNKNOWN_CALLER.slice(1)} copied to clipboard')`, 'the copied number');
    await endCall('cs-sr', 'sess-cs-sr');
    await s.waitFor(`document.querySelector('[data-testid="simple-post-call-review"]')`, 'the simple review');
    // Asked only after the simple review is on the page; earlier, the absence of the full review
    // would prove nothing.
    expect(await s.js(`!!document.querySelector('[data-testid="full-post-call-review"]')`)).toBe(false);
    await s.page.focus('[data-testid="simple-post-call-review"] .ProseMirror');
    await s.page.keyboard.type('Left a number for a callback');
    // The note has to reach the inbox event while the review is still open. The close button is
    // clicked further down, so it is the typing that saves the note and not the closing.
    await waitUntil(() => noteOf('sess-cs-sr').includes('Left a number for a callback'), 10_000, 'the saved note');
    await s.waitFor(`!${screen}`, 'the screen closed', 8000);
    await s.shotBothThemes('review-simple');
    await s.page.click('.tb-post-call__close-button');
    await s.waitFor(`!${review}`, 'the review closed');
  }, 90_000);

  it('the full review pauses when typing, limits deals, keeps open on Escape with the picker, and logs the call with outcome and task', async () => {
    await s.talk('cs-fr', 'sess-cs-fr', CRM_CALLER);
    await endCall('cs-fr', 'sess-cs-fr');
    await s.waitFor(`document.querySelector('[data-testid="full-post-call-review"] [data-testid="follow-up-task"]')`, 'the full review');

    // Typing pauses the countdown for good: the button reads its label alone.
    await s.page.focus('[data-testid="full-post-call-review"] .tb-post-call__note .ProseMirror');
    await s.page.keyboard.type('Wants the offer by mail');
    await s.waitFor(`${closeButton}.textContent === 'Save and close'`, 'the paused countdown');
    await s.waitFor(`!${screen}`, 'the screen closed', 8000);

    // The picker: two deals at most; the third is disabled, the chosen stay changeable.
    await s.page.click('.tb-associations__row');
    await s.waitFor(`document.querySelectorAll('[data-testid="association-overlay"] .tb-association-item').length === 5`, 'the contact and its related records');
    // The clicks go to the label, but the state is read from the checkbox input inside the same
    // entry.
    const box = (entity: string) => `document.querySelector('[data-entity="${entity}"] input')`;
    await s.page.click('[data-entity="deals:d-81"] label');
    await s.page.click('[data-entity="deals:d-82"] label');
    // All four conditions must hold at the same moment: the third deal is locked, the first is
    // still changeable and checked, and the company is checked although the test never clicked it.
    // That preselection is why co-71 belongs to the expected records.
    await s.waitFor(`${box('deals:d-83')}.disabled && !${box('deals:d-81')}.disabled && ${box('deals:d-81')}.checked && ${box('companies:co-71')}.checked`, 'the deal limit');
    await s.shotBothThemes('review-associations');
    await s.page.keyboard.press('Escape');
    // Gives the page one frame and one further task to react to Escape. The next check expects
    // that nothing closed, and without this pause it could pass before the key had any effect.
    await s.js(`new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(true), 0)))`);
    expect(await s.js(`!!${review} && !!document.querySelector('[data-testid="association-overlay"]')`)).toBe(true);
    await s.page.click('.tb-association-overlay__footer button');
    await s.waitFor(`!document.querySelector('[data-testid="association-overlay"]')`, 'the picker closed');

    // Outcome and a task at 00:30 tomorrow, without a subject.
    await s.page.click('[data-testid="call-outcome"] [role="combobox"]');
    await s.page.click('[data-testid="call-outcome"] [role="option"]:has-text("Left voicemail")');
    await s.page.click('[data-testid="follow-up-task"] [role="combobox"]');
    await s.page.click('[data-testid="follow-up-task"] [role="option"]:has-text("Call")');
    // Computed in the page, so the day and the timestamp follow the page's own time zone. Date
    // carries an overflowing day over: 31 January plus one is day 32, which becomes 1 February,
    // and `pad` turns that into '02' and '01' for the date input. Half past midnight also exposes
    // a mix of local and UTC days: one hour ahead of UTC it is 23:30 of the day before.
    const tomorrow = await s.js<{ day: string; dueAt: number }>(`(() => {
      const now = new Date();
      const due = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 30);
      const pad = (n) => String(n).padStart(2, '0');
      return { day: due.getFullYear() + '-' + pad(due.getMonth() + 1) + '-' + pad(due.getDate()), dueAt: due.getTime() };
    })()`);
    await s.page.fill('[data-testid="follow-up-task"] input[type="date"]', tomorrow.day);
    await s.page.fill('[data-testid="follow-up-task"] input[type="time"]', '00:30');
    await s.waitFor(`document.querySelector('[data-testid="follow-up-task"] input[type="time"]').value === '00:30'`, 'the due time');
    await s.shotBothThemes('review-full-filled');

    // The task's text typed just before closing reaches the task.
    await s.page.focus('[data-testid="follow-up-task"] .ProseMirror');
    await s.page.keyboard.type('Send the price list');
    await s.page.click('.tb-post-call__close-button');
    await s.waitFor(`!${review}`, 'the review closed');
    const log = await s.app.cloud.control.waitForRequest({ kind: 'gateway', method: 'POST', path: '/v3/call-event/' }, 10_000);
    const task = await s.app.cloud.control.waitForRequest({ kind: 'gateway', method: 'POST', path: '/v3/tasks/reviewcrm' }, 10_000);
    // Both the call log and the task must carry this list. toMatchObject compares arrays by length
    // and order, so an extra d-83 or a swapped pair fails.
    const records = [
      { id: 'c-5001', type: 'contacts', source: 'reviewcrm' },
      { id: 'co-71', type: 'companies', source: 'reviewcrm' },
      { id: 'd-81', type: 'deals', source: 'reviewcrm' },
      { id: 'd-82', type: 'deals', source: 'reviewcrm' },
    ];
    expect(log.body).toMatchObject({ associations: records, outcome: 'left_voicemail', callReference: { sessionId: 'sess-cs-fr', channelId: 'private' } });
    expect((log.body as { note: string }).note).toContain('Wants the offer by mail');
    // Without a subject the title is made of the contact's name and the task type. It keeps the
    // angle brackets of the name as they are, while the HTML content below must escape them.
    expect(task.body).toMatchObject({
      type: 'CALL',
      title: 'Jana Kluge <Einkauf> CALL',
      dueAt: tomorrow.dueAt,
      integrationEntities: records,
      callReference: { channelId: 'private', sessionId: 'sess-cs-fr' },
    });
    const content = (task.body as { content: string }).content;
    // The task's own text comes first, then two breaks and the details of the call. The name's
    // '<Einkauf>' has to appear as '&lt;Einkauf&gt;', or it would be read as a tag.
    expect(content).toMatch(/^<p>Send the price list<\/p><br\/><br\/><i>Jana Kluge &lt;Einkauf&gt;<br\/>/);
    expect(content).toContain('Wants the offer by mail');
    expect(content).not.toContain('<Einkauf>');
    // The simple review before wrote none.
    expect(callLogs()).toHaveLength(1);
  }, 120_000);
  it('a call log the CRM refuses is reported with the error snackbar', async () => {
    // Scripted before the call, because the log goes out when the review closes. With `times: 1`
    // the refusal is used up by one matching request.
    s.app.cloud.control.script({ method: 'POST', path: '/v3/call-event/', status: 503, body: { error: 'CRM unavailable' }, times: 1 });
    await s.talk('cs-ff', 'sess-cs-ff', CRM_CALLER);
    await endCall('cs-ff', 'sess-cs-ff');
    await s.waitFor(`document.querySelector('[data-testid="full-post-call-review"]')`, 'the full review');
    await s.waitFor(`!${screen}`, 'the screen closed', 8000);
    // With no picker open, Escape closes the review, and this way of closing must write the call
    // log too.
    await s.page.keyboard.press('Escape');
    await s.waitFor(`!${review}`, 'the review closed');
    await s.waitFor(
      `document.querySelector('[data-testid="snackbar"][data-visible="true"] [data-type="ERROR"]')?.textContent.includes('The call log could not be saved in the CRM.')`,
      'the error snackbar',
    );
    await s.shotBothThemes('review-log-failed');
    // By the time the error shows, the refused log has been sent once and not repeated.
    expect(gatewayPostsOf(s.app, '/v3/call-event/', 'sess-cs-ff')).toHaveLength(1);
  }, 90_000);

  it('a call log and a task the CRM refuses are both reported, the task by its name, in the error snackbar', async () => {
    s.app.cloud.control.script({ method: 'POST', path: '/v3/call-event/', status: 503, body: { error: 'CRM unavailable' }, times: 1 });
    s.app.cloud.control.script({ method: 'POST', path: '/v3/tasks/reviewcrm', status: 502, body: { error: 'CRM unavailable' }, times: 1 });
    await s.talk('cs-tf', 'sess-cs-tf', CRM_CALLER);
    await endCall('cs-tf', 'sess-cs-tf');
    await s.waitFor(`document.querySelector('[data-testid="follow-up-task"] [role="combobox"]')`, 'the task form');
    await s.page.click('[data-testid="follow-up-task"] [role="combobox"]');
    await s.page.click('[data-testid="follow-up-task"] [role="option"]:has-text("Call")');
    // A subject replaces the title built from the contact's name, and the error message below
    // quotes it.
    await s.page.fill('[data-testid="follow-up-task"] .tb-text-input__input', 'Send the contract');
    await s.waitFor(`!${screen}`, 'the screen closed', 8000);
    await s.page.click('.tb-post-call__close-button');
    await s.waitFor(`!${review}`, 'the review closed');
    // Both failures must stand in one snackbar, the call log first and the task second, so neither
    // message may replace the other.
    await s.waitFor(
      `document.querySelector('[data-testid="snackbar"][data-visible="true"] [data-type="ERROR"]')?.textContent.includes('The call log could not be saved in the CRM. The task “Send the contract” could not be created in the CRM.')`,
      'the error snackbar',
    );
    await s.shotBothThemes('review-task-failed');
    expect(gatewayPostsOf(s.app, '/v3/tasks/reviewcrm', 'sess-cs-tf')).toHaveLength(1);
  }, 90_000);
});
