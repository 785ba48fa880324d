// The real app against a local cloud that answers calls, as `npm start` runs
// it, with nothing scripted: a dialled number rings, answers and speaks (the
// voice arrives on the page's connection), the hang-up brings the filled
// review and the inbox row; `npm run call` rings the app, the call is taken,
// the caller says its piece and hangs up, and the inbox shows the call done;
// a number dialled during the call is an attended transfer that the cloud's
// exchange runs from the feature codes, and the thread shows where it went.
// Screenshots land in test-output/local-call/.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host/types';
import { signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(projectRoot, 'test-output', 'local-call');

/** Keeps the page's peer connections where the test can read their statistics. */
const KEEP_CONNECTIONS = `(() => {
  const Original = window.RTCPeerConnection;
  if (!Original || Original.__kept) return;
  const kept = (window.__peerConnections = []);
  const Kept = function (...args) { const pc = new Original(...args); kept.push(pc); return pc; };
  Kept.prototype = Original.prototype;
  Object.setPrototypeOf(Kept, Original);
  Kept.__kept = true;
  window.RTCPeerConnection = Kept;
})();`;

/** The audio energy received so far on the page's newest connection. */
const RECEIVED_ENERGY = `(async () => {
  const pc = (window.__peerConnections ?? []).at(-1);
  if (!pc) return 0;
  let energy = 0;
  (await pc.getStats()).forEach((s) => { if (s.type === 'inbound-rtp' && s.kind === 'audio') energy = Math.max(energy, s.totalAudioEnergy ?? 0); });
  return energy;
})()`;

/**
 * Set once in `beforeAll` and shared by all tests, which run in order against the same app and
 * cloud. Each test therefore uses numbers it can tell apart in the inbox and closes its review
 * before the next begins.
 */
let app: RunningApp;
let main: HostWindow;
let page: Page;
let cloudData: string;

const js = <T>(source: string) => main.executeJavaScript<T>(source);
/**
 * `source` is an expression in the page's own language. The brackets keep something like `a && b`
 * together under the `!!`, which turns a found element into a plain boolean that can be handed out
 * of the page.
 */
const until = (source: string, what: string, ms = 20_000) => waitUntil(() => js<boolean>(`!!(${source})`), ms, what);
const shot = (name: string) => page.screenshot({ path: resolve(outDir, `${name}.png`) });
/**
 * A piece of script and not an element: it is put into larger expressions and looked up again at
 * each poll, so it survives the page drawing the screen anew.
 */
const callScreen = `document.querySelector('[data-testid="call-screen"]')`;

/** Dials a number from the omnibar (mod+K), as the user does. */
async function dialFromOmnibar(number: string): Promise<void> {
  await page.keyboard.press('Control+KeyK');
  // Typing goes to whatever has the focus, so the keys must wait for the search field.
  await until(`document.activeElement === document.querySelector('[data-testid="omnibar"] input[type="search"]')`, 'the omnibar');
  await page.keyboard.type(number);
  await until(`document.querySelector('[data-testid="omnibar-results"] [data-field="phonenumber"]')`, 'the number to dial');
  // Enter acts on what the omnibar shows at that moment, so both the number found and the line to
  // call from have to be there first.
  await until(`document.querySelector('[data-testid="sender-number-bar"]')?.textContent?.includes('Desk phone')`, 'the desk phone chosen');
  await page.keyboard.press('Enter');
}

interface CloudTransfer {
  to: string;
  sessionId: string;
  answered: boolean;
  /**
   * Whom the user can hear: `first` is the original party, `second` the transfer target, `both`
   * all three joined. It is still `first` while the target has not answered.
   */
  talkingTo: 'first' | 'second' | 'both';
}
/**
 * `transfer` is null as long as no second call is open.
 */
interface CloudCall {
  callId: string;
  sessionId: string | null;
  state: string;
  transfer: CloudTransfer | null;
}
/** The call the cloud's call-control service holds as running (there is one at a time here). */
async function runningCloudCall(): Promise<CloudCall | undefined> {
  const { calls } = (await app.cloud.control.call('GET', '/call-control/calls')).body as { calls: CloudCall[] };
  // Only an accepted call counts; while a call is merely ringing, or after it has ended, the
  // result is undefined.
  return calls.find((call) => call.state === 'accepted');
}
/**
 * Polls until `probe` agrees and returns the very transfer it agreed to. With no running call the
 * probe gets null, the same as for a call without a transfer, so a wait for null does not prove
 * that the first call is still up.
 */
async function cloudTransferUntil(probe: (transfer: CloudTransfer | null) => boolean, what: string): Promise<CloudTransfer | null> {
  let seen: CloudTransfer | null = null;
  await waitUntil(
    async () => {
      seen = (await runningCloudCall())?.transfer ?? null;
      return probe(seen);
    },
    20_000,
    what,
  );
  return seen;
}
/**
 * Reads from the private channel only, with the call's session id as the document id; null if
 * there is no such event.
 */
const inboxEvent = (sessionId: string) => app.cloud.control.getDoc(`Accounts/a100001/channels/private/inbox-events/${sessionId}`) as { call: Record<string, unknown> } | null;

async function openInboxTab(tab: string): Promise<void> {
  // Going elsewhere waits until the call screen has left the page.
  await until(`!${callScreen}`, 'the call screen gone');
  await js(`location.hash = '#/main/channels/private'; true`);
  await until(`document.querySelector('.tb-inbox [role="tab"]')`, 'the inbox tabs');
  // Without `exact` the name would match as part of a longer one and regardless of case: `All`
  // would also fit a tab called `Calls`.
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await until(`document.querySelector('.tb-inbox [role="tab"][aria-selected="true"]')?.textContent === ${JSON.stringify(tab)}`, `the tab ${tab}`);
}

/** `npm run call -- <args>` against the test's cloud, found through its data folder. */
function runCallCommand(args: string[]): Promise<{ code: number | null; out: string }> {
  // Resolves whatever the exit code is, so a test can check a failing run too. Both output streams
  // are gathered into one text.
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(projectRoot, 'local-cloud/call-command.ts'), ...args], {
      cwd: projectRoot,
      env: { ...process.env, LOCAL_CLOUD_URL: '', LOCAL_CLOUD_DATA: cloudData },
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    // `close` comes after the output streams have ended, whereas `exit` may come while text is
    // still on its way.
    child.on('close', (code) => done({ code, out }));
  });
}

beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
  cloudData = mkdtempSync(join(tmpdir(), 'local-call-cloud-'));
  app = await startApp({ hostedSignIn: true, media: true, online: true, answerCalls: true, cloudDataDir: cloudData });
  // An init script runs before the page's own scripts in each document loaded from then on, so it
  // has to be added before the sign-in opens the pages.
  await (await app.host.whenBrowser()).addInitScript(KEEP_CONNECTIONS);
  main = await signInAsDemoUser(app);
  page = (main as unknown as ChromiumWindow).getPage()!;
  await until(`location.hash.startsWith('#/main/channels/private') && document.querySelector('.tb-inbox')`, 'the private inbox', 30_000);
  await until(`!document.querySelector('.tb-app-banner-slot')?.textContent`, 'online (no offline banner)', 30_000);
  // Covers a document that was already open when the init script was added. Where the wrapper is
  // in place, its `__kept` mark makes this second run do nothing.
  await page.evaluate(KEEP_CONNECTIONS);
}, 120_000);

afterAll(async () => {
  await app?.stop();
  // `cloudData` is unset if the setup failed before creating the folder. The app is stopped first,
  // as its cloud works in there.
  if (cloudData) rmSync(cloudData, { recursive: true, force: true });
});

describe('the local cloud as the call service', () => {
  it('a dialled number rings, answers and speaks; after the hang-up the review fills and the inbox has the call', async () => {
    await page.keyboard.press('Control+KeyK');
    await until(`document.activeElement === document.querySelector('[data-testid="omnibar"] input[type="search"]')`, 'the omnibar');
    // Dialled in national form. Later checks look for `1234567` alone, the part that stays the
    // same when the number is shown with its country code.
    await page.keyboard.type('030 1234567');
    await until(`document.querySelector('[data-testid="omnibar-results"] [data-field="phonenumber"]')`, 'the number to dial');
    await until(`document.querySelector('[data-testid="sender-number-bar"]')?.textContent?.includes('Desk phone')`, 'the desk phone chosen');
    await page.keyboard.press('Enter');
    await until(callScreen, 'the call screen');
    await shot('dialling');
    // The call screen is there while the number still rings; only `callActive` together with the
    // running duration tells that it was answered.
    await until(`${callScreen}?.dataset.viewState === 'callActive' && document.querySelector('[data-testid="call-duration"]')`, 'the answered call', 20_000);
    // The other side speaks: audio energy arrives on the page's connection.
    await waitUntil(async () => (await js<number>(RECEIVED_ENERGY)) > 0.001, 15_000, 'the peer voice on the page');
    await shot('in-call');

    await page.click('#hangup-button');
    // The review opens with a skeleton while its data is loading, so its presence alone would be
    // too early for the text check below.
    await until(`document.querySelector('[data-testid="post-call-review"]') && !document.querySelector('[data-testid="post-call-skeleton"]')`, 'the filled review', 20_000);
    await shot('review');
    // The review of the call's inbox event: the note asks about the dialled number.
    expect(await js<string>(`document.querySelector('[data-testid="simple-post-call-review"]')?.innerHTML ?? ''`)).toMatch(/Write a note about the call with [+0-9 ]*1234567/);
    await page.click('.tb-post-call__close-button');
    await until(`!document.querySelector('[data-testid="post-call-review"]')`, 'the review closed');
    // The inbox's "All" tab lists the call.
    await openInboxTab('All');
    await until(`[...document.querySelectorAll('.tb-inbox-item')].some((row) => /1234567/.test(row.textContent))`, 'the call in the inbox');
    await shot('inbox-after-call');
  }, 120_000);

  it('`npm run call` rings the app; taken, the caller speaks and hangs up, and the inbox row is done', async () => {
    // The command has ended before the call is taken: it starts the ringing and does not stay for
    // the conversation.
    const rung = await runCallCommand(['+49 30 7654321']);
    expect(rung.out).toContain('Ringing the app');
    expect(rung.code).toBe(0);
    await until(`document.querySelector('[data-testid="incoming-call-view"] .tb-call-button--accept')`, 'the incoming call', 20_000);
    await shot('incoming');
    await page.click('[data-testid="incoming-call-view"] .tb-call-button--accept');
    await until(`${callScreen}?.dataset.viewState === 'callActive'`, 'the taken call', 20_000);
    // The energy is read from the newest connection, so sound received during the previous test's
    // call cannot satisfy this wait.
    await waitUntil(async () => (await js<number>(RECEIVED_ENERGY)) > 0.001, 15_000, 'the caller voice on the page');
    // The caller hangs up once it has said its piece.
    await until(`document.querySelector('[data-testid="post-call-review"]')`, 'the review after the caller hung up', 40_000);
    await page.click('.tb-post-call__close-button');
    await until(`!document.querySelector('[data-testid="post-call-review"]')`, 'the review closed');
    await openInboxTab('All');
    // Kept as script text and searched for at each poll. The next wait makes sure that the row
    // exists, because asking an absent row for its badge would throw in the page.
    const row = `[...document.querySelectorAll('.tb-inbox-item')].find((row) => /7654321/.test(row.textContent))`;
    await until(row, 'the incoming call in the inbox');
    // Done: the row carries no "Open" badge.
    await until(`!${row}.querySelector('.tb-inbox-item__end')?.textContent.includes('Open')`, 'the row done');
    await shot('inbox-after-incoming');
  }, 120_000);

  it('a call of the shared channel, taken, shows in its thread who took it', async () => {
    // The second argument names the channel to ring, so this call does not land in the private
    // inbox.
    const rung = await runCallCommand(['+49 30 2223334', 'support']);
    expect(rung.code).toBe(0);
    await until(`document.querySelector('[data-testid="incoming-call-view"] .tb-call-button--accept')`, 'the incoming call', 20_000);
    await page.click('[data-testid="incoming-call-view"] .tb-call-button--accept');
    await until(`document.querySelector('[data-testid="post-call-review"]')`, 'the review after the caller hung up', 40_000);
    await page.click('.tb-post-call__close-button');
    await until(`!document.querySelector('[data-testid="post-call-review"]') && !${callScreen}`, 'the review and the call screen gone');
    // `%2B` is the encoded plus sign, so the thread is that of +49302223334.
    await js(`location.hash = '#/main/channels/support/number/%2B49302223334/'; true`);
    await until(`document.querySelector('[data-testid="accepted-by"]')?.textContent.includes('accepted by')`, 'who took the call');
    // The line itself shows an avatar; the name is looked for in the popover that hovering opens.
    await page.hover('[data-testid="accepted-by"] .tb-avatar');
    await until(`[...document.querySelectorAll('.tb-popover-text')].some((p) => p.textContent === 'Anna Berger')`, 'the name of who took it');
    await shot('thread-accepted-by');
  }, 120_000);

  it('a number dialled during the call is an attended transfer: cancelled, dialled again, swapped, joined, and left to the two', async () => {
    // Dialled from the private channel's page, the calls are the private channel's.
    await js(`location.hash = '#/main/channels/private'; true`);
    await until(`document.querySelector('.tb-inbox')`, 'the private inbox');
    await dialFromOmnibar('+49 30 1234567');
    await until(`${callScreen}?.dataset.viewState === 'callActive' && document.querySelector('[data-testid="call-duration"]')`, 'the answered call', 20_000);
    // Kept now, because once the user has left, the call is no longer running and could not be
    // found this way, while its session id is still needed for the inbox checks.
    const first = (await runningCloudCall())!;
    const pad = `document.querySelector('[data-testid="call-action-pad"]')`;
    // Both buttons have to be present. The normal pad is told apart by `#hold` being there and
    // `#transfer-button` not.
    const inTransfer = `${pad}?.querySelector('#transfer-button') && ${pad}?.querySelector('#startConference')`;

    // The second number: the first party waits while the exchange calls it.
    await dialFromOmnibar('+49 30 7654321');
    await until(inTransfer, 'the pad of a warm transfer');
    // Takes the transfer as soon as it exists, while the target is still being called, which is
    // why the user is still with the first party.
    const cancelled = (await cloudTransferUntil((t) => t !== null, 'the second call opened'))!;
    expect(cancelled).toMatchObject({ to: '+49307654321', talkingTo: 'first' });
    await page.getByRole('button', { name: 'Cancel transfer', exact: true }).click();
    await until(`${pad}?.querySelector('#hold') && !${pad}?.querySelector('#transfer-button')`, 'the normal pad again');
    await cloudTransferUntil((t) => t === null, 'the second call dropped');
    // Either ending is accepted for the dropped second call.
    expect(inboxEvent(cancelled.sessionId)?.call).toMatchObject({ state: expect.stringMatching(/MISSED|FINISHED/) });

    await dialFromOmnibar('+49 30 7654321');
    await until(inTransfer, 'the pad of a warm transfer again');
    // This time the probe also asks for the answer, so the user is now talking to the target.
    const opened = (await cloudTransferUntil((t) => !!t?.answered, 'the target answering'))!;
    expect(opened).toMatchObject({ to: '+49307654321', talkingTo: 'second' });
    await shot('warm-transfer');
    await page.click('#switchParticipant');
    // After each click the cloud's own state is awaited, so the next button acts on a change the
    // exchange has made and not just on what the page shows.
    await cloudTransferUntil((t) => t?.talkingTo === 'first', 'swapped to the first party');
    await page.click('#startConference');
    await cloudTransferUntil((t) => t?.talkingTo === 'both', 'all three joined');

    // Transfer & leave: the user's call ends, the two parties stay connected.
    await page.click('#transfer-button');
    await until(`document.querySelector('[data-testid="post-call-review"]')`, 'the review after leaving', 20_000);
    // The two inbox events point at each other: the first names the second's session id in
    // `transferredTo.docId`, and the second names the first's in `transferredFrom.docId`. The
    // first is finished, while the second goes on as established without the user.
    expect(inboxEvent(first.sessionId!)?.call).toMatchObject({
      state: 'FINISHED',
      transferredTo: { accountId: 'a100001', channelId: 'private', docId: opened.sessionId, remotePhoneNumber: '49307654321' },
    });
    expect(inboxEvent(opened.sessionId)?.call).toMatchObject({ state: 'ESTABLISHED', transferredFrom: { docId: first.sessionId } });
    await page.click('.tb-post-call__close-button');
    await until(`!document.querySelector('[data-testid="post-call-review"]') && !${callScreen}`, 'the review and the call screen gone');

    // The thread of the first party says where the call went; the link opens the second call in its thread.
    await js(`location.hash = '#/main/channels/private/number/%2B49301234567/'; true`);
    // Serves both threads, since each shows its link under the same test id; the text tells the
    // two directions apart.
    const link = `document.querySelector('[data-testid="transfer-link"]')`;
    await until(`${link}?.textContent.includes('Transferred to')`, 'the transfer in the first thread');
    await shot('thread-transferred-to');
    await page.click('[data-testid="transfer-link"]');
    // The address and the text are checked together, so the link of the thread just left cannot
    // end the wait. The number is matched without its plus sign, which may be encoded in the
    // address.
    await until(`location.hash.includes('49307654321') && ${link}?.textContent.includes('Has transferred:')`, 'the second call in its own thread');
    await shot('thread-has-transferred');
  }, 120_000);

  it('`npm run call` without a number says how to use it', async () => {
    // With no arguments the command ends with code 1 and prints its usage.
    const answer = await runCallCommand([]);
    expect(answer.code).toBe(1);
    expect(answer.out).toContain('Usage: npm run call -- <phone number> [channel]');
  });
});
