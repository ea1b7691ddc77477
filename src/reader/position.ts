// Where the reader stopped in each book: the stored position, its restore with the resume banner, the
// scroll saver, the jump to a paragraph and the play button's label. Morning chanting books keep their
// place as the recording's playback time instead, so the saver and the banner leave them alone.
import { getAudioSource, isAudioPaused } from '../audio/audio-source';
import { callEntryPoint } from '../host/entry-points';
import { callReaderHook } from './reader-hooks';
import { notifyReadingLayoutChange, notifyReadingLayoutChangeNextFrame } from '../shell/layout-change';
import { readStoreRecord, STORAGE_KEYS, writeStoreJson, writeStoreText } from '../prefs/store';
import { getActivePageId, getScrollContainer } from '../shell/navigation';
import { isSafeScrollSettling } from './safe-scroll';
import { ensureEbookParagraphBuilt, renderEbookStream } from './stream-renderer';
import { isCedarMorningAudioBook } from './book-key';
import { paragraphElement } from './paragraph-id';
import { getTopVisibleIndex, placeParagraph } from './reading-place';
import { getOpenBook, READER_VIEW, setEbookPaging } from './reader-state';

export { getTopVisibleIndex } from './reading-place';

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

/** A stored time that is a real moment (a date can be made of it), else 0: the record has no time. */
function storedTime(value: unknown): number {
  const time = finiteNumber(value, 0);
  return time > 0 && Number.isFinite(new Date(time).getTime()) ? time : 0;
}

/**
 * A stored position record with its fields coerced: a record restored from a backup or written by an older
 * version may hold texts where numbers belong, or numbers no saving gives. An index that is not a whole number
 * is no position; a percent is kept within 0 to 100; a time that is no date is missing.
 */
export function toReadingPosition(record: Record<string, unknown> | null, bookKey: string): ReadingPosition | null {
  if (!record) return null;
  const idx = finiteNumber(record.idx, NaN);
  if (!Number.isInteger(idx)) return null;
  return {
    bookKey: typeof record.bookKey === 'string' ? record.bookKey : bookKey,
    idx,
    percent: Math.round(Math.min(100, Math.max(0, finiteNumber(record.percent, 0)))),
    title: typeof record.title === 'string' ? record.title : String(record.title ?? ''),
    time: storedTime(record.time),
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

function isPositiveFinite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The playback time a morning book is restored to: a pending seek when it is a real number, else where it is. */
export function morningRestoreTime(player: { pendingSeekTime?: unknown; currentTime?: unknown } | null): number {
  if (!player) return 0;
  const pending = player.pendingSeekTime;
  if (typeof pending === 'number' && Number.isFinite(pending)) return pending;
  const current = player.currentTime;
  return typeof current === 'number' && Number.isFinite(current) ? current : 0;
}

function restoreMorningBook(): void {
  hideResumeBanner();
  const player = callReaderHook('morningPlayer') ?? null;
  const time = morningRestoreTime(player);
  if (player && time > 0.05 && !player.ended) {
    // Before the recording's own length is known (its data not loaded yet), the sync record's length serves.
    const recordDuration = callReaderHook('morningRecordDuration') ?? null;
    const duration = isPositiveFinite(player.duration) ? player.duration : isPositiveFinite(recordDuration) ? recordDuration : 1;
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
    const el = bringIntoView(idx);
    if (el) flashElement(el);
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
    ensureEbookParagraphBuilt(idx);
    const el = paragraphElement(idx);
    if (!el) return;
    document.getElementById('ebookViewerStream')?.querySelectorAll('.active-speaking, .flash').forEach((other) => {
      other.classList.remove('active-speaking', 'flash');
    });
    flashElement(el);
    bringIntoView(idx);
  }, JUMP_DELAY_MS);
}

/** The paragraph's element, brought to its place in the scrolling view (the paged view shows its page). */
function bringIntoView(idx: number): HTMLElement | null {
  if (READER_VIEW.mode === 'scroll') return placeParagraph(idx);
  ensureEbookParagraphBuilt(idx);
  return paragraphElement(idx);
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
  armScrollSave(book);
}

function armScrollSave(book: ReturnType<typeof getOpenBook>): void {
  cancelPendingScrollSave();
  scrollSaveTimer = setTimeout(() => {
    scrollSaveTimer = null;
    if (getOpenBook() !== book || !isEbookPageShown()) return;
    // A jump still settling its paragraph into place scrolls on its own; the place is read once it rests.
    if (isSafeScrollSettling()) {
      armScrollSave(book);
      return;
    }
    READER_VIEW.currentIndex = getTopVisibleIndex();
    saveReadingPosition(READER_VIEW.currentIndex);
    callReaderHook('updateBookmarkButtonState');
    updatePlayButtonLabel();
  }, SCROLL_SAVE_DELAY_MS);
}

export function wireScrollSaver(): void {
  getScrollContainer()?.addEventListener('scroll', handleReaderScroll, { passive: true });
}
