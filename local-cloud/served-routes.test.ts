// Everything the pages ask of the cloud is served: every gateway route a page's
// client names (found by reading the pages' sources), every route of the
// integration platform client and every callable function. A route the local
// cloud lacks answers "no route" here and names itself in the failure.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './index';

const SOURCES = resolve(dirname(fileURLToPath(import.meta.url)), '../src/renderer');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

export interface PageCall {
  kind: 'gateway' | 'platform' | 'function';
  method: string;
  path: string;
  file: string;
}

/** The first argument of a call whose text starts at `from`, when it is a written path or a helper's name or call. */
function firstArgument(text: string, from: number): string {
  const rest = text.slice(from).trimStart();
  const written = /^(?:'[^']*'|"[^"]*"|`(?:[^`$]|\$\{(?:[^{}]|\{[^{}]*\})*\}|\$)*`)/.exec(rest);
  if (written) return written[0];
  return /^\w+(?:\([^()]*\))?/.exec(rest)?.[0] ?? rest.slice(0, 60);
}

/** A path as the server sees it: placeholders as one plain segment, no query. */
const concrete = (path: string) => {
  const plain = path.split('?')[0];
  return plain.startsWith('/') ? plain : `/${plain}`;
};

/** Resolves a path expression of a file: a written path, a path helper of the file, or a constant. */
function resolvePath(expression: string, text: string, depth = 0): string | null {
  if (depth > 3) return null;
  const literal = /^(['"`])([\s\S]*)\1$/.exec(expression);
  if (literal) {
    const filled = literal[2]
      .replace(/\$\{buildQueryString\([^}]*\)\}/g, '')
      .replace(/\$\{(\w+)\(([^}]*)\)\}/g, (whole, name: string, args: string) => resolvePath(`${name}(${args})`, text, depth + 1) ?? 'x')
      .replace(/\$\{[^}]*\}/g, 'x');
    return concrete(filled);
  }
  const call = /^(\w+)\(([^)]*)\)$/.exec(expression);
  const name = call?.[1] ?? (/^\w+$/.test(expression) ? expression : null);
  if (!name) return null;
  const constant = new RegExp(`const ${name} = '([^']+)'`).exec(text)?.[1];
  if (constant) return concrete(constant);
  const alias = new RegExp(`const ${name} = (\\w+\\([^)]*\\));`).exec(text)?.[1];
  if (alias) return resolvePath(alias, text, depth + 1);
  const template = new RegExp(`const ${name} = \\([^)]*\\) =>\\s*(\`[^\`]+\`)`).exec(text)?.[1];
  if (template) return resolvePath(template, text, depth + 1);
  // A helper that joins a base segment, the first argument and the rest of its arguments.
  const joined = new RegExp(`const ${name} = \\([^)]*\\) =>\\s*\\[\\s*'([^']+)',\\s*\\w+,\\s*\\.\\.\\.\\w+\\s*\\]`).exec(text)?.[1];
  if (joined) {
    const rest = (call?.[2] ?? '').split(',').slice(1).map((p) => p.trim());
    return concrete([joined, 'x', ...rest.map((p) => (/^'[\w-]+'$/.test(p) ? p.slice(1, -1) : 'x'))].join('/'));
  }
  return null;
}

/** What the pages' sources call: gateway requests, platform routes and callable functions. */
export function pageCalls(files = sourceFiles(SOURCES)): { calls: PageCall[]; unresolved: string[] } {
  const calls: PageCall[] = [];
  const unresolved: string[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const name = file.slice(SOURCES.length + 1);
    for (const m of text.matchAll(/\bclient\.(get|post|put|patch|delete)(?:<[^(]*>)?\(/g)) {
      const expression = firstArgument(text, m.index + m[0].length);
      const path = resolvePath(expression, text);
      if (path) calls.push({ kind: 'gateway', method: m[1].toUpperCase(), path, file: name });
      else unresolved.push(`${name}: ${expression}`);
    }
    for (const m of text.matchAll(/method:\s*'([A-Z]+)',\s*url:\s*'([^']+)'/g)) {
      calls.push({ kind: 'platform', method: m[1], path: concrete(m[2]), file: name });
    }
    for (const m of text.matchAll(/httpsCallable(?:<[^(]*>)?\(\s*([A-Z_]+|'[^']+')\s*\)/g)) {
      const fn = m[1].startsWith("'") ? m[1].slice(1, -1) : new RegExp(`const ${m[1]} = '([^']+)'`).exec(text)?.[1];
      if (fn) calls.push({ kind: 'function', method: 'POST', path: `/${fn}`, file: name });
      else unresolved.push(`${name}: ${m[0]}`);
    }
  }
  return { calls, unresolved };
}

let cloud: LocalCloud;
let token: string;

beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0 });
  token = ((await cloud.control.call('POST', '/auth/session', { uid: 'uDemoAnna0000000001' })).body as { idToken: string }).idToken;
});
afterAll(async () => {
  await cloud.close();
});

/** Whether the cloud has a route or function for the call (its answer may still refuse the made-up ids). */
async function served(call: PageCall): Promise<boolean> {
  const base = call.kind === 'gateway' ? cloud.gatewayUrl : call.kind === 'platform' ? `${cloud.url}/platform` : `${cloud.url}/functions`;
  const res = await fetch(`${base}${call.path}`, {
    method: call.method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: call.method === 'GET' ? undefined : JSON.stringify(call.kind === 'function' ? { data: {} } : {}),
  });
  if (res.status !== 404) return true;
  const text = await res.text();
  return !/has no route|No route for|No function/.test(text);
}

describe('what the pages call', () => {
  const { calls, unresolved } = pageCalls();

  it('the sources name the calls of every kind, each with a path the reading understands', () => {
    expect(unresolved).toEqual([]);
    const kinds = new Set(calls.map((c) => c.kind));
    expect([...kinds].sort()).toEqual(['function', 'gateway', 'platform']);
    expect(calls).toContainEqual(expect.objectContaining({ kind: 'function', path: '/writeCallWebRTCStats' }));
    expect(calls).toContainEqual(expect.objectContaining({ kind: 'gateway', method: 'PATCH', path: '/call/x/accept' }));
  });

  it('the local cloud serves every one', async () => {
    const missing: string[] = [];
    for (const call of calls) {
      if (!(await served(call))) missing.push(`${call.kind} ${call.method} ${call.path} (${call.file})`);
    }
    expect(missing).toEqual([]);
  });
});
