/*
 * Runs the database adapter against a fake SDK module whose functions return small recognisable
 * values, so each test can compare what the adapter handed over or gave back without a network.
 * Calls start at the platform's own functions such as setDoc and getDocs, travel through the
 * handle in backend.firestore to the adapter, and end in the fake. The query test reads a call
 * list that the whole file shares, so it depends on no earlier test having built a query.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the adapter and the tests below both receive the
// fake module.
vi.mock('firebase/firestore', () => {
  class Timestamp {
    constructor(
      readonly seconds: number,
      readonly nanoseconds: number,
    ) {}
  }
  // Filled by the functions made with rec, in call order, and not emptied between tests.
  const calls: unknown[][] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return { name, args };
    };
  return {
    __calls: calls,
    Timestamp,
    doc: (_db: unknown, path: string) => ({ path }),
    collection: (_db: unknown, path: string) => ({ path }),
    collectionGroup: (_db: unknown, id: string) => ({ group: id }),
    // Differs from the '__name__' that the adapter looks for, so a field name passed through
    // untranslated would fail the query test.
    documentId: () => 'DOCUMENT_ID',
    where: rec('where'),
    orderBy: rec('orderBy'),
    limit: rec('limit'),
    limitToLast: rec('limitToLast'),
    query: rec('query'),
    serverTimestamp: () => 'SERVER_TS',
    deleteField: () => 'DELETE',
    increment: (n: number) => ({ inc: n }),
    arrayUnion: (...v: unknown[]) => ({ union: v }),
    arrayRemove: (...v: unknown[]) => ({ remove: v }),
    setDoc: vi.fn(async () => undefined),
    updateDoc: vi.fn(async () => undefined),
    deleteDoc: vi.fn(async () => undefined),
    getDocs: vi.fn(async () => ({ docs: [], docChanges: () => [], metadata: { hasPendingWrites: false, fromCache: false } })),
    writeBatch: vi.fn(() => ({ set: vi.fn(), update: vi.fn(), delete: vi.fn(), commit: vi.fn(async () => undefined) })),
  };
});

import * as sdk from 'firebase/firestore';
import { FirebaseDatabase, fromSdk } from './database';
import { arrayUnion, collection, deleteField, doc, documentId, getDocs, increment, limit, orderBy, query, serverTimestamp, setDoc, Timestamp, updateDoc, where } from '../database';

describe('firebase database adapter', () => {
  const backend = new FirebaseDatabase({} as never);
  const db = backend.firestore;

  it('hands writes to the SDK with its own value types', async () => {
    await setDoc(doc(db, 'users', 'u1'), { at: new Timestamp(5, 6), seen: serverTimestamp(), tags: arrayUnion('a') }, { merge: true });
    expect(sdk.setDoc).toHaveBeenCalledWith({ path: 'users/u1' }, { at: new sdk.Timestamp(5, 6), seen: 'SERVER_TS', tags: { union: ['a'] } }, { merge: true });
    await updateDoc(doc(db, 'users/u1'), { 'a.b': deleteField(), n: increment(2) });
    expect(sdk.updateDoc).toHaveBeenCalledWith({ path: 'users/u1' }, { 'a.b': 'DELETE', n: { inc: 2 } });
  });

  it('builds the same query with the SDK, document id included', async () => {
    await getDocs(query(collection(db, 'Accounts/a1/webusers'), where(documentId(), 'in', ['w1']), orderBy('name', 'desc'), limit(3)));
    const calls = (sdk as unknown as { __calls: unknown[][] }).__calls;
    // Filters come first, then orders, then the limit. The call to query itself is the fourth
    // entry, which the slice leaves out.
    expect(calls.slice(0, 3)).toEqual([
      ['where', 'DOCUMENT_ID', 'in', ['w1']],
      ['orderBy', 'name', 'desc'],
      ['limit', 3],
    ]);
  });

  it('turns the SDK timestamps it reads into ours', () => {
    // One timestamp sits in an array and one in a nested object, so both recursive branches of
    // fromSdk are exercised.
    const read = fromSdk({ a: [new sdk.Timestamp(1, 2)], b: { c: new sdk.Timestamp(3, 0) } });
    expect(read.a[0]).toBeInstanceOf(Timestamp);
    expect(read.b.c.seconds).toBe(3);
  });
});
