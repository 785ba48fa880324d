// Where a window's snackbar sits: 8 px below the title bar at the top right,
// or at the bottom right in the about window, whose content fills the top.
import { getWindowKind, isMac, type WindowKind } from '../platform/environment';

export type SnackbarPositionRecord = { bottom: string; right: string } | { top: string; right: string };

export interface SnackbarEnvironment {
  mac: boolean;
  /** Height of the title-bar area reported by the window-controls overlay, if any. */
  overlayHeight: number | null | undefined;
  windowKind: WindowKind;
}

/** The window kinds whose snackbars sit at the bottom right. */
export const BOTTOM_SNACKBAR_WINDOWS: readonly WindowKind[] = ['about'];

export function readTitleBarOverlayHeight(): number | null {
  const overlay = (globalThis.navigator as Navigator & {
    windowControlsOverlay?: { visible?: boolean; getTitlebarAreaRect?: () => { height: number } };
  })?.windowControlsOverlay;
  try {
    const height = overlay?.getTitlebarAreaRect?.().height;
    return typeof height === 'number' && height > 0 ? height : null;
  } catch {
    return null;
  }
}

export function getTitleBarHeight(mac: boolean = isMac(), overlayHeight = readTitleBarOverlayHeight()): number {
  if (mac) return 16;
  return overlayHeight && overlayHeight > 0 ? overlayHeight : 32;
}

export function getSnackbarPosition(
  env: SnackbarEnvironment = { mac: isMac(), overlayHeight: readTitleBarOverlayHeight(), windowKind: getWindowKind() },
): SnackbarPositionRecord {
  const h = getTitleBarHeight(env.mac, env.overlayHeight ?? null);
  if (BOTTOM_SNACKBAR_WINDOWS.includes(env.windowKind)) return { bottom: '20px', right: '16px' };
  if (env.windowKind === 'main') return { top: `${h + 8}px`, right: '16px' };
  return { top: `${h + 8}px`, right: '20px' };
}
