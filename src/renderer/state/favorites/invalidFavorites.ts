// Favorites whose contact no longer exists in the CRM: the contact views cache
// every contact they look up under ("contact", integration name, id); a lookup
// that finished without data marks its favorite invalid.
import { useCallback, useEffect, useState } from 'react';
import { getIntegrationAndIdFromContactId, type NamedIntegration } from '../../domain/contacts/contact';
import { appLogger, contactsLogger } from '../../domain/logger';
import type { Favorite } from '../slices/favorites';
import { deleteFavorite } from './favorites';

export type QueryKey = readonly unknown[];

/** What is read of the page's query cache (the state of one cached lookup). */
export interface ContactQueryCache {
  getQueryState(key: QueryKey): { data?: unknown; dataUpdatedAt: number } | undefined;
  /** Called whenever cached entries under "contact" are invalidated; answers the remover. */
  onContactsInvalidated?(listener: () => void): () => void;
}

export const CONTACT_QUERY_KEY = 'contact';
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
 * The invalid favorites of the held list, computed again when the number of
 * favorites changes, when the contact lookups are invalidated, and when the
 * last result is older than a minute and asked for again.
 */
export function useInvalidFavorites({
  uid,
  favorites,
  supportedIntegrations,
  queryCache,
}: {
  uid: string;
  favorites: readonly Favorite[];
  supportedIntegrations: readonly NamedIntegration[];
  queryCache: ContactQueryCache;
}): { invalidFavorites: Favorite[]; deleteInvalidFavorites: () => Promise<void> } {
  const [result, setResult] = useState<{ list: Favorite[]; at: number; count: number; generation: number }>({ list: [], at: 0, count: -1, generation: 0 });
  const [generation, setGeneration] = useState(0);

  useEffect(() => queryCache.onContactsInvalidated?.(() => setGeneration((n) => n + 1)), [queryCache]);

  const count = favorites.length;
  const stale = Date.now() - result.at > INVALID_FAVORITES_STALE_MS;
  const needed = result.count !== count || result.generation !== generation || stale;
  useEffect(() => {
    if (!needed) return;
    setResult({ list: findInvalidFavorites(favorites, supportedIntegrations, queryCache), at: Date.now(), count, generation });
    // The list itself is read when the count or the cache changes, as the cache key says.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, generation, needed, queryCache]);

  const list = result.list;
  const remove = useCallback(() => deleteInvalidFavorites(uid, list), [uid, list]);
  return { invalidFavorites: list, deleteInvalidFavorites: remove };
}
