// Names and signatures of every function the page publishes on its global object, grouped by the
// component that owns and publishes it. A caller reaches them only through `callEntryPoint`, which tests
// each one right before the call. Add a component's entry points in its own section.
import type { DisplayAccessibilityProfileService } from '../prefs/display-profile';
import type { BgPlaybackPrefsService } from '../prefs/background-playback';
import type { NavigateOptions, PageId } from '../shell/navigation-types';
import type { AudioSource, PracticeExclusionMode } from '../audio/audio-source';
import type { BellChimeOptions, GuidanceRequest } from '../audio/bells';
import type { AudioSyncFragment, ReaderLoadHandle } from '../reader/reader-state';

/** The host hands alarm triggers over as a record or as its JSON text. */
export type AlarmTriggerInput = Record<string, unknown> | string | null | undefined;
export type AlarmTriggerResult = { action: string } & Record<string, unknown>;

export interface EntryPointTypes {
  // --- Shell: start-up, navigation, back key, home ---
  navigateToPage: (pageId: PageId | string, options?: NavigateOptions) => false | void;
  handleAndroidBack: () => boolean;
  setReadingBottomNavRevealed: (revealed: boolean) => void;
  updateHomeEbookResumeCard: () => void;
  updateHomeSuttaResumeCard: () => void;

  // --- Preferences: display profile and background playback ---
  DisplayAccessibilityProfile: DisplayAccessibilityProfileService;
  BgPlaybackPrefs: BgPlaybackPrefsService;

  // --- Audio: speech reports and word follow ---
  onNativeTtsDone: (utteranceId: string) => void;
  onNativeTtsError: (utteranceId: string) => void;
  onNativeTtsRange: (utteranceId: string, start: number, end: number) => void;
  startWordSyncTracker: (wordElements: ArrayLike<Element> | Element[], speechText?: string, rate?: number) => void;
  highlightSyncWord: (idx: number) => void;
  stopWordSyncTracker: () => void;

  // --- Audio: playback speed ---
  getAudioPlaybackSpeed: () => number;
  applyAudioSpeedToElement: (audio: HTMLMediaElement | null | undefined, speed?: number) => void;
  setGlobalAudioPlaybackSpeed: (nextSpeed: unknown) => number;

  // --- Audio: coordination ---
  hasActiveAudioOrTtsPlayback: () => boolean;
  pauseAllAudioPlayback: () => boolean;
  pauseAudioOnMenuSwitch: () => boolean;
  resumeAllAudioPlayback: () => void;
  stopAllAudioPlayback: () => void;
  // Also published for components that cannot import the audio modules, and for the dev host's tests.
  setAudioSource: (source: AudioSource, resume: (() => void) | null) => void;
  showFloatingAudioBar: (title?: string, subtitle?: string) => void;
  hideFloatingAudioBar: () => void;
  setFloatingAudioPausedState: (paused: boolean) => void;
  updateFloatingAudioSubtitle: (sub: string) => void;
  enforcePracticeMutualExclusion: (targetMode: PracticeExclusionMode) => void;
  executeTtsSpeech: (text: unknown, utteranceId: string, rate?: number, onDoneCallback?: () => void, pitch?: number) => void;
  registerTtsTimer: <T>(timerId: T) => T;
  cancelAllTtsTimers: () => void;
  getEffectiveTtsRate: (baseRate?: number) => number;

  // --- Audio: bells and spoken guidance ---
  playMindfulBellChime: (player?: HTMLAudioElement | null, options?: BellChimeOptions) => void;
  stopMindfulBellChime: (player?: HTMLAudioElement | null, fadeMs?: number) => void;
  scheduleBellThenSpeak: (
    player: HTMLAudioElement | null,
    previousTimer: ReturnType<typeof setTimeout> | null | undefined,
    getSpeech?: (() => GuidanceRequest | null | undefined) | null,
  ) => ReturnType<typeof setTimeout> | null;
  speakPracticeGuidance: (text: unknown, options?: GuidanceRequest) => void;

  // --- Reading state the audio coordination asks about (published by the readers) ---
  /** Sutta verse read-aloud is on (also while paused). */
  isSuttaReadAloudOn: () => boolean;
  /** E-book read-aloud is on (also while paused). */
  isEbookReadAloudOn: () => boolean;

  // --- Reader: shared tools ---
  copyTextToClipboard: (text: string) => void | Promise<void>;
  fallbackCopyText: (text: string) => void;
  smoothScrollElementToSafeCenter: (el: Element | null | undefined) => void;
  showUnifiedParaTool: (...args: unknown[]) => void;
  hideUnifiedParaTool: () => void;

  // --- Reader: set-up, loader, position, read-aloud, drawer, paged view ---
  loadPujaBookDirect: (key: string) => void | Promise<void>;
  getCurrentEbookKey: () => string;
  openScriptureLibraryBook: (toastMsg?: string) => void;
  restoreReadingPosition: () => void;
  cancelPendingRestoreScroll: () => void;
  updateEbookPlayButtonLabel: () => void;
  clearEbookNextTimer: () => void;
  stopEbookTts: () => void;
  openReaderDrawer: (...args: unknown[]) => void;
  closeReaderDrawer: () => void;
  recomputeEbookPagedLayout: (options?: { preserveCurrentIndex?: boolean }) => void;
  syncEbookChromeCollapseUi: () => void;
  setEbookChromeCollapsed: (collapsed: boolean, options?: { persistScrollPref?: boolean; skipRelayout?: boolean }) => void;

  toggleHighlight: (pIdx: number) => void;
  refreshEbookParagraph: (idx: number) => void;
  ensureEbookWordSpans: (idx: number) => void;

  // --- Reader: hooks of reader and book-source parts that publish them once built ---
  openNoteEditor: (pIdx: number) => void;
  updateBookmarkButtonState: () => void;
  applyReaderPrefs: (keepAnchor: boolean) => void;
  buildEbookPageRanges: () => void;
  goToPagedPage: (page: number, options?: { skipIndexReset?: boolean }) => void;
  renderTocList: () => void;
  renderEbookCatalogList: () => void;
  readBookSourceInfo: (doc: Document) => Record<string, unknown> | null;
  renderBookSourceBanner: (sourceInfo: Record<string, unknown> | null, title: string) => void;
  hasPujaSetKey: (key: string) => boolean;
  loadPujaSetBook: (key: string, load: ReaderLoadHandle) => void | Promise<void>;
  hasCustomPujaKey: (key: string) => boolean;
  loadCustomPujaBook: (key: string, load: ReaderLoadHandle) => void | Promise<void>;
  loadCustomLibraryBook: (key: string, load: ReaderLoadHandle) => void | Promise<void>;
  loadAlmshelfReaderBook: (key: string, load: ReaderLoadHandle) => void | Promise<void>;

  // --- Chanting: audio-sync hooks the reader calls ---
  buildAudioSyncLinesFromNode: (node: Element, bookKey: string) => AudioSyncFragment[][] | null;
  clearAudioSyncTargetCache: () => void;
  getMorningAudioSyncTargets: () => unknown;
  loadBundledAudioSyncRecord: (bookKey: string) => unknown;
  ensureAudioSyncRecord: () => void;
  updateAudioSyncControls: () => void;
  getMorningAudioDownloadPromise: () => Promise<unknown> | null;
  playCedarMorningAudio: (restart: boolean) => void;
  highlightMorningAudioPosition: (progress: number, voiced: boolean, time: number) => void;

  // --- Chanting ---
  syncMorningPujaUI: () => void;
  setMorningPujaVariant: (variant: string) => void;
  openPujaBook: (key: string, options?: Record<string, unknown>) => void;
  openSelectedMorningPujaBook: (options?: Record<string, unknown>) => void;
  openBookByMorningPreceptsVariant: (...args: unknown[]) => void;
  pauseBookAudioTracks: () => void;
  hasPlayingBookAudioTracks: () => boolean;
  getCedarMorningAudioPlayer: () => HTMLAudioElement | null;
  pauseMorningPujaAudio: () => void;
  resumeMorningPujaAudio: () => void;
  stopMorningAudioPlayback: (options?: { silent?: boolean; skipBackgroundStop?: boolean }) => void;
  applyPlaybackSpeedToMorningAudio: (speed: number) => void;
  updatePujaStickySectionBar: () => void;

  // --- Practice ---
  handleMorningAlarmTrigger: (payload?: AlarmTriggerInput) => AlarmTriggerResult;
  syncPracticeStoppedFromNative: (outcome?: string) => void;
  startMeditationAfterMorningPuja: (toastText?: string, options?: Record<string, unknown>) => boolean;
  checkForegroundMorningAlarmTick: () => void;
  loadMorningAlarmConfig: () => Record<string, unknown>;
  isSittingMeditationActive: () => boolean;
  isDailyLifeSatiActive: () => boolean;
  pauseSittingMeditationNow: (options?: { fromFloatingBar?: boolean }) => void;
  resumeSittingMeditationNow: (options?: { fromFloatingBar?: boolean }) => void;
  stopSittingMeditationNow: (options?: { silent?: boolean; skipBackgroundStop?: boolean }) => void;
  stopDailyLifeSati: (options?: { showToast?: boolean }) => void;

  // --- Study ---
  syncSuttaChromeCollapseUi: () => void;
  getStoredLastSuttaKey: () => string;
  restoreSuttaPosition: () => void;
  stopSuttaTts: () => void;
  setLearningTrack: (track: string) => void;
  updateSuttaPlayButtonLabel: () => void;

  // --- Library ---
  setEbookCatalogOpen: (open: boolean) => void;
  hasCustomLibraryBook: (key: string) => boolean;
  getCustomLibraryBookTitle: (key: string) => string;
  hasAlmshelfLibraryBook: (key: string) => boolean;
  getAlmshelfBookMeta: (key: string) => Record<string, unknown> | null;
}
