// The provider's hosted sign-in pages, as the sign-in window of the app loads
// them: "/sign-in-adapter/<provider>" asks for e-mail and password, checks
// them and hands the sign-in adapter's credential back through the window's
// bridge, or as the pop-up of a page in a plain browser by a message to the page
// that opened it; the identity provider's sign-out address leads on to the sign-in page.
import { AuthError } from './auth';
import { errorAnswer, json } from './http';
import type { CloudModule } from './types';

const LOGOUT_PATH = '/auth/realms/third-party/protocol/openid-connect/logout';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The page that opened the sign-in pop-up, when it may have the credential:
 * an http(s) page on this machine's loopback address (the local cloud serves
 * only there). Anything else gets no credential.
 */
export function popupOpenerOrigin(origin: string | null): string | null {
  if (!origin) return null;
  try {
    const url = new URL(origin);
    if (url.origin !== origin || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
    return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) ? url.origin : null;
  } catch {
    return null;
  }
}

function signInPage(provider: string, opener: string | null): string {
  const name = escapeHtml(provider);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sign in</title>
<style>
  body { font: 15px system-ui, sans-serif; margin: 0; display: grid; place-items: center; min-height: 100vh; background: #f4f5f7; color: #1d1f24; }
  form { background: #fff; padding: 28px; border-radius: 12px; box-shadow: 0 2px 12px #0002; display: grid; gap: 12px; width: 300px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  label { display: grid; gap: 4px; font-size: 13px; }
  input { font: inherit; padding: 8px 10px; border: 1px solid #c5c8cf; border-radius: 8px; }
  button { font: inherit; font-weight: 600; padding: 10px; border: 0; border-radius: 20px; background: #0b7a67; color: #fff; cursor: pointer; }
  [role="alert"] { color: #b3261e; min-height: 1.2em; font-size: 13px; }
  small { color: #5f636d; }
</style></head>
<body>
<form id="sign-in">
  <h1>Sign in</h1>
  <small>Local cloud · ${name}</small>
  <label>E-mail <input id="email" name="email" type="email" autocomplete="username" required autofocus></label>
  <label>Password <input id="password" name="password" type="password" autocomplete="current-password" required></label>
  <div role="alert" id="error"></div>
  <button type="submit">Sign in</button>
</form>
<script>
  const provider = ${JSON.stringify(provider).replace(/</g, '\\u003c')};
  // Set when the page runs as the sign-in pop-up of a page in a plain browser.
  const opener = ${JSON.stringify(opener).replace(/</g, '\\u003c')};
  document.getElementById('sign-in').addEventListener('submit', async (event) => {
    event.preventDefault();
    const error = document.getElementById('error');
    error.textContent = '';
    try {
      const answer = await fetch('/sign-in-pages/credential', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider, email: document.getElementById('email').value, password: document.getElementById('password').value }),
      });
      const body = await answer.json();
      if (!answer.ok) throw new Error((body && body.error && body.error.message) || 'Could not sign in');
      if (opener && window.opener) {
        window.opener.postMessage({ type: 'local-cloud-sign-in', provider, credential: body.credential }, opener);
        window.close();
        return;
      }
      if (!window.desktopBridge) throw new Error('This page works only in the sign-in window of the app or as its pop-up');
      window.desktopBridge.publishSignInCredential(provider, body.credential, false);
      window.desktopBridge.closeWindow();
    } catch (e) {
      error.textContent = e.message;
    }
  });
</script>
</body></html>`;
}

export const signInPagesModule: CloudModule = {
  name: 'sign-in-pages',
  install(ctx) {
    ctx.route('GET', '/sign-in-adapter/:provider', (req) => ({
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
      body: signInPage(req.params.provider ?? '', req.query.get('mode') === 'popup' ? popupOpenerOrigin(req.query.get('origin')) : null),
    }));

    // Leads on to the sign-in page, and only to a page of this cloud.
    ctx.route('GET', LOGOUT_PATH, (req) => {
      const target = req.query.get('redirect_uri') ?? '';
      let location = '/';
      try {
        const url = new URL(target, ctx.url());
        if (url.origin === new URL(ctx.url()).origin) location = url.pathname + url.search;
      } catch {
        // not an address: back to the start
      }
      return { status: 302, headers: { location } };
    });

    ctx.route('POST', '/sign-in-pages/credential', (req) => {
      const { provider, email, password } = (req.body ?? {}) as { provider?: unknown; email?: unknown; password?: unknown };
      if (typeof provider !== 'string' || !provider || typeof email !== 'string' || typeof password !== 'string') {
        return errorAnswer(400, 'auth/argument-error', 'provider, email and password are needed');
      }
      try {
        const session = ctx.auth.signIn({ providerId: 'password', email, password });
        ctx.auth.signOut(session.refreshToken);
        return json(200, { credential: ctx.auth.mintAdapterCredential(session.uid, provider) });
      } catch (error) {
        if (error instanceof AuthError) return errorAnswer(401, error.code, 'The e-mail address or the password is wrong');
        throw error;
      }
    });
  },
};
