// The user's callback requests.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** One callback request; its fields are those the callbacks document holds. */
export interface CallbackItem {
  [field: string]: unknown;
}

export interface CallbacksDocument {
  /**
   * Each list may be absent, as in the empty initial document, so readers need a fallback before
   * iterating.
   */
  scheduled?: CallbackItem[];
  missed?: CallbackItem[];
  custom?: CallbackItem[];
  deleted?: CallbackItem[];
  [field: string]: unknown;
}

export interface CallbacksState {
  callbacks: CallbacksDocument;
  onboardingCompleted: boolean;
}

export const initialCallbacksState: CallbacksState = {
  callbacks: {},
  onboardingCompleted: false,
};

export const callbacksSlice = createSlice({
  name: 'callbacks',
  initialState: initialCallbacksState,
  reducers: {
    updateCallbacks(state, action: PayloadAction<CallbacksDocument>) {
      // Replaces the whole document without merging: a list missing from the payload is gone
      // afterwards, so callers must pass the complete document. The onboarding flag stays as it
      // was.
      state.callbacks = action.payload;
    },
  },
});

export const { updateCallbacks } = callbacksSlice.actions;
export default callbacksSlice.reducer;
