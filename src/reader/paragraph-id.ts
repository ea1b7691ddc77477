// Paragraph elements carry their index in their id ("ebook-p-<n>"); every reader part finds them by it.

const PARAGRAPH_ID_PREFIX = 'ebook-p-';
const NOTE_ID_PREFIX = 'ebook-note-';

export function paragraphElementId(idx: number): string {
  return `${PARAGRAPH_ID_PREFIX}${idx}`;
}

export function noteElementId(idx: number): string {
  return `${NOTE_ID_PREFIX}${idx}`;
}

/** The index in a paragraph element's id, or null when the id is not one. */
export function paragraphIndexOfId(id: string | null | undefined): number | null {
  if (!id?.startsWith(PARAGRAPH_ID_PREFIX)) return null;
  const tail = id.slice(PARAGRAPH_ID_PREFIX.length);
  return /^\d+$/.test(tail) ? Number(tail) : null;
}

export function paragraphElement(idx: number): HTMLElement | null {
  return document.getElementById(paragraphElementId(idx));
}

/** The CSS selector of every paragraph element. */
export const PARAGRAPH_SELECTOR = `[id^="${PARAGRAPH_ID_PREFIX}"]`;
