// The user's own presence and whether a Microsoft presence connector is set up.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { UserStatusState } from '../../domain/lib';

/**
 * Both members are optional: undefined means that nothing has been reported yet, which differs
 * from a connector known to be absent (false).
 */
export interface UserState {
  status?: UserStatusState;
  hasMicrosoftPresenceConnector?: boolean;
}

export const initialUserState: UserState = {};

export const userSlice = createSlice({
  name: 'user',
  initialState: initialUserState,
  reducers: {
    // Sets the status only; the connector flag keeps its value, and the other reducer likewise
    // leaves the status alone.
    updateUserStatus(state, action: PayloadAction<UserStatusState>) {
      state.status = action.payload;
    },
    setMicrosoftPresenceConnector(state, action: PayloadAction<boolean>) {
      state.hasMicrosoftPresenceConnector = action.payload;
    },
  },
});

export const { updateUserStatus, setMicrosoftPresenceConnector } = userSlice.actions;
export default userSlice.reducer;
