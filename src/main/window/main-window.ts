import type { HostWindow } from '../../../desktop-host/types';
import { getHost } from '../platform';
import { preferencesStore } from '../preferences-store';
import { getProductName } from '../utils/env';
import { isWindowInScreenBounds } from '../../renderer/util/screen.util';
import { createWindow, getHeight } from './window';

export const MAIN_BASE_PATH = '/';
export const MainWindowSize = { width: 1400, height: 920, minWidth: 520, minHeight: 640 };
export const OnboardingWindowSize = { width: 1400, height: 920, minWidth: 880, minHeight: 690 };

export function createMainWindow(): HostWindow {
  const host = getHost();
  const window = createWindow(MAIN_BASE_PATH, 'main', {
    ...MainWindowSize,
    title: getProductName(),
    maximizable: true,
    fullscreenable: true,
    trafficLightPosition: { x: 12, y: 12 },
  });

  const openedAtLogin = host.app.getLoginItemSettings().wasOpenedAtLogin;
  const startMinimized = preferencesStore.get('startMinimized', false);

  const storeBounds = () => {
    if (!window.isDestroyed()) preferencesStore.set('windowSize', window.getBounds());
  };
  window.on('moved', storeBounds);
  window.on('resized', storeBounds);

  window.once('ready-to-show', () => {
    if (openedAtLogin && startMinimized) window.hide();
    const bounds = preferencesStore.get('windowSize');
    if (bounds && isWindowInScreenBounds(bounds, host.screen.getAllDisplays())) window.setBounds(bounds);
  });

  window.on('focus', () => window.send('onMainWindowFocus'));
  window.on('hide', () => window.send('onMainWindowHide'));
  return window;
}

/** Switches the main window between the onboarding and the normal size; it never shrinks. */
export function resizeMainWindow(mainWindow: HostWindow, page: string): void {
  const size = page === 'onboarding' ? OnboardingWindowSize : MainWindowSize;
  mainWindow.setMinimumSize(size.minWidth, getHeight(size.minHeight));
  const [width, height] = mainWindow.getSize();
  if (height < size.minHeight || width < size.minWidth) {
    mainWindow.setSize(Math.max(width, size.minWidth), Math.max(height, size.minHeight), true);
  }
}
