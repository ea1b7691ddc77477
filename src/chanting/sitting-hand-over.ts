// At the end of the morning recording the practice goes on to sitting, when the schedule asks for it: 350 ms
// later the sitting timer starts, unless the user stopped the chanting or opened another book meanwhile.
import { callEntryPoint, hasEntryPoint } from '../host/entry-points';
import { showToastNotification } from '../shell/toast';

export const HAND_OVER_DELAY_MS = 350;

interface SittingSchedule {
  chain: boolean;
  scheduled: boolean;
  hour: number;
  minute: number;
}

/** The parts of the morning schedule the hand-over needs, read through the schedule's own normaliser. */
export function readSittingSchedule(): SittingSchedule {
  const config = callEntryPoint('loadMorningAlarmConfig');
  if (!config) return { chain: false, scheduled: false, hour: 5, minute: 50 };
  const scheduled = config.meditationScheduleEnabled;
  return { chain: config.autoMeditationAfterPuja && !scheduled, scheduled, hour: config.meditationHour, minute: config.meditationMinute };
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
