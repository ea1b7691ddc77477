// Where the reader stopped in each book: the stored position, its restore with the resume banner, the
// scroll saver, the jump to a paragraph and the play button's label. Morning chanting books keep their
// place as the recording's playback time instead, so the saver and the banner leave them alone.
import { getAudioSource, isAudioPaused } from '../audio/audio-source';
import { callEntryPoint } from '../host/entry-points';
import { callReaderHook } from './reader-hooks';
import { notifyReadingLayoutChange, notifyReadingLayoutChangeNextFrame } from '../shell/layout-change';
import { readStoreRecord, STORAGE_KEYS, writeStoreJson, writeStoreText } from '../prefs/store';
import { getActivePageId, getScrollContainer } from '../shell/navigation';
import { smoothScrollElementToSafeCenter } from './safe-scroll';
import { flushEbookStreamRender, renderEbookStream } from './stream-renderer';
import { isCedarMorningAudioBook } from './book-key';
import { paragraphElement, paragraphIndexOfId } from './paragraph-id';
import { getOpenBook, READER_VIEW, setEbookPaging } from './reader-state';

export const RESTORE_SCROLL_DELAY_MS = 350;
export const SCROLL_SAVE_DELAY_MS = 400;
export const JUMP_DELAY_MS = 150;
export const FLASH_MS = 1500;

export interface ReadingPosition {
  bookKey: string;
  idx: number;
  percent: number;
  title: string;
  time: number;
}

let restoreTimer: ReturnType<typeof setTimeout> | null = null;
let jumpTimer: ReturnType<typeof setTimeout> | null = null;
let scrollSaveTimer: ReturnType<typeof setTimeout> | null = null;

function isEbookPageShown(): boolean {
  return getActivePageId() === 'page-ebook';
}

function finiteNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/**
 * A stored position record with its fields coerced: a record restored from a backup or written by an older
 * version may hold texts where numbers belong. An index that is not a whole number is no position.
 */
export function toReadingPosition(record: Record<string, unknown> | null, bookKey: string): ReadingPosition | null {
  if (!record) return null;
  const idx = finiteNumber(record.idx, NaN);
  if (!Number.isInteger(idx)) return null;
  return {
    bookKey: typeof record.bookKey === 'string' ? record.bookKey : bookKey,
    idx,
    percent: finiteNumber(record.percent, 0),
    title: typeof record.title === 'string' ? record.title : String(record.title ?? ''),
    time: finiteNumber(record.time, 0),
  };
}

export function readReadingPosition(bookKey: string): ReadingPosition | null {
  return toReadingPosition(readStoreRecord(STORAGE_KEYS.ebookPositionPrefix + bookKey), bookKey);
}

/** A place is restored only strictly inside the book: the first paragraph needs no resume. */
export function isRestorablePosition(position: ReadingPosition | null, paragraphCount: number): position is ReadingPosition {
  return position !== null && position.idx > 0 && position.idx < paragraphCount;
}

/** The resume banner's two lines; a stored percent of 0 is worked out again from the index. */
export function resumeBannerLines(position: ReadingPosition, paragraphCount: number): { text: string; sub: string } {
  const idx = position.idx;
  const percent = position.percent !== 0 ? position.percent : Math.round(((idx + 1) / paragraphCount) * 100);
  return {
    text: `이전에 제${idx + 1}문단 (${percent}%)까지 읽으셨습니다.`,
    sub: `${position.time ? new Date(position.time).toLocaleDateString() : '최근'} 읽던 곳`,
  };
}

/** Saves a place in the book on screen, under that book's own key. */
export function saveReadingPosition(idx: number): void {
  const book = getOpenBook();
  const count = book.paragraphs.length;
  if (count === 0 || !Number.isInteger(idx) || idx < 0 || idx >= count) return;
  const key = book.key;
  const title = book.title.trim() || '전자책';
  const record: ReadingPosition = {
    bookKey: key,
    idx,
    percent: Math.min(100, Math.round(((idx + 1) / count) * 100)),
    title,
    time: Date.now(),
  };
  writeStoreJson(STORAGE_KEYS.ebookPositionPrefix + key, record);
  writeStoreText(STORAGE_KEYS.lastReadBook, key);
  callEntryPoint('updateHomeEbookResumeCard');
}

export function cancelPendingRestoreScroll(): void {
  if (restoreTimer !== null) clearTimeout(restoreTimer);
  restoreTimer = null;
}

function flashElement(el: Element): void {
  el.classList.add('flash');
  setTimeout(() => el.classList.remove('flash'), FLASH_MS);
}

function cancelPendingScrollSave(): void {
  if (scrollSaveTimer !== null) clearTimeout(scrollSaveTimer);
  scrollSaveTimer = null;
}

function cancelPendingJump(): void {
  if (jumpTimer !== null) clearTimeout(jumpTimer);
  jumpTimer = null;
}

function pageHolding(idx: number): number {
  const page = READER_VIEW.pageRanges.findIndex((range) => idx >= range.start && idx < range.end);
  return page < 0 ? 0 : page;
}

function hideResumeBanner(): void {
  const banner = document.getElementById('ebookResumeBanner');
  if (banner) banner.style.display = 'none';
}

function relayoutPagedNextFrame(): void {
  if (READER_VIEW.mode !== 'paged') return;
  notifyReadingLayoutChangeNextFrame();
}

function restoreMorningBook(): void {
  hideResumeBanner();
  const player = callReaderHook('morningPlayer') ?? null;
  const pending = player ? Number(player.pendingSeekTime) : NaN;
  const time = player ? (Number.isFinite(pending) ? pending : finiteNumber(player.currentTime, 0)) : 0;
  if (player && time > 0.05 && !player.ended) {
    const duration = Number.isFinite(player.duration) && player.duration > 0 ? player.duration : 1;
    callReaderHook('highlightMorningPosition', time / duration, true, time);
  } else {
    READER_VIEW.currentIndex = 0;
    getScrollContainer()?.scrollTo({ top: 0 });
  }
  updatePlayButtonLabel();
}

function showResumeBanner(position: ReadingPosition): void {
  const banner = document.getElementById('ebookResumeBanner');
  if (!banner) return;
  const idx = position.idx;
  const lines = resumeBannerLines(position, getOpenBook().paragraphs.length);
  const text = document.getElementById('resumeBannerText');
  if (text) text.textContent = lines.text;
  const sub = document.getElementById('resumeBannerSub');
  if (sub) sub.textContent = lines.sub;
  banner.style.display = '';
  relayoutPagedNextFrame();
  const resume = document.getElementById('btnConfirmResume');
  if (resume) {
    resume.onclick = () => {
      hideResumeBanner();
      if (READER_VIEW.mode === 'paged') notifyReadingLayoutChange({ preserveCurrentIndex: false });
      jumpToParagraph(idx);
    };
  }
  const dismiss = document.getElementById('btnDismissResume');
  if (dismiss) {
    dismiss.onclick = () => {
      hideResumeBanner();
      relayoutPagedNextFrame();
    };
  }
}

export function restoreReadingPosition(): void {
  cancelPendingRestoreScroll();
  cancelPendingJump();
  const book = getOpenBook();
  const key = book.key;
  if (isCedarMorningAudioBook(key)) {
    restoreMorningBook();
    return;
  }
  const position = readReadingPosition(key);
  if (!isRestorablePosition(position, book.paragraphs.length)) {
    READER_VIEW.currentIndex = 0;
    updatePlayButtonLabel();
    hideResumeBanner();
    return;
  }
  const idx = position.idx;
  READER_VIEW.currentIndex = idx;
  if (READER_VIEW.mode === 'paged') {
    setEbookPaging(READER_VIEW.pageRanges, pageHolding(idx), READER_VIEW.pagedTotal);
    renderEbookStream();
  }
  restoreTimer = setTimeout(() => {
    restoreTimer = null;
    if (getOpenBook() !== book) return;
    flushEbookStreamRender();
    const el = paragraphElement(idx);
    if (!el) return;
    if (READER_VIEW.mode === 'scroll') smoothScrollElementToSafeCenter(el);
    flashElement(el);
  }, RESTORE_SCROLL_DELAY_MS);
  showResumeBanner(position);
  updatePlayButtonLabel();
}

export function jumpToParagraph(idx: number): void {
  const book = getOpenBook();
  if (!Number.isInteger(idx) || idx < 0 || idx >= book.paragraphs.length) return;
  // A scroll save still waiting from just before the jump would overwrite the place jumped to.
  cancelPendingScrollSave();
  cancelPendingJump();
  READER_VIEW.currentIndex = idx;
  saveReadingPosition(idx);
  callReaderHook('updateBookmarkButtonState');
  updatePlayButtonLabel();
  if (READER_VIEW.mode === 'paged') callReaderHook('goToPagedPage', pageHolding(idx), { skipIndexReset: true });
  jumpTimer = setTimeout(() => {
    jumpTimer = null;
    if (getOpenBook() !== book) return;
    flushEbookStreamRender();
    const el = paragraphElement(idx);
    if (!el) return;
    document.getElementById('ebookViewerStream')?.querySelectorAll('.active-speaking, .flash').forEach((other) => {
      other.classList.remove('active-speaking', 'flash');
    });
    flashElement(el);
    if (READER_VIEW.mode === 'scroll') smoothScrollElementToSafeCenter(el);
  }, JUMP_DELAY_MS);
}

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

/** The first rendered paragraph whose bottom lies below the scroll container's top edge. */
export function getTopVisibleIndex(): number {
  const container = getScrollContainer();
  const stream = document.getElementById('ebookViewerStream');
  if (!container || !stream || !isEbookPageShown()) return READER_VIEW.currentIndex;
  const edge = container.getBoundingClientRect().top + 1;
  // The stream holds groups of paragraphs; search the groups first, then inside the group at the edge.
  const groups = stream.children;
  const groupAt = firstBelow(groups, edge);
  if (groupAt < 0) return READER_VIEW.currentIndex;
  for (let g = groupAt; g < groups.length; g += 1) {
    const items = (groups[g] as Element).children;
    for (let i = Math.max(0, firstBelow(items, edge)); i < items.length; i += 1) {
      const idx = paragraphIndexOfId((items[i] as Element).id);
      if (idx !== null) return idx;
    }
  }
  return READER_VIEW.currentIndex;
}

function formatPlaybackTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

export function updatePlayButtonLabel(): void {
  const label = document.getElementById('ebookTtsBtnLabel');
  if (!label) return;
  const playButton = document.getElementById('ebookTtsPlayBtn');
  const stopButton = document.getElementById('ebookTtsStopBtn');
  const compactButton = document.getElementById('btnEbookCompactTts');
  let playing: boolean;
  if (isCedarMorningAudioBook(getOpenBook().key)) {
    const player = callReaderHook('morningPlayer') ?? null;
    playing = Boolean(player && !player.paused && !player.ended);
    if (stopButton) stopButton.textContent = '⏹ MP3 정지';
    if (playing) label.textContent = '⏸ 원음 MP3 일시정지';
    else if (player && player.currentTime > 0 && !player.ended) label.textContent = `▶ 이어서 듣기 (${formatPlaybackTime(player.currentTime)})`;
    else label.textContent = '▶ 원음 MP3 독송 듣기';
  } else {
    const current = READER_VIEW.currentIndex;
    const paused = READER_VIEW.isPlaying && getAudioSource() === 'ebook' && isAudioPaused();
    playing = READER_VIEW.isPlaying && !paused;
    if (stopButton) stopButton.textContent = '⏹ 정지';
    if (paused) label.textContent = `▶ 제${current + 1}문단 이어서 낭독`;
    else if (playing) label.textContent = '낭독 정지...';
    else if (current > 0) label.textContent = `▶ 제${current + 1}문단부터 이어서 낭독`;
    else label.textContent = '▶ 처음부터 자동 연속 낭독';
  }
  playButton?.classList.toggle('is-playing', playing);
  compactButton?.classList.toggle('is-playing', playing);
}

function updateScrollProgress(container: HTMLElement): void {
  const bar = document.getElementById('ebookProgressBar');
  if (!bar) return;
  const room = container.scrollHeight - container.clientHeight;
  const percent = room > 0 ? Math.min(100, Math.max(0, Math.round((container.scrollTop / room) * 100))) : 0;
  bar.style.width = `${percent}%`;
}

/**
 * The scroll saver. All pages share one scroll container, so a scroll on another page must not move the
 * open book's stored place: it saves only while the e-book page is shown.
 */
export function handleReaderScroll(): void {
  const container = getScrollContainer();
  if (!container || READER_VIEW.mode !== 'scroll' || !isEbookPageShown()) return;
  updateScrollProgress(container);
  const book = getOpenBook();
  if (isCedarMorningAudioBook(book.key)) return;
  cancelPendingScrollSave();
  scrollSaveTimer = setTimeout(() => {
    scrollSaveTimer = null;
    if (getOpenBook() !== book || !isEbookPageShown()) return;
    READER_VIEW.currentIndex = getTopVisibleIndex();
    saveReadingPosition(READER_VIEW.currentIndex);
    callReaderHook('updateBookmarkButtonState');
    updatePlayButtonLabel();
  }, SCROLL_SAVE_DELAY_MS);
}

export function wireScrollSaver(): void {
  getScrollContainer()?.addEventListener('scroll', handleReaderScroll, { passive: true });
}
