// The channel's phone and caller ID ("channelSettings" slide-over): which
// phone dials for the channel and which number it shows, or with the
// in-house platform only the channel's sender number; and the numbers under
// which the channel is reached.
import { useEffect, useMemo, useRef, useState } from 'react';
import { k, t, translateWithElements } from '../../../i18n';
import { formatPhoneNumber } from '../../domain/contacts/phone-numbers';
import { openExternalUrl } from '../../domain/integrations/helpers';
import { appLogger } from '../../domain/logger';
import { Button } from '../../kit/Button';
import { Divider } from '../../kit/Divider';
import { TextLink } from '../../kit/Misc';
import { InlineBanner } from '../../kit/Notification';
import { NotificationType } from '../../kit/notificationTypes';
import { Select, type SelectOptionData } from '../../kit/Select';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { TextInput } from '../../kit/TextInput';
import { useToastNotification } from '../../kit/Toast';
import { RadioButton } from '../../kit/Toggles';
import { getRuntimeConfig } from '../../platform/runtime-config';
import { copyToClipboard } from '../../shell/context-menu';
import { shortcutKeys, ShortcutHint, useHotkeys } from '../../shell/hotkeys';
import { registerSlideOver, SlideOverFrame, useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { ValidatedForm } from '../../settings/blocks/ValidatedForm';
import { phoneSyncApi } from '../../state/api/phoneSyncApi';
import { isDirectDialNumber, setChannelSettingsPhoneId, setChannelSettingsPhoneNumber, type Channel } from '../../state/slices/account';
import { setSynced, type Phone } from '../../state/slices/phones';
import { useAccountStore, useAppDispatch, useCurrentUser, useFeatureFlagsStore, usePhonesStore } from '../../state/store';
import { PhoneUsageBadge } from '../../state/ui/SharedPieces';
import { canChoosePhone, getCallerIdOptions, useSelectedChannelPhone, type CallerIdOption } from './channelPhones';

/**
 * Used only when the runtime config has null or undefined for the web app URL. The fallback uses
 * `??`, so an empty string set there would be kept.
 */
const DEFAULT_WEB_APP_URL = 'https://app.example.com';
const DEFAULT_SENDER_NUMBER_HELP_URL = 'https://help.example.com/absenderrufnummer';

/** What a phone-number field accepts as typed: digits, a leading plus, blanks and the usual separators. */
export function acceptsPhoneInput(text: string): boolean {
  // Runs on every change of the field, so half-typed input has to pass: an empty text and a lone
  // "+" both match. The plus may stand only at the very start: "+49 (30) 12-3" passes, "49+30" and
  // "++49" do not.
  return /^\+?[\d\s()/.-]*$/.test(text);
}

/**
 * One entry of the sender number list. `phoneNumber` is the raw value that gets stored,
 * `displayValue` is only for showing, and `id` ties the number to its channel.
 */
export interface SenderNumberOption {
  id: string;
  channelId: string;
  displayValue: string;
  phoneNumber: string;
}

/**
 * Builds the sender number list for the in-house platform. Labels are looked up by the raw number,
 * not the formatted one, and an unlabelled number is shown without brackets. For channel "c1", the
 * number "+4930" gets the id "+4930_c1".
 */
export function getSenderNumberOptions(channel: Pick<Channel, 'id' | 'phoneNumbers'>, customSenderNumber: string | null, labels: Record<string, string>, locale: string): SenderNumberOption[] {
  const option = (phoneNumber: string, description?: string): SenderNumberOption => ({
    id: `${phoneNumber}_${channel.id}`,
    channelId: channel.id,
    phoneNumber,
    displayValue: description ? `${formatPhoneNumber(phoneNumber, locale)} (${description})` : formatPhoneNumber(phoneNumber, locale),
  });
  // `map` has already made a new array, so sorting in place leaves the channel's own list
  // untouched. The order is by text, not by numeric value, and the suffix takes part in it:
  // "+49301_c1" comes before "+4930_c1", because "1" sorts before "_".
  const numbers = channel.phoneNumbers.map((number) => option(number, labels[number])).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  // The custom number goes in front of the sorted ones and so becomes the preselected entry when
  // the stored number matches none. Null and an empty string both mean there is no custom number.
  return customSenderNumber ? [option(customSenderNumber, t(k.settingsPhones_senderNumber_headline)), ...numbers] : numbers;
}

/**
 * Used for the list and for the selected entry alike, so both look the same. The result carries
 * only id and display value, so a change handler has to find the full option again by its id.
 */
const toSelectOption = (option: CallerIdOption): SelectOptionData => ({
  id: option.id,
  displayValue: option.description ? (
    <>
      {option.displayValue} <span className="tb-select-description">({option.description})</span>
    </>
  ) : (
    option.displayValue
  ),
});

/**
 * The raw number serves as row key and as key into the labels, so the numbers passed in have to be
 * unique. A number without a label gets a row with one cell only.
 */
export function IncomingNumbersTable({ phoneNumbers, phoneNumberLabels, locale }: { phoneNumbers: readonly string[]; phoneNumberLabels: Record<string, string>; locale: string }) {
  if (phoneNumbers.length === 0) {
    return (
      <div className="tb-incoming-numbers__empty">
        <strong>{t(k.channelSettings_slideOver_noReachableNumbers_headline)}</strong>
        <p>{t(k.channelSettings_slideOver_noReachableNumbers_text)}</p>
      </div>
    );
  }
  return (
    <table className="tb-incoming-numbers">
      <tbody>
        {phoneNumbers.map((number) => (
          <tr key={number}>
            <td>{formatPhoneNumber(number, locale)}</td>
            {phoneNumberLabels[number] ? <td className="tb-incoming-numbers__label">{phoneNumberLabels[number]}</td> : null}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Edits live in local state until `save`, so cancelling or Escape drops them. The feature flag
 * picks one of two forms. With it, only a sender number is chosen and stored. Without it, a phone
 * and its caller ID are chosen: the pick yields `phone`, `phone` yields the caller ID options, and
 * `save` sends the result through `phoneSyncApi`.
 */
export function ChannelPhoneSlideOver({ channel }: { channel: Channel }) {
  const dispatch = useAppDispatch();
  const user = useCurrentUser();
  const locale = user.locale ?? 'de-DE';
  const { hideSlideOver } = useSlideOver();
  const { showSnackbar } = useSnackbar();
  const { showToastNotification } = useToastNotification();
  const { channels, channelSettings, phoneNumberLabels, customSenderNumber } = useAccountStore();
  const { phones } = usePhonesStore();
  // The flag may be null or undefined as well as false; all three lead to the form with the phone
  // list.
  const { hasZorvaTelephony } = useFeatureFlagsStore() as { hasZorvaTelephony?: boolean | null };
  const { selectedChannelPhone } = useSelectedChannelPhone(channel.id);
  const stored = channelSettings[channel.id];

  // The pick is kept by phone id: a phone document delivered again keeps it,
  // another phone of the channel replaces it, a removed phone falls back.
  const selectedPhoneId = selectedChannelPhone?.id;
  // The initial value counts for the first render only; the effect below carries later changes of
  // the channel's phone into the state.
  const [pickedPhoneId, setPickedPhoneId] = useState<string | undefined>(selectedPhoneId);
  useEffect(() => setPickedPhoneId(selectedPhoneId), [selectedPhoneId]);
  // Looked up again on every render, so `phone` is the store's current object and not a copy from
  // the time of the click. The picked id itself is kept when its phone vanishes. The result is
  // undefined if the channel has no selected phone either, and `save` then does nothing.
  const phone: Phone | undefined = phones.find((candidate) => candidate.id === pickedPhoneId) ?? selectedChannelPhone;
  const setPhone = (chosen: Phone) => setPickedPhoneId(chosen.id);
  const [callerIdOption, setCallerIdOption] = useState<CallerIdOption | undefined>();
  const [customNumber, setCustomNumber] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [updating, setUpdating] = useState(false);

  const options = useMemo(() => getCallerIdOptions(channels, phoneNumberLabels, locale, phone), [channels, phoneNumberLabels, locale, phone]);
  // The choice follows the chosen phone and its stored caller ID only: a live
  // update of the channels or of the same phone must not undo what the user picked.
  const currentOptions = useRef(options);
  // Written during render, before effects run, so the effect below finds the options of the phone
  // just chosen without having to list `options` as a dependency.
  currentOptions.current = options;
  const phoneCallerId = phone?.callerId;
  // The phone whose caller ID the user chose in this form: its stored caller ID
  // delivered anew (after "Update phones", say) leaves the choice alone.
  const choseFor = useRef<string | undefined>(undefined);
  // Runs on mount and when the phone or its stored caller ID changes. Say the user picks a caller
  // ID for phone A: `choseFor` is A, and a new stored caller ID for A changes nothing. Switching
  // to phone B fails the check, and B's stored caller ID is loaded.
  useEffect(() => {
    if (phone?.id !== undefined && choseFor.current === phone.id) return;
    // Forgets the earlier choice on a change of phone. Without this, going from A to B and back to
    // A would find `choseFor` still at A and leave B's option selected.
    choseFor.current = undefined;
    // If no option has the stored caller ID, the choice becomes undefined: the select shows its
    // placeholder and `save` returns early until the user picks one.
    setCallerIdOption(currentOptions.current.find((option) => option.id === phoneCallerId));
  }, [phone?.id, phoneCallerId]);

  const senderOptions = useMemo(() => getSenderNumberOptions(channel, customSenderNumber, phoneNumberLabels, locale), [channel, customSenderNumber, phoneNumberLabels, locale]);
  // The initialiser runs once, so later changes to the options do not move the choice. A stored
  // number that is no longer offered falls back to the first entry, and an empty list gives
  // undefined.
  const [senderOption, setSenderOption] = useState<SenderNumberOption | undefined>(
    () => senderOptions.find((option) => option.phoneNumber === stored?.selectedPhoneNumber) ?? senderOptions[0],
  );

  // Called by the Enter shortcut and by the form's submit. It closes the slide-over only on
  // success; every refusal or failure leaves it open with the input intact.
  const save = async () => {
    if (hasZorvaTelephony) {
      // This branch waits for no request, so it needs neither the saving state nor error handling.
      // With no option chosen, an empty string is stored as the number.
      dispatch(setChannelSettingsPhoneNumber({ channelId: channel.id, phoneNumber: senderOption?.phoneNumber ?? '' }));
      hideSlideOver();
      return;
    }
    if (!phone || !callerIdOption) return;
    // An empty custom number is sent as an empty caller ID; only a direct dial is refused.
    const callerId = callerIdOption.id === 'custom' ? customNumber.trim() : callerIdOption.id;
    // Checked before `saving` is set, so a refusal needs no clean-up. A custom number of blanks
    // only was trimmed to an empty string and skips the check.
    if (callerId && isDirectDialNumber(callerId)) {
      setError(t(k.settingsphones_error_text));
      return;
    }
    setSaving(true);
    try {
      // The request comes before the dispatch: if it fails, the channel's settings in the store
      // stay as they were and the user can try again.
      await phoneSyncApi.setPhoneCallerId(phone.id, callerId);
      dispatch(setChannelSettingsPhoneId({ channelId: channel.id, phoneId: phone.id }));
      hideSlideOver();
      // Deliberately not awaited. The caller ID is already set at this point, so a failing sync is
      // only logged and has its own `catch`; the surrounding one would not see it.
      phoneSyncApi.syncPhones().catch((e: unknown) => appLogger.error('Error synchronizing phones', e));
    } catch (e) {
      appLogger.error('Caller ID could not be set', e);
      showSnackbar(t(k.settingsPhonesDetail_callerId_error), NotificationType.ERROR);
    } finally {
      // Also reached after an error, so that the save button stops showing its loading state.
      setSaving(false);
    }
  };

  useHotkeys('esc', () => hideSlideOver(), { enableOnFormTags: true }, [hideSlideOver]);
  // Enter's default action is suppressed because submitting the form calls `save` as well. `save`
  // is a new function on each render; as a dependency it keeps the shortcut from working with
  // outdated choices.
  useHotkeys('enter', (event) => (event.preventDefault(), void save()), { enableOnFormTags: true }, [save]);

  const updatePhones = async () => {
    // Ignores further clicks while a sync is running, so two started here cannot overlap.
    if (updating) return;
    setUpdating(true);
    // Dispatched before the request, hence also when the sync then fails. The result of the sync
    // is not used here; the list is drawn from the phones store.
    dispatch(setSynced());
    try {
      await phoneSyncApi.syncPhones();
    } catch (e) {
      appLogger.error('Error synchronizing phones', e);
    } finally {
      setUpdating(false);
    }
  };
  const addPhone = () => {
    // The address contains the web user's id, so without one the button does nothing.
    if (!user.webUserId) return;
    // The id is encoded to stay a single path segment: "a/b" becomes "a%2Fb".
    openExternalUrl(`${getRuntimeConfig().webAppUrl ?? DEFAULT_WEB_APP_URL}/routing/dialog/add-device/${encodeURIComponent(user.webUserId)}`);
  };
  const helpLink = <TextLink key="help" href={getRuntimeConfig().senderNumberHelpUrl ?? DEFAULT_SENDER_NUMBER_HELP_URL} text="Absenderrufnummer" inline />;
  const isPrivate = channel.type === 'private';
  // Set only when the stored settings have a number but no phone id. The banner shows this
  // formatted text and copies the same text, not the raw number.
  const previous = !stored?.selectedPhoneId && stored?.selectedPhoneNumber ? formatPhoneNumber(stored.selectedPhoneNumber, locale) : null;

  return (
    <SlideOverFrame
      className="tb-channel-settings"
      headline={isPrivate ? t(k.channelSettings_slideOver_callList_headline) : t(k.channelSettings_slideOver_headline)}
      subHeadline={isPrivate ? undefined : channel.getName()}
    >
      {previous ? (
        <InlineBanner
          type={NotificationType.INFO}
          message={t(k.channelSettings_slideOver_previousNumber_banner, channel.getName(), previous)}
          actionText={t(k.channelSettings_slideOver_banner_copyToClipboard_label)}
          action={() => copyToClipboard(previous, previous, showToastNotification)}
        />
      ) : null}
      <ValidatedForm className="tb-channel-settings__form" onSubmit={() => void save()}>
        <h3 className="tb-channel-settings__heading">{t(k.global_channel_numberSelect_label)}</h3>
        {hasZorvaTelephony ? (
          <fieldset className="tb-flag-fieldset" data-flag="hasZorvaTelephony">
            <p className="tb-channel-settings__description">
              {t(k.channelSettings_slideOver_outgoingnumber_zorvaTestAccount_description)} {helpLink}
            </p>
            <Select
              mode="inline"
              labelId="call-number-select-label"
              placeholder={t(k.searchDialog_senderNumberSelect_placeholder)}
              options={senderOptions.map((option) => ({ id: option.id, displayValue: option.displayValue }))}
              selectedOption={senderOption ? { id: senderOption.id, displayValue: senderOption.displayValue } : null}
              onChange={(chosen) => setSenderOption(senderOptions.find((option) => option.id === chosen.id))}
            />
          </fieldset>
        ) : (
          <>
            <p className="tb-channel-settings__description">
              {translateWithElements(k.channelSettings_slideOver_outgoingnumber_description)} {helpLink}
            </p>
            <ul className="tb-channel-settings__phones">
              {phones.map((candidate) => (
                <li key={candidate.id} className="tb-channel-settings__phone" data-phone={candidate.id}>
                  <div className="tb-channel-settings__radio">
                    <RadioButton
                      groupName="sender phone"
                      checked={phone?.id === candidate.id}
                      disabled={!canChoosePhone(candidate)}
                      onCheck={() => setPhone(candidate)}
                      label={candidate.name}
                    />
                    <PhoneUsageBadge phone={candidate} channels={channels} channelSettings={channelSettings} />
                  </div>
                  {phone?.id === candidate.id ? (
                    <div className="tb-channel-settings__caller-id">
                      <Select
                        label={t(k.settingsPhonesDetail_senderNumber_input_label)}
                        placeholder={t(k.searchDialog_senderNumberSelect_placeholder)}
                        options={options.map(toSelectOption)}
                        selectedOption={callerIdOption ? toSelectOption(callerIdOption) : null}
                        onChange={(chosen) => {
                          // An error belongs to the number entered before, so any new choice
                          // removes it.
                          setError('');
                          // Marks the choice as the user's own for this phone; the effect above
                          // then no longer overwrites it with the stored caller ID.
                          choseFor.current = phone.id;
                          setCallerIdOption(options.find((option) => option.id === chosen.id));
                        }}
                      />
                      {callerIdOption?.id === 'custom' ? (
                        <TextInput
                          label={t(k.settingsPhonesDetail_changeCallerIdManually_input_description)}
                          placeholder={t(k.settingsPhonesDetail_changeCallerIdManually_input_placeholder)}
                          value={customNumber}
                          optional
                          errorMessage={error || undefined}
                          onClearError={() => setError('')}
                          onChange={(text) => {
                            // Text that is refused never reaches the state, so the field keeps its
                            // value: typing "x" after "030" leaves "030". Separators and blanks
                            // stay as typed, and only `save` trims the ends.
                            if (text === '' || acceptsPhoneInput(text)) setCustomNumber(text);
                          }}
                        />
                      ) : null}
                    </div>
                  ) : null}
                  <Divider fullWidth />
                </li>
              ))}
            </ul>
            <div className="tb-channel-settings__phone-actions">
              <Button variant="text" size="small" loading={updating} text={t(k.channelSettings_slideOver_button_updatePhones)} onClick={() => void updatePhones()} />
              <Button variant="text" size="small" text={t(k.channelSettings_slideOver_button_addPhones)} onClick={addPhone} />
            </div>
          </>
        )}
        <h3 className="tb-channel-settings__heading">{t(k.channelSettings_slideOver_incomingNumbers_heading)}</h3>
        <IncomingNumbersTable phoneNumbers={channel.phoneNumbers} phoneNumberLabels={phoneNumberLabels} locale={locale} />
        <div className="tb-channel-settings__buttons">
          <Button variant="text" text={<ShortcutHint name={t(k.global_button_cancel_label)} combination={[shortcutKeys.escape]} interactive={false} variant="secondary" />} onClick={hideSlideOver} />
          <Button type="submit" variant="primary" loading={saving} text={<ShortcutHint name={t(k.global_button_save_label)} combination={[shortcutKeys.enter]} interactive={false} />} />
        </div>
      </ValidatedForm>
    </SlideOverFrame>
  );
}

// Takes effect when the module is loaded, so it has to be imported before the slide-over is opened
// under this name.
registerSlideOver('channelSettings', ChannelPhoneSlideOver);
