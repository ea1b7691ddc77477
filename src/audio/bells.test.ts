import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bellEnvelope, playMindfulBellChime, scheduleBellThenSpeak, speakPracticeGuidance, stopMindfulBellChime } from './bells';
import { applyPracticeRuntimeConstants, resetPracticeConstants } from './practice-constants';

/** Just what the bell uses of an audio element, with a log of the volumes it was given. */
class FakePlayer {
  volume = 1;
  currentTime = 0;
  paused = true;
  ended = false;
  plays = 0;
  volumes: number[] = [];
  /**
   * The field initialisers have already run here, so this replaces the plain volume property with
   * an accessor. The initial 1 is therefore not logged; later assignments are, rounded to three
   * decimals.
   */
  constructor() {
    let volume = 1;
    Object.defineProperty(this, 'volume', {
      get: () => volume,
      set: (v: number) => {
        volume = v;
        this.volumes.push(Math.round(v * 1000) / 1000);
      },
    });
  }
  play(): Promise<void> {
    this.plays += 1;
    this.paused = false;
    this.currentTime = 0;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
}

const win = window as unknown as Record<string, unknown>;
/**
 * The cast suffices because tests pass the player in directly; getBellPlayer would reject it by
 * its instanceof check.
 */
const asAudio = (p: FakePlayer): HTMLAudioElement => p as unknown as HTMLAudioElement;

/** The volume the envelope has set `ms` after the start. */
function volumeAfter(player: FakePlayer, ms: number): number {
  // The clock moves on from the present moment, so a caller reading several points must pass the
  // difference between them.
  vi.advanceTimersByTime(ms);
  return Math.round(player.volume * 1000) / 1000;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  resetPracticeConstants();
  delete win.AndroidBridge;
  delete win.speechSynthesis;
});
afterEach(() => {
  stopMindfulBellChime(null);
  vi.useRealTimers();
});

describe('bell envelope', () => {
  // An undefined hold becomes 0 here; playMindfulBellChime fills in its own default before it
  // calls. For 300 and 1000, the hold is cut to 300 - 100 = 200, which leaves the minimum fade of
  // 100.
  it.each([
    ['the defaults', undefined, undefined, { total: 2000, hold: 0, fade: 2000 }],
    ['a short bell with a long hold', 300, 1000, { total: 300, hold: 200, fade: 100 }],
    ['a total under the floor', 100, 0, { total: 250, hold: 0, fade: 250 }],
    ['no total counts as the default', 0, 500, { total: 2000, hold: 500, fade: 1500 }],
    ['a negative hold', 1000, -5, { total: 1000, hold: 0, fade: 1000 }],
  ])('%s', (_name, total, hold, expected) => {
    expect(bellEnvelope(total, hold)).toEqual(expected);
  });

  // Every point is a multiple of 16, so a tick has just set the volume. With a hold of 1000 and a
  // fade of 1000, 1504 ms gives 1 - 504 / 1000 = 0.496, and half of that at scale 0.5.
  it.each([
    ['full volume', '1', [[496, 1], [1008, 0.992], [1504, 0.496], [1904, 0.096]]],
    ['half volume', '0.5', [[496, 0.5], [1504, 0.248]]],
  ])('holds and fades at %s (read at the 16 ms ticks)', (_name, scale, points) => {
    localStorage.setItem('lampway_sound_volume_scale', scale);
    const player = new FakePlayer();
    const done = vi.fn();
    playMindfulBellChime(asAudio(player), { onComplete: done });
    expect(player.plays).toBe(1);
    let at = 0;
    for (const [ms, volume] of points as Array<[number, number]>) {
      expect(volumeAfter(player, ms - at)).toBeCloseTo(volume, 2);
      at = ms;
    }
    expect(done).not.toHaveBeenCalled();
    // The tick at 2000 ms ends the bell; running on to 2016 allows one more tick, which must not
    // complete it again.
    vi.advanceTimersByTime(2016 - at);
    expect(done).toHaveBeenCalledOnce();
    expect(player.paused).toBe(true);
    // A bell that finishes leaves the player at the stored scale, whereas a stopped one is left at
    // 1.
    expect(player.volume).toBe(Number(scale));
  });

  it('ends early when the recording ends', () => {
    const player = new FakePlayer();
    const done = vi.fn();
    playMindfulBellChime(asAudio(player), { totalMs: 5000, onComplete: done });
    vi.advanceTimersByTime(400);
    // The end is noticed at the next tick, at 416 ms, long before the 5000 ms total.
    player.ended = true;
    vi.advanceTimersByTime(16);
    expect(done).toHaveBeenCalledOnce();
  });

  it('without a player completes at once', () => {
    const done = vi.fn();
    // An explicit null does not trigger the default parameter, so no page element is looked up and
    // the completion runs synchronously.
    playMindfulBellChime(null, { onComplete: done });
    expect(done).toHaveBeenCalledOnce();
  });

  it('a second bell restarts the sound and the first one never completes', () => {
    const player = new FakePlayer();
    const first = vi.fn();
    const second = vi.fn();
    playMindfulBellChime(asAudio(player), { onComplete: first });
    vi.advanceTimersByTime(500);
    // The fake does not advance its own position, so it is moved by hand to make the rewind
    // visible.
    player.currentTime = 0.5;
    playMindfulBellChime(asAudio(player), { onComplete: second });
    expect(player.currentTime).toBe(0);
    expect(player.plays).toBe(2);
    vi.advanceTimersByTime(5000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe('stopping a bell', () => {
  it('fades from the current volume over the stop time, then rewinds at volume 1', () => {
    localStorage.setItem('lampway_sound_volume_scale', '0.5');
    const player = new FakePlayer();
    const done = vi.fn();
    playMindfulBellChime(asAudio(player), { onComplete: done });
    vi.advanceTimersByTime(320);
    player.currentTime = 0.3;
    stopMindfulBellChime(asAudio(player));
    // 320 ms is still within the hold, so the fade starts from 0.5; after 128 of 250 ms it stands
    // at 0.244.
    expect(volumeAfter(player, 128)).toBeCloseTo(0.5 * (1 - 128 / 250), 2);
    // This reaches 258 ms, past the tick at 256, the first at or beyond the 250 ms span.
    vi.advanceTimersByTime(130);
    expect(player.paused).toBe(true);
    expect(player.currentTime).toBe(0);
    expect(player.volume).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    ['a silent player', 0, 250],
    ['no fade asked', 1, 0],
  ])('%s stops at once', (_name, volume, fade) => {
    const player = new FakePlayer();
    // Playing first gets past the branch for paused players, so the volume and fade checks are
    // what end the sound.
    void player.play();
    player.volume = volume;
    stopMindfulBellChime(asAudio(player), fade);
    expect(player.paused).toBe(true);
    expect(player.volume).toBe(1);
  });

  it('a paused player is rewound and set to volume 1', () => {
    const player = new FakePlayer();
    player.currentTime = 1.2;
    player.volume = 0.3;
    stopMindfulBellChime(asAudio(player));
    expect([player.currentTime, player.volume]).toEqual([0, 1]);
  });
});

describe('bell then speech', () => {
  it('speaks 2,150 ms after the bell; a newer bell cancels the older speech', () => {
    const speak = vi.fn(() => true);
    win.AndroidBridge = { speakText: speak };
    const player = new FakePlayer();
    const first = scheduleBellThenSpeak(asAudio(player), null, () => ({ text: '첫째', utteranceId: 'a', rate: 0.94 }));
    vi.advanceTimersByTime(500);
    const second = scheduleBellThenSpeak(asAudio(player), first, () => ({ text: '둘째', utteranceId: 'b' }));
    expect(second).not.toBeNull();
    // The clock now stands at 2649 ms. The first speech was due at 2150, so silence here also
    // proves it was cancelled; the second is due at 500 + 2150 = 2650.
    vi.advanceTimersByTime(2149);
    expect(speak).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The second request names no rate, so the default 0.92 is sent rather than the 0.94 of the
    // cancelled one.
    expect(speak.mock.calls).toEqual([['둘째', 'b', 0.92]]);
  });

  it.each([
    ['the speech function gives nothing', () => null],
    ['the result has no text', () => ({ utteranceId: 'x' })],
  ])('says nothing when %s', (_name, getSpeech) => {
    const speak = vi.fn();
    win.AndroidBridge = { speakText: speak };
    // Without a player no bell rings, but the delay before the speech function is called stays the
    // same.
    scheduleBellThenSpeak(null, null, getSpeech);
    vi.advanceTimersByTime(3000);
    expect(speak).not.toHaveBeenCalled();
  });

  it('returns null without a speech function, and follows the constants in force', () => {
    expect(scheduleBellThenSpeak(null, null, null)).toBeNull();
    // The delay is computed when the bell is scheduled, so it becomes 1000 + 0 ms.
    applyPracticeRuntimeConstants({ bellChime: { totalMs: 1000, voiceGapMs: 0 } });
    const speak = vi.fn();
    win.AndroidBridge = { speakText: speak };
    scheduleBellThenSpeak(null, undefined, () => ({ text: '오전 7시' }));
    vi.advanceTimersByTime(1000);
    expect(speak).toHaveBeenCalledOnce();
  });
});

describe('guidance voice', () => {
  it('goes to the host with three arguments and defaults', () => {
    const speak = vi.fn();
    win.AndroidBridge = { speakText: speak };
    speakPracticeGuidance('  지금 여기  ', { rate: Number.NaN });
    expect(speak).toHaveBeenCalledOnce();
    // Collecting the remaining arguments shows that the host gets exactly three; the pitch is not
    // passed to it.
    const [text, id, rate, ...rest] = speak.mock.calls[0] as unknown[];
    expect([text, rate, rest]).toEqual(['지금 여기', 0.92, []]);
    expect(String(id)).toMatch(/^practice_\d+$/);
    // Blank text is trimmed to nothing and returns before the host is called, so the count stays
    // at one.
    speakPracticeGuidance('   ');
    expect(speak).toHaveBeenCalledOnce();
  });

  it('without a host speaks on the page synthesiser at the volume scale', () => {
    localStorage.setItem('lampway_sound_volume_scale', '0.5');
    const spoken: Array<Record<string, unknown>> = [];
    const cancel = vi.fn();
    win.speechSynthesis = { speak: (u: Record<string, unknown>) => spoken.push(u), cancel };
    win.SpeechSynthesisUtterance = class {
      constructor(public text: string) {}
    };
    // With no bridge on window the page synthesiser is used, and earlier speech is cancelled
    // because the request asks for it.
    speakPracticeGuidance('숨', { rate: 0.82, pitch: 0.9, cancelSpeech: true });
    expect(cancel).toHaveBeenCalledOnce();
    expect(spoken[0]).toMatchObject({ text: '숨', lang: 'ko-KR', rate: 0.82, pitch: 0.9, volume: 0.5 });
  });
});
