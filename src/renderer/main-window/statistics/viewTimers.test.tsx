// The two timed hooks of the pages: the chart's resize key changes once,
// a second after the last resize, and the loading spinner shows only when
// loading lasts.
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPINNER_DELAY_MS, useDelayedLoading } from '../../state/ui/viewHooks';
import { useResizeKey } from './useResizeKey';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useResizeKey', () => {
  it('starts at "0" and takes one new key of digits 1000 ms after the last of several resizes', () => {
    const keys: string[] = [];
    function Probe() {
      const key = useResizeKey();
      if (keys.at(-1) !== key) keys.push(key);
      return null;
    }
    render(<Probe />);
    // Five resizes 400 ms apart, then quiet.
    for (let i = 0; i < 5; i++) {
      act(() => {
        if (i > 0) vi.advanceTimersByTime(400);
        window.dispatchEvent(new Event('resize'));
      });
    }
    act(() => vi.advanceTimersByTime(999));
    expect(keys).toEqual(['0']);
    act(() => vi.advanceTimersByTime(1));
    expect(keys).toHaveLength(2);
    expect(keys[1]).toMatch(/^\d+$/);
    act(() => vi.advanceTimersByTime(5000));
    expect(keys).toHaveLength(2);
  });
});

describe('useDelayedLoading', () => {
  function Probe() {
    const [spinner, setLoading, loading] = useDelayedLoading(false);
    return (
      <>
        <span data-testid="state">{`${spinner}/${loading}`}</span>
        <button onClick={() => setLoading(true)}>start</button>
        <button onClick={() => setLoading(false)}>stop</button>
      </>
    );
  }

  it.each([
    ['short loading shows no spinner', SPINNER_DELAY_MS - 1, 'false/true', 'false/false'],
    ['lasting loading shows it until loading ends', SPINNER_DELAY_MS, 'true/true', 'false/false'],
  ])('%s', (_name, waited, during, after) => {
    render(<Probe />);
    act(() => screen.getByText('start').click());
    act(() => vi.advanceTimersByTime(waited));
    expect(screen.getByTestId('state').textContent).toBe(during);
    act(() => screen.getByText('stop').click());
    act(() => vi.advanceTimersByTime(SPINNER_DELAY_MS * 2));
    expect(screen.getByTestId('state').textContent).toBe(after);
  });
});
