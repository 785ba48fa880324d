// The app runs against the local cloud without any outside network (the test
// namespace has only loopback), so every picture the seeded documents name
// must be one the page can draw without fetching it from elsewhere.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
const dirs = ['fixtures', 'showcase'].map((d) => join(here, d));

function pictureAddresses(value: unknown, key = '', out: string[] = []): string[] {
  if (typeof value === 'string') {
    if (/logo|avatar|picture|image/i.test(key) && value) out.push(value);
  } else if (Array.isArray(value)) {
    value.forEach((v) => pictureAddresses(v, key, out));
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) pictureAddresses(v, /^(light|dark)$/.test(k) ? key : k, out);
  }
  return out;
}

describe('seeded pictures', () => {
  it('are drawn from data addresses or the local cloud, never from an outside host', () => {
    const offending: string[] = [];
    for (const dir of dirs) {
      let names: string[] = [];
      try {
        names = readdirSync(dir).filter((n) => n.endsWith('.json'));
      } catch {
        continue;
      }
      for (const name of names) {
        for (const address of pictureAddresses(JSON.parse(readFileSync(join(dir, name), 'utf8')))) {
          if (!/^(data:image\/|https?:\/\/(127\.0\.0\.1|localhost)[:/]|\.?\/)/.test(address)) offending.push(`${name}: ${address.slice(0, 60)}`);
        }
      }
    }
    expect(offending).toEqual([]);
  });
});
