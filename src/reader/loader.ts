// The book-key loader and the reader's set-up. Every book reaches the reader through `loadReaderBookByKey`,
// which decides by the key's form where the text comes from. A sequence number makes sure that only the
// newest of several overlapping loads changes the reader: each branch checks its token after every wait.
import './reader.css';
import { AUDIO_SOURCE } from '../audio/audio-source';
import { callHost, parseHostJson } from '../host/bridge';
import { callEntryPoint, hasEntryPoint, publishEntryPoints } from '../host/entry-points';
import { wireBackupControls } from '../prefs/backup';
import { readStoreText, removeStoreKey, STORAGE_KEYS } from '../prefs/store';
import { getScrollContainer, navigateToPage } from '../shell/navigation';
import { showToastNotification } from '../shell/toast';
import { loadBookMarks } from './bookmarks';
import { loadHtmlContent, loadTextContent, openHtmlDocument, type SourceInfo } from './book-open';
import { loadBookNotes, toggleHighlight } from './notes';
import { cancelPendingRestoreScroll, restoreReadingPosition, updatePlayButtonLabel, wireScrollSaver } from './position';
import {
  DEFAULT_EBOOK_KEY,
  EBOOK_CURRENT_BOOK_KEY,
  EBOOK_IS_PLAYING,
  getShownContentKey,
  isCedarMorningAudioBook,
  resetEbookRights,
  setCurrentEbookKey,
  setEbookBook,
  setEbookCurrentIndex,
  setEbookPaging,
  type ReaderLoadHandle,
} from './reader-state';
import { ensureEbookWordSpans, refreshEbookParagraph, wireStreamTaps } from './stream-renderer';
import { wireZoomModal } from './zoom';

export const MSG_REGISTRY_TEXT_FAILED = '등록된 예경 본문을 불러오지 못했습니다.';
export const MSG_PACK_TEXT_FAILED = '다운로드된 예경 본문을 불러오지 못했습니다.';
export const STATUS_LOAD_FAILED = '도서 로드 실패';
const AUTO_START_DOWNLOAD_WAIT_MS = 1500;
const BUILT_IN_CHANTING_KEYS = ['cedar-morning-5', 'cedar-morning-8', 'evening-puja'];
/** Keys that become a file name; anything else could reach another folder or another file. */
const FILE_NAME_KEY = /^[A-Za-z0-9_-]+$/;

let ebookLoadSequence = 0;
let readerSetUp = false;

class StaleLoad extends Error {}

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
  select.value = Array.from(select.options).some((option) => option.value === key) ? key : DEFAULT_EBOOK_KEY;
}

/** The hand-off of the chanting opener names the book whose recording should start once it is open. */
function clearAutoStartHandOffFor(key: string): void {
  if (readStoreText(STORAGE_KEYS.startMorningAudio) !== key) return;
  removeStoreKey(STORAGE_KEYS.startMorningAudio);
  removeStoreKey(STORAGE_KEYS.startMorningAudioSeek);
}

function endStaleLoad(load: LoadContext): void {
  // An overtaken load's autoplay must not fire on a later, unrelated opening of the same book.
  if (EBOOK_CURRENT_BOOK_KEY !== load.key) clearAutoStartHandOffFor(load.key);
}

/**
 * After a failed load the paragraphs on screen still belong to the book before it. The open key goes back to
 * that book (or to the empty view when nothing was shown) so that no later scroll or mark writes the old
 * book's position, notes or bookmarks under the key that failed.
 */
function endFailedLoad(load: LoadContext): void {
  clearAutoStartHandOffFor(load.key);
  const shown = getShownContentKey();
  if (shown === null) {
    showEmptyLibrary();
    setStatus(STATUS_LOAD_FAILED);
    return;
  }
  setCurrentEbookKey(shown);
  setSelectorValue(shown);
}

function showEmptyLibrary(): void {
  setCurrentEbookKey(DEFAULT_EBOOK_KEY);
  for (const id of ['ebookCurrentTitle', 'ebookCompactTitleText']) {
    const el = document.getElementById(id);
    if (el) el.textContent = '내 서재';
  }
  setStatus('등록된 책 없음');
  for (const id of ['ebookSourceBanner', 'ebookProgressBarWrap', 'ebookResumeBanner']) {
    const el = document.getElementById(id);
    if (el) el.style.display = 'none';
  }
  setEbookBook([], []);
  setEbookPaging([], 0, 1);
  loadBookNotes();
  loadBookMarks();
  setEbookCurrentIndex(0);
  resetEbookRights();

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
    open.htmlFor = 'ebookFileInput';
    open.textContent = '📂 내 기기에서 책 불러오기';
    block.append(icon, title, line, open);
    stream.replaceChildren(block);
  }
  callEntryPoint('renderEbookCatalogList');
}

function templeSourceLabel(temple: unknown, pujaType: unknown, fallbackTemple: string): string {
  const name = typeof temple === 'string' && temple !== '' ? temple : fallbackTemple;
  return `${name} · ${pujaType === 'evening' ? '저녁예불' : '아침예불'}`;
}

function textField(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  return typeof value === 'string' ? value : '';
}

function loadPujaPack(load: LoadContext): void {
  const packId = load.key.slice('puja-pack:'.length);
  const answer = parseHostJson(callHost('loadPujaPackContent', packId));
  const pack = answer.kind === 'value' ? answer.value : null;
  if (pack === null || typeof pack !== 'object' || Array.isArray(pack)) {
    showToastNotification(MSG_PACK_TEXT_FAILED);
    endFailedLoad(load);
    return;
  }
  const record = pack as Record<string, unknown>;
  const temple = textField(record, 'temple');
  const title = textField(record, 'title');
  const displayTitle = `${temple ? `[${temple}] ` : ''}${title || packId}`;
  const audioUrl = textField(record, 'audioUrl');
  const source: SourceInfo = {
    label: templeSourceLabel(temple, record.pujaType, '등록 선원'),
    tracks: record.hasAudio === true && audioUrl !== '' ? [{ label: title || '원음 독송', url: audioUrl }] : [],
  };
  const content = textField(record, 'content');
  if (record.kind === 'html') loadHtmlContent(displayTitle, content, source);
  else loadTextContent(displayTitle, content, source);
  callEntryPoint('renderEbookCatalogList');
}

function waitMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function runAutoStart(load: LoadContext): Promise<void> {
  if (readStoreText(STORAGE_KEYS.startMorningAudio) !== load.key) return;
  const seek = Number(readStoreText(STORAGE_KEYS.startMorningAudioSeek) ?? 0);
  clearAutoStartHandOffFor(load.key);
  getScrollContainer()?.scrollTo({ top: 0 });
  const audioSection = document.querySelector('details.ebook-source-audio');
  if (audioSection instanceof HTMLDetailsElement) audioSection.open = true;
  const player = document.querySelector<HTMLAudioElement>('.ebook-source-audio-player');
  const download = callEntryPoint('getMorningAudioDownloadPromise');
  if (download) await Promise.race([Promise.resolve(download).catch(() => undefined), waitMs(AUTO_START_DOWNLOAD_WAIT_MS)]);
  checkCurrent(load);
  if (!player) return;
  if (Number.isFinite(seek) && seek > 0) {
    (player as HTMLAudioElement & { pendingSeekTime?: number }).pendingSeekTime = seek;
    callEntryPoint('playCedarMorningAudio', false);
  } else {
    callEntryPoint('playCedarMorningAudio', true);
  }
}

async function loadBuiltInPage(load: LoadContext): Promise<void> {
  setStatus('예불문 로딩 중...');
  const key = load.key;
  try {
    if (!FILE_NAME_KEY.test(key)) throw new Error(`not a book file name: ${key}`);
    const chanting = isCedarMorningAudioBook(key) || key === 'evening-puja';
    const address = chanting ? `puja/${key}.html` : `books/${key}.html`;
    const [response] = await Promise.all([
      fetch(address),
      Promise.resolve(callEntryPoint('loadBundledAudioSyncRecord', key)).catch(() => undefined),
    ]);
    checkCurrent(load);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${address}`);
    const html = await response.text();
    checkCurrent(load);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const title = doc.querySelector('title')?.textContent?.trim() || key;
    openHtmlDocument(title, doc, null);
    callEntryPoint('renderEbookCatalogList');
    if (isCedarMorningAudioBook(key)) getScrollContainer()?.scrollTo({ top: 0 });
    await runAutoStart(load);
  } catch (error) {
    if (error instanceof StaleLoad || isStale(load)) {
      endStaleLoad(load);
      return;
    }
    console.error('Book load error:', error);
    setStatus(STATUS_LOAD_FAILED);
    endFailedLoad(load);
  }
}

function loadHandle(load: LoadContext): ReaderLoadHandle {
  return {
    key: load.key,
    isCurrent: () => !isStale(load),
    fail: () => (isStale(load) ? endStaleLoad(load) : endFailedLoad(load)),
  };
}

/** Book sources of later features answer through their hooks; until they exist the key is not theirs. */
async function loadFromLaterSource(load: LoadContext): Promise<boolean> {
  const key = load.key;
  const handle = loadHandle(load);
  if (!BUILT_IN_CHANTING_KEYS.includes(key) && callEntryPoint('hasPujaSetKey', key) === true) {
    await callEntryPoint('loadPujaSetBook', key, handle);
    return true;
  }
  if (callEntryPoint('hasCustomPujaKey', key) === true) {
    await callEntryPoint('loadCustomPujaBook', key, handle);
    return true;
  }
  if (callEntryPoint('hasCustomLibraryBook', key) === true) {
    await callEntryPoint('loadCustomLibraryBook', key, handle);
    return true;
  }
  if (key.startsWith('almshelf:')) {
    if (!hasEntryPoint('loadAlmshelfReaderBook')) {
      console.error('Book load error:', new Error(`library books are not available: ${key}`));
      setStatus(STATUS_LOAD_FAILED);
      endFailedLoad(load);
      return true;
    }
    await callEntryPoint('loadAlmshelfReaderBook', key, handle);
    return true;
  }
  return false;
}

export async function loadReaderBookByKey(rawKey: unknown): Promise<void> {
  ebookLoadSequence += 1;
  const load: LoadContext = { token: ebookLoadSequence, key: rawKey === null || rawKey === undefined ? '' : String(rawKey).trim() };
  const previousKey = EBOOK_CURRENT_BOOK_KEY;
  if (EBOOK_IS_PLAYING) callEntryPoint('stopEbookTts');
  if (load.key !== previousKey && AUDIO_SOURCE === 'morning_mp3') {
    callEntryPoint('stopMorningAudioPlayback', { silent: true, skipBackgroundStop: true });
  }
  setCurrentEbookKey(load.key);
  cancelPendingRestoreScroll();

  if (load.key === DEFAULT_EBOOK_KEY) {
    showEmptyLibrary();
    return;
  }
  if (load.key.startsWith('puja-pack:')) {
    loadPujaPack(load);
    return;
  }
  if (await loadFromLaterSource(load)) return;
  await loadBuiltInPage(load);
}

export function getCurrentEbookKey(): string {
  return EBOOK_CURRENT_BOOK_KEY;
}

export function openScriptureLibraryBook(toastMsg?: string): void {
  navigateToPage('page-ebook', { skipAutoLoad: true });
  const select = selector();
  if (select) {
    select.value = DEFAULT_EBOOK_KEY;
    select.dispatchEvent(new Event('change'));
  }
  if (toastMsg) showToastNotification(toastMsg);
}

export function initEbookReader(): void {
  if (readerSetUp) return;
  readerSetUp = true;
  publishEntryPoints({ cancelPendingRestoreScroll });
  if (!document.getElementById('ebookViewerStream')) return;

  wireBackupControls();
  wireZoomModal();
  wireStreamTaps();
  wireScrollSaver();
  publishEntryPoints({
    restoreReadingPosition,
    updateEbookPlayButtonLabel: updatePlayButtonLabel,
    openScriptureLibraryBook,
    getCurrentEbookKey,
    loadPujaBookDirect: (key: string) => loadReaderBookByKey(key),
    toggleHighlight,
    refreshEbookParagraph,
    ensureEbookWordSpans,
  });
  const select = selector();
  select?.addEventListener('change', () => void loadReaderBookByKey(select.value || DEFAULT_EBOOK_KEY));
  updatePlayButtonLabel();

  const pendingAutoStart = readStoreText(STORAGE_KEYS.startMorningAudio);
  if (pendingAutoStart === null || pendingAutoStart === '') {
    setCurrentEbookKey(DEFAULT_EBOOK_KEY);
    if (select) {
      select.value = DEFAULT_EBOOK_KEY;
      select.dispatchEvent(new Event('change'));
    } else {
      void loadReaderBookByKey(DEFAULT_EBOOK_KEY);
    }
  }
}
