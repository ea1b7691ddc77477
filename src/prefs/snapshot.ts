// The host keeps a copy of every persistent setting (the snapshot), so settings and reading data survive
// a loss of the page's own storage. Writes that ask for it send the snapshot 250 ms after the last of them.
import { callHost, hostOffers, parseHostJson, tryCallHost } from '../host/bridge';
import { mergeStoredReaderPrefs } from '../reader/reader-prefs';
import { isPersistentUserKey, listStoreKeys, readStoreText, writeStoreTextQuietly } from './store';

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

/**
 * Host entries that the start-up restore could not write (the store was full or off). While the store
 * lacks any of them, a send would replace the host's copy with one that has lost them, so sends wait.
 */
const entriesOwedByRestore = new Map<string, string>();

/** Tries once more to take what the restore still owes; true when the store now holds all of it. */
function restoreIsSettled(): boolean {
  for (const [key, value] of entriesOwedByRestore) {
    // A value the page has meanwhile written itself wins, as in the restore.
    if (readStoreText(key) === null && !writeStoreTextQuietly(key, value)) break;
    entriesOwedByRestore.delete(key);
  }
  return entriesOwedByRestore.size === 0;
}

export function syncUserPrefsToNativeNow(): void {
  if (!hostOffers('saveUserPrefsSnapshot') || !restoreIsSettled()) return;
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

type HostSnapshotAnswer = { kind: 'none' } | { kind: 'unreadable' } | { kind: 'copy'; entries: Array<[string, unknown]> };

/**
 * The host's copy as the restore sees it. No operation, or an empty answer, means the host keeps no copy;
 * a throw or anything but a JSON object means it has one the page cannot read.
 */
function readHostSnapshot(): HostSnapshotAnswer {
  const outcome = tryCallHost('loadUserPrefsSnapshot');
  if (outcome.status === 'absent') return { kind: 'none' };
  if (outcome.status === 'threw') return { kind: 'unreadable' };
  const answer: unknown = outcome.value;
  if (answer === null || answer === undefined || (typeof answer === 'string' && answer.trim() === '')) return { kind: 'none' };
  const parsed = parseHostJson(answer);
  const record = parsed.kind === 'value' ? parsed.value : null;
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return { kind: 'unreadable' };
  return { kind: 'copy', entries: Object.entries(record as Record<string, unknown>) };
}

/**
 * Start-up restore: fills keys the page lacks from the host's snapshot. Local values always win and
 * nothing is deleted; only text values under persistent keys are written. The page's store goes back to
 * the host at once, except when that would overwrite what the host has with less: when its copy could not
 * be read, and while the store lacks entries the restore could not write.
 */
export function restoreMissingUserPrefsFromNative(): void {
  entriesOwedByRestore.clear();
  let hostCopy: HostSnapshotAnswer = { kind: 'unreadable' };
  try {
    hostCopy = readHostSnapshot();
    if (hostCopy.kind === 'copy') {
      let storeRefused = false;
      for (const [key, value] of hostCopy.entries) {
        if (!isPersistentUserKey(key) || typeof value !== 'string') continue;
        if (readStoreText(key) !== null) continue;
        // After the first refusal the store is taken as full: the rest is owed, not tried one by one.
        if (storeRefused || !writeStoreTextQuietly(key, value)) {
          storeRefused = true;
          entriesOwedByRestore.set(key, value);
        }
      }
    }
  } catch {
    // A snapshot that cannot be walked restores what it could; what it holds beyond that is unknown.
    hostCopy = { kind: 'unreadable' };
  }
  try {
    mergeStoredReaderPrefs();
  } catch {
    // The reader keeps its defaults.
  }
  if (hostCopy.kind !== 'unreadable') syncUserPrefsToNativeNow();
}
