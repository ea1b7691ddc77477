/*
 * Drives the word highlight with fake timers over detached spans and reads back the index and the
 * lit words. The tracker keeps its words, index, timer and mode at module level, so each test
 * starts it afresh and a stop follows every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  estimateWordDwells,
  followWordRange,
  getWordTrackerIndex,
  highlightSyncWord,
  isWordTrackerEventMode,
  pauseWordSyncTracker,
  startWordSyncTracker,
  stopWordSyncTracker,
  windowSizeFor,
} from './word-follow';

function words(texts: string[]): HTMLSpanElement[] {
  return texts.map((text) => {
    const span = document.createElement('span');
    span.className = 'follow-word';
    span.textContent = text;
    return span;
  });
}

function lit(list: HTMLElement[]): number[] {
  return list.flatMap((el, i) => (el.classList.contains('tts-word-highlight') ? [i] : []));
}

beforeEach(() => vi.useFakeTimers());
// The stop comes first so that a pending estimate is cleared through the same fake clock that set
// it.
afterEach(() => {
  stopWordSyncTracker();
  vi.useRealTimers();
});

describe('window and dwell sizes', () => {
  it.each([
    [1, 1], [2, 2], [3, 3], [6, 3], [7, 4], [8, 4], [9, 5], [10, 5], [11, 10], [40, 10],
  ])('%i words light up %i at a time', (n, size) => {
    expect(windowSizeFor(n)).toBe(size);
  });

  // Ten characters at rate 1 take 1750 ms, so the word of 2 gets 350. At rate 2, 31 characters
  // take 2712 ms and the single letter's share of 87 is raised to 130, so dwells can add up to
  // more than the estimate.
  it.each([
    ['words of 2, 3 and 5 at rate 1', [2, 3, 5], 1, [350, 525, 875]],
    ['a short unit still takes a second', [1, 1], 1, [500, 500]],
    ['no word dwells under 130 ms', [1, 30], 2, [130, 2625]],
    ['an empty word counts as one character', [0, 4], 1, [250, 1000]],
  ])('%s', (_name, lengths, rate, dwells) => {
    expect(estimateWordDwells(lengths, rate)).toEqual(dwells);
  });
});

describe('the tracker', () => {
  // The words share 1750 ms as 350, 525 and 875, but the last dwell is never scheduled: no timer
  // remains once the last word is current.
  it('walks the words on the estimate and stops on the last one', () => {
    const list = words(['가나', '다라마', '바사아자차']);
    startWordSyncTracker(list, '', 1);
    expect(getWordTrackerIndex()).toBe(0);
    expect(lit(list)).toEqual([0, 1, 2]);
    vi.advanceTimersByTime(349);
    expect(getWordTrackerIndex()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(getWordTrackerIndex()).toBe(1);
    vi.advanceTimersByTime(525);
    expect(getWordTrackerIndex()).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Seven words give a window of four, so index 5 would reach 8 and is cut at 6. Index 9 is out of
  // range and changes nothing.
  it('highlights exactly the window from the index, cut at the end', () => {
    const list = words(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    startWordSyncTracker(list, '', 1);
    highlightSyncWord(5);
    expect(lit(list)).toEqual([5, 6]);
    highlightSyncWord(9);
    expect(getWordTrackerIndex()).toBe(5);
  });

  // Spoken lengths 2, 4 and 3, each plus one for the space, make the spans 0–2, 3–7 and 8–11.
  // Offset 3 is therefore already the second word, and offset 0 names a word behind the current
  // one.
  it('follows range reports from the first one on, never backwards', () => {
    const list = words(['나무', '아-미타불', '관세음', '보살']);
    startWordSyncTracker(list, '', 1);
    followWordRange(3);
    expect(isWordTrackerEventMode()).toBe(true);
    expect(getWordTrackerIndex()).toBe(1);
    followWordRange(8);
    expect(getWordTrackerIndex()).toBe(2);
    followWordRange(0);
    expect(getWordTrackerIndex()).toBe(2);
    // The estimate no longer moves anything.
    vi.advanceTimersByTime(10_000);
    expect(getWordTrackerIndex()).toBe(2);
  });

  it('ignores reports with nothing followed', () => {
    followWordRange(3);
    expect(isWordTrackerEventMode()).toBe(false);
    expect(getWordTrackerIndex()).toBe(-1);
  });

  it('a pause keeps the highlight; a stop clears it and goes idle', () => {
    const list = words(['가', '나', '다', '라', '마', '바', '사']);
    startWordSyncTracker(list, '', 1);
    pauseWordSyncTracker();
    vi.advanceTimersByTime(5000);
    expect(getWordTrackerIndex()).toBe(0);
    expect(lit(list)).toEqual([0, 1, 2, 3]);
    stopWordSyncTracker();
    expect(lit(list)).toEqual([]);
    expect(getWordTrackerIndex()).toBe(-1);
  });

  it('a new start replaces the old words', () => {
    const first = words(['가', '나']);
    const second = words(['다']);
    startWordSyncTracker(first, '', 1);
    startWordSyncTracker(second, '', 1);
    expect(lit(first)).toEqual([]);
    expect(lit(second)).toEqual([0]);
    startWordSyncTracker([], '', 1);
    expect(getWordTrackerIndex()).toBe(-1);
  });
});

describe('words with glosses that are not spoken', () => {
  // Without the gloss both words have three letters, so 1050 ms splits into 525 each; counting the
  // bracket would hold the first for 1050.
  it('a glossed word dwells as long as its spoken letters take', () => {
    const list = words(['사띠[念]를', '닦는다']);
    startWordSyncTracker(list, '', 1);
    vi.advanceTimersByTime(524);
    expect(getWordTrackerIndex()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(getWordTrackerIndex()).toBe(1);
  });

  // In the hyphen case the first word speaks five letters and spans 0–5, so offset 7 is in the
  // second; with the hyphens counted it would still fall in the first.
  it.each([
    ['a gloss inside the word', ['몸[身]에서', '몸을', '관찰한다'], 4, 1],
    ['a long-vowel hyphen', ['삼마-삼붓도-', '바가와-'], 7, 1],
    ['a word that is only a gloss takes no room', ['마음', '【心】', '챙김'], 3, 2],
  ])('range reports land on the spoken word: %s', (_name, texts, start, index) => {
    const list = words(texts);
    startWordSyncTracker(list, '', 1);
    followWordRange(start);
    expect(getWordTrackerIndex()).toBe(index);
  });
});
