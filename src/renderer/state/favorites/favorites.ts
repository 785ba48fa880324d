// The user's favorite contacts: the live list in the favorites slice, adding
// and removing them, and matching favorites to contacts.
import type { Dispatch } from '@reduxjs/toolkit';
import { z } from '../../domain/lib/zod';
import { trackClickInteraction } from '../../domain/analytics';
import { paths, joinPath } from '../../domain/collections';
import { getContactTitle, removeIntegrationFromContactId, type Contact } from '../../domain/contacts/contact';
import { appLogger } from '../../domain/logger';
import { addDoc, collection, deleteDoc, doc, getFirestore, onSnapshot, updateDoc, type Unsubscribe } from '../../platform';
import { loadFavorites, loadMappings, type Favorite } from '../slices/favorites';
import { AccountsApi } from './accountsApi';

export const MAX_FAVORITES = 30;

export const FavoriteSchema = z.object({
  contactId: z.string(),
  integrationName: z.string(),
  displayName: z.string().default(''),
  // Absent on favorites stored before the flag existed; the favourites panel fills it in.
  isTeam: z.boolean().optional(),
});
export type FavoriteDocument = z.infer<typeof FavoriteSchema>;

export function validateFavorite(data: unknown) {
  return FavoriteSchema.safeParse(data);
}

export function sortFavoritesByDisplayName(favorites: readonly Favorite[]): Favorite[] {
  return [...favorites].sort((a, b) => a.displayName.localeCompare(b.displayName));
}

/** Favorites written with the bare CRM id get the app's contact id ("<integration>_<id>"). */
export function addIntegrationPrefixToFavoriteIfNeeded(favorite: Favorite): Favorite {
  const prefix = `${favorite.integrationName}_`;
  return favorite.contactId.startsWith(prefix) ? favorite : { ...favorite, contactId: `${prefix}${favorite.contactId}` };
}

export function subscribeToFavorites(dispatch: Dispatch, uid: string): Unsubscribe {
  return onSnapshot(
    collection(getFirestore(), joinPath(paths.userFavorites(uid))),
    { includeMetadataChanges: true },
    (snapshot) => {
      const favorites: Favorite[] = [];
      const ids = new Set<string>();
      for (const document of snapshot.docs) {
        const parsed = validateFavorite(document.data());
        if (!parsed.success) {
          appLogger.warn('Favorite not valid format.', parsed.error);
          continue;
        }
        if (ids.has(document.id)) {
          appLogger.log('Duplicate favorite found. Skipping...', document.id);
          continue;
        }
        ids.add(document.id);
        favorites.push({ id: document.id, ...parsed.data });
      }
      dispatch(loadFavorites(sortFavoritesByDisplayName(favorites).map(addIntegrationPrefixToFavoriteIfNeeded)));
      if (snapshot.metadata.hasPendingWrites) return;
      AccountsApi.getContactStatusAccounts().then(
        (accounts) => dispatch(loadMappings({ accounts, favoritesLength: favorites.length })),
        (error: unknown) => appLogger.error('Could not load contact status accounts', error),
      );
    },
    (error) => appLogger.error('Could not subscribe to Favorites in Firestore', error),
  );
}

export async function createFavorite(uid: string, favorite: FavoriteDocument): Promise<string> {
  const ref = await addDoc(collection(getFirestore(), joinPath(paths.userFavorites(uid))), favorite);
  return ref.id;
}

export async function deleteFavorite(uid: string, favoriteId: string): Promise<void> {
  await deleteDoc(doc(getFirestore(), joinPath(paths.userFavorite(uid, favoriteId))));
}

export async function addTeamFlagToFavorite(uid: string, favoriteId: string, isTeam: boolean): Promise<void> {
  await updateDoc(doc(getFirestore(), joinPath(paths.userFavorite(uid, favoriteId))), { isTeam });
}

/**
 * Adds or removes the contact's favorite; the click is recorded at once, the
 * write runs on. A write that fails is logged and handed to `onFailure`, so
 * that the view can say so.
 */
export function toggleFavorite(
  user: { id: string },
  existingFavorite: Favorite | null | undefined,
  contact: Contact,
  page: string,
  count: number,
  onFailure?: (error: unknown) => void,
): void {
  if (existingFavorite) {
    deleteFavorite(user.id, existingFavorite.id).catch((error: unknown) => {
      appLogger.error('Could not delete favorite in Firestore', error);
      onFailure?.(error);
    });
    trackClickInteraction('REMOVE_FAVORITE', {}, { page });
    return;
  }
  if (count >= MAX_FAVORITES) return;
  createFavorite(user.id, {
    contactId: contact.id,
    integrationName: contact.source,
    displayName: getContactTitle(contact).title,
    isTeam: contact.isTeam === true,
  }).catch((error: unknown) => {
    appLogger.error('Could not create favorite in Firestore', error);
    onFailure?.(error);
  });
  trackClickInteraction('ADD_FAVORITE', {}, { page });
}

/**
 * Which favourites a contact scope lists: colleagues in "team", everyone else
 * in "contacts", all of them in "all" (and in any unknown scope).
 */
export function filterFavoritesByScope(scope: string): (favorite: Pick<Favorite, 'isTeam'>) => boolean {
  if (scope === 'team') return (favorite) => favorite.isTeam === true;
  if (scope === 'contacts') return (favorite) => favorite.isTeam !== true;
  return () => true;
}

export function getFavoritesOfContact(favorites: readonly Favorite[], contact: Pick<Contact, 'id'>): Favorite[] {
  return favorites.filter((favorite) => favorite.contactId === contact.id);
}

export function compareContactAndFavorite(integrationName: string, contactId: string, favorite: Favorite): boolean {
  return (
    integrationName === favorite.integrationName &&
    removeIntegrationFromContactId(integrationName, contactId) === removeIntegrationFromContactId(favorite.integrationName, favorite.contactId)
  );
}

export function selectFavorite(favorites: readonly Favorite[], integrationName: string, contactId: string): Favorite | null {
  return favorites.find((favorite) => compareContactAndFavorite(integrationName, contactId, favorite)) ?? null;
}

/**
 * Deletes a contact in its CRM and only afterwards the user's favorites of it,
 * so a refused CRM deletion leaves the favorites in place. A failing favorite
 * clean-up is logged; the contact is gone either way.
 */
export async function deleteContactAndFavorites(
  uid: string,
  favorites: readonly Favorite[],
  contact: Pick<Contact, 'id'>,
  deleteInCrm: () => Promise<void>,
): Promise<void> {
  await deleteInCrm();
  const results = await Promise.allSettled(getFavoritesOfContact(favorites, contact).map((favorite) => deleteFavorite(uid, favorite.id)));
  const failed = results.filter((result) => result.status === 'rejected');
  if (failed.length > 0) appLogger.error('Could not delete favorite in Firestore', failed);
}
