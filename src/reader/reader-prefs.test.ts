/*
 * Checks that merging a stored record changes only the preferences it holds usable values for.
 * Each row merges into the one shared preferences object, which is reset before every test, and
 * then compares the whole object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mergeReaderPrefs, READER_PREFS } from './reader-prefs';

/**
 * These values differ from the module's defaults (1, 1, 'dark'), so falling back to a default
 * would not pass as keeping the current value.
 */
const CURRENT = { fs: 2, lh: 0, theme: 'light' };

beforeEach(() => Object.assign(READER_PREFS, CURRENT));

describe('merging a stored reader record', () => {
  // There are seven font sizes and three line heights, so 6 and 2 are the last valid indexes, and
  // 7 and 3 the first rejected.
  it.each<[string, Record<string, unknown>, Partial<typeof CURRENT>]>([
    ['fields in range are taken', { fs: 6, lh: 2, theme: 'black' }, { fs: 6, lh: 2, theme: 'black' }],
    ['the first index of each list is taken', { fs: 0, lh: 0, theme: 'dark' }, { fs: 0, lh: 0, theme: 'dark' }],
    ['indexes stored as text are read as numbers', { fs: '4', lh: ' 1 ' }, { fs: 4, lh: 1 }],
    ['a missing field keeps the current value', { theme: 'sepia' }, { theme: 'sepia' }],
    ['indexes past the end keep the current value', { fs: 7, lh: 3 }, {}],
    ['negative indexes keep the current value', { fs: -1, lh: -2 }, {}],
    ['fractional indexes keep the current value', { fs: 2.5, lh: '1.5' }, {}],
    ['indexes that are no number keep the current value', { fs: 'big', lh: '', theme: 'sepia' }, { theme: 'sepia' }],
    ['other types keep the current value', { fs: true, lh: [1], theme: { name: 'dark' } }, {}],
    ['null and infinite values keep the current value', { fs: null, lh: Infinity, theme: null }, {}],
    ['an unknown theme keeps the current one', { theme: 'neon' }, {}],
    ['a theme in another case is unknown', { theme: 'Dark' }, {}],
  ])('%s', (_label, record, changed) => {
    mergeReaderPrefs(record);
    // An empty `changed` expects the record to leave everything as it was.
    expect({ ...READER_PREFS }).toEqual({ ...CURRENT, ...changed });
  });
});
