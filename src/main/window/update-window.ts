import type { HostWindow } from '../../../desktop-host/types';
import { getProductName } from '../utils/env';
import { createWindow, getBridgePreload } from './window';
import { UPDATE_PAGE_CHANNELS } from './channels';

export const UPDATE_BASE_PATH = '';

export function createUpdateWindow(): HostWindow {
  return createWindow(UPDATE_BASE_PATH, 'update', {
    width: 336,
    height: 312,
    minWidth: 336,
    minHeight: 312,
    maxWidth: 336,
    maxHeight: 312,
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
