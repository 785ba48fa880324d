// The page's reading of the cloud's values: timestamps become Timestamp
// objects wherever they stand, and two versions of a document count as the
// same exactly when they are written the same.
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../database';
import { fromWire, sameWire } from './database';
import type { WireValue } from './engine';

/**
 * Builds a timestamp as the cloud writes it, a map whose single key is `$timestamp`; `ts(1)` means
 * one second and zero nanoseconds.
 */
const ts = (seconds: number, nanoseconds = 0) => ({ $timestamp: { seconds, nanoseconds } });

describe('values from the cloud', () => {
  it('turns timestamps into Timestamp objects in maps and lists, and keeps everything else', () => {
    const data = fromWire({ at: ts(10, 5), list: [ts(1), 'x', [ts(2)]], nested: { deeper: { at: ts(3) } }, n: 0, none: null, flag: false, text: '' });
    expect(data.at).toBeInstanceOf(Timestamp);
    // Two different numbers, so that swapped or dropped nanoseconds would show.
    expect([data.at.seconds, data.at.nanoseconds]).toEqual([10, 5]);
    expect(data.list[0]).toBeInstanceOf(Timestamp);
    expect(data.list[1]).toBe('x');
    // A list within a list: the conversion has to descend through lists as well as through maps.
    expect(data.list[2][0]).toBeInstanceOf(Timestamp);
    expect(data.nested.deeper.at).toBeInstanceOf(Timestamp);
    // These four values are all falsy. A conversion that tests for truth instead of type would
    // lose or change them.
    expect([data.n, data.none, data.flag, data.text]).toEqual([0, null, false, '']);
  });

  it('leaves a map that only looks like a timestamp a map', () => {
    // The second key `other` makes this an ordinary map: only a map with `$timestamp` as its sole
    // key is read as a timestamp. Converting it would drop `other`.
    const data = fromWire({ a: { $timestamp: { seconds: 1, nanoseconds: 0 }, other: 1 } as never });
    expect(data.a).not.toBeInstanceOf(Timestamp);
    expect(data.a.other).toBe(1);
  });

  // A row holds its name, the two values and whether they count as the same. The rows differ in
  // one respect each, so a failing one points at the kind of difference that was missed.
  it.each<[string, WireValue, WireValue, boolean]>([
    ['the same nested values', { a: [1, { b: ts(1) }], c: null }, { a: [1, { b: ts(1) }], c: null }, true],
    ['another number deep inside', { a: [1, { b: ts(1) }] }, { a: [1, { b: ts(2) }] }, false],
    ['another field name', { a: 1 }, { b: 1 }, false],
    ['a field more', { a: 1 }, { a: 1, b: 2 }, false],
    ['a field less', { a: 1, b: 2 }, { a: 1 }, false],
    ['the fields in another order (written otherwise)', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a list against a map', { a: [] }, { a: {} }, false],
    ['a longer list', { a: [1] }, { a: [1, 1] }, false],
    ['null against an empty map', { a: null }, { a: {} }, false],
    ['a number against its text', { a: 1 }, { a: '1' }, false],
  ])('%s: %s', (_name, a, b, same) => {
    // JSON.stringify writes fields in insertion order, so `{ a: 1, b: 2 }` and `{ b: 2, a: 1 }`
    // give different texts. That is why the row with reordered fields expects false.
    expect(sameWire(a, b)).toBe(same);
    // The same answer as comparing what they are written as.
    expect(JSON.stringify(a) === JSON.stringify(b)).toBe(same);
  });
});
