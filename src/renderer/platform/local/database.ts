// The document database adapter for the local cloud. Reads go over REST;
// listeners and writes share one WebSocket per page, so a write's
// confirmation never overtakes the snapshots that contain it. The page's own
// writes show at once in its listeners (hasPendingWrites true) and again when
// the server has them (hasPendingWrites false).
import {
  DatabaseError,
  diffDocs,
  docAtPath,
  docOfResult,
  FieldValue,
  makeDocumentSnapshot,
  makeQuerySnapshot,
  Timestamp,
  type DatabaseBackend,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SnapshotListenOptions,
  type Unsubscribe,
  type Write,
} from '../database';
import {
  applyWrite,
  compareDocs,
  generateId,
  inQueryScope,
  isPlainMap,
  newMap,
  isTimestamp,
  runQuery,
  timestampFromMillis,
  validateBatch,
  validateQuery,
  type QueryableDoc,
  type WireDoc,
  type WireMap,
  type WireQuery,
  type WireValue,
  type WireWrite,
} from './engine';
import { LIST, PackedDoc, PackedFormError, readPackedDocs, TIMESTAMP, unpack, type KeyList, type PackedValue } from './packed';
import { LISTEN_PATH, type ClientMessage, type ListenTarget, type ServerMessage } from './protocol';

export interface TokenSource {
  /** The current ID token, or undefined when nobody is signed in. */
  getToken(forceRefresh?: boolean): Promise<string | undefined>;
  /** Tells of sign-in, sign-out and token renewals. */
  onTokenChange(listener: () => void): Unsubscribe;
}

// ---------------------------------------------------------------- values

export function toWire(value: unknown, where = 'data'): WireValue {
  if (value === null) return null;
  if (value === undefined) throw new DatabaseError('invalid-argument', `Unsupported field value: undefined (in ${where})`);
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DatabaseError('invalid-argument', `Unsupported number ${value} (in ${where})`);
    return value;
  }
  if (value instanceof Timestamp) return timestampFromParts(value.seconds, value.nanoseconds);
  if (value instanceof Date) return timestampFromMillis(value.getTime()) as unknown as WireValue;
  if (value instanceof FieldValue) {
    switch (value.kind) {
      case 'delete':
        return { $delete: true };
      case 'serverTimestamp':
        return { $serverTimestamp: true };
      case 'increment':
        return { $increment: toWire(value.operand, where) };
      case 'arrayUnion':
      case 'arrayRemove':
        return { [`$${value.kind}`]: (value.operand as unknown[]).map((x) => toWire(x, where)) };
    }
  }
  if (Array.isArray(value)) return value.map((x) => toWire(x, where));
  if (typeof value === 'object' && [Object.prototype, null].includes(Object.getPrototypeOf(value))) {
    // Without a prototype, a "__proto__" key stays a key (and the engine refuses it).
    const out = newMap();
    for (const [k, v] of Object.entries(value)) out[k] = toWire(v, `${where}.${k}`);
    return out;
  }
  throw new DatabaseError('invalid-argument', `Unsupported field value (in ${where}): ${Object.prototype.toString.call(value)}`);
}

function timestampFromParts(seconds: number, nanoseconds: number): WireValue {
  return { $timestamp: { seconds, nanoseconds } };
}

export function fromWire(value: WireValue): any {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromWire);
  if (isTimestamp(value)) return new Timestamp(value.$timestamp.seconds, value.$timestamp.nanoseconds);
  const out: DocumentData = {};
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) out[keys[i]] = fromWire(value[keys[i]]);
  return out;
}

/**
 * What fromWire gives of a document's engine form, read straight from its
 * packed form (its engine form need not be made at all).
 */
export function fromPacked(v: PackedValue, keys: readonly KeyList[]): any {
  if (v === null || typeof v !== 'object') return v;
  const tag = v[0];
  if (tag === LIST) {
    const out = new Array<unknown>(v.length - 1);
    for (let i = 1; i < v.length; i++) out[i - 1] = fromPacked(v[i], keys);
    return out;
  }
  if (tag === TIMESTAMP) {
    if (v.length !== 3 || typeof v[1] !== 'number' || typeof v[2] !== 'number') throw new PackedFormError('a timestamp needs its seconds and nanoseconds');
    return new Timestamp(v[1], v[2]);
  }
  const shape = typeof tag === 'number' ? keys[tag] : undefined;
  if (!shape || shape.names.length !== v.length - 1) throw new PackedFormError(`no list of ${v.length - 1} field names at ${String(tag)}`);
  const names = shape.names;
  // A map of one "$timestamp" map not written as a timestamp is still read as one, as fromWire does.
  if (names.length === 1 && names[0] === '$timestamp' && Array.isArray(v[1]) && typeof v[1][0] === 'number' && v[1][0] >= 0) {
    const inner = unpack(v[1], keys) as { seconds: number; nanoseconds: number };
    return new Timestamp(inner.seconds, inner.nanoseconds);
  }
  const out: DocumentData = {};
  if (shape.careful) {
    for (let i = 0; i < names.length; i++) Object.defineProperty(out, names[i], { value: fromPacked(v[i + 1], keys), enumerable: true, writable: true, configurable: true });
  } else {
    for (let i = 0; i < names.length; i++) out[names[i]] = fromPacked(v[i + 1], keys);
  }
  return out;
}

/** A document's data in the page's form. */
const dataOf = (doc: QueryableDoc) => (doc instanceof PackedDoc ? fromPacked(doc.packed, doc.keys) : fromWire(doc.data));

function querySpecToWire(q: Query<any>): WireQuery {
  const s = q.spec;
  return {
    collection: s.collection,
    collectionGroup: s.collectionGroup || undefined,
    where: s.where.map((w) => ({ field: w.field, op: w.op, value: toWire(w.value, w.field) })),
    orderBy: s.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
    limit: s.limit,
    limitToLast: s.limitToLast || undefined,
  };
}

function writeToWire(w: Write): WireWrite {
  if (w.op === 'delete') return { op: 'delete', path: w.ref.path };
  const data = toWire(w.data) as WireMap;
  if (!isPlainMap(data)) throw new DatabaseError('invalid-argument', 'Document data must be an object');
  return w.op === 'set' ? { op: 'set', path: w.ref.path, data, merge: w.merge || undefined } : { op: 'update', path: w.ref.path, data };
}

// ---------------------------------------------------------------- the connection

interface PendingWrite {
  writeId: number;
  writes: WireWrite[];
  resolve: () => void;
  reject: (e: Error) => void;
}

interface ClientTarget {
  target: ListenTarget;
  /** The server's last result; undefined until it arrived. */
  serverDocs: QueryableDoc[] | undefined;
  /** The parts of a result still coming in. */
  parts?: QueryableDoc[][];
  /** The last write of this socket contained in serverDocs. */
  appliedWriteId: number;
  /** The query's order, in which changes are put into serverDocs. */
  order?: (a: QueryableDoc, b: QueryableDoc) => number;
  emit: (docs: QueryableDoc[], hasPendingWrites: boolean, fromCache: boolean) => void;
  fail: (e: Error) => void;
  /** Told of each part of a long result as it comes, before the result is whole, with the number of its documents before the part. */
  prepare?: (docs: QueryableDoc[], fromCache: boolean, offset: number) => void;
  /** The target as text, to find it again. */
  key: string;
  /** Set while nobody listens: the target waits this long for a new listener of the same target before it ends. */
  ending?: ReturnType<typeof setTimeout>;
}

/**
 * How long a target whose listener left stays open for a new listener of
 * the same target (a list ended and started again at once, as a page does
 * when it renders anew): the new one takes its result as it stands instead
 * of the cloud sending the whole result again.
 */
export const TARGET_LINGER_MS = 50;

const ignore = () => {};

const RECONNECT_DELAYS = [250, 500, 1000, 2000, 5000];

/** How the cloud begins a listener's result (a snapshot or its changes): the target it is for. */
const RESULT_HEAD = /^\{"type":"(?:snapshot|changes)","targetId":(\d+),/;

/**
 * Runs `task` as a task of its own, after those already waiting (a worker's
 * answer, a drawing the page asked for). Where the browser has a scheduler,
 * through it: a chain of timers would be slowed down after a few.
 */
const afterWaitingTasks: (task: () => void) => void = (() => {
  const scheduler = (globalThis as { scheduler?: { postTask?: (task: () => void, options: { priority: 'user-visible' }) => Promise<void> } }).scheduler;
  if (typeof scheduler?.postTask === 'function') return (task) => void scheduler.postTask!(task, { priority: 'user-visible' });
  return (task) => void setTimeout(task, 0);
})();

class ListenConnection {
  private socket: WebSocket | undefined;
  private authed = false;
  private uid: string | undefined;
  private targets = new Map<number, ClientTarget>();
  private pending: PendingWrite[] = [];
  private nextTargetId = 1;
  private nextWriteId = 1;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private stopTokens: Unsubscribe;
  /**
   * Messages taken in but not read yet, in the order they came: the rest of
   * a long result waits behind what the page has to do meanwhile (what it
   * makes of the result's first part), and what comes after it waits behind it.
   */
  private unread: string[] = [];
  private readScheduled = false;

  constructor(
    private readonly wsUrl: string,
    private readonly tokens: TokenSource,
  ) {
    this.stopTokens = tokens.onTokenChange(() => void this.onTokenChange());
  }

  private async onTokenChange(): Promise<void> {
    const token = await this.tokens.getToken().catch(() => undefined);
    if (!token) {
      // Signed out: every unsent write fails; the listeners go on without a
      // user, so what signed-out users may read (the in-app information)
      // keeps arriving and the cloud refuses the rest.
      const pending = this.pending;
      this.pending = [];
      for (const p of pending) p.reject(new DatabaseError('unauthenticated', 'Signed out'));
      this.uid = undefined;
      this.dropSocket();
      if (this.targets.size > 0) this.ensureSocket();
      return;
    }
    if (this.socket && this.socket.readyState === WebSocket.OPEN) this.sendRaw({ type: 'auth', idToken: token });
  }

  private ensureSocket(): void {
    if (this.closed || this.socket || this.reconnectTimer) return;
    const ws = new WebSocket(this.wsUrl);
    this.socket = ws;
    ws.onopen = () => {
      void this.tokens.getToken().then(
        (token) => {
          if (this.socket !== ws) return;
          if (!token) {
            // Signed out: listen without a user; the cloud serves what
            // signed-out users may read and refuses the rest.
            this.authed = true;
            this.attempts = 0;
            for (const [targetId, t] of this.targets) this.sendRaw({ type: 'listen', targetId, target: t.target });
            for (const p of this.pending) this.sendRaw({ type: 'commit', writeId: p.writeId, writes: p.writes });
            return;
          }
          this.sendRaw({ type: 'auth', idToken: token });
        },
        (e) => {
          this.failAll(new DatabaseError('unauthenticated', `No ID token: ${(e as Error).message}`));
          this.dropSocket();
        },
      );
    };
    ws.onmessage = (ev) => {
      const text = String(ev.data);
      if (this.unread.length > 0 || this.continuesResult(text)) {
        this.unread.push(text);
        this.scheduleRead();
        return;
      }
      this.read(text);
    };
    ws.onclose = () => {
      // Whatever came before the socket closed is read first, in its order.
      this.readAll();
      if (this.socket !== ws) return;
      this.socket = undefined;
      const wasAuthed = this.authed;
      this.authed = false;
      // The rest of a result in parts never comes: the next socket sends it whole again.
      for (const t of this.targets.values()) t.parts = undefined;
      if (wasAuthed) for (const id of this.targets.keys()) this.recompute(id);
      this.scheduleReconnect();
    };
    ws.onerror = () => {
      // onclose follows.
    };
  }

  /** Whether the message is a later part of a result begun already. */
  private continuesResult(text: string): boolean {
    const head = RESULT_HEAD.exec(text.slice(0, 64));
    return !!head && this.targets.get(Number(head[1]))?.parts !== undefined;
  }

  private read(text: string): void {
    // A result for a listener that has gone meanwhile (a list left and
    // opened again) is not read at all: it may hold thousands of documents.
    const head = RESULT_HEAD.exec(text.slice(0, 64));
    if (head && !this.targets.has(Number(head[1]))) return;
    this.onMessage(JSON.parse(text) as ServerMessage);
  }

  private scheduleRead(): void {
    if (this.readScheduled) return;
    this.readScheduled = true;
    afterWaitingTasks(() => {
      this.readScheduled = false;
      // One message a task: what the page has to do between two of them goes first.
      const text = this.unread.shift();
      try {
        if (text !== undefined) this.read(text);
      } finally {
        if (this.unread.length > 0) this.scheduleRead();
      }
    });
  }

  private readAll(): void {
    while (this.unread.length > 0) this.read(this.unread.shift()!);
  }

  private scheduleReconnect(): void {
    if (this.closed || (this.targets.size === 0 && this.pending.length === 0)) return;
    const delay = RECONNECT_DELAYS[Math.min(this.attempts++, RECONNECT_DELAYS.length - 1)];
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.ensureSocket();
    }, delay);
  }

  private dropSocket(): void {
    const ws = this.socket;
    this.socket = undefined;
    this.authed = false;
    for (const t of this.targets.values()) t.parts = undefined;
    // What it sent and the page has not read yet goes with it, as what it sends from now on does.
    this.unread = [];
    if (ws) {
      ws.onclose = null;
      ws.close();
    }
  }

  private sendRaw(msg: ClientMessage): void {
    this.socket?.send(JSON.stringify(msg));
  }

  private send(msg: ClientMessage): void {
    if (this.authed) this.sendRaw(msg);
    else this.ensureSocket();
  }

  private onMessage(msg: ServerMessage): void {
    switch (msg.type) {
      case 'auth-ok': {
        const first = !this.authed;
        if (this.uid && this.uid !== msg.uid) {
          this.failAll(new DatabaseError('unauthenticated', 'Another user signed in'));
        }
        this.uid = msg.uid;
        this.authed = true;
        this.attempts = 0;
        if (first) {
          for (const [targetId, t] of this.targets) this.sendRaw({ type: 'listen', targetId, target: t.target });
          for (const p of this.pending) this.sendRaw({ type: 'commit', writeId: p.writeId, writes: p.writes });
        }
        return;
      }
      case 'auth-error':
        this.failAll(new DatabaseError('unauthenticated', msg.message));
        this.dropSocket();
        return;
      case 'snapshot': {
        const t = this.targets.get(msg.targetId);
        if (!t) return;
        try {
          const docs: QueryableDoc[] = readPackedDocs(msg, msg.ids && 'query' in t.target ? `${normal(t.target.query.collection)}/` : '');
          // A result is shown only whole.
          if (msg.more) {
            const parts = (t.parts ??= []);
            let offset = 0;
            for (const part of parts) offset += part.length;
            parts.push(docs);
            // The listener may make ready what it can while the rest is on its way.
            t.prepare?.(docs, !this.authed, offset);
            return;
          }
          t.serverDocs = t.parts ? t.parts.concat([docs]).flat() : docs;
          t.parts = undefined;
          t.appliedWriteId = Math.max(t.appliedWriteId, msg.appliedWriteId);
          // Every document is read into the page's form before the listener hears of any.
          this.recompute(msg.targetId);
        } catch (e) {
          if (!(e instanceof PackedFormError)) throw e;
          this.targets.delete(msg.targetId);
          t.parts = undefined;
          t.fail(new DatabaseError('internal', e.message));
        }
        return;
      }
      case 'changes': {
        const t = this.targets.get(msg.targetId);
        if (!t || t.serverDocs === undefined) return;
        t.serverDocs = applyChanges(t.serverDocs, msg.removed, msg.docs, t.order);
        t.appliedWriteId = Math.max(t.appliedWriteId, msg.appliedWriteId);
        this.recompute(msg.targetId);
        return;
      }
      case 'target-error': {
        const t = this.targets.get(msg.targetId);
        if (!t) return;
        this.targets.delete(msg.targetId);
        t.fail(new DatabaseError(msg.code, msg.message));
        return;
      }
      case 'commit-result': {
        const i = this.pending.findIndex((p) => p.writeId === msg.writeId);
        if (i < 0) return;
        const [p] = this.pending.splice(i, 1);
        for (const id of this.targets.keys()) this.recompute(id);
        if (msg.error) p.reject(new DatabaseError(msg.error.code, msg.error.message));
        else p.resolve();
        return;
      }
    }
  }

  private failAll(e: Error): void {
    const targets = [...this.targets.values()];
    const pending = this.pending;
    this.targets.clear();
    this.pending = [];
    for (const t of targets) t.fail(e);
    for (const p of pending) p.reject(e);
  }

  /** The target's view: the server's result with this page's unconfirmed writes on top. */
  private recompute(targetId: number): void {
    const t = this.targets.get(targetId);
    if (!t || t.serverDocs === undefined) return;
    const writes = this.pending.filter((p) => p.writeId > t.appliedWriteId).flatMap((p) => p.writes);
    const touched = (path: string) => ('doc' in t.target ? path === normal(t.target.doc) : inQueryScope(path, t.target.query));
    const relevant = writes.filter((w) => touched(normal(w.path)));
    if (relevant.length === 0) {
      t.emit(t.serverDocs, false, !this.authed);
      return;
    }
    const byPath = new Map(t.serverDocs.map((d) => [d.path, d]));
    const now = timestampFromMillis(Date.now());
    for (const w of relevant) {
      const path = normal(w.path);
      const before = byPath.get(path);
      try {
        const data = applyWrite(before?.data ?? null, { ...w, path } as WireWrite, now);
        if (data === null) byPath.delete(path);
        else byPath.set(path, { path, data });
      } catch {
        // The server will refuse this write; the view keeps the document as it is.
      }
    }
    const docs = 'doc' in t.target ? [...byPath.values()] : runQuery(byPath.values(), t.target.query);
    t.emit(docs, true, !this.authed);
  }

  listen(target: ListenTarget, emit: ClientTarget['emit'], fail: ClientTarget['fail'], prepare?: ClientTarget['prepare']): Unsubscribe {
    const key = JSON.stringify(target);
    let targetId: number | undefined;
    for (const [id, t] of this.targets) {
      if (t.ending === undefined || t.key !== key) continue;
      // The same target just left: this listener takes it over.
      clearTimeout(t.ending);
      t.ending = undefined;
      t.emit = emit;
      t.fail = fail;
      t.prepare = prepare;
      targetId = id;
      if (t.serverDocs !== undefined) queueMicrotask(() => this.targets.get(id)?.emit === emit && this.recompute(id));
      break;
    }
    if (targetId === undefined) {
      targetId = this.nextTargetId++;
      this.targets.set(targetId, { target, serverDocs: undefined, appliedWriteId: 0, order: 'query' in target ? compareDocs(target.query) : undefined, emit, fail, prepare, key });
      this.send({ type: 'listen', targetId, target });
    }
    const id = targetId;
    let listening = true;
    return () => {
      const t = this.targets.get(id);
      if (!listening || !t || t.emit !== emit) return;
      listening = false;
      t.emit = ignore;
      t.fail = ignore;
      t.prepare = undefined;
      t.ending = setTimeout(() => {
        if (this.targets.get(id) !== t || t.ending === undefined) return;
        this.targets.delete(id);
        if (this.authed) this.sendRaw({ type: 'unlisten', targetId: id });
      }, TARGET_LINGER_MS);
    };
  }

  /** Whether writes sent earlier still wait for the cloud's answer. */
  hasPendingWrites(): boolean {
    return this.pending.length > 0;
  }

  commit(writes: WireWrite[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const p: PendingWrite = { writeId: this.nextWriteId++, writes, resolve, reject };
      this.pending.push(p);
      for (const id of this.targets.keys()) this.recompute(id);
      this.send({ type: 'commit', writeId: p.writeId, writes });
    });
  }

  close(): void {
    this.closed = true;
    this.stopTokens();
    for (const t of this.targets.values()) clearTimeout(t.ending);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.failAll(new DatabaseError('cancelled', 'The database client was terminated'));
    this.dropSocket();
  }
}

function normal(path: string): string {
  return path.split('/').filter(Boolean).join('/');
}

/**
 * Whether two values are written the same (the same JSON, keys in the same
 * order), without writing them out.
 */
export function sameWire(a: WireValue, b: WireValue): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as WireValue[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameWire(a[i], other[i])) return false;
    return true;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i] || !sameWire(a[ka[i]], (b as WireMap)[kb[i]])) return false;
  return true;
}

/**
 * A result with the cloud's changes applied: the documents that left or were
 * replaced taken out, the new versions put in at their place in the query's
 * order (a document target holds its one document or none).
 */
export function applyChanges<D extends QueryableDoc>(docs: readonly D[], removed: readonly string[], changed: readonly D[], order: ((a: D, b: D) => number) | undefined): D[] {
  const out = new Set<string>(removed);
  for (const d of changed) out.add(d.path);
  const next = out.size === 0 ? docs.slice() : docs.filter((d) => !out.has(d.path));
  if (!order) return changed.length > 0 ? [changed[changed.length - 1]] : next;
  for (const d of changed) {
    let lo = 0;
    let hi = next.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (order(next[mid], d) < 0) lo = mid + 1;
      else hi = mid;
    }
    next.splice(lo, 0, d);
  }
  return next;
}

// ---------------------------------------------------------------- the backend

/** What a request that outlives its page may carry (the browser's limit for such requests). */
const OUTLIVING_BODY_LIMIT = 60 * 1024;

export class LocalDatabase implements DatabaseBackend {
  readonly firestore: Firestore;
  private connection: ListenConnection;
  /** The page is going (closed, reloaded, or its app quitting). */
  private leaving = false;

  constructor(
    private readonly baseUrl: string,
    private readonly tokens: TokenSource,
  ) {
    this.firestore = { type: 'firestore', backend: this };
    this.connection = new ListenConnection(`${baseUrl.replace(/^http/, 'ws')}${LISTEN_PATH}`, tokens);
    // A page that goes takes its socket with it, and a write sent over it
    // then may never leave the page. What the page writes as it goes (its
    // last typed text, written on the way out) is sent as a request that
    // outlives the page. Heard in the capture phase, which comes before the
    // page's own handlers, so it is known as those write.
    globalThis.addEventListener?.('pagehide', () => (this.leaving = true), { capture: true });
    globalThis.addEventListener?.('pageshow', () => (this.leaving = false), { capture: true });
  }

  newId(): string {
    return generateId();
  }

  private async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const token = await this.tokens.getToken(attempt > 0);
      let res: Response;
      try {
        res = await fetch(`${this.baseUrl}${path}`, {
          method,
          // Signed out, the request goes without a token: the cloud answers what signed-out users may read.
          headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      } catch (e) {
        throw new DatabaseError('unavailable', `The local cloud cannot be reached: ${(e as Error).message}`);
      }
      const parsed = await res.json().catch(() => undefined);
      if (res.status === 401 && !token) throw new DatabaseError('unauthenticated', 'Nobody is signed in');
      if (res.status === 401 && attempt === 0) continue;
      if (!res.ok) throw new DatabaseError(parsed?.error?.code ?? 'unknown', parsed?.error?.message ?? `Status ${res.status}`);
      return parsed as T;
    }
  }

  private snapshotOf<T>(ref: DocumentReference<T>, wire: QueryableDoc | undefined, hasPendingWrites: boolean, fromCache: boolean): QueryDocumentSnapshot<T> {
    return makeDocumentSnapshot(ref, wire ? (dataOf(wire) as T) : undefined, { hasPendingWrites, fromCache });
  }

  private refOf<T>(path: string, doc?: QueryableDoc): DocumentReference<T> {
    // A document of a query result named by its id under the query's collection: nothing to read from its path.
    if (doc instanceof PackedDoc && doc.id !== undefined) return docOfResult<T>(this.firestore, doc.id, path);
    return docAtPath<T>(this.firestore, path);
  }

  async getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    const encoded = ref.path.split('/').map(encodeURIComponent).join('/');
    const r = await this.request<{ doc: WireDoc | null }>('GET', `/db/doc/${encoded}`);
    return this.snapshotOf(ref, r.doc ?? undefined, false, false);
  }

  async getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
    const wq = querySpecToWire(q);
    validateQuery(wq);
    const r = await this.request<{ docs: WireDoc[] }>('POST', '/db/query', { query: wq });
    const docs = r.docs.map((d) => this.snapshotOf<T>(this.refOf<T>(d.path), d, false, false));
    return makeQuerySnapshot(q, docs, diffDocs([], docs, () => true), { hasPendingWrites: false, fromCache: false });
  }

  async commit(writes: Write[]): Promise<void> {
    const wire = writes.map(writeToWire);
    validateBatch(wire);
    const body = JSON.stringify({ writes: wire });
    // Writes still on their way over the socket go first: this one follows them there.
    if (this.leaving && !this.connection.hasPendingWrites() && body.length <= OUTLIVING_BODY_LIMIT) {
      await this.commitOutlivingPage(body);
      return;
    }
    await this.connection.commit(wire);
  }

  /** Sends a commit as a request the browser finishes even once the page has gone. */
  private async commitOutlivingPage(body: string): Promise<void> {
    const token = await this.tokens.getToken();
    if (!token) throw new DatabaseError('unauthenticated', 'Nobody is signed in');
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}/db/commit`, { method: 'POST', keepalive: true, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body });
    } catch (e) {
      throw new DatabaseError('unavailable', `The local cloud cannot be reached: ${(e as Error).message}`);
    }
    if (!res.ok) {
      const parsed = (await res.json().catch(() => undefined)) as { error?: { code?: string; message?: string } } | undefined;
      throw new DatabaseError(parsed?.error?.code ?? 'unknown', parsed?.error?.message ?? `Status ${res.status}`);
    }
  }

  listenDoc<T>(ref: DocumentReference<T>, options: SnapshotListenOptions, next: (s: DocumentSnapshot<T>) => void, error: (e: Error) => void): Unsubscribe {
    let last: { json: string; pending: boolean; cache: boolean } | undefined;
    return this.connection.listen(
      { doc: ref.path },
      (docs, hasPendingWrites, fromCache) => {
        const json = JSON.stringify(docs[0]?.data ?? null);
        const dataChanged = !last || last.json !== json;
        const metaChanged = !last || last.pending !== hasPendingWrites || last.cache !== fromCache;
        if (!dataChanged && !(options.includeMetadataChanges && metaChanged)) return;
        last = { json, pending: hasPendingWrites, cache: fromCache };
        next(this.snapshotOf(ref, docs[0], hasPendingWrites, fromCache));
      },
      error,
    );
  }

  listenQuery<T>(q: Query<T>, options: SnapshotListenOptions, next: (s: QuerySnapshot<T>) => void, error: (e: Error) => void): Unsubscribe {
    const wq = querySpecToWire(q);
    try {
      validateQuery(wq);
    } catch (e) {
      queueMicrotask(() => error(new DatabaseError((e as { code?: string }).code ?? 'invalid-argument', (e as Error).message)));
      return () => {};
    }
    // The last result handed on: a document the cloud did not change is the
    // same object in the next result, and keeps its snapshot.
    // Where each document stands in it is worked out when the next result needs it.
    let last: { pending: boolean; cache: boolean; wires: readonly QueryableDoc[]; snaps: QueryDocumentSnapshot<T>[]; byPath: () => Map<string, number> } | undefined;
    const wireOf = new WeakMap<QueryDocumentSnapshot<T>, QueryableDoc>();
    // Snapshots made from the parts of a long result while the rest came in.
    const prepared = new WeakMap<QueryableDoc, QueryDocumentSnapshot<T>>();
    const sameData = (a: QueryableDoc, b: QueryableDoc) => a === b || sameWire(a.data, b.data);
    return this.connection.listen(
      { query: wq },
      (docs, hasPendingWrites, fromCache) => {
        const before = last;
        const metaChanged = !before || before.pending !== hasPendingWrites || before.cache !== fromCache;
        const dataChanged = !before || before.wires.length !== docs.length || docs.some((d, i) => d.path !== before.wires[i].path || !sameData(d, before.wires[i]));
        if (!dataChanged && !(options.includeMetadataChanges && metaChanged)) return;
        const places = before && !metaChanged ? before.byPath() : undefined;
        const snaps = docs.map((d) => {
          const at = places?.get(d.path);
          const kept = at === undefined ? undefined : before!.snaps[at];
          if (kept && wireOf.get(kept) === d) return kept;
          const ready = prepared.get(d);
          if (ready && ready.metadata.hasPendingWrites === hasPendingWrites && ready.metadata.fromCache === fromCache) return ready;
          const snap = this.snapshotOf<T>(this.refOf<T>(d.path, d), d, hasPendingWrites, fromCache);
          wireOf.set(snap, d);
          return snap;
        });
        const earlier = before?.snaps ?? [];
        const changes = () => diffDocs(earlier, snaps, (a, b) => a === b || sameData(wireOf.get(a)!, wireOf.get(b)!));
        let byPath: Map<string, number> | undefined;
        const placesOf = () => {
          if (!byPath) {
            byPath = new Map();
            for (let i = 0; i < docs.length; i++) byPath.set(docs[i].path, i);
          }
          return byPath;
        };
        last = { pending: hasPendingWrites, cache: fromCache, wires: docs, snaps, byPath: placesOf };
        next(makeQuerySnapshot(q, snaps, changes, { hasPendingWrites, fromCache }));
      },
      error,
      (docs, fromCache, offset) => {
        const snaps = new Array<QueryDocumentSnapshot<T>>(docs.length);
        for (let i = 0; i < docs.length; i++) {
          const d = docs[i];
          const snap = this.snapshotOf<T>(this.refOf<T>(d.path, d), d, false, fromCache);
          wireOf.set(snap, d);
          prepared.set(d, snap);
          snaps[i] = snap;
        }
        options.prepare?.(snaps, offset);
      },
    );
  }

  async terminate(): Promise<void> {
    this.connection.close();
  }
}
