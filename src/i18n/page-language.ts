// The change of the interface language as a page sees it.
import { isDesktopApp, getDesktopBridge } from '../renderer/platform/bridge';
import type { LanguageCode } from './languages';
import { getInterfaceLanguage, isSupportedLanguage, LANGUAGE_STORAGE_KEY } from './util';

/** Sets the document's language attribute to the interface language (at page start). */
export function applyDocumentLanguage(): void {
  if (typeof document !== 'undefined') document.documentElement.lang = getInterfaceLanguage();
}

/**
 * Makes `language` the interface language of every window: the document's
 * attribute, the shared local-storage value and, inside the desktop app, the
 * main process's preference (not awaited). Codes that are not supported are
 * ignored, so a bad value never reaches the stored settings.
 */
export function setPageLanguage(language: LanguageCode | string): void {
  if (!isSupportedLanguage(language)) return;
  if (typeof document !== 'undefined') document.documentElement.lang = language;
  try {
    window.localStorage.setItem(LANGUAGE_STORAGE_KEY, language);
  } catch (error) {
    console.warn('Could not store the language', error);
  }
  if (isDesktopApp()) {
    getDesktopBridge()
      .setPreferredLanguage(language)
      .catch((error: unknown) => console.warn('Could not set the preferred language', error));
  }
}
