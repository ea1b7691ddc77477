// The study view's play button and its label, and whether verse read-aloud is on (also while paused).
import { getAudioSource, isAudioPaused } from '../audio/audio-source';
import { CURRENT_TTS_INDEX } from './study-state';

let readingOn = false;

/** Verse read-aloud is on: from start until stop, pauses included. */
export function isSuttaReadingOn(): boolean {
  return readingOn;
}

export function setSuttaReadingOn(on: boolean): void {
  readingOn = on;
}

/** Reading is on and paused as the current audio source. */
export function isSuttaReadingPaused(): boolean {
  return readingOn && getAudioSource() === 'sutta' && isAudioPaused();
}

export function suttaPlayLabel(reading: boolean, paused: boolean, currentIndex: number): string {
  const n = currentIndex + 1;
  if (reading && paused) return `▶ §${n} 이어서`;
  if (reading) return '정지';
  if (currentIndex > 0) return `§${n}부터`;
  return '낭독';
}

export function updateSuttaPlayButtonLabel(): void {
  const paused = isSuttaReadingPaused();
  const playing = readingOn && !paused;
  document.getElementById('ttsPlayBtn')?.classList.toggle('is-playing', playing);
  document.getElementById('btnSuttaCompactTts')?.classList.toggle('is-playing', playing);
  const label = document.getElementById('ttsBtnLabel');
  if (label) label.textContent = suttaPlayLabel(readingOn, paused, CURRENT_TTS_INDEX);
}
