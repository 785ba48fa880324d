// Synthesizes the ringtones and call tones of the pages (WAV via this script,
// MP3 via lame): node scripts/make-audio-tones.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/**
 * Shared by the synthesis in melody and the header in wav. Both must use the same rate, or the
 * tones play at the wrong pitch and length.
 */
const RATE = 22050;
const root = resolve(import.meta.dirname, '../src/renderer/public/audio');

/**
 * Packs samples as 16-bit mono PCM behind a 44-byte header. Values are clamped to -1..1 first,
 * because writeInt16LE throws outside its range: 1.4 becomes 1 and is stored as 32767.
 */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.max(-1, Math.min(1, v)) * 32767, i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes, hence 36 header bytes plus the data.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Notes: [frequencies, seconds] with a soft attack and decay; [] is a pause. */
function melody(notes, { gain = 0.35, harmonics = [1, 0.3, 0.1] } = {}) {
  const out = [];
  for (const [freqs, seconds] of notes) {
    const n = Math.round(seconds * RATE);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      // A 10 ms linear rise avoids a click at the start. The decay is scaled by the note's length,
      // so any note ends near exp(-3), about 5% of its peak.
      const env = Math.min(1, t / 0.01) * Math.exp(-3 * t / seconds);
      let v = 0;
      // Entry k of harmonics weights the multiple k + 1 of the frequency, so index 2 is the third
      // harmonic.
      for (const f of freqs) harmonics.forEach((h, k) => (v += h * Math.sin(2 * Math.PI * f * (k + 1) * t)));
      // Dividing by the number of notes keeps a chord from growing louder with each one. A pause
      // writes plain zeros, which also avoids 0 / 0.
      out.push(freqs.length ? (gain * env * v) / freqs.length : 0);
    }
  }
  return out;
}

/**
 * Odd harmonics at about 1/n approximate a square wave; the zeros hold the places of the even
 * ones.
 */
const square = (notes) => melody(notes, { gain: 0.2, harmonics: [1, 0, 0.33, 0, 0.2] });
const C5 = 523.25, E5 = 659.25, G5 = 783.99, A5 = 880, D5 = 587.33, B4 = 493.88, F5 = 698.46;

const files = {
  'ringtones/cosmiQ.mp3': melody([[[E5], 0.2], [[G5], 0.2], [[C5 * 2], 0.4], [[], 0.6]]),
  'ringtones/magiQ.mp3': melody([[[A5], 0.15], [[E5], 0.15], [[A5], 0.15], [[C5 * 2], 0.35], [[], 0.7]]),
  'ringtones/atmospheriQ.mp3': melody([[[C5, E5, G5], 0.8], [[D5, F5, A5], 0.8], [[], 0.4]], { gain: 0.3, harmonics: [1] }),
  'ringtones/ringtone-basic.mp3': melody([[[440, 480], 1.0], [[], 1.0]], { harmonics: [1] }),
  'ringtones/ringtone-classic.mp3': melody([[[1200], 0.05], [[1000], 0.05], [[1200], 0.05], [[1000], 0.05], [[1200], 0.05], [[1000], 0.05], [[], 0.2], [[1200], 0.05], [[1000], 0.05], [[1200], 0.05], [[1000], 0.05], [[], 1.2]]),
  'ringtones/ringtone-organic.mp3': melody([[[G5], 0.25], [[E5], 0.25], [[C5], 0.25], [[E5], 0.5], [[], 0.5]], { harmonics: [1, 0.5, 0.25, 0.12] }),
  'ringtones/ringtone-eightbit.mp3': square([[[C5], 0.1], [[E5], 0.1], [[G5], 0.1], [[C5 * 2], 0.2], [[G5], 0.1], [[C5 * 2], 0.3], [[], 0.6]]),
  'ringtones/ringtone-new.mp3': melody([[[B4, D5], 0.4], [[], 0.2], [[B4, D5], 0.4], [[], 1.5]], { harmonics: [1, 0.2] }),
  'waiting-new.mp3': melody([[[425], 1.0], [[], 4.0]], { harmonics: [1] }),
  'busytone-new.mp3': melody([[[425], 0.48], [[], 0.48], [[425], 0.48], [[], 0.48], [[425], 0.48], [[], 0.48]], { harmonics: [1] }),
};

for (const [name, samples] of Object.entries(files)) {
  const target = resolve(root, name);
  mkdirSync(dirname(target), { recursive: true });
  const temp = `${target}.wav`;
  writeFileSync(temp, wav(samples));
  // Encodes to mono at 48 kbit/s. A missing lame or a non-zero exit throws, so the remaining files
  // are not made.
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '48', temp, target]);
  rmSync(temp);
}
