// Tells voiced frames of the recording from silence, noise and plain tones: level, pitch by autocorrelation
// on every second sample, and the spectral centroid. Pure over the analyser's buffers, so it is tested with
// made-up signals and measured apart from the page.
import type { FrameFeatures } from './cue-timeline';

export const FFT_SIZE = 2048;
export const MIN_RMS = 0.008;
export const MIN_CORRELATION = 0.12;
export const MIN_PITCH_HZ = 55;
export const MAX_PITCH_HZ = 700;
const MIN_CENTROID_HZ = 70;
const MAX_CENTROID_HZ = 7000;
const FLOOR_DB = -100;
/**
 * A period shorter than the shortest lag searched still correlates fully at its multiples, so a 1 kHz tone
 * would pass as a voice at a fraction of its pitch. A peak of the correlation this high below the shortest
 * lag means the frame's real pitch lies above the voice range. A voice's correlation only falls over those
 * short lags, with at most a low ripple from its formants.
 */
const SHORT_PERIOD_CORRELATION = 0.9;

export interface VoiceFeatures extends FrameFeatures {
  voiced: boolean;
  correlation: number;
}

/**
 * Every second sample less the mean, and the running sums of their squares, so that each lag costs one
 * pass of products: the two energies of a lag are differences of the running sums.
 */
interface Decimated {
  d: Float64Array;
  squares: Float64Array;
}

// Ten frames a second for the length of a recording: the buffers are kept rather than made anew each time.
let scratch: Decimated = { d: new Float64Array(0), squares: new Float64Array(1) };

function decimate(samples: Float32Array, mean: number, count: number): Decimated {
  if (scratch.d.length !== count) scratch = { d: new Float64Array(count), squares: new Float64Array(count + 1) };
  const { d, squares } = scratch;
  for (let i = 0; i < count; i += 1) {
    const v = (samples[2 * i] as number) - mean;
    d[i] = v;
    squares[i + 1] = (squares[i] as number) + v * v;
  }
  return scratch;
}

function correlationAt({ d, squares }: Decimated, lag: number, count: number): number {
  let ab = 0;
  const n = count - lag;
  for (let i = 0; i < n; i += 1) ab += (d[i] as number) * (d[i + lag] as number);
  const aa = squares[n] as number;
  const bb = (squares[count] as number) - (squares[lag] as number);
  return ab / Math.sqrt(Math.max(1e-12, aa * bb));
}

/** Whether the correlation peaks high at a lag below the voice range (a tone or whistle above 700 Hz). */
function hasShorterPeriod(x: Decimated, minLag: number, count: number): boolean {
  let previous = correlationAt(x, 1, count);
  let current = correlationAt(x, 2, count);
  for (let lag = 2; lag < minLag; lag += 1) {
    const next = correlationAt(x, lag + 1, count);
    if (current > SHORT_PERIOD_CORRELATION && current >= previous && current >= next) return true;
    previous = current;
    current = next;
  }
  return false;
}

export function analyseFrame(samples: Float32Array, spectrumDb: Float32Array, sampleRate?: number): VoiceFeatures {
  const fullRate = Number.isFinite(sampleRate) && (sampleRate as number) > 0 ? (sampleRate as number) : 44100;
  const n = samples.length;
  let sum = 0;
  let squares = 0;
  for (let i = 0; i < n; i += 1) {
    const v = samples[i] as number;
    sum += v;
    squares += v * v;
  }
  const rms = n > 0 ? Math.sqrt(squares / n) : 0;
  const mean = n > 0 ? sum / n : 0;

  const rate = fullRate / 2;
  const count = Math.floor(n / 2);
  const minLag = Math.max(1, Math.floor(rate / MAX_PITCH_HZ));
  const maxLag = Math.min(count - 2, Math.ceil(rate / MIN_PITCH_HZ));
  const x = decimate(samples, mean, count);
  let bestLag = 0;
  let best = 0;
  for (let lag = minLag; lag <= maxLag; lag += 1) {
    const c = correlationAt(x, lag, count);
    if (c > best) {
      best = c;
      bestLag = lag;
    }
  }
  const pitchHz = bestLag > 0 ? rate / bestLag : 0;

  let weighted = 0;
  let magnitudes = 0;
  for (let bin = 1; bin < spectrumDb.length; bin += 1) {
    const db = spectrumDb[bin] as number;
    if (!Number.isFinite(db) || db < FLOOR_DB) continue;
    const magnitude = 10 ** (db / 20);
    weighted += magnitude * ((bin * fullRate) / FFT_SIZE);
    magnitudes += magnitude;
  }
  const spectralCentroid = magnitudes > 0 ? weighted / magnitudes : 0;

  const voiced =
    rms > MIN_RMS &&
    best > MIN_CORRELATION &&
    pitchHz >= MIN_PITCH_HZ &&
    pitchHz <= MAX_PITCH_HZ &&
    spectralCentroid > MIN_CENTROID_HZ &&
    spectralCentroid < MAX_CENTROID_HZ &&
    !hasShorterPeriod(x, minLag, count);
  return { rms, pitchHz, spectralCentroid, voiced, correlation: best };
}
