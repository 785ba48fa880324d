/*
 * Renders the audio settings page against a real user store with a fixed device list, works it
 * through its accessible roles and names, and checks what is shown or what ends up in the store.
 * Most cases go through one setup function, which fills the store before the first render and
 * hands it back for the assertions. Small helpers open a kit select, read its options or pick one.
 * Expected lists and picks depend on the order and ids of the shared devices, so a change there
 * reaches several tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_RINGTONE, RINGTONES, updateAdditionalOutput, updateCurrentRingtone, updateDevices, type AudioDevice } from '../../state/slices/settings';
import { createUserStore } from '../../state/store';
import { AudioSettings } from './AudioSettings';

/**
 * The id doubles as the group id, and only the id 'default' sets the default flag.
 */
const dev = (id: string, type: 'input' | 'output', name: string): AudioDevice => ({ id, name, type, default: id === 'default', groupId: id });
/**
 * The id 'default' occurs once as input and once as output, so a lookup by id alone would be
 * ambiguous; the page has to pass the type as well.
 */
const devices = [
  dev('default', 'input', 'Default - Mic'),
  dev('default', 'output', 'Default - Speakers'),
  dev('spk-hs', 'output', 'Headset Pro 75'),
  dev('spk-usb', 'output', 'USB Speaker'),
];

/**
 * The callback runs after the devices are stored but before rendering, so the page's first render
 * already sees the prepared settings.
 */
function setup(prepare: (store: ReturnType<typeof createUserStore>) => void = () => undefined) {
  // A random user id gives each call a user of its own.
  const store = createUserStore(`u-${Math.random()}`);
  store.dispatch(updateDevices(devices));
  prepare(store);
  render(
    <Provider store={store}>
      <AudioSettings />
    </Provider>,
  );
  return store;
}

const select = (name: string) => screen.getByRole('combobox', { name });

/** The names a kit select offers, read by opening its list and closing it again. */
function optionTexts(name: string): string[] {
  // The listbox is looked up only after this click, and the second click closes it so that the
  // next select's list is the only one on the screen.
  fireEvent.click(select(name));
  const texts = within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent ?? '');
  fireEvent.click(select(name));
  return texts;
}

/**
 * Leaves the closing of the list to the select itself; the option must match by its full
 * accessible name.
 */
function choose(name: string, option: string) {
  fireEvent.click(select(name));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

// Gives back the real window.open after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

describe('AudioSettings', () => {
  it('the speaker select never offers the additional device, and the additional select never the speaker', () => {
    // devices[2] is the headset. With no speaker chosen the default output counts as the speaker,
    // so each list drops one of the three outputs and keeps two.
    setup((s) => s.dispatch(updateAdditionalOutput(devices[2])));
    expect(optionTexts('Speaker')).toEqual(['Default - Speakers', 'USB Speaker']);
    expect(optionTexts('Additional audio device')).toEqual(['Headset Pro 75', 'USB Speaker']);
  });

  it('an unplugged additional device keeps the box ticked and shows the not-found placeholder, row and player disabled', () => {
    // This device is not in the shared list, so the preference is stored while the lookup among
    // present devices finds nothing.
    setup((s) => s.dispatch(updateAdditionalOutput(dev('spk-gone', 'output', 'Old Headset'))));
    expect(screen.getByRole('checkbox')).toBeChecked();
    const additional = select('Additional audio device');
    expect(additional).toHaveTextContent('Device not found (Old Headset)');
    expect(screen.queryByRole('option', { selected: true })).toBeNull();
    // The row itself has no role, so it is reached from the select through the nearest ancestor
    // with the data attribute.
    const row = additional.closest('[data-disabled]') as HTMLElement;
    expect(row).toHaveAttribute('data-disabled', 'true');
    expect(within(row).getByRole('button', { name: 'Play Audio on additional device' })).toBeDisabled();
  });

  it('without any microphone its select is disabled and still named; without an additional device that select is disabled', () => {
    // The shared setup would store the microphone too, so this case builds its own store and
    // passes on just the outputs.
    const store = createUserStore(`u-${Math.random()}`);
    store.dispatch(updateDevices(devices.filter((d) => d.type === 'output')));
    render(
      <Provider store={store}>
        <AudioSettings />
      </Provider>,
    );
    // A select without any options is found here as a button, not as a combobox, hence no use of
    // the helper.
    const microphone = screen.getByRole('button', { name: 'Microphone' });
    expect(microphone).toBeDisabled();
    expect(microphone).toHaveTextContent('Microphone');
    expect(select('Additional audio device')).toBeDisabled();
    expect(select('Additional audio device')).toHaveTextContent('No additional device activated');
  });

  it('"Is my headset compatible?" opens the help article outside the app', () => {
    // The mocked return value keeps the test from opening a real window.
    const open = vi.spyOn(globalThis, 'open').mockReturnValue(null);
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Is my headset compatible?' }));
    expect(open).toHaveBeenCalledWith('https://help.example.com/articles/headset-support', '_blank', 'noopener,noreferrer');
  });

  it('ticking the box picks another output than the speaker; unticking clears it', () => {
    const store = setup();
    fireEvent.click(screen.getByRole('checkbox'));
    // The default output is the speaker at this point, so the expected pick is the headset, the
    // next output in the list.
    expect(store.getState().settings.preferredAdditionalOutputDevice?.id).toBe('spk-hs');
    fireEvent.click(screen.getByRole('checkbox'));
    expect(store.getState().settings.preferredAdditionalOutputDevice).toBeNull();
  });

  it('an old ringtone address that matches no ringtone is replaced by the default one', async () => {
    const store = setup((s) => s.dispatch(updateCurrentRingtone('file:///old/ringtone.mp3')));
    // Lets the effect that replaces the address, and the render that follows from it, finish
    // before the store is read.
    await act(async () => undefined);
    expect(store.getState().settings.currentRingtone).toBe(DEFAULT_RINGTONE.src);
  });

  it('choosing a ringtone, a speaker and an additional device writes the settings; toggles write their options', () => {
    const store = setup();
    // Index 6 needs at least seven ringtones in the list.
    choose('Ringtone', RINGTONES[6].name);
    expect(store.getState().settings.currentRingtone).toBe(RINGTONES[6].src);
    expect(select('Ringtone')).toHaveTextContent(RINGTONES[6].name);
    choose('Speaker', 'USB Speaker');
    // This choice must come before the additional one: once the USB speaker is the speaker,
    // 'Default - Speakers' becomes available in the additional list.
    expect(store.getState().settings.preferredOutputDevice?.id).toBe('spk-usb');
    // Not ticked: the additional select does not open.
    fireEvent.click(select('Additional audio device'));
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(screen.getByRole('checkbox'));
    choose('Additional audio device', 'Default - Speakers');
    expect(store.getState().settings.preferredAdditionalOutputDevice?.id).toBe('default');
    fireEvent.click(screen.getByRole('switch', { name: 'AI-powered noise suppression' }));
    // The two switches start from opposite values: this one is off in a new store, the headset
    // keys are on.
    expect(store.getState().settings.isAiNoiseSuppressionEnabled).toBe(true);
    fireEvent.click(screen.getByRole('switch', { name: 'Headset function keys' }));
    expect(store.getState().settings.isHeadsetManagerEnabled).toBe(false);
  });
});
