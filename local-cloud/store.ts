// The document database of the local cloud: documents in memory, keyed by path.
import {
  applyWrite,
  assertDocumentPath,
  CloudError,
  cloneValue,
  generateId,
  isDocumentPath,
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
  private listeners = new Set<(changes: DocumentChange[]) => void>();
  private lastMillis = 0;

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
      if (after) this.docs.set(path, after);
      else this.docs.delete(path);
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
    validateQuery(q);
    return runQuery(this.docs.values(), q).map((d) => cloneValue(d as never));
  }

  /** Every document whose path starts with the given collection or document path. */
  list(prefix = ''): WireDoc[] {
    const p = normal(prefix);
    return [...this.docs.values()].filter((d) => p === '' || d.path === p || d.path.startsWith(`${p}/`)).sort((a, b) => (a.path < b.path ? -1 : 1));
  }

  /** Removes every document; listeners hear of each one. */
  clear(): void {
    const changes = [...this.docs.values()].map((d) => ({ path: d.path, before: d, after: null }));
    this.docs.clear();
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

function normal(path: string): string {
  return splitPath(path).join('/');
}
