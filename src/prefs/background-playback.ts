// Which audio may go on while the page is hidden. The page enforces chanting and study for its own audio
// when it is hidden; the library choice is only handed to the host for its background playback.
import { callHost } from '../host/bridge';
import { callEntryPoint } from '../host/entry-points';
import { AUDIO_SOURCE } from '../audio/audio-source';
import { EBOOK_CURRENT_BOOK_KEY, isCedarMorningAudioBook } from '../reader/reader-state';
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

export function saveBgPlaybackPrefs(next: Partial<BackgroundPlaybackPrefs> | Record<string, unknown>): BackgroundPlaybackPrefs {
  const prefs = normalize(next as Record<string, unknown>);
  writeStoreJson(STORAGE_KEYS.bgPlaybackPrefs, prefs);
  syncBgPlaybackPrefsToUiAndNative(prefs);
  return prefs;
}

export const BgPlaybackPrefs: BgPlaybackPrefsService = {
  load: loadBgPlaybackPrefs,
  save: saveBgPlaybackPrefs,
  sync: syncBgPlaybackPrefsToUiAndNative,
};

function isChantingAudioPlaying(): boolean {
  if (AUDIO_SOURCE === 'morning_mp3') return true;
  return AUDIO_SOURCE === 'ebook' && (EBOOK_CURRENT_BOOK_KEY === 'evening-puja' || isCedarMorningAudioBook(EBOOK_CURRENT_BOOK_KEY));
}

/** The page went into the background: send the snapshot, then stop what the policy does not allow. */
export function handlePageHidden(): void {
  syncUserPrefsToNativeNow();
  const prefs = loadBgPlaybackPrefs();
  if (isChantingAudioPlaying()) {
    if (prefs.puja) return;
    if (AUDIO_SOURCE === 'morning_mp3') callEntryPoint('pauseMorningPujaAudio');
    else callEntryPoint('stopEbookTts');
    return;
  }
  if (prefs.study) return;
  if (AUDIO_SOURCE === 'sutta') callEntryPoint('stopSuttaTts');
  else if (AUDIO_SOURCE === 'ebook') callEntryPoint('stopEbookTts');
}
