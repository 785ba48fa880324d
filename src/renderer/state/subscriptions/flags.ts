// The user's feature flags (set by the backend) and experimental flags
// (switched on in the labs settings), kept live in the store, and the two
// writers the settings use.
import type { Dispatch } from '@reduxjs/toolkit';
import { z } from '../../domain/lib/zod';
import { changeAnalyticsGroup, setAnalyticsGroup } from '../../domain/analytics';
import { joinPath, paths } from '../../domain/collections';
import { appLogger } from '../../domain/logger';
import { doc, getFirestore, onSnapshot, setDoc, updateDoc, type Unsubscribe } from '../../platform';
import { updateExperimentalFlags, type ExperimentalFlags } from '../slices/experimentalFlags';
import { FEATURE_FLAG_NAMES, updateFeatureFlags } from '../slices/featureFlags';

/** The nine known flags as optional booleans; the backend may add more members. */
export const FeatureFlagsSchema = z.looseObject(
  Object.fromEntries(FEATURE_FLAG_NAMES.map((name) => [name, z.boolean().nullish()])) as Record<
    (typeof FEATURE_FLAG_NAMES)[number],
    z.ZodOptional<z.ZodNullable<z.ZodBoolean>>
  >,
);

export const EXPERIMENTAL_DOCUMENT_FLAG_NAMES = [
  'hasTestPool',
  'hasCallSentimentAnalysis',
  'hasCallTopicsAnalysis',
  'hasCallbackList',
  'hasCallbackListWidget',
  'hasSmartSearch',
  'hasTranscriptEmbeddingsSearch',
  'hasCallActionItems',
  'hasCallConversationShareStatistics',
  'hasCallSmallTalk',
  'hasCallHeadline',
  'hasSmartAnswers',
] as const;
export type ExperimentalDocumentFlagName = (typeof EXPERIMENTAL_DOCUMENT_FLAG_NAMES)[number];

/** Twelve optional booleans, false when absent; other members are dropped. */
export const ExperimentalFlagsSchema = z.object(
  Object.fromEntries(EXPERIMENTAL_DOCUMENT_FLAG_NAMES.map((name) => [name, z.boolean().optional().default(false)])) as Record<
    ExperimentalDocumentFlagName,
    z.ZodDefault<z.ZodOptional<z.ZodBoolean>>
  >,
);

const FEATURE_FLAGS_GROUP = 'Feature Flags';
const EXPERIMENTAL_FLAGS_GROUP = 'Experimental Flags';

const namesOfTrue = (flags: Record<string, unknown>): string[] =>
  Object.entries(flags)
    .filter(([, value]) => value === true)
    .map(([name]) => name);

export function subscribeFeatureFlags(dispatch: Dispatch, userId: string): Unsubscribe {
  return onSnapshot(
    doc(getFirestore(), joinPath(paths.featureFlags(userId))),
    (snapshot) => {
      const parsed = FeatureFlagsSchema.safeParse(snapshot.exists() ? snapshot.data() : undefined);
      if (!parsed.success) {
        appLogger.warn('FeatureFlags not valid format', parsed.error);
        return;
      }
      setAnalyticsGroup(FEATURE_FLAGS_GROUP, namesOfTrue(parsed.data));
      dispatch(updateFeatureFlags(parsed.data));
    },
    (error) => appLogger.error('Could not subscribe to FeaturesFlags in Firestore', error),
  );
}

export function subscribeExperimentalFlags(dispatch: Dispatch, userId: string): Unsubscribe {
  return onSnapshot(
    doc(getFirestore(), joinPath(paths.experimentalFlags(userId))),
    (snapshot) => {
      if (!snapshot.exists()) {
        appLogger.info('no experimental flags found');
        return;
      }
      const parsed = ExperimentalFlagsSchema.safeParse(snapshot.data());
      if (!parsed.success) {
        appLogger.warn('ExperimentalFlags not valid format', parsed.error);
        return;
      }
      for (const name of Object.keys(parsed.data)) changeAnalyticsGroup('ADD', EXPERIMENTAL_FLAGS_GROUP, name);
      setAnalyticsGroup(EXPERIMENTAL_FLAGS_GROUP, namesOfTrue(parsed.data));
      dispatch(updateExperimentalFlags(parsed.data as ExperimentalFlags));
    },
    (error) => appLogger.error('Could not subscribe to Experimental Flags in Firestore', error),
  );
}

/** Merges the given flags into the user's experimental flags, creating the document when missing. */
export async function setExperimentalFlags(userId: string, flags: Partial<Record<ExperimentalDocumentFlagName, boolean>>): Promise<void> {
  await setDoc(doc(getFirestore(), joinPath(paths.experimentalFlags(userId))), flags, { merge: true });
}

/** Switches the in-house telephony flag; fails when the user has no feature-flags document. */
export async function setHasZorvaTelephony(userId: string, value: boolean): Promise<void> {
  await updateDoc(doc(getFirestore(), joinPath(paths.featureFlags(userId))), { hasZorvaTelephony: value });
}
