// The browser driver's large files as ASCII-only text with the same code, for
// the host to compile in their place (desktop-host/chromium/code-cache.ts).
// A few characters outside ASCII (in comments, strings, patterns) make the
// runtime decode a whole file of megabytes as UTF-8 and keep it in memory at
// two bytes a character; ASCII text is read as it lies and kept at one.
// Two more changes, neither altering what the code does once it runs:
// - A bundle whose entry sets up every part at load (its command line, its
//   tool servers, ...) sets up at load only the parts the package's main file
//   reads; each other part is set up, with all the rest as before, the first
//   time it is read.
// - A bundle that wraps a Node module for each of its files that imports it
//   (some ten thousand getters for `fs` and `path` alone) wraps it once.
//
//   node scripts/driver-sources.mjs <out folder> [package folder]
//
// Writes the changed files under <out folder> and `sources.json`, which names
// each with the size and time of the file it stands for: a package installed
// anew after the build no longer matches, and the host loads it as it is.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import path from 'node:path';
import { isAscii } from 'node:buffer';
import { transform } from 'esbuild';

const ts = createRequire(import.meta.url)('typescript');

/** Files the host compiles with its code cache: smaller ones are left as they are. */
const SMALLEST = 100_000;

export const MANIFEST = 'sources.json';

/** The parts of a bundle's entry that the package's main file reads at load, by file. */
export const READ_AT_LOAD = { [path.join('lib', 'coreBundle.js')]: ['inprocess'] };

/**
 * The packages in a flat bundle that only its tool servers use (their schema
 * library and protocol kit), by file: run the first time one of their exports
 * is read rather than at load.
 */
export const ON_FIRST_USE = {
  [path.join('lib', 'utilsBundle.js')]: /^(zod|zod-to-json-schema|@modelcontextprotocol\/sdk|ajv|ajv-formats|json-schema-traverse|fast-deep-equal|fast-uri|eventsource|eventsource-parser|pkce-challenge)$/,
};

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The entry of a bundle made by esbuild that sets up all its parts at load
 * (`var <entry>_exports = {}; __export(<entry>_exports, { part: () => value, ... });
 * module.exports = __toCommonJS(<entry>_exports); var init_<entry> = __esm(...); init_<entry>();`),
 * changed to set up only `parts` at load: reading any other part sets up the
 * whole entry first. The text as it was where its entry is not of that shape.
 */
export function deferEntry(text, parts) {
  const entry = /\nmodule\.exports = __toCommonJS\((\w+)_exports\);\nvar (init_\w+) = __esm\(\{\n[^\n]*\(\) \{\n((?: {4}init_\w+\(\);\n)+) {2}\}\n\}\);\n\2\(\);\n/.exec(text);
  if (!entry) return text;
  const [whole, name, init, body] = entry;
  const inits = new Set(body.trim().split(/\(\);\s*/).filter(Boolean));
  const list = new RegExp(`\\nvar ${name}_exports = \\{\\};\\n__export\\(${name}_exports, \\{\\n((?:  \\w+: \\(\\) => \\w+,?\\n)+)\\}\\);${escape(whole.slice(0, whole.indexOf('var ')))}`).exec(text);
  if (!list || list.index + list[0].length !== entry.index + whole.indexOf('var ')) return text;
  const exported = [...list[1].matchAll(/ {2}(\w+): \(\) => (\w+)/g)].map(([, key, value]) => ({ key, value }));
  const eager = [];
  for (const part of parts) {
    const found = exported.find((e) => e.key === part);
    if (!found) return text;
    // The part's own set-up: the first one its module declares after its exports.
    const at = text.indexOf(`\nvar ${found.value} = {};\n`);
    const own = at === -1 ? null : /\nvar (init_\w+) = __esm\(\{/.exec(text.slice(at));
    if (!own || !inits.has(own[1])) return text;
    eager.push(own[1]);
  }
  const lazy = exported.map(({ key, value }) => (parts.includes(key) ? `  ${key}: () => ${value}` : `  ${key}: () => (${init}(), ${value})`)).join(',\n');
  const start = list.index + list[0].indexOf(list[1]);
  const rest = text.slice(start + list[1].length, entry.index + whole.length);
  return `${text.slice(0, start)}${lazy}\n${rest.slice(0, rest.length - `${init}();\n`.length)}${eager.map((e) => `${e}();\n`).join('')}${text.slice(entry.index + whole.length)}`;
}

/** A line naming the file the bundle's next statements come from. */
const SECTION = /\n\/\/ (\S+\.[cm]?[jt]sx?)\n/g;

/** The package a bundled file belongs to (`…/node_modules/<package>/…`), or null for the bundle's own. */
function packageOf(file) {
  const at = file.lastIndexOf('node_modules/');
  if (at === -1) return null;
  const parts = file.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * A flat bundle made by esbuild (its modules' statements one after the other,
 * each module after a line naming its file), changed so that the statements of
 * the packages `lazy` names run the first time one of the bundle's exports that
 * stands for them is read: their names declared at the top of the bundle, their
 * functions made first, their other statements in their order, once. Only
 * where nothing else in the bundle names what they declare (the exports'
 * getters apart); else the text as it was, with the names in the way.
 */
export function deferPackages(text, lazy, ts) {
  // The checker tells a module's own name from an inner one spelled the same.
  const host = ts.createCompilerHost({ allowJs: true, noLib: true, noResolve: true });
  const readFile = host.readFile.bind(host);
  host.readFile = (name) => (name === '/bundle.js' ? text : readFile(name));
  host.fileExists = (name) => name === '/bundle.js';
  const program = ts.createProgram(['/bundle.js'], { allowJs: true, noLib: true, noResolve: true, types: [] }, host);
  const file = program.getSourceFile('/bundle.js');
  const checker = program.getTypeChecker();
  const sections = [...text.matchAll(SECTION)].map((m) => ({ at: m.index, lazy: lazy.test(packageOf(m[1]) ?? '') }));
  const lazyAt = (pos) => {
    let found = false;
    for (const section of sections) {
      if (section.at > pos) break;
      found = section.lazy;
    }
    return found;
  };
  const namesOf = (binding, out) => {
    if (ts.isIdentifier(binding)) out.push(binding.text);
    else for (const element of binding.elements) if (!ts.isOmittedExpression(element)) namesOf(element.name, out);
    return out;
  };
  const declared = (statement) => {
    if (ts.isVariableStatement(statement)) return statement.declarationList.declarations.flatMap((d) => namesOf(d.name, []));
    if ((ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) && statement.name) return [statement.name.text];
    return [];
  };
  const isPropertyName = (n) => {
    const parent = n.parent;
    return (
      (ts.isPropertyAccessExpression(parent) && parent.name === n) ||
      ((ts.isPropertyAssignment(parent) || ts.isMethodDeclaration(parent) || ts.isPropertyDeclaration(parent) || ts.isGetAccessor(parent) || ts.isSetAccessor(parent)) && parent.name === n) ||
      ts.isLabeledStatement(parent) || ts.isBreakOrContinueStatement(parent)
    );
  };
  // Identifiers that may name a declaration (no property names or labels), spelled as one of `names`.
  const identifiers = (node, names) => {
    const out = [];
    const visit = (n) => {
      if (ts.isIdentifier(n) && names.has(n.text) && !isPropertyName(n)) out.push(n);
      ts.forEachChild(n, visit);
    };
    visit(node);
    return out;
  };
  // Whether the identifier names a declaration of the module's own scope.
  const topLevel = (id) => {
    const symbol = checker.getSymbolAtLocation(id);
    return Boolean(symbol?.declarations?.some((d) => {
      let statement = d;
      while (statement.parent && statement.parent !== file) statement = statement.parent;
      return statement.parent === file && (ts.isVariableStatement(statement) || ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) && declared(statement).includes(id.text) &&
        (d === statement || ts.isVariableDeclaration(d) || ts.isBindingElement(d));
    }));
  };
  const statements = [...file.statements];
  const deferred = statements.filter((st) => lazyAt(st.getStart(file)));
  if (!deferred.length) return { text, blocked: [] };
  const lazyNames = new Set(deferred.flatMap(declared));
  // The object of exports: `__export(<bundle>_exports, { name: () => value, ... })`.
  const exportsCall = statements.find(
    (st) => !lazyAt(st.getStart(file)) && ts.isExpressionStatement(st) && ts.isCallExpression(st.expression) && st.expression.expression.getText(file) === '__export' &&
      /^\w+_exports$/.test(st.expression.arguments[0]?.getText(file) ?? '') && text.includes(`\nmodule.exports = __toCommonJS(${st.expression.arguments[0].getText(file)});`),
  );
  if (!exportsCall) return { text, blocked: ['(no exports)'] };
  const blocked = new Set();
  for (const st of statements) {
    if (deferred.includes(st) || st === exportsCall || /^0 && /.test(st.getText(file))) continue;
    for (const id of identifiers(st, lazyNames)) if (topLevel(id)) blocked.add(id.text);
  }
  // A `var` inside another statement is the module's too, but would be the function's once moved
  // (esbuild writes such a declaration apart; a bundle made otherwise is left as it is).
  const varInside = (node) => {
    let found = false;
    const visit = (n) => {
      if (found || ts.isFunctionLike(n) || ts.isClassLike(n)) return;
      if (ts.isVariableDeclarationList(n) && !(n.flags & ts.NodeFlags.BlockScoped)) found = true;
      else ts.forEachChild(n, visit);
    };
    ts.forEachChild(node, visit);
    return found;
  };
  for (const st of deferred) if (!ts.isVariableStatement(st) && !ts.isFunctionDeclaration(st) && !ts.isClassDeclaration(st) && varInside(st)) blocked.add(`(a var inside: ${st.getText(file).slice(0, 40)})`);
  if (blocked.size) return { text, blocked: [...blocked] };
  const once = '__runOnFirstUse';
  const edits = [];
  // The getters that stand for deferred names run them first.
  for (const property of exportsCall.expression.arguments[1].properties) {
    const getter = property.initializer;
    if (!getter || !ts.isArrowFunction(getter) || ts.isBlock(getter.body)) continue;
    if (!identifiers(getter.body, lazyNames).length) continue;
    edits.push({ start: getter.body.getStart(file), end: getter.body.getEnd(), text: `(${once}(), ${getter.body.getText(file)})` });
  }
  const functions = [];
  const body = [];
  for (const st of deferred) {
    edits.push({ start: st.getStart(file), end: st.getEnd(), text: '' });
    const source = st.getText(file);
    if (ts.isFunctionDeclaration(st) && st.name) functions.push(`${st.name.text} = ${source};`);
    else if (ts.isClassDeclaration(st) && st.name) body.push(`${st.name.text} = ${source};`);
    else if (ts.isVariableStatement(st)) {
      const list = st.declarationList;
      const assigned = list.declarations.filter((d) => d.initializer).map((d) => `${d.name.getText(file)} = ${d.initializer.getText(file)}`);
      if (assigned.length) body.push(`(${assigned.join(', ')});`);
    } else body.push(source);
  }
  const pieces = [];
  let done = 0;
  for (const edit of edits.sort((a, b) => a.start - b.start)) {
    pieces.push(text.slice(done, edit.start), edit.text);
    done = edit.end;
  }
  pieces.push(text.slice(done));
  const out = pieces.join('');
  // At the end: declared with `var`, the names are the module's from its start.
  // Run once; a run that failed fails again for every later reader, as the bundle's own modules do.
  const head = `var ${[...lazyNames].join(', ')};\nvar ${once}State = 0, ${once}Error;\nvar ${once} = () => {\n  if (${once}State === 2) throw ${once}Error;\n  if (${once}State) return;\n  ${once}State = 1;\n  try {\n`;
  const tail = `\n  } catch (error) {\n    ${once}State = 2;\n    ${once}Error = error;\n    throw error;\n  }\n};\n`;
  return { text: `${out}\n${head}${functions.join('\n')}\n${body.join('\n')}${tail}`, blocked: [] };
}

const BUILTINS = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));

/**
 * esbuild's view of a Node module as an ES module (`__toESM(require("fs"))`,
 * a getter for each of its members) made once per module and kind rather
 * than once per importing file: each view only reads the module.
 */
export function shareBuiltinViews(text) {
  const helper = '\nvar __toESM = (mod, isNodeMode, target) => ';
  const at = text.indexOf(helper);
  if (at === -1) return text;
  let count = 0;
  const changed = text.replace(/__toESM\(require\("([\w:/]+)"\)(, 1)?\)/g, (call, id, mode) => {
    if (!BUILTINS.has(id)) return call;
    count++;
    return `__toESMBuiltin(${JSON.stringify(id)}${mode ?? ''})`;
  });
  if (!count) return text;
  const shared = '\nvar __builtinViews = /* @__PURE__ */ new Map();\nvar __toESMBuiltin = (id, isNodeMode) => {\n  const key = `${id}\\0${isNodeMode ? 1 : 0}`;\n  let view = __builtinViews.get(key);\n  if (!view) __builtinViews.set(key, view = __toESM(require(id), isNodeMode));\n  return view;\n};';
  return changed.slice(0, at) + shared + changed.slice(at);
}

/** Prepares `packageDir`'s large files that are not ASCII into `outDir`; gives the manifest. */
export async function prepareSources(packageDir, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const files = {};
  const lib = path.join(packageDir, 'lib');
  for (const name of readdirSync(lib)) {
    if (!name.endsWith('.js')) continue;
    const file = path.join(lib, name);
    const stat = statSync(file);
    if (!stat.isFile() || stat.size < SMALLEST) continue;
    const bytes = readFileSync(file);
    const relative = path.relative(packageDir, file);
    const original = bytes.toString('utf8');
    let text = deferEntry(original, READ_AT_LOAD[relative] ?? []);
    if (ON_FIRST_USE[relative]) {
      const deferred = deferPackages(text, ON_FIRST_USE[relative], ts);
      if (deferred.blocked.length) console.warn(`driver-sources: ${relative} runs all its packages at load (used elsewhere: ${deferred.blocked.slice(0, 10).join(', ')})`);
      text = deferred.text;
    }
    text = shareBuiltinViews(text);
    if (text === original && isAscii(bytes)) continue;
    // Printed again by the same parser the build uses: every character outside
    // ASCII in strings, templates and names as its escape, comments left out.
    const { code } = await transform(text, { loader: 'js', charset: 'ascii', minifyWhitespace: true, legalComments: 'none', sourcefile: file });
    // A raw template's or a pattern's text is what it is written as: such a file stays as it is.
    if (!isAscii(Buffer.from(code, 'utf8'))) continue;
    const target = path.join(outDir, relative);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, code);
    files[relative] = { size: stat.size, mtimeMs: stat.mtimeMs };
  }
  const manifest = { files };
  writeFileSync(path.join(outDir, MANIFEST), JSON.stringify(manifest, null, 1));
  return manifest;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [outDir, packageDir] = process.argv.slice(2);
  if (!outDir) {
    console.error('usage: node scripts/driver-sources.mjs <out folder> [package folder]');
    process.exit(2);
  }
  const driver = packageDir ?? path.dirname(createRequire(import.meta.url).resolve('playwright-core/package.json'));
  await prepareSources(path.resolve(driver), path.resolve(outDir));
}
