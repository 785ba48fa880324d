import type { HostWindow } from '../../../desktop-host/types';
import { getProductName } from '../utils/env';
import { createWindow, getBridgePreload } from './window';
import { UPDATE_PAGE_CHANNELS } from './channels';

export const UPDATE_BASE_PATH = '';
export const UPDATE_WINDOW_SIZE = { width: 336, height: 312 };

export function createUpdateWindow(): HostWindow {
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
