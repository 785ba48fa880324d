// Builds the noise-suppression module the pages load as
// noise-suppression/rnnoise-processor: the RNNoise build embedded (as base64)
// in @jitsi/rnnoise-wasm's dist/rnnoise-sync.js, merged with our block shim
// (block-shim.wat) by binaryen's wasm-merge, then cut down by wasm-metadce to
// exactly the exports memory, newState, getInput and pipe, with no imports.
//
// The RNNoise build is minified: its export and import names are read from
// the package's glue, and the build fails loudly when they cannot be found.
// The result is cached under node_modules/.cache by the hash of its inputs;
// the same inputs give the same bytes.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const ROOT = resolve(import.meta.dirname, '../..');
const SHIM = resolve(import.meta.dirname, 'block-shim.wat');
export const MODULE_EXPORTS = ['memory', 'newState', 'getInput', 'pipe'] as const;

export interface GlueNames {
  /** Import module name under which the glue passes its helpers. */
  importModule: string;
  resizeHeap: string;
  memcpyBig: string;
  memory: string;
  ctors: string;
  malloc: string;
  create: string;
  process: string;
}

function need(match: RegExpMatchArray | null, what: string): string {
  if (!match?.[1]) {
    throw new Error(`rnnoise module build: could not find ${what} in the glue of @jitsi/rnnoise-wasm (dist/rnnoise-sync.js); the package layout changed`);
  }
  return match[1];
}

/** The embedded module and the minified names, read from the emscripten glue. */
export function readGlue(glue: string): { wasm: Buffer; names: GlueNames } {
  const base64 = need(glue.match(/wasmBinaryFile\s*=\s*"data:application\/octet-stream;base64,([A-Za-z0-9+/=]+)"/), 'the embedded wasm binary');
  const exportOf = (symbol: string) =>
    need(glue.match(new RegExp(`var\\s+${symbol}\\s*=\\s*Module\\["${symbol}"\\]\\s*=\\s*asm\\["([^"]+)"\\]`)), `the export ${symbol}`);
  const imports = need(glue.match(/var\s+asmLibraryArg\s*=\s*\{([^}]*)\}/), 'the import table (asmLibraryArg)');
  const importOf = (fn: string) => need(imports.match(new RegExp(`"([^"]+)"\\s*:\\s*${fn}\\b`)), `the import ${fn}`);
  const names: GlueNames = {
    importModule: need(glue.match(/var\s+info\s*=\s*\{\s*"([^"]+)"\s*:\s*asmLibraryArg/), 'the import module name'),
    resizeHeap: importOf('_emscripten_resize_heap'),
    memcpyBig: importOf('_emscripten_memcpy_big'),
    memory: need(glue.match(/wasmMemory\s*=\s*Module\["asm"\]\["([^"]+)"\]/), 'the memory export'),
    ctors: exportOf('___wasm_call_ctors'),
    malloc: exportOf('_malloc'),
    create: exportOf('_rnnoise_create'),
    process: exportOf('_rnnoise_process_frame'),
  };
  const wasm = Buffer.from(base64, 'base64');
  if (wasm.subarray(0, 4).toString('latin1') !== '\0asm') throw new Error('rnnoise module build: the embedded data is not a wasm module');
  return { wasm, names };
}

export function renderShim(template: string, names: GlueNames): string {
  const text = template.replace(/\{\{(\w+)\}\}/g, (_all, key: string) => {
    const value = (names as unknown as Record<string, string>)[key];
    if (!value) throw new Error(`rnnoise module build: the shim names {{${key}}}, which the glue does not give`);
    return value;
  });
  return text;
}

function binaryenTool(name: string): string {
  const bin = join(dirname(require.resolve('binaryen/package.json')), 'bin', name);
  if (!existsSync(bin)) throw new Error(`rnnoise module build: binaryen's ${name} is missing (npm ci)`);
  return bin;
}

function run(tool: string, args: string[]): void {
  execFileSync(process.execPath, [binaryenTool(tool), ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

function glueFile(): string {
  return require.resolve('@jitsi/rnnoise-wasm/dist/rnnoise-sync.js');
}

/** Builds the module; throws when any step fails. */
export function buildRnnoiseModule(options: { cache?: boolean } = {}): Buffer {
  const glue = readFileSync(glueFile(), 'utf8');
  const template = readFileSync(SHIM, 'utf8');
  const binaryenVersion = (require('binaryen/package.json') as { version: string }).version;
  const key = createHash('sha256').update(glue).update('\0').update(template).update('\0').update(binaryenVersion).digest('hex').slice(0, 20);
  const cacheDir = join(ROOT, 'node_modules', '.cache', 'rnnoise-processor');
  const cached = join(cacheDir, `${key}.wasm`);
  if (options.cache !== false && existsSync(cached)) return readFileSync(cached);

  const { wasm, names } = readGlue(glue);
  const shim = renderShim(template, names);
  const work = mkdtempSync(join(tmpdir(), 'rnnoise-build-'));
  try {
    const rnnoise = join(work, 'rnnoise.wasm');
    const shimText = join(work, 'shim.wat');
    const shimWasm = join(work, 'shim.wasm');
    const merged = join(work, 'merged.wasm');
    const graph = join(work, 'graph.json');
    const out = join(work, 'rnnoise-processor.wasm');
    writeFileSync(rnnoise, wasm);
    writeFileSync(shimText, shim);
    run('wasm-as', ['--enable-bulk-memory', shimText, '-o', shimWasm]);
    // RNNoise's imports resolve to the shim (named as the glue's import module),
    // the shim's imports to RNNoise (named "rnnoise").
    run('wasm-merge', ['--enable-bulk-memory', rnnoise, 'rnnoise', shimWasm, names.importModule, '-o', merged]);
    const nodes = [
      { name: 'page', root: true, reaches: MODULE_EXPORTS.map((e) => `export:${e}`) },
      ...MODULE_EXPORTS.map((e) => ({ name: `export:${e}`, export: e })),
    ];
    writeFileSync(graph, JSON.stringify(nodes));
    run('wasm-metadce', ['--enable-bulk-memory', merged, '--graph-file', graph, '-o', out]);
    const bytes = readFileSync(out);
    checkBuiltModule(bytes);
    if (options.cache !== false) {
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(cached, bytes);
    }
    return bytes;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The built module must need no imports and export exactly the four names. */
export function checkBuiltModule(bytes: Buffer): void {
  const module = new WebAssembly.Module(new Uint8Array(bytes));
  const imports = WebAssembly.Module.imports(module);
  if (imports.length > 0) throw new Error(`rnnoise module build: the module still imports ${imports.map((i) => `${i.module}.${i.name}`).join(', ')}`);
  const exports = WebAssembly.Module.exports(module)
    .map((e) => e.name)
    .sort();
  if (exports.join() !== [...MODULE_EXPORTS].sort().join()) throw new Error(`rnnoise module build: the module exports ${exports.join(', ')}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const target = process.argv[2];
  const bytes = buildRnnoiseModule({ cache: false });
  if (target) writeFileSync(target, bytes);
  console.log(`rnnoise-processor: ${bytes.length} bytes, sha256 ${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}`);
}
