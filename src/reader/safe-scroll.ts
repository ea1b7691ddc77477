// Brings an element into the reading area: its top comes to rest 14 px below the scroll container's top edge.
//
// A long book lays out far paragraphs only as they come near the screen, so the place computed before a scroll
// may be wrong by the time the screen arrives: groups of paragraphs around it take their real height then.
// The scroll therefore ends with a settling watch: on each of the next frames the element's place on screen is
// measured again and the scroll corrected, until it has stayed put for a few frames running.
import { getScrollContainer, onPageChange } from '../shell/navigation';

export const SAFE_SCROLL_MARGIN_PX = 14;
/** Farther than this many screens the scroll jumps: smooth scrolling across a long book takes seconds. */
const SMOOTH_SCREENS = 3;
/** Frames in a row without a correction that end the watch. */
const STABLE_FRAMES = 3;
const MAX_FRAMES = 60;
/** The watch ends by this time whatever happens (frames stop while the page is hidden). */
const MAX_SETTLE_MS = 2500;
/** A smooth scroll that reports no end (an older web view) is taken as ended after this. */
const SMOOTH_END_FALLBACK_MS = 1000;
const USER_INPUT_EVENTS = ['touchstart', 'wheel', 'pointerdown'] as const;

interface Settling {
  el: Element;
  container: HTMLElement;
  frames: number;
  stable: number;
  onEnd?: (atPlace: boolean) => void;
  cleanup: Array<() => void>;
}

let current: Settling | null = null;

function safeTarget(el: Element, container: HTMLElement): number {
  const offset = el.getBoundingClientRect().top - container.getBoundingClientRect().top;
  return Math.max(0, Math.round(offset + container.scrollTop - SAFE_SCROLL_MARGIN_PX));
}

/** Where the container can actually go: near the end of the content the element cannot reach the top. */
function reachableTarget(el: Element, container: HTMLElement): number {
  return Math.min(safeTarget(el, container), Math.max(0, container.scrollHeight - container.clientHeight));
}

function finish(settling: Settling, atPlace: boolean): void {
  if (current !== settling) return;
  current = null;
  for (const undo of settling.cleanup) undo();
  settling.onEnd?.(atPlace);
}

function watchFrames(settling: Settling): void {
  if (typeof requestAnimationFrame !== 'function') {
    finish(settling, true);
    return;
  }
  const frame = requestAnimationFrame(() => {
    if (current !== settling) return;
    const { el, container } = settling;
    // An element that is gone or no longer shown (its page was left) has no place to hold.
    if (!el.isConnected || el.getClientRects().length === 0) {
      finish(settling, false);
      return;
    }
    const target = reachableTarget(el, container);
    // Half a pixel: the browser's own scroll anchoring may leave the offset between whole pixels.
    if (Math.abs(container.scrollTop - target) >= 0.5) {
      container.scrollTop = target;
      settling.stable = 0;
    } else {
      settling.stable += 1;
    }
    settling.frames += 1;
    if (settling.stable >= STABLE_FRAMES || settling.frames >= MAX_FRAMES) {
      finish(settling, Math.abs(container.scrollTop - reachableTarget(el, container)) < 0.5);
      return;
    }
    watchFrames(settling);
  });
  settling.cleanup.push(() => cancelAnimationFrame(frame));
}

/** Whether a scroll is still settling its element into place (its own scroll events are not the reader's). */
export function isSafeScrollSettling(): boolean {
  return current !== null;
}

export function cancelSafeScrollSettle(): void {
  if (current) finish(current, false);
}

export interface SafeScrollOptions {
  /** Scroll smoothly when the element is near (the default); a far element is always jumped to. */
  smooth?: boolean;
  /** Called once the element has stayed in place, or when the watch gave up (false). */
  onEnd?: (atPlace: boolean) => void;
}

let followsPages = false;

/** Scrolls `el` into the reading area and keeps it there while the layout around it settles. */
export function scrollElementToSafeTop(el: Element, options: SafeScrollOptions = {}): void {
  cancelSafeScrollSettle();
  if (!followsPages) {
    // All pages share the one scroll container: a settle of the page left must not move the page shown.
    followsPages = true;
    onPageChange(() => cancelSafeScrollSettle());
  }
  const container = getScrollContainer();
  if (!container) return;
  const settling: Settling = { el, container, frames: 0, stable: 0, onEnd: options.onEnd, cleanup: [] };
  current = settling;
  // The reader's own hand on the screen ends the watch: from then on the scroll is theirs.
  const stop = () => finish(settling, false);
  for (const type of USER_INPUT_EVENTS) {
    container.addEventListener(type, stop, { passive: true });
    settling.cleanup.push(() => container.removeEventListener(type, stop));
  }
  document.addEventListener('keydown', stop);
  settling.cleanup.push(() => document.removeEventListener('keydown', stop));
  const deadline = setTimeout(stop, MAX_SETTLE_MS);
  settling.cleanup.push(() => clearTimeout(deadline));

  const target = safeTarget(el, container);
  const far = Math.abs(target - container.scrollTop) > SMOOTH_SCREENS * Math.max(container.clientHeight, 1);
  if (options.smooth !== false && !far && typeof container.scrollTo === 'function') {
    const moves = Math.abs(target - container.scrollTop) >= 1;
    try {
      container.scrollTo({ top: target, behavior: 'smooth' });
      if (!moves) {
        watchFrames(settling);
        return;
      }
      let started = false;
      const start = () => {
        if (started || current !== settling) return;
        started = true;
        watchFrames(settling);
      };
      container.addEventListener('scrollend', start, { once: true });
      const fallback = setTimeout(start, SMOOTH_END_FALLBACK_MS);
      settling.cleanup.push(() => {
        container.removeEventListener('scrollend', start);
        clearTimeout(fallback);
      });
      return;
    } catch {
      // Older web views take only the two-number form; jump instead.
    }
  }
  container.scrollTop = target;
  watchFrames(settling);
}

declare module '../host/entry-points' {
  interface PageEntryPoints {
    smoothScrollElementToSafeCenter: typeof smoothScrollElementToSafeCenter;
  }
}

export function smoothScrollElementToSafeCenter(el: Element | null | undefined): void {
  if (!el) return;
  scrollElementToSafeTop(el);
}
