// The document database of the local cloud: documents in memory, keyed by path.
import {
  applyWrite,
  assertDocumentPath,
  CloudError,
  cloneValue,
  generateId,
  idOf,
  isDocumentPath,
  parentOf,
  runQuery,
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
    return runQuery(this.candidates(q), q);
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
    docs.set(doc.path, doc);
  }

  private remove(path: string): void {
    if (!this.docs.delete(path)) return;
    this.changeCount += 1;
    const parent = parentOf(path);
    const docs = this.collections.get(parent);
    docs?.delete(path);
    if (docs && docs.size === 0) {
      this.collections.delete(parent);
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
