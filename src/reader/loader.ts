// The book-key loader and the reader's set-up. Every book reaches the reader through `loadReaderBookByKey`,
// which asks the registered book sources whether the key is theirs and otherwise opens a built-in page. A
// sequence number makes sure that only the newest of several overlapping loads changes the reader: each
// branch checks its token after every wait.
import './reader.css';
import { getAudioSource, stopAudioOwner } from '../audio/audio-source';
import { publishEntryPoints } from '../host/entry-points';
import { callReaderHook, registerReaderHooks } from './reader-hooks';
import { wireBackupControls } from '../prefs/backup';
import { getScrollContainer, navigateToPage, registerPage, resolveAvailableEbookKey } from '../shell/navigation';
import { notifyReadingLayoutChangeNextFrame } from '../shell/layout-change';
import { readStoreText, STORAGE_KEYS } from '../prefs/store';
import { showToastNotification } from '../shell/toast';
import { clearAutoStartHandOff, clearAutoStartHandOffFor, readAutoStartHandOff } from './auto-start';
import { DEFAULT_EBOOK_KEY, isCedarMorningAudioBook, isChantingBookKey, isFileNameKey, parseBookKey } from './book-key';
import { findBookSource } from './book-sources';
import { buildOpenBook, openHtmlDocument } from './book-open';
import { updateNotesCountBadge, toggleHighlight } from './notes';
import { registerPackBookSource } from './pack-source';
import { cancelPendingRestoreScroll, restoreReadingPosition, updatePlayButtonLabel, wireScrollSaver } from './position';
import {
  getRequestedBookKey,
  getShownBookKey,
  READER_VIEW,
  setEbookPaging,
  setOpenBook,
  setRequestedBookKey,
  type ReaderLoadHandle,
} from './reader-state';
import { ensureEbookWordSpans, refreshEbookParagraph, scheduleNearScreenCheck, wireNearScreenChecks, wireStreamTaps } from './stream-renderer';
import { wireZoomModal } from './zoom';

export const STATUS_LOAD_FAILED = '도서 로드 실패';
/**
 * Longest wait for the recording's download before autoplay goes on without it.
 */
const AUTO_START_DOWNLOAD_WAIT_MS = 1500;
const NAVIGATION_RESTORE_DELAY_MS = 150;

/**
 * Number of the newest load. Raising it makes every older token stale at once.
 */
let ebookLoadSequence = 0;
/**
 * Keeps a second `initEbookReader` call from adding every listener twice.
 */
let readerSetUp = false;

/**
 * Marks a load as overtaken, so that `loadBuiltInPage` can end it quietly instead of reporting a
 * failure.
 */
class StaleLoad extends Error {}

/**
 * Identity of one load. Two loads of the same book share a key but differ in token, so staleness
 * is judged by the token alone.
 */
interface LoadContext {
  token: number;
  key: string;
}

function isStale(load: LoadContext): boolean {
  return load.token !== ebookLoadSequence;
}

/** Throws past the rest of a branch once a newer load has begun. */
function checkCurrent(load: LoadContext): void {
  if (isStale(load)) throw new StaleLoad();
}

function setStatus(text: string): void {
  const status = document.getElementById('ebookFileStatus');
  if (status) status.textContent = text;
}

function selector(): HTMLSelectElement | null {
  const el = document.getElementById('ebookBookSelector');
  return el instanceof HTMLSelectElement ? el : null;
}

function setSelectorValue(key: string): void {
  const select = selector();
  if (!select) return;
  // A key without an option would leave the selector with nothing selected, so the default is
  // taken instead. Setting the value from script fires no change event and therefore starts no
  // load.
  select.value = Array.from(select.options).some((option) => option.value === key) ? key : DEFAULT_EBOOK_KEY;
}

/**
 * Leaves the status and the view alone, since they now belong to the newer load. If that load
 * wants the same key, the hand-off is kept for it.
 */
function endStaleLoad(load: LoadContext): void {
  // An overtaken load's autoplay must not fire on a later, unrelated opening of the same book.
  if (getRequestedBookKey() !== load.key) clearAutoStartHandOffFor(load.key);
}

/**
 * After a failed load the paragraphs on screen still belong to the book before it: the requested key goes
 * back to that book (or to the empty view when nothing was shown yet), so the reader and its callers agree
 * again on which book is open.
 */
function endFailedLoad(load: LoadContext): void {
  clearAutoStartHandOffFor(load.key);
  const shown = getShownBookKey();
  if (shown === null) {
    showEmptyLibrary();
    // Must follow `showEmptyLibrary`, which writes its own status text and would replace this one.
    setStatus(STATUS_LOAD_FAILED);
    return;
  }
  setRequestedBookKey(shown);
  setSelectorValue(shown);
}

/**
 * Common end for errors from a source, the library branch and the built-in page. An overtaken
 * load's error is dropped without a log entry, because its status text would cover that of the
 * newer book.
 */
function failLoad(load: LoadContext, error: unknown): void {
  if (isStale(load)) {
    endStaleLoad(load);
    return;
  }
  console.error('Book load error:', error);
  setStatus(STATUS_LOAD_FAILED);
  endFailedLoad(load);
}

/**
 * Resets the requested key, the open book, the paging and the current index together, so that no
 * reader part keeps pointing into an earlier book. It serves both an empty key and a first load
 * that failed.
 */
function showEmptyLibrary(): void {
  setRequestedBookKey(DEFAULT_EBOOK_KEY);
  for (const id of ['ebookCurrentTitle', 'ebookCompactTitleText']) {
    const el = document.getElementById(id);
    if (el) el.textContent = '내 서재';
  }
  setStatus('등록된 책 없음');
  for (const id of ['ebookSourceBanner', 'ebookProgressBarWrap', 'ebookResumeBanner']) {
    const el = document.getElementById(id);
    if (el) el.style.display = 'none';
  }
  const book = buildOpenBook(DEFAULT_EBOOK_KEY, '', [], []);
  setOpenBook(book);
  setEbookPaging([], 0, 1);
  READER_VIEW.currentIndex = 0;
  updateNotesCountBadge(book);
  callReaderHook('updateBookmarkButtonState');
  const label = document.getElementById('ebookProgressLabel');
  if (label) label.textContent = '0 / 0 문단';

  const stream = document.getElementById('ebookViewerStream');
  if (stream) {
    const block = document.createElement('div');
    block.className = 'ebook-empty-library';
    const icon = document.createElement('div');
    icon.className = 'ebook-empty-icon';
    icon.textContent = '📚';
    const title = document.createElement('div');
    title.className = 'ebook-empty-title';
    title.textContent = '내 서재가 비어 있습니다';
    const line = document.createElement('p');
    line.textContent = '내가 가진 책 파일(TXT · HWPX · EPUB · MD · HTML)을 등록해 읽을 수 있습니다.';
    const open = document.createElement('label');
    open.className = 'btn ebook-empty-open';
    // Ties the label to the element with this id, so a click activates that input without a
    // listener.
    open.htmlFor = 'ebookFileInput';
    open.textContent = '📂 내 기기에서 책 불러오기';
    block.append(icon, title, line, open);
    stream.replaceChildren(block);
  }
  callReaderHook('renderCatalogList');
}

function waitMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Starts the recording when the book was opened with a hand-off. It has to run after the page
 * content is in place, because it looks up the audio section and the player in the document. A
 * hand-off for another key is left untouched.
 */
async function runAutoStart(load: LoadContext): Promise<void> {
  const handOff = readAutoStartHandOff();
  if (!handOff || handOff.key !== load.key) return;
  // Cleared before the wait below, so one hand-off cannot start playback twice even if this load
  // is overtaken meanwhile.
  clearAutoStartHandOff();
  getScrollContainer()?.scrollTo({ top: 0 });
  const audioSection = document.querySelector('details.ebook-source-audio');
  if (audioSection instanceof HTMLDetailsElement) audioSection.open = true;
  const player = document.querySelector<HTMLAudioElement & { pendingSeekTime?: number }>('.ebook-source-audio-player');
  const download = callReaderHook('morningRecordingDownload');
  // A rejected download counts as finished and a slow one is left behind after 1500 ms, so
  // playback is tried in both cases.
  if (download) await Promise.race([Promise.resolve(download).catch(() => undefined), waitMs(AUTO_START_DOWNLOAD_WAIT_MS)]);
  checkCurrent(load);
  if (!player) return;
  // A seek of 95 is left on the player as `pendingSeekTime` and the hook gets false; a seek of 0
  // stores nothing and the hook gets true.
  if (handOff.seek > 0) {
    player.pendingSeekTime = handOff.seek;
    callReaderHook('playMorningRecording', false);
  } else {
    callReaderHook('playMorningRecording', true);
  }
}

/**
 * Fetches a page by its key and opens it. Errors inside the try block do not reach the caller: a
 * `StaleLoad` ends quietly, everything else goes to `failLoad`.
 */
async function loadBuiltInPage(load: LoadContext): Promise<void> {
  setStatus('예불문 로딩 중...');
  const key = load.key;
  try {
    // Checked before the key becomes part of an address, so a key that is no plain file name
    // causes no request.
    if (!isFileNameKey(key)) throw new Error(`not a book file name: ${key}`);
    const address = isChantingBookKey(key) ? `puja/${key}.html` : `books/${key}.html`;
    // Both requests run side by side, and the sync record has settled before the page is opened.
    // Its rejection is swallowed, so a book without a record still opens, while a rejected page
    // fetch fails the load.
    const [response] = await Promise.all([
      fetch(address),
      Promise.resolve(callReaderHook('loadBundledSyncRecord', key)).catch(() => undefined),
    ]);
    checkCurrent(load);
    // `fetch` also resolves for error statuses; without this line the body of a 404 answer would
    // open as a book.
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${address}`);
    const html = await response.text();
    // Reading the body is a second wait, in which a newer load may have begun.
    checkCurrent(load);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // A missing or blank title falls back to the key, since the trimmed empty text is falsy.
    const title = doc.querySelector('title')?.textContent?.trim() || key;
    openHtmlDocument(title, doc, null);
    callReaderHook('renderCatalogList');
    if (isCedarMorningAudioBook(key)) getScrollContainer()?.scrollTo({ top: 0 });
    // Awaited inside the try block, so a `StaleLoad` from the autoplay wait lands in the catch
    // below.
    await runAutoStart(load);
  } catch (error) {
    if (error instanceof StaleLoad) endStaleLoad(load);
    else failLoad(load, error);
  }
}

/**
 * What a source may know and do about its load. A source that waits should ask `isCurrent()`
 * before it changes the reader. `fail()` goes back to the shown book without logging, so the
 * source tells the user the reason itself, as the pack source does with a toast.
 */
function loadHandle(load: LoadContext): ReaderLoadHandle {
  return {
    key: load.key,
    isCurrent: () => !isStale(load),
    fail: () => (isStale(load) ? endStaleLoad(load) : endFailedLoad(load)),
  };
}

export async function loadReaderBookByKey(rawKey: unknown): Promise<void> {
  // Raised before anything else, so a load still waiting becomes stale even when this call only
  // shows the empty view.
  ebookLoadSequence += 1;
  const parsed = parseBookKey(rawKey);
  const load: LoadContext = { token: ebookLoadSequence, key: parsed.key };
  // Read before `setRequestedBookKey` replaces it; the comparison below needs the old key.
  const previousKey = getRequestedBookKey();
  if (READER_VIEW.isPlaying) stopAudioOwner('ebook', {});
  // The morning recording stops only for a different key, so loading the same book again lets it
  // play on.
  if (load.key !== previousKey && getAudioSource() === 'morning_mp3') stopAudioOwner('morning', { silent: true, skipBackgroundStop: true, keepAutoStartFor: load.key });
  setRequestedBookKey(load.key);
  cancelPendingRestoreScroll();

  if (parsed.form === 'empty') {
    showEmptyLibrary();
    return;
  }
  // The built-in chanting pages are never taken by a registry set of the same key.
  const source = parsed.form === 'morning' || parsed.form === 'evening' ? null : findBookSource(load.key, parsed);
  // A source that owns the key decides the whole outcome: whether it succeeds or fails, the
  // built-in page is not tried afterwards.
  if (source) {
    try {
      await source.load(load.key, loadHandle(load));
    } catch (error) {
      failLoad(load, error);
    }
    return;
  }
  // A library key that no source claimed fails here, before any request for a built-in page.
  if (parsed.form === 'library') {
    failLoad(load, new Error(`library books are not available: ${load.key}`));
    return;
  }
  await loadBuiltInPage(load);
}

export function getCurrentEbookKey(): string {
  return getRequestedBookKey();
}

export function openScriptureLibraryBook(toastMsg?: string): void {
  // Without `skipAutoLoad`, entering the page could start loading the last-read book beside the
  // load begun below.
  navigateToPage('page-ebook', { skipAutoLoad: true });
  const select = selector();
  if (select) {
    select.value = DEFAULT_EBOOK_KEY;
    // Setting the value from script fires no event, so it is sent by hand; the listener from
    // `initEbookReader` then loads the book.
    select.dispatchEvent(new Event('change'));
  }
  if (toastMsg) showToastNotification(toastMsg);
}

/** Entering the e-book page opens the last-read book (or shows its place again), and the book list when asked. */
function registerEbookPage(): void {
  registerPage('page-ebook', {
    onEnter: (options) => {
      if (!options.skipAutoLoad) {
        const key = resolveAvailableEbookKey(readStoreText(STORAGE_KEYS.lastReadBook) ?? '');
        // With an unchanged key no load is started; only the reading position is restored.
        if (key !== getRequestedBookKey()) void loadReaderBookByKey(key);
        else setTimeout(() => restoreReadingPosition(), NAVIGATION_RESTORE_DELAY_MS);
      }
      if (options.openCatalog) callReaderHook('setCatalogOpen', true);
      else notifyReadingLayoutChangeNextFrame();
      scheduleNearScreenCheck();
    },
    onLeave: () => callReaderHook('setCatalogOpen', false),
  });
}

function loadPujaBookDirect(key: string): Promise<void> {
  return loadReaderBookByKey(key);
}

/**
 * Adds types only, by declaration merging; the functions themselves are published in
 * `initEbookReader`.
 */
declare module '../host/entry-points' {
  interface PageEntryPoints {
    cancelPendingRestoreScroll: typeof cancelPendingRestoreScroll;
    restoreReadingPosition: typeof restoreReadingPosition;
    updateEbookPlayButtonLabel: typeof updatePlayButtonLabel;
    openScriptureLibraryBook: typeof openScriptureLibraryBook;
    getCurrentEbookKey: typeof getCurrentEbookKey;
    loadPujaBookDirect: typeof loadPujaBookDirect;
    toggleHighlight: typeof toggleHighlight;
    refreshEbookParagraph: typeof refreshEbookParagraph;
    ensureEbookWordSpans: typeof ensureEbookWordSpans;
    registerReaderHooks: typeof registerReaderHooks;
  }
}

export function initEbookReader(): void {
  if (readerSetUp) return;
  readerSetUp = true;
  // Parts that are not modules of this page (and the browser tests) plug into the reader through this.
  publishEntryPoints({ cancelPendingRestoreScroll, registerReaderHooks });
  registerPackBookSource();
  // On a page without the stream element, the hooks and the pack source are still registered, but
  // none of the reader's controls are wired.
  if (!document.getElementById('ebookViewerStream')) return;

  wireBackupControls();
  wireZoomModal();
  wireStreamTaps();
  wireNearScreenChecks();
  wireScrollSaver();
  registerEbookPage();
  publishEntryPoints({
    restoreReadingPosition,
    updateEbookPlayButtonLabel: updatePlayButtonLabel,
    openScriptureLibraryBook,
    getCurrentEbookKey,
    loadPujaBookDirect,
    toggleHighlight,
    refreshEbookParagraph,
    ensureEbookWordSpans,
  });
  const select = selector();
  select?.addEventListener('change', () => void loadReaderBookByKey(select.value || DEFAULT_EBOOK_KEY));
  updatePlayButtonLabel();

  // A hand-off left by an earlier life of the page is cleared here: no opener is loading its book now.
  if (readAutoStartHandOff() === null) {
    setRequestedBookKey(DEFAULT_EBOOK_KEY);
    if (select) {
      select.value = DEFAULT_EBOOK_KEY;
      // The change listener is already attached, so this event starts the first load; without a
      // selector the loader is called directly.
      select.dispatchEvent(new Event('change'));
    } else {
      void loadReaderBookByKey(DEFAULT_EBOOK_KEY);
    }
  }
}
