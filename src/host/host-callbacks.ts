// The page functions the host calls, as the host contract gives them. The host hands records over as JSON
// text (some hosts as objects), so each takes what may arrive and reads it itself.

/** The host hands alarm triggers over as a record or as its JSON text. */
export type AlarmTriggerInput = Record<string, unknown> | string | null | undefined;
export type AlarmTriggerResult = { action: string } & Record<string, unknown>;

export interface HostCallbacks {
  /** The back key: true when the page used it, false to leave it to the host (home page, nothing open). */
  handleAndroidBack: () => boolean;
  onNativeTtsDone: (utteranceId: string) => void;
  onNativeTtsError: (utteranceId: string) => void;
  onNativeTtsRange: (utteranceId: string, start: number, end: number) => void;
  handleMorningAlarmTrigger: (payload?: AlarmTriggerInput) => AlarmTriggerResult;
  /** "completed:meditation", "stopped:meditation" or "stopped:daily_sati". */
  syncPracticeStoppedFromNative: (outcome?: string) => void;
  resumeDailySatiFromNative: (state?: Record<string, unknown> | string | null) => void;
  refreshAlarmPermissionChecklist: () => void;
  refreshScreenProtectionSettingsUi: () => void;
  onPujaPacksUpdated: (state?: Record<string, unknown> | string | null) => void;
  onPrivateUpdateStatus: (status?: Record<string, unknown> | string | null) => void;
  onPrivateUpdateProgress: (percent?: number | string | null) => void;
  onAlmshelfStateChanged: (state?: Record<string, unknown> | string | null) => void;
}
