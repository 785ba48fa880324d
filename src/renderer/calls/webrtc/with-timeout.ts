// A promise raced against a time limit; the caller clears the timer.

export const DEFAULT_TIMEOUT_MS = 5_000;

export interface WithTimeout<T> {
  promiseOrTimeout: Promise<T>;
  timeoutId: ReturnType<typeof setTimeout>;
}

export function withTimeout<T>(promise: Promise<T>, limitMs = DEFAULT_TIMEOUT_MS, makeError?: () => Error): WithTimeout<T> {
  let timeoutId!: ReturnType<typeof setTimeout>;
  const timeout = new Promise<never>((_, reject) => {
    timeoutId = setTimeout(() => reject(makeError ? makeError() : new Error('Request timed out')), limitMs);
  });
  return { promiseOrTimeout: Promise.race([promise, timeout]), timeoutId };
}
