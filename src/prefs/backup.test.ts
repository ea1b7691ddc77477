/*
 * Runs the backup module against the test page's localStorage, from building the file, through
 * checking an imported text, to writing its entries. The checking tests need no store, because a
 * plan is only a list of entries and a count. The writing tests replace the Storage prototype's
 * methods to refuse chosen operations, then compare both the reported result and the real store
 * contents. Those spies and the stored keys outlive a test unless they are removed, so the cleanup
 * after each test clears both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backupFileName, buildBackupFileText, importDoneMessage, planBackupImport, writeBackupEntries } from './backup';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the backup file', () => {
  it('is named with the UTC date, so a few hours after midnight in Seoul it carries the previous day', () => {
    // 03:00 on 1 March in Seoul is still 28 February in UTC.
    expect(backupFileName(new Date('2026-02-28T18:00:00Z'))).toBe('고요한_물가_설정백업_2026-02-28.json');
    expect(backupFileName(new Date('2026-12-31T23:59:59Z'))).toBe('고요한_물가_설정백업_2026-12-31.json');
  });

  // The second key is a transient one and must be absent from data. The last check looks at the
  // raw text, since parsing would hide the indentation.
  it('holds the app name, the time and the snapshot, indented by two spaces', () => {
    localStorage.setItem('lampway_audio_speed', '1.5');
    localStorage.setItem('lampway_start_morning_audio', 'cedar-morning-5');
    const text = buildBackupFileText(new Date(1_700_000_000_000));
    expect(JSON.parse(text)).toEqual({ app: '고요한 물가', time: 1_700_000_000_000, data: { lampway_audio_speed: '1.5' } });
    expect(text).toContain('\n  "app": "고요한 물가"');
  });
});

describe('checking a backup before anything is written', () => {
  // The first two texts fail in JSON.parse. The others parse, but have no plain object under data
  // or nothing in it that could be written; a list needs its own check because typeof calls it an
  // object too.
  it.each([
    ['', 'not-json'],
    ['{oops', 'not-json'],
    ['[]', 'not-a-backup'],
    ['null', 'not-a-backup'],
    ['{"app":"고요한 물가"}', 'not-a-backup'],
    ['{"data":null}', 'not-a-backup'],
    ['{"data":[["lampway_audio_speed","2"]]}', 'not-a-backup'],
    ['{"data":"lampway_audio_speed"}', 'not-a-backup'],
    ['{"data":{}}', 'not-a-backup'],
    // Nothing in it may be written: foreign keys, transient keys, values that are not text.
    ['{"data":{"other":"1","lampway_start_morning_audio":"x","lampway_audio_speed":{"v":2},"lampway_sati_level":3}}', 'not-a-backup'],
  ])('%j is refused as %s', (text, reason) => {
    const plan = planBackupImport(text);
    expect(plan.ok).toBe(false);
    // The reason exists only on the refused form of the plan, so the ok test is repeated here to
    // narrow the type.
    expect(plan.ok ? null : plan.reason).toBe(reason);
  });

  // The key is checked before the value, so only persistent keys can count as skipped. Here these
  // are the object, the number 60 and the null, which makes 3; plain_number is not text either,
  // but it is dropped uncounted with the other foreign key and the transient one.
  it('keeps only text values under persistent keys and counts the values it skips', () => {
    const plan = planBackupImport(
      JSON.stringify({
        app: 'anything',
        data: {
          lampway_audio_speed: '2',
          lampway_start_morning_audio_seek: '30',
          lampway_notes_x: '{"0":{"note":"메모"}}',
          lampway_reader_prefs: { fs: 2 },
          lampway_sati_interval: 60,
          lampway_meditation_mins: null,
          plain: 'x',
          plain_number: 3,
        },
      }),
    );
    expect(plan).toEqual({
      ok: true,
      entries: [
        ['lampway_audio_speed', '2'],
        ['lampway_notes_x', '{"0":{"note":"메모"}}'],
      ],
      skipped: 3,
    });
  });

  it.each([
    [0, '설정과 독서 기록을 모두 복원했습니다.'],
    [2, '설정과 독서 기록을 복원했습니다. 텍스트가 아닌 값 2개는 건너뛰었습니다.'],
  ])('the message after an import with %i skipped values', (skipped, message) => {
    expect(importDoneMessage(skipped)).toBe(message);
  });
});

describe('writing a backup', () => {
  // The first two keys replace values from BEFORE and the third is new to the store, so the cases
  // cover entries with and without an earlier value.
  const ENTRIES: Array<[string, string]> = [
    ['lampway_audio_speed', '2'],
    ['lampway_sati_level', 'silent'],
    ['lampway_last_active_page', 'page-guide'],
  ];
  const BEFORE = { lampway_audio_speed: '1', lampway_sati_level: 'normal' };

  /** A store whose writes and reads fail as the case says; counts only the import's and rollback's writes. */
  function faultyStore(fault: { refuseWrite?: (n: number) => boolean; refuseRead?: string; refuseRemove?: boolean }): void {
    // The real methods are taken before the spies go in; a mock that looked them up later would
    // call itself.
    const realSetItem = Storage.prototype.setItem;
    const realGetItem = Storage.prototype.getItem;
    let writes = 0;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      // Refused writes count too, so when the third write fails, the first write of the rollback
      // is number 4.
      writes += 1;
      if (fault.refuseWrite?.(writes)) throw new DOMException('full', 'QuotaExceededError');
      realSetItem.call(this, key, value);
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key: string) {
      if (key === fault.refuseRead) throw new DOMException('unreadable', 'UnknownError');
      return realGetItem.call(this, key);
    });
    if (fault.refuseRemove) {
      vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
    }
  }

  function storeNow(): Record<string, string> {
    // The spies go first, so that a refused read cannot hide what the store really holds.
    vi.restoreAllMocks();
    return Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? '']));
  }

  it('writes every entry when the store takes them', () => {
    for (const [key, value] of Object.entries(BEFORE)) localStorage.setItem(key, value);
    expect(writeBackupEntries(ENTRIES)).toEqual({ ok: true });
    expect(storeNow()).toEqual(Object.fromEntries(ENTRIES));
  });

  // In the first case writes 1 and 2 succeed, 3 fails, and 4 and 5 put back the level and then the
  // speed. In the second, 4 and 5 are refused as well, so both new values stay. In the third, the
  // speed is written, reading the level throws, and write 2 restores the speed.
  it.each([
    // The third write fails and the store takes the writes that put things back.
    ['only the third write is refused', { refuseWrite: (n: number) => n === 3 }, true, BEFORE],
    // Writes from the third on are refused, so the replaced values cannot be put back.
    ['every write from the third on is refused', { refuseWrite: (n: number) => n >= 3 }, false, { lampway_audio_speed: '2', lampway_sati_level: 'silent' }],
    // A value that cannot be read is never overwritten: the import stops before it, and nothing is removed.
    ['the second value cannot be read', { refuseRead: 'lampway_sati_level' }, true, BEFORE],
  ])('%s: the result says whether the store is as it was', (_label, fault, asBefore, after) => {
    for (const [key, value] of Object.entries(BEFORE)) localStorage.setItem(key, value);
    // Installed after the starting values are stored, so those two writes are neither counted nor
    // refused.
    faultyStore(fault);
    const result = writeBackupEntries(ENTRIES);
    expect(result).toMatchObject({ ok: false, storeAsBefore: asBefore });
    expect(storeNow()).toEqual(after);
  });

  // The store starts empty, so undoing the first entry means removing its key rather than writing
  // an old value. That removal is refused, and the speed stays behind as '2'.
  it('a new key that cannot be removed again is reported as a change', () => {
    faultyStore({ refuseWrite: (n) => n === 2, refuseRemove: true });
    expect(writeBackupEntries(ENTRIES)).toMatchObject({ ok: false, storeAsBefore: false });
    expect(storeNow()).toEqual({ lampway_audio_speed: '2' });
  });
});
