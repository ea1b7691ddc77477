// Which audio may go on while the page is hidden. The page enforces chanting and study for its own audio
// when it is hidden; the library choice is only handed to the host for its background playback.
import { callHost } from '../host/bridge';
import { getAudioSource, pauseAudioOwner, stopAudioOwner } from '../audio/audio-source';
import { isChantingBookKey } from '../reader/book-key';
import { getOpenBook } from '../reader/reader-state';
import { readStoreRecord, STORAGE_KEYS, writeStoreJson } from './store';
import { syncUserPrefsToNativeNow } from './snapshot';

export interface BackgroundPlaybackPrefs {
  puja: boolean;
  study: boolean;
  library: boolean;
}

export interface BgPlaybackPrefsService {
  load: () => BackgroundPlaybackPrefs;
  save: (next: Partial<BackgroundPlaybackPrefs> | Record<string, unknown>) => BackgroundPlaybackPrefs;
  sync: (prefs?: BackgroundPlaybackPrefs) => void;
}

/**
 * Only a literal false switches a kind of audio off. A missing field, null, 0 or text counts as
 * on, so { puja: false, study: 0 } gives puja off with study and library on, and an empty store
 * allows all three.
 */
function normalize(raw: Record<string, unknown> | null | undefined): BackgroundPlaybackPrefs {
  return {
    puja: raw?.puja !== false,
    study: raw?.study !== false,
    library: raw?.library !== false,
  };
}

export function loadBgPlaybackPrefs(): BackgroundPlaybackPrefs {
  return normalize(readStoreRecord(STORAGE_KEYS.bgPlaybackPrefs));
}

/**
 * Shows and hands over the given set without storing it; called with nothing, it uses what the
 * store holds. A switch that is not in the page is passed over, and the host is told all the same.
 */
export function syncBgPlaybackPrefsToUiAndNative(prefs: BackgroundPlaybackPrefs = loadBgPlaybackPrefs()): void {
  const switches: Array<[string, boolean]> = [
    ['bgPlaybackPujaInput', prefs.puja],
    ['bgPlaybackStudyInput', prefs.study],
    ['bgPlaybackLibraryInput', prefs.library],
  ];
  for (const [id, on] of switches) {
    const input = document.getElementById(id);
    if (input instanceof HTMLInputElement) input.checked = on;
  }
  callHost('setBackgroundPlaybackPrefs', JSON.stringify(prefs));
}

/**
 * The given record is not merged with the stored one: a field it lacks is saved as true, so {
 * study: false } stores puja and library as on. The normalised set is returned, which may differ
 * from what was passed in.
 */
export function saveBgPlaybackPrefs(next: Partial<BackgroundPlaybackPrefs> | Record<string, unknown>): BackgroundPlaybackPrefs {
  const prefs = normalize(next);
  writeStoreJson(STORAGE_KEYS.bgPlaybackPrefs, prefs);
  syncBgPlaybackPrefsToUiAndNative(prefs);
  return prefs;
}

declare module '../host/entry-points' {
  interface PageEntryPoints {
    BgPlaybackPrefs: BgPlaybackPrefsService;
  }
}

export const BgPlaybackPrefs: BgPlaybackPrefsService = {
  load: loadBgPlaybackPrefs,
  save: saveBgPlaybackPrefs,
  sync: syncBgPlaybackPrefsToUiAndNative,
};

/**
 * Chanting comes from two sources: the morning recording, or the e-book source while the open book
 * is a chanting book. Any other book falls under the study switch.
 */
function isChantingAudioPlaying(): boolean {
  const source = getAudioSource();
  if (source === 'morning_mp3') return true;
  return source === 'ebook' && isChantingBookKey(getOpenBook().key);
}

/** The page went into the background: send the snapshot, then stop what the policy does not allow. */
export function handlePageHidden(): void {
  // Comes first so that none of the early returns below can skip it.
  syncUserPrefsToNativeNow();
  const prefs = loadBgPlaybackPrefs();
  if (isChantingAudioPlaying()) {
    if (prefs.puja) return;
    if (getAudioSource() === 'morning_mp3') pauseAudioOwner('morning');
    else stopAudioOwner('ebook', {});
    return;
  }
  // Chanting has already returned above, so an e-book source here is never a chanting book.
  // Sources other than sutta and ebook are left alone even when study is off.
  if (prefs.study) return;
  const source = getAudioSource();
  if (source === 'sutta') stopAudioOwner('sutta', {});
  else if (source === 'ebook') stopAudioOwner('ebook', {});
}
