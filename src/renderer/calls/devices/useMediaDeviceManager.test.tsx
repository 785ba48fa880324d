// The device hooks over real stores: the two rules of automatic device change,
// and the device manager of two windows (the main window and the settings
// window) both following the platform's device changes, with each snackbar
// shown once.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { appLogger } from '../../domain/logger';
import { setPreferredOutputDevice, updateDevices, type AudioDevice } from '../../state/slices/settings';
import { createUserStore } from '../../state/store';
import { useAutomaticDeviceChange, useMediaDeviceManager } from './useMediaDeviceManager';

/**
 * The id 'default' also sets the default flag, and the group id repeats the id. So speakers and
 * hdmi differ by name alone, which is how a moved system default appears in the list.
 */
const out = (id: string, name: string): AudioDevice => ({ id, name, type: 'output', default: id === 'default', groupId: id });
const speakers = out('default', 'Default - Speakers');
const hdmi = out('default', 'Default - HDMI');
const usb = out('usb', 'USB Speaker');
const headset = out('hs', 'Headset Pro');

describe('automatic device change', () => {
  // The preference and the first list are stored before rendering, so the hook's first effect run
  // only records where it starts. Returns the device names the callback received, in order.
  function watch(steps: { preferred?: AudioDevice; lists: AudioDevice[][] }) {
    const store = createUserStore(`u-${Math.random()}`);
    if (steps.preferred) store.dispatch(setPreferredOutputDevice(steps.preferred));
    store.dispatch(updateDevices(steps.lists[0]));
    const seen: (string | undefined)[] = [];
    function Probe() {
      useAutomaticDeviceChange('output', (device) => seen.push(device?.name));
      return null;
    }
    render(
      <Provider store={store}>
        <Probe />
      </Provider>,
    );
    // Each list gets its own act, so the effect has run before the next one arrives. The copies
    // are new objects with equal fields, as a fresh enumeration would give, so a comparison by
    // object identity would wrongly report a change.
    for (const list of steps.lists.slice(1)) act(() => void store.dispatch(updateDevices(list.map((d) => ({ ...d })))));
    return seen;
  }

  // A call is due when one default replaces another of a different name, or when the preferred
  // device starts or stops being in use. In the second row in-use goes true, false, true, hence
  // two calls; in the fourth the USB speaker stays in use, hence none.
  it.each([
    { name: 'the system default moves while the user follows it: the new default', lists: [[speakers, usb], [hdmi, usb]], expected: ['Default - HDMI'] },
    { name: 'the preferred device goes and comes back: the fallback, then the device', preferred: headset, lists: [[speakers, headset], [speakers], [speakers, headset]], expected: ['Default - Speakers', 'Headset Pro'] },
    { name: 'the same devices delivered again: nothing', preferred: headset, lists: [[speakers, headset], [speakers, headset]], expected: [] },
    { name: 'the default moves while the user uses another device: nothing', preferred: usb, lists: [[speakers, usb], [hdmi, usb]], expected: [] },
    { name: 'every device gone: nothing', preferred: headset, lists: [[speakers, headset], []], expected: [] },
    { name: 'the first list: nothing', preferred: headset, lists: [[speakers]], expected: [] },
  ])('$name', ({ preferred, lists, expected }) => {
    expect(watch({ preferred, lists })).toEqual(expected);
  });
});

describe('device manager in two windows', () => {
  // enumerateDevices reads this variable when called, so a test changes the devices by assigning a
  // new list and then dispatching devicechange.
  let listed: AudioDevice[];
  let media: EventTarget & { enumerateDevices: () => Promise<MediaDeviceInfo[]> };

  beforeEach(() => {
    vi.spyOn(appLogger, 'info').mockImplementation(() => undefined);
    listed = [out('default', 'Default - Speakers'), { ...usb }, { id: 'default', name: 'Default - Mic', type: 'input', default: true, groupId: 'm' }];
    media = Object.assign(new EventTarget(), {
      enumerateDevices: async () =>
        listed.map((d) => ({ deviceId: d.id, label: d.name, kind: d.type === 'input' ? 'audioinput' : 'audiooutput', groupId: d.groupId }) as MediaDeviceInfo),
    });
    // Without configurable the property could not be deleted after the test, and the fake would
    // stay on navigator.
    Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  // Stands for one window, with a store and a snackbar provider of its own. The test id encloses
  // the provider, so a snackbar can be looked up window by window.
  function openWindow(testId: string, announce: boolean) {
    const store = createUserStore(`u-${testId}-${Math.random()}`);
    function Manager() {
      useMediaDeviceManager({ announce });
      return null;
    }
    render(
      <div data-testid={testId}>
        <Provider store={store}>
          <SnackbarProvider>
            <Manager />
          </SnackbarProvider>
        </Provider>
      </div>,
    );
    return store;
  }

  it('both windows keep their device list current; only the main window tells the user', async () => {
    const main = openWindow('main', true);
    const settings = openWindow('settings', false);
    // Both first lists must be stored before the change: the hook reports a moved default only
    // when it has already seen an earlier effective device.
    await waitFor(() => expect(main.getState().settings.devices).toHaveLength(3));
    await waitFor(() => expect(settings.getState().settings.devices).toHaveLength(3));

    // Only the default output gets a new name. The microphone entry is kept, so the input hook
    // stays quiet and a single snackbar is expected.
    listed = [out('default', 'Default - HDMI'), { ...usb }, listed[2]];
    await act(async () => void media.dispatchEvent(new Event('devicechange')));
    await waitFor(() => expect(settings.getState().settings.devices[0].name).toBe('Default - HDMI'));
    const text = 'Your output device has been automatically changed to Default - HDMI.';
    await waitFor(() => expect(within(screen.getByTestId('main')).getByText(text)).toBeTruthy());
    // The settings store already holds the new list here and the main window's snackbar is up, so
    // a missing text does not just mean that the check came too early.
    expect(within(screen.getByTestId('settings')).queryByText(text)).toBeNull();
    expect(screen.getAllByText(text)).toHaveLength(1);
  });
});
