// Gradual rollouts: one document of rules (Globals/GlobalFeatureConfigs) says
// per feature which share of all users, and which users by id, have it.
import { useEffect, useMemo, useState } from 'react';
import { paths, joinPath } from '../domain/collections';
import { GlobalFeatureConfigsSchema, type FeatureRollout, type GlobalFeatureConfigs } from '../domain/lib';
import { appLogger } from '../domain/logger';
import { doc, getFirestore, onSnapshot, type Unsubscribe } from '../platform';
import { useCurrentUser } from './store';

export type GlobalFeatureKey = keyof GlobalFeatureConfigs;

const OFF: FeatureRollout = { segment: 0, targets: [] };

export const DEFAULT_GLOBAL_FEATURE_CONFIGS: Required<GlobalFeatureConfigs> = {
  remoteContacts: OFF,
  reducedDbLoad: OFF,
  showTestUserBanner: OFF,
  hasMarmosetContacts: OFF,
};

/** 0 to 99: the sum of the id's UTF-16 code units, modulo 100. */
export function rolloutBucket(userId: string): number {
  let sum = 0;
  for (let i = 0; i < userId.length; i++) sum += userId.charCodeAt(i);
  return sum % 100;
}

export function isRolloutEnabled(userId: string, segment: number, targets: readonly string[]): boolean {
  return rolloutBucket(userId) < segment || targets.includes(userId);
}

export type GlobalFeatures = Partial<Record<GlobalFeatureKey, boolean>>;

/** One boolean per key the rules hold; a key absent from the rules is absent here (off). */
export function computeGlobalFeatures(userId: string, rules: GlobalFeatureConfigs): GlobalFeatures {
  const result: GlobalFeatures = {};
  for (const key of Object.keys(rules) as GlobalFeatureKey[]) {
    const rule = rules[key];
    if (rule) result[key] = isRolloutEnabled(userId, rule.segment, rule.targets);
  }
  return result;
}

/**
 * Listens to the rules. `onRules` gets the parsed rules of every valid
 * snapshot, and null when a snapshot is invalid or missing (warning logged) or
 * the listener fails (error logged): the caller keeps the rules it holds.
 */
export function subscribeGlobalFeatureConfigs(onRules: (rules: GlobalFeatureConfigs | null) => void): Unsubscribe {
  return onSnapshot(
    doc(getFirestore(), joinPath(paths.globalFeatureConfigs())),
    (snapshot) => {
      const parsed = GlobalFeatureConfigsSchema.safeParse(snapshot.data());
      if (!parsed.success) {
        appLogger.warn('Could not validate global feature configs', parsed.error);
        onRules(null);
        return;
      }
      onRules(parsed.data);
    },
    (error) => {
      appLogger.error('Could not subscribe to global feature configs', error);
      onRules(null);
    },
  );
}

export type GlobalFeatureConfigsResult = GlobalFeatures & { isLoading: boolean };

/** The rollouts for the given user; loading ends with the first snapshot, valid or not. */
export function useGlobalFeatureConfigsFor(userId: string): GlobalFeatureConfigsResult {
  const [rules, setRules] = useState<GlobalFeatureConfigs>(DEFAULT_GLOBAL_FEATURE_CONFIGS);
  const [isLoading, setLoading] = useState(true);

  useEffect(
    () =>
      subscribeGlobalFeatureConfigs((next) => {
        if (next) setRules(next);
        setLoading(false);
      }),
    [],
  );

  return useMemo(() => ({ ...computeGlobalFeatures(userId, rules), isLoading }), [userId, rules, isLoading]);
}

/** The rollouts for the signed-in user. */
export function useGlobalFeatureConfigs(): GlobalFeatureConfigsResult {
  return useGlobalFeatureConfigsFor(useCurrentUser().id);
}
