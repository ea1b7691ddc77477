// Brings an element into the reading area: its top comes to rest 14 px below the scroll container's top edge.
import { getScrollContainer } from '../shell/navigation';

export const SAFE_SCROLL_MARGIN_PX = 14;
/** Farther than this many screens the scroll jumps: smooth scrolling across a long book takes seconds. */
const SMOOTH_SCREENS = 3;
const JUMP_CORRECTIONS = 3;

function safeTarget(el: Element, container: HTMLElement): number {
  const offset = el.getBoundingClientRect().top - container.getBoundingClientRect().top;
  return Math.max(0, Math.round(offset + container.scrollTop - SAFE_SCROLL_MARGIN_PX));
}

/**
 * A long book lays out far-off paragraphs only when they come near the screen, so after a jump the element
 * may have moved by the time its neighbours are laid out; the jump is corrected on the next frames.
 */
function jumpAndSettle(el: Element, container: HTMLElement, corrections: number): void {
  container.scrollTop = safeTarget(el, container);
  if (corrections <= 0 || typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => {
    if (!el.isConnected) return;
    if (Math.abs(safeTarget(el, container) - container.scrollTop) > 1) jumpAndSettle(el, container, corrections - 1);
  });
}

declare module '../host/entry-points' {
  interface PageEntryPoints {
    smoothScrollElementToSafeCenter: typeof smoothScrollElementToSafeCenter;
  }
}

export function smoothScrollElementToSafeCenter(el: Element | null | undefined): void {
  if (!el) return;
  const container = getScrollContainer();
  if (!container) return;
  const target = safeTarget(el, container);
  const far = Math.abs(target - container.scrollTop) > SMOOTH_SCREENS * Math.max(container.clientHeight, 1);
  if (!far && typeof container.scrollTo === 'function') {
    try {
      container.scrollTo({ top: target, behavior: 'smooth' });
      return;
    } catch {
      // Older web views take only the two-number form; jump instead.
    }
  }
  jumpAndSettle(el, container, far ? JUMP_CORRECTIONS : 0);
}
