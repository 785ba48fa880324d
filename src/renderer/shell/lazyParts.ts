// Code that a window needs only on a user's later step (a page behind a
// route, a slide-over, a dialog, the call screen) loads on first use, and is
// loaded ahead once the window has shown and the page is idle, so that the
// step itself does not wait for it.
import { appLogger } from '../domain/logger';
import { whenIdle } from '../util/whenIdle';

const parts: Array<() => Promise<unknown>> = [];

/** The module of `load`, loaded once; a failed load is tried again at the next call. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const once = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  parts.push(once);
  return once;
}

let preloading: Promise<void> | undefined;

/** Loads every part registered so far, one at a time while the page is idle; once per page. */
export function preloadParts(): Promise<void> {
  preloading ??= (async () => {
    for (const load of [...parts]) {
      await whenIdle();
      await load().catch((error: unknown) => appLogger.warn('Could not load a part of the page ahead', error));
    }
  })();
  return preloading;
}
