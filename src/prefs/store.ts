// The page's one persistent store: flat text values under keys that begin with `lampway_`. Records are
// JSON text. Every access is guarded here, so a full or refused store never stops a caller; a refused
// write is still never silent: the user hears once that the change could not be kept.
import { showToastNotification } from '../shell/toast';

export const STORE_PREFIX = 'lampway_';

/** Keys that never travel in the host's snapshot or a backup file, and are never written from one. */
export const TRANSIENT_STORAGE_KEYS: readonly string[] = [
  'lampway_start_morning_audio',
  'lampway_start_morning_audio_seek',
  'lampway_start_morning_audio_at',
  'lampway_user_library_files_v1',
];

/** The keys of the store; per-item keys are a prefix followed by a book or study unit key. */
export const STORAGE_KEYS = {
  soundVolumeScale: 'lampway_sound_volume_scale',
  bgPlaybackPrefs: 'lampway_bg_playback_prefs_v1',
  displayPrefs: 'lampway_display_prefs_v1',
  audioSpeed: 'lampway_audio_speed',
  lastActivePage: 'lampway_last_active_page',
  lastReadBook: 'lampway_last_read_book',
  ebookPositionPrefix: 'lampway_ebook_pos_',
  notesPrefix: 'lampway_notes_',
  ebookMarksPrefix: 'lampway_ebook_marks_',
  readerPrefs: 'lampway_reader_prefs',
  ebookScrollCollapsed: 'lampway_ebook_scroll_collapsed',
  seenSourceRights: 'lampway_seen_source_rights_v1',
  suttaNotesPrefix: 'lampway_sutta_notes_',
  suttaMarksPrefix: 'lampway_sutta_marks_',
  suttaPositionPrefix: 'lampway_sutta_pos_',
  lastReadSutta: 'lampway_last_read_sutta',
  learningTrack: 'lampway_learning_track',
  sequentialStep: 'lampway_sequential_step',
  suttaScrollCollapsed: 'lampway_sutta_scroll_collapsed',
  studyChecklist: 'lampway_study_checklist',
  meditationMode: 'lampway_meditation_mode',
  meditationMins: 'lampway_meditation_mins',
  meditationBellMode: 'lampway_meditation_bell_mode',
  alarmConfig: 'lampway_alarm_config',
  morningToMeditation: 'lampway_morning_to_meditation',
  /** When set: the time of a schedule edit the host has not taken yet (its copy is older than the page's). */
  alarmConfigUnsynced: 'lampway_alarm_config_unsynced',
  satiLevel: 'lampway_sati_level',
  satiInterval: 'lampway_sati_interval',
  morningPrecepts: 'lampway_cedar_morning_precepts',
  startMorningAudio: 'lampway_start_morning_audio',
  startMorningAudioSeek: 'lampway_start_morning_audio_seek',
  startMorningAudioAt: 'lampway_start_morning_audio_at',
  audioSyncPrefix: 'lampway_audio_sync_',
  syncEditorPrefix: 'lampway_sync_editor_sentence_sync_v2_',
  customMorningPujas: 'lampway_custom_morning_pujas_v1',
  userLibraryFiles: 'lampway_user_library_files_v1',
  almshelfWebCatalog: 'lampway_almshelf_web_catalog_v1',
} as const;

/** An exact match: `lampway_start_morning_audio` is also the beginning of another key. */
export function isTransientKey(key: string): boolean {
  return TRANSIENT_STORAGE_KEYS.includes(key);
}

/** A key that belongs in the snapshot and the backup file. */
export function isPersistentUserKey(key: unknown): key is string {
  return typeof key === 'string' && key.startsWith(STORE_PREFIX) && !isTransientKey(key);
}

export const MSG_STORE_FULL = '저장 공간이 부족해 변경 내용을 저장하지 못했습니다.';
export const MSG_STORE_UNAVAILABLE = '저장소를 사용할 수 없어 변경 내용을 저장하지 못했습니다.';
const MSG_STORE_OFF_REASON = '저장소를 사용할 수 없습니다.';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some web views throw on the first touch of the store when storage is off.
    return null;
  }
}

/** The stored text, or null when absent or when the store cannot be read. */
export function readStoreText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The stored text or null when absent; a store that cannot be read throws, so absent and unknown differ. */
export function readStoreTextOrThrow(key: string): string | null {
  const store = storage();
  if (!store) throw new Error(MSG_STORE_OFF_REASON);
  return store.getItem(key);
}

// One notice per burst: after the user is told, further refusals stay quiet until a write succeeds again,
// so a full store does not toast on every scroll, and a store that recovers and fills up again is reported
// again.
let refusalNoticeGiven = false;

function isQuotaError(error: unknown): boolean {
  if (!(error instanceof DOMException)) return false;
  // Older web views report the quota by code only.
  return error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22;
}

function noticeRefusedWrite(error: unknown): void {
  if (refusalNoticeGiven) return;
  refusalNoticeGiven = true;
  showToastNotification(isQuotaError(error) ? MSG_STORE_FULL : MSG_STORE_UNAVAILABLE);
}

/** Like `writeStoreText`, but lets the refusal reach a caller that must report it; gives no notice. */
export function writeStoreTextOrThrow(key: string, value: string): void {
  const store = storage();
  if (!store) throw new Error(MSG_STORE_OFF_REASON);
  // A refused write leaves the old value in place; only a kept write ends a burst of refusals.
  store.setItem(key, value);
  refusalNoticeGiven = false;
}

/** Writes a text for a caller that reports a refusal itself (or must stay silent); false when refused. */
export function writeStoreTextQuietly(key: string, value: string): boolean {
  try {
    writeStoreTextOrThrow(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Writes a text; false when the store refused it (full, disabled), after telling the user once. */
export function writeStoreText(key: string, value: string): boolean {
  try {
    writeStoreTextOrThrow(key, value);
    return true;
  } catch (error) {
    noticeRefusedWrite(error);
    return false;
  }
}

export function removeStoreKey(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // A store that refuses removal keeps the key; nothing the user can act on.
  }
}

/** Removes a key and lets a refusal reach a caller that must know whether the store changed. */
export function removeStoreKeyOrThrow(key: string): void {
  const store = storage();
  if (!store) throw new Error(MSG_STORE_OFF_REASON);
  store.removeItem(key);
}

/** Parses a stored record; absent, unreadable or broken JSON gives undefined. */
export function readStoreJson(key: string): unknown {
  const text = readStoreText(key);
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A stored record that must be a plain object; anything else gives null. */
export function readStoreRecord(key: string): Record<string, unknown> | null {
  const value = readStoreJson(key);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export function writeStoreJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return writeStoreText(key, text);
}

/** Every key of the store in the store's own order; stops quietly where walking it fails. */
export function listStoreKeys(): string[] {
  const keys: string[] = [];
  const store = storage();
  if (!store) return keys;
  try {
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key !== null) keys.push(key);
    }
  } catch {
    // Keep what was listed so far.
  }
  return keys;
}
