// The one current audio source of the page, shared by every component that plays something, and the
// application-wide pause, resume and stop. Each source is reached only through its owner's published hooks;
// a hook that is not there is skipped, and every host call has its own guard.
import { callHost } from '../host/bridge';
import { notifyReadingLayoutChangeNextFrame } from '../shell/layout-change';
import { showToastNotification } from '../shell/toast';
import { syncAudioSpeedUI } from './playback-speed';
import { cancelAllTtsTimers, cancelPageSynth, hasPendingTtsCompletion, isPageSynthSpeaking } from './speech';
import { pauseWordSyncTracker, stopWordSyncTracker } from './word-follow';
import { hasOwnerHook, isOwnerActive, ownerHook } from './audio-owners';

export { applySpeedToOwners, isOwnerActive, pauseAudioOwner, registerAudioOwner, stopAudioOwner } from './audio-owners';
export type { AudioOwnerHooks, AudioOwnerName, StopOptions } from './audio-owners';

export type AudioSource = '' | 'sutta' | 'ebook' | 'morning_mp3' | 'meditation';

export type PracticeExclusionMode = 'none' | 'sitting' | 'daily_sati' | 'morning_mp3';

export const PAUSED_SUBTITLE_PREFIX = '일시정지됨 · ';
const PAUSED_PREFIX_PATTERN = /^\s*일시정지됨\s*·\s*/;

/** Nothing holds the audio, or one source holds it, playing or paused, with the callback that resumes it. */
export type AudioState =
  | { readonly source: '' }
  | { readonly source: Exclude<AudioSource, ''>; readonly resume: (() => void) | null; readonly paused: boolean };

const IDLE: AudioState = { source: '' };

let audioState: AudioState = IDLE;

export function getAudioState(): AudioState {
  return audioState;
}

export function getAudioSource(): AudioSource {
  return audioState.source;
}

/** A source holds the audio and is paused. */
export function isAudioPaused(): boolean {
  return audioState.source !== '' && audioState.paused;
}

/** A source holds the audio and is not paused. */
export function isAudioPlaying(): boolean {
  return audioState.source !== '' && !audioState.paused;
}

/** An owner claims the source before it shows the floating bar; the claimed source plays. */
export function setAudioSource(source: AudioSource, resume: (() => void) | null): void {
  audioState = source === '' ? IDLE : { source, resume, paused: false };
}

function setPaused(paused: boolean): void {
  if (audioState.source !== '') audioState = { ...audioState, paused };
}

export function clearAudioSource(): void {
  audioState = IDLE;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function notifyBarChangeNextFrame(): void {
  notifyReadingLayoutChangeNextFrame();
}

export function showFloatingAudioBar(title?: string, subtitle?: string): void {
  syncAudioSpeedUI();
  const titleEl = byId('audioBarTitle');
  const subtitleEl = byId('audioBarSubtitle');
  if (title && titleEl) titleEl.textContent = title;
  if (subtitle && subtitleEl) subtitleEl.textContent = subtitle;
  const source = getAudioSource();
  if (source === 'morning_mp3') {
    // The recording's own notice follows the playback; the bar stays out of the way.
    setPaused(false);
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
  setPaused(false);
  if (source !== 'meditation') callHost('notifyAudioPlaybackStarted', title || '법문 낭독', subtitle || '낭독 중');
  notifyBarChangeNextFrame();
}

/**
 * Shows the bar paused or playing. The host hears of a change only: one pause sends one paused notice, and
 * playing again after a pause sends the now-playing notice again so its notification comes back.
 */
export function setFloatingAudioPausedState(paused: boolean): void {
  const source = getAudioSource();
  const wasPaused = isAudioPaused();
  const wasPlaying = isAudioPlaying();
  setPaused(paused);
  const subtitleEl = byId('audioBarSubtitle');
  const bare = (subtitleEl?.textContent ?? '').replace(PAUSED_PREFIX_PATTERN, '');
  if (source !== '' && source !== 'meditation') {
    if (paused && wasPlaying) callHost('notifyTtsPaused');
    else if (!paused && wasPaused) {
      const title = byId('audioBarTitle')?.textContent || '법문 낭독';
      callHost('notifyAudioPlaybackStarted', title, bare || '재생 중');
    }
  }
  const icon = byId('floatingPlayPauseIcon');
  if (icon) icon.textContent = paused ? '▶' : '⏸';
  if (source !== '' && source !== 'morning_mp3' && subtitleEl) {
    subtitleEl.textContent = paused ? PAUSED_SUBTITLE_PREFIX + bare : bare;
  }
}

export function hideFloatingAudioBar(): void {
  const bar = byId('floatingAudioBar');
  if (bar) bar.style.display = 'none';
  document.body.classList.remove('has-floating-audio');
  clearAudioSource();
  notifyBarChangeNextFrame();
}

export function updateFloatingAudioSubtitle(sub: string): void {
  const subtitleEl = byId('audioBarSubtitle');
  if (subtitleEl) subtitleEl.textContent = sub;
}

/** The morning recording's tracks play, or their owner cannot tell (then the recording counts as heard). */
export function isMorningChantingAudible(): boolean {
  return !hasOwnerHook('morning', 'hasPlayingTracks') || ownerHook('morning', 'hasPlayingTracks') === true;
}

export function hasActiveAudioOrTtsPlayback(): boolean {
  if (isOwnerActive('morning')) return true;
  if (ownerHook('morning', 'hasPlayingTracks') === true) return true;
  const source = getAudioSource();
  const paused = isAudioPaused();
  if (isOwnerActive('sutta') && !(source === 'sutta' && paused)) return true;
  if (isOwnerActive('ebook') && !(source === 'ebook' && paused)) return true;
  if (hasPendingTtsCompletion()) return true;
  if (isPageSynthSpeaking()) return true;
  return isAudioPlaying() && source !== 'meditation';
}

function refreshPlayButtons(): void {
  ownerHook('sutta', 'refreshPlayLabel');
  ownerHook('ebook', 'refreshPlayLabel');
}

export function pauseAllAudioPlayback(): boolean {
  const source = getAudioSource();
  if (source === 'meditation' && hasOwnerHook('sitting', 'pause')) {
    ownerHook('sitting', 'pause', { fromFloatingBar: true });
    return true;
  }
  const wasPlaying = hasActiveAudioOrTtsPlayback();
  // The paused notice goes to the host from here, once, when a source was playing.
  setFloatingAudioPausedState(true);
  if (source === 'morning_mp3' || isOwnerActive('morning')) ownerHook('morning', 'pause', {});
  ownerHook('morning', 'pauseTracks');
  // Dropped first, so that the engines' stop reports below find no completion to advance a reading.
  cancelAllTtsTimers();
  ownerHook('ebook', 'clearPendingTimers');
  pauseWordSyncTracker();
  callHost('stopTts');
  cancelPageSynth();
  refreshPlayButtons();
  return wasPlaying;
}

export function resumeAllAudioPlayback(): void {
  const state = getAudioState();
  setFloatingAudioPausedState(false);
  if (state.source === 'meditation' && hasOwnerHook('sitting', 'resume')) {
    ownerHook('sitting', 'resume', { fromFloatingBar: true });
    return;
  }
  const morningWaits = state.source === 'morning_mp3' || ownerHook('morning', 'isPausedPartWay') === true;
  if (morningWaits && hasOwnerHook('morning', 'resume')) {
    ownerHook('morning', 'resume', {});
  } else if (state.source !== '' && state.resume) {
    try {
      state.resume();
    } catch (error) {
      console.error('Resume callback error:', error);
    }
  }
  refreshPlayButtons();
}

export function stopAllAudioPlayback(): void {
  const source = getAudioSource();
  hideFloatingAudioBar();
  stopWordSyncTracker();
  cancelAllTtsTimers();
  ownerHook('morning', 'stop', { silent: source !== 'morning_mp3', skipBackgroundStop: true });
  ownerHook('sitting', 'stop', { silent: source !== 'meditation', skipBackgroundStop: true });
  ownerHook('daily-sati', 'stop', { silent: true });
  callHost('stopBackgroundPlayback');
  callHost('notifyTtsStopped');
  callHost('stopTts');
  cancelPageSynth();
  ownerHook('sutta', 'stop', {});
  ownerHook('ebook', 'stop', {});
}

/** Stops every practice and reading but the one about to start ("none" when leaving a page). */
export function enforcePracticeMutualExclusion(targetMode: PracticeExclusionMode): void {
  stopWordSyncTracker();
  cancelAllTtsTimers();
  const quiet = { silent: true, skipBackgroundStop: true };
  if (targetMode !== 'morning_mp3') ownerHook('morning', 'stop', quiet);
  if (targetMode !== 'sitting') ownerHook('sitting', 'stop', quiet);
  if (targetMode !== 'daily_sati') ownerHook('daily-sati', 'stop', quiet);
  ownerHook('sutta', 'stop', {});
  ownerHook('ebook', 'stop', {});
  callHost('stopTts');
  cancelPageSynth();
  if (targetMode === 'daily_sati' && getAudioSource() !== 'meditation') hideFloatingAudioBar();
}

export function pauseAudioOnMenuSwitch(): boolean {
  if (getAudioSource() === 'meditation' || !hasActiveAudioOrTtsPlayback()) return false;
  const paused = pauseAllAudioPlayback();
  if (paused) showToastNotification('다른 메뉴로 이동해 재생을 일시정지했습니다.');
  return paused;
}
