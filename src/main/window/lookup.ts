// The live window of a kind, for the window builders; the window manager
// hands in its map when it is made, so builders need not import the manager.
import type { HostWindow } from '../../../desktop-host/types';
import type { WindowName } from './names';

let windows: ReadonlyMap<WindowName, HostWindow> = new Map();

export function setWindowMap(map: ReadonlyMap<WindowName, HostWindow>): void {
  windows = map;
}

export function liveWindow(name: WindowName): HostWindow | undefined {
  const window = windows.get(name);
  return window && !window.isDestroyed() ? window : undefined;
}
