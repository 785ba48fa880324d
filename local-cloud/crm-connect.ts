// Connecting and disconnecting a user's CRM through the gateway's legacy
// integration routes, and the CRM's authorization page that the system
// browser shows for integrations signed in with OAuth.
//   GET    /gateway/v2/integrations/:name/auth-session  the stand-in's address with a one-time code (text)
//   POST   /gateway/v2/integrations {name, key?, url?}  connects users/{uid}/integrations/{id}
//   DELETE /gateway/v2/integrations/:id                 disconnects it
//   GET    /crm-oauth/authorize?code=…                  the CRM's "allow access" page (a form)
//   POST   /crm-oauth/complete (form code=…)            connects, then 302 to talvo://integrationConnected/<name>
// The connected integration is kept under the supported integration's id
// (the document id in "Integrations", which is its name). The code is bound
// to the user who asked for it, used once, and never carries the ID token.
// Entries are recorded as kind "crm-connect".
import { randomBytes } from 'node:crypto';
import type { CloudResponse } from './http';
import type { CloudModule, ModuleContext } from './types';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const APP_SCHEME = 'talvo';

const problem = (status: number, message: string): CloudResponse => ({ status, body: { error: { code: status === 404 ? 'not-found' : 'invalid-argument', message } } });
const isSafeId = (value: string) => /^[\w-]+$/.test(value);
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function findSupported(ctx: ModuleContext, name: string): { id: string; data: Record<string, unknown> } | undefined {
  if (!isSafeId(name)) return undefined;
  const direct = ctx.store.get(`Integrations/${name}`);
  if (direct) return { id: name, data: direct.data as Record<string, unknown> };
  const byName = ctx.store.list('Integrations').find((doc) => doc.path.split('/').length === 2 && doc.data.name === name);
  return byName ? { id: byName.path.split('/')[1], data: byName.data as Record<string, unknown> } : undefined;
}

function connect(ctx: ModuleContext, uid: string, supported: { id: string; data: Record<string, unknown> }): void {
  const name = String(supported.data.name ?? supported.id);
  ctx.store.set(`users/${uid}/integrations/${supported.id}`, {
    name,
    displayName: String(supported.data.displayName ?? name),
    isConnected: true,
  });
}

const page = (title: string, body: string): CloudResponse => ({
  status: 200,
  headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'" },
  body: `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:4rem auto;padding:0 1rem}button{font:inherit;padding:.5rem 1.25rem}</style>
</head><body>${body}</body></html>`,
});

export const crmConnectModule: CloudModule = {
  name: 'crm-connect',
  install(ctx) {
    const codes = new Map<string, { uid: string; supportedId: string; expires: number }>();
    ctx.onReset(() => codes.clear());
    const record = (entry: Record<string, unknown>) => ctx.recorder.record('crm-connect', entry);

    ctx.gatewayRoute('GET', '/v2/integrations/:name/auth-session', (req) => {
      const supported = findSupported(ctx, req.params.name);
      if (!supported) return problem(404, `Unknown integration ${req.params.name}`);
      if (supported.data.isOAuth !== true) return problem(400, `${req.params.name} is not signed in with OAuth`);
      const code = randomBytes(18).toString('base64url');
      codes.set(code, { uid: req.uid!, supportedId: supported.id, expires: Date.now() + CODE_LIFETIME_MS });
      record({ method: req.method, path: req.path, uid: req.uid, integration: supported.id });
      return { status: 200, body: `${ctx.url()}/crm-oauth/authorize?code=${code}` };
    });

    ctx.gatewayRoute('POST', '/v2/integrations', (req) => {
      const body = (req.body ?? {}) as { name?: unknown; key?: unknown; url?: unknown };
      const name = typeof body.name === 'string' ? body.name : '';
      const supported = findSupported(ctx, name);
      if (!supported) return problem(404, `Unknown integration ${name}`);
      const configured = Array.isArray(supported.data.configurationValues) ? (supported.data.configurationValues as string[]) : [];
      if (configured.includes('key') && (typeof body.key !== 'string' || body.key === '')) return problem(400, 'The key is missing');
      // The credentials stay with the gateway; the user's document only says "connected".
      connect(ctx, req.uid!, supported);
      record({ method: req.method, path: req.path, uid: req.uid, integration: supported.id });
      return { status: 200, body: {} };
    });

    // New credentials of a connected integration: kept with the gateway, as the first ones.
    ctx.gatewayRoute('PUT', '/v2/integrations/:name', (req) => {
      const { name } = req.params;
      if (!isSafeId(name) || !ctx.store.get(`users/${req.uid!}/integrations/${name}`)) return problem(404, `No integration ${name}`);
      record({ method: req.method, path: req.path, uid: req.uid, integration: name });
      return { status: 200, body: {} };
    });

    ctx.gatewayRoute('DELETE', '/v2/integrations/:id', (req) => {
      const { id } = req.params;
      if (!isSafeId(id)) return problem(404, `No integration ${id}`);
      const path = `users/${req.uid!}/integrations/${id}`;
      if (!ctx.store.get(path)) return problem(404, `No integration ${id}`);
      ctx.store.delete(path);
      record({ method: req.method, path: req.path, uid: req.uid, integration: id });
      return { status: 200, body: {} };
    });

    const live = (code: string) => {
      const entry = codes.get(code);
      if (!entry) return undefined;
      if (entry.expires < Date.now()) {
        codes.delete(code);
        return undefined;
      }
      return entry;
    };

    ctx.route('GET', '/crm-oauth/authorize', (req) => {
      const code = req.query.get('code') ?? '';
      const entry = live(code);
      const supported = entry && findSupported(ctx, entry.supportedId);
      if (!entry || !supported) return { ...page('Link expired', '<h1>This link has expired.</h1>'), status: 400 };
      const crm = escapeHtml(String(supported.data.displayName ?? supported.id));
      return page(
        `${crm}: allow access`,
        `<h1>${crm}</h1><p>Allow the softphone to read your contacts and log your calls?</p>
<form method="post" action="/crm-oauth/complete"><input type="hidden" name="code" value="${escapeHtml(code)}"><button id="allow" type="submit">Allow</button></form>`,
      );
    });

    ctx.route('POST', '/crm-oauth/complete', (req) => {
      const code = new URLSearchParams(typeof req.body === 'string' ? req.body : '').get('code') ?? '';
      const entry = live(code);
      codes.delete(code);
      const supported = entry && findSupported(ctx, entry.supportedId);
      if (!entry || !supported) return { ...page('Link expired', '<h1>This link has expired.</h1>'), status: 400 };
      connect(ctx, entry.uid, supported);
      const name = String(supported.data.name ?? supported.id);
      record({ method: req.method, path: req.path, uid: entry.uid, integration: supported.id });
      return { status: 302, headers: { location: `${APP_SCHEME}://integrationConnected/${encodeURIComponent(name)}` }, body: '' };
    });
  },
};
