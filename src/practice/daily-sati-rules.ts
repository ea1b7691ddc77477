// Daily-life mindfulness without the page: the labels of its steps, the badge, the check-in outcomes, the
// state record for the host and the reading of a state the host hands back.
import { isPlainRecord } from '../host/services';
import { ownField, toNumberOrNull } from './practice-values';

export const SATI_LEVELS = ['normal', 'bell_only', 'silent'] as const;
export type SatiLevel = (typeof SATI_LEVELS)[number];
export type SatiMode = 'walk' | 'transit' | 'stand';

/** A stored or received level that is none of the three is the normal level. */
export function normalizeSatiLevel(value: unknown): SatiLevel {
  return (SATI_LEVELS as readonly unknown[]).includes(value) ? (value as SatiLevel) : 'normal';
}

export function isSatiLevel(value: unknown): value is SatiLevel {
  return (SATI_LEVELS as readonly unknown[]).includes(value);
}

export function normalizeSatiMode(value: unknown): SatiMode {
  return value === 'transit' || value === 'stand' ? value : 'walk';
}

/** "1시간", "3분", "45초". */
export function formatSatiStepLabel(seconds: number): string {
  if (seconds >= 3600) return `${Math.floor(seconds / 3600)}시간`;
  if (seconds >= 60) return `${Math.round(seconds / 60)}분`;
  return `${Math.max(0, Math.floor(seconds))}초`;
}

/** Minutes and seconds, the minutes never wrapping into hours: 3,600 s is 60:00. */
export function formatSatiCountdown(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export function stepSeconds(steps: readonly number[], index: number): number {
  const last = steps.length - 1;
  return steps[Math.min(Math.max(0, index), last)] ?? 60;
}

export function satiBadgeText(level: SatiLevel, stepIdx: number, steps: readonly number[]): string {
  const label = formatSatiStepLabel(stepSeconds(steps, stepIdx));
  const next = stepIdx >= steps.length - 1 ? '최대 단계 유지' : `다음 ${formatSatiStepLabel(stepSeconds(steps, stepIdx + 1))}`;
  if (level === 'silent') return `🕊️ 완전 무언 · ${label} 주기`;
  if (level === 'bell_only') return `🔔 종소리 전용 · ${stepIdx + 1}단계 ${label} (${next})`;
  return `🛶 ${stepIdx + 1}단계 · 여백 ${label} (${next})`;
}

export function satiWaitingStateText(remaining: number, gap: number): string {
  return `여백(침묵) 사띠 · 다음 알림까지 ${formatSatiCountdown(remaining)} (${formatSatiStepLabel(gap)} 단계)`;
}

export type DokchamKey = 'steady' | 'wandering' | 'bell_only' | 'silent';

export interface DokchamOutcome {
  level: SatiLevel;
  /** The first step's gap is stored with the level. */
  storesGap: boolean;
  /** The next practice starts again at the first step. */
  backToFirstStep: boolean;
  message: string;
}

export const DOKCHAM_OUTCOMES: Record<DokchamKey, DokchamOutcome> = {
  steady: {
    level: 'normal',
    storesGap: true,
    backToFirstStep: false,
    message: '사띠의 힘이 깊어졌습니다! 다음 정진도 1분→3분→10분→30분→1시간 단계로 이어갑니다.',
  },
  wandering: {
    level: 'normal',
    storesGap: true,
    backToFirstStep: true,
    message: '놓침을 알아차린 것도 훌륭한 사띠입니다. 1분 첫 닻부터 다시 정진합니다.',
  },
  bell_only: {
    level: 'bell_only',
    storesGap: false,
    backToFirstStep: false,
    message: '🔔 [종소리 전용 모드] 승급! 말 없이 맑은 종소리 1타만으로 자각을 깨웁니다.',
  },
  silent: {
    level: 'silent',
    storesGap: false,
    backToFirstStep: false,
    message: '🕊️ [완전 무언 경행] 도달! 뗏목을 내려놓고 스스로 온전히 사띠합니다.',
  },
};

export function dokchamOutcome(key: unknown): DokchamOutcome | null {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(DOKCHAM_OUTCOMES, key) ? DOKCHAM_OUTCOMES[key as DokchamKey] : null;
}

export interface DailySatiStateInput {
  mode: SatiMode;
  level: SatiLevel;
  stepIdx: number;
  remainingSec: number;
  cueIdx: number;
  now: number;
}

/** The running practice as the host keeps it, fields in their fixed order. */
export function buildDailySatiState(input: DailySatiStateInput): string {
  return JSON.stringify({
    type: 'daily_sati',
    updatedAtMs: input.now,
    satiMode: input.mode,
    satiLevel: input.level,
    stepIdx: input.stepIdx,
    remainingSec: input.remainingSec,
    cueIdx: input.cueIdx,
  });
}

/** The host hands its state back as a record or as JSON text; anything unreadable is an empty record. */
export function readHostPayload(input: unknown): Record<string, unknown> {
  let value = input;
  if (typeof input === 'string') {
    try {
      value = JSON.parse(input) as unknown;
    } catch {
      value = null;
    }
  }
  return isPlainRecord(value) ? value : {};
}

export interface SatiResume {
  mode: SatiMode;
  /** The level to run at; null keeps the current one. */
  level: SatiLevel | null;
  stepIdx: number;
  remaining: number;
  cueIdx: number;
}

function wholeOrNull(value: unknown): number | null {
  const n = toNumberOrNull(value);
  return n !== null && Number.isInteger(n) && typeof value !== 'boolean' ? n : null;
}

/** Where a practice the host carried on goes on in the page. */
export function readSatiResume(payload: Record<string, unknown>, steps: readonly number[]): SatiResume {
  const step = wholeOrNull(ownField(payload, 'satiStepIdx'));
  const stepIdx = step === null ? 0 : Math.min(Math.max(0, step), steps.length - 1);
  const gap = stepSeconds(steps, stepIdx);
  const remainingIn = toNumberOrNull(ownField(payload, 'satiRemainingSec'));
  const remaining = remainingIn !== null && remainingIn > 0 && typeof ownField(payload, 'satiRemainingSec') !== 'boolean' ? Math.min(gap, Math.floor(remainingIn)) : gap;
  const cue = wholeOrNull(ownField(payload, 'satiCueIdx'));
  const level = ownField(payload, 'satiLevel');
  return {
    mode: normalizeSatiMode(ownField(payload, 'satiMode')),
    level: isSatiLevel(level) ? level : null,
    stepIdx,
    remaining: Math.max(1, remaining),
    cueIdx: cue !== null && cue >= 0 ? cue : 0,
  };
}
