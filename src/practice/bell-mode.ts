// The hourly bell of free sitting: "clock" rings each full hour of the clock and speaks it, "elapsed" rings
// after each full hour of sitting. The stored mode is read afresh wherever it matters, so a change reaches a
// running sitting at its next tick.
import { callEntryPoint } from '../host/entry-points';
import { STORAGE_KEYS, writeStoreText } from '../prefs/store';
import { getStoredMeditationBellMode } from './practice-prefs';
import { normalizeMeditationBellMode, type MeditationBellMode } from './practice-values';

export const BELL_MODE_RADIO_NAME = 'meditationBellModeSetting';

export { getStoredMeditationBellMode, normalizeMeditationBellMode };

function bellModeRadios(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>(`input[name="${BELL_MODE_RADIO_NAME}"]`));
}

/** Ticks exactly the settings radio of this mode and gives its card the selected look. */
export function tickBellModeRadios(mode: MeditationBellMode): void {
  for (const radio of bellModeRadios()) {
    radio.checked = radio.value === mode;
    radio.closest('label')?.classList.toggle('is-selected', radio.checked);
  }
}

/** The radio cards follow the user's choice before it is saved. */
export function wireBellModeRadioCards(): void {
  for (const radio of bellModeRadios()) {
    radio.addEventListener('change', () => {
      for (const other of bellModeRadios()) other.closest('label')?.classList.toggle('is-selected', other.checked);
    });
  }
}

/** The mode chosen in the open settings (not saved yet), else the stored one. */
export function chosenBellModeInSettings(): MeditationBellMode {
  const checked = bellModeRadios().find((radio) => radio.checked);
  return checked ? normalizeMeditationBellMode(checked.value) : getStoredMeditationBellMode();
}

export function setMeditationBellMode(mode: unknown, options: { syncNative?: boolean } = {}): MeditationBellMode {
  const normalized = normalizeMeditationBellMode(mode);
  writeStoreText(STORAGE_KEYS.meditationBellMode, normalized);
  tickBellModeRadios(normalized);
  callEntryPoint('refreshSittingMeditationBellLabel', normalized);
  if (options.syncNative !== false) callEntryPoint('syncMorningAlarmExtrasToNative');
  return normalized;
}
