// Which phone dials for a channel, how a channel dials a number, and the
// caller IDs a phone may show.
import { useCallback } from 'react';
import { k, t } from '../../../i18n';
import type { Contact } from '../../domain/contacts/contact';
import { formatPhoneNumber, isAnonymousNumber } from '../../domain/contacts/phone-numbers';
import { PhoneState } from '../../domain/lib';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import type { Channel } from '../../state/slices/account';
import type { Phone } from '../../state/slices/phones';
import { useAccountStore, useFeatureFlagsStore, usePhonesStore } from '../../state/store';
import { useCallsContext } from '../../calls/controller/calls-context';

export interface SelectedChannelPhone {
  selectedChannelPhone: Phone | undefined;
  isExplicitlySet: boolean;
}

/** The stored phone of the channel; without one, the first phone for the private channel and none for a shared one. */
export function selectChannelPhone(
  channelId: string,
  channels: readonly Pick<Channel, 'id' | 'type'>[],
  channelSettings: Record<string, { selectedPhoneId?: string } | undefined>,
  phones: readonly Phone[],
): SelectedChannelPhone {
  const storedId = channelSettings[channelId]?.selectedPhoneId;
  const stored = storedId ? phones.find((phone) => phone.id === storedId) : undefined;
  if (stored) return { selectedChannelPhone: stored, isExplicitlySet: true };
  const channel = channels.find((candidate) => candidate.id === channelId);
  const isPrivate = channel?.type === 'private' || channelId === 'private';
  return { selectedChannelPhone: isPrivate ? phones[0] : undefined, isExplicitlySet: Boolean(storedId) };
}

export function useSelectedChannelPhone(channelId: string): SelectedChannelPhone {
  const { channels, channelSettings } = useAccountStore();
  const { phones } = usePhonesStore();
  return selectChannelPhone(channelId, channels, channelSettings, phones);
}

/** No phone can take or place a call (which includes having none). */
export function noPhoneReachable(phones: readonly Pick<Phone, 'state'>[]): boolean {
  return phones.every((phone) => phone.state === PhoneState.UNREGISTER_SUCCESS || phone.state === PhoneState.UNKNOWN);
}

/** A phone counts as registered only in REGISTER or REGISTER_SUCCESS (or without any state yet). */
export function canChoosePhone(phone: Pick<Phone, 'state'>): boolean {
  return !phone.state || phone.state === PhoneState.REGISTER || phone.state === PhoneState.REGISTER_SUCCESS;
}

/** The text of the channel's caller-ID button and whether it shows the error style. */
export function getCallerIdText(
  channel: Pick<Channel, 'phoneNumbers'>,
  selectedPhoneNumber: string | undefined,
  zorva: boolean,
  selectedPhone: Phone | undefined,
  phones: readonly Phone[],
  locale: string,
): { text: string; error: boolean } {
  const error = noPhoneReachable(phones);
  if (zorva) return { text: formatPhoneNumber(selectedPhoneNumber || channel.phoneNumbers[0] || '', locale), error };
  if (!selectedPhone) return { text: t(k.channelView_settingsButton_noPhonesSelected_label), error };
  if (error) return { text: t(k.channelView_settingsButton_noPhonesConnected_label), error };
  if (isAnonymousNumber(selectedPhone.callerId)) return { text: t(k.global_description_anonymous), error };
  return { text: formatPhoneNumber(selectedPhone.callerId, locale), error };
}

/**
 * The channel's dial rule: over the in-house platform with the channel's
 * sender number, else with the channel's phone, else the omnibar dialog
 * with the number. Dial failures are reported by the calls context.
 */
export function useChannelDial(channelId: string): (number: string, contact?: Contact | null) => void {
  const { dial } = useCallsContext();
  const { showDialog } = useDialog();
  const { hasZorvaTelephony } = useFeatureFlagsStore() as { hasZorvaTelephony?: boolean | null };
  const { channelSettings } = useAccountStore();
  const { selectedChannelPhone } = useSelectedChannelPhone(channelId);
  const senderNumber = channelSettings[channelId]?.selectedPhoneNumber;
  const phoneId = selectedChannelPhone?.id;
  return useCallback(
    (number: string, contact?: Contact | null) => {
      const swallow = () => undefined;
      if (hasZorvaTelephony && senderNumber) {
        void dial(number, contact ?? null, senderNumber, channelId, true).catch(swallow);
      } else if (!hasZorvaTelephony && phoneId) {
        void dial(number, contact ?? null, phoneId, channelId).catch(swallow);
      } else {
        showDialog({ type: 'omnibarDialog', params: { searchType: 'default', targetPhoneNumber: number, channelId } });
      }
    },
    [dial, showDialog, hasZorvaTelephony, senderNumber, phoneId, channelId],
  );
}

export interface CallerIdOption {
  id: string;
  displayValue: string;
  description?: string;
}

const compareIds = (a: CallerIdOption, b: CallerIdOption) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Every channel number (a number of two channels twice), anonymous, custom, and the phone's own caller ID first when it is none of them. */
export function getCallerIdOptions(
  channels: readonly Pick<Channel, 'type' | 'phoneNumbers' | 'getName'>[],
  phoneNumberLabels: Record<string, string>,
  locale: string,
  phone: Pick<Phone, 'callerId'> | undefined,
): CallerIdOption[] {
  const numbers: CallerIdOption[] = channels.flatMap((channel) =>
    channel.phoneNumbers.map((number) => {
      const shared = channels.find((candidate) => candidate.type !== 'private' && candidate.phoneNumbers.includes(number));
      return { id: number, displayValue: formatPhoneNumber(number, locale), description: phoneNumberLabels[number] ?? shared?.getName() };
    }),
  );
  numbers.sort(compareIds);
  const options: CallerIdOption[] = [
    { id: 'anonymous', displayValue: t(k.global_description_anonymous) },
    { id: 'custom', displayValue: t(k.settingsPhonesDetail_changeCallerIdManually_input_description) },
    ...numbers,
  ];
  const callerId = phone?.callerId;
  if (callerId && !options.some((option) => option.id === callerId)) options.unshift({ id: callerId, displayValue: formatPhoneNumber(callerId, locale) });
  return options;
}
