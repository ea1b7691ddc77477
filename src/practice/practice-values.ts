// How the practice settings read the values they are handed: from the store, from the host, from a form.
// A value that is absent, null or blank is missing and takes its fallback; it never reads as 0, which would
// put an alarm at 00:xx or a reminder one minute ahead.

export type SittingMode = 'free' | 'countdown';
export type MeditationBellMode = 'clock' | 'elapsed';
export type MorningPujaVariant = '5' | '8';

export const DEFAULT_SITTING_MINUTES = 60;
export const MAX_SITTING_MINUTES = 360;
export const DEFAULT_PRE_REMINDER_MINUTES = 10;

const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A number, a text whose whole content (less surrounding space) is a decimal number, or a boolean (true 1,
 * false 0); null for anything else: absent, null, blank, other texts, records.
 */
export function toNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!NUMBER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The flag rule: false for absent, null, false, 0 and the empty text; true for anything else. */
export function isFlagOn(value: unknown): boolean {
  return Boolean(value);
}

/** A whole number within 0..max, or the fallback when the value is not a number. */
export function clampTimeUnit(value: unknown, max: number, fallback: number): number {
  const n = toNumberOrNull(value);
  if (n === null) return fallback;
  return Math.min(max, Math.max(0, Math.floor(n)));
}

/** Minutes of a reminder ahead of its time: a whole number within 1..120, or the fallback. */
export function clampPreReminderMinutes(value: unknown, fallback: number = DEFAULT_PRE_REMINDER_MINUTES): number {
  const n = toNumberOrNull(value);
  if (n === null) return fallback;
  return Math.min(120, Math.max(1, Math.floor(n)));
}

/**
 * The one reading of a sitting length in minutes, for the store, the schedule record and the timer alike:
 * a number is floored and kept to at most 360; no number, or less than one minute, gives the fallback.
 */
export function readSittingMinutes(value: unknown, fallback: number = DEFAULT_SITTING_MINUTES): number {
  const n = toNumberOrNull(value);
  if (n === null) return fallback;
  const whole = Math.floor(n);
  if (whole < 1) return fallback;
  return Math.min(MAX_SITTING_MINUTES, whole);
}

export function normalizeMeditationBellMode(value: unknown): MeditationBellMode {
  return value === 'elapsed' ? 'elapsed' : 'clock';
}

export function normalizeSittingMode(value: unknown): SittingMode {
  return value === 'countdown' ? 'countdown' : 'free';
}

export function normalizeMorningPujaVariant(value: unknown): MorningPujaVariant {
  return value === '8' ? '8' : '5';
}

/** True for a value that counts as given: not absent, not null, not a blank text. */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');
}

/** An own field of a record (never one inherited from its prototype), or undefined. */
export function ownField(record: unknown, name: string): unknown {
  if (record === null || typeof record !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(record, name) ? (record as Record<string, unknown>)[name] : undefined;
}
