// The forms a book key takes. The key names what the reader shows; its form says where the text comes from,
// though user chanting and user books are recognised by a look-up in their stores, not by their prefix alone.

export const DEFAULT_EBOOK_KEY = '';

const PACK_PREFIX = 'puja-pack:';
const LIBRARY_PREFIX = 'almshelf:';
const MORNING_PREFIX = 'cedar-morning-';
const CUSTOM_MORNING_PREFIX = 'cedar-morning-custom-';
const USER_FILE_PREFIX = 'file_';

export type BookKey =
  | { form: 'empty'; key: '' }
  | { form: 'pack'; key: string; packId: string }
  | { form: 'library'; key: string; bookId: string }
  | { form: 'user-chanting'; key: string }
  | { form: 'user-file'; key: string }
  | { form: 'morning'; key: string; variant: '5' | '8' }
  | { form: 'evening'; key: 'evening-puja' }
  | { form: 'page'; key: string };

/** Reads a key (trimmed) into its form. Registry set keys read as pages: only the registry knows them. */
export function parseBookKey(raw: unknown): BookKey {
  const key = raw === null || raw === undefined ? '' : String(raw).trim();
  if (key === '') return { form: 'empty', key: '' };
  if (key.startsWith(PACK_PREFIX)) return { form: 'pack', key, packId: key.slice(PACK_PREFIX.length) };
  if (key.startsWith(LIBRARY_PREFIX)) return { form: 'library', key, bookId: key.slice(LIBRARY_PREFIX.length) };
  if (key.startsWith(CUSTOM_MORNING_PREFIX)) return { form: 'user-chanting', key };
  if (key.startsWith(USER_FILE_PREFIX)) return { form: 'user-file', key };
  if (key === 'cedar-morning-5') return { form: 'morning', key, variant: '5' };
  if (key === 'cedar-morning-8') return { form: 'morning', key, variant: '8' };
  if (key === 'evening-puja') return { form: 'evening', key };
  return { form: 'page', key };
}

/** Every key that begins "cedar-morning-" is a morning chanting audio book: it has a recording and its sync. */
export function isCedarMorningAudioBook(key: unknown): boolean {
  return typeof key === 'string' && key.startsWith(MORNING_PREFIX);
}

/** A chanting the user registered: every line of its text is followed by its recording. */
export function isUserChantingKey(key: unknown): boolean {
  return typeof key === 'string' && key.startsWith(CUSTOM_MORNING_PREFIX);
}

/** The built-in chanting pages and every morning chanting book; the e-book page never resumes one of these. */
export function isChantingBookKey(key: unknown): boolean {
  return isCedarMorningAudioBook(key) || key === 'evening-puja';
}

/** Keys that become a file name; anything else could reach another folder or another file. */
export function isFileNameKey(key: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(key);
}
