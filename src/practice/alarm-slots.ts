// The times of the morning schedule as the foreground check and the dev host see them: which stage falls due
// at which time of the day, in the order they are handled within one minute.
import { computePreReminderTimePair, type MorningAlarmConfig } from './alarm-config';

export type AlarmStage = 'wake' | 'puja_pre' | 'puja' | 'meditation_pre' | 'meditation';

export interface AlarmSlot {
  stage: AlarmStage;
  hour: number;
  minute: number;
  /** Minutes ahead of its time, for the two reminders. */
  preReminderMinutes?: number;
}

/** The slots that are switched on, in the order wake, chanting reminder, chanting, sitting reminder, sitting. */
export function scheduleSlots(cfg: MorningAlarmConfig): AlarmSlot[] {
  const slots: AlarmSlot[] = [];
  if (cfg.enabled) slots.push({ stage: 'wake', hour: cfg.hour, minute: cfg.minute });
  if (cfg.pujaScheduleEnabled && cfg.pujaPreReminderEnabled) {
    const at = computePreReminderTimePair(cfg.pujaHour, cfg.pujaMinute, cfg.pujaPreReminderMinutes);
    slots.push({ stage: 'puja_pre', ...at, preReminderMinutes: cfg.pujaPreReminderMinutes });
  }
  if (cfg.pujaScheduleEnabled) slots.push({ stage: 'puja', hour: cfg.pujaHour, minute: cfg.pujaMinute });
  if (cfg.meditationScheduleEnabled && cfg.meditationPreReminderEnabled) {
    const at = computePreReminderTimePair(cfg.meditationHour, cfg.meditationMinute, cfg.meditationPreReminderMinutes);
    slots.push({ stage: 'meditation_pre', ...at, preReminderMinutes: cfg.meditationPreReminderMinutes });
  }
  if (cfg.meditationScheduleEnabled) slots.push({ stage: 'meditation', hour: cfg.meditationHour, minute: cfg.meditationMinute });
  return slots;
}

/** The moments (start of their minute) between two times, both ends included: the minutes a check covers. */
export function minutesBetween(fromMs: number, toMs: number): Date[] {
  const minutes: Date[] = [];
  const first = Math.floor(fromMs / 60_000) * 60_000;
  for (let at = first; at <= toMs; at += 60_000) minutes.push(new Date(at));
  return minutes;
}

/** The slots due in the minutes between two times, in time order and, within a minute, in stage order. */
export function dueSlots(slots: readonly AlarmSlot[], fromMs: number, toMs: number): AlarmSlot[] {
  const due: AlarmSlot[] = [];
  for (const minute of minutesBetween(fromMs, toMs)) {
    for (const slot of slots) {
      if (slot.hour === minute.getHours() && slot.minute === minute.getMinutes()) due.push(slot);
    }
  }
  return due;
}

/** The next moment after `afterMs` at which a slot's time of day comes round (today or tomorrow). */
export function nextOccurrence(slot: AlarmSlot, afterMs: number): number {
  const after = new Date(afterMs);
  const today = new Date(after.getFullYear(), after.getMonth(), after.getDate(), slot.hour, slot.minute).getTime();
  if (today > afterMs) return today;
  const tomorrow = new Date(after.getFullYear(), after.getMonth(), after.getDate() + 1, slot.hour, slot.minute);
  return tomorrow.getTime();
}
