// One playback speed for the whole app: recorded audio plays at it and every speech rate is derived from
// it. Every speed control on the page shows the same value.
import { applySpeedToOwners } from './audio-owners';
import { schedulePersistUserPrefsToNative } from '../prefs/snapshot';
import { readStoreText, STORAGE_KEYS, writeStoreText } from '../prefs/store';
import { showToastNotification } from '../shell/toast';

export const MIN_AUDIO_SPEED = 0.5;
export const MAX_AUDIO_SPEED = 5.0;
export const AUDIO_SPEED_PRESETS: readonly number[] = [0.8, 0.9, 1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];
export const DEFAULT_TTS_BASE_RATE = 0.88;

const CUSTOM_SPEED_ATTR = 'data-custom-speed';

function roundTo2(value: number): number {
  return Math.round(value * 100) / 100;
}

function clampSpeed(value: number): number {
  return Math.min(MAX_AUDIO_SPEED, Math.max(MIN_AUDIO_SPEED, value));
}

/** Two speeds closer than a hundredth are the same speed. */
export function isSameSpeed(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.01;
}

export function getAudioPlaybackSpeed(): number {
  const stored = readStoreText(STORAGE_KEYS.audioSpeed);
  if (stored === null || stored.trim() === '') return 1;
  const value = Number(stored);
  return Number.isFinite(value) && value >= MIN_AUDIO_SPEED && value <= MAX_AUDIO_SPEED ? value : 1;
}

export function getEffectiveTtsRate(baseRate: number = DEFAULT_TTS_BASE_RATE): number {
  const base = Number.isFinite(baseRate) ? baseRate : DEFAULT_TTS_BASE_RATE;
  return clampSpeed(roundTo2(base * getAudioPlaybackSpeed()));
}

/** "1.0×", "2.0×" for whole numbers; "0.8×", "1.25×" otherwise. */
export function formatSpeedLabel(speed: number): string {
  const value = roundTo2(Number(speed));
  const text = Number.isInteger(value) ? value.toFixed(1) : String(value);
  return `${text}×`;
}

export function applyAudioSpeedToElement(audio: HTMLMediaElement | null | undefined, speed?: number): void {
  if (!audio) return;
  const rate = speed ?? getAudioPlaybackSpeed();
  try {
    audio.defaultPlaybackRate = rate;
  } catch {
    // Some players refuse a default rate; the current rate below still applies.
  }
  try {
    audio.playbackRate = rate;
  } catch {
    // A player that refuses the rate plays on at its own.
  }
}

function syncSpeedSelect(select: HTMLSelectElement, speed: number): void {
  const added = select.querySelector(`option[${CUSTOM_SPEED_ATTR}]`);
  const preset = Array.from(select.options).find(
    (option) => !option.hasAttribute(CUSTOM_SPEED_ATTR) && isSameSpeed(Number(option.value), speed),
  );
  if (preset) {
    added?.remove();
    select.value = preset.value;
    return;
  }
  let custom = added instanceof HTMLOptionElement ? added : null;
  if (!custom) {
    custom = document.createElement('option');
    custom.setAttribute(CUSTOM_SPEED_ATTR, '1');
    select.appendChild(custom);
  }
  custom.value = String(speed);
  custom.textContent = formatSpeedLabel(speed);
  select.value = custom.value;
}

/**
 * Every speed control is found by its data attribute, also those a component adds later (the chanting
 * banner's button): `data-speed-control` is "cycle" (a button that shows the speed and steps through the
 * presets), "label" (shows the speed, after its `data-speed-prefix`), "select" or "range"; a preset button
 * carries its speed in `data-audio-speed`.
 */
const SPEED_CONTROL = 'data-speed-control';

function controls(kind: 'cycle' | 'label' | 'select' | 'range'): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`[${SPEED_CONTROL}="${kind}"]`));
}

export function syncAudioSpeedUI(speed: number = getAudioPlaybackSpeed()): void {
  const label = formatSpeedLabel(speed);
  for (const el of [...controls('cycle'), ...controls('label')]) {
    el.textContent = `${el.getAttribute('data-speed-prefix') ?? ''}${label}`;
  }
  for (const el of controls('select')) if (el instanceof HTMLSelectElement) syncSpeedSelect(el, speed);
  for (const el of controls('range')) if (el instanceof HTMLInputElement) el.value = String(speed);
  document.querySelectorAll<HTMLElement>('[data-audio-speed]').forEach((button) => {
    button.classList.toggle('active', isSameSpeed(Number(button.getAttribute('data-audio-speed')), speed));
  });
}

function applySpeed(nextSpeed: unknown): { speed: number; kept: boolean } {
  const numeric = Number(nextSpeed);
  const speed = Number.isFinite(numeric) ? roundTo2(clampSpeed(numeric)) : 1;
  if (!writeStoreText(STORAGE_KEYS.audioSpeed, String(speed))) {
    const stored = getAudioPlaybackSpeed();
    syncAudioSpeedUI(stored);
    return { speed: stored, kept: false };
  }
  syncAudioSpeedUI(speed);
  applySpeedToOwners(speed);
  schedulePersistUserPrefsToNative();
  return { speed, kept: true };
}

/**
 * Sets the one speed for the whole app and gives the speed in force afterwards. A speed the store refused
 * is no change: the controls and the recordings keep the stored one.
 */
export function setGlobalAudioPlaybackSpeed(nextSpeed: unknown): number {
  return applySpeed(nextSpeed).speed;
}

function setAndToast(value: unknown): number {
  const { speed, kept } = applySpeed(value);
  if (kept) showToastNotification(`재생 속도를 ${formatSpeedLabel(speed)}로 변경했습니다.`);
  return speed;
}

/** The preset after the current one, wrapping from the last to the first; an odd speed goes to the first. */
export function nextPresetSpeed(current: number): number {
  const at = AUDIO_SPEED_PRESETS.findIndex((preset) => isSameSpeed(preset, current));
  return AUDIO_SPEED_PRESETS[at < 0 ? 0 : (at + 1) % AUDIO_SPEED_PRESETS.length] ?? 1;
}

export function cycleGlobalAudioPlaybackSpeed(): number {
  return setAndToast(nextPresetSpeed(getAudioPlaybackSpeed()));
}

let speedControlsWired = false;

/** Shows the stored speed on every control; one listener per event serves every control, present or later. */
export function wireSpeedControls(): void {
  syncAudioSpeedUI();
  if (speedControlsWired) return;
  speedControlsWired = true;
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const preset = target?.closest<HTMLElement>('[data-audio-speed]');
    if (preset) {
      setAndToast(preset.getAttribute('data-audio-speed'));
      return;
    }
    if (target?.closest(`[${SPEED_CONTROL}="cycle"]`)) cycleGlobalAudioPlaybackSpeed();
  });
  document.addEventListener('change', (event) => {
    const target = event.target;
    const kind = target instanceof HTMLElement ? target.getAttribute(SPEED_CONTROL) : null;
    if ((kind === 'select' && target instanceof HTMLSelectElement) || (kind === 'range' && target instanceof HTMLInputElement)) {
      setAndToast(target.value);
    }
  });
  document.addEventListener('input', (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement && target.getAttribute(SPEED_CONTROL) === 'range') setGlobalAudioPlaybackSpeed(target.value);
  });
}
