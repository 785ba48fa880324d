// The places where the later parts of the pages plug into the shell: the
// user's store, the cache and network providers, the window roots, the
// sign-in page and the about page. Registered at import time, before
// `startApp` renders.
import type { ComponentType, ReactNode } from 'react';
import type { ShellUser } from './authState';

export type Loader<P> = () => Promise<{ default: ComponentType<P> }>;
export type Wrapper = ComponentType<{ children?: ReactNode }>;

export interface WindowRoute {
  /** A route of the router, such as "/main/*" or "/settings/*". */
  path: string;
  element: ComponentType<{ firebaseUser: ShellUser }>;
}

export interface ShellSlots {
  /** Awaited before the first render (sign-in client, configuration). */
  startup: Array<() => Promise<void> | void>;
  /** The user's store with its persistence gate; shows `fallback` until the persisted state is back. */
  UserStoreProvider?: ComponentType<{ uid: string; fallback: ReactNode; children?: ReactNode }>;
  /** Below the store: keeps the user's document live and provides it; shows `fallback` until it is known. */
  CurrentUserProvider?: ComponentType<{ uid: string; fallback: ReactNode; children?: ReactNode }>;
  /** The sign-in state of the page; without one the shell follows the platform's sign-in service itself. */
  useAuthState?: () => { user: ShellUser | null; loading: boolean };
  QueryCacheProvider?: Wrapper;
  NetworkStatusProvider?: Wrapper;
  ContextMenuProvider?: Wrapper;
  /** Mounted below the dialog and slide-over hosts of the signed-in root, above the call controller. */
  ContactsStrategyProvider?: ComponentType<{ firebaseUser: ShellUser; children?: ReactNode }>;
  /** Mounted below the dialog and slide-over hosts of the signed-in root. */
  CallController?: Wrapper;
  InAppInfoBanner?: ComponentType;
  LoginPage?: Loader<object>;
  AboutPage?: Loader<object>;
  windowRoutes: WindowRoute[];
  /**
   * Registers the slots only a signed-in user's windows use (store, calls, the
   * main window); loaded once somebody is signed in, before the signed-in tree renders.
   */
  loadSignedInPart?: () => Promise<unknown>;
}

export const shellSlots: ShellSlots = { startup: [], windowRoutes: [] };

export function registerShellSlots(partial: Partial<ShellSlots>): void {
  const { startup, windowRoutes, ...rest } = partial;
  if (startup) shellSlots.startup.push(...startup);
  if (windowRoutes) shellSlots.windowRoutes.push(...windowRoutes);
  Object.assign(shellSlots, rest);
}
