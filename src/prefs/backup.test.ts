import { afterEach, describe, expect, it, vi } from 'vitest';
import { backupFileName, buildBackupFileText, planBackupImport, writeBackupEntries } from './backup';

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

  it('holds the app name, the time and the snapshot, indented by two spaces', () => {
    localStorage.setItem('lampway_audio_speed', '1.5');
    localStorage.setItem('lampway_start_morning_audio', 'cedar-morning-5');
    const text = buildBackupFileText(new Date(1_700_000_000_000));
    expect(JSON.parse(text)).toEqual({ app: '고요한 물가', time: 1_700_000_000_000, data: { lampway_audio_speed: '1.5' } });
    expect(text).toContain('\n  "app": "고요한 물가"');
  });
});

describe('checking a backup before anything is written', () => {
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
    expect(plan.ok ? null : plan.reason).toBe(reason);
  });

  it('keeps only text values under persistent keys', () => {
    const plan = planBackupImport(
      JSON.stringify({
        app: 'anything',
        data: {
          lampway_audio_speed: '2',
          lampway_start_morning_audio_seek: '30',
          lampway_notes_x: '{"0":{"note":"메모"}}',
          lampway_reader_prefs: { fs: 2 },
          plain: 'x',
        },
      }),
    );
    expect(plan).toEqual({
      ok: true,
      entries: [
        ['lampway_audio_speed', '2'],
        ['lampway_notes_x', '{"0":{"note":"메모"}}'],
      ],
    });
  });
});

describe('writing a backup', () => {
  it('is all or nothing: a write that fails puts back what the earlier ones replaced', () => {
    localStorage.setItem('lampway_audio_speed', '1');
    const realSetItem = Storage.prototype.setItem;
    let writes = 0;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      writes += 1;
      if (writes === 3) throw new Error('QuotaExceededError');
      realSetItem.call(this, key, value);
    });
    expect(() =>
      writeBackupEntries([
        ['lampway_audio_speed', '2'],
        ['lampway_last_active_page', 'page-guide'],
        ['lampway_sati_level', 'silent'],
      ]),
    ).toThrow('QuotaExceededError');
    vi.restoreAllMocks();
    expect(localStorage.getItem('lampway_audio_speed')).toBe('1');
    expect(localStorage.getItem('lampway_last_active_page')).toBeNull();
    expect(localStorage.getItem('lampway_sati_level')).toBeNull();
  });
});
