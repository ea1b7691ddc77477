/*
 * Checks that stored notes and bookmarks of any shape come back as well-typed data, with bad
 * entries and fields dropped or defaulted instead of raising an error.
 */
import { describe, expect, it } from 'vitest';
import { readNotesRecord } from './notes';
import { readBookMarksRecord } from './bookmarks';

describe('stored notes', () => {
  it('keeps only paragraph indexes as keys, and only fields of their types', () => {
    // `JSON.parse` makes "__proto__" an own key, which an object literal would not, so the reader
    // really meets it.
    const stored = JSON.parse('{"0":{"highlight":true,"note":"메모","time":5},"__proto__":{"note":"상속"},"x":{"note":"?"},"2":{"highlight":"yes","note":3,"time":"now"},"3":null}');
    const map = readNotesRecord(stored);
    expect(Object.keys(map)).toEqual(['0', '2']);
    expect(map['0']).toEqual({ highlight: true, note: '메모', time: 5 });
    // Entry 2 stays but loses all three wrongly typed fields; entry 3 is null and goes entirely.
    expect(map['2']).toEqual({});
    // No stored key reaches a prototype: an absent paragraph has no inherited note.
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(map['1']).toBeUndefined();
    expect((map as Record<string, unknown>).note).toBeUndefined();
  });

  it.each([[null], [[1, 2]], ['text'], [42]])('%j gives an empty map', (stored) => {
    expect(Object.keys(readNotesRecord(stored))).toEqual([]);
  });
});

describe('stored bookmarks', () => {
  it('keeps whole-number indexes, sorted, with their fields as texts', () => {
    // The text '3' is accepted and sorts before 9, while 1.5, -1 and null are dropped. Label 7
    // becomes '7', and the unusable time becomes 0.
    expect(
      readBookMarksRecord([
        { idx: 9, label: '끝', excerpt: 'x', time: 2 },
        { idx: '3', label: 7, time: 'later' },
        { idx: 1.5 },
        { idx: -1 },
        null,
      ]),
    ).toEqual([
      { idx: 3, label: '7', excerpt: '', time: 0 },
      { idx: 9, label: '끝', excerpt: 'x', time: 2 },
    ]);
  });
});
