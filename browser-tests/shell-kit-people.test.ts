// The kit page in real Chromium: avatars with presence, the context menu at
// the pointer, the in-app info banner and the intro and changelog dialogs.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, projectRoot, servePagesForFile } from './support/page-server';

const served = servePagesForFile(resolve(import.meta.dirname, 'kit-page'));

/**
 * The colour scheme is set on the context, so each call makes a new one. Tests therefore close
 * page.context() and not just the page. The 1280 px width matters to the context menu test, which
 * places the pointer relative to the right border.
 */
async function openKit(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await served.browser.newContext({ colorScheme, viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(served.url);
  await page.getByTestId('kit-page').waitFor();
  return page;
}

describe('kit page: people, context menu and what is new', () => {
  it('draws avatars with presence dots and shows the status text on hover', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const page = await openKit(scheme);
      const section = page.getByTestId('section-avatars');
      await section.scrollIntoViewIfNeeded();
      // The broken picture falls back to initials.
      await expect.poll(() => section.getByTestId('avatar-fallback').filter({ hasText: 'BP' }).count()).toBe(1);
      // Taken after the fallback has appeared, so the picture shows the initials and not a pending
      // image.
      await section.screenshot({ path: resolve(projectRoot, `test-output/kit-${scheme}-avatars.png`) });
      await section.locator('[data-dot="ring"]').first().hover();
      await page.getByText('On a call in TALVO').waitFor();
      await page.context().close();
    }
  });

  it('opens a hover popover below its trigger as the pointer enters, keeps it while the pointer crosses into it and closes it once the pointer leaves both', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const page = await openKit(scheme);
      const target = page.getByText('Hover me', { exact: true });
      // Scrolling comes before measuring: boundingBox gives viewport coordinates, the same ones
      // the mouse uses, and a later scroll would make them stale.
      await target.scrollIntoViewIfNeeded();
      const box = (await target.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const bubble = page.locator('.tb-popover', { hasText: 'Hover content' });
      await bubble.waitFor();
      const bubbleBox = (await bubble.boundingBox())!;
      // Strictly greater, so there is a real gap between trigger and bubble that the pointer has
      // to cross below.
      expect(bubbleBox.y).toBeGreaterThan(box.y + box.height);
      // Cuts out trigger and bubble together with a 24 px margin. With the trigger at y 100 and a
      // 60 px high bubble at y 140, the clip starts at 76 and is 60 + 140 - 100 + 48 = 148 high,
      // so it ends at 224, 24 px under the bubble.
      const clip = { x: Math.min(box.x, bubbleBox.x) - 24, y: box.y - 24, width: Math.max(box.width, bubbleBox.width) + 48, height: bubbleBox.y + bubbleBox.height - box.y + 48 };
      await page.screenshot({ path: resolve(projectRoot, `test-output/kit-${scheme}-hover-popover.png`), clip });
      // Down into the bubble, across the gap: it stays.
      await page.mouse.move(bubbleBox.x + bubbleBox.width / 2, bubbleBox.y + bubbleBox.height / 2, { steps: 8 });
      await expect.poll(() => bubble.isVisible()).toBe(true);
      // A click on the bubble's own content must not count as leaving it or as a click outside.
      await page.getByText('Hover content').click();
      await expect.poll(() => bubble.isVisible()).toBe(true);
      // The corner lies outside both boxes, and the steps send intermediate moves on the way, as a
      // real pointer would.
      await page.mouse.move(5, 5, { steps: 4 });
      // Counts elements instead of asking for visibility, so the bubble has to be gone from the
      // DOM and not merely hidden.
      await expect.poll(() => bubble.count()).toBe(0);
      await page.context().close();
    }
  });

  it('opens the context menu beside the pointer, keeps it for a disabled item and closes on the layer', async () => {
    const page = await openKit();
    const target = page.getByTestId('context-target');
    await target.scrollIntoViewIfNeeded();
    const box = (await target.boundingBox())!;
    await page.mouse.click(box.x + 10, box.y + 10, { button: 'right' });
    const menu = page.getByRole('menu');
    await menu.waitFor();
    const menuBox = (await menu.boundingBox())!;
    // The menu's left edge sits on the pointer and its top edge 16 px above it. For a target at
    // (100, 200) the click lands at (110, 210) and the menu opens at (110, 194). Rounding both
    // sides absorbs fractional layout positions.
    expect(Math.round(menuBox.x)).toBe(Math.round(box.x + 10));
    expect(Math.round(menuBox.y)).toBe(Math.round(box.y + 10 - 16));
    await page.getByTestId('section-context-menu').screenshot({ path: resolve(projectRoot, 'test-output/kit-light-context-menu.png') });
    // Without force, Playwright would wait for the disabled item to become enabled and time out.
    await page.getByRole('menuitem', { name: 'Mark as resolved' }).click({ force: true });
    await expect.poll(() => menu.isVisible()).toBe(true);
    // A right click away from the menu must close it without opening another one, hence the count
    // of zero.
    await page.mouse.click(5, 5, { button: 'right' });
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);

    // Near the right border the menu opens to the left of the pointer.
    await page.evaluate(`(() => { const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 1200, clientY: 300 }); document.querySelector('[data-testid="context-target"]').dispatchEvent(e); })()`);
    const right = (await page.getByRole('menu').boundingBox())!;
    // Only 80 px remain between the pointer at 1200 and the border at 1280, so now the menu's
    // right edge meets the pointer. A 200 px wide menu would start at about x 1000; 1 px of
    // tolerance covers fractions.
    expect(Math.abs(right.x + right.width - 1200)).toBeLessThanOrEqual(1);
    await page.keyboard.press('Escape');
    await page.context().close();
  });

  it('shows the in-app info, walks through the intro and opens the changelog', async () => {
    const page = await openKit();
    await page.getByText('Planned maintenance tonight from 22:00').waitFor();
    await page.getByRole('button', { name: 'Open intro' }).click();
    await page.getByRole('dialog').waitFor();
    await page.getByText('1 of 3').waitFor();
    // Waits for the opening animation to end, otherwise the screenshot could catch the dialog
    // halfway.
    await animationsDone(page);
    await page.screenshot({ path: resolve(projectRoot, 'test-output/kit-light-intro.png') });
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('2 of 3').waitFor();
    // Goes back from the second step first, so the intro is put off from the step it began with.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Show later' }).click();
    // The intro has to be gone before the next click, since an open dialog could cover the
    // changelog button.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: 'Open changelog' }).click();
    // Matches just the fixed part of the sentence, so a new version number doesn't break the test.
    await page.getByText(/successfully updated to Version/).waitFor();
    await page.context().close();
  });
});
