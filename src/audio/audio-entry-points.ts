// What the audio services publish on the page's global object at script load: the host's speech reports,
// the word follow, the speed, the application-wide pause/resume/stop and the bells.
import { publishEntryPoints } from '../host/entry-points';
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
  updateFloatingAudioSubtitle,
} from './audio-source';
import { playMindfulBellChime, scheduleBellThenSpeak, speakPracticeGuidance, stopMindfulBellChime } from './bells';
import { applyAudioSpeedToElement, getAudioPlaybackSpeed, getEffectiveTtsRate, setGlobalAudioPlaybackSpeed } from './playback-speed';
import { cancelAllTtsTimers, executeTtsSpeech, onNativeTtsDone, onNativeTtsError, onNativeTtsRange, registerTtsTimer } from './speech';
import { highlightSyncWord, startWordSyncTracker, stopWordSyncTracker } from './word-follow';

export function publishAudioEntryPoints(): void {
  publishEntryPoints({ startWordSyncTracker, highlightSyncWord, stopWordSyncTracker });
  publishEntryPoints({ onNativeTtsRange, onNativeTtsDone, onNativeTtsError });
  publishEntryPoints({ getAudioPlaybackSpeed, applyAudioSpeedToElement, setGlobalAudioPlaybackSpeed, getEffectiveTtsRate });
  publishEntryPoints({
    hasActiveAudioOrTtsPlayback,
    pauseAllAudioPlayback,
    pauseAudioOnMenuSwitch,
    resumeAllAudioPlayback,
    stopAllAudioPlayback,
  });
  publishEntryPoints({
    setAudioSource,
    showFloatingAudioBar,
    hideFloatingAudioBar,
    setFloatingAudioPausedState,
    updateFloatingAudioSubtitle,
    enforcePracticeMutualExclusion,
    executeTtsSpeech,
    registerTtsTimer,
    cancelAllTtsTimers,
  });
  publishEntryPoints({ playMindfulBellChime, stopMindfulBellChime, scheduleBellThenSpeak, speakPracticeGuidance });
}
