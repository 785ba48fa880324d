// Stand-ins for the views of a registry (slide-overs, dialogs) whose modules
// register the real view when they load. A stand-in stays the view's
// component for the page's life, so loading its module never mounts it anew.
import { createElement, lazy, Suspense, type ComponentType } from 'react';

export interface LazyViews<P> {
  /** `load` brings the module that registers the view of `type`. */
  register(type: string, load: () => Promise<unknown>): void;
  get(type: string): ComponentType<P> | undefined;
}

export function lazyViews<P extends object>(registered: (type: string) => ComponentType<P> | undefined): LazyViews<P> {
  const standIns = new Map<string, ComponentType<P>>();
  return {
    register(type, load) {
      const Loaded = lazy(async () => {
        await load();
        return {
          default: function RegisteredView(props: P) {
            const View = registered(type);
            return View ? createElement(View, props) : null;
          },
        };
      });
      standIns.set(type, function LazyView(props: P) {
        return createElement(Suspense, { fallback: null }, createElement(Loaded, props));
      });
    },
    get: (type) => standIns.get(type),
  };
}
