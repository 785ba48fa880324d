// The pages' content security policy in the real app: nothing of the app's
// own is refused (all the page reports from its first script on, through the
// login page's code), an injected inline script is, and the noise-suppression
// worklet and module still load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host/types';
import { startApp, waitUntil, type RunningApp } from './app-harness';

describe('content security policy of the pages', () => {
  let app: RunningApp;
  let main: HostWindow;
  /** The refusals the console showed. */
  const refused: string[] = [];
  /** The refusals the page reported, each with what was refused and where. */
  const reported = () => main.executeJavaScript<{ directive: string; blocked: string; source: string }[]>('window.__refusals');

  beforeAll(async () => {
    app = await startApp();
    main = await app.waitForWindow('main');
    const page = await waitUntil(() => (main as ChromiumWindow).getPage(), 20_000, 'the main page');
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await page.addInitScript(`window.__refusals = [];
      document.addEventListener('securitypolicyviolation', (e) => window.__refusals.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile }));`);
    // Load it again with the listeners in place, so every refusal of the load is seen.
    await main.executeJavaScript('location.reload(); true').catch(() => {});
    await waitUntil(
      () => main.executeJavaScript<boolean>(`Array.isArray(window.__refusals) && document.readyState === 'complete' && !!document.getElementById('login-button')`),
      30_000,
      'the reloaded main page with its login page',
    );
    // The login page's last code comes with the sign-in choices, which it checks with the
    // document schemas: once that module has run, all the login page runs has.
    const checked = `(async () => {
      const entry = performance.getEntriesByType('resource').find((e) => /\\/loginAdapterDocuments-[\\w-]+\\.js$/.test(e.name));
      return !!entry && !!(await import(entry.name));
    })()`;
    await waitUntil(
      () => main.executeJavaScript<boolean>(checked),
      30_000,
      'the module that checks the sign-in choices',
    );
  }, 90_000);

  afterAll(() => app?.stop());

  it('goes out with every page, as header and in the page, and refuses nothing of the app itself', async () => {
    const policies = await main.executeJavaScript<{ page: string; header: string | null; meta: string | null }[]>(`Promise.all(['index.html', 'update.html', 'error.html'].map(async (page) => {
      const answer = await fetch('./' + page);
      const meta = new DOMParser().parseFromString(await answer.text(), 'text/html').querySelector('meta[http-equiv="Content-Security-Policy"]');
      return { page, header: answer.headers.get('content-security-policy'), meta: meta && meta.getAttribute('content') };
    }))`);
    for (const p of policies) {
      expect(p.header, p.page).toMatch(/^script-src 'self' 'wasm-unsafe-eval' 'nonce-[A-Za-z0-9]{30}';/);
      expect(p.meta, p.page).toBe(p.header);
    }
    // Each load its own nonce.
    expect(new Set(policies.map((p) => p.header)).size).toBe(3);
    expect(await reported()).toEqual([]);
    expect(refused).toEqual([]);
  });

  it('refuses an injected inline script', async () => {
    const outcome = await main.executeJavaScript<{ directive: string; ran: boolean }>(`new Promise((resolve) => {
      document.addEventListener('securitypolicyviolation', (e) => resolve({ directive: e.effectiveDirective, ran: window.__injected === true }), { once: true });
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.appendChild(script);
    })`);
    expect(outcome).toEqual({ directive: 'script-src-elem', ran: false });
    expect(await main.executeJavaScript('window.__injected === true')).toBe(false);
    // The page refused the script once for each copy of the policy (header and page), and
    // said so on the console as often; the console's lines come on their own way.
    const refusals = await reported();
    expect(refusals.length).toBeGreaterThan(0);
    expect(refusals.every((r) => r.directive === 'script-src-elem' && r.blocked === 'inline')).toBe(true);
    await waitUntil(() => refused.length >= refusals.length, 10_000, 'the console lines of the refused script');
    expect(refused).toHaveLength(refusals.length);
    expect(refused.every((line) => line.includes('inline script'))).toBe(true);
    refused.length = 0;
    await main.executeJavaScript('window.__refusals.length = 0; true');
  });

  it('still loads the noise-suppression worklet and its module', async () => {
    const loaded = await main.executeJavaScript<{ worklet: string; exports: number }>(`(async () => {
      const context = new AudioContext();
      await context.audioWorklet.addModule('./noise-suppression/denoise-processor');
      // Streaming compilation needs the module's own content type.
      const module = await WebAssembly.compileStreaming(fetch('./noise-suppression/rnnoise-processor'));
      await context.close();
      return { worklet: 'loaded', exports: WebAssembly.Module.exports(module).length };
    })()`);
    expect(loaded.worklet).toBe('loaded');
    expect(loaded.exports).toBeGreaterThan(0);
    expect(await reported()).toEqual([]);
    expect(refused).toEqual([]);
  });
});
