// The app's pages in a plain browser: Login opens the provider's sign-in page
// (the local cloud's stand-in) in a pop-up, whose credential signs the page in;
// a pop-up closed without signing in shows the sign-in error.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../local-cloud';
import { projectRoot, servePagesForFile } from './support/page-server';

/**
 * Set up at the top level of the module; its browser and url are read later, when loginPage runs
 * inside a test.
 */
const served = servePagesForFile(resolve(projectRoot, 'src/renderer'), { publicDir: resolve(projectRoot, 'src/renderer/public') });

// Both tests use the same cloud and browser, but each gets a browser context of its own, so the
// session signed in by the first is unknown to the second.
describe('sign-in in a plain browser', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from cloud.url
    // afterwards.
    cloud = await startLocalCloud({ port: 0 });
  });
  afterAll(async () => {
    await cloud?.close();
  });

  // Opens the login page in a fresh context and returns once its button is there. The caller
  // closes the context, and with it the page.
  async function loginPage(): Promise<Page> {
    const context = await served.browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    // Must be registered before goto: an init script runs ahead of the page's own scripts, so the
    // configuration is in place when they start.
    await page.addInitScript(
      `window.__RUNTIME_CONFIG__ = ${JSON.stringify({ cloud: 'local', localCloudUrl: cloud.url, gatewayUrl: `${cloud.url}/gateway` })};`,
    );
    await page.goto(`${served.url}login`);
    await page.locator('#login-button').waitFor();
    return page;
  }

  it('signs in through the pop-up with the credential of the sign-in page', async () => {
    const page = await loginPage();
    // The wait for the pop-up starts before the click; started after it, the event could already
    // have passed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#login-button').click()]);
    await popup.locator('#email').fill('demo@example.com');
    await popup.locator('#password').fill('demo-softphone');
    // Submitting makes the pop-up close itself, so the wait for its close likewise has to be in
    // place before the click.
    await Promise.all([popup.waitForEvent('close'), popup.locator('button[type="submit"]').click()]);
    // The signed-in flag is part of the selector, so this waits for the state to change and not
    // merely for the element to exist.
    await page.locator('[data-testid="application-page"][data-signed-in="true"]').waitFor({ timeout: 20_000 });
    const signIns = cloud.control.requests({ kind: 'auth' }).filter((r) => String(r.path).includes('signIn') && r.status === 200);
    expect(signIns.length).toBeGreaterThan(0);
    await page.context().close();
  });

  it('a pop-up closed without signing in shows the sign-in error and stays on the login page', async () => {
    const page = await loginPage();
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#login-button').click()]);
    // Waits for the form, so that the pop-up is closed as a loaded sign-in page and not while
    // still opening.
    await popup.locator('#email').waitFor();
    await popup.close();
    await page.getByText('An error has occurred. Please try again.').waitFor({ timeout: 10_000 });
    // The attribute is read once, without waiting. That is enough because the error text above has
    // already shown that the attempt is over.
    expect(await page.locator('[data-testid="application-page"]').getAttribute('data-signed-in')).toBe('false');
    await page.context().close();
  });
});
