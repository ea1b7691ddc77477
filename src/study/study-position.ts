// Where the reader stopped in each study unit: the stored position, its restore with the resume banner,
// and the scroll saver. A unit keeps its own record; nothing is stored while only the seed is loaded, since
// the seed's two verses would overwrite the real place in the unit it stands in for.
import { getScrollContainer } from '../shell/navigation';
import { readStoreRecord, STORAGE_KEYS, writeStoreJson, writeStoreText } from '../prefs/store';
import { SAFE_SCROLL_MARGIN_PX } from '../reader/safe-scroll';
import { getSuttaUnitTitle, isStudyBookLoaded, resolveSuttaStudyKey, versesOf } from './study-book';
import { isSuttaReadingOn, updateSuttaPlayButtonLabel } from './play-label';
import { CURRENT_ACTIVE_SUTTA_KEY, requestSnapshotSend, setCurrentVerseIndex } from './study-state';
import { isStudyViewShown, VERSE_CARD_CLASS, verseCard, verseColumn, verseIndexOfId } from './study-view';

export const RESTORE_SCROLL_DELAY_MS = 350;
export const NAVIGATION_RESTORE_DELAY_MS = 150;
export const FLASH_MS = 1500;
export const SCROLL_SAVE_DELAY_MS = 450;
/** The saver takes the first card whose bottom reaches this far below the top of the scroll area. */
export const SCROLL_SAVE_EDGE_PX = 40;

export interface SuttaPosition {
  suttaKey: string;
  vIdx: number;
  percent: number;
  title: string;
  time: number;
}

export function positionPercent(vIdx: number, count: number): number {
  return count > 0 ? Math.min(100, Math.round(((vIdx + 1) / count) * 100)) : 0;
}

function strictNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * A stored record with its fields coerced (a backup or an older version may hold texts where numbers
 * belong); a verse index that is not a whole number makes it no position.
 */
export function toSuttaPosition(record: Record<string, unknown> | null, suttaKey: string): SuttaPosition | null {
  if (!record) return null;
  const vIdx = strictNumber(record.vIdx);
  if (!Number.isInteger(vIdx)) return null;
  const percent = strictNumber(record.percent);
  const time = strictNumber(record.time);
  return {
    suttaKey: typeof record.suttaKey === 'string' ? record.suttaKey : suttaKey,
    vIdx,
    percent: Number.isFinite(percent) ? percent : 0,
    title: typeof record.title === 'string' ? record.title : '',
    time: Number.isFinite(time) ? time : 0,
  };
}

export function readSuttaPosition(suttaKey: string): SuttaPosition | null {
  return toSuttaPosition(readStoreRecord(STORAGE_KEYS.suttaPositionPrefix + suttaKey), suttaKey);
}

/** The banner's two lines; a stored percent of 0 (or none) is worked out again from the verse. */
export function resumeBannerLines(position: SuttaPosition, count: number): { text: string; sub: string } {
  const percent = position.percent !== 0 ? position.percent : positionPercent(position.vIdx, count);
  const when = position.time > 0 ? new Date(position.time).toLocaleDateString() : '최근';
  return {
    text: `이전에 제${position.vIdx + 1}절 (${percent}%)까지 읽으셨습니다.`,
    sub: `${when} 읽던 곳`,
  };
}

/** The checklist item of a unit's study step: the unit key with "." as "_", then "_step" and the step. */
export function studyStepItemId(suttaKey: string, step: number): string {
  return `${suttaKey.replace(/\./g, '_')}_step${step}`;
}

/** Stores the place in a unit; nothing happens for a unit without verses or a verse outside it. */
export function saveSuttaPosition(suttaKey: string, vIdx: number): SuttaPosition | null {
  if (!isStudyBookLoaded()) return null;
  const key = resolveSuttaStudyKey(suttaKey);
  const count = versesOf(key).length;
  if (count === 0 || !Number.isInteger(vIdx) || vIdx < 0 || vIdx >= count) return null;
  // A scroll save or a restore still waiting from just before would move off the verse chosen now.
  cancelPendingScrollSave();
  cancelPendingRestore();
  const position: SuttaPosition = {
    suttaKey: key,
    vIdx,
    percent: positionPercent(vIdx, count),
    title: getSuttaUnitTitle(key),
    time: Date.now(),
  };
  writeStoreJson(STORAGE_KEYS.suttaPositionPrefix + key, position);
  writeStoreText(STORAGE_KEYS.lastReadSutta, key);
  requestSnapshotSend();
  updateSuttaPlayButtonLabel();
  // The home page carries no study resume card, so there is no card to refresh here.
  // Reaching the last verse marks the study step done (`studyStepItemId` with `finishedStepFor`), and any
  // other verse refreshes the progress display: both are the study checklist's (markStudyItemDone,
  // renderStudyProgressUI), which is not built yet, so those calls are left out.
  return position;
}

let lastUserInputAt = Number.NEGATIVE_INFINITY;
let lastKeptScrollAt = Number.NEGATIVE_INFINITY;
let restoreTimer: ReturnType<typeof setTimeout> | null = null;
let navigationRestoreTimer: ReturnType<typeof setTimeout> | null = null;

/** Drops a restore still waiting to scroll (a render of another unit must not land on this one's verse). */
export function cancelPendingRestore(): void {
  if (restoreTimer !== null) clearTimeout(restoreTimer);
  restoreTimer = null;
  if (navigationRestoreTimer !== null) clearTimeout(navigationRestoreTimer);
  navigationRestoreTimer = null;
}

/** Frames a jump keeps the verse in place while the cards around it are laid out. */
const SETTLE_FRAMES = 24;

/**
 * Jumps to a verse and holds it 14 px below the top while the cards near it are laid out: cards far from
 * the screen are painted only when they come near it, and their real heights move the verse after the
 * jump. The hold ends when the reader touches the screen.
 */
export function jumpToVerse(card: HTMLElement): void {
  const container = getScrollContainer();
  if (!container) return;
  const offset = (): number => card.getBoundingClientRect().top - container.getBoundingClientRect().top - SAFE_SCROLL_MARGIN_PX;
  const align = (): void => {
    container.scrollTop = Math.max(0, Math.round(container.scrollTop + offset()));
  };
  align();
  if (typeof requestAnimationFrame !== 'function') return;
  const inputAtJump = lastUserInputAt;
  let frames = 0;
  const hold = (): void => {
    if (!card.isConnected || lastUserInputAt !== inputAtJump) return;
    if (Math.abs(offset()) > 1) align();
    frames += 1;
    if (frames < SETTLE_FRAMES) requestAnimationFrame(hold);
  };
  requestAnimationFrame(hold);
}

function flash(el: Element): void {
  el.classList.add('flash');
  setTimeout(() => el.classList.remove('flash'), FLASH_MS);
}

function banner(): HTMLElement | null {
  return document.getElementById('suttaResumeBanner');
}

function hideBanner(): void {
  const el = banner();
  if (el) el.hidden = true;
}

function showBanner(position: SuttaPosition, count: number): void {
  const el = banner();
  if (!el) return;
  const lines = resumeBannerLines(position, count);
  const text = document.getElementById('suttaResumeBannerText');
  if (text) text.textContent = lines.text;
  const sub = document.getElementById('suttaResumeBannerSub');
  if (sub) sub.textContent = lines.sub;
  el.hidden = false;
  const key = position.suttaKey;
  const vIdx = position.vIdx;
  const confirm = document.getElementById('btnConfirmSuttaResume');
  if (confirm) {
    confirm.onclick = () => {
      hideBanner();
      const card = verseCard(vIdx);
      if (card && CURRENT_ACTIVE_SUTTA_KEY === key) jumpToVerse(card);
    };
  }
  const dismiss = document.getElementById('btnDismissSuttaResume');
  if (dismiss) dismiss.onclick = () => hideBanner();
}

function startAtTop(): void {
  setCurrentVerseIndex(0);
  updateSuttaPlayButtonLabel();
  hideBanner();
}

/** Restores the place of the unit on screen: the current verse, the banner, and a scroll to the verse. */
export function restoreSuttaPosition(suttaKey: string): void {
  cancelPendingRestore();
  const key = resolveSuttaStudyKey(suttaKey);
  // Only the unit on screen: its cards are the ones the scroll and the banner speak of.
  if (key !== CURRENT_ACTIVE_SUTTA_KEY) return;
  const count = versesOf(key).length;
  const stored = readSuttaPosition(key);
  if (!stored || stored.vIdx <= 0 || stored.vIdx >= count) {
    startAtTop();
    return;
  }
  const position = { ...stored, suttaKey: key };
  setCurrentVerseIndex(position.vIdx);
  restoreTimer = setTimeout(() => {
    restoreTimer = null;
    const card = verseCard(position.vIdx);
    // Away from the study view the shared scroll area belongs to another page.
    if (!card || CURRENT_ACTIVE_SUTTA_KEY !== key || !isStudyViewShown()) return;
    jumpToVerse(card);
    flash(card);
  }, RESTORE_SCROLL_DELAY_MS);
  showBanner(position, count);
  updateSuttaPlayButtonLabel();
}

/** Navigation's restore when the study view opens on the unit it already shows; a render cancels it. */
export function scheduleNavigationRestore(suttaKey: string): void {
  cancelPendingRestore();
  navigationRestoreTimer = setTimeout(() => {
    navigationRestoreTimer = null;
    restoreSuttaPosition(suttaKey);
  }, NAVIGATION_RESTORE_DELAY_MS);
}

let scrollSaveTimer: ReturnType<typeof setTimeout> | null = null;

export function cancelPendingScrollSave(): void {
  if (scrollSaveTimer !== null) clearTimeout(scrollSaveTimer);
  scrollSaveTimer = null;
}

/** The index of the first card whose bottom lies at or below `edge`, or -1 (cards are in verse order). */
function firstCardReaching(cards: HTMLCollectionOf<Element>, edge: number): number {
  let low = 0;
  let high = cards.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if ((cards[mid] as Element).getBoundingClientRect().bottom >= edge) {
      found = mid;
      high = mid - 1;
    } else {
      low = mid + 1;
    }
  }
  return found;
}

function saveTopVerse(): void {
  const container = getScrollContainer();
  const column = verseColumn();
  if (!container || !column || !isStudyViewShown() || isSuttaReadingOn()) return;
  const cards = column.getElementsByClassName(VERSE_CARD_CLASS);
  const edge = container.getBoundingClientRect().top + SCROLL_SAVE_EDGE_PX;
  const at = firstCardReaching(cards, edge);
  if (at < 0) return;
  const index = verseIndexOfId((cards[at] as Element).id);
  if (index === null) return;
  setCurrentVerseIndex(index);
  saveSuttaPosition(CURRENT_ACTIVE_SUTTA_KEY, index);
}

/** A scroll counts as the reader's own while a touch, wheel, key or pointer moved it a moment ago. */
export const USER_INPUT_WINDOW_MS = 1500;
/** Scroll events this close together belong to one gesture (a fling goes on after the finger lifts). */
const GESTURE_GAP_MS = 250;


function noteUserInput(): void {
  lastUserInputAt = Date.now();
}

/**
 * Whether a scroll is the reader's: the view scrolls itself too (read-aloud follows the verse, the restore
 * and the focus bring a verse into view, a new unit starts at its top), and those scrolls, landing after a
 * reading has ended, would store whatever card they pass as the place read.
 */
function isReadersScroll(now: number): boolean {
  return now - lastUserInputAt < USER_INPUT_WINDOW_MS || now - lastKeptScrollAt < GESTURE_GAP_MS;
}

/** The scroll saver: 450 ms after the reader's last scroll of the study view, the verse at the top is kept. */
export function handleStudyScroll(): void {
  if (!isStudyViewShown() || isSuttaReadingOn()) return;
  const now = Date.now();
  if (!isReadersScroll(now)) return;
  lastKeptScrollAt = now;
  cancelPendingScrollSave();
  scrollSaveTimer = setTimeout(() => {
    scrollSaveTimer = null;
    saveTopVerse();
  }, SCROLL_SAVE_DELAY_MS);
}

export function wireStudyScrollSaver(): void {
  const container = getScrollContainer();
  if (!container) return;
  for (const type of ['touchstart', 'touchmove', 'wheel', 'pointerdown', 'keydown'] as const) {
    document.addEventListener(type, noteUserInput, { passive: true, capture: true });
  }
  container.addEventListener('scroll', handleStudyScroll, { passive: true });
}
