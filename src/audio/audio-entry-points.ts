// What the audio services publish on the page's global object at script load: the host's speech reports,
// the word follow, the speed, the application-wide pause/resume/stop and the bells.
import { publishEntryPoints } from '../host/entry-points';
import {
  registerAudioOwner,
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

/**
 * Adds these names to the interface that entry-points exports, by declaration merging. Each type
 * is taken with typeof from the function itself, so a changed signature reaches typed callers
 * without an edit here. This block has no effect at run time: a name exists on the page only
 * through the calls below, so a new entry point needs a line in both places.
 */
declare module '../host/entry-points' {
  interface PageEntryPoints {
    startWordSyncTracker: typeof startWordSyncTracker;
    highlightSyncWord: typeof highlightSyncWord;
    stopWordSyncTracker: typeof stopWordSyncTracker;
    getAudioPlaybackSpeed: typeof getAudioPlaybackSpeed;
    applyAudioSpeedToElement: typeof applyAudioSpeedToElement;
    setGlobalAudioPlaybackSpeed: typeof setGlobalAudioPlaybackSpeed;
    getEffectiveTtsRate: typeof getEffectiveTtsRate;
    hasActiveAudioOrTtsPlayback: typeof hasActiveAudioOrTtsPlayback;
    pauseAllAudioPlayback: typeof pauseAllAudioPlayback;
    pauseAudioOnMenuSwitch: typeof pauseAudioOnMenuSwitch;
    resumeAllAudioPlayback: typeof resumeAllAudioPlayback;
    stopAllAudioPlayback: typeof stopAllAudioPlayback;
    setAudioSource: typeof setAudioSource;
    showFloatingAudioBar: typeof showFloatingAudioBar;
    hideFloatingAudioBar: typeof hideFloatingAudioBar;
    setFloatingAudioPausedState: typeof setFloatingAudioPausedState;
    updateFloatingAudioSubtitle: typeof updateFloatingAudioSubtitle;
    enforcePracticeMutualExclusion: typeof enforcePracticeMutualExclusion;
    executeTtsSpeech: typeof executeTtsSpeech;
    registerTtsTimer: typeof registerTtsTimer;
    cancelAllTtsTimers: typeof cancelAllTtsTimers;
    playMindfulBellChime: typeof playMindfulBellChime;
    stopMindfulBellChime: typeof stopMindfulBellChime;
    scheduleBellThenSpeak: typeof scheduleBellThenSpeak;
    speakPracticeGuidance: typeof speakPracticeGuidance;
    registerAudioOwner: typeof registerAudioOwner;
  }
}

/**
 * Importing this module publishes nothing; the names appear when this function is called. Every
 * object below uses shorthand properties, so the imported identifier is also the public name:
 * renaming an import renames the entry point for callers that look it up by string.
 */
export function publishAudioEntryPoints(): void {
  publishEntryPoints({ startWordSyncTracker, highlightSyncWord, stopWordSyncTracker });
  // The host reports on speech through these names: a range reached, an utterance done, an error.
  // They are apart from the functions that page code calls to start or cancel speech, which are
  // published further down.
  publishEntryPoints({ onNativeTtsRange, onNativeTtsDone, onNativeTtsError });
  publishEntryPoints({ getAudioPlaybackSpeed, applyAudioSpeedToElement, setGlobalAudioPlaybackSpeed, getEffectiveTtsRate });
  // These act on whatever is playing, whichever owner it belongs to, while the next group works on
  // the source, the bar and single utterances.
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
  // scheduleBellThenSpeak and speakPracticeGuidance come from the bells module, so they are
  // published with the chime and not with the speech functions.
  publishEntryPoints({ playMindfulBellChime, stopMindfulBellChime, scheduleBellThenSpeak, speakPracticeGuidance });
  // Players that are not modules of this page (and the browser tests) register their hooks through this.
  publishEntryPoints({ registerAudioOwner });
}
