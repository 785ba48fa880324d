// The screens of the first-run wizard: welcome, microphone access (macOS),
// audio devices, the AI features and the CRM integrations. Each stores its
// choices at once, so skipping a screen keeps what was chosen so far.
import { useEffect, useState, type ReactNode } from 'react';
import { k, t, translateWithElements } from '../../i18n';
import { CatalogueMarkup, renderPieces } from '../../i18n/markup';
import type { TranslationEntry } from '../../i18n';
import { findDevice, getEffectiveDevice, getDefaultAdditionalOutputDevice } from '../calls/devices/devices';
import { useMediaDeviceManager } from '../calls/devices/useMediaDeviceManager';
import { trackChangeSetting, trackClickInteraction, trackVisitFaqLink } from '../domain/analytics';
import { appLogger } from '../domain/logger';
import { Button } from '../kit/Button';
import { NotificationType } from '../kit/notificationTypes';
import { Select } from '../kit/Select';
import { useSnackbar } from '../kit/SnackbarProvider';
import { Checkbox, ToggleSwitch } from '../kit/Toggles';
import { Timestamp } from '../platform';
import { getDesktopBridge, isDesktopApp } from '../platform/bridge';
import { openExternalUrl } from '../platform/environment';
import { AudioTestPlayer, MicrophoneLevelMeter } from '../settings/audio/AudioSettings';
import { toDeviceOptions, type DeviceOption } from '../settings/blocks/SettingsLayout';
import { ValidatedForm } from '../settings/blocks/ValidatedForm';
import { IntegrationsList } from '../settings/integrations/IntegrationsList';
import { summarySwitchTexts, transcriptionSwitchTexts } from '../settings/labs/BoostsSettings';
import { DataProcessingAgreementLink, PrivacyPolicyLink } from '../settings/integrations/shared';
import { getProductName } from '../shell/product';
import { useDialog } from '../shell/dialogs/DialogProvider';
import {
  clearAdditionalOutput,
  setCallWindowBehaviorIncoming,
  setCallWindowBehaviorOutgoing,
  setPreferredInputDevice,
  setPreferredOutputDevice,
  updateAdditionalOutput,
} from '../state/slices/settings';
import { findIntegration } from '../state/integrationLookups';
import { useAppDispatch, useCurrentUser, useIntegrationsStore, useSettingsStore } from '../state/store';
import { IntegrationFeature } from '../domain/lib';
import { useTheme } from '../state/ui/viewHooks';
import { updateUser } from '../state/userWrites';
import { OnboardingPicture, type OnboardingPictureName } from './OnboardingPictures';

/**
 * A step calls this when it is finished and does not know which screen follows; the order belongs
 * to whoever renders the steps.
 */
export interface StepProps {
  nextStep: () => void;
}

/** The screen's left column: the headline (catalogue markup, spans only), the description and the content. */
export function OnboardingLeftSide({ title, description, children }: { title: TranslationEntry; description?: ReactNode; children?: ReactNode }) {
  // The description's wrapper is left out when there is none, while the content wrapper is
  // rendered even when empty.
  return (
    <div className="onboarding-left">
      <CatalogueMarkup entry={title} kind="headline" as="h1" className="onboarding-left__title" />
      {description ? <div className="onboarding-left__description">{description}</div> : null}
      <div className="onboarding-left__content">{children}</div>
    </div>
  );
}

export function OnboardingRightSide({ children }: { children?: ReactNode }) {
  return <div className="onboarding-right">{children}</div>;
}

function ScreenPicture({ name, sized = true }: { name: OnboardingPictureName; sized?: boolean }) {
  // Whatever the theme hook returns besides 'dark' is drawn as light, since the picture knows just
  // these two variants.
  const theme = useTheme();
  return (
    <OnboardingRightSide>
      <OnboardingPicture name={name} theme={theme === 'dark' ? 'dark' : 'light'} sized={sized} />
    </OnboardingRightSide>
  );
}

export function WelcomeStep({ nextStep }: StepProps) {
  // The entries are kept untranslated and go through t while rendering. Their English text serves
  // as the list key, so no two bullets may share it.
  const bullets = [k.onboardingWelcome_bullet_audioSettings, k.onboardingWelcome_bullet_aiFeatures, k.onboardingWelcome_bullet_connectContacts];
  return (
    <div className="onboarding-screen" data-screen="start">
      <OnboardingLeftSide title={k.onboarding_v2_text_welcome_headline} description={t(k.onboardingWelcome_text_body, getProductName())}>
        <div className="onboarding-welcome__bullets">
          <span className="onboarding-welcome__dots" aria-hidden="true">
            <i />
            <i />
            <i />
          </span>
          <ul>
            {bullets.map((bullet) => (
              <li key={bullet.EN}>{t(bullet)}</li>
            ))}
          </ul>
        </div>
        <Button size="large" text={t(k.onboardingWelcome_link_start)} onClick={nextStep} />
      </OnboardingLeftSide>
      <ScreenPicture name="welcome" sized={false} />
    </div>
  );
}

function MicrophoneIllustration() {
  return (
    <svg width="69" height="71" viewBox="0 0 69 71" fill="none" aria-hidden="true" className="onboarding-mic__picture">
      <rect x="22" y="6" width="25" height="40" rx="12.5" fill="var(--tb-color-accent-tint)" stroke="var(--tb-color-accent)" strokeWidth="3" />
      <path d="M13 34c0 12 9.6 21 21.5 21S56 46 56 34M34.5 55v10M24 66h21" stroke="var(--tb-color-accent)" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The screen has two faces, chosen by the status: 'not-determined' shows the explanation and the
 * request button, and any other value shows the text for a denied access without the button.
 */
export function MicrophonePermissionStep({ nextStep }: StepProps) {
  // Stays 'unknown' until the bridge has answered, and also when the check fails or there is no
  // desktop app. The denied text is shown in all of these cases.
  const [status, setStatus] = useState<string>('unknown');
  const product = getProductName();
  // Asks once, when the screen appears; a permission changed later in the system settings is not
  // noticed while the screen stays open.
  useEffect(() => {
    // The bridge exists for the desktop app, so this check has to come before getDesktopBridge.
    if (!isDesktopApp()) return;
    getDesktopBridge()
      .checkMicrophoneStatus()
      .then((answer) => setStatus(String(answer)))
      .catch((error: unknown) => appLogger.error('Could not check microphone status', error));
  }, []);
  const ask = async () => {
    if (!isDesktopApp()) return;
    // Waits for the user's answer to the system prompt, so that the outcome can be tracked before
    // the screen changes.
    const granted = await getDesktopBridge().requestMicrophonePermission();
    trackChangeSetting('MICROPHONE_ACCESS', granted ? 'GRANTED' : 'NOT_GRANTED', 'ONBOARDING_MICROPHONE_PERMISSION');
    // Moves on whether access was granted or not: a refusal does not hold up the wizard.
    nextStep();
  };
  // The address is a catalogue entry like the texts, so it can differ from language to language.
  const faq = t(k.onboardingAudio_link_faq_url);
  return (
    <div className="onboarding-screen" data-screen="microphone-permission">
      <OnboardingLeftSide title={k.onboarding_v2_text_audioPermissions_headline} description={t(k.onboardingAudio_description_audioSettings, product)}>
        <div className="onboarding-mic" data-status={status}>
          <MicrophoneIllustration />
          <p>
            {status === 'not-determined'
              ? t(k.onboardingAudio_description_macOSRequestPermissions, product)
              : t(k.onboardingAudio_descrption_macOSRequestPermissionsDenied, product)}
          </p>
        </div>
        <Button
          variant="text"
          className="onboarding-mic__faq"
          text={t(k.onboardingAudio_link_faq_label, product)}
          onClick={() => {
            trackVisitFaqLink('MicPermission FAQ', 'ONBOARDING_MICROPHONE_PERMISSION', {});
            openExternalUrl(faq);
          }}
        />
        {status === 'not-determined' ? <Button size="large" text={t(k.onboardingAudio_button_requestPermissions_label)} onClick={() => void ask()} /> : null}
      </OnboardingLeftSide>
      <ScreenPicture name="audio" />
    </div>
  );
}

/**
 * A controlled select that works with device ids: the caller passes the chosen id and gets the
 * newly picked one back, and looks up the device itself.
 */
function DeviceSelect({
  id,
  label,
  placeholder,
  options,
  selectedId,
  disabled,
  onChange,
}: {
  id: string;
  label: string;
  placeholder: string;
  options: DeviceOption[];
  /**
   * An id that is undefined or not among the options selects nothing, and the placeholder is
   * passed along for that case.
   */
  selectedId: string | undefined;
  disabled?: boolean;
  onChange: (id: string) => void;
}) {
  return (
    <div className="onboarding-audio__select" id={id}>
      <Select
        label={label}
        placeholder={placeholder}
        options={options}
        selectedOption={options.find((option) => option.id === selectedId) ?? null}
        disabled={disabled}
        onChange={(option) => onChange(option.id)}
      />
    </div>
  );
}

/**
 * Every choice goes to the settings store when it is made, and the selects are drawn from that
 * store again. The submit button therefore has nothing to save.
 */
export function AudioSettingsStep({ nextStep }: StepProps) {
  const dispatch = useAppDispatch();
  const settings = useSettingsStore();
  const { devices, preferredAdditionalOutputDevice, currentRingtone } = settings;
  // Called for its effect alone; the device list used below is read from the settings store.
  useMediaDeviceManager({ announce: false });
  // The selects show the device in effect, which is worked out from the stored preference and the
  // devices present, and not the bare preference. The result can be missing, hence the optional
  // access further down.
  const input = getEffectiveDevice(devices, 'input', settings.preferredInputDevice);
  const output = getEffectiveDevice(devices, 'output', settings.preferredOutputDevice);
  // Null has two causes: no additional device is wanted, or the wanted one is not in the list now.
  // In the second case the preference is kept, the checkbox stays ticked and the placeholder names
  // the missing device.
  const additional = preferredAdditionalOutputDevice ? (devices.find((device) => device.id === preferredAdditionalOutputDevice.id) ?? null) : null;
  const inputs = devices.filter((device) => device.type === 'input');
  const outputs = devices.filter((device) => device.type === 'output');
  const microphones = toDeviceOptions(inputs);
  // The two output lists leave out each other's choice, so that one device is not picked for both.
  // With outputs A, B and C, A as speaker and B as additional device, this list offers A and C and
  // the next one B and C. Without an additional device nothing is left out here.
  const speakers = toDeviceOptions(outputs.filter((device) => device.id !== additional?.id));
  const additionalOptions = toDeviceOptions(outputs.filter((device) => device.id !== output?.id));

  return (
    <div className="onboarding-screen" data-screen="audio-settings">
      <OnboardingLeftSide title={k.onboarding_v2_text_audioSettings_headline}>
        <ValidatedForm
          className="onboarding-audio"
          onSubmit={() => {
            // Tracks the click and moves on; no settings are written at this point.
            trackClickInteraction('ONBOARDING_SAVE_AUDIO_SETTINGS');
            nextStep();
          }}
        >
          <div className={`onboarding-audio__row${inputs.length === 0 ? ' onboarding-audio__row--muted' : ''}`}>
            <DeviceSelect
              id="onboarding-microphone"
              label={t(k.global_select_audioInput_label)}
              placeholder={t(k.global_select_audioInput_placeholder)}
              options={microphones}
              selectedId={input?.id}
              disabled={inputs.length === 0}
              onChange={(id) => {
                // The select hands over just an id, while the store takes the whole device, so it
                // is looked up again. The type is part of the search, as an id alone does not say
                // whether an input or an output is meant.
                const device = findDevice(devices, id, 'input');
                // A device that has gone from the list in the meantime changes nothing and is not
                // tracked.
                if (!device) return;
                dispatch(setPreferredInputDevice(device));
                trackClickInteraction('CHANGE_AUDIO_INPUT');
              }}
            />
            <MicrophoneLevelMeter device={input} />
          </div>
          <div className="onboarding-audio__row">
            <DeviceSelect
              id="onboarding-speaker"
              label={t(k.global_select_audioOutput_label)}
              placeholder={t(k.global_select_audioOutput_placeholder)}
              options={speakers}
              selectedId={output?.id}
              onChange={(id) => {
                // The same lookup as for the microphone, among the outputs.
                const device = findDevice(devices, id, 'output');
                if (!device) return;
                dispatch(setPreferredOutputDevice(device));
                trackClickInteraction('CHANGE_AUDIO_OUTPUT');
              }}
            />
            <AudioTestPlayer device={output} ringtone={currentRingtone} disabled={!output} label={t(k.global_button_playRingtoneOnAdditionalDevice_alt)} />
          </div>
          <div className="onboarding-audio__additional">
            <Checkbox
              id="additionalOutput"
              checked={!!preferredAdditionalOutputDevice}
              aria-label={t(k.settings_checkbox_additionalAudioDevice_label)}
              onChange={(event) => {
                // Read from the event because the checked prop still holds the old value from the
                // store at this moment.
                const ticked = event.target.checked;
                trackChangeSetting('ADDITIONAL_AUDIO_OUTPUT', ticked, 'ONBOARDING_AUDIO_SETTINGS');
                if (!ticked) dispatch(clearAdditionalOutput());
                else {
                  // Ticking the box needs a concrete device, since the setting is the device
                  // itself and there is no separate flag. The current speaker is passed in for
                  // choosing the default.
                  const picked = getDefaultAdditionalOutputDevice(devices, output);
                  // Without a candidate nothing is stored, and the box, which follows the store,
                  // stays unticked.
                  if (picked) dispatch(updateAdditionalOutput(picked));
                }
              }}
            />
            <label htmlFor="additionalOutput">
              <strong>{t(k.settings_checkbox_additionalAudioDevice_label)}</strong>
              <span>{t(k.settingsPreferences_description_hearOnAdditionalDevices)}</span>
            </label>
          </div>
          <div className="onboarding-audio__row">
            <DeviceSelect
              id="onboarding-additional"
              label={t(k.global_select_audioOutput_label)}
              placeholder={
                preferredAdditionalOutputDevice && !additional
                  ? t(k.global_checkbox_additionalDeviceNotFound_placeholder, preferredAdditionalOutputDevice.name)
                  : t(k.global_checkbox_additionalDeviceOutput_placeholder)
              }
              options={additionalOptions}
              selectedId={additional?.id}
              disabled={!preferredAdditionalOutputDevice}
              onChange={(id) => {
                // The select is enabled while a preference exists, even if that device is missing,
                // so a replacement can be picked here without unticking the box first.
                const device = findDevice(devices, id, 'output');
                if (device) dispatch(updateAdditionalOutput(device));
              }}
            />
            <AudioTestPlayer device={additional} ringtone={currentRingtone} disabled={!additional} label={t(k.global_button_playRingtoneOnAdditionalDevice_alt)} />
          </div>
          <Button type="submit" size="large" text={t(k.global_button_saveSettings_label)} />
        </ValidatedForm>
      </OnboardingLeftSide>
      <ScreenPicture name="audio" />
    </div>
  );
}

/** The two AI switches of the wizard are coupled: the summary is never on without the transcription. */
export function toggleTranscription(state: { transcription: boolean; summary: boolean }): { transcription: boolean; summary: boolean } {
  // Turning the transcription off takes the summary with it. Turning it on leaves the summary as
  // it was: both off becomes transcription on, summary off.
  if (state.transcription && state.summary) return { transcription: false, summary: false };
  return { ...state, transcription: !state.transcription };
}

export function toggleSummary(state: { transcription: boolean; summary: boolean }): { transcription: boolean; summary: boolean } {
  // Turning the summary on from both off brings the transcription along. With the transcription
  // already on, just the summary flips. A stored pair with the summary alone on goes to both off
  // here and to both on in toggleTranscription, so either switch restores the coupling.
  if (!state.transcription && !state.summary) return { transcription: true, summary: true };
  return { ...state, summary: !state.summary };
}

/**
 * The switches change local state; the user record is written when save runs, either directly or
 * from the dialog that onSave opens.
 */
export function AiFeaturesStep({ nextStep }: StepProps) {
  const user = useCurrentUser();
  const { showDialog, hideDialog } = useDialog();
  const { showSnackbar } = useSnackbar();
  // Covers the direct save without a dialog; it disables the button so that a second click cannot
  // start another write.
  const [saving, setSaving] = useState(false);
  // Read from the user once, on mount, so a later update of the user record does not overwrite
  // what was switched here. Only true counts as on; a missing or null field starts as off.
  const [state, setState] = useState(() => ({ transcription: user.hasCallTranscription === true, summary: user.hasCallSummary === true }));
  // Both undefined and null mean that no consent was recorded.
  const consented = user.openAIConsentAt !== undefined && user.openAIConsentAt !== null;

  // The wizard moves on only once the choice is stored; a refusal is said and
  // the screen (and its dialog) stays, so that saving can be tried again.
  const save = async (openAiShown: boolean): Promise<boolean> => {
    // Both flags are written on each save, changed or not, so that the stored pair matches the two
    // switches.
    const fields: Record<string, unknown> = { hasCallSummary: state.summary, hasCallTranscription: state.transcription };
    // The consent time records only an agreement to the OpenAI terms that were shown, and the first one stays.
    if (openAiShown && !consented) fields.openAIConsentAt = Timestamp.now();
    try {
      // Awaited inside the try so that a rejected write lands in the catch and the wizard stays on
      // this screen.
      await updateUser(user.id, fields);
    } catch (error) {
      appLogger.error('Could not update User', error);
      showSnackbar(t(k.login_notification_errorLogin), NotificationType.ERROR);
      return false;
    }
    // Stands after the try block, so an error thrown while changing the screen is not reported as
    // a failed save.
    nextStep();
    return true;
  };

  // Decides whether a confirmation is needed. The dialog is skipped when both switches are off and
  // consent was given earlier; in the other cases it opens, with the terms included when the
  // summary is on.
  const onSave = () => {
    if (!state.transcription && !state.summary && consented) {
      setSaving(true);
      // A refused write makes save resolve to false and not reject, so no catch is needed here.
      // The flag is reset either way, which makes the button usable again for another try.
      void save(false).finally(() => setSaving(false));
      return;
    }
    // Fixed when the dialog opens, so what is recorded as consent matches the text the dialog
    // displayed. With the transcription alone on, the dialog has just its second text and no
    // consent time is written.
    const openAiShown = state.summary;
    showDialog({
      type: 'confirmDialog',
      params: {
        text: (
          <>
            {openAiShown ? (
              <>
                <p>{renderPieces(translateWithElements(k.onboardingAiFeatures_dialog_text, <PrivacyPolicyLink />, <DataProcessingAgreementLink />))}</p>
              </>
            ) : null}
            <p>{t(k.onboardingAiFeatures_dialog_secondText)}</p>
          </>
        ),
        actionLabel: t(k.featureAnnouncement_openAiConsent_button_label),
        // A refusal comes back from save as false, and the throw turns it into a rejection that
        // the dialog can notice. The switches are those of the render in which the dialog was
        // opened.
        onAction: async () => {
          // A refusal keeps the dialog open.
          if (!(await save(openAiShown))) throw new Error('The AI features were not saved');
        },
        // Cancelling switches both features off on the screen and writes nothing. The user stays
        // here and has to press save again: with an earlier consent that stores both as off at
        // once, without one the dialog opens again, this time without the terms.
        onCancel: () => {
          setState({ transcription: false, summary: false });
          hideDialog();
        },
      },
    });
  };

  return (
    <div className="onboarding-screen" data-screen="ai-features">
      <OnboardingLeftSide
        title={k.onboarding_v2_text_aifeatures_headline}
        description={
          <>
            <p>{t(k.onboardingAiFeatures_text_body)}</p>
            <p>{t(k.onboardingAiFeatures_secondText_body)}</p>
          </>
        }
      >
        <div className="onboarding-ai">
          <ToggleSwitch
            id="onboarding-transcription"
            {...transcriptionSwitchTexts()}
            checked={state.transcription}
            onChange={() => {
              // The tracked value is the one the switch is about to take, worked out from the
              // rendered state. When the summary goes off along with it, that second change is not
              // tracked separately.
              trackChangeSetting('CALL_TRANSCRIPTION', !state.transcription, 'RECORDING_SETTINGS');
              // The toggle functions are passed as updaters, so React gives them the latest state;
              // they must therefore stay pure.
              setState(toggleTranscription);
            }}
          />
          <ToggleSwitch
            id="onboarding-summary"
            {...summarySwitchTexts()}
            checked={state.summary}
            onChange={() => {
              // Like the transcription switch, this reports the clicked switch alone, even when
              // the transcription is turned on with it.
              trackChangeSetting('CALL_SUMMARY', !state.summary, 'RECORDING_SETTINGS');
              setState(toggleSummary);
            }}
          />
        </div>
        <Button size="large" text={t(k.global_button_saveSettings_label)} loading={saving} disabled={saving} onClick={onSave} />
      </OnboardingLeftSide>
      <ScreenPicture name="ai" />
    </div>
  );
}

export function IntegrationsStep({ nextStep }: StepProps) {
  const dispatch = useAppDispatch();
  const { connectedIntegrations, supportedIntegrations } = useIntegrationsStore();
  // Runs on entering the screen and again when the connected or supported integrations change, so
  // connecting one in the list below takes effect while the screen is open.
  useEffect(() => {
    // One connected integration with this feature is enough. A connected one that cannot be found
    // among the supported ones, or that lists no features, counts as not having it.
    const creates = connectedIntegrations.some((connected) =>
      findIntegration(supportedIntegrations, connected)?.features?.includes(IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES_CREATE),
    );
    // Without such an integration the call window settings stay as they are, including values set
    // by an earlier run of this effect.
    if (!creates) return;
    // Replaces the behaviour for incoming calls with call logging and contact history open and the
    // window focused.
    dispatch(setCallWindowBehaviorIncoming({ openCallLogging: true, openContactHistory: true, focusWindow: true }));
    // Outgoing calls get the same two panels but do not pull the window into focus.
    dispatch(setCallWindowBehaviorOutgoing({ openCallLogging: true, openContactHistory: true, focusWindow: false }));
  }, [connectedIntegrations, supportedIntegrations, dispatch]);
  // The button just moves on; connecting is left to the list, and the call window behaviour has
  // been set by the effect above.
  return (
    <div className="onboarding-screen" data-screen="integrations">
      <OnboardingLeftSide title={k.onboarding_v2_text_integrations_headline} description={t(k.onboardingIntegrations_description_connectCRMs)}>
        <div className="onboarding-integrations">
          <IntegrationsList />
        </div>
        <Button size="large" text={t(k.global_button_saveSettingsAndStart_label)} onClick={nextStep} />
      </OnboardingLeftSide>
      <ScreenPicture name="contacts" />
    </div>
  );
}
