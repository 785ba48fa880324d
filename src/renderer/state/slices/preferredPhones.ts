// The user's choice of phone per called number, as the mapping documents deliver it.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** One mapping record; its fields are those the mapping subscription delivers. */
export interface PreferredPhoneMapping {
  id?: string;
  phoneNumber?: string;
  phoneId?: string;
  [field: string]: unknown;
}

export interface PreferredPhonesState {
  phoneNumbersToPreferredPhone: PreferredPhoneMapping[];
}

export const initialPreferredPhonesState: PreferredPhonesState = {
  phoneNumbersToPreferredPhone: [],
};

export const preferredPhonesSlice = createSlice({
  name: 'preferredPhones',
  initialState: initialPreferredPhonesState,
  reducers: {
    loadPhoneNumbersToPreferredPhone(state, action: PayloadAction<PreferredPhoneMapping[]>) {
      state.phoneNumbersToPreferredPhone = action.payload;
    },
  },
});

export const { loadPhoneNumbersToPreferredPhone } = preferredPhonesSlice.actions;
export default preferredPhonesSlice.reducer;
