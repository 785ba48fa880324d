// Builds a key table from language tables.
import { SUPPORTED_LANGUAGES } from '../languages';
import type { TranslationEntry } from '../translate';

export type TranslationMap<K extends string = string> = Readonly<Record<K, TranslationEntry>>;

export const MISSING_LANGUAGE_TABLE_MESSAGE =
  'Not all supported languages seem to have a translation file. Please check the translationSourceMap in src/i18n/translations/index';

/**
 * One entry per key of any table, each with the text of every language that
 * has the key. Raises when a supported language has no table.
 */
export function generateTranslationMap<K extends string>(
  sourceMap: Readonly<Record<string, Readonly<Partial<Record<K, string>>>>>,
): TranslationMap<K> {
  const has = (name: string) => Object.prototype.hasOwnProperty.call(sourceMap, name);
  if (!SUPPORTED_LANGUAGES.every(has)) throw new Error(MISSING_LANGUAGE_TABLE_MESSAGE);

  const map: Record<string, TranslationEntry> = Object.create(null);
  for (const [language, table] of Object.entries(sourceMap)) {
    if (!table) continue;
    for (const key of Object.keys(table)) {
      const entry = (map[key] ??= {});
      if ((SUPPORTED_LANGUAGES as readonly string[]).includes(language)) {
        (entry as Record<string, string | undefined>)[language] = (table as Record<string, string>)[key];
      }
    }
  }
  for (const entry of Object.values(map)) Object.freeze(entry);
  return Object.freeze(map) as TranslationMap<K>;
}
