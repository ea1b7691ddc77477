// Bell timings and the daily-mindfulness steps and cues. The host may hand its own copy; otherwise the page
// reads the packaged file. Every value keeps its default until a usable one arrives.
import { callHostJson } from '../host/bridge';

export const MINIMAL_FALLBACK_CUE = '지금 이 순간의 몸과 호흡을 있는 그대로 알아차립니다.';
export const SATI_MODES = ['walk', 'transit', 'stand'] as const;
export type SatiMode = (typeof SATI_MODES)[number];
export const PRACTICE_CONSTANTS_PATH = 'data/practice-constants.json';

const DEFAULT_SATI_STEPS = [60, 180, 600, 1800, 3600];

export let BELL_CHIME_TOTAL_MS = 2000;
export let BELL_CHIME_HOLD_MS = 1000;
export let BELL_CHIME_STOP_FADE_MS = 250;
export let BELL_VOICE_GAP_MS = 150;
export let SATI_INTERVAL_STEPS: number[] = [...DEFAULT_SATI_STEPS];
export let SATI_CUES_MAP: Record<SatiMode, string[]> = defaultCues();

function defaultCues(): Record<SatiMode, string[]> {
  return { walk: [MINIMAL_FALLBACK_CUE], transit: [MINIMAL_FALLBACK_CUE], stand: [MINIMAL_FALLBACK_CUE] };
}

/** The defaults in force before any constants arrive. */
export function resetPracticeConstants(): void {
  BELL_CHIME_TOTAL_MS = 2000;
  BELL_CHIME_HOLD_MS = 1000;
  BELL_CHIME_STOP_FADE_MS = 250;
  BELL_VOICE_GAP_MS = 150;
  SATI_INTERVAL_STEPS = [...DEFAULT_SATI_STEPS];
  SATI_CUES_MAP = defaultCues();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A number, or a text that reads as one; anything else (also the empty text) is no number. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A number within [floor, ceiling], else the fallback: a bell of 3e9 ms would overflow the timer. */
function within(value: unknown, floor: number, ceiling: number, fallback: number): number {
  const n = toNumber(value);
  return Number.isFinite(n) && n >= floor && n <= ceiling ? n : fallback;
}

const MAX_BELL_MS = 60_000;
const MAX_BELL_FADE_MS = 10_000;
/** The longest gap between two mindfulness cues: a day. */
const MAX_SATI_STEP_SEC = 86_400;

export function applyPracticeRuntimeConstants(rawCfg: unknown): void {
  if (!isRecord(rawCfg)) return;
  const bell = rawCfg.bellChime;
  if (isRecord(bell)) {
    BELL_CHIME_TOTAL_MS = within(bell.totalMs, 250, MAX_BELL_MS, BELL_CHIME_TOTAL_MS);
    BELL_CHIME_HOLD_MS = within(bell.holdMs, 0, MAX_BELL_MS, BELL_CHIME_HOLD_MS);
    BELL_CHIME_STOP_FADE_MS = within(bell.stopFadeMs, 40, MAX_BELL_FADE_MS, BELL_CHIME_STOP_FADE_MS);
    BELL_VOICE_GAP_MS = within(bell.voiceGapMs, 0, MAX_BELL_FADE_MS, BELL_VOICE_GAP_MS);
  }
  const steps = rawCfg.satiStepsSec;
  if (Array.isArray(steps) && steps.length > 0) {
    SATI_INTERVAL_STEPS = steps.map((step) => {
      const n = toNumber(step);
      return Number.isFinite(n) ? Math.min(MAX_SATI_STEP_SEC, Math.max(1, Math.floor(n))) : 1;
    });
  }
  const cues = rawCfg.satiCues;
  if (isRecord(cues)) {
    // Only the known modes: a record's own keys such as "__proto__" must never reach the map's prototype.
    const next = { ...SATI_CUES_MAP };
    for (const mode of SATI_MODES) {
      const list = Object.prototype.hasOwnProperty.call(cues, mode) ? cues[mode] : undefined;
      // Only texts are cues: a null would be spoken as "null".
      const texts = Array.isArray(list) ? list.filter((cue): cue is string => typeof cue === 'string' && cue.trim() !== '') : [];
      if (texts.length > 0) next[mode] = texts;
    }
    SATI_CUES_MAP = next;
  }
}

/** The host's copy when it has one; else the packaged file, applied whenever it arrives. */
export function loadPracticeConstants(): void {
  // A host that throws answers nothing here (the bridge drops the throw), so the packaged file is read.
  const answer = callHostJson('getPracticeConstantsJson');
  if (answer.kind === 'value') {
    applyPracticeRuntimeConstants(answer.value);
    return;
  }
  // A host copy that does not parse is a host fault; the defaults stay rather than mixing in the file.
  if (answer.kind === 'invalid' || typeof fetch !== 'function') return;
  fetch(PRACTICE_CONSTANTS_PATH)
    .then((response) => (response.ok ? response.json() : null))
    .then((record: unknown) => applyPracticeRuntimeConstants(record))
    .catch(() => {
      // A missing or broken file leaves the defaults in force.
    });
}

/** "오전 7시", "오후 12시": the hour on a twelve-hour dial; any number of hours wraps around the day. */
export function formatKoreanClockHour(hours: number): string {
  const whole = Math.trunc(Number(hours));
  const hour = Number.isFinite(whole) ? ((whole % 24) + 24) % 24 : 0;
  const dial = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour < 12 ? '오전' : '오후'} ${dial}시`;
}
