// The real app's menus, drawn by the host inside its windows: the page context
// menu on a right click in a text field (Paste pastes, Copy copies, Escape and
// a click outside close it), and the application menu as the window's menu
// bar, opened with Alt and driven by the keyboard.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import { startApp, waitUntil, type RunningApp } from './app-harness';

/**
 * Resolved from this file's own folder, not the working directory, so the pictures land in the
 * same place wherever the run is started.
 */
const output = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'test-output');

describe('menus of the running app', () => {
  let app: RunningApp;
  let main: ChromiumWindow;
  let page: Page;
  beforeAll(async () => {
    app = await startApp();
    main = (await app.waitForWindow('main')) as ChromiumWindow;
    // The window can exist before its page has loaded, so the page handle is taken only after this
    // wait. typeof on an undeclared name gives "undefined" instead of throwing, which lets the
    // probe run before the bridge is there.
    await waitUntil(() => main.executeJavaScript<boolean>('typeof desktopBridge === "object" && document.readyState === "complete"'), 10_000, 'the page');
    page = main.getPage()!;
  });
  // Each test has the page loaded and an empty text field of its own to work in (a reload of the page takes the field away).
  beforeEach(async () => {
    await waitUntil(() => main.executeJavaScript<boolean>('typeof desktopBridge === "object" && document.readyState === "complete"'), 10_000, 'the page');
    // The field starts at x 40 and y 120 and is 240 by 32, so the tests' clicks at (60, 136) fall
    // inside it and those at (600, 500) well outside. Moving or shrinking it means changing those
    // points too.
    await main.executeJavaScript(`(() => {
      document.getElementById('menu-field')?.remove();
      const input = document.createElement('input');
      input.id = 'menu-field';
      input.style.cssText = 'position:fixed;left:40px;top:120px;width:240px;height:32px;z-index:10';
      document.body.append(input);
      return true;
    })()`);
  });
  afterAll(async () => {
    // The app is still undefined when the start itself failed; the optional call keeps that first
    // error from being hidden by a second one.
    await app?.stop();
  });

  const field = () => main.executeJavaScript<string>(`document.getElementById('menu-field').value`);
  // Gives null while no menu is open. In the rows, ">" marks the highlighted one, "-" a separator
  // and "(disabled)" a row that cannot be chosen; square brackets mark the open title of the bar.
  const shown = () => main.shownMenu();

  it('pastes the clipboard from the context menu of an empty field, with Cut and Copy disabled', async () => {
    await app.host.clipboard.writeText('+49 30 1234567');
    await page.click('#menu-field', { button: 'right' });
    const menu = await waitUntil(() => shown(), 5_000, 'the context menu');
    // The field is empty, so there is no selection to cut or copy and only Paste is enabled.
    expect(menu).toEqual({ kind: 'popup', bar: null, panels: [['Cut (disabled)', 'Copy (disabled)', 'Paste']] });
    mkdirSync(output, { recursive: true });
    await page.screenshot({ path: join(output, 'context-menu.png'), clip: { x: 0, y: 80, width: 420, height: 220 } });
    await page.keyboard.press('ArrowDown');
    // A single ArrowDown reaches the third row: the highlight passes over the two disabled ones.
    expect((await shown())!.panels[0][2]).toBe('>Paste');
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await field()) === '+49 30 1234567', 5_000, 'the pasted text');
    expect(await shown()).toBeNull();
    // The field has the focus again after the menu, so the user can go on typing.
    expect(await main.executeJavaScript('document.activeElement.id')).toBe('menu-field');
  });

  it('copies and cuts the selection, and closes on Escape and on a click outside', async () => {
    // Setting a value by script selects nothing, so the selection is made here. The right click
    // that follows has to leave it standing, or Cut and Copy would be disabled.
    const selectAll = () => main.executeJavaScript(`(() => { const f = document.getElementById('menu-field'); f.focus(); f.setSelectionRange(0, f.value.length); return true; })()`);
    await main.executeJavaScript(`document.getElementById('menu-field').value = 'Ada Lovelace'; true`);
    await selectAll();
    await page.mouse.click(60, 136, { button: 'right' });
    expect((await waitUntil(() => shown(), 5_000, 'the menu'))!.panels[0]).toEqual(['Cut', 'Copy', 'Paste']);
    await page.keyboard.press('Escape');
    await waitUntil(async () => (await shown()) === null, 5_000, 'closed by Escape');

    await page.mouse.click(60, 136, { button: 'right' });
    await waitUntil(() => shown(), 5_000, 'the menu again');
    await page.mouse.click(600, 500);
    await waitUntil(async () => (await shown()) === null, 5_000, 'closed by a click outside');
    // Neither way of closing ran a row: the selected text is still in the field.
    expect(await field()).toBe('Ada Lovelace');

    // Copy is the second row.
    await selectAll();
    await page.mouse.click(60, 136, { button: 'right' });
    await waitUntil(() => shown(), 5_000, 'the menu');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await app.host.clipboard.readText()) === 'Ada Lovelace', 5_000, 'the copied text');
    expect(await field()).toBe('Ada Lovelace');

    // The copy above left the same text in the clipboard. Without emptying it, the last wait of
    // this test would pass even if Cut wrote nothing.
    await app.host.clipboard.writeText('');
    await selectAll();
    await page.mouse.click(60, 136, { button: 'right' });
    await waitUntil(() => shown(), 5_000, 'the menu');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await field()) === '', 5_000, 'the cut text gone');
    await waitUntil(async () => (await app.host.clipboard.readText()) === 'Ada Lovelace', 5_000, 'the cut text');
  });

  it('opens the application menu as the window menu bar with Alt; its Help › Export logs exports', async () => {
    // A plain click on the page first closes a menu that may still be open, so Alt starts from
    // none.
    await page.mouse.click(600, 500);
    await page.keyboard.press('Alt');
    const bar = await waitUntil(() => shown(), 5_000, 'the menu bar');
    // Alt opens the first menu at once with its first row highlighted, which is why a later test
    // can press Enter straight away to get About.
    expect(bar).toEqual({
      kind: 'bar',
      bar: ['[TALVO]', 'Edit', 'View', 'Help'],
      panels: [['>About TALVO', '-', 'Settings (disabled)', '-', 'Close TALVO', '-', 'Quit']],
    });
    await page.screenshot({ path: join(output, 'menu-bar.png'), clip: { x: 0, y: 0, width: 480, height: 260 } });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: join(output, 'menu-bar-dark.png'), clip: { x: 0, y: 0, width: 480, height: 260 } });
    // The page is shared with the tests that follow, so the colour scheme is put back.
    await page.emulateMedia({ colorScheme: 'light' });
    // Left from the first menu wraps round to Help.
    await page.keyboard.press('ArrowLeft');
    expect(await shown()).toMatchObject({ bar: ['TALVO', 'Edit', 'View', '[Help]'], panels: [['>Export logs', 'Clear cache']] });
    await page.keyboard.press('Enter');
    const downloads = app.host.app.getPath('downloads');
    await waitUntil(() => readdirSync(downloads, { withFileTypes: true }).some((f) => /^TALVO_logs_.*\.zip$/.test(f.name)), 10_000, 'the exported archive');
  });

  it('runs the application menu keys in the window: Ctrl+R reloads, Ctrl+, does nothing while signed out', async () => {
    const mainLog = () => readFileSync(join(app.logDir, 'main.log'), 'utf8');
    // Splitting at the text gives one piece more than there are matches: two reloads in the log
    // make three pieces, so 2.
    const reloads = () => mainLog().split('Reload triggered').length - 1;
    const before = reloads();
    await page.mouse.click(600, 500);
    // A mark on the old document. The reload takes it away, so the wait below cannot be met by the
    // page that was there before.
    await main.executeJavaScript('window.__before = true');
    await page.keyboard.press('Control+R');
    await waitUntil(() => reloads() === before + 1, 5_000, 'the reload of the menu');
    await waitUntil(() => main.executeJavaScript<boolean>('!window.__before && typeof desktopBridge === "object" && document.readyState === "complete"'), 10_000, 'the page again');
    // Settings is disabled while nobody is signed in: its key opens nothing.
    await page.keyboard.press('Control+Comma');
    // A key that does nothing leaves nothing to wait for. Opening a menu after it gives a later
    // event, and the absence of a settings window is checked after that.
    await main.executeJavaScript('desktopBridge.openMenu(); true');
    await waitUntil(() => shown(), 5_000, 'a menu after the key');
    await page.keyboard.press('Escape');
    expect(app.window('settings')).toBeUndefined();
    expect(reloads()).toBe(before + 1);
  });

  it('shows About from the bar and pops the same menu up for openMenu', async () => {
    await page.keyboard.press('Alt');
    await waitUntil(() => shown(), 5_000, 'the menu bar');
    await page.keyboard.press('Enter');
    await app.waitForWindow('about', 10_000);

    await page.mouse.move(200, 220);
    await main.executeJavaScript('desktopBridge.openMenu(); true');
    const popup = await waitUntil(() => shown(), 5_000, 'the pop-up');
    expect(popup).toMatchObject({ kind: 'popup', bar: null, panels: [['TALVO', 'Edit', 'View', 'Help']] });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    // In the pop-up the four menus form the first panel; ArrowRight opens the submenu as the
    // second one, with its first row highlighted.
    expect((await shown())!.panels[1]).toEqual(['>About TALVO', '-', 'Settings (disabled)', '-', 'Close TALVO', '-', 'Quit']);
    // Two panels are open here, and Escape is pressed twice before the wait for no menu at all.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await waitUntil(async () => (await shown()) === null, 5_000, 'closed');
  });
});
