// The page's own look at the schedule every 15 s while it is open; without a host it is the only trigger.
// Each look covers the minutes since the last one (back to a few minutes at most), so a tick the browser
// held back still catches a slot it passed over; the handled-slot record keeps it from firing twice.
import { hostOffers } from '../host/bridge';
import { loadMorningAlarmConfig } from './alarm-config-store';
import { buildAlarmDedupKey, hasHandledSlot } from './alarm-router';
import { dueSlots, scheduleSlots } from './alarm-slots';
import { handleMorningAlarmTrigger } from './alarm-triggers';

export const FOREGROUND_TICK_MS = 15_000;
/** How far back a late look still fires a slot it passed over. */
export const FOREGROUND_CATCH_UP_MS = 5 * 60_000;

let lastLookAt: number | null = null;
let morningAlarmForegroundTimer: ReturnType<typeof setInterval> | null = null;

function toMs(now: unknown): number {
  if (now instanceof Date) return now.getTime();
  if (typeof now === 'number' || typeof now === 'string') {
    const ms = new Date(now).getTime();
    if (Number.isFinite(ms)) return ms;
  }
  return Date.now();
}

/** True when it handed at least one stage over. */
export function checkForegroundMorningAlarmTick(now?: Date | number | string): boolean {
  const nowMs = toMs(now);
  // The host's own alarms go first: it has the first seconds of each minute to itself.
  if (hostOffers('saveAlarmConfig') && new Date(nowMs).getSeconds() < 4) return false;
  const from = lastLookAt !== null && lastLookAt <= nowMs ? Math.max(lastLookAt, nowMs - FOREGROUND_CATCH_UP_MS) : nowMs;
  lastLookAt = nowMs;
  const cfg = loadMorningAlarmConfig();
  let handed = false;
  for (const slot of dueSlots(scheduleSlots(cfg), from, nowMs)) {
    if (hasHandledSlot(slot.stage, buildAlarmDedupKey(slot.hour, slot.minute, new Date(nowMs)))) continue;
    const payload: Record<string, unknown> = { ...cfg, stage: slot.stage, hour: slot.hour, minute: slot.minute };
    if (slot.preReminderMinutes !== undefined) payload.preReminderMinutes = slot.preReminderMinutes;
    handleMorningAlarmTrigger(payload);
    handed = true;
  }
  return handed;
}

export function startForegroundTick(): void {
  if (morningAlarmForegroundTimer !== null) clearInterval(morningAlarmForegroundTimer);
  lastLookAt = Date.now();
  morningAlarmForegroundTimer = setInterval(() => {
    try {
      checkForegroundMorningAlarmTick();
    } catch (error) {
      console.error('Foreground alarm check error:', error);
    }
  }, FOREGROUND_TICK_MS);
}
