// The open book's bookmarks, kept sorted by paragraph index under `lampway_ebook_marks_<key>`.
import { callEntryPoint } from '../host/entry-points';
import { readStoreJson, STORAGE_KEYS } from '../prefs/store';
import { EBOOK_CURRENT_BOOK_KEY, setEbookBookmarks, type BookBookmark } from './reader-state';

/** Reads the bookmark list of the open key; entries without a whole-number index are left out. */
export function loadBookMarks(): void {
  const stored = readStoreJson(STORAGE_KEYS.ebookMarksPrefix + EBOOK_CURRENT_BOOK_KEY);
  const list: BookBookmark[] = [];
  if (Array.isArray(stored)) {
    for (const item of stored) {
      if (item === null || typeof item !== 'object') continue;
      const mark = item as Record<string, unknown>;
      const idx = Number(mark.idx);
      if (!Number.isInteger(idx)) continue;
      list.push({ idx, label: String(mark.label ?? ''), excerpt: String(mark.excerpt ?? ''), time: Number(mark.time) || 0 });
    }
  }
  setEbookBookmarks(list);
  callEntryPoint('updateBookmarkButtonState');
}
