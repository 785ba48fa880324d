// The smart-answer questions of the user's assistant.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface SmartAnswerQuestion {
  id: string;
  question: string;
  createdAt: unknown;
}

export interface SmartAnswersState {
  questions: SmartAnswerQuestion[];
  [member: string]: unknown;
}

export const initialSmartAnswersState: SmartAnswersState = { questions: [] };

export const smartAnswersSlice = createSlice({
  name: 'smart-answers',
  initialState: initialSmartAnswersState,
  reducers: {
    /** The payload becomes the whole state of the slice. */
    updateSmartAnswers(_state, action: PayloadAction<SmartAnswersState>) {
      return action.payload;
    },
  },
});

export const { updateSmartAnswers } = smartAnswersSlice.actions;
export default smartAnswersSlice.reducer;
