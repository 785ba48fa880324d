// The companions of the softphone outside the app: the click-to-dial browser
// extension with the channel and phone its calls go out with, and the
// presence connector that forwards the call status to Microsoft Teams.
import type { ReactNode } from 'react';
import { k, t } from '../../../i18n';
import { useSenderNumberOptions } from '../../calls/view-utils';
import { useNetwork } from '../../calls/network/network-context';
import type { PhoneOption } from '../../domain/channel-options';
import { trackClickInteraction } from '../../domain/analytics';
import { Button } from '../../kit/Button';
import { Divider } from '../../kit/Divider';
import { NotificationType } from '../../kit/notificationTypes';
import { Select, type SelectEntry, type SelectOptionData } from '../../kit/Select';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { RadioButton } from '../../kit/Toggles';
import { openExternalUrl } from '../../platform/environment';
import { getRuntimeConfig } from '../../platform/runtime-config';
import { setClick2DialSettings } from '../../state/slices/settings';
import { deleteMicrosoftPresenceConnector } from '../../state/subscriptions/adminDocuments';
import { useAccountStore, useAppDispatch, useCurrentUser, usePhonesStore, useSettingsStore, useUserStore } from '../../state/store';
import { checkClick2DialSettings } from '../../state/ui/records';
import { LabelBadge } from '../../state/ui/SharedPieces';
import { SettingsContainer, SettingsPage } from '../blocks/SettingsLayout';
import { connectMicrosoftPresenceConnector } from './presenceConnector';
import './extensions.css';

/**
 * Used as the card's name, which also becomes its `data-extension` value, and as the name put into
 * the error messages.
 */
const TEAMS = 'Microsoft Teams';

/**
 * Taken when the runtime configuration names no address for the extension.
 */
export const DEFAULT_CHROME_EXTENSION_URL = 'https://chromewebstore.google.com/';

/**
 * The shapes are painted in order: a full red disc, then a green and a yellow slice of a third
 * each, which leaves the last third red. The white and blue circles cover the centre where the
 * slices meet, so they have to come last.
 */
function ChromeLogo() {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" role="img" aria-label="Chrome Extension Logo">
      <circle cx="14" cy="14" r="13" fill="#db4437" />
      <path d="M14 14 L25.3 20.5 A13 13 0 0 1 2.7 20.5 Z" fill="#0f9d58" />
      <path d="M14 14 L2.7 20.5 A13 13 0 0 1 14 1 Z" fill="#f4b400" />
      <circle cx="14" cy="14" r="6" fill="#ffffff" />
      <circle cx="14" cy="14" r="4.5" fill="#4285f4" />
    </svg>
  );
}

/**
 * Later shapes cover earlier ones, so the square lies over the two figures and the white letter
 * over the square.
 */
function TeamsLogo() {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" role="img" aria-label="Microsoft Teams Logo">
      <circle cx="21" cy="8" r="4" fill="#7b83eb" />
      <rect x="15" y="12" width="12" height="11" rx="3" fill="#7b83eb" />
      <circle cx="13" cy="6.5" r="4.5" fill="#5059c9" />
      <rect x="1" y="7" width="16" height="16" rx="2.5" fill="#4b53bc" />
      <path d="M5 11h8v2H10v7H8v-7H5z" fill="#ffffff" />
    </svg>
  );
}

/**
 * A card with one button. It keeps no connection state of its own: the caller passes the button
 * text, the action and whether the badge is shown.
 */
function ExtensionCard({
  name,
  description,
  logo,
  buttonText,
  connected,
  onAction,
}: {
  name: string;
  description: string;
  logo: ReactNode;
  buttonText: string;
  /**
   * Left out for a card that has no connection to report; undefined and false both show no badge.
   */
  connected?: boolean;
  onAction: () => void;
}) {
  // The network is asked at each render, and the logo is left out while offline. The text and the
  // button stay.
  const { isOnline } = useNetwork();
  return (
    <div className="extension-card" data-extension={name}>
      {isOnline() ? <span className="extension-card__logo">{logo}</span> : null}
      <div className="extension-card__text">
        <span className="extension-card__name">
          {name}
          {connected ? <LabelBadge type="connected" label={t(k.global_text_statusIntegrationConnected)} /> : null}
        </span>
        <span className="extension-card__description">{description}</span>
      </div>
      <Button type="button" variant="secondary" size="medium" text={buttonText} onClick={onAction} />
    </div>
  );
}

/**
 * Compares only the two ids that are stored, since a phone option carries more fields than those.
 * No stored choice equals nothing: null against any option gives false, and so does the same
 * channel with another phone.
 */
const sameChoice = (a: { channelId: string; phoneId: string } | null, b: { channelId: string; phoneId: string }) =>
  a !== null && a.channelId === b.channelId && a.phoneId === b.phoneId;

/**
 * Lets the user fix the channel and phone for click-to-dial calls or leave them open. The store
 * holds the choice and null stands for no preference. The radios follow the store, so a click
 * shows only after the dispatched setting has come back through it.
 */
function ClickToDialChoice() {
  const dispatch = useAppDispatch();
  const { click2DialSettings } = useSettingsStore();
  const { phones } = usePhonesStore();
  const { channels } = useAccountStore();
  // Everything below works with this checked result, not with the stored setting, so the radios
  // and the select agree on whether there is a preference.
  const preference = checkClick2DialSettings(phones, channels, click2DialSettings as (typeof click2DialSettings & Record<string, unknown>) | null);
  // The hook receives the ids of the preference, or undefined for both when there is none, and
  // holds the option currently selected.
  const { senderNumberOptions, selectedPhoneOption, setSelectedPhoneOption } = useSenderNumberOptions(preference?.channelId, preference?.phoneId);

  const choosePreference = () => {
    // A preference needs a concrete channel and phone. With no option selected nothing is stored,
    // and the radio stays on no preference.
    if (!selectedPhoneOption) return;
    dispatch(setClick2DialSettings({ channelId: selectedPhoneOption.channelId, phoneId: selectedPhoneOption.phoneId }));
  };
  // The select gets only the id, the disabled state and the text. Channel and phone are not part
  // of an entry, which is why a choice has to be looked up again by its id.
  const toEntry = (option: PhoneOption): SelectOptionData => ({
    id: option.id,
    disabled: option.disabled,
    displayValue: (
      <>
        {option.displayValue.value} <span className="tb-select-description">{option.displayValue.description}</span>
      </>
    ),
  });
  const entries: SelectEntry[] = senderNumberOptions.map((group) => ({ id: group.id, displayValue: group.displayValue, options: group.options.map(toEntry) }));
  const chooseOption = (option: SelectOptionData) => {
    // The groups are flattened and the first matching id wins, so an option id has to mean the
    // same channel and phone in every group.
    const chosen = senderNumberOptions.flatMap((group) => group.options).find((o) => o.id === option.id);
    if (!chosen) return;
    setSelectedPhoneOption(chosen);
    // Choosing the option that is already stored dispatches nothing. With channel c1 and phone p1
    // stored, picking c1 with p2 does dispatch.
    if (!sameChoice(preference, chosen)) dispatch(setClick2DialSettings({ channelId: chosen.channelId, phoneId: chosen.phoneId }));
  };

  // The select appears only with a preference, so choosing the second radio first stores the
  // current option and thereby brings up the select to change it.
  return (
    <div className="click2dial-choice">
      <p className="click2dial-choice__description">{t(k.settingsAdvanced_extension_click2dial_description)}</p>
      <div className="click2dial-choice__radios" role="radiogroup">
        <RadioButton
          groupName="click2dial"
          label={t(k.settingsAdvanced_extension_click2dial_radio_noPreference)}
          checked={preference === null}
          onCheck={() => dispatch(setClick2DialSettings(null))}
        />
        <RadioButton
          groupName="click2dial"
          label={t(k.settingsAdvanced_extension_click2dial_radio_withPreference)}
          checked={preference !== null}
          onCheck={choosePreference}
        />
      </div>
      {preference !== null ? (
        <div className="click2dial-choice__select">
          <span id="call-number-select-label" className="tb-visually-hidden">
            {t(k.searchDialog_senderNumberSelect_placeholder)}
          </span>
          <Select
            mode="inline"
            fixOpenDirection="top"
            labelId="call-number-select-label"
            placeholder={t(k.searchDialog_senderNumberSelect_placeholder)}
            options={entries}
            selectedOption={selectedPhoneOption ? toEntry(selectedPhoneOption) : null}
            onChange={chooseOption}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Puts the page together from two boxes: the browser extension with its click-to-dial choice, and
 * the Teams connector, whose single button connects or disconnects depending on the stored state.
 */
export function ExtensionsSettings() {
  const dispatch = useAppDispatch();
  const user = useCurrentUser();
  const { hasMicrosoftPresenceConnector } = useUserStore();
  // Anything but true, such as a state that is not known yet, counts as not connected and offers
  // the connect button.
  const connected = hasMicrosoftPresenceConnector === true;
  const { showSnackbar } = useSnackbar();

  const openChromeExtension = () => {
    openExternalUrl(getRuntimeConfig().chromeExtensionUrl ?? DEFAULT_CHROME_EXTENSION_URL);
    trackClickInteraction('OPEN_CHROME_EXTENSION');
  };
  // The card follows the connector's document; a step that did not happen is said.
  const onTeams = async () => {
    // The branch taken depends on the state at the last render, the same one the button text was
    // made from.
    if (connected) {
      // A false answer means the connector was not removed. Nothing is changed locally, so the
      // card goes on showing it as connected.
      if (!(await deleteMicrosoftPresenceConnector(dispatch, user.id))) showSnackbar(t(k.integrations_notification_disconnectFailed_message, TEAMS), NotificationType.ERROR);
    } else if (!(await connectMicrosoftPresenceConnector())) {
      // False covers a missing account, a failed token and a connector that gave no code. True
      // says only that the browser was sent to the authorisation, so the card does not switch to
      // connected here.
      showSnackbar(t(k.integrations_notification_errorConnectingIntegrationTryAgain_message, TEAMS), NotificationType.ERROR);
    }
  };

  return (
    <SettingsPage title={t(k.settingsIntegrations_extentionsTab_label)} className="extensions-settings">
      <SettingsContainer>
        <div className="extensions-settings__box">
          <ExtensionCard
            name="Google Chrome"
            description={t(k.settingsIntegrations_subline_chromeExtension)}
            logo={<ChromeLogo />}
            buttonText={t(k.settingsIntegrations_button_openExtension_label)}
            onAction={openChromeExtension}
          />
          <Divider fullWidth />
          <ClickToDialChoice />
        </div>
      </SettingsContainer>
      <SettingsContainer>
        <div className="extensions-settings__box">
          <ExtensionCard
            name={TEAMS}
            description={t(k.settingsIntegrations_subline_microsoftTeamsExtension)}
            logo={<TeamsLogo />}
            connected={connected}
            buttonText={connected ? t(k.global_button_disconnect_label) : t(k.global_button_connect_label)}
            onAction={() => void onTeams()}
          />
        </div>
      </SettingsContainer>
    </SettingsPage>
  );
}
