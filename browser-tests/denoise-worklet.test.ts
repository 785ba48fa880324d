// The "denoise" worklet processor as the pages ship it, rendered sample-exact
// in Chromium's offline audio context: a known signal goes in, and every
// sample the processor passes on is checked, in order and across the edges of
// the 128-sample render blocks.
//  - Over a transparent stand-in of the module (a delay line with the
//    module's block interface and the real path's latency), every input sample
//    must come out, once, in order, LATENCY samples later.
//  - Over the real module, the output must be exactly what the module itself
//    gives for the same blocks, and lag the input by the real path's latency:
//    512 samples of the module's block queue and 960 of RNNoise's frames.
import { createServer, type Server } from 'node:http';
import binaryen from 'binaryen';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noiseSuppressionAssets } from '../scripts/rnnoise-asset-plugin';
import { launchChromium } from './support/page-server';

const RATE = 48_000;
const BLOCK = 128;
/** 1,472 samples: 30.67 ms at 48 kHz. */
const LATENCY = 1472;
/** Half a second past the latency, ending mid-block. */
const LENGTH = LATENCY + RATE / 2 + 77;

/**
 * The stand-in: it keeps every sample handed to it on a tape behind LATENCY
 * zeros and gives back the block that lies LATENCY samples earlier; 0 (no
 * output yet) while that block is still all delay, as the real module does
 * for its first blocks.
 */
const STAND_IN = `(module
  (memory (export "memory") 8)
  ;; 0: samples taken so far; 16: the input block; 16400: the tape
  (func (export "newState") (result i32) (i32.const 8))
  (func (export "getInput") (param $state i32) (result i32) (i32.const 16))
  (func (export "pipe") (param $state i32) (param $count i32) (result i32)
    (local $taken i32) (local $i i32)
    (local.set $taken (i32.load (i32.const 0)))
    (block $done
      (loop $copy
        (br_if $done (i32.ge_u (local.get $i) (local.get $count)))
        (f32.store
          (i32.add (i32.const 16400) (i32.shl (i32.add (i32.add (local.get $taken) (local.get $i)) (i32.const ${LATENCY})) (i32.const 2)))
          (f32.load (i32.add (i32.const 16) (i32.shl (local.get $i) (i32.const 2)))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $copy)))
    (i32.store (i32.const 0) (i32.add (local.get $taken) (local.get $count)))
    (if (i32.le_u (i32.add (local.get $taken) (local.get $count)) (i32.const ${LATENCY}))
      (then (return (i32.const 0))))
    (i32.add (i32.const 16400) (i32.shl (local.get $taken) (i32.const 2)))))`;

function standInModule(): Uint8Array {
  const module = binaryen.parseText(STAND_IN);
  if (!module.validate()) throw new Error('the stand-in module does not validate');
  const bytes = module.emitBinary();
  module.dispose();
  return bytes;
}

/** Page source: the signals of the tests, made the same way in the page and here. */
const SIGNALS = `{
  // A ramp whose every sample tells its index (exact in 32-bit floats).
  ramp: (i) => ((i % 16000) + 1) / 16384 - 0.5,
  // A voice-like sound: twelve harmonics of a gliding pitch, swelling three times a second.
  voice: (i) => {
    const t = i / ${RATE};
    const phase = 2 * Math.PI * (120 * t + 20 * t * t);
    let v = 0;
    for (let h = 1; h <= 12; h++) v += Math.sin(h * phase + h) / h;
    return 0.15 * (0.5 + 0.5 * Math.sin(2 * Math.PI * 3 * t)) * v;
  },
}`;

const ramp = (i: number) => Math.fround(((i % 16000) + 1) / 16384 - 0.5);

/**
 * Renders the signal through the processor over the module at `moduleUrl`,
 * and, with `direct`, also drives the module itself with the same blocks.
 */
const renderSource = (signal: 'ramp' | 'voice', moduleUrl: string, direct: boolean) => `(async () => {
  const signals = ${SIGNALS};
  const make = signals[${JSON.stringify(signal)}];
  const input = new Float32Array(${LENGTH});
  for (let i = 0; i < input.length; i++) input[i] = make(i);
  const module = await WebAssembly.compile(await (await fetch(${JSON.stringify(moduleUrl)})).arrayBuffer());
  const context = new OfflineAudioContext(1, input.length, ${RATE});
  await context.audioWorklet.addModule('noise-suppression/denoise-processor');
  const node = new AudioWorkletNode(context, 'denoise', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1], processorOptions: { module } });
  const buffer = context.createBuffer(1, input.length, ${RATE});
  buffer.copyToChannel(input, 0);
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(node);
  node.connect(context.destination);
  source.start(0);
  const rendered = (await context.startRendering()).getChannelData(0);
  let own = null;
  if (${direct}) {
    const { exports } = await WebAssembly.instantiate(module, {});
    const state = exports.newState();
    own = new Float32Array(input.length);
    for (let start = 0; start < input.length; start += ${BLOCK}) {
      const n = Math.min(${BLOCK}, input.length - start);
      const at = exports.getInput(state) >> 2;
      const block = new Float32Array(${BLOCK});
      block.set(input.subarray(start, start + n));
      new Float32Array(exports.memory.buffer).set(block, at);
      const result = exports.pipe(state, ${BLOCK});
      if (result !== 0) own.set(new Float32Array(exports.memory.buffer, result, n), start);
    }
  }
  return { input: Array.from(input), output: Array.from(rendered), own: own && Array.from(own) };
})()`;

interface Rendered {
  input: number[];
  output: number[];
  own: number[] | null;
}

/** Fails at the first sample that differs from what was expected, told by block and place in the block. */
function expectSamples(output: number[], expected: (i: number) => number): void {
  for (let i = 0; i < output.length; i++) {
    if (output[i] !== expected(i)) {
      throw new Error(`sample ${i} (block ${Math.floor(i / BLOCK)}, place ${i % BLOCK}) is ${output[i]}, expected ${expected(i)}`);
    }
  }
}

/** The lag (in samples, up to `max`) at which the output matches the input best, by normalised correlation. */
function bestLag(input: number[], output: number[], max: number): { lag: number; correlation: number } {
  let best = { lag: -1, correlation: -Infinity };
  const from = RATE / 8;
  const to = input.length - max;
  for (let lag = 0; lag <= max; lag++) {
    let cross = 0;
    let inEnergy = 0;
    let outEnergy = 0;
    for (let i = from; i < to; i++) {
      cross += input[i] * output[i + lag];
      inEnergy += input[i] * input[i];
      outEnergy += output[i + lag] * output[i + lag];
    }
    const correlation = cross / Math.sqrt(inEnergy * outEnergy || 1);
    if (correlation > best.correlation) best = { lag, correlation };
  }
  return best;
}

describe('the denoise worklet processor, sample by sample', () => {
  let server: Server;
  let origin: string;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const files = new Map<string, { body: Buffer | Uint8Array; type: string }>();
    for (const asset of noiseSuppressionAssets()) files.set(`/${asset.fileName}`, { body: asset.read(), type: asset.contentType });
    files.set('/stand-in-module', { body: standInModule(), type: 'application/wasm' });
    files.set('/', { body: Buffer.from('<!doctype html><title>worklet</title>'), type: 'text/html' });
    server = createServer((req, res) => {
      const file = files.get(new URL(req.url ?? '/', 'http://x').pathname);
      if (!file) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-store' }).end(file.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`${origin}/`);
  });

  afterAll(async () => {
    await browser?.close();
    if (server) await new Promise((resolve) => server.close(resolve));
  });

  it('passes on every sample once, in order, across every block edge, 30.67 ms late', async () => {
    const { input, output } = (await page.evaluate(renderSource('ramp', 'stand-in-module', false))) as Rendered;
    expect(output).toHaveLength(LENGTH);
    expect(input.slice(0, 3)).toEqual([ramp(0), ramp(1), ramp(2)]);
    expect((LATENCY / RATE) * 1000).toBeCloseTo(30.67, 2);
    // Silence while the delay fills, then sample i - LATENCY at place i.
    expectSamples(output, (i) => (i < LATENCY ? 0 : input[i - LATENCY]));
    // The count: every input sample but the last LATENCY is out.
    const passed = output.slice(LATENCY);
    expect(passed).toEqual(input.slice(0, LENGTH - LATENCY));
  });

  it('gives exactly what the module gives for the same blocks, and the voice comes out 30.67 ms late', async () => {
    const { input, output, own } = (await page.evaluate(renderSource('voice', 'noise-suppression/rnnoise-processor', true))) as Rendered;
    expect(output).toHaveLength(LENGTH);
    // The module's first four blocks give nothing yet: silence.
    expect(output.slice(0, 4 * BLOCK).every((v) => v === 0)).toBe(true);
    expectSamples(output, (i) => own![i]);
    // RNNoise keeps the voice: the output is the input, LATENCY samples later (within a few samples of its filters).
    const { lag, correlation } = bestLag(input, output, 3000);
    expect(Math.abs(lag - LATENCY)).toBeLessThanOrEqual(4);
    expect(correlation).toBeGreaterThan(0.95);
  });
});
