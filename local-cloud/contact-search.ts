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
const PRINTABLE_ASCII = /^[ -~]*$/;

/**
 * A field as the search compares it: lower case, for numbers without their
 * separators. A letter that lower-cases to more than one ("İ" to "i̇") stands
 * for all of them.
 */
function comparedText(text: string, skipSeparators: boolean): string {
  const lower = text.toLowerCase();
  if (!skipSeparators && lower.length === text.length) return lower;
  // Printable PRINTABLE_ASCII lower-cases letter by letter: the separators can go in one pass.
  if (PRINTABLE_ASCII.test(text)) return lower.replace(ALL_SEPARATORS, '');
  let compact = '';
  for (let i = 0; i < text.length; i += 1) {
    if (skipSeparators && SEPARATORS.test(text[i])) continue;
    compact += text[i].toLowerCase();
  }
  return compact;
}

/**
 * The hit ranges [start, end) of the lower-case needle in the text. For
 * numbers the separators of the text are skipped while comparing, so "030555"
 * finds "030 55501".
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

interface SearchedField {
  path: string;
  value: string;
  isNumber: boolean;
  /** The field as compared (`comparedText`). */
  compared: string;
}

/**
 * A contact prepared for searching: its fields in the order their highlights
 * are answered, each already in the form the query is compared with, and all
 * texts and all numbers joined, so that a contact without a hit is passed
 * over with two look-ups. Made once per stored version of the contact.
 */
export interface SearchEntry<C> {
  contact: C;
  fields: SearchedField[];
  /** The compared texts of name, e-mail and organisation, joined by a line break. */
  texts: string;
  /** The compared numbers, joined by a line break. */
  numbers: string;
}

export function searchEntry<C extends SearchableContact>(contact: C): SearchEntry<C> {
  const entry: SearchEntry<C> = { contact, fields: [], texts: '', numbers: '' };
  addField(entry, 'name', contact.name || [contact.firstName, contact.lastName].filter(Boolean).join(' '), false);
  addField(entry, 'email', contact.email, false);
  addField(entry, 'organization', contact.organization, false);
  for (const number of contact.phoneNumbers ?? []) {
    addField(entry, 'phoneNumbers.localized', number.localized, true);
    addField(entry, 'phoneNumbers.e164', number.e164, true);
  }
  return entry;
}

function addField(entry: SearchEntry<unknown>, path: string, value: string | null | undefined, isNumber: boolean): void {
  if (!value) return;
  const compared = comparedText(value, isNumber);
  entry.fields.push({ path, value, isNumber, compared });
  if (isNumber) entry.numbers = entry.numbers === '' ? compared : `${entry.numbers}\n${compared}`;
  else entry.texts = entry.texts === '' ? compared : `${entry.texts}\n${compared}`;
}

/**
 * The contacts of a scope that match the query, best score first (equal
 * scores in the order given), each with the highlights of its matching fields.
 */
export function searchEntries<C extends SearchableContact>(entries: readonly SearchEntry<C>[], rawQuery: string, scope: string): ContactHit<C>[] {
  const query = rawQuery.trim();
  if (!query) return [];
  const needle = query.toLowerCase();
  const numberNeedle = needle.replace(ALL_SEPARATORS, '');
  const wanted = inContactScope(scope || 'all');
  const hits: ContactHit<C>[] = [];
  for (const entry of entries) {
    // A field holds the needle only where its compared text does: the joined texts rule most contacts out.
    const inTexts = entry.texts.includes(needle);
    const inNumbers = numberNeedle !== '' && entry.numbers.includes(numberNeedle);
    if ((!inTexts && !inNumbers) || !wanted(entry.contact)) continue;
    const highlights: SearchHighlight[] = [];
    for (const field of entry.fields) {
      const fieldNeedle = field.isNumber ? numberNeedle : needle;
      if (!(field.isNumber ? inNumbers : inTexts) || !field.compared.includes(fieldNeedle)) continue;
      const found = highlight(field.path, field.value, fieldNeedle, field.isNumber);
      if (found) highlights.push(found);
    }
    if (highlights.length > 0) hits.push({ contact: entry.contact, highlights, score: Math.max(...highlights.map((found) => found.score)) });
  }
  return hits.sort((a, b) => b.score - a.score);
}

/** `searchEntries` over contacts searched once. */
export function searchContacts<C extends SearchableContact>(contacts: readonly C[], rawQuery: string, scope: string): ContactHit<C>[] {
  return searchEntries(contacts.map(searchEntry), rawQuery, scope);
}
