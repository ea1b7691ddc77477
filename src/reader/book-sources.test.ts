/*
 * Stub sources registered out of order show that the fixed asking order alone settles ownership,
 * resumability and titles.
 */
import { describe, expect, it, vi } from 'vitest';
import { bookSourceTitle, findBookSource, isKnownBookKey, registerBookSource } from './book-sources';
import { parseBookKey } from './book-key';

describe('book sources', () => {
  it('are asked in the fixed order whatever order they registered in; a source whose test throws owns nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerBookSource({ name: 'user-book', owns: (key) => key.startsWith('file_'), load: () => undefined, isResumable: () => true, title: () => '내 책' });
    registerBookSource({ name: 'chanting-set', owns: (key) => key === 'file_set', load: () => undefined });
    registerBookSource({ name: 'library', owns: () => { throw new Error('broken'); }, load: () => undefined });
    // The user-book stub accepts `file_set` too, but the chanting set is asked before it.
    expect(findBookSource('file_set', parseBookKey('file_set'))?.name).toBe('chanting-set');
    expect(findBookSource('file_a', parseBookKey('file_a'))?.name).toBe('user-book');
    // Only this lookup gets as far as the library, so its throw is what gets logged.
    expect(findBookSource('almshelf:1', parseBookKey('almshelf:1'))).toBeNull();
    expect(error).toHaveBeenCalledWith('Book source error:', 'library', expect.any(Error));
    // The chanting set has no `isResumable`, which counts as no answer and passes the question on.
    expect(isKnownBookKey('file_a')).toBe(true);
    expect(bookSourceTitle('file_a')).toBe('내 책');
  });
});
