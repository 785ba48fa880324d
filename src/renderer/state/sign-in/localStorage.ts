// Page storage that never raises.
import { appLogger } from '../../domain/logger';

export function setLocalStorageItem(key: string, value: string): void {
  try {
    globalThis.localStorage.setItem(key, value);
  } catch (error) {
    appLogger.error(`Error setting localStorage value for ${key}`, error);
  }
}

/** True when the page storage holds a non-empty value under the key. */
export function hasLocalStorageItem(key: string): boolean {
  try {
    const value = globalThis.localStorage.getItem(key);
    return typeof value === 'string' && value !== '';
  } catch {
    return false;
  }
}
