// What the sitting timer writes: its digits, status lines, the bar's mode tag, the state record for the
// host, and the rule for when the clock hour rings. Pure, so the rules are tested without a page.
import { normalizeMeditationBellMode, type MeditationBellMode, type SittingMode } from './practice-values';

/** A ticking timer that the browser throttled still rings an hour it reached this long ago. */
export const CLOCK_HOUR_GRACE_MS = 5 * 60_000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** 01:02:05 from one hour on, 00:59 below it. */
export function formatTimerDigits(seconds: unknown): string {
  const n = Number(seconds);
  const total = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  return hours > 0 ? `${pad(hours)}:${pad(minutes)}:${pad(secs)}` : `${pad(minutes)}:${pad(secs)}`;
}

export function formatMeditationFreeStatusWaitingText(bellMode: unknown): string {
  return normalizeMeditationBellMode(bellMode) === 'elapsed'
    ? '자유 좌선 대기 중 · 1시간 경과 타종 (환경설정)'
    : '자유 좌선 대기 중 · 매시 정각 타종 (환경설정)';
}

export function formatMeditationFreeRunningStatusText(bellMode: unknown): string {
  return normalizeMeditationBellMode(bellMode) === 'elapsed'
    ? '🧘 자유 좌선 정진 중... (1시간 경과 타종)'
    : '🧘 자유 좌선 정진 중... (매시 정각 타종)';
}

export const COUNTDOWN_WAITING_TEXT = '목표 시간 좌선 대기 중 · 숫자를 눌러 직접 수정';
export const COUNTDOWN_RUNNING_TEXT = '🧘 목표 시간 좌선 정진 중...';
export const PAUSED_STATUS_TEXT = '⏸ 좌선 일시정지 중';
export const COUNTDOWN_DONE_TEXT = '좌선 완료 (종료 타종 🔔)';

export function waitingStatusText(mode: SittingMode, bellMode: MeditationBellMode): string {
  return mode === 'countdown' ? COUNTDOWN_WAITING_TEXT : formatMeditationFreeStatusWaitingText(bellMode);
}

export function runningStatusText(mode: SittingMode, bellMode: MeditationBellMode): string {
  return mode === 'countdown' ? COUNTDOWN_RUNNING_TEXT : formatMeditationFreeRunningStatusText(bellMode);
}

/** The floating bar's tag for the sitting. */
export function sittingModeTag(mode: SittingMode, bellMode: MeditationBellMode): string {
  if (mode === 'countdown') return '목표 시간 좌선';
  return bellMode === 'elapsed' ? '1시간 경과 타종' : '매시 정각 타종';
}

export interface SittingStateInput {
  mode: SittingMode;
  targetTotalSeconds: number;
  timerSeconds: number;
  bellMode: MeditationBellMode;
  now: number;
}

/** The running sitting as the host keeps it, fields in their fixed order. */
export function buildSittingTimerState(input: SittingStateInput): string {
  const countdown = input.mode === 'countdown';
  return JSON.stringify({
    type: 'sitting',
    updatedAtMs: input.now,
    medMode: input.mode,
    medMinutes: Math.max(1, Math.round(input.targetTotalSeconds / 60)),
    bellMode: input.bellMode,
    elapsedSec: countdown ? Math.max(0, input.targetTotalSeconds - input.timerSeconds) : input.timerSeconds,
    remainingSec: countdown ? input.timerSeconds : 0,
  });
}

/** The local year, month, day and hour of a moment: one key per clock hour. */
export function clockHourKey(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}`;
}

/**
 * Whether this tick rings the clock hour: an hour not rung yet, and either the tick falls in its minute 0
 * or the previous tick came before the hour began and the hour began no longer ago than the grace. So a
 * tick that the browser held back past minute 0 still rings, and a sitting started at 5:03 does not ring 5.
 */
export function shouldRingClockHour(previousTickMs: number, nowMs: number, lastChimedKey: string): boolean {
  const now = new Date(nowMs);
  if (clockHourKey(now) === lastChimedKey) return false;
  if (now.getMinutes() === 0) return true;
  const hourStart = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours()).getTime();
  return previousTickMs < hourStart && nowMs - hourStart <= CLOCK_HOUR_GRACE_MS;
}
