// The real app: the user signs in through the login page and the sign-in
// window, whose page (a stand-in of the sign-in web page, served here) hands a
// credential of the local cloud back through the sign-in bridge.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitUntil, type RunningApp } from './app-harness';

const DEMO_UID = 'uDemoAnna0000000001';

describe('sign-in in the real app', () => {
  let app: RunningApp;
  let server: Server;
  const signInPages: string[] = [];

  beforeAll(async () => {
    let mint: () => unknown = () => null;
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname === '/auth/realms/third-party/protocol/openid-connect/logout') {
        // The identity provider's sign-out leads on to the sign-in page.
        res.writeHead(302, { location: url.searchParams.get('redirect_uri') ?? '/' }).end();
        return;
      }
      const match = /^\/sign-in-adapter\/([^/]+)$/.exec(url.pathname);
      if (!match) {
        res.writeHead(404).end();
        return;
      }
      const provider = decodeURIComponent(match[1]);
      signInPages.push(provider);
      const credential = JSON.stringify(mint());
      res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><title>Sign in</title>
<script>
  setTimeout(() => window.desktopBridge.publishSignInCredential(${JSON.stringify(provider)}, ${credential}, false), 50);
</script>`);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    process.env.OAUTH_WEB_URL = origin;
    process.env.IDENTITY_PROVIDER_ORIGIN = origin;
    app = await startApp({ env: { OAUTH_WEB_URL: origin } });
    mint = () => app.cloud.control.mintAdapterCredential(DEMO_UID, 'oidc.demo');
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    await new Promise((resolve) => server?.close(resolve));
  });

  const signedIn = (state: 'true' | 'false') =>
    `document.querySelector('[data-testid="application-page"]')?.getAttribute('data-signed-in') === '${state}'`;

  it('signs in through the login page and the sign-in window, and stays signed in after a reload', async () => {
    const main = await app.waitForWindow('main');
    await waitUntil(() => main.executeJavaScript<boolean>(`location.hash === '#/login' && !!document.getElementById('login-button')`), 20_000, 'login page');
    expect(await main.executeJavaScript(`document.querySelector('.login-page__title').textContent`)).toMatch(/!$/);

    await main.executeJavaScript(`document.getElementById('login-button').click(); true`);
    await app.waitForWindow('oauth', 10_000);
    await waitUntil(() => main.executeJavaScript<boolean>(signedIn('true')), 20_000, 'signed in');
    expect(signInPages).toEqual(['VOXMERA_APP_VOXMERA_ADAPTER']);
    const signIns = app.cloud.control.requests({ kind: 'auth' });
    expect(signIns.some((r) => String(r.path).includes('signIn') && r.status === 200)).toBe(true);

    await main.executeJavaScript(`window.__beforeReload = true; location.reload(); true`);
    await waitUntil(() => main.executeJavaScript<boolean>(`!window.__beforeReload && document.readyState === 'complete' && !!document.querySelector('[data-testid="application-page"]')`), 20_000, 'reloaded page');
    await waitUntil(() => main.executeJavaScript<boolean>(signedIn('true')), 20_000, 'signed in after the reload');
  }, 90_000);
});
