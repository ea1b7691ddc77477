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

/** Merges a stored record over the preferences in memory: stored fields win, missing ones stay. */
export function mergeReaderPrefs(record: Record<string, unknown> | null): void {
  if (!record) return;
  for (const field of ['fs', 'lh', 'theme'] as const) {
    if (record[field] !== undefined && record[field] !== null) {
      (READER_PREFS as unknown as Record<string, unknown>)[field] = record[field];
    }
  }
}

export function mergeStoredReaderPrefs(): void {
  mergeReaderPrefs(readStoreRecord(STORAGE_KEYS.readerPrefs));
}
