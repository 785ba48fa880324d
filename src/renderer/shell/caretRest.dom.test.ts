import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARET_REST_ATTRIBUTE, CARET_REST_MS, restCaretWhenIdle } from './caretRest';

const resting = () => document.documentElement.hasAttribute(CARET_REST_ATTRIBUTE);

describe('the caret at rest', () => {
  let end: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    end = restCaretWhenIdle();
  });
  afterEach(() => {
    end();
    vi.useRealTimers();
  });

  it('rests once the window has had no input for a while, and blinks again at the next input', () => {
    vi.advanceTimersByTime(CARET_REST_MS - 1);
    expect(resting()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(resting()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    for (const wake of [() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' })), () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true })), () => document.body.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))]) {
      wake();
      expect(resting()).toBe(false);
      vi.advanceTimersByTime(CARET_REST_MS - 1);
      expect(resting()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(resting()).toBe(true);
    }
  });

  it('counts the quiet time from the last input', () => {
    vi.advanceTimersByTime(CARET_REST_MS / 2);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    vi.advanceTimersByTime(CARET_REST_MS - 1);
    expect(resting()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(resting()).toBe(true);
  });

  it('ends with its listeners and timer, the caret blinking', () => {
    end();
    expect(resting()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(vi.getTimerCount()).toBe(0);
  });
});
