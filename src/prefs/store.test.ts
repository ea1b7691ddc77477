import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPersistentUserKey, isTransientKey, listStoreKeys, readStoreJson, readStoreRecord, readStoreText, writeStoreText } from './store';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('which keys travel', () => {
  it.each([
    ['lampway_start_morning_audio', false],
    ['lampway_start_morning_audio_seek', false],
    ['lampway_user_library_files_v1', false],
    // A key that only begins like a transient one is an ordinary setting.
    ['lampway_start_morning_audio_extra', true],
    ['lampway_audio_speed', true],
    ['lampway_ebook_pos_evening-puja', true],
    ['other_key', false],
    ['LAMPWAY_audio_speed', false],
  ])('%s persistent: %s', (key, persistent) => {
    expect(isPersistentUserKey(key)).toBe(persistent);
  });

  it('the transient test is an exact match', () => {
    expect(isTransientKey('lampway_start_morning_audio')).toBe(true);
    expect(isTransientKey('lampway_start_morning_audio_')).toBe(false);
  });
});

describe('guarded access', () => {
  it('a refusing store reads as empty and a refused write says so', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(readStoreText('lampway_audio_speed')).toBeNull();
    expect(writeStoreText('lampway_audio_speed', '1')).toBe(false);
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', null],
    ['null', null],
    ['not json', null],
    ['', null],
  ])('record %j reads as %j', (stored, expected) => {
    localStorage.setItem('lampway_reader_prefs', stored);
    expect(readStoreRecord('lampway_reader_prefs')).toEqual(expected);
  });

  it('garbage JSON reads as no value', () => {
    localStorage.setItem('lampway_x', '{');
    expect(readStoreJson('lampway_x')).toBeUndefined();
  });

  it('lists the keys in the store order and keeps what it found when walking fails', () => {
    localStorage.setItem('lampway_a', '1');
    localStorage.setItem('lampway_b', '2');
    expect(listStoreKeys()).toEqual(['lampway_a', 'lampway_b']);
    const key = vi.spyOn(Storage.prototype, 'key');
    key.mockImplementationOnce(() => 'lampway_a').mockImplementationOnce(() => {
      throw new Error('gone');
    });
    expect(listStoreKeys()).toEqual(['lampway_a']);
  });
});
