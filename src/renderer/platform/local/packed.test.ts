// Whole results travel packed: what the page unpacks must be the very
// documents the cloud holds, written the same (keys in the same order), for
// every kind of value.
import { describe, expect, it } from 'vitest';
import type { QueryableDoc, WireMap } from './engine';
import { fromPacked, fromWire } from './database';
import { Packer, packDocs, readKeys, readPackedDocs, unpackDocs, PackedFormError } from './packed';

/**
 * Seconds must come before nanoseconds: `timestampParts` compares the key order, and a map in the
 * other order is packed as an ordinary map.
 */
const ts = (seconds: number, nanoseconds = 0) => ({ $timestamp: { seconds, nanoseconds } });

/** The documents as they travel: packed, written out, read in again and unpacked. */
const roundTrip = (docs: QueryableDoc[]) => unpackDocs(JSON.parse(JSON.stringify(packDocs(docs))) as { keys: unknown; docs: unknown });

describe('packed results', () => {
  // Three tests below share these rows: two take each row as a single document, the third sends
  // them all in one message, so a new row is covered by all three. A list that begins with -1 or
  // -2 stays distinct because its own tag goes in front: [-1, -2, 0, 1] travels as [-1, -1, -2, 0,
  // 1].
  const table: [string, WireMap][] = [
    ['an empty document', {}],
    ['plain values', { text: 'x', empty: '', zero: 0, negative: -2.5, big: 1e21, yes: true, no: false, none: null }],
    ['nested maps', { a: { b: { c: { d: 1 } } }, e: {} }],
    ['lists of every kind', { list: [1, 'two', null, true, [3, [4]], { five: 5 }, ts(6), []], empty: [] }],
    ['timestamps anywhere', { at: ts(1736532000, 500), nested: { at: ts(0) }, list: [ts(-1, 999_999_999)] }],
    ['a map that only looks like a timestamp', { a: { $timestamp: { seconds: 1, nanoseconds: 0 }, other: 1 }, b: { $timestamp: 'x' }, c: { $timestamp: { nanoseconds: 0, seconds: 1 } }, d: { $timestamp: { seconds: '1', nanoseconds: 0 } } }],
    ['lists that begin with the numbers packed values begin with', { a: [-1, -2, 0, 1], b: [[-2, 1, 2]], c: [0] }],
    ['unicode in names and values', { 'größe': 'Grüße 👋', '日本': ['東京', '\u0000\u2028'], 'with.dot': 'a/b', '': 'empty name' }],
    ['keys that are numbers, in the order the engine keeps them', { b: 1, 2: 'two', a: 3, 10: 'ten' }],
    ['the same field names in maps at different places', { call: { state: 'A', at: ts(1) }, other: { state: 'B', at: ts(2) }, list: [{ state: 'C', at: ts(3) }] }],
    ['the same names in another order', { x: { a: 1, b: 2 }, y: { b: 2, a: 1 } }],
  ];

  it.each(table)('gives back %s, keys in the same order', (_name, data) => {
    const [back] = roundTrip([{ path: 'c/d', data }]);
    expect(back).toEqual({ path: 'c/d', data });
    // `toEqual` ignores the order of keys; comparing the written text is what checks it.
    expect(JSON.stringify(back.data)).toBe(JSON.stringify(data));
  });

  it.each(table)('reads %s straight into the page\'s form, as from the engine\'s form', (_name, data) => {
    const packed = JSON.parse(JSON.stringify(packDocs([{ path: 'c/d', data }]))) as { keys: unknown; docs: unknown };
    const [doc] = readPackedDocs(packed);
    const direct = fromPacked(doc.packed, doc.keys);
    // The page's form can be reached straight from the packed value or by way of the engine's
    // form, and both ways must agree in values and key order.
    const viaEngine = fromWire(data);
    expect(direct).toEqual(viaEngine);
    expect(Object.keys(direct)).toEqual(Object.keys(viaEngine));
    expect(JSON.stringify(direct)).toBe(JSON.stringify(viaEngine));
    // And its engine form, when it is read, is the document itself.
    expect(JSON.stringify(doc.data)).toBe(JSON.stringify(data));
    // A PackedDoc also carries `packed` and `keys`; its `toJSON` leaves them out, so it is written
    // like a plain document.
    expect(JSON.stringify(doc)).toBe(JSON.stringify({ path: 'c/d', data }));
  });

  it('gives back a table of documents in their order, named by their ids under the collection', () => {
    const docs: QueryableDoc[] = table.map(([, data], i) => ({ path: `Accounts/a1/items/d${i}`, data }));
    // Only the last part of the path travels: `Accounts/a1/items/d0` is sent as `d0`, and the
    // prefix given to `unpackDocs` puts the rest back.
    const packed = JSON.parse(JSON.stringify(packDocs(docs, (path) => path.split('/').pop()!))) as { keys: unknown; docs: unknown };
    const back = unpackDocs(packed, 'Accounts/a1/items/');
    expect(back).toEqual(docs);
    expect(JSON.stringify(back)).toBe(JSON.stringify(docs));
  });

  it('writes each list of field names once, however many documents share it', () => {
    const docs = Array.from({ length: 50 }, (_, i) => ({ path: `c/d${i}`, data: { call: { sessionId: `s${i}`, startedAt: ts(i) }, unresolved: true } }));
    const packed = packDocs(docs);
    // A map's list is numbered before its values are packed, so the outer names get 0 and the
    // inner ones 1. The other 49 documents find the same two lists again.
    expect(packed.keys).toEqual([['call', 'unresolved'], ['sessionId', 'startedAt']]);
    // Splitting at a name that occurs once gives two pieces, hence the minus one.
    expect(JSON.stringify(packed).split('sessionId').length - 1).toBe(1);
    expect(JSON.stringify(packed).length).toBeLessThan(JSON.stringify(docs).length / 2);
  });

  it('reads a message that holds only the lists its documents use, by their numbers', () => {
    // Lists numbered once for many messages: this document uses the third and fourth.
    const lists = new Packer();
    // Takes numbers 0 (`a`, `b`) and 1 (`c`), so the next document starts at 2 (`x`, `z`) and 3
    // (`y`). It packs as [2, [3, [-2, 5, 0]], [-1, [3, null]]].
    lists.pack({ a: 1, b: { c: 2 } });
    const used = new Set<number>();
    const data = { x: { y: ts(5) }, z: [{ y: null }] };
    const packed = lists.pack(data, used);
    expect([...used].sort()).toEqual([2, 3]);
    // Sent as a map because the packed data refers to 2 and 3; an array of just these two lists
    // would number them 0 and 1. JSON turns the numbers into texts, which `readKeys` turns back.
    const keys = Object.fromEntries([...used].map((k) => [k, lists.keys[k]]));
    const [back] = unpackDocs(JSON.parse(JSON.stringify({ keys, docs: ['c/d', packed] })) as { keys: unknown; docs: unknown });
    expect(JSON.stringify(back.data)).toBe(JSON.stringify(data));
  });

  // Names are held to this rule only when a prefix is given. Without one the name is a whole path,
  // such as `c/d`, and may contain slashes.
  it.each(['', 'a/b'])('refuses %j as the id of a document of a collection', (id) => {
    expect(() => readPackedDocs({ keys: [[]], docs: [id, [0]] }, 'c/')).toThrow(PackedFormError);
    expect(() => unpackDocs({ keys: [[]], docs: [id, [0]] }, 'c/')).toThrow(PackedFormError);
  });

  it('keeps "__proto__" a field of the map, never its prototype', () => {
    // Both maps use list 0: the outer one holds the inner map under `__proto__` and 3 under `a`,
    // the inner one holds 1 and 2. Plain assignment would make the inner map the outer one's
    // prototype, and `Object.keys` would then give only `a`.
    const back = unpackDocs({ keys: [['__proto__', 'a']], docs: ['c/d', [0, [0, 1, 2], 3]] });
    expect(Object.getPrototypeOf(back[0].data)).toBe(Object.prototype);
    expect(Object.keys(back[0].data)).toEqual(['__proto__', 'a']);
    // A fresh object shows that nothing was written to the prototype all objects share.
    expect(({} as Record<string, unknown>).a).toBeUndefined();
  });

  // The rows break different layers: the lists of field names, the pairing of names and data, and
  // the packed values themselves. `readPackedDocs` checks the first two and that the data begins
  // like a map, so a wrong count of values or a bad timestamp comes to light only when the data is
  // unpacked.
  it.each<[string, { keys: unknown; docs: unknown }]>([
    ['keys that are neither a list nor a map', { keys: 'x', docs: [] }],
    ['keys numbered by a name', { keys: { a: [] }, docs: [] }],
    ['keys numbered below 0', { keys: { '-1': [] }, docs: [] }],
    ['keys numbered past the most a message may hold', { keys: { 1000000: [] }, docs: [] }],
    ['a map whose list of field names the message does not hold', { keys: { 3: ['a'] }, docs: ['c/d', [2, 1]] }],
    ['a list of field names holding a number', { keys: [[1]], docs: [] }],
    ['documents without their data', { keys: [], docs: ['c/d'] }],
    ['a document without a name', { keys: [[]], docs: [1, [0]] }],
    ['data that is not a map', { keys: [], docs: ['c/d', 'text'] }],
    ['a map with an unknown list of field names', { keys: [['a']], docs: ['c/d', [1, 2]] }],
    ['a map with fewer values than names', { keys: [['a', 'b']], docs: ['c/d', [0, 1]] }],
    ['a timestamp without its nanoseconds', { keys: [['a']], docs: ['c/d', [0, [-2, 1]]] }],
    ['a value that is an object', { keys: [['a']], docs: ['c/d', [0, { x: 1 }]] }],
  ])('refuses %s with a clear error', (_name, packed) => {
    // `unpackDocs` unpacks every value at once, so each row must fail within this single call.
    expect(() => unpackDocs(packed)).toThrow(PackedFormError);
    // Read lazily, it is refused by the time the page reads the document.
    expect(() => readPackedDocs(packed).map((d) => fromPacked(d.packed, readKeys(packed.keys)))).toThrow(PackedFormError);
  });
});
