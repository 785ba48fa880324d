// The experimental features the user switched on in the labs settings; all off at the start.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** The flags kept in the state (the document's `hasCallbackList` is not among them). */
export const EXPERIMENTAL_FLAG_NAMES = [
  'hasTestPool',
  'hasCallSentimentAnalysis',
  'hasCallTopicsAnalysis',
  'hasCallbackListWidget',
  'hasSmartSearch',
  'hasTranscriptEmbeddingsSearch',
  'hasCallActionItems',
  'hasCallConversationShareStatistics',
  'hasCallSmallTalk',
  'hasCallHeadline',
  'hasSmartAnswers',
] as const;

export type ExperimentalFlagName = (typeof EXPERIMENTAL_FLAG_NAMES)[number];
export type ExperimentalFlagsState = Record<ExperimentalFlagName, boolean>;
export type ExperimentalFlags = Partial<Record<ExperimentalFlagName | 'hasCallbackList', boolean>>;

export const initialExperimentalFlagsState: ExperimentalFlagsState = Object.fromEntries(
  EXPERIMENTAL_FLAG_NAMES.map((name) => [name, false]),
) as ExperimentalFlagsState;

export const experimentalFlagsSlice = createSlice({
  name: 'feature-flags',
  initialState: initialExperimentalFlagsState,
  reducers: {
    updateExperimentalFlags(_state, action: PayloadAction<ExperimentalFlags>) {
      const flags: Partial<Record<string, unknown>> = action.payload ?? {};
      return Object.fromEntries(
        EXPERIMENTAL_FLAG_NAMES.map((name) => [name, Boolean(flags[name])]),
      ) as ExperimentalFlagsState;
    },
  },
});

export const { updateExperimentalFlags } = experimentalFlagsSlice.actions;
