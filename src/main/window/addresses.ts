// The windows' page addresses on the app origin, apart from the windows'
// modules: a start asks for the first window's page before those have loaded.

/** The application page; a window's route follows the "#". */
export const APPLICATION_PAGE = '/index.html#';
/** The update page. */
export const UPDATE_PAGE = '/update.html';
export const MAIN_BASE_PATH = '/';
export const UPDATE_BASE_PATH = '';

/** The address, after the app origin, that the window a start shows first loads. */
export function firstWindowAddress(name: 'main' | 'update'): string {
  return name === 'update' ? `${UPDATE_PAGE}${UPDATE_BASE_PATH}` : `${APPLICATION_PAGE}${MAIN_BASE_PATH}`;
}
