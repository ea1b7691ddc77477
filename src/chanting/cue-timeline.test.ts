/*
 * Pins down the arithmetic that places chant targets on a recording, using small hand-made records
 * and weights instead of real audio. The same few targets are laid on a timeline, looked up by
 * time and by share, stamped with learned cues and finally completed. With simple weights and
 * round durations, the expected times can be checked by hand.
 */
import { describe, expect, it } from 'vitest';
import type { AudioSyncCue, AudioSyncRecord } from './audio-sync-record';
import type { AudioSyncTarget } from './audio-sync-targets';
import {
  completeAudioSyncRecord,
  findAudioSyncPositionByProgress,
  findAudioSyncPositionByTime,
  getAudioSyncTimelineCues,
  recordAudioSyncCue,
} from './cue-timeline';

/**
 * The paragraph index is twice the sync index, so code that mixed the two up would give wrong
 * results here.
 */
function targets(weights: number[]): AudioSyncTarget[] {
  return weights.map((weight, i) => ({ idx: i * 2, syncIndex: i, fragmentIndex: 0, repeatCount: 1, text: '가', words: ['가'], wordWeights: [weight], weight }));
}

function record(cues: AudioSyncCue[] = [], extra: Partial<AudioSyncRecord> = {}): AudioSyncRecord {
  return { version: 1, bookKey: 'cedar-morning-5', cues, duration: 100, complete: false, manualAdjustments: [], ...extra };
}

/**
 * The default paragraph index follows the same doubling, so a cue built from a sync index alone
 * belongs to the target of that index.
 */
const cue = (syncIndex: number, time: number, idx = syncIndex * 2): AudioSyncCue => ({ paragraphIndex: idx, syncIndex, time });

describe('timeline', () => {
  // Weights 1, 1, 2 over 100 seconds start at 0/4, 1/4 and 2/4 of the recording: 0, 25 and 50. A
  // cue at 5 for the third target is lifted to 25.05, since a start must lie at least 0.05 after
  // the one before.
  const t3 = targets([1, 1, 2]);
  it.each([
    ['no cues', record(), [0, 25, 50]],
    ['a cue of the third target before the second', record([cue(2, 5)]), [0, 25, 25.05]],
    ['an adjustment of +2 s from the second paragraph', record([], { manualAdjustments: [{ fromParagraphIndex: 2, deltaSeconds: 2 }] }), [0, 27, 52]],
    ['a duration that is no number falls back to the player', record([], { duration: Number.NaN }), [0, 50, 100]],
    ['a duration of "" is no duration', record([], { duration: '' as unknown as number }), [0, 50, 100]],
  ])('%s', (_name, rec, expected) => {
    // The player's 200 seconds count only where the record has no usable duration, which doubles
    // the estimates to 50 and 100.
    expect(getAudioSyncTimelineCues(rec, t3, 200).map((e) => e.time)).toEqual(expected);
  });

  it('never gives NaN times without any duration', () => {
    // With no duration at all the timeline is laid over a length of 1, so the times are plain
    // shares.
    const times = getAudioSyncTimelineCues(record([], { duration: Number.NaN }), t3, Number.NaN).map((e) => e.time);
    expect(times).toEqual([0, 0.25, 0.5]);
  });

  // Number(null) and Number('') are both 0, so a loose conversion would pull the second target to
  // 0.05 instead of leaving it at its estimate of 25.
  it('reads cue times strictly: null and "" are no time', () => {
    const rec = record([{ paragraphIndex: 0, syncIndex: 0, time: null as unknown as number }, { paragraphIndex: 2, syncIndex: 1, time: '' as unknown as number }]);
    expect(getAudioSyncTimelineCues(rec, t3).map((e) => e.time)).toEqual([0, 25, 50]);
  });
});

describe('target at a time and at a share', () => {
  const t3 = targets([1, 1, 2]);
  // A target counts as reached 0.001 seconds early: 24.9995 + 0.001 passes the start at 25, while
  // 24.998 + 0.001 does not.
  it.each([
    [24.9995, 1],
    [24.998, 0],
    [0, 0],
    [99, 2],
  ])('time %d gives position %d', (time, position) => {
    expect(findAudioSyncPositionByTime(record(), time, t3)?.position).toBe(position);
  });

  it('a time before the first cue gives the first target', () => {
    const rec = record([cue(0, 0.02), cue(1, 10), cue(2, 20)], { complete: true });
    expect(findAudioSyncPositionByTime(rec, 0.01, t3)?.position).toBe(0);
  });

  it('of two targets with the same cue time the later wins once it is reached', () => {
    // A complete record with a cue for each target is read as it stands, without the minimum gap,
    // so equal times survive. The search runs through to the end and keeps the last match.
    const rec = record([cue(0, 0), cue(1, 10), cue(2, 10)], { complete: true });
    expect(findAudioSyncPositionByTime(rec, 10, t3)?.position).toBe(2);
    expect(findAudioSyncPositionByTime(rec, 9, t3)?.position).toBe(0);
  });

  // Progress 0.5 of weight 4 is 2, which uses up the first two targets exactly and lands at the
  // start of the third. Progress 1 is capped at 0.99999, leaving 1.99996 of the third target's 2,
  // or 0.99998.
  it.each([
    [0.5, 2, 0],
    [1, 2, 0.99998],
    [0.1, 0, 0.4],
  ])('progress %d gives position %d', (progress, position, local) => {
    const found = findAudioSyncPositionByProgress(progress, t3, 4);
    expect(found?.position).toBe(position);
    expect(found?.localProgress).toBeCloseTo(local, 5);
  });
});

describe('learned cues', () => {
  const t3 = targets([1, 1, 2]);
  it('stamps a target once, in sync order, with the frame features', () => {
    const rec = record([cue(2, 40)]);
    expect(recordAudioSyncCue(rec, t3[0] as AudioSyncTarget, 3.2, { rms: 0.0123456, pitchHz: 141.6, spectralCentroid: 812.4 })).toBe(true);
    expect(recordAudioSyncCue(rec, t3[0] as AudioSyncTarget, 9, null)).toBe(false);
    // The new cue is appended and then sorted, so it ends up before the cue that was there first.
    expect(rec.cues.map((c) => c.syncIndex)).toEqual([0, 2]);
    expect(rec.cues[0]).toMatchObject({ time: 3.2, rms: 0.01235, pitchHz: 142, spectralCentroid: 812, source: 'audio-analysis', unassigned: false });
  });

  // A complete record is refused outright. In the other row a filled-in cue blocks learning just
  // as a learned one would.
  it.each([
    ['a complete record', record([], { complete: true })],
    ['a target with an interpolated cue', record([{ ...cue(1, 5), source: 'interpolated' }])],
  ])('nothing is learned for %s', (_name, rec) => {
    expect(recordAudioSyncCue(rec, t3[1] as AudioSyncTarget, 7, null)).toBe(false);
  });
});

describe('completion', () => {
  const t4 = targets([1, 1, 1, 1]);
  // Between known cues at 0 and 30 the gaps are shared by weight, giving 10 and 20. With no cues,
  // four equal shares of 40 start at 0, 10, 20 and 30. In the crowded row 39.99 + 0.05 passes the
  // end, so the cap of 40 wins over the gap and later times coincide.
  it.each([
    ['known first and last', [cue(0, 0), cue(3, 30)], [0, 10, 20, 30]],
    ['no cues: each target at the start of its share, so the last one is reachable', [], [0, 10, 20, 30]],
    ['crowded cues are spread and capped at the duration', [cue(0, 39.99), cue(1, 39.99)], [39.99, 40, 40, 40]],
  ])('%s', (_name, cues, expected) => {
    const rec = record(cues, { duration: 40 });
    completeAudioSyncRecord(rec, 40, t4, 1000);
    expect(rec.cues.map((c) => c.time)).toEqual(expected);
    expect(rec).toMatchObject({ complete: true, completedAt: 1000, duration: 40 });
  });

  it('keeps cues that match no target after the targets’ cues', () => {
    const rec = record([cue(0, 0), { paragraphIndex: 99, syncIndex: 99, time: 3, source: 'manual' }], { duration: 40 });
    completeAudioSyncRecord(rec, 40, t4, 1);
    // Four targets' cues plus the one unmatched cue, which is appended behind them with its own
    // fields untouched.
    expect(rec.cues).toHaveLength(5);
    expect(rec.cues[4]).toMatchObject({ paragraphIndex: 99, source: 'manual' });
  });

  it('takes the record’s duration when the player gives none', () => {
    const rec = record([], { duration: 40 });
    // If NaN were not passed over in favour of the record's 40, the length would drop to 1 and the
    // starts to fractions of a second.
    completeAudioSyncRecord(rec, Number.NaN, t4, 1);
    expect(rec.cues.map((c) => c.time)).toEqual([0, 10, 20, 30]);
  });
});
