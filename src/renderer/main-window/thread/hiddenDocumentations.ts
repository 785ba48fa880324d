// The events whose documentation message the user hid, kept for all events
// in the page's local storage and shared by every event on screen.
import { useSyncExternalStore } from 'react';
import { appLogger } from '../../domain/logger';

/**
 * Storage is the single source of truth: hideDocumentation writes the extended id list and calls
 * the listeners, which makes useHiddenDocumentations take a new snapshot through read.
 */
export const HIDDEN_DOCUMENTATIONS_KEY = 'hiddenInboxEventDocumentations';

const listeners = new Set<() => void>();
/**
 * useSyncExternalStore compares snapshots by identity, so read must return the same array while
 * the stored string is unchanged; a fresh array per call would re-render endlessly.
 */
let cached: { raw: string | null; ids: string[] } | null = null;

function read(): string[] {
  let raw: string | null = null;
  try {
    raw = localStorage.getItem(HIDDEN_DOCUMENTATIONS_KEY);
  } catch {
    raw = null;
  }
  if (cached && cached.raw === raw) return cached.ids;
  // Unparsable or non-array JSON leaves this empty, and non-string entries are dropped: '["a",1]'
  // gives ["a"].
  let ids: string[] = [];
  try {
    const parsed: unknown = raw === null ? [] : JSON.parse(raw);
    if (Array.isArray(parsed)) ids = parsed.filter((id): id is string => typeof id === 'string');
  } catch {
    ids = [];
  }
  cached = { raw, ids };
  return ids;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  // Browsers send storage events only to other documents, so hideDocumentation must call this
  // page's listeners itself.
  const onStorage = (event: StorageEvent) => {
    if (event.key === HIDDEN_DOCUMENTATIONS_KEY) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('storage', onStorage);
  };
}

export function hideDocumentation(eventId: string): void {
  const ids = read();
  if (ids.includes(eventId)) return;
  try {
    localStorage.setItem(HIDDEN_DOCUMENTATIONS_KEY, JSON.stringify([...ids, eventId]));
  } catch (error) {
    appLogger.error(`Error setting localStorage value for ${HIDDEN_DOCUMENTATIONS_KEY}`, error);
  }
  for (const listener of listeners) listener();
}

export function useHiddenDocumentations(): string[] {
  return useSyncExternalStore(subscribe, read, read);
}
