// The service status message.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** The service status message as its subscription delivers it. */
export type StatusMessage = Record<string, unknown>;

export interface StatusMessageState {
  statusMessage: StatusMessage | null;
}

export const initialStatusmessageState: StatusMessageState = { statusMessage: null };
/**
 * A second name for the same object, differing only in the capital M; so is `statusMessageSlice`
 * below for the slice.
 */
export const initialStatusMessageState = initialStatusmessageState;

export const statusmessageSlice = createSlice({
  name: 'statusmessage',
  initialState: initialStatusmessageState,
  reducers: {
    // Null removes the message. The action type uses the lowercase slice name:
    // `statusmessage/loadStatusMessage`.
    loadStatusMessage(state, action: PayloadAction<StatusMessage | null>) {
      state.statusMessage = action.payload;
    },
  },
});
export const statusMessageSlice = statusmessageSlice;

export const { loadStatusMessage } = statusmessageSlice.actions;
export default statusmessageSlice.reducer;
