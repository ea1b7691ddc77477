// The stored practice settings that more than one part reads: the sitting mode and minutes, the hourly bell
// mode, the chanting-to-sitting chain and the chanting form. Each has one reader; a store that cannot be
// read gives the default.
import { getMorningPujaVariant } from '../chanting/puja-variant';
import { readStoreText, STORAGE_KEYS } from '../prefs/store';
import {
  DEFAULT_SITTING_MINUTES,
  ownField,
  readSittingMinutes,
  type MeditationBellMode,
  type MorningPujaVariant,
  type SittingMode,
} from './practice-values';

export function getStoredMeditationMode(): SittingMode {
  return readStoreText(STORAGE_KEYS.meditationMode) === 'countdown' ? 'countdown' : 'free';
}

export function getStoredMeditationMinutes(): number {
  return readSittingMinutes(readStoreText(STORAGE_KEYS.meditationMins), DEFAULT_SITTING_MINUTES);
}

function isBellMode(value: unknown): value is MeditationBellMode {
  return value === 'clock' || value === 'elapsed';
}

/** The bell key; else the mode kept in the stored schedule record (read as it is stored); else "clock". */
export function getStoredMeditationBellMode(): MeditationBellMode {
  const stored = readStoreText(STORAGE_KEYS.meditationBellMode);
  if (isBellMode(stored)) return stored;
  const configText = readStoreText(STORAGE_KEYS.alarmConfig);
  if (configText) {
    try {
      const config = JSON.parse(configText) as unknown;
      const mode = ownField(config, 'meditationBellMode');
      if (isBellMode(mode)) return mode;
    } catch {
      // A broken record has no bell mode to offer.
    }
  }
  return 'clock';
}

/** Off only when the mirror holds exactly "0". */
export function isMorningToMeditationEnabled(): boolean {
  return readStoreText(STORAGE_KEYS.morningToMeditation) !== '0';
}

/**
 * The chanting form the chanting opener uses. The opener owns the key and writes it; the schedule only reads
 * it for its record and its messages.
 */
export function getStoredMorningPujaVariant(): MorningPujaVariant {
  return getMorningPujaVariant();
}
