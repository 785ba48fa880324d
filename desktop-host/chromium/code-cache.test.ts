/*
 * Checks that a package loaded through `requireCached` behaves as it does under plain `require`,
 * with its compiled code kept on disk and, in later tests, with source text prepared by
 * `driver-sources.mjs`. Each load runs in a child Node process, so one result can pass to the next
 * only through files: the package, the cache folder and the prepared sources. The tests first take
 * a result without prepared text as the reference, then compare later loads with it. Fixtures live
 * under temporary folders listed in `dirs`, which are removed after each test. Small packages
 * bundled on the spot cover single properties of the prepared text, and the last test runs the
 * installed driver.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { isAscii } from 'node:buffer';
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { buildSync } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its entries, so the next test starts with none.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A package `cachedpkg` beside `from.js` in a new folder; its code counts the times it ran. */
function fixture(): { from: string; cacheDir: string; entry: string } {
  const root = mkdtempSync(path.join(os.tmpdir(), 'code-cache-'));
  dirs.push(root);
  const pkg = path.join(root, 'node_modules', 'cachedpkg');
  mkdirSync(pkg, { recursive: true });
  writeFileSync(path.join(pkg, 'package.json'), JSON.stringify({ name: 'cachedpkg', main: 'index.js' }));
  const entry = path.join(pkg, 'index.js');
  // The 5000 characters of padding lift the file above the `smallest: 1000` that `load` and `run`
  // pass. `sep` shows that the package can still require built-in modules, and `file` that it sees
  // its own path.
  writeFileSync(entry, `const { sep } = require('node:path');\nmodule.exports = { answer: 42, sep, file: __filename, padding: ${JSON.stringify('x'.repeat(5000))}.length };\n`);
  // Neither `from.js` nor the cache folder is created: the first is only a path to resolve from,
  // the second must be made by the load under test.
  return { from: path.join(root, 'from.js'), cacheDir: path.join(root, 'cache'), entry };
}

/**
 * Polls until a cache file is there, with no limit of its own, so a file that never comes ends in
 * the test's timeout. A missing folder throws at once, so call this after a load that made it. It
 * takes the first match, which suits a folder with a single cache file.
 */
async function cacheFile(cacheDir: string, notBefore = 0): Promise<string> {
  for (;;) {
    const name = readdirSync(cacheDir).find((f) => f.endsWith('.v8'));
    if (name && statSync(path.join(cacheDir, name)).mtimeMs >= notBefore) return path.join(cacheDir, name);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The paths to `code-cache.ts` and, two folders up, to `scripts/driver-sources.mjs` start here,
 * whatever the working directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/** Loads the package in a process of its own, as a start does, and waits until the cache writes are done. */
function load(from: string, cacheDir: string | null, sources: string | null = null): { answer: number; sep: string; file: string; padding: number } {
  // `JSON.stringify` turns paths into valid literals, backslashes included, and a null into the
  // bare word `null`. The child's standard output must hold nothing but the result, or the parse
  // below fails.
  const source = `import { requireCached } from ${JSON.stringify(path.join(here, 'code-cache.ts'))};
const value = requireCached('cachedpkg', ${JSON.stringify(from)}, ${JSON.stringify(cacheDir)}, { smallest: 1000, sources: ${JSON.stringify(sources)} });
process.stdout.write(JSON.stringify(value));`;
  // The call blocks until the child has exited and throws on a non-zero exit code, so a test can
  // look at the cache folder straight afterwards. `tsx` lets the child import the TypeScript
  // module directly.
  return JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', source], { encoding: 'utf8' }));
}

describe('requireCached', () => {
  it('runs the package as require does and keeps its compiled code, read and not written again by the next load', async () => {
    const { from, cacheDir, entry } = fixture();
    expect(load(from, cacheDir)).toEqual({ answer: 42, sep: path.sep, file: entry, padding: 5000 });
    const cached = await cacheFile(cacheDir);
    const first = statSync(cached);
    expect(first.size).toBeGreaterThan(0);
    expect(load(from, cacheDir).answer).toBe(42);
    // The exact list also rules out a second cache file or a leftover temporary one.
    expect(readdirSync(cacheDir)).toEqual([path.basename(cached)]);
    // An unchanged modification time shows that the second load did not write the file again.
    expect(statSync(cached).mtimeMs).toBe(first.mtimeMs);
  });

  it('loads the package all the same from a damaged cache, and makes the cache anew', async () => {
    const { from, cacheDir } = fixture();
    load(from, cacheDir);
    const cached = await cacheFile(cacheDir);
    // The damaged file keeps its size, so a check of the length alone would not notice it.
    const damaged = Buffer.alloc(statSync(cached).size, 7);
    writeFileSync(cached, damaged);
    expect(load(from, cacheDir).answer).toBe(42);
    // The load must have replaced the bytes, not merely passed over them.
    expect(readFileSync(cached).equals(damaged)).toBe(false);
    expect(load(from, cacheDir).answer).toBe(42);
  });

  it('never runs code from a cache altered inside, where the checks of its own runtime do not look', async () => {
    const { from, cacheDir } = fixture();
    load(from, cacheDir);
    const cached = await cacheFile(cacheDir);
    // The package's property name, changed in the compiled code: the runtime checks only the cache's frame.
    const bytes = readFileSync(cached);
    const at = bytes.indexOf('answer');
    // A result of -1 would mean the name is not in the compiled code in this form, and the change
    // below would then test nothing.
    expect(at).toBeGreaterThan(0);
    // The new name has the same length, so no offset or size in the cache shifts.
    bytes.write('answex', at);
    writeFileSync(cached, bytes);
    // Had the altered code run, the object would carry `answex` and lack `answer`.
    expect(load(from, cacheDir)).toMatchObject({ answer: 42 });
    expect(readFileSync(cached).indexOf('answex')).toBe(-1);
  });

  it('compiles the build\'s ASCII text of a file while the file is the one it was made from, and the file itself once it has changed', () => {
    const { from, cacheDir, entry } = fixture();
    // What the language lets a file hold outside ASCII: strings, templates, names, comments (and below, raw templates and patterns).
    const code = `// Grüße
const lib = require('./lib/words');
const größe = 'Straße';
module.exports = { answer: 42, file: __filename, words: lib.words(), größe, text: lib.words.toString(), padding: ${JSON.stringify('x'.repeat(5000))}.length };
`;
    writeFileSync(entry, code);
    const lib = path.join(path.dirname(entry), 'lib');
    mkdirSync(lib);
    // After this template's own escapes, the file holds `'\ü'`, which evaluates to `ü`, and
    // `"é\\"`, which evaluates to `é\`. Such backslashes beside non-ASCII characters are where a
    // careless rewrite to ASCII would change a value.
    writeFileSync(
      path.join(lib, 'words.js'),
      `/* “quoted” — 😀 */
exports.words = function () {
  return ['Grüße', \`ü\${'ß'}\\é\`, '\\ü', "é\\\\", ${JSON.stringify('x'.repeat(100_000))}.length, require('./raw').raw];
};
`,
    );
    // A raw template's or a pattern's text is what it is written as: a file with one outside ASCII stays as it is.
    writeFileSync(path.join(lib, 'raw.js'), `exports.raw = [String.raw\`ü\\n😀\`, /^[äö]😀$/u.test('ö😀'), /ü+/.source, ${JSON.stringify('x'.repeat(100_000))}.length];\n`);
    // With neither cache nor prepared text, this is the reference for the loads below. The cast is
    // needed because the return type of `load` describes the simple fixture only.
    const plain = load(from, null) as unknown as { words: unknown[]; größe: string; text: string };
    expect(plain.words).toEqual(['Grüße', 'üßé', 'ü', 'é\\', 100_000, ['ü\\n😀', true, 'ü+', 100_000]]);
    const sources = path.join(path.dirname(cacheDir), 'sources');
    execFileSync(process.execPath, [path.join(here, '..', '..', 'scripts', 'driver-sources.mjs'), sources, path.dirname(entry)]);
    const manifest = JSON.parse(readFileSync(path.join(sources, 'sources.json'), 'utf8')) as { files: Record<string, unknown> };
    // The entry and `raw.js` hold characters outside ASCII too, yet neither may be listed: they
    // load from their own files.
    expect(Object.keys(manifest.files)).toEqual([path.join('lib', 'words.js')]);
    const prepared = load(from, cacheDir, sources) as unknown as typeof plain;
    // Every value must match except `text`, the function's own source, which shows which text was
    // compiled.
    expect(prepared).toEqual({ ...plain, text: prepared.text });
    // Only the prepared text can give an ASCII source here, as the line after confirms that the
    // package's own file gives `Grüße`.
    expect(isAscii(Buffer.from(prepared.text))).toBe(true);
    expect(plain.text).toContain('Grüße');
    // The same again from the cache made of the prepared text.
    expect(load(from, cacheDir, sources)).toEqual(prepared);
    // The package installed anew: its own file, not the text made from the one before.
    writeFileSync(path.join(lib, 'words.js'), readFileSync(path.join(lib, 'words.js'), 'utf8').replace('Grüße', 'Grüsse'));
    // The prepared text and the cache made from it are both still in place, so this load has to
    // notice that each belongs to the earlier file.
    const changed = load(from, cacheDir, sources) as unknown as typeof plain;
    expect(changed.words[0]).toBe('Grüsse');
    expect(changed.text).toContain('Grüsse');
  });

  it('is a plain require without a folder for the cache', () => {
    const { from, entry } = fixture();
    expect(load(from, null).file).toBe(entry);
  });
});

/** Runs `body` in a process of its own after the package `id` has loaded through requireCached as `pkg`; gives what it prints. */
function run(from: string, id: string, cacheDir: string, sources: string | null, body: string): unknown {
  // `body` is wrapped in an async function, so it can use `return` and `await`. It starts after
  // the package has loaded, which lets its first statement read what loading alone has set up.
  // `requireFrom` resolves as a file at `from` would.
  const source = `import { requireCached } from ${JSON.stringify(path.join(here, 'code-cache.ts'))};
import { createRequire } from 'node:module';
const pkg = requireCached(${JSON.stringify(id)}, ${JSON.stringify(from)}, ${JSON.stringify(cacheDir)}, { smallest: 1000, sources: ${JSON.stringify(sources)} });
const requireFrom = createRequire(${JSON.stringify(from)});
process.stdout.write(JSON.stringify(await (async () => { ${body} })()));`;
  return JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', source], { encoding: 'utf8' }));
}

/** A flat bundle as the driver's utilities: a schema package (named as the one the driver's tools use) beside one used at load (when `usesSchemas`, through the schema package). */
function flatPackage(from: string, usesSchemas: boolean, schemaFirstLine = ''): string {
  const pkg = path.join(path.dirname(from), 'node_modules', 'flat');
  const modules = path.join(pkg, 'node_modules');
  // Both packages sit in the bundle's own `node_modules`, so esbuild finds them by bare name from
  // `src`.
  mkdirSync(path.join(modules, 'zod'), { recursive: true });
  mkdirSync(path.join(modules, 'plain'), { recursive: true });
  mkdirSync(path.join(pkg, 'src'), { recursive: true });
  writeFileSync(path.join(pkg, 'package.json'), JSON.stringify({ name: 'flat', main: 'lib/utilsBundle.js' }));
  // The module mixes forms of declaration: a function that calls a later one, a constant read
  // through it, a class, a destructured export and a `let`. All must still work when their setup
  // is put off. `schemasRun` counts the runs, and `schemaFirstLine` comes before it, so a throw
  // there leaves the count alone.
  writeFileSync(
  path.join(modules, 'zod', 'index.js'),
  `${schemaFirstLine}globalThis.schemasRun = (globalThis.schemasRun ?? 0) + 1;\nexport function parse(value) { return { parsed: value, by: helper() }; }\nfunction helper() { return kind; }\nconst kind = 'schema';\nexport class Schema { constructor(v) { this.v = v; } }\nexport const { first, second } = { first: 1, second: 2 };\nexport let counter = 0;\nexport const padding = ${JSON.stringify('x'.repeat(100_000))}.length;\n`,
  );
  // With `usesSchemas`, `early` calls the schema package while the bundle loads, so its setup
  // cannot wait. The parameter and the local constant named `parse` must keep their own meaning:
  // `run` calls what it is given, and `parsed` is `own!`.
  writeFileSync(
  path.join(modules, 'plain', 'index.js'),
  `${usesSchemas ? `import { parse as schemaParse } from 'zod';\nexport const early = schemaParse('early').by;\n` : `export const early = 'none';\n`}// A name of its own spelled as one of the schema package's.\nexport function run(parse) { return parse('plain'); }\nexport const parsed = (() => { const parse = (v) => v + '!'; return parse('own'); })();\n`,
  );
  // The schema package is exported both as the namespace `z` and by single names, so either way of
  // reading it has to set it up.
  writeFileSync(path.join(pkg, 'src', 'utilsBundle.ts'), `export * as z from 'zod';\nexport { parse, Schema, first, second } from 'zod';\nexport { run, parsed, early } from 'plain';\n`);
  buildSync({ entryPoints: [path.join(pkg, 'src', 'utilsBundle.ts')], bundle: true, platform: 'node', format: 'cjs', outfile: path.join(pkg, 'lib', 'utilsBundle.js'), logLevel: 'silent' });
  return pkg;
}

describe('the build\'s prepared driver', () => {
  it('sets up at load only the part of the bundle its main file reads, and every other part when it is first read', async () => {
    const { from, cacheDir } = fixture();
    const pkg = path.join(path.dirname(from), 'node_modules', 'bundled');
    const src = path.join(pkg, 'src');
    mkdirSync(src, { recursive: true });
    writeFileSync(path.join(pkg, 'package.json'), JSON.stringify({ name: 'bundled', main: 'index.js' }));
    // Reading `inprocess` alone at load is what allows `tools` to wait.
    writeFileSync(path.join(pkg, 'index.js'), `module.exports = require('./lib/coreBundle').inprocess;\n`);
    // An entry shaped as the driver's: its parts set up at load, the entry also required from inside.
    writeFileSync(path.join(src, 'coreBundle.ts'), `export * as inprocess from './inprocess';\nexport * as tools from './tools';\n`);
    // `entry` requires the bundle's entry from inside, so the parts must also be reachable that
    // way without a second setup.
    writeFileSync(
      path.join(src, 'inprocess.ts'),
      `import * as fs from 'fs';\nimport * as nodePath from 'node:path';\nexport const answer = 42;\nexport const fsView = fs;\nexport const sep = nodePath.sep;\nexport const padding = ${JSON.stringify('x'.repeat(100_000))}.length;\nexport function entry() { return require('./coreBundle'); }\n`,
    );
    writeFileSync(
      path.join(src, 'tools.ts'),
      `import * as fs from 'fs';\n(globalThis as { toolsSetUp?: number }).toolsSetUp = ((globalThis as { toolsSetUp?: number }).toolsSetUp ?? 0) + 1;\nexport const names = ['a', 'b'];\nexport const fsView = fs;\nexport const readFile = fs.readFileSync;\n`,
    );
    buildSync({ entryPoints: [path.join(src, 'coreBundle.ts')], bundle: true, platform: 'node', format: 'cjs', outfile: path.join(pkg, 'lib', 'coreBundle.js'), logLevel: 'silent' });
    // The order matters: `atLoad` is taken before `entry.tools` is first read, `setUp` after it,
    // and `again` after two more reads, one of them through `pkg.entry()`.
    const body = `const g = globalThis;
      const atLoad = g.toolsSetUp ?? 0;
      const entry = requireFrom('bundled/lib/coreBundle.js');
      const tools = entry.tools;
      return { atLoad, answer: pkg.answer, sep: pkg.sep, names: tools.names, setUp: g.toolsSetUp, again: (entry.tools, pkg.entry().tools.names.length, g.toolsSetUp),
        readsFs: tools.readFile === requireFrom('fs').readFileSync, sharedView: pkg.fsView === tools.fsView, fsDefault: tools.fsView.default === requireFrom('fs') };`;
    const plain = run(from, 'bundled', cacheDir, null, body) as Record<string, unknown>;
    // In the bundle as built, `tools` is set up at load, and each module has its own view of `fs`.
    expect(plain).toEqual({ atLoad: 1, answer: 42, sep: path.sep, names: ['a', 'b'], setUp: 1, again: 1, readsFs: true, sharedView: false, fsDefault: true });
    const sources = path.join(path.dirname(cacheDir), 'sources');
    execFileSync(process.execPath, [path.join(here, '..', '..', 'scripts', 'driver-sources.mjs'), sources, pkg]);
    expect(Object.keys((JSON.parse(readFileSync(path.join(sources, 'sources.json'), 'utf8')) as { files: object }).files)).toEqual([path.join('lib', 'coreBundle.js')]);
    // Two values may differ: the count at load falls from 1 to 0, and both parts share one view of
    // `fs`. `setUp` stays 1, since the first read sets the part up once.
    const prepared = { ...plain, atLoad: 0, sharedView: true };
    expect(run(from, 'bundled', cacheDir, sources, body)).toEqual(prepared);
    // From the cache of the prepared text, the same.
    expect(run(from, 'bundled', cacheDir, sources, body)).toEqual(prepared);
  });

  it.each([
    { name: 'runs the schema package the first time it is read', usesSchemas: false, firstLine: '', atLoad: 0 },
    { name: 'runs the schema package at load where other code at load uses it', usesSchemas: true, firstLine: '', atLoad: 1 },
  ])('$name', ({ usesSchemas, firstLine, atLoad }) => {
    const { from, cacheDir } = fixture();
    flatPackage(from, usesSchemas, firstLine);
    const pkg = path.join(path.dirname(from), 'node_modules', 'flat');
    // `runs` is read after the uses before it, so it would show a second run of the schema
    // package. `keys` checks that the export names and their order stay the same.
    const body = `const atLoad = globalThis.schemasRun ?? 0;
      return { atLoad, parsed: pkg.parsed, early: pkg.early, run: pkg.run((v) => v + '?'), z: pkg.z.parse(1), schema: new pkg.Schema(3).v, pair: [pkg.first, pkg.second], zFirst: pkg.z.first, runs: globalThis.schemasRun, keys: Object.keys(pkg) };`;
    const plain = run(from, 'flat', cacheDir, null, body) as Record<string, unknown>;
    // `early` is left out because it differs by case, `none` or `schema`; the comparison with
    // `plain` below covers it.
    expect(plain).toMatchObject({ atLoad: 1, parsed: 'own!', run: 'plain?', z: { parsed: 1, by: 'schema' }, schema: 3, pair: [1, 2], zFirst: 1, runs: 1 });
    const sources = path.join(path.dirname(cacheDir), 'sources');
    execFileSync(process.execPath, [path.join(here, '..', '..', 'scripts', 'driver-sources.mjs'), sources, pkg], { stdio: 'ignore' });
    expect(run(from, 'flat', cacheDir, sources, body)).toEqual({ ...plain, atLoad });
  });

  it('fails every read of the schema package the same way when running it fails', () => {
    const { from, cacheDir } = fixture();
    // The flag is still unset when the package loads, so the line throws only if the schema
    // package runs after `body` has set it.
    const pkg = flatPackage(from, false, `if (globalThis.breakSchemas) throw new Error('schemas broken');\n`);
    const sources = path.join(path.dirname(cacheDir), 'sources');
    execFileSync(process.execPath, [path.join(here, '..', '..', 'scripts', 'driver-sources.mjs'), sources, pkg], { stdio: 'ignore' });
    // Three reads are needed: a setup marked as done before it failed would throw once and then
    // hand out undefined values.
    const body = `globalThis.breakSchemas = true;
      const read = () => { try { return String(pkg.z.parse); } catch (error) { return String(error); } };
      return [pkg.parsed, read(), read(), read()];`;
    expect(run(from, 'flat', cacheDir, sources, body)).toEqual(['own!', 'Error: schemas broken', 'Error: schemas broken', 'Error: schemas broken']);
  });

  it('keeps every part of the installed driver working', async () => {
    // Only the folder matters here; the fixture's package is not loaded.
    const { cacheDir } = fixture();
    const sources = path.join(path.dirname(cacheDir), 'sources');
    // Without a package folder as last argument, the script prepares the installed driver.
    execFileSync(process.execPath, [path.join(here, '..', '..', 'scripts', 'driver-sources.mjs'), sources]);
    const manifest = JSON.parse(readFileSync(path.join(sources, 'sources.json'), 'utf8')) as { files: Record<string, unknown> };
    expect(Object.keys(manifest.files)).toContain(path.join('lib', 'coreBundle.js'));
    // Resolving from this test file finds the project's own `playwright-core`.
    const driverFrom = fileURLToPath(import.meta.url);
    // The relative requires start from the driver's resolved main file and so reach its inner
    // bundles without going through the package's list of exports. `same` checks that the bundle's
    // `playwright` is the very object that `requireCached` returned, not a second copy.
    const body = `const entry = createRequire(requireFrom.resolve('playwright-core'))('./lib/coreBundle');
      const utils = createRequire(requireFrom.resolve('playwright-core'))('./lib/utilsBundle');
      return { connect: typeof pkg.chromium.connectOverCDP, launch: typeof pkg.chromium.launch, same: entry.inprocess.playwright === pkg,
        tools: entry.tools.browserTools.length > 0, cli: typeof entry.libCli, guid: typeof entry.utils.createGuid(), version: entry.getPlaywrightVersion(),
        schema: utils.z.object({ a: utils.z.string() }).parse({ a: 'x' }), call: utils.CallToolRequestSchema.shape.method.value, client: typeof new utils.Client({ name: 'a', version: '1' }).connect, yaml: utils.yaml.parse('a: 1') };`;
    // Read from the installed package, so a driver update needs no change here.
    const version = (JSON.parse(readFileSync(createRequire(driverFrom).resolve('playwright-core/package.json'), 'utf8')) as { version: string }).version;
    expect(run(driverFrom, 'playwright-core', cacheDir, sources, body)).toEqual({ connect: 'function', launch: 'function', same: true, tools: true, cli: 'object', guid: 'string', version, schema: { a: 'x' }, call: 'tools/call', client: 'function', yaml: { a: 1 } });
  });
});
