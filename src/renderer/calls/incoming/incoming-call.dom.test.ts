/*
 * Runs the incoming-call handlers against a fake call model, a fake desktop bridge and a host
 * built from plain objects, then checks what reached each of them. A test builds its setup with
 * makeHost, changes it if needed, puts the bridge on globalThis with install when it wants the
 * desktop app, and then sends in an event. From there, state changes travel from the model through
 * its listeners to the host's call list and to the notification's accept and reject listeners. The
 * bridge has to be installed before onCallIncoming runs, because the notification is shown during
 * that call. Timers are fake, so a delayed contact lookup answers when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Replaces just the inbox write and keeps the module's other exports. The mock has to return a
// promise, since onCallAccepted chains catch onto the result and would throw on undefined. Vitest
// hoists this call above the imports, so the handlers get the mock as well.
vi.mock(import('../../state/inboxEventWrites'), async (importOriginal) => ({
  ...(await importOriginal()),
  resolveInboxEventsByNumber: vi.fn(() => Promise.resolve()),
}));

import { resolveInboxEventsByNumber } from '../../state/inboxEventWrites';
import { Direction } from '../../domain/lib';
import { callLogger } from '../../domain/logger';
import type { Contact } from '../../domain/contacts/contact';
import { CallError, CallErrorCode } from '../call-error';
import { CallModelState, CallRejectReason } from '../call-state';
import type { CallModel } from '../call-model';
import {
  getIncomingCallNotificationText,
  onCallAccepted,
  onCallIncoming,
  onHeadsetHooked,
  onHeadsetUnhooked,
  type IncomingCallHost,
} from './incoming-call';
import type { CallSnapshot } from './controller-link';

const S = CallModelState;

class FakeModel {
  /**
   * Starts outside Ringing, so a notification can appear only after prepareIncomingCall has moved
   * the state on.
   */
  state: CallModelState = S.Initial;
  /**
   * A visible set, so that a test can count the listeners left on the model after a call has
   * stopped ringing.
   */
  listeners = new Set<() => void>();
  /**
   * Matches the identifier onCallIncoming builds: the account from masterSipId, the channel from
   * the number called, the document from the event's sessionId.
   */
  callSession = { inboxEventIdentifier: { accountId: 'acc', channelId: 'shared', docId: 'session-1' } };
  /**
   * The state changes synchronously, before the returned promise settles. Listeners have therefore
   * already run when accept returns, and a test can check their effect without awaiting.
   */
  accept = vi.fn(async () => this.setState(S.Establishing));
  reject = vi.fn(async (_reason: CallRejectReason) => this.setState(S.Terminating));
  terminate = vi.fn(async () => this.setState(S.Terminating));
  prepareIncomingCall = vi.fn(async () => this.setState(S.Ringing));
  constructor(readonly id: string, readonly remotePhoneNumber: string) {}
  /**
   * The event name is ignored, so a listener registered under another name would also fire on a
   * state change. The handlers here subscribe to onStateChange.
   */
  on(_event: string, listener: () => void) {
    this.listeners.add(listener);
    return this;
  }
  off(_event: string, listener: () => void) {
    this.listeners.delete(listener);
    return this;
  }
  setState(state: CallModelState) {
    // Set before the listeners run, because they get no argument and read the new state through
    // getState.
    this.state = state;
    // Loops over a copy because a listener may unsubscribe while it runs: the notification's
    // listener calls off on itself as soon as the state is no longer Ringing.
    for (const listener of [...this.listeners]) listener();
  }
  getState() {
    return this.state;
  }
  getCallInfo() {
    return {
      remotePhoneNumber: this.remotePhoneNumber,
      onPhoneNumber: '4930999',
      direction: Direction.INCOMING,
      terminationReason: null,
      state: this.state,
      establishedAt: null,
      terminatedAt: null,
      createdAt: 0,
      phoneId: 'p1',
    };
  }
  getActionsInfo() {
    return {} as ReturnType<CallModel['getActionsInfo']>;
  }
}

/**
 * The two sets hold the callbacks the handler has registered. A test plays the desktop side by
 * calling them, and their size shows whether the handler is still listening.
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
    onCallAccepted: vi.fn((cb: (message: unknown, id?: string) => void) => {
      accepted.add(cb);
      return () => accepted.delete(cb);
    }),
    onCallRejected: vi.fn((cb: (message: unknown, id?: string) => void) => {
      rejected.add(cb);
      return () => rejected.delete(cb);
    }),
  };
}

const channel = { id: 'shared', getName: () => 'Support', getIcon: () => '🎧' };

/**
 * Fields a test leaves out stay null, so the notification text depends on the named fields alone.
 * The overrides are spread last and win.
 */
function contact(fields: Partial<Contact>): Contact {
  return {
    id: 'HUBSPOT_1', name: null, firstName: null, lastName: null, email: null, organization: null, contactUrl: null,
    avatarUrl: null, source: 'HUBSPOT', phoneNumbers: [], readonly: false, relatesTo: [], ...fields,
  };
}

/**
 * By default the user is online and reachable, and there is no contact lookup: without
 * options.lookup the strategy is null and the handler stops after the number notification. The
 * parts are returned alongside the host so a test can alter or inspect them.
 */
function makeHost(options: { model?: FakeModel; lookup?: () => Promise<Contact[]>; isDnd?: boolean; online?: boolean } = {}) {
  const model = options.model ?? new FakeModel('call-1', '+4930123456');
  const bridge = fakeBridge();
  // createCall ignores its arguments and hands out the prepared model. The model's id must equal
  // the event's callId, because onCallAccepted finds the call by comparing the two.
  const callManager = {
    createCall: vi.fn(async () => model as unknown as CallModel),
    cleanupCall: vi.fn(),
    onCallAccepted: vi.fn(() => true),
  };
  // The methods whose result the handlers await or chain catch onto return promises.
  // onIncomingCallAccept returns nothing, as its result is not used.
  const headsetManager = {
    onIncomingCall: vi.fn(() => Promise.resolve()),
    onIncomingCallAccept: vi.fn(),
    onAcceptedCall: vi.fn(() => Promise.resolve()),
    onEstablishedCallTerminated: vi.fn(() => Promise.resolve()),
    resetHIDStateAndListener: vi.fn(() => Promise.resolve()),
  };
  const snackbar = { showSnackbar: vi.fn() };
  const device = { id: 'default', name: 'Default', type: 'input' };
  const host: IncomingCallHost = {
    props: {
      user: { id: 'u1', masterSipId: 'acc', isDnd: options.isDnd ?? false, locale: 'de-DE' },
      isOnline: () => options.online ?? true,
      integrationsStrategy: options.lookup ? { getContactsByPhoneNumber: vi.fn(options.lookup) } : null,
      phones: [{ id: 'p1' }],
      settings: { currentRingtone: 'classic' },
      activeDeviceId: 'this-device',
      snackbar,
    },
    state: { calls: [] as CallSnapshot[] },
    services: { callManager, headsetManager },
    removeOnCallAcceptedListener: undefined,
    removeOnCallRejectedListener: undefined,
    getChannelForNumber: () => channel,
    getCallDevices: () => ({ inputDevice: device, outputDevice: { ...device, type: 'output' }, additionalOutputDevice: null }),
    // Goes through host.getCallDevices at call time, so a test that replaces getCallDevices on the
    // host also changes what onCallIncoming reads.
    readCallDevices: async () => host.getCallDevices(),
    getAudioSettings: () => ({ noiseSuppression: { isAiNoiseSuppressionEnabled: false, isNoiseSuppressionEnabled: false, isEchoCancellationEnabled: true, isAutoGainControlEnabled: true }, iceServers: [] }),
    addCall: (snapshot) => {
      host.state.calls = [...host.state.calls, snapshot];
    },
    // Copies the model's state into the matching snapshot. onHeadsetUnhooked looks for a ringing
    // call in the snapshots, not in the models, so without this an accepted call would still count
    // as ringing there.
    hookupCallModelEvents: (callModel) => {
      callModel.on('onStateChange', () => {
        host.state.calls = host.state.calls.map((call) => (call.id === callModel.id ? { ...call, state: callModel.getState() } : call));
      });
    },
    handleCallAcceptedSettings: vi.fn<(callId: string) => void>(),
    handleCallIncomingSettings: vi.fn<() => void>(),
    getActiveCall: () => host.state.calls[0],
    showSnackbarForError: vi.fn<(error: unknown) => void>(),
    // These do nothing when called; the handler passes them on by reference, and a test checks
    // that the headset manager receives this same function.
    onHeadsetUnhooked: () => undefined,
    onHeadsetHooked: () => undefined,
  };
  return { host, model, bridge, callManager, headsetManager, snackbar };
}

/**
 * The numbers contain spaces so that normalisation shows: '+49 30 123456' must reach createCall as
 * '+4930123456'.
 */
const event = { callId: 'call-1', sessionId: 'session-1', fromNumber: '+49 30 123456', toNumber: '+49 30 999', phoneId: 'p1' };

function install(b: ReturnType<typeof fakeBridge>) {
  (globalThis as { desktopBridge?: unknown }).desktopBridge = b;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The mock belongs to the module and is shared by the tests, so its calls would otherwise add
  // up. mockClear drops the calls but keeps the resolved promise as its result.
  vi.mocked(resolveInboxEventsByNumber).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  // A bridge left behind would make the next test run as if in the desktop app, even without
  // install.
  delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
});

/**
 * The delay starts when the lookup is called, not when it is defined. With later(500, contacts),
 * the 500 ms count from the moment onCallIncoming asks for the caller.
 */
const later = <T,>(ms: number, value: T) => () => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('native notification of an incoming call', () => {
  it('is shown at once with the number, then updated with the contact while ringing', async () => {
    // Two contacts share the number; the handler uses the first, so 'Other' must not appear.
    const setup = makeHost({ lookup: later(500, [contact({ name: 'Anna Berg', organization: 'Acme' }), contact({ name: 'Other' })]) });
    install(setup.bridge);
    // Resolves while the clock stands still, which shows that ringing does not wait for the
    // lookup.
    await expect(onCallIncoming(setup.host, event)).resolves.toBe(true);
    expect(setup.bridge.incomingCall).toHaveBeenCalledTimes(1);
    expect(setup.bridge.incomingCall).toHaveBeenLastCalledWith({ id: 'call-1', title: 'Call on 🎧 Support', message: '+4930123456' });
    expect(setup.bridge.accepted.size).toBe(1);
    // The async variant also lets promise callbacks run, so the handler's then has finished before
    // the next check.
    await vi.advanceTimersByTimeAsync(500);
    expect(setup.bridge.incomingCall).toHaveBeenCalledTimes(2);
    expect(setup.bridge.incomingCall).toHaveBeenLastCalledWith({ id: 'call-1', title: 'Call on 🎧 Support', message: 'Anna Berg\nAcme' });
    // listeners are registered once, not again with the update
    expect(setup.bridge.onCallAccepted).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the call was rejected', S.Terminating],
    ['the call was taken elsewhere', S.AcceptedElsewhere],
    ['the call ended', S.Terminated],
  ])('a lookup that answers after %s neither shows nor listens again', async (_label, state) => {
    const setup = makeHost({ lookup: later(1_000, [contact({ name: 'Anna Berg' })]) });
    install(setup.bridge);
    await onCallIncoming(setup.host, event);
    // The notification's listener runs inside this call, so the removal can be checked on the next
    // line without waiting.
    setup.model.setState(state);
    // leaving Ringing removes the accept and reject listeners at once
    expect(setup.bridge.accepted.size).toBe(0);
    expect(setup.bridge.rejected.size).toBe(0);
    expect(setup.host.removeOnCallAcceptedListener).toBeUndefined();
    // The lookup now answers with a contact, but the handler checks the state again first and
    // returns before it reaches the bridge.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(setup.bridge.incomingCall).toHaveBeenCalledTimes(1);
    expect(setup.bridge.onCallAccepted).toHaveBeenCalledTimes(1);
    expect(setup.model.listeners.size).toBe(1); // only the controller's own state listener is left
  });

  it('a failed or empty lookup keeps the number notification and the ringing call', async () => {
    // The rejection ends in the handler's catch and is logged; the empty list has no first
    // contact, so the handler returns. Neither path touches the call or its listeners.
    for (const lookup of [() => Promise.reject(new Error('CRM down')), () => Promise.resolve([])]) {
      const setup = makeHost({ lookup });
      install(setup.bridge);
      await expect(onCallIncoming(setup.host, event)).resolves.toBe(true);
      await vi.runAllTimersAsync();
      expect(setup.bridge.incomingCall).toHaveBeenCalledTimes(1);
      expect(setup.host.state.calls).toHaveLength(1);
      expect(setup.bridge.accepted.size).toBe(1);
    }
  });

  it('without the desktop app there is no notification and no listener', async () => {
    // The setup has a bridge, but it is not put on globalThis, so the handler skips the
    // notification step altogether.
    const setup = makeHost();
    await expect(onCallIncoming(setup.host, event)).resolves.toBe(true);
    expect(setup.bridge.incomingCall).not.toHaveBeenCalled();
    expect(setup.bridge.onCallAccepted).not.toHaveBeenCalled();
  });

  it('accept and reject from the notification go to the model; another call id is ignored', async () => {
    const setup = makeHost();
    install(setup.bridge);
    await onCallIncoming(setup.host, event);
    // The callbacks are copied into an array because a matching one removes itself from the set
    // while it runs.
    [...setup.bridge.accepted].forEach((cb) => cb({}, 'other-call'));
    expect(setup.model.accept).not.toHaveBeenCalled();
    // The matching id calls accept on the model directly. That moves the state to Establishing,
    // and leaving Ringing empties both listener sets.
    [...setup.bridge.accepted].forEach((cb) => cb({}, 'call-1'));
    expect(setup.model.accept).toHaveBeenCalledTimes(1);
    // the accept hook (window behaviour) does not run for the native accept
    expect(setup.host.handleCallAcceptedSettings).not.toHaveBeenCalled();
    expect(setup.bridge.accepted.size).toBe(0);
  });

  it('reject from the global shortcut (no id) rejects as busy', async () => {
    const setup = makeHost();
    install(setup.bridge);
    await onCallIncoming(setup.host, event);
    // A missing id passes the handler's check as meant for the ringing call, unlike a different
    // id, which is ignored.
    [...setup.bridge.rejected].forEach((cb) => cb({}));
    expect(setup.model.reject).toHaveBeenCalledWith(CallRejectReason.BUSY);
    expect(setup.bridge.rejected.size).toBe(0);
  });
});

describe('onCallIncoming', () => {
  it('files the call, rings the headset and keeps the event phone', async () => {
    const setup = makeHost();
    await onCallIncoming(setup.host, event);
    expect(setup.callManager.createCall).toHaveBeenCalledWith(
      expect.objectContaining({
        inboxEventIdentifier: { accountId: 'acc', channelId: 'shared', docId: 'session-1' },
        callId: 'call-1',
        remotePhoneNumber: '+4930123456',
        direction: Direction.INCOMING,
        phoneId: 'p1',
      }),
    );
    expect(setup.host.state.calls.map((call) => call.id)).toEqual(['call-1']);
    expect(setup.host.handleCallIncomingSettings).toHaveBeenCalled();
    expect(setup.headsetManager.onIncomingCall).toHaveBeenCalledWith(setup.host.onHeadsetUnhooked);
  });

  // The call has to be created first, since the rejection is sent through its model. It is then
  // cleaned up before prepareIncomingCall, so it never reaches Ringing or the call list.
  it('do-not-disturb rejects with "dnd" and shows nothing', async () => {
    const setup = makeHost({ isDnd: true });
    install(setup.bridge);
    await expect(onCallIncoming(setup.host, event)).resolves.toBeUndefined();
    expect(setup.model.reject).toHaveBeenCalledWith(CallRejectReason.DND);
    expect(setup.callManager.cleanupCall).toHaveBeenCalledWith('call-1');
    expect(setup.model.prepareIncomingCall).not.toHaveBeenCalled();
    expect(setup.host.state.calls).toEqual([]);
    expect(setup.bridge.incomingCall).not.toHaveBeenCalled();
    expect(setup.headsetManager.onIncomingCall).not.toHaveBeenCalled();
  });

  it('offline: tells the user and does not answer the call', async () => {
    const setup = makeHost({ online: false });
    await onCallIncoming(setup.host, event);
    expect(setup.snackbar.showSnackbar).toHaveBeenCalledWith('The action is not possible. You are offline. Check your internet connection.', 'ERROR');
    expect(setup.callManager.createCall).not.toHaveBeenCalled();
  });

  // Each case changes one thing on an otherwise working host, so exactly one check can refuse the
  // call. The handler tests channel, own line, connection and devices before it creates a call,
  // and do-not-disturb after.
  it.each([
    { why: 'offline', change: (h: IncomingCallHost) => (h.props.isOnline = () => false), reason: 'offline' },
    { why: 'a number of no channel', change: (h: IncomingCallHost) => (h.getChannelForNumber = () => undefined), reason: 'no channel of this user has the number +49 30 999' },
    { why: 'no own line', change: (h: IncomingCallHost) => (h.props.user.masterSipId = null), reason: 'the user has no line of their own' },
    {
      why: 'no microphone',
      change: (h: IncomingCallHost) => (h.getCallDevices = () => ({ inputDevice: undefined, outputDevice: { id: 'default', name: 'Default', type: 'output' }, additionalOutputDevice: null })),
      reason: 'audio devices missing (no microphone, speakers present)',
    },
    { why: 'do not disturb', change: (h: IncomingCallHost) => (h.props.user.isDnd = true), reason: 'do not disturb is on, rejected' },
  ])('a call not rung ($why) says why in the call log', async ({ change, reason }) => {
    const warn = vi.spyOn(callLogger, 'warn').mockImplementation(() => undefined);
    const setup = makeHost();
    // Has to happen before the event is sent, because the handler reads these values while it
    // runs.
    change(setup.host);
    await expect(onCallIncoming(setup.host, event)).resolves.toBeUndefined();
    expect(setup.host.state.calls).toEqual([]);
    // Comparing the whole list also proves that a refusal logs one warning and no second one.
    expect(warn.mock.calls.map((args) => args[0])).toEqual([`Not ringing incoming call call-1: ${reason}`]);
    warn.mockRestore();
  });

  it('a second call (ALREADY_IN_CALL) is cleaned up silently; an audio failure is shown', async () => {
    const busy = makeHost();
    const ringing = vi.fn();
    // Plays the remover of a first call that is already ringing. The refused second call must
    // neither run it nor clear the field, or the first call's notification would stop responding.
    busy.host.removeOnCallAcceptedListener = ringing;
    // Rejecting here leads to the handler's catch block, where this error code is told apart from
    // other failures.
    busy.callManager.createCall.mockRejectedValueOnce(new CallError(CallErrorCode.ALREADY_IN_CALL, 'Already in a call'));
    await onCallIncoming(busy.host, event);
    expect(busy.callManager.cleanupCall).toHaveBeenCalledWith('call-1', true);
    expect(busy.host.showSnackbarForError).not.toHaveBeenCalled();
    // The call that rings keeps its notification listeners.
    expect(ringing).not.toHaveBeenCalled();
    expect(busy.host.removeOnCallAcceptedListener).toBe(ringing);

    const audio = makeHost();
    const failure = new CallError(CallErrorCode.AUDIO_CREATION_ERROR, 'no audio');
    // Fails before addCall, so the call list stays empty, and the same error object is passed on
    // to the user message.
    audio.model.prepareIncomingCall.mockRejectedValueOnce(failure);
    await onCallIncoming(audio.host, event);
    expect(audio.host.showSnackbarForError).toHaveBeenCalledWith(failure);
    expect(audio.host.state.calls).toEqual([]);
  });

  it('a headset that cannot ring does not cost the call', async () => {
    const setup = makeHost();
    // The handler does not await the headset, so this rejection lands in its own catch and the
    // result stays true.
    setup.headsetManager.onIncomingCall.mockRejectedValueOnce(new Error('HID gone'));
    await expect(onCallIncoming(setup.host, event)).resolves.toBe(true);
    await vi.runAllTimersAsync();
    expect(setup.callManager.cleanupCall).not.toHaveBeenCalled();
  });
});

describe('onCallAccepted', () => {
  it('answers false for a call this page does not hold and changes nothing', () => {
    const setup = makeHost();
    expect(onCallAccepted(setup.host, { callId: 'unknown', deviceId: 'this-device' })).toBe(false);
    expect(setup.callManager.onCallAccepted).not.toHaveBeenCalled();
    expect(setup.headsetManager.onAcceptedCall).not.toHaveBeenCalled();
  });

  it('on this device: arms the hang-up, removes the listeners, resolves the caller by number', async () => {
    const setup = makeHost();
    install(setup.bridge);
    await onCallIncoming(setup.host, event);
    expect(onCallAccepted(setup.host, { callId: 'call-1', deviceId: 'this-device' })).toBe(true);
    expect(setup.callManager.onCallAccepted).toHaveBeenCalledWith({ callId: 'call-1', deviceId: 'this-device' }, false);
    expect(setup.headsetManager.onAcceptedCall).toHaveBeenCalled();
    // The model is still Ringing here, since the event does not call its accept. The listeners are
    // gone because onCallAccepted removes them itself.
    expect(setup.bridge.accepted.size).toBe(0);
    // The snapshot has no contact, so the caller's own number is used in its stored form:
    // '+4930123456' becomes '4930123456'.
    expect(resolveInboxEventsByNumber).toHaveBeenCalledWith('acc', 'shared', '4930123456');
  });

  it('on another device: ends here as taken elsewhere, stops the headset ringing, still resolves every contact number', async () => {
    const setup = makeHost();
    await onCallIncoming(setup.host, event);
    // Set on the snapshot the host holds, which onCallAccepted then finds by id. Because this
    // contact has numbers, they are used instead of the number that called.
    setup.host.state.calls[0].contact = contact({
      phoneNumbers: [
        { id: 'a', label: '', type: 'STANDARD' as never, e164: '+4930111', localized: '030 111' },
        { id: 'b', label: '', type: 'STANDARD' as never, e164: '+4930222', localized: '030 222' },
      ],
    });
    // The device id differs from activeDeviceId, so the call counts as taken elsewhere: the
    // headset is reset, not armed for hanging up.
    onCallAccepted(setup.host, { callId: 'call-1', deviceId: 'other-device' });
    expect(setup.callManager.onCallAccepted).toHaveBeenCalledWith(expect.anything(), true);
    expect(setup.headsetManager.onAcceptedCall).not.toHaveBeenCalled();
    expect(setup.headsetManager.resetHIDStateAndListener).toHaveBeenCalled();
    // The third argument is the number. '+4930111' and '+4930222' lose their plus sign and keep
    // the contact's order.
    expect(vi.mocked(resolveInboxEventsByNumber).mock.calls.map((call) => call[2])).toEqual(['4930111', '4930222']);
  });
});

describe('headset callbacks', () => {
  it('off the hook accepts the ringing call with its accept hook; on the hook hangs up', async () => {
    const setup = makeHost();
    await onCallIncoming(setup.host, event);
    // The headset is still on the hook, so nothing is accepted although a call is ringing.
    await onHeadsetUnhooked(setup.host, false);
    expect(setup.model.accept).not.toHaveBeenCalled();
    // Goes through the snapshot's accept, which runs the accept hook as well; the notification
    // path calls the model directly and leaves the hook out.
    await onHeadsetUnhooked(setup.host, true);
    expect(setup.host.handleCallAcceptedSettings).toHaveBeenCalledWith('call-1');
    expect(setup.model.accept).toHaveBeenCalled();
    expect(setup.headsetManager.onIncomingCallAccept).toHaveBeenCalled();
    // Off the hook means the user is still talking, so the active call goes on.
    await onHeadsetHooked(setup.host, true);
    expect(setup.model.terminate).not.toHaveBeenCalled();
    // Ends the call that getActiveCall returns, which in this host is the first in the list. The
    // headset is told only after terminate has resolved.
    await onHeadsetHooked(setup.host, false);
    expect(setup.model.terminate).toHaveBeenCalled();
    expect(setup.headsetManager.onEstablishedCallTerminated).toHaveBeenCalled();
  });
});

describe('getIncomingCallNotificationText', () => {
  it.each([
    ['no contact', undefined, '4930123'],
    ['name with organisation', { name: 'Anna', organization: 'Acme' }, 'Anna\nAcme'],
    ['organisation and e-mail only', { organization: 'Acme', email: 'info@acme.test' }, 'Acme\ninfo@acme.test'],
    ['first name only', { firstName: 'Anna' }, 'Anna'],
    ['nothing to show', {}, '4930123'],
  ])('%s', (_label, fields, expected) => {
    // An undefined row passes no contact, while the empty object builds a contact without any
    // title. Both return the fallback number, but through different checks.
    expect(getIncomingCallNotificationText(fields ? contact(fields) : undefined, '4930123')).toBe(expected);
  });
});
