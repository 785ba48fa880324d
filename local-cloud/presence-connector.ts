// A stand-in of the presence connector that forwards a user's call status to
// Microsoft Teams. The app hands the user's ID token over in a request body
// (never in an address) and gets a one-time code back; the system browser
// then opens "/presence-connector/oauth/start?code=…", where the stand-in of
// Microsoft's consent page asks "Allow". Allowing stores the connector's
// tokens in `MicrosoftPresenceConnector/{uid}`, which the app follows live.
import { randomBytes } from 'node:crypto';
import type { CloudRequest } from './http';
import { errorAnswer, json } from './http';
import type { CloudModule } from './types';

export const PRESENCE_CONNECTOR_BASE = '/presence-connector';
/** How long a one-time code may wait for the browser. */
const CODE_LIFETIME_MS = 10 * 60_000;

function htmlPage(title: string, body: string): { status: number; headers: Record<string, string>; body: string } {
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'x-frame-options': 'DENY' },
    body: `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<style>
  body { font: 15px system-ui, sans-serif; margin: 0; display: grid; place-items: center; min-height: 100vh; background: #f3f2f1; color: #242424; }
  main { background: #fff; padding: 28px; border-radius: 8px; box-shadow: 0 2px 12px #0002; display: grid; gap: 12px; width: 340px; }
  h1 { font-size: 20px; margin: 0; }
  button { font: inherit; font-weight: 600; padding: 10px; border: 0; border-radius: 4px; background: #5b5fc7; color: #fff; cursor: pointer; }
</style></head>
<body><main>${body}</main></body></html>`,
  };
}

function formValue(req: CloudRequest, name: string): string | undefined {
  const b = req.body;
  if (b && typeof b === 'object' && !Buffer.isBuffer(b)) {
    const value = (b as Record<string, unknown>)[name];
    return typeof value === 'string' ? value : undefined;
  }
  const text = Buffer.isBuffer(b) ? b.toString('utf8') : typeof b === 'string' ? b : req.rawBody.toString('utf8');
  return new URLSearchParams(text).get(name) ?? undefined;
}

export function createPresenceConnectorModule(): CloudModule {
  /** One-time codes waiting for the browser: code → user and expiry. */
  const pending = new Map<string, { uid: string; expiresAt: number }>();
  const take = (code: string | undefined) => {
    if (!code) return undefined;
    const entry = pending.get(code);
    if (!entry || entry.expiresAt < Date.now()) return undefined;
    return entry;
  };
  return {
    name: 'presence-connector',
    install(ctx) {
      // The app's signed-in user asks for a code; the ID token comes in the header.
      ctx.route('POST', `${PRESENCE_CONNECTOR_BASE}/oauth/session`, (req) => {
        const claims = ctx.requireUser(req);
        const code = randomBytes(24).toString('base64url');
        pending.set(code, { uid: claims.uid, expiresAt: Date.now() + CODE_LIFETIME_MS });
        ctx.recorder.record('presence-connector', { method: req.method, path: req.path, uid: claims.uid });
        return json(200, { code });
      }, { bearer: 'required' });

      ctx.route('GET', `${PRESENCE_CONNECTOR_BASE}/oauth/start`, (req) => {
        const code = req.query.get('code') ?? undefined;
        ctx.recorder.record('presence-connector', { method: req.method, path: req.path, query: Object.fromEntries(req.query) });
        if (!take(code)) return errorAnswer(400, 'invalid-argument', 'The code is unknown or has expired');
        return htmlPage(
          'Microsoft Teams',
          `<h1>Microsoft Teams</h1>
<p>The presence connector wants to set your status in Microsoft Teams.</p>
<form method="post" action="${PRESENCE_CONNECTOR_BASE}/oauth/consent">
  <input type="hidden" name="code" value="${code!.replace(/[^\w-]/g, '')}">
  <button id="allow" type="submit">Allow</button>
</form>`,
        );
      });

      ctx.route('POST', `${PRESENCE_CONNECTOR_BASE}/oauth/consent`, (req) => {
        const code = formValue(req, 'code');
        const entry = take(code);
        ctx.recorder.record('presence-connector', { method: req.method, path: req.path });
        if (!entry) return errorAnswer(400, 'invalid-argument', 'The code is unknown or has expired');
        pending.delete(code!);
        ctx.store.set(`MicrosoftPresenceConnector/${entry.uid}`, {
          accessToken: randomBytes(16).toString('hex'),
          refreshToken: randomBytes(16).toString('hex'),
          connectedAt: ctx.store.now() as unknown as string,
        });
        return htmlPage('Connected', '<h1 id="connected">Connected</h1><p>You can close this window.</p>');
      });

      ctx.onReset(() => pending.clear());
    },
  };
}
