// The local cloud's server: one HTTP server on 127.0.0.1 with the sign-in,
// the gateway, the control interface and whatever the modules add.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { AuthError, AuthService, bearerToken, type AuthUser, type IdTokenClaims } from './auth';
import { CONTROL_HEADER } from './control-client';
import { compilePattern, corsHeaders, decodePath, errorAnswer, flatHeaders, parseBody, readBody, send, type BearerNeed, type CloudRequest, type CloudResponse, type CompiledPattern, type RequestHead, type RouteHandler, type RouteOptions } from './http';
import { Recorder } from './recorder';
import { ScriptBook, scriptedResponse, type ScriptScope } from './scripts';
import { DocumentStore } from './store';
import type { CloudModule, ModuleContext } from './types';
import { CloudError } from '../src/renderer/platform/local/engine';

export const GATEWAY_BASE = '/gateway';
export const CONTROL_BASE = '/__control';

/** A socket frame holds at most a batch of writes: the cloud takes 10 MiB per request. */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;
/**
 * Until its client has signed in, a socket takes only frames as small as the
 * protocols' own messages (a sign-in, a listener, a subscription), so nobody
 * grows the cloud's memory without an account; a larger frame closes it (1009).
 */
export const SIGNED_OUT_FRAME_BYTES = 64 * 1024;

/** Sets the largest frame a socket takes from now on (the library checks each frame's length before reading it). */
export function setFrameLimit(socket: WebSocket, bytes: number): void {
  const receiver = (socket as unknown as { _receiver?: { _maxPayload?: number } })._receiver;
  if (!receiver || typeof receiver._maxPayload !== 'number') throw new Error('The WebSocket library no longer lets a socket change its frame limit');
  receiver._maxPayload = bytes;
}

/** The names under which this machine reaches the cloud's loopback address. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

interface Route {
  method: string;
  pattern: CompiledPattern;
  handler: RouteHandler;
  options?: RouteOptions;
}

/** The status an AuthError answers with. */
export function authStatus(e: AuthError): number {
  return ['auth/argument-error'].includes(e.code) ? 400 : e.code.startsWith('auth/id-token') || e.code === 'auth/invalid-id-token' ? 401 : 400;
}

const CLOUD_ERROR_STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  unauthenticated: 401,
  'resource-exhausted': 429,
  unavailable: 503,
  'deadline-exceeded': 504,
  internal: 500,
};

export function answerForError(e: unknown): CloudResponse {
  if (e instanceof AuthError) return errorAnswer(authStatus(e), e.code, e.message);
  if (e instanceof CloudError) return errorAnswer(CLOUD_ERROR_STATUS[e.code] ?? 500, e.code, e.message);
  const message = e instanceof Error ? e.message : String(e);
  return errorAnswer(400, 'invalid-argument', message);
}

export interface CoreOptions {
  tokenSecret: string;
  tokenLifetimeSeconds: number;
  /** What every control request over HTTP must carry in its control header. */
  controlSecret: string;
  moduleSettings: Record<string, Record<string, unknown>>;
}

export class CloudServer {
  readonly store = new DocumentStore();
  readonly recorder = new Recorder();
  readonly scripts = new ScriptBook();
  readonly auth: AuthService;
  readonly server = createServer((req, res) => void this.handle(req, res));
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private routes: Route[] = [];
  private gatewayRoutes: Route[] = [];
  private controlRoutes: Route[] = [];
  private sockets: { pattern: CompiledPattern; onConnection: (s: WebSocket, req: IncomingMessage, p: Record<string, string>) => void }[] = [];
  private resetHandlers: (() => void)[] = [];
  private closeHandlers: (() => void | Promise<void>)[] = [];
  private hanging = new Set<ServerResponse>();
  private baseUrl = '';
  readonly moduleNames: string[] = [];
  /** Settles once every change so far is on disk (the data folder sets it; in memory there is nothing to wait for). */
  durable: () => Promise<void> = () => Promise.resolve();

  constructor(private readonly options: CoreOptions) {
    this.auth = new AuthService(options.tokenSecret || randomBytes(32).toString('hex'), options.tokenLifetimeSeconds, () => this.baseUrl);
    this.server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    this.server.on('connection', (socket) => socket.setNoDelay(true));
    // Idle connections stay open as a hosted service's front end keeps them
    // (a minute and more), not Node's 5 s: a page asking every 10 s reuses its
    // connection instead of opening a new one each time.
    this.server.keepAliveTimeout = 65_000;
    this.server.headersTimeout = 66_000;
  }

  url(): string {
    return this.baseUrl;
  }

  setUrl(url: string): void {
    this.baseUrl = url;
  }

  async installModule(mod: CloudModule): Promise<void> {
    if (this.moduleNames.includes(mod.name)) throw new Error(`Module "${mod.name}" is installed twice`);
    this.moduleNames.push(mod.name);
    await mod.install(this.context(mod.name));
  }

  context(name: string): ModuleContext {
    return {
      url: () => this.baseUrl,
      route: (method, pattern, handler, options) => this.routes.push({ method: method.toUpperCase(), pattern: compilePattern(pattern), handler, options }),
      gatewayRoute: (method, pattern, handler) => this.gatewayRoutes.push({ method: method.toUpperCase(), pattern: compilePattern(pattern), handler }),
      controlRoute: (method, pattern, handler) => this.controlRoutes.push({ method: method.toUpperCase(), pattern: compilePattern(pattern), handler }),
      websocket: (pattern, onConnection) => this.sockets.push({ pattern: compilePattern(pattern), onConnection }),
      store: this.store,
      auth: this.auth,
      requireUser: (req) => this.requireUser(req),
      recorder: this.recorder,
      onReset: (h) => this.resetHandlers.push(h),
      onClose: (h) => this.closeHandlers.push(h),
      durable: () => this.durable(),
      settings: this.options.moduleSettings[name] ?? {},
    };
  }

  requireUser(req: CloudRequest | IncomingMessage): IdTokenClaims {
    const header = 'raw' in req ? req.headers.authorization : req.headers.authorization;
    const token = bearerToken(Array.isArray(header) ? header[0] : header);
    if (!token) throw new AuthError('auth/invalid-id-token', 'Missing "Authorization: Bearer <ID token>" header');
    return this.auth.verifyIdToken(token);
  }

  reset(): void {
    this.scripts.clear();
    this.recorder.clear();
    this.auth.reset();
    for (const h of this.resetHandlers) h();
  }

  setUsers(users: AuthUser[]): void {
    this.auth.setUsers(users);
  }

  /** Runs a control route in process (the same handlers as over HTTP). */
  async callControl(method: string, path: string, body?: unknown, query?: Record<string, string>): Promise<CloudResponse> {
    const req = fakeRequest(method, path, body, query);
    return (await this.dispatch(this.controlRoutes, req, undefined as unknown as ServerResponse)) ?? errorAnswer(404, 'not-found', `No control route ${method} ${path}`);
  }

  /** The route that answers a request, with the parameters of its path. */
  private findRoute(routes: Route[], method: string, path: string): { route: Route; params: Record<string, string> } | undefined {
    for (const route of routes) {
      if (route.method !== '*' && route.method !== method) continue;
      const params = route.pattern.match(path);
      if (params) return { route, params };
    }
    return undefined;
  }

  private async dispatch(routes: Route[], req: CloudRequest, res: ServerResponse): Promise<CloudResponse | undefined> {
    const found = this.findRoute(routes, req.method, req.path);
    if (found) {
      const { route: r, params } = found;
      req.params = params;
      try {
        return await r.handler(req, res);
      } catch (e) {
        return answerForError(e);
      }
    }
    return errorAnswer(404, 'not-found', `No route for ${req.method} ${req.path}`);
  }

  /**
   * The refusal of a request that lacks the bearer token its route needs,
   * decided from its head alone: the body of a request nobody may make is
   * never read. Gateway requests need a token, unless a script that needs
   * none waits for them; other routes say what they need.
   */
  private refusalBeforeBody(method: string, url: URL, raw: IncomingMessage): CloudResponse | undefined {
    const path = decodePath(url.pathname);
    let need: BearerNeed;
    let scripted: { scope: ScriptScope; path: string } | undefined;
    let head: RequestHead | undefined;
    let onRefused: RouteOptions['onRefused'];
    if (path === GATEWAY_BASE || path.startsWith(`${GATEWAY_BASE}/`)) {
      need = 'required';
      scripted = { scope: 'gateway', path: path.slice(GATEWAY_BASE.length) || '/' };
    } else {
      const found = this.findRoute(this.routes, method, path);
      const options = found?.route.options;
      if (!found || !options?.bearer) return undefined;
      head = { method, path, params: found.params, query: url.searchParams, rawQuery: url.search, headers: flatHeaders(raw) };
      onRefused = options.onRefused;
      need = typeof options.bearer === 'function' ? options.bearer(head) : options.bearer;
      scripted = options.scripted?.(head);
    }
    if (need === 'none' || (need === 'ifGiven' && raw.headers.authorization === undefined)) return undefined;
    try {
      this.requireUser(raw);
      return undefined;
    } catch (e) {
      if (scripted && this.scripts.peek(scripted.scope, method, scripted.path)?.spec.requireAuth === false) return undefined;
      const answer = scripted && e instanceof AuthError ? errorAnswer(401, e.code, e.message) : answerForError(e);
      if (scripted) {
        this.recorder.record(scripted.scope, { method, path: scripted.path, query: Object.fromEntries(url.searchParams), headers: flatHeaders(raw), status: answer.status });
      }
      if (head) onRefused?.(head, answer);
      return answer;
    }
  }

  private controlSecretMatches(value: string | string[] | undefined): boolean {
    if (typeof value !== 'string' || this.options.controlSecret.length === 0) return false;
    const given = Buffer.from(value);
    const secret = Buffer.from(this.options.controlSecret);
    return given.length === secret.length && timingSafeEqual(given, secret);
  }

  /** Whether a request names this server as its host (no other name may reach it, as through DNS rebinding). */
  private hostAllowed(raw: IncomingMessage): boolean {
    const port = new URL(this.baseUrl || 'http://127.0.0.1').port;
    return LOOPBACK_NAMES.some((name) => raw.headers.host === `${name}:${port}`);
  }

  /** A browser's WebSocket may come only from a page of this machine's loopback addresses; other clients send no Origin. */
  private originAllowed(raw: IncomingMessage): boolean {
    const origin = raw.headers.origin;
    if (origin === undefined) return true;
    try {
      const u = new URL(origin);
      return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_NAMES.includes(u.hostname);
    } catch {
      return false;
    }
  }

  private async handle(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.hostAllowed(raw)) {
      writeRaw(res, errorAnswer(421, 'permission-denied', 'This server answers only under its own address'));
      return;
    }
    const url = new URL(raw.url ?? '/', 'http://127.0.0.1');
    const method = (raw.method ?? 'GET').toUpperCase();
    const isControl = url.pathname === CONTROL_BASE || url.pathname.startsWith(`${CONTROL_BASE}/`);
    if (method === 'OPTIONS' && !isControl) {
      res.writeHead(204, corsHeaders(raw));
      res.end();
      return;
    }
    // Who may ask is settled before the body is read: a refused request's
    // body is never taken in, and its connection closes after the answer.
    if (isControl && !this.controlSecretMatches(raw.headers[CONTROL_HEADER])) {
      // Only whoever started the cloud reaches the control interface: the
      // header carries the secret of this start, which lies in a file only
      // that user can read. A web page cannot even set the header (its
      // pre-flight fails).
      writeRaw(res, { ...errorAnswer(403, 'permission-denied', `Control requests need the header "${CONTROL_HEADER}: <the control secret>"`), headers: { connection: 'close' } });
      return;
    }
    const refusal = isControl ? undefined : this.refusalBeforeBody(method, url, raw);
    if (refusal) {
      send(raw, res, { ...refusal, headers: { ...refusal.headers, connection: 'close' } });
      return;
    }
    let rawBody: Buffer;
    try {
      rawBody = await readBody(raw);
    } catch (e) {
      send(raw, res, errorAnswer(413, 'invalid-argument', (e as Error).message));
      return;
    }
    const req: CloudRequest = {
      method,
      path: decodePath(url.pathname),
      rawPath: url.pathname,
      query: url.searchParams,
      headers: flatHeaders(raw),
      body: parseBody(rawBody, raw.headers['content-type']),
      rawBody,
      params: {},
      raw,
    };
    try {
      if (isControl) {
        req.path = req.path.slice(CONTROL_BASE.length) || '/';
        const answer = await this.dispatch(this.controlRoutes, req, res);
        if (answer) writeRaw(res, await this.once(answer));
        return;
      }
      if (req.path === GATEWAY_BASE || req.path.startsWith(`${GATEWAY_BASE}/`)) {
        req.path = req.path.slice(GATEWAY_BASE.length) || '/';
        await this.handleGateway(req, res);
        return;
      }
      const answer = await this.dispatch(this.routes, req, res);
      if (answer) send(raw, res, await this.once(answer));
    } catch (e) {
      send(raw, res, answerForError(e));
    }
  }

  /**
   * Answers a request under a scope that tests can script: records it, checks
   * the bearer token, then takes a scripted answer or else the handler's.
   */
  async answerScripted(scope: ScriptScope, req: CloudRequest, res: ServerResponse, handler: () => Promise<CloudResponse | undefined>): Promise<void> {
    const entry = this.recorder.record(scope, {
      method: req.method,
      path: req.path,
      query: Object.fromEntries(req.query),
      headers: req.headers,
      body: Buffer.isBuffer(req.body) ? { bytes: req.body.length } : req.body,
    });
    const script = this.scripts.peek(scope, req.method, req.path);
    let claims: IdTokenClaims | undefined;
    try {
      claims = this.requireUser(req);
      req.uid = claims.uid;
      req.claims = claims as unknown as Record<string, unknown>;
      entry.uid = claims.uid;
    } catch (e) {
      if (!(script && script.spec.requireAuth === false)) {
        const answer = e instanceof AuthError ? errorAnswer(401, e.code, e.message) : answerForError(e);
        entry.status = answer.status;
        send(req.raw, res, answer);
        return;
      }
    }
    const taken = script ? this.scripts.take(scope, req.method, req.path) : undefined;
    if (taken) {
      if (taken.spec.hang) {
        entry.status = 0;
        this.hanging.add(res);
        res.on('close', () => this.hanging.delete(res));
        return;
      }
      if (taken.spec.delayMs) await new Promise((r) => setTimeout(r, taken.spec.delayMs));
      const answer = scriptedResponse(taken.spec);
      entry.status = answer.status;
      send(req.raw, res, answer);
      return;
    }
    let answer: CloudResponse | undefined;
    try {
      answer = await handler();
    } catch (e) {
      answer = answerForError(e);
    }
    if (answer) {
      answer = await this.once(answer);
      entry.status = answer.status;
      send(req.raw, res, answer);
    }
  }

  /**
   * The answer, once what the request changed is on disk: an acknowledged
   * change survives a crash. A change that could not be stored is no success.
   */
  private async once(answer: CloudResponse): Promise<CloudResponse> {
    try {
      await this.durable();
      return answer;
    } catch (e) {
      return errorAnswer(500, 'internal', `The change could not be stored: ${(e as Error).message}`);
    }
  }

  private async handleGateway(req: CloudRequest, res: ServerResponse): Promise<void> {
    await this.answerScripted('gateway', req, res, async () => {
      const r = await this.dispatch(this.gatewayRoutes, req, res);
      if (r && r.status === 404 && isNoRoute(r)) {
        return errorAnswer(404, 'not-found', `The gateway has no route for ${req.method} ${req.path}`);
      }
      return r;
    });
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this.hostAllowed(req) || !this.originAllowed(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const path = decodePath(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    for (const s of this.sockets) {
      const params = s.pattern.match(path);
      if (!params) continue;
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        setFrameLimit(ws, SIGNED_OUT_FRAME_BYTES);
        s.onConnection(ws, req, params);
      });
      return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  }

  async listen(port: number): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve());
    });
    const addr = this.server.address();
    const actual = typeof addr === 'object' && addr ? addr.port : port;
    this.baseUrl = `http://127.0.0.1:${actual}`;
    return actual;
  }

  async close(): Promise<void> {
    for (const h of this.closeHandlers) await h();
    for (const res of this.hanging) res.destroy();
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

function isNoRoute(r: CloudResponse): boolean {
  const b = r.body as { error?: { message?: string } } | undefined;
  return !!b?.error?.message?.startsWith('No route for');
}

function writeRaw(res: ServerResponse, answer: CloudResponse): void {
  if (!res || res.writableEnded) return;
  const body = answer.body === undefined ? undefined : typeof answer.body === 'string' || Buffer.isBuffer(answer.body) ? answer.body : JSON.stringify(answer.body);
  res.writeHead(answer.status, { 'content-type': typeof answer.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8', 'cache-control': 'no-store', ...(answer.headers ?? {}) });
  res.end(body);
}

function fakeRequest(method: string, path: string, body: unknown, query?: Record<string, string>): CloudRequest {
  return {
    method: method.toUpperCase(),
    path,
    rawPath: path,
    query: new URLSearchParams(query ?? {}),
    headers: {},
    body,
    rawBody: Buffer.alloc(0),
    params: {},
    raw: undefined as unknown as IncomingMessage,
  };
}
