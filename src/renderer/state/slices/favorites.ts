// The user's favorite contacts, their contact mappings and whether the favorites view is open.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** A favorite as the slice holds it: the document id plus the stored fields. */
export interface Favorite {
  id: string;
  contactId: string;
  integrationName: string;
  displayName: string;
  isTeam?: boolean;
  [field: string]: unknown;
}

/** Links a contact to a user of the provider whose presence may be shown. */
export interface ContactMapping {
  contactId: string;
  integrationName: string;
  userId: string;
  [field: string]: unknown;
}

export interface FavoritesState {
  favorites: Favorite[];
  contactMappings: ContactMapping[];
  favoritesViewOpened: boolean;
}

export const initialFavoritesState: FavoritesState = {
  favorites: [],
  contactMappings: [],
  favoritesViewOpened: true,
};

export const favoritesSlice = createSlice({
  name: 'favorites',
  initialState: initialFavoritesState,
  reducers: {
    loadFavorites(state, action: PayloadAction<Favorite[]>) {
      state.favorites = action.payload;
    },
    /** Mappings read for a favorites list of another length are late: they are dropped. */
    loadMappings(state, action: PayloadAction<{ accounts: ContactMapping[]; favoritesLength: number }>) {
      if (action.payload.favoritesLength !== state.favorites.length) return;
      state.contactMappings = action.payload.accounts;
    },
    updateFavoritesView(state, action: PayloadAction<boolean>) {
      state.favoritesViewOpened = action.payload;
    },
  },
});

export const { loadFavorites, loadMappings, updateFavoritesView } = favoritesSlice.actions;
export default favoritesSlice.reducer;
