// Picks the one in-app notice that applies to this installation (and, when
// signed in, to this user) from the live list published by the provider.
import { useEffect, useState } from 'react';
import { RootCollection } from '../../domain/lib/collections';
import { appLogger } from '../../domain/logger';
import { collection, getFirestore, onSnapshot } from '../../platform';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { isDevelopment } from '../../platform/environment';
import { isVersionAtLeast, isVersionAtMost } from '../versions';

export type LanguageTexts = { DE?: string; EN?: string };

export interface InAppInfoDocument {
  id?: string;
  enabled?: boolean;
  priority?: number;
  expires?: unknown;
  os?: string[];
  fromVersion?: string;
  toVersion?: string;
  testAccountOnly?: boolean;
  registrars?: string[];
  crm?: string[];
  message: LanguageTexts;
  link?: LanguageTexts;
  type?: string;
}

export type InAppInfoFilter = (info: InAppInfoDocument) => boolean;

export interface InstallationFacts {
  now: number;
  platform: string | undefined;
  isDesktop: boolean;
  appVersion: string;
  isDevelopment: boolean;
}

/** A date in any of the stored forms (millis, text, Date, timestamp) as millis; NaN when unreadable. */
export function toMillis(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Date.parse(value);
  if (value instanceof Date) return value.getTime();
  if (value && typeof value === 'object') {
    const v = value as { toMillis?: () => number; seconds?: number; _seconds?: number };
    if (typeof v.toMillis === 'function') return v.toMillis();
    const seconds = v.seconds ?? v._seconds;
    if (typeof seconds === 'number') return seconds * 1000;
  }
  return Number.NaN;
}

export function readInstallationFacts(): InstallationFacts {
  const desktop = isDesktopApp();
  let appVersion = '0.0.0';
  let platform: string | undefined;
  if (desktop) {
    const bridge = getDesktopBridge();
    platform = bridge.platform || undefined;
    try {
      const version = bridge.getVersion();
      if (typeof version === 'string' && version) appVersion = version;
    } catch {
      // no version: "0.0.0"
    }
  }
  return { now: Date.now(), platform, isDesktop: desktop, appVersion, isDevelopment: isDevelopment() };
}

const isEmpty = (list: unknown): boolean => !Array.isArray(list) || list.length === 0;

/** Whether the info applies to this installation (every rule but the caller's filter). */
export function appliesToInstallation(info: InAppInfoDocument, facts: InstallationFacts): boolean {
  if (info.enabled !== true) return false;
  if (info.testAccountOnly && !facts.isDevelopment) return false;
  if (info.expires !== undefined && info.expires !== null) {
    // An expiry that cannot be read counts as past: better no notice than a stale one forever.
    const expires = toMillis(info.expires);
    if (!(expires > facts.now)) return false;
  }
  if (!isEmpty(info.os) && !info.os!.includes(facts.platform ?? 'unknown')) return false;
  if (info.toVersion && !(facts.isDesktop && isVersionAtMost(facts.appVersion, info.toVersion))) return false;
  if (info.fromVersion && !(facts.isDesktop && isVersionAtLeast(facts.appVersion, info.fromVersion))) return false;
  return true;
}

/** Highest priority first (stable), then the first that passes every rule. */
export function pickInAppInfo(infos: readonly InAppInfoDocument[], facts: InstallationFacts, filter?: InAppInfoFilter): InAppInfoDocument | undefined {
  const sorted = infos.map((info, index) => ({ info, index })).sort((a, b) => (b.info.priority ?? 0) - (a.info.priority ?? 0) || a.index - b.index);
  return sorted.find(({ info }) => appliesToInstallation(info, facts) && (!filter || filter(info)))?.info;
}

export type InAppInfoSubscription = (callback: (infos: InAppInfoDocument[]) => void) => () => void;

/** The live list of in-app infos; each change delivers the whole list. */
export const subscribeInAppInfos: InAppInfoSubscription = (callback) =>
  onSnapshot(
    collection(getFirestore(), RootCollection.IN_APP_INFO),
    (snapshot) => {
      const infos: InAppInfoDocument[] = [];
      snapshot.docs.forEach((document) => {
        const data = document.data() as Partial<InAppInfoDocument> | undefined;
        if (data && typeof data === 'object' && data.message && typeof data.message === 'object') infos.push({ ...data, id: document.id } as InAppInfoDocument);
        else appLogger.warn('InAppInfo not valid format.', document.id);
      });
      callback(infos);
    },
    (error) => appLogger.error('Could not subscribe to InAppInfo in Firestore', error),
  );

const source: { subscribe: InAppInfoSubscription } = { subscribe: subscribeInAppInfos };

/** Tests and the kit page replace the live list. */
export function setInAppInfoSubscription(subscribe: InAppInfoSubscription): void {
  source.subscribe = subscribe;
}

/**
 * Keeps the live list while mounted and returns the selected info. The
 * filter is read on every render, so it may close over the latest state.
 */
export function useSelectedInAppInfo(filter?: InAppInfoFilter): InAppInfoDocument | undefined {
  const [infos, setInfos] = useState<InAppInfoDocument[]>([]);
  useEffect(() => {
    try {
      return source.subscribe(setInfos);
    } catch (error) {
      appLogger.error('Could not subscribe to InAppInfo in Firestore', error);
      return undefined;
    }
  }, []);
  // The installation's facts (the version is a synchronous question to the
  // host) are read only once there is a notice to weigh.
  return infos.length ? pickInAppInfo(infos, readInstallationFacts(), filter) : undefined;
}

/** The hook under the name the banners know it by. */
export const selectInAppInfo = useSelectedInAppInfo;
