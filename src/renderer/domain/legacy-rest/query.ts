// Query strings of the legacy REST: every value percent-encoded as a URL
// component, a key repeated once per value of a list, in the order given.
export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];

export function buildQueryString(entries: readonly [string, QueryValue][]): string {
  const parts: string[] = [];
  for (const [key, value] of entries) {
    if (value === null || value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(item))}`);
  }
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/** One path segment, percent-encoded. */
export const segment = (value: string | number): string => encodeURIComponent(String(value));
