// Fixture files of the local cloud: "users.json" holds the users who can sign
// in; every other *.json file maps document paths to document data.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AuthUser } from './auth';
import { isPlainMap, timestampFromMillis, type WireMap, type WireValue } from '../src/renderer/platform/local/engine';

/** The demo company's files; found from this module whether it runs from the sources or bundled. */
export const DEMO_FIXTURES_DIR = findFixtures(fileURLToPath(new URL('.', import.meta.url)));

function findFixtures(start: string): string {
  for (let dir = start; ; dir = dirname(dir)) {
    for (const candidate of [join(dir, 'fixtures'), join(dir, 'local-cloud', 'fixtures')]) {
      if (existsSync(join(candidate, 'users.json'))) return candidate;
    }
    if (dirname(dir) === dir) return resolve(start, 'fixtures');
  }
}

/** A stored object of the fixtures: the file's path below "storage/" and its bytes. */
export interface FixtureObject {
  path: string;
  bytes: Buffer;
  contentType: string;
}

export interface Fixtures {
  users: AuthUser[];
  docs: Record<string, WireMap>;
  /** Files below the folder "storage", stored at their paths below it. */
  objects?: FixtureObject[];
}

const CONTENT_TYPES: Record<string, string> = { '.txt': 'text/plain; charset=utf-8', '.json': 'application/json', '.mp3': 'audio/mpeg', '.png': 'image/png' };

function storageFiles(root: string, dir = root): FixtureObject[] {
  if (!existsSync(dir)) return [];
  const found: FixtureObject[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...storageFiles(root, full));
    else if (entry.isFile()) {
      const path = relative(root, full).split(sep).join('/');
      found.push({ path, bytes: readFileSync(full), contentType: CONTENT_TYPES[extname(entry.name).toLowerCase()] ?? 'application/octet-stream' });
    }
  }
  return found;
}

/** Turns the readable `{ "$timestamp": "2025-03-01T09:00:00Z" }` form into the stored form. */
export function normaliseFixtureValue(v: WireValue): WireValue {
  if (Array.isArray(v)) return v.map(normaliseFixtureValue);
  if (!isPlainMap(v)) return v;
  const keys = Object.keys(v);
  if (keys.length === 1 && keys[0] === '$timestamp' && typeof v.$timestamp === 'string') {
    const ms = Date.parse(v.$timestamp);
    if (Number.isNaN(ms)) throw new Error(`Not a time: ${v.$timestamp}`);
    return timestampFromMillis(ms) as unknown as WireValue;
  }
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, normaliseFixtureValue(x)]));
}

export function loadFixtures(dir: string = DEMO_FIXTURES_DIR): Fixtures {
  const out: Fixtures = { users: [], docs: {}, objects: storageFiles(join(dir, 'storage')) };
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.json')).sort()) {
    const content = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    if (file === 'users.json') {
      if (!Array.isArray(content)) throw new Error(`${file}: a list of users is expected`);
      out.users.push(...content);
      continue;
    }
    if (!isPlainMap(content)) throw new Error(`${file}: a map of document paths to data is expected`);
    for (const [path, data] of Object.entries(content)) {
      if (!isPlainMap(data)) throw new Error(`${file}: ${path} must hold a map`);
      out.docs[path] = normaliseFixtureValue(data) as WireMap;
    }
  }
  return out;
}
