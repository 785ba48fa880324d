// Option lists of the phone and sender-number pickers, the test that greys out
// unregistered phones, and the stable emoji of a shared channel without icon.
import { lookupEntry, t } from '../../i18n';
import { PhoneState } from './lib';

export const CHANNEL_EMOJIS = [
  '\u{1F4D2}', '\u{1F4D0}', '\u{1F9F2}', '\u{1F9E9}', '\u{1F3B2}', '\u{1F6CE}',
  '\u{1F451}', '\u{1F4BC}', '\u{1F392}', '\u{1F3C6}', '\u{23F0}', '\u{1F50B}',
  '\u{1F4A1}', '\u{1F3A9}', '\u{1FA90}', '\u{1F680}', '\u{1F3A8}', '\u{1F9ED}',
] as const;

/** The private channel's icon when it has none of its own. */
export const PRIVATE_CHANNEL_EMOJI = '\u{1F4E5}';

/** A stable emoji for a channel: the same name and id give the same emoji everywhere. */
export function getChannelEmoji(name: string, id: string): string {
  const text = `${name}${id}`;
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  }
  return CHANNEL_EMOJIS[Math.abs(h) % CHANNEL_EMOJIS.length];
}

export interface OptionPhone {
  id: string;
  name: string;
  callerId: string;
  state?: PhoneState;
  registrar: string;
}

export interface OptionChannel {
  id: string;
  type: string;
  phoneNumbers: string[];
  getName(): string;
}

/** The two parts of an option's text: the number and a secondary description. */
export interface DisplayValue {
  value: string;
  description: string;
}

export interface PhoneOption {
  id: string;
  phoneId: string;
  channelId: string;
  disabled: boolean;
  displayValue: DisplayValue;
}

export interface SenderNumberOption {
  id: string;
  channelId: string;
  phoneNumber: string;
  displayValue: DisplayValue;
}

export interface OptionGroup<O> {
  id: string;
  displayValue: string;
  type: string;
  options: O[];
}

export type PhoneNumberFormatter = (phoneNumber: string, locale: string) => string;

const keepAsIs: PhoneNumberFormatter = (phoneNumber) => phoneNumber;

function text(key: string): string {
  return t(lookupEntry(key));
}

/** A phone may be chosen for calls only while it is registering or registered. */
export function isPhoneDisabled(state: PhoneState | null | undefined): boolean {
  return state !== PhoneState.REGISTER && state !== PhoneState.REGISTER_SUCCESS;
}

export function getRegistrars(phones: readonly Pick<OptionPhone, 'registrar'>[]): string[] {
  return phones.map((phone) => phone.registrar);
}

export function compareById(a: { id?: string | null }, b: { id?: string | null }): -1 | 0 | 1 {
  if (!a.id || !b.id) return 0;
  if (a.id < b.id) return -1;
  if (a.id > b.id) return 1;
  return 0;
}

export function buildPhoneOptionsByChannel(
  phones: readonly OptionPhone[],
  channels: readonly OptionChannel[],
  locale: string,
  format: PhoneNumberFormatter = keepAsIs,
): OptionGroup<PhoneOption>[] {
  if (phones.length === 0) return [];
  const sorted = [...phones].sort(compareById);
  return channels.map((channel) => ({
    id: channel.id,
    displayValue: channel.getName(),
    type: channel.type,
    options: sorted.map((phone) => ({
      id: `${channel.id}-${phone.id}`,
      phoneId: phone.id,
      channelId: channel.id,
      disabled: isPhoneDisabled(phone.state),
      displayValue: {
        value: phone.callerId ? format(phone.callerId, locale) : text('global_description_anonymous'),
        description: ` (${phone.name})`,
      },
    })),
  }));
}

function senderOption(
  channel: OptionChannel,
  phoneNumber: string,
  label: string | undefined,
  locale: string,
  format: PhoneNumberFormatter,
): SenderNumberOption {
  return {
    id: `${phoneNumber}_${channel.id}`,
    channelId: channel.id,
    phoneNumber,
    displayValue: { value: format(phoneNumber, locale), description: label ? ` (${label})` : '' },
  };
}

export function buildSenderNumberOptions(
  channel: OptionChannel,
  customNumber: string | null | undefined,
  labels: Readonly<Record<string, string>>,
  locale: string,
  format: PhoneNumberFormatter = keepAsIs,
): SenderNumberOption[] {
  const options: SenderNumberOption[] = [];
  if (customNumber) {
    options.push(senderOption(channel, customNumber, text('settingsPhones_senderNumber_headline'), locale, format));
  }
  const own = channel.phoneNumbers
    .map((number) => senderOption(channel, number, labels[number], locale, format))
    .sort(compareById);
  return [...options, ...own];
}

export function buildSenderNumberGroups(
  channels: readonly OptionChannel[],
  customNumber: string | null | undefined,
  labels: Readonly<Record<string, string>>,
  locale: string,
  format: PhoneNumberFormatter = keepAsIs,
): OptionGroup<SenderNumberOption>[] {
  return channels
    .filter((channel) => channel.phoneNumbers.length > 0 || !!customNumber)
    .map((channel) => ({
      id: channel.id,
      displayValue: channel.getName(),
      type: channel.type,
      options: buildSenderNumberOptions(channel, customNumber, labels, locale, format),
    }));
}
