// The sitting timer's engine: free sitting that counts up and rings the hours, or a countdown to an end bell.
// Every tick recomputes the shown time from a wall-clock anchor set at each start and resume, so a late or
// throttled tick loses nothing. The host hears of the sitting only when it starts, pauses, resumes or ends,
// with the time of the record, so it can carry the count on while the page is in the background.
import {
  enforcePracticeMutualExclusion,
  getAudioSource,
  hideFloatingAudioBar,
  setAudioSource,
  setFloatingAudioPausedState,
  showFloatingAudioBar,
  updateFloatingAudioSubtitle,
} from '../audio/audio-source';
import { getBellPlayer, playMindfulBellChime, scheduleBellThenSpeak, stopMindfulBellChime } from '../audio/bells';
import { formatKoreanClockHour } from '../audio/practice-constants';
import { cancelPageSynth } from '../audio/speech';
import { tellHost } from '../host/services';
import { STORAGE_KEYS, writeStoreText } from '../prefs/store';
import { showToastNotification } from '../shell/toast';
import { getStoredMeditationBellMode } from './practice-prefs';
import { normalizeSittingMode, readSittingMinutes, DEFAULT_SITTING_MINUTES, type SittingMode } from './practice-values';
import {
  buildSittingTimerState,
  clockHourKey,
  COUNTDOWN_DONE_TEXT,
  COUNTDOWN_WAITING_TEXT,
  formatMeditationFreeStatusWaitingText,
  formatTimerDigits,
  PAUSED_STATUS_TEXT,
  runningStatusText,
  shouldRingClockHour,
  sittingModeTag,
  waitingStatusText,
} from './sitting-text';

const TICK_MS = 1000;
const BAR_TITLE = '🧘 좌선 명상';
const CHIME_RATE = 0.94;
const CHIME_PITCH = 0.95;

type RunState = 'idle' | 'running' | 'paused';

interface SittingState {
  currentMode: SittingMode;
  targetTotalSeconds: number;
  /** Seconds sat (free) or seconds left (countdown). */
  timerSeconds: number;
  run: RunState;
  elapsedHourCount: number;
  lastChimedClockHourKey: string;
  medAnchorWallMs: number;
  medAnchorBaseSeconds: number;
  /** When the loop last ticked: a clock hour that began after it still rings at the next tick. */
  lastTickWallMs: number;
  loop: ReturnType<typeof setInterval> | null;
  hourlyChimeTtsTimer: ReturnType<typeof setTimeout> | null;
  isInlineEditingTimer: boolean;
}

const state: SittingState = {
  currentMode: 'free',
  targetTotalSeconds: DEFAULT_SITTING_MINUTES * 60,
  timerSeconds: 0,
  run: 'idle',
  elapsedHourCount: 0,
  lastChimedClockHourKey: '',
  medAnchorWallMs: 0,
  medAnchorBaseSeconds: 0,
  lastTickWallMs: 0,
  loop: null,
  hourlyChimeTtsTimer: null,
  isInlineEditingTimer: false,
};

export interface StartOptions {
  playBell?: boolean;
  toast?: string;
  restartIfRunning?: boolean;
  forceWhenPaused?: boolean;
  initialElapsedSec?: number;
  initialRemainingSec?: number;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setStatus(text: string): void {
  const label = byId('timerStatusLabel');
  if (label) label.textContent = text;
}

function showButtons(run: RunState): void {
  const shown: Record<string, boolean> = {
    startTimerBtn: run === 'idle',
    pauseTimerBtn: run === 'running',
    resumeTimerBtn: run === 'paused',
    resetTimerBtn: run !== 'idle',
  };
  for (const [id, visible] of Object.entries(shown)) {
    const button = byId(id);
    if (button) button.hidden = !visible;
  }
}

/** Sets up the engine's state from the stored mode and minutes (the controls' set-up calls this first). */
export function initSittingState(mode: SittingMode, minutes: number): void {
  state.currentMode = mode;
  state.targetTotalSeconds = readSittingMinutes(minutes) * 60;
  state.timerSeconds = mode === 'countdown' ? state.targetTotalSeconds : 0;
  state.run = 'idle';
  state.elapsedHourCount = 0;
  state.lastChimedClockHourKey = '';
  state.isInlineEditingTimer = false;
}

export function getSittingMode(): SittingMode {
  return state.currentMode;
}

export function getTargetMinutes(): number {
  return Math.max(1, Math.round(state.targetTotalSeconds / 60));
}

export function isSittingRunning(): boolean {
  return state.run === 'running';
}

export function isSittingPaused(): boolean {
  return state.run === 'paused';
}

export function isSittingMeditationActive(): boolean {
  return state.run !== 'idle';
}

/** Seconds already sat in the current sitting. */
export function secondsSat(): number {
  return state.currentMode === 'free' ? state.timerSeconds : Math.max(0, state.targetTotalSeconds - state.timerSeconds);
}

export function isInlineEditorOpen(): boolean {
  return state.isInlineEditingTimer;
}

export function setInlineEditorOpen(open: boolean): void {
  state.isInlineEditingTimer = open;
}

/** A new target; the shown time follows it (the controls ask before they change a running sitting). */
export function setTargetMinutes(minutes: number): void {
  state.targetTotalSeconds = readSittingMinutes(minutes) * 60;
  state.timerSeconds = state.targetTotalSeconds;
}

function holdsBar(): boolean {
  return getAudioSource() === 'meditation';
}

function barSubtitle(): string {
  return `정진 중 ${formatTimerDigits(state.timerSeconds)} · ${sittingModeTag(state.currentMode, getStoredMeditationBellMode())}`;
}

export function renderDisplay(): void {
  if (state.isInlineEditingTimer) return;
  const display = byId('timerDisplay');
  if (display) display.textContent = formatTimerDigits(state.timerSeconds);
  if (state.run === 'running' && holdsBar()) updateFloatingAudioSubtitle(barSubtitle());
}

function syncSittingTimerToNative(running: boolean): void {
  const text = running
    ? buildSittingTimerState({
        mode: state.currentMode,
        targetTotalSeconds: state.targetTotalSeconds,
        timerSeconds: state.timerSeconds,
        bellMode: getStoredMeditationBellMode(),
        now: Date.now(),
      })
    : '';
  tellHost('setActivePracticeTimerState', text);
}

function clearLoop(): void {
  if (state.loop !== null) clearInterval(state.loop);
  state.loop = null;
}

function clearHourSpeech(): void {
  if (state.hourlyChimeTtsTimer !== null) clearTimeout(state.hourlyChimeTtsTimer);
  state.hourlyChimeTtsTimer = null;
}

function anchor(): void {
  state.medAnchorWallMs = Date.now();
  state.medAnchorBaseSeconds = state.timerSeconds;
}

function claimFloatingBar(): void {
  setAudioSource('meditation', () => void resumeSittingMeditationNow({ fromFloatingBar: true }));
  showFloatingAudioBar(BAR_TITLE, barSubtitle());
}

export type ChimeType = 'clock' | 'elapsed' | 'test_clock' | 'test_elapsed';

/** The hourly bell; the clock hour is spoken after it, unless by then the sitting has ended. */
export function triggerHourlyChime(type: ChimeType, clockHour?: number): void {
  const isTest = type.startsWith('test_');
  const kind = type.replace(/^test_/, '') === 'elapsed' ? 'elapsed' : 'clock';
  const player = getBellPlayer();
  if (kind === 'elapsed') {
    clearHourSpeech();
    playMindfulBellChime(player);
    return;
  }
  const hour = typeof clockHour === 'number' && Number.isFinite(clockHour) ? clockHour : new Date().getHours();
  state.hourlyChimeTtsTimer = scheduleBellThenSpeak(player, state.hourlyChimeTtsTimer, () => {
    if (!isTest && state.run !== 'running') return null;
    return { text: formatKoreanClockHour(hour), utteranceId: `med_chime_${Date.now()}`, rate: CHIME_RATE, pitch: CHIME_PITCH };
  });
}

function endCountdown(): void {
  clearLoop();
  state.run = 'idle';
  syncSittingTimerToNative(false);
  if (holdsBar()) hideFloatingAudioBar();
  playMindfulBellChime(getBellPlayer());
  setStatus(COUNTDOWN_DONE_TEXT);
  showButtons('idle');
  showToastNotification('🔔 설정한 좌선 시간이 원만하게 완료되었습니다.');
}

function tick(): void {
  const now = Date.now();
  const elapsedDelta = Math.max(0, Math.floor((now - state.medAnchorWallMs) / 1000));
  const previousTick = state.lastTickWallMs;
  state.lastTickWallMs = now;
  if (state.currentMode === 'countdown') {
    state.timerSeconds = Math.max(0, state.medAnchorBaseSeconds - elapsedDelta);
    renderDisplay();
    if (state.timerSeconds === 0) endCountdown();
    return;
  }
  state.timerSeconds = state.medAnchorBaseSeconds + elapsedDelta;
  renderDisplay();
  if (getStoredMeditationBellMode() === 'elapsed') {
    const completedHours = Math.floor(state.timerSeconds / 3600);
    if (completedHours > state.elapsedHourCount) {
      state.elapsedHourCount = completedHours;
      triggerHourlyChime('elapsed');
    }
  } else if (shouldRingClockHour(previousTick, now, state.lastChimedClockHourKey)) {
    const at = new Date(now);
    state.lastChimedClockHourKey = clockHourKey(at);
    triggerHourlyChime('clock', at.getHours());
  }
}

function runTimerLoop(): void {
  clearLoop();
  anchor();
  state.lastTickWallMs = state.medAnchorWallMs;
  state.loop = setInterval(tick, TICK_MS);
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function startSittingMeditationNow(options: StartOptions = {}): boolean {
  const toast = options.toast;
  if (state.run === 'running' && !options.restartIfRunning) {
    if (toast) showToastNotification(toast);
    return true;
  }
  if (state.run === 'paused' && !options.restartIfRunning && !options.forceWhenPaused) {
    if (toast) showToastNotification(toast);
    return true;
  }
  clearLoop();
  clearHourSpeech();
  enforcePracticeMutualExclusion('sitting');
  if (options.playBell !== false) playMindfulBellChime(getBellPlayer());
  state.isInlineEditingTimer = false;
  state.run = 'running';
  state.lastChimedClockHourKey = '';
  const bellMode = getStoredMeditationBellMode();
  if (state.currentMode === 'free') {
    state.timerSeconds = whole(options.initialElapsedSec);
    state.elapsedHourCount = Math.floor(state.timerSeconds / 3600);
  } else {
    const remaining = whole(options.initialRemainingSec);
    state.timerSeconds = remaining > 0 ? Math.min(remaining, state.targetTotalSeconds) : state.targetTotalSeconds;
    state.elapsedHourCount = 0;
  }
  setStatus(runningStatusText(state.currentMode, bellMode));
  anchor();
  syncSittingTimerToNative(true);
  claimFloatingBar();
  renderDisplay();
  showButtons('running');
  runTimerLoop();
  if (toast) showToastNotification(toast);
  return true;
}

export function pauseSittingMeditationNow(options: { silentBellStop?: boolean; fromFloatingBar?: boolean } = {}): boolean {
  if (state.run !== 'running') return false;
  clearLoop();
  clearHourSpeech();
  if (!options.silentBellStop) stopMindfulBellChime(getBellPlayer());
  state.run = 'paused';
  syncSittingTimerToNative(false);
  setStatus(PAUSED_STATUS_TEXT);
  showButtons('paused');
  if (holdsBar()) {
    // The bar's own pause-all hands the sitting over without marking the bar; the sitting marks it here.
    setFloatingAudioPausedState(true);
    updateFloatingAudioSubtitle(`일시정지됨 · ${formatTimerDigits(state.timerSeconds)}`);
  }
  return true;
}

export function resumeSittingMeditationNow(options: { fromFloatingBar?: boolean } = {}): boolean {
  if (state.run === 'running') return true;
  if (state.run !== 'paused') return false;
  state.isInlineEditingTimer = false;
  state.run = 'running';
  anchor();
  syncSittingTimerToNative(true);
  setStatus(runningStatusText(state.currentMode, getStoredMeditationBellMode()));
  showButtons('running');
  if (holdsBar()) {
    if (!options.fromFloatingBar) setFloatingAudioPausedState(false);
  } else {
    claimFloatingBar();
  }
  renderDisplay();
  runTimerLoop();
  return true;
}

function resetToMode(): void {
  state.timerSeconds = state.currentMode === 'countdown' ? state.targetTotalSeconds : 0;
}

/**
 * Ends the sitting. With nothing running or paused there is nothing to end: the display is reset, but the
 * host is not sent an empty state, which would erase its copy of another practice.
 */
export function stopSittingMeditationNow(options: { silent?: boolean; skipBackgroundStop?: boolean } = {}): boolean {
  const wasActive = state.run !== 'idle';
  clearLoop();
  clearHourSpeech();
  state.isInlineEditingTimer = false;
  state.run = 'idle';
  state.elapsedHourCount = 0;
  state.lastChimedClockHourKey = '';
  resetToMode();
  if (wasActive) {
    syncSittingTimerToNative(false);
    stopMindfulBellChime(getBellPlayer());
    tellHost('stopTts');
    cancelPageSynth();
    if (!options.skipBackgroundStop) tellHost('stopBackgroundPlayback');
    if (holdsBar()) hideFloatingAudioBar();
  }
  renderDisplay();
  setStatus(waitingStatusText(state.currentMode, getStoredMeditationBellMode()));
  showButtons('idle');
  if (wasActive && !options.silent) showToastNotification('⏹ 좌선 명상을 종료했습니다.');
  return wasActive;
}

/** Marks the preset chip whose minutes equal the given ones (none when no chip has them). */
export function syncTargetMinuteChips(minutes: number): void {
  document.querySelectorAll<HTMLElement>('#countdownPresetGroup [data-minutes]').forEach((chip) => {
    chip.classList.toggle('active', Number(chip.getAttribute('data-minutes')) === minutes);
  });
}

/** Shows a mode; the shown time and status follow it only while no sitting runs or is paused. */
export function applyTimerModeSelection(mode: unknown, persist: boolean): void {
  state.currentMode = normalizeSittingMode(mode);
  state.isInlineEditingTimer = false;
  const countdown = state.currentMode === 'countdown';
  const display = byId('timerDisplay');
  if (display) {
    display.classList.remove('is-editing');
    display.classList.toggle('is-editable', countdown);
    if (countdown) display.setAttribute('role', 'button');
    else display.removeAttribute('role');
    display.tabIndex = countdown ? 0 : -1;
    display.setAttribute('aria-label', countdown ? '목표 시간 (눌러서 분 단위로 수정)' : '좌선 시간');
  }
  if (persist) writeStoreText(STORAGE_KEYS.meditationMode, state.currentMode);
  byId('modeFreeBtn')?.classList.toggle('active', !countdown);
  byId('modeCountdownBtn')?.classList.toggle('active', countdown);
  byId('modeFreeBtn')?.setAttribute('aria-pressed', String(!countdown));
  byId('modeCountdownBtn')?.setAttribute('aria-pressed', String(countdown));
  const presets = byId('countdownPresetGroup');
  if (presets) presets.hidden = !countdown;
  if (state.run !== 'idle') return;
  resetToMode();
  setStatus(countdown ? COUNTDOWN_WAITING_TEXT : formatMeditationFreeStatusWaitingText(getStoredMeditationBellMode()));
  renderDisplay();
}

/** The schedule's mode and target; with `forceSwitch` a running or paused sitting gives way to them. */
export function applyMeditationScheduleConfig(mode: unknown, minutes: unknown, options: { forceSwitch?: boolean } = {}): void {
  const nextMode = normalizeSittingMode(mode);
  const nextMinutes = readSittingMinutes(minutes, DEFAULT_SITTING_MINUTES);
  state.targetTotalSeconds = nextMinutes * 60;
  if (writeStoreText(STORAGE_KEYS.meditationMode, nextMode)) writeStoreText(STORAGE_KEYS.meditationMins, String(nextMinutes));
  syncTargetMinuteChips(nextMinutes);
  if (state.run !== 'idle' && !options.forceSwitch) return;
  if (state.run !== 'idle') {
    // The restart that follows claims the bar again and tells the host; nothing is said in between.
    clearLoop();
    clearHourSpeech();
    state.run = 'idle';
    showButtons('idle');
  }
  applyTimerModeSelection(nextMode, true);
}
