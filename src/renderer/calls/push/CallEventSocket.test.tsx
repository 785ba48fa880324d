/*
 * Replaces the push channel factory with spies, so the cases see only when the mounted component
 * connects, disconnects or forces a reconnect. The mocked module stores the deps it is given, and
 * a fake desktop bridge stores the suspend and resume callbacks, so a case can play the channel or
 * the operating system by calling them. Network changes are played by rendering again with another
 * context value. The connect and disconnect spies are shared by the cases, so their calls are
 * cleared before each one.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkContext, WebSocketStatus, type NetworkContextValue } from '../network/network-context';
import type { PushChannelDeps } from './push-channel';

/**
 * Vitest moves vi.mock above the rest of the module, so the object its factory uses is made with
 * vi.hoisted.
 */
const fake = vi.hoisted(() => ({
  deps: undefined as PushChannelDeps | undefined,
  connect: vi.fn(async (force?: boolean) => void force),
  disconnect: vi.fn(),
  forceReconnect: vi.fn(async () => {}),
}));
vi.mock('./push-channel', () => ({
  createPushChannel: (deps: PushChannelDeps) => {
    fake.deps = deps;
    return { connect: fake.connect, disconnect: fake.disconnect, forceReconnect: fake.forceReconnect, pusher: undefined, channel: undefined };
  },
}));

/**
 * Imported only after the mock is registered, so the component is built on the fake
 * createPushChannel.
 */
const { CallEventSocket } = await import('./CallEventSocket');

let suspend: (() => void) | undefined;
let resume: (() => void) | undefined;
const removers = { suspend: vi.fn(), resume: vi.fn() };

function network(networkStatus: boolean, updateWsStatus = vi.fn()): NetworkContextValue {
  return { networkStatus, wsStatus: WebSocketStatus.ONLINE, isOnline: () => networkStatus, updateWsStatus };
}

beforeEach(() => {
  fake.connect.mockClear();
  fake.disconnect.mockClear();
  removers.suspend.mockClear();
  removers.resume.mockClear();
  globalThis.desktopBridge = {
    // The comma expression stores the callback for the case and returns the remover spy, which the
    // component calls at unmount.
    powerMonitorSuspend: (cb: () => void) => ((suspend = cb), removers.suspend),
    powerMonitorResume: (cb: () => void) => ((resume = cb), removers.resume),
    sendLog: () => {},
  } as unknown as typeof globalThis.desktopBridge;
});
afterEach(() => {
  globalThis.desktopBridge = undefined as unknown as typeof globalThis.desktopBridge;
});

function mount(value: NetworkContextValue) {
  const ref = createRef<InstanceType<typeof CallEventSocket>>();
  const onCallIncoming = vi.fn();
  const view = render(
    <NetworkContext.Provider value={value}>
      <CallEventSocket ref={ref} onCallIncoming={onCallIncoming}>
        <span>child</span>
      </CallEventSocket>
    </NetworkContext.Provider>,
  );
  // Same element types, ref and handler, so React updates the mounted instance and the new context
  // value reaches componentDidUpdate.
  const rerender = (v: NetworkContextValue) =>
    view.rerender(
      <NetworkContext.Provider value={v}>
        <CallEventSocket ref={ref} onCallIncoming={onCallIncoming}>
          <span>child</span>
        </CallEventSocket>
      </NetworkContext.Provider>,
    );
  return { view, ref, rerender, onCallIncoming };
}

describe('CallEventSocket', () => {
  it('renders its children, connects once at mount without a forced token and writes the status into the context', () => {
    const update = vi.fn();
    const { view } = mount(network(true, update));
    expect(view.getByText('child')).toBeInTheDocument();
    // Comparing the whole call list checks both the number of calls and the `force` argument.
    expect(fake.connect.mock.calls).toEqual([[false]]);
    fake.deps!.updateWsStatus(WebSocketStatus.RECONNECTING);
    expect(update).toHaveBeenCalledWith(WebSocketStatus.RECONNECTING);
    expect(fake.deps!.getHandlers().onCallIncoming).toBeTypeOf('function');
  });

  it('still makes one attempt at mount while the browser reports offline', () => {
    mount(network(false));
    expect(fake.connect).toHaveBeenCalledTimes(1);
  });

  it('drops the client when the backend is lost and connects again (not forced) when it is back', () => {
    const { rerender } = mount(network(true));
    rerender(network(false));
    expect(fake.disconnect).toHaveBeenCalledTimes(1);
    rerender(network(true));
    expect(fake.connect.mock.calls).toEqual([[false], [false]]);
  });

  it('disconnects at suspend and reconnects with a refreshed token at resume', () => {
    mount(network(true));
    // act flushes the state change, so componentDidUpdate has run before the next line. Resume
    // reconnects only when the previous state was 'inactive', so the suspend has to come first.
    act(() => suspend!());
    expect(fake.disconnect).toHaveBeenCalledTimes(1);
    act(() => resume!());
    expect(fake.connect.mock.calls).toEqual([[false], [true]]);
  });

  it('forceReconnect goes to the channel; unmount disconnects and removes both power listeners', async () => {
    const { ref, view } = mount(network(true));
    await ref.current!.forceReconnect();
    expect(fake.forceReconnect).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(fake.disconnect).toHaveBeenCalled();
    expect(removers.suspend).toHaveBeenCalledTimes(1);
    expect(removers.resume).toHaveBeenCalledTimes(1);
  });

  it('outside the desktop app registers no power listeners', () => {
    globalThis.desktopBridge = undefined as unknown as typeof globalThis.desktopBridge;
    // An earlier case may have left its callback here; cleared, it can only be set again by a
    // registration in this mount.
    suspend = undefined;
    mount(network(true));
    expect(suspend).toBeUndefined();
    expect(fake.connect).toHaveBeenCalledTimes(1);
  });
});
