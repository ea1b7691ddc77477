/*
 * Pins down the page-independent rules of daily mindfulness: label wording, fallback for unknown
 * levels, check-in outcomes, and the exchange of state with the host. The cases lean on
 * out-of-range and malformed input, since a handed-back state must always yield a usable step and
 * time. One shared step table serves both the badge and resume cases.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDailySatiState,
  dokchamOutcome,
  formatSatiCountdown,
  formatSatiStepLabel,
  normalizeSatiLevel,
  readHostPayload,
  readSatiResume,
  satiBadgeText,
} from './daily-sati-rules';

/**
 * Gaps in seconds, with indexes 0 to 4. The badge shows the index plus one, so index 4 reads as
 * step 5.
 */
const STEPS = [60, 180, 600, 1800, 3600];

describe('labels', () => {
  // Minutes are rounded: 150 s is 2.5 minutes and reads as 3.
  it.each<[number, string]>([
    [3600, '1시간'],
    [7200, '2시간'],
    [180, '3분'],
    [150, '3분'],
    [45, '45초'],
  ])('a step of %d s reads %s', (seconds, label) => {
    expect(formatSatiStepLabel(seconds)).toBe(label);
  });

  // The countdown rounds down instead, so 61.7 s shows 01:01, and negative time stops at zero.
  it.each<[number, string]>([
    [3600, '60:00'],
    [61.7, '01:01'],
    [-3, '00:00'],
  ])('the countdown of %d s reads %s', (seconds, shown) => {
    expect(formatSatiCountdown(seconds)).toBe(shown);
  });

  it.each<[Parameters<typeof satiBadgeText>[0], number, string]>([
    ['normal', 0, '🛶 1단계 · 여백 1분 (다음 3분)'],
    ['normal', 4, '🛶 5단계 · 여백 1시간 (최대 단계 유지)'],
    ['bell_only', 2, '🔔 종소리 전용 · 3단계 10분 (다음 30분)'],
    ['silent', 1, '🕊️ 완전 무언 · 3분 주기'],
  ])('the %s badge at step %d', (level, step, badge) => {
    expect(satiBadgeText(level, step, STEPS)).toBe(badge);
  });
});

it.each<[unknown, string]>([
  ['bell_only', 'bell_only'],
  ['silent', 'silent'],
  ['loud', 'normal'],
  [null, 'normal'],
  ['', 'normal'],
])('a stored level %j is read as %s', (stored, level) => {
  expect(normalizeSatiLevel(stored)).toBe(level);
});

describe('the check-in', () => {
  it('knows its four options and nothing inherited', () => {
    expect(dokchamOutcome('wandering')).toMatchObject({ level: 'normal', backToFirstStep: true, storesGap: true });
    expect(dokchamOutcome('silent')).toMatchObject({ level: 'silent', storesGap: false });
    // "toString" exists on every plain object through its prototype; an own-property check is what
    // makes it null here.
    expect(dokchamOutcome('toString')).toBeNull();
    expect(dokchamOutcome(undefined)).toBeNull();
  });
});

describe('a practice handed back by the host', () => {
  // Step 9 is clamped to index 4, whose gap is 3600 s, while 1.5 is rejected and falls back to
  // index 0. Remaining time is capped by the chosen step, so 5000 at index 1 becomes 180; zero
  // means the full gap.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readSatiResume>>]>([
    ['nothing given', {}, { mode: 'walk', level: null, stepIdx: 0, remaining: 60, cueIdx: 0 }],
    ['a step past the last', { satiStepIdx: 9 }, { stepIdx: 4, remaining: 3600 }],
    ['a step as text', { satiStepIdx: '2' }, { stepIdx: 2 }],
    ['a step that is no whole number', { satiStepIdx: 1.5 }, { stepIdx: 0 }],
    ['more time than the step holds', { satiStepIdx: 1, satiRemainingSec: 5000 }, { remaining: 180 }],
    ['a fraction of time', { satiRemainingSec: 42.9 }, { remaining: 42 }],
    ['time that is not above 0', { satiRemainingSec: 0 }, { remaining: 60 }],
    ['a known level and mode', { satiLevel: 'silent', satiMode: 'stand' }, { level: 'silent', mode: 'stand' }],
    ['an unknown level and mode', { satiLevel: 'loud', satiMode: 'run' }, { level: null, mode: 'walk' }],
    ['a negative cue count', { satiCueIdx: -2 }, { cueIdx: 0 }],
  ])('%s', (_label, payload, expected) => {
    // Only the fields named in a case are compared.
    expect(readSatiResume(payload, STEPS)).toMatchObject(expected);
  });

  it.each<[unknown, Record<string, unknown>]>([
    ['{"satiStepIdx":3}', { satiStepIdx: 3 }],
    ['{broken', {}],
    [[1, 2], {}],
    [null, {}],
  ])('reads the payload %j', (input, record) => {
    expect(readHostPayload(input)).toEqual(record);
  });
});

it('writes the state for the host in its fixed order', () => {
  const state = JSON.parse(buildDailySatiState({ mode: 'transit', level: 'bell_only', stepIdx: 2, remainingSec: 30, cueIdx: 5, now: 9 })) as object;
  // Comparing entries as a list checks the field order as well, which an object comparison would
  // ignore.
  expect(Object.entries(state)).toEqual([
    ['type', 'daily_sati'],
    ['updatedAtMs', 9],
    ['satiMode', 'transit'],
    ['satiLevel', 'bell_only'],
    ['stepIdx', 2],
    ['remainingSec', 30],
    ['cueIdx', 5],
  ]);
});
