// On the two reading pages the bottom navigation is hidden to give the text the whole screen; a swipe up
// from the bottom edge brings it back, a swipe down or a tap on the text puts it away again.
import { callHost, hostOffers } from '../host/bridge';

/**
 * Counted up from the bottom of the window: at a height of 800, a touch starting at y 724 or below
 * can reveal the bar.
 */
const EDGE_ZONE_PX = 76;
const SWIPE_MIN_PX = 28;
const TAP_AFTER_REVEAL_MS = 250;
const FALLBACK_NAV_HEIGHT_PX = 58;

let touchStart: { x: number; y: number; nearBottom: boolean } | null = null;
let lastRevealAt = 0;

function isReadingPageShown(): boolean {
  const body = document.body.classList;
  return body.contains('ebook-page-active') || body.contains('library-page-active');
}

function isRevealed(): boolean {
  return document.body.classList.contains('ebook-bottom-nav-revealed');
}

/**
 * The host gets device pixels while the page measures CSS pixels: the fallback of 58 at a ratio of
 * 2.5 gives 145. A missing nav, or one that is not laid out, measures 0 and takes the fallback.
 */
function bottomNavInsetDevicePx(): number {
  const nav = document.querySelector<HTMLElement>('.android-bottom-nav');
  const measured = nav ? nav.getBoundingClientRect().height : 0;
  const height = measured > 0 ? measured : FALLBACK_NAV_HEIGHT_PX;
  const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  return Math.round(height * ratio);
}

export function setReadingBottomNavRevealed(revealed: boolean): void {
  // The class changes before the inset is measured, so the height read below belongs to the new
  // state.
  document.body.classList.toggle('ebook-bottom-nav-revealed', revealed);
  if (revealed) lastRevealAt = Date.now();
  if (document.body.classList.contains('library-page-active') && hostOffers('setLibraryOverlayVisible')) {
    callHost('setLibraryOverlayVisible', true, revealed ? bottomNavInsetDevicePx() : 0);
  }
}

function onTouchStart(event: TouchEvent): void {
  const touch = event.touches[0];
  if (!isReadingPageShown() || !touch) {
    touchStart = null;
    return;
  }
  touchStart = { x: touch.clientX, y: touch.clientY, nearBottom: touch.clientY >= window.innerHeight - EDGE_ZONE_PX };
}

function onTouchEnd(event: TouchEvent): void {
  const start = touchStart;
  // Cleared before any return, so a start is never paired with a later touch's end.
  touchStart = null;
  const touch = event.changedTouches[0];
  if (!isReadingPageShown() || !start || !touch) return;
  // Positive means the finger moved up: from y 780 to 740 gives 40, which reveals the bar if the
  // sideways move is under 40.
  const dy = start.y - touch.clientY;
  const dx = Math.abs(touch.clientX - start.x);
  if (start.nearBottom && dy >= SWIPE_MIN_PX && dy > dx) {
    setReadingBottomNavRevealed(true);
  } else if (isRevealed() && dy <= -SWIPE_MIN_PX && Math.abs(dy) > dx) {
    setReadingBottomNavRevealed(false);
  }
}

function onClick(event: MouseEvent): void {
  if (!isReadingPageShown() || !isRevealed()) return;
  // Without this pause, a click following the revealing swipe could hide the bar at once.
  if (Date.now() - lastRevealAt < TAP_AFTER_REVEAL_MS) return;
  const target = event.target;
  if (target instanceof Element && target.closest('.android-bottom-nav')) return;
  setReadingBottomNavRevealed(false);
}

export function initReadingBottomBar(): void {
  document.addEventListener('touchstart', onTouchStart, { passive: true });
  document.addEventListener('touchend', onTouchEnd, { passive: true });
  document.addEventListener('click', onClick);
}
