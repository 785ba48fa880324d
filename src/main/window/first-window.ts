// The window the start shows first, known while the main process loads: the
// update window, or with `--skipUpdates` the main window. The host starts the
// browser with it at once, while the rest of the start goes on.
import type { FirstWindow } from '../../../desktop-host/chromium';
import { preferencesStore } from '../preferences-store';
import { getHost } from '../platform';
import { getProductName } from '../utils/env';
import { firstWindowSize } from './sizes';
import { DARK_BACKGROUND, LIGHT_BACKGROUND } from './window';

export function firstWindow(args: readonly string[]): FirstWindow {
  const theme = preferencesStore.get('theme');
  const dark = theme === 'dark' || (theme !== 'light' && getHost().nativeTheme.shouldUseDarkColors);
  const backgroundColor = dark ? DARK_BACKGROUND : LIGHT_BACKGROUND;
  const { name, width, height } = firstWindowSize(args, getHost().app.platform);
  // The main window where the system places it: its stored bounds follow once its page is ready, as for any start.
  return { name, title: name === 'update' ? `Update ${getProductName()}` : getProductName(), width, height, backgroundColor };
}
