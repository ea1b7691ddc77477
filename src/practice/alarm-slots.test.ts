/*
 * Exercises the schedule's slot list, the search for due slots and the next occurrence. Partial
 * settings go through the real normalizer with fixed practice defaults, so times a case omits come
 * from there. Moments are built in local time on a fixed date, which keeps results independent of
 * the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { normalizeMorningAlarmConfig } from './alarm-config';
import { dueSlots, nextOccurrence, scheduleSlots } from './alarm-slots';

const DEFAULTS = { autoMeditationAfterPuja: true, pujaVariant: '5', meditationMode: 'free', meditationMinutes: 60, meditationBellMode: 'clock' } as const;
const cfg = (raw: Record<string, unknown>) => normalizeMorningAlarmConfig(raw, DEFAULTS);
/** A local time on 5 May 2031 (or the day after). */
const at = (time: string, nextDay = false) => {
  // Omitted seconds become 0, and month 4 in the Date call below is May.
  const [h = 0, m = 0, sec = 0] = time.split(':').map(Number);
  return new Date(2031, 4, nextDay ? 6 : 5, h, m, sec).getTime();
};

describe('scheduleSlots', () => {
  it('lists the slots that are on, in stage order', () => {
    const slots = scheduleSlots(
      cfg({ enabled: true, pujaScheduleEnabled: true, pujaPreReminderEnabled: true, meditationScheduleEnabled: true, meditationPreReminderEnabled: true, meditationPreReminderMinutes: 15 }),
    );
    expect(slots.map((s) => [s.stage, s.hour, s.minute, s.preReminderMinutes])).toEqual([
      ['wake', 5, 0, undefined],
      ['puja_pre', 5, 10, 10],
      ['puja', 5, 20, undefined],
      ['meditation_pre', 5, 35, 15],
      ['meditation', 5, 50, undefined],
    ]);
  });

  it('gives no reminder for a time that is off', () => {
    expect(scheduleSlots(cfg({ pujaPreReminderEnabled: true }))).toEqual([]);
  });

  it('puts a reminder before 00:05 at 23:55', () => {
    // Five minutes past midnight less the default 10 wraps to the previous evening. The reminder
    // is at index 0 because it is pushed before its chanting.
    expect(scheduleSlots(cfg({ pujaScheduleEnabled: true, pujaHour: 0, pujaMinute: 5, pujaPreReminderEnabled: true }))[0]).toMatchObject({ hour: 23, minute: 55 });
  });
});

describe('dueSlots', () => {
  const slots = scheduleSlots(cfg({ enabled: true, pujaScheduleEnabled: true, pujaHour: 5, pujaMinute: 0, meditationScheduleEnabled: true, meditationMinute: 2 }));
  // The start is rounded down to its minute: 04:59:50 begins at 04:59, and 05:02 is still included
  // because 05:02:00 is not after 05:02:01.
  it.each<[string, string, string, string[]]>([
    ['one look within the minute', '05:00:10', '05:00:25', ['wake', 'puja']],
    ['a look that spans three minutes', '04:59:50', '05:02:01', ['wake', 'puja', 'meditation']],
    ['a look before the slots', '04:58:00', '04:59:59', []],
  ])('%s', (_label, from, to, stages) => {
    expect(dueSlots(slots, at(from), at(to)).map((s) => s.stage)).toEqual(stages);
  });
});

describe('nextOccurrence', () => {
  const slot = { stage: 'puja', hour: 5, minute: 20 } as const;
  // The comparison is strict, so a slot asked about at exactly 05:20:00 moves to the next day.
  it.each<[string, number]>([
    ['05:19:59', at('05:20:00')],
    ['05:20:00', at('05:20:00', true)],
    ['23:00:00', at('05:20:00', true)],
  ])('after %s the slot comes at %d', (after, expected) => {
    expect(nextOccurrence(slot, at(after))).toBe(expected);
  });
});
