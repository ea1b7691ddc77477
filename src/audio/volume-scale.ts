// The half-volume setting that the bell and the guidance voice follow, shared with the host.
import { callHost } from '../host/bridge';
import { readStoreText, STORAGE_KEYS, writeStoreText } from '../prefs/store';

export type VolumeScale = 0.5 | 1;

function toVolumeScale(value: number): VolumeScale {
  return value <= 0.55 ? 0.5 : 1;
}

/** A stored number above 0 and at most 0.55 is half volume; anything else, also nothing stored, is full. */
export function getStoredSoundVolumeScale(): VolumeScale {
  const stored = Number(readStoreText(STORAGE_KEYS.soundVolumeScale));
  return Number.isFinite(stored) && stored > 0 && stored <= 0.55 ? 0.5 : 1;
}

/** Hands the stored scale to the host without writing anything (start-up uses this). */
export function pushStoredVolumeScaleToHost(): void {
  callHost('setSoundVolumeScale', getStoredSoundVolumeScale());
}

export function setSoundVolumeScale(scale: unknown, options: { syncNative?: boolean } = {}): VolumeScale {
  const numeric = Number(scale);
  const value = toVolumeScale(Number.isFinite(numeric) ? numeric : 1);
  writeStoreText(STORAGE_KEYS.soundVolumeScale, value === 0.5 ? '0.5' : '1');
  const halfSwitch = document.getElementById('halfSoundVolumeInput');
  if (halfSwitch instanceof HTMLInputElement) halfSwitch.checked = value === 0.5;
  if (options.syncNative !== false) callHost('setSoundVolumeScale', value);
  return value;
}
