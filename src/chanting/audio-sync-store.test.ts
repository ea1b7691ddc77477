/*
 * Takes the active sync record through creation, repair, and a save that fails and is tried again,
 * comparing it with what localStorage holds. The active record lives in module state that outlasts
 * a test, so it is reset together with the storage and the open book. Once it is dropped, the next
 * ensure call reads the stored copies again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOpenBook, untrustedBookMarkup, type ReaderParagraph } from '../reader/reader-state';
import { allRightsAllowed, emptyNotesMap } from '../reader/reader-state';
import { makeFragment } from './audio-sync-targets';
import { dropActiveAudioSyncRecord, ensureAudioSyncRecord, getMorningAudioSyncTargets, hasUnsavedAudioSync, learnAudioSyncCue, MSG_SYNC_SAVE_FAILED, writeAudioSyncRecord } from './audio-sync-store';

const KEY = 'cedar-morning-5';
const STORE_KEY = `lampway_audio_sync_${KEY}`;

function chantLine(idx: number, text: string): ReaderParagraph {
  return { idx, kind: 'text', text, tag: 'P', level: 3, html: untrustedBookMarkup(text), audioSync: true, audioSyncLines: [[makeFragment(text, 0)]] };
}

describe('saving the active record', () => {
  beforeEach(() => {
    localStorage.clear();
    dropActiveAudioSyncRecord();
    // The new paragraphs array also makes the target cache rebuild, since that cache is tied to
    // the array's identity.
    setOpenBook({ key: KEY, title: '아침예불', paragraphs: [chantLine(0, '나모- 땃사'), chantLine(1, '붓당 사라낭')], toc: [], rights: allRightsAllowed(), notes: emptyNotesMap(), marks: [] });
  });
  afterEach(() => vi.restoreAllMocks());

  it('creates a record for the text and writes it at once', () => {
    // Without a player there is no address to take a file name from, so audioFile falls back to
    // the book key plus .mp3.
    const record = ensureAudioSyncRecord(null);
    expect(record).toMatchObject({ version: 1, bookKey: KEY, audioFile: `${KEY}.mp3`, complete: false, analysis: 'rms-pitch-spectrum-v1', cues: [] });
    expect(JSON.parse(localStorage.getItem(STORE_KEY) ?? '{}').textSignature).toBe(record.textSignature);
  });

  it('repairs a stored record that claims to be complete without a cue', () => {
    const first = ensureAudioSyncRecord(null);
    // The spread keeps the first record's text signature; with a different one this copy would be
    // passed over and a new record created, so the repair would not run.
    localStorage.setItem(STORE_KEY, JSON.stringify({ ...first, complete: true, cues: [], manualAdjustments: [{ fromParagraphIndex: 0, deltaSeconds: 1 }], completedAt: 5 }));
    dropActiveAudioSyncRecord();
    const repaired = ensureAudioSyncRecord(null);
    expect(repaired).toMatchObject({ complete: false, manualAdjustments: [] });
    expect(repaired.completedAt).toBeUndefined();
    expect(JSON.parse(localStorage.getItem(STORE_KEY) ?? '{}').complete).toBe(false);
  });

  it('a refused local write is no save: false, still unsaved, and the user is told once', () => {
    // This save succeeds and so clears the flag that a failure was already shown, which dropping
    // the record leaves alone.
    ensureAudioSyncRecord(null);
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // Learning marks the record unsaved and schedules a save 650 ms ahead, so the direct calls
    // below do the writing.
    learnAudioSyncCue(getMorningAudioSyncTargets()[0]!, 2, null);
    expect(writeAudioSyncRecord()).toBe(false);
    expect(hasUnsavedAudioSync()).toBe(true);
    expect(writeAudioSyncRecord()).toBe(false);
    expect(info.mock.calls.filter(([text]) => text === MSG_SYNC_SAVE_FAILED)).toHaveLength(1);
    vi.mocked(Storage.prototype.setItem).mockRestore();
    expect(writeAudioSyncRecord()).toBe(true);
    expect(hasUnsavedAudioSync()).toBe(false);
    expect(JSON.parse(localStorage.getItem(STORE_KEY) ?? '{}').cues).toHaveLength(1);
  });
});
