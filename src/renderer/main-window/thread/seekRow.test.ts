import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offsetOfIndex, seekRow } from './seekRow';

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

/**
 * A scrolling element as the browser drives it, one frame at a time: a
 * smooth scroll steps toward its target and ends with "scrollend", scroll
 * events come before the frame's callbacks, an instant scroll cancels a
 * smooth one.
 */
class FakeScroller {
  scrollTop = 0;
  readonly clientHeight = 600;
  readonly scrollHeight = 3000;
  private target: number | null = null;
  private moved = false;
  private ended = false;
  private readonly listeners = new Map<string, Set<() => void>>();

  scrollTo(options: ScrollToOptions): void {
    const top = Math.min(this.scrollHeight - this.clientHeight, Math.max(0, options.top ?? this.scrollTop));
    if (options.behavior === 'smooth') this.target = top;
    else this.jump(top);
  }
  scrollBy(options: ScrollToOptions): void {
    this.scrollTo({ top: this.scrollTop + (options.top ?? 0) });
  }
  /** An instant scroll, as a script or the user's scrollbar makes it. */
  jump(top: number): void {
    this.target = null;
    this.scrollTop = top;
    this.moved = true;
    this.ended = true;
  }
  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  dispatch(type: string): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
  getBoundingClientRect(): { top: number } {
    return { top: 0 };
  }
  /** The scroll steps of one frame and their events. */
  step(): void {
    if (this.target !== null) {
      const distance = this.target - this.scrollTop;
      this.scrollTop += Math.sign(distance) * Math.min(150, Math.abs(distance));
      this.moved = true;
      if (this.scrollTop === this.target) {
        this.target = null;
        this.ended = true;
      }
    }
    if (this.moved) this.dispatch('scroll');
    if (this.ended) this.dispatch('scrollend');
    this.moved = false;
    this.ended = false;
  }
}

describe('seekRow', () => {
  const INSET = 46;
  let frames: Map<number, FrameRequestCallback>;
  let nextFrame = 1;
  beforeEach(() => {
    frames = new Map();
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /**
   * A list whose row is estimated far down until the scroll draws it; the
   * rows above it settle their heights two frames after the row first stands
   * at the top, which moves it down by 120 px: only then is the list measured.
   */
  function list(scroller: FakeScroller) {
    const row = { offset: 2000, drawn: false, measured: false, framesInPlace: 0 };
    return {
      row,
      seek: () =>
        seekRow({
          scroller: scroller as unknown as HTMLElement,
          findRow: () => (row.drawn ? ({ getBoundingClientRect: () => ({ top: row.offset - scroller.scrollTop }) } as HTMLElement) : null),
          estimateTop: () => row.offset,
          topInset: INSET,
          measured: () => row.measured,
        }),
      /** One frame: the scroll, the frame's callbacks, then the list measuring what it drew. */
      frame(afterScroll?: () => void) {
        scroller.step();
        afterScroll?.();
        const callbacks = [...frames.values()];
        frames.clear();
        for (const callback of callbacks) callback(0);
        if (!row.drawn && scroller.scrollTop > 0) {
          row.drawn = true;
          row.offset = 900;
        }
        if (row.drawn && !row.measured && Math.abs(row.offset - INSET - scroller.scrollTop) <= 1 && ++row.framesInPlace >= 2) {
          row.offset += 120;
          row.measured = true;
        }
      },
    };
  }

  it('keeps aiming until the row stands under the inset with the rows above it measured', () => {
    const scroller = new FakeScroller();
    const thread = list(scroller);
    thread.seek();
    for (let i = 0; i < 200; i++) thread.frame();
    expect(thread.row.measured).toBe(true);
    expect(thread.row.offset - scroller.scrollTop).toBe(INSET);
    // Nothing is left that moves the list.
    expect(frames.size).toBe(0);
  });

  it.each([
    { who: 'a script or the scrollbar, between two frames', move: (scroller: FakeScroller) => scroller.jump(0) },
    {
      who: 'the wheel',
      move: (scroller: FakeScroller) => {
        scroller.dispatch('wheel');
        scroller.jump(0);
      },
    },
  ])('lets go for good once $who moves the list on the way', ({ move }) => {
    const scroller = new FakeScroller();
    const thread = list(scroller);
    thread.seek();
    thread.frame();
    thread.frame(() => move(scroller));
    for (let i = 0; i < 200; i++) thread.frame();
    expect(scroller.scrollTop).toBe(0);
    expect(frames.size).toBe(0);
  });
});
