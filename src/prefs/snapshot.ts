// The host keeps a copy of every persistent setting (the snapshot), so settings and reading data survive
// a loss of the page's own storage. Writes that ask for it send the snapshot 250 ms after the last of them.
import { callHost, callHostJson, hostOffers } from '../host/bridge';
import { mergeStoredReaderPrefs } from '../reader/reader-prefs';
import { isPersistentUserKey, listStoreKeys, readStoreText, writeStoreText } from './store';

export type UserPrefsSnapshot = Record<string, string>;

export const SNAPSHOT_DEBOUNCE_MS = 250;

let pendingSnapshotTimer: ReturnType<typeof setTimeout> | null = null;

/** Every persistent key with its stored text, in the store's order, less the transient keys. */
export function collectAllPersistentUserPrefs(): UserPrefsSnapshot {
  const snapshot: UserPrefsSnapshot = {};
  for (const key of listStoreKeys()) {
    if (!isPersistentUserKey(key)) continue;
    const value = readStoreText(key);
    if (value !== null) snapshot[key] = value;
  }
  return snapshot;
}

export function syncUserPrefsToNativeNow(): void {
  if (!hostOffers('saveUserPrefsSnapshot')) return;
  let json: string;
  try {
    json = JSON.stringify(collectAllPersistentUserPrefs());
  } catch {
    return;
  }
  callHost('saveUserPrefsSnapshot', json);
}

/** The debounced send: each request restarts the 250 ms; an immediate send does not cancel it. */
export function schedulePersistUserPrefsToNative(): void {
  if (pendingSnapshotTimer !== null) clearTimeout(pendingSnapshotTimer);
  pendingSnapshotTimer = setTimeout(() => {
    pendingSnapshotTimer = null;
    syncUserPrefsToNativeNow();
  }, SNAPSHOT_DEBOUNCE_MS);
}

/**
 * Start-up restore: fills keys the page lacks from the host's snapshot. Local values always win and
 * nothing is deleted; only text values under persistent keys are written.
 */
export function restoreMissingUserPrefsFromNative(): void {
  try {
    const answer = callHostJson('loadUserPrefsSnapshot');
    const record = answer.kind === 'value' ? answer.value : null;
    if (record !== null && typeof record === 'object' && !Array.isArray(record)) {
      for (const [key, value] of Object.entries(record as Record<string, unknown>)) {
        if (!isPersistentUserKey(key) || typeof value !== 'string') continue;
        if (readStoreText(key) !== null) continue;
        if (!writeStoreText(key, value)) break;
      }
    }
  } catch {
    // A snapshot that cannot be walked restores what it could.
  }
  try {
    mergeStoredReaderPrefs();
  } catch {
    // The reader keeps its defaults.
  }
  syncUserPrefsToNativeNow();
}
