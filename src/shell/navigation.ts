// Six pages in one scrolling body, one shown at a time. `navigateToPage` is the one way every component
// changes page: it asks before leaving a running practice or reading and pauses reading audio. Navigation
// knows no page by name beyond its own rules: each page's owner registers what happens on entering and
// leaving it, and components that follow every change (chrome, display profile) listen for it.
import {
  enforcePracticeMutualExclusion,
  getAudioSource,
  isMorningChantingAudible,
  isOwnerActive,
  pauseAudioOnMenuSwitch,
} from '../audio/audio-source';
import { publishEntryPoints } from '../host/entry-points';
import { STORAGE_KEYS, writeStoreText } from '../prefs/store';
import { isChantingBookKey } from '../reader/book-key';
import { isKnownBookKey } from '../reader/book-sources';
import { PAGE_IDS, type NavigateOptions, type PageId } from './navigation-types';

export interface PageHooks {
  /** After the page is shown and the change is stored; `previous` is the page left ('' at the first visit). */
  onEnter?: (options: NavigateOptions, previous: string) => void;
  /** The user is leaving the page for another one (after the leave question, before the pause). */
  onLeave?: (next: PageId, options: NavigateOptions) => void;
}

const pageHooks = new Map<PageId, PageHooks[]>();
const changeListeners: Array<(pageId: PageId, options: NavigateOptions) => void> = [];

export function registerPage(pageId: PageId, hooks: PageHooks): void {
  const list = pageHooks.get(pageId) ?? [];
  list.push(hooks);
  pageHooks.set(pageId, list);
}

/** Runs after every navigation, once the pages and body classes show the new page. */
export function onPageChange(listener: (pageId: PageId, options: NavigateOptions) => void): void {
  changeListeners.push(listener);
}

function runGuarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error(`Navigation ${what} error:`, error);
  }
}

export function isPageId(value: unknown): value is PageId {
  return typeof value === 'string' && (PAGE_IDS as readonly string[]).includes(value);
}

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
  if (isOwnerActive('sitting')) return '좌선 수련 타이머';
  if (isOwnerActive('daily-sati')) return '일상·보행 사띠';
  switch (getAudioSource()) {
    case 'sutta':
      return '경전 독경 낭독';
    case 'ebook':
      return '서재 낭독';
    case 'morning_mp3':
      return isMorningChantingAudible() ? '아침예불 원음 독송' : '';
    default:
      return '';
  }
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
  if (key !== '' && !isChantingBookKey(key) && (isKnownBookKey(key) || listed.includes(key))) return key;
  return listed.find((value) => value !== '' && !isChantingBookKey(value)) ?? '';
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

/** Shows a page. Gives false when the user declined to leave what was running; otherwise nothing. */
export function navigateToPage(pageId: PageId | string, options: NavigateOptions = {}): false | void {
  if (!isPageId(pageId)) {
    // A page that does not exist would leave a blank screen, and the back key would then close the app.
    console.error('Navigation error:', new Error(`no such page: ${String(pageId)}`));
    return;
  }
  const previous = getActivePageElement();
  const previousId = previous?.id ?? '';
  if (previous && previousId !== pageId) {
    if (!options.skipConfirm && !options.preservePlayback) {
      const label = getActivePracticeOrAudioLabel();
      if (label !== '') {
        const consent = window.confirm(`현재 [${label}]이(가) 진행 중입니다.\n진행을 종료하고 다른 화면으로 이동할까요?`);
        if (!consent) return false;
        enforcePracticeMutualExclusion('none');
      }
    }
    if (isPageId(previousId)) {
      for (const hooks of pageHooks.get(previousId) ?? []) {
        if (hooks.onLeave) runGuarded('leave', () => hooks.onLeave?.(pageId, options));
      }
    }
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

  for (const listener of changeListeners) runGuarded('listener', () => listener(pageId, options));

  writeStoreText(STORAGE_KEYS.lastActivePage, pageId);

  for (const hooks of pageHooks.get(pageId) ?? []) {
    if (hooks.onEnter) runGuarded('enter', () => hooks.onEnter?.(options, previousId));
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

declare module '../host/entry-points' {
  interface PageEntryPoints {
    navigateToPage: typeof navigateToPage;
  }
}

export function publishNavigation(): void {
  publishEntryPoints({ navigateToPage });
}
