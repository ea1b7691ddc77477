// The backup file: every persistent setting and all reading data, written as JSON and read back whole.
// An import is all or nothing: the file is checked in full before anything is written, and a write that
// fails part way puts back what the earlier writes replaced. The user is told what really happened: how
// many values were skipped, and whether a failed import left the store as it was.
import { showToastNotification } from '../shell/toast';
import { collectAllPersistentUserPrefs, syncUserPrefsToNativeNow, type UserPrefsSnapshot } from './snapshot';
import {
  isPersistentUserKey,
  readStoreTextOrThrow,
  removeStoreKeyOrThrow,
  writeStoreTextOrThrow,
} from './store';

export const BACKUP_APP_NAME = '고요한 물가';
export const BACKUP_FILE_PREFIX = '고요한_물가_설정백업_';
export const MAX_BACKUP_FILE_BYTES = 20 * 1024 * 1024;
const RELOAD_AFTER_IMPORT_MS = 600;
const RELEASE_DOWNLOAD_URL_MS = 1000;

export const MSG_EXPORT_DONE = '환경설정 및 독서 기록 백업 파일 내보내기 완료';
export const MSG_IMPORT_DONE = '설정과 독서 기록을 모두 복원했습니다.';
export const MSG_NOT_A_BACKUP = '올바른 백업 파일 형식이 아닙니다.';
export const MSG_IMPORT_ERROR = '백업 파일을 불러오는 중 오류가 발생했습니다: ';
const MSG_NOTHING_CHANGED = '\n저장된 설정과 기록은 바뀌지 않았습니다.';
const MSG_SOME_MAY_HAVE_CHANGED = '\n되돌리지 못한 값이 있어 일부 설정이나 기록이 바뀌었을 수 있습니다.';
const MSG_TOO_LARGE = '백업 파일이 너무 큽니다 (20MB 초과).';

export interface ReaderBackupFile {
  app: string;
  time: number;
  data: UserPrefsSnapshot;
}

/** "고요한_물가_설정백업_" with the current date in UTC, as the file is named on any phone. */
export function backupFileName(now: Date = new Date()): string {
  const year = String(now.getUTCFullYear()).padStart(4, '0');
  const month = String(now.getUTCMonth() + 1).padStart(2, '0');
  const day = String(now.getUTCDate()).padStart(2, '0');
  return `${BACKUP_FILE_PREFIX}${year}-${month}-${day}.json`;
}

export function buildBackupFileText(now: Date = new Date()): string {
  const file: ReaderBackupFile = { app: BACKUP_APP_NAME, time: now.getTime(), data: collectAllPersistentUserPrefs() };
  return JSON.stringify(file, null, 2);
}

export function exportReaderData(): void {
  const now = new Date();
  const blob = new Blob([buildBackupFileText(now)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = backupFileName(now);
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download reads the address after this task; releasing it now would cancel the download.
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_DOWNLOAD_URL_MS);
  showToastNotification(MSG_EXPORT_DONE);
}

/** The toast after an import: values that were not text were left out, and the user hears how many. */
export function importDoneMessage(skipped: number): string {
  return skipped > 0 ? `설정과 독서 기록을 복원했습니다. 텍스트가 아닌 값 ${skipped}개는 건너뛰었습니다.` : MSG_IMPORT_DONE;
}

export type BackupPlan =
  | { ok: true; entries: Array<[string, string]>; skipped: number }
  | { ok: false; reason: 'not-json'; message: string }
  | { ok: false; reason: 'not-a-backup' };

/** Checks a whole backup text and lists what it would write. Nothing is written here. */
export function planBackupImport(text: string): BackupPlan {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, reason: 'not-json', message: error instanceof Error ? error.message : String(error) };
  }
  const data = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>).data : undefined;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return { ok: false, reason: 'not-a-backup' };
  const entries: Array<[string, string]> = [];
  let skipped = 0;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (!isPersistentUserKey(key)) continue;
    if (typeof value === 'string') entries.push([key, value]);
    else skipped += 1;
  }
  return entries.length > 0 ? { ok: true, entries, skipped } : { ok: false, reason: 'not-a-backup' };
}

export type BackupWriteResult = { ok: true } | { ok: false; error: unknown; storeAsBefore: boolean };

/**
 * Puts back what the import replaced, newest first, and checks each key afterwards: true only when the
 * store holds exactly what it held before.
 */
function rollBack(replaced: Array<[string, string | null]>): boolean {
  let asBefore = true;
  for (const [key, before] of replaced.reverse()) {
    try {
      if (before === null) removeStoreKeyOrThrow(key);
      else writeStoreTextOrThrow(key, before);
      if (readStoreTextOrThrow(key) !== before) asBefore = false;
    } catch {
      asBefore = false;
    }
  }
  return asBefore;
}

/**
 * Writes every entry or none: a failing write puts back what the earlier ones replaced. A value that cannot
 * be read first is never overwritten, since it could not be put back; that stops the import instead.
 */
export function writeBackupEntries(entries: Array<[string, string]>): BackupWriteResult {
  const replaced: Array<[string, string | null]> = [];
  try {
    for (const [key, value] of entries) {
      const before = readStoreTextOrThrow(key);
      writeStoreTextOrThrow(key, value);
      replaced.push([key, before]);
    }
    return { ok: true };
  } catch (error) {
    return { ok: false, error, storeAsBefore: rollBack(replaced) };
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What runs after an import, before the reload: the alarm feature hands the restored schedule to the host. */
const afterImportSteps: Array<() => void> = [];

export function onBackupImported(step: () => void): void {
  afterImportSteps.push(step);
}

function runAfterImportSteps(): void {
  for (const step of afterImportSteps) {
    try {
      step();
    } catch (error) {
      // The host keeps its previous alarms; the page's own tick still sees the restored schedule.
      console.error('Import follow-up error:', error);
    }
  }
}

export async function importReaderData(file: File | null | undefined): Promise<void> {
  if (!file) return;
  if (file.size > MAX_BACKUP_FILE_BYTES) {
    window.alert(MSG_IMPORT_ERROR + MSG_TOO_LARGE + MSG_NOTHING_CHANGED);
    return;
  }
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    window.alert(MSG_IMPORT_ERROR + errorMessage(error) + MSG_NOTHING_CHANGED);
    return;
  }
  const plan = planBackupImport(text);
  if (!plan.ok) {
    window.alert(plan.reason === 'not-a-backup' ? MSG_NOT_A_BACKUP : MSG_IMPORT_ERROR + plan.message + MSG_NOTHING_CHANGED);
    return;
  }
  const written = writeBackupEntries(plan.entries);
  if (!written.ok) {
    window.alert(MSG_IMPORT_ERROR + errorMessage(written.error) + (written.storeAsBefore ? MSG_NOTHING_CHANGED : MSG_SOME_MAY_HAVE_CHANGED));
    return;
  }
  syncUserPrefsToNativeNow();
  runAfterImportSteps();
  showToastNotification(importDoneMessage(plan.skipped));
  setTimeout(() => window.location.reload(), RELOAD_AFTER_IMPORT_MS);
}

/** The export buttons and import file inputs of the drawer and the settings modal. */
export function wireBackupControls(): void {
  for (const id of ['btnExportReaderData', 'btnExportAllSettings']) {
    document.getElementById(id)?.addEventListener('click', () => exportReaderData());
  }
  for (const id of ['btnImportReaderData', 'btnImportAllSettings']) {
    const input = document.getElementById(id);
    if (!(input instanceof HTMLInputElement)) continue;
    input.accept = 'application/json';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      void importReaderData(file).finally(() => {
        // The same file can be picked again after a refused import.
        input.value = '';
      });
    });
  }
}
