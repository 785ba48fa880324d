// The screens a user meets in the first minutes, in the real app on the
// desktop host against the local cloud with the showcase data: the login logo,
// the avatar menu and the device menus, the call screen's switched-on buttons,
// a thread card with its hover bar, the thread header's name, a contact's
// number labels and the scrollbars. Screenshots of each, light and dark, in
// English and German, land in test-output/daily-screens/.
import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../desktop-host';
import { BRANDS, accentColour, logoPictures } from '../scripts/render-logos';
import { waitUntil } from './app-harness';
import { reloadPage } from './reload-page';
import { startCallScreenApp, type CallScreenApp } from './support/call-screen-driver';
import { startPageServer } from './support/page-server';

/**
 * Takes one shared app, held in `s`, from screen to screen, checks what the page measures about
 * itself and saves pictures along the way. The top-level hook photographs the login page and fixes
 * the window size; the language blocks then reload the page, first in English and then in German,
 * and run the same tests. Each test goes to its page by hash and closes what it opened, so the
 * next one starts without a leftover dialog. The last block drives a browser of its own but signs
 * in to the cloud of `s`, so that app must still be running.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(projectRoot, 'test-output', 'daily-screens');
const LENA_THREAD = '#/main/channels/sales/contact/democrm_c-2001';
const FIRST_EVENT = '.tb-thread-event[data-event-id="demo-h01"]';
/**
 * Read from the stylesheet, so the expected logo colour follows the theme instead of being written
 * down twice.
 */
const ACCENT = accentColour(readFileSync(resolve(projectRoot, 'src/renderer/kit/theme.css'), 'utf8'));

type Language = 'en' | 'de';
type Theme = 'light' | 'dark';
const THEMES: Theme[] = ['light', 'dark'];

/**
 * Assigned only in the top-level beforeAll. The helpers below read it when called, so they must
 * not be used while tests are still being collected.
 */
let s: CallScreenApp;
const js = <T>(source: string) => s.js<T>(source);
const until = (source: string, what: string, ms = 15_000) => s.waitFor(source, what, ms);

/**
 * The window is a parameter because the login page is themed too, before `s` exists. With no
 * transition running the wait ends on its first look, since `every` is true for an empty list.
 */
const setTheme = async (window: HostWindow, theme: Theme) => {
  await window.executeJavaScript(`document.documentElement.setAttribute('data-theme', '${theme}'); true`);
  // Colours change with a transition: wait until every one has run out.
  await waitUntil(() => window.executeJavaScript<boolean>(`document.getAnimations().every((a) => !(a instanceof CSSTransition))`), 5000, 'theme transitions');
};

/** Screenshots of what the main window shows now, light and dark. */
async function shoot(name: string, language: Language): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  for (const theme of THEMES) {
    await setTheme(s.main, theme);
    await s.page.screenshot({ path: resolve(outDir, `${name}-${language}-${theme}.png`), animations: 'disabled' });
  }
  // The loop ends on dark. Dropping the attribute hands the choice of theme back to the page, so
  // later steps do not run under a forced one.
  await js(`document.documentElement.removeAttribute('data-theme'); true`);
}

/**
 * Reads a PNG in the page: the colour of the element's background (a point
 * near its left edge, clear of the icon) and the highest contrast ratio any
 * pixel of its middle half reaches against it (WCAG relative luminance).
 */
const CONTRAST_SOURCE = (base64: string) => `(async () => {
  const bytes = Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  context.drawImage(bitmap, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  const channel = (c) => { const v = c / 255; return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
  const luminance = (i) => 0.2126 * channel(data[i]) + 0.7152 * channel(data[i + 1]) + 0.0722 * channel(data[i + 2]);
  const index = (x, y) => (y * width + x) * 4;
  const bgIndex = index(Math.round(width * 0.16), Math.round(height / 2));
  const background = luminance(bgIndex);
  let contrast = 1;
  for (let y = Math.floor(height / 4); y < Math.ceil(height * 3 / 4); y += 1) {
    for (let x = Math.floor(width / 4); x < Math.ceil(width * 3 / 4); x += 1) {
      const l = luminance(index(x, y));
      contrast = Math.max(contrast, (Math.max(l, background) + 0.05) / (Math.min(l, background) + 0.05));
    }
  }
  return { contrast, background: [data[bgIndex], data[bgIndex + 1], data[bgIndex + 2]] };
})()`;

/**
 * Photographs the icon element from outside and has the page decode the picture, so the ratio
 * comes from pixels as drawn, not from declared styles. Equal colours give 1, white on black gives
 * 1.05 / 0.05 = 21; over a background of luminance 0.1 an icon needs 0.4 to reach 3, as 0.45 /
 * 0.15 = 3.
 */
async function iconContrast(padButton: string): Promise<{ contrast: number; background: number[] }> {
  const png = await s.page.locator(`[data-pad-button="${padButton}"] .tb-pad-button__icon`).screenshot({ animations: 'disabled' });
  return js(CONTRAST_SOURCE(png.toString('base64')));
}

async function setLanguage(language: Language): Promise<void> {
  // Counted before the reload, so older subscription lines do not end the wait below. With 40
  // lines present the search starts at index 39, which is the last existing line, and goes on
  // through the new ones.
  const before = s.logLines().length;
  // The hint of an update shows too, so the avatar menu holds every button it can offer.
  await reloadPage(js, { language, before: `localStorage.setItem('update-info', 'true');`, ready: `document.querySelectorAll('nav.sidebar a[href^="#/main/channels/"]').length >= 3`, what: `the page in ${language}` });
  await waitUntil(() => s.logLines().slice(before - 1).some((line) => line.includes('Subscribed to the push channel')), 20_000, 'the push channel');
}

/**
 * Changing the hash loads no new document, so `ready` alone decides when the page counts as
 * reached. It must describe something the previous page does not already show, or the wait ends
 * too early.
 */
async function goTo(hash: string, ready: string): Promise<void> {
  await js(`location.hash = ${JSON.stringify(hash)}; true`);
  await until(ready, `page ${hash}`);
}

beforeAll(async () => {
  s = await startCallScreenApp({
    showcase: true,
    // The login page with the brand's logo, in both languages.
    onLoginPage: async (login) => {
      // The HostWindow type does not offer getPage, hence the cast; the Playwright page behind the
      // window is needed for its screenshots.
      const page = (login as unknown as { getPage(): import('playwright-core').Page }).getPage();
      for (const language of ['de', 'en'] as const) {
        // The reload is put off with a timer so that the script can still return its result;
        // reloading at once could tear down the page while the call is being answered.
        await login.executeJavaScript(`localStorage.setItem('language', '${language.toUpperCase()}'); setTimeout(() => location.reload(), 0); true`);
        // The logo must have finished loading, or the picture could miss it. While the element
        // does not exist yet the optional chain gives undefined, which is not true, so the wait
        // goes on.
        await waitUntil(
          () => login.executeJavaScript<boolean>(`document.documentElement.lang.toLowerCase() === '${language}' && !!document.getElementById('login-button') && document.querySelector('.login-page__logo')?.complete === true`),
          30_000,
          `the login page in ${language}`,
        );
        mkdirSync(outDir, { recursive: true });
        for (const theme of THEMES) {
          await setTheme(login, theme);
          await page.screenshot({ path: resolve(outDir, `login-${language}-${theme}.png`), animations: 'disabled' });
        }
      }
      await login.executeJavaScript(`document.documentElement.removeAttribute('data-theme'); true`);
    },
  });
  // The header test needs this width to see the header wider than 800 pixels, and sets it again
  // after narrowing the window.
  await s.page.setViewportSize({ width: 1200, height: 820 });
}, 150_000);

afterAll(async () => {
  await s?.stop();
});

describe('the logos', () => {
  it('the build drew each brand\'s pictures at their sizes; the login logo is the accent tile, no longer the placeholder disc', async () => {
    for (const brand of BRANDS) {
      for (const picture of logoPictures(brand)) {
        // A PNG starts with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type,
        // so the width begins at byte 16 and the height at byte 20, both big-endian.
        const png = readFileSync(resolve(projectRoot, picture.path));
        // Width and height stand in the PNG header.
        expect([png.readUInt32BE(16), png.readUInt32BE(20)], picture.path).toEqual([picture.size, picture.size]);
      }
    }
    // The login page shows the running brand's logo; its tile is the accent colour to its corners' curve.
    const logo = await js<{ src: string; width: number; height: number; tile: number[]; corner: number }>(`(async () => {
      const img = document.querySelector('.login-page__logo') ?? (await new Promise((done) => { const i = new Image(); i.onload = () => done(i); i.src = './images/logos/talvo-app.png'; }));
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const context = canvas.getContext('2d');
      context.drawImage(img, 0, 0);
      const at = (x, y) => Array.from(context.getImageData(x, y, 1, 1).data);
      return { src: img.getAttribute('src'), width: img.naturalWidth, height: img.naturalHeight, tile: at(12, 47).slice(0, 3), corner: at(0, 0)[3] };
    })()`);
    // These sizes also give sense to the sampled points: in a picture 95 pixels high, row 47 is
    // the middle one, and x = 12 lies near the left edge. When the current page has no login logo,
    // the script loads the picture by its path instead.
    expect([logo.width, logo.height]).toEqual([95, 95]);
    // Padding keeps two digits for each channel: [10, 7, 255] becomes #0a07ff, where without it
    // the 7 would shorten the string and the comparison would fail.
    const hex = `#${logo.tile.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    expect(hex).toBe(ACCENT.toLowerCase());
    // The fourth value of a pixel is its alpha, so 0 means the outermost corner is fully
    // transparent.
    expect(logo.corner).toBe(0);
  });
});

// The tests of a language share one page and run in order. The order of the languages matters as
// well: the English run clears the contrast results to which the German run appends.
describe.each(['en', 'de'] as const)('in %s', (language) => {
  beforeAll(async () => {
    await setLanguage(language);
  }, 60_000);

  it('the avatar menu and the device menus are drawn with the kit controls', async () => {
    await goTo('#/main/channels/private', `!!document.querySelector('.tb-inbox')`);
    await s.page.locator('#avatar-menu').click();
    await until(`!!document.querySelector('.tb-avatar-menu')`, 'the avatar menu');
    const buttons = await js<string[]>(`Array.from(document.querySelectorAll('.tb-avatar-menu button')).map((b) => b.className)`);
    // Close, the update box's close and "Show changelog", "Feedback" and "Log out".
    expect(buttons.length).toBe(5);
    // Accepts tb-button and tb-icon-button, also with a modifier such as tb-button--small, because
    // a hyphen ends a word. A button without a kit class fails here.
    for (const className of buttons) expect(className).toMatch(/\btb-(icon-)?button\b/);
    await shoot('avatar-menu', language);
    await s.page.keyboard.press('Escape');
    await until(`!document.querySelector('.tb-avatar-menu')`, 'the avatar menu closed');

    // The button is found by its accessible name, so a missing translation makes this step fail.
    const trigger = language === 'de' ? 'Mikrofon auswählen' : 'Choose microphone';
    await s.page.getByRole('button', { name: trigger }).click();
    // At least two entries must be there, because the second one is chosen next.
    await until(`document.querySelectorAll('#input-device-menu .tb-radio').length > 1`, 'the microphone menu');
    // Every entry is the kit's radio: its own input is hidden, the kit draws the circle.
    expect(await js<number>(`document.querySelectorAll('#input-device-menu input[type="radio"]:not(.tb-visually-hidden)').length`)).toBe(0);
    await s.page.locator('#input-device-menu .tb-radio').nth(1).click();
    await until(`document.querySelector('#input-device-menu .tb-radio:nth-child(1)') && document.querySelectorAll('#input-device-menu .tb-radio--checked').length === 1`, 'the chosen microphone');
    // A single checked entry is not enough: it has to be the clicked one. Both nth(1) and index 1
    // count from zero and mean the second entry.
    expect(await js<boolean>(`document.querySelectorAll('#input-device-menu .tb-radio')[1].classList.contains('tb-radio--checked')`)).toBe(true);
    await shoot('device-menu', language);
    await s.page.keyboard.press('Escape');
    await until(`!document.getElementById('input-device-menu')`, 'the microphone menu closed');
  });

  it('a switched-on mute, hold or dialpad button keeps its icon at a contrast of 3:1 or more, pointed at or not', async () => {
    mkdirSync(outDir, { recursive: true });
    if (language === 'en') rmSync(resolve(outDir, 'contrast.jsonl'), { force: true });
    // The language is part of both ids, which keeps the two runs' calls apart; endEvent below must
    // get the same pair to end this call.
    await s.talk(`daily-${language}`, `sess-daily-${language}`, '+4930555017001');
    await s.page.click('[data-pad-button="mute"]');
    await until(`document.querySelector('[data-pad-button="mute"]')?.getAttribute('aria-pressed') === 'true'`, 'muted');
    await s.page.click('[data-pad-button="hold"]');
    await until(`document.querySelector('[data-pad-button="hold"]')?.getAttribute('aria-pressed') === 'true'`, 'on hold', 10_000);
    // Measures buttons that are already switched on, in both themes. The pointer is left resting
    // on none of them, which is why the pictures afterwards hover again.
    const measure = async (buttons: string[]) => {
      for (const theme of THEMES) {
        await setTheme(s.main, theme);
        for (const button of buttons) {
          await s.page.hover(`[data-pad-button="${button}"]`);
          const pointed = await iconContrast(button);
          await s.page.mouse.move(2, 2);
          // A clicked button keeps the focus, and a focus style would then be measured as part of
          // the resting look.
          await s.js(`document.activeElement?.blur(); true`);
          const resting = await iconContrast(button);
          // Written before the checks, so a value that fails them still lands in the file. The
          // file rounds while the checks do not: 2.996 is recorded as "3.00" and still fails.
          appendFileSync(resolve(outDir, 'contrast.jsonl'), `${JSON.stringify({ language, theme, button, pointedAt: pointed.contrast.toFixed(2), resting: resting.contrast.toFixed(2) })}\n`);
          expect(pointed.contrast, `${button} pointed at, ${theme}`).toBeGreaterThanOrEqual(3);
          expect(resting.contrast, `${button}, ${theme}`).toBeGreaterThanOrEqual(3);
        }
      }
    };
    await measure(['mute', 'hold']);
    await s.page.hover('[data-pad-button="hold"]');
    await shoot('call-muted-on-hold', language);
    await s.page.click('[data-pad-button="dialpad"]');
    await until(`document.querySelector('[data-pad-button="dialpad"]')?.getAttribute('aria-pressed') === 'true'`, 'the dialpad open');
    // The mute button is still on and is measured a second time, now with the dialpad open.
    await measure(['dialpad', 'mute']);
    await s.page.hover('[data-pad-button="dialpad"]');
    await shoot('call-dialpad', language);
    await s.page.keyboard.press('Control+Shift+D');
    await s.endEvent(`daily-${language}`, `sess-daily-${language}`);
    // The call screen goes first and the review follows it. Both waits are needed before Escape,
    // which would otherwise be pressed with no review to close.
    await until(`!document.querySelector('[data-testid="call-screen"]')`, 'the call screen closed', 15_000);
    await until(`!!document.querySelector('[data-testid="post-call-review"]')`, 'the review');
    await s.page.keyboard.press('Escape');
    await until(`!document.querySelector('[data-testid="post-call-review"]')`, 'the review closed');
  }, 90_000);

  it('with the hover bar shown a click on "Show more" opens the call and dials nothing', async () => {
    // Leaves any open thread first and waits until it is gone. Otherwise the next wait could be
    // met by the old thread, still showing from an earlier test.
    await goTo('#/main/channels/private', `!document.querySelector('.tb-thread') && !!document.querySelector('.tb-inbox')`);
    await goTo(LENA_THREAD, `!!document.querySelector('${FIRST_EVENT} .tb-thread-event__more')`);
    const card = s.page.locator(`${FIRST_EVENT} .tb-thread-event__content`).first();
    await card.hover({ position: { x: 40, y: 20 } });
    // Looks at the computed display, since the bar can be in the document while it is hidden.
    await until(`getComputedStyle(document.querySelector('${FIRST_EVENT} .tb-inbox-hover-menu')).display !== 'none'`, 'the hover bar');
    // The bar's box meets none of the card's own controls.
    const overlaps = await js<string[]>(`(() => {
      const bar = document.querySelector('${FIRST_EVENT} .tb-inbox-hover-menu').getBoundingClientRect();
      const controls = Array.from(document.querySelectorAll('${FIRST_EVENT} .tb-thread-event__end > *, ${FIRST_EVENT} .tb-thread-summary button, ${FIRST_EVENT} .tb-chip'));
      return controls.filter((el) => { const r = el.getBoundingClientRect(); return r.left < bar.right && r.right > bar.left && r.top < bar.bottom && r.bottom > bar.top; }).map((el) => el.textContent);
    })()`);
    // A soft check: a failure is recorded but the click below is still tried. Boxes that merely
    // touch do not count, because a control ending at 100 is not greater than a bar starting at
    // 100.
    expect.soft(overlaps).toEqual([]);
    // Keeps the check above from passing on nothing: had the selector found no controls, the list
    // of overlaps would be empty too.
    expect(await js<number>(`document.querySelectorAll('${FIRST_EVENT} .tb-thread-event__end > *').length`)).toBe(3);
    await shoot('thread-hover-bar', language);

    s.app.cloud.control.clearRequests();
    const more = await s.page.locator(`${FIRST_EVENT} .tb-thread-event__more`).boundingBox();
    // Raw mouse moves in place of a locator's click, which would first check that the element
    // itself receives the click. Here the press lands on whatever lies on top at that point, as it
    // does for a user; a button at x = 600 and 80 wide is pressed at 640.
    await s.page.mouse.move(more!.x + more!.width / 2, more!.y + more!.height / 2, { steps: 4 });
    await s.page.mouse.down();
    await s.page.mouse.up();
    await until(`document.querySelector('.tb-slide-over__subheadline')?.textContent === 'Lena Hoffmann'`, 'the call detail of Lena\'s call');
    // A press that had hit the hover bar could have dialled or opened the search dialog; both are
    // ruled out once the call detail is showing.
    expect(s.dialled()).toEqual([]);
    expect(await js<boolean>(`!!document.querySelector('[data-testid="omnibar"]')`)).toBe(false);
    await s.page.keyboard.press('Escape');
    await until(`!document.querySelector('.tb-slide-over__headline')`, 'the call detail closed');
  });

  it('the thread header cuts the name only when nothing else is left to give way', async () => {
    await goTo(LENA_THREAD, `!!document.querySelector('.tb-thread-header .tb-thread-party__title')`);
    // A piece of page source, not an element: it is pasted into the scripts below, so the title is
    // looked up afresh each time.
    const title = `document.querySelector('.tb-thread-party__title')`;
    // Text that is cut keeps its full scrollWidth: 140 pixels of name in a box of 110 counts as
    // cut, in one of 140 as whole.
    const whole = () => js<boolean>(`${title}.scrollWidth <= ${title}.clientWidth`);
    const header = () => js<{ size: string; fits: boolean }>(`(() => { const h = document.querySelector('.tb-thread-header'); return { size: h.dataset.size, fits: h.scrollWidth <= h.clientWidth }; })()`);
    // Wide (no slide-over beside it): medium buttons, and the name whole beside them.
    await until(`!document.querySelector('.tb-slide-over') && document.querySelector('.tb-thread-header').dataset.size === 'medium' && document.querySelector('.tb-thread-header').getBoundingClientRect().width > 800`, 'the wide medium header');
    expect(await js<string>(`${title}.textContent`)).toBe('Lena Hoffmann');
    expect(await whole()).toBe(true);
    await shoot('thread-header', language);
    // Narrower, still medium: the company gives way first; the name is cut
    // only once the company is gone, and the buttons stay whole.
    await s.page.setViewportSize({ width: 940, height: 820 });
    await until(`document.querySelector('.tb-thread-header').dataset.size === 'medium' && document.querySelector('.tb-thread-header').getBoundingClientRect().width < 700`, 'the narrower header');
    const company = await js<number>(`document.querySelector('.tb-thread-party__company').getBoundingClientRect().width`);
    // Holds when the name is whole or the company has no width left. A cut name beside a company
    // still 40 pixels wide fails.
    expect((await whole()) || company === 0).toBe(true);
    expect(await header()).toMatchObject({ fits: true });
    await shoot('thread-header-narrow', language);
    // The window is shared with the tests that follow, so it goes back to its full width, and the
    // wait lets the layout catch up.
    await s.page.setViewportSize({ width: 1200, height: 820 });
    await until(`document.querySelector('.tb-thread-header').getBoundingClientRect().width > 800`, 'the wide header again');
  });

  it('a contact\'s numbers show their labels in the page\'s language', async () => {
    await goTo(LENA_THREAD, `!!document.querySelector('.tb-thread-header .tb-thread-party')`);
    await s.page.click('.tb-thread-header .tb-thread-party');
    await until(`document.querySelectorAll('[data-testid="contact-numbers"] .tb-reach-row__label').length === 2`, 'the contact detail');
    const labels = await js<string[]>(`Array.from(document.querySelectorAll('[data-testid="contact-numbers"] .tb-reach-row__label')).map((label) => label.textContent)`);
    expect(labels).toEqual(language === 'de' ? ['Geschäftlich', 'Mobil'] : ['Work', 'Mobile']);
    await shoot('contact-labels', language);
    await s.page.keyboard.press('Escape');
    await until(`!document.querySelector('[data-testid="contact-numbers"]')`, 'the contact detail closed');
  });

  it('scrollbars take the theme\'s colours on the page and in its dialogs', async () => {
    // Waits for enough rows that the list has something to scroll; the check below needs at least
    // one element that overflows.
    await goTo('#/main/contacts', `document.querySelectorAll('[data-testid="contact-list"] [data-index]').length > 10`);
    // The tests' Chromium hides scrollbars; shown here, as on the desktop.
    const cdp = await s.page.context().newCDPSession(s.page);
    await cdp.send('Emulation.setScrollbarsHidden', { hidden: false });
    try {
      // The computed value names the thumb first and the track second; the track is fully
      // transparent in both themes.
      const expected = { light: 'rgb(170, 179, 174) rgba(0, 0, 0, 0)', dark: 'rgb(76, 91, 86) rgba(0, 0, 0, 0)' };
      for (const theme of THEMES) {
        await setTheme(s.main, theme);
        // Collects elements that may scroll and whose content really is taller than their box.
        // Comparing them as a set makes one differing colour enough to fail, and the length check
        // rules out an empty result.
        const scrolling = await js<string[]>(`Array.from(document.querySelectorAll('*')).filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight).map((el) => getComputedStyle(el).scrollbarColor)`);
        expect(scrolling.length).toBeGreaterThan(0);
        expect(new Set(scrolling)).toEqual(new Set([expected[theme]]));
      }
      await shoot('scrollbars-contacts', language);
      // A dialog's scrolling list: the search-and-dial dialog over all contacts.
      await s.page.keyboard.press('Control+K');
      await until(`!!document.querySelector('[data-testid="omnibar"]')`, 'the search dialog');
      for (const theme of THEMES) {
        await setTheme(s.main, theme);
        // The property is inherited, so the colour found on the dialog also reaches the lists
        // inside it unless they set their own.
        expect(await js<string>(`getComputedStyle(document.querySelector('[data-testid="omnibar"]')).scrollbarColor`)).toBe(expected[theme]);
      }
      await shoot('scrollbars-dialog', language);
      await s.page.keyboard.press('Escape');
      await until(`!document.querySelector('[data-testid="omnibar"]')`, 'the search dialog closed');
    } finally {
      // Undone even after a failure, because the page is shared and later pictures would otherwise
      // show scrollbars.
      await cdp.send('Emulation.setScrollbarsHidden', { hidden: true });
      await cdp.detach();
    }
  });
});

describe('scrollbars as the desktop draws them', () => {
  // The tests' desktop host hides scrollbars (headless Chromium); this
  // Chromium shows them, with the pages served from their sources against the
  // same local cloud.
  let server: Awaited<ReturnType<typeof startPageServer>> | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startPageServer(resolve(projectRoot, 'src/renderer'), { publicDir: resolve(projectRoot, 'src/renderer/public') });
    // Chromium does not start with its sandbox when run as root, so it is turned off for that case
    // only. Where getuid does not exist, the comparison is false and Playwright's default stays.
    const root = process.getuid?.() === 0;
    // Only the flag that hides scrollbars is taken out of Playwright's defaults. The two media
    // flags supply a pretend microphone and answer the permission prompt, which nobody could click
    // here.
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium', ignoreDefaultArgs: ['--hide-scrollbars'], args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'], chromiumSandbox: root ? false : undefined });
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await server?.server.close();
  });

  it.each(['en', 'de'] as const)('the contacts list and the search dialog in %s', async (language) => {
    // A new context for each language starts with empty storage, so each run signs in anew.
    const context = await browser!.newContext({ viewport: { width: 1200, height: 820 } });
    const page = await context.newPage();
    // Runs before the page's own scripts at each navigation, so the configuration and the language
    // are in place when the app first reads them.
    await page.addInitScript(
      `window.__RUNTIME_CONFIG__ = ${JSON.stringify({ cloud: 'local', localCloudUrl: s.app.cloud.url, gatewayUrl: `${s.app.cloud.url}/gateway` })};
      localStorage.setItem('intro-dialog-shown', 'true');
      localStorage.setItem('language', '${language.toUpperCase()}');`,
    );
    await page.goto(`${server!.url}login`);
    // The wait for the popup is set up together with the click; started afterwards, it could miss
    // a window that had already opened. The popup's closing is awaited in the same way.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#login-button').click()]);
    await popup.locator('#email').fill('demo@example.com');
    await popup.locator('#password').fill('demo-softphone');
    await Promise.all([popup.waitForEvent('close'), popup.locator('button[type="submit"]').click()]);
    await page.locator('nav.sidebar').waitFor({ timeout: 30_000 });
    await page.locator('nav.sidebar a[href$="/main/contacts"]').click();
    await page.waitForFunction(`document.querySelectorAll('[data-testid="contact-list"] [data-index]').length > 10`, undefined, { timeout: 20_000 });
    mkdirSync(outDir, { recursive: true });
    // A counterpart of shoot for this browser's page, since setTheme and shoot work on windows of
    // the desktop host. It leaves the dark theme set, which the next call replaces and the closing
    // context discards.
    const shootPlain = async (name: string) => {
      for (const theme of THEMES) {
        await page.evaluate(`document.documentElement.setAttribute('data-theme', '${theme}')`);
        await page.waitForFunction(`document.getAnimations().every((a) => !(a instanceof CSSTransition))`);
        await page.screenshot({ path: resolve(outDir, `${name}-${language}-${theme}.png`), animations: 'disabled' });
      }
    };
    await shootPlain('scrollbars-shown-contacts');
    await page.keyboard.press('Control+KeyK');
    await page.locator('[data-testid="omnibar"] input[type="search"]').pressSequentially('a');
    // The picture is meant to show a scrollbar, so the results must be taller than their box
    // first; results that fit would show none.
    await page.waitForFunction(`(() => { const list = document.querySelector('[data-testid="omnibar-results"]'); return !!list && list.scrollHeight > list.clientHeight; })()`, undefined, { timeout: 15_000 });
    await shootPlain('scrollbars-shown-dialog');
    await context.close();
  }, 90_000);
});
