// The document database adapter over the provider's cloud SDK (modular API).
import * as fs from 'firebase/firestore';
import {
  diffDocs,
  doc,
  FieldValue,
  makeDocumentSnapshot,
  makeQuerySnapshot,
  Timestamp,
  type DatabaseBackend,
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

/** Our values to the SDK's: timestamps, dates and write instructions. */
export function toSdk(value: unknown): unknown {
  // Must be handled before the plain-object branch below: a class instance fails that prototype
  // test and would reach the SDK as an object of a foreign class.
  if (value instanceof Timestamp) return new fs.Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldValue) {
    switch (value.kind) {
      case 'delete':
        return fs.deleteField();
      case 'serverTimestamp':
        return fs.serverTimestamp();
      case 'increment':
        return fs.increment(value.operand as number);
      case 'arrayUnion':
        // The elements are converted one by one because an array instruction can itself carry
        // timestamps, and the SDK takes them as separate arguments.
        return fs.arrayUnion(...(value.operand as unknown[]).map(toSdk));
      case 'arrayRemove':
        return fs.arrayRemove(...(value.operand as unknown[]).map(toSdk));
    }
  }
  if (Array.isArray(value)) return value.map(toSdk);
  // Only direct plain objects are walked. Dates and other class instances fall through unchanged.
  // Keys are kept as they are, so in an update { 'a.b': deleteField() } the dotted key still names
  // the nested field.
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toSdk(v)]));
  }
  return value;
}

/** The SDK's values to ours. */
export function fromSdk(value: unknown): any {
  if (value instanceof fs.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdk);
  // Values of other SDK classes, such as geo points or document references, are not rebuilt and
  // come out as the SDK's own objects.
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromSdk(v)]));
  }
  return value;
}

/**
 * Translates in both directions: references and queries go down as paths and constraints, values
 * pass through toSdk on the way in and fromSdk on the way out, and snapshots are rebuilt in the
 * platform's own form.
 */
export class FirebaseDatabase implements DatabaseBackend {
  readonly firestore: Firestore;

  constructor(private readonly sdk: fs.Firestore) {
    // The handle points back to this adapter; references built from it lead calls such as setDoc
    // here.
    this.firestore = { type: 'firestore', backend: this };
  }

  /**
   * The SDK makes the id locally when doc gets a collection and no path. The collection '_' is
   * only a carrier, and nothing is written to it.
   */
  newId(): string {
    return fs.doc(fs.collection(this.sdk, '_')).id;
  }

  private sdkDoc(ref: DocumentReference<any>) {
    return fs.doc(this.sdk, ref.path);
  }

  private sdkQuery(q: Query<any>): fs.Query {
    const s = q.spec;
    // A collection group is looked up by the bare collection id, a plain collection by its full
    // path, for example Accounts/a1/webusers.
    const base = s.collectionGroup ? fs.collectionGroup(this.sdk, s.collection) : fs.collection(this.sdk, s.collection);
    // '__name__' stands for the document id in the query spec; the SDK wants its documentId()
    // marker instead.
    const field = (f: string) => (f === '__name__' ? fs.documentId() : f);
    const constraints: fs.QueryConstraint[] = [
      ...s.where.map((w) => fs.where(field(w.field), w.op, toSdk(w.value))),
      ...s.orderBy.map((o) => fs.orderBy(field(o.field), o.direction)),
    ];
    // Compared with undefined so that a limit of 0 is passed to the SDK and not mistaken for no
    // limit.
    if (s.limit !== undefined) constraints.push(s.limitToLast ? fs.limitToLast(s.limit) : fs.limit(s.limit));
    return fs.query(base, ...constraints);
  }

  private wrapDoc<T>(ref: DocumentReference<T>, s: fs.DocumentSnapshot): QueryDocumentSnapshot<T> {
    // A missing document gives undefined data. With 'estimate', a server timestamp still waiting
    // for the server reads as a local guess; the SDK's default would be null.
    const data = s.exists() ? (fromSdk(s.data({ serverTimestamps: 'estimate' })) as T) : undefined;
    return makeDocumentSnapshot(ref, data, { hasPendingWrites: s.metadata.hasPendingWrites, fromCache: s.metadata.fromCache });
  }

  private wrapQuery<T>(q: Query<T>, s: fs.QuerySnapshot): QuerySnapshot<T> {
    // The reference is rebuilt from each document's own path, since documents of a collection
    // group can have different parents.
    const docs = s.docs.map((d) => this.wrapDoc(doc<T>(this.firestore, d.ref.path), d));
    const byPath = new Map(docs.map((d) => [d.ref.path, d]));
    // A changed document that is still in the result shares its snapshot object with the docs
    // list. A removed one is no longer there, so it is wrapped separately.
    const changes = s.docChanges().map((c) => ({
      type: c.type,
      doc: byPath.get(c.doc.ref.path) ?? this.wrapDoc(doc<T>(this.firestore, c.doc.ref.path), c.doc),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
    return makeQuerySnapshot(q, docs, changes.length ? changes : diffDocs([], docs, () => true), s.metadata);
  }

  async getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    return this.wrapDoc(ref, await fs.getDoc(this.sdkDoc(ref)));
  }

  async getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
    return this.wrapQuery(q, await fs.getDocs(this.sdkQuery(q)));
  }

  /**
   * A single write goes straight to the matching SDK call. Several go into one batch, which
   * applies all of them or none.
   */
  async commit(writes: Write[]): Promise<void> {
    if (writes.length === 1) {
      const w = writes[0];
      if (w.op === 'set') return fs.setDoc(this.sdkDoc(w.ref), toSdk(w.data) as fs.DocumentData, { merge: w.merge });
      if (w.op === 'update') return fs.updateDoc(this.sdkDoc(w.ref), toSdk(w.data) as fs.UpdateData<fs.DocumentData>);
      return fs.deleteDoc(this.sdkDoc(w.ref));
    }
    const batch = fs.writeBatch(this.sdk);
    for (const w of writes) {
      if (w.op === 'set') batch.set(this.sdkDoc(w.ref), toSdk(w.data) as fs.DocumentData, { merge: w.merge });
      else if (w.op === 'update') batch.update(this.sdkDoc(w.ref), toSdk(w.data) as fs.UpdateData<fs.DocumentData>);
      else batch.delete(this.sdkDoc(w.ref));
    }
    await batch.commit();
  }

  /**
   * Returns the SDK's unsubscribe function. After an error the SDK ends the listener, so next is
   * not called again.
   */
  listenDoc<T>(ref: DocumentReference<T>, options: SnapshotListenOptions, next: (s: DocumentSnapshot<T>) => void, error: (e: Error) => void): Unsubscribe {
    return fs.onSnapshot(this.sdkDoc(ref), { includeMetadataChanges: !!options.includeMetadataChanges }, (s) => next(this.wrapDoc(ref, s)), error);
  }

  listenQuery<T>(q: Query<T>, options: SnapshotListenOptions, next: (s: QuerySnapshot<T>) => void, error: (e: Error) => void): Unsubscribe {
    return fs.onSnapshot(this.sdkQuery(q), { includeMetadataChanges: !!options.includeMetadataChanges }, (s) => next(this.wrapQuery(q, s)), error);
  }

  /**
   * The SDK instance cannot be used again afterwards.
   */
  terminate(): Promise<void> {
    return fs.terminate(this.sdk);
  }
}
