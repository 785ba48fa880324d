/*
 * Checks the built noise-suppression module from outside, as bytes handed to WebAssembly, and the
 * parsing of the package's glue that the build depends on. The first two tests build the module
 * and look at its interface, then at the sound it returns. The last one damages the real glue text
 * one name at a time and calls readGlue alone, so no build runs there.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildRnnoiseModule, readGlue } from './build-module';

const require = createRequire(import.meta.url);
const glue = readFileSync(require.resolve('@jitsi/rnnoise-wasm/dist/rnnoise-sync.js'), 'utf8');

describe('noise-suppression module build', () => {
  it('builds a module that needs no imports, exports exactly the four names, and is the same each time', () => {
    // With the cache on, the second call could just read back a stored file, and equal bytes would
    // prove nothing.
    const first = buildRnnoiseModule({ cache: false });
    const second = buildRnnoiseModule({ cache: false });
    expect(Buffer.compare(first, second)).toBe(0);
    const module = new WebAssembly.Module(new Uint8Array(first));
    expect(WebAssembly.Module.imports(module)).toEqual([]);
    expect(WebAssembly.Module.exports(module).map((e) => `${e.kind} ${e.name}`).sort()).toEqual(
      ['function getInput', 'function newState', 'function pipe', 'memory memory'],
    );
  }, 60_000);

  it('cleans white noise: 128-sample blocks in, silence for the first four, then far quieter noise out', () => {
    const { exports } = new WebAssembly.Instance(new WebAssembly.Module(new Uint8Array(buildRnnoiseModule())), {});
    const { memory, newState, getInput, pipe } = exports as {
      memory: WebAssembly.Memory;
      newState: () => number;
      getInput: (s: number) => number;
      pipe: (s: number, n: number) => number;
    };
    const state = newState();
    // A fixed seed gives the same noise on every run; 375 blocks of 128 make 48000 samples.
    let seed = 3;
    let inEnergy = 0;
    let outEnergy = 0;
    const silentBlocks: number[] = [];
    for (let block = 0; block < 375; block++) {
      // The view is made anew for each block, since growing a WebAssembly memory detaches its old
      // buffer.
      const heap = new Float32Array(memory.buffer);
      // Turns a byte address into a Float32Array index: 1024 becomes 256.
      const input = getInput(state) >> 2;
      for (let i = 0; i < 128; i++) {
        seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
        heap[input + i] = (seed / 0xffffffff - 0.5) * 0.6;
        inEnergy += heap[input + i] ** 2;
      }
      const out = pipe(state, 128);
      // A zero pointer means that no cleaned block is ready yet.
      if (out === 0) {
        silentBlocks.push(block);
        continue;
      }
      for (let i = 0; i < 128; i++) outEnergy += heap[(out >> 2) + i] ** 2;
    }
    expect(silentBlocks).toEqual([0, 1, 2, 3]);
    // Below -30 dB means less than a thousandth of the input energy comes out.
    expect(10 * Math.log10(outEnergy / inEnergy)).toBeLessThan(-30);
  }, 60_000);

  it.each([
    ['the embedded wasm binary', /wasmBinaryFile\s*=\s*"data:[^"]*"/, 'wasmBinaryFile = "rnnoise.wasm"'],
    ['the export _rnnoise_process_frame', /var _rnnoise_process_frame = [^;]*;/, ''],
    ['the import _emscripten_memcpy_big', /"\w+":\s*_emscripten_memcpy_big,?/, ''],
    ['the memory export', /wasmMemory = Module\["asm"\]\["\w+"\]/, 'wasmMemory = asm.memory'],
  ])('fails loudly when the glue no longer names %s', (what, pattern, replacement) => {
    const changed = glue.replace(pattern, replacement);
    // Proves the pattern matched; otherwise replace returns the glue untouched and the case tests
    // nothing.
    expect(changed).not.toBe(glue);
    expect(() => readGlue(changed)).toThrow(`could not find ${what}`);
  });
});
