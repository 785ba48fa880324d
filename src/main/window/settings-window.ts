/*
 * Builds the settings window through the shared factory, on the requested route and level with the
 * top of the main window when that one is live. It is created hidden.
 */
import type { HostWindow } from '../../../desktop-host/types';
import { t, k } from '../../i18n';
import { calculateBoundsForWindow } from '../utils/bounds';
import { createWindow } from './window';
import { liveWindow } from './lookup';

export const SETTINGS_BASE_PATH = '/settings';
export const SETTINGS_WIDTH = 851;
export const SETTINGS_HEIGHT = 577;

/** The route of the settings window for a requested path ("/settings…" or nothing). */
export function settingsRoute(path = ''): string {
  // Both "/settings/audio" and "/audio" give "/settings/audio"; an empty path gives "/settings".
  return `${SETTINGS_BASE_PATH}${path.replace(SETTINGS_BASE_PATH, '')}`;
}

export function createSettingsWindow(path?: string): HostWindow {
  const main = liveWindow('main');
  const bounds = main?.getBounds();
  // Without a main window bounds is undefined, and the options then carry no position.
  const x = calculateBoundsForWindow(bounds, SETTINGS_WIDTH);
  return createWindow(
    settingsRoute(path),
    'settings',
    {
      width: SETTINGS_WIDTH,
      minWidth: SETTINGS_WIDTH,
      height: SETTINGS_HEIGHT,
      minHeight: SETTINGS_HEIGHT,
      show: false,
      title: t(k.settings_title_settings),
      ...(x !== undefined && bounds ? { x, y: bounds.y } : {}),
    },
    true,
  );
}
