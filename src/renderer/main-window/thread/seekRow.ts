// Bringing one row of a virtual list to the top of its scroller, smoothly.
// The list draws only the rows near what is shown and learns their heights
// as it draws them, so a scroll aimed at an estimate lands beside the row,
// and a row measured after the scroll moves the rows below it. The seek looks
// at the list on every frame and aims again while the row's place changes; it
// ends once the row stands where it should, drawn, with every row the list
// draws measured, for a few frames in a row. It lets go for good as soon as
// somebody else moves the list: nothing afterwards (a new delivery, a row
// measured again) moves the list back.

export interface RowSeek {
  /** The list's scrolling element. */
  scroller: HTMLElement;
  /** The row's element while the list draws it. */
  findRow: () => HTMLElement | null;
  /** The row's top in the scroller's content as the list estimates it, for a row not drawn yet. */
  estimateTop: () => number | null;
  /** Space kept free above the row (a sticky header over the list). */
  topInset: number;
  /** Whether the list knows the height of every row it draws (a row it has yet to measure moves the rows below it once it does). */
  measured: () => boolean;
}

/** How far (px) a position may stray before it counts. */
const TOLERANCE = 1;
/** How many frames in a row the row has to stand still in its place, measured, before the seek ends. */
const SETTLED_FRAMES = 3;
/** Frames without a step after which a scroll counts as ended (where the browser sends no end of it). */
const IDLE_FRAMES = 3;
/** How many frames one seek looks at the list at most (some seconds). */
const MAX_FRAMES = 600;
/** What the user does to move a list himself. */
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

interface Look {
  top: number;
  height: number;
  /** The row's top in the content, drawn or estimated. */
  offset: number | null;
}

/** Starts the seek; the returned function ends it early. */
export function seekRow({ scroller, findRow, estimateTop, topInset, measured }: RowSeek): () => void {
  // Without layout (no scrolling element to speak of) there is nothing to do.
  if (typeof scroller.scrollTo !== 'function' || typeof scroller.scrollBy !== 'function') return () => undefined;
  let stopped = false;
  let frame: number | null = null;
  let frames = 0;
  let still = 0;
  /** Where the seek's own smooth scroll heads, once it started one. */
  let target: number | null = null;
  // The list moves its scroller itself, to keep what is shown in place while
  // rows above change height: such steps are not somebody else's. How far
  // they moved it since the last look.
  let listDelta = 0;
  let listMovedSinceAim = false;
  // Where the scroller stood when the seek last saw it (a frame or a scroll event).
  let seenTop = scroller.scrollTop;
  let listMovedSinceSeen = false;
  const original = { scrollBy: scroller.scrollBy, scrollTo: scroller.scrollTo };
  const counted =
    <A extends unknown[]>(move: (...args: A) => void) =>
    (...args: A) => {
      const before = scroller.scrollTop;
      listMovedSinceAim = true;
      listMovedSinceSeen = true;
      move.apply(scroller, args);
      listDelta += scroller.scrollTop - before;
    };
  scroller.scrollBy = counted(original.scrollBy) as typeof scroller.scrollBy;
  scroller.scrollTo = counted(original.scrollTo) as typeof scroller.scrollTo;

  const maxTop = () => Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  const rowOffset = (): number | null => {
    const row = findRow();
    const top = row ? scroller.scrollTop + row.getBoundingClientRect().top - scroller.getBoundingClientRect().top : estimateTop();
    return top === null || !Number.isFinite(top) ? null : top;
  };
  const look = (): Look => ({ top: scroller.scrollTop, height: scroller.scrollHeight, offset: rowOffset() });
  /** Where the scroller has to stand for the row at `offset` to show at the top. */
  const placeFor = (offset: number) => Math.round(Math.min(maxTop(), Math.max(0, offset - topInset)));

  /**
   * A move between two looks that neither the seek's scroll, nor the list's
   * own steps, nor the list's heights changing (a row above measured, a list
   * that got shorter) account for.
   */
  const movedByOthers = (before: Look, now: Look, listMoved: number): boolean => {
    const moved = now.top - before.top - listMoved;
    if (Math.abs(moved) <= TOLERANCE) return false;
    // The rows above the row changed height and the content moved with them.
    if (before.offset !== null && now.offset !== null && Math.abs(now.offset - before.offset - moved) <= TOLERANCE) return false;
    // The browser holds the position at the end of a list that got shorter.
    if (now.height < before.height && Math.abs(now.top - maxTop()) <= TOLERANCE) return false;
    // The seek's own smooth scroll on its way: toward its target, not past it.
    if (target !== null) {
      const direction = Math.sign(target - before.top);
      if (direction !== 0 && moved * direction > 0 && (now.top - target) * direction <= TOLERANCE) return false;
    }
    return true;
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

  let last = look();
  /** Frames since the last aim, and frames in a row the scroller stood still. */
  let sinceAim = 0;
  let idle = 0;
  let scrollEnded = false;
  // A scroll that leaves the scroller exactly where it stood moved there and
  // back in one go: while the seek's own scroll runs, somebody else put it back.
  const onScroll = () => {
    const top = scroller.scrollTop;
    if (target !== null && top === seenTop && Math.abs(top - target) > TOLERANCE && !listMovedSinceSeen) return stop();
    seenTop = top;
    listMovedSinceSeen = false;
  };
  // A smooth scroll ends at its target, or at the end of a list that got
  // shorter, or where a step of the list cut it short. Ending anywhere else,
  // somebody else moved the list on the way, maybe between two frames.
  const onScrollEnd = () => {
    const top = scroller.scrollTop;
    if (target !== null && Math.abs(top - target) > TOLERANCE && Math.abs(top - maxTop()) > TOLERANCE && !listMovedSinceAim) return stop();
    scrollEnded = true;
  };
  const step = () => {
    frame = null;
    if (stopped) return;
    const now = look();
    seenTop = now.top;
    listMovedSinceSeen = false;
    const listMoved = listDelta;
    listDelta = 0;
    if (movedByOthers(last, now, listMoved)) return stop();
    const before = last;
    last = now;
    // The row is gone from the list.
    if (now.offset === null) return stop();
    const place = placeFor(now.offset);
    if (Math.abs(place - now.top) <= TOLERANCE && findRow() !== null && measured()) {
      if (++still >= SETTLED_FRAMES) return stop();
    } else {
      still = 0;
      idle = Math.abs(now.top - before.top) <= TOLERANCE ? idle + 1 : 0;
      sinceAim++;
      // Aim again when the row's place moved far from where the scroll
      // heads (an estimate replaced by the drawn row), or, once the scroll
      // has ended, when it ended beside the row's place. Aiming anew at every
      // small change would start the scroll over on every frame.
      const ended = scrollEnded || (sinceAim > IDLE_FRAMES && idle >= IDLE_FRAMES);
      const far = Math.abs(place - (target ?? now.top)) > Math.max(scroller.clientHeight / 4, 24);
      if (target === null || far || (ended && Math.abs(place - now.top) > TOLERANCE)) {
        target = place;
        sinceAim = 0;
        idle = 0;
        scrollEnded = false;
        listMovedSinceAim = false;
        (original.scrollTo as (options: ScrollToOptions) => void).call(scroller, { top: place, behavior: 'smooth' });
        // The first steps of that scroll come with the next frames; the
        // browser may also have clamped or moved it at once.
        last = { ...last, top: scroller.scrollTop };
      }
    }
    if (++frames >= MAX_FRAMES) return stop();
    frame = requestAnimationFrame(step);
  };

  scroller.addEventListener('scroll', onScroll, { passive: true });
  scroller.addEventListener('scrollend', onScrollEnd);
  for (const type of USER_INPUT) scroller.addEventListener(type, stop, { passive: true });
  if (last.offset === null) stop();
  else step();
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
