// The key table of the catalogue.
import { translationSourceMap, type TranslationKey } from '../model';
import type { TranslationEntry } from '../translate';
import { generateTranslationMap, type TranslationMap } from './generate';

export { generateTranslationMap, MISSING_LANGUAGE_TABLE_MESSAGE } from './generate';
export type { TranslationMap } from './generate';

/** The key table of the catalogue: `t(k.about_title)`. */
export const k: TranslationMap<TranslationKey> = generateTranslationMap<TranslationKey>(translationSourceMap);

/** Whether the key table has this key (for keys composed at run time). */
export function hasTranslationKey(key: string): key is TranslationKey {
  return Object.prototype.hasOwnProperty.call(k, key);
}

/** The entry of a key composed at run time, or undefined when the catalogue lacks it. */
export function lookupEntry(key: string): TranslationEntry | undefined {
  return hasTranslationKey(key) ? k[key] : undefined;
}
