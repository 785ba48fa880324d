// A small local search over plain records: each chosen field path of a record
// is split into text pieces and hits of the query, as the contact search of
// the back ends answers it, so that views list both the same way.
import { buildHighlight, type Highlight } from '../calls/view-utils/view-utils';

export type FlatValue = string | number;
export type FlatRecord = Record<string, FlatValue | FlatValue[]>;

export interface LocalSearchResult<T> {
  document: T;
  highlights: Highlight[];
  score: { searchScore: number };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * A record as a flat record from dotted field paths to values. List positions
 * do not appear in the paths: every plain value found inside a list is
 * collected in a list at its path. Absent values, truth values and other
 * kinds are left out.
 */
export function flattenObject(record: unknown, prefix = '', accumulator: FlatRecord = {}, inList = false): FlatRecord {
  if (!isRecord(record)) return accumulator;
  for (const [key, value] of Object.entries(record)) {
    if (value === null || value === undefined) continue;
    const isPlain = typeof value === 'string' || typeof value === 'number';
    if (!isPlain && !isRecord(value)) continue;
    const path = prefix === '' ? key : /^\d+$/.test(key) ? prefix : `${prefix}.${key}`;
    if (isRecord(value)) {
      flattenObject(value, path, accumulator, inList || Array.isArray(value));
    } else if (inList) {
      const kept = accumulator[path];
      if (Array.isArray(kept)) kept.push(value);
      else accumulator[path] = kept === undefined ? [value] : [kept, value];
    } else {
      accumulator[path] = value;
    }
  }
  return accumulator;
}

/** Queries of letters A-Z, digits and underscores only; anything else finds nothing. */
const SEARCHABLE_QUERY = /^\w*$/;

/**
 * The items whose chosen fields hold the query in any letter case, each with
 * the pieces of its matching fields, in the order of the items. With
 * `includeAllWhenEmpty` an empty query lists every item that has one of the
 * fields.
 */
export function searchObjects<T>(items: readonly T[], query: string, fields: readonly string[], includeAllWhenEmpty = false): LocalSearchResult<T>[] {
  if (!SEARCHABLE_QUERY.test(query)) return [];
  const results: LocalSearchResult<T>[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const flat = flattenObject(item);
    const highlights: Highlight[] = [];
    for (const path of fields) {
      const value = flat[path];
      if (value === undefined) continue;
      for (const entry of Array.isArray(value) ? value : [value]) {
        for (const highlight of buildHighlight(path, String(entry), query)) {
          const counts = (includeAllWhenEmpty && query === '') || highlight.texts.some((piece) => piece.type === 'hit');
          if (counts) highlights.push(highlight);
        }
      }
    }
    if (highlights.length > 0) results.push({ document: item, highlights, score: { searchScore: 0 } });
  }
  return results;
}
