// Verse read-aloud: the unit on screen is read verse by verse through the speech executor, with the
// word-follow highlight, in the voice of the reading mode (the Korean, the Korean-script reading of the
// Pāli, or both in turn).
//
// Exactly one reading chain runs. Every start (a play, a start at a verse, a resume) and every stop opens
// a new generation; a completion, gap timer or host report that belongs to an older generation does
// nothing, so a verse started over a running one never lets the earlier chain advance beside it. A pause
// drops the pending completions and timers and sets the shared paused flag, which every step checks; the
// resume starts a new generation at the current verse.
import {
  getAudioSource,
  hideFloatingAudioBar,
  registerAudioOwner,
  resumeAllAudioPlayback,
  setAudioSource,
  showFloatingAudioBar,
} from '../audio/audio-source';
import { getEffectiveTtsRate } from '../audio/playback-speed';
import { cancelAllTtsTimers, cancelPageSynth, executeTtsSpeech, registerTtsTimer } from '../audio/speech';
import { startWordSyncTracker, stopWordSyncTracker } from '../audio/word-follow';
import { tellHost } from '../host/services';
import { getSuttaUnitTitle, resolveSuttaStudyKey, versesOf, type SuttaVerse } from './study-book';
import { isSuttaReadingOn, isSuttaReadingPaused, setSuttaReadingOn, updateSuttaPlayButtonLabel } from './play-label';
import { saveSuttaPosition } from './study-position';
import { CURRENT_ACTIVE_SUTTA_KEY, CURRENT_TTS_INDEX, getLayoutMode, setCurrentVerseIndex, type LayoutMode } from './study-state';
import { isStudyViewShown, verseCard, verseColumn } from './study-view';
import { clearSuttaFocus, FOCUS_CLASS, isSuttaAutoScrollOn } from './verse-focus';
import { followWordsOf, hasPaliPair, verseKoreanText } from './verse-render';
import { smoothScrollElementToSafeCenter } from '../reader/safe-scroll';

export const KOREAN_BASE_RATE = 0.9;
export const READING_BASE_RATE = 0.88;
export const GAP_AFTER_VERSE_MS = 600;
export const GAP_BETWEEN_HALVES_MS = 400;
export const GAP_AFTER_PARALLEL_MS = 700;
const SPEAKING_CLASS = 'active-speaking';

interface ReadingChain {
  readonly generation: number;
  readonly unitKey: string;
  readonly verses: readonly SuttaVerse[];
  /** The verse being read. */
  at: number;
}

let chain: ReadingChain | null = null;
let generation = 0;

/** This chain is the one running, and it is not paused: its next step may act. */
function isLive(reading: ReadingChain): boolean {
  return chain === reading && reading.generation === generation && !isSuttaReadingPaused();
}

/** The speech mode of one verse: headings and verses without a Pāli pair are read in Korean. */
export function speechModeFor(verse: SuttaVerse, layout: LayoutMode): LayoutMode {
  return verse.isHeading || !hasPaliPair(verse) ? 'korean_only' : layout;
}

/** What a verse sounds like: the Korean speech text, and the reading's (the Korean when it has none). */
export function verseSpeechTexts(verse: SuttaVerse): { korean: string; reading: string } {
  const korean = verseKoreanText(verse);
  return { korean, reading: verse.reading || korean };
}

function clearSpeakingMarks(): void {
  verseColumn()?.querySelectorAll(`.${SPEAKING_CLASS}`).forEach((el) => el.classList.remove(SPEAKING_CLASS));
}

/** The spoken block carries the focus; the card itself was already brought into view. */
function focusBlock(el: Element | null): void {
  const column = verseColumn();
  if (column) clearSuttaFocus(column);
  el?.classList.add(FOCUS_CLASS);
}

function startChain(unitKey: string, index: number): void {
  if (chain !== null) {
    // The earlier chain's pending unit and gap timers go at once; its late reports meet an old generation.
    cancelAllTtsTimers();
    stopWordSyncTracker();
  }
  generation += 1;
  const reading: ReadingChain = { generation, unitKey, verses: versesOf(unitKey), at: index };
  chain = reading;
  setSuttaReadingOn(true);
  updateSuttaPlayButtonLabel();
  speakVerse(reading, index);
}

/** Reads on from where the reading stands: the current verse when its unit is on screen. */
function resumeChain(reading: ReadingChain): void {
  if (chain !== reading) return;
  const index = CURRENT_ACTIVE_SUTTA_KEY === reading.unitKey ? CURRENT_TTS_INDEX : reading.at;
  startChain(reading.unitKey, index);
}

function speakVerse(reading: ReadingChain, index: number): void {
  if (chain !== reading || reading.generation !== generation) return;
  const count = reading.verses.length;
  if (index >= count) {
    if (count > 0) saveSuttaPosition(reading.unitKey, count - 1);
    stopSuttaTts();
    return;
  }
  if (isSuttaReadingPaused()) return;
  reading.at = index;
  const onScreen = CURRENT_ACTIVE_SUTTA_KEY === reading.unitKey;
  if (onScreen) setCurrentVerseIndex(index);
  // Under the chain's own unit, whatever the selector shows by now.
  saveSuttaPosition(reading.unitKey, index);
  setAudioSource('sutta', () => resumeChain(reading));
  updateSuttaPlayButtonLabel();
  showFloatingAudioBar(getSuttaUnitTitle(reading.unitKey), `제${index + 1}절 선택 낭독 중`);

  const card = onScreen ? verseCard(index) : null;
  clearSpeakingMarks();
  if (card) {
    card.classList.add(SPEAKING_CLASS);
    // Resumed from the floating bar on another page, the reading leaves that page's scroll alone.
    if (isSuttaAutoScrollOn() && isStudyViewShown()) smoothScrollElementToSafeCenter(card);
  }

  const verse = reading.verses[index] ?? { korean: '' };
  const texts = verseSpeechTexts(verse);
  const next = (gapMs: number): void => {
    const timer = setTimeout(() => {
      if (isLive(reading)) speakVerse(reading, index + 1);
    }, gapMs);
    registerTtsTimer(timer);
  };
  const speakBlock = (selector: string, text: string, id: string, baseRate: number, after: () => void): void => {
    const blockEl = card?.querySelector(selector) ?? null;
    focusBlock(blockEl);
    const rate = getEffectiveTtsRate(baseRate);
    startWordSyncTracker(blockEl ? followWordsOf(blockEl) : [], text, rate);
    executeTtsSpeech(text, id, rate, () => {
      if (isLive(reading)) after();
    });
  };

  switch (speechModeFor(verse, getLayoutMode())) {
    case 'korean_only':
      speakBlock('.korean-paragraph', texts.korean, `sutta_${index}`, KOREAN_BASE_RATE, () => next(GAP_AFTER_VERSE_MS));
      break;
    case 'pali_only':
      speakBlock('.reading-text', texts.reading, `sutta_${index}`, READING_BASE_RATE, () => next(GAP_AFTER_VERSE_MS));
      break;
    case 'parallel':
      speakBlock('.reading-text', texts.reading, `sutta_rd_${index}`, READING_BASE_RATE, () => {
        if (texts.korean === '' || texts.korean === texts.reading) {
          next(GAP_AFTER_VERSE_MS);
          return;
        }
        const timer = setTimeout(() => {
          if (!isLive(reading)) return;
          speakBlock('.korean-paragraph', texts.korean, `sutta_kr_${index}`, KOREAN_BASE_RATE, () => next(GAP_AFTER_PARALLEL_MS));
        }, GAP_BETWEEN_HALVES_MS);
        registerTtsTimer(timer);
      });
      break;
  }
}

/** Starts reading the unit on screen at the current verse (the first verse when it is 0 or out of range). */
export function startSuttaReading(): void {
  const key = resolveSuttaStudyKey(CURRENT_ACTIVE_SUTTA_KEY);
  const count = versesOf(key).length;
  const index = CURRENT_TTS_INDEX > 0 && CURRENT_TTS_INDEX < count ? CURRENT_TTS_INDEX : 0;
  startChain(key, index);
}

/** Starts reading at a verse (the paragraph tool's read-aloud button). */
export function speakSuttaVerseFromIndex(index: number): void {
  const selector = document.getElementById('suttaSelector');
  const selected = selector instanceof HTMLSelectElement ? selector.value : '';
  const key = resolveSuttaStudyKey(selected || CURRENT_ACTIVE_SUTTA_KEY);
  startChain(key, Number.isInteger(index) && index > 0 ? index : 0);
}

/**
 * Stops verse read-aloud. The shared audio source, the executor and the host's speech are touched only
 * when this reading holds them: a stop that comes while a sitting runs or another reading is paused (a
 * unit picked meanwhile) must leave their source, resume callback and speech alone.
 */
export function stopSuttaTts(): void {
  const holdsAudio = chain !== null || isSuttaReadingOn() || getAudioSource() === 'sutta';
  generation += 1;
  chain = null;
  setSuttaReadingOn(false);
  if (holdsAudio) {
    cancelAllTtsTimers();
    stopWordSyncTracker();
  }
  if (getAudioSource() === 'sutta') hideFloatingAudioBar();
  if (holdsAudio) {
    tellHost('notifyTtsStopped');
    tellHost('stopTts');
    cancelPageSynth();
  }
  clearSpeakingMarks();
  const column = verseColumn();
  if (column) clearSuttaFocus(column);
  updateSuttaPlayButtonLabel();
}

/** The play button: resume a paused reading, stop a running one, or start. */
export function onSuttaPlayButton(): void {
  if (isSuttaReadingOn() && isSuttaReadingPaused()) {
    resumeAllAudioPlayback();
    return;
  }
  if (isSuttaReadingOn()) {
    stopSuttaTts();
    return;
  }
  startSuttaReading();
}

export function registerSuttaAudioOwner(): void {
  registerAudioOwner('sutta', {
    stop: () => stopSuttaTts(),
    isActive: () => isSuttaReadingOn(),
    refreshPlayLabel: () => updateSuttaPlayButtonLabel(),
  });
}
