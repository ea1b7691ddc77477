// The open book's highlights and notes, kept per book under `lampway_notes_<key>` as a map by paragraph index.
import { readStoreJson, STORAGE_KEYS, writeStoreJson } from '../prefs/store';
import { refreshEbookParagraph } from './stream-renderer';
import { emptyNotesMap, getOpenBook, type BookNoteEntry, type BookNotesMap, type OpenBook } from './reader-state';

function isAnnotated(entry: BookNoteEntry | undefined): boolean {
  return Boolean(entry && (entry.highlight === true || (typeof entry.note === 'string' && entry.note !== '')));
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A stored notes record into a map: own keys only, each a paragraph index, each value a record whose fields
 * have their types. A key such as "__proto__" in a restored file is no paragraph and is dropped.
 */
export function readNotesRecord(stored: unknown): BookNotesMap {
  const map = emptyNotesMap();
  if (!isPlainRecord(stored)) return map;
  for (const key of Object.keys(stored)) {
    if (!/^\d+$/.test(key)) continue;
    const value = stored[key];
    if (!isPlainRecord(value)) continue;
    const entry: BookNoteEntry = {};
    if (typeof value.highlight === 'boolean') entry.highlight = value.highlight;
    if (typeof value.note === 'string') entry.note = value.note;
    if (typeof value.time === 'number' && Number.isFinite(value.time)) entry.time = value.time;
    map[key] = entry;
  }
  return map;
}

export function readBookNotes(bookKey: string): BookNotesMap {
  return readNotesRecord(readStoreJson(STORAGE_KEYS.notesPrefix + bookKey));
}

export function noteOf(book: OpenBook, idx: number): BookNoteEntry | undefined {
  return book.notes[String(idx)];
}

export function updateNotesCountBadge(book: OpenBook = getOpenBook()): void {
  const label = document.getElementById('notesCountLabel');
  if (!label) return;
  const count = Object.values(book.notes).filter(isAnnotated).length;
  label.textContent = `메모(${count})`;
}

/** Saves the notes of the given book (the open one by default) under that book's own key. */
export function saveBookNotes(book: OpenBook = getOpenBook()): boolean {
  const saved = writeStoreJson(STORAGE_KEYS.notesPrefix + book.key, book.notes);
  updateNotesCountBadge(book);
  return saved;
}

/** Flips a paragraph's highlight in the book on screen; only that paragraph is redrawn. */
export function toggleHighlight(pIdx: number): void {
  const book = getOpenBook();
  if (!Number.isInteger(pIdx) || pIdx < 0 || pIdx >= book.paragraphs.length) return;
  const key = String(pIdx);
  const entry = book.notes[key] ?? {};
  entry.highlight = entry.highlight !== true;
  entry.time = Date.now();
  book.notes[key] = entry;
  saveBookNotes(book);
  refreshEbookParagraph(pIdx);
}
