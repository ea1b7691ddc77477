/*
 * Opens one book that loads and then one whose source fails, and checks that the reader returns to
 * the first. The real page markup goes into the body before each case, because the reader finds
 * its elements by id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import pageMarkup from './page-ebook.html?raw';
import { OwnMarkup, setOwnMarkup } from '../util/dom';
import { loadReaderBookByKey } from './loader';
import { registerBookSource } from './book-sources';
import { loadTextContent } from './book-open';
import { getOpenBook, getRequestedBookKey } from './reader-state';

beforeEach(() => {
  setOwnMarkup(document.body, OwnMarkup.fromTrusted(pageMarkup.replace(/<!-- include:[^>]*-->/g, '')));
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('a book source that fails', () => {
  it.each([
    ['rejects', () => Promise.reject(new Error('store broken'))],
    ['throws', () => {
      // Thrown before any promise exists; the loader's try block around its await catches this as
      // well as a rejection.
      throw new Error('store broken');
    }],
  ])('that %s fails its load: the book on screen stays under its own key, and the failure shows', async (_name, load) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerBookSource({ name: 'user-book', owns: (key) => key.startsWith('file_'), load: (key, handle) => {
      if (key === 'file_good') {
        loadTextContent('좋은 책', '첫째 문단의 글입니다.\n\n둘째 문단의 글입니다.');
        return;
      }
      // The handle stays unused, so the failure reaches the loader as an exception and not through
      // `fail()`.
      void handle;
      return load();
    } });
    await loadReaderBookByKey('file_good');
    expect(getOpenBook().key).toBe('file_good');
    await loadReaderBookByKey('file_broken');
    // The requested key was "file_broken" during the load; the failure put the shown key back.
    expect(getRequestedBookKey()).toBe('file_good');
    expect(getOpenBook().key).toBe('file_good');
    expect(document.getElementById('ebookFileStatus')?.textContent).toBe('도서 로드 실패');
    expect(error).toHaveBeenCalledWith('Book load error:', expect.any(Error));
  });
});
