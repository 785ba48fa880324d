// The omnibar's e-mail row in a plain browser, without the desktop bridge:
// clicked, its mail link opens in a new window and the dialog stays; chosen
// with Enter, the page opens the mail link in a new window itself and the
// dialog closes. Nothing throws on either road.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../local-cloud';
import { projectRoot, servePagesForFile } from './support/page-server';

/**
 * Serves the renderer's pages for this file and runs one test against them, with a local cloud
 * behind the sign-in. A script that runs ahead of the page's own code records mail links in two
 * lists: links followed by a click, and links the page opens through window.open. The test signs
 * in through the popup, searches for a contact and reads the first list after the click and the
 * second after Enter.
 */
const served = servePagesForFile(resolve(projectRoot, 'src/renderer'), { publicDir: resolve(projectRoot, 'src/renderer/public') });

describe('omnibar in a plain browser', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0 });
  });
  afterAll(async () => {
    // When the cloud failed to start, the variable is still unset and there is nothing to close.
    await cloud?.close();
  });

  it('the e-mail row opens the mail link in a new window, by mouse leaving the dialog open, by Enter closing it', async () => {
    const context = await served.browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // Must be registered before goto, since the page reads its configuration and may call
    // window.open as it starts. Only mailto addresses are held back: the sign-in popup below still
    // needs the real window.open.
    await page.addInitScript(
      `window.__RUNTIME_CONFIG__ = ${JSON.stringify({ cloud: 'local', localCloudUrl: cloud.url, gatewayUrl: `${cloud.url}/gateway` })};
      localStorage.setItem('intro-dialog-shown', 'true');
      window.__opened = [];
      window.__followed = [];
      const open = window.open.bind(window);
      window.open = (...args) => {
        if (!String(args[0]).startsWith('mailto:')) return open(...args);
        window.__opened.push(args.map(String));
        return null;
      };
      document.addEventListener('click', (event) => {
        const link = event.target instanceof Element ? event.target.closest('a[href^="mailto:"]') : null;
        if (link) { window.__followed.push([link.href, link.target, link.rel]); event.preventDefault(); }
      }, true);`,
    );
    await page.goto(`${served.url}login`);
    // The wait for the popup starts before the click, or a popup that opens quickly would be
    // missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('#login-button').click()]);
    await popup.locator('#email').fill('demo@example.com');
    await popup.locator('#password').fill('demo-softphone');
    await Promise.all([popup.waitForEvent('close'), popup.locator('button[type="submit"]').click()]);
    await page.locator('[data-testid="application-page"][data-signed-in="true"]').waitFor({ timeout: 30_000 });
    await page.locator('nav.sidebar').waitFor({ timeout: 30_000 });

    await page.keyboard.press('Control+KeyK');
    const field = page.locator('[data-testid="omnibar"] input[type="search"]');
    await field.waitFor();
    await field.pressSequentially('berger');
    const mailRow = page.locator('[data-testid="omnibar-results"] [data-field="email"]', { hasText: 'anna.berger@example.com' });
    await mailRow.waitFor({ timeout: 15_000 });

    await mailRow.click();
    await page.waitForFunction('window.__followed.length === 1');
    expect(await page.evaluate('window.__followed')).toEqual([['mailto:anna.berger@example.com', '_blank', 'noreferrer noopener']]);
    expect(await page.locator('[data-testid="omnibar"]').count()).toBe(1);

    await field.focus();
    // The first row is selected to begin with, so three steps pass the two numbers: 0 contact, 1
    // and 2 numbers, 3 e-mail.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowDown');
    await page.locator('[data-testid="omnibar-results"] [data-field="email"][data-selected="true"]').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="omnibar"]').waitFor({ state: 'detached' });
    // Exactly one entry also shows that the earlier mouse click did not go through window.open as
    // well.
    expect(await page.evaluate('window.__opened')).toEqual([['mailto:anna.berger@example.com', '_blank', 'noopener,noreferrer']]);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
