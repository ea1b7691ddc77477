// The chanting component's set-up: the opener and its view, the morning player as an audio owner, and the
// sync layer and source banner plugged into the reader.
import './chanting.css';
import { registerAudioOwner } from '../audio/audio-source';
import { publishEntryPoints } from '../host/entry-points';
import { registerReaderHooks } from '../reader/reader-hooks';
import { readBookSourceInfo, registerSourceBannerPage, renderBookSourceBanner } from '../library/source-banner';
import { readDuration } from './audio-sync-record';
import {
  clearAudioSyncTargets,
  ensureAudioSyncRecord,
  getActiveAudioSyncRecord,
  getMorningAudioSyncTargets,
  hasUnsavedAudioSync,
  loadBundledAudioSyncRecord,
  onAudioSyncRecordChange,
} from './audio-sync-store';
import { buildAudioSyncLinesFromNode } from './audio-sync-targets';
import { getRecentAnalysisCosts, highlightMorningAudioPosition, setFollowDurationSource } from './live-follow';
import {
  applyPlaybackSpeedToMorningAudio,
  getCedarMorningAudioPlayer,
  hasPlayingBookAudioTracks,
  isMorningRecordingActive,
  isMorningRecordingPausedPartWay,
  morningRecordingDownload,
  pauseBookAudioTracks,
  pauseMorningPujaAudio,
  playCedarMorningAudio,
  resumeMorningPujaAudio,
  seekAndPlayLoadedMorningPuja,
  seekAndPlayMorningAudioFromTarget,
  stopMorningAudioPlaybackAndReset,
} from './morning-player';
import { initMorningPuja, publishOpenerEntryPoints } from './puja-opener';
import { findAudioSyncCue, cueTime } from './audio-sync-record';

/**
 * The page's entry point for stopping. It runs the same function as the audio owner's stop below,
 * so both routes behave alike.
 */
function stopMorningAudioPlayback(options: { silent?: boolean; skipBackgroundStop?: boolean } = {}): void {
  stopMorningAudioPlaybackAndReset(options);
}

/** The banner's line on the state of the sync: followed by its cues, or still learning them. */
function refreshSyncControls(): void {
  // The status element need not be on the page; without it the refresh ends before any targets or
  // record are read.
  const status = document.getElementById('morningSyncStatus');
  if (!status) return;
  const targets = getMorningAudioSyncTargets();
  const record = getActiveAudioSyncRecord();
  // Counts targets that have a usable cue time, not cues, so a cue that matches no target cannot
  // push the number past the total. Without a record it is 0, and four targets would read 0/4.
  const known = record ? targets.filter((t) => cueTime(findAudioSyncCue(record.cues, t)) !== null).length : 0;
  // The order matters: a pending save is shown even when the record is already complete. The
  // complete text gives the number of targets and relies on the flag alone, not on the count of
  // known cues.
  if (hasUnsavedAudioSync()) status.textContent = '싱크 기록 저장 대기';
  else if (record?.complete === true) status.textContent = `싱크 완료 · ${targets.length}줄`;
  else status.textContent = `싱크 익히는 중 · ${known}/${targets.length}줄`;
}

/**
 * The costs are fetched at the moment of the call and wrapped in a fresh object.
 */
function getMorningFollowStats(): { analysisMs: number[] } {
  return { analysisMs: getRecentAnalysisCosts() };
}

/**
 * Merges these names into the host's interface for the type checker only; nothing here exists at
 * run time. The `typeof` types follow the functions' signatures, while the values themselves are
 * handed over by publishEntryPoints in initChanting, so a new entry point needs a line in both
 * places.
 */
declare module '../host/entry-points' {
  interface PageEntryPoints {
    getCedarMorningAudioPlayer: typeof getCedarMorningAudioPlayer;
    pauseBookAudioTracks: typeof pauseBookAudioTracks;
    hasPlayingBookAudioTracks: typeof hasPlayingBookAudioTracks;
    pauseMorningPujaAudio: typeof pauseMorningPujaAudio;
    resumeMorningPujaAudio: typeof resumeMorningPujaAudio;
    stopMorningAudioPlayback: typeof stopMorningAudioPlayback;
    applyPlaybackSpeedToMorningAudio: typeof applyPlaybackSpeedToMorningAudio;
    seekAndPlayLoadedMorningPuja: typeof seekAndPlayLoadedMorningPuja;
    seekAndPlayMorningAudioFromTarget: typeof seekAndPlayMorningAudioFromTarget;
    loadBundledAudioSyncRecord: typeof loadBundledAudioSyncRecord;
    getMorningFollowStats: typeof getMorningFollowStats;
  }
}

/**
 * Wires the component in one pass: reader hooks, the audio owner, the two sync callbacks, the page
 * entry points, and then the banner page and the opener. What it registers are mostly functions,
 * so the player and the record are looked up when a hook runs, not at set-up.
 */
export function initChanting(): void {
  registerReaderHooks({
    buildAudioSyncLines: (node) => buildAudioSyncLinesFromNode(node),
    clearAudioSyncTargets,
    // Called for its effect; `void` drops the returned list so that the hook gives nothing back.
    prepareAudioSyncTargets: () => void getMorningAudioSyncTargets(),
    afterMorningBookOpened: () => {
      const player = getCedarMorningAudioPlayer();
      // Needs a player, which may be absent. The status refresh comes afterwards and runs either
      // way, so it reads the record as this call left it.
      if (player) ensureAudioSyncRecord(player);
      refreshSyncControls();
    },
    loadBundledSyncRecord: (bookKey) => loadBundledAudioSyncRecord(bookKey),
    morningPlayer: getCedarMorningAudioPlayer,
    highlightMorningPosition: (progress, voiced, time) => highlightMorningAudioPosition(progress, voiced, time),
    morningRecordingDownload,
    playMorningRecording: (restart) => playCedarMorningAudio(restart),
    // Reads whichever record is active at the time of the call; with none, readDuration is given
    // undefined.
    morningRecordDuration: () => readDuration(getActiveAudioSyncRecord()?.duration),
    readBookSourceInfo,
    renderBookSourceBanner: (source, title) => renderBookSourceBanner(source, title),
  });
  // Under the name 'morning' the audio module gets one set of controls for the recording and for
  // the book's tracks, and reaches them through these callbacks.
  registerAudioOwner('morning', {
    stop: (options) => stopMorningAudioPlaybackAndReset(options),
    pause: () => pauseMorningPujaAudio(),
    resume: () => resumeMorningPujaAudio(),
    isActive: isMorningRecordingActive,
    isPausedPartWay: isMorningRecordingPausedPartWay,
    pauseTracks: pauseBookAudioTracks,
    hasPlayingTracks: hasPlayingBookAudioTracks,
    applySpeed: (speed) => applyPlaybackSpeedToMorningAudio(speed),
  });
  // A function rather than a number, because the player may not exist yet and its duration can
  // change; without a player it gives undefined.
  setFollowDurationSource(() => getCedarMorningAudioPlayer()?.duration);
  // Redraws the status line when the store reports a record change, in addition to the refresh
  // made once a morning book has opened.
  onAudioSyncRecordChange(refreshSyncControls);
  publishEntryPoints({
    getCedarMorningAudioPlayer,
    pauseBookAudioTracks,
    hasPlayingBookAudioTracks,
    pauseMorningPujaAudio,
    resumeMorningPujaAudio,
    stopMorningAudioPlayback,
    applyPlaybackSpeedToMorningAudio,
    seekAndPlayLoadedMorningPuja,
    seekAndPlayMorningAudioFromTarget,
    loadBundledAudioSyncRecord,
    getMorningFollowStats,
  });
  registerSourceBannerPage();
  publishOpenerEntryPoints();
  // Runs last, when the hooks, the audio owner and the entry points above are already registered.
  initMorningPuja();
}
