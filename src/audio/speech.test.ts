/*
 * Drives spoken units through a fake host and a fake page synthesiser and checks that a unit's
 * completion runs at most once, whichever voice or timer ends it. A test installs just the voices
 * it needs; with neither installed, timers alone must finish the unit. `executeTtsSpeech` starts a
 * unit and hands the host an id with a numbered suffix, which the tests pass back through the
 * `onNativeTts…` functions as the host would. Time is faked, so the retry, fallback and watchdog
 * can be stepped to the millisecond. Pending units and the word tracker are shared module state,
 * which is why both are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cancelAllTtsTimers,
  cleanSpeechText,
  executeTtsSpeech,
  hasPendingTtsCompletion,
  onNativeTtsDone,
  onNativeTtsError,
  onNativeTtsRange,
  registerTtsTimer,
  ttsWatchdogMs,
} from './speech';
import { getWordTrackerIndex, startWordSyncTracker, stopWordSyncTracker } from './word-follow';

/** A page synthesiser that, like Chromium's, reports a cancelled utterance as an error a moment later. */
class FakeUtterance {
  lang = '';
  rate = 1;
  pitch = 1;
  volume = 1;
  /**
   * The code under test assigns these handlers, and the fake or a test calls them. They may still
   * be null, hence the optional calls.
   */
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onstart: (() => void) | null = null;
  onboundary: ((event: { charIndex: number; charLength?: number }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * Holds one utterance at a time and reports nothing by itself except after `cancel`; a test ends
 * an utterance with `finish` or `failAtOnce`.
 */
class FakeSynth {
  spoken: FakeUtterance[] = [];
  current: FakeUtterance | null = null;
  speaking = false;
  /**
   * Does not call `onstart`, so an utterance counts as not yet begun until a test calls that
   * handler itself.
   */
  speak(u: FakeUtterance): void {
    this.spoken.push(u);
    this.current = u;
    this.speaking = true;
  }
  cancel(): void {
    const u = this.current;
    this.current = null;
    this.speaking = false;
    // The error arrives 5 ms later on the fake clock, by which time a successor may already be
    // speaking. That delay is what the tests on restarted readings depend on.
    if (u) setTimeout(() => u.onerror?.(), 5);
  }
  /** A web view without voices: the utterance fails before it says anything. */
  failAtOnce(): void {
    // The state is cleared before the handler runs, so a handler that speaks again does not have
    // its new utterance wiped.
    const u = this.current;
    this.current = null;
    this.speaking = false;
    u?.onerror?.();
  }
  finish(): void {
    const u = this.current;
    this.current = null;
    this.speaking = false;
    u?.onend?.();
  }
}

type Win = Record<string, unknown>;
const win = window as unknown as Win;

function installSynth(): FakeSynth {
  const synth = new FakeSynth();
  win.speechSynthesis = synth;
  win.SpeechSynthesisUtterance = FakeUtterance;
  return synth;
}

/**
 * The mock is returned so that a test can read the ids and count the calls. What `speakText`
 * returns decides whether the host has taken the unit.
 */
function installHost(speakText: (...args: unknown[]) => unknown): ReturnType<typeof vi.fn> {
  const fn = vi.fn(speakText);
  win.AndroidBridge = { speakText: fn };
  return fn;
}

function wordSpans(words: string[]): HTMLSpanElement[] {
  return words.map((word) => {
    const span = document.createElement('span');
    span.textContent = word;
    return span;
  });
}

/** The id the host was handed for the nth call. */
function hostId(fn: ReturnType<typeof vi.fn>, call = 0): string {
  // The id is the second argument of `speakText`, after the text.
  return String(fn.mock.calls[call]?.[1]);
}

beforeEach(() => {
  vi.useFakeTimers();
  // With all three removed, a test starts with no voice at all and adds its own.
  delete win.AndroidBridge;
  delete win.speechSynthesis;
  delete win.SpeechSynthesisUtterance;
  // Keeps expected warnings out of the test output; the spies also let tests check the logged
  // messages.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Has to come before real timers return, because the pending handles belong to the fake clock.
  cancelAllTtsTimers();
  stopWordSyncTracker();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cleaning and watchdog time', () => {
  // Notes in any of the three bracket styles are dropped with their content, hyphens between
  // syllables are joined, and runs of spaces or line breaks become one space. A text that is all
  // label ends up empty.
  it.each([
    ['[합장] 나무 아미타불', '나무 아미타불'],
    ['귀의불【주석】 양족존〔註〕', '귀의불 양족존'],
    ['아-니-짜   둑카\n아낫따 ', '아니짜 둑카 아낫따'],
    ['[전체]', ''],
  ])('%s is spoken as %s', (raw, spoken) => {
    expect(cleanSpeechText(raw)).toBe(spoken);
  });

  // The rows fit 1200 ms plus 190 ms per character divided by the rate, cut to whole milliseconds:
  // 10 characters at rate 2 give 1200 + 950 = 2150. An empty text would come to 1200 and gets 1500
  // instead.
  it.each([
    [100, 0.88, 22790],
    [0, 0.88, 1500],
    [10, 2, 2150],
    [2, 1, 1580],
  ])('%i characters at rate %f give %i ms', (len, rate, ms) => {
    expect(ttsWatchdogMs(len, rate)).toBe(ms);
  });
});

describe('executeTtsSpeech', () => {
  it('hands the host the cleaned text under the id with a start token and waits for its report', () => {
    const speak = installHost(() => true);
    const synth = installSynth();
    const done = vi.fn();
    executeTtsSpeech('[인도자] 나무  아미타불', 'ebook_p_3', 1.2, done, 1.1);
    expect(speak).toHaveBeenCalledOnce();
    expect(speak.mock.calls[0]?.slice(0, 4)).toEqual(['나무 아미타불', hostId(speak), 1.2, 1.1]);
    expect(hostId(speak)).toMatch(/^ebook_p_3#\d+$/);
    // The synthesiser is installed but must stay unused once the host has accepted.
    expect(synth.spoken).toHaveLength(0);
    onNativeTtsDone(hostId(speak));
    // A second report for a finished unit must run nothing, and neither may the watchdog within
    // the following minute.
    onNativeTtsError(hostId(speak));
    vi.advanceTimersByTime(60_000);
    expect(done).toHaveBeenCalledOnce();
    expect(hasPendingTtsCompletion()).toBe(false);
  });

  it('uses 0.88 and 0.95 when no rate or pitch is given', () => {
    const speak = installHost(() => true);
    // Zero counts as not given for both rate and pitch.
    executeTtsSpeech('가', 'u', 0, undefined, 0);
    expect(speak.mock.calls[0]?.slice(2, 4)).toEqual([0.88, 0.95]);
  });

  it('a page caller may report with the bare id', () => {
    installHost(() => true);
    const done = vi.fn();
    executeTtsSpeech('가', 'sutta_4', 1, done);
    // The host was handed the id with a suffix, yet the id without it also completes the unit
    // while it is the current one.
    onNativeTtsDone('sutta_4');
    expect(done).toHaveBeenCalledOnce();
  });

  it('a host that never reports is completed once by the watchdog', () => {
    installHost(() => true);
    const done = vi.fn();
    executeTtsSpeech('가'.repeat(100), 'u', 0.88, done);
    // One millisecond short of the 22,790 ms that 100 characters take at rate 0.88.
    vi.advanceTimersByTime(22_789);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
    expect(console.warn).toHaveBeenCalledWith('TTS Watchdog trigger for u');
  });

  it('a refusing host without a synthesiser is asked again after 350 ms; the timer completes once', () => {
    const speak = installHost(() => false);
    const done = vi.fn();
    executeTtsSpeech('가나다', 'u', 1, done);
    expect(speak).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(349);
    expect(speak).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(speak).toHaveBeenCalledTimes(2);
    // The retry reuses the same id, so a report for either attempt names the same start.
    expect(hostId(speak, 1)).toBe(hostId(speak, 0));
    vi.advanceTimersByTime(ttsWatchdogMs(3, 1));
    expect(done).toHaveBeenCalledOnce();
  });

  it('a throwing host is logged, retried and covered by the fallback voice', () => {
    const speak = installHost(() => {
      throw new Error('engine down');
    });
    const synth = installSynth();
    const done = vi.fn();
    executeTtsSpeech('가나다', 'u', 1, done);
    expect(console.error).toHaveBeenCalledWith('AndroidBridge speakText error:', expect.any(Error));
    // The page voice takes over at once, without waiting for the retry at 350 ms.
    expect(synth.spoken.map((u) => u.text)).toEqual(['가나다']);
    expect(synth.spoken[0]?.lang).toBe('ko-KR');
    synth.finish();
    expect(done).toHaveBeenCalledOnce();
    // Goes past the 350 ms at which the retry would have asked the host again.
    vi.advanceTimersByTime(400);
    // The unit is over: the retry does not start it again on the host.
    expect(speak).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the retry says yes', true],
    ['the retry says no', false],
  ])('while the page voice speaks a unit the host retry stays silent (%s)', (_name, retryAnswer) => {
    let calls = 0;
    // The host refuses the first call. The second answer should never be asked for, since the
    // synthesiser already has the unit and two voices would overlap.
    const speak = installHost(() => (calls++ === 0 ? false : retryAnswer));
    const synth = installSynth();
    executeTtsSpeech('가나다', 'u', 1, vi.fn());
    vi.advanceTimersByTime(350);
    expect(speak).toHaveBeenCalledTimes(1);
    expect(synth.spoken).toHaveLength(1);
  });

  it('a successful retry takes the unit when no page voice has it, and its report completes it', () => {
    let calls = 0;
    // Refuses the first call and accepts the second.
    const speak = installHost(() => calls++ > 0);
    const done = vi.fn();
    executeTtsSpeech('가나다', 'u', 1, done);
    vi.advanceTimersByTime(350);
    expect(speak).toHaveBeenCalledTimes(2);
    // The fallback timer gave way to the host; the watchdog still stands.
    vi.advanceTimersByTime(ttsWatchdogMs(3, 1) - 351);
    // The clock stands at 350 + 1419 = 1769 ms, one short of the 1770 ms watchdog for three
    // characters.
    expect(done).not.toHaveBeenCalled();
    onNativeTtsDone(hostId(speak, 1));
    expect(done).toHaveBeenCalledOnce();
  });

  // Nothing but a real `true` means accepted. The texts "false" and "0", the object and the 1 are
  // all truthy, so a loose check would leave the unit unspoken.
  it.each([['false'], ['0'], [{}], [1], [null]])('a host answering %j has not taken the unit: the page voice speaks it', (answer) => {
    installHost(() => answer);
    const synth = installSynth();
    executeTtsSpeech('가나다', 'u', 1, vi.fn());
    expect(synth.spoken).toHaveLength(1);
  });

  it('a page voice that fails before it speaks finishes the unit on its timed estimate, not at once', () => {
    const synth = installSynth();
    const done = vi.fn();
    executeTtsSpeech('가나다라마바', 'u', 1, done);
    synth.failAtOnce();
    // Six characters at rate 1 take 2340 ms. Finishing at once instead would make a device without
    // voices race through a reading.
    vi.advanceTimersByTime(ttsWatchdogMs(6, 1) - 10);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a page voice that fails part way ends the unit at once', () => {
    const synth = installSynth();
    const done = vi.fn();
    executeTtsSpeech('가나 다라', 'u', 1, done);
    // Marks the utterance as begun, which is what sets this failure apart from one before any
    // sound.
    synth.spoken[0]?.onstart?.();
    synth.failAtOnce();
    expect(done).toHaveBeenCalledOnce();
  });

  it('without host or synthesiser a timer completes the unit after the watchdog time, once', () => {
    const done = vi.fn();
    executeTtsSpeech('가나다라', 'u', 1, done);
    // The extra five seconds give any second timer the chance to complete the unit again.
    vi.advanceTimersByTime(ttsWatchdogMs(4, 1) + 5000);
    expect(done).toHaveBeenCalledOnce();
  });

  it('the synthesiser reports word boundaries to the word follow', () => {
    const synth = installSynth();
    startWordSyncTracker(wordSpans(['가나', '다라', '마바', '사아']), '', 1);
    executeTtsSpeech('가나 다라 마바 사아', 'u', 1, vi.fn());
    // Character 6 of "가나 다라 마바 사아" begins the third word, so the index becomes 2.
    synth.spoken[0]?.onboundary?.({ charIndex: 6 });
    expect(getWordTrackerIndex()).toBe(2);
  });
});

describe('pausing and restarting a reading', () => {
  it('cancelling drops every completion: a later host report or synthesiser error runs nothing', () => {
    const synth = installSynth();
    // The refusal leaves a retry pending while the page voice speaks, so cancelling has to drop
    // both.
    const speak = installHost(() => false);
    const done = vi.fn();
    executeTtsSpeech('가나다', 'ebook_p_1', 1, done);
    cancelAllTtsTimers();
    synth.cancel();
    vi.advanceTimersByTime(60_000);
    onNativeTtsDone(hostId(speak));
    onNativeTtsDone('ebook_p_1');
    expect(done).not.toHaveBeenCalled();
    expect(hasPendingTtsCompletion()).toBe(false);
    // Nor does the retry speak a unit that was dropped.
    expect(speak).toHaveBeenCalledTimes(1);
  });

  it('clears every registered timer', () => {
    const fired = vi.fn();
    registerTtsTimer(setTimeout(fired, 400));
    // Null is accepted, so a caller need not check whether it has a timer.
    registerTtsTimer(null);
    cancelAllTtsTimers();
    vi.advanceTimersByTime(1000);
    expect(fired).not.toHaveBeenCalled();
  });

  it('a late report for a stopped start does not complete the restart under the same id', () => {
    const speak = installHost(() => true);
    const first = vi.fn();
    const second = vi.fn();
    executeTtsSpeech('가나다', 'ebook_p_7', 1, first);
    cancelAllTtsTimers();
    // Same id, new start: the numbered suffix is what tells the two apart when the host reports
    // late.
    executeTtsSpeech('가나다', 'ebook_p_7', 1, second);
    onNativeTtsDone(hostId(speak, 0));
    onNativeTtsError(hostId(speak, 0));
    expect(second).not.toHaveBeenCalled();
    expect(hasPendingTtsCompletion()).toBe(true);
    onNativeTtsDone(hostId(speak, 1));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('a replaced start is spent: its synthesiser error does not complete it or its successor', () => {
    const synth = installSynth();
    const first = vi.fn();
    const second = vi.fn();
    executeTtsSpeech('가나다', 'sutta_2', 1, first);
    // Started without cancelling first, so replacing the earlier unit is left to
    // `executeTtsSpeech`.
    executeTtsSpeech('가나다', 'sutta_2', 1, second);
    // Speaking the second cancelled the first; Chromium reports that as the first one's error.
    vi.advanceTimersByTime(10);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    synth.finish();
    expect(second).toHaveBeenCalledOnce();
  });

  it('only the newest unit may complete: starting one drops every earlier unit, under any id', () => {
    const speak = installHost(() => true);
    const older = vi.fn();
    const newer = vi.fn();
    executeTtsSpeech('가', 'sutta_rd_1', 1, older);
    // Twenty characters give a 5000 ms watchdog against 1390 ms for the earlier unit, so the
    // earlier deadline passes while this one is still waiting.
    executeTtsSpeech('가'.repeat(20), 'sutta_kr_1', 1, newer);
    // The flushed earlier utterance reports late (or never): neither may move its reading on.
    onNativeTtsDone(hostId(speak, 0));
    onNativeTtsError('sutta_rd_1');
    vi.advanceTimersByTime(ttsWatchdogMs(1, 1));
    expect(older).not.toHaveBeenCalled();
    expect(hasPendingTtsCompletion()).toBe(true);
    // Now the newer unit's own deadline has passed as well, and its watchdog completes it.
    vi.advanceTimersByTime(ttsWatchdogMs(20, 1));
    expect(newer).toHaveBeenCalledOnce();
    expect(hasPendingTtsCompletion()).toBe(false);
  });

  it.each([
    ['a bare id of another utterance', () => 'sutta_9'],
    ['a token never handed out', (id: string) => id.replace(/#\d+$/, '#999999')],
    ['the id of an earlier start', (_id: string, earlier: string) => earlier],
  ])('a range report of %s does not move the highlight', (_name, reported) => {
    const speak = installHost(() => true);
    executeTtsSpeech('가나', 'ebook_p_1', 1, vi.fn());
    const earlier = hostId(speak, 0);
    executeTtsSpeech('가나 다라 마바', 'ebook_p_2', 1, vi.fn());
    startWordSyncTracker(wordSpans(['가나', '다라', '마바']), '', 1);
    onNativeTtsRange(reported(hostId(speak, 1), earlier), 6, 8);
    expect(getWordTrackerIndex()).toBe(0);
    // The same offsets under the live id do move the highlight, which shows that the refusal above
    // was due to the id.
    onNativeTtsRange(hostId(speak, 1), 6, 8);
    expect(getWordTrackerIndex()).toBe(2);
  });

  it('a range report of a stopped start does not move the highlight', () => {
    const speak = installHost(() => true);
    executeTtsSpeech('가나 다라 마바', 'u', 1, vi.fn());
    startWordSyncTracker(wordSpans(['가나', '다라', '마바']), '', 1);
    // The word tracker keeps running; it is the dropped unit that makes the following report count
    // for nothing.
    cancelAllTtsTimers();
    onNativeTtsRange(hostId(speak), 6, 8);
    expect(getWordTrackerIndex()).toBe(0);
  });
});
