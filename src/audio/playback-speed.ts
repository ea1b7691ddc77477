// One playback speed for the whole app: recorded audio plays at it and every speech rate is derived from
// it. Every speed control on the page shows the same value.
import { callEntryPoint } from '../host/entry-points';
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

export function syncAudioSpeedUI(speed: number = getAudioPlaybackSpeed()): void {
  const label = formatSpeedLabel(speed);
  const floating = document.getElementById('floatingSpeedBtn');
  if (floating) floating.textContent = label;
  const banner = document.getElementById('morningSourceSpeedBtn');
  if (banner) banner.textContent = `배속 ${label}`;
  const select = document.getElementById('ebookPlaybackSpeedSelect');
  if (select instanceof HTMLSelectElement) syncSpeedSelect(select, speed);
  const drawerLabel = document.getElementById('currentSpeedLabel');
  if (drawerLabel) drawerLabel.textContent = label;
  const range = document.getElementById('drawerAudioSpeedRange');
  if (range instanceof HTMLInputElement) range.value = String(speed);
  document.querySelectorAll<HTMLElement>('[data-audio-speed]').forEach((button) => {
    button.classList.toggle('active', isSameSpeed(Number(button.getAttribute('data-audio-speed')), speed));
  });
}

export function setGlobalAudioPlaybackSpeed(nextSpeed: unknown): number {
  const numeric = Number(nextSpeed);
  const speed = Number.isFinite(numeric) ? roundTo2(clampSpeed(numeric)) : 1;
  writeStoreText(STORAGE_KEYS.audioSpeed, String(speed));
  syncAudioSpeedUI(speed);
  callEntryPoint('applyPlaybackSpeedToMorningAudio', speed);
  schedulePersistUserPrefsToNative();
  return speed;
}

function toastSpeed(speed: number): void {
  showToastNotification(`재생 속도를 ${formatSpeedLabel(speed)}로 변경했습니다.`);
}

/** The preset after the current one, wrapping from the last to the first; an odd speed goes to the first. */
export function nextPresetSpeed(current: number): number {
  const at = AUDIO_SPEED_PRESETS.findIndex((preset) => isSameSpeed(preset, current));
  return AUDIO_SPEED_PRESETS[at < 0 ? 0 : (at + 1) % AUDIO_SPEED_PRESETS.length] ?? 1;
}

export function cycleGlobalAudioPlaybackSpeed(): number {
  const speed = setGlobalAudioPlaybackSpeed(nextPresetSpeed(getAudioPlaybackSpeed()));
  toastSpeed(speed);
  return speed;
}

function setAndToast(value: unknown): void {
  toastSpeed(setGlobalAudioPlaybackSpeed(value));
}

/** Shows the stored speed on every control and wires the ones the page carries. */
export function wireSpeedControls(): void {
  syncAudioSpeedUI();
  document.getElementById('floatingSpeedBtn')?.addEventListener('click', () => cycleGlobalAudioPlaybackSpeed());
  const select = document.getElementById('ebookPlaybackSpeedSelect');
  if (select instanceof HTMLSelectElement) select.addEventListener('change', () => setAndToast(select.value));
  document.querySelectorAll<HTMLElement>('[data-audio-speed]').forEach((button) => {
    button.addEventListener('click', () => setAndToast(button.getAttribute('data-audio-speed')));
  });
  const range = document.getElementById('drawerAudioSpeedRange');
  if (range instanceof HTMLInputElement) {
    range.addEventListener('input', () => setGlobalAudioPlaybackSpeed(range.value));
    range.addEventListener('change', () => setAndToast(range.value));
  }
}
