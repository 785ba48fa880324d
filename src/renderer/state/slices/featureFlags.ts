// The user's feature flags, set by the backend; null until the first valid document.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/**
 * The nine flag keys the state holds. Both the starting state and the reducer walk this list, so a
 * document field not named here never reaches the state.
 */
export const FEATURE_FLAG_NAMES = [
  'isTestAccount',
  'hasIntegrationsPreviewEnabled',
  'isExperimental',
  'hasDevTelephony',
  'hasIntegrationEntityCallLogging',
  'hasContactStreaming',
  'hasZorvaTelephony',
  'hasAssistant',
  'hasCallAnalysisV2',
] as const;

export type FeatureFlagName = (typeof FEATURE_FLAG_NAMES)[number];
export type FeatureFlags = Partial<Record<FeatureFlagName, boolean | null>> & Record<string, unknown>;
export type FeatureFlagsState = Record<FeatureFlagName, boolean | null>;

export const initialFeatureFlagsState: FeatureFlagsState = Object.fromEntries(
  FEATURE_FLAG_NAMES.map((name) => [name, null]),
) as FeatureFlagsState;

/**
 * The experimental flags slice has the same `name`, so their action types differ only after the
 * slash; giving both slices a reducer of one name would make each react to the other's action.
 */
export const featureFlagsSlice = createSlice({
  name: 'feature-flags',
  initialState: initialFeatureFlagsState,
  reducers: {
    updateFeatureFlags(_state, action: PayloadAction<FeatureFlags>) {
      // A null payload counts as an empty document and turns all nine flags false, not back to
      // null.
      const flags = action.payload ?? {};
      // Built afresh from the payload alone: a flag it lacks becomes false even if it was true
      // before.
      return Object.fromEntries(FEATURE_FLAG_NAMES.map((name) => [name, Boolean(flags[name])])) as FeatureFlagsState;
    },
  },
});

export const { updateFeatureFlags } = featureFlagsSlice.actions;
