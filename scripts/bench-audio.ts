// Cost of AI noise suppression in Chromium: the built module and the worklet
// processor of the pages (dist/renderer/noise-suppression) run over 10 s of
// speech with background noise, one 128-sample block at a time as the audio
// thread hands them over. Gives the processing time per block (median and
// 99th percentile) against the block's real-time budget (128 / 48 kHz =
// 2.67 ms), and the latency the suppression adds (the lag of the best match
// between what goes in and what comes out).
//
// The processor runs on the page's main thread here, in a cross-origin
// isolated page (so timings have 5 µs resolution); the audio thread has no
// clock the page could read per block.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CAPTURE_RATE, speechFile, whiteNoise } from '../browser-tests/support/audio-files';

const BLOCK = 128;
/** RNNoise's frame: a block in which the module's frame fills up runs the network; the others only buffer. */
const FRAME = 480;
/**
 * The lag search in the page skips the first second, so a length of 1 or less would leave it
 * nothing to compare.
 */
const SECONDS = 10;
const BUDGET_MS = (BLOCK / CAPTURE_RATE) * 1000;
/** Passes over the same audio, each with a new denoiser: the first as a call starts, the later ones warm. */
const PASSES = 3;
/**
 * The built files are measured, not the sources: main fails on reading them if no build has put
 * them there.
 */
const PAGES = join(import.meta.dirname, '..', 'dist', 'renderer', 'noise-suppression');

/** 10 s of speech (espeak-ng) at RMS 0.1 with white noise 20 dB below; noise alone without espeak-ng. */
function signal(): { samples: Float32Array; what: string } {
  // Uniform noise has an RMS of its peak divided by √3, so a peak of 0.01 · √3 gives RMS 0.01: a
  // tenth of the speech's 0.1, which is 20 dB below it.
  const noise = whiteNoise(SECONDS, 0.01 * Math.sqrt(3), 11);
  const speech = speechFile(SECONDS, 0.1);
  // The start of this text matters: main prints a latency only when it begins with "speech".
  if (!speech) return { samples: whiteNoise(SECONDS, 0.5), what: 'white noise (espeak-ng not installed: no latency figure)' };
  const wav = readFileSync(speech.path);
  const samples = new Float32Array(noise.length);
  // Samples are read as 16-bit little-endian values after a 44-byte WAV header, so sample 100 sits
  // at byte 244 and a value of 16384 becomes 0.5. The loop runs over the noise's length: a shorter
  // speech file would make readInt16LE throw.
  for (let i = 0; i < samples.length; i++) samples[i] = wav.readInt16LE(44 + i * 2) / 32768 + noise[i];
  return { samples, what: 'speech with white noise 20 dB below' };
}

/**
 * Evaluated in the page as one expression, with the block size and pass count filled in here. The
 * two worklet globals are stubbed first, so that the worklet's script can register its processor
 * outside an audio thread; the indirect eval runs it in global scope. The clock brackets process
 * alone, leaving the copying out of the times. For the lag, the envelopes give a coarse value of 0
 * to 100 ms, and the waveforms are then tried one step either side: a coarse 10 leads to lags of
 * 432 to 528 samples.
 */
const PAGE_SOURCE = `(async () => {
  const registered = {};
  globalThis.AudioWorkletProcessor = class { constructor() { this.port = { postMessage() {} }; } };
  globalThis.registerProcessor = (name, processor) => { registered[name] = processor; };
  (0, eval)(await (await fetch('/worklet')).text());
  const module = await WebAssembly.compile(await (await fetch('/module')).arrayBuffer());
  const signal = new Float32Array(await (await fetch('/signal')).arrayBuffer());
  const passes = [];
  for (let pass = 0; pass < ${PASSES}; pass++) passes.push(run(new registered.denoise({ processorOptions: { module } })));
  return { isolated: crossOriginIsolated, passes };

  function run(processor) {
  const blocks = Math.floor(signal.length / ${BLOCK});
  const times = new Float64Array(blocks);
  const out = new Float32Array(signal.length);
  const input = new Float32Array(${BLOCK});
  const output = new Float32Array(${BLOCK});
  const inputs = [[input]];
  const outputs = [[output]];
  let firstSound = -1;
  for (let b = 0; b < blocks; b++) {
    input.set(signal.subarray(b * ${BLOCK}, (b + 1) * ${BLOCK}));
    output.fill(0);
    const started = performance.now();
    processor.process(inputs, outputs, {});
    times[b] = performance.now() - started;
    out.set(output, b * ${BLOCK});
    if (firstSound < 0 && output.some((v) => v !== 0)) firstSound = b;
  }
  // The lag (in samples) at which the output best matches the input. Voiced
  // speech repeats every pitch period, so the fine waveforms also match a few
  // periods off: the lag is found on the loudness envelopes (1 ms steps)
  // first and refined on the waveforms within a millisecond of it.
  const STEP = 48;
  const envelope = (x) => {
    const e = new Float64Array(Math.floor(x.length / STEP));
    for (let j = 0; j < e.length; j++) { let s = 0; for (let i = j * STEP; i < (j + 1) * STEP; i++) s += x[i] * x[i]; e[j] = Math.sqrt(s / STEP); }
    return e;
  };
  const centred = (e) => { const m = e.reduce((a, b) => a + b, 0) / e.length; return e.map((v) => v - m); };
  const eIn = centred(envelope(signal)), eOut = centred(envelope(out));
  let coarse = 0, coarseBest = -Infinity;
  for (let lag = 0; lag <= 100; lag++) {
    let sum = 0;
    for (let j = 1000; j + lag < eIn.length; j++) sum += eOut[j + lag] * eIn[j];
    if (sum > coarseBest) { coarseBest = sum; coarse = lag; }
  }
  let best = -Infinity, bestLag = coarse * STEP;
  for (let lag = Math.max(0, (coarse - 1) * STEP); lag <= (coarse + 1) * STEP; lag++) {
    let sum = 0;
    for (let i = 48000; i + lag < signal.length; i++) sum += out[i + lag] * signal[i];
    if (sum > best) { best = sum; bestLag = lag; }
  }
  return { times: Array.from(times), lag: bestLag, firstSound };
  }
})()`;

/**
 * Takes an element as it is, without interpolating, and needs ascending input: for 3750 times and
 * q = 0.99 it picks index 3712. The clamp keeps q = 1 inside the array; an empty array gives
 * undefined.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function main(): Promise<void> {
  const module = readFileSync(join(PAGES, 'rnnoise-processor'));
  const worklet = readFileSync(join(PAGES, 'denoise-processor'));
  const { samples, what } = signal();
  // What the server answers, by path, all held in memory. The signal goes out as the raw bytes
  // behind the Float32Array, which the page views as floats again, so nothing is rounded on the
  // way.
  const files: Record<string, [string, Buffer]> = {
    '/': ['text/html', Buffer.from('<!doctype html><title>noise suppression bench</title>')],
    '/module': ['application/wasm', module],
    '/worklet': ['text/javascript', worklet],
    '/signal': ['application/octet-stream', Buffer.from(samples.buffer)],
  };
  const server = createServer((req, res) => {
    // The request's URL is a bare path, which the URL parser takes only with a base; the host in
    // it plays no part.
    const file = files[new URL(req.url ?? '/', 'http://x').pathname];
    if (!file) return void res.writeHead(404).end();
    res
      .writeHead(200, {
        'content-type': file[0],
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      })
      .end(file[1]);
  });
  // Port 0 lets the system pick a free port, which the page's address below reads back.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  // Chromium does not start as root with its sandbox on, so root turns it off; undefined leaves
  // the choice to Playwright.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() === 0 ? false : undefined,
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as { port: number }).port}/`);
    // Playwright waits for the promise the expression yields and hands back a serialised copy,
    // which is why the page turns its typed array of times into a plain one. The cast is
    // unchecked: it has to follow the object that PAGE_SOURCE returns.
    const result = (await page.evaluate(PAGE_SOURCE)) as {
      isolated: boolean;
      passes: { times: number[]; lag: number; firstSound: number }[];
    };
    console.log(
      `noise suppression, ${SECONDS} s of ${what}, blocks of ${BLOCK} samples, ${PASSES} passes${result.isolated ? '' : ' (timer not isolated: 100 µs resolution)'}:`,
    );
    // True when the samples handed over pass a multiple of 480 within block b. Block 2 ends at
    // 384, so it only buffers; block 3 ends at 512 and runs the first frame, block 7 ends at 1024
    // and runs the second. A block is shorter than a frame, so it completes one at most.
    const fillsFrame = (b: number) => Math.floor(((b + 1) * BLOCK) / FRAME) > Math.floor((b * BLOCK) / FRAME);
    const figures = result.passes.map((pass) => {
      // Sorted as a copy, because the filter below takes a time's index as its block number.
      const sorted = [...pass.times].sort((a, b) => a - b);
      const frames = pass.times.filter((_, b) => fillsFrame(b)).sort((a, b) => a - b);
      return {
        median: quantile(sorted, 0.5),
        p99: quantile(sorted, 0.99),
        max: sorted.at(-1)!,
        mean: pass.times.reduce((a, b) => a + b, 0) / pass.times.length,
        blocks: pass.times.length,
        frameMedian: quantile(frames, 0.5),
        frameP99: quantile(frames, 0.99),
        frameBlocks: frames.length,
      };
    });
    const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
    figures.forEach((f, i) =>
      console.log(
        `  pass ${i + 1}: ${f.blocks} blocks, median ${us(f.median)}, p99 ${us(f.p99)}, max ${us(f.max)}, mean ${us(f.mean)}; ` +
          `the ${f.frameBlocks} blocks that run a frame: median ${us(f.frameMedian)}, p99 ${us(f.frameP99)}`,
      ),
    );
    // Needs at least two passes: reduce has no start value and throws when no warm pass is left.
    // The pass with the lowest p99 over all its blocks also supplies the frame figures, even if
    // another pass has a better frame time.
    const [cold, ...warm] = figures;
    const warmBest = warm.reduce((a, b) => (b.p99 < a.p99 ? b : a));
    // Share of the block's real-time budget: 0.2 ms of 2.67 ms gives 7.5 %.
    const share = (ms: number) => `${((ms / BUDGET_MS) * 100).toFixed(1)} %`;
    console.log(
      `  processing per block, first pass (a fresh module, as when a call starts): median ${us(cold.median)}, p99 ${us(cold.p99)} (${share(cold.p99)} of the ${BUDGET_MS.toFixed(2)} ms budget)`,
    );
    console.log(`  processing per block, warm (best later pass): median ${us(warmBest.median)}, p99 ${us(warmBest.p99)} (${share(warmBest.p99)} of the budget)`);
    console.log(
      `  blocks that run a ${FRAME}-sample frame, warm: median ${us(warmBest.frameMedian)} (${share(warmBest.frameMedian)}), p99 ${us(warmBest.frameP99)} (${share(warmBest.frameP99)} of the budget)`,
    );
    // The block number times the block length is the audio handed over before that block: block 3
    // gives 384 samples, or 8.00 ms at 48 kHz. It stays -1 when the output holds nothing but
    // zeros.
    const first = result.passes[0];
    console.log(`  first block with sound: block ${first.firstSound} (${(((first.firstSound * BLOCK) / CAPTURE_RATE) * 1000).toFixed(2)} ms of audio before the first output)`);
    if (what.startsWith('speech')) console.log(`  added latency: ${first.lag} samples = ${((first.lag / CAPTURE_RATE) * 1000).toFixed(2)} ms`);
  } finally {
    // Both are closed even when a step above throws; a server still listening would keep the
    // process alive.
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  // Ends the process at once, even with the server still listening, as after a failed browser
  // launch, which happens before the try block.
  process.exit(1);
});
