// The home page ("오늘의 정진"): the day's practice in order, and the way back into reading.
import { callEntryPoint } from '../host/entry-points';
import { readStoreRecord, readStoreText, STORAGE_KEYS } from '../prefs/store';
import { navigateToPage, resolveAvailableEbookKey } from './navigation';

const FALLBACK_BOOK_NAME = '아침예불 · 5계';

function lastReadEbookKey(): string {
  return resolveAvailableEbookKey(readStoreText(STORAGE_KEYS.lastReadBook) ?? '');
}

function bookNameFor(key: string, positionTitle: unknown): string {
  if (typeof positionTitle === 'string' && positionTitle !== '' && positionTitle !== '전자책') return positionTitle;
  const own = key ? callEntryPoint('getCustomLibraryBookTitle', key) : undefined;
  if (typeof own === 'string' && own !== '') return own;
  const meta = key ? callEntryPoint('getAlmshelfBookMeta', key) : undefined;
  if (meta && typeof meta.title === 'string' && meta.title !== '') return meta.title;
  return FALLBACK_BOOK_NAME;
}

export function updateHomeEbookResumeCard(): void {
  const titleLine = document.getElementById('homeResumeBookTitle');
  const subLine = document.getElementById('homeResumeBookSub');
  if (!titleLine || !subLine) return;
  const key = lastReadEbookKey();
  const position = key ? readStoreRecord(STORAGE_KEYS.ebookPositionPrefix + key) : null;
  titleLine.textContent = `📖 ${bookNameFor(key, position?.title)}`;
  const idx = typeof position?.idx === 'number' ? position.idx : Number.NaN;
  if (idx >= 0) {
    const percent = typeof position?.percent === 'number' && Number.isFinite(position.percent) ? position.percent : 0;
    subLine.textContent = `제${idx + 1}문단 (${percent}%) 바로 이어읽기 ▶`;
    subLine.classList.add('is-resumable');
  } else {
    subLine.textContent = '읽던 위치 기억 및 바로 이어읽기 ▶';
    subLine.classList.remove('is-resumable');
  }
}

function openStudyOnLastUnit(): void {
  document.getElementById('tabSwitchReaderSutta')?.click();
  const lastKey = callEntryPoint('getStoredLastSuttaKey');
  const unitList = document.getElementById('suttaSelector');
  if (typeof lastKey === 'string' && lastKey !== '' && unitList instanceof HTMLSelectElement && unitList.value !== lastKey) {
    unitList.value = lastKey;
    unitList.dispatchEvent(new Event('change', { bubbles: true }));
  }
  callEntryPoint('setLearningTrack', 'sequential');
}

function onPracticeButton(button: HTMLElement): void {
  const step = button.getAttribute('data-home-step');
  if (step === '01') {
    callEntryPoint('openSelectedMorningPujaBook');
    return;
  }
  const target = button.getAttribute('data-target');
  if (!target) return;
  const sub = button.getAttribute('data-sub');
  // The steps below run whatever the user answered to the leave question.
  navigateToPage(target, sub ? { sub } : {});
  if (step === '03') openStudyOnLastUnit();
  const book = button.getAttribute('data-book');
  if (book) void callEntryPoint('loadPujaBookDirect', book);
}

function onReadingCard(card: HTMLElement): void {
  const target = card.getAttribute('data-target');
  if (!target) return;
  const openCatalog = card.getAttribute('data-open-catalog') === '1';
  navigateToPage(target, { openCatalog, skipAutoLoad: openCatalog });
  if (target !== 'page-ebook') return;
  const key = lastReadEbookKey();
  if (key !== callEntryPoint('getCurrentEbookKey')) {
    void callEntryPoint('loadPujaBookDirect', key);
  } else if (card.id === 'homeQuickCardEbookResume') {
    callEntryPoint('restoreReadingPosition');
  }
}

export function initHomeActions(): void {
  document.querySelectorAll<HTMLElement>('.home-main-nav').forEach((button) => {
    button.addEventListener('click', () => onPracticeButton(button));
  });
  document.querySelectorAll<HTMLElement>('.home-quick-nav').forEach((card) => {
    card.addEventListener('click', () => onReadingCard(card));
  });
  updateHomeEbookResumeCard();
}
