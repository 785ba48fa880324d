// The contact search of both contact back ends: a contact is found when its
// name, e-mail address, organisation or one of its numbers holds the query in
// any letter case; numbers also match when the query leaves out their blanks
// and separators. Every found field answers a highlight: its whole text split
// into pieces of type "text" and "hit", so that joined they give the field.

export interface SearchablePhoneNumber {
  e164?: string | null;
  localized?: string | null;
}

export interface SearchableContact {
  id: string;
  name?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  organization?: string | null;
  isTeam?: boolean | null;
  phoneNumbers?: SearchablePhoneNumber[] | null;
}

export interface SearchHighlight {
  path: string;
  texts: { value: string; type: 'text' | 'hit' }[];
  score: number;
}

export interface ContactHit<C> {
  contact: C;
  score: number;
  highlights: SearchHighlight[];
}

export const inContactScope =
  (scope: string) =>
  (contact: { isTeam?: boolean | null }): boolean =>
    scope === 'team' ? contact.isTeam === true : scope === 'contacts' ? contact.isTeam !== true : true;

const SEPARATORS = /[\s\-–()./]/;
const ALL_SEPARATORS = new RegExp(SEPARATORS.source, 'g');

/**
 * The hit ranges [start, end) of the lower-case needle in the text. For
 * numbers the separators of the text are skipped while comparing, so "030555"
 * finds "030 55501". Most fields hold no hit: they are ruled out on the plain
 * lower-case text before any position is worked out.
 */
function findRanges(text: string, needle: string, skipSeparators: boolean): [number, number][] {
  if (needle === '') return [];
  const lower = text.toLowerCase();
  if (!skipSeparators && lower.length === text.length) {
    const ranges: [number, number][] = [];
    for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + needle.length)) ranges.push([at, at + needle.length]);
    return ranges;
  }
  if (skipSeparators && (!lower.includes(needle[0]) || !lower.replace(ALL_SEPARATORS, '').includes(needle))) return [];
  const kept: number[] = [];
  let compact = '';
  for (let i = 0; i < text.length; i += 1) {
    if (skipSeparators && SEPARATORS.test(text[i])) continue;
    // A letter may lower-case to more than one ("İ" to "i̇"): each stands for it.
    const low = text[i].toLowerCase();
    for (let j = 0; j < low.length; j += 1) kept.push(i);
    compact += low;
  }
  const ranges: [number, number][] = [];
  for (let at = compact.indexOf(needle); at !== -1; at = compact.indexOf(needle, at + needle.length)) {
    ranges.push([kept[at], kept[at + needle.length - 1] + 1]);
  }
  return ranges;
}

function highlight(path: string, text: string, needle: string, isNumber: boolean): SearchHighlight | null {
  const ranges = findRanges(text, needle, isNumber);
  if (ranges.length === 0) return null;
  const texts: SearchHighlight['texts'] = [];
  let from = 0;
  for (const [start, end] of ranges) {
    if (start > from) texts.push({ value: text.slice(from, start), type: 'text' });
    texts.push({ value: text.slice(start, end), type: 'hit' });
    from = end;
  }
  if (from < text.length) texts.push({ value: text.slice(from), type: 'text' });
  const hitLength = ranges.reduce((sum, [start, end]) => sum + end - start, 0);
  return { path, texts, score: hitLength / text.length };
}

/** The contacts of a scope that match the query, best score first, each with the highlights of its matching fields. */
export function searchContacts<C extends SearchableContact>(contacts: readonly C[], rawQuery: string, scope: string): ContactHit<C>[] {
  const query = rawQuery.trim();
  if (!query) return [];
  const needle = query.toLowerCase();
  const numberNeedle = needle.replace(ALL_SEPARATORS, '');
  const hits: ContactHit<C>[] = [];
  const wanted = inContactScope(scope || 'all');
  let highlights: SearchHighlight[] = [];
  const consider = (path: string, value: string | null | undefined, isNumber: boolean) => {
    const found = value ? highlight(path, value, isNumber ? numberNeedle : needle, isNumber) : null;
    if (found) highlights.push(found);
  };
  for (const contact of contacts) {
    if (!wanted(contact)) continue;
    highlights = [];
    consider('name', contact.name || [contact.firstName, contact.lastName].filter(Boolean).join(' '), false);
    consider('email', contact.email, false);
    consider('organization', contact.organization, false);
    for (const number of contact.phoneNumbers ?? []) {
      consider('phoneNumbers.localized', number.localized, true);
      consider('phoneNumbers.e164', number.e164, true);
    }
    if (highlights.length > 0) hits.push({ contact, highlights, score: Math.max(...highlights.map((entry) => entry.score)) });
  }
  return hits.sort((a, b) => b.score - a.score);
}
