/*
 * Describes the about window to the shared factory: fixed in size, created hidden and left for the
 * caller to show, with a translated title.
 */
import type { HostWindow } from '../../../desktop-host/types';
import { t, k } from '../../i18n';
import { createWindow } from './window';

export const ABOUT_BASE_PATH = '/about';

export function createAboutWindow(): HostWindow {
  return createWindow(ABOUT_BASE_PATH, 'about', {
    width: 332,
    minWidth: 332,
    height: 448,
    minHeight: 448,
    maxHeight: 448,
    resizable: false,
    maximizable: false,
    show: false,
    title: t(k.about_title),
  });
}
