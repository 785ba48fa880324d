// The demo CRM's contacts name their numbers as the app's catalogue does
// (WORK, MOBILE, ...), so the pages show each label in the user's language
// rather than the stored word.
import { describe, expect, it } from 'vitest';
import { PhoneNumberLabel } from '../src/renderer/domain/lib/integration-types';
import { benchContactDocs } from './bench-contacts';
import { loadFixtures } from './fixtures';
import { showcaseDocs } from './showcase';

function labelsOf(value: unknown, out: string[] = []): string[] {
  if (Array.isArray(value)) value.forEach((item) => labelsOf(item, out));
  else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (key === 'phoneNumbers' && Array.isArray(item)) {
        for (const number of item) if (number && typeof number === 'object' && 'label' in number) out.push(String((number as { label: unknown }).label));
      } else labelsOf(item, out);
    }
  }
  return out;
}

describe('the demo CRM data', () => {
  it.each([
    ['the demo company', () => loadFixtures().docs],
    ['the showcase', () => showcaseDocs()],
    ['the bench contacts', () => benchContactDocs(undefined, 40)],
  ])('%s labels every number with a catalogue label', (_, docs) => {
    const labels = labelsOf(docs());
    expect(labels.length).toBeGreaterThan(0);
    const known = new Set<string>(Object.values(PhoneNumberLabel));
    expect(labels.filter((label) => !known.has(label))).toEqual([]);
  });
});
