// The review's countdown with fake timers: ticking, pausing for good, forced end.
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePostCallCountdown } from './usePostCallCountdown';

// With fake timers the interval moves only through advanceTimersByTime, so the long rows take no
// real time.
describe('post-call countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Ten seconds for each row; onEnd is a mock so that its calls can be counted.
  const run = () => {
    const onEnd = vi.fn();
    const hook = renderHook(() => usePostCallCountdown(10, onEnd));
    return { onEnd, hook };
  };

  // A row holds its name, the calls made before time passes, the milliseconds that pass and the
  // result. Three ticks after the start, 10 - 3 leaves 7.
  it.each([
    ['before start', [], 10_000, { secondsLeft: 10, paused: true, ended: false, ends: 0 }],
    ['after 3 s', ['start'], 3_000, { secondsLeft: 7, paused: false, ended: false, ends: 0 }],
    ['at zero', ['start'], 10_000, { secondsLeft: 0, paused: false, ended: true, ends: 1 }],
    ['long after zero', ['start'], 20_000, { secondsLeft: 0, paused: false, ended: true, ends: 1 }],
    ['started twice', ['start', 'start'], 5_000, { secondsLeft: 5, paused: false, ended: false, ends: 0 }],
    ['paused', ['start', 'pause'], 10_000, { secondsLeft: 10, paused: true, ended: false, ends: 0 }],
    ['paused, then started again', ['start', 'pause', 'start'], 10_000, { secondsLeft: 10, paused: true, ended: false, ends: 0 }],
    ['forced', ['start', 'forceEnd', 'forceEnd'], 0, { secondsLeft: 10, paused: false, ended: true, ends: 1 }],
    ['forced without start', ['forceEnd'], 10_000, { secondsLeft: 10, paused: true, ended: true, ends: 1 }],
  ] as const)('%s', (_name, steps, elapsed, expected) => {
    const { onEnd, hook } = run();
    // Each step has its own act, so result.current is the state after the step before it.
    for (const step of steps) act(() => hook.result.current[step]());
    act(() => vi.advanceTimersByTime(elapsed));
    const { secondsLeft, paused, ended } = hook.result.current;
    // The count of calls shows that onEnd ran no more than once.
    expect({ secondsLeft, paused, ended, ends: onEnd.mock.calls.length }).toEqual(expected);
  });
});
