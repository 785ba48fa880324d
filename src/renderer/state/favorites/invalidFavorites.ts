// Favorites whose contact no longer exists in the CRM: the contact views cache
// every contact they look up under ("contact", integration name, id); a lookup
// that finished without data marks its favorite invalid.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { getIntegrationAndIdFromContactId, type NamedIntegration } from '../../domain/contacts/contact';
import { appLogger, contactsLogger } from '../../domain/logger';
import { CONTACT_QUERY_KEY } from '../query/queryCache';
import type { Favorite } from '../slices/favorites';
import { useCurrentUser, useFavoritesStore, useIntegrationsStore } from '../store';
import { deleteFavorite } from './favorites';

export type QueryKey = readonly unknown[];

/** What is read of the page's query cache (the state of one cached lookup). */
export interface ContactQueryCache {
  getQueryState(key: QueryKey): { data?: unknown; dataUpdatedAt: number } | undefined;
}

const NO_FAVORITES: Favorite[] = [];
export const INVALID_FAVORITES_STALE_MS = 60_000;

export function findInvalidFavorites(
  favorites: readonly Favorite[],
  supportedIntegrations: readonly NamedIntegration[],
  queryCache: ContactQueryCache,
): Favorite[] {
  contactsLogger.info(`Checking for invalid items in ${favorites.length} favorites`);
  return favorites.filter((favorite) => {
    const [integrationName, id] = getIntegrationAndIdFromContactId(supportedIntegrations, favorite.contactId);
    const state = queryCache.getQueryState([CONTACT_QUERY_KEY, integrationName, id]);
    const invalid = state !== undefined && state.dataUpdatedAt > 0 && (state.data === undefined || state.data === null);
    if (invalid) {
      contactsLogger.info(
        `Evaluating favorite ${favorite.id} of contact ${favorite.contactId}: hasData <false>, dataUpdatedAt <${state.dataUpdatedAt}>`,
      );
    }
    return invalid;
  });
}

/** Deletes all of them at once; successful deletions stay done when others fail. */
export async function deleteInvalidFavorites(uid: string, invalidFavorites: readonly Favorite[]): Promise<void> {
  const results = await Promise.allSettled(invalidFavorites.map((favorite) => deleteFavorite(uid, favorite.id)));
  const failed = results.filter((result) => result.status === 'rejected');
  if (failed.length > 0) appLogger.error('Failed to delete invalid favorites', failed);
}

/**
 * The invalid favorites of the held list, kept in the page's query cache under
 * ("contact", number of favorites): computed again when that number changes,
 * when the entries under "contact" are invalidated, and when the result is
 * older than a minute and asked for again. Empty until the first result.
 */
export function useInvalidFavorites(): { invalidFavorites: Favorite[]; deleteInvalidFavorites: () => Promise<void> } {
  const { id: uid } = useCurrentUser();
  const { favorites } = useFavoritesStore();
  const { supportedIntegrations } = useIntegrationsStore();
  const queryClient = useQueryClient();
  const latest = useRef({ favorites, supportedIntegrations });
  latest.current = { favorites, supportedIntegrations };
  const { data } = useQuery({
    queryKey: [CONTACT_QUERY_KEY, favorites.length],
    queryFn: () => findInvalidFavorites(latest.current.favorites, latest.current.supportedIntegrations, queryClient),
    staleTime: INVALID_FAVORITES_STALE_MS,
  });
  const list = data ?? NO_FAVORITES;
  const remove = useCallback(() => deleteInvalidFavorites(uid, list), [uid, list]);
  return { invalidFavorites: list, deleteInvalidFavorites: remove };
}
