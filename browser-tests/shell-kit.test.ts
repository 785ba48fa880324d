// The kit page in real Chromium: the look in both themes, the snackbar,
// the confirm dialog and the hotkey scopes.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, projectRoot, servePagesForFile } from './support/page-server';

const served = servePagesForFile(resolve(import.meta.dirname, 'kit-page'));

/**
 * Each call gets its own context, so storage and colour scheme don't carry over between tests. The
 * query is appended as it stands and must bring its own question mark.
 */
async function openKit(options: { colorScheme?: 'light' | 'dark'; query?: string; clock?: boolean } = {}): Promise<Page> {
  const context = await served.browser.newContext({ colorScheme: options.colorScheme ?? 'light', viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  // The clock has to be installed before goto, so that timers the page sets while loading already
  // run on it.
  if (options.clock) await page.clock.install();
  await page.goto(`${served.url}${options.query ?? ''}`);
  await page.getByTestId('kit-page').waitFor();
  return page;
}

describe('kit page', () => {
  it('draws every control in the light and the dark theme', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const page = await openKit({ colorScheme: scheme });
      const background = await page.evaluate('getComputedStyle(document.body).backgroundColor');
      // Computed colours come back in rgb() form, whatever notation the stylesheet uses, so the
      // expected values are written that way.
      expect(background).toBe(scheme === 'light' ? 'rgb(245, 246, 244)' : 'rgb(18, 24, 22)');
      await page.screenshot({ path: resolve(projectRoot, `test-output/kit-${scheme}.png`), fullPage: true });
      // the floating surfaces and the dialog
      await page.getByRole('button', { name: 'Show first snackbar' }).click();
      await page.getByRole('button', { name: 'Open slide-over' }).click();
      await page.getByRole('button', { name: 'Popper popover' }).click();
      await page.getByTestId('section-popovers').getByRole('button', { name: 'Open context menu' }).click();
      await page.getByRole('menu').waitFor();
      await animationsDone(page);
      await page.screenshot({ path: resolve(projectRoot, `test-output/kit-${scheme}-overlays.png`), fullPage: true });
      // Dismisses the open menu before the next click, because Playwright clicks a button only
      // once nothing else covers it.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Delete recording' }).click();
      await page.getByRole('dialog').waitFor();
      await animationsDone(page);
      await page.screenshot({ path: resolve(projectRoot, `test-output/kit-${scheme}-dialog.png`) });
      await page.context().close();
    }
  });

  it('lets a forced theme win over the system scheme', async () => {
    // The system scheme is light while the query asks for dark, so the dark background can come
    // only from the query.
    const page = await openKit({ colorScheme: 'light', query: '?theme=dark' });
    expect(await page.evaluate('getComputedStyle(document.body).backgroundColor')).toBe('rgb(18, 24, 22)');
    await page.context().close();
  });

  it('names icon-only controls and shows keyboard focus', async () => {
    const page = await openKit();
    // nth counts from zero, so this waits for the second button that answers to the name. An icon
    // has no text of its own, so the role lookup depends on an accessible name being set.
    await page.getByRole('button', { name: 'Accept' }).nth(1).waitFor();
    expect(await page.getByRole('switch', { name: 'Switched on' }).getAttribute('aria-checked')).toBe('true');
    // Space goes to the focused element, so the switch is toggled by keyboard alone. Its name
    // stays the same in both states, which lets the same locator read it again.
    await page.getByRole('switch', { name: 'Switched on' }).focus();
    await page.keyboard.press('Space');
    expect(await page.getByRole('switch', { name: 'Switched on' }).getAttribute('aria-checked')).toBe('false');
    await page.getByRole('button', { name: 'Primary', exact: true }).focus();
    // Focus moves on from Primary, so the outline is read from the control after it, reached by a
    // real key press and not by a script.
    await page.keyboard.press('Tab');
    const outline = await page.evaluate('getComputedStyle(document.activeElement).outlineStyle');
    expect(outline).toBe('solid');
    await page.context().close();
  });
});

describe('positioned bubble', () => {
  it('with the placement "auto" opens on the side that has room', async () => {
    const page = await openKit();
    const trigger = page.getByRole('button', { name: 'Auto popper' });
    await trigger.click();
    const bubble = page.getByText('Bubble placed where there is room');
    await bubble.waitFor();
    // The trigger is measured once, while the bubble is measured again on each poll, because its
    // position may still settle after it appears.
    const triggerBox = (await trigger.boundingBox())!;
    // the trigger sits at the bottom edge of the window, so the bubble goes above it, its offset away
    await expect
      .poll(async () => {
        const bubbleBox = (await bubble.boundingBox())!;
        // The distance from the bubble's bottom edge up to the trigger's top edge. With the
        // trigger at y 850 and a 60 px high bubble at y 780 it is 850 - 840 = 10. A bubble below
        // the trigger would give a negative number and fail.
        return Math.round(triggerBox.y - (bubbleBox.y + bubbleBox.height));
      })
      .toBe(10);
    await page.context().close();
  });
});

describe('snackbar', () => {
  it('replaces the shown snackbar at once and closes 5,000 ms after the last one', async () => {
    // With the page's clock under control, the test jumps through the five seconds instead of
    // waiting for them.
    const page = await openKit({ clock: true });
    const snackbar = page.getByTestId('snackbar');
    await page.getByRole('button', { name: 'Show first snackbar' }).click();
    await expect.poll(() => snackbar.textContent()).toContain('First message');
    expect(await snackbar.getByRole('button', { name: 'Undo' }).count()).toBe(1);

    // On the page's clock the first snackbar opens at about 0 and the second at about 3,000. The
    // check after the next step comes at about 5,500, past the first one's end at 5,000. The last
    // step reaches about 8,100, just past the second one's end at 3,000 + 5,000 = 8,000.
    await page.clock.runFor(3000);
    await page.getByRole('button', { name: 'Show second snackbar' }).click();
    await expect.poll(() => snackbar.textContent()).toContain('Second message');
    expect(await snackbar.textContent()).not.toContain('First message');
    expect(await snackbar.getByRole('button', { name: 'Undo' }).count()).toBe(0);

    // the first timer would end now; the second snackbar stays
    await page.clock.runFor(2500);
    // The snackbar element stays in the DOM when closed, so its state is read from the attribute
    // and not from a count.
    expect(await snackbar.getAttribute('data-visible')).toBe('true');
    await page.clock.runFor(2600);
    await expect.poll(() => snackbar.getAttribute('data-visible')).toBe('false');
    // Closing also empties the element, so no old message stays behind in the hidden container.
    expect(await snackbar.textContent()).toBe('');
    await page.context().close();
  });

  it('reads as an error without a type and closes by its button', async () => {
    const page = await openKit();
    await page.getByRole('button', { name: 'Show untyped snackbar' }).click();
    const snackbar = page.getByTestId('snackbar');
    // The button passes no type, and the result must be the error look rather than a missing
    // attribute.
    await expect.poll(() => snackbar.locator('[data-type]').getAttribute('data-type')).toBe('ERROR');
    await snackbar.getByRole('button', { name: 'Close notification' }).click();
    await expect.poll(() => snackbar.getAttribute('data-visible')).toBe('false');
    await page.context().close();
  });
});

describe('confirm dialog', () => {
  it('focuses the action, traps Tab, closes on Escape with onCancel', async () => {
    const page = await openKit();
    const opener = page.getByRole('button', { name: 'Delete recording' });
    await opener.click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // An exact match is needed here: the opener reads "Delete recording", so a looser check would
    // also pass if the focus had never moved into the dialog.
    await expect.poll(() => page.evaluate('document.activeElement.textContent')).toBe('Delete');

    // Checks after each press, so focus that leaves the dialog and comes back later in the round
    // fails too.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate('!!document.activeElement.closest("[role=dialog]")')).toBe(true);
    }
    // Going backwards is a separate way out of the dialog, so it gets its own check.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate('!!document.activeElement.closest("[role=dialog]")')).toBe(true);

    await page.keyboard.press('Escape');
    // The log is read after the dialog has left the DOM, and it must show that closing by key
    // reported a cancel.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('dialog-log').textContent()).toBe('cancelled');
    // the focus goes back to the button that opened it
    await expect.poll(() => page.evaluate('document.activeElement.textContent')).toBe('Delete recording');
    await page.context().close();
  });

  it('runs the action with Enter and remembers "Don\'t ask again"', async () => {
    const page = await openKit();
    // Nothing may be remembered yet: a stored answer would skip the dialog on the first click, and
    // the wait for it would time out.
    await page.evaluate('localStorage.clear()');
    await page.getByRole('button', { name: 'Delete recording' }).click();
    await page.getByRole('dialog').waitFor();
    await page.getByRole('checkbox', { name: "Don't ask again" }).check();
    // Ticking the checkbox has moved the focus there, so it is set back on the action before Enter
    // is pressed.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('dialog-log').textContent()).toBe('deleted (dontAskAgain=true)');

    // The second click must run the action without a dialog. The log changes from "deleted
    // (dontAskAgain=true)" to "deleted without asking", which shows that this click, and not the
    // earlier one, wrote it.
    await page.getByRole('button', { name: 'Delete recording' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByTestId('dialog-log').textContent()).toContain('deleted without asking');
    await page.context().close();
  });
});

describe('hotkey scopes', () => {
  it('fires scoped shortcuts only while their scope is enabled', async () => {
    const page = await openKit();
    const fired = page.getByTestId('fired');
    const scopes = page.getByTestId('scopes');
    // The element prints the enabled scopes as a JSON array, so the comparison covers their order
    // as well.
    expect(await scopes.textContent()).toBe('["DEFAULT"]');

    // Clicks near the left edge of the body, so that the following keys don't go to a control.
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await page.keyboard.press('a');
    await page.keyboard.press('h');
    await page.keyboard.press('Control+k');
    // Three presses leave one entry. The next round presses a and h again without Control+k and
    // adds just "incoming", so "unscoped" belongs to Control+k.
    expect(await fired.textContent()).toBe('unscoped');

    await page.getByRole('button', { name: 'Enable incoming' }).click();
    // Enabling a scope adds it and leaves DEFAULT on.
    expect(await scopes.textContent()).toBe('["DEFAULT","callIncoming"]');
    await page.keyboard.press('a');
    await page.keyboard.press('h');
    expect(await fired.textContent()).toBe('unscoped,incoming');

    // typing in a text field fires nothing
    await page.getByRole('textbox', { name: 'Shortcut text field' }).click();
    // The incoming scope is still enabled here, so it is the text field alone that keeps the
    // shortcut quiet.
    await page.keyboard.press('a');
    expect(await fired.textContent()).toBe('unscoped,incoming');

    // Clicking the button also takes the focus out of the text field. The last key press is
    // therefore held back by the disabled scope and not by the typing rule.
    await page.getByRole('button', { name: 'Disable incoming' }).click();
    expect(await scopes.textContent()).toBe('["DEFAULT"]');
    await page.keyboard.press('a');
    expect(await fired.textContent()).toBe('unscoped,incoming');
    await page.context().close();
  });

  it('lights the key boxes of a hint while the keys are held', async () => {
    const page = await openKit();
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    const hint = page.getByTestId('shortcut-hint').first();
    // down without up keeps a key held, so both boxes of the hint, Control and k, are lit at the
    // same time.
    await page.keyboard.down('Control');
    await page.keyboard.down('k');
    expect(await hint.locator('kbd[data-pressed="true"]').count()).toBe(2);
    // The letter is released first: its key-up event still carries the flag of the held Control
    // key, so that box must stay lit.
    await page.keyboard.up('k');
    // the modifier box follows the modifier flag of the key-up
    expect(await hint.locator('kbd[data-pressed="true"]').allTextContents()).toEqual(['Ctrl']);
    // The key-up of Control itself arrives with the flag cleared, which puts out the last box.
    await page.keyboard.up('Control');
    expect(await hint.locator('kbd[data-pressed="true"]').count()).toBe(0);
    await page.context().close();
  });
});
