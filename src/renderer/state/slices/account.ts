// What the user's company account gives the windows: the account document,
// the user's channels, the web users, the dialled-in queues and the
// per-channel choice of phone and caller number.
import { createSlice, type Dispatch, type PayloadAction } from '@reduxjs/toolkit';
import { getCountries, getCountryCallingCode } from 'libphonenumber-js';
import { k, t } from '../../../i18n';
import { getChannelEmoji, PRIVATE_CHANNEL_EMOJI } from '../../domain/channel-options';
import { normalizeStoredPhoneNumber } from '../../domain/documents';
import { appLogger } from '../../domain/logger';
import { getTalvoClient } from '../../domain/rest/talvo-client';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';

/** The one normalised form in which channels, number labels, phones and inbox events compare numbers. */
export const normalizePhoneNumber = normalizeStoredPhoneNumber;

/** A channel document as the channel subscription delivers it. */
export interface ChannelDocument {
  id: string;
  type: string;
  name?: string;
  icon?: string;
  members: string[];
  phoneNumbers: string[];
  unresolvedCalls: number;
  [field: string]: unknown;
}

export interface Channel extends ChannelDocument {
  getName(): string;
  getIcon(): string;
}

/** The account document (name, logo address and the rest). */
export interface Account {
  name?: string;
  logo?: string;
  [field: string]: unknown;
}

/** A web user of the account (a colleague) with presence. */
export interface Webuser {
  id: string;
  [field: string]: unknown;
}

export interface ChannelSettings {
  selectedPhoneId?: string;
  selectedPhoneNumber?: string;
}

export interface PhoneNumberLabelRecord {
  number: string;
  endpointAlias: string;
}

export interface AccountState {
  channels: Channel[];
  account: Account | null;
  webusers: Webuser[];
  dialedInChannels: string[];
  lastFetchedChannel: number | null;
  channelSettings: Record<string, ChannelSettings>;
  customSenderNumber: string | null;
  phoneNumberLabels: Record<string, string>;
}

export function toChannel(doc: ChannelDocument): Channel {
  const channel: Channel = {
    ...doc,
    phoneNumbers: (doc.phoneNumbers ?? []).map((number) => normalizePhoneNumber(number)),
    getName() {
      if (doc.name) return doc.name;
      return doc.type === 'private' ? t(k.events_header_callList) : t(k.global_text_phoneNumberType_unknown);
    },
    getIcon() {
      if (doc.icon) return doc.icon;
      return doc.type === 'private' ? PRIVATE_CHANNEL_EMOJI : getChannelEmoji(channel.getName(), doc.id);
    },
  };
  return channel;
}

/**
 * The channels carry their name and icon getters, so they are not plain data:
 * a store that checks for plain data leaves them out of its check.
 */
export const channelsOutsideSerializableCheck = { ignoredPaths: ['account.channels'], ignoredActionPaths: ['meta.channels'] };

export const PRIVATE_CHANNEL: Channel = toChannel({
  id: 'private',
  type: 'private',
  members: [],
  phoneNumbers: [],
  unresolvedCalls: 0,
});

/** Private first, then by name, compared code unit by code unit. */
export function orderChannels(channels: Channel[]): Channel[] {
  const named = channels.map((channel) => ({ channel, name: channel.getName() }));
  named.sort((a, b) => {
    const aPrivate = a.channel.type === 'private';
    const bPrivate = b.channel.type === 'private';
    if (aPrivate !== bPrivate) return aPrivate ? -1 : 1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
  return named.map(({ channel }) => channel);
}

/** Tells the desktop shell whether any channel has unresolved calls (the missed-calls badge). */
function reportMissedCalls(channels: Channel[]): void {
  if (!isDesktopApp()) return;
  try {
    getDesktopBridge().setMissedCalls(channels.some((channel) => channel.unresolvedCalls !== 0));
  } catch (error) {
    appLogger.error('Could not set missed calls', error);
  }
}

export const initialAccountState: AccountState = {
  channels: [PRIVATE_CHANNEL],
  account: null,
  webusers: [],
  dialedInChannels: [],
  lastFetchedChannel: null,
  channelSettings: {},
  customSenderNumber: null,
  phoneNumberLabels: {},
};

export const accountSlice = createSlice({
  name: 'account',
  initialState: initialAccountState,
  reducers: {
    loadAccount(state, action: PayloadAction<Account>) {
      state.account = action.payload;
    },
    loadChannels: {
      // The list is built (and the badge reported) once, where the action is made;
      // the reducer only stores it.
      prepare(docs: ChannelDocument[]) {
        const channels = orderChannels(docs.map(toChannel));
        reportMissedCalls(channels);
        return { payload: docs, meta: { channels, fetchedAt: Date.now() } };
      },
      reducer(state, action: PayloadAction<ChannelDocument[], string, { channels: Channel[]; fetchedAt: number }>) {
        state.channels = action.meta.channels;
        state.lastFetchedChannel = action.meta.fetchedAt;
      },
    },
    loadWebusers(state, action: PayloadAction<Webuser[]>) {
      state.webusers = action.payload;
    },
    addDialedInChannel(state, action: PayloadAction<string>) {
      state.dialedInChannels.push(action.payload);
    },
    removeDialedInChannel(state, action: PayloadAction<string>) {
      state.dialedInChannels = state.dialedInChannels.filter((id) => id !== action.payload);
    },
    setPhoneNumberLabels(state, action: PayloadAction<PhoneNumberLabelRecord[]>) {
      for (const { number, endpointAlias } of action.payload) {
        state.phoneNumberLabels[normalizePhoneNumber(number)] = endpointAlias;
      }
    },
    setChannelSettingsPhoneId(state, action: PayloadAction<{ channelId: string; phoneId: string }>) {
      const { channelId, phoneId } = action.payload;
      state.channelSettings[channelId] = { ...state.channelSettings[channelId], selectedPhoneId: phoneId };
    },
    setChannelSettingsPhoneNumber(state, action: PayloadAction<{ channelId: string; phoneNumber: string }>) {
      const { channelId, phoneNumber } = action.payload;
      state.channelSettings[channelId] = { ...state.channelSettings[channelId], selectedPhoneNumber: phoneNumber };
    },
  },
});

export const {
  loadAccount,
  loadChannels,
  loadWebusers,
  addDialedInChannel,
  removeDialedInChannel,
  setPhoneNumberLabels,
  setChannelSettingsPhoneId,
  setChannelSettingsPhoneNumber,
} = accountSlice.actions;

export function setChannelDialIn(channelId: string, dialIn: boolean) {
  return dialIn ? addDialedInChannel(channelId) : removeDialedInChannel(channelId);
}

/** Sets whether the user is dialled into the channel (as another device or the backend says). */
export const setChannelDialedIn = setChannelDialIn;

export function dialOutOfChannel(dispatch: Dispatch, channelId: string): void {
  dispatch(removeDialedInChannel(channelId));
}

/**
 * Switches the user's agent status in a channel's queue; the view shows the new
 * state at once, and the old one again when the switch fails. Answers whether
 * it went through.
 */
export async function toggleChannelDialIn(
  dispatch: Dispatch,
  channelId: string,
  agentId: string,
  isDialedIn: boolean,
): Promise<boolean> {
  dispatch(setChannelDialIn(channelId, !isDialedIn));
  try {
    const client = await getTalvoClient({ logoutOnUnauthorized: false });
    await client.post(`/acds/${encodeURIComponent(channelId)}/agents/${encodeURIComponent(agentId)}/toggle`);
    return true;
  } catch (error) {
    dispatch(setChannelDialIn(channelId, isDialedIn));
    appLogger.error('Could not dial in/out of channel', error);
    return false;
  }
}

/** Every country calling code the phone-number library knows (they are prefix-free). */
let callingCodes: Set<string> | null = null;
function countryCallingCodes(): Set<string> {
  if (!callingCodes) callingCodes = new Set(getCountries().map((country) => String(getCountryCallingCode(country))));
  return callingCodes;
}

/** The digits of a number without its country calling code ("+49…") or trunk prefix ("0…"). */
function nationalDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  const international = /^\s*(\+|00)/.exec(text);
  if (international) {
    const rest = international[1] === '00' ? digits.slice(2) : digits;
    for (let length = 1; length <= 3; length += 1) {
      if (countryCallingCodes().has(rest.slice(0, length))) return rest.slice(length).replace(/^0/, '');
    }
    return rest;
  }
  return digits.replace(/^0/, '');
}

/** Digits an area code can have at most, without its trunk prefix ("0800", "03322"). */
const MAX_AREA_CODE_DIGITS = 4;

/**
 * A direct dial (an extension behind a company's base number) may not serve as
 * caller number. It is written as the complete base number, an extension
 * separator and the extension of one to five digits: "+49 30 1234567-12",
 * "+49301234567 ext. 12", "+49301234567#12". A hyphen also stands between an
 * area code and the subscriber number ("030-12345", "0800-12345"), so it marks
 * an extension only when more digits than any area code has stand before it.
 */
export function isDirectDialNumber(number: string | null | undefined): boolean {
  if (typeof number !== 'string') return false;
  const text = number.trim();
  const match = /^(\+?[\d\s()/.-]*\d)\s*(-|#|x|ext\.?|extension)\s*(\d{1,5})$/i.exec(text);
  if (!match) return false;
  const base = match[1];
  if (/-/.test(base)) return false;
  return nationalDigits(base).length > MAX_AREA_CODE_DIGITS;
}
