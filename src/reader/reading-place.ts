// Where the reader is in the stream: which paragraph the reading area shows at its top, and bringing one
// paragraph to its place there, exactly, however far away it lies and however rough the heights that stand
// in for the groups not laid out yet.
import { getActivePageId, getScrollContainer } from '../shell/navigation';
import { scrollElementToSafeTop } from './safe-scroll';
import { ensureEbookParagraphBuilt, streamGroupElementOf } from './stream-renderer';
import { paragraphElement, paragraphIndexOfId } from './paragraph-id';
import { READER_VIEW } from './reader-state';

/** The line through the reading area that decides which paragraph is being read. */
export const READING_LINE_PX = 120;
const PINNED_CLASS = 'is-pinned';

/** The index of the first element of `items` whose bottom lies below `edge`, or -1. */
function firstBelow(items: HTMLCollection, edge: number): number {
  let low = 0;
  let high = items.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if ((items[mid] as Element).getBoundingClientRect().bottom > edge) {
      found = mid;
      high = mid - 1;
    } else {
      low = mid + 1;
    }
  }
  return found;
}

/**
 * The paragraph being read at the top of the reading area: the first paragraph that either begins inside
 * the reading area (its top at or below the area's top edge) or still reaches below the reading line,
 * 120 px down. The first clause keeps a short paragraph that a jump or restore placed at the top (a heading,
 * a one-line paragraph, which end above the line) the one being read, so that saving the place and coming
 * back to it meet on the same paragraph. Null when the stream shows no paragraph there.
 */
export function topVisibleIndexIn(stream: Element, areaTop: number): number | null {
  const line = areaTop + READING_LINE_PX;
  const groups = stream.children;
  const first = firstBelow(groups, areaTop);
  if (first < 0) return null;
  for (let g = first; g < groups.length; g += 1) {
    const items = (groups[g] as Element).children;
    // The area's top may fall in the bottom margin of a group's last paragraph, inside the group's box but
    // below every paragraph of it: the paragraph being read is then the next group's first.
    const start = firstBelow(items, areaTop);
    if (start < 0) continue;
    for (let i = start; i < items.length; i += 1) {
      const el = items[i] as Element;
      const idx = paragraphIndexOfId(el.id);
      if (idx === null) continue;
      const rect = el.getBoundingClientRect();
      if (rect.height <= 0) continue;
      if (rect.top >= areaTop - 0.5 || rect.bottom > line) return idx;
    }
  }
  return null;
}

/** The top visible paragraph of the e-book page; the current index while the page or its text is not shown. */
export function getTopVisibleIndex(): number {
  const container = getScrollContainer();
  const stream = document.getElementById('ebookViewerStream');
  if (!container || !stream || getActivePageId() !== 'page-ebook') return READER_VIEW.currentIndex;
  return topVisibleIndexIn(stream, container.getBoundingClientRect().top) ?? READER_VIEW.currentIndex;
}

function pin(idx: number): HTMLElement[] {
  const group = streamGroupElementOf(idx);
  if (!group) return [];
  // The group above is laid out too: until then its stand-in height decides where this one begins.
  const pinned = [group, group.previousElementSibling].filter((el): el is HTMLElement => el instanceof HTMLElement);
  for (const el of pinned) el.classList.add(PINNED_CLASS);
  return pinned;
}

/**
 * Brings paragraph `idx` to its place in the reading area (14 px below the top) and keeps it there until the
 * layout around it has settled; `onEnd` hears whether it got there. Returns the paragraph's element.
 */
export function placeParagraph(idx: number, onEnd?: (atPlace: boolean) => void): HTMLElement | null {
  ensureEbookParagraphBuilt(idx);
  const el = paragraphElement(idx);
  if (!el) return null;
  const pinned = pin(idx);
  scrollElementToSafeTop(el, {
    onEnd: (atPlace) => {
      for (const group of pinned) group.classList.remove(PINNED_CLASS);
      onEnd?.(atPlace);
    },
  });
  return el;
}
