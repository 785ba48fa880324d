// The call controller following the chosen devices: which changes of the
// settings' device list, the preferred devices, the headsets and the headset
// switch move running calls and the headset, and which change nothing. Also
// the call-window settings: what a dial, an accept and a ringing call open.
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callLogger } from '../../domain/logger';
import type { HidDevice } from '../../state/slices/hidDevices';
import { initialSettingsState, type AudioDevice } from '../../state/slices/settings';
import { Direction } from '../../domain/lib';
import { toChannel } from '../../state/slices/account';
import type { CallControllerSettings } from './CallController';
import type { CallSnapshot } from './calls-context';

// Vitest moves this mock above the imports. With it the controller gets a push channel whose
// methods do nothing, so mounting opens no connection.
vi.mock('../push/push-channel', () => ({
  createPushChannel: () => ({ connect: async () => {}, disconnect: () => {}, forceReconnect: async () => {}, pusher: undefined, channel: undefined }),
}));
const { CallController } = await import('./CallController');
/**
 * The class comes from a dynamic import and is therefore just a value here; its instance type has
 * to be derived.
 */
type Controller = InstanceType<typeof CallController>;

/**
 * The extra fields are spread last and win over the defaults, which is how a test renames a device
 * or marks it as a headset. Only the id "default" gives a default device.
 */
const dev = (id: string, type: 'input' | 'output', extra: Partial<AudioDevice> = {}): AudioDevice =>
  ({ id, name: `${type} ${id}`, type, default: id === 'default', groupId: `g-${id}`, ...extra }) as AudioDevice;

/**
 * The id is what the snapshots below name as their channel; a call whose channel is not in the
 * list opens no history.
 */
const sales = toChannel({ id: 'sales', type: 'shared', name: 'Sales', phoneNumbers: ['+49301111'] } as never);

/**
 * Two objects with equal contents but separate identity. A headset plugged in again arrives as a
 * new object, and that alone must make the controller open it.
 */
const jabra = { productName: 'Jabra Evolve 40', collections: [] } as unknown as HidDevice;
const jabraAgain = { productName: 'Jabra Evolve 40', collections: [] } as unknown as HidDevice;

/** The list one refresh gives: every call makes new records of the same devices. */
const list = (options: { headsetOutput?: boolean; withoutMicA?: boolean; defaultOutputName?: string } = {}) => [
  dev('default', 'input', { name: 'Default - Mic A' }),
  ...(options.withoutMicA ? [] : [dev('mic-a', 'input')]),
  dev('mic-b', 'input'),
  dev('default', 'output', { name: options.defaultOutputName ?? 'Default - Speakers' }),
  dev('spk', 'output'),
  dev('jabra-out', 'output', options.headsetOutput === false ? {} : { hidDevice: 'Jabra Evolve 40' }),
];

/**
 * The two props that change between renders; everything else passed to the controller stays the
 * same for a whole test.
 */
interface Inputs {
  settings: CallControllerSettings;
  headsets: HidDevice[];
}

/**
 * The starting point: microphone mic-a, and an output the device list marks with the headset's
 * product name. The preferred output record itself has no such mark, so a test can remove it by
 * changing the list alone. Each call builds new objects, so a test may alter its copy.
 */
const base = (): Inputs => ({
  settings: {
    ...initialSettingsState,
    devices: list(),
    preferredInputDevice: dev('mic-a', 'input'),
    preferredOutputDevice: dev('jabra-out', 'output'),
    isHeadsetManagerEnabled: true,
  },
  headsets: [jabra],
});

/**
 * Renders the controller with managers that just record their calls. The update function renders
 * the same tree again with new inputs, so the mounted controller sees changed props instead of
 * being created anew.
 */
function mount(inputs: Inputs) {
  const callManager = { updateInputDevice: vi.fn(async () => {}), updateOutputDevice: vi.fn() };
  const headsetManager = { setHeadsetDevice: vi.fn(async () => {}), resetHIDStateAndListener: vi.fn(async () => {}) };
  const snackbar = { showSnackbar: vi.fn(), closeSnackbar: vi.fn() };
  // The smallest store for this tree: one fixed slice with no connected integrations.
  const store = configureStore({ reducer: { integrations: () => ({ connectedIntegrations: [] }) } });
  const navigate = vi.fn();
  const showSlideOver = vi.fn();
  const ref = createRef<Controller>();
  const element = ({ settings, headsets }: Inputs) => (
    <Provider store={store}>
      <CallController
        ref={ref}
        user={{ id: 'u1', masterSipId: 'acc1', webUserId: 'w1', isDnd: false, locale: 'en-GB' }}
        isOnline={() => true}
        navigate={navigate}
        showSlideOver={showSlideOver}
        phones={[]}
        settings={settings}
        activeDeviceId="dev-here"
        headsets={headsets}
        channels={[sales]}
        snackbar={snackbar}
        services={{ callManager: callManager as never, headsetManager: headsetManager as never }}
      />
    </Provider>
  );
  const view = render(element(inputs));
  return { callManager, headsetManager, snackbar, navigate, showSlideOver, ref, update: (next: Inputs) => view.rerender(element(next)) };
}

beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(callLogger, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('call controller following the devices', () => {
  it('opens the headset of the effective output when it mounts', () => {
    // Comparing the whole list of calls also proves that mounting opens the headset once, not
    // repeatedly.
    const { headsetManager } = mount(base());
    expect(headsetManager.setHeadsetDevice.mock.calls).toEqual([[jabra]]);
  });

  // A field left out means that the manager must not be called. For the headset, null is
  // different: it expects one call with null, which lets the device go.
  it.each<{ name: string; change: (inputs: Inputs) => Inputs; input?: string; output?: string; headset?: HidDevice | null }>([
    {
      name: 'the same devices delivered again (new records, same ids): nothing',
      // The records are new but their ids are equal, so comparing devices by object identity would
      // move the call for no reason.
      change: (i) => ({ ...i, settings: { ...i.settings, devices: list() } }),
    },
    {
      name: 'the same headsets delivered again in a new list: nothing',
      // Here the array is new and the headset in it is the same object, so it must not be opened a
      // second time.
      change: (i) => ({ ...i, headsets: [jabra] }),
    },
    {
      name: 'the preferred microphone unplugged: the call moves to the default microphone',
      // The preference still names mic-a, but the list no longer has it, so the effective input
      // becomes "default".
      change: (i) => ({ ...i, settings: { ...i.settings, devices: list({ withoutMicA: true }) } }),
      input: 'default',
    },
    {
      name: 'the user picks another microphone',
      change: (i) => ({ ...i, settings: { ...i.settings, preferredInputDevice: dev('mic-b', 'input') } }),
      input: 'mic-b',
    },
    {
      name: 'the user picks another speaker: the call moves and the headset is let go',
      // The entry for "spk" has no headset mark, so one choice has two effects: the output changes
      // and the headset is released.
      change: (i) => ({ ...i, settings: { ...i.settings, preferredOutputDevice: dev('spk', 'output') } }),
      output: 'spk',
      headset: null,
    },
    {
      name: 'the default output renamed while the user follows another device: nothing',
      // The effective output is still jabra-out, so a new name on the default entry concerns no
      // running call.
      change: (i) => ({ ...i, settings: { ...i.settings, devices: list({ defaultOutputName: 'Default - HDMI' }) } }),
    },
    {
      name: 'the headset plugged in again (a new device object): it is opened anew',
      change: (i) => ({ ...i, headsets: [jabraAgain] }),
      headset: jabraAgain,
    },
    {
      name: 'the output no longer marked as a headset: the headset is let go',
      // The output id stays jabra-out, so the call does not move; just the link to the headset is
      // gone.
      change: (i) => ({ ...i, settings: { ...i.settings, devices: list({ headsetOutput: false }) } }),
      headset: null,
    },
    {
      name: 'the headset function switched off',
      change: (i) => ({ ...i, settings: { ...i.settings, isHeadsetManagerEnabled: false } }),
      headset: null,
    },
  ])('$name', ({ change, input, output, headset }) => {
    const inputs = base();
    const { callManager, headsetManager, update } = mount(inputs);
    // Mounting has already opened the headset. That call is dropped so that the checks below see
    // what the update caused.
    headsetManager.setHeadsetDevice.mockClear();
    update(change(inputs));
    expect(callManager.updateInputDevice.mock.calls).toEqual(input === undefined ? [] : [[input]]);
    expect(callManager.updateOutputDevice.mock.calls).toEqual(output === undefined ? [] : [[output]]);
    expect(headsetManager.setHeadsetDevice.mock.calls).toEqual(headset === undefined ? [] : [[headset]]);
  });
});

describe('call controller applying the call-window settings', () => {
  const bridge = { showWindow: vi.fn() };
  // The bridge is shared by the tests of this block, so its count is cleared. The global is
  // removed as well, so that the next test does not start as if inside the desktop app.
  afterEach(() => {
    bridge.showWindow.mockClear();
    delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
  });

  // Holds just the fields these tests need, hence the cast. The id is the same for each snapshot,
  // and the channel defaults to the one the page has.
  const snapshot = (direction: Direction, channelId = 'sales', contact?: { id: string }) =>
    ({
      id: 'call-1',
      direction,
      remotePhoneNumber: '+49301234567',
      inboxEventIdentifier: { accountId: 'acc1', channelId, docId: 'doc-1' },
      contact,
    }) as unknown as CallSnapshot;
  const behavior = (openContactHistory: boolean, openCallLogging: boolean, focusWindow = false) => ({ openContactHistory, openCallLogging, focusWindow });
  // The number is percent-encoded in the route, so its "+" appears as "%2B".
  const history = '/main/channels/sales/number/%2B49301234567/';
  // The identifier is taken from a default snapshot and so matches the calls on channel "sales".
  // The contact is undefined because those calls have none.
  const logging = { type: 'callLogging', params: { config: { autoClose: false, logOnClose: false }, inboxEventIdentifier: snapshot(Direction.OUTGOING).inboxEventIdentifier, contact: undefined } };

  // A behavior left out of a row counts as all off, so each row shows just the settings that
  // matter. Rows that set the other direction, or call a hook for the wrong one, prove that the
  // two are kept apart.
  it.each<{ name: string; when: 'dial' | 'accept'; call: CallSnapshot; outgoing?: ReturnType<typeof behavior>; incoming?: ReturnType<typeof behavior>; navigated: string[]; slideOvers: unknown[] }>([
    { name: 'a dial with both set: the contact history, then the call logging', when: 'dial', call: snapshot(Direction.OUTGOING), outgoing: behavior(true, true), navigated: [history], slideOvers: [logging] },
    { name: 'a dial with neither set: nothing', when: 'dial', call: snapshot(Direction.OUTGOING), outgoing: behavior(false, false), navigated: [], slideOvers: [] },
    { name: 'a dial follows only the outgoing settings', when: 'dial', call: snapshot(Direction.OUTGOING), outgoing: behavior(false, false), incoming: behavior(true, true), navigated: [], slideOvers: [] },
    { name: 'a dial hook for an incoming call: nothing', when: 'dial', call: snapshot(Direction.INCOMING), outgoing: behavior(true, true), navigated: [], slideOvers: [] },
    { name: 'an accepted incoming call with the history set', when: 'accept', call: snapshot(Direction.INCOMING), incoming: behavior(true, false), navigated: [history], slideOvers: [] },
    { name: 'an accepted call that is not incoming: nothing', when: 'accept', call: snapshot(Direction.OUTGOING), incoming: behavior(true, true), navigated: [], slideOvers: [] },
    { name: 'the history of a contact opens the contact', when: 'dial', call: snapshot(Direction.OUTGOING, 'sales', { id: 'c 7' }), outgoing: behavior(true, false), navigated: ['/main/channels/sales/contact/c%207/'], slideOvers: [] },
    { name: 'the history of a channel this page does not have: nothing', when: 'dial', call: snapshot(Direction.OUTGOING, 'gone'), outgoing: behavior(true, false), navigated: [], slideOvers: [] },
  ])('$name', ({ when, call, outgoing, incoming, navigated, slideOvers }) => {
    const inputs = base();
    inputs.settings = {
      ...inputs.settings,
      callWindowBehaviorOutgoing: outgoing ?? behavior(false, false),
      callWindowBehaviorIncoming: incoming ?? behavior(false, false),
    };
    const { ref, navigate, showSlideOver } = mount(inputs);
    // The dial hook receives the snapshot itself. The accept hook receives an id and looks the
    // call up, so the call has to be in the controller's state first.
    if (when === 'dial') ref.current!.handleDialCallSettings(call);
    else {
      // Wrapped in act so that the state is applied before the hook reads it.
      act(() => ref.current!.setState({ calls: [call] }));
      ref.current!.handleCallAcceptedSettings(call.id);
    }
    // Only the first argument of each call is compared; further options given to navigate or
    // showSlideOver do not count here.
    expect(navigate.mock.calls.map(([path]) => path)).toEqual(navigated);
    expect(showSlideOver.mock.calls.map(([slideOver]) => slideOver)).toEqual(slideOvers);
  });

  it.each([
    { name: 'focus set: the window is shown', focusWindow: true, shown: 1 },
    { name: 'focus not set: the window stays as it is', focusWindow: false, shown: 0 },
  ])('a ringing incoming call, $name', ({ focusWindow, shown }) => {
    const inputs = base();
    // The outgoing side has focus set in both cases. With the incoming side off, the expected
    // count is 0, so reading the wrong settings would fail the test.
    inputs.settings = { ...inputs.settings, callWindowBehaviorIncoming: behavior(false, false, focusWindow), callWindowBehaviorOutgoing: behavior(false, false, true) };
    const { ref } = mount(inputs);
    // In the desktop app, as the call is set up.
    (globalThis as { desktopBridge?: unknown }).desktopBridge = bridge;
    ref.current!.handleCallIncomingSettings();
    expect(bridge.showWindow).toHaveBeenCalledTimes(shown);
  });
});
