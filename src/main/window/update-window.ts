/*
 * Builds the update window through the shared factory, which loads the update page for this kind
 * instead of the application page. Its options override the factory's defaults, and its preload
 * allows only the update page's channels.
 */
import type { HostWindow } from '../../../desktop-host/types';
import { getProductName } from '../utils/env';
import { createWindow, getBridgePreload } from './window';
import { UPDATE_PAGE_CHANNELS } from './channels';
import { UPDATE_WINDOW_SIZE } from './sizes';

import { UPDATE_BASE_PATH } from './addresses';

export { UPDATE_BASE_PATH };
export { UPDATE_WINDOW_SIZE };

export function createUpdateWindow(): HostWindow {
  // Equal minimum, maximum and initial sizes lock the window. The factory raises all three heights
  // alike: 312 becomes 346 on Windows and Linux, 314 on macOS.
  return createWindow(UPDATE_BASE_PATH, 'update', {
    width: UPDATE_WINDOW_SIZE.width,
    height: UPDATE_WINDOW_SIZE.height,
    minWidth: UPDATE_WINDOW_SIZE.width,
    minHeight: UPDATE_WINDOW_SIZE.height,
    maxWidth: UPDATE_WINDOW_SIZE.width,
    maxHeight: UPDATE_WINDOW_SIZE.height,
    title: `Update ${getProductName()}`,
    titleBarStyle: 'hidden',
    frame: false,
    closable: true,
    maximizable: false,
    minimizable: false,
    fullscreenable: false,
    alwaysOnTop: false,
    transparent: false,
    trafficLightPosition: { x: 436, y: 412 },
    preload: getBridgePreload(undefined, UPDATE_PAGE_CHANNELS),
  });
}
