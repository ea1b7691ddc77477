/*
 * Table tests for the pure rules behind the study view: reading stored settings, choosing a
 * layout, and wording the slim bar and play button. Every input is passed as an argument, so no
 * storage or page is set up and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { effectiveLayoutMode, finishedStepFor, toLearningTrack, toSequentialStep, type LearningTrack, type SequentialStep } from './study-state';
import { slimBarTitle } from './study-chrome';
import { suttaPlayLabel } from './play-label';

describe('the stored reading step', () => {
  // parseInt takes the leading whole number, so "2.7" gives 2 and " 3 steps" gives 3. A number
  // outside 1 to 3 falls back to 1 and is not clamped: "4" gives 1, not 3.
  it.each<[unknown, SequentialStep]>([
    ['1', 1], ['2', 2], ['3', 3], ['2.7', 2], [' 3 steps', 3],
    ['0', 1], ['4', 1], ['x', 1], ['', 1], [null, 1], ['-2', 1],
  ])('%j gives step %i', (stored, step) => {
    expect(toSequentialStep(stored)).toBe(step);
  });
});

describe('the stored learning track', () => {
  // Matching is exact and case-sensitive. "constructor" guards against a lookup on a plain object,
  // where an inherited name would pass as a track.
  it.each<[unknown, LearningTrack]>([
    ['parallel', 'parallel'], ['pali_only', 'pali_only'], ['korean_only', 'korean_only'], ['sequential', 'sequential'],
    [null, 'sequential'], ['', 'sequential'], ['PARALLEL', 'sequential'], ['constructor', 'sequential'],
  ])('%j reads as %s', (stored, track) => {
    expect(toLearningTrack(stored)).toBe(track);
  });
});

describe('the layout of a track and step, and the step a finished unit marks', () => {
  // Only the sequential track follows the step. The others ignore it, so korean_only at step 3
  // still marks step 1.
  it.each<[LearningTrack, SequentialStep, string, SequentialStep]>([
    ['sequential', 1, 'korean_only', 1],
    ['sequential', 2, 'parallel', 2],
    ['sequential', 3, 'pali_only', 3],
    ['korean_only', 3, 'korean_only', 1],
    ['parallel', 1, 'parallel', 2],
    ['pali_only', 2, 'pali_only', 3],
  ])('%s at step %i shows %s and marks step %i', (track, step, mode, finished) => {
    expect(effectiveLayoutMode(track, step)).toBe(mode);
    expect(finishedStepFor(track, step)).toBe(finished);
  });
});

describe('the slim bar title', () => {
  // The title is cut only at a hyphen with spaces around it, and both null and an empty text take
  // the fallback title.
  it.each<[string | null, LearningTrack, SequentialStep, string]>([
    ['싱갈라 교계경 (Siṅgālovāda Sutta)', 'parallel', 1, '싱갈라 교계경 (Siṅgālovāda Sutta) · 대역'],
    ['랏타빨라 경 - 네 가지 법', 'sequential', 2, '랏타빨라 경 · 2단계'],
    ['  자애경  ', 'korean_only', 1, '자애경 · 한글'],
    ['자애경', 'pali_only', 1, '자애경 · 빠알리'],
    [null, 'sequential', 3, '니까야 경전 · 3단계'],
    ['', 'sequential', 1, '니까야 경전 · 1단계'],
  ])('%j on %s step %i', (option, track, step, title) => {
    expect(slimBarTitle(option, track, step)).toBe(title);
  });
});

describe('the play label', () => {
  // Labels count verses from 1, so index 4 shows as §5; when nothing is being read, index 0 gets
  // the plain label without a number.
  it.each([
    [true, true, 4, '▶ §5 이어서'],
    [true, false, 4, '정지'],
    [false, false, 4, '§5부터'],
    [false, false, 0, '낭독'],
  ])('reading %s, paused %s, at verse index %i: %s', (reading, paused, index, label) => {
    expect(suttaPlayLabel(reading, paused, index)).toBe(label);
  });
});
