/*
 * Checks `analyseFrame` on computed sounds, so the expected verdict of each frame is known
 * beforehand. `signal` samples a formula into one frame, `voice` and `noise` supply the voiced and
 * the random material, and `spectrumDb` derives the decibel spectrum from the same samples, since
 * `analyseFrame` takes both and they must describe one frame. The cases cover the voiced verdict,
 * the measured values and the default sample rate.
 */
import { describe, expect, it } from 'vitest';
import { analyseFrame, FFT_SIZE } from './voice-detect';

const RATE = 44100;

function signal(fn: (t: number, i: number) => number): Float32Array {
  const out = new Float32Array(FFT_SIZE);
  for (let i = 0; i < FFT_SIZE; i += 1) out[i] = fn(i / RATE, i);
  return out;
}

/** The analyser's spectrum in decibels (Hann window), by a plain DFT. */
function spectrumDb(samples: Float32Array): Float32Array {
  const bins = FFT_SIZE / 2;
  const out = new Float32Array(bins);
  for (let k = 0; k < bins; k += 1) {
    let re = 0;
    let im = 0;
    for (let i = 0; i < FFT_SIZE; i += 1) {
      const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FFT_SIZE);
      const v = (samples[i] as number) * w;
      re += v * Math.cos((2 * Math.PI * k * i) / FFT_SIZE);
      im -= v * Math.sin((2 * Math.PI * k * i) / FFT_SIZE);
    }
    // The 1e-12 floor avoids the logarithm of 0 and gives -240 dB, which `analyseFrame` skips as
    // below its -100 dB floor.
    out[k] = 20 * Math.log10(Math.max(1e-12, Math.hypot(re, im) / FFT_SIZE));
  }
  return out;
}

// A steady pseudo-random generator, so the noise is the same on every run.
function noise(seed: number): () => number {
  let s = seed;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32 - 0.5;
  };
}

/** A voice-like frame: a 140 Hz fundamental with falling harmonics and a formant near 700 Hz. */
function voice(f0: number, level: number): Float32Array {
  return signal((t) => {
    let v = 0;
    for (let k = 1; f0 * k < 4000; k += 1) {
      const formant = 1 + 2 * Math.exp(-(((f0 * k - 700) / 300) ** 2));
      v += (formant / k) * Math.sin(2 * Math.PI * f0 * k * t + k);
    }
    return level * v;
  });
}

describe('voiced frames', () => {
  const rnd = noise(7);
  // The quiet row is the first voice at a fortieth of its level, so loudness alone turns it down.
  it.each([
    ['a voice at 140 Hz', voice(140, 0.08), true],
    ['a high voice at 260 Hz', voice(260, 0.08), true],
    ['silence at level 0.005', voice(140, 0.002), false],
    ['a pure 1 kHz tone', signal((t) => 0.3 * Math.sin(2 * Math.PI * 1000 * t)), false],
    ['a pure 2.5 kHz tone', signal((t) => 0.3 * Math.sin(2 * Math.PI * 2500 * t)), false],
    ['room noise', signal(() => 0.2 * rnd()), false],
  ])('%s', (_name, samples, voiced) => {
    expect(analyseFrame(samples, spectrumDb(samples), RATE).voiced).toBe(voiced);
  });

  // At half the sample rate, 22050 Hz, a 140 Hz period is 157.5 samples, which no whole lag meets;
  // lag 315 holds exactly two periods and reads as 70 Hz.
  it('finds the pitch of a voice and reports level and centroid', () => {
    const samples = voice(140, 0.08);
    const features = analyseFrame(samples, spectrumDb(samples), RATE);
    // The autocorrelation may land on the octave below; both are voice.
    expect([70, 140].some((f) => Math.abs(features.pitchHz - f) < 4)).toBe(true);
    expect(features.rms).toBeGreaterThan(0.008);
    expect(features.spectralCentroid).toBeGreaterThan(70);
    expect(features.spectralCentroid).toBeLessThan(7000);
  });

  // The halved rate makes the tone's period 22.05 samples, below the shortest lag searched, 31.
  // Lag 44, about two periods, would read as 501 Hz, so only the check for a shorter period can
  // reject the frame.
  it('a 1 kHz tone passes every test but the shorter period: its multiple lands inside the voice range', () => {
    const samples = signal((t) => 0.3 * Math.sin(2 * Math.PI * 1000 * t));
    const features = analyseFrame(samples, spectrumDb(samples), RATE);
    expect(features.pitchHz).toBeGreaterThanOrEqual(55);
    expect(features.pitchHz).toBeLessThanOrEqual(700);
    expect(features.correlation).toBeGreaterThan(0.9);
    expect(features.voiced).toBe(false);
  });

  it('takes 44.1 kHz when the context gives no sample rate', () => {
    const samples = voice(140, 0.08);
    expect(analyseFrame(samples, spectrumDb(samples), undefined).pitchHz).toBeCloseTo(analyseFrame(samples, spectrumDb(samples), RATE).pitchHz);
  });
});
