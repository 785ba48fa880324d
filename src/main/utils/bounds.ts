// Placement of a window beside the main window.
import type { Rectangle } from '../../../desktop-host/types';
import { getHost } from '../platform';

const OFFSET = 20;

/**
 * The left edge of a window of `windowWidth` placed beside the main window
 * whose bounds are given; nothing when there is no main window (the system
 * places the new window then). The new window goes 20 px right of the main
 * window's left edge, unless that would reach past the display's right edge
 * (plus 20 px): then its right edge lies 20 px inside the main window's.
 */
export function calculateBoundsForWindow(bounds: Rectangle | null | undefined, windowWidth: number): number | undefined {
  if (!bounds) return undefined;
  const display = getHost().screen.getDisplayNearestPoint({ x: bounds.x, y: bounds.y });
  const area = display.bounds;
  if (area.x + area.width + OFFSET <= bounds.x + windowWidth) {
    return bounds.x + bounds.width - windowWidth - OFFSET;
  }
  return bounds.x + OFFSET;
}
