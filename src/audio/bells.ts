// The practice bell: the singing-bowl recording at full volume for a while, then faded out, and the short
// spoken guidance that may follow it. One envelope timer serves every bell, so a new bell cuts the last.
import { hostOffers, tryCallHost } from '../host/bridge';
import { BELL_CHIME_STOP_FADE_MS, BELL_CHIME_TOTAL_MS, BELL_VOICE_GAP_MS, BELL_CHIME_HOLD_MS } from './practice-constants';
import { getStoredSoundVolumeScale } from './volume-scale';

export const BELL_ENVELOPE_TICK_MS = 16;
const GUIDANCE_RATE = 0.92;
const GUIDANCE_PITCH = 0.95;

type TimerHandle = ReturnType<typeof setTimeout>;

let ACTIVE_BELL_FADE_TIMER: ReturnType<typeof setInterval> | null = null;

export interface BellChimeOptions {
  totalMs?: number;
  holdMs?: number;
  onComplete?: () => void;
}

export interface GuidanceRequest {
  text?: string;
  utteranceId?: string;
  rate?: number;
  pitch?: number;
  cancelSpeech?: boolean;
}

export function getBellPlayer(): HTMLAudioElement | null {
  const el = document.getElementById('bellAudio');
  return el instanceof HTMLAudioElement ? el : null;
}

function clearFadeTimer(): void {
  if (ACTIVE_BELL_FADE_TIMER !== null) clearInterval(ACTIVE_BELL_FADE_TIMER);
  ACTIVE_BELL_FADE_TIMER = null;
}

function setVolume(player: HTMLAudioElement, volume: number): void {
  try {
    player.volume = Math.min(1, Math.max(0, volume));
  } catch {
    // A player that refuses a volume keeps its own.
  }
}

function rewind(player: HTMLAudioElement): void {
  try {
    player.pause();
  } catch {
    // Already stopped.
  }
  try {
    player.currentTime = 0;
  } catch {
    // Not loaded yet: it starts at 0 anyway.
  }
}

/** Hold and fade of one bell: the hold is cut to leave at least 100 ms of fade. */
export function bellEnvelope(totalMs?: number, holdMs?: number): { total: number; hold: number; fade: number } {
  const totalIn = Number(totalMs);
  const total = Math.max(250, Number.isFinite(totalIn) && totalIn !== 0 ? totalIn : BELL_CHIME_TOTAL_MS);
  const holdIn = Number(holdMs);
  const hold = Math.min(total - 100, Math.max(0, Number.isFinite(holdIn) ? holdIn : 0));
  return { total, hold, fade: Math.max(100, total - hold) };
}

/** The volume `elapsed` ms into a bell, at volume scale `scale`. */
export function bellVolumeAt(elapsed: number, hold: number, fade: number, scale: number): number {
  if (elapsed < hold) return scale;
  return scale * (1 - Math.min(1, (elapsed - hold) / fade));
}

export function playMindfulBellChime(player: HTMLAudioElement | null = getBellPlayer(), options: BellChimeOptions = {}): void {
  const onComplete = options.onComplete;
  if (!player) {
    onComplete?.();
    return;
  }
  clearFadeTimer();
  const { total, hold, fade } = bellEnvelope(options.totalMs ?? BELL_CHIME_TOTAL_MS, options.holdMs ?? BELL_CHIME_HOLD_MS);
  const scale = getStoredSoundVolumeScale();
  setVolume(player, scale);
  try {
    player.currentTime = 0;
  } catch {
    // Not loaded yet: it starts at 0 anyway.
  }
  const startedAt = Date.now();
  try {
    // Older web views return nothing from play(); newer ones a promise that rejects when autoplay is refused.
    const started = player.play() as Promise<void> | undefined;
    if (started !== undefined) started.catch(() => undefined);
  } catch {
    // A refused start leaves the envelope to run silently and complete on time.
  }
  const finish = (): void => {
    clearFadeTimer();
    silenceAndRewind(player, scale);
    onComplete?.();
  };
  const timer = setInterval(() => {
    if (ACTIVE_BELL_FADE_TIMER !== timer) return;
    const elapsed = Date.now() - startedAt;
    if (elapsed >= total || player.ended) {
      finish();
      return;
    }
    setVolume(player, bellVolumeAt(elapsed, hold, fade, scale));
  }, BELL_ENVELOPE_TICK_MS);
  ACTIVE_BELL_FADE_TIMER = timer;
}

function readVolume(player: HTMLAudioElement): number {
  const v = Number(player.volume);
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
}

/** Rewinds without an audible click, then leaves the player at `restoreVolume` for its next start. */
function silenceAndRewind(player: HTMLAudioElement, restoreVolume: number): void {
  setVolume(player, 0);
  rewind(player);
  setVolume(player, restoreVolume);
}

/** Ends a ringing bell with a short fade; an interrupted bell's completion never runs. */
export function stopMindfulBellChime(player: HTMLAudioElement | null = getBellPlayer(), fadeMs: number = BELL_CHIME_STOP_FADE_MS): void {
  if (!player) return;
  clearFadeTimer();
  if (player.paused) {
    rewind(player);
    setVolume(player, 1);
    return;
  }
  const from = readVolume(player);
  if (from <= 0.005 || !(fadeMs > 0)) {
    silenceAndRewind(player, 1);
    return;
  }
  const span = Math.max(40, fadeMs);
  const startedAt = Date.now();
  const timer = setInterval(() => {
    if (ACTIVE_BELL_FADE_TIMER !== timer) return;
    const elapsed = Date.now() - startedAt;
    if (elapsed >= span || player.paused) {
      clearFadeTimer();
      silenceAndRewind(player, 1);
      return;
    }
    setVolume(player, from * (1 - elapsed / span));
  }, BELL_ENVELOPE_TICK_MS);
  ACTIVE_BELL_FADE_TIMER = timer;
}

/**
 * Rings the bell and speaks after it. Callers pass back the handle of their last call, so a newer bell
 * cancels the older one's pending speech. The speech function gives nothing when its practice has ended.
 */
export function scheduleBellThenSpeak(
  player: HTMLAudioElement | null,
  previousTimer: TimerHandle | null | undefined,
  getSpeech?: (() => GuidanceRequest | null | undefined) | null,
): TimerHandle | null {
  if (player) playMindfulBellChime(player);
  if (previousTimer !== null && previousTimer !== undefined) clearTimeout(previousTimer);
  if (typeof getSpeech !== 'function') return null;
  return setTimeout(() => {
    let request: GuidanceRequest | null | undefined;
    try {
      request = getSpeech();
    } catch (error) {
      console.error('Bell guidance error:', error);
      return;
    }
    if (!request || !request.text) return;
    speakPracticeGuidance(request.text, request);
  }, BELL_CHIME_TOTAL_MS + BELL_VOICE_GAP_MS);
}

/** Guidance after a bell or a mindfulness cue: spoken once, with no completion and no watchdog. */
export function speakPracticeGuidance(text: unknown, options: GuidanceRequest = {}): void {
  const spoken = String(text ?? '').trim();
  if (spoken === '') return;
  const rate = typeof options.rate === 'number' && Number.isFinite(options.rate) && options.rate > 0 ? options.rate : GUIDANCE_RATE;
  const utteranceId = options.utteranceId || `practice_${Date.now()}`;
  if (hostOffers('speakText')) {
    const outcome = tryCallHost('speakText', spoken, utteranceId, rate);
    if (outcome.status === 'threw') console.error('AndroidBridge speakText error:', outcome.error);
    return;
  }
  try {
    const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
    if (!synth || typeof SpeechSynthesisUtterance !== 'function') return;
    if (options.cancelSpeech === true) synth.cancel();
    const utterance = new SpeechSynthesisUtterance(spoken);
    utterance.lang = 'ko-KR';
    utterance.rate = rate;
    utterance.volume = getStoredSoundVolumeScale();
    utterance.pitch = typeof options.pitch === 'number' && Number.isFinite(options.pitch) ? options.pitch : GUIDANCE_PITCH;
    synth.speak(utterance);
  } catch (error) {
    console.error('speechSynthesis guidance error:', error);
  }
}
