// The core entries every local cloud has: sign-in, callable functions and storage.
import { randomBytes } from 'node:crypto';
import { AuthError, type SignInCredential } from './auth';
import { errorAnswer, json, type CloudRequest, type CloudResponse, type RequestHead, type RouteOptions } from './http';
import { AccessRules } from './rules';
import type { CloudServer } from './server';

export type CallableHandler = (data: unknown, context: { uid: string; request: CloudRequest }) => unknown | Promise<unknown>;

/**
 * Each route runs through `wrap`, which turns the result or an `AuthError` into an answer and
 * records it. The two routes with `signedIn` can be refused before `wrap` runs, so they record
 * that through `onRefused` instead.
 */
export function installAuthRoutes(server: CloudServer): void {
  const ctx = server.context('auth');
  const recordAuth = (req: CloudRequest, status: number) =>
    // Bodies hold passwords and tokens: only the fact of the request is kept.
    server.recorder.record('auth', { method: req.method, path: req.path, status });
  // A handler that returns undefined gives 204 without a body; any other value goes out as JSON
  // with 200. `fn` is awaited inside the `try`, so a rejected promise is handled like a
  // synchronous throw.
  const wrap = (fn: (req: CloudRequest) => unknown) => async (req: CloudRequest) => {
    try {
      const body = await fn(req);
      recordAuth(req, body === undefined ? 204 : 200);
      return body === undefined ? { status: 204 } : json(200, body);
    } catch (e) {
      if (e instanceof AuthError) {
        // A bad or expired token gives 401, every other sign-in error 400: `auth/id-token-expired`
        // matches the prefix and becomes 401, while `auth/wrong-password` becomes 400.
        const status = e.code === 'auth/invalid-id-token' || e.code.startsWith('auth/id-token') ? 401 : 400;
        recordAuth(req, status);
        return errorAnswer(status, e.code, e.message);
      }
      // Errors of another kind pass on to the caller of the route, without an entry from here.
      throw e;
    }
  };
  // A missing or non-object body becomes `{}`, so the handlers read undefined fields rather than
  // throw on them.
  const body = (req: CloudRequest) => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});
  // Refused before their body is read, and recorded as the other sign-in requests.
  const signedIn: RouteOptions = { bearer: 'required', onRefused: (head, answer) => server.recorder.record('auth', { method: head.method, path: head.path, status: answer.status }) };
  ctx.route('POST', '/auth/signIn', wrap((req) => server.auth.signIn(body(req).credential as SignInCredential)));
  ctx.route('POST', '/auth/token', wrap((req) => server.auth.refresh(body(req).refreshToken)));
  // `void` discards what `signOut` returns, so `wrap` sees undefined and answers 204.
  ctx.route('POST', '/auth/signOut', wrap((req) => void server.auth.signOut(body(req).refreshToken)));
  ctx.route(
    'POST',
    '/auth/updatePassword',
    wrap((req) => {
      const claims = server.requireUser(req);
      // The account comes from the token's claims, not from the body, so a caller changes only
      // their own password.
      server.auth.changePassword(claims.uid, body(req).password);
      return undefined;
    }),
    signedIn,
  );
  ctx.route(
    'GET',
    '/auth/user',
    wrap((req) => {
      const claims = server.requireUser(req);
      const u = server.auth.getUser(claims.uid)!;
      // `providerId` tells how this session signed in, taken from the token; `providerIds` tells
      // whether the account has a password, taken from the stored user.
      return { uid: u.uid, email: u.email, displayName: u.displayName ?? null, providerId: claims.provider, providerIds: u.password ? ['password'] : [] };
    }),
    signedIn,
  );
}

/**
 * Types a browser shows as they are without running anything: these come
 * inline; every other type (HTML, XHTML, SVG, any XML, scripts, unknown
 * bytes) only as a download, so an upload cannot run as a page of this origin.
 */
export const INLINE_OBJECT_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'text/plain',
  'audio/mpeg',
  'audio/ogg',
  'audio/wav',
  'audio/webm',
  'video/mp4',
  'video/webm',
]);

/** A stored object as it is served: with its stored type, never sniffed, inline only when inert. */
function objectAnswer(o: StoredObject): CloudResponse {
  const headers: Record<string, string> = { 'content-type': o.contentType, 'x-content-type-options': 'nosniff' };
  // Parameters and case are dropped before the lookup: `Text/Plain; charset=utf-8` is looked up as
  // `text/plain`. The header itself keeps the stored value.
  const type = o.contentType.split(';')[0].trim().toLowerCase();
  if (!INLINE_OBJECT_TYPES.has(type)) {
    // Quotes, line breaks and other special characters would break the quoted header value, so
    // each becomes an underscore: `docs/my file.html` is offered as `my_file.html`.
    const name = (o.path.split('/').pop() ?? 'download').replace(/[^\w.-]/g, '_');
    headers['content-disposition'] = `attachment; filename="${name}"`;
  }
  return { status: 200, headers, body: o.bytes };
}

export function installFunctions(server: CloudServer, registry: Map<string, CallableHandler>): void {
  const ctx = server.context('functions');
  // Calls are refused without a token before their data is read (unless a script takes them without one).
  const callable = { bearer: 'required', scripted: ({ params }) => ({ scope: 'functions', path: `/${params.name}` }) } satisfies RouteOptions;
  ctx.route('POST', '/functions/:name', async (req, res) => {
    // The path is cut to the function's name, the same form that `scripted` builds above. The
    // handler sees this shortened path too, through `context.request`.
    req.path = `/${req.params.name}`;
    await server.answerScripted('functions', req, res, async () => {
      // The registry is read at each call, so a handler added to the map after the install is
      // found as well.
      const handler = registry.get(req.params.name);
      if (!handler) return json(404, { error: { status: 'NOT_FOUND', message: `No function "${req.params.name}"` } });
      const data = (req.body as { data?: unknown } | undefined)?.data ?? null;
      try {
        // Without the `await`, a rejected handler would escape the `catch` below.
        const result = await handler(data, { uid: req.uid!, request: req });
        // JSON drops undefined properties; null keeps the `result` key in the answer of a handler
        // that returns nothing.
        return json(200, { result: result ?? null });
      } catch (e) {
        // The HTTP status is 500 for any handler error; the thrown object's own `status`, such as
        // `NOT_FOUND`, travels only in the body.
        const err = e as { status?: string; message?: string; details?: unknown };
        return json(500, { error: { status: err.status ?? 'INTERNAL', message: err.message ?? 'INTERNAL', details: err.details } });
      }
    });
    return undefined;
  }, callable);
}

/**
 * `path` is also the object's key in the map and has no leading slash; the slash is added only for
 * scripts. `updated` is in epoch milliseconds.
 */
export interface StoredObject {
  path: string;
  bytes: Buffer;
  contentType: string;
  downloadToken: string;
  updated: number;
  customMetadata?: Record<string, string>;
}

/**
 * The map belongs to the caller and is changed in place. Apart from downloads by token, each
 * request passes `answerScripted` first and then the access rules, before an object is served,
 * changed or removed.
 */
export function installStorage(server: CloudServer, objects: Map<string, StoredObject>): void {
  const ctx = server.context('storage');
  const rules = new AccessRules(server.store);
  /** The refusal of a request for an object its user may not reach, else undefined. */
  const refused = (req: CloudRequest, path: string, access: 'read' | 'write'): CloudResponse | undefined => {
    // The rules are asked by user and path alone; `access` only labels the recorded entry, for
    // example `STORAGE-WRITE`.
    if (rules.allowsObject(req.uid, path)) return undefined;
    server.recorder.record('rules', { method: `STORAGE-${access.toUpperCase()}`, path, uid: req.uid, status: 403 });
    return errorAnswer(403, 'storage/unauthorized', `User does not have permission to access '${path}'.`);
  };
  // The path is encoded segment by segment so its slashes stay separators: `a b/c.png` becomes
  // `a%20b/c.png`.
  const meta = (o: StoredObject) => ({
    path: o.path,
    name: o.path.split('/').pop(),
    size: o.bytes.length,
    contentType: o.contentType,
    updated: new Date(o.updated).toISOString(),
    customMetadata: o.customMetadata ?? {},
    downloadUrl: `${server.url()}/storage/o/${o.path.split('/').map(encodeURIComponent).join('/')}?token=${o.downloadToken}`,
  });
  const put = async (req: CloudRequest, res: Parameters<Parameters<typeof ctx.route>[2]>[1]) => {
    const path = req.params.path;
    // A copy carries the object's path, so the request keeps its full route path.
    const scoped = { ...req, path: `/${path}` };
    await server.answerScripted('storage', scoped, res, async () => {
      if (!path) return errorAnswer(400, 'invalid-argument', 'An object path is needed');
      const refusal = refused(scoped, path, 'write');
      if (refusal) return refusal;
      const previous = objects.get(path);
      // An upload replaces the whole object, and metadata is not merged: leaving out the header
      // drops the earlier values. Only the download token is carried over, so addresses handed out
      // before an overwrite keep working.
      const o: StoredObject = {
        path,
        bytes: req.rawBody,
        contentType: req.headers['content-type'] ?? 'application/octet-stream',
        downloadToken: previous?.downloadToken ?? randomBytes(16).toString('hex'),
        updated: Date.now(),
        customMetadata: parseMetadata(req.headers['x-object-metadata']),
      };
      objects.set(path, o);
      return json(200, meta(o));
    });
    return undefined;
  };
  // Uploads and the rest are refused without a token before their bytes are
  // read; a download address carries its own token instead.
  const scripted = ({ params }: RequestHead) => ({ scope: 'storage' as const, path: `/${params.path}` });
  const withToken: RouteOptions = { bearer: 'required', scripted };
  const download: RouteOptions = {
    // For an unknown object without a token in the address, undefined is compared with null; the
    // strict comparison keeps them apart, so a bearer is still required.
    bearer: ({ params, query }) => (objects.get(params.path)?.downloadToken === query.get('token') ? 'none' : 'required'),
    scripted,
  };
  ctx.route('PUT', '/storage/o/*path', put, withToken);
  ctx.route('POST', '/storage/o/*path', put, withToken);
  ctx.route('GET', '/storage/o/*path', async (req, res) => {
    // A matching token answers at once, past both the scripts and the access rules.
    const o = objects.get(req.params.path);
    // A download address carries its own token, so pictures load without a bearer header.
    if (o && req.query.get('token') === o.downloadToken) return objectAnswer(o);
    const scoped = { ...req, path: `/${req.params.path}` };
    // The rules are checked before existence, so a user without access gets 403 whether or not the
    // object is there.
    await server.answerScripted('storage', scoped, res, async () =>
      refused(scoped, req.params.path, 'read') ?? (o ? objectAnswer(o) : errorAnswer(404, 'storage/object-not-found', `No object at "${req.params.path}"`)),
    );
    return undefined;
  }, download);
  ctx.route('GET', '/storage/meta/*path', async (req, res) => {
    const scoped = { ...req, path: `/${req.params.path}` };
    await server.answerScripted('storage', scoped, res, async () => {
      const refusal = refused(scoped, req.params.path, 'read');
      if (refusal) return refusal;
      const o = objects.get(req.params.path);
      return o ? json(200, meta(o)) : errorAnswer(404, 'storage/object-not-found', `No object at "${req.params.path}"`);
    });
    return undefined;
  }, withToken);
  ctx.route('DELETE', '/storage/o/*path', async (req, res) => {
    const scoped = { ...req, path: `/${req.params.path}` };
    // `Map.delete` reports whether the key existed, so one call both removes the object and
    // chooses between 204 and 404.
    await server.answerScripted('storage', scoped, res, async () =>
      refused(scoped, req.params.path, 'write') ?? (objects.delete(req.params.path) ? { status: 204 } : errorAnswer(404, 'storage/object-not-found', `No object at "${req.params.path}"`)),
    );
    return undefined;
  }, withToken);
  ctx.onReset(() => objects.clear());
}

/**
 * Metadata is optional to an upload: malformed JSON, or a plain value such as `5`, counts as none
 * and does not fail the request.
 */
function parseMetadata(header: string | undefined): Record<string, string> | undefined {
  if (!header) return undefined;
  try {
    const v = JSON.parse(header);
    return v && typeof v === 'object' ? v : undefined;
  } catch {
    return undefined;
  }
}
