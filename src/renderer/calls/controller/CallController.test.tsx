// The call controller over the real call manager and call models, with a
// recording fake of the call-control client, a fake audio session and the push
// channel replaced by one whose handlers the test calls directly.
import { act, render } from '@testing-library/react';
import { configureStore } from '@reduxjs/toolkit';
import { createRef } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeAudio } from '../testing/fakes';
import { toDialableInput } from '../../domain/contacts/dialable';
import { Direction, QTerminationReason } from '../../domain/lib';
import { callLogger, contactsLogger } from '../../domain/logger';
import type { Contact } from '../../domain/contacts/contact';
import { toChannel, type Channel } from '../../state/slices/account';
import type { AudioDevice } from '../../state/slices/settings';
import { initialSettingsState } from '../../state/slices/settings';
import { CallError, CallErrorCode } from '../call-error';
import { CallManager, type CallParameters } from '../call-manager';
import { CallModel, configureCallModelServices } from '../call-model';
import { CallSession } from '../call-session';
import { CallModelState as S } from '../call-state';
import type { PushChannelDeps, PushHandlers } from '../push/push-channel';

/**
 * The mock factory below is hoisted above the imports, so the object it writes to must be hoisted
 * too. `deps` holds what the most recently mounted controller handed over; a second `setup` in the
 * same test replaces it.
 */
const push = vi.hoisted(() => ({ deps: undefined as PushChannelDeps | undefined, forceReconnect: vi.fn(async () => {}) }));
vi.mock('../push/push-channel', () => ({
  // Stands in for the real channel without opening a connection: it keeps the dependencies, so a
  // test can fetch the handlers through `getHandlers` and call them as if an event had been
  // pushed.
  createPushChannel: (deps: PushChannelDeps) => {
    push.deps = deps;
    return { connect: async () => {}, disconnect: () => {}, forceReconnect: push.forceReconnect, pusher: undefined, channel: undefined };
  },
}));

/**
 * Loaded dynamically, after the mock is registered, so the controller's own import of the push
 * channel resolves to the fake above.
 */
const { CallController } = await import('./CallController');
const { useCallsContext, outsideCallsContext } = await import('./calls-context');
/**
 * `CallController` is a plain constant here, not an imported class name, so its instance type has
 * to be derived for the ref.
 */
type Controller = InstanceType<typeof CallController>;



/**
 * Overrides the creation of models and nothing else, so the checks on running calls, transfers and
 * pushed events are those of the real manager. `created` lets a test prove that a refused dial
 * never got as far as a model.
 */
class TestCallManager extends CallManager {
  api = fakeApi();
  created: CallParameters[] = [];
  /**
   * All models of one manager share `api`, so the count of `api.dial` calls covers the whole test,
   * not a single call.
   */
  createCallModel(parameters: CallParameters): CallModel {
    this.created.push(parameters);
    const session = new CallSession(
      parameters.callId,
      parameters.inboxEventIdentifier,
      parameters.userId,
      parameters.remotePhoneNumber,
      parameters.onPhoneNumber,
      parameters.direction,
      parameters.phoneId,
      this.api,
    );
    return new CallModel(session, fakeAudio());
  }
}

const mic: AudioDevice = { id: 'mic-1', name: 'Mic', type: 'input' } as AudioDevice;
const speaker: AudioDevice = { id: 'spk-1', name: 'Speaker', type: 'output' } as AudioDevice;
/**
 * Without numbers of its own, this channel can be found only as the fallback, while the sales
 * channel below is found by its number. The `as never` casts let these partial records pass the
 * type check.
 */
const privateChannel = toChannel({ id: 'private', type: 'private', phoneNumbers: [] } as never);
const salesChannel = toChannel({ id: 'sales', type: 'shared', name: 'Sales', phoneNumbers: ['+49301111'] } as never);

/**
 * Each option replaces one default of `setup`, so a test names just the condition it is about.
 */
interface Setup {
  online?: boolean;
  devices?: AudioDevice[];
  channels?: Channel[];
  strategy?: { getContactsByPhoneNumber: (n: { e164: string }) => Promise<Contact[]> };
  locale?: string;
}

/**
 * Mounts a controller with its own manager, headset and recorders, so two setups share nothing but
 * the hoisted push holder. The defaults describe a page on which a dial succeeds: online, both
 * devices present, a private channel available.
 */
function setup({ online = true, devices = [mic, speaker], channels = [salesChannel, privateChannel], strategy, locale = 'de-DE' }: Setup = {}) {
  // Restarts for every setup, which makes the ids predictable: the first dial takes `id-1` as its
  // call id and `id-2` as its session id, hence the `id-2` in the expectations below.
  let n = 0;
  const manager = new TestCallManager();
  const headset = { setHeadsetDevice: vi.fn(async () => {}), resetHIDStateAndListener: vi.fn(async () => {}) };
  const failedDials: unknown[] = [];
  const monitored: Array<{ eventType: string; callId: string; result: string }> = [];
  const snackbar = { showSnackbar: vi.fn(), closeSnackbar: vi.fn() };
  const ref = createRef<Controller>();
  // A holder object instead of a plain value: the context value is rebuilt with every state
  // change, so tests must read `t.seen.value` afresh after each step. A value kept from before
  // would show old calls.
  const seen: { value: ReturnType<typeof useCallsContext> } = { value: outsideCallsContext };
  function Probe() {
    seen.value = useCallsContext();
    return null;
  }
  // The reducer ignores its actions, so the list of connected integrations stays empty in all
  // tests of this file.
  const store = configureStore({ reducer: { integrations: () => ({ connectedIntegrations: [] }) } });
  const view = render(
    <Provider store={store}>
    <CallController
      ref={ref}
      user={{ id: 'u1', masterSipId: 'acc1', webUserId: 'w1', isDnd: false, locale }}
      isOnline={() => online}
      navigate={vi.fn()}
      showSlideOver={vi.fn()}
      integrationsStrategy={strategy as never}
      phones={[{ id: 'p1', callerId: '+4930999' } as never]}
      settings={{ ...initialSettingsState, devices, callWindowBehaviorOutgoing: { openContactHistory: false, openCallLogging: false, focusWindow: false } }}
      activeDeviceId="dev-here"
      headsets={[]}
      channels={channels}
      snackbar={snackbar}
      services={{
        callManager: manager,
        headsetManager: headset as never,
        // `void` drops the new length that `push` returns, since the service is typed to resolve
        // to nothing.
        createInboxEventForCall: async (record) => void failedDials.push(record),
        publishCallMonitoringEvent: async (record) => void monitored.push(record),
        newId: () => `id-${++n}`,
      }}
    >
      <Probe />
    </CallController>
    </Provider>,
  );
  // Asks for the handlers at each use. This needs a mounted controller, and after two setups it
  // gives those of the later one.
  const handlers = () => push.deps!.getHandlers() as Required<PushHandlers>;
  // Runs five rounds of the microtask queue inside `act`, so chained promises such as a contact
  // lookup or a monitoring report can settle and their state updates are rendered. It does not
  // advance timers.
  const flush = () => act(async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); });
  return { manager, headset, failedDials, monitored, snackbar, ref, seen, view, handlers, flush };
}

// Call models take these services from shared configuration, so they are set again before every
// test. Spying on the loggers keeps the output quiet and lets a test assert on what was logged.
beforeEach(() => {
  configureCallModelServices({ repairHangingCall: vi.fn(async () => {}), createStatsAnalyzer: () => null, trackCallSession: vi.fn() });
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(callLogger, level).mockImplementation(() => undefined);
    vi.spyOn(contactsLogger, level).mockImplementation(() => undefined);
  }
});
// Puts the real logger methods back, so the next `beforeEach` spies on them and not on an older
// spy.
afterEach(() => vi.restoreAllMocks());

describe('CallController', () => {
  it('dials, follows the pushed events of the call into its snapshot and reports each routed event', async () => {
    const t = setup();
    await act(() => t.seen.value.dial('030 1234', undefined, 'p1', 'private'));
    expect(t.manager.api.dial).toHaveBeenCalledTimes(1);
    const call = t.seen.value.activeCall!;
    // The typed national number is dialled in its E.164 form in the user's locale.
    expect(call).toMatchObject({
      remotePhoneNumber: '+49301234',
      onPhoneNumber: '+4930999',
      direction: Direction.OUTGOING,
      state: S.Ringing,
      inboxEventIdentifier: { accountId: 'acc1', channelId: 'private', docId: 'id-2' },
    });
    const callId = call.id;

    await act(async () => t.handlers().onCallRinging({ callId, type: 'CALL_RINGING_EVENT' }));
    // The device id equals the `activeDeviceId` of the setup, so the call counts as accepted here
    // and becomes established.
    await act(async () => t.handlers().onCallAccepted({ callId, deviceId: 'dev-here', type: 'CALL_ACCEPTED_EVENT' }));
    await t.flush();
    expect(t.seen.value.calls[0].state).toBe(S.Established);
    // The held call makes its own remote number undialable, while a longer number with the same
    // beginning stays dialable.
    expect(t.seen.value.isDialable('+49301234')).toBe(false);
    expect(t.seen.value.isDialable('+4930999999')).toBe(true);

    await act(async () => t.handlers().onCallTerminated({ callId, reason: QTerminationReason.HANGUP, type: 'CALL_TERMINATED_EVENT' }));
    await t.flush();
    expect(t.seen.value.calls[0].state).toBe(S.Terminated);
    // an event for a call nobody here holds
    await act(async () => t.handlers().onCallRinging({ callId: 'elsewhere', type: 'CALL_RINGING_EVENT' }));
    await t.flush();
    // Events are reported in the order they arrived. The one for the unknown call is reported as
    // well, but with `CONTINUE`, because no call here took it.
    expect(t.monitored.map((m) => [m.eventType, m.callId, m.result])).toEqual([
      ['CALL_RINGING_EVENT', callId, 'SUCCESS'],
      ['CALL_ACCEPTED_EVENT', callId, 'SUCCESS'],
      ['CALL_TERMINATED_EVENT', callId, 'SUCCESS'],
      ['CALL_RINGING_EVENT', 'elsewhere', 'CONTINUE'],
    ]);

    // Closing is a separate step: a terminated call stays in the list until `closeCall` removes
    // it. As it was the last one, the headset is reset exactly once.
    act(() => t.seen.value.closeCall(callId));
    await t.flush();
    expect(t.seen.value.calls).toEqual([]);
    expect(t.seen.value.activeCall).toBeUndefined();
    expect(t.headset.resetHIDStateAndListener).toHaveBeenCalledTimes(1);
  });

  it('ends the call as accepted elsewhere when another device took it', async () => {
    const t = setup();
    await act(() => t.seen.value.dial('0301234', undefined, 'p1', 'private'));
    const callId = t.seen.value.calls[0].id;
    // Differs from `dev-here`, which alone turns the same event into an acceptance elsewhere.
    await act(async () => t.handlers().onCallAccepted({ callId, deviceId: 'other-device' }));
    await t.flush();
    expect(t.seen.value.calls[0].state).toBe(S.AcceptedElsewhere);
  });

  // Every row changes one thing against a setup that could dial, so the text shown belongs to that
  // one check. The offline row also passes through the wait for the first connection and is
  // refused because the page is still offline afterwards.
  it.each([
    ['no phone of that id', { phone: 'p-missing' }, 'Phone could not be found.'],
    ['offline', { online: false }, 'The action is not possible. You are offline. Check your internet connection.'],
    ['no devices', { devices: [] }, 'Please connect a microphone and an output device to your computer'],
    ['no microphone', { devices: [speaker] }, 'Please connect a microphone to your computer'],
    ['no output', { devices: [mic] }, 'Please connect an output device to your computer'],
  ] as const)('refuses a dial before any call exists: %s', async (_name, options, text) => {
    const t = setup(options as Setup);
    // Just the first row has a `phone`; the `in` check narrows the type of the row and lets the
    // others use the existing phone.
    await act(() => t.seen.value.dial('0301234', undefined, 'phone' in options ? options.phone : 'p1', 'private'));
    expect(t.snackbar.showSnackbar).toHaveBeenCalledWith(text, 'ERROR');
    // These refusals return before the `try` block of `dial`, so they neither create a model nor
    // record a failed dial, and the promise resolves.
    expect(t.manager.created).toEqual([]);
    expect(t.failedDials).toEqual([]);
  });

  it('fails an undialable number before a call exists and records the failed dial in the channel', async () => {
    const t = setup();
    let failure: unknown;
    // `dial` rejects after it has reported the failure. The error is caught inside `act` and kept,
    // so the test can go on to inspect it.
    await act(() => t.seen.value.dial('030 12ab', undefined, 'p1', 'sales').catch((error: unknown) => void (failure = error)));
    expect(failure).toBeInstanceOf(CallError);
    expect((failure as CallError).error).toBe(CallErrorCode.INVALID_PHONE_NUMBER);
    expect(t.manager.created).toEqual([]);
    expect(t.seen.value.calls).toEqual([]);
    // The record is made from the typed text, not from a dialable number: `030 12ab` is stored as
    // `493012`, and the caller id `+4930999` loses its plus. The session id is already `id-2`
    // because both ids are drawn before the number is checked.
    expect(t.failedDials).toEqual([
      { accountId: 'acc1', channelId: 'sales', owner: 'w1', targetPhoneNumber: '493012', senderPhoneNumber: '4930999', sessionId: 'id-2' },
    ]);
    expect(t.snackbar.showSnackbar).toHaveBeenCalledTimes(1);
  });

  it('records a failed dial with the stored numbers when the call-control service refuses it', async () => {
    const t = setup();
    // Rejects one call and then falls back to the normal fake.
    t.manager.api.dial.mockRejectedValueOnce(new Error('503'));
    await act(() => t.seen.value.dial('030 1234', undefined, 'p1', 'private').catch(() => undefined));
    expect(t.failedDials).toEqual([
      expect.objectContaining({ targetPhoneNumber: '49301234', senderPhoneNumber: '4930999', channelId: 'private' }),
    ]);
    // the snapshot stays until the call view closes it; the model ended itself
    expect(t.seen.value.calls[0].state).toBe(S.Terminating);
  });

  it('turns a dial during an established call into a transfer without a new snapshot', async () => {
    const t = setup();
    await act(() => t.seen.value.dial('0301234', undefined, 'p1', 'private'));
    const callId = t.seen.value.calls[0].id;
    await act(async () => t.handlers().onCallAccepted({ callId, deviceId: 'dev-here' }));
    await t.flush();
    // For this second dial the manager yields no new model, so `dial` returns before it adds a
    // snapshot, and the list keeps its single entry.
    await act(() => t.seen.value.dial('0305555', undefined, 'p1', 'private'));
    expect(t.seen.value.calls).toHaveLength(1);
    expect(t.snackbar.showSnackbar).not.toHaveBeenCalled();
  });

  it('rethrows ALREADY_IN_CALL for a dial while another call rings', async () => {
    const t = setup();
    await act(() => t.seen.value.dial('0301234', undefined, 'p1', 'private'));
    let failure: unknown;
    // The first call has not been accepted, so it still rings and the manager refuses a second
    // one. The refused dial is cleaned up under its own new id, which leaves the ringing call in
    // place.
    await act(() => t.seen.value.dial('0305555', undefined, 'p1', 'private').catch((error: unknown) => void (failure = error)));
    expect((failure as CallError).error).toBe(CallErrorCode.ALREADY_IN_CALL);
    expect(t.failedDials).toHaveLength(1);
    expect(t.seen.value.calls).toHaveLength(1);
  });

  it('shows the transfer failure only for a call this page holds', async () => {
    const t = setup();
    // The page holds no call yet, so the event goes to the manager without any message for the
    // user.
    await act(async () => t.handlers().onCallTransferFailed({ callId: 'foreign', targetCallId: 'x' }));
    expect(t.snackbar.showSnackbar).not.toHaveBeenCalled();
    await act(() => t.seen.value.dial('0301234', undefined, 'p1', 'private'));
    const callId = t.seen.value.calls[0].id;
    await act(async () => t.handlers().onCallTransferFailed({ callId, targetCallId: 'x' }));
    expect(t.snackbar.showSnackbar).toHaveBeenCalledWith('Participants could not be transferred.', 'ERROR');
  });

  it('finds the channel of a called number, else the private channel', () => {
    const t = setup();
    expect(t.seen.value.getChannelForNumber('+49 30 1111')?.id).toBe('sales');
    expect(t.seen.value.getChannelForNumber('+49 30 2222')?.id).toBe('private');
    // With no private channel to fall back on, an unknown number has no channel at all.
    const none = setup({ channels: [salesChannel] });
    expect(none.seen.value.getChannelForNumber('+49 30 2222')).toBeUndefined();
  });

  it('reconnects the mounted push channel', () => {
    const t = setup();
    t.seen.value.reconnectSocket();
    expect(push.forceReconnect).toHaveBeenCalled();
  });

  it('fills in the CRM contact of a running call and keeps it through later state changes', async () => {
    const other = { id: 'legacy_1', source: 'LEGACY' } as unknown as Contact;
    const crm = { id: 'HUBSPOT_7', source: 'HUBSPOT' } as unknown as Contact;
    // The CRM contact comes second in the answer, so the test would fail if the controller simply
    // took the first one.
    const lookup = vi.fn(async () => [other, crm]);
    const t = setup({ strategy: { getContactsByPhoneNumber: lookup } });
    await act(() => t.seen.value.dial('030 1234', undefined, 'p1', 'private'));
    await t.flush();
    expect(lookup).toHaveBeenCalledWith(expect.objectContaining({ e164: '+49301234' }));
    expect(t.seen.value.calls[0].contact).toBe(crm);
    const callId = t.seen.value.calls[0].id;
    await act(async () => t.handlers().onCallAccepted({ callId, deviceId: 'dev-here' }));
    await t.flush();
    // Acceptance refreshes the snapshot from the model; the contact found earlier has to survive
    // that.
    expect(t.seen.value.calls[0]).toMatchObject({ state: S.Established, contact: crm });
  });

  it('survives a failing handler and a failing monitoring report', async () => {
    const t = setup();
    // `null` has no `callId` to read. The wrapper must keep that failure from the caller, and the
    // log entry appears after the pending promises have settled.
    expect(() => t.handlers().onCallRinging(null)).not.toThrow();
    await t.flush();
    expect(callLogger.error).toHaveBeenCalledWith('Could not monitor call event', expect.anything());
  });
});

describe('one dialling rule for typed, linked and clicked numbers', () => {
  // The omnibar dials what `toDialableInput` makes of the typed text; a
  // `tel` or app link hands its number to `dial` as written, and so do the
  // number rows with a contact's number. Each reaches the call-control
  // service in the same form.
  it.each([
    ['a national number', '030 1234567', 'de-DE', '+49301234567'],
    ['a national number with a dash, as in a link', '030-1234567', 'de-DE', '+49301234567'],
    ['a national number with brackets', '(030) 123 45 67', 'de-DE', '+49301234567'],
    ['the international prefix of the locale', '0049 30 1234567', 'de-DE', '+49301234567'],
    ['a number with its country code', '+49 30 1234567', 'de-DE', '+49301234567'],
    ["a contact's E.164 number", '+12125550100', 'de-DE', '+12125550100'],
    ['the stored form without its plus', '4930555019001', 'de-DE', '+4930555019001'],
    ['an extension', '21', 'de-DE', '21'],
    ['a feature code', '*3#', 'de-DE', '*3#'],
    ['a locale as stored', '030 1234567', 'de_DE', '+49301234567'],
    ['a national number of the locale', '(212) 555-0100', 'en-US', '+12125550100'],
    ['a German national number, not valid in the US', '030 1234567', 'en-US', '0301234567'],
    ['a number with its country code', '+49 30 1234567', 'en-US', '+49301234567'],
    ['the international prefix of another country', '0049 30 1234567', 'en-US', '0049301234567'],
    ['an extension', '21', 'en-US', '21'],
  ])('%s: %j in %s is dialled as %j', async (_label, text, locale, expected) => {
    // The rule is checked by itself first, then through a whole dial. Under `en-US`, `030 1234567`
    // is no valid number and merely loses its space, and `0049` is not an international prefix
    // there, so its digits stay as typed.
    expect(toDialableInput(text, locale)).toBe(expected);
    const t = setup({ locale });
    await act(() => t.seen.value.dial(text, undefined, 'p1', 'private'));
    expect(t.manager.api.dial).toHaveBeenCalledTimes(1);
    // The first argument of the service call is the number, so this checks what leaves the page
    // and not just what the view shows.
    expect(t.manager.api.dial.mock.calls[0][0]).toBe(expected);
    expect(t.seen.value.activeCall?.remotePhoneNumber).toBe(expected);
    // Takes the controller down at the end of the row, so it is not still mounted when the next
    // one renders.
    t.view.unmount();
  });
});

describe('calls context outside the controller', () => {
  it('has no calls and operations that do nothing', async () => {
    // Rendered without a provider, the probe receives the default value of the context.
    let value = outsideCallsContext;
    function Probe() {
      value = useCallsContext();
      return null;
    }
    render(<Probe />);
    expect(value.calls).toEqual([]);
    expect(value.activeCall).toBeUndefined();
    // Inside the controller a number is dialable when no call stands in its way; outside it the
    // answer is no, since nothing could dial it.
    expect(value.isDialable('0301234')).toBe(false);
    expect(value.getChannelForNumber('0301234')).toBeUndefined();
    await expect(value.dial('0301234', undefined, 'p1', 'private')).resolves.toBeUndefined();
    await expect(value.transfer()).resolves.toBeUndefined();
    expect(() => value.reconnectSocket()).not.toThrow();
  });
});
