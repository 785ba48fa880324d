/*
 * Drives the idle timer behind the caret mark with fake time and reads the result from the
 * attribute in the document. Each test starts with a focused input and a running watcher, then
 * advances the clock to just before and exactly onto the limit. Together they cover waking,
 * following the focus, restarting the quiet time and shutting down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARET_REST_ATTRIBUTE, CARET_REST_MS, restCaretWhenIdle } from './caretRest';

/**
 * Searches the whole document, so a mark left on an element that lost the focus would show up as
 * well.
 */
const marked = () => [...document.querySelectorAll(`[${CARET_REST_ATTRIBUTE}]`)];

describe('the caret at rest', () => {
  let end: () => void;
  let field: HTMLInputElement;
  let other: HTMLTextAreaElement;
  // Requires exactly one mark and that it sits on the focused element.
  const resting = () => marked().length === 1 && marked()[0] === document.activeElement;
  beforeEach(() => {
    document.body.innerHTML = '<input id="field"><textarea id="other"></textarea>';
    field = document.getElementById('field') as HTMLInputElement;
    other = document.getElementById('other') as HTMLTextAreaElement;
    field.focus();
    // Fake timers must be in place before restCaretWhenIdle, which starts its first timer at once;
    // a real timer would not follow advanceTimersByTime.
    vi.useFakeTimers();
    end = restCaretWhenIdle();
  });
  afterEach(() => {
    end();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('rests once the window has had no input for a while, and blinks again at the next input', () => {
    vi.advanceTimersByTime(CARET_REST_MS - 1);
    expect(marked()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(resting()).toBe(true);
    // Once at rest no timer is pending; only an input event starts the next one.
    expect(vi.getTimerCount()).toBe(0);

    // Each event clears the mark at once and starts a full new period, so the loop ends every
    // round in the resting state that the next one needs.
    for (const wake of [() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' })), () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true })), () => document.body.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))]) {
      wake();
      expect(marked()).toEqual([]);
      vi.advanceTimersByTime(CARET_REST_MS - 1);
      expect(marked()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(resting()).toBe(true);
    }
  });

  it('marks the focused element alone, never the document, and follows the focus', () => {
    vi.advanceTimersByTime(CARET_REST_MS);
    expect(marked()).toEqual([field]);
    expect(document.documentElement.hasAttribute(CARET_REST_ATTRIBUTE)).toBe(false);
    other.focus();
    expect(marked()).toEqual([]);
    vi.advanceTimersByTime(CARET_REST_MS);
    expect(marked()).toEqual([other]);
    // Nothing focused: nothing to rest.
    other.blur();
    // Losing the focus is not a waking event, so the key press is needed to clear the old mark and
    // restart the timer. When that fires, the body is the active element and is left unmarked.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    vi.advanceTimersByTime(CARET_REST_MS);
    expect(marked()).toEqual([]);
  });

  it('counts the quiet time from the last input', () => {
    // With a limit of 10000 ms, the key at 5000 moves the rest to 15000: at 14999 nothing is
    // marked, 1 ms later the field is.
    vi.advanceTimersByTime(CARET_REST_MS / 2);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    vi.advanceTimersByTime(CARET_REST_MS - 1);
    expect(marked()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(resting()).toBe(true);
  });

  it('ends with its listeners and timer, the caret blinking', () => {
    vi.advanceTimersByTime(CARET_REST_MS);
    // The afterEach hook calls end a second time, so ending twice has to be harmless.
    end();
    expect(marked()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    // A listener still attached would have started a new timer on this key.
    expect(vi.getTimerCount()).toBe(0);
  });
});
