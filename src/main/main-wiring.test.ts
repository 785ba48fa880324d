// Start-up wiring of link schemes, the navigation guard, certificate errors
// and the link the application was started with.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '../../desktop-host/fake';
import { hostEvent } from '../../desktop-host/common/emitter';

/**
 * Starts the application on a fake host with its own data folder. The modules are reset and then
 * imported dynamically, so that `setHost` reaches the same fresh `./platform` that `./main` uses.
 * The host is set before `./main` loads, since link schemes are expected to be registered during
 * loading, and `ready: false` holds back the ready event until `runMain` has been called.
 */
async function boot(args: string[] = []) {
  vi.resetModules();
  const dir = mkdtempSync(join(tmpdir(), 'wiring-'));
  const host = createFakeHost({ appName: 'talvo-desktop', version: '2.5.19', isPackaged: true, userDataDir: dir, argv: ['/usr/bin/talvo', ...args], ready: false });
  const { setHost } = await import('./platform');
  setHost(host);
  const main = await import('./main');
  const { windowManager } = await import('./window/WindowManager');
  main.runMain();
  host.fireReady();
  await main.whenStarted();
  return { host, windowManager, dir };
}

describe('start-up wiring', () => {
  beforeEach(() => {
    process.env.MAIN_LOG_CONSOLE = '0';
  });

  it('registers both schemes while loading and guards every window, the sign-in window included', async () => {
    const { host, windowManager, dir } = await boot(['--skipUpdates']);
    expect(host.app.isDefaultProtocolClient('talvo')).toBe(true);
    expect(host.app.isDefaultProtocolClient('tel')).toBe(true);
    // The tel registration runs in the background while loading; its marker follows its success.
    await vi.waitFor(() => expect(existsSync(join(dir, 'FirstRun', 'telUriRegistered_v2'))).toBe(true));
    const main = windowManager.windows.get('main')!;
    const oauth = windowManager.showWindow('oauth', 'google');
    // The same guard has to hold for both windows, although the sign-in window is opened only
    // after start-up.
    for (const window of [main, oauth]) {
      expect(host.pageNavigate(window, 'https://attacker.test/')).toBe(false);
      expect(host.pageNavigate(window, 'https://app.crm-a.example/')).toBe(true);
      // A redirect or history step that arrives somewhere else is judged when it arrives.
      for (const [url, refused] of [['https://attacker.test/landing', true], ['https://app.crm-a.example/next', false]] as const) {
        // Each address gets its own event, so a refusal of the first cannot show up in the result
        // of the second.
        const arrived = hostEvent();
        host.fireWindow(window, 'did-commit-navigation', arrived, url);
        expect(arrived.defaultPrevented).toBe(refused);
      }
    }
  });

  it('refuses certificate errors in a packaged build', async () => {
    const { host } = await boot(['--skipUpdates']);
    // Starts undefined, so the test also fails if the callback is never called.
    let answer: boolean | undefined;
    host.fireApp('certificate-error', hostEvent(), null, 'https://localhost:3000/', 'net::ERR_CERT_INVALID', (allow) => (answer = allow));
    expect(answer).toBe(false);
  });

  it('hands the link the app was started with to the main page once it has loaded', async () => {
    const { host, windowManager } = await boot(['--skipUpdates', 'tel:+4930123']);
    const main = windowManager.windows.get('main')!;
    host.fireWindow(main, 'did-finish-load');
    // `args` is the argument list of one notice, so the nested array means exactly one notice with
    // the link as its single argument.
    expect(host.noticesOf(main, 'handleUri').map((n) => n.args)).toEqual([['tel:+4930123']]);
  });

  it('hands the start link over at the load of the application page, not at a load the window reports before it', async () => {
    const { host, windowManager } = await boot(['--skipUpdates', 'tel:+4930123']);
    const main = windowManager.windows.get('main')!;
    // Taken before the window moves away, so the test can return to the very page the application
    // opened.
    const page = main.getURL();
    // the page the browser opened the window on, before its own document has come
    expect(host.pageNavigate(main, `${host.protocol.appOrigin}/blank.html`)).toBe(true);
    host.fireWindow(main, 'did-finish-load');
    // A load on blank.html must neither deliver the link nor use it up, since it is still expected
    // below.
    expect(host.noticesOf(main, 'handleUri')).toEqual([]);
    expect(host.pageNavigate(main, page)).toBe(true);
    host.fireWindow(main, 'did-finish-load');
    // The second load checks that the link is handed over once and not again at a reload.
    host.fireWindow(main, 'did-finish-load');
    expect(host.noticesOf(main, 'handleUri').map((n) => n.args)).toEqual([['tel:+4930123']]);
  });
});
