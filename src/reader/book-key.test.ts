/*
 * Pins how raw keys are sorted into forms, how the looser key predicates differ from that sorting,
 * and how paragraph indexes turn into element ids and back.
 */
import { describe, expect, it } from 'vitest';
import { isCedarMorningAudioBook, isChantingBookKey, isFileNameKey, parseBookKey } from './book-key';
import { paragraphElementId, paragraphIndexOfId } from './paragraph-id';

describe('book keys', () => {
  // Blank and null keys share one empty form, and surrounding spaces are trimmed before matching.
  // The custom morning key is told apart by its longer prefix, and a key that matches nothing
  // falls through to `page`.
  it.each([
    ['', { form: 'empty', key: '' }],
    [null, { form: 'empty', key: '' }],
    ['  ', { form: 'empty', key: '' }],
    ['puja-pack:dev-1', { form: 'pack', key: 'puja-pack:dev-1', packId: 'dev-1' }],
    ['almshelf:b42', { form: 'library', key: 'almshelf:b42', bookId: 'b42' }],
    ['cedar-morning-custom-1700000000000', { form: 'user-chanting', key: 'cedar-morning-custom-1700000000000' }],
    ['file_경전_txt', { form: 'user-file', key: 'file_경전_txt' }],
    [' cedar-morning-5 ', { form: 'morning', key: 'cedar-morning-5', variant: '5' }],
    ['cedar-morning-8', { form: 'morning', key: 'cedar-morning-8', variant: '8' }],
    ['evening-puja', { form: 'evening', key: 'evening-puja' }],
    ['some-book', { form: 'page', key: 'some-book' }],
  ])('%j reads as %j', (raw, expected) => {
    expect(parseBookKey(raw)).toEqual(expected);
  });

  // A custom morning key counts as a morning audio book here, although `parseBookKey` gives it the
  // form `user-chanting`. The number 42 is refused, not converted to text.
  it.each([
    ['cedar-morning-5', true, true],
    ['cedar-morning-custom-1', true, true],
    ['evening-puja', false, true],
    ['file_a', false, false],
    [42, false, false],
  ])('%j: morning audio book %s, chanting book %s', (key, morning, chanting) => {
    expect(isCedarMorningAudioBook(key)).toBe(morning);
    expect(isChantingBookKey(key)).toBe(chanting);
  });

  it.each([['a-b_1', true], ['../x', false], ['a.b', false], ['한글', false], ['', false]])('%j as a file name: %s', (key, ok) => {
    expect(isFileNameKey(key)).toBe(ok);
  });
});

describe('paragraph element ids', () => {
  // Index 0 is valid, so a bad id must give null and callers cannot use a plain truth test.
  it.each([
    ['ebook-p-0', 0],
    ['ebook-p-1234', 1234],
    ['ebook-p-', null],
    ['ebook-p-1x', null],
    ['ebook-note-3', null],
    [null, null],
  ])('%j gives %j', (id, idx) => {
    expect(paragraphIndexOfId(id)).toBe(idx);
  });

  it('round-trips an index', () => {
    expect(paragraphIndexOfId(paragraphElementId(77))).toBe(77);
  });
});
