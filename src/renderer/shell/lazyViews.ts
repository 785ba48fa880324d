// The views of a registry (slide-overs, dialogs) whose modules register the
// real view when they load. The host shows such a view only once its module
// is there, so the view mounts once, whole, with its frame.
import { useEffect, useState } from 'react';

export interface LazyViews {
  /** `load` brings the module that registers the view of `type`. */
  register(type: string, load: () => Promise<unknown>): void;
  /** Whether `type` is known here: registered through its module. */
  has(type: string): boolean;
  /**
   * Whether the view of `type` can be drawn now (no module of its own, or its
   * module loaded); starts loading it otherwise. A failed load reaches the error boundary.
   */
  useReady(type: string | undefined): boolean;
}

/** `isRegistered` tells whether the registry holds the real view of a type: its module has loaded, here or ahead. */
export function lazyViews(isRegistered: (type: string) => boolean): LazyViews {
  const modules = new Map<string, () => Promise<unknown>>();
  const isReady = (type: string | undefined) => type === undefined || !modules.has(type) || isRegistered(type);
  return {
    register(type, load) {
      modules.set(type, load);
    },
    has: (type) => modules.has(type),
    useReady(type) {
      const [, setLoadedType] = useState<string | undefined>(undefined);
      const [failure, setFailure] = useState<Error | null>(null);
      const ready = isReady(type);
      useEffect(() => {
        if (type === undefined || isReady(type)) return undefined;
        let current = true;
        modules.get(type)!().then(
          () => {
            if (current) setLoadedType(type);
          },
          (error: unknown) => current && setFailure(error instanceof Error ? error : new Error(String(error))),
        );
        return () => {
          current = false;
        };
      }, [type]);
      if (failure) throw failure;
      return ready;
    },
  };
}
