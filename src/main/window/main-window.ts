import type { HostWindow } from '../../../desktop-host/types';
import { getHost } from '../platform';
import { preferencesStore } from '../preferences-store';
import { getProductName } from '../utils/env';
import { isWindowInScreenBounds } from '../../renderer/util/screen.util';
import { createWindow, getApplicationUrl, getHeight } from './window';
import { MainWindowSize } from './sizes';
import { findLinkArgument, handleUri } from '../utils/handle-uri';
import { liveWindow } from './lookup';

import { MAIN_BASE_PATH } from './addresses';

export { MAIN_BASE_PATH };
export { MainWindowSize };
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

  subscribeToSecondInstanceLinks(window);
  deliverStartLink(window, host.app.argv);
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

/** Hands a link to the windows: the settings window may consume it, else the main page gets it. */
export function deliverLink(mainWindow: HostWindow, link: string): void {
  const settingsWindow = liveWindow('settings');
  if (settingsWindow && handleUri(settingsWindow, 'settings', link)) return;
  if (!mainWindow.isDestroyed()) mainWindow.send('handleUri', link);
}

/** Another start of the application hands over its link (Windows and Linux). */
function subscribeToSecondInstanceLinks(window: HostWindow): void {
  const { app } = getHost();
  const onSecondInstance = (_event: unknown, argv: string[]) => {
    const link = findLinkArgument(Array.isArray(argv) ? argv : []);
    if (link && !window.isDestroyed()) deliverLink(window, link);
  };
  app.on('second-instance', onSecondInstance);
  window.once('closed', () => app.off('second-instance', onSecondInstance));
}

/**
 * A link the application was started with: held until the application page
 * has loaded in the main window, whose page keeps it for its link handler.
 * Only that page's load counts: the window can report the load of the page it
 * was opened on before its own document has come.
 */
function deliverStartLink(window: HostWindow, argv: readonly string[]): void {
  const link = findLinkArgument(argv.slice(1));
  if (!link) return;
  const onLoad = () => {
    if (!window.getURL().startsWith(getApplicationUrl())) return;
    window.off('did-finish-load', onLoad);
    deliverLink(window, link);
  };
  window.on('did-finish-load', onLoad);
}
