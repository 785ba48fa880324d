// The AI features of the user's calls: automatic transcriptions and, built on
// them, summaries written with OpenAI. Switching summaries on the first time
// asks for the consent to OpenAI's terms; switching a feature off asks first
// and also switches off the labs features that depend on it.
import { useEffect, useState } from 'react';
import { k, t, translateWithElements, type TranslationKey } from '../../../i18n';
import { renderPieces } from '../../../i18n/markup';
import { trackChangeSetting } from '../../domain/analytics';
import { appLogger } from '../../domain/logger';
import { InlineBanner } from '../../kit/Notification';
import { NotificationType } from '../../kit/notificationTypes';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { ToggleSwitch } from '../../kit/Toggles';
import { Timestamp } from '../../platform';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { setExperimentalFlags } from '../../state/subscriptions/flags';
import { useAccountStore, useCurrentUser } from '../../state/store';
import { updateUser } from '../../state/userWrites';
import { userApi } from '../api';
import { SettingsPage, SettingsSection } from '../blocks/SettingsLayout';
import { AiBadge, DataProcessingAgreementLink, PrivacyPolicyLink } from '../integrations/shared';
import { getAiDependants, LABS_PROVIDERS } from './labsModel';
import './labs.css';

const TRANSCRIPTION: TranslationKey = 'settingsRecording_summaries_transcription_label';
const SUMMARY: TranslationKey = 'settingsRecording_summaries_summary_label';

const allOff = (flags: readonly string[]) => Object.fromEntries(flags.map((flag) => [flag, false]));

/** The OpenAI terms with the links to the privacy policy and the data-processing agreement. */
/** The label of an AI feature's switch: its name with the AI badge. */
export function AiSwitchLabel({ text }: { text: string }) {
  return (
    <span className="boosts-settings__label">
      {text}
      <AiBadge />
    </span>
  );
}

/** Label and description of the call transcription switch, in the Boosts settings and the onboarding. */
export const transcriptionSwitchTexts = () => ({
  label: <AiSwitchLabel text={t(k.settingsRecording_summaries_transcription_label)} />,
  subline: t(k.settingsRecording_summaries_transcription_description),
});

/** Label and description (with the privacy-policy link) of the call summary switch. */
export const summarySwitchTexts = () => ({
  label: <AiSwitchLabel text={t(k.settingsRecording_summaries_summary_label)} />,
  subline: renderPieces(translateWithElements(k.settingsRecording_summaries_summary_description, <PrivacyPolicyLink />)),
});

export function OpenAiPrivacyText() {
  return <>{renderPieces(translateWithElements(LABS_PROVIDERS.openai.privacy.text, <PrivacyPolicyLink />, <DataProcessingAgreementLink />))}</>;
}

export function BoostsSettings() {
  const user = useCurrentUser();
  const { channels } = useAccountStore();
  const { showDialog } = useDialog();
  const { showSnackbar } = useSnackbar();
  const uid = user.id;
  const [transcription, setTranscription] = useState(user.hasCallTranscription === true);
  const [summary, setSummary] = useState(user.hasCallSummary === true);
  useEffect(() => setTranscription(user.hasCallTranscription === true), [user.hasCallTranscription]);
  useEffect(() => setSummary(user.hasCallSummary === true), [user.hasCallSummary]);
  const consented = user.openAIConsentAt !== undefined && user.openAIConsentAt !== null;
  const hasSharedChannel = channels.some((channel) => channel.type !== 'private');

  const confirmDisable = (onAction: () => Promise<void>) =>
    showDialog({
      type: 'confirmDialog',
      params: { text: t(k.settings_dialog_disableBoosts_text), actionLabel: t(k.settings_dialog_disableBoosts_button_label), onAction },
    });

  // The switches follow the user document, so a refused write leaves them as they were; the user is told.
  const tellRefused = (switchLabel: TranslationKey) =>
    showSnackbar(t(k.settingsLabs_notification_featureNotChanged, t(k[switchLabel])), NotificationType.ERROR);
  /** Whether the user document took the write; a refusal is said. */
  const writeUser = async (fields: Record<string, unknown>, failure: string, switchLabel: TranslationKey): Promise<boolean> => {
    try {
      await updateUser(uid, fields);
      return true;
    } catch (error) {
      appLogger.error(failure, error);
      tellRefused(switchLabel);
      return false;
    }
  };
  const clearFlags = async (flags: readonly string[], switchLabel: TranslationKey) => {
    try {
      await setExperimentalFlags(uid, allOff(flags));
    } catch (error) {
      appLogger.error('Could not set experimental flag', error);
      tellRefused(switchLabel);
    }
  };

  const onTranscription = () => {
    trackChangeSetting('CALL_TRANSCRIPTION', !transcription, 'RECORDING_SETTINGS');
    if (transcription) {
      confirmDisable(async () => {
        // The features built on it go off only with it: a refused switch keeps them all.
        if (await writeUser({ hasCallSummary: false, hasCallTranscription: false }, 'Could not update Transcription and Summary Feature', TRANSCRIPTION)) {
          await clearFlags(getAiDependants('hasCallTranscription'), TRANSCRIPTION);
        }
      });
      return;
    }
    void writeUser({ hasCallTranscription: true }, 'Could not update User', TRANSCRIPTION);
  };

  const onSummary = () => {
    trackChangeSetting('CALL_SUMMARY', !summary, 'RECORDING_SETTINGS');
    if (summary) {
      confirmDisable(async () => {
        if (await writeUser({ hasCallSummary: false }, 'Could not update Summary Feature', SUMMARY)) {
          await clearFlags(getAiDependants('hasCallSummary'), SUMMARY);
        }
      });
      return;
    }
    if (!consented) {
      showDialog({
        type: 'confirmDialog',
        params: {
          text: <OpenAiPrivacyText />,
          actionLabel: t(k.settingsLabs_provider_privacy_accept_button),
          onAction: async () => {
            await writeUser({ hasCallSummary: true, hasCallTranscription: true, openAIConsentAt: Timestamp.now() }, 'Could not update User', SUMMARY);
            await userApi.acceptOpenAIConsent();
          },
        },
      });
      return;
    }
    void writeUser({ hasCallSummary: true, hasCallTranscription: true }, 'Could not update User', SUMMARY);
  };

  return (
    <SettingsPage title="Boosts" className="boosts-settings">
      <SettingsSection>
        <ToggleSwitch
          id="boosts-transcription"
          {...transcriptionSwitchTexts()}
          checked={transcription}
          onChange={onTranscription}
        />
      </SettingsSection>
      <SettingsSection>
        <ToggleSwitch
          id="boosts-summary"
          {...summarySwitchTexts()}
          checked={summary && consented}
          onChange={onSummary}
        />
      </SettingsSection>
      {hasSharedChannel ? <InlineBanner isInline type={NotificationType.INFO} message={t(k.global_banner_sharedChannel_text)} /> : null}
    </SettingsPage>
  );
}
