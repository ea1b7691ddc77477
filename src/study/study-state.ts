// The sutta viewer's shared working state: the learning track and reading step, the chrome's collapse flag,
// the unit on screen and the current verse. Read by the viewer, read-aloud, the position keeper and the
// parts built on the viewer (annotations, drawer lists, paragraph tool, commentary).
import { schedulePersistUserPrefsToNative } from '../prefs/snapshot';
import { readStoreText, STORAGE_KEYS, writeStoreText } from '../prefs/store';
import { DEFAULT_SUTTA_KEY } from './study-book';

export const LEARNING_TRACKS = ['sequential', 'korean_only', 'parallel', 'pali_only'] as const;
export type LearningTrack = (typeof LEARNING_TRACKS)[number];
export type SequentialStep = 1 | 2 | 3;
export type LayoutMode = 'korean_only' | 'parallel' | 'pali_only';

export function isLearningTrack(value: unknown): value is LearningTrack {
  return typeof value === 'string' && (LEARNING_TRACKS as readonly string[]).includes(value);
}

/** A stored track outside the four is taken as the default one, not rendered as some half-mode. */
export function toLearningTrack(value: unknown): LearningTrack {
  return isLearningTrack(value) ? value : 'sequential';
}

/** The whole number a stored step begins with, when it is 1, 2 or 3; otherwise step 1. */
export function toSequentialStep(value: unknown): SequentialStep {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return n === 1 || n === 2 || n === 3 ? n : 1;
}

export function isSequentialStep(value: unknown): value is SequentialStep {
  return value === 1 || value === 2 || value === 3;
}

export function effectiveLayoutMode(track: LearningTrack, step: SequentialStep): LayoutMode {
  if (track !== 'sequential') return track;
  return step === 1 ? 'korean_only' : step === 2 ? 'parallel' : 'pali_only';
}

/** The step a finished unit marks done: the current step on the sequential track, else the track's own. */
export function finishedStepFor(track: LearningTrack, step: SequentialStep): SequentialStep {
  if (track === 'sequential') return step;
  return track === 'korean_only' ? 1 : track === 'parallel' ? 2 : 3;
}

let currentTrack: LearningTrack = 'sequential';
let sequentialStep: SequentialStep = 1;
let chromeCollapsed = false;

/** The unit on screen (every render sets it). */
export let CURRENT_ACTIVE_SUTTA_KEY = DEFAULT_SUTTA_KEY;
/** The current verse: where read-aloud starts and what the bookmark chip marks. */
export let CURRENT_TTS_INDEX = 0;

export function setActiveSuttaKey(key: string): void {
  CURRENT_ACTIVE_SUTTA_KEY = key;
}

export function setCurrentVerseIndex(index: number): void {
  if (Number.isInteger(index) && index >= 0) CURRENT_TTS_INDEX = index;
}

export function readStoredViewerState(): void {
  currentTrack = toLearningTrack(readStoreText(STORAGE_KEYS.learningTrack));
  sequentialStep = toSequentialStep(readStoreText(STORAGE_KEYS.sequentialStep));
  chromeCollapsed = readStoreText(STORAGE_KEYS.suttaScrollCollapsed) === '1';
}

export function getLearningTrack(): LearningTrack {
  return currentTrack;
}

export function getSequentialStep(): SequentialStep {
  return sequentialStep;
}

export function getLayoutMode(): LayoutMode {
  return effectiveLayoutMode(currentTrack, sequentialStep);
}

export function isChromeCollapsedFlag(): boolean {
  return chromeCollapsed;
}

/** The track and step are written through at once and travel with the next debounced snapshot. */
export function storeLearningTrack(track: LearningTrack): void {
  currentTrack = track;
  writeStoreText(STORAGE_KEYS.learningTrack, track);
}

export function storeSequentialStep(step: SequentialStep): void {
  sequentialStep = step;
  writeStoreText(STORAGE_KEYS.sequentialStep, String(step));
}

export function requestSnapshotSend(): void {
  schedulePersistUserPrefsToNative();
}

export function storeChromeCollapsed(collapsed: boolean): void {
  chromeCollapsed = collapsed;
  writeStoreText(STORAGE_KEYS.suttaScrollCollapsed, collapsed ? '1' : '0');
}
