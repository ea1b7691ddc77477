/*
 * Pins down how sync records from outside are read and which of several copies counts. Numbers are
 * read strictly first, cue lookup and completeness rest on that reading, and the choice among
 * copies rests on completeness, edit times and update times. The helpers under test are pure, so
 * the cases need no setup or cleanup.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseAudioSyncRecord,
  findAudioSyncCue,
  hasCompleteTargetCues,
  MANUAL_BASELINE_MS,
  normaliseCues,
  parseBundledSyncRecord,
  readFinite,
  type AudioSyncCue,
  type AudioSyncRecord,
} from './audio-sync-record';
import type { AudioSyncTarget } from './audio-sync-targets';

/**
 * Paragraphs 3 and 4 carry sync indexes 0 and 1, so a lookup that mixed up the two numbers would
 * miss.
 */
const targets: AudioSyncTarget[] = [0, 1].map((i) => ({ idx: 3 + i, syncIndex: i, fragmentIndex: 0, repeatCount: 1, text: '가', words: ['가'], wordWeights: [1], weight: 1 }));

function rec(extra: Partial<AudioSyncRecord> = {}, cues: AudioSyncCue[] = [{ paragraphIndex: 3, syncIndex: 0, time: 1 }, { paragraphIndex: 4, syncIndex: 1, time: 2 }]): AudioSyncRecord {
  return { version: 1, bookKey: 'cedar-morning-5', textSignature: 's', cues, complete: true, updatedAt: 10, ...extra };
}

describe('strict numbers', () => {
  // Number() alone would read null and the blank texts as 0 and true as 1, giving a cue a time it
  // never had; 1e400 overflows to Infinity and is refused too.
  it.each([
    [3, 3],
    ['2.5', 2.5],
    [' 4 ', 4],
    [null, null],
    ['', null],
    ['  ', null],
    [true, null],
    [Number.NaN, null],
    ['1e400', null],
  ])('%j reads as %j', (value, expected) => {
    expect(readFinite(value)).toBe(expected);
  });

  it('drops cues whose paragraph or time is no number', () => {
    // The blank syncIndex is removed rather than set to 0, and the repeatCount of 0 is raised to
    // 1.
    const cues = normaliseCues([
      { paragraphIndex: 1, time: '2.5', syncIndex: '', fragmentIndex: '1', repeatCount: 0 },
      { paragraphIndex: null, time: 1 },
      { paragraphIndex: 2, time: '' },
      'junk',
    ]);
    expect(cues).toEqual([{ paragraphIndex: 1, time: 2.5, fragmentIndex: 1, repeatCount: 1 }]);
  });
});

describe('finding a target’s cue', () => {
  // The target is paragraph 4, sync index 1, fragment 0. A first pass wants the sync index plus
  // the same or a negative paragraph; a second falls back to paragraph and fragment, a missing
  // fragment counting as 0. Paragraph 9 fails both passes.
  it.each([
    ['by sync index', [{ paragraphIndex: 4, syncIndex: 1, time: 7 }], 7],
    ['by sync index with any paragraph', [{ paragraphIndex: -1, syncIndex: 1, time: 8 }], 8],
    ['by paragraph and fragment', [{ paragraphIndex: 4, fragmentIndex: 0, time: 9 }], 9],
    ['never an unassigned cue', [{ paragraphIndex: 4, syncIndex: 1, time: 7, unassigned: true }], null],
    ['not a sync index of another paragraph', [{ paragraphIndex: 9, syncIndex: 1, time: 7 }], null],
  ])('%s', (_name, cues, time) => {
    expect(findAudioSyncCue(cues, targets[1] as AudioSyncTarget)?.time ?? null).toBe(time);
  });

  it('needs every target’s cue with a finite time for a complete set', () => {
    expect(hasCompleteTargetCues(rec(), targets)).toBe(true);
    expect(hasCompleteTargetCues(rec({}, [{ paragraphIndex: 3, syncIndex: 0, time: 1 }, { paragraphIndex: 4, syncIndex: 1, time: null as unknown as number }]), targets)).toBe(false);
    // With no targets there is nothing to look up, so the record's own complete flag decides.
    expect(hasCompleteTargetCues(rec({ complete: false }), [])).toBe(false);
  });

  it('takes a built-in record only for its book, with cues', () => {
    expect(parseBundledSyncRecord(rec(), 'cedar-morning-5')).not.toBeNull();
    expect(parseBundledSyncRecord(rec(), 'cedar-morning-8')).toBeNull();
    expect(parseBundledSyncRecord(rec({}, []), 'cedar-morning-5')).toBeNull();
    expect(parseBundledSyncRecord({ ...rec(), version: '1' }, 'cedar-morning-5')).toBeNull();
  });
});

describe('the record that counts', () => {
  const canonical = rec({ updatedAt: Date.UTC(2026, 10, 1), source: 'shipped' });
  const edited = (at: number, extra: Partial<AudioSyncRecord> = {}) => rec({ manualAdjustedAt: at, updatedAt: at, ...extra });

  // A hand edit must lie strictly above the later of the canonical update and MANUAL_BASELINE_MS.
  // Here that is 1793491200000 against 1794590258004, so the fixed instant is the bar in each row.
  it.each([
    ['an own copy edited at the baseline loses', MANUAL_BASELINE_MS, 'shipped'],
    ['one millisecond later it wins', MANUAL_BASELINE_MS + 1, 'own'],
    ['an edit on 2026-11-10 loses to a record of 2026-11-01 (the fixed instant is later)', Date.UTC(2026, 10, 10), 'shipped'],
  ])('%s', (_name, at, winner) => {
    const choice = chooseAudioSyncRecord([canonical], [{ copy: 'local', record: edited(at, { source: 'own' }) }], targets);
    expect(choice.record?.source).toBe(winner);
  });

  it('an edited copy that is less complete than the canonical record loses', () => {
    const own = edited(MANUAL_BASELINE_MS + 5, { source: 'own' });
    // The complete flag stays true on this copy; it loses because target 1 has no cue left while
    // the canonical record covers both.
    own.cues = own.cues.slice(0, 1);
    expect(chooseAudioSyncRecord([canonical], [{ copy: 'host', record: own }], targets).record?.source).toBe('shipped');
  });

  it('replaces losing copies without hand edits and keeps hand-edited ones', () => {
    // Neither own copy passes the bar, the learned one because it has no edit time at all; that
    // lack is also what lets it be replaced.
    const choice = chooseAudioSyncRecord(
      [canonical],
      [
        { copy: 'host', record: rec({ source: 'learned' }) },
        { copy: 'local', record: edited(Date.UTC(2026, 0, 1)) },
      ],
      targets,
    );
    expect(choice).toMatchObject({ fromBuiltIn: true, replace: ['host'] });
    expect(choice.record?.source).toBe('shipped');
  });

  it('without a canonical record the best own copy wins: complete, then newer, then the host’s', () => {
    const host = rec({ complete: false, updatedAt: 50, source: 'host' });
    const local = rec({ updatedAt: 20, source: 'local' });
    expect(chooseAudioSyncRecord([], [{ copy: 'host', record: host }, { copy: 'local', record: local }], targets).record?.source).toBe('local');
    // Both are complete with updatedAt 10, and a later candidate must be strictly newer to take
    // over, so list order settles it.
    const tie = chooseAudioSyncRecord([], [{ copy: 'host', record: rec({ source: 'host' }) }, { copy: 'local', record: rec({ source: 'local' }) }], targets);
    expect(tie).toMatchObject({ fromBuiltIn: false, replace: [] });
    expect(tie.record?.source).toBe('host');
  });

  it('prefers the outside editor’s record over the built-in one on a tie', () => {
    const choice = chooseAudioSyncRecord([rec({ source: 'editor' }), rec({ source: 'built-in' })], [], targets);
    expect(choice.record?.source).toBe('editor');
  });
});
