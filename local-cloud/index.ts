// The local stand-in of the provider's cloud: one service on 127.0.0.1.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { controlSecretFileOf } from './control-client';
import { type AuthUser, type PasswordFailureCode, type SessionTokens } from './auth';
import { standardFunctions } from './call-stats';
import { installAuthRoutes, installFunctions, installStorage, type CallableHandler, type StoredObject } from './core';
import { loadFixtures, normaliseFixtureValue, type Fixtures } from './fixtures';
import { errorAnswer, json, type CloudResponse } from './http';
import { createModules } from './modules';
import { filterFromQuery, type RecordedEntry, type RecordFilter } from './recorder';
import { publicScript, type ScriptSpec } from './scripts';
import { CloudServer, CONTROL_BASE, GATEWAY_BASE } from './server';
import { CloudDataFolder, writeFileAtomic, type CloudState } from './persistence';
import type { CloudModule } from './types';
import type { WireDoc, WireMap, WireQuery, WireValue, WireWrite } from '../src/renderer/platform/local/engine';

export type { CloudModule, ModuleContext } from './types';
export type { ScriptSpec } from './scripts';
export type { RecordedEntry, RecordFilter } from './recorder';
export type { AuthUser, SessionTokens, SignInCredential, IdTokenClaims } from './auth';
export { GATEWAY_BASE, CONTROL_BASE };

export interface LocalCloudOptions {
  /** 0 (default) picks a free port. The host is always 127.0.0.1. */
  port?: number;
  /** true (default): the demo company; a folder path: its fixture files; false: empty. */
  seed?: boolean | string;
  /** Signs the ID tokens; a random one per start by default. */
  tokenSecret?: string;
  /** ID token lifetime; default 3600 s. */
  tokenLifetimeSeconds?: number;
  /** The modules to install; default the list in modules.ts. */
  modules?: CloudModule[];
  /** Settings per module name, handed to the module as ctx.settings. */
  moduleSettings?: Record<string, Record<string, unknown>>;
  /**
   * The cloud plays the network's side of every dial: it rings, the other
   * side answers and its media peer speaks (see call-service.ts). Default
   * false: a test scripts calls through the control interface.
   */
  answerCalls?: boolean;
  /**
   * A folder that keeps documents, users, sessions, stored objects, the
   * signing key and the port across restarts. A new folder starts from the
   * seed; a folder with data starts from its data. Without one, everything
   * lives in memory.
   */
  dataDir?: string;
  /** Log sink of the data folder; default stderr. */
  log?: (line: string) => void;
}

export interface LocalCloudControl {
  /** Drops every document, script, recorded request, token and stored object; seeds again unless `seed` is false. */
  reset(options?: { seed?: boolean }): void;
  seed(docs: Record<string, WireMap>, users?: AuthUser[]): void;
  getDoc(path: string): WireMap | null;
  getDocument(path: string): WireDoc | null;
  setDoc(path: string, data: WireMap, options?: { merge?: boolean }): void;
  updateDoc(path: string, data: WireMap): void;
  deleteDoc(path: string): void;
  addDoc(collectionPath: string, data: WireMap): string;
  commit(writes: WireWrite[]): void;
  query(query: WireQuery): WireDoc[];
  listDocs(prefix?: string): WireDoc[];
  script(spec: ScriptSpec): string;
  removeScript(id: string): boolean;
  clearScripts(): void;
  requests(filter?: RecordFilter): RecordedEntry[];
  clearRequests(): void;
  /** Waits until a recorded entry matches, or fails after `timeoutMs` (default 5000). */
  waitForRequest(filter: RecordFilter, timeoutMs?: number): Promise<RecordedEntry>;
  mintSession(uid: string): SessionTokens;
  mintCustomToken(uid: string): string;
  mintAdapterCredential(uid: string, providerId: string): { providerId: string; signInMethod: string; idToken: string };
  expireIdTokens(uid?: string): void;
  revokeTokens(uid?: string): void;
  setTokenLifetime(seconds: number): void;
  /** The next `times` (default 1) password changes are refused with this sign-in error code. */
  scriptPasswordFailure(code: PasswordFailureCode, times?: number): void;
  addUser(user: AuthUser): void;
  users(): { uid: string; email: string; displayName: string | null }[];
  /** Registers the handler of a callable function (POST /functions/<name>). */
  registerFunction(name: string, handler: CallableHandler): void;
  getObject(path: string): { bytes: Buffer; contentType: string } | undefined;
  /** Stores an object as a page's upload would. */
  putObject(path: string, bytes: Uint8Array | string, contentType?: string): void;
  /** Runs any control route (also those of modules) in process. */
  call(method: string, path: string, body?: unknown, query?: Record<string, string>): Promise<CloudResponse>;
}

export interface LocalCloud {
  url: string;
  port: number;
  /** `${url}/gateway` */
  gatewayUrl: string;
  control: LocalCloudControl;
  /** The secret every control request over HTTP carries in its header; new at every start. */
  controlSecret: string;
  /**
   * The file that holds the control secret, readable by the user who started
   * the cloud only: in the data folder, else in a private folder of its own
   * that goes when the cloud closes.
   */
  controlSecretFile: string;
  /** True when the data folder held data: the cloud goes on from it rather than from the seed. */
  restored: boolean;
  close(): Promise<void>;
}

/** Stored objects that tell the data folder when they change. */
class ObservedObjects extends Map<string, StoredObject> {
  onChange: () => void = () => {};
  override set(key: string, value: StoredObject): this {
    super.set(key, value);
    this.onChange?.();
    return this;
  }
  override delete(key: string): boolean {
    const had = super.delete(key);
    if (had) this.onChange();
    return had;
  }
  override clear(): void {
    super.clear();
    this.onChange?.();
  }
}

export async function startLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const folder = options.dataDir ? new CloudDataFolder(options.dataDir, options.log) : null;
  const stored: CloudState | null = folder?.read() ?? null;
  const tokenSecret = options.tokenSecret || stored?.tokenSecret || randomBytes(32).toString('hex');
  const controlSecret = randomBytes(32).toString('hex');
  const server = new CloudServer({
    tokenSecret,
    controlSecret,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? 3600,
    moduleSettings: withAnsweredCalls(options.moduleSettings ?? {}, options.answerCalls === true),
  });
  const seedSetting = options.seed ?? true;
  const fixtures: Fixtures = seedSetting === false ? { users: [], docs: {} } : loadFixtures(seedSetting === true ? undefined : seedSetting);
  const functions = new Map<string, CallableHandler>(standardFunctions);
  const objects = new ObservedObjects();

  const seed = (docs: Record<string, WireMap>, users?: AuthUser[]) => {
    for (const u of users ?? []) server.auth.addUser(u);
    const writes: WireWrite[] = Object.entries(docs).map(([path, data]) => ({ op: 'set', path, data: normaliseFixtureValue(data) as WireMap }));
    for (let i = 0; i < writes.length; i += 500) server.store.commit(writes.slice(i, i + 500));
  };

  const control: LocalCloudControl = {
    reset(opts) {
      server.reset();
      server.store.clear();
      server.auth.setUsers(fixtures.users);
      if (opts?.seed !== false) {
        seed(fixtures.docs);
        for (const o of fixtures.objects ?? []) control.putObject(o.path, o.bytes, o.contentType);
      }
    },
    putObject(path, bytes, contentType = 'application/octet-stream') {
      const previous = objects.get(path);
      objects.set(path, { path, bytes: Buffer.from(bytes), contentType, downloadToken: previous?.downloadToken ?? randomBytes(16).toString('hex'), updated: Date.now() });
    },
    seed,
    getDoc: (path) => server.store.get(path)?.data ?? null,
    getDocument: (path) => server.store.get(path),
    setDoc: (path, data, o) => server.store.set(path, normaliseFixtureValue(data) as WireMap, o),
    updateDoc: (path, data) => server.store.update(path, normaliseFixtureValue(data) as WireMap),
    deleteDoc: (path) => server.store.delete(path),
    addDoc: (c, data) => server.store.add(c, normaliseFixtureValue(data) as WireMap),
    commit: (writes) => void server.store.commit(writes),
    query: (q) => server.store.query(q),
    listDocs: (prefix) => server.store.list(prefix),
    script: (spec) => server.scripts.add(spec).id,
    removeScript: (id) => server.scripts.remove(id),
    clearScripts: () => server.scripts.clear(),
    requests: (filter) => server.recorder.list(filter),
    clearRequests: () => server.recorder.clear(),
    async waitForRequest(filter, timeoutMs = 5000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const found = server.recorder.list(filter);
        if (found.length > 0) return found[0];
        if (Date.now() > end) throw new Error(`No recorded request matches ${JSON.stringify(filter)} within ${timeoutMs} ms`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    mintSession: (uid) => server.auth.mintSession(uid),
    mintCustomToken: (uid) => server.auth.mintCustomToken(uid),
    mintAdapterCredential: (uid, providerId) => server.auth.mintAdapterCredential(uid, providerId),
    expireIdTokens: (uid) => server.auth.expireIdTokens(uid),
    revokeTokens: (uid) => server.auth.revokeTokens(uid),
    scriptPasswordFailure: (code, times) => server.auth.scriptPasswordFailure(code, times),
    setTokenLifetime: (seconds) => {
      if (!(seconds > 0)) throw new Error('The token lifetime must be above 0 s');
      server.auth.tokenLifetimeSeconds = seconds;
    },
    addUser: (u) => server.auth.addUser(u),
    users: () => server.auth.listUsers(),
    registerFunction: (name, handler) => void functions.set(name, handler),
    getObject: (path) => {
      const o = objects.get(path);
      return o ? { bytes: o.bytes, contentType: o.contentType } : undefined;
    },
    call: (method, path, body, query) => server.callControl(method, path, body, query),
  };

  installControlRoutes(server, control);
  installAuthRoutes(server);
  installFunctions(server, functions);
  installStorage(server, objects);
  server.context('core').route('GET', '/health', () => json(200, { ok: true, modules: server.moduleNames }));
  for (const mod of options.modules ?? createModules()) await server.installModule(mod);
  control.reset({ seed: seedSetting !== false });
  if (stored) {
    server.store.load(stored.docs);
    server.auth.importState(stored.auth);
    objects.clear();
    for (const o of stored.objects ?? []) objects.set(o.path, { ...o, bytes: Buffer.from(o.bytes, 'base64') });
  }

  const port = await listenOnKeptPort(server, options.port, stored?.port, folder?.dir);
  // Made once the cloud listens, so that a start that fails leaves no folder behind.
  const privateDir = folder ? null : mkdtempSync(path.join(runtimeDir(), 'local-cloud-'));
  const controlSecretFile = controlSecretFileOf(folder?.dir ?? privateDir!);
  writeFileAtomic(controlSecretFile, `${controlSecret}\n`, 0o600);
  const removePrivateDir = () => privateDir && rmSync(privateDir, { recursive: true, force: true });
  process.once('exit', removePrivateDir);
  if (folder) {
    folder.attach(() => ({
      version: 1,
      port,
      tokenSecret,
      docs: server.store.exportDocs(),
      auth: server.auth.exportState(),
      objects: [...objects.values()].map((o) => ({ ...o, bytes: o.bytes.toString('base64') })),
    }));
    const changed = () => folder.changed();
    server.store.onChange(changed);
    objects.onChange = changed;
    watchAuth(server, changed);
    server.durable = () => folder.durable();
    folder.flush();
  }
  return {
    url: server.url(),
    port,
    gatewayUrl: `${server.url()}${GATEWAY_BASE}`,
    control,
    controlSecret,
    controlSecretFile,
    restored: stored !== null,
    close: async () => {
      await server.close();
      folder?.close();
      process.off('exit', removePrivateDir);
      removePrivateDir();
    },
  };
}

/** Where a cloud without a data folder keeps its private files: the user's runtime folder, else the temporary one. */
function runtimeDir(): string {
  const xdg = process.env.XDG_RUNTIME_DIR;
  return xdg && existsSync(xdg) ? xdg : os.tmpdir();
}

/** Module settings with the call service answering calls, and the media peers silent until a call is answered. */
function withAnsweredCalls(settings: Record<string, Record<string, unknown>>, answerCalls: boolean): Record<string, Record<string, unknown>> {
  if (!answerCalls) return settings;
  return {
    ...settings,
    'call-control': { answerCalls: true, ...settings['call-control'] },
    media: { sound: 'silence', ...settings.media },
  };
}

/** The port asked for; else the one of the last start, unless another program took it; else a free one. */
async function listenOnKeptPort(server: CloudServer, asked: number | undefined, kept: number | undefined, dir: string | undefined): Promise<number> {
  if (asked !== undefined && asked !== 0) return server.listen(asked);
  if (kept) {
    try {
      return await server.listen(kept);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      console.error(`[local-cloud] port ${kept} of ${dir} is taken by another program; moving to a new port (signed-in pages will have to sign in again)`);
    }
  }
  return server.listen(0);
}

/** Sign-in changes sessions, users and token numbers: each such call marks the state changed. */
function watchAuth(server: CloudServer, changed: () => void): void {
  const auth = server.auth as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ['addUser', 'setUsers', 'reset', 'signIn', 'refresh', 'signOut', 'mintSession', 'expireIdTokens', 'revokeTokens', 'changePassword']) {
    const original = auth[name];
    if (typeof original !== 'function') continue;
    auth[name] = function (this: unknown, ...args: unknown[]) {
      try {
        return original.apply(this, args);
      } finally {
        changed();
      }
    };
  }
}

function installControlRoutes(server: CloudServer, control: LocalCloudControl): void {
  const ctx = server.context('control');
  const r = ctx.controlRoute;
  const body = (b: unknown) => (b && typeof b === 'object' ? (b as Record<string, unknown>) : {});
  const ok = (value: unknown = { ok: true }) => json(200, value);

  r('GET', '/health', () => ok({ ok: true, url: server.url(), modules: server.moduleNames }));
  r('GET', '/modules', () => ok({ modules: server.moduleNames }));
  r('POST', '/reset', (req) => {
    control.reset({ seed: body(req.body).seed !== false });
    return ok();
  });
  r('POST', '/seed', (req) => {
    const b = body(req.body);
    control.seed((b.docs ?? {}) as Record<string, WireMap>, b.users as AuthUser[] | undefined);
    return ok();
  });
  r('GET', '/docs', (req) => ok({ docs: control.listDocs(req.query.get('prefix') ?? '') }));
  r('GET', '/doc/*path', (req) => {
    const d = control.getDocument(req.params.path);
    return d ? ok({ exists: true, ...d }) : json(404, { exists: false, path: req.params.path });
  });
  r('PUT', '/doc/*path', (req) => {
    control.setDoc(req.params.path, body(req.body) as WireMap, { merge: req.query.get('merge') === 'true' });
    return ok();
  });
  r('PATCH', '/doc/*path', (req) => {
    control.updateDoc(req.params.path, body(req.body) as WireMap);
    return ok();
  });
  r('DELETE', '/doc/*path', (req) => {
    control.deleteDoc(req.params.path);
    return ok();
  });
  r('POST', '/add/*path', (req) => ok({ path: control.addDoc(req.params.path, body(req.body) as WireMap) }));
  r('POST', '/commit', (req) => {
    control.commit(body(req.body).writes as WireWrite[]);
    return ok();
  });
  r('POST', '/query', (req) => ok({ docs: control.query(body(req.body).query as WireQuery) }));

  r('GET', '/scripts', () => ok({ scripts: server.scripts.list().map(publicScript) }));
  r('POST', '/scripts', (req) => ok({ id: control.script(req.body as ScriptSpec) }));
  r('DELETE', '/scripts', () => {
    control.clearScripts();
    return ok();
  });
  r('DELETE', '/scripts/:id', (req) => (control.removeScript(req.params.id) ? ok() : errorAnswer(404, 'not-found', `No script ${req.params.id}`)));

  r('GET', '/requests', (req) => ok({ requests: control.requests(filterFromQuery(req.query)), lastSeq: server.recorder.lastSeq() }));
  r('DELETE', '/requests', () => {
    control.clearRequests();
    return ok();
  });

  r('GET', '/auth/users', () => ok({ users: control.users() }));
  r('POST', '/auth/users', (req) => {
    control.addUser(req.body as AuthUser);
    return ok();
  });
  r('POST', '/auth/session', (req) => ok(control.mintSession(String(body(req.body).uid))));
  r('POST', '/auth/custom-token', (req) => ok({ token: control.mintCustomToken(String(body(req.body).uid)) }));
  r('POST', '/auth/adapter-credential', (req) => {
    const b = body(req.body);
    return ok({ credential: control.mintAdapterCredential(String(b.uid), String(b.providerId ?? 'oidc.local')) });
  });
  r('POST', '/auth/expire', (req) => {
    const uid = body(req.body).uid;
    control.expireIdTokens(typeof uid === 'string' ? uid : undefined);
    return ok();
  });
  r('POST', '/auth/revoke', (req) => {
    const uid = body(req.body).uid;
    control.revokeTokens(typeof uid === 'string' ? uid : undefined);
    return ok();
  });
  r('POST', '/auth/password-failure', (req) => {
    const b = body(req.body);
    control.scriptPasswordFailure(b.code as PasswordFailureCode, b.times === undefined ? undefined : Number(b.times));
    return ok();
  });
  r('PUT', '/auth/lifetime', (req) => {
    control.setTokenLifetime(Number(body(req.body).seconds));
    return ok();
  });
  r('GET', '/storage/*path', (req) => {
    const o = control.getObject(req.params.path);
    return o ? { status: 200, headers: { 'content-type': o.contentType }, body: o.bytes } : errorAnswer(404, 'not-found', 'No object');
  });
}

export type { WireDoc, WireMap, WireQuery, WireValue, WireWrite };
