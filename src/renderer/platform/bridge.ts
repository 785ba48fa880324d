import type { DesktopBridge } from '../../bridge/types';

/** Whether the page runs inside the desktop app (the bridge is there). */
export function isDesktopApp(): boolean {
  return typeof globalThis.desktopBridge !== 'undefined' && globalThis.desktopBridge !== null;
}

/** The desktop bridge; only call after `isDesktopApp()` answered true. */
export function getDesktopBridge(): DesktopBridge {
  const bridge = globalThis.desktopBridge;
  if (!bridge) throw new Error('desktopBridge is not available outside the desktop app');
  return bridge;
}
