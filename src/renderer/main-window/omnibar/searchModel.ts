// The omnibar's data: the defaults a request to open it is completed with,
// the result group of one contact, and the paged contact list it shows
// before the user types.
import { useQueries } from '@tanstack/react-query';
import { useCallback } from 'react';
import {
  buildHighlight,
  buildInputResultGroup,
  buildOmnibarResultGroups,
  OMNIBAR_FIELD_TYPES_BY_SEARCH_TYPE,
  toLinkedFields,
  type ContactField,
  type ContactFieldGroup,
  type Highlight,
  type OmnibarSearchType,
} from '../../calls/view-utils/view-utils';
import type { Contact, ContactPhoneNumber } from '../../domain/contacts/contact';
import type { ContactPage } from '../../domain/contacts/strategies/types';
import type { ContactScope } from '../../domain/lib';
import { useContactsStrategy } from '../../state/contacts-strategy/ContactsStrategyProvider';
import { useContactCachePriming } from '../contacts/useContact';
import { CONTACT_QUERY_KEY } from '../../state/query/queryCache';
import type { ChannelSettings } from '../../state/slices/account';

export { buildHighlight, buildInputResultGroup, buildOmnibarResultGroups, OMNIBAR_FIELD_TYPES_BY_SEARCH_TYPE, toLinkedFields, type OmnibarSearchType };

export type SearchHighlight = Highlight;

/** One listed field: the contact, one of its numbers, its e-mail address, or the typed text. */
export type SearchResultField = ContactField<Contact | ContactPhoneNumber | string>;
export type SearchResultGroup = ContactFieldGroup<Contact | ContactPhoneNumber | string>;

/** The params an omnibar request is opened with, as completed by `getOmnibarDefaults`. */
export interface OmnibarDefaults {
  searchType: OmnibarSearchType;
  targetPhoneNumber?: string;
  channelId?: string;
  channelPhoneId?: string;
  senderPhoneNumber?: string;
  phoneNumberToAddToContact?: string;
  prevSearch?: OmnibarSearchType;
  [param: string]: unknown;
}

export type OmnibarParams = Partial<OmnibarDefaults>;

const CHANNEL_ROUTE = /^\/main\/channels\/([^/]+)(?:\/|$)/;
const PRIVATE_CHANNEL_ID = 'private';

/**
 * The omnibar's params completed from the route and the stored channel
 * settings: the channel of the current channel page (the private channel
 * outside one, on the private page and for click-to-dial) and that channel's
 * stored phone, or its stored sender number on the in-house platform; params
 * given explicitly win.
 */
export function getOmnibarDefaults(
  params: OmnibarParams | null | undefined,
  location: { pathname: string },
  channels: readonly { id: string; type: string }[],
  channelSettings: Readonly<Record<string, ChannelSettings | undefined>>,
  hasZorvaTelephony: boolean,
): OmnibarDefaults {
  const { channelId, channelPhoneId, searchType = 'default', ...rest } = params ?? {};
  let routeChannelId: string | undefined = CHANNEL_ROUTE.exec(location.pathname)?.[1];
  if (routeChannelId) {
    try {
      routeChannelId = decodeURIComponent(routeChannelId);
    } catch {
      routeChannelId = undefined;
    }
  }
  if (!routeChannelId || routeChannelId === PRIVATE_CHANNEL_ID || searchType === 'click2Dial') {
    routeChannelId = channels.find((channel) => channel.type === PRIVATE_CHANNEL_ID)?.id;
  }
  const stored = routeChannelId ? channelSettings[routeChannelId] : undefined;
  const defaults: OmnibarDefaults = { ...rest, searchType, channelId: channelId ?? routeChannelId };
  if (hasZorvaTelephony) defaults.senderPhoneNumber = channelPhoneId ?? stored?.selectedPhoneNumber;
  else defaults.channelPhoneId = channelPhoneId ?? stored?.selectedPhoneId;
  return defaults;
}

/** Compares numbers as typed and as formatted: without blanks of any kind. */
const withoutBlanks = (text: string) => text.replace(/\s+/g, '');

/**
 * A contact's group: the contact with its name's hits, one field per number
 * with the hits of that number, and the e-mail address with its hits when the
 * contact has one.
 */
export function buildContactResultGroup(contact: Contact, answered: readonly { path: string; texts: { value: string; type: string }[]; score: number }[] = []): SearchResultGroup {
  const highlights = answered as readonly Highlight[];
  const fields: SearchResultField[] = [{ type: 'contact', data: contact, matches: highlights.filter((highlight) => highlight.path === 'name') }];
  for (const number of contact.phoneNumbers ?? []) {
    const localized = withoutBlanks(number.localized ?? '');
    const matches = highlights.filter(
      (highlight) => highlight.path.includes('phoneNumber') && withoutBlanks(highlight.texts.map((piece) => piece.value).join('')) === localized,
    );
    fields.push({ type: 'phonenumber', data: number, matches });
  }
  if (contact.email) fields.push({ type: 'email', data: contact.email, matches: highlights.filter((highlight) => highlight.path === 'email') });
  return { type: 'contact', fields };
}

/** How long a fetched page of contacts counts as fresh. */
export const CONTACT_PAGE_STALE_MS = 180_000;

export function contactPageQueryKey(page: number, scope: ContactScope): readonly [string, string, number, ContactScope] {
  return [CONTACT_QUERY_KEY, 'page', page, scope];
}

export interface ContactPages {
  contacts: Contact[];
  isLoading: boolean;
  hasMore: boolean;
}

/** The contacts of pages 0 to `lastPage` of a scope, each page cached on its own. */
export function useContactPages(lastPage: number, scope: ContactScope): ContactPages {
  const strategy = useContactsStrategy();
  const prime = useContactCachePriming();
  const combine = useCallback(
    (answers: { data?: ContactPage; isPending: boolean }[]): ContactPages => ({
      contacts: answers.flatMap((answer) => answer.data?.contacts ?? []),
      hasMore: answers[answers.length - 1]?.data?.hasMore === true,
      isLoading: answers.some((answer) => answer.isPending),
    }),
    [],
  );
  return useQueries({
    queries: Array.from({ length: Math.max(0, lastPage + 1) }, (_, page) => ({
      queryKey: contactPageQueryKey(page, scope),
      queryFn: async () => {
        const answer = await strategy.getContactPage(page, scope);
        prime(answer.contacts);
        return answer;
      },
      staleTime: CONTACT_PAGE_STALE_MS,
    })),
    combine,
  });
}
