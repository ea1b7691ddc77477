import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildStudyBook, STUDY_BOOK_UNIT_KEYS } from './build-study-book.mjs';

describe('the packaged study book', () => {
  it('is sound and is exactly what its chapter sources build', () => {
    const { book, problems } = buildStudyBook();
    expect(problems).toEqual([]);
    const shipped = JSON.parse(readFileSync('assets/package/ui/data/sutta_study_book.json', 'utf8')) as unknown;
    expect(shipped).toEqual(JSON.parse(JSON.stringify(book)));
    expect(book.units).toHaveLength(Object.values(STUDY_BOOK_UNIT_KEYS).flat().length);
  });
});
