// Small view helpers: the previous value of a render, a range limit, and
// keyboard selection in a list.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { SETTLE_EVENT } from '../../platform/database';
import { useSlideOver } from '../../shell/slide-over/SlideOverProvider';

/** The value the argument had at the previous render (nothing at the first). */
export function usePrevious<T>(value: T): T | undefined {
  const ref = useRef<{ current?: T; previous?: T }>({});
  const box = ref.current;
  // Reading and moving the box during render keeps it one render behind.
  const previous = box.current;
  useEffect(() => {
    box.current = value;
  });
  return previous;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export interface ArrowNavigationItem {
  isFocusable: boolean;
}

/** Moves from `index` in `step` direction until it rests on a focusable item or leaves the list. */
export function skipUnfocusable(items: readonly ArrowNavigationItem[], index: number, step: 1 | -1): number {
  let next = index;
  while (next >= 0 && next < items.length && !items[next].isFocusable) next += step;
  return next;
}

export function nextArrowIndex(items: readonly ArrowNavigationItem[], current: number, key: 'ArrowDown' | 'ArrowUp'): number {
  if (key === 'ArrowDown') {
    const target = Math.min(current + 1, items.length - 1);
    return skipUnfocusable(items, target, target < current ? -1 : 1);
  }
  const target = Math.max(current - 1, 0);
  return skipUnfocusable(items, target, target > current ? 1 : -1);
}

export function useArrowNavigation({
  scrollContainer,
  items,
}: {
  scrollContainer?: RefObject<HTMLElement | null>;
  items: readonly ArrowNavigationItem[];
}): { focusIndex: number; resetFocusIndex: () => void } {
  const [focusIndex, setFocusIndex] = useState(-1);
  const { isSlideOverOpen } = useSlideOver();
  const scrolled = useRef(0);

  useEffect(() => {
    if (isSlideOverOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      event.preventDefault();
      setFocusIndex((current) => nextArrowIndex(items, current, event.key as 'ArrowDown' | 'ArrowUp'));
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [items, isSlideOverOpen]);

  useEffect(() => {
    const container = scrollContainer?.current;
    const focused = document.activeElement as HTMLElement | null;
    if (!container || !focused || focused === document.body) return;
    const rect = focused.getBoundingClientRect();
    const bottom = rect.top + rect.height;
    if (bottom > window.innerHeight) {
      scrolled.current += bottom - 2 * rect.height;
      container.scrollTo({ top: scrolled.current });
    }
  }, [focusIndex, scrollContainer]);

  const resetFocusIndex = useCallback(() => setFocusIndex(-1), []);
  return { focusIndex, resetFocusIndex };
}

/**
 * Runs `action` once the watched values have stayed the same for `delayMs`;
 * every change within that time starts the wait again. A run still waiting
 * when the component unmounts or the page goes away (`pagehide`) runs at once,
 * so a change made just before closing is not lost.
 */
export function useDebouncedEffect(action: () => void, watched: readonly unknown[], delayMs: number): void {
  const actionRef = useRef(action);
  actionRef.current = action;
  const waiting = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flush = useCallback(() => {
    if (waiting.current === null) return;
    clearTimeout(waiting.current);
    waiting.current = null;
    actionRef.current();
  }, []);
  useEffect(() => {
    const timer = setTimeout(() => {
      waiting.current = null;
      actionRef.current();
    }, delayMs);
    waiting.current = timer;
    // A change only restarts the wait: the timer is cleared, the run stays due.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...watched, delayMs]);
  useEffect(() => {
    window.addEventListener('pagehide', flush);
    // Before the window closes for a quit: the write is made while the page still runs.
    window.addEventListener(SETTLE_EVENT, flush);
    return () => {
      window.removeEventListener('pagehide', flush);
      window.removeEventListener(SETTLE_EVENT, flush);
      flush();
    };
  }, [flush]);
}
