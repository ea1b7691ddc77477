// The speech executor: speaks one unit of a reading and calls its completion exactly once, whichever of the
// host's report, the page's synthesiser, the fallback timer or the watchdog comes first.
//
// Every start of a unit gets its own token, and the host is handed the caller's id with that token behind
// it ("ebook_p_4#17"). Resuming re-speaks the same paragraph under the same id, so without the token a slow
// engine's report for the stopped start would complete the new one. A completion that was dropped (pause,
// stop) or replaced is spent: the synthesiser's handlers may still hold it, and cancelling the synthesiser
// fires their error event, which must not move a reading on.
import { hostOffers, tryCallHost } from '../host/bridge';
import { askHost, isHostYes } from '../host/services';
import { DEFAULT_TTS_BASE_RATE } from './playback-speed';
import { followWordRange } from './word-follow';

type TimerHandle = ReturnType<typeof setTimeout>;

export const TTS_DEFAULT_PITCH = 0.95;
export const TTS_SPEAK_RETRY_MS = 350;
const HOST_TOKEN_MARK = '#';

interface PendingUnit {
  readonly utteranceId: string;
  readonly hostId: string;
  readonly startedAt: number;
  readonly watchdogMs: number;
  spent: boolean;
  /** The page's synthesiser is speaking this unit. */
  synthSpeaking: boolean;
  watchdog: TimerHandle | null;
  retry: TimerHandle | null;
  fallbackTimer: TimerHandle | null;
  complete: () => void;
}

/** Utterance id → the pending unit with its once-only completion; at most one entry per id. */
const TTS_ACTIVE_CALLBACKS = new Map<string, PendingUnit>();
/** The watchdog of the unit most recently started. */
let TTS_WATCHDOG_TIMER: TimerHandle | null = null;
let registeredTimers: TimerHandle[] = [];
let lastToken = 0;
// Kept so the synthesiser's utterance is not collected while it speaks (its events would stop coming).
let currentUtterance: SpeechSynthesisUtterance | null = null;

/** Removes bracketed asides and hyphens and folds white space, as the unit is actually spoken. */
export function cleanSpeechText(text: unknown): string {
  return String(text ?? '')
    .replace(/\[[^\]]*\]/g, '')
    .replace(/【[^】]*】/g, '')
    .replace(/〔[^〕]*〕/g, '')
    .replace(/-/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** How long a unit may stay silent before its completion is forced. */
export function ttsWatchdogMs(cleanedLength: number, rate: number): number {
  return Math.max(1500, Math.floor((cleanedLength * 190) / rate) + 1200);
}

function speechSynth(): SpeechSynthesis | null {
  try {
    return typeof window !== 'undefined' && window.speechSynthesis ? window.speechSynthesis : null;
  } catch {
    return null;
  }
}

export function isPageSynthSpeaking(): boolean {
  try {
    return Boolean(speechSynth()?.speaking);
  } catch {
    return false;
  }
}

export function cancelPageSynth(): void {
  try {
    speechSynth()?.cancel();
  } catch (error) {
    console.error('speechSynthesis cancel error:', error);
  }
}

function clearUnitTimers(unit: PendingUnit): void {
  for (const handle of [unit.watchdog, unit.retry, unit.fallbackTimer]) {
    if (handle !== null) clearTimeout(handle);
  }
  if (unit.watchdog !== null && TTS_WATCHDOG_TIMER === unit.watchdog) TTS_WATCHDOG_TIMER = null;
  unit.watchdog = null;
  unit.retry = null;
  unit.fallbackTimer = null;
}

function dropUnit(unit: PendingUnit): void {
  unit.spent = true;
  unit.synthSpeaking = false;
  clearUnitTimers(unit);
}

function isPending(unit: PendingUnit): boolean {
  return !unit.spent && TTS_ACTIVE_CALLBACKS.get(unit.utteranceId) === unit;
}

function speakOnHost(unit: PendingUnit, text: string, rate: number, pitch: number): boolean {
  const outcome = tryCallHost('speakText', text, unit.hostId, rate, pitch);
  if (outcome.status === 'threw') console.error('AndroidBridge speakText error:', outcome.error);
  return outcome.status === 'ok' && isHostYes(outcome.value);
}

/** The unit ends on its timed estimate, counted from its start, when no voice will report its end. */
function finishOnEstimate(unit: PendingUnit): void {
  if (unit.fallbackTimer !== null) clearTimeout(unit.fallbackTimer);
  const remaining = Math.max(0, unit.watchdogMs - (Date.now() - unit.startedAt) - 1);
  unit.fallbackTimer = setTimeout(() => {
    unit.fallbackTimer = null;
    unit.complete();
  }, remaining);
}

function scheduleHostRetry(unit: PendingUnit, text: string, rate: number, pitch: number): void {
  unit.retry = setTimeout(() => {
    unit.retry = null;
    // One voice speaks a unit: while the page's voice has it, a late yes from the host would talk over it.
    if (!isPending(unit) || unit.synthSpeaking || !hostOffers('speakText')) return;
    if (askHost('speakText', text, unit.hostId, rate, pitch) === 'yes' && isPending(unit)) {
      // The host reports the end now; the watchdog still covers a host that never does.
      if (unit.fallbackTimer !== null) clearTimeout(unit.fallbackTimer);
      unit.fallbackTimer = null;
    }
  }, TTS_SPEAK_RETRY_MS);
}

function speakOnSynth(unit: PendingUnit, synth: SpeechSynthesis, text: string, rate: number, pitch: number): void {
  try {
    synth.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'ko-KR';
    utterance.rate = rate;
    utterance.pitch = pitch;
    let started = false;
    utterance.onstart = () => {
      started = true;
    };
    utterance.onboundary = (event) => {
      started = true;
      if (!isPending(unit)) return;
      const start = event.charIndex;
      onNativeTtsRange(unit.hostId, start, start + (event.charLength || 4));
    };
    utterance.onend = () => {
      if (currentUtterance === utterance) currentUtterance = null;
      unit.synthSpeaking = false;
      unit.complete();
    };
    utterance.onerror = () => {
      if (currentUtterance === utterance) currentUtterance = null;
      unit.synthSpeaking = false;
      // A voice that fails before it said anything (no voices installed, as in many web views) must not end
      // the unit at once: a reading would race through every paragraph in silence.
      if (started) unit.complete();
      else if (isPending(unit)) finishOnEstimate(unit);
    };
    currentUtterance = utterance;
    unit.synthSpeaking = true;
    synth.speak(utterance);
  } catch (error) {
    console.error('speechSynthesis speak error:', error);
    unit.synthSpeaking = false;
    finishOnEstimate(unit);
  }
}

export function executeTtsSpeech(
  text: unknown,
  utteranceId: string,
  rate?: number,
  onDoneCallback?: () => void,
  pitch?: number,
): void {
  if (TTS_WATCHDOG_TIMER !== null) clearTimeout(TTS_WATCHDOG_TIMER);
  TTS_WATCHDOG_TIMER = null;

  const cleaned = cleanSpeechText(text);
  const id = String(utteranceId);
  const useRate = rate && Number.isFinite(rate) ? rate : DEFAULT_TTS_BASE_RATE;
  const usePitch = pitch && Number.isFinite(pitch) ? pitch : TTS_DEFAULT_PITCH;
  const watchdogMs = ttsWatchdogMs(cleaned.length, useRate);
  lastToken += 1;
  const unit: PendingUnit = {
    utteranceId: id,
    hostId: `${id}${HOST_TOKEN_MARK}${lastToken}`,
    startedAt: Date.now(),
    watchdogMs,
    spent: false,
    synthSpeaking: false,
    watchdog: null,
    retry: null,
    fallbackTimer: null,
    complete: () => {
      if (unit.spent) return;
      unit.spent = true;
      clearUnitTimers(unit);
      // A unit that was replaced under its id never removes its successor.
      if (TTS_ACTIVE_CALLBACKS.get(id) === unit) TTS_ACTIVE_CALLBACKS.delete(id);
      try {
        onDoneCallback?.();
      } catch (error) {
        console.error('TTS completion error:', error);
      }
    },
  };
  // Only the newest unit of a reading may complete: an earlier one that was flushed and never reports could
  // otherwise keep the page "playing", and its late report move its reading on.
  for (const earlier of TTS_ACTIVE_CALLBACKS.values()) dropUnit(earlier);
  TTS_ACTIVE_CALLBACKS.clear();
  TTS_ACTIVE_CALLBACKS.set(id, unit);

  unit.watchdog = setTimeout(() => {
    console.warn(`TTS Watchdog trigger for ${id}`);
    unit.complete();
  }, watchdogMs);
  TTS_WATCHDOG_TIMER = unit.watchdog;

  if (hostOffers('speakText')) {
    // A yes means the host reports the end through onNativeTtsDone or onNativeTtsError.
    if (speakOnHost(unit, cleaned, useRate, usePitch)) return;
    scheduleHostRetry(unit, cleaned, useRate, usePitch);
  }
  if (unit.spent) return;
  const synth = speechSynth();
  if (synth && typeof SpeechSynthesisUtterance === 'function') speakOnSynth(unit, synth, cleaned, useRate, usePitch);
  else finishOnEstimate(unit);
}

export function registerTtsTimer<T>(timerId: T): T {
  if (timerId !== null && timerId !== undefined && (timerId as unknown) !== 0 && (timerId as unknown) !== '') {
    registeredTimers.push(timerId as unknown as TimerHandle);
  }
  return timerId;
}

/** Clears the watchdog and every registered timer and drops every pending unit: later reports find nothing. */
export function cancelAllTtsTimers(): void {
  if (TTS_WATCHDOG_TIMER !== null) clearTimeout(TTS_WATCHDOG_TIMER);
  TTS_WATCHDOG_TIMER = null;
  for (const timer of registeredTimers) clearTimeout(timer);
  registeredTimers = [];
  for (const unit of TTS_ACTIVE_CALLBACKS.values()) dropUnit(unit);
  TTS_ACTIVE_CALLBACKS.clear();
}

export function hasPendingTtsCompletion(): boolean {
  return TTS_ACTIVE_CALLBACKS.size > 0;
}

/** The caller's id and the start token of an id this page handed the host, or null for a bare id. */
function splitHostId(reported: string): { id: string; token: number } | null {
  const mark = reported.lastIndexOf(HOST_TOKEN_MARK);
  if (mark < 0) return null;
  const tail = reported.slice(mark + 1);
  return /^\d+$/.test(tail) ? { id: reported.slice(0, mark), token: Number(tail) } : null;
}

/**
 * The pending unit a report names. The host echoes the id it was given, token included, so only the start
 * it was asked to speak matches; a bare id (a page caller) names whatever unit is pending under it.
 */
function unitForReport(reportedId: unknown): PendingUnit | null {
  const reported = String(reportedId ?? '');
  const tokened = splitHostId(reported);
  if (tokened) {
    const unit = TTS_ACTIVE_CALLBACKS.get(tokened.id);
    if (unit && unit.hostId === reported) return unit;
  }
  return TTS_ACTIVE_CALLBACKS.get(reported) ?? null;
}

export function onNativeTtsDone(utteranceId: string): void {
  unitForReport(utteranceId)?.complete();
}

export function onNativeTtsError(utteranceId: string): void {
  unitForReport(utteranceId)?.complete();
}

/** A word position of the unit being read moves the highlight; a report of any other utterance does not. */
export function onNativeTtsRange(utteranceId: string, start: number, _end?: number): void {
  if (unitForReport(utteranceId) === null) return;
  const offset = Number(start);
  if (!Number.isFinite(offset)) return;
  followWordRange(offset);
}
