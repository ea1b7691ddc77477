// The audio-sync record of a morning chanting book: the cue (start time in the recording) of each target,
// with the text signature it was made for. Pure helpers: reading a record from outside, finding a target's
// cue, and choosing the record that counts among the copies. Numbers from a record count only when they
// are really numbers (null and "" are not 0).
import type { AudioSyncTarget } from './audio-sync-targets';

export interface AudioSyncCue {
  paragraphIndex: number;
  syncIndex?: number;
  fragmentIndex?: number;
  repeatCount?: number;
  unassigned?: boolean;
  time: number;
  source?: string;
  rms?: number;
  pitchHz?: number;
  spectralCentroid?: number;
  [field: string]: unknown;
}

export interface AudioSyncAdjustment {
  fromParagraphIndex: number;
  fromSyncIndex?: number;
  deltaSeconds?: number;
  createdAt?: number;
  [field: string]: unknown;
}

export interface AudioSyncRecord {
  version: 1;
  bookKey: string;
  audioFile?: string;
  textSignature?: string;
  duration?: number;
  complete?: boolean;
  analysis?: string;
  cues: AudioSyncCue[];
  manualAdjustments?: AudioSyncAdjustment[];
  positionHistory?: unknown[];
  undoHistory?: unknown[];
  createdAt?: number;
  updatedAt?: number;
  completedAt?: number;
  manualAdjustedAt?: number;
  lastNudge?: string;
  [field: string]: unknown;
}

export const RECORD_ANALYSIS = 'rms-pitch-spectrum-v1';
/** Hand edits made before this instant never override a shipped record. */
export const MANUAL_BASELINE_MS = 1794590258004;

/** A number, or a text that is wholly one; anything else (null, "", true, "abc") is none. */
export function readFinite(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A recording length: finite and above 0, else none. */
export function readDuration(value: unknown): number | null {
  const n = readFinite(value);
  return n !== null && n > 0 ? n : null;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A record as read from any copy, before the reader trusts it: version 1 and a list of cues. */
function asRecord(value: unknown): AudioSyncRecord | null {
  if (!isPlainObject(value) || value.version !== 1 || !Array.isArray(value.cues)) return null;
  return value as AudioSyncRecord;
}

export function parseRecordText(text: unknown): AudioSyncRecord | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    return asRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A built-in record: version 1, this book, and at least one cue. */
export function parseBundledSyncRecord(record: unknown, bookKey: string): AudioSyncRecord | null {
  const parsed = asRecord(record);
  return parsed && parsed.bookKey === bookKey && parsed.cues.length > 0 ? parsed : null;
}

export function isMatchingAudioSyncRecord(record: unknown, bookKey: string, signature: string): record is AudioSyncRecord {
  const parsed = asRecord(record);
  return parsed !== null && parsed.bookKey === bookKey && parsed.textSignature === signature;
}

function cueFragment(cue: AudioSyncCue): number {
  return readFinite(cue.fragmentIndex) ?? 0;
}

function isUsableCue(cue: unknown): cue is AudioSyncCue {
  return isPlainObject(cue) && cue.unassigned !== true;
}

export function findAudioSyncCue(cues: readonly AudioSyncCue[] | undefined, target: AudioSyncTarget): AudioSyncCue | null {
  if (!Array.isArray(cues)) return null;
  for (const cue of cues as unknown[]) {
    if (!isUsableCue(cue)) continue;
    const sync = readFinite(cue.syncIndex);
    const paragraph = readFinite(cue.paragraphIndex);
    if (sync !== null && sync === target.syncIndex && paragraph !== null && (paragraph < 0 || paragraph === target.idx)) return cue;
  }
  for (const cue of cues as unknown[]) {
    if (!isUsableCue(cue)) continue;
    if (readFinite(cue.paragraphIndex) === target.idx && cueFragment(cue) === (target.fragmentIndex || 0)) return cue;
  }
  return null;
}

export function cueTime(cue: AudioSyncCue | null): number | null {
  return cue ? readFinite(cue.time) : null;
}

export function hasCompleteTargetCues(record: AudioSyncRecord | null, targets: readonly AudioSyncTarget[]): boolean {
  if (!record || !Array.isArray(record.cues)) return false;
  if (targets.length === 0) return record.complete === true;
  return targets.every((t) => cueTime(findAudioSyncCue(record.cues, t)) !== null);
}

function updatedAt(record: AudioSyncRecord): number {
  return readFinite(record.updatedAt) ?? 0;
}

/** Complete before incomplete, then the later update; on a tie the earlier candidate in the list. */
export function bestRecord(candidates: readonly AudioSyncRecord[]): AudioSyncRecord | null {
  let best: AudioSyncRecord | null = null;
  for (const candidate of candidates) {
    if (!best) {
      best = candidate;
      continue;
    }
    const a = candidate.complete === true ? 1 : 0;
    const b = best.complete === true ? 1 : 0;
    if (a > b || (a === b && updatedAt(candidate) > updatedAt(best))) best = candidate;
  }
  return best;
}

export function hasHandEdits(record: AudioSyncRecord): boolean {
  return readFinite(record.manualAdjustedAt) !== null;
}

export type OwnCopy = 'host' | 'local';

export interface RecordChoice {
  record: AudioSyncRecord | null;
  fromBuiltIn: boolean;
  /** Own copies the canonical record beat that may be replaced by it (none of them was edited by hand). */
  replace: OwnCopy[];
}

/**
 * The record that counts. An own copy overrides the canonical (shipped or outside editor's) record only
 * when it was edited by hand after both that record's last update and the fixed instant, and is no less
 * complete; a losing own copy is replaced by the canonical record only when nobody edited it by hand.
 */
export function chooseAudioSyncRecord(
  canonicalCandidates: readonly AudioSyncRecord[],
  own: readonly { copy: OwnCopy; record: AudioSyncRecord }[],
  targets: readonly AudioSyncTarget[],
): RecordChoice {
  const canonical = bestRecord(canonicalCandidates);
  const baseline = Math.max(canonical ? updatedAt(canonical) : 0, MANUAL_BASELINE_MS);
  const canonicalFull = canonical ? hasCompleteTargetCues(canonical, targets) : false;
  const staying = canonical
    ? own.filter(({ record }) => {
        const edited = readFinite(record.manualAdjustedAt);
        return edited !== null && edited > baseline && (!canonicalFull || hasCompleteTargetCues(record, targets));
      })
    : own;
  const winner = bestRecord(staying.map((o) => o.record));
  if (winner) return { record: winner, fromBuiltIn: false, replace: [] };
  const replace = canonical ? own.filter(({ record }) => !hasHandEdits(record)).map((o) => o.copy) : [];
  return { record: canonical, fromBuiltIn: canonical !== null, replace };
}

/** Cues as the reader uses them: paragraph index and time as numbers; other numbers kept only when finite. */
export function normaliseCues(cues: unknown): AudioSyncCue[] {
  if (!Array.isArray(cues)) return [];
  const out: AudioSyncCue[] = [];
  for (const raw of cues) {
    if (!isPlainObject(raw)) continue;
    const paragraphIndex = readFinite(raw.paragraphIndex);
    const time = readFinite(raw.time);
    if (paragraphIndex === null || time === null) continue;
    const cue: AudioSyncCue = { ...raw, paragraphIndex, time };
    for (const field of ['syncIndex', 'fragmentIndex'] as const) {
      const n = readFinite(raw[field]);
      if (n === null) delete cue[field];
      else cue[field] = n;
    }
    const repeat = readFinite(raw.repeatCount);
    if (repeat !== null) cue.repeatCount = Math.max(1, repeat);
    out.push(cue);
  }
  return out;
}

export function normaliseAdjustments(list: unknown): AudioSyncAdjustment[] {
  if (!Array.isArray(list)) return [];
  const out: AudioSyncAdjustment[] = [];
  for (const raw of list) {
    if (!isPlainObject(raw)) continue;
    const from = readFinite(raw.fromParagraphIndex);
    if (from !== null) out.push({ ...raw, fromParagraphIndex: from });
  }
  return out;
}
