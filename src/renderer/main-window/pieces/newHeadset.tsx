// Asks, one device at a time, whether to switch to an audio device the user
// has not seen before; and the banner inviting chosen users to test.
import { useEffect } from 'react';
import { k, t, translateWithElements } from '../../../i18n';
import { trackClickInteraction } from '../../domain/analytics';
import { openExternalUrl } from '../../domain/integrations/helpers';
import { InlineBanner } from '../../kit/Notification';
import { NotificationType } from '../../kit/notificationTypes';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { useGlobalFeatureConfigs } from '../../state/globalFeatureConfigs';
import { addKnownDevices, setCtaPoolDismissed, setPreferredInputDevice, setPreferredOutputDevice, type AudioDevice } from '../../state/slices/settings';
import { useAppDispatch, useSettingsStore } from '../../state/store';
import { HeadsetIcon, SpeakerIcon } from './icons';

/**
 * The type counts as well as the id: an input and an output that share an id are two devices, and
 * knowing one does not make the other known.
 */
const sameDevice = (a: AudioDevice, b: AudioDevice) => a.id === b.id && a.type === b.type;

/** The current devices not among the known ones, in device-list order. */
export function findNewDevices(devices: readonly AudioDevice[], knownDevices: readonly AudioDevice[]): AudioDevice[] {
  return devices.filter((device) => !knownDevices.some((known) => sameDevice(known, device)));
}

/**
 * Works from the first new device only. That device stays unknown until its dialog is answered;
 * both answers store it as known, which changes knownDevices and runs the effect again.
 */
export function useNewHeadsetPrompt(): void {
  const dispatch = useAppDispatch();
  const { devices, knownDevices } = useSettingsStore();
  const { showDialog, isVisible } = useDialog();
  const dialogOpen = isVisible !== null;
  useEffect(() => {
    const [candidate, ...others] = findNewDevices(devices, knownDevices);
    if (candidate && !candidate.default) {
      // Storing the other devices below reruns the effect while the candidate is still unknown, so
      // without this check the same dialog would be requested again. Since dialogOpen is a
      // dependency, a device that arrives during another dialog gets its turn once that one
      // closes.
      if (dialogOpen) return;
      // The parts of one physical device, such as a headset's microphone and earphones, share a
      // groupId. The list is the one from when the dialog was opened, and it includes the
      // candidate itself.
      const group = () => devices.filter((device) => device.groupId === candidate.groupId);
      const input = candidate.type === 'input';
      showDialog({
        type: 'confirmDialog',
        params: {
          icon: input ? <HeadsetIcon size={28} /> : <SpeakerIcon size={28} />,
          text: translateWithElements(
            k.global_confirmdialog_headset_text,
            input ? t(k.global_confirmdialog_headset_text_deviceType_input) : t(k.global_confirmdialog_headset_text_deviceType_output),
            <strong key="name">{candidate.name}</strong>,
          ),
          actionLabel: t(k.global_confirmdialog_headset_primary_button_label),
          buttonText: t(k.global_confirmdialog_headset_secondary_button_label),
          // Accepting switches both directions at once, whichever part was asked about. If the
          // group has no input or no output, that preference stays as it was.
          onAction: () => {
            const parts = group();
            const newInput = parts.find((device) => device.type === 'input');
            const newOutput = parts.find((device) => device.type === 'output');
            if (newInput) dispatch(setPreferredInputDevice(newInput));
            if (newOutput) dispatch(setPreferredOutputDevice(newOutput));
            // The whole group becomes known, so the headset's other half does not raise a second
            // question.
            dispatch(addKnownDevices(parts));
          },
          // Declining leaves the preferred devices alone but still records the group, or the same
          // question would come back.
          onCancel: () => dispatch(addKnownDevices(group())),
        },
      });
    }
    // With A, B and C new and A not a default device, B and C are stored now and A only with its
    // answer.
    if (others.length > 0) dispatch(addKnownDevices(others));
  }, [devices, knownDevices, dialogOpen, showDialog, dispatch]);
}

/**
 * Stays hidden until the feature configs have loaded, so it does not flash up for users who are
 * not chosen.
 */
export function TestingPoolBanner() {
  const dispatch = useAppDispatch();
  const { ctaTestPoolDismissed } = useSettingsStore();
  const { isLoading, showTestUserBanner } = useGlobalFeatureConfigs();
  if (isLoading || !showTestUserBanner || ctaTestPoolDismissed) return null;
  return (
    <div className="tb-testing-pool-banner" data-testid="testing-pool-banner">
      <InlineBanner
        type={NotificationType.INFO}
        message={t(k.global_banner_testingPoolCta_description)}
        actionText={t(k.global_banner_testingPoolCta_action)}
        action={() => {
          // The address comes from the translations, so it can differ by language. Following it
          // does not dismiss the banner; only the close action does.
          openExternalUrl(t(k.global_banner_testingPoolCta_action_url));
          trackClickInteraction('OPEN_TESTING_POOL_FORM');
        }}
        additionalActionText={t(k.global_button_close_alt)}
        additionalAction={() => {
          dispatch(setCtaPoolDismissed(true));
          trackClickInteraction('DISMISS_TESTING_POOL_BANNER');
        }}
      />
    </div>
  );
}
