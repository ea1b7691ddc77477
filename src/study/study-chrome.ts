// The study view's chrome: the studio card and progress table, which can fold into the slim top bar, and
// the body classes the page's style keys on (the floating audio bar stays out of the study view, whose play
// button and slim bar stand in for it).
import { navigateToPage } from '../shell/navigation';
import { getLearningTrack, getSequentialStep, isChromeCollapsedFlag, storeChromeCollapsed, type LearningTrack, type SequentialStep } from './study-state';
import { isStudyViewShown } from './study-view';

const FALLBACK_TITLE = '니까야 경전';

export function trackTag(track: LearningTrack, step: SequentialStep): string {
  switch (track) {
    case 'sequential':
      return `${step}단계`;
    case 'korean_only':
      return '한글';
    case 'parallel':
      return '대역';
    default:
      return '빠알리';
  }
}

/** The slim bar's title: the unit's title up to its first " - ", then the track's tag. */
export function slimBarTitle(optionText: string | null | undefined, track: LearningTrack, step: SequentialStep): string {
  const title = (optionText || FALLBACK_TITLE).split(' - ')[0]?.trim() ?? '';
  return `${title} · ${trackTag(track, step)}`;
}

function selectedOptionText(): string {
  const selector = document.getElementById('suttaSelector');
  if (!(selector instanceof HTMLSelectElement)) return '';
  return selector.selectedOptions[0]?.textContent ?? '';
}

/** Applies the collapse for the page now on screen: it is in force only while the study view shows. */
export function syncSuttaChromeCollapseUi(): void {
  const visible = isStudyViewShown();
  const collapsed = visible && isChromeCollapsedFlag();
  document.body.classList.toggle('sutta-page-active', visible);
  document.body.classList.toggle('sutta-chrome-collapsed', collapsed);
  document.getElementById('page-reader')?.classList.toggle('sutta-chrome-collapsed', collapsed);
  const bar = document.getElementById('readerCompactTopBar');
  if (bar) bar.hidden = !collapsed;
  const title = document.getElementById('suttaCompactTitleText');
  if (title) title.textContent = slimBarTitle(selectedOptionText(), getLearningTrack(), getSequentialStep());
}

export function setSuttaChromeCollapsed(collapsed: boolean): void {
  storeChromeCollapsed(Boolean(collapsed));
  syncSuttaChromeCollapseUi();
}

function progressCard(): HTMLElement | null {
  return document.getElementById('suttaProgressTableCard');
}

function setProgressTableOpen(open: boolean): void {
  const card = progressCard();
  if (!card) return;
  card.hidden = !open;
  const toggle = document.getElementById('btnToggleSuttaProgressTable');
  if (toggle) {
    toggle.textContent = open ? '🌳 진도 ▴' : '🌳 진도 ▾';
    toggle.setAttribute('aria-expanded', String(open));
  }
  // Filling the table is the study checklist's (renderStudyProgressUI), which is not built yet.
}

function toggleProgressTable(): void {
  setProgressTableOpen(progressCard()?.hidden ?? false);
}

function on(id: string, handler: () => void): void {
  document.getElementById(id)?.addEventListener('click', handler);
}

/** The collapse chip, the slim bar's buttons and the progress toggle; `play` is the play button's action. */
export function wireStudyChrome(play: () => void): void {
  on('btnCollapseSuttaChrome', () => setSuttaChromeCollapsed(true));
  on('btnExpandSuttaChrome', () => setSuttaChromeCollapsed(false));
  on('btnSuttaCompactTitle', () => setSuttaChromeCollapsed(false));
  on('btnSuttaCompactHome', () => navigateToPage('page-home'));
  on('btnSuttaCompactTts', play);
  on('btnSuttaCompactTree', () => {
    setSuttaChromeCollapsed(false);
    if (progressCard()?.hidden) setProgressTableOpen(true);
  });
  on('btnToggleSuttaProgressTable', toggleProgressTable);
}
