// Loads a large CommonJS package with V8's code cache kept in a folder of the
// app's own: from the second start on, the package's code is read compiled
// instead of compiled again (for the browser driver, about a third of its load).
// A cache that does not fit (another Node, a changed file) is set aside by V8
// itself, one whose digest does not hold (damaged) by the loader, and either is
// made anew. Where the build left an ASCII-only text of a large file with the
// same code (scripts/driver-sources.mjs), that text is compiled in its place:
// read without decoding, and kept at one byte a character instead of two.
import { mkdirSync, readFileSync, renameSync, statSync, writeFile } from 'node:fs';
import { createHash } from 'node:crypto';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/** Files smaller than this compile faster than their cache loads. */
const SMALLEST = 100_000;

interface CompilingModule {
  exports: unknown;
  _compile(content: string, filename: string): unknown;
}

interface LoadingModule {
  _compile(content: string, filename: string): unknown;
}

/** Names the build's manifest of prepared sources in its folder. */
export const SOURCES_MANIFEST = 'sources.json';

/**
 * The build's prepared texts for the package in `packageDir`, by the full
 * name of the file each stands for: only those whose file is still the one
 * they were made from (its size and time). None without a folder or manifest.
 */
function preparedSources(sourcesDir: string | null, packageDir: string): Map<string, string> {
  const prepared = new Map<string, string>();
  if (!sourcesDir) return prepared;
  let files: Record<string, { size?: unknown; mtimeMs?: unknown }>;
  try {
    files = (JSON.parse(readFileSync(path.join(sourcesDir, SOURCES_MANIFEST), 'utf8')) as { files?: typeof files }).files ?? {};
  } catch {
    return prepared;
  }
  for (const [relative, made] of Object.entries(files)) {
    const original = path.join(packageDir, relative);
    const text = path.join(sourcesDir, relative);
    if (!original.startsWith(packageDir + path.sep) || !text.startsWith(path.resolve(sourcesDir) + path.sep)) continue;
    try {
      const stat = statSync(original);
      if (stat.size === made.size && stat.mtimeMs === made.mtimeMs) prepared.set(original, text);
    } catch {
      // not in this installation
    }
  }
  return prepared;
}

/** Length of the digest that opens a cache file. */
const DIGEST_LENGTH = 32;

function digest(data: Buffer): Buffer {
  return createHash('sha256').update(data).digest();
}

/**
 * The compiled code kept in `file`, when its digest holds: the runtime checks
 * only a cache's frame (its version, flags and length), not what it holds, and
 * would run code altered inside.
 */
function readCache(file: string): Buffer | undefined {
  let data: Buffer;
  try {
    data = readFileSync(file);
  } catch {
    return undefined;
  }
  if (data.length <= DIGEST_LENGTH) return undefined;
  const code = data.subarray(DIGEST_LENGTH);
  return digest(code).equals(data.subarray(0, DIGEST_LENGTH)) ? code : undefined;
}

export interface CachedRequireOptions {
  /** Files smaller than this are compiled as require does. */
  smallest?: number;
  /** The build's folder of prepared texts for the package (its manifest and files). */
  sources?: string | null;
}

/**
 * `require(id)` from `from`, with the code of the package's large files
 * cached in `cacheDir`. Without a folder to keep it in, a plain require.
 */
export function requireCached<T>(id: string, from: string, cacheDir: string | null, options: CachedRequireOptions = {}): T {
  const smallest = options.smallest ?? SMALLEST;
  const requireFrom = createRequire(from);
  if (!cacheDir) return requireFrom(id) as T;
  const packageDir = path.dirname(requireFrom.resolve(`${id}/package.json`));
  try {
    mkdirSync(cacheDir, { recursive: true, mode: 0o700 });
  } catch {
    return requireFrom(id) as T;
  }
  const prepared = preparedSources(options.sources ?? null, packageDir);
  const extensions = (Module as unknown as { _extensions: Record<string, (module: LoadingModule, filename: string) => unknown> })._extensions;
  const loadJs = extensions['.js'];
  const proto = (Module as unknown as { prototype: CompilingModule }).prototype;
  const compile = proto._compile;
  const made: { file: string; script: vm.Script }[] = [];
  proto._compile = function (this: CompilingModule, content: string, filename: string) {
    if (!filename.startsWith(packageDir + path.sep) || content.length < smallest) return compile.call(this, content, filename);
    const stat = statSync(filename);
    // The text's length tells the file's own text from the build's prepared one.
    const key = createHash('sha256').update(`${process.version}\0${filename}\0${stat.size}\0${stat.mtimeMs}\0${content.length}`).digest('hex').slice(0, 40);
    const file = path.join(cacheDir, `${key}.v8`);
    const cachedData = readCache(file);
    const script = new vm.Script((Module as unknown as { wrap(source: string): string }).wrap(content), { filename, cachedData });
    const wrapper = script.runInThisContext() as (...args: unknown[]) => unknown;
    const result = wrapper.call(this.exports, this.exports, createRequire(filename), this, filename, path.dirname(filename));
    if (!cachedData || script.cachedDataRejected) made.push({ file, script });
    return result;
  };
  if (prepared.size) {
    extensions['.js'] = function (this: unknown, module: LoadingModule, filename: string) {
      const text = prepared.get(filename);
      if (text === undefined) return loadJs.call(this, module, filename);
      let source: string;
      try {
        // ASCII: each byte is its character.
        source = readFileSync(text, 'latin1');
      } catch {
        return loadJs.call(this, module, filename);
      }
      return module._compile(source, filename);
    };
  }
  let loaded: T;
  try {
    loaded = requireFrom(id) as T;
  } finally {
    proto._compile = compile;
    extensions['.js'] = loadJs;
  }
  // Written once the package has run its start, so that what it compiled then is in the cache too; never in the way of the caller.
  if (made.length) {
    setImmediate(() => {
      for (const { file, script } of made) {
        const temp = `${file}.${process.pid}.tmp`;
        const data = script.createCachedData();
        writeFile(temp, Buffer.concat([digest(data), data]), { mode: 0o600 }, (error) => {
          if (error) return;
          try {
            renameSync(temp, file);
          } catch {
            // another start wrote it meanwhile
          }
        });
      }
    });
  }
  return loaded;
}
