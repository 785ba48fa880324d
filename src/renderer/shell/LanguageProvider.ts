// The language context of the pages lives with the translation runtime.
export { LanguageProvider, useLanguage } from '../../i18n/language-provider';
export type { LanguageContextValue } from '../../i18n/language-provider';
