// The pages' only way to the cloud document database. Call sites read like
// the cloud SDK's modular API (doc, getDoc, setDoc, query, where, onSnapshot,
// ...); the work is done by the adapter the run-time settings choose
// (local/ for the local cloud, firebase/ for the provider's cloud).

export type DocumentData = { [field: string]: any };
export type Unsubscribe = () => void;

// ---------------------------------------------------------------- values

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  valueOf(): string {
    // Sortable text, so comparisons with < and > work as with the SDK's timestamps.
    return `${String(this.seconds + 1e12).padStart(13, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
  toJSON(): { seconds: number; nanoseconds: number; type: string } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds, type: 'timestamp' };
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export type FieldValueKind = 'delete' | 'serverTimestamp' | 'arrayUnion' | 'arrayRemove' | 'increment';

/** A write instruction put in place of a value. */
export class FieldValue {
  constructor(
    readonly kind: FieldValueKind,
    readonly operand?: unknown,
  ) {}
}

export const deleteField = (): FieldValue => new FieldValue('delete');
export const serverTimestamp = (): FieldValue => new FieldValue('serverTimestamp');
export const arrayUnion = (...elements: unknown[]): FieldValue => new FieldValue('arrayUnion', elements);
export const arrayRemove = (...elements: unknown[]): FieldValue => new FieldValue('arrayRemove', elements);
export const increment = (n: number): FieldValue => new FieldValue('increment', n);

export class FieldPath {
  readonly segments: string[];
  constructor(...segments: string[]) {
    this.segments = segments;
  }
  isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === DOCUMENT_ID;
  }
  toString(): string {
    return this.segments.join('.');
  }
}

const DOCUMENT_ID = '__name__';
/** Filters and orders by the document id. */
export const documentId = (): FieldPath => new FieldPath(DOCUMENT_ID);

export class DatabaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

// ---------------------------------------------------------------- references and queries

export type WhereFilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
export type OrderByDirection = 'asc' | 'desc';

export interface QuerySpec {
  /** Collection path, or the collection id for a collection group. */
  collection: string;
  collectionGroup: boolean;
  where: { field: string; op: WhereFilterOp; value: unknown }[];
  orderBy: { field: string; direction: OrderByDirection }[];
  limit?: number;
  limitToLast?: boolean;
}

export interface Firestore {
  readonly type: 'firestore';
  readonly backend: DatabaseBackend;
}

export interface DocumentReference<T = DocumentData> {
  readonly type: 'document';
  readonly firestore: Firestore;
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference<T>;
  /** Type marker only. */
  readonly __data?: T;
}

export interface Query<T = DocumentData> {
  readonly type: 'query' | 'collection';
  readonly firestore: Firestore;
  readonly spec: QuerySpec;
  readonly __data?: T;
}

export interface CollectionReference<T = DocumentData> extends Query<T> {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
  readonly parent: DocumentReference | null;
}

export type QueryConstraint =
  | { type: 'where'; field: string; op: WhereFilterOp; value: unknown }
  | { type: 'orderBy'; field: string; direction: OrderByDirection }
  | { type: 'limit' | 'limitToLast'; limit: number };

function segmentsOf(path: string, more: string[]): string[] {
  if (typeof path !== 'string' || more.some((p) => typeof p !== 'string')) throw new DatabaseError('invalid-argument', 'Path segments must be texts');
  return (more.length === 0 ? path : [path, ...more].join('/')).split('/').filter((s) => s.length > 0);
}

/** A document's reference; its parent is made when asked for (lists hold thousands of references). */
class DocumentRef<T> implements DocumentReference<T> {
  readonly type = 'document';
  constructor(
    readonly firestore: Firestore,
    readonly id: string,
    readonly path: string,
  ) {}

  get parent(): CollectionReference<T> {
    return makeCollection<T>(this.firestore, this.path.split('/').slice(0, -1));
  }
}

/**
 * The reference of a document by a path as the database gives it ("a/b/c/d":
 * no empty segments, an even number of them), without splitting and joining
 * it again; any other path goes the way doc() takes it.
 */
export function docAtPath<T = DocumentData>(firestore: Firestore, path: string): DocumentReference<T> {
  let slashes = 0;
  let clean = path.length > 0 && path[0] !== '/' && path[path.length - 1] !== '/';
  for (let i = 0; clean && i < path.length; i++) {
    if (path.charCodeAt(i) !== 47) continue;
    slashes++;
    if (path.charCodeAt(i + 1) === 47) clean = false;
  }
  if (!clean || slashes % 2 === 0) return doc<T>(firestore, path);
  return new DocumentRef<T>(firestore, path.slice(path.lastIndexOf('/') + 1), path);
}

/**
 * The reference of a document of a collection's query result, its id and
 * path given as they are (an id without "/" in a well-formed collection path).
 */
export function docOfResult<T = DocumentData>(firestore: Firestore, id: string, path: string): DocumentReference<T> {
  return new DocumentRef<T>(firestore, id, path);
}

function makeDoc<T>(firestore: Firestore, segments: string[]): DocumentReference<T> {
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new DatabaseError('invalid-argument', `A document path needs an even number of segments: "${segments.join('/')}"`);
  }
  return new DocumentRef<T>(firestore, segments[segments.length - 1], segments.join('/'));
}

function makeCollection<T>(firestore: Firestore, segments: string[]): CollectionReference<T> {
  if (segments.length % 2 !== 1) {
    throw new DatabaseError('invalid-argument', `A collection path needs an odd number of segments: "${segments.join('/')}"`);
  }
  const path = segments.join('/');
  return {
    type: 'collection',
    firestore,
    id: segments[segments.length - 1],
    path,
    spec: { collection: path, collectionGroup: false, where: [], orderBy: [] },
    get parent() {
      return segments.length > 1 ? makeDoc<DocumentData>(firestore, segments.slice(0, -1)) : null;
    },
  };
}

type Parent = Firestore | DocumentReference<any> | CollectionReference<any>;

function baseOf(parent: Parent): { firestore: Firestore; segments: string[] } {
  if (parent.type === 'firestore') return { firestore: parent, segments: [] };
  return { firestore: parent.firestore, segments: parent.path.split('/') };
}

export function doc<T = DocumentData>(parent: Parent, path?: string, ...pathSegments: string[]): DocumentReference<T> {
  const { firestore, segments } = baseOf(parent);
  if (parent.type === 'collection' && (path === undefined || path === '')) {
    // A new document with a generated id.
    return makeDoc<T>(firestore, [...segments, firestore.backend.newId()]);
  }
  if (path === undefined) throw new DatabaseError('invalid-argument', 'doc() needs a path');
  return makeDoc<T>(firestore, [...segments, ...segmentsOf(path, pathSegments)]);
}

export function collection<T = DocumentData>(parent: Parent, path: string, ...pathSegments: string[]): CollectionReference<T> {
  const { firestore, segments } = baseOf(parent);
  return makeCollection<T>(firestore, [...segments, ...segmentsOf(path, pathSegments)]);
}

export function collectionGroup<T = DocumentData>(firestore: Firestore, collectionId: string): Query<T> {
  if (collectionId.includes('/')) throw new DatabaseError('invalid-argument', 'A collection group is named by its id, without slashes');
  return { type: 'query', firestore, spec: { collection: collectionId, collectionGroup: true, where: [], orderBy: [] } };
}

function fieldName(field: string | FieldPath): string {
  return typeof field === 'string' ? field : field.isDocumentId() ? DOCUMENT_ID : field.segments.join('.');
}

export function where(field: string | FieldPath, op: WhereFilterOp, value: unknown): QueryConstraint {
  return { type: 'where', field: fieldName(field), op, value };
}

export function orderBy(field: string | FieldPath, direction: OrderByDirection = 'asc'): QueryConstraint {
  return { type: 'orderBy', field: fieldName(field), direction };
}

export function limit(n: number): QueryConstraint {
  return { type: 'limit', limit: n };
}

export function limitToLast(n: number): QueryConstraint {
  return { type: 'limitToLast', limit: n };
}

export function query<T>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  const spec: QuerySpec = { ...base.spec, where: [...base.spec.where], orderBy: [...base.spec.orderBy] };
  for (const c of constraints) {
    if (c.type === 'where') spec.where.push({ field: c.field, op: c.op, value: c.value });
    else if (c.type === 'orderBy') spec.orderBy.push({ field: c.field, direction: c.direction });
    else {
      spec.limit = c.limit;
      spec.limitToLast = c.type === 'limitToLast';
    }
  }
  return { type: 'query', firestore: base.firestore, spec };
}

// ---------------------------------------------------------------- snapshots

export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly ref: DocumentReference<T>;
  readonly metadata: SnapshotMetadata;
  exists(): boolean;
  data(): T | undefined;
  get(field: string | FieldPath): any;
}

export interface QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  data(): T;
}

export interface DocumentChange<T = DocumentData> {
  readonly type: 'added' | 'removed' | 'modified';
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot<T = DocumentData> {
  readonly query: Query<T>;
  readonly docs: QueryDocumentSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  forEach(cb: (doc: QueryDocumentSnapshot<T>) => void): void;
  docChanges(): DocumentChange<T>[];
}

function readField(data: DocumentData | undefined, field: string | FieldPath): any {
  let cur: any = data;
  const parts = typeof field === 'string' ? field.split('.') : field.segments;
  for (const p of parts) {
    if (cur === null || typeof cur !== 'object' || cur instanceof Timestamp) return undefined;
    cur = cur[p];
  }
  return cur;
}

/** One version of a document (undefined data: it does not exist); its methods live on the prototype, not in each of thousands. */
class Snapshot<T> implements QueryDocumentSnapshot<T> {
  readonly id: string;
  readonly #data: T | undefined;
  constructor(
    readonly ref: DocumentReference<T>,
    data: T | undefined,
    readonly metadata: SnapshotMetadata,
  ) {
    this.id = ref.id;
    this.#data = data;
  }

  exists(): boolean {
    return this.#data !== undefined;
  }

  data(): T {
    return this.#data as T;
  }

  get(field: string | FieldPath): any {
    return readField(this.#data as DocumentData | undefined, field);
  }
}

export function makeDocumentSnapshot<T>(ref: DocumentReference<T>, data: T | undefined, metadata: SnapshotMetadata): QueryDocumentSnapshot<T> {
  return new Snapshot(ref, data, metadata);
}

/** With `changes` as a function, they are worked out when first asked for (most listeners never ask). */
export function makeQuerySnapshot<T>(q: Query<T>, docs: QueryDocumentSnapshot<T>[], changes: DocumentChange<T>[] | (() => DocumentChange<T>[]), metadata: SnapshotMetadata): QuerySnapshot<T> {
  let found = typeof changes === 'function' ? undefined : changes;
  const changesOf = changes as () => DocumentChange<T>[];
  return {
    query: q,
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata,
    forEach: (cb) => docs.forEach(cb),
    docChanges: () => (found ??= changesOf()),
  };
}

/** The changes from one list of documents to the next, as the SDK reports them. */
export function diffDocs<T>(before: QueryDocumentSnapshot<T>[], after: QueryDocumentSnapshot<T>[], same: (a: QueryDocumentSnapshot<T>, b: QueryDocumentSnapshot<T>) => boolean): DocumentChange<T>[] {
  // A first result: every document came.
  if (before.length === 0) return after.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex }));
  const changes: DocumentChange<T>[] = [];
  const afterIds = new Set(after.map((d) => d.ref.path));
  // Each change's indexes hold in the list as the changes before it left it.
  const current: QueryDocumentSnapshot<T>[] = [];
  const kept = new Set<string>();
  for (const d of before) {
    if (afterIds.has(d.ref.path)) {
      current.push(d);
      kept.add(d.ref.path);
    } else changes.push({ type: 'removed', doc: d, oldIndex: current.length, newIndex: -1 });
  }
  after.forEach((d, newIndex) => {
    // A new document is not looked for; one that stays mostly stays where it was.
    const path = d.ref.path;
    const oldIndex = !kept.has(path) ? -1 : current[newIndex]?.ref.path === path ? newIndex : current.findIndex((x) => x.ref.path === path);
    if (oldIndex < 0) {
      current.splice(newIndex, 0, d);
      changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex });
      return;
    }
    const changed = !same(current[oldIndex], d);
    if (changed || oldIndex !== newIndex) {
      current.splice(oldIndex, 1);
      current.splice(newIndex, 0, d);
      if (changed || oldIndex !== newIndex) changes.push({ type: 'modified', doc: d, oldIndex, newIndex });
    }
  });
  return changes;
}

// ---------------------------------------------------------------- the backend an adapter provides

export type Write =
  | { op: 'set'; ref: DocumentReference<any>; data: DocumentData; merge: boolean }
  | { op: 'update'; ref: DocumentReference<any>; data: DocumentData }
  | { op: 'delete'; ref: DocumentReference<any> };

export interface SnapshotListenOptions {
  /** Also hear of changes that only touch the metadata (a pending write confirmed, cache state). */
  includeMetadataChanges?: boolean;
  /**
   * Told of documents of a long query result while the rest of it is still
   * on its way, with the snapshots the result will hold (a backend that gets
   * results in parts calls it; others never do): the listener may make ready
   * what it makes of them. It still hears the result once, whole. `offset`:
   * how many documents of the result come before them (0 for the first part
   * of a result; a result begun anew starts again at 0).
   */
  prepare?: (docs: QueryDocumentSnapshot<any>[], offset: number) => void;
}

export interface DatabaseBackend {
  newId(): string;
  getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>>;
  getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>>;
  commit(writes: Write[]): Promise<void>;
  listenDoc<T>(ref: DocumentReference<T>, options: SnapshotListenOptions, next: (s: DocumentSnapshot<T>) => void, error: (e: Error) => void): Unsubscribe;
  listenQuery<T>(q: Query<T>, options: SnapshotListenOptions, next: (s: QuerySnapshot<T>) => void, error: (e: Error) => void): Unsubscribe;
  /** Ends listeners and connections (the Firestore client is reset). */
  terminate(): Promise<void>;
}

// ---------------------------------------------------------------- operations

export const MAX_BATCH_WRITES = 500;

export function getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return ref.firestore.backend.getDoc(ref);
}

export function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  return q.firestore.backend.getDocs(q);
}

export interface SetOptions {
  merge?: boolean;
}

/** The event the desktop host sends a page before it closes the page's window for a quit. */
export const SETTLE_EVENT = 'desktop-host:settle';

/** Writes under way: the page waits for them before its window closes for a quit. */
const writesUnderWay = new Set<Promise<unknown>>();

function commitTracked(firestore: Firestore, writes: Write[]): Promise<void> {
  const written = firestore.backend.commit(writes);
  const settled = written.catch(() => undefined);
  writesUnderWay.add(settled);
  void settled.finally(() => writesUnderWay.delete(settled));
  return written;
}

// Before a window closes for a quit, the host asks its page to finish what it
// writes (the page's own handlers start their last writes as they hear it):
// the window closes once those writes, and the ones still under way, have
// their answers.
globalThis.addEventListener?.(SETTLE_EVENT, (event) => {
  const waitUntil = (event as CustomEvent<{ waitUntil?: (done: Promise<unknown>) => void }>).detail?.waitUntil;
  if (typeof waitUntil !== 'function') return;
  // After every handler of the event has run and started its writes.
  waitUntil(new Promise((resolve) => setTimeout(resolve, 0)).then(() => Promise.allSettled([...writesUnderWay])));
});

export function setDoc<T>(ref: DocumentReference<T>, data: Partial<T> | DocumentData, options?: SetOptions): Promise<void> {
  return commitTracked(ref.firestore, [{ op: 'set', ref, data: data as DocumentData, merge: !!options?.merge }]);
}

/** Updates fields; keys may be dotted field paths ("a.b"). Fails when the document does not exist. */
export function updateDoc<T>(ref: DocumentReference<T>, data: { [fieldPath: string]: any }): Promise<void> {
  return commitTracked(ref.firestore, [{ op: 'update', ref, data }]);
}

export function deleteDoc(ref: DocumentReference<any>): Promise<void> {
  return commitTracked(ref.firestore, [{ op: 'delete', ref }]);
}

export async function addDoc<T>(ref: CollectionReference<T>, data: Partial<T> | DocumentData): Promise<DocumentReference<T>> {
  const d = doc<T>(ref);
  await setDoc(d, data);
  return d;
}

export interface WriteBatch {
  set<T>(ref: DocumentReference<T>, data: Partial<T> | DocumentData, options?: SetOptions): WriteBatch;
  update<T>(ref: DocumentReference<T>, data: { [fieldPath: string]: any }): WriteBatch;
  delete(ref: DocumentReference<any>): WriteBatch;
  commit(): Promise<void>;
}

export function writeBatch(firestore: Firestore): WriteBatch {
  const writes: Write[] = [];
  let committed = false;
  const add = (w: Write) => {
    if (committed) throw new DatabaseError('failed-precondition', 'A batch that has been committed cannot be changed');
    writes.push(w);
  };
  const batch: WriteBatch = {
    set(ref, data, options) {
      add({ op: 'set', ref, data: data as DocumentData, merge: !!options?.merge });
      return batch;
    },
    update(ref, data) {
      add({ op: 'update', ref, data });
      return batch;
    },
    delete(ref) {
      add({ op: 'delete', ref });
      return batch;
    },
    async commit() {
      if (committed) throw new DatabaseError('failed-precondition', 'A batch can be committed only once');
      committed = true;
      if (writes.length > MAX_BATCH_WRITES) {
        throw new DatabaseError('invalid-argument', `A batch may hold at most ${MAX_BATCH_WRITES} writes, got ${writes.length}`);
      }
      if (writes.length === 0) return;
      await commitTracked(firestore, writes);
    },
  };
  return batch;
}

type Observer<S> = ((snapshot: S) => void) | { next?: (snapshot: S) => void; error?: (e: Error) => void };

/**
 * Listens to a document or a query. Forms: (ref, next, error?),
 * (ref, options, next, error?), (ref, { next, error }).
 */
export function onSnapshot<T>(ref: DocumentReference<T>, next: (s: DocumentSnapshot<T>) => void, error?: (e: Error) => void): Unsubscribe;
export function onSnapshot<T>(ref: DocumentReference<T>, options: SnapshotListenOptions, next: (s: DocumentSnapshot<T>) => void, error?: (e: Error) => void): Unsubscribe;
export function onSnapshot<T>(ref: DocumentReference<T>, observer: { next?: (s: DocumentSnapshot<T>) => void; error?: (e: Error) => void }): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, next: (s: QuerySnapshot<T>) => void, error?: (e: Error) => void): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, options: SnapshotListenOptions, next: (s: QuerySnapshot<T>) => void, error?: (e: Error) => void): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, observer: { next?: (s: QuerySnapshot<T>) => void; error?: (e: Error) => void }): Unsubscribe;
export function onSnapshot(target: DocumentReference<any> | Query<any>, ...args: any[]): Unsubscribe {
  let options: SnapshotListenOptions = {};
  if (args[0] && typeof args[0] === 'object' && !('next' in args[0]) && !('error' in args[0])) options = args.shift();
  const observer = args[0] as Observer<any>;
  const next = typeof observer === 'function' ? observer : (observer?.next ?? (() => {}));
  const error =
    (typeof observer === 'function' ? args[1] : observer?.error) ??
    ((e: Error) => {
      console.error('Uncaught error in snapshot listener', e);
    });
  const backend = target.firestore.backend;
  if (target.type === 'document') return backend.listenDoc(target, options, next, error);
  return backend.listenQuery(target, options, next, error);
}

export function refEqual(a: DocumentReference<any> | CollectionReference<any>, b: DocumentReference<any> | CollectionReference<any>): boolean {
  return a.type === b.type && a.path === b.path && a.firestore === b.firestore;
}

export function terminate(firestore: Firestore): Promise<void> {
  return firestore.backend.terminate();
}

// ---------------------------------------------------------------- the page's database

let current: Firestore | undefined;
let factory: (() => Firestore) | undefined;

/** Set by platform/index.ts from the run-time settings. */
export function setDatabaseFactory(make: () => Firestore): void {
  factory = make;
  current = undefined;
}

/** The page's database client, made on first use. */
export function getFirestore(): Firestore {
  if (!current) {
    if (!factory) throw new DatabaseError('failed-precondition', 'The platform is not set up (import platform/index first)');
    current = factory();
  }
  return current;
}

/** Ends the page's database client; the next getFirestore() makes a new one. */
export async function resetFirestore(): Promise<void> {
  const c = current;
  current = undefined;
  if (c) await c.backend.terminate();
}
