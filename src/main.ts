// The page's start-up: what runs when the main code loads, and the one document-ready handler with the
// component set-ups in their fixed order. Nothing else lives here.
import './shell/startup-mark';
import './styles/base.css';
import { publishEntryPoints } from './host/entry-points';
import { pushStoredVolumeScaleToHost } from './audio/volume-scale';
import { loadPracticeConstants } from './audio/practice-constants';
import { publishAudioEntryPoints } from './audio/audio-entry-points';
import { BgPlaybackPrefs, handlePageHidden } from './prefs/background-playback';
import { applyDisplayProfile, DisplayAccessibilityProfile } from './prefs/display-profile';
import { onPageChange } from './shell/navigation';
import { restoreMissingUserPrefsFromNative, syncUserPrefsToNativeNow } from './prefs/snapshot';
import { mergeStoredReaderPrefs } from './reader/reader-prefs';
import { publishPracticeEntryPoints } from './practice/practice-entry-points';
import { initMeditationTimer, initMindfulBell } from './practice/sitting-controls';
import { initDailyLifeSati } from './practice/daily-sati';
import { initMorningAlarmFeature } from './practice/morning-alarm-feature';
import { initAndroidBottomNav } from './shell/bottom-nav';
import { initSegmentTabs } from './shell/sub-view-tabs';
import { runDocumentReady, type StartupStep } from './shell/startup';
import { initFloatingAudioBar } from './audio/floating-bar';
import { initEbookReader } from './reader/loader';
import { initSettingsModal } from './practice/settings-modal';
import { initChanting } from './chanting/chanting-setup';
import { copyTextToClipboard, fallbackCopyText } from './reader/clipboard';
import { smoothScrollElementToSafeCenter } from './reader/safe-scroll';
import { loadSuttaStudyBook } from './study/study-book';
import { loadSuttaVocab } from './study/vocab';
import { initSuttaViewer } from './study/sutta-viewer';

// A component that is not part of this build yet keeps its place in the order.
const notYetBuilt = (): void => undefined;

const SETUPS: StartupStep[] = [
  { name: 'initAndroidBottomNav', run: initAndroidBottomNav },
  { name: 'initSegmentTabs', run: initSegmentTabs },
  { name: 'initSuttaViewer', run: initSuttaViewer },
  { name: 'initMorningPuja', run: initChanting },
  { name: 'initMeditationTimer', run: initMeditationTimer },
  { name: 'initMasterQA', run: notYetBuilt },
  { name: 'initMindfulBell', run: initMindfulBell },
  { name: 'initAndroidNativeControls', run: notYetBuilt },
  { name: 'initDailyLifeSati', run: initDailyLifeSati },
  { name: 'initSettingsModal', run: initSettingsModal },
  { name: 'initMorningAlarmFeature', run: initMorningAlarmFeature },
  { name: 'initFloatingAudioBar', run: initFloatingAudioBar },
  { name: 'initEbookReader', run: initEbookReader },
  { name: 'initBuddhistStudyProgress', run: notYetBuilt },
];

// --- Script load ---
loadPracticeConstants();
// The stored scale goes to the host as it is; nothing is written before the restore has run.
pushStoredVolumeScaleToHost();
publishEntryPoints({ BgPlaybackPrefs });
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') handlePageHidden();
});
window.addEventListener('pagehide', () => syncUserPrefsToNativeNow());
publishEntryPoints({ DisplayAccessibilityProfile });
onPageChange(() => void applyDisplayProfile());
publishAudioEntryPoints();
publishPracticeEntryPoints();
publishEntryPoints({ copyTextToClipboard, fallbackCopyText, smoothScrollElementToSafeCenter });
mergeStoredReaderPrefs();

let documentReadyStarted = false;
function onDocumentReady(): void {
  if (documentReadyStarted) return;
  documentReadyStarted = true;
  void runDocumentReady({
    before: [
      { name: 'restoreMissingUserPrefsFromNative', run: restoreMissingUserPrefsFromNative },
      // The restore may bring back another scale than the one pushed at load.
      { name: 'pushRestoredVolumeScale', run: pushStoredVolumeScaleToHost },
      { name: 'applyDisplayProfile', run: () => void applyDisplayProfile() },
    ],
    // Every component sees the loaded study book and vocabulary from its first use.
    dataLoads: [loadSuttaVocab, loadSuttaStudyBook],
    setups: SETUPS,
  });
}

if (document.readyState === 'complete') onDocumentReady();
else {
  document.addEventListener('DOMContentLoaded', onDocumentReady);
  window.addEventListener('load', onDocumentReady);
}
