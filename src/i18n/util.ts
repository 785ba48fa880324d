// Helpers of the translation runtime: the placeholder text, the line-break
// escape, the supported-language test and the choice of the interface language.
import { DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES, type LanguageCode } from './languages';

export const MISSING_TRANSLATION_PLACEHOLDER = '<missing translation>';

/** Local-storage key under which the pages keep the chosen language. */
export const LANGUAGE_STORAGE_KEY = 'language';

/** Turns every two-character escape backslash + "n" into a line break; nothing else changes. */
export function unescapeSlashes(translation: string): string {
  return translation.split('\\n').join('\n');
}

/** True exactly when the text is one of the supported codes; case counts. */
export function isSupportedLanguage(language: unknown): language is LanguageCode {
  return typeof language === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(language);
}

type LanguageReader = () => string | null | undefined;

let mainLanguageReader: LanguageReader | undefined;

/**
 * The main process hands in how to read its stored `language` preference. It
 * is read at every call, never at load time: the preferences store itself uses
 * this module for its default, so the two must not read each other while loading.
 */
export function setMainLanguageReader(reader: LanguageReader | undefined): void {
  mainLanguageReader = reader;
}

function pageNavigatorLanguage(): string | undefined {
  if (typeof window === 'undefined' || !window) return undefined;
  const language = window.navigator?.language;
  return typeof language === 'string' && language !== '' ? language : undefined;
}

function readPageLanguage(browserLanguage: string): string | null | undefined {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(LANGUAGE_STORAGE_KEY);
  } catch {
    stored = null;
  }
  // A stored value wins even when it is empty.
  return stored !== null ? stored : browserLanguage;
}

function readMainLanguage(): string | null | undefined {
  if (!mainLanguageReader) return undefined;
  try {
    return mainLanguageReader();
  } catch {
    return undefined;
  }
}

/** Normalises a language setting: capitals, first two characters, supported or the default. */
export function toInterfaceLanguage(value: unknown): LanguageCode {
  if (typeof value !== 'string' || value === '') return DEFAULT_LANGUAGE;
  const code = value.toUpperCase().slice(0, 2);
  return isSupportedLanguage(code) ? code : DEFAULT_LANGUAGE;
}

/**
 * The interface language, worked out anew on every call. A page reads its
 * local storage and then the browser language; the main process reads its
 * stored preference. Pages never read the preference and the main process
 * never reads local storage.
 */
export function getInterfaceLanguage(): LanguageCode {
  const browserLanguage = pageNavigatorLanguage();
  const value = browserLanguage !== undefined ? readPageLanguage(browserLanguage) : readMainLanguage();
  return toInterfaceLanguage(value);
}
