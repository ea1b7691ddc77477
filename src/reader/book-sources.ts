// Where books come from besides the built-in pages: chanting sets, downloaded packs, user chanting, user book
// files and the online library each register a source. The loader asks them in a fixed order (a registry set
// may use any key, so it is asked first) and falls back to the built-in pages when none owns the key.
import type { BookKey } from './book-key';
import type { ReaderLoadHandle } from './reader-state';

/** The order in which sources are asked whether a key is theirs. */
export const BOOK_SOURCE_ORDER = ['chanting-set', 'chanting-pack', 'user-chanting', 'user-book', 'library'] as const;

export type BookSourceName = (typeof BOOK_SOURCE_ORDER)[number];

export interface BookSource {
  name: BookSourceName;
  /** Whether this source holds the key (a look-up in its store, or the key's form). */
  owns: (key: string, parsed: BookKey) => boolean;
  /**
   * Opens the book through the parsers. A failure goes through `handle.fail()`; a throw or a rejection
   * counts as a failure too. After every wait the source checks `handle.isCurrent()`.
   */
  load: (key: string, handle: ReaderLoadHandle) => void | Promise<void>;
  /** A book of this source the e-book page may resume (a stored user book, an active library book). */
  isResumable?: (key: string) => boolean;
  /** The book's title as its store knows it, or the empty text. */
  title?: (key: string) => string;
}

const sources = new Map<BookSourceName, BookSource>();

export function registerBookSource(source: BookSource): void {
  sources.set(source.name, source);
}

/** The first source in the fixed order that owns the key; a source whose test throws owns nothing. */
export function findBookSource(key: string, parsed: BookKey): BookSource | null {
  for (const name of BOOK_SOURCE_ORDER) {
    const source = sources.get(name);
    if (!source) continue;
    try {
      if (source.owns(key, parsed)) return source;
    } catch (error) {
      console.error('Book source error:', name, error);
    }
  }
  return null;
}

function askSources<T>(ask: (source: BookSource) => T | undefined, accept: (value: T | undefined) => boolean): T | undefined {
  for (const name of BOOK_SOURCE_ORDER) {
    const source = sources.get(name);
    if (!source) continue;
    try {
      const value = ask(source);
      if (accept(value)) return value;
    } catch (error) {
      console.error('Book source error:', name, error);
    }
  }
  return undefined;
}

/** Whether a source holds this key as a book the e-book page may resume. */
export function isKnownBookKey(key: string): boolean {
  return askSources((source) => source.isResumable?.(key), (value) => value === true) === true;
}

/** The book's title from the first source that knows it, or the empty text. */
export function bookSourceTitle(key: string): string {
  return askSources((source) => source.title?.(key), (value) => typeof value === 'string' && value !== '') ?? '';
}
