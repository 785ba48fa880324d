// The translation runtime, for the main process and the pages.
export { DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES, t } from './translate';
export type { LanguageCode, Replacement, TranslationEntry } from './translate';
export {
  getInterfaceLanguage,
  isSupportedLanguage,
  LANGUAGE_STORAGE_KEY,
  MISSING_TRANSLATION_PLACEHOLDER,
  setMainLanguageReader,
  toInterfaceLanguage,
  unescapeSlashes,
} from './util';
export { translationSourceMap } from './model';
export type { TranslationKey, TranslationTable } from './model';
export { generateTranslationMap, hasTranslationKey, k, lookupEntry } from './translations';
export type { TranslationMap } from './translations';
export { interpolateElements, translateWithElements } from './elements';
export type { Piece } from './elements';
