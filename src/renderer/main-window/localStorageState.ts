// A boolean flag kept in the page's local storage.
import { useCallback, useState } from 'react';
import { appLogger } from '../domain/logger';

/**
 * A missing key, unparsable JSON and a storage access that throws all end in the fallback, so the
 * first render cannot fail here.
 */
function read<T>(key: string, fallback: T): T {
  try {
    const raw = localStorage.getItem(key);
    return raw === null ? fallback : (JSON.parse(raw) as T);
  } catch {
    return fallback;
  }
}

export function useLocalStorageState<T>(key: string, fallback: T): [T, (value: T) => void] {
  // Passed as a function, so storage is read and parsed on the first render only.
  const [value, setValue] = useState<T>(() => read(key, fallback));
  const set = useCallback(
    (next: T) => {
      // State changes before the write, so a full or blocked storage costs only persistence.
      setValue(next);
      try {
        localStorage.setItem(key, JSON.stringify(next));
      } catch (error) {
        appLogger.error(`Error setting localStorage value for ${key}`, error);
      }
    },
    [key],
  );
  return [value, set];
}
