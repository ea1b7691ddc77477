/*
 * Checks the guarded store functions against the environment's `localStorage`, and against the
 * same store with methods on `Storage.prototype` replaced so that they throw. The early groups
 * cover key selection and the fallback values of reads. The last group follows the refusal notice,
 * whose flag lives in the store module and outlasts a test, so clearing `localStorage` does not
 * reset it and each case there must begin with a kept write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isPersistentUserKey,
  isTransientKey,
  listStoreKeys,
  MSG_STORE_FULL,
  MSG_STORE_UNAVAILABLE,
  readStoreJson,
  readStoreRecord,
  readStoreText,
  writeStoreJson,
  writeStoreText,
  writeStoreTextOrThrow,
  writeStoreTextQuietly,
} from './store';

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
    // A plain Error is enough here, since any throw makes the write return false. This refusal
    // also sets the module's notice flag, which stays set for later tests.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(readStoreText('lampway_audio_speed')).toBeNull();
    expect(writeStoreText('lampway_audio_speed', '1')).toBe(false);
  });

  // Only a plain object passes. `null` parses without error and has typeof "object", so it needs
  // its own check, as the array does; the empty text is turned away before parsing.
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
    // The result is undefined rather than null, because null is itself a value that stored JSON
    // can hold.
    expect(readStoreJson('lampway_x')).toBeUndefined();
  });

  it('lists the keys in the store order and keeps what it found when walking fails', () => {
    localStorage.setItem('lampway_a', '1');
    localStorage.setItem('lampway_b', '2');
    expect(listStoreKeys()).toEqual(['lampway_a', 'lampway_b']);
    // The store still holds two keys, so the loop reaches index 1, where the second one-time
    // answer throws. The key from index 0 is already in the list and is returned.
    const key = vi.spyOn(Storage.prototype, 'key');
    key.mockImplementationOnce(() => 'lampway_a').mockImplementationOnce(() => {
      throw new Error('gone');
    });
    expect(listStoreKeys()).toEqual(['lampway_a']);
  });
});

describe('a write the store refuses', () => {
  // Taken while the group is being set up, before the spy is installed; taken later, it could be
  // the spy itself and the pass-through would call itself.
  const realSetItem = Storage.prototype.setItem;
  let refusal: DOMException | null = null;
  let toasts: string[] = [];

  function refuseWrites(error: DOMException | null): void {
    refusal = error;
  }

  beforeEach(() => {
    refusal = null;
    toasts = [];
    vi.spyOn(console, 'info').mockImplementation((text: unknown) => {
      toasts.push(String(text));
    });
    // A `function` is needed rather than an arrow, so that `this` is the storage object the real
    // method must be called on.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (refusal) throw refusal;
      realSetItem.call(this, key, value);
    });
    // Any earlier burst of refusals ends with a write that is kept.
    writeStoreText('lampway_audio_speed', '1');
  });

  it.each([
    ['a full store', new DOMException('full', 'QuotaExceededError'), MSG_STORE_FULL],
    ['a store that is switched off', new DOMException('denied', 'SecurityError'), MSG_STORE_UNAVAILABLE],
  ])('%s: the user is told once per burst and the stored value stays', (_label, error, message) => {
    refuseWrites(error);
    expect(writeStoreText('lampway_audio_speed', '2')).toBe(false);
    // The flag is shared by all keys and by the JSON and text writers, so three refusals on three
    // different keys give one notice.
    expect(writeStoreJson('lampway_reader_prefs', { fs: 2 })).toBe(false);
    expect(writeStoreText('lampway_last_active_page', 'page-guide')).toBe(false);
    expect(toasts).toEqual([message]);
    expect(readStoreText('lampway_audio_speed')).toBe('1');
    expect(readStoreText('lampway_reader_prefs')).toBeNull();

    // A kept write ends the burst; the next refusal is reported again.
    refuseWrites(null);
    expect(writeStoreText('lampway_audio_speed', '3')).toBe(true);
    refuseWrites(error);
    expect(writeStoreText('lampway_audio_speed', '4')).toBe(false);
    expect(toasts).toEqual([message, message]);
  });

  it('callers that report the refusal themselves write without the notice', () => {
    refuseWrites(new DOMException('full', 'QuotaExceededError'));
    // The store's own exception comes through unchanged, so its message "full" can be matched.
    expect(() => writeStoreTextOrThrow('lampway_audio_speed', '2')).toThrow('full');
    expect(writeStoreTextQuietly('lampway_audio_speed', '2')).toBe(false);
    expect(toasts).toEqual([]);
    // The quiet refusals did not use up the one notice.
    writeStoreText('lampway_audio_speed', '2');
    expect(toasts).toEqual([MSG_STORE_FULL]);
  });
});
