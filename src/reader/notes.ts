// The open book's highlights and notes, kept per book under `lampway_notes_<key>` as a map by paragraph index.
import { readStoreRecord, STORAGE_KEYS, writeStoreJson } from '../prefs/store';
import { refreshEbookParagraph } from './stream-renderer';
import { canSaveForOpenBook, EBOOK_CURRENT_BOOK_KEY, EBOOK_NOTES_MAP, setEbookNotesMap, type BookNoteEntry } from './reader-state';

function isAnnotated(entry: BookNoteEntry | undefined): boolean {
  return Boolean(entry && (entry.highlight === true || (typeof entry.note === 'string' && entry.note !== '')));
}

export function updateNotesCountBadge(): void {
  const label = document.getElementById('notesCountLabel');
  if (!label) return;
  const count = Object.values(EBOOK_NOTES_MAP).filter(isAnnotated).length;
  label.textContent = `메모(${count})`;
}

/** Reads the notes map of the open key; a missing or broken record gives an empty map. */
export function loadBookNotes(): void {
  const record = readStoreRecord(STORAGE_KEYS.notesPrefix + EBOOK_CURRENT_BOOK_KEY) ?? {};
  const map: Record<string, BookNoteEntry> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) map[key] = value as BookNoteEntry;
  }
  setEbookNotesMap(map);
  updateNotesCountBadge();
}

export function saveBookNotes(): void {
  if (canSaveForOpenBook()) writeStoreJson(STORAGE_KEYS.notesPrefix + EBOOK_CURRENT_BOOK_KEY, EBOOK_NOTES_MAP);
  updateNotesCountBadge();
}

/** Flips a paragraph's highlight; only that paragraph is redrawn. */
export function toggleHighlight(pIdx: number): void {
  const key = String(pIdx);
  const entry = EBOOK_NOTES_MAP[key] ?? {};
  entry.highlight = entry.highlight !== true;
  entry.time = Date.now();
  EBOOK_NOTES_MAP[key] = entry;
  saveBookNotes();
  refreshEbookParagraph(pIdx);
}
