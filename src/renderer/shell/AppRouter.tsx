import type { ReactNode } from 'react';
import { BrowserRouter, HashRouter } from 'react-router-dom';
import { isDesktopApp } from '../platform/bridge';

/** Every window of the desktop app routes on the address's hash part; a browser on the path. */
export function AppRouter({ children }: { children?: ReactNode }) {
  return isDesktopApp() ? <HashRouter>{children}</HashRouter> : <BrowserRouter>{children}</BrowserRouter>;
}
