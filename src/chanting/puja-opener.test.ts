/*
 * Pins down how the morning chanting reads values from outside: the stored form, a resume time, a
 * recording's address and the sitting schedule. Most cases are tables of an input and its expected
 * reading, with odd input falling back to a default instead of throwing. The storage-based cases
 * write localStorage first and then call the reader, so they depend on storage being cleared
 * beforehand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { publishEntryPoints } from '../host/entry-points';
import { loadMorningAlarmConfig } from '../practice/alarm-config-store';
import { readResumeSeconds } from './puja-opener';
import { getMorningPujaVariant, normaliseMorningVariant } from './puja-variant';
import { isAllowedAudioAddress } from './audio-address';
import { readSittingSchedule } from './sitting-hand-over';

describe('the chanting form', () => {
  // Only the exact string "8" selects the longer form's value; "08" and the number 8 both read as
  // "5", so neither numeric parsing nor loose comparison may creep in.
  it.each([
    ['8', '8'],
    ['5', '5'],
    ['08', '5'],
    ['eight', '5'],
    [8, '5'],
    [null, '5'],
  ])('%j reads as %j', (value, variant) => {
    expect(normaliseMorningVariant(value)).toBe(variant);
  });

  it('reads the stored form, "5" when nothing is stored', () => {
    localStorage.clear();
    expect(getMorningPujaVariant()).toBe('5');
    localStorage.setItem('lampway_cedar_morning_precepts', '8');
    expect(getMorningPujaVariant()).toBe('8');
  });
});

describe('a resume time', () => {
  // Fractions are cut, not rounded (7.8 gives 7), negatives become 0, and numeric text is
  // accepted. Infinity gives 0 as well, so it cannot reach the player as a seek time.
  it.each([
    [7.8, 7],
    [95, 95],
    [-3, 0],
    ['abc', 0],
    ['12', 12],
    ['', 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j counts as %d s', (value, seconds) => {
    expect(readResumeSeconds(value)).toBe(seconds);
  });
});

describe('recording addresses', () => {
  // Relative, https and blob addresses pass. The mixed-case script address shows that the scheme
  // check ignores case, and the one starting with two slashes must not pass as a relative path.
  it.each([
    ['../data/audio/cedar/cedar-morning-5.mp3', true],
    ['https://cdn.example/a.mp3', true],
    ['blob:http://localhost/1234', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:audio/mpeg;base64,AAAA', false],
    ['http://other.example/a.mp3', false],
    ['//other.example/a.mp3', false],
    ['', false],
    ['a b.mp3', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedAudioAddress(address)).toBe(allowed);
  });
});

describe('the hand-over to sitting', () => {
  beforeEach(() => {
    localStorage.clear();
    // The schedule's own reader, as the practice component publishes it.
    publishEntryPoints({ loadMorningAlarmConfig });
  });

  it.each([
    ['nothing stored: the chain flag is on by default', null, null, { chain: true, scheduled: false }],
    ['the mirror "0" turns it off when the record does not say', '{}', '0', { chain: false, scheduled: false }],
    ['a present null counts as missing: the mirror decides', '{"autoMeditationAfterPuja":null}', null, { chain: true, scheduled: false }],
    ['a scheduled sitting time wins over the chain', '{"autoMeditationAfterPuja":true,"meditationScheduleEnabled":true}', null, { chain: false, scheduled: true }],
    ['an unreadable record counts as empty', '{oops', null, { chain: true, scheduled: false }],
  ])('%s', (_name, config, mirror, expected) => {
    // Null leaves the key absent, which is a different case from storing "{}" or "0".
    if (config !== null) localStorage.setItem('lampway_alarm_config', config);
    if (mirror !== null) localStorage.setItem('lampway_morning_to_meditation', mirror);
    // A partial match: the schedule also carries the hour and minute, which these rows leave open.
    expect(readSittingSchedule()).toMatchObject(expected);
  });

  it('reads the sitting time, with its defaults', () => {
    expect(readSittingSchedule()).toMatchObject({ hour: 5, minute: 50 });
    localStorage.setItem('lampway_alarm_config', '{"meditationHour":"6","meditationMinute":99}');
    // Numeric text is read as a number and an excessive minute is clamped, so 99 becomes 59 and
    // does not fall back to the default of 50.
    expect(readSittingSchedule()).toMatchObject({ hour: 6, minute: 59 });
  });
});
