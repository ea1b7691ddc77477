import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import barMarkup from './floating-bar.html?raw';
import { OwnMarkup, setOwnMarkup } from '../util/dom';
import {
  getAudioSource,
  getAudioState,
  isAudioPaused,
  isAudioPlaying,
  registerAudioOwner,
  type AudioOwnerHooks,
  type AudioOwnerName,
  enforcePracticeMutualExclusion,
  hasActiveAudioOrTtsPlayback,
  hideFloatingAudioBar,
  pauseAllAudioPlayback,
  pauseAudioOnMenuSwitch,
  resumeAllAudioPlayback,
  setAudioSource,
  setFloatingAudioPausedState,
  showFloatingAudioBar,
  stopAllAudioPlayback,
  type AudioSource,
} from './audio-source';
import { initFloatingAudioBar } from './floating-bar';
import { cancelAllTtsTimers, executeTtsSpeech, hasPendingTtsCompletion } from './speech';
import { getWordTrackerIndex, startWordSyncTracker, stopWordSyncTracker } from './word-follow';

/**
 * An untyped view of window, so tests can set and delete the host bridge and look up a global that
 * may not be there.
 */
const win = window as unknown as Record<string, unknown>;

/** The owners' hooks under the names their owners publish them by, for readable logs. */
const HOOK_NAMES: Record<string, [AudioOwnerName, keyof AudioOwnerHooks]> = {
  pauseSittingMeditationNow: ['sitting', 'pause'],
  resumeSittingMeditationNow: ['sitting', 'resume'],
  stopSittingMeditationNow: ['sitting', 'stop'],
  stopDailyLifeSati: ['daily-sati', 'stop'],
  stopMorningAudioPlayback: ['morning', 'stop'],
  pauseMorningPujaAudio: ['morning', 'pause'],
  resumeMorningPujaAudio: ['morning', 'resume'],
  isMorningPlaying: ['morning', 'isActive'],
  pauseBookAudioTracks: ['morning', 'pauseTracks'],
  hasPlayingBookAudioTracks: ['morning', 'hasPlayingTracks'],
  clearEbookNextTimer: ['ebook', 'clearPendingTimers'],
  stopSuttaTts: ['sutta', 'stop'],
  stopEbookTts: ['ebook', 'stop'],
  updateSuttaPlayButtonLabel: ['sutta', 'refreshPlayLabel'],
  updateEbookPlayButtonLabel: ['ebook', 'refreshPlayLabel'],
  isEbookReadAloudOn: ['ebook', 'isActive'],
  isSuttaReadAloudOn: ['sutta', 'isActive'],
};
const HOOKS = Object.keys(HOOK_NAMES);
const OWNERS: AudioOwnerName[] = ['morning', 'sitting', 'daily-sati', 'sutta', 'ebook'];
/**
 * Hooks logged by bare name even when they receive an argument, so the expectations for them don't
 * depend on the options passed.
 */
const QUIET_OWNER_ARGS = new Set(['stopSuttaTts', 'stopEbookTts', 'pauseMorningPujaAudio', 'resumeMorningPujaAudio']);

/**
 * Owner calls and host calls go to separate logs: order is checked within each log, but not
 * between the two.
 */
let log: string[];
let hostLog: string[];
let ownerHooks: Map<AudioOwnerName, AudioOwnerHooks>;

/** Registers recording stand-ins for the owners' hooks; `answers` gives what some of them return. */
function publishHooks(names: string[], answers: Record<string, unknown> = {}): void {
  for (const name of names) {
    const [owner, hook] = HOOK_NAMES[name] as [AudioOwnerName, keyof AudioOwnerHooks];
    // Several names can belong to one owner, and registering replaces that owner's whole hook
    // object. The object is therefore kept and added to: after sitting's pause and resume are
    // published, both are still there.
    const hooks = ownerHooks.get(owner) ?? {};
    (hooks as Record<string, unknown>)[hook] = (...args: unknown[]) => {
      // Only the first argument is logged, as JSON, giving entries such as
      // stopDailyLifeSati:{"silent":true}; a call without arguments logs the bare name.
      log.push(args.length && !QUIET_OWNER_ARGS.has(name) ? `${name}:${JSON.stringify(args[0])}` : name);
      // A name without an answer returns undefined, which a question such as isActive must not
      // take for a yes.
      return answers[name];
    };
    ownerHooks.set(owner, hooks);
    registerAudioOwner(owner, hooks);
  }
}

/**
 * Puts a recording bridge on window. With throwing set, each call is logged before it throws, so
 * the log still shows that the attempt was made. Only speakText answers true.
 */
function installHost(throwing = false): void {
  const bridge: Record<string, (...args: unknown[]) => unknown> = {};
  for (const op of ['notifyAudioPlaybackStarted', 'notifyTtsPaused', 'notifyTtsStopped', 'stopTts', 'stopBackgroundPlayback', 'showToast', 'speakText']) {
    bridge[op] = (...args: unknown[]) => {
      hostLog.push(args.length ? `${op}:${args.join('|')}` : op);
      if (throwing) throw new Error('refused');
      return op === 'speakText';
    };
  }
  win.AndroidBridge = bridge;
}

const text = (id: string): string => document.getElementById(id)?.textContent ?? '';

/**
 * The source is set before the bar is shown because showFloatingAudioBar isn't told the source,
 * yet its default texts depend on it. Leaving out title and subtitle selects those defaults.
 */
function claim(src: AudioSource, resume: (() => void) | null = null, title?: string, subtitle?: string): void {
  setAudioSource(src, resume);
  showFloatingAudioBar(title, subtitle);
}

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  hostLog = [];
  // Fresh markup comes before the hideFloatingAudioBar call below, so that call resets the
  // elements this test will read.
  setOwnMarkup(document.body, OwnMarkup.fromTrusted(barMarkup));
  ownerHooks = new Map();
  for (const owner of OWNERS) registerAudioOwner(owner, {});
  // Removed before the bar is hidden, so the reset can't reach a bridge left by an earlier test.
  delete win.AndroidBridge;
  localStorage.clear();
  hideFloatingAudioBar();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // Speech timers are cancelled while the fake clock they were made on is still installed.
  cancelAllTtsTimers();
  stopWordSyncTracker();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('claiming and releasing the bar', () => {
  it('shows the bar with its default texts and tells the host', () => {
    installHost();
    claim('sutta');
    expect(document.getElementById('floatingAudioBar')?.style.display).toBe('');
    expect(document.body.classList.contains('has-floating-audio')).toBe(true);
    expect([text('audioBarTitle'), text('audioBarSubtitle'), text('floatingPlayPauseIcon')]).toEqual(['경전 낭독 중', '알아차림과 함께 듣기', '⏸']);
    expect(hostLog).toEqual(['notifyAudioPlaybackStarted:법문 낭독|낭독 중']);
    expect([isAudioPlaying(), isAudioPaused()]).toEqual([true, false]);
  });

  // Bar and host notice are independent: the morning recording sends a notice but keeps the
  // floating bar hidden, while the sitting timer shows the bar and sends none. Both count as
  // playing.
  it.each([
    ['morning_mp3', 'none', ['notifyAudioPlaybackStarted:아침예불|독송 재생 중']],
    ['meditation', '', []],
  ] as const)('for %s the bar shows %s and the notice is %j', (src, display, notices) => {
    installHost();
    claim(src);
    expect(document.getElementById('floatingAudioBar')?.style.display).toBe(display);
    expect(hostLog).toEqual(notices);
    expect(isAudioPlaying()).toBe(true);
  });

  it('puts the paused prefix in once and takes it away on resume', () => {
    installHost();
    claim('ebook', null, '서재', '3장');
    setFloatingAudioPausedState(true);
    setFloatingAudioPausedState(true);
    expect(text('audioBarSubtitle')).toBe('일시정지됨 · 3장');
    expect(text('floatingPlayPauseIcon')).toBe('▶');
    // The prefix is rewritten with other spacing, none before the dot and two spaces after it, so
    // removal has to work on more than the exact text that pausing inserts.
    document.getElementById('audioBarSubtitle')!.textContent = '일시정지됨·  3장';
    setFloatingAudioPausedState(false);
    expect(text('audioBarSubtitle')).toBe('3장');
    expect(text('floatingPlayPauseIcon')).toBe('⏸');
  });

  it('one pause sends one paused notice, and playing again sends the now-playing notice again', () => {
    installHost();
    claim('ebook', null, '서재', '3장');
    hostLog.length = 0;
    setFloatingAudioPausedState(true);
    setFloatingAudioPausedState(true);
    setFloatingAudioPausedState(false);
    setFloatingAudioPausedState(false);
    // The repeated notice carries the plain subtitle, without the paused prefix.
    expect(hostLog).toEqual(['notifyTtsPaused', 'notifyAudioPlaybackStarted:서재|3장']);
  });

  it('hiding releases the source and its resume callback', () => {
    claim('ebook', () => undefined);
    hideFloatingAudioBar();
    // A leftover resume callback in the state would fail this comparison, so it proves the release
    // as well as the empty source.
    expect(getAudioState()).toEqual({ source: '' });
    expect([isAudioPlaying(), isAudioPaused()]).toEqual([false, false]);
    expect(document.getElementById('floatingAudioBar')?.style.display).toBe('none');
    expect(document.body.classList.contains('has-floating-audio')).toBe(false);
  });
});

describe('pause, resume and stop', () => {
  it('pausing with nothing playing answers false and still marks the bar paused', () => {
    expect(pauseAllAudioPlayback()).toBe(false);
    expect(text('floatingPlayPauseIcon')).toBe('▶');
  });

  it('pausing a reading drops its completion first, keeps the highlight and tells the host', () => {
    installHost();
    // Every hook is published except sitting's pause and the morning player's isActive. The e-book
    // reading is the only owner that answers that it is active.
    publishHooks(HOOKS.filter((h) => !h.startsWith('pauseSitting') && h !== 'isMorningPlaying'), { isEbookReadAloudOn: true });
    claim('ebook');
    const done = vi.fn();
    const words = ['가', '나', '다'].map((w) => Object.assign(document.createElement('span'), { textContent: w }));
    startWordSyncTracker(words, '', 1);
    executeTtsSpeech('가 나 다', 'ebook_p_0', 1, done);
    hostLog.length = 0;
    log.length = 0;
    expect(pauseAllAudioPlayback()).toBe(true);
    expect(hasPendingTtsCompletion()).toBe(false);
    expect(words.every((w) => w.classList.contains('tts-word-highlight'))).toBe(true);
    expect(getWordTrackerIndex()).toBe(0);
    // Questions, whose names start with has or is, are filtered out; what stays is the exact order
    // of the actions. The morning player's pause hook is registered but must not appear.
    expect(log.filter((l) => !/^(has|is)/.test(l))).toEqual(['pauseBookAudioTracks', 'clearEbookNextTimer', 'updateSuttaPlayButtonLabel', 'updateEbookPlayButtonLabel']);
    // One pause, one paused notice.
    expect(hostLog).toEqual(['notifyTtsPaused', 'stopTts']);
    // Sends a late done report, if the page has that global, and then lets a minute of fake time
    // pass. Neither may run the completion, or a paused reading would move on by itself.
    (win.onNativeTtsDone as ((id: string) => void) | undefined)?.('ebook_p_0');
    vi.advanceTimersByTime(60_000);
    expect(done).not.toHaveBeenCalled();
  });

  it('resume goes to the resume callback, or to the morning player when it holds the source', () => {
    const resume = vi.fn();
    claim('ebook', resume);
    pauseAllAudioPlayback();
    resumeAllAudioPlayback();
    expect(resume).toHaveBeenCalledOnce();
    expect(isAudioPaused()).toBe(false);

    publishHooks(['resumeMorningPujaAudio']);
    // The callback is handed over again on purpose: with the morning recording as source its
    // owner's hook must win, so the callback's count stays at one.
    claim('morning_mp3', resume);
    resumeAllAudioPlayback();
    expect(log).toEqual(['resumeMorningPujaAudio']);
    expect(resume).toHaveBeenCalledOnce();
  });

  it('the sitting timer takes pause and resume through its own hooks', () => {
    publishHooks(['pauseSittingMeditationNow', 'resumeSittingMeditationNow']);
    claim('meditation');
    expect(pauseAllAudioPlayback()).toBe(true);
    resumeAllAudioPlayback();
    expect(log).toEqual(['pauseSittingMeditationNow:{"fromFloatingBar":true}', 'resumeSittingMeditationNow:{"fromFloatingBar":true}']);
  });

  // Only the owner that holds the source is stopped loudly. From morning_mp3 the morning stop gets
  // silent false and the sitting stop silent true; from ebook both get true.
  it.each([
    ['ebook', false, true],
    ['morning_mp3', true, true],
    ['meditation', false, false],
  ] as const)('stop-all from %s stops every owner (morning loud: %s, sitting silent: %s)', (src, morningLoud, sittingSilent) => {
    installHost();
    publishHooks(HOOKS);
    claim(src);
    log.length = 0;
    hostLog.length = 0;
    stopAllAudioPlayback();
    expect(getAudioSource()).toBe('');
    expect(log.filter((l) => l.startsWith('stop'))).toEqual([
      `stopMorningAudioPlayback:${JSON.stringify({ silent: !morningLoud, skipBackgroundStop: true })}`,
      `stopSittingMeditationNow:${JSON.stringify({ silent: sittingSilent, skipBackgroundStop: true })}`,
      'stopDailyLifeSati:{"silent":true}',
      'stopSuttaTts',
      'stopEbookTts',
    ]);
    // The host gets a single stopBackgroundPlayback, which fits the skipBackgroundStop flag handed
    // to the morning and sitting hooks above.
    expect(hostLog).toEqual(['stopBackgroundPlayback', 'notifyTtsStopped', 'stopTts']);
  });

  it('a throwing host keeps no step from running', () => {
    installHost(true);
    publishHooks(HOOKS);
    claim('sutta');
    log.length = 0;
    stopAllAudioPlayback();
    pauseAllAudioPlayback();
    enforcePracticeMutualExclusion('none');
    // Two entries, one from stop-all and one from the exclusion; pausing in between adds none,
    // since it doesn't stop a reading.
    expect(log.filter((l) => l === 'stopEbookTts')).toHaveLength(2);
  });

  it('missing hooks are skipped', () => {
    claim('sutta');
    expect(() => {
      pauseAllAudioPlayback();
      resumeAllAudioPlayback();
      stopAllAudioPlayback();
      enforcePracticeMutualExclusion('sitting');
    }).not.toThrow();
  });
});

describe('the practice exclusion', () => {
  it.each([
    ['none', ['stopMorningAudioPlayback', 'stopSittingMeditationNow', 'stopDailyLifeSati']],
    ['sitting', ['stopMorningAudioPlayback', 'stopDailyLifeSati']],
    ['daily_sati', ['stopMorningAudioPlayback', 'stopSittingMeditationNow']],
    ['morning_mp3', ['stopSittingMeditationNow', 'stopDailyLifeSati']],
  ] as const)('starting %s stops %j and every reading', (mode, stopped) => {
    installHost();
    publishHooks(HOOKS);
    enforcePracticeMutualExclusion(mode);
    // Compares the whole log with arguments cut off, so an extra hook call fails too. A starting
    // practice is left out of its own list: sitting stops the morning recording and daily
    // mindfulness, but not itself.
    expect(log.map((l) => l.split(':')[0])).toEqual([...stopped, 'stopSuttaTts', 'stopEbookTts']);
    expect(hostLog).toEqual(['stopTts']);
  });

  // Starting daily mindfulness clears a reading's hold on the source but leaves the sitting
  // timer's in place.
  it.each([
    ['sutta', ''],
    ['meditation', 'meditation'],
  ] as const)('daily mindfulness while %s holds the source leaves the source as %j', (src, after) => {
    claim(src);
    enforcePracticeMutualExclusion('daily_sati');
    expect(getAudioSource()).toBe(after);
  });
});

describe('pause on leaving a menu', () => {
  it.each([
    ['nothing plays', '', false, false],
    ['the sitting timer holds the source', 'meditation', true, false],
    ['a reading plays', 'ebook', true, true],
  ] as const)('when %s it answers %s', (_name, src, claimIt, expected) => {
    installHost();
    if (claimIt) claim(src);
    hostLog.length = 0;
    expect(pauseAudioOnMenuSwitch()).toBe(expected);
    // Compared with the expected answer, so the false cases also prove that no toast was shown.
    expect(hostLog.includes('showToast:다른 메뉴로 이동해 재생을 일시정지했습니다.')).toBe(expected);
  });
});

describe('what counts as playing', () => {
  it.each([
    ['a playing morning player', { isMorningPlaying: true }, '', true],
    ['a morning player that does not play', { isMorningPlaying: false }, '', false],
    ['a playing book track', { hasPlayingBookAudioTracks: true }, '', true],
    ['e-book reading on', { isEbookReadAloudOn: true }, '', true],
    ['e-book reading paused as the source', { isEbookReadAloudOn: true }, 'ebook-paused', false],
    ['sutta reading paused as the source', { isSuttaReadAloudOn: true }, 'sutta-paused', false],
    ['a sitting in the bar', {}, 'meditation', false],
  ])('%s', (_name, answers, state, expected) => {
    publishHooks(Object.keys(answers), answers);
    if (state === 'meditation') claim('meditation');
    if (state.endsWith('-paused')) {
      // A state such as ebook-paused means: claim ebook, then pause it. The owner's isActive still
      // answers true then, as a paused reading stays on, but it must not count as playing.
      claim(state.replace('-paused', '') as AudioSource);
      setFloatingAudioPausedState(true);
    }
    expect(hasActiveAudioOrTtsPlayback()).toBe(expected);
  });
});

describe('the bar controls', () => {
  it('play/pause toggles and stop stops', () => {
    // Runs after the set-up has laid in new markup, since the buttons clicked below are new
    // elements in each test.
    initFloatingAudioBar();
    const resume = vi.fn();
    claim('sutta', resume);
    document.getElementById('floatingPlayPauseBtn')?.click();
    expect(isAudioPaused()).toBe(true);
    document.getElementById('floatingPlayPauseBtn')?.click();
    expect(resume).toHaveBeenCalledOnce();
    document.getElementById('floatingStopBtn')?.click();
    expect(getAudioSource()).toBe('');
  });
});
