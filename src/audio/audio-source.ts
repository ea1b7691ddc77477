// The one current audio source of the page, shared by every component that plays something, and the
// application-wide pause, resume and stop. Each source is reached only through its owner's published hooks;
// a hook that is not there is skipped, and every host call has its own guard.
import { callHost } from '../host/bridge';
import { callEntryPoint, hasEntryPoint } from '../host/entry-points';
import { showToastNotification } from '../shell/toast';
import { syncAudioSpeedUI } from './playback-speed';
import { cancelAllTtsTimers, cancelPageSynth, hasPendingTtsCompletion, isPageSynthSpeaking } from './speech';
import { pauseWordSyncTracker, stopWordSyncTracker } from './word-follow';

export type AudioSource = '' | 'sutta' | 'ebook' | 'morning_mp3' | 'meditation';

export type PracticeExclusionMode = 'none' | 'sitting' | 'daily_sati' | 'morning_mp3';

export const PAUSED_SUBTITLE_PREFIX = '일시정지됨 · ';
const PAUSED_PREFIX_PATTERN = /^\s*일시정지됨\s*·\s*/;

export let AUDIO_SOURCE: AudioSource = '';
export let AUDIO_IS_PLAYING = false;
export let AUDIO_IS_PAUSED = false;
export let RESUME_CALLBACK: (() => void) | null = null;

/** An owner claims the source before it shows the floating bar. */
export function setAudioSource(source: AudioSource, resume: (() => void) | null): void {
  AUDIO_SOURCE = source;
  RESUME_CALLBACK = resume;
}

export function setAudioPlayingFlags(playing: boolean, paused: boolean): void {
  AUDIO_IS_PLAYING = playing;
  AUDIO_IS_PAUSED = paused;
}

export function clearAudioSource(): void {
  AUDIO_SOURCE = '';
  RESUME_CALLBACK = null;
  AUDIO_IS_PLAYING = false;
  AUDIO_IS_PAUSED = false;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function recomputePagedLayoutNextFrame(): void {
  requestAnimationFrame(() => callEntryPoint('recomputeEbookPagedLayout', { preserveCurrentIndex: true }));
}

export function showFloatingAudioBar(title?: string, subtitle?: string): void {
  syncAudioSpeedUI();
  const titleEl = byId('audioBarTitle');
  const subtitleEl = byId('audioBarSubtitle');
  if (title && titleEl) titleEl.textContent = title;
  if (subtitle && subtitleEl) subtitleEl.textContent = subtitle;
  if (AUDIO_SOURCE === 'morning_mp3') {
    // The recording's own notice follows the playback; the bar stays out of the way.
    AUDIO_IS_PLAYING = true;
    AUDIO_IS_PAUSED = false;
    callHost('notifyAudioPlaybackStarted', title || '아침예불', subtitle || '독송 재생 중');
    return;
  }
  const bar = byId('floatingAudioBar');
  if (!bar) return;
  if (titleEl) titleEl.textContent = title || '경전 낭독 중';
  if (subtitleEl) subtitleEl.textContent = subtitle || '알아차림과 함께 듣기';
  const icon = byId('floatingPlayPauseIcon');
  if (icon) icon.textContent = '⏸';
  bar.style.display = '';
  document.body.classList.add('has-floating-audio');
  AUDIO_IS_PLAYING = true;
  AUDIO_IS_PAUSED = false;
  if (AUDIO_SOURCE !== 'meditation') callHost('notifyAudioPlaybackStarted', title || '법문 낭독', subtitle || '낭독 중');
  recomputePagedLayoutNextFrame();
}

export function setFloatingAudioPausedState(paused: boolean): void {
  const wasPlaying = AUDIO_IS_PLAYING;
  AUDIO_IS_PAUSED = paused;
  const subtitleEl = byId('audioBarSubtitle');
  if (AUDIO_SOURCE !== 'meditation') {
    if (paused) callHost('notifyTtsPaused');
    else if (wasPlaying) {
      const title = byId('audioBarTitle')?.textContent || '법문 낭독';
      const subtitle = subtitleEl?.textContent || '재생 중';
      callHost('notifyAudioPlaybackStarted', title, subtitle);
    }
  }
  AUDIO_IS_PLAYING = !paused && AUDIO_SOURCE !== '';
  const icon = byId('floatingPlayPauseIcon');
  if (icon) icon.textContent = paused ? '▶' : '⏸';
  if (AUDIO_SOURCE !== '' && AUDIO_SOURCE !== 'morning_mp3' && subtitleEl) {
    const bare = (subtitleEl.textContent ?? '').replace(PAUSED_PREFIX_PATTERN, '');
    subtitleEl.textContent = paused ? PAUSED_SUBTITLE_PREFIX + bare : bare;
  }
}

export function hideFloatingAudioBar(): void {
  const bar = byId('floatingAudioBar');
  if (bar) bar.style.display = 'none';
  document.body.classList.remove('has-floating-audio');
  clearAudioSource();
  recomputePagedLayoutNextFrame();
}

export function updateFloatingAudioSubtitle(sub: string): void {
  const subtitleEl = byId('audioBarSubtitle');
  if (subtitleEl) subtitleEl.textContent = sub;
}

function morningPlayer(): HTMLAudioElement | null {
  const player = callEntryPoint('getCedarMorningAudioPlayer');
  return player && typeof player === 'object' ? player : null;
}

function isMorningPlayerPlaying(): boolean {
  const player = morningPlayer();
  return player !== null && !player.paused && !player.ended;
}

function isMorningPlayerPausedPartWay(): boolean {
  const player = morningPlayer();
  return player !== null && player.paused && !player.ended && player.currentTime > 0;
}

export function hasActiveAudioOrTtsPlayback(): boolean {
  if (isMorningPlayerPlaying()) return true;
  if (callEntryPoint('hasPlayingBookAudioTracks') === true) return true;
  if (callEntryPoint('isSuttaReadAloudOn') === true && !(AUDIO_SOURCE === 'sutta' && AUDIO_IS_PAUSED)) return true;
  if (callEntryPoint('isEbookReadAloudOn') === true && !(AUDIO_SOURCE === 'ebook' && AUDIO_IS_PAUSED)) return true;
  if (hasPendingTtsCompletion()) return true;
  if (isPageSynthSpeaking()) return true;
  return AUDIO_IS_PLAYING && !AUDIO_IS_PAUSED && AUDIO_SOURCE !== '' && AUDIO_SOURCE !== 'meditation';
}

function refreshPlayButtons(): void {
  callEntryPoint('updateSuttaPlayButtonLabel');
  callEntryPoint('updateEbookPlayButtonLabel');
}

export function pauseAllAudioPlayback(): boolean {
  if (AUDIO_SOURCE === 'meditation' && hasEntryPoint('pauseSittingMeditationNow')) {
    callEntryPoint('pauseSittingMeditationNow', { fromFloatingBar: true });
    return true;
  }
  const wasPlaying = hasActiveAudioOrTtsPlayback();
  setFloatingAudioPausedState(true);
  if (AUDIO_SOURCE === 'morning_mp3' || isMorningPlayerPlaying()) callEntryPoint('pauseMorningPujaAudio');
  callEntryPoint('pauseBookAudioTracks');
  // Dropped first, so that the engines' stop reports below find no completion to advance a reading.
  cancelAllTtsTimers();
  callEntryPoint('clearEbookNextTimer');
  pauseWordSyncTracker();
  callHost('notifyTtsPaused');
  callHost('stopTts');
  cancelPageSynth();
  refreshPlayButtons();
  return wasPlaying;
}

export function resumeAllAudioPlayback(): void {
  setFloatingAudioPausedState(false);
  if (AUDIO_SOURCE === 'meditation' && hasEntryPoint('resumeSittingMeditationNow')) {
    callEntryPoint('resumeSittingMeditationNow', { fromFloatingBar: true });
    return;
  }
  if ((AUDIO_SOURCE === 'morning_mp3' || isMorningPlayerPausedPartWay()) && hasEntryPoint('resumeMorningPujaAudio')) {
    callEntryPoint('resumeMorningPujaAudio');
  } else if (RESUME_CALLBACK) {
    try {
      RESUME_CALLBACK();
    } catch (error) {
      console.error('Resume callback error:', error);
    }
  }
  refreshPlayButtons();
}

export function stopAllAudioPlayback(): void {
  const source = AUDIO_SOURCE;
  hideFloatingAudioBar();
  stopWordSyncTracker();
  cancelAllTtsTimers();
  callEntryPoint('stopMorningAudioPlayback', { silent: source !== 'morning_mp3', skipBackgroundStop: true });
  callEntryPoint('stopSittingMeditationNow', { silent: source !== 'meditation', skipBackgroundStop: true });
  callEntryPoint('stopDailyLifeSati', { showToast: false });
  callHost('stopBackgroundPlayback');
  callHost('notifyTtsStopped');
  callHost('stopTts');
  cancelPageSynth();
  callEntryPoint('stopSuttaTts');
  callEntryPoint('stopEbookTts');
}

/** Stops every practice and reading but the one about to start ("none" when leaving a page). */
export function enforcePracticeMutualExclusion(targetMode: PracticeExclusionMode): void {
  stopWordSyncTracker();
  cancelAllTtsTimers();
  const quiet = { silent: true, skipBackgroundStop: true };
  if (targetMode !== 'morning_mp3') callEntryPoint('stopMorningAudioPlayback', quiet);
  if (targetMode !== 'sitting') callEntryPoint('stopSittingMeditationNow', quiet);
  if (targetMode !== 'daily_sati') callEntryPoint('stopDailyLifeSati', { showToast: false });
  callEntryPoint('stopSuttaTts');
  callEntryPoint('stopEbookTts');
  callHost('stopTts');
  cancelPageSynth();
  if (targetMode === 'daily_sati' && AUDIO_SOURCE !== 'meditation') hideFloatingAudioBar();
}

export function pauseAudioOnMenuSwitch(): boolean {
  if (AUDIO_SOURCE === 'meditation' || !hasActiveAudioOrTtsPlayback()) return false;
  const paused = pauseAllAudioPlayback();
  if (paused) showToastNotification('다른 메뉴로 이동해 재생을 일시정지했습니다.');
  return paused;
}
