// Closing finished calls with fake timers: after 2.5 s, at once for a missed
// queue call, and never a call that came in while an older timer ran.
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallModelState as S } from '../../calls/call-state';
import type { CallSnapshot } from '../../calls/controller/calls-context';
import { Direction } from '../../domain/lib';
import { useCloseFinishedCalls } from './CallScreen';
import { FINISHED_CALL_CLOSE_MS } from './callViewState';

/**
 * The hook that closes finished calls is run on its own, with a mock in place of the real close
 * function. Each case mounts it with a list of calls whose first entry is the active one, moves
 * the fake clock, and compares the ids that were closed. The private and the "acd" channel let a
 * case choose between the delayed and the immediate path.
 */
const channels = [
  { id: 'private', type: 'private' },
  { id: 'sales', type: 'acd' },
];
/**
 * Calls count as answered by default (establishedAt 1), so a missed or ringing call must set it to
 * null.
 */
const call = (id: string, state: S, extra: Partial<CallSnapshot> = {}) =>
  ({ id, state, direction: Direction.INCOMING, establishedAt: 1, inboxEventIdentifier: { accountId: 'a', channelId: 'private', docId: id }, ...extra }) as CallSnapshot;

describe('closing finished calls', () => {
  // The fake clock must be in place before the hook mounts, since only timers created under it can
  // be advanced by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const mount = (calls: CallSnapshot[]) => {
    const closeCall = vi.fn();
    // The list is a prop of the hook, so a test can replace the calls through a rerender while a
    // timer is still running.
    const hook = renderHook(({ list }) => useCloseFinishedCalls(list, list[0], channels, closeCall, {}), { initialProps: { list: calls } });
    return { closeCall, hook };
  };

  it('closes an ended call 2,500 ms after it ended', () => {
    const { closeCall } = mount([call('a', S.Terminated)]);
    // Stopping at 2,499 ms and then adding 1 ms pins the delay from both sides.
    vi.advanceTimersByTime(FINISHED_CALL_CLOSE_MS - 1);
    expect(closeCall).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(closeCall.mock.calls).toEqual([['a']]);
  });

  it('closes a missed queue call at once', () => {
    // The clock is not moved here, so the call must be closed during mounting.
    const { closeCall } = mount([call('q', S.Terminated, { establishedAt: null, inboxEventIdentifier: { accountId: 'a', channelId: 'sales', docId: 'q' } })]);
    expect(closeCall.mock.calls).toEqual([['q']]);
  });

  it('a timer closes the call it was started for, not the call that rings now', () => {
    const { closeCall, hook } = mount([call('old', S.Terminated)]);
    // The new call replaces the old one after 1,000 ms. Another 2,500 ms takes the clock to 3,500
    // ms, well past the first deadline, and "old" must be the only id closed.
    vi.advanceTimersByTime(1000);
    hook.rerender({ list: [call('new', S.Ringing, { establishedAt: null })] });
    vi.advanceTimersByTime(FINISHED_CALL_CLOSE_MS);
    expect(closeCall.mock.calls).toEqual([['old']]);
  });
});
