// Places interface elements (links, bold names, badges) into a catalogue text.
// The text is used as stored: only the token "%s" is recognised.
import type { TranslationEntry } from './translate';
import { getInterfaceLanguage } from './util';

/** A piece of the result: a text or one of the caller's elements. */
export type Piece<E> = string | E;

/**
 * Splits the text at every "%s" and puts the arguments in place of the tokens,
 * in order. A token without an argument (or with no value / an empty text)
 * becomes an empty text; arguments beyond the tokens are dropped.
 */
export function interpolateElements<E>(text: string, args: readonly (E | string | null | undefined)[]): Piece<E>[] {
  const parts = text.split('%s');
  const pieces: Piece<E>[] = [];
  const rest = [...args];
  parts.forEach((part, index) => {
    if (index > 0) {
      const arg = rest.shift();
      pieces.push(arg === undefined || arg === null || arg === '' ? '' : (arg as Piece<E>));
    }
    pieces.push(part);
  });
  return pieces;
}

/** The entry's text in the interface language with the elements put in place. */
export function translateWithElements<E>(
  entry: TranslationEntry | undefined | null,
  ...args: (E | string | null | undefined)[]
): Piece<E>[] {
  const text = entry?.[getInterfaceLanguage()] ?? '';
  return interpolateElements<E>(text, args);
}
