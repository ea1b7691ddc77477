// The sutta viewer: the study sub-view of the reading page. It shows one study unit at a time as a column
// of verse cards in the layout of the learning track and reading step, with the unit selector, read-aloud
// controls, step pills and tool chips around it.
import './sutta-viewer.css';
import { publishEntryPoints } from '../host/entry-points';
import { getScrollContainer, onPageChange, registerPage } from '../shell/navigation';
import { registerHomeStep } from '../shell/home';
import { onStudySubViewChange } from '../shell/sub-view-tabs';
import { showToastNotification } from '../shell/toast';
import {
  DEFAULT_SUTTA_KEY,
  getStoredLastSuttaKey,
  getSuttaUnitMeta,
  isStudyUnitKey,
  resolveSuttaStudyKey,
  SUTTA_STUDY_CHAPTERS,
  SUTTA_STUDY_META,
  SUTTA_STUDY_UNITS,
  versesOf,
  type SuttaVerse,
} from './study-book';
import { setSuttaChromeCollapsed, syncSuttaChromeCollapseUi, wireStudyChrome } from './study-chrome';
import { updateSuttaPlayButtonLabel } from './play-label';
import { cancelPendingRestore, cancelPendingScrollSave, restoreSuttaPosition, saveSuttaPosition, scheduleNavigationRestore, wireStudyScrollSaver } from './study-position';
import {
  CURRENT_ACTIVE_SUTTA_KEY,
  getLayoutMode,
  getLearningTrack,
  getSequentialStep,
  isSequentialStep,
  readStoredViewerState,
  requestSnapshotSend,
  setActiveSuttaKey,
  setCurrentVerseIndex,
  storeLearningTrack,
  storeSequentialStep,
  toLearningTrack,
} from './study-state';
import { isStudyViewShown, verseColumn, verseIndexOfId } from './study-view';
import { highlightSentenceFocus } from './verse-focus';
import { onSuttaPlayButton, registerSuttaAudioOwner, speakSuttaVerseFromIndex, stopSuttaTts } from './verse-read-aloud';
import { buildVerseColumn } from './verse-render';
import { lookupGlobalWord, wireWordSheet } from './word-lookup';

let viewerSetUp = false;
let lastRenderedKey = '';

/**
 * The reading font comes in slices by character range, fetched as text first needs them, and each slice
 * that arrives lays out again the text set in the font. Cards far from the screen are laid out only when
 * they come near it, so without this a fling through a unit would meet slice after slice on its way; asked
 * for up front, the slices the unit needs arrive while the reader is still at its top.
 */
function loadFontSlicesFor(column: HTMLElement, verses: readonly SuttaVerse[]): void {
  const fonts = document.fonts as FontFaceSet | undefined;
  if (!fonts || typeof fonts.load !== 'function') return;
  const letters = new Set<string>();
  for (const verse of verses) {
    for (const text of [verse.korean, verse.reading ?? '', verse.pali ?? '']) for (const letter of text) letters.add(letter);
  }
  const style = getComputedStyle(column);
  const sample = [...letters].join('');
  for (const variant of ['', 'italic ']) {
    // A slice that fails to come now is fetched again when its text is laid out.
    fonts.load(`${variant}${style.fontWeight} ${style.fontSize} ${style.fontFamily}`, sample).catch(() => undefined);
  }
}

function selector(): HTMLSelectElement | null {
  const el = document.getElementById('suttaSelector');
  return el instanceof HTMLSelectElement ? el : null;
}

function hasOption(select: HTMLSelectElement, value: string): boolean {
  return Array.from(select.options).some((option) => option.value === value);
}

export function isSuttaPaliPrimaryMode(): boolean {
  return getLayoutMode() === 'pali_only';
}

/** Renders a unit: the column is rebuilt from the book, then the unit's place is restored. */
export function renderSutta(rawKey: unknown): void {
  // A restore or scroll save still waiting belongs to what was on screen before this render.
  cancelPendingRestore();
  cancelPendingScrollSave();
  const key = resolveSuttaStudyKey(rawKey);
  const newUnit = key !== lastRenderedKey;
  lastRenderedKey = key;
  setActiveSuttaKey(key);
  // The verse annotations (loadSuttaNotes, loadSuttaBookmarks) are not built yet: the cards carry no notes,
  // highlights or marks until they are.
  const column = verseColumn();
  if (!column) return;
  const verses = versesOf(key);
  column.replaceChildren(buildVerseColumn(verses, getSuttaUnitMeta(key), SUTTA_STUDY_META, getLayoutMode()));
  if (newUnit) loadFontSlicesFor(column, verses);
  // A new unit starts at its top: the offset the last unit was read at means nothing in this one.
  if (newUnit && isStudyViewShown()) {
    const scroller = getScrollContainer();
    if (scroller) scroller.scrollTop = 0;
  }
  restoreSuttaPosition(key);
}

export function reRenderCurrentSutta(): void {
  renderSutta(CURRENT_ACTIVE_SUTTA_KEY);
  // Bringing the paragraph tool's verse back into view belongs to the paragraph tool, not built yet.
}

/** Rebuilds the unit list from the book, one group per chapter; keeps the unit it showed. */
export function populateSuttaSelector(): void {
  const select = selector();
  if (!select || SUTTA_STUDY_CHAPTERS.length === 0 || SUTTA_STUDY_UNITS.length === 0) return;
  const target = resolveSuttaStudyKey(isStudyUnitKey(select.value) ? select.value : getStoredLastSuttaKey());
  const groups: HTMLOptGroupElement[] = [];
  for (const chapter of SUTTA_STUDY_CHAPTERS) {
    const units = SUTTA_STUDY_UNITS.filter((unit) => unit.chapterId === chapter.id);
    if (units.length === 0) continue;
    const group = document.createElement('optgroup');
    group.label = chapter.title;
    for (const unit of units) {
      const option = document.createElement('option');
      option.value = unit.key;
      option.textContent = unit.title;
      group.append(option);
    }
    groups.push(group);
  }
  select.replaceChildren(...groups);
  select.value = target;
}

function updateTrackUI(): void {
  const step = getSequentialStep();
  document.querySelectorAll<HTMLElement>('[data-sutta-step]').forEach((pill) => {
    const active = Number(pill.getAttribute('data-sutta-step')) === step;
    pill.classList.toggle('active', active);
    pill.setAttribute('aria-pressed', String(active));
  });
  syncSuttaChromeCollapseUi();
}

/** The selector's change path: reading stops before the picked unit renders. */
function onSelectorChange(): void {
  stopSuttaTts();
  renderSutta(selector()?.value || DEFAULT_SUTTA_KEY);
  syncSuttaChromeCollapseUi();
}

/** Selects a unit in the list and fires its change, as a user's pick does. */
function pickUnit(key: string): void {
  const select = selector();
  if (!select || !hasOption(select, key)) return;
  select.value = key;
  select.dispatchEvent(new Event('change'));
}

export function setLearningTrack(track: string): void {
  storeLearningTrack(toLearningTrack(track));
  requestSnapshotSend();
  updateTrackUI();
  renderSutta(selector()?.value || CURRENT_ACTIVE_SUTTA_KEY);
}

export function setSuttaStep(step: number | string, suttaKeyToOpen?: string): void {
  const wanted = Number(step);
  if (isSequentialStep(wanted)) storeSequentialStep(wanted);
  if (getLearningTrack() !== 'sequential') storeLearningTrack('sequential');
  requestSnapshotSend();
  updateTrackUI();
  const select = selector();
  if (suttaKeyToOpen !== undefined && suttaKeyToOpen !== null && String(suttaKeyToOpen).trim() !== '') {
    const key = resolveSuttaStudyKey(suttaKeyToOpen);
    if (key !== (select?.value ?? CURRENT_ACTIVE_SUTTA_KEY)) {
      // Another unit opens the way a pick does: reading of the unit left behind stops first.
      if (select && hasOption(select, key)) select.value = key;
      stopSuttaTts();
      renderSutta(key);
      syncSuttaChromeCollapseUi();
      return;
    }
  }
  renderSutta(select?.value || CURRENT_ACTIVE_SUTTA_KEY);
}

function wireStepPills(): void {
  document.querySelectorAll<HTMLElement>('[data-sutta-step]').forEach((pill) => {
    pill.addEventListener('click', () => {
      const step = Number(pill.getAttribute('data-sutta-step'));
      if (!isSequentialStep(step)) return;
      setSuttaStep(step);
      showToastNotification(`경전 [${step}회독] 모드로 전환했습니다.`);
    });
  });
}

/** Taps in the verse column: a Pāli word opens the word sheet; a verse becomes the current one. */
function onColumnTap(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const word = target.closest<HTMLElement>('.pali-word-touch');
  if (word) {
    lookupGlobalWord(word.dataset.clean ?? '', word.dataset.raw ?? '');
    return;
  }
  if (target.closest('.sutta-note-edit')) {
    event.stopPropagation();
    // Opening the note editor is the verse annotations' (openSuttaNoteEditor), not built yet.
    return;
  }
  if (target.closest('button, .sutta-inline-note')) return;
  const card = target.closest<HTMLElement>('.sutta-book-para');
  const index = card ? verseIndexOfId(card.id) : null;
  if (!card || index === null) return;
  event.stopPropagation();
  setCurrentVerseIndex(index);
  saveSuttaPosition(CURRENT_ACTIVE_SUTTA_KEY, index);
  updateSuttaPlayButtonLabel();
  highlightSentenceFocus(card);
  // The paragraph tool (showUnifiedParaTool) opens on the verse here once it is built.
}

/**
 * The contents, bookmark and notes chips belong to the drawer's sutta lists and the verse annotations,
 * which are not built yet; until then they are shown as not available.
 */
function markChipsUnavailable(): void {
  for (const id of ['btnOpenSuttaToc', 'btnSuttaMark', 'btnOpenSuttaNotesDrawer']) {
    const chip = document.getElementById(id);
    if (!(chip instanceof HTMLButtonElement)) continue;
    chip.disabled = true;
    chip.title = '준비 중인 기능입니다';
    chip.addEventListener('click', (event) => event.stopPropagation());
  }
}

/** Entering the study view opens the last unit read, or shows the place again in the unit it shows. */
function registerStudyPage(): void {
  registerPage('page-reader', {
    onEnter: (options) => {
      if (options.sub !== 'sutta' || options.skipAutoLoad) return;
      const last = getStoredLastSuttaKey();
      const select = selector();
      if (select && select.value !== last && hasOption(select, last)) pickUnit(last);
      else scheduleNavigationRestore(last);
    },
  });
  registerHomeStep('03', () => {
    const last = getStoredLastSuttaKey();
    const select = selector();
    if (select && select.value !== last) pickUnit(last);
    setLearningTrack('sequential');
  });
  onPageChange(() => syncSuttaChromeCollapseUi());
  onStudySubViewChange(() => syncSuttaChromeCollapseUi());
}

declare module '../host/entry-points' {
  interface PageEntryPoints {
    setLearningTrack: typeof setLearningTrack;
    setSuttaStep: typeof setSuttaStep;
    syncSuttaChromeCollapseUi: typeof syncSuttaChromeCollapseUi;
    setSuttaChromeCollapsed: typeof setSuttaChromeCollapsed;
    isSuttaPaliPrimaryMode: typeof isSuttaPaliPrimaryMode;
    populateSuttaSelector: typeof populateSuttaSelector;
    reRenderCurrentSutta: typeof reRenderCurrentSutta;
    highlightSentenceFocus: typeof highlightSentenceFocus;
    saveSuttaPosition: typeof saveSuttaPosition;
    restoreSuttaPosition: typeof restoreSuttaPosition;
    updateSuttaPlayButtonLabel: typeof updateSuttaPlayButtonLabel;
    speakSuttaVerseFromIndex: typeof speakSuttaVerseFromIndex;
    stopSuttaTts: typeof stopSuttaTts;
    lookupGlobalWord: typeof lookupGlobalWord;
  }
}

export function initSuttaViewer(): void {
  if (viewerSetUp) return;
  viewerSetUp = true;
  readStoredViewerState();
  publishEntryPoints({ setLearningTrack, setSuttaStep, syncSuttaChromeCollapseUi, setSuttaChromeCollapsed });
  wireStepPills();
  wireStudyChrome(onSuttaPlayButton);
  wireWordSheet();
  publishEntryPoints({
    saveSuttaPosition,
    restoreSuttaPosition,
    updateSuttaPlayButtonLabel,
    lookupGlobalWord,
    populateSuttaSelector,
    isSuttaPaliPrimaryMode,
    highlightSentenceFocus,
  });
  populateSuttaSelector();
  selector()?.addEventListener('change', onSelectorChange);
  updateTrackUI();
  renderSutta(selector()?.value || DEFAULT_SUTTA_KEY);
  syncSuttaChromeCollapseUi();
  wireStudyScrollSaver();
  document.getElementById('ttsPlayBtn')?.addEventListener('click', onSuttaPlayButton);
  document.getElementById('ttsStopBtn')?.addEventListener('click', () => stopSuttaTts());
  markChipsUnavailable();
  verseColumn()?.addEventListener('click', onColumnTap);
  publishEntryPoints({ speakSuttaVerseFromIndex, stopSuttaTts, reRenderCurrentSutta });
  registerSuttaAudioOwner();
  registerStudyPage();
}
