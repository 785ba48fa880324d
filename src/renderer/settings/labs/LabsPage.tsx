// The labs page: the beta test pool and the experimental features, each one
// flag of the user's experimental-flags document, and a feature's own
// settings page below "/settings/labs/".
import { useState, type ReactNode } from 'react';
import { Navigate, useNavigate, useParams } from 'react-router-dom';
import { k, t, translateWithElements } from '../../../i18n';
import { renderPieces } from '../../../i18n/markup';
import { appLogger } from '../../domain/logger';
import { cx } from '../../kit/cx';
import { drawIcon } from '../../kit/icons';
import { IconButton } from '../../kit/IconButton';
import { NotificationType } from '../../kit/notificationTypes';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { ToggleSwitch } from '../../kit/Toggles';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { setCallWindowBehaviorIncoming, setCallWindowBehaviorOutgoing } from '../../state/slices/settings';
import { useAppDispatch, useCurrentUser, useExperimentalFlagsStore, useFeatureFlagsStore, useSettingsStore } from '../../state/store';
import { setExperimentalFlags } from '../../state/subscriptions/flags';
import { userApi } from '../api';
import { SettingsPage, SettingsSection } from '../blocks/SettingsLayout';
import { ChevronLeftIcon, PrivacyPolicyLink } from '../integrations/shared';
import { CallbackWidgetDialog } from './CallbackWidgetDialog';
import { deleteCallbackWidgetConfig, deleteWidgetAccessTokens } from './callbackWidget';
import { OpenAiPrivacyText } from './BoostsSettings';
import {
  areDependenciesMet,
  getDependentFlags,
  isFeatureActive,
  LABS_FEATURES,
  listFeatures,
  TEST_POOL_FEATURE,
  type ExperimentalFlagValues,
  type LabsFeature,
  type LabsImage,
} from './labsModel';
import { SmartAnswersQuestions } from './SmartAnswersQuestions';
import './labs.css';

export function BetaBadge() {
  return <span className="labs-beta-badge">beta</span>;
}

/**
 * Bare shapes without an `svg` around them; `FeaturePicture` has `drawIcon` supply that. The
 * record type demands an entry for each `LabsImage`, so a new image name does not compile until
 * its shape is added here.
 */
const PICTURES: Record<LabsImage, ReactNode> = {
  actionItems: <path d="M5 7l1.5 1.5L9 6M5 12.5L6.5 14 9 11.5M5 18l1.5 1.5L9 17M12 7h7M12 12.5h7M12 18h7" />,
  sentiment: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8.5 14.5a4.5 4.5 0 0 0 7 0M9 9.5h.01M15 9.5h.01" />
    </>
  ),
  conversationShare: <path d="M12 3.5v8.5h8.5A8.5 8.5 0 1 1 12 3.5zM15 3.8A8.5 8.5 0 0 1 20.2 9H15z" />,
  smallTalk: <path d="M4 5.5h11v7.5H9l-3.5 3v-3H4zM18 9h2v7.5h-1.5v2.5l-3-2.5H11" />,
  headline: <path d="M4 6h16M4 10.5h10M4 15h16M4 19.5h7" />,
  widget: (
    <>
      <rect x="3.5" y="4.5" width="17" height="12" rx="1.5" />
      <path d="M8 20h8M12 16.5V20M14.5 11.5a2.5 2.5 0 1 1 0-.1" />
    </>
  ),
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5M8 10.5h5" />
    </>
  ),
  smartAnswers: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.6M12 16.5h.01" />
    </>
  ),
  testPool: <path d="M9.5 3.5h5M10.5 3.5v5.5L5 18.5a1.5 1.5 0 0 0 1.3 2h11.4a1.5 1.5 0 0 0 1.3-2L13.5 9V3.5M7.5 14.5h9" />,
};

function FeaturePicture({ image }: { image: LabsImage }) {
  return (
    <span className={`labs-feature-row__picture labs-feature-row__picture--${image}`} aria-hidden="true">
      {drawIcon(<>{PICTURES[image]}</>, { size: 26 })}
    </span>
  );
}

function ProviderMark() {
  return (
    <span className="labs-provider-mark" aria-label="OpenAI">
      OpenAI
    </span>
  );
}

const GearIcon = () =>
  drawIcon(
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8v2.4M12 18.8v2.4M21.2 12h-2.4M5.2 12H2.8M18.5 5.5l-1.7 1.7M7.2 16.8l-1.7 1.7M18.5 18.5l-1.7-1.7M7.2 7.2L5.5 5.5" />
    </>,
    { size: 20 },
  );

/** A feature's description; the test pool's names the privacy policy in its placeholder. */
function FeatureDescription({ feature }: { feature: LabsFeature }) {
  // The test pool is recognised by its flag. Its text is built from pieces so that a real link
  // component can stand in the placeholder, which a plain translated string could not hold.
  if (feature.flag === TEST_POOL_FEATURE.flag) return <>{renderPieces(translateWithElements(feature.description, <PrivacyPolicyLink />))}</>;
  return <>{t(feature.description)}</>;
}

/**
 * The row has no state of its own: it shows `checked` and reports the wanted value through
 * `onChange`. The switch therefore moves only when the parent passes a new `checked`.
 */
export interface LabsFeatureRowProps {
  feature: LabsFeature;
  checked: boolean;
  onChange: (flag: string, on: boolean) => void;
  disabled?: boolean;
  onSettingsClick?: (feature: LabsFeature) => void;
  showBetaBadge?: boolean;
}

/**
 * A feature with settings gets a gear button, which can be used only while the feature is on and
 * the row enabled. With the feature off the gear is still drawn, but disabled.
 */
export function LabsFeatureRow({ feature, checked, onChange, disabled = false, onSettingsClick, showBetaBadge = true }: LabsFeatureRowProps) {
  const title = t(feature.title);
  return (
    <div
      className={cx('labs-feature-row', feature.testAccountOnly && 'labs-feature-row--test-account', disabled && 'labs-feature-row--disabled')}
      data-flag={feature.flag}
      data-checked={checked}
      aria-disabled={disabled || undefined}
    >
      <FeaturePicture image={feature.image} />
      <div className="labs-feature-row__body">
        {feature.testAccountOnly ? <div className="labs-feature-row__test-account">Test-Account only</div> : null}
        <div className="labs-feature-row__title">
          <span>{title}</span>
          {feature.provider ? <ProviderMark /> : null}
          {showBetaBadge ? <BetaBadge /> : null}
        </div>
        {feature.dependsOn ? <div className="labs-feature-row__depends">{feature.dependsOnText ? t(feature.dependsOnText) : null}</div> : null}
        <div className="labs-feature-row__description">
          <FeatureDescription feature={feature} />
        </div>
      </div>
      <div className="labs-feature-row__actions">
        {feature.hasSettings ? (
          <IconButton className="labs-feature-row__settings" ariaLabel="" icon={<GearIcon />} disabled={!checked || disabled} onClick={() => onSettingsClick?.(feature)} />
        ) : null}
        <ToggleSwitch id={`labs-${feature.flag}`} label={title} showLabel={false} checked={checked} disabled={disabled} onChange={(next) => onChange(feature.flag, next)} />
      </div>
    </div>
  );
}

/**
 * Connects the rows to the stored flags. Flags come from the store and changes go out through
 * `setExperimentalFlags`; both the test pool's row and the listed ones share `onChange`. Settings
 * open either on a page of their own or in the widget dialog, which is rendered here throughout
 * and shown by state.
 */
export function LabsFeatures() {
  const user = useCurrentUser();
  const flags = useExperimentalFlagsStore() as unknown as ExperimentalFlagValues;
  const { isTestAccount } = useFeatureFlagsStore();
  const { callWindowBehaviorIncoming, callWindowBehaviorOutgoing } = useSettingsStore();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { showDialog } = useDialog();
  const { showSnackbar } = useSnackbar();
  // The flag whose settings are open, or null for none. The widget dialog shows itself for
  // `hasCallbackListWidget` alone.
  const [showSettings, setShowSettings] = useState<string | null>(null);
  const uid = user.id;
  // The strict comparison counts an account flag that is not yet known as no test account.
  const listed = listFeatures(flags, user, isTestAccount === true);

  // Smart answers have a route of their own, so their settings can be reached by address; the
  // others are opened through local state.
  const openSettings = (feature: LabsFeature) => {
    if (feature.flag === 'hasSmartAnswers') navigate(`/settings/labs/${feature.flag}`);
    else setShowSettings(feature.flag);
  };

  const afterToggle = (flag: string, on: boolean) => {
    // Switching small talk on also opens call logging for incoming and outgoing calls. The spread
    // keeps the other fields of both settings. Switching it off changes nothing here, so call
    // logging stays as it was.
    if (flag === 'hasCallSmallTalk' && on) {
      dispatch(setCallWindowBehaviorIncoming({ ...callWindowBehaviorIncoming, openCallLogging: true }));
      dispatch(setCallWindowBehaviorOutgoing({ ...callWindowBehaviorOutgoing, openCallLogging: true }));
    }
  };

  // The row follows the stored flags, so a refused write leaves it as it was; the user is told.
  const refused = (feature: LabsFeature | undefined, error: unknown) => {
    appLogger.error('Could not set experimental flag', error);
    // A flag that is not in `LABS_FEATURES` has no feature to name, and the message then uses the
    // test pool's title.
    showSnackbar(t(k.settingsLabs_notification_featureNotChanged, t((feature ?? TEST_POOL_FEATURE).title)), NotificationType.ERROR);
  };

  // Handles a switch in either direction. Turning on may first need the settings or a consent, and
  // in both cases the function returns before the flag is written. Turning off clears what belongs
  // to the feature and then its flags.
  const onChange = async (flag: string, on: boolean) => {
    const feature = LABS_FEATURES.find((candidate) => candidate.flag === flag);
    try {
      if (on) {
        // No flag is written on this path. For the callback widget that happens in the dialog's
        // `onSave`, after a key has been made, so cancelling the dialog leaves the feature off.
        if (feature?.openSettingsBeforeActivation) {
          openSettings(feature);
          return;
        }
        // Without an earlier consent the write moves into the dialog's action. Closing the dialog
        // without accepting leaves the flag untouched and the row off.
        if (feature?.provider?.needsExtraAcceptance && !user.openAIConsentAt) {
          showDialog({
            type: 'confirmDialog',
            params: {
              text: <OpenAiPrivacyText />,
              actionLabel: t(k.settingsLabs_provider_privacy_accept_button),
              onAction: async () => {
                // The consent is stored before the flag, so the feature is not switched on if
                // storing the consent fails.
                await userApi.acceptOpenAIConsent();
                // The action runs later, when the surrounding `try` has long been left, so a
                // refused write has to be caught here for the user to hear of it.
                try {
                  await setExperimentalFlags(uid, { [flag]: true });
                } catch (error) {
                  refused(feature, error);
                }
              },
            },
          });
          return;
        }
        await setExperimentalFlags(uid, { [flag]: true });
        // Reached only after the flag was written, so a refused write does not open the settings.
        if (feature?.openSettingsAfterActivation) {
          openSettings(feature);
          return;
        }
      } else {
        // If either deletion fails, the flag write below is skipped: the row stays on, the user is
        // told, and switching off can be tried again.
        if (flag === 'hasCallbackListWidget') {
          // Every key of the widget stops working before the flag goes off.
          await deleteWidgetAccessTokens(uid);
          await deleteCallbackWidgetConfig(uid);
        }
        // Features that build on this one must not stay on without it, so their flags go off in a
        // single write. If the names are `a` and `b`, the object written is `{ a: false, b: false
        // }`.
        await setExperimentalFlags(uid, Object.fromEntries(getDependentFlags(flag).map((name) => [name, false])));
      }
      // Comes after the awaited write, so the call window settings do not change when the flag was
      // refused.
      afterToggle(flag, on);
    } catch (error) {
      refused(feature, error);
    }
  };

  return (
    <>
      <SettingsSection title={t(k.settingsLabs_settings_test_pool_headline)}>
        <LabsFeatureRow feature={TEST_POOL_FEATURE} checked={flags.hasTestPool === true} showBetaBadge={false} onChange={(flag, on) => void onChange(flag, on)} />
      </SettingsSection>
      <SettingsSection title={t(k.settingsLabs_settings_features_headline)} className="labs-features">
        {listed.map((feature) => (
          <LabsFeatureRow
            key={feature.flag}
            feature={feature}
            checked={isFeatureActive(feature, flags, user)}
            disabled={!areDependenciesMet(feature, listed, flags, user)}
            onChange={(flag, on) => void onChange(flag, on)}
            onSettingsClick={openSettings}
          />
        ))}
        <CallbackWidgetDialog
          visible={showSettings === 'hasCallbackListWidget'}
          onCancel={() => setShowSettings(null)}
          onSave={async () => {
            // A rejection goes back to the dialog's `save`, which awaits this call and shows its
            // own error. Nothing here closes the dialog, so the user can still copy the embed code
            // after saving; only `onCancel` closes it.
            await setExperimentalFlags(uid, { hasCallbackListWidget: true });
          }}
        />
      </SettingsSection>
    </>
  );
}

/**
 * The pattern in the description matches a backslash followed by the letter n, as translated texts
 * may carry it, and turns it into a real line break.
 */
export function LabsPage() {
  return (
    <SettingsPage
      title={t(k.settingsLabs_settings_headline)}
      badge={<BetaBadge />}
      description={<span className="labs-page__description">{t(k.settingsLabs_settings_subheadline).replace(/\\n/g, '\n')}</span>}
      className="labs-page"
    >
      <LabsFeatures />
    </SettingsPage>
  );
}

/**
 * The page behind `/settings/labs/<flag>`. Smart answers alone have content here; another known
 * feature shows just its title under the back button, which goes one step back in the history.
 */
export function LabsFeatureDetail() {
  const { flag } = useParams();
  const navigate = useNavigate();
  const feature = LABS_FEATURES.find((candidate) => candidate.flag === flag);
  // An unknown flag leads to the labs page. Replacing the history entry keeps the browser's back
  // button from returning to the unknown address and being redirected again.
  if (!feature) return <Navigate to="/settings/labs" replace />;
  const back = t(k.settingsLabs_settings_back_to_experimental_features);
  return (
    <div className="labs-feature-detail" data-flag={feature.flag}>
      <div className="labs-feature-detail__back">
        <IconButton ariaLabel={back} icon={<ChevronLeftIcon />} onClick={() => navigate(-1)} />
        <span>{back}</span>
      </div>
      <SettingsSection title={t(feature.title)}>{feature.flag === 'hasSmartAnswers' ? <SmartAnswersQuestions /> : null}</SettingsSection>
    </div>
  );
}

