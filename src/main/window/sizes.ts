// The windows' sizes, apart from the windows' modules: a start places the
// browser's first window before those have loaded.

export const BORDER_COMPENSATION = 2;
export const TITLEBAR_HEIGHT = 32;
export const DEFAULT_HEIGHT = 500;

export const MainWindowSize = { width: 1400, height: 920, minWidth: 520, minHeight: 640 };
export const UPDATE_WINDOW_SIZE = { width: 336, height: 312 };

/** Height handed to the system for a requested page height, on `platform`. */
export function heightOn(platform: string, height?: number, noExtraTitlebarHeight?: boolean): number {
  let result = (height || DEFAULT_HEIGHT) + BORDER_COMPENSATION;
  if (platform !== 'darwin' && !noExtraTitlebarHeight) result += TITLEBAR_HEIGHT;
  return result;
}

/** The size of the window a start with `args` shows first: the update window, or with `--skipUpdates` the main window. */
export function firstWindowSize(args: readonly string[], platform: string): { name: 'update' | 'main'; width: number; height: number } {
  return args.includes('--skipUpdates')
    ? { name: 'main', width: MainWindowSize.width, height: heightOn(platform, MainWindowSize.height) }
    : { name: 'update', width: UPDATE_WINDOW_SIZE.width, height: heightOn(platform, UPDATE_WINDOW_SIZE.height) };
}
