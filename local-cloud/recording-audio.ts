// The stand-in recording the local cloud serves for every call: a few words
// spoken by espeak-ng (a tone where it is missing), laid on exactly four
// seconds and encoded as MP3, as the real service delivers its recordings.
import { execFileSync } from 'node:child_process';
import { Mp3Encoder } from '@breezystack/lamejs';

export const RECORDING_SECONDS = 4;
const RATE = 22050;
const SPOKEN = 'Hello, this is Lena Hoffmann. I would like to renew our contract.';

/** Mono 16-bit samples of a WAV file (the data chunk only). */
function wavSamples(wav: Buffer): Int16Array {
  let offset = 12;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('ascii', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    if (id === 'data') {
      const end = Math.min(wav.length, offset + 8 + size);
      const copy = Buffer.from(wav.subarray(offset + 8, end));
      return new Int16Array(copy.buffer, copy.byteOffset, Math.floor(copy.length / 2));
    }
    offset += 8 + size + (size % 2);
  }
  return new Int16Array(0);
}

function speech(): Int16Array | null {
  try {
    const wav = execFileSync('espeak-ng', ['-s', '190', '--stdout', SPOKEN], { timeout: 10_000, stdio: ['ignore', 'pipe', 'ignore'] });
    return wavSamples(wav);
  } catch {
    return null;
  }
}

function tone(samples: number): Int16Array {
  const out = new Int16Array(samples);
  for (let i = 0; i < samples; i++) {
    const time = i / RATE;
    out[i] = Math.round(Math.sin(2 * Math.PI * (Math.floor(time) % 2 === 0 ? 440 : 660) * time) * (0.15 + 0.6 * Math.abs(Math.sin(time * 2.3))) * 32767);
  }
  return out;
}

let encoded: Buffer | null = null;

/** The MP3 bytes, made once per process. */
export function standInRecordingMp3(): Buffer {
  if (encoded) return encoded;
  const length = RECORDING_SECONDS * RATE;
  const samples = new Int16Array(length);
  const spoken = speech();
  samples.set((spoken && spoken.length > 0 ? spoken : tone(length)).subarray(0, length));
  const encoder = new Mp3Encoder(1, RATE, 64);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < length; i += 1152) parts.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  encoded = Buffer.concat(parts.map((part) => Buffer.from(part)));
  return encoded;
}
