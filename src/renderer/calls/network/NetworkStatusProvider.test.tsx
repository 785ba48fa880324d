/*
 * Drives the network provider with fake time and a stubbed health ping, and reads the outcome
 * through a probe inside it. The switches `hidden` and `focused` decide what the document reports,
 * so a test can change the window's state between two intervals. Advancing one interval runs the
 * check, settles the ping and renders the new status. The cases cover when a ping is sent, how its
 * result moves the status, and how the push channel's state enters into `isOnline`.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { healthApi } from '../../domain/legacy-rest/health';
import { useNetwork, WebSocketStatus, type NetworkContextValue } from './network-context';
import { NETWORK_CHECK_INTERVAL_MS, NetworkStatusProvider } from './NetworkStatusProvider';

/**
 * Replaced at each render of the probe; a test that keeps a copy holds the value of that earlier
 * render.
 */
let seen: NetworkContextValue;
function Probe() {
  seen = useNetwork();
  return null;
}

let hidden = false;
let focused = true;

beforeEach(() => {
  // Must come before mounting, because the provider starts its interval then and would otherwise
  // use the real clock.
  vi.useFakeTimers();
  hidden = false;
  focused = true;
  // The stubs read the variables at each access, so assigning `hidden` or `focused` later takes
  // effect without new spies.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async variant lets the ping's promise settle while time advances, and `act` applies the
 * resulting state before the test goes on.
 */
async function tick() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(NETWORK_CHECK_INTERVAL_MS);
  });
}

function mount() {
  return render(
    <NetworkStatusProvider>
      <Probe />
    </NetworkStatusProvider>,
  );
}

describe('NetworkStatusProvider', () => {
  it('pings first 10 s after mount, not before', async () => {
    const ping = vi.spyOn(healthApi, 'ping').mockResolvedValue({});
    mount();
    await act(async () => {
      // Stops at 9,999 ms; the single millisecond after it completes the 10,000 and must trigger
      // the first ping.
      await vi.advanceTimersByTimeAsync(NETWORK_CHECK_INTERVAL_MS - 1);
    });
    expect(ping).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(ping).toHaveBeenCalledTimes(1);
  });

  it.each([
    { reachable: true, hidden: false, focused: true, pinged: true },
    { reachable: true, hidden: true, focused: true, pinged: false },
    { reachable: true, hidden: false, focused: false, pinged: false },
    { reachable: false, hidden: true, focused: false, pinged: true },
    { reachable: false, hidden: false, focused: false, pinged: true },
    { reachable: false, hidden: false, focused: true, pinged: true },
  ])('reachable $reachable, hidden $hidden, focused $focused: pinged $pinged', async (row) => {
    const ping = vi.spyOn(healthApi, 'ping').mockRejectedValueOnce(new Error('down')).mockResolvedValue({});
    mount();
    if (!row.reachable) {
      await tick(); // the failing ping turns the backend unreachable
      expect(seen.networkStatus).toBe(false);
    }
    // Forgets the ping that made the backend unreachable, so that the count below covers the next
    // interval alone.
    ping.mockClear();
    if (row.reachable) ping.mockResolvedValue({});
    // Set only now, because a hidden or unfocused window would have skipped the failing ping above
    // and the backend would still count as reachable.
    hidden = row.hidden;
    focused = row.focused;
    await tick();
    expect(ping).toHaveBeenCalledTimes(row.pinged ? 1 : 0);
  });

  it('a failed ping turns the context offline with a warning; a later success brings it back', async () => {
    vi.spyOn(healthApi, 'ping').mockRejectedValueOnce(new Error('no answer')).mockResolvedValue({});
    mount();
    expect(seen.networkStatus).toBe(true);
    expect(seen.isOnline()).toBe(true);
    await tick();
    expect(seen.networkStatus).toBe(false);
    expect(seen.isOnline()).toBe(false);
    await tick();
    expect(seen.networkStatus).toBe(true);
  });

  it('isOnline needs the push channel ONLINE too', () => {
    mount();
    act(() => seen.updateWsStatus(WebSocketStatus.RECONNECTING));
    expect(seen.wsStatus).toBe(WebSocketStatus.RECONNECTING);
    expect(seen.networkStatus).toBe(true);
    expect(seen.isOnline()).toBe(false);
    act(() => seen.updateWsStatus(WebSocketStatus.ONLINE));
    expect(seen.isOnline()).toBe(true);
  });

  it('isOnline answers the push channel as it reported itself, before the views rendered that', () => {
    mount();
    act(() => seen.updateWsStatus(WebSocketStatus.RECONNECTING));
    // Keeps the value from the RECONNECTING render. Inside one `act` callback nothing is rendered
    // between the report and the question, so the right answer can only come from the provider's
    // ref.
    const rendered = seen;
    const answers: boolean[] = [];
    // A push event handled in the same task as the report, with the rendered value in hand.
    act(() => {
      rendered.updateWsStatus(WebSocketStatus.ONLINE);
      answers.push(rendered.isOnline());
    });
    act(() => {
      rendered.updateWsStatus(WebSocketStatus.OFFLINE);
      answers.push(rendered.isOnline());
    });
    expect(answers).toEqual([true, false]);
  });

  it('starting with the browser offline stays offline until the first successful ping', async () => {
    // Has to precede mounting, since the provider reads `navigator.onLine` just once, for its
    // initial state.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // A hidden window would suppress the ping if the backend counted as reachable; here the ping
    // must go out regardless.
    hidden = true;
    const ping = vi.spyOn(healthApi, 'ping').mockResolvedValue({});
    mount();
    expect(seen.isOnline()).toBe(false);
    await tick();
    expect(ping).toHaveBeenCalledTimes(1);
    expect(seen.networkStatus).toBe(true);
  });
});
