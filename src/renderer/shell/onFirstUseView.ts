// A component whose code loads when it is first drawn: until then it draws
// `fallback`; once loaded (here or ahead), it draws the component at once.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

export function onFirstUseView<P extends object>(load: () => Promise<ComponentType<P>>, fallback: () => ReactNode = () => null): (props: P) => ReactNode {
  let loaded: ComponentType<P> | undefined;
  return function ViewOnFirstUse(props: P) {
    const [View, setView] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failure, setFailure] = useState<Error | null>(null);
    useEffect(() => {
      if (View) return undefined;
      let current = true;
      load().then(
        (component) => {
          loaded = component;
          if (current) setView(() => component);
        },
        (error: unknown) => current && setFailure(error instanceof Error ? error : new Error(String(error))),
      );
      return () => {
        current = false;
      };
    }, [View]);
    if (failure) throw failure;
    return View ? createElement(View, props) : fallback();
  };
}
