// The user's SIP phones as the phone documents deliver them.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { PhoneState } from '../../domain/lib';

/** A phone as the slice holds it: the document id as `id`, the caller id normalised. */
export interface Phone {
  id: string;
  name: string;
  username: string;
  state: PhoneState;
  registrar: string;
  outboundProxy: string;
  isDisconnectedByUser?: boolean;
  callerId?: string;
}

export interface PhonesState {
  phones: Phone[];
  lastFetched: number | null;
  lastSynced: number | null;
}

export const initialPhonesState: PhonesState = {
  phones: [],
  lastFetched: null,
  lastSynced: null,
};

export const phonesSlice = createSlice({
  name: 'phones',
  initialState: initialPhonesState,
  reducers: {
    loadPhones(state, action: PayloadAction<Phone[]>) {
      state.phones = action.payload;
      state.lastFetched = Date.now();
    },
    setSynced(state) {
      state.lastSynced = Date.now();
    },
  },
});

export const { loadPhones, setSynced } = phonesSlice.actions;
export default phonesSlice.reducer;
