// At the end of the morning recording the practice goes on to sitting, when the schedule asks for it: 350 ms
// later the sitting timer starts, unless the user stopped the chanting or opened another book meanwhile.
import { callEntryPoint, hasEntryPoint } from '../host/entry-points';
import { readStoreRecord, readStoreText, STORAGE_KEYS } from '../prefs/store';
import { showToastNotification } from '../shell/toast';

declare module '../host/entry-points' {
  interface PageEntryPoints {
    // Owned by the sitting timer, which publishes it; declared here only so that this caller compiles alone.
    startMeditationAfterMorningPuja: (toastText?: string, options?: Record<string, unknown>) => boolean;
  }
}

export const HAND_OVER_DELAY_MS = 350;

interface SittingSchedule {
  chain: boolean;
  scheduled: boolean;
  hour: number;
  minute: number;
}

/** The schedule's flag rule: false for a missing value, null, false, 0 and ""; true for anything else. */
function flag(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

function wholeIn(value: unknown, max: number, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.min(max, Math.max(0, Math.round(n))) : fallback;
}

/** The parts of the stored morning schedule the hand-over needs, with the schedule's own defaults. */
export function readSittingSchedule(): SittingSchedule {
  const config = readStoreRecord(STORAGE_KEYS.alarmConfig) ?? {};
  const chainFlag = readStoreText(STORAGE_KEYS.morningToMeditation) !== '0';
  const scheduled = flag(config.meditationScheduleEnabled);
  const auto = 'autoMeditationAfterPuja' in config ? flag(config.autoMeditationAfterPuja) : chainFlag;
  return { chain: auto && !scheduled, scheduled, hour: wholeIn(config.meditationHour, 23, 5), minute: wholeIn(config.meditationMinute, 59, 50) };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

let handOverTimer: ReturnType<typeof setTimeout> | null = null;

export function clearPendingAutoMeditationTimer(): void {
  if (handOverTimer !== null) clearTimeout(handOverTimer);
  handOverTimer = null;
}

export function isHandOverPending(): boolean {
  return handOverTimer !== null;
}

function startSitting(): void {
  callEntryPoint('startMeditationAfterMorningPuja');
}

/** `stillWanted` tells, when the timer fires, whether the chanting ended on its own and its book is still open. */
export function handOverToSitting(stillWanted: () => boolean): void {
  const schedule = readSittingSchedule();
  if (schedule.chain && hasEntryPoint('startMeditationAfterMorningPuja')) {
    clearPendingAutoMeditationTimer();
    handOverTimer = setTimeout(() => {
      handOverTimer = null;
      if (!stillWanted() || !readSittingSchedule().chain) return;
      startSitting();
    }, HAND_OVER_DELAY_MS);
    return;
  }
  if (schedule.scheduled) {
    showToastNotification(`🌅 아침예불 완료 · 좌선 명상은 예약 시각(${two(schedule.hour)}:${two(schedule.minute)})에 시작됩니다.`);
  }
}
