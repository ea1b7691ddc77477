// What an alarm trigger does, by its stage: the wake prompt, the chanting with its recording, the sitting,
// a spoken reminder, or daily mindfulness handed back by the host. A slot is handled once a day: a second
// foreground call for it is dropped, and so is a late call from the host's background service for a slot
// the page already handled, unless that call hands practice progress back.
import type { AlarmTriggerResult } from '../host/host-callbacks';
import { getBellPlayer, playMindfulBellChime, scheduleBellThenSpeak } from '../audio/bells';
import { callEntryPoint } from '../host/entry-points';
import { tellHost } from '../host/services';
import { STORAGE_KEYS, writeStoreText } from '../prefs/store';
import { showToastNotification } from '../shell/toast';
import {
  buildScheduleNextStepsText,
  computePreReminderTimePair,
  formatAlarmTimeString,
  MORNING_ALARM_CONFIG_FIELDS,
  pujaTimeText,
  shouldAutoStartPujaOnWake,
  wakeTimeText,
  type MorningAlarmConfig,
  type TimePair,
} from './alarm-config';
import { loadMorningAlarmConfig, normalizeStoredAlarmConfig } from './alarm-config-store';
import { setMeditationBellMode } from './bell-mode';
import { openMorningChanting, startMeditationAfterMorningPuja } from './morning-road';
import { getStoredMorningPujaVariant } from './practice-prefs';
import { clampPreReminderMinutes, clampTimeUnit, isFlagOn, isGiven, ownField, toNumberOrNull } from './practice-values';
import { closeSettingsModal } from './settings-modal';
import { hideWakePrompt, showWakePrompt } from './wake-prompt';

/**
 * Speech rate for the two spoken reminders, handed to the speech step together with the text.
 */
const REMINDER_RATE = 0.92;

/** Stage → the key of the slot it last handled (today's date and the slot's time). */
const morningAlarmLastFiredStageMinuteMap = new Map<string, string>();
/**
 * Handle of the last scheduled foreground reminder. Both reminder stages share it: each new one
 * passes the old handle to the scheduler and keeps the one it gets back.
 */
let foregroundPreReminderTtsTimer: ReturnType<typeof setTimeout> | null = null;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026-05-03 05:20": the local date of `now` and the slot's own time. */
export function buildAlarmDedupKey(hour: number, minute: number, now: Date): string {
  // getMonth counts from 0, so May gives 4 and needs the added 1. The date parts are local, so the
  // same slot gets a new key after local midnight.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${formatAlarmTimeString(hour, minute)}`;
}

/**
 * The map keeps one key per stage, so only the latest slot counts. If chanting moves from 05:20 to
 * 05:30 on the same day, the key differs and the new time is handled too. The record lives in
 * memory and is gone after a page reload.
 */
export function hasHandledSlot(stage: string, key: string): boolean {
  return morningAlarmLastFiredStageMinuteMap.get(stage) === key;
}

/** The stored schedule with the call's own fields laid over it; fields the call leaves empty keep the stored. */
function effectiveConfig(payload: Record<string, unknown>): MorningAlarmConfig {
  // The spread makes a new record, so the call's values are never written into the loaded
  // configuration object. Only names in the field list can override it.
  const merged: Record<string, unknown> = { ...loadMorningAlarmConfig() };
  for (const field of MORNING_ALARM_CONFIG_FIELDS) {
    const value = ownField(payload, field);
    if (isGiven(value)) merged[field] = value;
  }
  // Normalizing comes after the merge, so values from the call pass through the same step as
  // stored ones.
  return normalizeStoredAlarmConfig(merged);
}

/**
 * Missing, unreadable and boolean values all read as 0, which lets callers ask for progress with a
 * simple "> 0". A negative number is returned as it is and fails that test too.
 */
function numberField(payload: Record<string, unknown>, name: string): number {
  const n = toNumberOrNull(ownField(payload, name));
  return n === null || typeof ownField(payload, name) === 'boolean' ? 0 : n;
}

/**
 * Both the slot time and the reminder's wording take their minutes from here, so the key and the
 * announced lead time agree.
 */
function reminderMinutes(stage: string, payload: Record<string, unknown>, cfg: MorningAlarmConfig): number {
  const configured = stage === 'meditation_pre' ? cfg.meditationPreReminderMinutes : cfg.pujaPreReminderMinutes;
  return clampPreReminderMinutes(ownField(payload, 'preReminderMinutes'), configured);
}

/**
 * The slot that fired: the call's own hour and minute, else the stage's time. A reminder without them
 * takes the reminder's time, which is the slot the foreground check records for it.
 */
function slotOf(stage: string, payload: Record<string, unknown>, cfg: MorningAlarmConfig): TimePair {
  const hour = toNumberOrNull(ownField(payload, 'hour'));
  const minute = toNumberOrNull(ownField(payload, 'minute'));
  // The pair counts only when both parts can be read as numbers; an hour without a minute falls
  // through to the stage's own time.
  if (hour !== null && minute !== null) return { hour: clampTimeUnit(hour, 23, 0), minute: clampTimeUnit(minute, 59, 0) };
  switch (stage) {
    case 'puja':
      return { hour: cfg.pujaHour, minute: cfg.pujaMinute };
    case 'meditation':
      return { hour: cfg.meditationHour, minute: cfg.meditationMinute };
    case 'puja_pre':
      // Chanting at 05:20 with a 10 minute reminder gives 05:10, the time scheduleSlots computes
      // for the same settings.
      return computePreReminderTimePair(cfg.pujaHour, cfg.pujaMinute, reminderMinutes(stage, payload, cfg));
    case 'meditation_pre':
      return computePreReminderTimePair(cfg.meditationHour, cfg.meditationMinute, reminderMinutes(stage, payload, cfg));
    default:
      return { hour: cfg.hour, minute: cfg.minute };
  }
}

/** A background call that hands a chanting position or a sitting back is never a repeat. */
function handsProgressBack(payload: Record<string, unknown>): boolean {
  // One positive number or a set paused flag is enough. Zeros, as in a call that merely repeats
  // the trigger, do not count.
  return (
    numberField(payload, 'resumePositionSec') > 0 ||
    numberField(payload, 'meditationElapsedSec') > 0 ||
    numberField(payload, 'meditationRemainingSec') > 0 ||
    isFlagOn(ownField(payload, 'meditationPaused'))
  );
}

function routeReminder(stage: 'puja_pre' | 'meditation_pre', payload: Record<string, unknown>, cfg: MorningAlarmConfig, fromBackground: boolean): AlarmTriggerResult {
  const minutes = reminderMinutes(stage, payload, cfg);
  const sitting = stage === 'meditation_pre';
  // This is the start of the practice, not the moment of the reminder: a reminder firing at 05:10
  // for 05:20 announces 10 minutes and shows 05:20.
  const time = sitting ? formatAlarmTimeString(cfg.meditationHour, cfg.meditationMinute) : pujaTimeText(cfg);
  showToastNotification(sitting ? `🔔 명상 ${minutes}분 전입니다 (${time} 시작 예정)` : `🔔 아침예불 ${minutes}분 전입니다 (${time} 시작 예정)`);
  if (!fromBackground) {
    const text = sitting ? `명상 ${minutes}분 전입니다. 좌선을 준비해 주세요.` : `아침예불 ${minutes}분 전입니다. 수행을 준비해 주세요.`;
    // The text is supplied through a callback, so the timestamp in the utterance id is taken when
    // the scheduler asks for it. Background calls skip this block and show only the toast.
    foregroundPreReminderTtsTimer = scheduleBellThenSpeak(getBellPlayer(), foregroundPreReminderTtsTimer, () => ({
      text,
      utteranceId: `pre_reminder_${stage}_${Date.now()}`,
      rate: REMINDER_RATE,
    }));
  }
  return { action: 'pre_reminder', stage, minutes, time };
}

function routePuja(payload: Record<string, unknown>, slot: TimePair): AlarmTriggerResult {
  hideWakePrompt();
  // The slot is used rather than the configuration, so an hour and minute sent with the call are
  // the ones shown.
  const time = formatAlarmTimeString(slot.hour, slot.minute);
  const resumeSec = numberField(payload, 'resumePositionSec');
  const variant = getStoredMorningPujaVariant();
  showToastNotification(
    resumeSec > 0 ? `🌅 백그라운드 아침예불(${variant}계)을 화면과 이어서 재생합니다.` : `🌅 ${time} 예약 시각 · 아침예불(${variant}계)을 시작합니다.`,
  );
  openMorningChanting({ resumeSec });
  return { action: 'morning_puja', stage: 'puja', time };
}

function routeMeditation(payload: Record<string, unknown>, cfg: MorningAlarmConfig, slot: TimePair, fromBackground: boolean): AlarmTriggerResult {
  hideWakePrompt();
  const time = formatAlarmTimeString(slot.hour, slot.minute);
  // The mode and length must be applied before the sitting is started below, because the start
  // call itself passes only elapsed and remaining time.
  callEntryPoint('applyMeditationScheduleConfig', cfg.meditationMode, cfg.meditationMinutes, { forceSwitch: true });
  const pausedInBackground = fromBackground && isFlagOn(ownField(payload, 'meditationPaused'));
  const toast = pausedInBackground
    ? '⏸ 백그라운드에서 일시정지된 좌선 상태를 복원했습니다.'
    : fromBackground
      ? '🧘 백그라운드 좌선 명상 화면으로 전환합니다.'
      : `🧘 ${time} 예약 시각 · 좌선 명상을 시작합니다.`;
  startMeditationAfterMorningPuja(toast, {
    playBell: !fromBackground,
    restartIfRunning: true,
    forceWhenPaused: true,
    initialElapsedSec: numberField(payload, 'meditationElapsedSec'),
    initialRemainingSec: numberField(payload, 'meditationRemainingSec'),
  });
  // The pause follows the start so that it acts on the sitting just set up with the handed-back
  // times. A paused flag has this effect only in a background call.
  if (pausedInBackground) callEntryPoint('pauseSittingMeditationNow', { silentBellStop: true });
  return { action: 'meditation', stage: 'meditation', time, paused: pausedInBackground };
}

function routeWake(payload: Record<string, unknown>, cfg: MorningAlarmConfig, fromBackground: boolean): AlarmTriggerResult {
  const time = wakeTimeText(cfg);
  // routeMorningAlarmTrigger uses the same test to decide whether to dismiss the host's alarm, so
  // the two conditions must change together.
  if (shouldAutoStartPujaOnWake(cfg)) {
    hideWakePrompt();
    showToastNotification(`⏰ ${time} 아침 수행 알람 · 아침예불을 시작합니다.`);
    openMorningChanting({ resumeSec: numberField(payload, 'resumePositionSec') });
    return { action: 'morning_puja', stage: 'wake', time };
  }
  if (!fromBackground) playMindfulBellChime(getBellPlayer());
  showWakePrompt({
    wakeTime: time,
    nextSteps: buildScheduleNextStepsText(cfg),
    pujaTime: cfg.pujaScheduleEnabled ? pujaTimeText(cfg) : '',
  });
  return { action: 'prompt', stage: 'wake', time };
}

export function routeMorningAlarmTrigger(payload: Record<string, unknown>): AlarmTriggerResult {
  const stageText = ownField(payload, 'stage');
  // A missing, blank or non-text stage means wake, and " PUJA " is read as "puja". The cleaned
  // name is also the map key, so spelling variants share one record.
  const stage = typeof stageText === 'string' && stageText.trim() !== '' ? stageText.trim().toLowerCase() : 'wake';
  // Daily mindfulness returns before any slot is computed, so repeated calls are all passed on and
  // the stored settings stay untouched.
  if (stage === 'daily_sati') {
    tellHost('dismissMorningAlarm');
    callEntryPoint('resumeDailySatiFromNative', payload);
    return { action: 'daily_sati', stage: 'daily_sati' };
  }
  const fromBackground = isFlagOn(ownField(payload, 'fromBackgroundService'));
  const cfg = effectiveConfig(payload);
  const slot = slotOf(stage, payload, cfg);
  const key = buildAlarmDedupKey(slot.hour, slot.minute, new Date());
  // Suppose chanting at 05:20 was already handled. A background call with resumePositionSec 0 is
  // dropped, one with 95 goes through to resume, and a foreground call is dropped even with 95.
  if (hasHandledSlot(stage, key) && (!fromBackground || !handsProgressBack(payload))) {
    return { action: 'deduplicated', stage };
  }
  // Recorded before anything is started, so a further call for this slot finds the key even if a
  // later step throws.
  morningAlarmLastFiredStageMinuteMap.set(stage, key);

  // True only when a foreground wake will show the prompt. In that case the host's alarm is not
  // dismissed here; in the others it is dismissed before the practice or reminder begins.
  const prompts = stage === 'wake' && !fromBackground && !shouldAutoStartPujaOnWake(cfg);
  if (!prompts) tellHost('dismissMorningAlarm');
  // A failure while saving these settings is logged and the trigger still runs. With syncNative
  // false, setting the bell mode does not send the schedule extras back to the host.
  try {
    writeStoreText(STORAGE_KEYS.morningToMeditation, cfg.autoMeditationAfterPuja ? '1' : '0');
    setMeditationBellMode(cfg.meditationBellMode, { syncNative: false });
  } catch (error) {
    console.error('Alarm trigger settings error:', error);
  }
  const reminder = stage === 'puja_pre' || stage === 'meditation_pre';
  // A reminder only speaks; it leaves whatever the user is setting up open.
  if (!reminder) closeSettingsModal();

  if (stage === 'puja_pre' || stage === 'meditation_pre') return routeReminder(stage, payload, cfg, fromBackground);
  if (stage === 'puja') return routePuja(payload, slot);
  if (stage === 'meditation') return routeMeditation(payload, cfg, slot, fromBackground);
  return routeWake(payload, cfg, fromBackground);
}
