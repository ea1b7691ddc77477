// The word-follow highlight: a sliding window over the words of the unit being spoken. It walks on a timed
// estimate until the engine reports word positions, and from the first report on follows the reports only.
import { DEFAULT_TTS_BASE_RATE } from './playback-speed';

export const TTS_SLIDING_WINDOW_SIZE = 10;
export const WORD_HIGHLIGHT_CLASS = 'tts-word-highlight';
const MIN_WORD_DWELL_MS = 130;
const MIN_ESTIMATE_MS = 1000;
const ESTIMATE_MS_PER_CHAR = 175;

let words: Element[] = [];
let currentIndex = -1;
let estimateTimer: ReturnType<typeof setTimeout> | null = null;
let eventMode = false;

/** How many words light up together for a unit of n words. */
export function windowSizeFor(n: number): number {
  if (n <= 2) return Math.max(0, n);
  if (n > TTS_SLIDING_WINDOW_SIZE) return TTS_SLIDING_WINDOW_SIZE;
  return Math.min(n, Math.max(3, Math.ceil(n / 2)));
}

/** How long each word stays current on the timed estimate, for words of the given text lengths. */
export function estimateWordDwells(lengths: number[], rate: number = DEFAULT_TTS_BASE_RATE): number[] {
  const usable = rate > 0 && Number.isFinite(rate) ? rate : DEFAULT_TTS_BASE_RATE;
  const total = lengths.reduce((sum, len) => sum + len, 0);
  const estimate = Math.max(MIN_ESTIMATE_MS, (total * ESTIMATE_MS_PER_CHAR) / usable);
  return lengths.map((len) => Math.max(MIN_WORD_DWELL_MS, Math.floor((Math.max(1, len) / Math.max(1, total)) * estimate)));
}

/**
 * A word's length as it is spoken: the executor leaves bracketed glosses ("사띠[念]") and hyphens out of
 * what the voice says, so counting them would run the estimate ahead and shift the engine's offsets.
 */
export function spokenWordLength(word: Element): number {
  return (word.textContent ?? '').replace(/\[[^\]]*\]|【[^】]*】|〔[^〕]*〕/g, '').replace(/-/g, '').length;
}

function stopEstimateTimer(): void {
  if (estimateTimer !== null) clearTimeout(estimateTimer);
  estimateTimer = null;
}

export function highlightSyncWord(idx: number): void {
  if (!Number.isInteger(idx) || idx < 0 || idx >= words.length) return;
  currentIndex = idx;
  const last = Math.min(words.length - 1, idx + windowSizeFor(words.length) - 1);
  words.forEach((word, i) => word.classList.toggle(WORD_HIGHLIGHT_CLASS, i >= idx && i <= last));
}

export function stopWordSyncTracker(): void {
  stopEstimateTimer();
  eventMode = false;
  for (const word of words) word.classList.remove(WORD_HIGHLIGHT_CLASS);
  words = [];
  currentIndex = -1;
}

/** Stops the timed walk but leaves the highlighted words where they are (a pause). */
export function pauseWordSyncTracker(): void {
  stopEstimateTimer();
}

export function startWordSyncTracker(
  wordElements: ArrayLike<Element> | null | undefined,
  _speechText?: string,
  rate: number = DEFAULT_TTS_BASE_RATE,
): void {
  stopWordSyncTracker();
  const list = wordElements ? Array.from(wordElements) : [];
  if (list.length === 0) return;
  words = list;
  eventMode = false;
  highlightSyncWord(0);
  const dwells = estimateWordDwells(list.map(spokenWordLength), rate);
  const followed = words;
  const step = (i: number): void => {
    if (i >= followed.length - 1) return;
    estimateTimer = setTimeout(() => {
      estimateTimer = null;
      if (eventMode || words !== followed) return;
      highlightSyncWord(i + 1);
      step(i + 1);
    }, dwells[i] ?? MIN_WORD_DWELL_MS);
  };
  step(0);
}

/** A word-position report: `start` is a character offset into the spoken text. */
export function followWordRange(start: number): void {
  if (words.length === 0) return;
  eventMode = true;
  stopEstimateTimer();
  let offset = 0;
  for (const [i, word] of words.entries()) {
    // A word spans [offset, offset + count): the report of a word's first character names that word, not
    // the one before it, or the highlight would trail the voice by a word. A word with nothing spoken
    // takes no room in the spoken text.
    const spoken = spokenWordLength(word);
    const count = spoken === 0 ? 0 : spoken + 1;
    if (start < offset + count) {
      if (i >= currentIndex) highlightSyncWord(i);
      return;
    }
    offset += count;
  }
}

export function isWordTrackerEventMode(): boolean {
  return eventMode;
}

export function getWordTrackerIndex(): number {
  return currentIndex;
}
