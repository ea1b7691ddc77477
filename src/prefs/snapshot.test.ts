/*
 * Exercises the exchange between localStorage and the copy of it that the host keeps. A fake
 * bridge records every snapshot sent and, when given one, answers the start-up load with a
 * prepared copy. The tests cover what a snapshot contains, how delayed and immediate sends
 * combine, and which keys a restore may fill. The last group makes the store refuse writes during
 * a restore, to show that an incomplete store never replaces the fuller host copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectAllPersistentUserPrefs, restoreMissingUserPrefsFromNative, schedulePersistUserPrefsToNative, syncUserPrefsToNativeNow } from './snapshot';
import { READER_PREFS } from '../reader/reader-prefs';

type Host = { saveUserPrefsSnapshot: ReturnType<typeof vi.fn>; loadUserPrefsSnapshot?: () => unknown };

/**
 * Leaving the snapshot out builds a host with no load operation at all, while passing null builds
 * one that answers null. The two are different cases below.
 */
function installHost(snapshot?: unknown): Host {
  const host: Host = { saveUserPrefsSnapshot: vi.fn() };
  if (snapshot !== undefined) host.loadUserPrefsSnapshot = () => snapshot;
  (window as unknown as { AndroidBridge: unknown }).AndroidBridge = host;
  return host;
}

/**
 * Decodes every send in order, so comparing with a list of one also proves that nothing else was
 * sent.
 */
function sentSnapshots(host: Host): Record<string, string>[] {
  return host.saveUserPrefsSnapshot.mock.calls.map((call) => JSON.parse(call[0] as string) as Record<string, string>);
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  delete (window as unknown as { AndroidBridge?: unknown }).AndroidBridge;
  vi.useRealTimers();
  localStorage.clear();
});

describe('the snapshot', () => {
  // The user library key has the same prefix as the kept one and still stays out, so the prefix
  // alone does not make a key persistent.
  it('holds every persistent key as text, never the transient keys or foreign keys', () => {
    localStorage.setItem('lampway_audio_speed', '1.25');
    localStorage.setItem('lampway_start_morning_audio', 'cedar-morning-5');
    localStorage.setItem('lampway_user_library_files_v1', '[]');
    localStorage.setItem('lampway_start_morning_audio_seek', '12');
    localStorage.setItem('someone_else', 'x');
    expect(collectAllPersistentUserPrefs()).toEqual({ lampway_audio_speed: '1.25' });
  });

  it('is sent as compact JSON, and a throwing host is ignored', () => {
    const host = installHost();
    localStorage.setItem('lampway_audio_speed', '2');
    syncUserPrefsToNativeNow();
    expect(host.saveUserPrefsSnapshot).toHaveBeenCalledWith('{"lampway_audio_speed":"2"}');
    host.saveUserPrefsSnapshot.mockImplementation(() => {
      throw new Error('host gone');
    });
    expect(() => syncUserPrefsToNativeNow()).not.toThrow();
  });

  // The writes fall at 0, 50, 100, 150 and 200 ms and the loop ends at 250. Another 199 ms reaches
  // 449, still too early, and one more reaches 450, which is 250 after the last write. The value
  // sent is '5' because the store is read when the timer fires, not when the send is scheduled.
  it('five writes within 200 ms give one send, 250 ms after the last', () => {
    vi.useFakeTimers();
    const host = installHost();
    for (let i = 0; i < 5; i += 1) {
      localStorage.setItem('lampway_audio_speed', String(i + 1));
      schedulePersistUserPrefsToNative();
      vi.advanceTimersByTime(50);
    }
    // 200 ms have passed since the first write and 50 ms since the last.
    vi.advanceTimersByTime(199);
    expect(host.saveUserPrefsSnapshot).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sentSnapshots(host)).toEqual([{ lampway_audio_speed: '5' }]);
  });

  // One send comes at once and the other when the timer fires, which makes two.
  it('an immediate send does not cancel a pending debounced one', () => {
    vi.useFakeTimers();
    const host = installHost();
    schedulePersistUserPrefsToNative();
    syncUserPrefsToNativeNow();
    vi.advanceTimersByTime(250);
    expect(host.saveUserPrefsSnapshot).toHaveBeenCalledTimes(2);
  });
});

describe('the start-up restore', () => {
  // The page's own 1.5 beats the host's 3. The number and the null are dropped instead of being
  // turned into text, and the snapshot sent back holds the store as it stands after the filling.
  it('fills only missing persistent keys with text values and sends the snapshot at once', () => {
    localStorage.setItem('lampway_audio_speed', '1.5');
    const host = installHost(
      JSON.stringify({
        lampway_audio_speed: '3',
        lampway_last_active_page: 'page-guide',
        lampway_start_morning_audio: 'cedar-morning-8',
        lampway_sati_interval: 60,
        lampway_meditation_mins: null,
        not_ours: 'x',
      }),
    );
    restoreMissingUserPrefsFromNative();
    expect(localStorage.getItem('lampway_audio_speed')).toBe('1.5');
    expect(localStorage.getItem('lampway_last_active_page')).toBe('page-guide');
    expect(localStorage.getItem('lampway_start_morning_audio')).toBeNull();
    expect(localStorage.getItem('lampway_sati_interval')).toBeNull();
    expect(localStorage.getItem('lampway_meditation_mins')).toBeNull();
    expect(localStorage.getItem('not_ours')).toBeNull();
    expect(sentSnapshots(host)).toEqual([{ lampway_audio_speed: '1.5', lampway_last_active_page: 'page-guide' }]);
  });

  // A marker that cannot be confused with a real answer, since a throw cannot be written as a
  // value in the table.
  const THROWS = Symbol('throws');
  // The last column says whether the store is sent afterwards. An unreadable answer may still be a
  // copy worth keeping, and sending the empty store would overwrite it; an empty text or null
  // means there is nothing to lose.
  it.each<[string, unknown, boolean]>([
    ['a throw', THROWS, false],
    ['a text that is not JSON', 'not json', false],
    ['a list', '[1,2]', false],
    ['a quoted text', '"text"', false],
    ['JSON null', 'null', false],
    ['a number', 42, false],
    ['an empty text', '', true],
    ['null', null, true],
  ])('a host answer of %s restores nothing; the store goes back only when the host has no copy', (_label, answer, sends) => {
    const host = installHost(answer === THROWS ? undefined : answer);
    if (answer === THROWS) {
      host.loadUserPrefsSnapshot = () => {
        throw new Error('host store broken');
      };
    }
    expect(() => restoreMissingUserPrefsFromNative()).not.toThrow();
    expect(localStorage.length).toBe(0);
    expect(host.saveUserPrefsSnapshot).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it('a host without the load operation gets the store at once', () => {
    localStorage.setItem('lampway_audio_speed', '2');
    const host = installHost();
    restoreMissingUserPrefsFromNative();
    expect(sentSnapshots(host)).toEqual([{ lampway_audio_speed: '2' }]);
  });

  // The block is not permanent: a later send goes out as usual, with whatever the store holds by
  // then.
  it('after an unreadable copy only the start-up send is skipped', () => {
    const host = installHost('{"lampway_audio_speed":');
    restoreMissingUserPrefsFromNative();
    expect(host.saveUserPrefsSnapshot).not.toHaveBeenCalled();
    localStorage.setItem('lampway_audio_speed', '2');
    syncUserPrefsToNativeNow();
    expect(sentSnapshots(host)).toEqual([{ lampway_audio_speed: '2' }]);
  });

  describe('a restore that the store stopped part way', () => {
    // Taken before the spy is installed, so the mock can pass allowed writes on to the real
    // method.
    const realSetItem = Storage.prototype.setItem;
    let full = false;
    // The order matters: the speed is stored, the note is the entry that fails, and the alarm
    // settings come after the failure.
    const HOST_COPY = {
      lampway_audio_speed: '2',
      'lampway_notes_evening-puja': '{"3":{"note":"긴 메모"}}',
      lampway_alarm_config: '{"enabled":true}',
    };

    beforeEach(() => {
      full = false;
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
        // Once the note has been refused, every later write fails too, even a short one, as in a
        // store that has stayed full.
        if (full || key.startsWith('lampway_notes_')) {
          full = true;
          throw new DOMException('full', 'QuotaExceededError');
        }
        realSetItem.call(this, key, value);
      });
    });
    afterEach(() => vi.restoreAllMocks());

    // After the restore the store has the speed but neither the note nor the alarm settings. A
    // snapshot sent now would lose both from the host's copy, so both ways of sending have to hold
    // back.
    it('sends nothing, debounced or immediate, until the store holds every entry it could not take', () => {
      vi.useFakeTimers();
      const host = installHost(JSON.stringify(HOST_COPY));
      restoreMissingUserPrefsFromNative();
      expect(localStorage.getItem('lampway_audio_speed')).toBe('2');
      expect(localStorage.getItem('lampway_alarm_config')).toBeNull();
      syncUserPrefsToNativeNow();
      schedulePersistUserPrefsToNative();
      vi.advanceTimersByTime(250);
      expect(host.saveUserPrefsSnapshot).not.toHaveBeenCalled();

      // Room again: the next send first takes what the restore still owed, then carries all of it.
      vi.restoreAllMocks();
      schedulePersistUserPrefsToNative();
      vi.advanceTimersByTime(250);
      expect(sentSnapshots(host)).toEqual([HOST_COPY]);
    });

    // Owed entries follow the same rule as the first restore and fill only missing keys. The note
    // written by the page is therefore kept and sent, while the alarm settings still come from the
    // host's copy.
    it('a value the page wrote in the meantime wins over what was owed', () => {
      const host = installHost(JSON.stringify(HOST_COPY));
      restoreMissingUserPrefsFromNative();
      vi.restoreAllMocks();
      localStorage.setItem('lampway_notes_evening-puja', '{}');
      syncUserPrefsToNativeNow();
      expect(sentSnapshots(host)).toEqual([{ ...HOST_COPY, 'lampway_notes_evening-puja': '{}' }]);
    });
  });

  // The stored record is text inside text, hence the two stringify calls. READER_PREFS is the live
  // object, so the restore must refresh it as well as the store; lh is not in the record and is
  // expected to be 1.
  it('a restored reader preference record takes effect in memory', () => {
    installHost(JSON.stringify({ lampway_reader_prefs: JSON.stringify({ fs: 4, theme: 'sepia' }) }));
    restoreMissingUserPrefsFromNative();
    expect(READER_PREFS).toMatchObject({ fs: 4, lh: 1, theme: 'sepia' });
  });
});
