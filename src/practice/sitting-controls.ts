// The user's side of the sitting timer: the mode tabs, the preset minutes, the minutes typed on the digits,
// the question before a change resets a sitting, the bell preview of the settings and the header bell. Each
// change of mode or minutes also goes into the morning schedule, since a scheduled sitting starts with them.
import './practice.css';
import { getAudioSource, registerAudioOwner, updateFloatingAudioSubtitle } from '../audio/audio-source';
import { getBellPlayer, playMindfulBellChime } from '../audio/bells';
import { callEntryPoint, publishEntryPoints } from '../host/entry-points';
import { STORAGE_KEYS, writeStoreText } from '../prefs/store';
import { showToastNotification } from '../shell/toast';
import {
  chosenBellModeInSettings,
  getStoredMeditationBellMode,
  normalizeMeditationBellMode,
  setMeditationBellMode,
  wireBellModeRadioCards,
} from './bell-mode';
import { getStoredMeditationMinutes, getStoredMeditationMode } from './practice-prefs';
import { MAX_SITTING_MINUTES, normalizeSittingMode, type MeditationBellMode, type SittingMode } from './practice-values';
import {
  applyMeditationScheduleConfig,
  applyTimerModeSelection,
  getSittingMode,
  getTargetMinutes,
  initSittingState,
  isInlineEditorOpen,
  isSittingMeditationActive,
  isSittingPaused,
  isSittingRunning,
  pauseSittingMeditationNow,
  renderDisplay,
  resumeSittingMeditationNow,
  secondsSat,
  setInlineEditorOpen,
  setTargetMinutes,
  startSittingMeditationNow,
  stopSittingMeditationNow,
  syncTargetMinuteChips,
  triggerHourlyChime,
} from './sitting-timer';
import { formatMeditationFreeRunningStatusText, formatMeditationFreeStatusWaitingText, formatTimerDigits, sittingModeTag } from './sitting-text';

const PREVIEW_REST_LABEL = '🔔 선택한 타종·음성 알림 지금 미리듣기';
/**
 * The label goes back after a fixed 3.4 seconds, whether or not the bell or the voice has
 * finished.
 */
const PREVIEW_REST_AFTER_MS = 3400;
const RESET_QUESTION = '진행 중인 좌선 타이머를 초기화하고 변경하시겠습니까?';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * True when a change may go ahead. A sitting of a minute or more, running or paused, is not thrown away
 * without asking; a shorter one is simply ended.
 */
export function confirmStopRunningMeditationForChange(): boolean {
  if (!isSittingMeditationActive()) return true;
  // The time sat is compared, not the time left: in a 30-minute countdown 1750 s left means 50 s
  // sat and no question, while 1740 s left means 60 s and the question. A refusal leaves the
  // sitting as it was; its next tick catches up from the wall clock.
  if (secondsSat() >= 60 && !window.confirm(RESET_QUESTION)) return false;
  // Silent, so the caller's own toast is the only one shown. The stop also leaves the engine idle,
  // which the callers need before they set a new mode or target.
  stopSittingMeditationNow({ silent: true });
  return true;
}

export function switchSittingMode(mode: unknown): void {
  const next: SittingMode = normalizeSittingMode(mode);
  // Pressing the tab of the current mode does nothing while idle, but during a running or paused
  // sitting it goes on and resets that sitting.
  if (next === getSittingMode() && !isSittingMeditationActive()) return;
  if (!confirmStopRunningMeditationForChange()) return;
  // Needs the idle state reached above: with a sitting still active it would change the mode but
  // return before resetting the shown time and status.
  applyTimerModeSelection(next, true);
  callEntryPoint('syncMorningAlarmExtrasToNative');
  showToastNotification(
    next === 'countdown' ? '목표 시간 좌선(카운트다운) 모드로 전환했습니다.' : '자유 좌선(1시간 주기 타종) 모드로 전환했습니다.',
  );
}

export function applyTargetMeditationMinutes(value: unknown): void {
  const n = Number(value);
  // Rounds down and clamps to 1 up to the maximum. "7.9" gives 7, and 0, a missing attribute, text
  // that is no number and Infinity all give 1.
  const minutes = Math.min(MAX_SITTING_MINUTES, Math.max(1, Math.floor(Number.isFinite(n) ? n : 0)));
  // Asked before anything is written, so a refusal leaves the target, the chips and the stored
  // minutes unchanged.
  if (!confirmStopRunningMeditationForChange()) return;
  setTargetMinutes(minutes);
  syncTargetMinuteChips(minutes);
  writeStoreText(STORAGE_KEYS.meditationMins, String(minutes));
  // Choosing minutes during free sitting also moves to the countdown. The target must be set by
  // now, because the mode change takes the shown time from it and redraws; in countdown mode a
  // redraw is enough.
  if (getSittingMode() === 'free') applyTimerModeSelection('countdown', true);
  else renderDisplay();
  callEntryPoint('syncMorningAlarmExtrasToNative');
  showToastNotification(`목표 좌선 시간을 ${minutes}분으로 설정했습니다.`);
}

/** The minutes typed on the digits: a whole number read from the start of the text, or none. */
export function readTypedMinutes(text: string): number | null {
  // Reads leading digits only: "25.5" gives 25 and "1e2" gives 1. Empty text gives null.
  const match = /^[+-]?\d+/.exec(text.trim());
  if (!match) return null;
  const n = Number(match[0]);
  // Zero and negative numbers count as no entry. There is no upper limit here;
  // applyTargetMeditationMinutes clamps the result.
  return n >= 1 ? n : null;
}

export function openInlineTimerEditor(): void {
  const display = byId('timerDisplay');
  if (!display || getSittingMode() !== 'countdown' || isInlineEditorOpen()) return;
  // Must come before the editor is marked open, since stopping a sitting clears that mark and
  // redraws the digits.
  if (!confirmStopRunningMeditationForChange()) return;
  // While this is set, renderDisplay returns at once and so cannot overwrite the field with
  // digits.
  setInlineEditorOpen(true);
  display.classList.add('is-editing');
  const field = document.createElement('input');
  field.type = 'number';
  field.min = '1';
  field.max = String(MAX_SITTING_MINUTES);
  field.inputMode = 'numeric';
  field.className = 'timer-inline-input';
  field.setAttribute('aria-label', '목표 좌선 시간(분) 직접 입력');
  field.value = String(Math.max(1, getTargetMinutes()));
  const unit = document.createElement('span');
  unit.className = 'timer-inline-unit';
  unit.textContent = '분';
  display.replaceChildren(field, unit);
  let ended = false;
  // Enter, Escape and leaving the field all end the edit; only the first of them counts (Enter is
  // followed by the field losing focus when the digits are drawn again).
  const end = (commit: boolean): void => {
    if (ended) return;
    ended = true;
    // Cleared before the branches below, as both end in renderDisplay, which would otherwise skip
    // the redraw and leave the field in place.
    setInlineEditorOpen(false);
    display.classList.remove('is-editing');
    // Escape and an unusable entry both give null, which puts the old digits back and leaves the
    // target alone.
    const minutes = commit ? readTypedMinutes(field.value) : null;
    if (minutes !== null) applyTargetMeditationMinutes(minutes);
    else renderDisplay();
  };
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      end(true);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      end(false);
    }
  });
  // Leaving the field saves the entry just as Enter does; only Escape discards it.
  field.addEventListener('blur', () => end(true));
  // The field sits inside the digits, whose own click listener opens the editor.
  field.addEventListener('click', (event) => event.stopPropagation());
  field.focus();
  field.select();
}

/**
 * Rewrites the free-sitting texts after a change of bell mode. Countdown texts name no bell, so
 * that mode returns early.
 */
export function refreshSittingMeditationBellLabel(bellMode: MeditationBellMode = getStoredMeditationBellMode()): void {
  if (getSittingMode() !== 'free') return;
  const mode = normalizeMeditationBellMode(bellMode);
  const status = byId('timerStatusLabel');
  // A paused sitting keeps its paused status; the new bell mode shows when it resumes.
  if (status && !isSittingPaused()) {
    status.textContent = isSittingRunning() ? formatMeditationFreeRunningStatusText(mode) : formatMeditationFreeStatusWaitingText(mode);
  }
  // The bar's subtitle is changed only while the sitting holds the bar, so another source's text
  // is not overwritten.
  if (isSittingRunning() && getAudioSource() === 'meditation') {
    const digits = byId('timerDisplay')?.textContent ?? formatTimerDigits(0);
    updateFloatingAudioSubtitle(`정진 중 ${digits} · ${sittingModeTag('free', mode)}`);
  }
}

/**
 * The pending return of the preview label, or null when none is due.
 */
let previewRestTimer: ReturnType<typeof setTimeout> | null = null;

function wireBellPreview(): void {
  const button = byId('testHourlyBellBtn');
  if (!button) return;
  button.addEventListener('click', () => {
    const mode = chosenBellModeInSettings();
    // The test types let the clock hour be spoken with no sitting running; a plain "clock" chime
    // would stay silent after the bell.
    triggerHourlyChime(mode === 'elapsed' ? 'test_elapsed' : 'test_clock');
    button.textContent = mode === 'elapsed' ? '🔔 타종 중 · 1시간 경과는 종소리만 울립니다...' : '🔔 타종 중 · 곧 시각 안내가 나옵니다...';
    // Each press restarts the wait: after presses at 0 s and 2 s the label returns at 5.4 s, not
    // at 3.4 s.
    if (previewRestTimer !== null) clearTimeout(previewRestTimer);
    previewRestTimer = setTimeout(() => {
      previewRestTimer = null;
      button.textContent = PREVIEW_REST_LABEL;
    }, PREVIEW_REST_AFTER_MS);
  });
}

declare module '../host/entry-points' {
  interface PageEntryPoints {
    refreshSittingMeditationBellLabel: typeof refreshSittingMeditationBellLabel;
    applyMeditationScheduleConfig: typeof applyMeditationScheduleConfig;
    startSittingMeditationNow: typeof startSittingMeditationNow;
    pauseSittingMeditationNow: typeof pauseSittingMeditationNow;
    resumeSittingMeditationNow: typeof resumeSittingMeditationNow;
    stopSittingMeditationNow: typeof stopSittingMeditationNow;
    isSittingMeditationActive: typeof isSittingMeditationActive;
  }
}

/**
 * Call once per page: a second call would add every listener again. The state is set first because
 * the wiring and the final draw read it.
 */
export function initMeditationTimer(): void {
  const display = byId('timerDisplay');
  // The same readers as the schedule's defaults: a stored value that is of no use gives "free" and 60.
  const mode = getStoredMeditationMode();
  const minutes = getStoredMeditationMinutes();
  initSittingState(mode, minutes);
  // Writes the resolved mode, so from the first start-up on the key always holds one.
  setMeditationBellMode(getStoredMeditationBellMode(), { syncNative: false });
  publishEntryPoints({ refreshSittingMeditationBellLabel });
  display?.addEventListener('click', () => {
    if (getSittingMode() === 'countdown' && !isInlineEditorOpen()) openInlineTimerEditor();
  });
  display?.addEventListener('keydown', (event) => {
    // Only keys pressed on the digits themselves count. Enter in the inline field bubbles up here
    // after the edit has ended, and without the target check it would open the editor again.
    if ((event.key === 'Enter' || event.key === ' ') && event.target === display) {
      event.preventDefault();
      display.click();
    }
  });
  syncTargetMinuteChips(minutes);
  byId('modeFreeBtn')?.addEventListener('click', () => switchSittingMode('free'));
  byId('modeCountdownBtn')?.addEventListener('click', () => switchSittingMode('countdown'));
  document.querySelectorAll<HTMLElement>('#countdownPresetGroup [data-minutes]').forEach((chip) => {
    chip.addEventListener('click', () => applyTargetMeditationMinutes(chip.getAttribute('data-minutes')));
  });
  wireBellModeRadioCards();
  wireBellPreview();
  publishEntryPoints({
    applyMeditationScheduleConfig,
    startSittingMeditationNow,
    pauseSittingMeditationNow,
    resumeSittingMeditationNow,
    stopSittingMeditationNow,
    isSittingMeditationActive,
  });
  // A paused sitting also reports itself active here, so it can still be stopped through the
  // registry.
  registerAudioOwner('sitting', {
    pause: (options) => void pauseSittingMeditationNow(options),
    resume: (options) => void resumeSittingMeditationNow(options),
    stop: (options) => void stopSittingMeditationNow(options),
    isActive: isSittingMeditationActive,
  });
  // Without restartIfRunning, a press during a running or paused sitting leaves it untouched.
  byId('startTimerBtn')?.addEventListener('click', () => startSittingMeditationNow({ playBell: true }));
  byId('pauseTimerBtn')?.addEventListener('click', () => pauseSittingMeditationNow());
  byId('resumeTimerBtn')?.addEventListener('click', () => resumeSittingMeditationNow());
  byId('resetTimerBtn')?.addEventListener('click', () => stopSittingMeditationNow({ silent: false, skipBackgroundStop: false }));
  // Draws the tabs, digits and status from the state set above. Nothing is persisted, as the mode
  // has just been read from storage.
  applyTimerModeSelection(mode, false);
}

/** The header's singing-bowl button: one bell, nothing spoken, no practice changes. */
export function initMindfulBell(): void {
  // The player is fetched at each press, not at set-up.
  byId('mindfulBellBtn')?.addEventListener('click', () => playMindfulBellChime(getBellPlayer()));
}
