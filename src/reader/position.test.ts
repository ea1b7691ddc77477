/*
 * Checks how stored reading positions and morning playback times are turned into what the reader
 * offers. A stored record runs through coercion, the restorable check and the banner text in one
 * chain, the same order the restore uses, so a row breaks when any of the three changes. The
 * playback time cases call their function directly with plain objects in place of a player.
 * Everything under test computes from its arguments alone, so the rows share no state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { isRestorablePosition, morningRestoreTime, resumeBannerLines, toReadingPosition } from './position';

const KEY = 'long-book';
/**
 * With twenty paragraphs, index 9 works out to (9 + 1) / 20 = 50%, and 19 is the last index inside
 * the book.
 */
const PARAGRAPHS = 20;
const STAMP = Date.UTC(2026, 0, 15, 3);

/** What the reader offers for a stored record in a book of twenty paragraphs: null, or the banner's lines. */
function resumeOffer(record: Record<string, unknown>): { idx: number; text: string; sub: string } | null {
  // The key passed here is only the fallback for records that carry no text `bookKey`, as in most
  // rows.
  const position = toReadingPosition(record, KEY);
  return isRestorablePosition(position, PARAGRAPHS) ? { idx: position.idx, ...resumeBannerLines(position, PARAGRAPHS) } : null;
}

describe('a stored reading position', () => {
  // Null comes from two places: 4.5, 'abc', '' and a missing index fail coercion, while 0, 20 and
  // -3 are whole numbers that pass it and fail the range check. A percent of -20 is first clamped
  // to 0, and 0 is then recomputed from the index as 50. The time 1e300 is finite, yet no date can
  // be made of it, so it becomes 0. Expected dates are formatted by the same locale call as the
  // code, so the rows hold in any time zone.
  it.each<[string, Record<string, unknown>, { idx: number; text: string; sub: string } | null]>([
    ['percent 0 is worked out again, no time gives "최근"', { bookKey: KEY, idx: 9, percent: 0, title: '긴 책' }, { idx: 9, text: '이전에 제10문단 (50%)까지 읽으셨습니다.', sub: '최근 읽던 곳' }],
    ['fields stored as texts are read as numbers', { bookKey: KEY, idx: '9', percent: '47', time: 'x' }, { idx: 9, text: '이전에 제10문단 (47%)까지 읽으셨습니다.', sub: '최근 읽던 곳' }],
    ['a stored time is shown as a date', { bookKey: KEY, idx: 9, percent: 50, time: STAMP }, { idx: 9, text: '이전에 제10문단 (50%)까지 읽으셨습니다.', sub: `${new Date(STAMP).toLocaleDateString()} 읽던 곳` }],
    ['a time stored as text is a date too', { idx: 1, percent: 10, time: String(STAMP) }, { idx: 1, text: '이전에 제2문단 (10%)까지 읽으셨습니다.', sub: `${new Date(STAMP).toLocaleDateString()} 읽던 곳` }],
    ['the last paragraph is inside the book', { idx: 19 }, { idx: 19, text: '이전에 제20문단 (100%)까지 읽으셨습니다.', sub: '최근 읽던 곳' }],
    ['index 0 needs no resume', { idx: 0 }, null],
    ['an index at the end of the book is outside it', { idx: 20 }, null],
    ['a negative index', { idx: -3 }, null],
    ['a fractional index', { idx: 4.5 }, null],
    ['an index that is no number', { idx: 'abc' }, null],
    ['an index given as an empty text', { idx: '' }, null],
    ['no index at all', { percent: 50 }, null],
    ['a percent beyond 100 is 100', { idx: 9, percent: 1e308, time: STAMP }, { idx: 9, text: '이전에 제10문단 (100%)까지 읽으셨습니다.', sub: `${new Date(STAMP).toLocaleDateString()} 읽던 곳` }],
    ['a negative percent is worked out again', { idx: 9, percent: -20 }, { idx: 9, text: '이전에 제10문단 (50%)까지 읽으셨습니다.', sub: '최근 읽던 곳' }],
    ['a time past the last date is missing', { idx: 9, percent: 50, time: 1e300 }, { idx: 9, text: '이전에 제10문단 (50%)까지 읽으셨습니다.', sub: '최근 읽던 곳' }],
    ['a negative time is missing', { idx: 9, percent: 50, time: -5 }, { idx: 9, text: '이전에 제10문단 (50%)까지 읽으셨습니다.', sub: '최근 읽던 곳' }],
  ])('%s', (_label, record, offer) => {
    expect(resumeOffer(record)).toEqual(offer);
  });

  it('keeps the book key it was stored under, and reads other fields as text or zero', () => {
    expect(toReadingPosition({ idx: 3, title: 7, percent: 'x' }, KEY)).toEqual({ bookKey: KEY, idx: 3, percent: 0, title: '7', time: 0 });
    expect(toReadingPosition(null, KEY)).toBeNull();
  });
});

describe('the playback time a morning book is restored to', () => {
  // Zero and NaN are the edge cases: 0 must count as a seek, so a truthiness test would break that
  // row, and NaN has type number, so a type test alone would let it through.
  it.each<[string, { pendingSeekTime?: unknown; currentTime?: unknown } | null, number]>([
    ['a pending seek wins', { pendingSeekTime: 12.5, currentTime: 30 }, 12.5],
    ['a pending seek of null is none: where the player is', { pendingSeekTime: null, currentTime: 30 }, 30],
    ['a pending seek given as text is none', { pendingSeekTime: '12', currentTime: 30 }, 30],
    ['a pending seek that is no number is none', { pendingSeekTime: Number.NaN, currentTime: 30 }, 30],
    ['a pending seek of 0 is a real one', { pendingSeekTime: 0, currentTime: 30 }, 0],
    ['no usable time at all', { pendingSeekTime: undefined, currentTime: Number.NaN }, 0],
    ['no player', null, 0],
  ])('%s', (_label, player, time) => {
    expect(morningRestoreTime(player)).toBe(time);
  });
});
