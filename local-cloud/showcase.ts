// A fuller demo on top of the demo company, for `npm start` and the page
// tests that want it: inbox events over several days in every channel
// (several callers, a contact reached on two numbers, anonymous calls, open
// and done), calls of one contact in the sales channel in every state of
// their AI summary with a note, a task and a transfer to the support channel,
// member infos of the shared channels, the CRM contacts of the integration
// platform for the demo user, a second colleague, and one ended call of the
// private channel with every AI result (recording, transcript with moods,
// smart answers, action items, conversation prompts) and the AI features on.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WireMap } from '../src/renderer/platform/local/engine';
import { normaliseFixtureValue } from './fixtures';

// Found upwards, so the bundled main process (under dist) finds it too.
function findShowcase(start: string): string {
  for (let dir = start; ; dir = dirname(dir)) {
    for (const candidate of [join(dir, 'showcase'), join(dir, 'local-cloud', 'showcase')]) if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) return join(start, 'showcase');
  }
}

const SHOWCASE_DIR = findShowcase(dirname(fileURLToPath(import.meta.url)));

export function showcaseDocs(): Record<string, WireMap> {
  const docs: Record<string, WireMap> = {};
  for (const file of readdirSync(SHOWCASE_DIR).filter((name) => name.endsWith('.json')).sort()) {
    const content = JSON.parse(readFileSync(join(SHOWCASE_DIR, file), 'utf8')) as Record<string, unknown>;
    for (const [path, data] of Object.entries(content)) docs[path] = normaliseFixtureValue(data as WireMap) as WireMap;
  }
  return docs;
}
