/*
 * Drives the overlay registry through plain divs and checks which one a single back-key call
 * closes. The registry is module state that outlives a test, so before each test every name is
 * registered again as closed and the body is emptied. A test then registers the overlays it needs
 * over those stubs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_KEY_OVERLAY_ORDER, closeTopOverlay, registerOverlay, registerOverlayElement } from './overlays';

beforeEach(() => {
  for (const name of BACK_KEY_OVERLAY_ORDER) registerOverlay(name, { isOpen: () => false, close: () => undefined });
  document.body.replaceChildren();
});

function overlay(id: string, shown: boolean): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.hidden = !shown;
  document.body.appendChild(el);
  return el;
}

describe('closing overlays from the back key', () => {
  it('closes the topmost open overlay in the fixed order, with its own close hook', () => {
    const drawer = overlay('drawer', true);
    const settings = overlay('settings', true);
    const onDrawerClose = vi.fn();
    // Registered in another order than the back key tries them.
    registerOverlayElement('settings', 'settings');
    registerOverlayElement('reader-drawer', 'drawer', onDrawerClose);
    expect(closeTopOverlay()).toBe(true);
    expect([drawer.hidden, settings.hidden]).toEqual([true, false]);
    expect(onDrawerClose).toHaveBeenCalledOnce();
    // The drawer is hidden by now, so the walk passes 'reader-drawer' and goes on to 'settings'.
    expect(closeTopOverlay()).toBe(true);
    expect(settings.hidden).toBe(true);
    expect(closeTopOverlay()).toBe(false);
  });

  it('an overlay hidden by its style is not open; a broken one does not stop the others', () => {
    const sheet = overlay('sheet', true);
    sheet.style.display = 'none';
    registerOverlayElement('word-lookup', 'sheet');
    // 'para-tool' is asked before 'word-lookup', so its throw comes first; it counts as not open
    // and the walk continues.
    registerOverlay('para-tool', {
      isOpen: () => {
        throw new Error('broken');
      },
      close: () => undefined,
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(closeTopOverlay()).toBe(false);
    expect(error).toHaveBeenCalled();
  });
});
