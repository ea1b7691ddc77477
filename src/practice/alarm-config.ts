// The morning practice schedule as one record, its one normaliser, and the small time helpers that the
// schedule, the triggers and the settings share. Nothing here touches the store or the host; the stored
// defaults come in as an argument.
import {
  clampPreReminderMinutes,
  clampTimeUnit,
  DEFAULT_PRE_REMINDER_MINUTES,
  isFlagOn,
  isGiven,
  normalizeMeditationBellMode,
  normalizeMorningPujaVariant,
  normalizeSittingMode,
  ownField,
  readSittingMinutes,
  type MeditationBellMode,
  type MorningPujaVariant,
  type SittingMode,
} from './practice-values';

/** Fields in the order they are stored and sent. */
export interface MorningAlarmConfig {
  enabled: boolean;
  hour: number;
  minute: number;
  autoMorningPuja: boolean;
  pujaScheduleEnabled: boolean;
  pujaHour: number;
  pujaMinute: number;
  meditationScheduleEnabled: boolean;
  meditationHour: number;
  meditationMinute: number;
  autoMeditationAfterPuja: boolean;
  pujaVariant: MorningPujaVariant;
  meditationMode: SittingMode;
  meditationMinutes: number;
  meditationBellMode: MeditationBellMode;
  pujaPreReminderEnabled: boolean;
  pujaPreReminderMinutes: number;
  meditationPreReminderEnabled: boolean;
  meditationPreReminderMinutes: number;
}

export const MORNING_ALARM_CONFIG_FIELDS: ReadonlyArray<keyof MorningAlarmConfig> = [
  'enabled',
  'hour',
  'minute',
  'autoMorningPuja',
  'pujaScheduleEnabled',
  'pujaHour',
  'pujaMinute',
  'meditationScheduleEnabled',
  'meditationHour',
  'meditationMinute',
  'autoMeditationAfterPuja',
  'pujaVariant',
  'meditationMode',
  'meditationMinutes',
  'meditationBellMode',
  'pujaPreReminderEnabled',
  'pujaPreReminderMinutes',
  'meditationPreReminderEnabled',
  'meditationPreReminderMinutes',
];

/** What a missing field of the record falls back to, from the page's other stored settings. */
export interface StoredScheduleDefaults {
  autoMeditationAfterPuja: boolean;
  pujaVariant: MorningPujaVariant;
  meditationMode: SittingMode;
  meditationMinutes: number;
  meditationBellMode: MeditationBellMode;
}

/** Any partial record (a missing one gives all defaults); absent, null and blank fields are missing. */
export function normalizeMorningAlarmConfig(raw: unknown, defaults: StoredScheduleDefaults): MorningAlarmConfig {
  const get = (name: keyof MorningAlarmConfig): unknown => {
    const value = ownField(raw, name);
    return isGiven(value) ? value : undefined;
  };
  const flag = (name: keyof MorningAlarmConfig): boolean => isFlagOn(get(name));
  const chain = get('autoMeditationAfterPuja');
  const variant = get('pujaVariant');
  const mode = get('meditationMode');
  const bellMode = get('meditationBellMode');
  return {
    enabled: flag('enabled'),
    hour: clampTimeUnit(get('hour'), 23, 5),
    minute: clampTimeUnit(get('minute'), 59, 0),
    autoMorningPuja: flag('autoMorningPuja'),
    pujaScheduleEnabled: flag('pujaScheduleEnabled'),
    pujaHour: clampTimeUnit(get('pujaHour'), 23, 5),
    pujaMinute: clampTimeUnit(get('pujaMinute'), 59, 20),
    meditationScheduleEnabled: flag('meditationScheduleEnabled'),
    meditationHour: clampTimeUnit(get('meditationHour'), 23, 5),
    meditationMinute: clampTimeUnit(get('meditationMinute'), 59, 50),
    autoMeditationAfterPuja: chain === undefined ? defaults.autoMeditationAfterPuja : isFlagOn(chain),
    pujaVariant: variant === undefined ? defaults.pujaVariant : normalizeMorningPujaVariant(variant),
    meditationMode: mode === undefined ? defaults.meditationMode : normalizeSittingMode(mode),
    meditationMinutes: readSittingMinutes(get('meditationMinutes'), defaults.meditationMinutes),
    meditationBellMode: bellMode === undefined ? defaults.meditationBellMode : normalizeMeditationBellMode(bellMode),
    pujaPreReminderEnabled: flag('pujaPreReminderEnabled'),
    pujaPreReminderMinutes: clampPreReminderMinutes(get('pujaPreReminderMinutes'), DEFAULT_PRE_REMINDER_MINUTES),
    meditationPreReminderEnabled: flag('meditationPreReminderEnabled'),
    meditationPreReminderMinutes: clampPreReminderMinutes(get('meditationPreReminderMinutes'), DEFAULT_PRE_REMINDER_MINUTES),
  };
}

/** The record as stored and sent: its fields in their fixed order. */
export function morningAlarmConfigJson(config: MorningAlarmConfig): string {
  const ordered: Record<string, unknown> = {};
  for (const field of MORNING_ALARM_CONFIG_FIELDS) ordered[field] = config[field];
  return JSON.stringify(ordered);
}

export interface TimePair {
  hour: number;
  minute: number;
}

/** "05:30" gives 5 and 30; anything but two pieces gives the fallbacks; each piece falls back on its own. */
export function parseTimeInputPair(text: unknown, fallbackHour: number, fallbackMinute: number): TimePair {
  const pieces = String(text ?? '').split(':');
  if (pieces.length !== 2) return { hour: fallbackHour, minute: fallbackMinute };
  return { hour: clampTimeUnit(pieces[0], 23, fallbackHour), minute: clampTimeUnit(pieces[1], 59, fallbackMinute) };
}

/** The time `offsetMinutes` before hour:minute, around midnight when it must: 00:05 less 10 is 23:55. */
export function computePreReminderTimePair(hour: unknown, minute: unknown, offsetMinutes: unknown): TimePair {
  const offset = clampPreReminderMinutes(offsetMinutes, DEFAULT_PRE_REMINDER_MINUTES);
  const minutes = clampTimeUnit(hour, 23, 5) * 60 + clampTimeUnit(minute, 59, 0) - offset;
  const ofDay = ((minutes % 1440) + 1440) % 1440;
  return { hour: Math.floor(ofDay / 60), minute: ofDay % 60 };
}

function twoDigits(value: unknown, max: number): string {
  const n = Number(value);
  const whole = Number.isFinite(n) ? Math.min(max, Math.max(0, Math.floor(n))) : 0;
  return String(whole).padStart(2, '0');
}

export function formatAlarmTimeString(hour: unknown, minute: unknown): string {
  return `${twoDigits(hour, 23)}:${twoDigits(minute, 59)}`;
}

export function pujaTimeText(cfg: MorningAlarmConfig): string {
  return formatAlarmTimeString(cfg.pujaHour, cfg.pujaMinute);
}

export function meditationTimeText(cfg: MorningAlarmConfig): string {
  return formatAlarmTimeString(cfg.meditationHour, cfg.meditationMinute);
}

export function wakeTimeText(cfg: MorningAlarmConfig): string {
  return formatAlarmTimeString(cfg.hour, cfg.minute);
}

/** "아침예불 05:20 · 좌선 명상 05:50" for the times that are on; empty when neither is. */
export function buildScheduleNextStepsText(cfg: MorningAlarmConfig): string {
  const parts: string[] = [];
  if (cfg.pujaScheduleEnabled) parts.push(`아침예불 ${pujaTimeText(cfg)}`);
  if (cfg.meditationScheduleEnabled) parts.push(`좌선 명상 ${meditationTimeText(cfg)}`);
  return parts.join(' · ');
}

export function hasAnyMorningScheduleEnabled(cfg: MorningAlarmConfig | null | undefined): boolean {
  return Boolean(cfg) && Boolean(cfg?.enabled || cfg?.pujaScheduleEnabled || cfg?.meditationScheduleEnabled);
}

/** The wake alarm opens the chanting at once only when the chanting has no time of its own. */
export function shouldAutoStartPujaOnWake(cfg: MorningAlarmConfig): boolean {
  return cfg.autoMorningPuja && !cfg.pujaScheduleEnabled;
}

/** A scheduled sitting time always wins over the chain from the chanting's end. */
export function shouldChainMeditationAfterPuja(cfg: MorningAlarmConfig): boolean {
  return cfg.autoMeditationAfterPuja && !cfg.meditationScheduleEnabled;
}

export interface HomeAlarmSummary {
  active: boolean;
  title: string;
  desc: string;
}

/** The home page's schedule card. */
export function buildHomeAlarmSummary(cfg: MorningAlarmConfig): HomeAlarmSummary {
  const wake = wakeTimeText(cfg);
  const puja = pujaTimeText(cfg);
  const sitting = meditationTimeText(cfg);
  const segments: string[] = [];
  if (cfg.enabled) segments.push(`기상 ${wake}`);
  if (cfg.pujaScheduleEnabled) segments.push(`예불 ${puja}${cfg.pujaPreReminderEnabled ? `(${cfg.pujaPreReminderMinutes}분전)` : ''}`);
  if (cfg.meditationScheduleEnabled) {
    segments.push(`좌선 ${sitting}${cfg.meditationPreReminderEnabled ? `(${cfg.meditationPreReminderMinutes}분전)` : ''}`);
  }
  if (segments.length === 0) {
    return { active: false, title: '아침 수행 알람 · 꺼짐', desc: `기상 ${wake} · 예불 ${puja} · 좌선 ${sitting} 시간 설정` };
  }
  const chain = shouldChainMeditationAfterPuja(cfg) ? '예불 완료 시 좌선 바로 이어하기' : '예약 시각별 자동 시작';
  return { active: true, title: `수행 시간표 · ${segments.join(' → ')}`, desc: `${chain} · 탭하여 수정` };
}
