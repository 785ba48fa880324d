// Calls on a fresh start, before the page has read its audio devices or its
// push channel has made its first connection: one that comes in and one
// dialled (a link the app was started with). The real store, network status, device manager, call controller, call manager and
// call models; only the platform's device list, the call-control client, the
// audio session, the push channel and the desktop bridge are stand-ins.
import { act, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger, callLogger } from '../../domain/logger';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { toChannel } from '../../state/slices/account';
import { createUserStore, useSettingsStore } from '../../state/store';
import { configureCallModelServices } from '../call-model';
import { CallModelState as S } from '../call-state';
import { FirstDeviceRead } from '../devices/first-device-read';
import { useMediaDeviceManager } from '../devices/useMediaDeviceManager';
import type { PushChannelDeps, PushHandlers } from '../push/push-channel';
import { FakeCallManager } from '../testing/fake-call-manager';
import { NetworkStatusProvider } from '../network/NetworkStatusProvider';
import { useNetwork, WebSocketStatus } from '../network/network-context';

// The module's other exports stay real; resolveInboxEventsByNumber alone is replaced, by a spy
// that resolves at once.
vi.mock(import('../../state/inboxEventWrites'), async (importOriginal) => ({
  ...(await importOriginal()),
  resolveInboxEventsByNumber: vi.fn(() => Promise.resolve()),
}));
/**
 * vi.mock factories are lifted above the imports, so the object they write to has to be lifted
 * with vi.hoisted too. It keeps the deps the page passes to createPushChannel, through which the
 * tests later play the channel's part.
 */
const push = vi.hoisted(() => ({ deps: undefined as PushChannelDeps | undefined }));
vi.mock('../push/push-channel', () => ({
  createPushChannel: (deps: PushChannelDeps) => {
    push.deps = deps;
    return { connect: async () => {}, disconnect: () => {}, forceReconnect: async () => {}, pusher: undefined, channel: undefined };
  },
}));

// Loaded for its side effects, ahead of the controller module.
await import('../incoming/register');
const { CallController } = await import('./CallController');
const { useCallsContext, outsideCallsContext } = await import('./calls-context');

const microphone = { deviceId: 'default', label: 'Default - Mic', kind: 'audioinput', groupId: 'm' };
const speakers = { deviceId: 'default', label: 'Default - Speakers', kind: 'audiooutput', groupId: 's' };
/**
 * Its number equals the toNumber of the pushed incoming event in startPage, so the call arrives on
 * a channel the controller was given.
 */
const salesChannel = toChannel({ id: 'sales', type: 'shared', name: 'Sales', icon: '💼', phoneNumbers: ['+49301111'] } as never);

/** The platform's device list, answered only when the test says so. */
function slowDevices() {
  // The promise executor runs synchronously, so both placeholders are already replaced when
  // slowDevices returns; they are there to satisfy the compiler.
  let answer: (listed: object[]) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const listing = new Promise<object[]>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  // An EventTarget lets code subscribe to device changes as on the real object. Repeated
  // enumerateDevices calls share one promise, so reads started at different moments all stay
  // pending until the test settles it.
  const media = Object.assign(new EventTarget(), { enumerateDevices: vi.fn(() => listing) });
  // Must be configurable, or the cleanup in afterEach could not delete it and the next test could
  // not define its own.
  Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
  return { answer: (listed: object[]) => act(async () => answer(listed)), fail: (error: Error) => act(async () => fail(error)) };
}

/**
 * Renders the page and returns the handles a test steers it by. slowDevices has to be called
 * first, so that the device manager finds the controlled list when it mounts.
 */
function startPage() {
  const store = createUserStore(`u-${Math.random()}`);
  // One instance goes to both the device manager and the controller's services. That shared object
  // is how the end of a read in one can release a call held in the other.
  const deviceRead = new FirstDeviceRead();
  const manager = new FakeCallManager();
  const headset = {
    setHeadsetDevice: vi.fn(async () => {}), resetHIDStateAndListener: vi.fn(async () => {}), onIncomingCall: vi.fn(async () => {}),
    onIncomingCallAccept: vi.fn(), onAcceptedCall: vi.fn(async () => {}), onEstablishedCallTerminated: vi.fn(async () => {}),
  };
  const snackbar = { showSnackbar: vi.fn(), closeSnackbar: vi.fn() };
  // A holder object, so tests read the context value of the latest render; destructuring the value
  // itself would freeze it at the first one.
  const seen = { value: outsideCallsContext };
  function Probe() {
    seen.value = useCallsContext();
    return null;
  }
  function DeviceManager() {
    useMediaDeviceManager({ deviceRead });
    return null;
  }
  // A component of its own because useNetwork has to run below NetworkStatusProvider. A pushed
  // status thus reaches the controller as a changed isOnline on the next render.
  function Controller({ children }: { children: ReactNode }) {
    const settings = useSettingsStore();
    const network = useNetwork();
    return (
      <CallController
        user={{ id: 'u1', masterSipId: 'acc1', webUserId: 'w1', isDnd: false, locale: 'de-DE' } as never}
        isOnline={network.isOnline}
        navigate={vi.fn()}
        showSlideOver={vi.fn()}
        integrationsStrategy={null as never}
        phones={[{ id: 'p1', callerId: '+4930999' } as never]}
        settings={settings}
        activeDeviceId="dev-here"
        headsets={[]}
        channels={[salesChannel]}
        snackbar={snackbar}
        services={{ callManager: manager, headsetManager: headset as never, publishCallMonitoringEvent: async () => {}, deviceRead }}
      >
        {children}
      </CallController>
    );
  }
  // The messages the tests check go to the snackbar spy passed to the controller as a prop, not to
  // the SnackbarProvider rendered here.
  render(
    <Provider store={store}>
      <SnackbarProvider>
        <NetworkStatusProvider>
          <DeviceManager />
          <Controller>
            <Probe />
          </Controller>
        </NetworkStatusProvider>
      </SnackbarProvider>
    </Provider>,
  );
  // Asks for the handlers at each use, so an event meets those current at that moment. Works after
  // render, once the page has created its push channel.
  const handlers = () => push.deps!.getHandlers() as Required<PushHandlers>;
  /** The pushed incoming event; its handling is left running. */
  const incoming = async (callId: string) => {
    // The promise is stored, not awaited inside act: handling may wait for the device read, which
    // the test answers later, so awaiting here would hang.
    let handled: Promise<unknown> = Promise.resolve();
    await act(async () => {
      handled = Promise.resolve(handlers().onCallIncoming({ callId, sessionId: `s-${callId}`, fromNumber: '+49 30 5555', toNumber: '+49301111', phoneId: 'p1', type: 'CALL_INCOMING_EVENT' }));
    });
    // Handed back inside an object, because an async function that returned the bare promise would
    // make the caller's await wait for the handling as well.
    return { handled: () => act(async () => void (await handled)) };
  };
  /** A dial as the omnibar or a link hands it over; left running. */
  const dial = async (number: string) => {
    let dialled: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // A rejected dial becomes a plain value, so a refusal neither fails done() nor surfaces as
      // an unhandled rejection. Tests judge the outcome by the snackbar and the dial spy.
      dialled = seen.value.dial(number, null, 'p1', 'private').catch((error: unknown) => error);
    });
    return { done: () => act(async () => void (await dialled)) };
  };
  /** A status of the push channel, as the channel reports it. */
  const pushStatus = (status: WebSocketStatus) => act(async () => push.deps!.updateWsStatus(status));
  return { manager, headset, snackbar, seen, incoming, dial, pushStatus };
}

beforeEach(() => {
  (globalThis as { desktopBridge?: unknown }).desktopBridge = {
    incomingCall: vi.fn(), clearIncomingCall: vi.fn(), showWindow: vi.fn(),
    // These subscriptions return an unsubscribe function, which effects can call when the page
    // unmounts.
    powerMonitorSuspend: () => () => undefined, powerMonitorResume: () => () => undefined,
    onCallAccepted: () => () => undefined, onCallRejected: () => () => undefined,
  };
  // Set through a module-level call rather than a prop, so it has to happen before a page creates
  // call models.
  configureCallModelServices({ repairHangingCall: vi.fn(async () => {}), createStatsAnalyzer: () => null, trackCallSession: vi.fn() });
  // Keeps the output quiet and also turns the log methods into spies, which the refusal test needs
  // to check the warning text.
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(callLogger, level).mockImplementation(() => undefined);
    vi.spyOn(appLogger, level).mockImplementation(() => undefined);
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  // Removes the own property slowDevices defined, so no device list leaks into the next test.
  Reflect.deleteProperty(navigator, 'mediaDevices');
  delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
});

describe('a call that comes in before the first device read', () => {
  it('waits for the read and rings on the devices it finds', async () => {
    const devices = slowDevices();
    const page = startPage();
    const call = await page.incoming('c1');
    // The event has been delivered but the list is still pending, so no call model may exist yet.
    expect(page.manager.calls).toEqual([]);
    await devices.answer([microphone, speakers]);
    await call.handled();
    // The context value follows through later renders, hence the polling.
    await waitFor(() => expect(page.seen.value.activeCall).toMatchObject({ id: 'c1', state: S.Ringing }));
    // Exactly one model: holding the event back must not make it ring twice.
    expect(page.manager.calls.map((model) => model.getCallInfo().state)).toEqual([S.Ringing]);
    expect(page.headset.onIncomingCall).toHaveBeenCalled();
    expect(page.snackbar.showSnackbar).not.toHaveBeenCalled();
  });

  it.each([
    { why: 'the read finds no devices', end: (d: ReturnType<typeof slowDevices>) => d.answer([]) },
    { why: 'the read fails', end: (d: ReturnType<typeof slowDevices>) => d.fail(new Error('no media devices')) },
  ])('is refused as today, with the same message, when $why', async ({ end }) => {
    const devices = slowDevices();
    const page = startPage();
    const call = await page.incoming('c2');
    // The read has to end before handled() is awaited, since the handling is waiting for it. A
    // failed read must release the call just as an empty one does.
    await end(devices);
    await call.handled();
    expect(page.snackbar.showSnackbar).toHaveBeenCalledWith('Please connect a microphone and an output device to your computer', 'ERROR');
    // Both kinds are named in either case: an empty list and a failed read each leave no
    // microphone and no speakers.
    expect(callLogger.warn).toHaveBeenCalledWith('Not ringing incoming call c2: audio devices missing (no microphone, no speakers)');
    expect(page.manager.calls).toEqual([]);
    expect(page.seen.value.calls).toEqual([]);
  });
});

describe('a call dialled before the first device read', () => {
  it('waits for the read and dials on the devices it finds', async () => {
    const devices = slowDevices();
    const page = startPage();
    const dialled = await page.dial('+49 30 7777');
    expect(page.manager.calls).toEqual([]);
    await devices.answer([microphone, speakers]);
    await dialled.done();
    await waitFor(() => expect(page.seen.value.activeCall).toMatchObject({ state: S.Ringing }));
    const [model] = page.manager.calls;
    // The number was dialled as '+49 30 7777'; the model holds it without the spaces.
    expect(model.getCallInfo()).toMatchObject({ remotePhoneNumber: '+49307777', state: S.Ringing });
    // Counted, so that a dial resumed after the wait cannot reach the call-control client a second
    // time.
    expect(page.manager.api.dial).toHaveBeenCalledTimes(1);
    expect(page.snackbar.showSnackbar).not.toHaveBeenCalled();
  });

  // The message depends on what is absent: with speakers listed but no microphone it names the
  // microphone alone, while an empty or failed read names both.
  it.each([
    { why: 'the read finds no devices', end: (d: ReturnType<typeof slowDevices>) => d.answer([]), text: 'Please connect a microphone and an output device to your computer' },
    { why: 'the read finds no microphone', end: (d: ReturnType<typeof slowDevices>) => d.answer([speakers]), text: 'Please connect a microphone to your computer' },
    { why: 'the read fails', end: (d: ReturnType<typeof slowDevices>) => d.fail(new Error('no media devices')), text: 'Please connect a microphone and an output device to your computer' },
  ])('is refused as today, with the same message, when $why', async ({ end, text }) => {
    const devices = slowDevices();
    const page = startPage();
    const dialled = await page.dial('+49 30 7777');
    await end(devices);
    await dialled.done();
    expect(page.snackbar.showSnackbar).toHaveBeenCalledWith(text, 'ERROR');
    expect(page.manager.calls).toEqual([]);
    // The refusal has to come before the call-control client is asked, or the other side could be
    // rung without devices here.
    expect(page.manager.api.dial).not.toHaveBeenCalled();
    expect(page.seen.value.calls).toEqual([]);
  });
});

describe('a call dialled while the push channel makes its first connection', () => {
  it('waits for the connection and dials', async () => {
    const devices = slowDevices();
    const page = startPage();
    // Devices are settled first, so the push channel is the one thing left that can hold the dial
    // back.
    await devices.answer([microphone, speakers]);
    await page.pushStatus(WebSocketStatus.RECONNECTING);
    const dialled = await page.dial('+49 30 7777');
    // RECONNECTING without an earlier ONLINE counts as the first connection: the dial is held,
    // neither sent nor refused.
    expect(page.manager.calls).toEqual([]);
    await page.pushStatus(WebSocketStatus.ONLINE);
    await dialled.done();
    await waitFor(() => expect(page.seen.value.activeCall).toMatchObject({ state: S.Ringing }));
    expect(page.manager.api.dial).toHaveBeenCalledTimes(1);
    expect(page.snackbar.showSnackbar).not.toHaveBeenCalled();
  });

  // Either status ends the wait without a connection, so the held dial settles with the offline
  // message instead of hanging.
  it.each([WebSocketStatus.OFFLINE, WebSocketStatus.RECONNECT_ERROR])('is refused as offline, as today, when the connection ends %s', async (status) => {
    const devices = slowDevices();
    const page = startPage();
    await devices.answer([microphone, speakers]);
    await page.pushStatus(WebSocketStatus.RECONNECTING);
    const dialled = await page.dial('+49 30 7777');
    await page.pushStatus(status);
    await dialled.done();
    expect(page.snackbar.showSnackbar).toHaveBeenCalledWith('The action is not possible. You are offline. Check your internet connection.', 'ERROR');
    expect(page.manager.api.dial).not.toHaveBeenCalled();
  });

  it('is refused at once when the channel went down after it had been online', async () => {
    const devices = slowDevices();
    const page = startPage();
    await devices.answer([microphone, speakers]);
    await page.pushStatus(WebSocketStatus.RECONNECTING);
    await page.pushStatus(WebSocketStatus.ONLINE);
    // The same status that held the dial in the tests above now refuses it, because ONLINE came in
    // between. The pair of RECONNECTING pushes around ONLINE is what sets this case apart.
    await page.pushStatus(WebSocketStatus.RECONNECTING);
    // done() is deliberately not awaited: the message must already be there when the dial has
    // merely been started, with no further status pushed.
    await page.dial('+49 30 7777');
    expect(page.snackbar.showSnackbar).toHaveBeenCalledWith('The action is not possible. You are offline. Check your internet connection.', 'ERROR');
    expect(page.manager.api.dial).not.toHaveBeenCalled();
  });
});
