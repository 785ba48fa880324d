// The audio settings page: microphone, speaker, additional ringing device,
// ringtone, headset function keys and the voice-processing options.
import { useEffect, useId, useRef, useState } from 'react';
import { k, t } from '../../../i18n';
import { setAudioSinkId } from '../../calls/audio/AudioSession';
import { findDevice, getEffectiveDevice, openMicrophoneStream, getDefaultAdditionalOutputDevice, type AudioDevice } from '../../calls/devices/devices';
import { trackChangeSetting, trackClickInteraction } from '../../domain/analytics';
import { appLogger, audioLogger } from '../../domain/logger';
import { Divider } from '../../kit/Divider';
import { IconButton } from '../../kit/IconButton';
import { MicIcon, PauseIcon } from '../../kit/icons';
import { TextLink } from '../../kit/Misc';
import { Select } from '../../kit/Select';
import { Checkbox, ToggleSwitch } from '../../kit/Toggles';
import {
  clearAdditionalOutput,
  DEFAULT_RINGTONE,
  RINGTONES,
  setPreferredInputDevice,
  setPreferredOutputDevice,
  updateAdditionalOutput,
  updateAiNoiseSuppression,
  updateAutoGainControlEnabled,
  updateCurrentRingtone,
  updateEchoCancellationEnabled,
  updateHeadsetManager,
  updateNoiseSuppression,
} from '../../state/slices/settings';
import { useAppDispatch, useSettingsStore } from '../../state/store';
import { openExternalUrl } from '../../platform/environment';
import { AudioProgressBar, SettingsPage, SettingsSection, toDeviceOptions, type DeviceOption } from '../blocks/SettingsLayout';
import './audio.css';

/**
 * Names this page in the setting-change events sent below.
 */
const PAGE = 'AUDIO_SETTINGS';

/**
 * Hidden from assistive technology, because the button around it carries the label.
 */
function PlayIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M8 5v14l11-7z" />
    </svg>
  );
}

/**
 * Wraps the kit select in the page's own box and turns a missing choice into null, in which case
 * the select shows its placeholder.
 */
function OptionSelect({
  label,
  placeholder,
  options,
  selected,
  onChange,
  disabled,
}: {
  label: string;
  placeholder: string;
  options: DeviceOption[];
  selected: DeviceOption | undefined;
  onChange: (option: DeviceOption) => void;
  disabled?: boolean;
}) {
  return (
    <div className="audio-settings__select">
      <Select label={label} placeholder={placeholder} options={options} selectedOption={selected ?? null} disabled={disabled} onChange={onChange} />
    </div>
  );
}

/**
 * Shows how loud the given microphone is at the moment. An effect captures the device and measures
 * it once per animation frame; the result is kept as a percentage, which sets the width of the
 * clip over 25 coloured cells. At 50 percent the clip is 122.5 of 245 units wide, so the grey
 * cells beneath show through on the right.
 */
export function MicrophoneLevelMeter({ device }: { device: AudioDevice | null | undefined }) {
  const [level, setLevel] = useState(0);
  // useId may put colons into its value; they are taken out so that the ids can be used inside
  // url(#...). Each meter needs its own ids, or two on one page would share a gradient and a clip.
  const ids = useId().replace(/:/g, '');
  // The effect depends on this id and not on the device object, so a new object for the same
  // device does not reopen the microphone. Without a device the id 'default' is opened.
  const deviceId = device?.id ?? 'default';
  useEffect(() => {
    // Opening is asynchronous, so the cleanup may run before there is a stream. This flag tells
    // the late callback, and any further frame, that the meter is gone.
    let stopped = false;
    let stream: MediaStream | null = null;
    let context: AudioContext | null = null;
    let frame = 0;
    // A failure while opening, or while building the audio graph after it, ends in the catch
    // below: it is logged and the page goes on working.
    openMicrophoneStream(deviceId)
      .then((opened) => {
        // Stored before anything else can fail, so that the cleanup can stop the tracks even if
        // the audio graph is never finished.
        stream = opened;
        // The cleanup has already run and found no stream to stop. Without stopping the tracks
        // here the microphone would stay in use after the meter is gone.
        if (stopped) return opened.getTracks().forEach((track) => track.stop());
        context = new AudioContext();
        const analyser = context.createAnalyser();
        // An FFT size of 512 yields 256 frequency bins, each read as a byte from 0 to 255.
        analyser.fftSize = 512;
        // Blends each reading with the previous one, which keeps the bar from flickering; a higher
        // value makes it slower.
        analyser.smoothingTimeConstant = 0.55;
        // The source goes into the analyser only and not on to the context's destination, so users
        // do not hear their own microphone.
        context.createMediaStreamSource(opened).connect(analyser);
        const data = new Uint8Array(analyser.frequencyBinCount);
        // Just the lowest third of the spectrum counts: 256 / 3 rounded down is 85 bins.
        const bins = Math.floor(analyser.frequencyBinCount / 3);
        const tick = () => {
          if (stopped) return;
          analyser.getByteFrequencyData(data);
          let sum = 0;
          for (let i = 0; i < bins; i++) sum += data[i];
          // The mean of the bins is capped at 200 and scaled to 0 to 100. A mean of 100 gives 50,
          // and a mean of 230 gives 100, so the bar is full before the bytes reach their maximum.
          setLevel((Math.min(200, Math.max(0, sum / bins)) / 200) * 100);
          // The latest frame id is kept so that the cleanup can cancel the frame still waiting.
          frame = requestAnimationFrame(tick);
        };
        tick();
      })
      .catch((error) => appLogger.error('Could not open the microphone for the level meter', error));
    return () => {
      // The capture, the frame loop and the audio context end with the meter or its device.
      stopped = true;
      // Runs on unmount and also before the effect starts again for another device id, so one
      // meter does not hold two captures.
      cancelAnimationFrame(frame);
      stream?.getTracks().forEach((track) => track.stop());
      // The context is still null if the stream never arrived. A rejected close is dropped, as
      // nothing waits for it.
      void (context as AudioContext | null)?.close().catch(() => undefined);
    };
  }, [deviceId]);
  return (
    <div className="microphone-level-meter" data-level={Math.round(level)}>
      <MicIcon size={18} />
      <svg className="microphone-level-meter__bar" width="245" height="5" viewBox="0 0 245 5" aria-hidden="true">
        <defs>
          <linearGradient id={`mic-level-${ids}`}>
            <stop offset="0" stopColor="#22c55e" />
            <stop offset="1" stopColor="#eab308" />
          </linearGradient>
          <clipPath id={`mic-level-clip-${ids}`}>
            <rect x="0" y="0" width={(level / 100) * 245} height="5" />
          </clipPath>
        </defs>
        {Array.from({ length: 25 }, (_, i) => (
          <rect key={i} className="microphone-level-meter__cell" x={i * 10} y="0" width="5" height="5" rx="2" />
        ))}
        <g clipPath={`url(#mic-level-clip-${ids})`}>
          {Array.from({ length: 25 }, (_, i) => (
            <rect key={i} x={i * 10} y="0" width="5" height="5" rx="2" fill={`url(#mic-level-${ids})`} />
          ))}
        </g>
      </svg>
    </div>
  );
}

/**
 * Plays a ringtone on one particular output device as a test. One audio element lives as long as
 * the component; a click sets its source and its sink and starts it, and the element's own events
 * drive the progress bar and bring the button back when the sound ends.
 */
export function AudioTestPlayer({
  device,
  ringtone = DEFAULT_RINGTONE.src,
  disabled = false,
  size = 'medium',
  label,
}: {
  device: AudioDevice | null | undefined;
  ringtone?: string;
  disabled?: boolean;
  /**
   * The small size leaves out the progress bar.
   */
  size?: 'small' | 'medium';
  label: string;
}) {
  // Holds the element created in the effect, so that the click handler reaches the same one on
  // every render.
  const player = useRef<HTMLAudioElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState(0);
  // The empty dependency list is deliberate in effect: a new device or ringtone does not replace
  // the element, and both are read at the next click that starts playback.
  useEffect(() => {
    const audio = new Audio();
    player.current = audio;
    let frame = 0;
    const tick = () => {
      // The duration is NaN until the metadata is loaded, and the comparison is then false, so
      // nothing is computed from it. The result is a width in pixels out of 245: 10 of 40 seconds
      // gives 61.
      if (audio.duration > 0) setProgress(Math.floor((audio.currentTime / audio.duration) * 245));
      // The loop stops by itself once the sound pauses or ends; the next play event starts it
      // again.
      if (!audio.paused && !audio.ended) frame = requestAnimationFrame(tick);
    };
    const onPlay = () => (frame = requestAnimationFrame(tick));
    const onEnded = () => {
      setProgress(0);
      setPlaying(false);
    };
    audio.addEventListener('play', onPlay);
    audio.addEventListener('ended', onEnded);
    // The element is not part of the page, so unmounting alone would not silence it. It is paused
    // explicitly and gives up its source.
    return () => {
      cancelAnimationFrame(frame);
      audio.pause();
      audio.removeAttribute('src');
      audio.removeEventListener('play', onPlay);
      audio.removeEventListener('ended', onEnded);
    };
  }, []);
  const onClick = async () => {
    const audio = player.current;
    if (!playing) {
      // Sent for each click that asks for playback, before the device is checked.
      trackClickInteraction('PLAY_AUDIO_TEST', {}, { page: 'ONBOARDING_AUDIO_SETTINGS', component: 'AUDIO_OUTPUT' });
      if (!disabled && device && audio) {
        try {
          // Assigning the source loads it anew, so a test after a pause starts from the beginning.
          audio.src = ringtone;
          // Awaited before playing, so that the sound does not begin on another output than the
          // one being tested.
          await setAudioSinkId(audio, device.id);
          await audio.play();
        } catch {
          audioLogger.error(`Error playing audio in onboarding for device=${device.id}`);
        }
      }
      setPlaying(true);
    } else {
      // Pausing does not touch the progress, so the bar stays where the sound stopped.
      if (!disabled && device) audio?.pause();
      setPlaying(false);
    }
  };
  return (
    <div className="audio-test-player">
      <IconButton icon={playing ? <PauseIcon /> : <PlayIcon />} ariaLabel={label} disabled={disabled} onClick={() => void onClick()} />
      {size !== 'small' && <AudioProgressBar width={progress} />}
    </div>
  );
}

/**
 * The store holds all the choices, and the page keeps no state of its own. Each render derives the
 * effective devices and the option lists from the settings; a handler turns the chosen option id
 * back into a device and dispatches it, and the changed store leads to the next render.
 */
export function AudioSettings() {
  const dispatch = useAppDispatch();
  const settings = useSettingsStore();
  const { devices, currentRingtone, preferredAdditionalOutputDevice } = settings;
  // The devices in use may differ from the stored preferences, and either can be missing, which
  // the selects and players below allow for.
  const input = getEffectiveDevice(devices, 'input', settings.preferredInputDevice);
  const output = getEffectiveDevice(devices, 'output', settings.preferredOutputDevice);
  // Null both when no additional device is wanted and when the wanted one is not plugged in. The
  // stored preference tells the two cases apart, so the checkbox, the select and the placeholder
  // look at that instead.
  const additional = preferredAdditionalOutputDevice ? (findDevice(devices, preferredAdditionalOutputDevice.id, 'output') ?? null) : null;

  const inputs = devices.filter((d) => d.type === 'input');
  const outputs = devices.filter((d) => d.type === 'output');
  const micOptions = toDeviceOptions(inputs);
  // Speaker and additional device exclude each other: each list leaves out what the other one
  // uses. With the headset as additional device, the speaker list has every output but the
  // headset. If there is no additional device, the id compared is undefined and nothing is left
  // out.
  const speakerOptions = toDeviceOptions(outputs.filter((d) => d.id !== additional?.id));
  const additionalOptions = toDeviceOptions(outputs.filter((d) => d.id !== output?.id));
  // The ringtone's address serves as the option id, so the id chosen can be stored as it is.
  const ringtoneOptions: DeviceOption[] = RINGTONES.map((r) => ({ id: r.src, displayValue: r.name }));
  const ringtoneOption = ringtoneOptions.find((o) => o.id === currentRingtone);

  useEffect(() => {
    if (!ringtoneOption) {
      appLogger.warn(`Current ringtone (${currentRingtone}) not found. Setting default ringtone ${DEFAULT_RINGTONE.src}.`);
      dispatch(updateCurrentRingtone(DEFAULT_RINGTONE.src));
    }
  }, [ringtoneOption, currentRingtone, dispatch]);

  // Shared by the four voice-processing switches: reports the new value, then dispatches the
  // action that the given creator makes of it.
  const toggle = (type: string, value: boolean, write: (v: boolean) => { type: string }) => {
    trackChangeSetting(type, value, PAGE);
    dispatch(write(value));
  };

  // Stricter than the select's own condition. If the chosen device is unplugged, the row is marked
  // as disabled and its player is off, yet the select stays usable so that another device can be
  // picked.
  const additionalRowDisabled = !additional;

  return (
    <div className="audio-settings">
      <SettingsPage title={t(k.settings_button_navigateToAudioSettings_label)} className="audio-settings__devices">
        <div className="audio-settings__row">
          <OptionSelect
            label={t(k.global_description_inputDevice)}
            placeholder={t(k.global_select_audioInput_placeholder)}
            options={micOptions}
            selected={micOptions.find((o) => o.id === input?.id)}
            disabled={inputs.length === 0}
            onChange={(o) => {
              // The type is needed because an input and an output can have the same id, for
              // instance 'default'.
              const device = findDevice(devices, o.id, 'input');
              // An id that is not found leaves the setting alone and sends no event.
              if (!device) return;
              dispatch(setPreferredInputDevice(device));
              trackClickInteraction('CHANGE_AUDIO_INPUT');
            }}
          />
          <MicrophoneLevelMeter device={input} />
        </div>
        <div className="audio-settings__row">
          <OptionSelect
            label={t(k.global_description_outputDevice)}
            placeholder={t(k.global_select_audioOutput_placeholder)}
            options={speakerOptions}
            selected={speakerOptions.find((o) => o.id === output?.id)}
            onChange={(o) => {
              const device = findDevice(devices, o.id, 'output');
              if (!device) return;
              dispatch(setPreferredOutputDevice(device));
              trackClickInteraction('CHANGE_AUDIO_OUTPUT');
            }}
          />
          <AudioTestPlayer device={output} ringtone={currentRingtone} disabled={!output} label={t(k.global_button_playRingtoneOnAdditionalDevice_alt)} />
        </div>
        <Divider fullWidth className="audio-settings__divider" />
        <div className="audio-settings__row audio-settings__row--headset">
          <ToggleSwitch
            checked={settings.isHeadsetManagerEnabled}
            label={t(k.global_toggle_updateHeadsetManager_headline)}
            subline={t(k.global_toggle_updateHeadsetManager_description)}
            onChange={() => dispatch(updateHeadsetManager(!settings.isHeadsetManagerEnabled))}
          />
          <TextLink text={t(k.audioSettings_hiqFaqButton_text)} onClick={() => openExternalUrl(t(k.settings_audio_hid_support_faq_voxmera))} />
        </div>
        <Divider fullWidth className="audio-settings__divider" />
        <div className="audio-settings__additional">
          <Checkbox
            id="additionalOutput"
            checked={!!preferredAdditionalOutputDevice}
            aria-label={t(k.settings_checkbox_additionalAudioDevice_label)}
            onChange={(e) => {
              // The box reflects the store and not the click, so it changes only once one of the
              // dispatches below has changed the preference.
              const ticked = e.target.checked;
              trackChangeSetting('ADDITIONAL_AUDIO_OUTPUT', ticked, PAGE);
              if (!ticked) dispatch(clearAdditionalOutput());
              else {
                // The current speaker is passed along because the additional device should be a
                // different output.
                const picked = getDefaultAdditionalOutputDevice(devices, output);
                // If there is no such output, nothing is stored and the box stays unticked.
                if (picked) dispatch(updateAdditionalOutput(picked));
              }
            }}
          />
          <label htmlFor="additionalOutput" className="audio-settings__additional-text">
            <span className="audio-settings__additional-title">{t(k.settings_checkbox_additionalAudioDevice_label)}</span>
            <span className="audio-settings__additional-description">{t(k.settingsPreferences_description_hearOnAdditionalDevices)}</span>
          </label>
        </div>
        <div className={additionalRowDisabled ? 'audio-settings__row audio-settings__row--disabled' : 'audio-settings__row'} data-disabled={additionalRowDisabled}>
          <OptionSelect
            label={t(k.global_textInput_additionalDevice_label)}
            placeholder={
              preferredAdditionalOutputDevice && !additional
                ? t(k.global_checkbox_additionalDeviceNotFound_placeholder, preferredAdditionalOutputDevice.name)
                : t(k.global_checkbox_additionalDeviceOutput_placeholder)
            }
            options={additionalOptions}
            selected={additionalOptions.find((o) => o.id === additional?.id)}
            disabled={!preferredAdditionalOutputDevice}
            onChange={(o) => {
              // Choosing here replaces the stored preference, including one whose device is no
              // longer present.
              const device = findDevice(devices, o.id, 'output');
              if (device) dispatch(updateAdditionalOutput(device));
            }}
          />
          <AudioTestPlayer device={additional} ringtone={currentRingtone} disabled={!additional} label={t(k.global_button_playRingtoneOnAdditionalDevice_alt)} />
        </div>
        <Divider fullWidth className="audio-settings__divider" />
        <div className="audio-settings__row audio-settings__row--ringtone">
          <OptionSelect
            label={t(k.settings_audio_select_ringtone_label)}
            placeholder="ringtone"
            options={ringtoneOptions}
            selected={ringtoneOption}
            onChange={(o) => {
              if (!o.id) return;
              dispatch(updateCurrentRingtone(o.id));
              // The event carries the ringtone's name, looked up by its address, and not the
              // address itself.
              trackChangeSetting('RINGTONE', RINGTONES.find((r) => r.src === o.id)?.name, PAGE);
            }}
          />
          <AudioTestPlayer device={output} ringtone={currentRingtone} disabled={!output} label={t(k.global_button_testSelectedRingtone_alt)} />
        </div>
      </SettingsPage>
      <SettingsSection title={t(k.settings_checkbox_noiseSuppression_label)} className="audio-settings__switches">
        <ToggleSwitch
          checked={settings.isAiNoiseSuppressionEnabled}
          label={t(k.settings_checkbox_aiNoiseSupression_label)}
          subline={t(k.settings_checkbox_aiNoiseSupression_description)}
          onChange={(v) => toggle('AI_NOISE_SUPPRESSION', v, updateAiNoiseSuppression)}
        />
        <ToggleSwitch
          checked={settings.isNoiseSuppressionEnabled}
          label={t(k.settings_checkbox_noiseSuppression_label)}
          subline={t(k.settings_checkbox_noiseSuppression_description)}
          onChange={(v) => toggle('NOISE_SUPPRESSION', v, updateNoiseSuppression)}
        />
        <ToggleSwitch
          checked={settings.isEchoCancellationEnabled}
          label={t(k.settings_checkbox_echoCancellation_label)}
          subline={t(k.settings_checkbox_echoCancellation_description)}
          onChange={(v) => toggle('ECHO_CANCELLATION', v, updateEchoCancellationEnabled)}
        />
        <ToggleSwitch
          checked={settings.isAutoGainControlEnabled}
          label={t(k.settings_checkbox_autoGain_label)}
          subline={t(k.settings_checkbox_autoGain_description)}
          onChange={(v) => toggle('AUTO_GAIN_CONTROL', v, updateAutoGainControlEnabled)}
        />
      </SettingsSection>
    </div>
  );
}
