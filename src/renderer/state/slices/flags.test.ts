/*
 * Checks how the two flag reducers turn a partial document into a complete record of booleans, and
 * that they stay apart although both slices carry the same name. Each case feeds one action into a
 * reducer directly, without a store, starting from the exported initial state.
 */
import { describe, expect, it } from 'vitest';
import { experimentalFlagsSlice, initialExperimentalFlagsState, updateExperimentalFlags } from './experimentalFlags';
import { featureFlagsSlice, initialFeatureFlagsState, updateFeatureFlags } from './featureFlags';

describe('feature flags', () => {
  it('are unknown until the first document, then each a boolean', () => {
    expect(Object.values(initialFeatureFlagsState).every((v) => v === null)).toBe(true);
    // One true flag, one null and one unlisted key go in; nine keys come out with a single true,
    // so null has become false and `extra` is gone.
    const state = featureFlagsSlice.reducer(initialFeatureFlagsState, updateFeatureFlags({ isTestAccount: true, hasAssistant: null, extra: true }));
    expect(state.isTestAccount).toBe(true);
    expect(state.hasAssistant).toBe(false);
    expect(Object.keys(state)).toHaveLength(9);
    expect(Object.values(state).filter(Boolean)).toHaveLength(1);
  });

  it('share their slice name with the experimental flags without touching them', () => {
    expect(updateFeatureFlags.type).toBe('feature-flags/updateFeatureFlags');
    expect(updateExperimentalFlags.type).toBe('feature-flags/updateExperimentalFlags');
    // `toBe` compares identity: for a foreign action the reducer must hand back the very same
    // object, not an equal copy.
    expect(experimentalFlagsSlice.reducer(initialExperimentalFlagsState, updateFeatureFlags({ isTestAccount: true }))).toBe(
      initialExperimentalFlagsState,
    );
  });
});

describe('experimental flags', () => {
  it('keep eleven flags; hasCallbackList of the document is not among them', () => {
    const state = experimentalFlagsSlice.reducer(
      initialExperimentalFlagsState,
      updateExperimentalFlags({ hasSmartAnswers: true, hasCallbackList: true }),
    );
    expect(Object.keys(state)).toHaveLength(11);
    expect(state).not.toHaveProperty('hasCallbackList');
    expect(Object.entries(state).filter(([, on]) => on)).toEqual([['hasSmartAnswers', true]]);
  });
});
