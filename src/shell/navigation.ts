// Six pages in one scrolling body, one shown at a time. `navigateToPage` is the one way every component
// changes page: it asks before leaving a running practice or reading and pauses reading audio.
import { tryCallHost } from '../host/bridge';
import { callEntryPoint, getEntryPoint, hasEntryPoint } from '../host/entry-points';
import { AUDIO_SOURCE, enforcePracticeMutualExclusion, pauseAudioOnMenuSwitch } from '../audio/audio-source';
import { ALMSHELF_BASE_URL } from '../library/almshelf-config';
import { readStoreText, STORAGE_KEYS, writeStoreText } from '../prefs/store';
import type { NavigateOptions, PageId } from './navigation-types';

export const SUTTA_READER_TITLE = '📖 경전공부 (대념처경)';
export const PUJA_READER_TITLE = '🪷 예불 (선원별 아침·저녁)';

export function getActivePageElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.app-page.active');
}

export function getActivePageId(): string {
  return getActivePageElement()?.id ?? '';
}

export function getScrollContainer(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.app-screen-body');
}

/** What the user would interrupt by leaving, as the leave question names it; empty when nothing runs. */
export function getActivePracticeOrAudioLabel(): string {
  if (callEntryPoint('isSittingMeditationActive') === true) return '좌선 수련 타이머';
  if (callEntryPoint('isDailyLifeSatiActive') === true) return '일상·보행 사띠';
  switch (AUDIO_SOURCE) {
    case 'sutta':
      return '경전 독경 낭독';
    case 'ebook':
      return '서재 낭독';
    case 'morning_mp3':
      if (!hasEntryPoint('hasPlayingBookAudioTracks') || callEntryPoint('hasPlayingBookAudioTracks') === true) {
        return '아침예불 원음 독송';
      }
      return '';
    default:
      return '';
  }
}

function isChantingKey(key: string): boolean {
  return key.startsWith('cedar-morning-') || key === 'evening-puja';
}

function selectorOptionValues(): string[] {
  const selector = document.getElementById('ebookBookSelector');
  if (!(selector instanceof HTMLSelectElement)) return [];
  return Array.from(selector.options, (option) => option.value);
}

/** The book the e-book page resumes: never a chanting book; else a known book; else the first one listed. */
export function resolveAvailableEbookKey(candidate: unknown): string {
  const key = typeof candidate === 'string' ? candidate.trim() : '';
  const listed = selectorOptionValues();
  if (key !== '' && !isChantingKey(key)) {
    if (
      callEntryPoint('hasCustomLibraryBook', key) === true ||
      callEntryPoint('hasAlmshelfLibraryBook', key) === true ||
      listed.includes(key)
    ) {
      return key;
    }
  }
  return listed.find((value) => value !== '' && !isChantingKey(value)) ?? '';
}

function markBottomTabs(pageId: string, options: NavigateOptions): void {
  const tabPage = options.pujaHost ? 'page-reader' : pageId;
  const tabSub = tabPage === 'page-reader' ? (options.sub === 'sutta' ? 'sutta' : 'puja') : null;
  document.querySelectorAll<HTMLElement>('.bottom-nav-tab').forEach((tab) => {
    const sub = tab.getAttribute('data-sub');
    const active = tab.getAttribute('data-page') === tabPage && (sub === null || sub === tabSub);
    tab.classList.toggle('active', active);
  });
}

function followReaderPage(options: NavigateOptions): void {
  const title = document.getElementById('readerScreenTitle');
  if (options.sub === 'sutta') {
    if (title) title.textContent = SUTTA_READER_TITLE;
    document.getElementById('tabSwitchReaderSutta')?.click();
    if (options.skipAutoLoad) return;
    const lastKey = callEntryPoint('getStoredLastSuttaKey');
    const unitList = document.getElementById('suttaSelector');
    if (typeof lastKey === 'string' && lastKey !== '' && unitList instanceof HTMLSelectElement && unitList.value !== lastKey) {
      unitList.value = lastKey;
      unitList.dispatchEvent(new Event('change', { bubbles: true }));
    } else {
      setTimeout(() => callEntryPoint('restoreSuttaPosition'), 150);
    }
    return;
  }
  if (title) title.textContent = PUJA_READER_TITLE;
  document.getElementById('tabSwitchReaderPuja')?.click();
}

function followLibraryOverlay(pageId: string): void {
  // A host whose overlay call fails shows nothing of its own, so the page's frame takes over.
  if (tryCallHost('setLibraryOverlayVisible', pageId === 'page-library', 0).status === 'ok') return;
  if (pageId !== 'page-library') return;
  const frame = document.getElementById('almshelfSiteFrame');
  if (frame instanceof HTMLIFrameElement && !frame.getAttribute('src')) frame.src = ALMSHELF_BASE_URL;
}

function followEbookPage(options: NavigateOptions): void {
  if (options.skipAutoLoad) return;
  const key = resolveAvailableEbookKey(readStoreText(STORAGE_KEYS.lastReadBook) ?? '');
  if (key !== callEntryPoint('getCurrentEbookKey')) {
    void callEntryPoint('loadPujaBookDirect', key);
  } else {
    setTimeout(() => callEntryPoint('restoreReadingPosition'), 150);
  }
}

/** Shows a page. Gives false when the user declined to leave what was running; otherwise nothing. */
export function navigateToPage(pageId: PageId | string, options: NavigateOptions = {}): false | void {
  const previous = getActivePageElement();
  if (previous && previous.id !== pageId) {
    if (!options.skipConfirm && !options.preservePlayback) {
      const label = getActivePracticeOrAudioLabel();
      if (label !== '') {
        const consent = window.confirm(`현재 [${label}]이(가) 진행 중입니다.\n진행을 종료하고 다른 화면으로 이동할까요?`);
        if (!consent) return false;
        enforcePracticeMutualExclusion('none');
      }
    }
    if (previous.id === 'page-meditation') callEntryPoint('stopDailyLifeSati', { showToast: true });
    if (!options.preservePlayback) pauseAudioOnMenuSwitch();
  }

  markBottomTabs(pageId, options);
  document.querySelectorAll<HTMLElement>('.app-page').forEach((page) => {
    page.classList.toggle('active', page.id === pageId);
  });

  const body = document.body;
  body.classList.toggle('puja-reader-host', Boolean(options.pujaHost) && pageId === 'page-ebook');
  body.classList.remove('ebook-bottom-nav-revealed');
  body.classList.toggle('ebook-page-active', pageId === 'page-ebook');
  body.classList.toggle('library-page-active', pageId === 'page-library');
  const banner = document.getElementById('ebookSourceBanner');
  if (banner && !(pageId === 'page-ebook' && !options.openCatalog)) banner.style.display = 'none';

  callEntryPoint('syncEbookChromeCollapseUi');
  callEntryPoint('syncSuttaChromeCollapseUi');
  callEntryPoint('updatePujaStickySectionBar');
  const profile = getEntryPoint('DisplayAccessibilityProfile');
  if (profile && typeof profile.apply === 'function') {
    try {
      profile.apply();
    } catch (error) {
      console.error('Display profile error:', error);
    }
  }

  writeStoreText(STORAGE_KEYS.lastActivePage, pageId);

  if (pageId === 'page-reader') followReaderPage(options);
  followLibraryOverlay(pageId);
  if (pageId === 'page-ebook') followEbookPage(options);

  if (pageId === 'page-ebook' && options.openCatalog) {
    callEntryPoint('setEbookCatalogOpen', true);
  } else if (pageId !== 'page-ebook') {
    callEntryPoint('setEbookCatalogOpen', false);
  } else {
    requestAnimationFrame(() => callEntryPoint('recomputeEbookPagedLayout', { preserveCurrentIndex: true }));
  }

  const scroller = getScrollContainer();
  if (scroller) {
    if (pageId === 'page-home') scrollContainerTo(scroller, 0, 'smooth');
    else if (pageId === 'page-meditation' || (pageId === 'page-ebook' && options.openCatalog)) scrollContainerTo(scroller, 0, 'auto');
  }
}

function scrollContainerTo(scroller: HTMLElement, top: number, behavior: ScrollBehavior): void {
  try {
    scroller.scrollTo({ top, behavior });
  } catch {
    scroller.scrollTop = top;
  }
}

function showSubView(tabs: HTMLElement[], views: HTMLElement[], chosen: number): void {
  tabs.forEach((tab, i) => tab.classList.toggle('active', i === chosen));
  views.forEach((view, i) => {
    view.style.display = i === chosen ? '' : 'none';
  });
}

function isShown(el: HTMLElement | null): boolean {
  return el !== null && el.style.display !== 'none';
}

/** The sub-view tabs of the study page and the guide page, and the chanting launch buttons. */
export function initSegmentTabs(): void {
  const suttaTab = document.getElementById('tabSwitchReaderSutta');
  const pujaTab = document.getElementById('tabSwitchReaderPuja');
  const suttaView = document.getElementById('subViewSutta');
  const pujaView = document.getElementById('subViewPuja');
  if (suttaTab && pujaTab && suttaView && pujaView) {
    const tabs = [suttaTab, pujaTab];
    const views = [suttaView, pujaView];
    tabs.forEach((tab, chosen) => {
      tab.addEventListener('click', () => {
        const leaving = views.find((view, i) => i !== chosen && isShown(view));
        if (leaving === suttaView) pauseAudioOnMenuSwitch();
        showSubView(tabs, views, chosen);
        callEntryPoint('syncSuttaChromeCollapseUi');
      });
    });
  }

  const launchers: Array<[string, string]> = [
    ['btnLaunchPuja5', 'cedar-morning-5'],
    ['btnLaunchPuja8', 'cedar-morning-8'],
    ['btnLaunchEveningPuja', 'evening-puja'],
  ];
  for (const [id, key] of launchers) {
    document.getElementById(id)?.addEventListener('click', () => callEntryPoint('openPujaBook', key, { autoPlay: false }));
  }

  const qaTab = document.getElementById('tabSwitchQa');
  const statsTab = document.getElementById('tabSwitchStats');
  const qaView = document.getElementById('subViewQa');
  const statsView = document.getElementById('subViewStats');
  if (qaTab && statsTab && qaView && statsView) {
    const tabs = [qaTab, statsTab];
    const views = [qaView, statsView];
    tabs.forEach((tab, chosen) => tab.addEventListener('click', () => showSubView(tabs, views, chosen)));
  }
}

/** The bottom navigation's tabs. */
export function wireBottomNavTabs(): void {
  document.querySelectorAll<HTMLElement>('.bottom-nav-tab').forEach((tab) => {
    tab.addEventListener('click', () => {
      const page = tab.getAttribute('data-page');
      if (!page) return;
      const sub = tab.getAttribute('data-sub');
      navigateToPage(page, sub ? { sub } : {});
    });
  });
}
