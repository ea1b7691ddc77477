/*
 * Drives the hand-off through its writer, its reader and its clearing by key, then looks at the
 * three raw store entries behind it. Reading a valid hand-off leaves it in place, while reading a
 * stale or unusable one removes all three entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_START_MAX_AGE_MS, clearAutoStartHandOffFor, readAutoStartHandOff, writeAutoStartHandOff } from './auto-start';

const KEYS = ['lampway_start_morning_audio', 'lampway_start_morning_audio_seek', 'lampway_start_morning_audio_at'];
/**
 * Goes straight to `localStorage`, because `readAutoStartHandOff` may itself clear what is being
 * checked.
 */
const stored = (): Array<string | null> => KEYS.map((key) => localStorage.getItem(key));

beforeEach(() => {
  localStorage.clear();
  // The clock stands still from the current time, so a new hand-off has age 0 until a test
  // advances it.
  vi.useFakeTimers({ now: Date.now() });
});
afterEach(() => vi.useRealTimers());

describe('the auto-start hand-off', () => {
  it('is read back within its time, with its seek', () => {
    writeAutoStartHandOff('cedar-morning-8', 42.5);
    expect(readAutoStartHandOff()).toEqual({ key: 'cedar-morning-8', seek: 42.5 });
    // Writing without a seek removes the stored 42.5, which would otherwise be applied to this
    // book.
    writeAutoStartHandOff('cedar-morning-5');
    expect(readAutoStartHandOff()).toEqual({ key: 'cedar-morning-5', seek: 0 });
  });

  it.each([
    ['a book that is no morning chanting book', () => writeAutoStartHandOff('some-book')],
    ['garbage', () => localStorage.setItem('lampway_start_morning_audio', '{"x":1}')],
    ['a hand-off without its time (an older leftover)', () => localStorage.setItem('lampway_start_morning_audio', 'cedar-morning-5')],
    ['one written before this page started', () => {
      writeAutoStartHandOff('cedar-morning-5');
      localStorage.setItem('lampway_start_morning_audio_at', String(performance.timeOrigin - 5000));
    }],
    ['one too old', () => {
      writeAutoStartHandOff('cedar-morning-5');
      // The limit is inclusive: an age of 30000 ms still counts as fresh, 30001 does not.
      vi.advanceTimersByTime(AUTO_START_MAX_AGE_MS + 1);
    }],
  ])('%s is cleared and read as none', (_name, write) => {
    write();
    expect(readAutoStartHandOff()).toBeNull();
    expect(stored()).toEqual([null, null, null]);
  });

  it('a seek that is no positive number plays from the start', () => {
    writeAutoStartHandOff('cedar-morning-5');
    // The empty text is caught before conversion, and the others fail the finite or positive test.
    // A bad seek does not discard the hand-off, so the loop can go on reading the same one.
    for (const seek of ['-3', 'x', '', 'Infinity']) {
      localStorage.setItem('lampway_start_morning_audio_seek', seek);
      expect(readAutoStartHandOff()?.seek).toBe(0);
    }
  });

  it('is cleared for its own key only', () => {
    writeAutoStartHandOff('cedar-morning-5', 3);
    clearAutoStartHandOffFor('cedar-morning-8');
    expect(readAutoStartHandOff()?.key).toBe('cedar-morning-5');
    clearAutoStartHandOffFor('cedar-morning-5');
    expect(stored()).toEqual([null, null, null]);
  });
});
