// The provider catalogue (SIP providers offered in the settings).
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Provider } from '../../domain/lib';

export type { Provider };

export interface ProvidersState {
  providers: Provider[];
}

export const initialProvidersState: ProvidersState = { providers: [] };

/**
 * The name is singular, so the action type is `provider/loadProviders`, while the store keeps this
 * state under `providers`.
 */
export const providersSlice = createSlice({
  name: 'provider',
  initialState: initialProvidersState,
  reducers: {
    // The payload replaces the catalogue as a whole; an empty array empties it.
    loadProviders(state, action: PayloadAction<Provider[]>) {
      state.providers = action.payload;
    },
  },
});

export const { loadProviders } = providersSlice.actions;
export default providersSlice.reducer;
