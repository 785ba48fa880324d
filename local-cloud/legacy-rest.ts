// The gateway's legacy integrations and call-log routes with empty default
// answers (scripts of the control interface take precedence; the contact
// pages and writes are in crm-contacts.ts); the contact search answers from
// the CRM contacts the local cloud keeps, as the integration platform's search
// does. Plus
// stand-ins for two outside services the pages reach directly:
// - a content delivery service for changelog entries:
//   GET /content/spaces/:space/environments/:env/entries
//   (bearer = the module setting `accessToken`, default "local-content-token");
//   entries are set with PUT /__control/content/entries {entries: [...]}.
// - integration bridges under /bridge/:name/...; what they answer is set with
//   PUT /__control/bridge/answers {"<path>": {status, body}}, default 200 {}.
// Every request is recorded as kind "legacy-rest" with its raw query text
// (repeated keys kept), "content" or "bridge".
import type { CloudRequest, CloudResponse } from './http';
import type { CloudModule, ModuleContext } from './types';
import { storedContacts } from './stored-contacts';

interface ContentEntry {
  sys?: Record<string, unknown>;
  fields: Record<string, unknown>;
  locale?: string;
}

const rawQuery = (req: CloudRequest): string => {
  const url = req.raw.url ?? '';
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
};

export function createLegacyRestModule(): CloudModule {
  return {
    name: 'legacy-rest',
    install(ctx: ModuleContext) {
      const accessToken = typeof ctx.settings.accessToken === 'string' ? ctx.settings.accessToken : 'local-content-token';
      let entries: ContentEntry[] = [];
      let bridgeAnswers: Record<string, { status?: number; body?: unknown }> = {};
      ctx.onReset(() => {
        entries = [];
        bridgeAnswers = {};
      });

      const gateway = (method: string, pattern: string, answer: (req: CloudRequest) => CloudResponse) => {
        ctx.gatewayRoute(method, pattern, (req) => {
          const response = answer(req);
          ctx.recorder.record('legacy-rest', {
            method: req.method,
            path: req.path,
            rawQuery: rawQuery(req),
            headers: req.headers,
            body: req.body,
            uid: req.uid,
            status: response.status,
          });
          return response;
        });
      };

      gateway('GET', '/v3/contacts/search', (req) => ({
        status: 200,
        body: req.uid
          ? storedContacts(ctx.store).search(req.uid, req.query.get('query') ?? '', req.query.get('scope') ?? 'all').map(({ contact, highlights, score }) => ({
              score: { searchScore: score },
              highlights,
              document: contact,
            }))
          : [],
      }));
      gateway('GET', '/v3/contacts/bulk', () => ({ status: 200, body: { phoneNumbersMap: {} } }));
      gateway('GET', '/v3/contacts/resolve', () => ({ status: 200, body: [] }));
      gateway('POST', '/v2/contacts-sync', () => ({ status: 200, body: {} }));
      gateway('POST', '/v3/call-event', () => ({ status: 200, body: {} }));
      gateway('GET', '/v2/call-event/:integration/metadata', () => ({ status: 200, body: { label: '', options: [] } }));

      ctx.controlRoute('PUT', '/content/entries', (req) => {
        const list = (req.body as { entries?: unknown } | undefined)?.entries;
        entries = Array.isArray(list) ? (list as ContentEntry[]) : [];
        return { status: 200, body: { count: entries.length } };
      });

      ctx.route('GET', '/content/spaces/:space/environments/:env/entries', (req) => {
        const authorized = req.headers.authorization === `Bearer ${accessToken}`;
        const status = authorized ? 200 : 401;
        ctx.recorder.record('content', { method: req.method, path: req.path, rawQuery: rawQuery(req), headers: req.headers, status });
        if (!authorized) return { status, body: { sys: { id: 'AccessTokenInvalid' } } };
        const type = req.query.get('content_type');
        const locale = req.query.get('locale');
        const filters = [...req.query.entries()].filter(([key]) => key.startsWith('fields.'));
        const items = entries.filter(
          (entry) =>
            (type === null || entry.sys?.contentType === type) &&
            (locale === null || entry.locale === undefined || entry.locale === locale) &&
            filters.every(([key, value]) => String(entry.fields[key.slice('fields.'.length)]) === value),
        );
        return { status: 200, body: { total: items.length, items } };
      });

      ctx.controlRoute('PUT', '/bridge/answers', (req) => {
        bridgeAnswers = (req.body as typeof bridgeAnswers | undefined) ?? {};
        return { status: 200, body: {} };
      });

      ctx.route('*', '/bridge/*rest', (req) => {
        const path = `/${req.params.rest}`;
        const answer = bridgeAnswers[path] ?? {};
        const status = answer.status ?? 200;
        ctx.recorder.record('bridge', { method: req.method, path, headers: req.headers, status });
        return { status, body: answer.body ?? {} };
      });
    },
  };
}
