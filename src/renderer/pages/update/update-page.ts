// The update window's page: shows what the updater reports, closes the window
// when there is no update and turns into the error page on an updater error.
import type { DesktopBridge, UpdateEvent } from '../../../bridge/types';
import { k, t } from '../../../i18n/page';

export type UpdatePageState = 'downloading' | 'no-update' | 'completed' | 'error' | undefined;

export const UPDATE_PAGE_FILE = 'update.html';
export const ERROR_PAGE_FILE = 'error.html';

/** The percent as shown: rounded, with "%"; empty when missing or 0. */
export function percentText(percent: number | undefined): string {
  return percent ? `${Math.round(percent)}%` : '';
}

export function textFor(state: UpdatePageState, percent: number | undefined): string {
  if (state === 'completed') return t(k.update_text_restartApp);
  if (state === 'downloading') return `${t(k.update_text_loadingUpdate)} ${percentText(percent)}`;
  return t(k.update_text_checkingUpdates);
}

/** The error page's address: by name beside the page in a development build, else the page's own address with the file swapped. */
export function errorPageUrl(href: string, isDev: boolean): string {
  if (isDev) return new URL(ERROR_PAGE_FILE, href).href;
  return href.replace(UPDATE_PAGE_FILE, ERROR_PAGE_FILE);
}

export interface UpdatePageDeps {
  bridge: Pick<DesktopBridge, 'onUpdate' | 'checkForUpdate' | 'closeWindow'>;
  textElement: HTMLElement | null;
  location: { href: string; assign(url: string): void };
  isDev: () => boolean;
}

export function startUpdatePage({ bridge, textElement, location, isDev }: UpdatePageDeps): () => void {
  let errorLatched = false;
  const show = (text: string) => {
    if (textElement) textElement.textContent = text;
  };
  show(textFor(undefined, undefined));
  const remove = bridge.onUpdate((_message, event: UpdateEvent) => {
    let state: UpdatePageState;
    if (event.type === 'error') errorLatched = true;
    if (errorLatched) state = 'error';
    else if (event.type === 'update-available' || event.type === 'download-progress') state = 'downloading';
    else if (event.type === 'update-not-available') state = 'no-update';
    else if (event.type === 'update-downloaded') state = 'completed';
    const progress = (event as { progress?: { percent?: number } }).progress;
    const percent = progress && typeof progress.percent === 'number' ? progress.percent : undefined;
    show(textFor(state, percent));
    if (event.type === 'error') location.assign(errorPageUrl(location.href, isDev()));
    if (event.type === 'update-not-available') bridge.closeWindow();
  });
  bridge.checkForUpdate();
  return remove;
}
