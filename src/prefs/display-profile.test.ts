/*
 * Checks how stored records are normalised and what applying a profile does to the document, the
 * body classes and the host. The host is a fake bridge on window, and the pages are small pieces
 * of markup whose classes decide whether reading counts as active. The cleanup resets the bridge
 * and the body, but the module's memory of the last orientation sent lasts for the whole file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyDisplayProfile, normalizeDisplayProfile } from './display-profile';

afterEach(() => {
  delete (window as unknown as { AndroidBridge?: unknown }).AndroidBridge;
  document.body.className = '';
  document.body.replaceChildren();
});

describe('the display profile', () => {
  // Each expected record is matched as a subset, so a row names just the fields it is about. Size
  // 31 is not on offer and falls back to 30, while the text '34' is accepted as a number.
  it.each([
    [{}, { enabled: false, scope: 'reading', theme: 'sepia', fontSize: 30, fontChoice: 'koddi' }],
    [{ fontSize: '34', theme: 'light' }, { fontSize: 34, theme: 'sepia' }],
    [{ fontSize: 31, scope: 'All', enabled: 'yes' }, { fontSize: 30, scope: 'reading', enabled: true }],
    [{ theme: 'dark', scope: 'all', fontChoice: 'ridibatang', fontSize: 26 }, { theme: 'dark', scope: 'all', fontChoice: 'ridibatang', fontSize: 26 }],
    [{ fontChoice: 'comic' }, { fontChoice: 'koddi' }],
  ])('%j normalises to include %j', (stored, expected) => {
    expect(normalizeDisplayProfile(stored)).toMatchObject(expected);
  });

  // This has to be the first test here that applies a profile: the orientation is sent on the
  // first apply only, so an earlier one would leave no call to count. The Pali size is 34 × 0.74 =
  // 25.16, rounded to 25.
  it('a disabled profile still sets the font choice and sizes; the orientation goes to the host once', () => {
    const setScreenOrientationMode = vi.fn();
    (window as unknown as { AndroidBridge: unknown }).AndroidBridge = { setScreenOrientationMode };
    for (let i = 0; i < 10; i += 1) applyDisplayProfile({ fontChoice: 'pretendard', fontSize: 34 });
    expect(document.documentElement.getAttribute('data-font-choice')).toBe('pretendard');
    expect(document.documentElement.style.getPropertyValue('--presby-fs')).toBe('34px');
    expect(document.documentElement.style.getPropertyValue('--presby-pali-fs')).toBe('25px');
    expect(document.body.classList.contains('presbyopia-mode')).toBe(false);
    expect(setScreenOrientationMode).toHaveBeenCalledTimes(1);
    expect(setScreenOrientationMode).toHaveBeenCalledWith('unspecified');
  });

  it('large print applies to reading screens only unless its scope is everything', () => {
    document.body.innerHTML =
      '<section id="page-home" class="app-page active"></section><section id="page-ebook" class="app-page"></section>' +
      '<div id="ebookBookCatalogPanel" hidden></div>';
    applyDisplayProfile({ enabled: true });
    expect(document.body.classList.contains('presbyopia-mode')).toBe(true);
    expect(document.body.classList.contains('presbyopia-reading-active')).toBe(false);
    document.getElementById('page-home')?.classList.remove('active');
    document.getElementById('page-ebook')?.classList.add('active');
    applyDisplayProfile({ enabled: true });
    expect(document.body.classList.contains('presbyopia-reading-active')).toBe(true);
    (document.getElementById('ebookBookCatalogPanel') as HTMLElement).hidden = false;
    applyDisplayProfile({ enabled: true });
    expect(document.body.classList.contains('presbyopia-reading-active')).toBe(false);
    // The book list is still open here, so only the wider scope can turn the class back on.
    applyDisplayProfile({ enabled: true, scope: 'all' });
    expect(document.body.classList.contains('presbyopia-reading-active')).toBe(true);
  });
});
