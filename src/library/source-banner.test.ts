/*
 * Feeds parsed HTML documents to the source reader, and book keys with stored maps to the
 * first-open check. The first group needs no storage. The second reads and writes localStorage,
 * which is cleared before each test because one recorded open changes the next answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { checkAndMarkSourceRightsFirstOpen, readBookSourceInfo, SOURCE_RIGHTS_SEEN_KEY } from './source-banner';

function doc(head: string, body = ''): Document {
  return new DOMParser().parseFromString(`<html><head>${head}</head><body>${body}</body></html>`, 'text/html');
}

describe('the source record of an HTML book', () => {
  it.each([
    ['an aside "출처 : name" gives the name', '', '<aside class="book-source">출처 : 삼나무원</aside>', '삼나무원'],
    ['a full-width colon too', '', '<aside class="book-source">출처：  삼나무원\n 예불문</aside>', '삼나무원 예불문'],
    ['the aside wins over the meta', '<meta name="book-source" content="메타 출처">', '<aside class="book-source">곁글 출처</aside>', '곁글 출처'],
    ['an empty aside falls back to the meta', '<meta name="book-source" content="출처: 메타 출처">', '<aside class="book-source"> </aside>', '메타 출처'],
    ['nothing gives the empty text', '', '', ''],
  ])('%s', (_name, head, body, label) => {
    // The label comes out with its whitespace runs made single spaces and the leading "출처" and
    // colon removed, whether that colon is ASCII or full-width.
    expect(readBookSourceInfo(doc(head, body)).label).toBe(label);
  });

  // The first document has no aside, so its address comes from the meta and its caption is the
  // fixed default; the second takes both from the aside's data attributes.
  it('reads the address and its caption from the aside, else the meta', () => {
    expect(readBookSourceInfo(doc('<meta name="book-source-url" content="https://a.example/">'))).toMatchObject({ url: 'https://a.example/', linkLabel: '원문 정보' });
    const info = readBookSourceInfo(doc('', '<aside class="book-source" data-source-url="https://b.example/" data-source-link-label="원문">x</aside>'));
    expect(info).toMatchObject({ url: 'https://b.example/', linkLabel: '원문' });
  });

  it('gives one track per audio address, with the fields at the same position or their defaults', () => {
    // Three addresses but one label and one kind: index 0 takes both, while indexes 1 and 2 find
    // nothing at their position and get the defaults.
    const info = readBookSourceInfo(
      doc(
        '<meta name="book-audio-url" content="a.mp3"><meta name="book-audio-url" content="b.mp3"><meta name="book-audio-url" content="c.mp3">' +
          '<meta name="book-audio-label" content="첫 음원"><meta name="book-audio-kind" content="원음 독송">',
      ),
    );
    expect(info.audioTracks).toEqual([
      { url: 'a.mp3', label: '첫 음원', kind: '원음 독송', note: '', credit: '', creditUrl: '' },
      { url: 'b.mp3', label: '독송 음원', kind: '', note: '', credit: '', creditUrl: '' },
      { url: 'c.mp3', label: '독송 음원', kind: '', note: '', credit: '', creditUrl: '' },
    ]);
  });
});

describe('the first open of a book', () => {
  beforeEach(() => localStorage.clear());

  it('answers true once per book, and once more for each new licence version', () => {
    expect(checkAndMarkSourceRightsFirstOpen('file_a')).toBe(true);
    expect(checkAndMarkSourceRightsFirstOpen('file_a')).toBe(false);
    // No licence version counts as 'v1', so the explicit 'v1' that follows is no new open; the
    // number 2 is compared as the text '2' and is one.
    expect(checkAndMarkSourceRightsFirstOpen('almshelf:1', { title: '책' })).toBe(true);
    expect(checkAndMarkSourceRightsFirstOpen('almshelf:1', { license_version: 'v1' })).toBe(false);
    expect(checkAndMarkSourceRightsFirstOpen('almshelf:1', { license_version: 2 })).toBe(true);
    // The map holds one version per book: '2' has replaced 'v1' for the library book.
    expect(JSON.parse(localStorage.getItem(SOURCE_RIGHTS_SEEN_KEY) ?? '{}')).toEqual({ file_a: 'v1', 'almshelf:1': '2' });
  });

  // None of these gives a plain record, so the check starts from an empty map instead of throwing.
  it.each([['not json'], ['null'], ['[1,2]'], ['"text"']])('reads a stored map of %j as empty', (stored) => {
    localStorage.setItem(SOURCE_RIGHTS_SEEN_KEY, stored);
    expect(checkAndMarkSourceRightsFirstOpen('cedar-morning-5')).toBe(true);
  });

  it('never records an empty key, and a stored "__proto__" key is plain data', () => {
    expect(checkAndMarkSourceRightsFirstOpen('')).toBe(false);
    expect(localStorage.getItem(SOURCE_RIGHTS_SEEN_KEY)).toBeNull();
    localStorage.setItem(SOURCE_RIGHTS_SEEN_KEY, '{"__proto__":"v1"}');
    expect(checkAndMarkSourceRightsFirstOpen('__proto__')).toBe(false);
    // With an ordinary object as the map, names such as toString would find an inherited member;
    // here the book is simply unseen.
    expect(checkAndMarkSourceRightsFirstOpen('toString')).toBe(true);
  });
});
