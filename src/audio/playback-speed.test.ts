/*
 * Checks the stored playback speed end to end: how the stored text is read, what a new speed is
 * stored as, how presets and labels follow, and which speech rate comes out. The value lives in
 * localStorage under `lampway_audio_speed`, so many tests seed or read that key directly around a
 * call. The control tests first build a small page, then drive it by function calls or bubbling
 * DOM events and read the elements back. The host is a plain object set on `window`, whose mocks
 * record toasts and snapshots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyAudioSpeedToElement,
  cycleGlobalAudioPlaybackSpeed,
  formatSpeedLabel,
  getAudioPlaybackSpeed,
  getEffectiveTtsRate,
  setGlobalAudioPlaybackSpeed,
  syncAudioSpeedUI,
  wireSpeedControls,
} from './playback-speed';
import { AUDIO_SPEED_PRESETS } from './playback-speed';
import { registerAudioOwner } from './audio-source';

/**
 * The bridge is set and deleted as an ordinary property, which the `Window` type would not allow.
 */
const win = window as unknown as Record<string, unknown>;

/**
 * Replaces the whole body, so controls of an earlier test are gone; listeners on `document`
 * survive that. The select is returned because it has no id to look it up by.
 */
function mountControls(): HTMLSelectElement {
  document.body.replaceChildren();
  const floating = document.createElement('button');
  floating.id = 'floatingSpeedBtn';
  floating.setAttribute('data-speed-control', 'cycle');
  const banner = document.createElement('button');
  banner.id = 'morningSourceSpeedBtn';
  banner.setAttribute('data-speed-control', 'label');
  banner.setAttribute('data-speed-prefix', '배속 ');
  const select = document.createElement('select');
  select.setAttribute('data-speed-control', 'select');
  // The list offers exactly the module's presets, so 1.3 or 1.4 matches none of them and forces an
  // added option.
  for (const preset of AUDIO_SPEED_PRESETS) {
    const option = document.createElement('option');
    option.value = String(preset);
    option.textContent = formatSpeedLabel(preset);
    select.appendChild(option);
  }
  const label = document.createElement('span');
  label.id = 'currentSpeedLabel';
  label.setAttribute('data-speed-control', 'label');
  const range = document.createElement('input');
  range.type = 'range';
  range.id = 'drawerAudioSpeedRange';
  range.setAttribute('data-speed-control', 'range');
  // A range input snaps its value to its limits and step. With the default step of 1, a speed of
  // 1.3 would not survive being written to it.
  range.min = '0.5';
  range.max = '5';
  range.step = '0.1';
  const presets = [0.8, 1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5].map((value) => {
    const button = document.createElement('button');
    button.setAttribute('data-audio-speed', String(value));
    return button;
  });
  document.body.append(floating, banner, select, label, range, ...presets);
  return select;
}

// Storage and the bridge outlive a test, so both are cleared here. The owner registered without
// `applySpeed` ignores speeds until a test supplies its own callback.
beforeEach(() => {
  localStorage.clear();
  delete win.AndroidBridge;
  registerAudioOwner('morning', {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the stored speed', () => {
  // The bounds 0.5 and 5 are valid themselves. Outside them a stored text is not clamped but
  // dropped: 0.49 and 7 both read as 1.
  it.each([
    [null, 1], ['7', 1], ['빠르게', 1], ['0.5', 0.5], ['5', 5], ['0.49', 1], ['1.3', 1.3], ['', 1],
  ])('stored %s reads as %f', (stored, speed) => {
    // A null row leaves the key absent; `setItem` would store the text "null" instead.
    if (stored !== null) localStorage.setItem('lampway_audio_speed', stored);
    expect(getAudioPlaybackSpeed()).toBe(speed);
  });

  // Setting, unlike reading, clamps: 9 is stored as 5 and 0.1 as 0.5. What is not a number becomes
  // 1, and the rest is rounded to hundredths.
  it.each([
    [1.234, '1.23'], [9, '5'], ['abc', '1'], [0.1, '0.5'], ['2.5', '2.5'], [Number.NaN, '1'],
  ])('setting %s stores %s', (next, stored) => {
    setGlobalAudioPlaybackSpeed(next);
    expect(localStorage.getItem('lampway_audio_speed')).toBe(stored);
  });

  // 5 is the last of eleven presets, so (10 + 1) % 11 wraps to index 0, which is 0.8. 1.3 is no
  // preset and also goes to the first.
  it.each([
    [1.3, 0.8], [5, 0.8], [1, 1.25], [0.8, 0.9], [0.9, 1], [4, 5],
  ])('cycling from %f goes to %f, with a toast', (from, to) => {
    const toast = vi.fn();
    win.AndroidBridge = { showToast: toast };
    localStorage.setItem('lampway_audio_speed', String(from));
    expect(cycleGlobalAudioPlaybackSpeed()).toBe(to);
    expect(toast).toHaveBeenCalledWith(`재생 속도를 ${formatSpeedLabel(to)}로 변경했습니다.`);
  });

  it.each([
    [1, '1.0×'], [2, '2.0×'], [0.8, '0.8×'], [1.25, '1.25×'], [1.234, '1.23×'], [5, '5.0×'],
  ])('speed %f is labelled %s', (speed, label) => {
    expect(formatSpeedLabel(speed)).toBe(label);
  });

  // 0.9 × 0.5 is 0.45 and is lifted to 0.5; 2 × 4 is 8 and is cut to 5. An undefined base falls
  // back to 0.88, giving 1.76 at speed 2.
  it.each([
    [0.9, 5, 4.5], [0.9, 0.5, 0.5], [0.88, 1.25, 1.1], [undefined, 2, 1.76], [2, 4, 5],
  ])('base rate %s at speed %f speaks at %f', (base, speed, rate) => {
    localStorage.setItem('lampway_audio_speed', String(speed));
    expect(getEffectiveTtsRate(base)).toBe(rate);
  });
});

describe('speed controls', () => {
  it('shows the speed on every control and keeps one added option for an odd speed', () => {
    const select = mountControls();
    setGlobalAudioPlaybackSpeed(1.3);
    expect(document.getElementById('floatingSpeedBtn')?.textContent).toBe('1.3×');
    expect(document.getElementById('morningSourceSpeedBtn')?.textContent).toBe('배속 1.3×');
    expect(document.getElementById('currentSpeedLabel')?.textContent).toBe('1.3×');
    expect((document.getElementById('drawerAudioSpeedRange') as HTMLInputElement).value).toBe('1.3');
    const added = select.querySelectorAll('option[data-custom-speed="1"]');
    expect(added).toHaveLength(1);
    expect(added[0]?.textContent).toBe('1.3×');
    expect(select.value).toBe('1.3');
    // This changes the display without storing anything. The option added for 1.3 is relabelled to
    // 1.4, so the count stays at one.
    syncAudioSpeedUI(1.4);
    expect(select.querySelectorAll('option[data-custom-speed]')).toHaveLength(1);
    expect(select.options[select.options.length - 1]?.textContent).toBe('1.4×');
    // 2 matches a preset, so the added option must go and the preset be selected.
    setGlobalAudioPlaybackSpeed(2);
    expect(select.querySelectorAll('option[data-custom-speed]')).toHaveLength(0);
    expect(select.value).toBe('2');
    expect([...document.querySelectorAll('[data-audio-speed].active')].map((b) => b.getAttribute('data-audio-speed'))).toEqual(['2']);
  });

  it('hands the speed to the morning player and sends the snapshot once, 250 ms after the last change', () => {
    vi.useFakeTimers();
    const save = vi.fn();
    win.AndroidBridge = { saveUserPrefsSnapshot: save };
    const morning = vi.fn();
    registerAudioOwner('morning', { applySpeed: morning });
    // Both changes fall at the same fake moment, so one snapshot leaves at 250 ms and carries the
    // later speed.
    setGlobalAudioPlaybackSpeed(1.5);
    setGlobalAudioPlaybackSpeed(1.75);
    vi.advanceTimersByTime(249);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledOnce();
    expect(JSON.parse(String(save.mock.calls[0]?.[0]))).toMatchObject({ lampway_audio_speed: '1.75' });
    // The player is not delayed like the snapshot: it hears both speeds in order.
    expect(morning.mock.calls).toEqual([[1.5], [1.75]]);
  });

  it('wires the list, the preset buttons and the slider (a toast only when the slider is let go)', () => {
    const toast = vi.fn();
    win.AndroidBridge = { showToast: toast };
    const select = mountControls();
    wireSpeedControls();
    select.value = '2.5';
    // The listener sits on `document`, so an event that does not bubble would never reach it.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(getAudioPlaybackSpeed()).toBe(2.5);
    document.querySelector<HTMLElement>('[data-audio-speed="4"]')?.click();
    expect(getAudioPlaybackSpeed()).toBe(4);
    const range = document.getElementById('drawerAudioSpeedRange') as HTMLInputElement;
    range.value = '1.7';
    range.dispatchEvent(new Event('input', { bubbles: true }));
    expect(getAudioPlaybackSpeed()).toBe(1.7);
    // The two toasts come from the list and the preset button; the slider's `input` stored 1.7
    // silently.
    expect(toast).toHaveBeenCalledTimes(2);
    range.dispatchEvent(new Event('change', { bubbles: true }));
    expect(toast).toHaveBeenLastCalledWith('재생 속도를 1.7×로 변경했습니다.');
    // 1.7 is no preset, so the cycle button starts again at 0.8.
    document.getElementById('floatingSpeedBtn')?.click();
    expect(getAudioPlaybackSpeed()).toBe(0.8);
  });

  it('a speed the store refused changes nothing: the controls, the recordings and the toast keep the stored one', () => {
    const toast = vi.fn();
    win.AndroidBridge = { showToast: toast };
    const morning = vi.fn();
    registerAudioOwner('morning', { applySpeed: morning });
    mountControls();
    wireSpeedControls();
    setGlobalAudioPlaybackSpeed(1.5);
    // Forgets the call made for 1.5, so the later check sees just what the refused speed causes.
    morning.mockClear();
    // The spy goes on the prototype, because a property assigned to `localStorage` itself can end
    // up as a stored item.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    document.querySelector<HTMLElement>('[data-audio-speed="4"]')?.click();
    setItem.mockRestore();
    expect(getAudioPlaybackSpeed()).toBe(1.5);
    expect(document.getElementById('floatingSpeedBtn')?.textContent).toBe('1.5×');
    expect(morning).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalledWith('재생 속도를 4.0×로 변경했습니다.');
  });

  it('sets both rates of a player, each in its own guard', () => {
    const audio = document.createElement('audio');
    localStorage.setItem('lampway_audio_speed', '1.5');
    applyAudioSpeedToElement(audio);
    expect([audio.defaultPlaybackRate, audio.playbackRate]).toEqual([1.5, 1.5]);
    // An own property shadows the inherited setter on this one element. `playbackRate` must still
    // be set after the throw.
    Object.defineProperty(audio, 'defaultPlaybackRate', { set: () => { throw new Error('no'); } });
    applyAudioSpeedToElement(audio, 2);
    expect(audio.playbackRate).toBe(2);
    expect(() => applyAudioSpeedToElement(null)).not.toThrow();
  });
});
