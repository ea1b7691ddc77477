/*
 * Checks how a place in a study unit is stored, coerced and worded for the resume banner. The
 * first suite feeds plain records and numbers through the pure helpers, so it needs no setup. The
 * second goes through the shared study book and localStorage: a book is loaded before each test,
 * and both are put back afterwards, because a save depends on the loaded book and its verse count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyStudyBook, resetStudyBookToSeed, DEFAULT_SUTTA_KEY } from './study-book';
import { positionPercent, readSuttaPosition, resumeBannerLines, saveSuttaPosition, studyStepItemId, toSuttaPosition } from './study-position';

const STAMP = Date.UTC(2026, 2, 1, 5);
const COUNT = 20;

/**
 * Chains the two steps a stored record passes through, so a rejected record shows up as null
 * instead of banner lines.
 */
function bannerFor(record: Record<string, unknown>): { text: string; sub: string } | null {
  const position = toSuttaPosition(record, 'ch3-metta');
  return position ? resumeBannerLines(position, COUNT) : null;
}

describe('a stored study position', () => {
  // With 20 verses, index 9 gives 10/20 = 50%, which is what a stored percent of 0 falls back to.
  // A missing time becomes 0 and reads as 최근. The empty text and null must be refused before
  // conversion, since Number() turns both into 0, a valid index for the first verse.
  it.each<[string, Record<string, unknown>, { text: string; sub: string } | null]>([
    ['as saved', { vIdx: 9, percent: 50, time: STAMP }, { text: '이전에 제10절 (50%)까지 읽으셨습니다.', sub: `${new Date(STAMP).toLocaleDateString()} 읽던 곳` }],
    ['percent 0 is worked out again', { vIdx: 9, percent: 0 }, { text: '이전에 제10절 (50%)까지 읽으셨습니다.', sub: '최근 읽던 곳' }],
    ['no percent is worked out too', { vIdx: 19 }, { text: '이전에 제20절 (100%)까지 읽으셨습니다.', sub: '최근 읽던 곳' }],
    ['numbers stored as texts', { vIdx: '4', percent: '25', time: String(STAMP) }, { text: '이전에 제5절 (25%)까지 읽으셨습니다.', sub: `${new Date(STAMP).toLocaleDateString()} 읽던 곳` }],
    ['an empty text is no index', { vIdx: '' }, null],
    ['null is no index', { vIdx: null }, null],
    ['a fraction is no index', { vIdx: 2.5 }, null],
  ])('%s', (_label, record, lines) => {
    expect(bannerFor(record)).toEqual(lines);
  });

  // The verse itself counts as read, so index 0 of 3 is 1/3, rounded to 33, and a unit of one
  // verse is at 100 from the start.
  it.each([
    [0, 20, 5], [9, 20, 50], [19, 20, 100], [0, 1, 100], [2, 3, 100], [0, 3, 33],
  ])('verse index %i of %i is %i%%', (vIdx, count, percent) => {
    expect(positionPercent(vIdx, count)).toBe(percent);
  });

  it.each([
    ['ch3-metta', 1, 'ch3-metta_step1'],
    ['sn56.11', 3, 'sn56_11_step3'],
  ])('the checklist item of %s at step %i is %s', (key, step, id) => {
    expect(studyStepItemId(key, step)).toBe(id);
  });
});

describe('saving a position', () => {
  beforeEach(() => {
    // Three verses make 0 to 2 the valid indexes for the tests below.
    applyStudyBook({
      units: [{ key: 'ch3-metta', chapterId: 'ch3', title: '자애경 (Karaṇīyamettā Sutta)' }],
      data: { [DEFAULT_SUTTA_KEY]: [{ korean: '가' }], 'ch3-metta': [{ korean: '가' }, { korean: '나' }, { korean: '다' }] },
    });
  });
  afterEach(() => {
    resetStudyBookToSeed();
    localStorage.clear();
  });

  // The key kp9 resolves to ch3-metta, so nothing may be stored under the key as passed in. Index
  // 1 of 3 gives 2/3, rounded to 67.
  it('stores the record under the resolved unit and remembers the unit', () => {
    saveSuttaPosition('kp9', 1);
    expect(readSuttaPosition('ch3-metta')).toMatchObject({ suttaKey: 'ch3-metta', vIdx: 1, percent: 67, title: '자애경 (Karaṇīyamettā Sutta)' });
    expect(localStorage.getItem('lampway_last_read_sutta')).toBe('ch3-metta');
    expect(localStorage.getItem('lampway_sutta_pos_kp9')).toBeNull();
  });

  // Index 3 equals the verse count, the first value past the end; 1.5 and NaN fail the
  // whole-number check.
  it.each([[-1], [3], [1.5], [Number.NaN]])('stores nothing for verse index %s', (vIdx) => {
    expect(saveSuttaPosition('ch3-metta', vIdx)).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it('stores nothing while only the seed is loaded, not even over a real stored place', () => {
    // Undoes the load from beforeEach, so the save stops at its first check, before the index is
    // looked at.
    resetStudyBookToSeed();
    const real = JSON.stringify({ suttaKey: DEFAULT_SUTTA_KEY, vIdx: 120, percent: 30, title: '대념처경', time: STAMP });
    localStorage.setItem(`lampway_sutta_pos_${DEFAULT_SUTTA_KEY}`, real);
    localStorage.setItem('lampway_last_read_sutta', 'ch4-singala');
    expect(saveSuttaPosition(DEFAULT_SUTTA_KEY, 1)).toBeNull();
    // Comparing the raw text also catches a rewrite that changes only the time.
    expect(localStorage.getItem(`lampway_sutta_pos_${DEFAULT_SUTTA_KEY}`)).toBe(real);
    expect(localStorage.getItem('lampway_last_read_sutta')).toBe('ch4-singala');
  });
});
