// The open book's bookmarks, kept sorted by paragraph index under `lampway_ebook_marks_<key>`.
import { readStoreJson, STORAGE_KEYS } from '../prefs/store';
import type { BookBookmark } from './reader-state';

/** A stored bookmark list; entries without a whole-number index are left out. */
export function readBookMarksRecord(stored: unknown): BookBookmark[] {
  const list: BookBookmark[] = [];
  if (!Array.isArray(stored)) return list;
  for (const item of stored) {
    if (item === null || typeof item !== 'object') continue;
    const mark = item as Record<string, unknown>;
    const idx = typeof mark.idx === 'number' ? mark.idx : typeof mark.idx === 'string' && mark.idx.trim() !== '' ? Number(mark.idx) : NaN;
    if (!Number.isInteger(idx) || idx < 0) continue;
    const time = typeof mark.time === 'number' && Number.isFinite(mark.time) ? mark.time : 0;
    list.push({ idx, label: String(mark.label ?? ''), excerpt: String(mark.excerpt ?? ''), time });
  }
  return list.sort((a, b) => a.idx - b.idx);
}

export function readBookMarks(bookKey: string): BookBookmark[] {
  return readBookMarksRecord(readStoreJson(STORAGE_KEYS.ebookMarksPrefix + bookKey));
}
