// The document database's entries: REST reads and writes under /db and the
// one WebSocket per page (/db/listen) for live listeners and ordered writes.
import type { WebSocket } from 'ws';
import { AuthError } from './auth';
import { answerForError, MAX_FRAME_BYTES, setFrameLimit } from './server';
import { encodeStoredDoc, type DocumentChange } from './store';
import { Packer } from '../src/renderer/platform/local/packed';
import type { CloudModule, ModuleContext } from './types';
import { compilePattern, errorAnswer, json, type CompiledPattern } from './http';
import { AccessRules } from './rules';
import type { CloudRequest } from './http';
import { CloudError, type CloudErrorCode, validateBatch, type WireWrite, compareDocs, idOf, matchesFilters, parentOf, splitPath, validateQuery, type WireDoc, type WireQuery } from '../src/renderer/platform/local/engine';
import { LISTEN_PATH, type ClientMessage, type ListenTarget, type ServerMessage } from '../src/renderer/platform/local/protocol';

/**
 * The listeners of one target (the same document, or the same query) across
 * every socket. Its result is kept up to date from the changes themselves;
 * each change is encoded once as what left and what came in or changed, and
 * that is sent to each of them.
 */
interface Group {
  key: string;
  target: ListenTarget;
  /** The current result, as the store holds the documents (never changed in place). */
  docs: readonly WireDoc[];
  /** The whole result's docs as JSON in parts, made when a listener needs all of it. */
  body?: Buffer[];
  /** While changes wait to be delivered: the result as its listeners last got it. */
  sent?: readonly WireDoc[];
  order?: (a: WireDoc, b: WireDoc) => number;
  /** The store's revision `docs` are known to be right for. */
  revision: number;
  members: Set<Member>;
}

/** How many results of targets nobody listens to any more are kept. */
const KEPT_RESULTS = 8;

interface Member {
  c: Connection;
  targetId: number;
  group: Group;
}

interface Connection {
  socket: WebSocket;
  token?: string;
  uid?: string;
  targets: Map<number, Member>;
  appliedWriteId: number;
  /**
   * While the socket is behind, listeners whose result changed again: each
   * gets only its latest result once the socket has caught up.
   */
  behind?: Set<Member>;
}

/** Bytes waiting in a socket beyond which its listeners get only their latest result. */
const BACKLOG_BYTES = 1024 * 1024;

/** A changed document's JSON as text, from the bytes the store keeps. */
const encodedText = new WeakMap<WireDoc, string>();
function encodeDoc(d: WireDoc): string {
  let text = encodedText.get(d);
  if (text === undefined) encodedText.set(d, (text = encodeStoredDoc(d).toString()));
  return text;
}

/**
 * About how many bytes of documents one message of a whole result holds. A
 * long result goes as several messages, one right after the other: the
 * browser takes each in while the next is still on its way, where one huge
 * message is taken in whole before the page sees any of it, and costs the
 * page's thread tens of milliseconds more after it was read.
 */
export const SNAPSHOT_PART_BYTES = 64 * 1024;

/**
 * The cloud's lists of field names, numbered once for all results: a stored
 * document is packed once, and a result's messages are its documents' packed
 * texts joined, each message with the lists its documents use. Past
 * KEY_LISTS_KEPT lists it starts over, and documents packed before are
 * packed again when next sent.
 */
const KEY_LISTS_KEPT = 50_000;
const COMMA = Buffer.from(',');
const DOCS_CLOSE = Buffer.from(']}');
let keyLists = new Packer();
interface PackedText {
  data: string;
  /** The numbers of the lists of field names it uses. */
  keys: number[];
  lists: Packer;
  /** The document as a message holds it: named by its id, and by its path. */
  byId?: Buffer;
  byPath?: Buffer;
}
const packedTexts = new WeakMap<WireDoc, PackedText>();
function packedText(d: WireDoc): PackedText {
  let packed = packedTexts.get(d);
  if (packed === undefined || packed.lists !== keyLists) {
    if (keyLists.keys.length > KEY_LISTS_KEPT) keyLists = new Packer();
    const used = new Set<number>();
    const data = JSON.stringify(keyLists.pack(d.data, used));
    packedTexts.set(d, (packed = { data, keys: [...used], lists: keyLists }));
  }
  return packed;
}

/**
 * A whole result as the bodies of its messages, packed (see packed.ts), each
 * with the lists of field names its documents use, by their numbers:
 * `"more":true,"keys":{…},"docs":[…]}` for all but the last,
 * `"keys":{…},"docs":[…]}` for the last. With `byId` (a query of one
 * collection) each document is named by its id, marked `"ids":true`, else by
 * its path.
 */
function encodeDocs(docs: readonly WireDoc[], byId: boolean): Buffer[] {
  const bodies: Buffer[] = [];
  let texts = docs.map(packedText);
  let lists = texts.length > 0 ? texts[texts.length - 1].lists : keyLists;
  // The lists started over while this result was packed: it is packed with lists of its own.
  if (texts.some((t) => t.lists !== lists)) {
    const own = new Packer();
    texts = docs.map((d) => {
      const used = new Set<number>();
      return { data: JSON.stringify(own.pack(d.data, used)), keys: [...used], lists: own };
    });
    lists = own;
  }
  let part: Buffer[] = [];
  let used = new Set<number>();
  let bytes = 0;
  const close = (last: boolean) => {
    const keys: Record<number, string[]> = {};
    for (const k of [...used].sort((a, b) => a - b)) keys[k] = lists.keys[k];
    part.unshift(Buffer.from(`${byId ? '"ids":true,' : ''}${last ? '' : '"more":true,'}"keys":${JSON.stringify(keys)},"docs":[`));
    part.push(DOCS_CLOSE);
    bodies.push(Buffer.concat(part));
    part = [];
    used = new Set();
    bytes = 0;
  };
  for (let i = 0; i < docs.length; i++) {
    const text = texts[i];
    const encoded = byId ? (text.byId ??= Buffer.from(`${JSON.stringify(idOf(docs[i].path))},${text.data}`)) : (text.byPath ??= Buffer.from(`${JSON.stringify(docs[i].path)},${text.data}`));
    if (bytes > 0 && bytes + encoded.length > SNAPSHOT_PART_BYTES) close(false);
    if (bytes > 0) part.push(COMMA);
    part.push(encoded);
    for (const k of text.keys) used.add(k);
    bytes += encoded.length + 1;
  }
  close(true);
  return bodies;
}

const sameDocs = (a: readonly WireDoc[], b: readonly WireDoc[]) => a.length === b.length && a.every((d, i) => d === b[i]);

/**
 * What turns one result into the next: the paths that left it and the
 * documents that came in or were replaced. Documents are never changed in
 * place, so a kept document is the same object at its same place in the
 * order: one walk over both results finds the differences.
 */
function changeBody(before: readonly WireDoc[], after: readonly WireDoc[], order: ((a: WireDoc, b: WireDoc) => number) | undefined, made: Map<string, Buffer>): Buffer {
  const gone: WireDoc[] = [];
  const came: WireDoc[] = [];
  if (!order) {
    if (before[0] && before[0] !== after[0]) gone.push(before[0]);
    if (after[0] && before[0] !== after[0]) came.push(after[0]);
  } else {
    let i = 0;
    let j = 0;
    while (i < before.length || j < after.length) {
      if (i < before.length && j < after.length && before[i] === after[j]) {
        i++;
        j++;
      } else if (j >= after.length) gone.push(before[i++]);
      else if (i >= before.length) came.push(after[j++]);
      else {
        const c = order(before[i], after[j]);
        if (c < 0) gone.push(before[i++]);
        else if (c > 0) came.push(after[j++]);
        else {
          // The same document, replaced where it stands.
          i++;
          came.push(after[j++]);
        }
      }
    }
  }
  const replaced = new Set(came.map((d) => d.path));
  const removed = gone.filter((d) => !replaced.has(d.path)).map((d) => d.path);
  const text = `"removed":${JSON.stringify(removed)},"docs":[${came.map(encodeDoc).join(',')}]}`;
  let body = made.get(text);
  if (!body) made.set(text, (body = Buffer.from(text)));
  return body;
}

/** Where the changed document stands in a result, or -1. */
function placeOf(docs: readonly WireDoc[], ch: DocumentChange, order: (a: WireDoc, b: WireDoc) => number): number {
  if (ch.before === null) return -1;
  // The result holds the stored document itself, in the query's order.
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (order(docs[mid], ch.before) < 0) lo = mid + 1;
    else hi = mid;
  }
  if (docs[lo] === ch.before) return lo;
  return docs.findIndex((d) => d.path === ch.path);
}

/**
 * The query's result after one change, worked out from the last result
 * where that is exact; undefined when the query has to run again (a document
 * left a full limited result, so the next one must come in).
 */
function nextResult(q: WireQuery, order: (a: WireDoc, b: WireDoc) => number, docs: readonly WireDoc[], ch: DocumentChange): WireDoc[] | undefined {
  const at = placeOf(docs, ch, order);
  const full = q.limit !== undefined && docs.length >= q.limit;
  const after = ch.after !== null && matchesFilters(ch.after, q) ? ch.after : null;
  // A document of a full window leaves room for one from beyond it, unless
  // its new version still sorts no further than the window's far end: every
  // document beyond the window sorts past that end.
  if (full && at >= 0) {
    const stays = after !== null && (q.limitToLast ? order(after, docs[0]) >= 0 : order(after, docs[docs.length - 1]) <= 0);
    if (!stays) return undefined;
  }
  const next = docs.slice();
  // Most often a document changes where it stands.
  if (at >= 0 && after && (at === 0 || order(docs[at - 1], after) < 0) && (at === docs.length - 1 || order(after, docs[at + 1]) < 0)) {
    next[at] = after;
    return next;
  }
  if (at >= 0) next.splice(at, 1);
  if (after) {
    let lo = 0;
    let hi = next.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (order(next[mid], after) < 0) lo = mid + 1;
      else hi = mid;
    }
    next.splice(lo, 0, after);
  }
  if (q.limit !== undefined && next.length > q.limit) {
    if (q.limitToLast) next.splice(0, next.length - q.limit);
    else next.length = q.limit;
  }
  return next;
}

function errorOf(e: unknown): { code: string; message: string } {
  if (e instanceof AuthError) return { code: 'unauthenticated', message: `${e.code}: ${e.message}` };
  if (e instanceof CloudError) return { code: e.code, message: e.message };
  return { code: 'invalid-argument', message: e instanceof Error ? e.message : String(e) };
}

export const databaseModule: CloudModule = {
  name: 'database',
  install(ctx: ModuleContext) {
    const { store } = ctx;
    const connections = new Set<Connection>();

    const rules = new AccessRules(store, (denial) => ctx.recorder.record('rules', { method: denial.access.toUpperCase(), path: denial.path, uid: denial.uid ?? undefined, status: 403 }));
    /** The signed-in user, or undefined for a request without a token (a wrong token is refused). */
    const userOf = (req: CloudRequest) => (req.headers.authorization ? ctx.requireUser(req).uid : undefined);
    // Writes that tests make the database refuse: by document path pattern
    // (and, when given, only writes that set a given top-level field), a
    // number of times or until cleared, with the error code the page gets.
    interface Refusal {
      pattern: CompiledPattern;
      field?: string;
      code: CloudErrorCode;
      message: string;
      remaining: number;
    }
    let refusals: Refusal[] = [];
    ctx.onReset(() => {
      refusals = [];
    });
    const setsField = (w: WireWrite, field: string) => w.op !== 'delete' && Object.keys(w.data).some((key) => key === field || key.startsWith(`${field}.`));
    const refusalFor = (w: WireWrite): Refusal | undefined =>
      [...refusals].reverse().find((r) => r.pattern.match(w.path) !== null && (r.field === undefined || setsField(w, r.field)));
    const checkWrites = (uid: string | undefined, writes: unknown) => {
      validateBatch(writes as WireWrite[]);
      for (const w of writes as WireWrite[]) rules.check(uid, w.path, 'write', w);
      // A refused write refuses its whole batch, as a failed rule does.
      for (const w of writes as WireWrite[]) {
        const refusal = refusalFor(w);
        if (!refusal) continue;
        refusal.remaining -= 1;
        if (refusal.remaining <= 0) refusals = refusals.filter((r) => r !== refusal);
        ctx.recorder.record('refused-write', { method: w.op.toUpperCase(), path: w.path, uid, status: 403 });
        throw new CloudError(refusal.code, refusal.message);
      }
    };
    ctx.controlRoute('POST', '/db/refusals', (req) => {
      const b = (req.body ?? {}) as { path?: unknown; field?: unknown; code?: unknown; message?: unknown; times?: unknown };
      if (typeof b.path !== 'string' || b.path.trim() === '') return errorAnswer(400, 'invalid-argument', 'A refusal needs a document path pattern');
      if (b.field !== undefined && (typeof b.field !== 'string' || b.field === '')) return errorAnswer(400, 'invalid-argument', 'field must be a field name');
      const times = b.times === undefined ? Infinity : Number(b.times);
      if (!(times === Infinity || (Number.isInteger(times) && times > 0))) return errorAnswer(400, 'invalid-argument', 'times must be a whole number above 0');
      refusals.push({
        pattern: compilePattern(b.path),
        field: b.field as string | undefined,
        code: typeof b.code === 'string' ? (b.code as CloudErrorCode) : 'permission-denied',
        message: typeof b.message === 'string' ? b.message : 'Missing or insufficient permissions.',
        remaining: times,
      });
      return json(200, { ok: true });
    });
    ctx.controlRoute('DELETE', '/db/refusals', () => {
      refusals = [];
      return json(200, { ok: true });
    });
    const checkTarget = (uid: string | undefined, target: ListenTarget) => {
      if ('doc' in target) {
        store.get(target.doc);
        rules.check(uid, target.doc, 'read');
      } else {
        validateQuery(target.query);
        rules.checkQuery(uid, target.query);
      }
    };

    ctx.route('GET', '/db/doc/*path', (req) => {
      const uid = userOf(req);
      checkTarget(uid, { doc: req.params.path });
      const doc = store.get(req.params.path);
      return json(200, { exists: doc !== null, doc });
    }, { bearer: 'ifGiven' });
    ctx.route('POST', '/db/query', (req) => {
      const uid = userOf(req);
      const query = (req.body as { query?: WireQuery } | undefined)?.query;
      if (!query) return errorAnswer(400, 'invalid-argument', 'Body {query} is needed');
      checkTarget(uid, { query });
      return json(200, { docs: store.query(query) });
    }, { bearer: 'ifGiven' });
    ctx.route('POST', '/db/commit', (req) => {
      const uid = ctx.requireUser(req).uid;
      const writes = (req.body as { writes?: unknown } | undefined)?.writes;
      checkWrites(uid, writes);
      const { commitTime } = store.commit(writes as never);
      return json(200, { commitTime });
    }, { bearer: 'required' });

    /** Groups whose result changed since their listeners last heard. */
    const changed = new Set<Group>();
    let delivering = false;

    // Groups by their key, and indexes that find the groups a change can affect.
    const groups = new Map<string, Group>();
    const byDoc = new Map<string, Set<Group>>();
    const byCollection = new Map<string, Set<Group>>();
    const byCollectionGroup = new Map<string, Set<Group>>();

    const indexOf = (target: ListenTarget): [Map<string, Set<Group>>, string] => {
      if ('doc' in target) return [byDoc, normal(target.doc)];
      if (target.query.collectionGroup) return [byCollectionGroup, target.query.collection];
      return [byCollection, normal(target.query.collection)];
    };

    const run = (target: ListenTarget): readonly WireDoc[] => {
      if ('doc' in target) {
        const d = store.getShared(target.doc);
        return d ? [d] : [];
      }
      return store.queryShared(target.query);
    };

    const sendMsg = (c: Connection, msg: ServerMessage) => {
      // Results held back go first: a page must never see an answer before the state it follows.
      if (changed.size > 0) deliver();
      if (c.behind) flushBehind(c);
      if (c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify(msg));
    };
    /** Whole messages of a body, shared by the listeners with the same target id and write id. */
    const messages = new WeakMap<Buffer, Map<string, Buffer>>();
    const sendBody = (m: Member, type: 'snapshot' | 'changes', body: Buffer) => {
      const { socket, appliedWriteId } = m.c;
      if (socket.readyState !== socket.OPEN) return;
      let made = messages.get(body);
      if (!made) messages.set(body, (made = new Map()));
      const key = `${m.targetId}:${appliedWriteId}`;
      let message = made.get(key);
      if (!message) {
        const head = Buffer.from(`{"type":"${type}","targetId":${m.targetId},"appliedWriteId":${appliedWriteId},`);
        message = Buffer.concat([head, body]);
        if (made.size < 64) made.set(key, message);
      }
      socket.send(message, { binary: false });
    };
    /** The listener's whole current result, its parts in one go. */
    const sendSnapshot = (m: Member) => {
      const g = m.group;
      g.body ??= encodeDocs(g.docs, 'query' in g.target && !g.target.query.collectionGroup);
      corked(m.c, () => {
        for (const body of g.body!) sendBody(m, 'snapshot', body);
      });
    };

    const corked = (c: Connection, send: () => void) => {
      const raw = (c.socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
      raw?.cork();
      send();
      raw?.uncork();
    };

    /** Sends every held-back listener its current result. */
    const flushBehind = (c: Connection) => {
      const behind = c.behind;
      c.behind = undefined;
      if (!behind) return;
      corked(c, () => {
        for (const m of behind) if (c.targets.get(m.targetId) === m) sendSnapshot(m);
      });
    };

    /** Waits until the socket has caught up, then sends the held-back results. */
    const catchUp = (c: Connection) => {
      const socket = c.socket;
      if (socket.readyState !== socket.OPEN) {
        c.behind = undefined;
        return;
      }
      if (socket.bufferedAmount > BACKLOG_BYTES) {
        setTimeout(() => catchUp(c), 2);
        return;
      }
      flushBehind(c);
    };

    // The last results of targets whose listeners all left, with their
    // encoding: a list left and opened again (or listened to anew at once)
    // is answered from them while no document has changed since.
    const kept = new Map<string, { revision: number; docs: readonly WireDoc[]; body?: Buffer[] }>();
    ctx.onReset(() => kept.clear());

    const dropGroup = (g: Group) => {
      groups.delete(g.key);
      kept.delete(g.key);
      if (g.revision === store.revision) {
        kept.set(g.key, { revision: g.revision, docs: g.docs, body: g.body });
        if (kept.size > KEPT_RESULTS) kept.delete(kept.keys().next().value!);
      }
      const [index, key] = indexOf(g.target);
      const set = index.get(key);
      set?.delete(g);
      if (set?.size === 0) index.delete(key);
    };

    const removeMember = (m: Member) => {
      m.c.targets.delete(m.targetId);
      m.group.members.delete(m);
      if (m.group.members.size === 0) dropGroup(m.group);
    };

    const addMember = (c: Connection, targetId: number, target: ListenTarget) => {
      const old = c.targets.get(targetId);
      if (old) removeMember(old);
      const key = JSON.stringify(target);
      let g = groups.get(key);
      if (!g) {
        const last = kept.get(key);
        kept.delete(key);
        const still = last !== undefined && last.revision === store.revision;
        const docs = still ? last.docs : run(target);
        g = { key, target, docs, body: still ? last.body : undefined, revision: store.revision, order: 'query' in target ? compareDocs(target.query) : undefined, members: new Set() };
        groups.set(key, g);
        const [index, k] = indexOf(target);
        if (!index.has(k)) index.set(k, new Set());
        index.get(k)!.add(g);
      }
      const m: Member = { c, targetId, group: g };
      g.members.add(m);
      c.targets.set(targetId, m);
      sendSnapshot(m);
    };

    /** Whether a change can alter a query's result: the document matched before or matches now. */
    const touches = (q: WireQuery, ch: DocumentChange) => (ch.before !== null && matchesFilters(ch.before, q)) || (ch.after !== null && matchesFilters(ch.after, q));

    store.onChange((changes) => {
      // Each affected group with the changes that touch it, in order.
      const affected = new Map<Group, DocumentChange[]>();
      const note = (g: Group, ch: DocumentChange) => {
        const list = affected.get(g);
        if (list) list.push(ch);
        else affected.set(g, [ch]);
      };
      for (const ch of changes) {
        for (const g of byDoc.get(ch.path) ?? []) note(g, ch);
        const parent = parentOf(ch.path);
        for (const g of byCollection.get(parent) ?? []) if ('query' in g.target && touches(g.target.query, ch)) note(g, ch);
        for (const g of byCollectionGroup.get(idOf(parent)) ?? []) if ('query' in g.target && touches(g.target.query, ch)) note(g, ch);
      }
      for (const [g, list] of affected) {
        let docs: readonly WireDoc[] | undefined = g.docs;
        try {
          if ('doc' in g.target) docs = list[list.length - 1].after ? [list[list.length - 1].after!] : [];
          else for (const ch of list) docs = docs && nextResult(g.target.query, g.order!, docs, ch);
          docs ??= run(g.target);
        } catch (e) {
          for (const m of [...g.members]) {
            removeMember(m);
            sendMsg(m.c, { type: 'target-error', targetId: m.targetId, ...errorOf(e) });
          }
          continue;
        }
        if (sameDocs(docs, g.docs)) {
          g.revision = store.revision;
          continue;
        }
        if (!g.sent) {
          g.sent = g.docs;
          changed.add(g);
        }
        g.docs = docs;
        g.body = undefined;
        g.revision = store.revision;
      }
      if (changed.size > 0 && !delivering) {
        delivering = true;
        setImmediate(deliver);
      }
    });

    /**
     * Sends the changes of every group since its listeners last heard: once
     * per turn of the event loop, so a burst of writes arriving together
     * reaches each listener as one message. A listener that came in meanwhile
     * got the whole result already; the changes leave it as it is.
     */
    function deliver(): void {
      delivering = false;
      const list = [...changed];
      changed.clear();
      const bySocket = new Map<Connection, [Member, Buffer][]>();
      // Groups with the same change share its encoding (and so their messages).
      const bodies = new Map<string, Buffer>();
      for (const g of list) {
        const from = g.sent!;
        g.sent = undefined;
        if (g.members.size === 0 || sameDocs(from, g.docs)) continue;
        const body = changeBody(from, g.docs, g.order, bodies);
        for (const m of g.members) {
          const entries = bySocket.get(m.c);
          if (entries) entries.push([m, body]);
          else bySocket.set(m.c, [[m, body]]);
        }
      }
      // One write to each socket for all its listeners' changes; a socket
      // that is behind gets its listeners' whole latest results when it has
      // caught up, as the real cloud coalesces snapshots for a slow client.
      for (const [c, members] of bySocket) {
        if (c.behind || c.socket.bufferedAmount > BACKLOG_BYTES) {
          const first = !c.behind;
          c.behind ??= new Set();
          for (const [m] of members) c.behind.add(m);
          if (first) setTimeout(() => catchUp(c), 2);
          continue;
        }
        corked(c, () => {
          for (const [m, body] of members) sendBody(m, 'changes', body);
        });
      }
    }

    const dropConnection = (c: Connection) => {
      connections.delete(c);
      for (const m of [...c.targets.values()]) removeMember(m);
    };

    const checkAuth = (c: Connection) => {
      if (!c.token) throw new AuthError('auth/invalid-id-token', 'Send {type:"auth", idToken} first');
      ctx.auth.verifyIdToken(c.token);
    };

    const onMessage = (c: Connection, msg: ClientMessage) => {
      switch (msg.type) {
        case 'auth':
          try {
            const claims = ctx.auth.verifyIdToken(msg.idToken);
            if (c.uid && c.uid !== claims.uid) for (const m of [...c.targets.values()]) removeMember(m);
            c.token = msg.idToken;
            c.uid = claims.uid;
            // Signed in: frames may hold whole batches of writes.
            setFrameLimit(c.socket, MAX_FRAME_BYTES);
            sendMsg(c, { type: 'auth-ok', uid: claims.uid });
          } catch (e) {
            const err = errorOf(e);
            sendMsg(c, { type: 'auth-error', ...err });
          }
          return;
        case 'listen':
          try {
            // Signed out, a connection listens without a user: the rules say what it may read.
            if (c.token) checkAuth(c);
            checkTarget(c.uid, msg.target);
            addMember(c, msg.targetId, msg.target);
          } catch (e) {
            sendMsg(c, { type: 'target-error', targetId: msg.targetId, ...errorOf(e) });
          }
          return;
        case 'unlisten': {
          const m = c.targets.get(msg.targetId);
          if (m) removeMember(m);
          return;
        }
        case 'commit':
          try {
            checkAuth(c);
            checkWrites(c.uid, msg.writes);
            // Snapshots sent while this commit runs already include the write.
            const before = c.appliedWriteId;
            c.appliedWriteId = msg.writeId;
            let commitTime;
            try {
              ({ commitTime } = store.commit(msg.writes));
            } catch (e) {
              c.appliedWriteId = Math.max(before, msg.writeId);
              throw e;
            }
            // The write is acknowledged once it is on disk; results of one
            // socket keep their order, as they all wait for the same flushes.
            ctx.durable().then(
              () => sendMsg(c, { type: 'commit-result', writeId: msg.writeId, commitTime }),
              (e: Error) => sendMsg(c, { type: 'commit-result', writeId: msg.writeId, error: { code: 'internal', message: `The write could not be stored: ${e.message}` } }),
            );
          } catch (e) {
            const error = errorOf(e);
            void ctx.durable().finally(() => sendMsg(c, { type: 'commit-result', writeId: msg.writeId, error })).catch(() => undefined);
          }
          return;
        default:
          c.socket.close(1008, 'Unknown message');
      }
    };

    ctx.websocket(LISTEN_PATH, (socket) => {
      const c: Connection = { socket, targets: new Map(), appliedWriteId: 0 };
      connections.add(c);
      socket.on('message', (data) => {
        let msg: ClientMessage;
        try {
          msg = JSON.parse(String(data));
        } catch {
          socket.close(1007, 'Messages must be JSON');
          return;
        }
        try {
          onMessage(c, msg);
        } catch (e) {
          console.error('[local-cloud] listen message failed', answerForError(e));
        }
      });
      socket.on('close', () => dropConnection(c));
      socket.on('error', () => dropConnection(c));
    });

    ctx.onClose(() => {
      for (const c of [...connections]) {
        c.socket.terminate();
        dropConnection(c);
      }
    });
  },
};

function normal(path: string): string {
  return splitPath(path).join('/');
}
