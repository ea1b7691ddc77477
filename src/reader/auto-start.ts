// The auto-start hand-off: the chanting opener leaves the key of the morning book whose recording should
// start once the book is open (and a playback time to seek to); the loader takes it when that book opens.
//
// The hand-off carries the time it was written. One written in an earlier life of the page (a reload, a
// crash) or too long ago is a leftover: nobody is loading its book any more, and left in place it would keep
// the reader from opening its default view for good.
import { readStoreText, removeStoreKey, STORAGE_KEYS, writeStoreText } from '../prefs/store';
import { parseBookKey } from './book-key';

export const AUTO_START_MAX_AGE_MS = 30_000;

export interface AutoStartHandOff {
  key: string;
  /** Seconds into the recording; 0 plays from the start. */
  seek: number;
}

function pageStartedAt(): number {
  try {
    return typeof performance !== 'undefined' && Number.isFinite(performance.timeOrigin) ? performance.timeOrigin : 0;
  } catch {
    return 0;
  }
}

export function writeAutoStartHandOff(key: string, seek = 0): boolean {
  const at = writeStoreText(STORAGE_KEYS.startMorningAudioAt, String(Date.now()));
  const seekSaved = seek > 0 && Number.isFinite(seek)
    ? writeStoreText(STORAGE_KEYS.startMorningAudioSeek, String(seek))
    : (removeStoreKey(STORAGE_KEYS.startMorningAudioSeek), true);
  return at && seekSaved && writeStoreText(STORAGE_KEYS.startMorningAudio, key);
}

export function clearAutoStartHandOff(): void {
  removeStoreKey(STORAGE_KEYS.startMorningAudio);
  removeStoreKey(STORAGE_KEYS.startMorningAudioSeek);
  removeStoreKey(STORAGE_KEYS.startMorningAudioAt);
}

/** Clears the hand-off when it names this key (its load failed or was overtaken). */
export function clearAutoStartHandOffFor(key: string): void {
  if (readStoreText(STORAGE_KEYS.startMorningAudio) === key) clearAutoStartHandOff();
}

function readSeek(): number {
  const text = readStoreText(STORAGE_KEYS.startMorningAudioSeek);
  if (text === null || text.trim() === '') return 0;
  const seek = Number(text);
  return Number.isFinite(seek) && seek > 0 ? seek : 0;
}

/**
 * The pending hand-off of this page life, or null. A stored one that names no morning chanting book, has no
 * time, was written before this page started or more than 30 s ago is cleared on the way.
 */
export function readAutoStartHandOff(now: number = Date.now()): AutoStartHandOff | null {
  const key = readStoreText(STORAGE_KEYS.startMorningAudio);
  if (key === null || key === '') return null;
  const atText = readStoreText(STORAGE_KEYS.startMorningAudioAt);
  const at = atText !== null && atText.trim() !== '' ? Number(atText) : NaN;
  const fresh = Number.isFinite(at) && at >= pageStartedAt() - 1 && now - at <= AUTO_START_MAX_AGE_MS && at <= now + 1000;
  if (!fresh || parseBookKey(key).form !== 'morning') {
    clearAutoStartHandOff();
    return null;
  }
  return { key, seek: readSeek() };
}
