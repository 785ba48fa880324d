import { describe, expect, it } from 'vitest';
import { offsetOfIndex } from './seekRow';

describe('offsetOfIndex', () => {
  // Ranges as the list reports its measured heights; indexes it has not measured count at the default.
  it.each([
    { ranges: [], index: 3, expected: 3 * 500 },
    { ranges: [{ startIndex: 0, endIndex: Infinity, size: 500 }], index: 4, expected: 2000 },
    { ranges: [{ startIndex: 0, endIndex: 0, size: 46 }, { startIndex: 1, endIndex: 2, size: 200 }, { startIndex: 3, endIndex: Infinity, size: 500 }], index: 4, expected: 46 + 400 + 500 },
    { ranges: [{ startIndex: 2, endIndex: 2, size: 46 }], index: 4, expected: 500 + 500 + 46 + 500 },
    { ranges: [{ startIndex: 1, endIndex: 5, size: 100 }, { startIndex: 0, endIndex: 0, size: 46 }], index: 3, expected: 46 + 200 },
    { ranges: [{ startIndex: 0, endIndex: 9, size: 100 }], index: 0, expected: 0 },
  ])('item $index of $ranges.length ranges starts at $expected', ({ ranges, index, expected }) => {
    expect(offsetOfIndex(ranges, index, 500)).toBe(expected);
  });
});
