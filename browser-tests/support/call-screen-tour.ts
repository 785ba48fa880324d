// Every view of the call screen and both reviews in English and German, light
// and dark, photographed from the real app on the local cloud: an outgoing call
// with its pad, dialpad, consent dialog, transfer, end and rating, an incoming
// call of a CRM contact with the full review, and a call taken elsewhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitUntil } from '../app-harness';
import { ACCOUNT, CRM_CALLER, ringingEvent, startCallScreenApp, type CallScreenApp } from './call-screen-driver';

/**
 * Source text for the page, not a node in the test process: each use queries the document afresh,
 * and `!${screen}` becomes true once the element is gone.
 */
const screen = `document.querySelector('[data-testid="call-screen"]')`;
/**
 * The `?.` makes this undefined while no call screen is shown, so a wait that compares it keeps
 * polling instead of throwing in the page.
 */
const viewState = `${screen}?.dataset.viewState`;

/** The tour in one language; one app per test file, so each language has its own file. */
export function callScreenTour(language: 'en' | 'de'): void {
// Both tests share one app and run in order; the second relies on the first having dialled
// nothing.
describe(`call screen views in ${language}`, () => {
  let s: CallScreenApp;
  beforeAll(async () => {
    // The stored phone and channel let the tel link in the second test dial without asking;
    // `private` is also the channel whose inbox event that test writes.
    s = await startCallScreenApp({ language, click2Dial: { phoneId: 'p1', channelId: 'private' } });
  }, 120_000);
  afterAll(async () => {
    // `s` is still undefined if the start failed, and the `?.` keeps that first error from being
    // followed by a second one here.
    await s?.stop();
  });
  // Two pictures per view: `incoming` in English gives `en-incoming-light.png` and
  // `en-incoming-dark.png`, and the page is left in the light theme.
  const shot = (view: string) => s.shotBothThemes(`${language}-${view}`);

  it('incoming, the full review and a call taken elsewhere', async () => {
    await s.incoming(`tour-${language}-1`, `sess-tour-${language}-1`, CRM_CALLER);
    // `incoming` returns as soon as the screen exists, which can be before the contact lookup has
    // filled in the name.
    await s.waitFor(`document.querySelector('[data-testid="call-title"]')?.textContent.includes('Kluge')`, 'the caller from the CRM');
    await shot('incoming');
    // The click has to come before `accept`, which waits for the PATCH request it causes and takes
    // the device id from it. `talk` does both steps, but leaves no room for the picture of the
    // ringing call.
    await s.page.click('[data-testid="incoming-call-view"] .tb-call-button--accept');
    await s.accept(`tour-${language}-1`, `sess-tour-${language}-1`);
    await s.page.keyboard.press('Control+Shift+D');
    await s.endEvent(`tour-${language}-1`, `sess-tour-${language}-1`);
    await s.waitFor(`${viewState} === 'callEnded'`, 'the ended view');
    await shot('ended');
    await s.waitFor(`!${screen}`, 'the screen closed', 8000);
    await s.waitFor(`document.querySelector('[data-testid="full-post-call-review"] [data-testid="follow-up-task"]')`, 'the full review');
    // The note editor has the focus in the picture and when Escape is pressed.
    await s.page.focus('[data-testid="full-post-call-review"] .tb-post-call__note .ProseMirror');
    await shot('review-full');
    await s.page.keyboard.press('Escape');
    // This test id is matched exactly and is shared by the full and the simple review, so the wait
    // holds for either.
    await s.waitFor(`!document.querySelector('[data-testid="post-call-review"]')`, 'the review closed');

    // A transfer that the backend reports for the call.
    await s.talk(`tour-${language}-3`, `sess-tour-${language}-3`, CRM_CALLER);
    await s.publish('CALL_TRANSFERRING_EVENT', { callId: `tour-${language}-3`, targetCallId: `tour-${language}-3` });
    await s.waitFor(`${viewState} === 'callTransferring'`, 'the transferring call');
    await shot('transferring');
    await s.publish('CALL_TRANSFERRED_EVENT', { callId: `tour-${language}-3`, targetCallId: `tour-${language}-3` });
    await s.waitFor(`${viewState} === 'callTransferred'`, 'the transferred call');
    await shot('transferred');
    await s.waitFor(`!${screen}`, 'the screen closed', 8000);
    await s.waitFor(`document.querySelector('[data-testid="post-call-review"]')`, 'the review of the transferred call');
    await s.page.keyboard.press('Escape');
    await s.waitFor(`!document.querySelector('[data-testid="post-call-review"]')`, 'the review closed');

    await s.incoming(`tour-${language}-2`, `sess-tour-${language}-2`, CRM_CALLER);
    // Nobody clicks Accept here: a device id other than the page's own leads to the other-device
    // view. `accept` would not do, as it waits for a PATCH request from this page.
    await s.publish('CALL_ACCEPTED_EVENT', { callId: `tour-${language}-2`, deviceId: 'another-device' });
    await s.waitFor(`${viewState} === 'callOnOtherDevice'`, 'the call on the other device');
    await shot('other-device');
    await s.waitFor(`!${screen}`, 'the screen closed', 8000);
    expect(await s.js(`document.documentElement.lang`)).toBe(language.toUpperCase());
  }, 120_000);

  // Placed after the incoming calls: by then the user's phones, which a link dials
  // with, have long arrived.
  it('outgoing, active, dialpad, consent, transfer, ended, rating and the simple review', async () => {
    await s.openLink('tel:+4930555019999');
    // The page makes up the ids of an outgoing call, so they are read from its request. Index 0 is
    // the oldest dial request of the app's run; an earlier dial in this file would be picked up
    // instead.
    const dial = await waitUntil(() => s.dialled()[0], 10_000, 'the dial request');
    s.app.cloud.control.setDoc(`Accounts/${ACCOUNT}/channels/private/inbox-events/${dial.sessionId}`, ringingEvent(dial.sessionId, 'OUTGOING', '+4930555019999'));
    await s.publish('CALL_RINGING_EVENT', { callId: dial.callId });
    await s.waitFor(`${viewState} === 'callOutgoing' && document.querySelector('[data-testid="call-footer"]')`, 'the outgoing call');
    await shot('outgoing');

    // The page's own client id marks the call as taken here, in contrast to `another-device`
    // above.
    await s.publish('CALL_ACCEPTED_EVENT', { callId: dial.callId, deviceId: dial.clientId });
    await s.waitFor(`${viewState} === 'callActive' && document.querySelector('[data-testid="call-duration"]')`, 'the active call');
    await shot('active');
    await s.page.click('#callHeaderMenu');
    await s.waitFor(`document.querySelector('[data-menu-item="boosts"]')`, 'the header menu');
    await shot('header-menu');
    await s.page.keyboard.press('Escape');
    await s.waitFor(`!document.querySelector('[data-menu-item="boosts"]')`, 'the header menu closed');
    await s.page.keyboard.press('Control+Shift+K');
    await s.waitFor(`document.querySelector('[data-testid="dtmf-dialpad"]')`, 'the dialpad');
    await s.page.click('[aria-label="Dial 4"]');
    await shot('dialpad');
    // The same shortcut that opened the dialpad closes it.
    await s.page.keyboard.press('Control+Shift+K');
    await s.waitFor(`!document.querySelector('[data-testid="dtmf-dialpad"]')`, 'the dialpad closed');

    await s.page.click('[data-pad-button="recording"]');
    await s.waitFor(`document.querySelector('.tb-confirm-dialog')`, 'the consent dialog');
    await shot('recording-consent');
    await s.page.keyboard.press('Escape');
    await s.waitFor(`!document.querySelector('[data-testid="dialog-overlay"]')`, 'the dialog closed');

    // With a call in progress, a tel link brings up the transfer pad.
    await s.openLink('tel:+4930555019876');
    await s.waitFor(`document.querySelector('#transfer-button') && document.querySelector('.tb-call-pad__abort')`, 'the transfer pad');
    // The pointer still rests where the recording button was clicked; moving it to the corner
    // keeps a hover effect out of the picture.
    await s.page.mouse.move(0, 0);
    await shot('warm-transfer');
    await s.page.click('.tb-call-pad__abort');
    await s.waitFor(`document.querySelector('[data-pad-button="hold"]')`, 'the normal pad');

    await s.page.keyboard.press('Control+Shift+D');
    // The DELETE request proves that the shortcut made the page hang up; only then is the end of
    // the call published, as its answer.
    await s.app.cloud.control.waitForRequest({ kind: 'call-control', method: 'DELETE', path: `/call/${dial.callId}` }, 5000);
    await s.publish('CALL_TERMINATED_EVENT', { callId: dial.callId, reason: 'HANGUP' });
    // The ended screen stays for 2.5 s: the rating is opened at once.
    await s.waitFor(`${viewState} === 'callEnded' && document.querySelector('.tb-call-area__rate')`, 'the ended view');
    await s.page.click('.tb-call-area__rate');
    await s.waitFor(`document.querySelector('#call-feedback-content')`, 'the rating overlay');
    await shot('rating');
    await s.waitFor(`!${screen}`, 'the screen closed', 8000);
    // The number dialled is not that of `CRM_CALLER`, and the simple review follows instead of the
    // full one.
    await s.waitFor(`document.querySelector('[data-testid="simple-post-call-review"]')`, 'the simple review');
    await shot('review-simple');
    await s.page.keyboard.press('Escape');
    await s.waitFor(`!document.querySelector('[data-testid="post-call-review"]')`, 'the review closed');
  }, 120_000);
});
}
