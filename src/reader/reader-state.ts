// The open book as every part of the reading engine sees it. The parsers replace the lists wholesale.
export const DEFAULT_EBOOK_KEY = '';

export let EBOOK_CURRENT_BOOK_KEY: string = DEFAULT_EBOOK_KEY;

export function setCurrentEbookKey(key: string): void {
  EBOOK_CURRENT_BOOK_KEY = key;
}

/** Every key that begins "cedar-morning-" is a morning chanting audio book. */
export function isCedarMorningAudioBook(key: string): boolean {
  return key.startsWith('cedar-morning-');
}
