/*
 * Checks the document store through its public calls: queries with their filters, orders and
 * limits, then writes, batches and change listeners. Each test fills a new store of its own, so
 * the order of tests does not matter. The middle part changes a collection step by step and
 * compares each query with runQuery over the full list, which guards the orders that the store
 * keeps between queries.
 */
import { describe, expect, it } from 'vitest';
import { DocumentStore } from './store';
import { CloudError, generateId, runQuery, wireTimestamp, type WireMap, type WireQuery, type WireValue, type WireWrite } from '../src/renderer/platform/local/engine';

/**
 * The gaps are deliberate: c3 has no name, which the tests of missing fields use, and c4 lies
 * under another parent, so only the collection group query may find it.
 */
function seeded() {
  const s = new DocumentStore();
  s.commit([
    { op: 'set', path: 'A/a/ch/c1', data: { type: 'private', members: ['w1'], n: 3, name: 'Zed', at: wireTimestamp(100, 0) as never } },
    { op: 'set', path: 'A/a/ch/c2', data: { type: 'shared', members: ['w1', 'w2'], n: 1, name: 'Billing', at: wireTimestamp(300, 0) as never } },
    { op: 'set', path: 'A/a/ch/c3', data: { type: 'shared', members: ['w2'], n: 2, at: wireTimestamp(200, 5) as never } },
    { op: 'set', path: 'A/b/ch/c4', data: { type: 'shared', members: ['w1'], n: 5 } },
  ]);
  return s;
}

/**
 * Cuts a path to its last part, so 'A/a/ch/c1' becomes 'c1'. The order stays, and the query tests
 * compare it too.
 */
const ids = (docs: { path: string }[]) => docs.map((d) => d.path.split('/').pop());

describe('document store queries', () => {
  const q = (extra: Partial<WireQuery>): WireQuery => ({ collection: 'A/a/ch', ...extra });
  // Expected ids are in answer order. A range filter sorts by its field, so '>=' on at gives c3
  // (200 s) before c2 (300 s). 'in' on n keeps path order: c1 with 3 comes before c2 with 1. For
  // limitToLast, ascending n gives c2, c3, c1, and the last one is c1.
  it.each<[string, Partial<WireQuery>, (string | undefined)[]]>([
    ['==', { where: [{ field: 'type', op: '==', value: 'shared' }] }, ['c2', 'c3']],
    ['!= leaves out documents without the field', { where: [{ field: 'name', op: '!=', value: 'Zed' }] }, ['c2']],
    ['< on numbers, ordered by the field', { where: [{ field: 'n', op: '<', value: 3 }] }, ['c2', 'c3']],
    ['>= on timestamps', { where: [{ field: 'at', op: '>=', value: wireTimestamp(200, 0) as never }] }, ['c3', 'c2']],
    ['range filters do not match other kinds', { where: [{ field: 'n', op: '>', value: 'a' }] }, []],
    ['in', { where: [{ field: 'n', op: 'in', value: [1, 3] }] }, ['c1', 'c2']],
    ['document id in (plain ids)', { where: [{ field: '__name__', op: 'in', value: ['c3', 'c1', 'nope'] }] }, ['c1', 'c3']],
    ['array-contains', { where: [{ field: 'members', op: 'array-contains', value: 'w1' }] }, ['c1', 'c2']],
    ['array-contains-any', { where: [{ field: 'members', op: 'array-contains-any', value: ['w2', 'w9'] }] }, ['c2', 'c3']],
    ['orderBy desc with limit', { orderBy: [{ field: 'at', direction: 'desc' }], limit: 2 }, ['c2', 'c3']],
    ['orderBy leaves out documents without the field', { orderBy: [{ field: 'name' }] }, ['c2', 'c1']],
    ['limitToLast', { orderBy: [{ field: 'n' }], limit: 1, limitToLast: true }, ['c1']],
  ])('%s', (_name, extra, expected) => {
    expect(ids(seeded().query(q(extra)))).toEqual(expected);
  });

  it('queries a collection group across parents', () => {
    const docs = seeded().query({ collection: 'ch', collectionGroup: true, where: [{ field: 'members', op: 'array-contains', value: 'w1' }] });
    expect(docs.map((d) => d.path)).toEqual(['A/a/ch/c1', 'A/a/ch/c2', 'A/b/ch/c4']);
  });

  // The limit is tested from both sides for "in": 31 values throw and 30 pass. For "not-in" 11
  // values throw.
  it('refuses "in" with more than 30 values and "not-in" with more than 10', () => {
    const s = seeded();
    const values = Array.from({ length: 31 }, (_, i) => i);
    expect(() => s.query(q({ where: [{ field: 'n', op: 'in', value: values }] }))).toThrow(/at most 30/);
    expect(() => s.query(q({ where: [{ field: 'n', op: 'in', value: values.slice(0, 30) }] }))).not.toThrow();
    expect(() => s.query(q({ where: [{ field: 'n', op: 'not-in', value: values.slice(0, 11) }] }))).toThrow(/at most 10/);
  });
});

describe('document store queries while the documents change', () => {
  // Queries read a collection in their order, kept from one query to the
  // next; each answer must stay what a fresh scan of the collection gives.
  const collection = 'A/a/events';
  // The mix covers both directions, a filter combined with an order, a limit from either end, a
  // second sort field for ties in n, and a plain read without any order.
  const queries: [string, WireQuery][] = [
    ['newest open ones', { collection, where: [{ field: 'open', op: '==', value: true }], orderBy: [{ field: 'at', direction: 'desc' }] }],
    ['the first three by time', { collection, orderBy: [{ field: 'at' }], limit: 3 }],
    ['the last two by time, newest first', { collection, orderBy: [{ field: 'at', direction: 'desc' }], limit: 2, limitToLast: true }],
    ['a range of numbers', { collection, where: [{ field: 'n', op: '>=', value: 2 }] }],
    ['by number, then time', { collection, orderBy: [{ field: 'n', direction: 'desc' }, { field: 'at' }], limit: 4 }],
    ['every document', { collection }],
  ];
  // Times of every kind the order knows, and none at all.
  const times: (WireValue | undefined)[] = [wireTimestamp(300, 0) as never, wireTimestamp(300, 5) as never, wireTimestamp(100, 0) as never, 7, 'text', null, undefined, true];
  // Values depend only on i and step, so a failure repeats exactly. For i = 2 and step 0 the time
  // index is 6, which is undefined, so at is left out; open is true and n is 14 % 5 = 4. As 3 and
  // 8 share no factor, e0 to e7 start with eight different entries of times.
  const dataOf = (i: number, step: number): WireMap => {
    const at = times[(i * 3 + step) % times.length];
    return { open: (i + step) % 3 !== 0, n: (i * 7 + step) % 5, ...(at === undefined ? {} : { at }) };
  };

  it('answers every query as a fresh scan does, after sets, updates and deletes', () => {
    const store = new DocumentStore();
    store.commit(Array.from({ length: 12 }, (_, i): WireWrite => ({ op: 'set', path: `${collection}/e${i}`, data: dataOf(i, 0) })));
    // The expected answer is worked out anew from the full list each time, so an outdated kept
    // order shows up at the step that caused it. Running all queries first also lets orders exist
    // before the next write has to maintain them.
    const check = (when: string) => {
      const all = store.list(collection);
      for (const [name, q] of queries) expect(ids(store.query(q)), `${name} ${when}`).toEqual(ids(runQuery(all, q)));
    };
    check('at first');
    for (let step = 1; step <= 30; step++) {
      // As 5 and 14 share no factor, 14 steps touch e0 to e13 once each. e12 and e13 are not in
      // the first batch, so steps 8 and 11 insert them as new documents.
      const i = (step * 5) % 14;
      const path = `${collection}/e${i}`;
      const exists = store.get(path) !== null;
      // Deletes and updates need an existing document; otherwise the step falls through to a set.
      // Step 7 deletes e7, and step 21 meets it again, finds it gone and puts it back.
      if (step % 7 === 0 && exists) store.delete(path);
      else if (step % 4 === 0 && exists) store.update(path, { n: step % 5, open: step % 2 === 0 });
      else store.set(path, dataOf(i, step));
      check(`after step ${step}`);
    }
    // Every document at most once in each kept order, and none that is gone.
    for (const order of store.orderIndexesOf(collection)) expect(order.map((d) => d.path).sort()).toEqual(store.list(collection).map((d) => d.path).sort());
  });
});

describe('document store writes', () => {
  it('merges, updates dotted paths and applies the transforms', () => {
    const s = new DocumentStore();
    s.set('u/1', { a: { x: 1, y: 2 }, tags: ['a'], n: 1, gone: 'x' });
    // The merge goes into nested maps: y becomes 3 while x stays 1.
    s.set('u/1', { a: { y: 3 }, b: true }, { merge: true });
    // The dotted key reaches into a and creates z on the way, leaving x and y alone. The union
    // adds only 'b', since 'a' is already there, and the increment makes n 1 + 2 = 3.
    s.commit([
      {
        op: 'update',
        path: 'u/1',
        data: { 'a.z.deep': 4, tags: { $arrayUnion: ['b', 'a'] }, n: { $increment: 2 }, gone: { $delete: true }, at: { $serverTimestamp: true } },
      },
    ]);
    const d = s.get('u/1')!.data;
    expect(d).toMatchObject({ a: { x: 1, y: 3, z: { deep: 4 } }, b: true, tags: ['a', 'b'], n: 3 });
    expect(d).not.toHaveProperty('gone');
    // The server timestamp must be the very time of the commit, not a second reading of the clock.
    expect(d.at).toEqual(s.get('u/1')!.updateTime);
    s.update('u/1', { tags: { $arrayRemove: ['a'] } });
    expect(s.get('u/1')!.data.tags).toEqual(['b']);
    // A plain set replaces the whole document.
    s.set('u/1', { only: 1 });
    expect(s.get('u/1')!.data).toEqual({ only: 1 });
  });

  it('fails an update of a missing document and deleteField in a plain set', () => {
    const s = new DocumentStore();
    expect(() => s.update('u/none', { a: 1 })).toThrow(expect.objectContaining({ code: 'not-found' }));
    // A plain set has no earlier field to delete, so the marker is an error here, although an
    // update accepts it.
    expect(() => s.set('u/2', { a: { $delete: true } })).toThrow(CloudError);
  });

  it('applies a batch all or nothing and caps it at 500 writes', () => {
    const s = new DocumentStore();
    // The valid write comes first on purpose: the failure of the second must also undo or hold
    // back c/1.
    expect(() => s.commit([{ op: 'set', path: 'c/1', data: { a: 1 } }, { op: 'update', path: 'c/missing', data: { a: 1 } }])).toThrow();
    expect(s.get('c/1')).toBeNull();
    const writes = Array.from({ length: 501 }, (_, i) => ({ op: 'set' as const, path: `c/${i}`, data: { i } }));
    expect(() => s.commit(writes)).toThrow(/at most 500/);
    // The same collection is counted afterwards, so a c/500 left from the refused batch would make
    // it 501.
    s.commit(writes.slice(0, 500));
    expect(s.list('c')).toHaveLength(500);
  });

  it('tells listeners of each change once per commit', () => {
    const s = new DocumentStore();
    const seen: string[][] = [];
    // Each call records one array, so the nesting of seen shows how the changes were grouped: two
    // writes in one commit give one call, and the delete is a commit of its own.
    s.onChange((changes) => seen.push(changes.map((c) => c.path)));
    s.commit([{ op: 'set', path: 'c/1', data: {} }, { op: 'set', path: 'c/2', data: {} }]);
    s.delete('c/1');
    expect(seen).toEqual([['c/1', 'c/2'], ['c/1']]);
  });

  it('gives 20-character ids', () => {
    const a = generateId();
    expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(generateId()).not.toBe(a);
  });
});
