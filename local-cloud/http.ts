// Small HTTP plumbing of the local cloud: route patterns, request bodies and answers.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface CloudRequest {
  method: string;
  /** Path without the query, percent-decoded per segment. */
  path: string;
  /** The raw path as it arrived (still encoded), without the query. */
  rawPath: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  /** Parsed JSON for JSON bodies, the text for other text bodies, undefined when empty. */
  body: unknown;
  rawBody: Buffer;
  params: Record<string, string>;
  /** Set by routes behind the bearer check. */
  uid?: string;
  claims?: Record<string, unknown>;
  raw: IncomingMessage;
}

export interface CloudResponse {
  status: number;
  headers?: Record<string, string>;
  /** Sent as JSON unless it is a string or a Buffer. */
  body?: unknown;
}

/** A handler answers, or returns undefined after writing to `res` itself. */
export type RouteHandler = (req: CloudRequest, res: ServerResponse) => CloudResponse | undefined | Promise<CloudResponse | undefined>;

/** What a request has before its body is read. */
export interface RequestHead {
  method: string;
  /** Path without the query, percent-decoded per segment. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The query as it arrived, with its "?" (empty without one). */
  rawQuery: string;
  headers: Record<string, string>;
}

/** A valid bearer token needed, needed only when one is sent, or not needed. */
export type BearerNeed = 'required' | 'ifGiven' | 'none';

export interface RouteOptions {
  /**
   * What the route asks of the "Authorization: Bearer <ID token>" header,
   * checked before the request's body is read: a request without what the
   * route needs is refused at once. Decided per request when a function.
   * Without it the handler does its own checks.
   */
  bearer?: BearerNeed | ((head: RequestHead) => BearerNeed);
  /**
   * The script scope and path the route's requests answer under: a script
   * there that needs no token lets them in, and a refused one is recorded
   * there as the scope records its requests.
   */
  scripted?: (head: RequestHead) => { scope: 'gateway' | 'functions' | 'storage'; path: string };
  /** Told of each request refused before its body was read, with the answer it gets. */
  onRefused?: (head: RequestHead, answer: CloudResponse) => void;
}

export interface CompiledPattern {
  source: string;
  match(path: string): Record<string, string> | null;
}

/**
 * Compiles a route pattern: literal segments, ":name" for one segment and a
 * trailing "*" (or "*name") for the rest of the path.
 */
export function compilePattern(pattern: string): CompiledPattern {
  const segs = pattern.split('/').filter(Boolean);
  return {
    source: pattern,
    match(path: string) {
      const parts = path.split('/').filter(Boolean);
      const params: Record<string, string> = {};
      for (let i = 0; i < segs.length; i++) {
        const s = segs[i];
        if (s.startsWith('*')) {
          params[s.slice(1) || '*'] = parts.slice(i).join('/');
          return params;
        }
        if (i >= parts.length) return null;
        if (s.startsWith(':')) params[s.slice(1)] = parts[i];
        else if (s !== parts[i]) return null;
      }
      return parts.length === segs.length ? params : null;
    },
  };
}

export const MAX_BODY_BYTES = 32 * 1024 * 1024;

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('Request body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  const type = (contentType ?? '').toLowerCase();
  if (type.includes('json')) {
    try {
      return JSON.parse(raw.toString('utf8'));
    } catch {
      return raw.toString('utf8');
    }
  }
  if (type.startsWith('text/') || type.includes('x-www-form-urlencoded') || type === '') return raw.toString('utf8');
  return raw;
}

export function decodePath(rawPath: string): string {
  return rawPath
    .split('/')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    })
    .join('/');
}

export function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': req.headers.origin ?? '*',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? 'authorization, content-type',
    'access-control-expose-headers': '*',
    'access-control-max-age': '600',
    // Pages on other origins reach the loopback address only with this answer.
    'access-control-allow-private-network': 'true',
    vary: 'origin',
  };
}

export function send(req: IncomingMessage, res: ServerResponse, answer: CloudResponse): void {
  if (res.writableEnded || res.destroyed) return;
  const headers: Record<string, string> = { ...corsHeaders(req), 'cache-control': 'no-store' };
  for (const [k, v] of Object.entries(answer.headers ?? {})) headers[k.toLowerCase()] = v;
  let payload: Buffer | string | undefined;
  if (answer.body === undefined) payload = undefined;
  else if (Buffer.isBuffer(answer.body)) payload = answer.body;
  else if (typeof answer.body === 'string') {
    payload = answer.body;
    headers['content-type'] ??= 'text/plain; charset=utf-8';
  } else {
    payload = JSON.stringify(answer.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(answer.status, headers);
  res.end(payload);
}

export function json(status: number, body: unknown): CloudResponse {
  return { status, body };
}

/** The error answer shape of every core endpoint. */
export function errorAnswer(status: number, code: string, message: string): CloudResponse {
  return { status, body: { error: { code, message } } };
}
