/*
 * Checks how bell timings, mindfulness steps and cues take over from a raw configuration, where
 * that configuration comes from, and how an hour is worded in Korean. The constants are module
 * variables that applying reassigns, so the tests read them through the namespace import after
 * each change and reset them before each test. The loading tests swap in a host object or a
 * stubbed `fetch` to decide which source answers. A bad or absent source must leave the defaults
 * standing.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import * as constants from './practice-constants';
import { applyPracticeRuntimeConstants, formatKoreanClockHour, loadPracticeConstants, MINIMAL_FALLBACK_CUE, resetPracticeConstants } from './practice-constants';
import shipped from '../../assets/package/ui/data/practice-constants.json';

const win = window as unknown as Record<string, unknown>;

/**
 * Reads the four timings at the moment of the call, in the order total, hold, stop fade, voice
 * gap. An array taken before applying would keep the old numbers.
 */
function bell(): number[] {
  return [constants.BELL_CHIME_TOTAL_MS, constants.BELL_CHIME_HOLD_MS, constants.BELL_CHIME_STOP_FADE_MS, constants.BELL_VOICE_GAP_MS];
}

beforeEach(() => {
  resetPracticeConstants();
  delete win.AndroidBridge;
});
afterEach(() => vi.unstubAllGlobals());

describe('applyPracticeRuntimeConstants', () => {
  // Bounds are inclusive, and each timing is judged alone: 60,001 fails where 60,000 passes. Null
  // must not be converted by `Number`, which gives 0 and would pass the hold time's floor of 0.
  it.each([
    ['values at their floors', { totalMs: 250, holdMs: 0, stopFadeMs: 40, voiceGapMs: 0 }, [250, 0, 40, 0]],
    ['values below their floors keep the defaults', { totalMs: 100, holdMs: -1, stopFadeMs: 39, voiceGapMs: -5 }, [2000, 1000, 250, 150]],
    ['numeric texts count', { totalMs: '3000', holdMs: '1500' }, [3000, 1500, 250, 150]],
    ['empty texts, nulls and booleans do not', { totalMs: '', holdMs: null, stopFadeMs: true, voiceGapMs: 'x' }, [2000, 1000, 250, 150]],
    ['values past the bounds a timer can hold keep the defaults', { totalMs: 3e9, holdMs: 60_001, stopFadeMs: 1e7, voiceGapMs: Infinity }, [2000, 1000, 250, 150]],
    ['values at the bounds', { totalMs: 60_000, holdMs: 60_000, stopFadeMs: 10_000, voiceGapMs: 10_000 }, [60_000, 60_000, 10_000, 10_000]],
  ])('bell timings: %s', (_name, bellChime, expected) => {
    applyPracticeRuntimeConstants({ bellChime });
    expect(bell()).toEqual(expected);
  });

  // Steps are clamped rather than refused, unlike the bell timings: 0.5 floors to 0 and is raised
  // to 1, an unreadable text also becomes 1, and 3e9 is cut to 86,400.
  it.each([
    ['whole seconds of at least 1', [0.5, 'x', 90.7, 600], [1, 1, 90, 600]],
    ['at most a day', [3e9, 86_400], [86_400, 86_400]],
    ['an empty list keeps the steps', [], [60, 180, 600, 1800, 3600]],
  ])('mindfulness steps: %s', (_name, satiStepsSec, expected) => {
    applyPracticeRuntimeConstants({ satiStepsSec });
    expect(constants.SATI_INTERVAL_STEPS).toEqual(expected);
  });

  it('replaces each non-empty cue list of a known mode and leaves the others', () => {
    applyPracticeRuntimeConstants({ satiCues: { walk: ['걸음', 7, null, ' '], stand: [], transit: 'not a list' } });
    // Only texts are cues: a number or a null would be spoken as "7" or "null".
    expect(constants.SATI_CUES_MAP).toEqual({ walk: ['걸음'], transit: [MINIMAL_FALLBACK_CUE], stand: [MINIMAL_FALLBACK_CUE] });
  });

  it('a "__proto__" or unknown mode name changes nothing', () => {
    // Parsing from text matters: `JSON.parse` makes "__proto__" an own key, while an object
    // literal would set the prototype instead.
    applyPracticeRuntimeConstants(JSON.parse('{"satiCues":{"__proto__":["독"],"sit":["앉음"],"constructor":["x"]}}'));
    expect(Object.getPrototypeOf(constants.SATI_CUES_MAP)).toBe(Object.prototype);
    expect(Object.keys(constants.SATI_CUES_MAP)).toEqual(['walk', 'transit', 'stand']);
  });

  // An array is an object to `typeof`, so it needs its own exclusion to be ignored like the
  // others.
  it.each([null, 'text', 42, [1, 2]])('ignores %s', (raw) => {
    applyPracticeRuntimeConstants(raw);
    expect(bell()).toEqual([2000, 1000, 250, 150]);
  });

  it('the shipped file holds the values the host and the page expect', () => {
    applyPracticeRuntimeConstants(shipped);
    expect(bell()).toEqual([2000, 1000, 250, 150]);
    expect(constants.SATI_INTERVAL_STEPS).toEqual([60, 180, 600, 1800, 3600]);
    expect([shipped.satiCues.walk.length, shipped.satiCues.transit.length, shipped.satiCues.stand.length]).toEqual([5, 5, 4]);
    // The bell paths and book keys are checked on the JSON itself, since applying it reads just
    // the timings, steps and cues.
    expect(shipped.bellAssets).toEqual({
      start: 'data/audio/start_bell.wav',
      interval: 'data/audio/interval_bell.wav',
      end: 'data/audio/end_bell.wav',
    });
    expect(shipped.pujaBookKeys).toEqual(['cedar-morning-5', 'cedar-morning-8']);
  });
});

describe('loadPracticeConstants', () => {
  // The host answers synchronously, so the new value can be checked straight after the call.
  it('takes the host copy and fetches nothing', () => {
    const fetchFn = vi.fn();
    vi.stubGlobal('fetch', fetchFn);
    win.AndroidBridge = { getPracticeConstantsJson: () => JSON.stringify({ bellChime: { totalMs: 2500 } }) };
    loadPracticeConstants();
    expect(constants.BELL_CHIME_TOTAL_MS).toBe(2500);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('keeps the defaults and fetches nothing when the host copy does not parse', () => {
    const fetchFn = vi.fn();
    vi.stubGlobal('fetch', fetchFn);
    win.AndroidBridge = { getPracticeConstantsJson: () => '{broken' };
    loadPracticeConstants();
    expect(fetchFn).not.toHaveBeenCalled();
    expect(bell()).toEqual([2000, 1000, 250, 150]);
  });

  it.each([
    ['no host', undefined],
    ['an empty host answer', { getPracticeConstantsJson: () => '' }],
    ['a throwing host', { getPracticeConstantsJson: () => { throw new Error('x'); } }],
  ])('with %s reads the packaged file', async (_name, host) => {
    if (host) win.AndroidBridge = host;
    // A new `Response` is built per call because a body can be read just once.
    const fetchFn = vi.fn(() => Promise.resolve(new Response(JSON.stringify({ bellChime: { holdMs: 700 } }))));
    vi.stubGlobal('fetch', fetchFn);
    loadPracticeConstants();
    expect(fetchFn).toHaveBeenCalledWith('data/practice-constants.json');
    // The file is applied in promise callbacks after the loader has returned, so the check has to
    // poll.
    await vi.waitFor(() => expect(constants.BELL_CHIME_HOLD_MS).toBe(700));
  });

  it('a missing file leaves the defaults quietly', async () => {
    const fetchFn = vi.fn(() => Promise.resolve(new Response('', { status: 404 })));
    vi.stubGlobal('fetch', fetchFn);
    loadPracticeConstants();
    // Lets the pending promise chain finish. Without this wait the defaults would still be in
    // place whatever the 404 led to.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bell()).toEqual([2000, 1000, 250, 150]);
  });
});

describe('formatKoreanClockHour', () => {
  // Negative hours wrap backwards: -25 % 24 is -1, plus 24 gives 23, which is 11 in the afternoon.
  // 14.9 is cut to 14, and both 0 and 12 show as 12 on the dial.
  it.each([
    [0, '오전 12시'], [7, '오전 7시'], [11, '오전 11시'], [12, '오후 12시'], [13, '오후 1시'], [23, '오후 11시'],
    [24, '오전 12시'], [-1, '오후 11시'], [14.9, '오후 2시'], [-25, '오후 11시'],
  ])('%f hours read %s', (hours, text) => {
    expect(formatKoreanClockHour(hours)).toBe(text);
  });
});
