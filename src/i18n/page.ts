// The pages' shared translation module.
export {
  DEFAULT_LANGUAGE,
  getInterfaceLanguage,
  interpolateElements,
  isSupportedLanguage,
  k,
  SUPPORTED_LANGUAGES,
  t,
  translateWithElements,
} from './index';
export type { LanguageCode, Piece, TranslationEntry, TranslationKey } from './index';
export { applyDocumentLanguage, setPageLanguage } from './page-language';
export { getCatalogueLink, getLink } from './links';
