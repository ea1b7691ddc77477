// Where the study view stands on the page: whether it is on screen, its verse column and its cards.
import { getActivePageId } from '../shell/navigation';

export const VERSE_ID_PREFIX = 'sutta-verse-';
export const NOTE_ID_PREFIX = 'sutta-note-';
export const VERSE_CARD_CLASS = 'sutta-book-para';

/** The study sub-view is on screen: the study page is active and its study view is not put away. */
export function isStudyViewShown(): boolean {
  if (getActivePageId() !== 'page-reader') return false;
  const view = document.getElementById('subViewSutta');
  return view !== null && !view.hidden && view.style.display !== 'none';
}

export function verseColumn(): HTMLElement | null {
  return document.getElementById('parallelViewer');
}

export function verseCard(index: number): HTMLElement | null {
  return document.getElementById(`${VERSE_ID_PREFIX}${index}`);
}

/** The verse index of a card's id, or null. */
export function verseIndexOfId(id: string): number | null {
  if (!id.startsWith(VERSE_ID_PREFIX)) return null;
  const tail = id.slice(VERSE_ID_PREFIX.length);
  return /^\d+$/.test(tail) ? Number(tail) : null;
}
