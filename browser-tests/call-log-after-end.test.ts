// A whole call of the real app against the local cloud, for a user in de-DE:
// a CRM contact dialled by typing the national number in the omnibar, answered
// by the backend, the pad's shortcuts used while the dialpad's field has the
// focus (the header menu keeping its room to the window's edge), hung up by the
// shortcut, and the review closed at once with an outcome, before the call's
// inbox event is terminated: exactly one call log with that outcome and the
// event's times reaches the CRM once the backend has ended the event.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_UID, waitUntil } from './app-harness';
import { ACCOUNT, ringingEvent, startCallScreenApp, type CallScreenApp } from './support/call-screen-driver';

const screen = `document.querySelector('[data-testid="call-screen"]')`;
const viewState = `${screen}?.dataset.viewState`;
const review = `document.querySelector('[data-testid="post-call-review"]')`;
const padButton = (id: string) => `document.querySelector('[data-pad-button="${id}"]')`;
const dialpadFocused = `document.activeElement === document.querySelector('.tb-dialpad__field')`;
/** Jana Kluge of the review CRM, +49 30 555017001, as typed in Germany. */
const NATIONAL_NUMBER = '030 555017001';
const E164 = '+4930555017001';

describe('a call log written after the call has ended', () => {
  let s: CallScreenApp;
  beforeAll(async () => {
    s = await startCallScreenApp();
    // The main window writes the system's locale when the user signs in: the user's own comes after.
    await s.waitFor(`document.body.dataset.currentUserLocale`, 'the synced locale', 15_000);
    s.app.cloud.control.updateDoc(`users/${DEMO_UID}`, { locale: 'de-DE' });
    await s.waitFor(`document.body.dataset.currentUserLocale === 'de-DE'`, 'the German locale');
  }, 120_000);
  afterAll(async () => {
    await s?.stop();
  });

  const callLogs = () => s.app.cloud.control.requests({ kind: 'gateway', method: 'POST', path: '/v3/call-event/' });
  /** A stored time as the control interface gives it ({$timestamp: {seconds, nanoseconds}}), in milliseconds. */
  const millis = (value: unknown) => {
    const stamp = (value as { $timestamp?: { seconds: number; nanoseconds: number } }).$timestamp ?? (value as { seconds: number; nanoseconds: number });
    return stamp.seconds * 1000 + Math.floor(stamp.nanoseconds / 1_000_000);
  };

  it('dials the national number, uses the pad from the dialpad field, and logs the call once with the event’s duration', async () => {
    const { loggedCallDuration } = s.app.cloud.control.getDoc(`users/${DEMO_UID}`) as { loggedCallDuration: number };
    s.app.cloud.control.clearRequests();

    await s.page.keyboard.press('Control+KeyK');
    await s.waitFor(`document.activeElement === document.querySelector('[data-testid="omnibar"] input[type="search"]')`, 'the omnibar');
    await s.page.keyboard.type(NATIONAL_NUMBER);
    await s.waitFor(`document.querySelector('[data-testid="omnibar-results"] [data-field][data-selected="true"]')`, 'a row to dial');
    await s.page.keyboard.press('Enter');
    const dial = await waitUntil(() => s.dialled()[0], 15_000, 'the dial request');
    expect(dial.phoneNumber).toBe(E164);

    // The backend: the event of the outgoing call, ringing, then answered.
    const eventPath = `Accounts/${ACCOUNT}/channels/private/inbox-events/${dial.sessionId}`;
    s.app.cloud.control.setDoc(eventPath, ringingEvent(dial.sessionId, 'OUTGOING', E164));
    await s.publish('CALL_RINGING_EVENT', { callId: dial.callId });
    await s.waitFor(`${viewState} === 'callOutgoing'`, 'the outgoing call');
    s.app.cloud.control.updateDoc(eventPath, { 'call.establishedAt': { $timestamp: new Date().toISOString() }, 'call.state': 'ESTABLISHED' });
    await s.publish('CALL_ACCEPTED_EVENT', { callId: dial.callId, deviceId: dial.clientId });
    await s.waitFor(`${viewState} === 'callActive' && document.querySelector('[data-testid="call-duration"]')`, 'the answered call', 15_000);
    await s.waitFor(`document.querySelector('[data-testid="call-title"]')?.textContent.includes('Kluge')`, 'the contact of the CRM');

    // The header menu keeps 88 px to the window's left edge: widened so far that
    // it would reach to 80 px, it is pushed to 88.
    await s.page.click('#callHeaderMenu');
    await s.waitFor(`document.querySelector('.tb-call-header-menu__popover [data-menu-item="copyNumber"]')`, 'the header menu');
    await s.js(`(() => {
      const trigger = document.getElementById('callHeaderMenu').getBoundingClientRect();
      document.querySelector('.tb-call-header-menu__popover').style.minWidth = (trigger.right - 80) + 'px';
      return true;
    })()`);
    await s.waitFor(`Math.round(document.querySelector('.tb-call-header-menu__popover').getBoundingClientRect().left) === 88`, 'the menu 88 px from the left edge');
    await s.page.keyboard.press('Escape');
    await s.waitFor(`!document.querySelector('.tb-call-header-menu__popover')`, 'the header menu closed');

    // The dialpad takes the focus; the pad's shortcuts work on in its field, tones go into it.
    await s.page.keyboard.press('Control+Shift+K');
    await s.waitFor(`document.querySelector('[data-testid="dtmf-dialpad"]') && ${dialpadFocused}`, 'the dialpad with the focus in its field');
    await s.waitFor(`document.querySelector('[data-testid="call-channel"]')`, 'the channel line beside the dialpad');
    await s.shotBothThemes('de-dialpad-open');
    await s.page.keyboard.press('Control+Shift+M');
    await s.waitFor(`${padButton('mute')}.getAttribute('aria-pressed') === 'true'`, 'muted from the dialpad field');
    await s.page.keyboard.press('Control+Shift+M');
    await s.waitFor(`${padButton('mute')}.getAttribute('aria-pressed') === 'false'`, 'unmuted');
    await s.page.keyboard.press('Control+Shift+H');
    await s.app.cloud.control.waitForRequest({ kind: 'call-control', method: 'PATCH', path: `/call/${dial.callId}/hold` }, 5000);
    await s.page.keyboard.press('Control+Shift+H');
    await s.app.cloud.control.waitForRequest({ kind: 'call-control', method: 'PATCH', path: `/call/${dial.callId}/unhold` }, 5000);
    await s.page.keyboard.type('7');
    const tones = await s.app.cloud.control.waitForRequest({ kind: 'call-control', method: 'POST', path: `/call/${dial.callId}/dtmf` }, 5000);
    expect(tones.body).toEqual({ sequence: '7' });
    expect(await s.js(dialpadFocused)).toBe(true);

    // Longer than the user's minimum call length, as the running timer counts.
    await s.waitFor(
      `(() => { const [m, sec] = (document.querySelector('[data-testid="call-duration"]')?.textContent ?? '0:0').split(':').map(Number); return m * 60 + sec > ${loggedCallDuration}; })()`,
      'a call longer than the minimum',
      (loggedCallDuration + 10) * 1000,
    );
    await s.page.keyboard.press('Control+Shift+D');
    await s.app.cloud.control.waitForRequest({ kind: 'call-control', method: 'DELETE', path: `/call/${dial.callId}` }, 5000);
    // The backend reports the end; the event's end is written only later.
    await s.publish('CALL_TERMINATED_EVENT', { callId: dial.callId, reason: 'HANGUP' });

    // The review, closed at once with an outcome chosen.
    await s.waitFor(`document.querySelector('[data-testid="full-post-call-review"] [data-testid="call-outcome"] [role="combobox"]')`, 'the full review', 15_000);
    await s.page.click('[data-testid="call-outcome"] [role="combobox"]');
    await s.page.click('[data-testid="call-outcome"] [role="option"]:has-text("Connected")');
    await s.page.keyboard.press('Escape');
    // The call screen shows the review again on each change until it goes; shown
    // again, the review keeps the outcome, and closed again it adds no log.
    await s.waitFor(`!${screen}`, 'the screen closed', 8000);
    if (await s.js<boolean>(`!!${review}`)) {
      await s.waitFor(`document.querySelector('[data-testid="call-outcome"]')?.textContent.includes('Connected')`, 'the kept outcome');
      await s.page.keyboard.press('Escape');
      await s.waitFor(`!${review}`, 'the review closed again');
    }
    expect(callLogs()).toEqual([]);

    s.app.cloud.control.updateDoc(eventPath, { 'call.terminatedAt': { $timestamp: new Date().toISOString() }, 'call.terminatedReason': 'HANGUP', 'call.state': 'FINISHED' });
    const log = await s.app.cloud.control.waitForRequest({ kind: 'gateway', method: 'POST', path: '/v3/call-event/' }, 15_000);
    const event = s.app.cloud.control.getDoc(eventPath) as { call: { establishedAt: unknown; terminatedAt: unknown } };
    const startTime = millis(event.call.establishedAt);
    const endTime = millis(event.call.terminatedAt);
    expect(endTime - startTime).toBeGreaterThan(loggedCallDuration * 1000);
    expect(log.body).toMatchObject({
      outcome: 'connected',
      callReference: { sessionId: dial.sessionId, channelId: 'private' },
      callInfo: { direction: 'OUT', startTime, endTime, state: 'CONNECTED' },
    });
    // The page has done with the log: its state is cleared and no second one follows.
    await waitUntil(() => s.logLines().some((line) => line.includes(`Created inbox event for ${dial.sessionId}`)), 10_000, 'the log written');
    expect(callLogs()).toHaveLength(1);
  }, 150_000);
});
