// Surveys offered to the user.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/**
 * Fields are untyped, so a reader has to check each one before using it.
 */
export type Survey = Record<string, unknown>;

export interface SurveysState {
  surveys: Survey[];
}

export const initialSurveysState: SurveysState = { surveys: [] };

export const surveysSlice = createSlice({
  name: 'surveys',
  initialState: initialSurveysState,
  reducers: {
    // The payload becomes the full list; surveys it does not contain are dropped, and an empty
    // array leaves none.
    loadSurveys(state, action: PayloadAction<Survey[]>) {
      state.surveys = action.payload;
    },
  },
});

export const { loadSurveys } = surveysSlice.actions;
export default surveysSlice.reducer;
