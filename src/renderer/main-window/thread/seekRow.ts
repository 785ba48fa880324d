// Bringing one row of a virtual list to the top of its scroller, smoothly.
// The list draws only the rows near what is shown and learns their heights
// as it draws them, so a first scroll aimed at an estimate may land beside
// the row; a few more rounds aim at the drawn row itself. The seek lets go
// for good as soon as somebody else moves the list, and once the row stands
// where it should: nothing afterwards (a new delivery, a row measured again)
// moves the list back.

export interface RowSeek {
  /** The list's scrolling element. */
  scroller: HTMLElement;
  /** The row's element while the list draws it. */
  findRow: () => HTMLElement | null;
  /** The row's top in the scroller's content as the list estimates it, for a row not drawn yet. */
  estimateTop: () => number | null;
  /** Space kept free above the row (a sticky header over the list). */
  topInset: number;
}

/** How many scrolls one seek makes at most. */
const MAX_ROUNDS = 6;
/** How far (px) a position may stray before it counts. */
const TOLERANCE = 1;
/** What the user does to move a list himself. */
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** Starts the seek; the returned function ends it early. */
export function seekRow({ scroller, findRow, estimateTop, topInset }: RowSeek): () => void {
  // Without layout (no scrolling element to speak of) there is nothing to do.
  if (typeof scroller.scrollTo !== 'function' || typeof scroller.scrollBy !== 'function') return () => undefined;
  let stopped = false;
  let rounds = 0;
  let target = 0;
  let last = scroller.scrollTop;
  let lastHeight = scroller.scrollHeight;
  let frame: number | null = null;
  // The list moves its scroller itself, to keep what is shown in place
  // while rows above change height: such steps are not somebody else's.
  let listSteps = 0;
  // How far the list's own steps moved the scroller since the last look.
  let listDelta = 0;
  let listMovedInRound = false;
  const original = { scrollBy: scroller.scrollBy, scrollTo: scroller.scrollTo };
  const counted =
    <A extends unknown[]>(move: (...args: A) => void) =>
    (...args: A) => {
      listSteps++;
      listMovedInRound = true;
      const before = scroller.scrollTop;
      move.apply(scroller, args);
      listDelta += scroller.scrollTop - before;
    };
  scroller.scrollBy = counted(original.scrollBy) as typeof scroller.scrollBy;
  scroller.scrollTo = counted(original.scrollTo) as typeof scroller.scrollTo;

  const maxTop = () => Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  /** A move from `from` to where the list stands now that neither the list nor a shorter list made. */
  const movedByOthers = (from: number, fromHeight: number): boolean => {
    const top = scroller.scrollTop;
    const height = scroller.scrollHeight;
    const listMoved = listSteps > 0;
    const explained = listDelta;
    listSteps = 0;
    listDelta = 0;
    if (Math.abs(top - from) <= TOLERANCE) return false;
    // The list's own steps explain a move only as far as they went: a jump
    // beyond them at the same time is still somebody else's.
    if (listMoved && Math.abs(top - from - explained) <= Math.max(TOLERANCE, Math.abs(explained))) return false;
    // The browser holds the position at the end of a list that got shorter.
    return !(height !== fromHeight && Math.abs(top - maxTop()) <= TOLERANCE);
  };

  const aim = (): number | null => {
    const row = findRow();
    const top = row ? scroller.scrollTop + row.getBoundingClientRect().top - scroller.getBoundingClientRect().top : estimateTop();
    if (top === null || !Number.isFinite(top)) return null;
    return Math.round(Math.min(maxTop(), Math.max(0, top - topInset)));
  };

  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    // The element's own methods again.
    delete (scroller as Partial<HTMLElement>).scrollBy;
    delete (scroller as Partial<HTMLElement>).scrollTo;
    scroller.removeEventListener('scroll', onScroll);
    scroller.removeEventListener('scrollend', onScrollEnd);
    for (const type of USER_INPUT) scroller.removeEventListener(type, stop);
  };

  // A round ends where it was aimed or where the scroll stopped; the next
  // frame, once the rows drawn on the way are measured, tells whether the
  // row stands where it should.
  const settle = () => {
    if (stopped || frame !== null) return;
    const at = scroller.scrollTop;
    const height = scroller.scrollHeight;
    listSteps = 0;
    listDelta = 0;
    frame = requestAnimationFrame(() => {
      frame = null;
      if (stopped) return;
      if (movedByOthers(at, height)) return stop();
      const next = aim();
      if (next === null || Math.abs(next - scroller.scrollTop) <= TOLERANCE || rounds >= MAX_ROUNDS) return stop();
      go(next);
    });
  };

  const go = (to: number) => {
    rounds++;
    target = to;
    last = scroller.scrollTop;
    lastHeight = scroller.scrollHeight;
    if (Math.abs(target - last) <= TOLERANCE) return settle();
    scroller.scrollTo({ top: target, behavior: 'smooth' });
    // That one is ours.
    listSteps = 0;
    listDelta = 0;
    listMovedInRound = false;
  };

  function onScroll() {
    if (stopped) return;
    const top = scroller.scrollTop;
    const direction = Math.sign(target - last);
    // A smooth scroll only goes on toward its target: a step back, or past
    // it, is somebody else's scroll.
    const back = direction === 0 || (top - last) * direction < 0;
    const past = direction !== 0 && (top - target) * direction > TOLERANCE;
    if ((back || past) && movedByOthers(last, lastHeight)) return stop();
    listSteps = 0;
    listDelta = 0;
    last = top;
    lastHeight = scroller.scrollHeight;
    if (Math.abs(top - target) <= TOLERANCE) settle();
  }

  // A smooth scroll ends at its target, or at the end of a list that got
  // shorter, or where the list's own step cut it short. Ending anywhere else
  // it was stopped by somebody else.
  function onScrollEnd() {
    if (stopped || frame !== null) return;
    const top = scroller.scrollTop;
    if (Math.abs(top - target) > TOLERANCE && Math.abs(top - maxTop()) > TOLERANCE && !listMovedInRound) return stop();
    settle();
  }

  scroller.addEventListener('scroll', onScroll, { passive: true });
  scroller.addEventListener('scrollend', onScrollEnd);
  for (const type of USER_INPUT) scroller.addEventListener(type, stop, { passive: true });
  const first = aim();
  if (first === null) stop();
  else go(first);
  return stop;
}

/** The top of the item at `index` of a list whose measured heights come as ranges (unlisted items at `defaultSize`). */
export function offsetOfIndex(ranges: readonly { startIndex: number; endIndex: number; size: number }[], index: number, defaultSize: number): number {
  let top = 0;
  let counted = 0;
  for (const range of [...ranges].sort((a, b) => a.startIndex - b.startIndex)) {
    if (range.startIndex >= index) break;
    const start = Math.max(range.startIndex, counted);
    const end = Math.min(range.endIndex, index - 1);
    if (start > counted) top += (Math.min(start, index) - counted) * defaultSize;
    if (end >= start) top += (end - start + 1) * range.size;
    counted = Math.max(counted, end + 1);
  }
  if (counted < index) top += (index - counted) * defaultSize;
  return top;
}
