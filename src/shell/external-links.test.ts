import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternalSafeUrl, readExternalWebUrl } from './external-links';
import { showToastNotification } from './toast';

afterEach(() => {
  delete (window as unknown as { AndroidBridge?: unknown }).AndroidBridge;
  vi.restoreAllMocks();
});

describe('web links that may leave the app', () => {
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['  HTTP://Example.org  ', 'HTTP://Example.org'],
    ['https://user:secret@example.org/', null],
    ['https://example.org@evil.example/', null],
    ['https://example.org/a b', null],
    ['https://exa\tmple.org/', null],
    ['mailto:someone@example.org', null],
    ['/relative/path', null],
    ['javascript:alert(1)', null],
    ['http:example.org', null],
    ['https://', null],
    ['ftp://example.org', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (input, expected) => {
    expect(readExternalWebUrl(input)).toBe(expected);
  });

  it('without a host opens a new window without opener or referrer', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openExternalSafeUrl('https://example.org')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org', '_blank', 'noopener,noreferrer');
    expect(openExternalSafeUrl('mailto:x@example.org')).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a host that refuses is final; a host that throws falls back to a window', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const host = { openAlmshelfExternalUrl: vi.fn((): unknown => false) };
    (window as unknown as { AndroidBridge: unknown }).AndroidBridge = host;
    expect(openExternalSafeUrl('  https://example.org/Path  ')).toBe(false);
    expect(host.openAlmshelfExternalUrl).toHaveBeenCalledWith('https://example.org/Path');
    expect(open).not.toHaveBeenCalled();
    // Only a yes counts as opened; a text "false" is a no.
    host.openAlmshelfExternalUrl.mockImplementation(() => 'false');
    expect(openExternalSafeUrl('https://example.org')).toBe(false);
    host.openAlmshelfExternalUrl.mockImplementation(() => true);
    expect(openExternalSafeUrl('https://example.org')).toBe(true);
    host.openAlmshelfExternalUrl.mockImplementation(() => {
      throw new Error('x');
    });
    expect(openExternalSafeUrl('https://example.org')).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('toasts', () => {
  it('go to the host when it offers them, else to the console', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    showToastNotification(null);
    expect(info).toHaveBeenCalledWith('');
    const showToast = vi.fn();
    (window as unknown as { AndroidBridge: unknown }).AndroidBridge = { showToast };
    showToastNotification('저장했습니다');
    expect(showToast).toHaveBeenCalledWith('저장했습니다');
    expect(info).toHaveBeenCalledTimes(1);
    showToast.mockImplementation(() => {
      throw new Error('x');
    });
    showToastNotification('다시');
    expect(info).toHaveBeenLastCalledWith('다시');
  });
});
