// Feature and experimental flags against a real local cloud: what reaches the
// store, which documents are skipped, and what the two writers store.
import { configureStore } from '@reduxjs/toolkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../domain/logger';
import { experimentalFlagsSlice, initialExperimentalFlagsState } from '../slices/experimentalFlags';
import { featureFlagsSlice } from '../slices/featureFlags';
import { DEMO_UID, openCloudPage, waitUntil, type CloudPage } from '../../testing/cloudPage';
import { setExperimentalFlags, setHasZorvaTelephony, subscribeExperimentalFlags, subscribeFeatureFlags } from './flags';

/**
 * One cloud page serves all tests here. They write to the same two document paths, so each starts
 * with a reset.
 */
let env: CloudPage;
beforeAll(async () => {
  env = await openCloudPage();
});
afterAll(async () => {
  await env.close();
});
beforeEach(async () => {
  await env.reset();
});
afterEach(() => {
  // The spies sit on the shared logger. Left in place, calls from one test would count in the
  // next.
  vi.restoreAllMocks();
});

/**
 * A new store for each test, with the slices under the keys the assertions read, so each test
 * starts from the initial flags.
 */
const makeStore = () => configureStore({ reducer: { featureFlags: featureFlagsSlice.reducer, experimentalFlags: experimentalFlagsSlice.reducer } });
const featurePath = `FeatureFlags/${DEMO_UID}`;
const experimentalPath = `ExperimentalFlags/${DEMO_UID}`;

describe('subscribeFeatureFlags', () => {
  it('sets every flag from the document and skips an invalid one with a warning', async () => {
    // The unknown member must not make the document invalid, since the schema for feature flags is
    // a loose one.
    env.cloud.control.setDoc(featurePath, { isTestAccount: true, somethingNew: 'x' });
    const warn = vi.spyOn(appLogger, 'warn');
    const store = makeStore();
    const stop = subscribeFeatureFlags(store.dispatch, DEMO_UID);
    try {
      await waitUntil(() => store.getState().featureFlags.isTestAccount === true);
      // Comparing the whole object shows two things: flags absent from the document become false,
      // and somethingNew does not reach the state.
      expect(store.getState().featureFlags).toEqual({
        isTestAccount: true,
        hasIntegrationsPreviewEnabled: false,
        isExperimental: false,
        hasDevTelephony: false,
        hasIntegrationEntityCallLogging: false,
        hasContactStreaming: false,
        hasZorvaTelephony: false,
        hasAssistant: false,
        hasCallAnalysisV2: false,
      });
      // One member is wrong and the other is valid. The document is rejected as a whole, so
      // hasAssistant must not get through on its own.
      env.cloud.control.setDoc(featurePath, { isTestAccount: 'yes', hasAssistant: true });
      // Waiting for the warning proves that the document has arrived. Without it the two checks
      // below would pass simply because nothing had happened yet.
      await waitUntil(() => warn.mock.calls.some(([line]) => line === 'FeatureFlags not valid format'));
      expect(store.getState().featureFlags.isTestAccount).toBe(true);
      expect(store.getState().featureFlags.hasAssistant).toBe(false);
      env.cloud.control.setDoc(featurePath, { hasAssistant: true });
      await waitUntil(() => store.getState().featureFlags.hasAssistant === true);
      // The new document no longer names isTestAccount, and the flag goes from true to false: a
      // valid document sets all the flags instead of merging into the earlier ones.
      expect(store.getState().featureFlags.isTestAccount).toBe(false);
    } finally {
      // Runs even when an assertion throws, so that a listener does not outlive its test.
      stop();
    }
  });

  it('keeps the flags unknown while the document is missing', async () => {
    env.cloud.control.deleteDoc(featurePath);
    const warn = vi.spyOn(appLogger, 'warn');
    const store = makeStore();
    const stop = subscribeFeatureFlags(store.dispatch, DEMO_UID);
    try {
      await waitUntil(() => warn.mock.calls.some(([line]) => line === 'FeatureFlags not valid format'));
      // Null means not known yet and differs from false. The missing document is parsed as
      // undefined, fails, and so dispatches nothing.
      expect(store.getState().featureFlags.isTestAccount).toBeNull();
    } finally {
      stop();
    }
  });
});

describe('subscribeExperimentalFlags', () => {
  it('reads the document, ignores hasCallbackList and skips an invalid document with a warning', async () => {
    // Here hasCallbackList is a known name in the document schema while other is not, yet neither
    // may leave a trace in the state.
    env.cloud.control.setDoc(experimentalPath, { hasSmartAnswers: true, hasCallbackList: true, other: 1 });
    const warn = vi.spyOn(appLogger, 'warn');
    const store = makeStore();
    const stop = subscribeExperimentalFlags(store.dispatch, DEMO_UID);
    try {
      await waitUntil(() => store.getState().experimentalFlags.hasSmartAnswers);
      // Equality with the initial state plus one flag is what shows that hasCallbackList was
      // ignored.
      expect(store.getState().experimentalFlags).toEqual({ ...initialExperimentalFlagsState, hasSmartAnswers: true });
      // This document also omits hasSmartAnswers, which would default to false if it were
      // accepted. The flag staying true below therefore proves the rejection.
      env.cloud.control.setDoc(experimentalPath, { hasSmartSearch: 'on' });
      await waitUntil(() => warn.mock.calls.some(([line]) => line === 'ExperimentalFlags not valid format'));
      expect(store.getState().experimentalFlags.hasSmartAnswers).toBe(true);
    } finally {
      stop();
    }
  });

  it('logs that there are none while the document is missing', async () => {
    env.cloud.control.deleteDoc(experimentalPath);
    const info = vi.spyOn(appLogger, 'info');
    const store = makeStore();
    const stop = subscribeExperimentalFlags(store.dispatch, DEMO_UID);
    try {
      // A missing document is logged as information, not as a warning as with feature flags, and
      // the state stays at its initial values.
      await waitUntil(() => info.mock.calls.some(([line]) => line === 'no experimental flags found'));
      expect(store.getState().experimentalFlags).toEqual(initialExperimentalFlagsState);
    } finally {
      stop();
    }
  });
});

describe('writers', () => {
  it('setExperimentalFlags merges into the document and creates it when missing', async () => {
    // Removing the document first makes the next write the one that has to create it.
    env.cloud.control.deleteDoc(experimentalPath);
    const store = makeStore();
    const stop = subscribeExperimentalFlags(store.dispatch, DEMO_UID);
    try {
      await setExperimentalFlags(DEMO_UID, { hasSmartSearch: true, hasCallHeadline: true });
      // Names only one flag. If this write replaced the document, hasSmartSearch would default to
      // false and the wait below could not succeed.
      await setExperimentalFlags(DEMO_UID, { hasCallHeadline: false });
      // The wait is itself the check: both conditions hold together only once the second write has
      // been merged.
      await waitUntil(() => store.getState().experimentalFlags.hasSmartSearch && !store.getState().experimentalFlags.hasCallHeadline);
    } finally {
      stop();
    }
  });

  it('setHasZorvaTelephony updates the flag and fails without a document', async () => {
    env.cloud.control.setDoc(featurePath, { isTestAccount: true });
    const store = makeStore();
    const stop = subscribeFeatureFlags(store.dispatch, DEMO_UID);
    try {
      await setHasZorvaTelephony(DEMO_UID, true);
      await waitUntil(() => store.getState().featureFlags.hasZorvaTelephony === true);
      // The update touches a single field, so the flag stored beforehand survives.
      expect(store.getState().featureFlags.isTestAccount).toBe(true);
    } finally {
      stop();
    }
    env.cloud.control.deleteDoc(featurePath);
    // An update needs an existing document, so this writer rejects where setExperimentalFlags
    // would create one.
    await expect(setHasZorvaTelephony(DEMO_UID, true)).rejects.toThrow();
  });
});
