// The call controller following the chosen devices: which changes of the
// settings' device list, the preferred devices, the headsets and the headset
// switch move running calls and the headset, and which change nothing.
import { render } from '@testing-library/react';
import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callLogger } from '../../domain/logger';
import type { HidDevice } from '../../state/slices/hidDevices';
import { initialSettingsState, type AudioDevice } from '../../state/slices/settings';
import type { CallControllerSettings } from './CallController';

vi.mock('../push/push-channel', () => ({
  createPushChannel: () => ({ connect: async () => {}, disconnect: () => {}, forceReconnect: async () => {}, pusher: undefined, channel: undefined }),
}));
const { CallController } = await import('./CallController');

const dev = (id: string, type: 'input' | 'output', extra: Partial<AudioDevice> = {}): AudioDevice =>
  ({ id, name: `${type} ${id}`, type, default: id === 'default', groupId: `g-${id}`, ...extra }) as AudioDevice;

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

interface Inputs {
  settings: CallControllerSettings;
  headsets: HidDevice[];
}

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

function mount(inputs: Inputs) {
  const callManager = { updateInputDevice: vi.fn(async () => {}), updateOutputDevice: vi.fn() };
  const headsetManager = { setHeadsetDevice: vi.fn(async () => {}), resetHIDStateAndListener: vi.fn(async () => {}) };
  const snackbar = { showSnackbar: vi.fn(), closeSnackbar: vi.fn() };
  const store = configureStore({ reducer: { integrations: () => ({ connectedIntegrations: [] }) } });
  const element = ({ settings, headsets }: Inputs) => (
    <Provider store={store}>
      <CallController
        user={{ id: 'u1', masterSipId: 'acc1', webUserId: 'w1', isDnd: false, locale: 'en-GB' }}
        isOnline={() => true}
        navigate={vi.fn()}
        showSlideOver={vi.fn()}
        phones={[]}
        settings={settings}
        activeDeviceId="dev-here"
        headsets={headsets}
        channels={[]}
        snackbar={snackbar}
        services={{ callManager: callManager as never, headsetManager: headsetManager as never }}
      />
    </Provider>
  );
  const view = render(element(inputs));
  return { callManager, headsetManager, snackbar, update: (next: Inputs) => view.rerender(element(next)) };
}

beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(callLogger, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('call controller following the devices', () => {
  it('opens the headset of the effective output when it mounts', () => {
    const { headsetManager } = mount(base());
    expect(headsetManager.setHeadsetDevice.mock.calls).toEqual([[jabra]]);
  });

  it.each<{ name: string; change: (inputs: Inputs) => Inputs; input?: string; output?: string; headset?: HidDevice | null }>([
    {
      name: 'the same devices delivered again (new records, same ids): nothing',
      change: (i) => ({ ...i, settings: { ...i.settings, devices: list() } }),
    },
    {
      name: 'the same headsets delivered again in a new list: nothing',
      change: (i) => ({ ...i, headsets: [jabra] }),
    },
    {
      name: 'the preferred microphone unplugged: the call moves to the default microphone',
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
      change: (i) => ({ ...i, settings: { ...i.settings, preferredOutputDevice: dev('spk', 'output') } }),
      output: 'spk',
      headset: null,
    },
    {
      name: 'the default output renamed while the user follows another device: nothing',
      change: (i) => ({ ...i, settings: { ...i.settings, devices: list({ defaultOutputName: 'Default - HDMI' }) } }),
    },
    {
      name: 'the headset plugged in again (a new device object): it is opened anew',
      change: (i) => ({ ...i, headsets: [jabraAgain] }),
      headset: jabraAgain,
    },
    {
      name: 'the output no longer marked as a headset: the headset is let go',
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
    headsetManager.setHeadsetDevice.mockClear();
    update(change(inputs));
    expect(callManager.updateInputDevice.mock.calls).toEqual(input === undefined ? [] : [[input]]);
    expect(callManager.updateOutputDevice.mock.calls).toEqual(output === undefined ? [] : [[output]]);
    expect(headsetManager.setHeadsetDevice.mock.calls).toEqual(headset === undefined ? [] : [[headset]]);
  });
});
