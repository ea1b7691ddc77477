// The contract with the Android host. The host injects one object, `AndroidBridge`, whose methods are
// synchronous and each may be missing; records cross as JSON text. This module is the only place that
// touches that object: every call tests the object and the method right before it runs and drops a throw
// unless the caller asks to see it.

/** Text answers from the host: an empty text or null means "no data". */
type HostText = string | null | undefined;

export interface AndroidBridgeContract {
  // Settings and device state
  loadUserPrefsSnapshot?(): HostText;
  saveUserPrefsSnapshot?(json: string): unknown;
  getPracticeConstantsJson?(): HostText;
  setSoundVolumeScale?(scale: number): unknown;
  setBackgroundPlaybackPrefs?(json: string): unknown;
  setScreenOrientationMode?(mode: string): unknown;
  setKeepScreenOn?(on: boolean): unknown;
  getScreenProtectionStatus?(): HostText;
  openPowerSaveSettings?(): unknown;
  getAppVersionName?(): HostText;
  // Shell services
  showToast?(text: string): unknown;
  copyToClipboard?(text: string): unknown;
  openAlmshelfExternalUrl?(url: string): unknown;
  setLibraryOverlayVisible?(visible: boolean, bottomInsetPx: number): unknown;
  // Speech and the now-playing notice
  speakText?(text: string, utteranceId: string, rate: number, pitch?: number): unknown;
  stopTts?(): unknown;
  openTtsSettings?(): unknown;
  notifyAudioPlaybackStarted?(title: string, subtitle: string): unknown;
  notifyTtsPaused?(): unknown;
  notifyTtsStopped?(): unknown;
  stopBackgroundPlayback?(): unknown;
  // Practice schedule, background practice and permissions
  loadAlarmConfig?(): HostText;
  saveAlarmConfig?(json: string): unknown;
  dismissMorningAlarm?(): unknown;
  setActivePracticeTimerState?(json: string): unknown;
  getAlarmPermissionStatus?(): HostText;
  canScheduleExactAlarms?(): unknown;
  getAlarmScheduleStatus?(): HostText;
  requestNotificationPermission?(): unknown;
  openExactAlarmSettings?(): unknown;
  openFullScreenAlarmSettings?(): unknown;
  requestIgnoreBatteryOptimizations?(): unknown;
  openOverlaySettings?(): unknown;
  // In-app update
  checkPrivateLibraryUpdate?(): unknown;
  startPrivateLibraryUpdate?(): unknown;
  // Chanting packs
  getPujaPackSyncState?(): HostText;
  setPujaAutoDownloadEnabled?(on: boolean): unknown;
  syncPujaPacks?(force: boolean): unknown;
  dismissPujaPackNotice?(id: string): unknown;
  loadPujaPackContent?(packId: string): HostText;
  // Audio-sync records
  loadBundledAudioSyncRecord?(bookKey: string): HostText;
  loadAudioSyncRecord?(bookKey: string): HostText;
  saveAudioSyncRecord?(bookKey: string, json: string): unknown;
  // Online library
  getAlmshelfLibraryState?(): HostText;
  syncAlmshelfLibrary?(force: boolean): unknown;
  downloadAllAlmshelfBooks?(): unknown;
  dismissAlmshelfNotice?(id: string): unknown;
  openAlmshelfOptionalFile?(bookId: string, fileId: string): unknown;
  downloadAlmshelfFile?(bookId: string, fileId: string): unknown;
  downloadAlmshelfAudiobook?(bookId: string, chapter: number): unknown;
  loadAlmshelfAudiobookManifest?(bookId: string): HostText;
  loadAlmshelfBookText?(bookId: string): HostText;
  // Widget and lock screen
  installWidgetToHomeScreen?(): unknown;
  updateWidget?(number: string, quote: string, source: string): unknown;
  startLockScreenService?(): unknown;
  stopLockScreenService?(): unknown;
  isLockScreenRunning?(): unknown;
  previewLockScreenQuiz?(): unknown;
}

export type HostOperation = keyof AndroidBridgeContract;

/** Every operation of the contract, in the order above; the dev host and its tests walk this list. */
export const HOST_OPERATIONS = [
  'loadUserPrefsSnapshot',
  'saveUserPrefsSnapshot',
  'getPracticeConstantsJson',
  'setSoundVolumeScale',
  'setBackgroundPlaybackPrefs',
  'setScreenOrientationMode',
  'setKeepScreenOn',
  'getScreenProtectionStatus',
  'openPowerSaveSettings',
  'getAppVersionName',
  'showToast',
  'copyToClipboard',
  'openAlmshelfExternalUrl',
  'setLibraryOverlayVisible',
  'speakText',
  'stopTts',
  'openTtsSettings',
  'notifyAudioPlaybackStarted',
  'notifyTtsPaused',
  'notifyTtsStopped',
  'stopBackgroundPlayback',
  'loadAlarmConfig',
  'saveAlarmConfig',
  'dismissMorningAlarm',
  'setActivePracticeTimerState',
  'getAlarmPermissionStatus',
  'canScheduleExactAlarms',
  'getAlarmScheduleStatus',
  'requestNotificationPermission',
  'openExactAlarmSettings',
  'openFullScreenAlarmSettings',
  'requestIgnoreBatteryOptimizations',
  'openOverlaySettings',
  'checkPrivateLibraryUpdate',
  'startPrivateLibraryUpdate',
  'getPujaPackSyncState',
  'setPujaAutoDownloadEnabled',
  'syncPujaPacks',
  'dismissPujaPackNotice',
  'loadPujaPackContent',
  'loadBundledAudioSyncRecord',
  'loadAudioSyncRecord',
  'saveAudioSyncRecord',
  'getAlmshelfLibraryState',
  'syncAlmshelfLibrary',
  'downloadAllAlmshelfBooks',
  'dismissAlmshelfNotice',
  'openAlmshelfOptionalFile',
  'downloadAlmshelfFile',
  'downloadAlmshelfAudiobook',
  'loadAlmshelfAudiobookManifest',
  'loadAlmshelfBookText',
  'installWidgetToHomeScreen',
  'updateWidget',
  'startLockScreenService',
  'stopLockScreenService',
  'isLockScreenRunning',
  'previewLockScreenQuiz',
] as const satisfies readonly HostOperation[];

// Compile-time check that the list above names every operation of the contract.
type MissingFromList = Exclude<HostOperation, (typeof HOST_OPERATIONS)[number]>;
const everyOperationListed: MissingFromList extends never ? true : MissingFromList = true;
void everyOperationListed;

declare global {
  interface Window {
    AndroidBridge?: AndroidBridgeContract;
  }
}

type Args<K extends HostOperation> = Parameters<NonNullable<AndroidBridgeContract[K]>>;
type Result<K extends HostOperation> = ReturnType<NonNullable<AndroidBridgeContract[K]>>;

export type HostCallOutcome<T> =
  | { status: 'absent' }
  | { status: 'ok'; value: T }
  | { status: 'threw'; error: unknown };

function bridgeObject(): AndroidBridgeContract | null {
  try {
    const bridge = typeof window === 'undefined' ? undefined : window.AndroidBridge;
    return bridge !== null && (typeof bridge === 'object' || typeof bridge === 'function') ? bridge : null;
  } catch {
    // A getter on the window that throws counts as no host.
    return null;
  }
}

/** Whether the page runs inside a host at all (some features choose host or network by this alone). */
export function hasHostBridge(): boolean {
  return bridgeObject() !== null;
}

/** Whether the host offers this operation right now. */
export function hostOffers(op: HostOperation): boolean {
  const bridge = bridgeObject();
  if (!bridge) return false;
  try {
    return typeof bridge[op] === 'function';
  } catch {
    return false;
  }
}

/** The one call path: tests the object and the operation, calls it, and reports what happened. */
export function tryCallHost<K extends HostOperation>(op: K, ...args: Args<K>): HostCallOutcome<Result<K>> {
  const bridge = bridgeObject();
  if (!bridge) return { status: 'absent' };
  let method: unknown;
  try {
    method = bridge[op];
  } catch (error) {
    return { status: 'threw', error };
  }
  if (typeof method !== 'function') return { status: 'absent' };
  try {
    // Called as a method of the bridge: the Android interface needs its receiver.
    return { status: 'ok', value: (method as (...a: unknown[]) => Result<K>).apply(bridge, args) };
  } catch (error) {
    return { status: 'threw', error };
  }
}

/** Calls an operation and gives its answer; a missing host, a missing operation or a throw give undefined. */
export function callHost<K extends HostOperation>(op: K, ...args: Args<K>): Result<K> | undefined {
  const outcome = tryCallHost(op, ...args);
  return outcome.status === 'ok' ? outcome.value : undefined;
}

export type HostJsonAnswer =
  | { kind: 'none' } // no host, no operation, a throw, or an empty answer
  | { kind: 'invalid'; error: unknown } // a text that is not JSON
  | { kind: 'value'; value: unknown };

/** Reads a record the host answers as JSON text. Only non-empty texts are parsed. */
export function parseHostJson(answer: unknown): HostJsonAnswer {
  if (typeof answer !== 'string' || answer.trim() === '') return { kind: 'none' };
  try {
    return { kind: 'value', value: JSON.parse(answer) as unknown };
  } catch (error) {
    return { kind: 'invalid', error };
  }
}

/** Calls an operation whose answer is a record in JSON text. */
export function callHostJson<K extends HostOperation>(op: K, ...args: Args<K>): HostJsonAnswer {
  return parseHostJson(callHost(op, ...args));
}
