// The settings window's own pages in the real app on the desktop host against
// the local cloud: advanced call-window behaviour and shortcuts, click-to-dial
// and Teams on the extensions page, the phones with their connection switch,
// the preferences and the profile with its password change. Screenshots of
// every page in light and dark, in English and German, land in
// test-output/settings-pages/.
// Each test starts from the same place: the settings window freshly loaded in
// English on the advanced page, the phones, the user, the feature flags and
// the Teams connection as they were after signing in, and nothing scripted.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../desktop-host';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';
import { reloadPage } from './reload-page';

/**
 * Derived from the module's own URL, not from the working directory, so the pictures land in the
 * same folder wherever the runner is started.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(projectRoot, 'test-output', 'settings-pages');
const PHONES = `users/${DEMO_UID}/phones`;

/**
 * These four are filled once in beforeAll and shared by the tests below, which therefore run
 * against a single running app. What a test changes is undone by the next beforeEach, not by a
 * restart.
 */
let app: RunningApp;
let main: HostWindow;
let settings: HostWindow;
/**
 * The same window as `settings`, seen through Playwright: `js` reads and sets up the page by
 * script, while `page` gives real clicks, typing and screenshots.
 */
let page: Page;

/**
 * The source runs inside the settings page, where nothing of this module's scope exists, so values
 * must be written into the text, through JSON.stringify where they may hold quotes. The last
 * expression is the result; scripts run for their effect end in `true` so that a plain value comes
 * back.
 */
const js = <T>(source: string) => settings.executeJavaScript<T>(source);
/**
 * Polls an expression in the page. Elements may not exist yet while it runs, hence the `!!` and
 * `?.` in the sources passed in. Mind the order of arguments: the description comes before the
 * time here, but after it in waitUntil.
 */
const until = (source: string, what: string, ms = 15_000) => waitUntil(() => js<boolean>(source), ms, what);
const mainJs = <T>(source: string) => main.executeJavaScript<T>(source);
/**
 * A missing or hidden snackbar reads as an empty text, so the wait simply goes on. The text need
 * only be contained, and JSON.stringify keeps quotes in it from breaking the source.
 */
const untilSnackbar = (expected: string) =>
  until(`(document.querySelector('[data-testid="snackbar"][data-visible="true"]')?.textContent ?? '').includes(${JSON.stringify(expected)})`, `snackbar "${expected}"`);
/** The state of a switch, by its element (the one with role "switch"). */
const switchState = (selector: string) => js<string | null>(`document.querySelector(${JSON.stringify(selector)})?.getAttribute('aria-checked') ?? null`);
/**
 * `after` is a mark taken with lastSeq before the step under test. The comparison is strict, so
 * the request that set the mark is not counted again.
 */
const gatewayRequests = (method: string, path: string, after: number) =>
  app.cloud.control.requests({ kind: 'gateway', method, path }).filter((r) => r.seq > after);
/** The main page takes calls once it counts itself online and its push channel is subscribed (its log says so). */
async function waitMainOnline(): Promise<void> {
  // Decides by the order of lines in the log: the last "online" must follow the last "offline",
  // and the last subscription must follow both that "online" and the last start of a connection.
  const online = () => {
    // Read whole on each poll, so the positions compared below belong to one and the same state of
    // the log.
    const log = readFileSync(join(app.logDir, 'renderer.log'), 'utf8');
    const onlineAt = log.lastIndexOf('Network status changed to: online');
    const subscribedAt = log.lastIndexOf('Subscribed to the push channel');
    // With connecting at 100, online at 200 and subscribed at 300 this holds. A new "Start
    // connecting socket" at 400 makes it false again, since 300 > 400 fails, until another
    // subscription is logged. lastIndexOf gives -1 for a line that never came, so an absent
    // "offline" does not block.
    return onlineAt >= 0 && onlineAt > log.lastIndexOf('Network status changed to: offline') && subscribedAt > onlineAt && subscribedAt > log.lastIndexOf('Start connecting socket');
  };
  await waitUntil(online, 30_000, 'the main page online');
}
/**
 * The highest sequence number recorded so far. The leading 0 covers an empty record, for which
 * Math.max alone would give -Infinity. Take it before the action: with 41 as the mark, request 42
 * is the first to count.
 */
const lastSeq = () => Math.max(0, ...app.cloud.control.requests({}).map((r) => r.seq));

/** Screenshots of the page shown, light and dark; a page taller than the window also from its end. */
async function shoot(name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  // Part of the file name. The German test sets the language as "DE", so it is lowered here; an
  // empty lang attribute counts as "en".
  const language = (await js<string>('document.documentElement.lang || "en"')).toLowerCase();
  // A snackbar of an earlier step closes by itself.
  await until(`!document.querySelector('[data-testid="snackbar"][data-visible="true"]')`, 'no snackbar', 8000);
  // Source text, not an element: it is pasted into the scripts below, so the scroll container is
  // looked up afresh each time and may be absent.
  const scroller = `document.querySelector('.tb-settings-main .tb-page-scroll')`;
  // Four pixels of slack keep rounding from counting as overflow: 604 of content in a height of
  // 600 is not tall, 605 is. A page without the container is not tall either.
  const tall = await js<boolean>(`(() => { const s = ${scroller}; return !!s && s.scrollHeight > s.clientHeight + 4; })()`);
  // A tall page gives four pictures, two positions in two themes; any other gives two.
  for (const part of tall ? (['top', 'end'] as const) : (['top'] as const)) {
    // An instant jump, because a smooth scroll could still be moving when the picture is taken.
    await js(`(() => { const s = ${scroller}; if (s) s.scrollTo({ top: ${part === 'top' ? 0 : 's.scrollHeight'}, behavior: 'instant' }); return true; })()`);
    for (const theme of ['light', 'dark'] as const) {
      await js(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
      // Switching the theme may start colour transitions, and a picture taken during one would
      // show mixed colours. Other kinds of animation are left out of the check, as an endless one
      // would never let it pass.
      await until(`document.getAnimations().every((a) => !(a instanceof CSSTransition))`, 'theme transitions');
      // Elements with `data-animation` report their end through `data-played`. On a page without
      // such elements `every` is true at once.
      await until(`Array.from(document.querySelectorAll('[data-animation]')).every((el) => el.dataset.played === 'true')`, 'animations played');
      // For example `phones-end-en-dark.png`: the name, "-end" for the second position, the
      // language and the theme. A second run overwrites the pictures of the first.
      await page.screenshot({ path: resolve(outDir, `${name}${part === 'end' ? '-end' : ''}-${language}-${theme}.png`) });
    }
  }
  // The loop ends on dark, so without this the attribute would stay on the page for the rest of
  // the test.
  await js(`document.documentElement.removeAttribute('data-theme'); true`);
}

/**
 * Changing the hash moves the app's router without loading the document again, so the page keeps
 * its state. `ready` should be false on the page being left; if it already holds there, the wait
 * ends before the new page is shown.
 */
async function goTo(path: string, ready: string): Promise<void> {
  await js(`location.hash = ${JSON.stringify(`#${path}`)}; true`);
  await until(ready, `page ${path}`);
}

const USER = `users/${DEMO_UID}`;
const FLAGS = `FeatureFlags/${DEMO_UID}`;
const TEAMS = `MicrosoftPresenceConnector/${DEMO_UID}`;
type Doc = { path: string; data: Record<string, unknown> };
/**
 * Taken at the end of beforeAll and written back before each test. Null for `flags` or `teams`
 * means the document did not exist after signing in, which is a state to restore as well.
 */
let initial: { phones: Doc[]; user: Record<string, unknown>; flags: Record<string, unknown> | null; teams: Record<string, unknown> | null };

/**
 * Name for the pictures, address, and the sign that the page is there. The signs are class names
 * instead of texts, so the same list works in German.
 */
const PAGES: [string, string, string][] = [
  ['advanced', '/settings/advanced', `!!document.querySelector('.advanced-settings') && !!document.querySelector('.extensions-settings')`],
  ['phones', '/settings/phone', `!!document.querySelector('.phones-list__row')`],
  ['phone-detail', '/settings/phone/p1', `!!document.querySelector('.phone-detail__connection')`],
  ['preferences', '/settings/preferences', `!!document.querySelector('.theme-choice')`],
  ['profile', '/settings/profil', `!!document.querySelector('.profile-settings')`],
];

// The order matters: the main window is signed in and online first, then the recorder of actions
// is installed in it, and then the settings window opens, so that none of that window's actions is
// missed. The documents are copied last.
beforeAll(async () => {
  app = await startApp({ hostedSignIn: true, media: true, online: true });
  main = await signInAsDemoUser(app);
  await waitUntil(() => mainJs<boolean>(`!!document.querySelector('[data-signed-in="true"]')`), 30_000, 'signed in');
  await waitMainOnline();
  // Every settings action the main window takes from the others, in order.
  await mainJs(`window.__mirrored = []; desktopBridge.applyStateAction((event, action) => window.__mirrored.push(action)); true`);
  // `void` drops the promise, so the script answers at once instead of waiting for the window;
  // waitForWindow below picks the window up.
  await mainJs(`void desktopBridge.createWindow('settings', '/settings/advanced'); true`);
  settings = await app.waitForWindow('settings', 20_000);
  await until(`!!document.querySelector('.advanced-settings')`, 'the advanced page', 30_000);
  page = (settings as unknown as ChromiumWindow).getPage()!;
  initial = {
    phones: app.cloud.control.listDocs(`${PHONES}/`) as Doc[],
    user: app.cloud.control.getDoc(USER)!,
    flags: app.cloud.control.getDoc(FLAGS),
    teams: app.cloud.control.getDoc(TEAMS),
  };
}, 120_000);

// The cloud is put back first and the page is loaded afterwards, so the fresh page reads the
// restored documents and not those of the test before.
beforeEach(async () => {
  // A scripted answer that was never used up would otherwise be given to a request of the next
  // test.
  app.cloud.control.clearScripts();
  // Removes phones a test has added; the next line writes back those it has changed or deleted.
  for (const doc of app.cloud.control.listDocs(`${PHONES}/`) as Doc[]) if (!initial.phones.some((kept) => kept.path === doc.path)) app.cloud.control.deleteDoc(doc.path);
  for (const doc of initial.phones) app.cloud.control.setDoc(doc.path, doc.data as never);
  app.cloud.control.setDoc(USER, initial.user as never);
  // Absent and empty are kept apart: where signing in left no document, the one a test created is
  // deleted.
  if (initial.flags) app.cloud.control.setDoc(FLAGS, initial.flags as never);
  else app.cloud.control.deleteDoc(FLAGS);
  if (initial.teams) app.cloud.control.setDoc(TEAMS, initial.teams as never);
  else app.cloud.control.deleteDoc(TEAMS);
  // Without this a search in the list could find an action of an earlier test and pass before the
  // new one arrives. The reload comes later, so what the page sends while loading is still
  // recorded.
  await mainJs(`window.__mirrored.length = 0; true`);
  // A fresh settings page in English: what an earlier test left in its views is gone.
  await reloadPage(js, { language: 'en', hash: '#/settings/advanced', ready: `document.readyState === 'complete'`, what: 'the settings page in English' });
  // The reload waits for the document alone; the app draws its page after that, so the page itself
  // has to be awaited too.
  await until(`!!document.querySelector('.advanced-settings')`, 'the advanced page', 30_000);
}, 60_000);

afterAll(async () => {
  // If startApp failed, `app` is still undefined here; the `?.` keeps a second error from covering
  // the first.
  await app?.stop();
});

describe('advanced and extensions', () => {
  it('"Start calls automatically with this channel" reaches the main window at once, whose next tel link dials without the omnibar', async () => {
    await goTo('/settings/advanced', `!!document.querySelector('.click2dial-choice')`);
    await page.getByText('Start calls automatically with this channel', { exact: true }).click();
    await until(`!!document.querySelector('.click2dial-choice [role="combobox"]')`, 'the sender choice');
    // The search demands a payload because taking the choice back sends the same action type with
    // null, as the end of this test shows. The wait returns the action it found.
    const mirrored = await waitUntil(
      () => mainJs<{ payload: { channelId: string; phoneId: string } } | null>(`window.__mirrored.find((a) => a.type === 'settings/setClick2DialSettings' && a.payload) ?? null`),
      5000,
      'the choice in the main window',
    );
    expect(mirrored.payload).toMatchObject({ channelId: expect.any(String), phoneId: expect.any(String) });
    // Taken just before the link, so that a dial found below must have come from it.
    const before = lastSeq();
    // A tel link reaches a running app as the arguments of a second start. Emitting that event
    // with the link among the arguments takes the same way without starting a second process.
    (app.host.app as unknown as NodeJS.EventEmitter).emit('second-instance', {}, ['talvo', 'tel:+4930555019001'], process.cwd());
    const dial = await waitUntil(
      () => app.cloud.control.requests({ kind: 'call-control' }).find((r) => r.seq > before && (r as { operation?: string }).operation === 'dial'),
      30_000,
      'the dial request',
    );
    expect(JSON.stringify(dial.body)).toContain('4930555019001');
    // Read after the dial request has been recorded, when the link has already been dealt with, so
    // a dialog that had to be confirmed first would show up here.
    expect(await mainJs<boolean>(`!!document.querySelector('.tb-dialog-overlay--omnibarDialog')`)).toBe(false);
    await shoot('advanced');
    // "Decide before each call" takes the choice back.
    await page.getByText('Decide before each call', { exact: true }).click();
    // Looks at the last action, not at the first match: the earlier one with its payload is still
    // in the list, and the newest alone tells what holds now.
    await waitUntil(() => mainJs<boolean>(`window.__mirrored.at(-1)?.type === 'settings/setClick2DialSettings' && window.__mirrored.at(-1).payload === null`), 5000, 'the choice cleared');
  }, 60_000);

  it('an advanced switch shows in the other window at once; the shortcuts switch writes the shell\'s preference', async () => {
    await goTo('/settings/advanced', `!!document.querySelector('.advanced-settings')`);
    // The starting point the later expectation rests on: the switch is off, so one click must give
    // `openCallLogging: true`.
    expect(await switchState('#callWindowBehavior_incoming_openCallLogging')).toBe('false');
    await page.locator('#callWindowBehavior_incoming_openCallLogging').click();
    const action = await waitUntil(
      () => mainJs<{ payload: Record<string, boolean> } | null>(`window.__mirrored.findLast((a) => a.type === 'settings/setCallWindowBehaviorIncoming') ?? null`),
      5000,
      'the incoming behaviour in the main window',
    );
    // Only the switched key changed.
    expect(action.payload).toEqual({ focusWindow: true, openContactHistory: true, openCallLogging: true });
    // Asks the shell through the bridge of the main window, so the stored value is compared and
    // not what the settings page displays.
    const preference = () => mainJs<boolean>('desktopBridge.getGlobalShortcutsSetting()');
    // The switch shows what the shell holds (on by default).
    const initially = await preference();
    await until(`document.querySelector('#globalShortcuts')?.getAttribute('aria-checked') === '${initially}'`, 'the switch as the shell has it');
    // Two clicks, away and back: from true it goes to false and then to true. The shell's
    // preference is not among the things beforeEach restores, so the test has to leave it as
    // found.
    for (const next of [!initially, initially]) {
      await page.locator('#globalShortcuts').click();
      // Read without waiting, as the switch must turn with the click itself; the shell is given
      // time to follow on the next line.
      expect(await switchState('#globalShortcuts')).toBe(String(next));
      await waitUntil(async () => (await preference()) === next, 5000, `the shortcuts preference ${next}`);
    }
  });

  it('Teams connects with no token in the recorded address, turns "connected", and "Disconnect" removes the document', async () => {
    await goTo('/settings/advanced', `!!document.querySelector('[data-extension="Microsoft Teams"]')`);
    const card = page.locator('[data-extension="Microsoft Teams"]');
    // The record of opened addresses keeps growing, so its length serves as the mark and
    // `slice(opened)` leaves what this click opened.
    const opened = app.xdgOpened().length;
    await card.getByRole('button', { name: 'Connect', exact: true }).click();
    const address = await waitUntil(() => app.xdgOpened().slice(opened).find((a) => a.includes('/presence-connector/oauth/start')), 10_000, 'the connector address');
    const url = new URL(address);
    // Compares the full list of parameter names, so an additional parameter of any name would fail
    // here.
    expect([...url.searchParams.keys()]).toEqual(['code']);
    // No ID token (a signed JWT) anywhere in what the browser was given.
    expect(address).not.toMatch(/eyJ[\w-]+\.[\w-]+\./);
    // The test follows the address as the system browser would: the consent page, then "Allow".
    const consentPage = await (await fetch(address)).text();
    // Group 1 is the form's action, group 2 the value of its code field. The lazy `[\s\S]*?` also
    // runs across line breaks, and the closing `id="allow"` demands that the page really offers
    // the consent button.
    const form = /<form method="post" action="([^"]+)">[\s\S]*?name="code" value="([^"]+)"[\s\S]*?id="allow"/.exec(consentPage);
    expect(form).not.toBeNull();
    // The action may be relative, so it is resolved against the address of the consent page.
    const allowed = await fetch(new URL(form![1], address), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `code=${form![2]}` });
    expect(await allowed.text()).toContain('id="connected"');
    await until(`document.querySelector('[data-extension="Microsoft Teams"]')?.textContent.includes('connected')`, 'the connected card');
    expect(app.cloud.control.getDoc(`MicrosoftPresenceConnector/${DEMO_UID}`)).not.toBeNull();
    await card.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await waitUntil(() => app.cloud.control.getDoc(`MicrosoftPresenceConnector/${DEMO_UID}`) === null, 5000, 'the document deleted');
    // Compares the whole label, since a search for a part of it could be met by other buttons of
    // the card.
    await until(`!!Array.from(document.querySelectorAll('[data-extension="Microsoft Teams"] button')).find((b) => b.textContent === 'Connect')`, 'the card to connect again');
  }, 45_000);
});

describe('phones', () => {
  it('"Update" pressed twice sends one "/sync"', async () => {
    await goTo('/settings/phone', `!!document.querySelector('.phones-list__row')`);
    // The delay of 800 ms keeps the sync running long enough for the busy state to be seen below.
    app.cloud.control.script({ method: 'POST', path: '/sync', status: 200, body: {}, delayMs: 800, times: 1 });
    const before = lastSeq();
    // Both clicks happen inside one script, so the second comes before an answer to the first can
    // arrive. Two separate Playwright clicks would be further apart.
    await js(`(() => { const b = Array.from(document.querySelectorAll('.settings-page button')).find((x) => x.textContent === 'Update'); b.click(); b.click(); return true; })()`);
    await until(`Array.from(document.querySelectorAll('.settings-page button')).find((x) => x.textContent === 'Update')?.getAttribute('aria-busy') === 'true'`, 'the loading state');
    // Must come after the wait for "busy": before the sync has begun the button is not busy
    // either, and this condition would hold too early.
    await until(`Array.from(document.querySelectorAll('.settings-page button')).find((x) => x.textContent === 'Update')?.getAttribute('aria-busy') !== 'true'`, 'the end of the sync');
    expect(gatewayRequests('POST', '/sync', before)).toHaveLength(1);
    await shoot('phones');
  });

  it('switching off the last online phone asks, clears the default phone and sends the connection change', async () => {
    // Takes p2 offline so that p1 is the last connected phone, the case in which the app asks. p1
    // is made the default phone on the next line, so that there is something to clear.
    app.cloud.control.updateDoc(`${PHONES}/p2`, { state: 'UNREGISTER_SUCCESS' });
    app.cloud.control.updateDoc(`users/${DEMO_UID}`, { defaultPhoneId: 'p1' });
    // Exactly one connected badge shows that the page has received the change to p2. Clicking
    // sooner, the app could still count two phones and not ask.
    await goTo('/settings/phone', `document.querySelectorAll('.phone-status-badge[data-type="connected"]').length === 1`);
    await goTo('/settings/phone/p1', `!!document.querySelector('.phone-detail__connection')`);
    await shoot('phone-detail');
    const before = lastSeq();
    await page.locator('.phone-detail__connection [role="switch"]').click();
    await until(`!!document.querySelector('.tb-confirm-dialog')`, 'the confirmation');
    expect(await js<string>(`document.querySelector('.tb-confirm-dialog').textContent`)).toContain('you can neither make outgoing nor incoming calls');
    await page.locator('.tb-confirm-dialog').getByRole('button', { name: 'Disconnect', exact: true }).click();
    // The first match is undefined until the request is recorded, which keeps the wait going.
    const patch = await waitUntil(() => gatewayRequests('PATCH', '/phone/p1/connection', before)[0], 10_000, 'the connection change');
    expect(patch.body).toEqual({ isConnected: false, isUserConfigured: true });
    // The default is cleared to an empty string; the field is not removed.
    expect(app.cloud.control.getDoc(`users/${DEMO_UID}`)?.defaultPhoneId).toBe('');
    await until(`document.querySelector('.phone-detail__connection [role="switch"]')?.getAttribute('aria-checked') === 'false'`, 'the switch off');
    // Switching it on again never asks.
    await page.locator('.phone-detail__connection [role="switch"]').click();
    // Still counted from the mark before the switching off, so index 0 is that request and index 1
    // the switching on.
    await waitUntil(() => gatewayRequests('PATCH', '/phone/p1/connection', before)[1], 10_000, 'the connection on again');
    expect(await js<boolean>(`!!document.querySelector('.tb-confirm-dialog')`)).toBe(false);
  }, 45_000);

  it('a refused connection change shows its snackbar and the switch returns', async () => {
    // With p1 and p2 both connected, switching p2 off is not the case that asks, so the request
    // goes out without a dialog and the refusal can be tested by itself.
    app.cloud.control.updateDoc(`${PHONES}/p2`, { state: 'REGISTER_SUCCESS', isDisconnectedByUser: false });
    await goTo('/settings/phone', `document.querySelectorAll('.phone-status-badge[data-type="connected"]').length === 2`);
    await goTo('/settings/phone/p2', `!!document.querySelector('.phone-detail__connection')`);
    app.cloud.control.script({ method: 'PATCH', path: '/phone/p2/connection', status: 500, body: { error: 'down' }, times: 1 });
    await page.locator('.phone-detail__connection [role="switch"]').click();
    await untilSnackbar('Phone connection could not be changed. Please try again.');
    await until(`document.querySelector('.phone-detail__connection [role="switch"]')?.getAttribute('aria-checked') === 'true'`, 'the switch back on');
    expect(app.cloud.control.getDoc(`${PHONES}/p2`)?.isDisconnectedByUser).toBe(false);
  });
});

describe('preferences', () => {
  it('on Linux shows no launch and no notification sections, and dims the offline switch for a user with a mobile client', async () => {
    await goTo('/settings/preferences', `!!document.querySelector('#offlineBehavior')`);
    const text = await js<string>(`document.querySelector('.tb-settings-main, body').textContent`);
    expect(text).not.toContain('Auto Launch');
    expect(text).not.toContain('Call Notifications');
    expect(await js<string | null>(`document.querySelector('#offlineBehavior').getAttribute('aria-disabled')`)).toBe('true');
    const before = app.cloud.control.getDoc(`users/${DEMO_UID}`)?.turnPhonesOfflineOnDisconnect;
    // Playwright waits for an element to be enabled before it clicks, and `aria-disabled` counts
    // as disabled. `force` skips that check, so the click really reaches the dimmed switch.
    await page.locator('#offlineBehavior').click({ force: true });
    expect(await switchState('#offlineBehavior')).toBe('false');
    // Compared with the value read before the click, which may also be undefined, so the test does
    // not depend on what the user document holds.
    expect(app.cloud.control.getDoc(`users/${DEMO_UID}`)?.turnPhonesOfflineOnDisconnect).toBe(before);
    // The theme the shell keeps is the highlighted picture.
    await until(`document.querySelectorAll('.theme-choice__button[aria-checked="true"]').length === 1`, 'the current theme');
    await shoot('preferences');
  });
});

describe('profile', () => {
  // A function, because the body of a describe runs while the tests are collected, before
  // beforeAll has set `page`.
  const saveButton = () => page.locator('.profile-settings__password').getByRole('button', { name: 'Save', exact: true });
  const passwordChanges = (after: number) => app.cloud.control.requests({ kind: 'auth', path: '/auth/updatePassword' }).filter((r) => r.seq > after);

  it('shows the profile read-only; an empty password sends nothing, a weak one is refused, a good one is set and leaves the field', async () => {
    await goTo('/settings/profil', `!!document.querySelector('#profile-password')`);
    const fields = await js<{ value: string; disabled: boolean }[]>(
      `['#profile-first-name', '#profile-last-name', '#profile-email'].map((s) => ({ value: document.querySelector(s).value, disabled: document.querySelector(s).disabled }))`,
    );
    expect(fields.every((field) => field.disabled)).toBe(true);
    expect(fields[2].value).toBe('demo@example.com');
    await shoot('profile');

    const before = lastSeq();
    await saveButton().click();
    // A weak password then goes out: the empty one before it went nowhere.
    await page.locator('#profile-password').fill('abc');
    await saveButton().click();
    await untilSnackbar('Password is too weak');
    // Save was pressed twice, once empty and once with "abc". One request after the mark means
    // that the empty one was stopped in the page; the snackbar awaited before shows that the
    // second had its answer.
    expect(passwordChanges(before)).toHaveLength(1);
    expect(await js<string>(`document.querySelector('#profile-password').value`)).toBe('abc');

    // The field still holds "abc", yet the message expected is the one for the scripted failure
    // and not the one for a weak password.
    app.cloud.control.scriptPasswordFailure('auth/requires-recent-login');
    await saveButton().click();
    await untilSnackbar('Your last login was a while ago. Please log in again and try again.');

    await page.locator('#profile-password').fill('a-good-new-password');
    await saveButton().click();
    await untilSnackbar('You successfully updated your password');
    expect(await js<string>(`document.querySelector('#profile-password').value`)).toBe('');
    // Signs in directly at the cloud, past the app, to prove that the new password is the stored
    // one. beforeEach has no step that sets it back, so a later sign-in in this run would need the
    // new one.
    const signIn = await fetch(`${app.cloud.url}/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ credential: { providerId: 'password', email: 'demo@example.com', password: 'a-good-new-password' } }),
    });
    expect(signIn.status).toBe(200);
  }, 45_000);
});

describe('empty and test-account states', () => {
  it('without phones the list shows its empty state and the banner of no connected phone; a missing phone leads back to the list', async () => {
    const saved = app.cloud.control.listDocs(PHONES);
    // There is no p9, so the condition waits for the address to fall back to the list. This comes
    // before the deletion, because it needs rows to be there.
    await goTo('/settings/phone/p9', `location.hash === '#/settings/phone' && !!document.querySelector('.phones-list__row')`);
    // The documents go while the list is open, so the empty state has to appear without a reload.
    for (const phone of saved) app.cloud.control.deleteDoc(phone.path);
    try {
      await until(`!!document.querySelector('.phones-empty') && !document.querySelector('.phones-list__row')`, 'the empty state');
      const text = await js<string>(`document.querySelector('[data-page="phones"]').textContent`);
      expect(text).toContain("You don't have any phones.");
      expect(text).toContain('No phone connected to TALVO.');
      await shoot('phones-empty');
    } finally {
      // In `finally`, so the phones return even when an expectation fails; the wait below then
      // checks that the open list fills again by itself.
      for (const phone of saved) app.cloud.control.setDoc(phone.path, phone.data);
    }
    await until(`document.querySelectorAll('.phones-list__row').length === ${saved.length}`, 'the phones back');
  });

  it('a test account gets the platform switch and the debugging details', async () => {
    const flags = `FeatureFlags/${DEMO_UID}`;
    app.cloud.control.updateDoc(flags, { isTestAccount: true });
    try {
      // The section is the sign that the flag written above has reached the page; the choice
      // inside it cannot be clicked before.
      await goTo('/settings/phone', `!!Array.from(document.querySelectorAll('.settings-section h2')).find((h) => h.textContent.includes('Zorva'))`);
      await page.getByText('Zorva Telefonie', { exact: true }).click();
      await waitUntil(() => app.cloud.control.getDoc(flags)?.hasZorvaTelephony === true, 5000, 'the platform flag');
      await shoot('phones-test-account');
      await goTo('/settings/profil', `!!document.querySelector('.profile-settings__test-account')`);
      const chips = await js<{ name: string; yellow: boolean }[]>(
        `Array.from(document.querySelectorAll('.feature-flag-chip')).map((c) => ({ name: c.textContent, yellow: c.classList.contains('feature-flag-chip--yellow') }))`,
      );
      // The account may carry further flags, so just these two chips are required, in whatever
      // place.
      expect(chips).toEqual(expect.arrayContaining([{ name: 'isTestAccount', yellow: true }, { name: 'hasZorvaTelephony', yellow: false }]));
      expect(await js<string>(`document.querySelector('.profile-settings__debug').textContent`)).toContain(DEMO_UID);
      await shoot('profile-test-account');
    } finally {
      // Undone here and not left to beforeEach, because the last step checks that the details
      // vanish from the open page once the flag is off.
      app.cloud.control.updateDoc(flags, { isTestAccount: false, hasZorvaTelephony: false });
    }
    await until(`!document.querySelector('.profile-settings__test-account')`, 'the details gone');
  });
});

describe('in German', () => {
  it('every page in German, light and dark', async () => {
    // The reload tears down the page the script runs in, so its answer can be lost and the call
    // rejected; that is expected and ignored.
    await js(`localStorage.setItem('language', 'DE'); location.reload(); true`).catch(() => undefined);
    // The language is part of the condition because the old English page is "complete" too and
    // could be taken for the new one.
    await waitUntil(() => js<boolean>(`document.documentElement.lang === 'DE' && document.readyState === 'complete'`), 20_000, 'the German page');
    for (const [name, path, ready] of PAGES) {
      await goTo(path, ready);
      await shoot(name);
    }
    // Changes the stored language for the next load; the page now open is not loaded again.
    await js(`localStorage.setItem('language', 'EN'); true`);
  }, 90_000);
});
