// Where each target starts in the recording, which target is chanted at a time or at a share of the
// recording, the learned cue of a target and the completion of a record at the end. Pure: everything works
// on the record, the targets and the player's duration handed in.
import { cueTime, findAudioSyncCue, readDuration, readFinite, type AudioSyncCue, type AudioSyncRecord } from './audio-sync-record';
import type { AudioSyncTarget } from './audio-sync-targets';

export const MIN_CUE_GAP = 0.05;
const CUE_EARLY = 0.001;
const MAX_PROGRESS = 0.99999;
const FALLBACK_LOCAL_PROGRESS = 0.999;

export interface TimelineEntry {
  paragraphIndex: number;
  syncIndex: number;
  time: number;
}

export interface SyncPosition {
  target: AudioSyncTarget;
  position: number;
  localProgress: number;
}

export interface FrameFeatures {
  rms: number;
  pitchHz: number;
  spectralCentroid: number;
  voiced?: boolean;
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** The shift the user's adjustments give at a position: each starts at the last target of its paragraph. */
export function getAudioSyncManualOffset(record: AudioSyncRecord | null, position: number, targets: readonly AudioSyncTarget[]): number {
  const adjustments = record?.manualAdjustments;
  if (!Array.isArray(adjustments) || adjustments.length === 0) return 0;
  const lastOfParagraph = new Map<number, number>();
  targets.forEach((t, i) => lastOfParagraph.set(t.idx, i));
  let sum = 0;
  for (const adjustment of adjustments) {
    const from = lastOfParagraph.get(Number(adjustment.fromParagraphIndex));
    if (from === undefined || from > position) continue;
    sum += readFinite(adjustment.deltaSeconds) ?? 0;
  }
  return sum;
}

/** A length to lay the timeline over: the record's, else the player's, else 1 (never NaN, never 0). */
export function timelineDuration(record: AudioSyncRecord | null, playerDuration: unknown): number {
  return readDuration(record?.duration) ?? readDuration(playerDuration) ?? 1;
}

export function getAudioSyncTimelineCues(record: AudioSyncRecord | null, targets: readonly AudioSyncTarget[], playerDuration?: unknown): TimelineEntry[] {
  const duration = timelineDuration(record, playerDuration);
  const total = targets.reduce((s, t) => s + t.weight, 0) || 1;
  const out: TimelineEntry[] = [];
  let passed = 0;
  let last = -MIN_CUE_GAP;
  targets.forEach((t, i) => {
    const recorded = record ? cueTime(findAudioSyncCue(record.cues, t)) : null;
    const estimate = (duration * passed) / total + getAudioSyncManualOffset(record, i, targets);
    const upper = Math.max(last + MIN_CUE_GAP, duration - (targets.length - 1 - i) * MIN_CUE_GAP);
    const time = Math.min(upper, Math.max(last + MIN_CUE_GAP, recorded ?? estimate));
    out.push({ paragraphIndex: t.idx, syncIndex: t.syncIndex, time });
    last = time;
    passed += t.weight;
  });
  return out;
}

export function getAudioSyncCueTime(record: AudioSyncRecord | null, position: number, targets: readonly AudioSyncTarget[], playerDuration?: unknown): number | null {
  const target = targets[position];
  if (!target || !record) return null;
  const recorded = cueTime(findAudioSyncCue(record.cues, target));
  if (recorded !== null) return recorded;
  return getAudioSyncTimelineCues(record, targets, playerDuration)[position]?.time ?? null;
}

function isCompleteWithCues(record: AudioSyncRecord | null, targets: readonly AudioSyncTarget[]): boolean {
  return record?.complete === true && targets.every((t) => cueTime(findAudioSyncCue(record.cues, t)) !== null);
}

export function findAudioSyncPositionByTime(
  record: AudioSyncRecord | null,
  time: number,
  targets: readonly AudioSyncTarget[],
  playerDuration?: unknown,
): SyncPosition | null {
  if (targets.length === 0) return null;
  const times = isCompleteWithCues(record, targets)
    ? targets.map((t) => cueTime(findAudioSyncCue(record?.cues, t)) || 0)
    : getAudioSyncTimelineCues(record, targets, playerDuration).map((e) => e.time);
  let position = 0;
  for (let i = 0; i < times.length; i += 1) {
    if ((times[i] as number) <= time + CUE_EARLY) position = i;
  }
  const start = times[position] ?? 0;
  const next = times[position + 1];
  const end = next !== undefined ? next : (readDuration(record?.duration) ?? time + 1);
  const localProgress = end > start ? Math.min(FALLBACK_LOCAL_PROGRESS, Math.max(0, (time - start) / (end - start))) : 0;
  return { target: targets[position] as AudioSyncTarget, position, localProgress };
}

export function findAudioSyncPositionByProgress(progress: number, targets: readonly AudioSyncTarget[], total: number): SyncPosition | null {
  if (targets.length === 0) return null;
  const p = Number.isFinite(progress) ? Math.min(MAX_PROGRESS, Math.max(0, progress)) : 0;
  let remaining = p * total;
  for (let i = 0; i < targets.length; i += 1) {
    const t = targets[i] as AudioSyncTarget;
    if (t.weight > remaining) return { target: t, position: i, localProgress: remaining / t.weight };
    remaining -= t.weight;
  }
  return { target: targets[targets.length - 1] as AudioSyncTarget, position: targets.length - 1, localProgress: FALLBACK_LOCAL_PROGRESS };
}

function cueOrder(cue: AudioSyncCue): number {
  const sync = readFinite(cue.syncIndex);
  return sync === null ? Number.POSITIVE_INFINITY : sync;
}

/**
 * Stamps the learned cue of a target reached for the first time; false when nothing was stamped (no record,
 * a complete one, or the target already has a cue of any kind).
 */
export function recordAudioSyncCue(record: AudioSyncRecord | null, target: AudioSyncTarget, time: number, features: FrameFeatures | null): boolean {
  if (!record || record.complete === true || findAudioSyncCue(record.cues, target)) return false;
  const t = readFinite(time);
  record.cues.push({
    paragraphIndex: target.idx,
    syncIndex: target.syncIndex,
    fragmentIndex: target.fragmentIndex || 0,
    repeatCount: target.repeatCount || 1,
    unassigned: false,
    time: Math.max(0, t ?? 0),
    rms: features ? Math.round(features.rms * 1e5) / 1e5 : 0,
    pitchHz: features ? Math.round(features.pitchHz) : 0,
    spectralCentroid: features ? Math.round(features.spectralCentroid) : 0,
    source: 'audio-analysis',
  });
  record.cues.sort((a, b) => cueOrder(a) - cueOrder(b) || (readFinite(a.paragraphIndex) ?? 0) - (readFinite(b.paragraphIndex) ?? 0));
  return true;
}

/**
 * Fills every target without a cue and closes the record. A filled-in target starts where its share of the
 * weight starts (the weight of the targets before it), so the last line keeps a share of the recording
 * before its end instead of being placed at the very end, where the follow could never reach it.
 */
export function completeAudioSyncRecord(record: AudioSyncRecord, duration: unknown, targets: readonly AudioSyncTarget[], now: number): void {
  const track = readDuration(duration) ?? readDuration(record.duration) ?? 1;
  const assigned: (AudioSyncCue | null)[] = targets.map(() => null);
  const extra: AudioSyncCue[] = [];
  for (const cue of record.cues) {
    const at = targets.findIndex((t) => findAudioSyncCue([cue], t) !== null);
    if (at < 0 || assigned[at]) extra.push(cue);
    else assigned[at] = cue;
  }
  const before: number[] = [];
  let sum = 0;
  for (const t of targets) {
    before.push(sum);
    sum += t.weight;
  }
  const total = sum;
  const known = assigned.map((cue, i) => (cue ? i : -1)).filter((i) => i >= 0);
  const offset = (i: number) => getAudioSyncManualOffset(record, i, targets);
  const final = offset(targets.length - 1);
  const filled = assigned.map((cue, i) => {
    if (cue) return cue;
    const p = [...known].reverse().find((k) => k < i);
    const n = known.find((k) => k > i);
    const wp = p === undefined ? 0 : (before[p] as number);
    const wn = n === undefined ? total : (before[n] as number);
    const tp = p === undefined ? 0 : (readFinite(assigned[p]?.time) ?? 0);
    const tn = n === undefined ? track + final : (readFinite(assigned[n]?.time) ?? 0);
    const ratio = wn > wp ? ((before[i] as number) - wp) / (wn - wp) : 0;
    const op = p === undefined ? 0 : offset(p);
    const on = n === undefined ? final : offset(n);
    const shared = op + (on - op) * ratio;
    const t = targets[i] as AudioSyncTarget;
    return { paragraphIndex: t.idx, syncIndex: t.syncIndex, fragmentIndex: t.fragmentIndex, repeatCount: t.repeatCount, unassigned: false, time: tp + (tn - tp) * ratio + offset(i) - shared, source: 'interpolated' };
  });
  let last = -MIN_CUE_GAP;
  filled.forEach((cue, i) => {
    const t = targets[i] as AudioSyncTarget;
    cue.paragraphIndex = t.idx;
    cue.syncIndex = t.syncIndex;
    cue.fragmentIndex = t.fragmentIndex || 0;
    cue.repeatCount = t.repeatCount || 1;
    cue.unassigned = false;
    const time = round3(Math.min(track, Math.max(last + MIN_CUE_GAP, readFinite(cue.time) ?? 0)));
    cue.time = time;
    last = time;
  });
  record.cues = [...filled, ...extra];
  record.duration = track;
  record.complete = true;
  record.completedAt = now;
}
