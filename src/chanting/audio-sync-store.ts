// The open morning book's targets and its active audio-sync record: reading the copies (built-in file, an
// outside editor's record, the page's own copy and the host's), creating and repairing the record, and
// saving it. A save that did not reach a copy is never reported as saved.
import { hasHostBridge, parseHostJson, tryCallHost } from '../host/bridge';
import { askHost } from '../host/services';
import { readStoreText, removeStoreKey, STORAGE_KEYS, writeStoreTextQuietly } from '../prefs/store';
import { getOpenBook } from '../reader/reader-state';
import { showToastNotification } from '../shell/toast';
import {
  chooseAudioSyncRecord,
  isMatchingAudioSyncRecord,
  normaliseAdjustments,
  normaliseCues,
  parseBundledSyncRecord,
  parseRecordText,
  readDuration,
  RECORD_ANALYSIS,
  type AudioSyncRecord,
  type OwnCopy,
} from './audio-sync-record';
import { buildAudioSyncTargets, getAudioSyncSignature, totalWeight, type AudioSyncTarget } from './audio-sync-targets';
import { completeAudioSyncRecord, recordAudioSyncCue, type FrameFeatures } from './cue-timeline';

export const MSG_SYNC_SAVE_FAILED = '독송 싱크 기록을 저장하지 못했습니다. 다시 재생하거나 멈추면 한 번 더 저장합니다.';
const SAVE_DELAY_MS = 650;
const BUILT_IN_KEYS = ['cedar-morning-5', 'cedar-morning-8'];

export function getAudioSyncStorageKey(bookKey: string): string {
  return STORAGE_KEYS.audioSyncPrefix + bookKey;
}

export function getSyncEditorStorageKey(bookKey: string): string {
  return STORAGE_KEYS.syncEditorPrefix + bookKey;
}

// --- Targets of the open book ---

let targetCache: { paragraphs: unknown; targets: AudioSyncTarget[]; total: number } | null = null;

export function clearAudioSyncTargets(): void {
  targetCache = null;
}

export function getMorningAudioSyncTargets(): AudioSyncTarget[] {
  const paragraphs = getOpenBook().paragraphs;
  if (targetCache?.paragraphs !== paragraphs) {
    const targets = buildAudioSyncTargets(paragraphs);
    targetCache = { paragraphs, targets, total: totalWeight(targets) };
  }
  return targetCache.targets;
}

export function getAudioSyncTotalWeight(): number {
  getMorningAudioSyncTargets();
  return targetCache?.total ?? 0;
}

// --- Built-in records ---

const bundledCache = new Map<string, AudioSyncRecord>();
const bundledPending = new Map<string, Promise<AudioSyncRecord | null>>();

/** The cached built-in record, else the host's copy of it; synchronous. */
export function getBundledAudioSyncRecord(bookKey: string): AudioSyncRecord | null {
  if (!BUILT_IN_KEYS.includes(bookKey)) return null;
  const cached = bundledCache.get(bookKey);
  if (cached) return cached;
  const outcome = tryCallHost('loadBundledAudioSyncRecord', bookKey);
  if (outcome.status !== 'ok') return null;
  const answer = parseHostJson(outcome.value);
  const record = answer.kind === 'value' ? parseBundledSyncRecord(answer.value, bookKey) : null;
  if (record) bundledCache.set(bookKey, record);
  return record;
}

async function fetchRecord(path: string, bookKey: string, init?: RequestInit): Promise<AudioSyncRecord | null> {
  try {
    const response = await fetch(path, init);
    if (!response.ok) return null;
    return parseBundledSyncRecord(await response.json(), bookKey);
  } catch {
    return null;
  }
}

async function fetchFresh(path: string, bookKey: string): Promise<AudioSyncRecord | null> {
  return (await fetchRecord(path, bookKey, { cache: 'no-store' })) ?? (await fetchRecord(path, bookKey));
}

/** The built-in record, fetched once per key (callers of a pending load share it); never rejects. */
export function loadBundledAudioSyncRecord(bookKey: string): Promise<AudioSyncRecord | null> {
  if (!BUILT_IN_KEYS.includes(bookKey)) return Promise.resolve(null);
  const pending = bundledPending.get(bookKey);
  if (pending) return pending;
  const paths = [`sync/${bookKey}.json`];
  if (!hasHostBridge()) paths.push(`${bookKey}-sentence-sync.json`);
  const load = (async () => {
    try {
      const found = (await Promise.all(paths.map((path) => fetchFresh(path, bookKey)))).filter((r): r is AudioSyncRecord => r !== null);
      found.sort((a, b) => Number(b.complete === true) - Number(a.complete === true) || (Number(b.updatedAt) || 0) - (Number(a.updatedAt) || 0));
      const record = found[0] ?? getBundledAudioSyncRecord(bookKey);
      if (record) bundledCache.set(bookKey, record);
      return record;
    } catch {
      return getBundledAudioSyncRecord(bookKey);
    } finally {
      bundledPending.delete(bookKey);
    }
  })();
  bundledPending.set(bookKey, load);
  return load;
}

// --- The record that counts ---

function readHostCopy(bookKey: string): AudioSyncRecord | null {
  const outcome = tryCallHost('loadAudioSyncRecord', bookKey);
  if (outcome.status === 'threw') {
    console.error('앱 내부 싱크 기록을 읽지 못했습니다.', outcome.error);
    return null;
  }
  return outcome.status === 'ok' ? parseRecordText(outcome.value) : null;
}

function handHostCopy(bookKey: string, json: string): 'yes' | 'no' | 'absent' {
  const answer = askHost('saveAudioSyncRecord', bookKey, json);
  if (answer === 'threw') {
    console.error('앱 내부 싱크 기록을 저장하지 못했습니다.', new Error(`saveAudioSyncRecord failed for ${bookKey}`));
    return 'no';
  }
  return answer;
}

export function readAudioSyncRecord(bookKey: string, signature: string, targets: readonly AudioSyncTarget[]): { record: AudioSyncRecord | null; fromBuiltIn: boolean } {
  const canonical: AudioSyncRecord[] = [];
  const editor = parseRecordText(readStoreText(getSyncEditorStorageKey(bookKey)));
  if (isMatchingAudioSyncRecord(editor, bookKey, signature)) canonical.push(editor);
  const builtIn = getBundledAudioSyncRecord(bookKey);
  if (isMatchingAudioSyncRecord(builtIn, bookKey, signature)) canonical.push(builtIn);
  const own: { copy: OwnCopy; record: AudioSyncRecord }[] = [];
  const host = readHostCopy(bookKey);
  if (isMatchingAudioSyncRecord(host, bookKey, signature)) own.push({ copy: 'host', record: host });
  const local = parseRecordText(readStoreText(getAudioSyncStorageKey(bookKey)));
  if (isMatchingAudioSyncRecord(local, bookKey, signature)) own.push({ copy: 'local', record: local });

  const choice = chooseAudioSyncRecord(canonical, own, targets);
  if (choice.record && choice.fromBuiltIn) {
    // A copy someone edited by hand is never destroyed, even when the shipped sync counts instead of it.
    if (choice.replace.includes('local')) removeStoreKey(getAudioSyncStorageKey(bookKey));
    if (choice.replace.includes('host')) handHostCopy(bookKey, JSON.stringify(choice.record));
  }
  return { record: choice.record ? structuredClone(choice.record) : null, fromBuiltIn: choice.fromBuiltIn };
}

// --- The active record ---

interface ActiveSync {
  record: AudioSyncRecord | null;
  key: string;
  signature: string;
  /** The record is the canonical one, unchanged and unsaved: it is never written. */
  bundledUntouched: boolean;
  /** Changes that no copy holds yet (a save failed or is pending). */
  unsaved: boolean;
  manualDirty: boolean;
  editMode: boolean;
  editTargetPosition: number;
  activeTargetPosition: number;
  undoStack: unknown[];
}

const state: ActiveSync = {
  record: null,
  key: '',
  signature: '',
  bundledUntouched: false,
  unsaved: false,
  manualDirty: false,
  editMode: false,
  editTargetPosition: -1,
  activeTargetPosition: -1,
  undoStack: [],
};
let saveTimer: ReturnType<typeof setTimeout> | null = null;
let saveFailureShown = false;
const changeListeners: Array<() => void> = [];

/** The sync controls follow the record. */
export function onAudioSyncRecordChange(listener: () => void): void {
  changeListeners.push(listener);
}

function notifyChange(): void {
  for (const listener of changeListeners) {
    try {
      listener();
    } catch (error) {
      console.error('Sync controls error:', error);
    }
  }
}

export function getActiveAudioSyncRecord(): AudioSyncRecord | null {
  return state.record;
}

/** The active record when it belongs to this book and text; the follow and the player ask for it. */
export function activeRecordFor(bookKey: string): AudioSyncRecord | null {
  return state.record && state.key === bookKey ? state.record : null;
}

export function isAudioSyncEditMode(): boolean {
  return state.editMode;
}

export function setActiveTargetPosition(position: number): void {
  state.activeTargetPosition = position;
}

export function hasUnsavedAudioSync(): boolean {
  return state.unsaved;
}

function fileNameOf(player: HTMLMediaElement | null, bookKey: string): string {
  const address = player?.getAttribute('data-source-url') || player?.currentSrc || '';
  const last = address.split(/[?#]/)[0]?.split('/').pop() ?? '';
  return last !== '' && !address.startsWith('blob:') ? decodeURIComponentSafe(last) : `${bookKey}.mp3`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function createRecord(bookKey: string, signature: string, player: HTMLMediaElement | null, now: number): AudioSyncRecord {
  return {
    version: 1,
    bookKey,
    audioFile: fileNameOf(player, bookKey),
    textSignature: signature,
    duration: readDuration(player?.duration) ?? 0,
    complete: false,
    analysis: RECORD_ANALYSIS,
    cues: [],
    manualAdjustments: [],
    createdAt: now,
    updatedAt: now,
  };
}

/** A record that says it is complete but holds no cue is broken: it starts over as an incomplete one. */
function repairEmptyComplete(record: AudioSyncRecord): boolean {
  if (record.complete !== true || record.cues.length > 0) return false;
  record.complete = false;
  record.manualAdjustments = [];
  delete record.completedAt;
  delete record.manualAdjustedAt;
  delete record.lastNudge;
  return true;
}

function undoEntries(list: unknown): unknown[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry) => entry !== null && typeof entry === 'object' && Array.isArray((entry as Record<string, unknown>).cues) && Array.isArray((entry as Record<string, unknown>).manualAdjustments)).slice(-20);
}

export function ensureAudioSyncRecord(player: HTMLMediaElement | null, targets: readonly AudioSyncTarget[] = getMorningAudioSyncTargets()): AudioSyncRecord {
  const bookKey = getOpenBook().key;
  const signature = getAudioSyncSignature(bookKey, targets);
  if (!state.record || state.key !== bookKey || state.signature !== signature) {
    const read = readAudioSyncRecord(bookKey, signature, targets);
    let mustSave = read.record === null;
    const record = read.record ?? createRecord(bookKey, signature, player, Date.now());
    record.cues = normaliseCues(record.cues);
    if (repairEmptyComplete(record)) mustSave = true;
    record.duration = readDuration(player?.duration) ?? readDuration(record.duration) ?? 0;
    record.manualAdjustments = normaliseAdjustments(record.manualAdjustments);
    if (!Array.isArray(record.positionHistory)) record.positionHistory = [];
    if (!Array.isArray(record.undoHistory)) record.undoHistory = [];
    Object.assign(state, {
      record,
      key: bookKey,
      signature,
      undoStack: undoEntries(record.undoHistory),
      activeTargetPosition: -1,
      editTargetPosition: -1,
      manualDirty: false,
      editMode: false,
      unsaved: false,
      bundledUntouched: read.fromBuiltIn && !mustSave,
    });
    if (!state.bundledUntouched) writeAudioSyncRecord();
    notifyChange();
  } else if (state.record.complete === true && state.record.cues.length === 0) {
    repairEmptyComplete(state.record);
    Object.assign(state.record, { positionHistory: [], undoHistory: [] });
    Object.assign(state, { undoStack: [], manualDirty: false, editTargetPosition: -1, editMode: false });
    writeAudioSyncRecord();
  }
  return state.record as AudioSyncRecord;
}

/** Forgets the active record, so that the next use reads the copies again (a built-in record arrived). */
export function dropActiveAudioSyncRecord(): void {
  cancelPendingSave();
  state.record = null;
  state.key = '';
  state.signature = '';
}

function cancelPendingSave(): void {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = null;
}

/**
 * Writes the active record to the page's store and to the host. False when it was held back, or when a copy
 * refused it: a refused local write or a host that did not answer yes leaves the record unsaved (the next
 * save tries again) and the user is told once.
 */
export function writeAudioSyncRecord(forceManualEdit = false): boolean {
  const record = state.record;
  if (!record) return false;
  if (!forceManualEdit && ((state.editMode && state.manualDirty) || state.bundledUntouched)) return false;
  state.bundledUntouched = false;
  record.positionHistory = (record.positionHistory ?? []).slice(-100);
  record.undoHistory = state.undoStack.slice(-20);
  record.updatedAt = Date.now();
  const json = JSON.stringify(record);
  const local = writeStoreTextQuietly(getAudioSyncStorageKey(record.bookKey), json);
  const host = handHostCopy(record.bookKey, json);
  const saved = local && host !== 'no';
  state.unsaved = !saved;
  if (saved) {
    saveFailureShown = false;
    if (forceManualEdit) {
      for (const entry of record.positionHistory) if (entry && typeof entry === 'object') (entry as Record<string, unknown>).saved = true;
      state.manualDirty = false;
    }
  } else if (!saveFailureShown) {
    saveFailureShown = true;
    showToastNotification(MSG_SYNC_SAVE_FAILED);
  }
  notifyChange();
  return saved;
}

export function saveAudioSyncRecordSoon(immediate = false): void {
  if (!state.record) return;
  cancelPendingSave();
  if (state.editMode && state.manualDirty) {
    notifyChange();
    return;
  }
  if (immediate) {
    writeAudioSyncRecord();
    return;
  }
  saveTimer = setTimeout(() => {
    saveTimer = null;
    writeAudioSyncRecord();
  }, SAVE_DELAY_MS);
}

/** Stamps a learned cue of the active record; the save follows 650 ms after the last one. */
export function learnAudioSyncCue(target: AudioSyncTarget, time: number, features: FrameFeatures | null): void {
  if (!recordAudioSyncCue(state.record, target, time, features)) return;
  state.bundledUntouched = false;
  state.unsaved = true;
  saveAudioSyncRecordSoon();
}

/** The end of the recording fills and closes the record (a shipped, untouched complete record stays as it is). */
export function completeActiveAudioSyncRecord(duration: unknown, targets: readonly AudioSyncTarget[] = getMorningAudioSyncTargets()): void {
  const record = state.record;
  if (!record || targets.length === 0) return;
  if (record.complete === true && state.bundledUntouched) return;
  state.bundledUntouched = false;
  completeAudioSyncRecord(record, duration, targets, Date.now());
  cancelPendingSave();
  writeAudioSyncRecord();
}

/** The player knows the recording's length: the record keeps it. */
export function noteRecordingDuration(duration: unknown): void {
  const known = readDuration(duration);
  if (state.record && known !== null) state.record.duration = known;
}
