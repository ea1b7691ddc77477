/*
 * Checks the sitting timer's text and bell-hour rules with tables of inputs and expected results:
 * digits, the JSON record for the host, hour keys and mode tags. The cases pass in their own
 * times, so nothing waits on a timer or reads the current time. The tags are compared in full, so
 * a change of wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { buildSittingTimerState, clockHourKey, formatTimerDigits, shouldRingClockHour, sittingModeTag } from './sitting-text';

describe('formatTimerDigits', () => {
  // Fractions are dropped, hours appear from 3600 on, and negative or missing input reads as zero.
  it.each<[unknown, string]>([
    [0, '00:00'],
    [59, '00:59'],
    [59.9, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [-4, '00:00'],
    [undefined, '00:00'],
    ['90', '01:30'],
  ])('%j seconds read %s', (seconds, shown) => {
    expect(formatTimerDigits(seconds)).toBe(shown);
  });
});

describe('the state handed to the host', () => {
  // In the last row 20 s rounds to 0 minutes and is raised to 1, and 20 - 30 is held at 0 elapsed.
  it.each<[string, Parameters<typeof buildSittingTimerState>[0], Record<string, unknown>]>([
    ['free', { mode: 'free', targetTotalSeconds: 1800, timerSeconds: 125, bellMode: 'clock', now: 7 }, { medMinutes: 30, elapsedSec: 125, remainingSec: 0 }],
    ['countdown', { mode: 'countdown', targetTotalSeconds: 1800, timerSeconds: 600, bellMode: 'elapsed', now: 7 }, { elapsedSec: 1200, remainingSec: 600 }],
    ['a target of 20 s counts as a minute', { mode: 'countdown', targetTotalSeconds: 20, timerSeconds: 30, bellMode: 'clock', now: 7 }, { medMinutes: 1, elapsedSec: 0 }],
  ])('%s', (_label, input, expected) => {
    const state = JSON.parse(buildSittingTimerState(input)) as Record<string, unknown>;
    // Comparing the key list fixes the order and rules out extra fields.
    expect(Object.keys(state)).toEqual(['type', 'updatedAtMs', 'medMode', 'medMinutes', 'bellMode', 'elapsedSec', 'remainingSec']);
    expect(state).toMatchObject({ type: 'sitting', updatedAtMs: 7, ...expected });
  });
});

describe('when the clock hour rings', () => {
  // Local times: the rule follows the phone's own clock, whatever its zone.
  const at = (time: string) => {
    const [h, m, sec] = time.split(':').map(Number);
    // Months count from 0, so 4 is May, matching the "2031-05-05" keys below.
    return new Date(2031, 4, 5, h, m, sec).getTime();
  };
  // The grace is 300 s: 06:01:30 is 90 s past the hour and rings, 06:07:00 is 420 s past and does
  // not.
  it.each<[string, string, string, string, boolean]>([
    ['the first tick of minute 0', '05:59:59', '06:00:00', '', true],
    ['a sitting started within minute 0', '06:00:20', '06:00:21', '', true],
    ['an hour already rung', '06:00:20', '06:00:21', '2031-05-05 06', false],
    ['a tick held back past minute 0, within the grace', '05:59:50', '06:01:30', '', true],
    ['a tick held back past the grace', '05:59:50', '06:07:00', '', false],
    ['a sitting started after the hour', '06:03:00', '06:03:01', '', false],
    ['a plain tick in minute 1', '06:01:00', '06:01:01', '2031-05-05 05', false],
  ])('%s', (_label, previous, now, lastKey, rings) => {
    expect(shouldRingClockHour(at(previous), at(now), lastKey)).toBe(rings);
  });

  it('keys each clock hour by its local date and hour', () => {
    expect(clockHourKey(new Date(2031, 0, 9, 7, 59))).toBe('2031-01-09 07');
  });
});

it.each<[Parameters<typeof sittingModeTag>, string]>([
  [['countdown', 'elapsed'], '목표 시간 좌선'],
  [['free', 'elapsed'], '1시간 경과 타종'],
  [['free', 'clock'], '매시 정각 타종'],
])('the bar tag of %j is %s', (args, tag) => {
  expect(sittingModeTag(...args)).toBe(tag);
});
