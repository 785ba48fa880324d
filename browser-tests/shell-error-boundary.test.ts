// The error screen in real Chromium with a stub desktop bridge.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeStubSource, servePagesForFile } from './support/page-server';

const served = servePagesForFile(resolve(import.meta.dirname, 'kit-page'));

/**
 * Installs the stub before loading, so the page finds its bridge and platform from the first
 * script on, and returns once the error screen is up. The caller closes the page.
 */
async function openErrorScreen(platform: string): Promise<Page> {
  const page = await served.browser.newPage();
  await page.addInitScript(bridgeStubSource(platform));
  await page.goto(`${served.url}?scenario=error`);
  await page.getByTestId('error-screen').waitFor();
  return page;
}

/**
 * Keeps the names and drops the arguments, which is why the log check below reads the raw list
 * itself.
 */
const bridgeCalls = (page: Page) => page.evaluate('window.__bridgeCalls.map((c) => c.name)') as Promise<string[]>;

describe('error boundary', () => {
  it('shows the error screen whose buttons reload through the bridge and export the logs', async () => {
    const page = await openErrorScreen('win32');
    expect(await page.getByRole('heading', { name: 'Something went wrong' }).count()).toBe(1);
    expect(await page.getByTestId('error-details').textContent()).toContain('Kit page render failure');
    // on Windows in the desktop app the screen has the title bar with the menu button
    expect(await page.getByTestId('title-bar').count()).toBe(1);

    await page.getByRole('button', { name: 'Export logs' }).click();
    await page.getByRole('button', { name: /reload app/i }).click();
    // Read once after both clicks, so the list has to outlive the forceReload call. A real reload
    // would start a new window and lose the exportLog entry.
    const calls = await bridgeCalls(page);
    expect(calls).toContain('exportLog');
    expect(calls).toContain('forceReload');
    // the failure went to the main process's log
    const logged = (await page.evaluate('JSON.stringify(window.__bridgeCalls.filter((c) => c.name === "sendLog"))')) as string;
    // Searching the serialised calls finds the tag wherever it stands among the arguments.
    expect(logged).toContain('[app]');
    await page.close();
  });

  it('draws no title bar on Linux', async () => {
    const page = await openErrorScreen('linux');
    // count() doesn't wait, but openErrorScreen has already waited for the screen that would hold
    // the bar.
    expect(await page.getByTestId('title-bar').count()).toBe(0);
    await page.close();
  });
});
