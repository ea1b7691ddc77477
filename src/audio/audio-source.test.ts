import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import barMarkup from './floating-bar.html?raw';
import { setOwnMarkup } from '../util/dom';
import * as source from './audio-source';
import {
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
  type PracticeExclusionMode,
} from './audio-source';
import { initFloatingAudioBar } from './floating-bar';
import { cancelAllTtsTimers, executeTtsSpeech, hasPendingTtsCompletion } from './speech';
import { getWordTrackerIndex, startWordSyncTracker, stopWordSyncTracker } from './word-follow';

const win = window as unknown as Record<string, unknown>;
const HOOKS = [
  'pauseSittingMeditationNow', 'resumeSittingMeditationNow', 'stopSittingMeditationNow', 'stopDailyLifeSati',
  'stopMorningAudioPlayback', 'pauseMorningPujaAudio', 'resumeMorningPujaAudio', 'getCedarMorningAudioPlayer',
  'pauseBookAudioTracks', 'hasPlayingBookAudioTracks', 'clearEbookNextTimer', 'stopSuttaTts', 'stopEbookTts',
  'updateSuttaPlayButtonLabel', 'updateEbookPlayButtonLabel', 'isEbookReadAloudOn', 'isSuttaReadAloudOn',
  'recomputeEbookPagedLayout',
];

let log: string[];
let hostLog: string[];

/** Publishes recording stand-ins for the owners' hooks; `answers` gives what some of them return. */
function publishHooks(names: string[], answers: Record<string, unknown> = {}): void {
  for (const name of names) {
    win[name] = (...args: unknown[]) => {
      log.push(args.length ? `${name}:${JSON.stringify(args[0])}` : name);
      return answers[name];
    };
  }
}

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

function claim(src: AudioSource, resume: (() => void) | null = null, title?: string, subtitle?: string): void {
  setAudioSource(src, resume);
  showFloatingAudioBar(title, subtitle);
}

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  hostLog = [];
  setOwnMarkup(document.body, barMarkup);
  for (const name of HOOKS) delete win[name];
  delete win.AndroidBridge;
  localStorage.clear();
  hideFloatingAudioBar();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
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
    expect([source.AUDIO_IS_PLAYING, source.AUDIO_IS_PAUSED]).toEqual([true, false]);
  });

  it.each([
    ['morning_mp3', 'none', ['notifyAudioPlaybackStarted:아침예불|독송 재생 중']],
    ['meditation', '', []],
  ] as const)('for %s the bar shows %s and the notice is %j', (src, display, notices) => {
    installHost();
    claim(src);
    expect(document.getElementById('floatingAudioBar')?.style.display).toBe(display);
    expect(hostLog).toEqual(notices);
    expect(source.AUDIO_IS_PLAYING).toBe(true);
  });

  it('puts the paused prefix in once and takes it away on resume', () => {
    installHost();
    claim('ebook', null, '서재', '3장');
    setFloatingAudioPausedState(true);
    setFloatingAudioPausedState(true);
    expect(text('audioBarSubtitle')).toBe('일시정지됨 · 3장');
    expect(text('floatingPlayPauseIcon')).toBe('▶');
    document.getElementById('audioBarSubtitle')!.textContent = '일시정지됨·  3장';
    setFloatingAudioPausedState(false);
    expect(text('audioBarSubtitle')).toBe('3장');
    expect(text('floatingPlayPauseIcon')).toBe('⏸');
  });

  it('hiding releases the source and its resume callback', () => {
    claim('ebook', () => undefined);
    hideFloatingAudioBar();
    expect([source.AUDIO_SOURCE, source.RESUME_CALLBACK, source.AUDIO_IS_PLAYING, source.AUDIO_IS_PAUSED]).toEqual(['', null, false, false]);
    expect(document.getElementById('floatingAudioBar')?.style.display).toBe('none');
    expect(document.body.classList.contains('has-floating-audio')).toBe(false);
  });
});

describe('pause, resume and stop', () => {
  it('pausing with nothing playing answers false and still marks the bar paused', () => {
    expect(pauseAllAudioPlayback()).toBe(false);
    expect(source.AUDIO_IS_PAUSED).toBe(true);
  });

  it('pausing a reading drops its completion first, keeps the highlight and tells the host', () => {
    installHost();
    publishHooks(HOOKS.filter((h) => !h.startsWith('pauseSitting') && h !== 'getCedarMorningAudioPlayer'), { isEbookReadAloudOn: true });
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
    expect(log.filter((l) => !/^(has|is)/.test(l))).toEqual(['pauseBookAudioTracks', 'clearEbookNextTimer', 'updateSuttaPlayButtonLabel', 'updateEbookPlayButtonLabel']);
    expect(hostLog).toEqual(['notifyTtsPaused', 'notifyTtsPaused', 'stopTts']);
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
    expect(source.AUDIO_IS_PAUSED).toBe(false);

    publishHooks(['resumeMorningPujaAudio']);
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
    expect(source.AUDIO_SOURCE).toBe('');
    expect(log.filter((l) => l.startsWith('stop'))).toEqual([
      `stopMorningAudioPlayback:${JSON.stringify({ silent: !morningLoud, skipBackgroundStop: true })}`,
      `stopSittingMeditationNow:${JSON.stringify({ silent: sittingSilent, skipBackgroundStop: true })}`,
      'stopDailyLifeSati:{"showToast":false}',
      'stopSuttaTts',
      'stopEbookTts',
    ]);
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
    enforcePracticeMutualExclusion(mode as PracticeExclusionMode);
    expect(log.map((l) => l.split(':')[0])).toEqual([...stopped, 'stopSuttaTts', 'stopEbookTts']);
    expect(hostLog).toEqual(['stopTts']);
  });

  it.each([
    ['sutta', ''],
    ['meditation', 'meditation'],
  ] as const)('daily mindfulness while %s holds the source leaves the source as %j', (src, after) => {
    claim(src);
    enforcePracticeMutualExclusion('daily_sati');
    expect(source.AUDIO_SOURCE).toBe(after);
  });
});

describe('pause on leaving a menu', () => {
  it.each([
    ['nothing plays', '', false, false],
    ['the sitting timer holds the source', 'meditation', true, false],
    ['a reading plays', 'ebook', true, true],
  ] as const)('when %s it answers %s', (_name, src, claimIt, expected) => {
    installHost();
    if (claimIt) claim(src as AudioSource);
    hostLog.length = 0;
    expect(pauseAudioOnMenuSwitch()).toBe(expected);
    expect(hostLog.includes('showToast:다른 메뉴로 이동해 재생을 일시정지했습니다.')).toBe(expected);
  });
});

describe('what counts as playing', () => {
  it.each([
    ['a playing morning player', { getCedarMorningAudioPlayer: { paused: false, ended: false } }, '', true],
    ['an ended morning player', { getCedarMorningAudioPlayer: { paused: false, ended: true } }, '', false],
    ['a playing book track', { hasPlayingBookAudioTracks: true }, '', true],
    ['e-book reading on', { isEbookReadAloudOn: true }, '', true],
    ['e-book reading paused as the source', { isEbookReadAloudOn: true }, 'ebook-paused', false],
    ['sutta reading paused as the source', { isSuttaReadAloudOn: true }, 'sutta-paused', false],
    ['a sitting in the bar', {}, 'meditation', false],
  ])('%s', (_name, answers, state, expected) => {
    publishHooks(Object.keys(answers), answers);
    if (state === 'meditation') claim('meditation');
    if (state.endsWith('-paused')) {
      claim(state.replace('-paused', '') as AudioSource);
      setFloatingAudioPausedState(true);
    }
    expect(hasActiveAudioOrTtsPlayback()).toBe(expected);
  });
});

describe('the bar controls', () => {
  it('play/pause toggles and stop stops', () => {
    initFloatingAudioBar();
    const resume = vi.fn();
    claim('sutta', resume);
    document.getElementById('floatingPlayPauseBtn')?.click();
    expect(source.AUDIO_IS_PAUSED).toBe(true);
    document.getElementById('floatingPlayPauseBtn')?.click();
    expect(resume).toHaveBeenCalledOnce();
    document.getElementById('floatingStopBtn')?.click();
    expect(source.AUDIO_SOURCE).toBe('');
  });
});
