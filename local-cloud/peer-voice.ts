// What the media peer says when the local cloud answers a call: a sentence
// spoken by espeak-ng, or where it is missing a two-note tone of the same
// length, as 48 kHz mono samples made once per process.
import { execFileSync } from 'node:child_process';

export const VOICE_RATE = 48_000;
const SPOKEN = 'Hello, you are through to the local test line. This call runs over the local cloud. Goodbye for now.';
/** Length of the tone that stands in for the voice. */
const TONE_SECONDS = 4;

/** Mono 16-bit samples and the rate of a WAV file. */
function readWav(wav: Buffer): { rate: number; samples: Int16Array } {
  let offset = 12;
  let rate = 22_050;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('ascii', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    if (id === 'fmt ') rate = wav.readUInt32LE(offset + 12);
    if (id === 'data') {
      // espeak-ng writing to a pipe leaves the size open: take what is there.
      const end = size === 0 || size === 0xffffffff ? wav.length : Math.min(wav.length, offset + 8 + size);
      const copy = Buffer.from(wav.subarray(offset + 8, end - ((end - offset - 8) % 2)));
      return { rate, samples: new Int16Array(copy.buffer, copy.byteOffset, copy.length / 2) };
    }
    offset += 8 + size + (size % 2);
  }
  return { rate, samples: new Int16Array(0) };
}

/** Linear resampling to 48 kHz. */
function resample(samples: Int16Array, rate: number): Int16Array {
  if (rate === VOICE_RATE) return samples;
  const out = new Int16Array(Math.floor((samples.length * VOICE_RATE) / rate));
  const step = rate / VOICE_RATE;
  for (let i = 0; i < out.length; i++) {
    const at = i * step;
    const j = Math.floor(at);
    const next = samples[Math.min(j + 1, samples.length - 1)];
    out[i] = Math.round(samples[j] + (next - samples[j]) * (at - j));
  }
  return out;
}

function spoken(): Int16Array | null {
  try {
    const wav = execFileSync('espeak-ng', ['-v', 'en', '-s', '160', '--stdout', SPOKEN], { timeout: 10_000, stdio: ['ignore', 'pipe', 'ignore'] });
    const { rate, samples } = readWav(wav);
    return samples.length > 0 ? resample(samples, rate) : null;
  } catch {
    return null;
  }
}

function tone(): Int16Array {
  const out = new Int16Array(TONE_SECONDS * VOICE_RATE);
  for (let i = 0; i < out.length; i++) {
    const time = i / VOICE_RATE;
    const hz = Math.floor(time * 2) % 2 === 0 ? 440 : 554;
    out[i] = Math.round(Math.sin(2 * Math.PI * hz * time) * 0.3 * 32767);
  }
  return out;
}

let voice: { samples: Int16Array; spoken: boolean } | null = null;

/** The samples of what the peer says, and whether they are speech (else the tone). */
export function peerVoice(): { samples: Int16Array; spoken: boolean } {
  if (voice) return voice;
  const speech = spoken();
  voice = speech ? { samples: speech, spoken: true } : { samples: tone(), spoken: false };
  return voice;
}
