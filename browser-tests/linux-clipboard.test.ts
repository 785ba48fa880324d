// The real app on a Linux desktop of the test's own: what the app copies
// ("Copy number", the context menu's Copy) is the X display's CLIPBOARD
// selection, which another program (xclip) pastes, and the context menu's
// Paste pastes what that program copied.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import { ownClipboard, readClipboard } from '../desktop-host/test-desktop/xclip';
import { showcaseDocs } from '../local-cloud/showcase';
import { waitUntil } from './app-harness';
import { startLinuxDesktopApp, type LinuxDesktopApp } from './linux-desktop-harness';

// Both tests share one app, one page and one X clipboard, so text left by an earlier step is still
// there until something replaces it. Each step therefore waits for its own expected text.
describe('the clipboard of the app on an X display', () => {
  let d: LinuxDesktopApp;
  let main: ChromiumWindow;
  let page: Page;
  // Polls an expression inside the page; `what` names the awaited thing for the wait.
  const until = (source: string, what: string) => waitUntil(() => main.executeJavaScript<boolean>(source), 15_000, what);
  const field = () => main.executeJavaScript<string>(`document.getElementById('clip-field').value`);
  // Selects the whole value. In an empty field the range is 0 to 0, so nothing is selected and the
  // menu offers Cut and Copy as disabled.
  const selectField = () => main.executeJavaScript(`(() => { const f = document.getElementById('clip-field'); f.focus(); f.setSelectionRange(0, f.value.length); return true; })()`);
  // The point must lie inside the field the second test adds: that starts at left 40, top 120 and
  // is 240 by 32, so (60, 136) is 20 px in and 16 px down. Move both together.
  const openMenu = async () => {
    await page.mouse.click(60, 136, { button: 'right' });
    return waitUntil(() => main.shownMenu(), 5_000, 'the context menu');
  };

  // The start itself may wait up to 30 s for the push channel and then 20 s for the audio devices,
  // hence the long limit.
  beforeAll(async () => {
    d = await startLinuxDesktopApp();
    d.app.cloud.control.seed(showcaseDocs());
    main = d.main as ChromiumWindow;
    page = main.getPage()!;
  }, 90_000);
  afterAll(async () => {
    // `d` is still undefined when the start failed; the harness has then already stopped what it
    // had started.
    await d?.stop();
  });

  it('"Copy number" of an inbox row puts the number on the X clipboard', async () => {
    await main.executeJavaScript(`location.hash = '#/main/channels/private'; true`);
    await until(`!!document.querySelector('.tb-inbox [role="tab"]')`, 'the private inbox');
    await page.getByRole('tab', { name: 'All', exact: true }).click();
    const row = `.tb-inbox-item[data-event-id="demo-p07"]`;
    await until(`!!document.querySelector('${row}')`, 'the row');
    await page.locator(row).hover();
    await page.locator(`${row} [aria-haspopup="menu"]`).click();
    await page.getByRole('menuitem', { name: 'Copy number' }).click();
    // With no toast yet the text falls back to an empty string, so the poll goes on instead of
    // throwing.
    await until(`(document.querySelector('[data-testid="toast"]')?.textContent ?? '').includes('Number copied to clipboard')`, 'the copy toast');
    const pasted = await waitUntil(() => readClipboard(d.display.display), 5_000, 'the number on the X clipboard');
    // Only digits are compared, so spacing and punctuation don't matter: `+49 40 555 012345`
    // becomes `4940555012345`, which ends as required.
    expect(pasted.replace(/\D/g, '')).toMatch(/40555012345$/);
  }, 40_000);

  it("the context menu's Copy and Cut go to the X clipboard, and its Paste pastes another program's text", async () => {
    await main.executeJavaScript(`(() => {
      const input = document.createElement('input');
      input.id = 'clip-field';
      input.style.cssText = 'position:fixed;left:40px;top:120px;width:240px;height:32px;z-index:100000';
      input.value = 'Grace Hopper';
      document.body.append(input);
      return true;
    })()`);
    await selectField();
    expect((await openMenu()).panels[0]).toEqual(['Cut', 'Copy', 'Paste']);
    // The first press lands on Cut, the second on Copy.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await readClipboard(d.display.display)) === 'Grace Hopper', 5_000, 'the copied text on the X clipboard');

    // Another program copies; Paste in the empty field pastes its text.
    await main.executeJavaScript(`document.getElementById('clip-field').value = ''; true`);
    // An X selection is served by the program that owns it, so this one must keep running until
    // the paste has arrived.
    const other = ownClipboard(d.display.display, 'Katherine Johnson, +1 757 555 0100');
    try {
      // Without this wait, Paste could still insert `Grace Hopper` from the step before.
      await waitUntil(async () => (await readClipboard(d.display.display)) === 'Katherine Johnson, +1 757 555 0100', 5_000, 'the other program owning the clipboard');
      await selectField();
      expect((await openMenu()).panels[0]).toEqual(['Cut (disabled)', 'Copy (disabled)', 'Paste']);
      // Disabled entries are skipped, so a single press reaches Paste.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await waitUntil(async () => (await field()) === 'Katherine Johnson, +1 757 555 0100', 5_000, 'the pasted text');
    } finally {
      // Stopped before the Cut step, which copies the very same string: a remaining owner could
      // satisfy the last clipboard check even if the cut never reached the X display.
      await other.stop();
    }

    // Cut takes the selection out of the field and onto the X clipboard.
    await selectField();
    await openMenu();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await field()) === '', 5_000, 'the cut text gone');
    expect(await readClipboard(d.display.display)).toBe('Katherine Johnson, +1 757 555 0100');
    expect(d.app.host.model.modelled).not.toContain('clipboard');
  }, 40_000);
});
