// The document database of the local cloud: documents in memory, keyed by path.
import {
  applyWrite,
  assertDocumentPath,
  CloudError,
  cloneValue,
  generateId,
  compareDocs,
  idOf,
  isDocumentPath,
  matchesFilters,
  orderKey,
  parentOf,
  runQuery,
  sortDocs,
  splitPath,
  timestampFromMillis,
  validateBatch,
  validateQuery,
  type WireDoc,
  type WireMap,
  type WireQuery,
  type WireTimestamp,
  type WireWrite,
} from '../src/renderer/platform/local/engine';

/**
 * Each stored document as listeners get it, made once when it is stored:
 * documents are replaced on every write, never changed, so an answer is a
 * join of these.
 */
const encodedDocs = new WeakMap<WireDoc, Buffer>();

/**
 * The stored document's path and data as JSON in UTF-8 (made now for a
 * document that did not come from a store). Its create and update times stay
 * out: listeners do not read them, and in a long result they would make up a
 * quarter of the bytes a page has to take in.
 */
export function encodeStoredDoc(d: WireDoc): Buffer {
  let bytes = encodedDocs.get(d);
  if (bytes === undefined) {
    bytes = Buffer.from(JSON.stringify({ path: d.path, data: d.data }));
    encodedDocs.set(d, bytes);
  }
  return bytes;
}

/** A collection's documents in one query order, kept up to date with every write. */
interface OrderIndex {
  compare: (a: WireDoc, b: WireDoc) => number;
  docs: WireDoc[];
  /** When a query last read it, for dropping the index unused longest. */
  used: number;
}

/** The most order indexes kept for one collection; the one unused longest goes first. */
const MAX_ORDER_INDEXES = 16;

/** Where `doc` belongs in `docs` (sorted by `compare`): the first place whose document does not sort before it. */
function lowerBound(docs: readonly WireDoc[], doc: WireDoc, compare: (a: WireDoc, b: WireDoc) => number): number {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(docs[mid], doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface DocumentChange {
  path: string;
  before: WireDoc | null;
  after: WireDoc | null;
}

export class DocumentStore {
  private docs = new Map<string, WireDoc>();
  /** The documents of each collection, so a query reads only its own. */
  private collections = new Map<string, Map<string, WireDoc>>();
  /** The collection paths of each collection id, for collection-group queries. */
  private groups = new Map<string, Set<string>>();
  /** Per collection path, its documents in the orders queries asked for (by `orderKey`). */
  private indexes = new Map<string, Map<string, OrderIndex>>();
  private indexUse = 0;
  private listeners = new Set<(changes: DocumentChange[]) => void>();
  private lastMillis = 0;
  private changeCount = 0;

  /** Counts every change of any document: what is worked out from the documents holds while it stays the same. */
  get revision(): number {
    return this.changeCount;
  }

  /** A commit time that never goes backwards, even within one millisecond. */
  now(): WireTimestamp {
    const ms = Math.max(Date.now(), this.lastMillis + 0.001);
    this.lastMillis = ms;
    return timestampFromMillis(ms);
  }

  get(path: string): WireDoc | null {
    assertDocumentPath(path);
    const d = this.docs.get(normal(path));
    return d ? cloneValue(d as never) : null;
  }

  /** Applies all writes or none; listeners hear of the changes once. */
  commit(writes: WireWrite[]): { commitTime: WireTimestamp; changes: DocumentChange[] } {
    validateBatch(writes);
    const now = this.now();
    const staged = new Map<string, WireDoc | null>();
    const current = (p: string) => (staged.has(p) ? staged.get(p)! : (this.docs.get(p) ?? null));
    for (const w of writes) {
      const path = normal(w.path);
      const before = current(path);
      const data = applyWrite(before?.data ?? null, { ...w, path } as WireWrite, now);
      staged.set(path, data === null ? null : { path, data, createTime: before?.createTime ?? now, updateTime: now });
    }
    const changes: DocumentChange[] = [];
    for (const [path, after] of staged) {
      const before = this.docs.get(path) ?? null;
      if (after) this.put(after);
      else this.remove(path);
      if (before || after) changes.push({ path, before, after });
    }
    this.emit(changes);
    return { commitTime: now, changes };
  }

  set(path: string, data: WireMap, options?: { merge?: boolean }): void {
    this.commit([{ op: 'set', path, data, merge: options?.merge }]);
  }

  update(path: string, data: WireMap): void {
    this.commit([{ op: 'update', path, data }]);
  }

  delete(path: string): void {
    this.commit([{ op: 'delete', path }]);
  }

  add(collectionPath: string, data: WireMap): string {
    const path = `${normal(collectionPath)}/${generateId()}`;
    if (!isDocumentPath(path)) throw new CloudError('invalid-argument', `Not a collection path: "${collectionPath}"`);
    this.set(path, data);
    return path;
  }

  query(q: WireQuery): WireDoc[] {
    return this.queryShared(q).map((d) => cloneValue(d as never));
  }

  /**
   * The query's result as the store holds it, not copied: for callers that
   * only read (encode) it. The documents must not be changed.
   */
  queryShared(q: WireQuery): readonly WireDoc[] {
    validateQuery(q);
    if (q.collectionGroup) return runQuery(this.candidates(q), q);
    const collection = normal(q.collection);
    const docs = this.collections.get(collection);
    if (!docs) return [];
    // The collection in the query's order: the filters pick from it, and a
    // limited query stops once it has enough.
    const ordered = this.orderIndex(collection, docs, q).docs;
    const out: WireDoc[] = [];
    const limit = q.limit ?? Infinity;
    if (limit === 0) return out;
    if (q.limitToLast && q.limit !== undefined) {
      for (let i = ordered.length - 1; i >= 0 && out.length < limit; i--) if (matchesFilters(ordered[i], q)) out.push(ordered[i]);
      return out.reverse();
    }
    for (let i = 0; i < ordered.length && out.length < limit; i++) if (matchesFilters(ordered[i], q)) out.push(ordered[i]);
    return out;
  }

  private orderIndex(collection: string, docs: Map<string, WireDoc>, q: WireQuery): OrderIndex {
    let byOrder = this.indexes.get(collection);
    if (!byOrder) this.indexes.set(collection, (byOrder = new Map()));
    const key = orderKey(q);
    let index = byOrder.get(key);
    if (!index) {
      if (byOrder.size >= MAX_ORDER_INDEXES) {
        let oldest: string | undefined;
        for (const [k, ix] of byOrder) if (oldest === undefined || ix.used < byOrder.get(oldest)!.used) oldest = k;
        byOrder.delete(oldest!);
      }
      const compare = compareDocs(q);
      index = { compare, docs: sortDocs([...docs.values()], q), used: 0 };
      byOrder.set(key, index);
    }
    index.used = ++this.indexUse;
    return index;
  }

  /** Keeps the collection's order indexes in step with one document replaced, added (before null) or removed (after null). */
  private reindex(collection: string, before: WireDoc | null, after: WireDoc | null): void {
    const byOrder = this.indexes.get(collection);
    if (!byOrder) return;
    for (const { compare, docs } of byOrder.values()) {
      if (before) {
        let at = lowerBound(docs, before, compare);
        if (docs[at] !== before) at = docs.indexOf(before);
        if (at >= 0) docs.splice(at, 1);
      }
      if (after) docs.splice(lowerBound(docs, after, compare), 0, after);
    }
  }

  /** The order indexes of a collection (for tests: the documents of each, in its order). */
  orderIndexesOf(collectionPath: string): WireDoc[][] {
    return [...(this.indexes.get(normal(collectionPath))?.values() ?? [])].map((ix) => ix.docs.slice());
  }

  /** The stored document, not copied; see `queryShared`. */
  getShared(path: string): WireDoc | null {
    assertDocumentPath(path);
    return this.docs.get(normal(path)) ?? null;
  }

  private *candidates(q: WireQuery): Iterable<WireDoc> {
    if (!q.collectionGroup) {
      yield* this.collections.get(normal(q.collection))?.values() ?? [];
      return;
    }
    for (const parent of this.groups.get(q.collection) ?? []) yield* this.collections.get(parent)?.values() ?? [];
  }

  private put(doc: WireDoc): void {
    this.changeCount += 1;
    encodeStoredDoc(doc);
    this.docs.set(doc.path, doc);
    const parent = parentOf(doc.path);
    let docs = this.collections.get(parent);
    if (!docs) {
      docs = new Map();
      this.collections.set(parent, docs);
      const id = idOf(parent);
      if (!this.groups.has(id)) this.groups.set(id, new Set());
      this.groups.get(id)!.add(parent);
    }
    const before = docs.get(doc.path) ?? null;
    docs.set(doc.path, doc);
    this.reindex(parent, before, doc);
  }

  private remove(path: string): void {
    const before = this.docs.get(path);
    if (!before || !this.docs.delete(path)) return;
    this.changeCount += 1;
    const parent = parentOf(path);
    const docs = this.collections.get(parent);
    docs?.delete(path);
    this.reindex(parent, before, null);
    if (docs && docs.size === 0) {
      this.collections.delete(parent);
      this.indexes.delete(parent);
      const group = this.groups.get(idOf(parent));
      group?.delete(parent);
      if (group?.size === 0) this.groups.delete(idOf(parent));
    }
  }

  /** Every document whose path starts with the given collection or document path. */
  list(prefix = ''): WireDoc[] {
    const p = normal(prefix);
    return [...this.docs.values()].filter((d) => p === '' || d.path === p || d.path.startsWith(`${p}/`)).sort((a, b) => (a.path < b.path ? -1 : 1));
  }

  /** Every document as stored, for the data folder. */
  exportDocs(): WireDoc[] {
    return [...this.docs.values()];
  }

  /** Puts stored documents back as they were, times included; nobody hears of it. */
  load(docs: WireDoc[]): void {
    this.docs.clear();
    this.collections.clear();
    this.groups.clear();
    this.indexes.clear();
    for (const d of docs) {
      // Through put, so that queries find the documents in their collections too.
      this.put({ ...d, path: normal(d.path) });
      this.lastMillis = Math.max(this.lastMillis, millisOf(d.updateTime));
    }
  }

  /** Removes every document; listeners hear of each one. */
  clear(): void {
    const changes = [...this.docs.values()].map((d) => ({ path: d.path, before: d, after: null }));
    this.changeCount += 1;
    this.docs.clear();
    this.collections.clear();
    this.groups.clear();
    this.indexes.clear();
    this.emit(changes);
  }

  onChange(listener: (changes: DocumentChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(changes: DocumentChange[]): void {
    if (changes.length === 0) return;
    for (const l of [...this.listeners]) {
      try {
        l(changes);
      } catch (e) {
        console.error('[local-cloud] change listener failed', e);
      }
    }
  }
}

function millisOf(t: WireTimestamp | undefined): number {
  return t ? Number(t.$timestamp.seconds) * 1000 + Number(t.$timestamp.nanoseconds) / 1e6 : 0;
}

function normal(path: string): string {
  return splitPath(path).join('/');
}
