/*
 * Checks the hand-written SHA-1 against Node's own digest, and the shape of the random ids.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createRandomHash, sha1Hex } from './random-hash';

describe('createRandomHash', () => {
  it('gives fresh ids of 40 hexadecimal digits', () => {
    const a = createRandomHash();
    const b = createRandomHash();
    expect(a).toMatch(/^[0-9a-f]{40}$/);
    expect(b).toMatch(/^[0-9a-f]{40}$/);
    expect(a).not.toBe(b);
  });

  // 55 bytes still fit one padded 64-byte block; 56 force a second one.
  it.each(['', 'abc', 'ä€😀', 'x'.repeat(55), 'x'.repeat(56), 'y'.repeat(1000)])('SHA-1 of %j matches the reference', (text) => {
    expect(sha1Hex(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
  });
});
