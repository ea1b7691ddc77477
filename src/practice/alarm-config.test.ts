/*
 * Checks the rules that turn loosely typed schedule data into one complete record and then into
 * times, texts and yes/no decisions. The first tests cover the value readers alone, the next ones
 * the normaliser built on them, and the last ones the helpers that read a finished record. Because
 * the stored settings are passed in as an argument, no test needs a store or a host. Tests that
 * need a whole record build it through `norm`, so a changed default or limit can also move
 * expectations in the later groups.
 */
import { describe, expect, it } from 'vitest';
import {
  buildHomeAlarmSummary,
  buildScheduleNextStepsText,
  computePreReminderTimePair,
  formatAlarmTimeString,
  MORNING_ALARM_CONFIG_FIELDS,
  morningAlarmConfigJson,
  normalizeMorningAlarmConfig,
  parseTimeInputPair,
  shouldAutoStartPujaOnWake,
  shouldChainMeditationAfterPuja,
  type StoredScheduleDefaults,
} from './alarm-config';
import { clampPreReminderMinutes, clampTimeUnit, readSittingMinutes, toNumberOrNull } from './practice-values';

const DEFAULTS: StoredScheduleDefaults = {
  autoMeditationAfterPuja: true,
  pujaVariant: '5',
  meditationMode: 'free',
  meditationMinutes: 60,
  meditationBellMode: 'clock',
};

/**
 * Takes `unknown` so that rows can pass malformed records. Overrides are spread over a fresh copy,
 * which leaves the shared `DEFAULTS` unchanged between tests.
 */
const norm = (raw: unknown, defaults: Partial<StoredScheduleDefaults> = {}) =>
  normalizeMorningAlarmConfig(raw, { ...DEFAULTS, ...defaults });

describe('the number conversion under every rule', () => {
  // Null means "no usable number" and lets the callers choose their own fallback. Plain `Number()`
  // would turn blank text into 0 and '0x10' into 16; both must give null here.
  it.each<[unknown, number | null]>([
    [7, 7],
    [' 7 ', 7],
    ['7.9', 7.9],
    ['-3', -3],
    [true, 1],
    [false, 0],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['7시', null],
    ['0x10', null],
    [Number.NaN, null],
    [Infinity, null],
    [{}, null],
  ])('%j reads as %j', (value, expected) => {
    expect(toNumberOrNull(value)).toBe(expected);
  });
});

describe('the time, reminder and sitting-minute rules', () => {
  // Out-of-range hours stop at the nearest limit and don't wrap: 24 becomes 23, not 0. Only
  // unreadable or missing values reach the fallback 5.
  it.each<[unknown, number]>([
    ['7', 7],
    [24, 23],
    [-2, 0],
    [6.8, 6],
    [null, 5],
    ['', 5],
    ['다섯', 5],
  ])('an hour of %j gives %j', (value, expected) => {
    expect(clampTimeUnit(value, 23, 5)).toBe(expected);
  });

  // Zero is a given number, so it is raised to the minimum 1, while null and blank text take the
  // default 10.
  it.each<[unknown, number]>([
    [0, 1],
    [200, 120],
    [15.5, 15],
    [null, 10],
    [undefined, 10],
    ['  ', 10],
  ])('reminder minutes of %j give %j', (value, expected) => {
    expect(clampPreReminderMinutes(value)).toBe(expected);
  });

  // Unlike the reminder rule, zero and negative minutes take the fallback 60 instead of being
  // raised to a minimum; only the upper end is clamped, at 360.
  it.each<[unknown, number]>([
    ['45', 45],
    [500, 360],
    ['0', 60],
    [-5, 60],
    ['마흔', 60],
    [null, 60],
    ['', 60],
  ])('sitting minutes of %j give %j', (value, expected) => {
    expect(readSittingMinutes(value, 60)).toBe(expected);
  });
});

describe('normalizeMorningAlarmConfig', () => {
  // Compares the whole record, so a field newly added to the normaliser must be listed here too.
  it('gives the defaults for a missing record, with the extras from the stored settings', () => {
    expect(norm(undefined)).toEqual({
      enabled: false,
      hour: 5,
      minute: 0,
      autoMorningPuja: false,
      pujaScheduleEnabled: false,
      pujaHour: 5,
      pujaMinute: 20,
      meditationScheduleEnabled: false,
      meditationHour: 5,
      meditationMinute: 50,
      autoMeditationAfterPuja: true,
      pujaVariant: '5',
      meditationMode: 'free',
      meditationMinutes: 60,
      meditationBellMode: 'clock',
      pujaPreReminderEnabled: false,
      pujaPreReminderMinutes: 10,
      meditationPreReminderEnabled: false,
      meditationPreReminderMinutes: 10,
    });
  });

  // The flag row shows that the text '0' counts as on, while the number 0 is off.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['null and blank times are missing, not midnight', { hour: null, minute: '', pujaHour: ' ' }, { hour: 5, minute: 0, pujaHour: 5 }],
    ['a null reminder is missing, not one minute ahead', { pujaPreReminderMinutes: null }, { pujaPreReminderMinutes: 10 }],
    ['texts and out-of-range values are read and clamped', { hour: '7', minute: 75, meditationHour: 24 }, { hour: 7, minute: 59, meditationHour: 23 }],
    ['a text that is no number takes the default', { hour: '일곱', pujaMinute: 'x' }, { hour: 5, pujaMinute: 20 }],
    ['flags follow the flag rule', { enabled: '0', autoMorningPuja: 0, pujaScheduleEnabled: 'yes' }, { enabled: true, autoMorningPuja: false, pujaScheduleEnabled: true }],
    ['the number 8 is no variant "8"', { pujaVariant: 8 }, { pujaVariant: '5' }],
    ['a sitting mode must be exactly "countdown"', { meditationMode: 'Countdown' }, { meditationMode: 'free' }],
    ['sitting minutes of 500 keep to 360', { meditationMinutes: 500 }, { meditationMinutes: 360 }],
    ['unusable sitting minutes take the stored ones', { meditationMinutes: 0 }, { meditationMinutes: 45 }],
    ['null extras take the stored ones', { pujaVariant: null, meditationMode: null, meditationMinutes: null, meditationBellMode: null }, { pujaVariant: '8', meditationMode: 'countdown', meditationMinutes: 45, meditationBellMode: 'elapsed' }],
    ['a missing chain flag takes the stored mirror', {}, { autoMeditationAfterPuja: false }],
    ['a present chain flag wins over the mirror', { autoMeditationAfterPuja: 1 }, { autoMeditationAfterPuja: true }],
  ])('%s', (_label, raw, expected) => {
    // All five stored values differ from `DEFAULTS`, so a row reveals which fallback was used. An
    // unusable variant 8 gives the normaliser's '5', not the stored '8', whereas unusable sitting
    // minutes do give the stored 45.
    const stored = { pujaVariant: '8', meditationMode: 'countdown', meditationMinutes: 45, meditationBellMode: 'elapsed', autoMeditationAfterPuja: false } as const;
    expect(norm(raw, stored)).toMatchObject(expected);
  });

  it('reads only the record’s own fields', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, where an object literal would set the
    // prototype. The nested `enabled` must not count as the record's own flag.
    const raw = JSON.parse('{"__proto__":{"enabled":true},"hour":6}') as unknown;
    expect(norm(raw)).toMatchObject({ enabled: false, hour: 6 });
  });

  it('writes the fields in their fixed order', () => {
    // The input names a late field before an early one, so the output order can't simply come from
    // the input.
    const json = morningAlarmConfigJson(norm({ meditationPreReminderMinutes: 5, enabled: true }));
    expect(Object.keys(JSON.parse(json) as object)).toEqual(MORNING_ALARM_CONFIG_FIELDS);
  });
});

describe('time helpers', () => {
  // Three pieces or none drop both values to 4:44, but ':30' has two pieces and loses only its
  // blank hour, giving 4:30.
  it.each<[string, number, number]>([
    ['05:30', 5, 30],
    ['25:70', 23, 59],
    ['05:30:00', 4, 44],
    ['0530', 4, 44],
    [':30', 4, 30],
    ['07:', 7, 44],
  ])('the time field %j reads as %j:%j (fallbacks 4:44)', (text, hour, minute) => {
    expect(parseTimeInputPair(text, 4, 44)).toEqual({ hour, minute });
  });

  // For 0:05 less 10 the sum is -5, which wraps to 1435 minutes, or 23:55. Offsets are clamped
  // first: 0 acts as 1 and 500 as 120.
  it.each<[number, number, unknown, string]>([
    [5, 20, 10, '05:10'],
    [0, 5, 10, '23:55'],
    [5, 0, 0, '04:59'],
    [5, 0, 500, '03:00'],
    [5, 0, null, '04:50'],
  ])('a reminder before %d:%d by %j falls at %s', (hour, minute, offset, expected) => {
    const pair = computePreReminderTimePair(hour, minute, offset);
    expect(formatAlarmTimeString(pair.hour, pair.minute)).toBe(expected);
  });

  // Unreadable parts print as 00 here; the formatter doesn't use the schedule's default hour 5.
  it.each<[unknown, unknown, string]>([
    [5, 20, '05:20'],
    [30, -4, '23:00'],
    ['x', undefined, '00:00'],
  ])('writes %j and %j as %s', (hour, minute, expected) => {
    expect(formatAlarmTimeString(hour, minute)).toBe(expected);
  });

  it('names the next steps that have times', () => {
    expect(buildScheduleNextStepsText(norm({ pujaScheduleEnabled: true, meditationScheduleEnabled: true }))).toBe('아침예불 05:20 · 좌선 명상 05:50');
    expect(buildScheduleNextStepsText(norm({ meditationScheduleEnabled: true }))).toBe('좌선 명상 05:50');
    expect(buildScheduleNextStepsText(norm({ enabled: true }))).toBe('');
  });

  // The first two rows chain because `DEFAULTS` has the chain on. A chanting time of its own stops
  // only the wake start; a sitting time stops the chain.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ autoMorningPuja: true }, true, true],
    [{ autoMorningPuja: true, pujaScheduleEnabled: true }, false, true],
    [{ meditationScheduleEnabled: true }, false, false],
    [{ autoMeditationAfterPuja: false }, false, false],
  ])('%j: wake opens the chanting %j, the chanting chains the sitting %j', (raw, wake, chain) => {
    const cfg = norm(raw);
    expect(shouldAutoStartPujaOnWake(cfg)).toBe(wake);
    expect(shouldChainMeditationAfterPuja(cfg)).toBe(chain);
  });
});

describe('the home schedule card', () => {
  // The second row's sitting time switches off the chain and so changes the description. The third
  // takes its 10 minutes from the reminder default.
  it.each<[Record<string, unknown>, boolean, string, string]>([
    [{}, false, '아침 수행 알람 · 꺼짐', '기상 05:00 · 예불 05:20 · 좌선 05:50 시간 설정'],
    [
      { meditationScheduleEnabled: true, meditationPreReminderEnabled: true, meditationPreReminderMinutes: 15 },
      true,
      '수행 시간표 · 좌선 05:50(15분전)',
      '예약 시각별 자동 시작 · 탭하여 수정',
    ],
    [
      { enabled: true, pujaScheduleEnabled: true, pujaPreReminderEnabled: true, hour: 4, minute: 40 },
      true,
      '수행 시간표 · 기상 04:40 → 예불 05:20(10분전)',
      '예불 완료 시 좌선 바로 이어하기 · 탭하여 수정',
    ],
  ])('%j', (raw, active, title, desc) => {
    expect(buildHomeAlarmSummary(norm(raw))).toEqual({ active, title, desc });
  });
});
