// The reader's typography record. Its defaults are merged with the stored record when the script loads and
// again after the start-up restore, so a record brought back from the host takes effect before the reader
// is set up.
import { readStoreRecord, STORAGE_KEYS } from '../prefs/store';

export const READER_FS = [16, 18, 20, 22, 25, 28, 32] as const;
export const READER_LH = [1.6, 1.8, 2.0] as const;

export type ReaderTheme = 'dark' | 'light' | 'sepia' | 'black';

export interface ReaderPrefs {
  fs: number;
  lh: number;
  theme: ReaderTheme | string;
}

export const READER_PREFS: ReaderPrefs = { fs: 1, lh: 1, theme: 'dark' };

export const READER_THEMES: readonly ReaderTheme[] = ['dark', 'light', 'sepia', 'black'];

/** A whole index into a list of `length`, also when stored as text; anything else is null. */
function wholeIndex(value: unknown, length: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 && n < length ? n : null;
}

/**
 * Merges a stored record over the preferences in memory. A record may come from a backup or an older
 * version, so each field is taken only when it is what the reader can use; anything else keeps the
 * current value.
 */
export function mergeReaderPrefs(record: Record<string, unknown> | null): void {
  if (!record) return;
  const fs = wholeIndex(record.fs, READER_FS.length);
  if (fs !== null) READER_PREFS.fs = fs;
  const lh = wholeIndex(record.lh, READER_LH.length);
  if (lh !== null) READER_PREFS.lh = lh;
  const theme = record.theme;
  if (typeof theme === 'string' && (READER_THEMES as readonly string[]).includes(theme)) READER_PREFS.theme = theme;
}

export function mergeStoredReaderPrefs(): void {
  mergeReaderPrefs(readStoreRecord(STORAGE_KEYS.readerPrefs));
}
