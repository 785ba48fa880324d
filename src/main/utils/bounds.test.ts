/*
 * Checks the left edge computed for a window beside the main window, on a fake host with a 1920 px
 * display and a 2560 px display to its right.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeHost } from '../../../desktop-host/fake';
import { setHost } from '../platform';
import { calculateBoundsForWindow } from './bounds';

const display = (id: number, x: number, width: number) => ({
  id,
  bounds: { x, y: 0, width, height: 1080 },
  workArea: { x, y: 0, width, height: 1040 },
  scaleFactor: 1,
});

describe('calculateBoundsForWindow', () => {
  afterEach(() => setHost(null));

  // The window moves left once display edge + 20 <= x + width. At x 1089 both sides are 1940, so
  // the result is 1089 + 800 - 851 - 20 = 1018; at x 1088 the right side is 1939, so it stays at
  // 1088 + 20 = 1108.
  it.each([
    ['room on the right', { x: 100, y: 50, width: 1400, height: 900 }, 851, 120],
    ['too little room: right edges 20 px apart', { x: 1200, y: 50, width: 700, height: 900 }, 851, 1029],
    ['left edge plus width exactly at display edge plus 20 counts as too little', { x: 1089, y: 0, width: 800, height: 900 }, 851, 1089 + 800 - 851 - 20],
    ['one pixel less fits', { x: 1088, y: 0, width: 800, height: 900 }, 851, 1108],
    ['sign-in window width', { x: 1500, y: 0, width: 420, height: 900 }, 500, 1400],
    ['second display to the right', { x: 2000, y: 0, width: 1000, height: 900 }, 851, 2020],
    ['second display, near its right edge', { x: 3700, y: 0, width: 780, height: 900 }, 851, 3609],
  ])('%s', (_name, bounds, width, expected) => {
    setHost(createFakeHost({ displays: [display(1, 0, 1920), display(2, 1920, 2560)] }));
    expect(calculateBoundsForWindow(bounds, width)).toBe(expected);
  });

  it('answers nothing without main-window bounds', () => {
    setHost(createFakeHost());
    expect(calculateBoundsForWindow(undefined, 851)).toBeUndefined();
  });
});
