// The home page ("오늘의 정진"): the day's practice in order, and the way back into reading.
import { callEntryPoint, publishEntryPoints } from '../host/entry-points';
import { readStoreText, STORAGE_KEYS } from '../prefs/store';
import { readReadingPosition } from '../reader/position';
import { bookSourceTitle } from '../reader/book-sources';
import { navigateToPage, resolveAvailableEbookKey } from './navigation';

const FALLBACK_BOOK_NAME = '아침예불 · 5계';

export type HomeStep = '01' | '02' | '03' | '04';

/**
 * What a practice button does after its navigation belongs to the component it opens: the chanting opener
 * takes "01" (which does not navigate itself), the study viewer "03".
 */
const stepHandlers = new Map<HomeStep, () => void>();

export function registerHomeStep(step: HomeStep, handler: () => void): void {
  stepHandlers.set(step, handler);
}

function lastReadEbookKey(): string {
  return resolveAvailableEbookKey(readStoreText(STORAGE_KEYS.lastReadBook) ?? '');
}

function bookNameFor(key: string, positionTitle: unknown): string {
  if (typeof positionTitle === 'string' && positionTitle !== '' && positionTitle !== '전자책') return positionTitle;
  return (key ? bookSourceTitle(key) : '') || FALLBACK_BOOK_NAME;
}

export function updateHomeEbookResumeCard(): void {
  const titleLine = document.getElementById('homeResumeBookTitle');
  const subLine = document.getElementById('homeResumeBookSub');
  if (!titleLine || !subLine) return;
  const key = lastReadEbookKey();
  // Read as the reader reads it: a whole index, a percent within 0 to 100.
  const position = key ? readReadingPosition(key) : null;
  titleLine.textContent = `📖 ${bookNameFor(key, position?.title)}`;
  if (position && position.idx >= 0) {
    subLine.textContent = `제${position.idx + 1}문단 (${position.percent}%) 바로 이어읽기 ▶`;
    subLine.classList.add('is-resumable');
  } else {
    subLine.textContent = '읽던 위치 기억 및 바로 이어읽기 ▶';
    subLine.classList.remove('is-resumable');
  }
}

function runStep(step: HomeStep): void {
  const handler = stepHandlers.get(step);
  if (!handler) return;
  try {
    handler();
  } catch (error) {
    console.error('Home step error:', step, error);
  }
}

function onPracticeButton(button: HTMLElement): void {
  const step = button.getAttribute('data-home-step') as HomeStep | null;
  if (step === '01') {
    runStep('01');
    return;
  }
  const target = button.getAttribute('data-target');
  if (!target) return;
  const sub = button.getAttribute('data-sub');
  // The steps below run whatever the user answered to the leave question.
  navigateToPage(target, sub ? { sub } : {});
  if (step === '03') {
    document.getElementById('tabSwitchReaderSutta')?.click();
    runStep('03');
  }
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

declare module '../host/entry-points' {
  interface PageEntryPoints {
    updateHomeEbookResumeCard: typeof updateHomeEbookResumeCard;
  }
}

export function initHomeActions(): void {
  publishEntryPoints({ updateHomeEbookResumeCard });
  document.querySelectorAll<HTMLElement>('.home-main-nav').forEach((button) => {
    button.addEventListener('click', () => onPracticeButton(button));
  });
  document.querySelectorAll<HTMLElement>('.home-quick-nav').forEach((card) => {
    card.addEventListener('click', () => onReadingCard(card));
  });
  updateHomeEbookResumeCard();
}
