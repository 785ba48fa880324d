// Sound files and small wasm modules the audio tests make for themselves: WAV
// captures for Chromium's fake microphone (white noise, and speech from
// espeak-ng when the machine has it) and modules written as WebAssembly text.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export const CAPTURE_RATE = 48_000;

export interface CaptureFile {
  path: string;
  /** RMS level of the whole file, 0 to 1 of full scale. */
  rms: number;
}

const folder = () => mkdtempSync(join(tmpdir(), 'audio-files-'));

/** 16-bit mono PCM at 48 kHz. */
export function writeWav(path: string, samples: Float32Array): CaptureFile {
  const data = Buffer.alloc(samples.length * 2);
  let sum = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    const q = Math.round(v * 32767);
    data.writeInt16LE(q, i * 2);
    sum += (q / 32767) ** 2;
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(CAPTURE_RATE, 24);
  header.writeUInt32LE(CAPTURE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
  return { path, rms: Math.sqrt(sum / samples.length) };
}

/** Uniform white noise of the given peak level (its RMS is peak / √3). */
export function whiteNoise(seconds: number, peak: number, seed = 7): Float32Array {
  const out = new Float32Array(Math.round(seconds * CAPTURE_RATE));
  let state = seed >>> 0;
  for (let i = 0; i < out.length; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    out[i] = (state / 0xffffffff) * 2 * peak - peak;
  }
  return out;
}

export function whiteNoiseFile(seconds = 10, peak = 0.5): CaptureFile {
  return writeWav(join(folder(), 'white-noise.wav'), whiteNoise(seconds, peak));
}

function readWavMono(path: string): { rate: number; samples: Float32Array } {
  const file = readFileSync(path);
  let offset = 12;
  let rate = 0;
  let channels = 1;
  while (offset + 8 <= file.length) {
    const id = file.toString('latin1', offset, offset + 4);
    const size = file.readUInt32LE(offset + 4);
    if (id === 'fmt ') {
      channels = file.readUInt16LE(offset + 10);
      rate = file.readUInt32LE(offset + 12);
    } else if (id === 'data') {
      const end = Math.min(file.length, offset + 8 + size);
      const count = Math.floor((end - offset - 8) / (2 * channels));
      const samples = new Float32Array(count);
      for (let i = 0; i < count; i++) samples[i] = file.readInt16LE(offset + 8 + i * 2 * channels) / 32768;
      return { rate, samples };
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error(`${path}: no PCM data`);
}

function which(command: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, command))) return join(dir, command);
  }
  return undefined;
}

/**
 * Speech from espeak-ng at 48 kHz, repeated without its pauses at the ends,
 * scaled to the given RMS; none when espeak-ng is not installed.
 */
export function speechFile(seconds = 10, rms = 0.1): CaptureFile | undefined {
  const espeak = which('espeak-ng');
  if (!espeak) return undefined;
  const dir = folder();
  const raw = join(dir, 'speech-raw.wav');
  execFileSync(espeak, ['-v', 'en', '-s', '165', '-w', raw, 'Good morning, this is the front desk. Your order has been shipped today and will arrive on Thursday.']);
  const { rate, samples } = readWavMono(raw);
  // Trim the silence at both ends, then repeat and resample linearly to 48 kHz.
  let first = 0;
  let last = samples.length - 1;
  while (first < last && Math.abs(samples[first]) < 0.01) first++;
  while (last > first && Math.abs(samples[last]) < 0.01) last--;
  const speech = samples.subarray(first, last + 1);
  const out = new Float32Array(Math.round(seconds * CAPTURE_RATE));
  const step = rate / CAPTURE_RATE;
  for (let i = 0; i < out.length; i++) {
    const pos = (i * step) % speech.length;
    const a = Math.floor(pos);
    const frac = pos - a;
    out[i] = speech[a] * (1 - frac) + speech[(a + 1) % speech.length] * frac;
  }
  let sum = 0;
  for (const v of out) sum += v * v;
  const gain = rms / Math.sqrt(sum / out.length);
  for (let i = 0; i < out.length; i++) out[i] *= gain;
  return writeWav(join(dir, 'speech.wav'), out);
}

/** Assembles WebAssembly text with binaryen's wasm-as. */
export function watToWasm(text: string): Uint8Array {
  const require = createRequire(import.meta.url);
  const tool = join(dirname(require.resolve('binaryen/package.json')), 'bin', 'wasm-as');
  const dir = folder();
  writeFileSync(join(dir, 'module.wat'), text);
  execFileSync(process.execPath, [tool, join(dir, 'module.wat'), '-o', join(dir, 'module.wasm')]);
  return new Uint8Array(readFileSync(join(dir, 'module.wasm')));
}

/** Energy mean of RMS levels, in dB relative to a reference RMS. */
export function levelDb(levels: readonly number[], reference: number): number {
  if (levels.length === 0) return -Infinity;
  const energy = levels.reduce((sum, v) => sum + v * v, 0) / levels.length;
  return 10 * Math.log10(energy / (reference * reference));
}
