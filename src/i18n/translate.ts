// The translation function shared by the main process and the pages.
import { formatPrintf } from './format';
import { DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES, type LanguageCode } from './languages';
import { getInterfaceLanguage, MISSING_TRANSLATION_PLACEHOLDER, unescapeSlashes } from './util';

export { DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES };
export type { LanguageCode };

/** One key of the catalogue: its text per language (either may be missing). */
export type TranslationEntry = Partial<Record<LanguageCode, string>>;

/** A value that fills a placeholder; texts in nearly all callers, numbers written in decimal. */
export type Replacement = string | number | boolean | null | undefined;

/**
 * The text of the entry in the interface language, with its line-break escapes
 * turned into line breaks and its placeholders filled. Never raises.
 */
export function t(entry: TranslationEntry | undefined | null, ...replacements: Replacement[]): string {
  if (!entry) {
    console.warn('Missing translation key');
    return MISSING_TRANSLATION_PLACEHOLDER;
  }
  const language = getInterfaceLanguage();
  const translation = entry[language];
  if (typeof translation !== 'string' || translation === '') {
    console.warn('Missing translation for language and entry', { language, entry });
    return MISSING_TRANSLATION_PLACEHOLDER;
  }
  const unescaped = unescapeSlashes(translation);
  try {
    return formatPrintf(unescaped, replacements);
  } catch (error) {
    console.warn('Error while formatting translation', { translation, replacements, error });
    return unescaped;
  }
}
