import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { DEFAULT_RINGTONE, RINGTONES, updateAdditionalOutput, updateCurrentRingtone, updateDevices, type AudioDevice } from '../../state/slices/settings';
import { createUserStore } from '../../state/store';
import { AudioSettings } from './AudioSettings';

const dev = (id: string, type: 'input' | 'output', name: string): AudioDevice => ({ id, name, type, default: id === 'default', groupId: id });
const devices = [
  dev('default', 'input', 'Default - Mic'),
  dev('default', 'output', 'Default - Speakers'),
  dev('spk-hs', 'output', 'Headset Pro 75'),
  dev('spk-usb', 'output', 'USB Speaker'),
];

function setup(prepare: (store: ReturnType<typeof createUserStore>) => void = () => undefined) {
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

const optionTexts = (label: string) =>
  [...(screen.getByLabelText(label, { selector: 'select' }) as HTMLSelectElement).options].filter((o) => !o.disabled).map((o) => o.text);

describe('AudioSettings', () => {
  it('the speaker select never offers the additional device, and the additional select never the speaker', () => {
    setup((s) => s.dispatch(updateAdditionalOutput(devices[2])));
    expect(optionTexts('Speaker')).toEqual(['Default - Speakers', 'USB Speaker']);
    expect(optionTexts('Additional audio device')).toEqual(['Headset Pro 75', 'USB Speaker']);
  });

  it('an unplugged additional device keeps the box ticked and shows the not-found placeholder, row disabled', () => {
    setup((s) => s.dispatch(updateAdditionalOutput(dev('spk-gone', 'output', 'Old Headset'))));
    expect(screen.getByRole('checkbox')).toBeChecked();
    const select = screen.getByLabelText('Additional audio device', { selector: 'select' }) as HTMLSelectElement;
    expect(select.value).toBe('');
    expect(select.options[0].text).toBe('Device not found (Old Headset)');
    expect(select.closest('[data-disabled]')).toHaveAttribute('data-disabled', 'true');
  });

  it('ticking the box picks another output than the speaker; unticking clears it', () => {
    const store = setup();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(store.getState().settings.preferredAdditionalOutputDevice?.id).toBe('spk-hs');
    fireEvent.click(screen.getByRole('checkbox'));
    expect(store.getState().settings.preferredAdditionalOutputDevice).toBeNull();
  });

  it('an old ringtone address that matches no ringtone is replaced by the default one', async () => {
    const store = setup((s) => s.dispatch(updateCurrentRingtone('file:///old/ringtone.mp3')));
    await act(async () => undefined);
    expect(store.getState().settings.currentRingtone).toBe(DEFAULT_RINGTONE.src);
  });

  it('choosing a ringtone and a speaker writes the settings; toggles write their options', () => {
    const store = setup();
    fireEvent.change(screen.getByLabelText('Ringtone', { selector: 'select' }), { target: { value: RINGTONES[6].src } });
    expect(store.getState().settings.currentRingtone).toBe(RINGTONES[6].src);
    fireEvent.change(screen.getByLabelText('Speaker', { selector: 'select' }), { target: { value: 'spk-usb' } });
    expect(store.getState().settings.preferredOutputDevice?.id).toBe('spk-usb');
    fireEvent.click(screen.getByRole('switch', { name: 'AI-powered noise suppression' }));
    expect(store.getState().settings.isAiNoiseSuppressionEnabled).toBe(true);
    fireEvent.click(screen.getByRole('switch', { name: 'Headset function keys' }));
    expect(store.getState().settings.isHeadsetManagerEnabled).toBe(false);
  });
});
