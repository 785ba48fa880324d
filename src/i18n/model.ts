// The source of every key table: the English and the German table.
import { de } from './translations/de';
import { en } from './translations/en';

export type TranslationTable = Readonly<Record<string, string>>;

export const translationSourceMap = {
  EN: en,
  DE: de,
};

/** Every key of the catalogue, taken from the English table. */
export type TranslationKey = keyof typeof en & string;
