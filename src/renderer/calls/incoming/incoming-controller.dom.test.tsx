// Incoming calls through the real call controller, call manager and call
// models: only the call-control client, the audio session, the push channel
// and the desktop bridge are stand-ins.
import { act, render } from '@testing-library/react';
import { configureStore } from '@reduxjs/toolkit';
import { createRef } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QTerminationReason } from '../../domain/lib';
import { callLogger, contactsLogger } from '../../domain/logger';
import type { Contact } from '../../domain/contacts/contact';
import { toChannel } from '../../state/slices/account';
import { initialSettingsState, type AudioDevice } from '../../state/slices/settings';
import { configureCallModelServices } from '../call-model';
import { CallModelState as S } from '../call-state';
import type { PushChannelDeps, PushHandlers } from '../push/push-channel';
import { FakeCallManager } from '../testing/fake-call-manager';

// Spreading the original module keeps its other exports real; only the resolving write is
// replaced, by a promise that is already fulfilled.
vi.mock(import('../../state/inboxEventWrites'), async (importOriginal) => ({
  ...(await importOriginal()),
  resolveInboxEventsByNumber: vi.fn(() => Promise.resolve()),
}));
/**
 * Vitest lifts `vi.mock` calls above the imports. Creating the holder with `vi.hoisted` lifts it
 * too, so the mock factory below can refer to it whenever it runs.
 */
const push = vi.hoisted(() => ({ deps: undefined as PushChannelDeps | undefined }));
vi.mock('../push/push-channel', () => ({
  // Keeps the dependencies the controller hands over and opens no connection. The tests later
  // fetch the handlers from them and call these directly, which stands for an event being pushed.
  createPushChannel: (deps: PushChannelDeps) => {
    push.deps = deps;
    return { connect: async () => {}, disconnect: () => {}, forceReconnect: async () => {}, pusher: undefined, channel: undefined };
  },
}));

// Imported for its side effect of registering the incoming-call handling, and awaited so that this
// has happened before a test mounts a controller.
await import('./register');
const { CallController } = await import('../controller/CallController');
const { useCallsContext, outsideCallsContext } = await import('../controller/calls-context');



/**
 * Each set holds the callbacks subscribed at the moment, because the unsubscribe function deletes
 * its callback again. A combined size of 0 therefore means that no notification listener was left
 * behind, which several tests check.
 */
function fakeBridge() {
  const accepted = new Set<(message: unknown, id?: string) => void>();
  const rejected = new Set<(message: unknown, id?: string) => void>();
  return {
    accepted,
    rejected,
    incomingCall: vi.fn(),
    clearIncomingCall: vi.fn(),
    showWindow: vi.fn(),
    // Subscribing does nothing and returns an unsubscribe function that does nothing either, so
    // suspend and resume never fire here.
    powerMonitorSuspend: () => () => undefined,
    powerMonitorResume: () => () => undefined,
    // The comma expression adds the callback first and then yields the unsubscribe function as the
    // result.
    onCallAccepted: (cb: (message: unknown, id?: string) => void) => (accepted.add(cb), () => accepted.delete(cb)),
    onCallRejected: (cb: (message: unknown, id?: string) => void) => (rejected.add(cb), () => rejected.delete(cb)),
  };
}

const mic = { id: 'mic-1', name: 'Mic', type: 'input' } as AudioDevice;
const speaker = { id: 'spk-1', name: 'Speaker', type: 'output' } as AudioDevice;
const privateChannel = toChannel({ id: 'private', type: 'private', phoneNumbers: [] } as never);
/**
 * The only channel with a phone number. It equals the `toNumber` of the simulated calls, so they
 * are matched to `sales` and not to `private`.
 */
const salesChannel = toChannel({ id: 'sales', type: 'shared', name: 'Sales', icon: '💼', phoneNumbers: ['+49301111'] } as never);

function setup(options: { isDnd?: boolean; lookup?: () => Promise<Contact[]> } = {}) {
  const manager = new FakeCallManager();
  const headset = {
    setHeadsetDevice: vi.fn(async () => {}), resetHIDStateAndListener: vi.fn(async () => {}), onIncomingCall: vi.fn(async () => {}),
    onIncomingCallAccept: vi.fn(), onAcceptedCall: vi.fn(async () => {}), onEstablishedCallTerminated: vi.fn(async () => {}),
  };
  const snackbar = { showSnackbar: vi.fn(), closeSnackbar: vi.fn() };
  // The probe overwrites this on each render, so tests must read `seen.value` afresh after an
  // `act` instead of keeping an earlier value.
  const seen = { value: outsideCallsContext };
  function Probe() {
    seen.value = useCallsContext();
    return null;
  }
  const store = configureStore({ reducer: { integrations: () => ({ connectedIntegrations: [] }) } });
  const ref = createRef<InstanceType<typeof CallController>>();
  // Every call builds new props around the same ref, manager, headset and snackbar. Rendering
  // again with another `isDnd` thus updates the mounted controller and does not replace its
  // collaborators.
  const props = (isDnd: boolean) => ({
    ref,
    user: { id: 'u1', masterSipId: 'acc1', webUserId: 'w1', isDnd, locale: 'de-DE' },
    isOnline: () => true,
    navigate: vi.fn(),
    showSlideOver: vi.fn(),
    integrationsStrategy: (options.lookup ? { getContactsByPhoneNumber: options.lookup } : null) as never,
    phones: [{ id: 'p1', callerId: '+4930999' } as never],
    settings: { ...initialSettingsState, devices: [mic, speaker] },
    activeDeviceId: 'dev-here',
    headsets: [],
    channels: [salesChannel, privateChannel],
    snackbar,
    services: { callManager: manager, headsetManager: headset as never, publishCallMonitoringEvent: async () => {} },
  });
  const tree = (isDnd: boolean) => (
    <Provider store={store}>
      <CallController {...props(isDnd)}>
        <Probe />
      </CallController>
    </Provider>
  );
  const view = render(tree(options.isDnd ?? false));
  // Asks for the handlers at each use, so a test gets those valid at that time. It works only
  // after the controller has created its push channel.
  const handlers = () => push.deps!.getHandlers() as Required<PushHandlers>;
  // Ten microtask turns let chains of settled promises finish inside `act`, so their state updates
  // are rendered before the assertions. Timers are not advanced, and a chain needing more turns
  // would require a higher count.
  const flush = () => act(async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); });
  // The ids are derived from the argument: `c1` gives the session `s-c1`, which the first test
  // expects as `docId`. The caller number contains spaces on purpose; the notification is expected
  // to show `+49305555`.
  const incoming = (callId: string) =>
    act(async () => handlers().onCallIncoming({ callId, sessionId: `s-${callId}`, fromNumber: '+49 30 5555', toNumber: '+49301111', phoneId: 'p1', type: 'CALL_INCOMING_EVENT' }));
  return { manager, headset, snackbar, seen, handlers, flush, incoming, rerender: (isDnd: boolean) => view.rerender(tree(isDnd)) };
}

let bridge: ReturnType<typeof fakeBridge>;
// The bridge must be on `globalThis` before `setup` renders, and a new one per test keeps
// listeners and call counts from carrying over.
beforeEach(() => {
  bridge = fakeBridge();
  (globalThis as { desktopBridge?: unknown }).desktopBridge = bridge;
  configureCallModelServices({ repairHangingCall: vi.fn(async () => {}), createStatsAnalyzer: () => null, trackCallSession: vi.fn() });
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(callLogger, level).mockImplementation(() => undefined);
    vi.spyOn(contactsLogger, level).mockImplementation(() => undefined);
  }
});
afterEach(() => {
  // Also gives both loggers their real methods back, since those were silenced with spies.
  vi.restoreAllMocks();
  delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
});

describe('incoming calls through the call controller', () => {
  it('rings under the shared channel, notifies at once, accepts from the notification and is established by the pushed accept', async () => {
    const t = setup();
    await t.incoming('c1');
    await t.flush();
    expect(t.seen.value.activeCall).toMatchObject({ id: 'c1', state: S.Ringing, inboxEventIdentifier: { accountId: 'acc1', channelId: 'sales', docId: 's-c1' } });
    expect(bridge.incomingCall).toHaveBeenCalledWith({ id: 'c1', title: 'Call on 💼 Sales', message: '+49305555' });
    expect(t.headset.onIncomingCall).toHaveBeenCalled();

    // The spread takes a snapshot, because accepting removes listeners from the same set while the
    // loop runs.
    await act(async () => [...bridge.accepted].forEach((cb) => cb({}, 'c1')));
    expect(t.manager.api.accept).toHaveBeenCalledTimes(1);
    expect(bridge.clearIncomingCall).toHaveBeenCalledWith('c1');
    expect(bridge.accepted.size + bridge.rejected.size).toBe(0);

    // `dev-here` equals the `activeDeviceId` prop, so the event confirms the accept made on this
    // device. Only after it does the test expect the state to be Established.
    await act(async () => t.handlers().onCallAccepted({ callId: 'c1', deviceId: 'dev-here', type: 'CALL_ACCEPTED_EVENT' }));
    await t.flush();
    expect(t.seen.value.activeCall?.state).toBe(S.Established);
    expect(t.headset.onAcceptedCall).toHaveBeenCalled();
  });

  it('a caller lookup that answers after the call ended shows nothing and leaves no listener', async () => {
    let answer: (contacts: Contact[]) => void = () => undefined;
    // Hands the promise's `resolve` to the test, which can then answer the lookup after the call
    // has been terminated.
    const t = setup({ lookup: () => new Promise<Contact[]>((resolve) => (answer = resolve)) });
    await t.incoming('c2');
    await t.flush();
    await act(async () => t.handlers().onCallTerminated({ callId: 'c2', reason: QTerminationReason.CANCELLED, type: 'CALL_TERMINATED_EVENT' }));
    await t.flush();
    expect(t.seen.value.activeCall?.state).toBe(S.Terminated);
    await act(async () => answer([{ id: 'HUBSPOT_1', name: 'Late Lookup', phoneNumbers: [] } as unknown as Contact]));
    await t.flush();
    // The single notification is the one shown while the call was ringing and the lookup still
    // open. A second would mean the late contact had brought it up again.
    expect(bridge.incomingCall).toHaveBeenCalledTimes(1);
    expect(bridge.accepted.size + bridge.rejected.size).toBe(0);
  });

  it('do-not-disturb rejects with "dnd" and shows nothing; the next call rings as usual', async () => {
    const t = setup({ isDnd: true });
    await t.incoming('c3');
    await t.flush();
    expect(t.manager.api.reject).toHaveBeenCalledWith('c3', 'dnd');
    expect(t.seen.value.calls).toEqual([]);
    expect(bridge.incomingCall).not.toHaveBeenCalled();
    expect(t.manager.calls).toEqual([]);

    // The same controller stays mounted and only its prop changes, so `c4` ringing shows that
    // do-not-disturb is judged for each call and not once at mount.
    t.rerender(false);
    await t.incoming('c4');
    await t.flush();
    expect(t.seen.value.activeCall).toMatchObject({ id: 'c4', state: S.Ringing });
  });

  // The rows hold functions because the table is built before `beforeEach` has run: `bridge` is
  // still undefined then and must be read when the row executes.
  it.each([
    ['rejected from the notification', () => act(async () => [...bridge.rejected].forEach((cb) => cb({}, 'c5')))],
    ['taken on another device', (t: ReturnType<typeof setup>) => act(async () => t.handlers().onCallAccepted({ callId: 'c5', deviceId: 'dev-other', type: 'CALL_ACCEPTED_EVENT' }))],
    ['ended by the caller', (t: ReturnType<typeof setup>) => act(async () => t.handlers().onCallTerminated({ callId: 'c5', reason: QTerminationReason.CANCELLED, type: 'CALL_TERMINATED_EVENT' }))],
  ])('a ringing call %s takes its notification down and stops listening to it', async (_name, end) => {
    const t = setup();
    await t.incoming('c5');
    await t.flush();
    // Makes sure the later clear comes from the ending itself and not from the ringing phase.
    expect(bridge.clearIncomingCall).not.toHaveBeenCalled();
    await end(t);
    await t.flush();
    expect(bridge.clearIncomingCall).toHaveBeenCalledWith('c5');
    expect(bridge.accepted.size + bridge.rejected.size).toBe(0);
    // Matters most for the row with `dev-other`: an accept pushed for another device must not make
    // this one accept as well.
    expect(t.manager.api.accept).not.toHaveBeenCalled();
  });
});
