// Daily-life mindfulness ("일상 사띠"): a cue at the start and after each gap of silence, the gaps widening
// step by step, at three levels (bell and words, bell only, silence). The count runs from a wall-clock anchor,
// so late ticks lose nothing; the host is told the state at each cue and carries it on in the background.
// This component also owns the meditation page's two tabs.
import { enforcePracticeMutualExclusion, registerAudioOwner } from '../audio/audio-source';
import { getBellPlayer, scheduleBellThenSpeak, stopMindfulBellChime } from '../audio/bells';
import { MINIMAL_FALLBACK_CUE, SATI_CUES_MAP, SATI_INTERVAL_STEPS } from '../audio/practice-constants';
import { cancelPageSynth } from '../audio/speech';
import { publishEntryPoints } from '../host/entry-points';
import { hostShowToast, tellHost } from '../host/services';
import { readStoreText, STORAGE_KEYS, writeStoreText } from '../prefs/store';
import { navigateToPage, registerPage } from '../shell/navigation';
import { registerOverlayElement, hideOverlay, showOverlay } from '../shell/overlays';
import { showToastNotification } from '../shell/toast';
import {
  buildDailySatiState,
  dokchamOutcome,
  formatSatiCountdown,
  formatSatiStepLabel,
  normalizeSatiLevel,
  normalizeSatiMode,
  readHostPayload,
  readSatiResume,
  satiBadgeText,
  satiWaitingStateText,
  stepSeconds,
  type SatiLevel,
  type SatiMode,
} from './daily-sati-rules';

const TICK_MS = 1000;
const CUE_RATE = 0.82;
const CUE_PITCH = 0.9;
const IDLE_STATE_TEXT = '대기 중 (준비되면 시작을 누르세요)';
const LEAVE_PAGE_TOAST = '다른 메뉴로 이동해 일상 사띠 안내를 중지했습니다.';
const RESET_QUESTION = '사띠 알림 텀을 최초 1분(1분→3분→10분→30분→1시간)으로 초기화하시겠습니까?';

/**
 * The module's one shared record. startStepIdx is the user's choice and survives a stop, while
 * currentStepIdx moves on as the loop runs. During a practice remainingSilence is worked out again
 * at each tick from the two anchor fields, so writing to it alone does not shift the countdown;
 * anchorLoop must follow.
 */
const sati = {
  currentMode: 'walk' as SatiMode,
  startStepIdx: 0,
  currentStepIdx: 0,
  intervalSec: 60,
  satiLevel: 'normal' as SatiLevel,
  isRunning: false,
  remainingSilence: 60,
  currentCueIdx: 0,
  satiAnchorWallMs: 0,
  satiAnchorRemaining: 0,
  loop: null as ReturnType<typeof setInterval> | null,
  satiVoiceDelayTimer: null as ReturnType<typeof setTimeout> | null,
};

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * An empty table falls back to one 60-second step, so steps().length - 1 is never negative and a
 * step index can always be clamped into the table.
 */
function steps(): readonly number[] {
  return SATI_INTERVAL_STEPS.length > 0 ? SATI_INTERVAL_STEPS : [60];
}

/**
 * The list handed back is never empty, which deliverCue relies on when it takes the cue counter
 * modulo the length.
 */
function cuesOf(mode: SatiMode): readonly string[] {
  const list = SATI_CUES_MAP[mode];
  return list && list.length > 0 ? list : [MINIMAL_FALLBACK_CUE];
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function setStateLine(text: string): void {
  setText('satiStateDesc', text);
}

function drawCountdown(): void {
  setText('satiCountdown', formatSatiCountdown(sati.remainingSilence));
}

/**
 * With currentStepIdx at 2, pills 0 and 1 are marked done, pill 2 is current and later pills carry
 * neither class. The badge also shows the level, so a change of level needs this call too.
 */
function updateStageUI(): void {
  document.querySelectorAll<HTMLElement>('#satiStageStrip [data-sati-step]').forEach((pill) => {
    const index = Number(pill.getAttribute('data-sati-step'));
    pill.classList.toggle('current', index === sati.currentStepIdx);
    pill.classList.toggle('done', index < sati.currentStepIdx);
  });
  setText('raftLevelBadge', satiBadgeText(sati.satiLevel, sati.currentStepIdx, steps()));
}

/** The step a practice starts at, with its gap as the time left. */
function goToStep(index: number): void {
  // An index outside the table is pulled to its nearest end: with five steps, 7 becomes 4 and -1
  // becomes 0. Nothing is redrawn or re-anchored here; callers do that.
  sati.currentStepIdx = Math.min(Math.max(0, index), steps().length - 1);
  sati.intervalSec = stepSeconds(steps(), sati.currentStepIdx);
  sati.remainingSilence = sati.intervalSec;
}

function showRunning(running: boolean): void {
  const start = byId('startDailySatiBtn');
  const finish = byId('finishDailySatiBtn');
  if (start) start.hidden = running;
  if (finish) finish.hidden = !running;
  byId('satiPulseIcon')?.classList.toggle('is-breathing', running);
}

/**
 * A running practice is sent as a full state stamped with the current time, a stopped one as the
 * empty text. The state is read from the shared record, so update the step, the remaining time and
 * the cue counter before calling.
 */
function syncDailySatiToNative(running: boolean): void {
  const text = running
    ? buildDailySatiState({
        mode: sati.currentMode,
        level: sati.satiLevel,
        stepIdx: sati.currentStepIdx,
        remainingSec: sati.remainingSilence,
        cueIdx: sati.currentCueIdx,
        now: Date.now(),
      })
    : '';
  tellHost('setActivePracticeTimerState', text);
}

/**
 * The voice delay has to go along with the loop, as the words that follow a bell wait on their own
 * timer.
 */
function clearTimers(): void {
  if (sati.loop !== null) clearInterval(sati.loop);
  sati.loop = null;
  if (sati.satiVoiceDelayTimer !== null) clearTimeout(sati.satiVoiceDelayTimer);
  sati.satiVoiceDelayTimer = null;
}

function showCuePreview(cue: string): void {
  setText('satiCuePreview', `“${cue}”`);
}

/**
 * The counter only grows and is wrapped on use: with three cues, a counter of 4 picks the second
 * one. It moves on before anything sounds, so at the silent level the previews still rotate, and a
 * state sent to the host afterwards already points at the next cue.
 */
function deliverCue(): void {
  const cues = cuesOf(sati.currentMode);
  const cue = cues[sati.currentCueIdx % cues.length] ?? MINIMAL_FALLBACK_CUE;
  sati.currentCueIdx += 1;
  showCuePreview(cue);
  if (sati.satiLevel === 'silent') {
    setStateLine('🕊️ 완전 무언 정진 진행 중...');
    return;
  }
  setStateLine('각성 멘트 전달 중...');
  // The function checks isRunning when it is called, not when the cue is scheduled, so a stop
  // between the bell and the words yields null instead of speech. With null in place of the
  // function the cue is a bell alone.
  const speak =
    sati.satiLevel === 'normal'
      ? () => (sati.isRunning ? { text: cue, utteranceId: `sati_${sati.currentCueIdx}`, rate: CUE_RATE, pitch: CUE_PITCH, cancelSpeech: true } : null)
      : null;
  // The previous timer is handed in and the new one kept, so that clearTimers can reach the
  // pending words.
  sati.satiVoiceDelayTimer = scheduleBellThenSpeak(getBellPlayer(), sati.satiVoiceDelayTimer, speak);
}

/**
 * The two anchor values belong together: the moment, and the seconds that were left at that
 * moment. Set remainingSilence first, because it is copied here.
 */
function anchorLoop(): void {
  sati.satiAnchorWallMs = Date.now();
  sati.satiAnchorRemaining = sati.remainingSilence;
}

/**
 * Expects isRunning to be true and remainingSilence to be filled in; ticks do nothing while
 * isRunning is false. An earlier interval is cleared first so that two loops never count side by
 * side.
 */
function startDailySatiLoop(): void {
  if (sati.loop !== null) clearInterval(sati.loop);
  anchorLoop();
  syncDailySatiToNative(true);
  sati.loop = setInterval(() => {
    if (!sati.isRunning) return;
    // Elapsed time comes from the clock, not from counting ticks: anchored at 60 seconds left, a
    // tick 42.7 seconds later gives 60 - 42 = 18. If the clock is set back, the negative result
    // counts as 0 and the countdown waits at its anchored value.
    const passed = Math.floor((Date.now() - sati.satiAnchorWallMs) / 1000);
    sati.remainingSilence = Math.max(0, sati.satiAnchorRemaining - Math.max(0, passed));
    let cued = false;
    if (sati.remainingSilence === 0) {
      deliverCue();
      cued = true;
      // The gap widens only after its cue has been given. On the last step the index and the gap
      // stay as they are, so the longest gap repeats until the practice is stopped.
      if (sati.currentStepIdx < steps().length - 1) {
        sati.currentStepIdx += 1;
        sati.intervalSec = stepSeconds(steps(), sati.currentStepIdx);
        updateStageUI();
      }
      // The order matters: the new gap is filled in, then anchored, then reported. Anchoring first
      // would copy the 0 just reached and bring another cue at the next tick.
      sati.remainingSilence = sati.intervalSec;
      anchorLoop();
      syncDailySatiToNative(true);
    }
    drawCountdown();
    // The cue's own line stays until the next tick.
    if (!cued) setStateLine(satiWaitingStateText(sati.remainingSilence, sati.intervalSec));
  }, TICK_MS);
}

/**
 * isRunning is set before the first cue because the spoken part checks it, and the cue comes
 * before the loop starts so that the first state sent to the host already counts it. The cue
 * counter is not reset, so a second practice in the same mode goes on with the next cue in the
 * list.
 */
function startDailySati(): void {
  enforcePracticeMutualExclusion('daily_sati');
  clearTimers();
  sati.isRunning = true;
  goToStep(sati.startStepIdx);
  updateStageUI();
  showRunning(true);
  drawCountdown();
  setStateLine(`🧘 정진 진행 중 · ${formatSatiStepLabel(sati.intervalSec)} 여백`);
  deliverCue();
  startDailySatiLoop();
}

/**
 * Can be called when nothing runs: it then only puts the display back to the chosen starting step,
 * without touching the host, the bell or speech. The result tells whether a practice was really
 * ended.
 */
export function stopDailyLifeSati(options: { showToast?: boolean; stateText?: string } = {}): boolean {
  const wasRunning = sati.isRunning;
  // Cleared before the rest, so a spoken part still waiting finds the practice stopped.
  sati.isRunning = false;
  if (wasRunning) syncDailySatiToNative(false);
  clearTimers();
  if (wasRunning) {
    stopMindfulBellChime(getBellPlayer());
    tellHost('stopTts');
    cancelPageSynth();
  }
  goToStep(sati.startStepIdx);
  updateStageUI();
  showRunning(false);
  drawCountdown();
  setStateLine(options.stateText ?? IDLE_STATE_TEXT);
  if (wasRunning && options.showToast) showToastNotification(LEAVE_PAGE_TOAST);
  return wasRunning;
}

export function isDailyLifeSatiActive(): boolean {
  return sati.isRunning;
}

export function switchMeditationTab(name: string): void {
  // Leaving the daily tab ends its practice; the toast appears only if one was running.
  if (name !== 'daily') stopDailyLifeSati({ showToast: true });
  const tabs: Array<[string, string, string]> = [
    ['sitting', 'tabSwitchSitting', 'viewSittingMeditation'],
    ['daily', 'tabSwitchDaily', 'viewDailySati'],
  ];
  for (const [tabName, tabId, viewId] of tabs) {
    const chosen = tabName === name;
    const tab = byId(tabId);
    tab?.classList.toggle('active', chosen);
    tab?.setAttribute('aria-selected', String(chosen));
    const view = byId(viewId);
    if (view) view.hidden = !chosen;
  }
}

/**
 * The gap is written only when the level was stored. A null gap leaves the stored one untouched.
 */
function persistSatiPrefs(level: SatiLevel, gap: number | null): void {
  if (writeStoreText(STORAGE_KEYS.satiLevel, level) && gap !== null) writeStoreText(STORAGE_KEYS.satiInterval, String(gap));
}

function showDokchamToast(message: string): void {
  if (!hostShowToast(message)) window.alert(message);
}

function markModeChips(): void {
  document.querySelectorAll<HTMLElement>('#viewDailySati [data-mode]').forEach((chip) => {
    const chosen = chip.getAttribute('data-mode') === sati.currentMode;
    chip.classList.toggle('active', chosen);
    chip.setAttribute('aria-pressed', String(chosen));
  });
}

/**
 * Continues a gap already under way, so no cue is given here; with 0 seconds left the first tick
 * gives it. startStepIdx is left alone, so a later stop returns to the user's own starting step
 * and not to the resumed one.
 */
export function resumeDailySatiFromNative(input?: Record<string, unknown> | string | null): void {
  const resume = readSatiResume(readHostPayload(input), steps());
  // The host hands the practice back: no question may hold the page on another screen.
  navigateToPage('page-meditation', { skipAutoLoad: true, skipConfirm: true });
  switchMeditationTab('daily');
  // A loop from before the hand-over could still be ticking against the old anchor while the
  // fields below are replaced.
  clearTimers();
  sati.currentMode = resume.mode;
  markModeChips();
  // Without a level in the payload, the one in use stays.
  if (resume.level) sati.satiLevel = resume.level;
  sati.currentStepIdx = resume.stepIdx;
  sati.intervalSec = stepSeconds(steps(), resume.stepIdx);
  sati.remainingSilence = resume.remaining;
  sati.currentCueIdx = resume.cueIdx;
  sati.isRunning = true;
  updateStageUI();
  showRunning(true);
  drawCountdown();
  setStateLine(satiWaitingStateText(sati.remainingSilence, sati.intervalSec));
  startDailySatiLoop();
}

/**
 * The starting step is changed before goToStep reads it, and the level before updateStageUI draws
 * the badge. A key without an outcome stores nothing and only redraws.
 */
function onDokchamChoice(key: string | null): void {
  hideOverlay(byId('dokchamModal'));
  const outcome = dokchamOutcome(key);
  if (outcome) {
    if (outcome.backToFirstStep) sati.startStepIdx = 0;
    sati.satiLevel = outcome.level;
    persistSatiPrefs(outcome.level, outcome.storesGap ? stepSeconds(steps(), 0) : null);
    showDokchamToast(outcome.message);
  }
  goToStep(sati.startStepIdx);
  updateStageUI();
  drawCountdown();
}

function wireControls(): void {
  document.querySelectorAll<HTMLElement>('#satiStageStrip [data-sati-step]').forEach((pill) => {
    pill.addEventListener('click', () => {
      // Choosing a step while the practice runs would move the index under the loop, so the pills
      // answer only when it is idle.
      if (sati.isRunning) return;
      const index = Number(pill.getAttribute('data-sati-step'));
      if (!Number.isInteger(index) || index < 0 || index >= steps().length) return;
      sati.startStepIdx = index;
      goToStep(index);
      updateStageUI();
      drawCountdown();
    });
  });
  document.querySelectorAll<HTMLElement>('#viewDailySati [data-mode]').forEach((chip) => {
    chip.addEventListener('click', () => {
      if (sati.isRunning) return;
      sati.currentMode = normalizeSatiMode(chip.getAttribute('data-mode'));
      // Each mode has its own list, so the counter returns to 0 and the preview below shows the
      // very cue the next start will give.
      sati.currentCueIdx = 0;
      markModeChips();
      showCuePreview(cuesOf(sati.currentMode)[0] ?? MINIMAL_FALLBACK_CUE);
    });
  });
  byId('resetIntervalBtn')?.addEventListener('click', () => {
    if (!window.confirm(RESET_QUESTION)) return;
    // Both values are set before the stop, which redraws the countdown, pills and badge from them.
    // A running practice is ended as well, without a toast.
    sati.startStepIdx = 0;
    sati.satiLevel = 'normal';
    persistSatiPrefs('normal', stepSeconds(steps(), 0));
    stopDailyLifeSati();
  });
  byId('startDailySatiBtn')?.addEventListener('click', startDailySati);
  // The practice is stopped before the question opens, so the answer's goToStep cannot disturb a
  // running count.
  byId('finishDailySatiBtn')?.addEventListener('click', () => {
    stopDailyLifeSati({ stateText: '정진 완료 · 사야도 독참 대기' });
    showOverlay(byId('dokchamModal'));
  });
  document.querySelectorAll<HTMLElement>('#dokchamModal [data-dokcham]').forEach((option) => {
    option.addEventListener('click', () => onDokchamChoice(option.getAttribute('data-dokcham')));
  });
  // Closing without an answer keeps the level and starting step as they were.
  byId('closeDokchamBtn')?.addEventListener('click', () => hideOverlay(byId('dokchamModal')));
}

declare module '../host/entry-points' {
  interface PageEntryPoints {
    stopDailyLifeSati: typeof stopDailyLifeSati;
    isDailyLifeSatiActive: typeof isDailyLifeSatiActive;
    switchMeditationTab: typeof switchMeditationTab;
  }
}

export function initDailyLifeSati(): void {
  // A stored level the page does not know is read as the normal one.
  sati.satiLevel = normalizeSatiLevel(readStoreText(STORAGE_KEYS.satiLevel));
  sati.currentMode = 'walk';
  sati.startStepIdx = 0;
  sati.currentCueIdx = 0;
  sati.isRunning = false;
  goToStep(0);
  updateStageUI();
  drawCountdown();
  publishEntryPoints({ stopDailyLifeSati, isDailyLifeSatiActive, switchMeditationTab });
  byId('tabSwitchSitting')?.addEventListener('click', () => switchMeditationTab('sitting'));
  byId('tabSwitchDaily')?.addEventListener('click', () => switchMeditationTab('daily'));
  wireControls();
  publishEntryPoints({ resumeDailySatiFromNative });
  registerAudioOwner('daily-sati', {
    // A silent request from the audio registry suppresses the toast; otherwise it appears if a
    // practice was running.
    stop: (options) => void stopDailyLifeSati({ showToast: !options.silent }),
    isActive: isDailyLifeSatiActive,
  });
  registerOverlayElement('check-in', 'dokchamModal');
  registerPage('page-meditation', { onLeave: () => void stopDailyLifeSati({ showToast: true }) });
}
