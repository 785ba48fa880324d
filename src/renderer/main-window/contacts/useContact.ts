// Contact lookups of the views through the page's query cache: one entry per
// contact under ("contact", integration name, id inside the integration); a
// lookup that found nothing keeps an entry with its fetch time and no data,
// which is how favorites of vanished contacts are recognised.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { getIntegrationAndIdFromContactId, type Contact } from '../../domain/contacts/contact';
import { useContactsStrategy } from '../../state/contacts-strategy/ContactsStrategyProvider';
import { useContactsChangeDetector } from '../../calls/controller/ContactsChangeDetector';
import { CONTACT_QUERY_KEY, invalidateContactQueries } from '../../state/query/queryCache';
import { useCurrentUser, useIntegrationsStore } from '../../state/store';

export const CONTACT_STREAM_STALE_MS = 600_000;

export function contactQueryKey(integrationName: string, id: string): readonly [string, string, string] {
  return [CONTACT_QUERY_KEY, integrationName, id];
}

/**
 * Puts the contacts that a search or a page of the list brought along into
 * the entries `useContact` reads (their ids are "<source>_<id inside the
 * integration>"), so that their rows show at once instead of each asking for
 * its contact again. A contact already cached stays as it is.
 */
export function primeContactCache(queryClient: QueryClient, contacts: readonly Contact[]): void {
  for (const contact of contacts) {
    const source = contact.source;
    if (!source || !contact.id.startsWith(`${source}_`)) continue;
    const key = contactQueryKey(source, contact.id.slice(source.length + 1));
    if (!queryClient.getQueryData(key)) queryClient.setQueryData(key, contact);
  }
}

/** `primeContactCache` on the page's cache. */
export function useContactCachePriming(): (contacts: readonly Contact[]) => void {
  const queryClient = useQueryClient();
  return useCallback((contacts: readonly Contact[]) => primeContactCache(queryClient, contacts), [queryClient]);
}

/**
 * One contact by its app id ("<integration>_<id>"); none while loading and
 * when it does not exist. With `staleTime` a cached contact younger than that
 * is taken as it is, without asking again; `known` is the contact as fetched
 * at `knownAt` by another request (a search), taken as the cached one when
 * the cache has none yet.
 */
export function useContact(
  contactId: string | null | undefined,
  options: { staleTime?: number; known?: Contact; knownAt?: number } = {},
): { contact: Contact | undefined; isLoading: boolean } {
  const strategy = useContactsStrategy();
  const { supportedIntegrations } = useIntegrationsStore();
  const [integrationName, id] = useMemo(
    () => (contactId && supportedIntegrations.length > 0 ? getIntegrationAndIdFromContactId(supportedIntegrations, contactId) : [null, null]),
    [contactId, supportedIntegrations],
  );
  const enabled = integrationName !== null && id !== null;
  const query = useQuery({
    queryKey: [CONTACT_QUERY_KEY, integrationName, id],
    queryFn: async (): Promise<Contact | null> => (await strategy.getContactById(integrationName as string, id as string)) ?? null,
    enabled,
    staleTime: options.staleTime ?? 0,
    ...(options.known && options.knownAt !== undefined ? { initialData: options.known, initialDataUpdatedAt: options.knownAt } : {}),
  });
  // Until the supported integrations are known the id cannot be split yet.
  const waiting = Boolean(contactId) && supportedIntegrations.length === 0;
  return { contact: query.data ?? undefined, isLoading: enabled ? query.isLoading : waiting };
}

/** Starts the contact sync of the user's integrations, again at most every ten minutes. */
export function useContactStreaming(): { isSyncing: boolean; syncData: unknown } {
  const strategy = useContactsStrategy();
  const { id, locale } = useCurrentUser();
  const query = useQuery({
    queryKey: ['startStream', id, locale],
    queryFn: async () => (await strategy.startStreaming(locale)) ?? null,
    staleTime: CONTACT_STREAM_STALE_MS,
  });
  return { isSyncing: query.isFetching, syncData: query.data };
}

/** On mount and whenever the connected integrations change, every cached entry under "contact" is looked up again. */
export function useContactCacheInvalidation(): void {
  const queryClient = useQueryClient();
  const invalidate = useCallback(() => {
    invalidateContactQueries(queryClient).catch((error: unknown) => console.error('Could not invalidate the cached contacts', error));
  }, [queryClient]);
  useContactsChangeDetector(invalidate, []);
}
