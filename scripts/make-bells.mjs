// Writes the practice bells (mono, 22050 Hz, 16-bit WAV) into assets/package/data/audio/. Each strike is a
// sum of decaying partials tuned like a singing bowl: the inharmonic overtones die away faster than the
// hum, and each partial is a close pair of tones whose beat gives the bowl its slow wavering.
// Run: node scripts/make-bells.mjs  (the output is committed, so a fresh machine needs no audio tools)
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/package/data/audio');

// Overtone ratios of a struck bowl, their loudness, how long they ring (seconds to fall to 1/e) and beat (Hz).
const PARTIALS = [
  { ratio: 1, gain: 1, decay: 2.6, beat: 0.9 },
  { ratio: 2.71, gain: 0.55, decay: 1.6, beat: 1.7 },
  { ratio: 5.12, gain: 0.28, decay: 0.9, beat: 2.3 },
  { ratio: 8.21, gain: 0.14, decay: 0.5, beat: 3.1 },
  { ratio: 11.9, gain: 0.07, decay: 0.3, beat: 4.0 },
];

/** One strike at `at` seconds with fundamental `freq`, added into `samples`. */
function strike(samples, freq, at, loudness) {
  const start = Math.round(at * RATE);
  for (let i = start; i < samples.length; i += 1) {
    const t = (i - start) / RATE;
    // A 4 ms rise keeps the onset from clicking.
    const attack = Math.min(1, t / 0.004);
    let v = 0;
    for (const p of PARTIALS) {
      const f = freq * p.ratio;
      if (f >= RATE / 2) continue;
      const env = p.gain * Math.exp(-t / p.decay);
      v += env * 0.5 * (Math.sin(2 * Math.PI * f * t) + Math.sin(2 * Math.PI * (f + p.beat) * t + 0.7));
    }
    samples[i] += loudness * attack * v;
  }
}

function render(seconds, strikes) {
  const samples = new Float64Array(Math.round(seconds * RATE));
  for (const s of strikes) strike(samples, s.freq, s.at, s.loudness ?? 1);
  // Fade the last 300 ms so a cut recording ends in silence.
  const tail = Math.round(0.3 * RATE);
  for (let i = 0; i < tail; i += 1) samples[samples.length - 1 - i] *= i / tail;
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const scale = peak > 0 ? 0.85 / peak : 0;
  const pcm = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * scale)) * 32767), i * 2));
  return pcm;
}

function wav(pcm) {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

const BELLS = {
  // The start of a sitting: one low, full strike.
  'start_bell.wav': render(3.2, [{ freq: 196, at: 0 }]),
  // The hourly and interval bell: one lighter, higher strike.
  'interval_bell.wav': render(2.6, [{ freq: 262, at: 0, loudness: 0.8 }]),
  // The end of a sitting: three strikes, the last left to ring.
  'end_bell.wav': render(4.6, [
    { freq: 196, at: 0 },
    { freq: 196, at: 1.1, loudness: 0.85 },
    { freq: 196, at: 2.2, loudness: 0.75 },
  ]),
};

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, pcm] of Object.entries(BELLS)) {
  writeFileSync(resolve(OUT_DIR, name), wav(pcm));
  console.log(`${name}: ${(pcm.length / 2 / RATE).toFixed(2)} s`);
}
