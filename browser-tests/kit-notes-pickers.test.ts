// The note editor, the select and the pickers on the kit page in real Chromium.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { projectRoot, servePagesForFile } from './support/page-server';

/**
 * One server and one browser serve the whole file; the tests are kept apart by the context that
 * openKit makes for each.
 */
const served = servePagesForFile(resolve(import.meta.dirname, 'kit-page'));

/**
 * Opens the kit page in a context of its own, so local storage written by one test is not seen by
 * the next. The fixed scheme and viewport keep the screenshots alike. The caller closes the
 * context, which closes the page with it.
 */
async function openKit(): Promise<Page> {
  const context = await served.browser.newContext({ colorScheme: 'light', viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(served.url);
  await page.getByTestId('kit-page').waitFor();
  return page;
}

describe('note editor, select and pickers on the kit page', () => {
  it('autosaves a typed note, keeps a failed one locally, and shows stored HTML without its script and image', async () => {
    const page = await openKit();
    const section = page.getByTestId('section-note-editor');
    // The section's editors are told apart by their order: the first one's save succeeds and the
    // second one's fails.
    const [first, failing] = [section.locator('.tb-note-editor').nth(0), section.locator('.tb-note-editor').nth(1)];
    await first.locator('.ProseMirror').click();
    // The click puts the caret wherever it landed; End moves it to the end of the line, so the
    // text is added there.
    await page.keyboard.press('End');
    await page.keyboard.type(' Done.');
    // This passing state has to be polled for before the saved one, since it is gone once the save
    // is done.
    await expect.poll(() => first.locator('.tb-note-editor__state').textContent()).toBe('Saving…');
    await expect.poll(() => first.locator('.tb-note-editor__state').textContent(), { timeout: 3000 }).toMatch(/^Last saved: /);
    await failing.locator('.ProseMirror').click();
    await page.keyboard.type('x');
    // The failed save must end in its own state, not in the "Last saved" text of the first editor.
    await expect.poll(() => failing.locator('.tb-note-editor__state').textContent(), { timeout: 3000 }).toBe('Saved locally');
    expect(await section.locator('.tb-note-viewer script, .tb-note-viewer img').count()).toBe(0);
    // Escape leaves the editor; it lets go of the focus on the next frame.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate('document.activeElement.classList.contains("ProseMirror")')).toBe(false);
    await page.context().close();
  });

  it('opens the select, moves with the keys and chooses; the pickers take their values', async () => {
    const page = await openKit();
    const section = page.getByTestId('section-select');
    const combo = section.getByRole('combobox').first();
    await section.scrollIntoViewIfNeeded();
    await combo.click();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // The number of presses decides the option: the third press reaches the one whose number is
    // expected after Enter.
    await page.keyboard.press('ArrowDown');
    await section.screenshot({ path: resolve(projectRoot, 'test-output/kit-select-open.png') });
    await page.keyboard.press('Enter');
    expect(await combo.textContent()).toContain('+49 89 555 0200');
    const time = page.getByTestId('section-pickers').locator('input[type=time]');
    // A time input gives its value as 24-hour HH:MM, whatever format the browser's locale shows.
    expect(await time.inputValue()).toBe('00:30');
    await section.scrollIntoViewIfNeeded();
    await page.getByTestId('section-note-editor').screenshot({ path: resolve(projectRoot, 'test-output/kit-note-editor.png') });
    await page.context().close();
  });
});
