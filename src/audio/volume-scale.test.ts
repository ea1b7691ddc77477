/*
 * Checks how the sound scale is read from storage and set, against a real checkbox and a mocked
 * host bridge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStoredSoundVolumeScale, setSoundVolumeScale } from './volume-scale';

const win = window as unknown as Record<string, unknown>;

// A leftover checkbox would come first in the document, so the id lookup would tick that one and
// not the new case's.
beforeEach(() => {
  localStorage.clear();
  delete win.AndroidBridge;
  document.body.replaceChildren();
});

describe('the volume scale', () => {
  it.each([
    [null, 1], ['0.5', 0.5], ['0.55', 0.5], ['0.56', 1], ['0', 1], ['-1', 1], ['반', 1], ['1', 1],
  ])('stored %s reads as %f', (stored, scale) => {
    if (stored !== null) localStorage.setItem('lampway_sound_volume_scale', stored);
    expect(getStoredSoundVolumeScale()).toBe(scale);
  });

  // Setting 0 gives half volume, though a stored '0' reads as full: the setter only tests for at
  // most 0.55, while the reader also wants a number above 0.
  it.each([
    [0.7, '1', 1], [0, '0.5', 0.5], [0.55, '0.5', 0.5], ['x', '1', 1], [1, '1', 1],
  ])('setting %s stores %s, ticks the switch and tells the host', (scale, stored, sent) => {
    const host = vi.fn();
    win.AndroidBridge = { setSoundVolumeScale: host };
    const half = document.createElement('input');
    half.type = 'checkbox';
    half.id = 'halfSoundVolumeInput';
    document.body.append(half);
    setSoundVolumeScale(scale);
    expect(localStorage.getItem('lampway_sound_volume_scale')).toBe(stored);
    expect(half.checked).toBe(sent === 0.5);
    expect(host).toHaveBeenCalledWith(sent);
  });

  it('keeps the host out of it when asked', () => {
    const host = vi.fn();
    win.AndroidBridge = { setSoundVolumeScale: host };
    setSoundVolumeScale(0.5, { syncNative: false });
    expect(host).not.toHaveBeenCalled();
  });
});
