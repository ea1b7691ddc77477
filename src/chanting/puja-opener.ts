// Every way into chanting from outside the reader goes through `openPujaBook`: it opens the e-book page as
// the chanting host and either plays on a recording that is already loaded or leaves the auto-start
// hand-off for the loader, which starts the recording once the book stands.
import { callEntryPoint, publishEntryPoints } from '../host/entry-points';
import { tryCallHost } from '../host/bridge';
import { writeAutoStartHandOff } from '../reader/auto-start';
import { isCedarMorningAudioBook } from '../reader/book-key';
import { cancelPendingRestoreScroll } from '../reader/position';
import { getOpenBook } from '../reader/reader-state';
import { registerHomeStep } from '../shell/home';
import { getScrollContainer, navigateToPage } from '../shell/navigation';
import { showToastNotification } from '../shell/toast';
import { getCedarMorningAudioPlayer, openRecordingSection, playCedarMorningAudio, seekAndPlayLoadedMorningPuja } from './morning-player';
import { getMorningPujaVariant, morningBookKeyOf, normaliseMorningVariant, storeMorningPujaVariant, type MorningVariant } from './puja-variant';

export const MSG_TTS_SETTINGS_FALLBACK = '기기 설정 → 접근성/언어 → 글자 읽어주기(TTS)에서 음성을 변경할 수 있습니다.';

/**
 * The two openers read a missing `autoPlay` differently: `openPujaBook` plays only on `true`,
 * `openSelectedMorningPujaBook` unless it is `false`. `resumeSec` may hold anything, because
 * `readResumeSeconds` sorts it out.
 */
export interface OpenPujaOptions {
  autoPlay?: boolean;
  resumeSec?: unknown;
}

/** A resume time counts only as a whole number of seconds above 0. */
export function readResumeSeconds(value: unknown): number {
  // Other types and blank strings become NaN first, since `Number(null)` and `Number('')` would
  // give 0 and `Number(true)` 1. So '12.9' gives 12, while 0.4 is above 0 but floors to 0, which
  // callers read as no resume time.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/**
 * Without an argument the stored form is shown; with one, the argument wins and the store is not
 * read. `setText` skips elements missing from the page.
 */
export function syncMorningPujaUI(variant?: unknown): void {
  const n = variant === undefined ? getMorningPujaVariant() : normaliseMorningVariant(variant);
  setText('morningPujaFormatLabel', `${n}계`);
  setText('pujaProgressTag', `삼나무원 아침예불 · ${n}계`);
  setText('homeMorningPujaDesc', `삼나무원 아침예불 · ${n}계`);
  setText('currentMorningVariantLabel', n === '8' ? '8계 · 포살·수행일' : '5계 · 일반일');
  // Setting `checked` from code fires no change event, so this cannot set off another variant
  // change.
  document.querySelectorAll<HTMLInputElement>('input[name="morningPujaPreceptsSetting"]').forEach((radio) => {
    radio.checked = radio.value === n;
  });
  document.querySelectorAll<HTMLElement>('[data-morning-variant]').forEach((el) => {
    el.classList.toggle('active', el.getAttribute('data-morning-variant') === n);
  });
}

/** Switches an open morning book to the other form; any other book stays, and the next opening uses it. */
export function openBookByMorningPreceptsVariant(variant: unknown): void {
  const target = morningBookKeyOf(variant);
  const open = callEntryPoint('getCurrentEbookKey') ?? getOpenBook().key;
  if (isCedarMorningAudioBook(open) && open !== target) void callEntryPoint('loadPujaBookDirect', target);
}

/**
 * Stores the form, updates the texts from the same normalised value, then switches an open morning
 * book unless `reloadIfActive` is exactly `false`. Only the string '8' selects form 8: the number
 * 8 is stored and returned as '5'.
 */
export function setMorningPujaVariant(variant: unknown, options: { reloadIfActive?: boolean } = {}): MorningVariant {
  const n = normaliseMorningVariant(variant);
  storeMorningPujaVariant(n);
  syncMorningPujaUI(n);
  if (options.reloadIfActive !== false) openBookByMorningPreceptsVariant(n);
  return n;
}

function isOpenBook(bookKey: string): boolean {
  return getOpenBook().key === bookKey;
}

export function hasLoadedMorningPujaAudio(bookKey: string): boolean {
  return isOpenBook(bookKey) && getCedarMorningAudioPlayer() !== null;
}

/**
 * True means the recording was already running or was told to go on from its place; false leaves
 * the player untouched, so the caller can start it another way. `!(currentTime > 0)` also turns
 * down NaN.
 */
export function tryResumeLoadedMorningPuja(bookKey: string): boolean {
  const player = isOpenBook(bookKey) ? getCedarMorningAudioPlayer() : null;
  if (!player || !(player.currentTime > 0) || player.ended) return false;
  if (player.paused) playCedarMorningAudio(false);
  return true;
}

export function playLoadedMorningPujaFromStart(): void {
  openRecordingSection();
  playCedarMorningAudio(true);
}

export function openPujaBook(bookKey: unknown, options: OpenPujaOptions = {}): void {
  const trimmed = typeof bookKey === 'string' ? bookKey.trim() : '';
  const key = trimmed === '' ? morningBookKeyOf(getMorningPujaVariant()) : trimmed;
  const autoPlay = options.autoPlay === true;
  const resumeSec = readResumeSeconds(options.resumeSec);
  // The user chose to stay with what runs: nothing is opened and nothing starts.
  if (navigateToPage('page-ebook', { skipAutoLoad: true, pujaHost: true }) === false) return;
  // A start without a time keeps the listener's place, while a given time skips this step so that
  // the seek below decides. With the player at 95 s, no `resumeSec` goes on from 95, but 40.7
  // seeks to 40.
  if (autoPlay && resumeSec === 0 && tryResumeLoadedMorningPuja(key)) return;
  // Both sources must name this book before its loading is skipped; if they differ, the loader
  // runs.
  if (hasLoadedMorningPujaAudio(key) && callEntryPoint('getCurrentEbookKey') === key) {
    // A restore still waiting could move the page away again after the jump to the top, so it is
    // cancelled first.
    cancelPendingRestoreScroll();
    getScrollContainer()?.scrollTo({ top: 0 });
    if (autoPlay) {
      if (resumeSec > 0) seekAndPlayLoadedMorningPuja(resumeSec);
      else playLoadedMorningPujaFromStart();
    }
    return;
  }
  // Written before the loader is called, so that the hand-off is there when the loader looks for
  // it.
  if (autoPlay) writeAutoStartHandOff(key, resumeSec);
  void callEntryPoint('loadPujaBookDirect', key);
}

export function openSelectedMorningPujaBook(options: OpenPujaOptions = {}): void {
  openPujaBook(morningBookKeyOf(getMorningPujaVariant()), { autoPlay: options.autoPlay !== false, resumeSec: options.resumeSec });
}

function openTtsSettings(): void {
  if (tryCallHost('openTtsSettings').status !== 'ok') showToastNotification(MSG_TTS_SETTINGS_FALLBACK);
}

/**
 * Types only: `typeof` ties each entry to its function's signature, but publishing at run time is
 * left to `publishOpenerEntryPoints`.
 */
declare module '../host/entry-points' {
  interface PageEntryPoints {
    syncMorningPujaUI: typeof syncMorningPujaUI;
    setMorningPujaVariant: typeof setMorningPujaVariant;
    openPujaBook: typeof openPujaBook;
    openSelectedMorningPujaBook: typeof openSelectedMorningPujaBook;
    openBookByMorningPreceptsVariant: typeof openBookByMorningPreceptsVariant;
    tryResumeLoadedMorningPuja: typeof tryResumeLoadedMorningPuja;
    hasLoadedMorningPujaAudio: typeof hasLoadedMorningPujaAudio;
    playLoadedMorningPujaFromStart: typeof playLoadedMorningPujaFromStart;
  }
}

export function publishOpenerEntryPoints(): void {
  publishEntryPoints({ syncMorningPujaUI, setMorningPujaVariant, openPujaBook, openSelectedMorningPujaBook });
  publishEntryPoints({ openBookByMorningPreceptsVariant, tryResumeLoadedMorningPuja, hasLoadedMorningPujaAudio, playLoadedMorningPujaFromStart });
}

/**
 * Pairs of button id and book key. The keys are fixed, so these buttons open their book without
 * changing the stored form.
 */
const LAUNCH_BUTTONS: ReadonlyArray<[string, string]> = [
  ['btnLaunchPuja5', 'cedar-morning-5'],
  ['btnLaunchPuja8', 'cedar-morning-8'],
  ['btnLaunchEveningPuja', 'evening-puja'],
];

/** The chanting view: its texts, its launch and start buttons, and the home page's chanting step. */
export function initMorningPuja(): void {
  syncMorningPujaUI();
  for (const [id, key] of LAUNCH_BUTTONS) {
    document.getElementById(id)?.addEventListener('click', () => openPujaBook(key, { autoPlay: false }));
  }
  // The arrow function keeps the click event from arriving as `options`; with none given, this
  // button starts the recording, unlike the launch buttons above.
  document.getElementById('startMorningPujaBtn')?.addEventListener('click', () => openSelectedMorningPujaBook());
  document.getElementById('btnOpenPujaTtsSettings')?.addEventListener('click', openTtsSettings);
  registerHomeStep('01', () => openSelectedMorningPujaBook());
}
