/*
 * Checks that null and undefined give empty text, numbers become strings, and an ampersand is
 * escaped even where it already starts an entity.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtmlSafe } from './escape-html';

describe('escapeHtmlSafe', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['평범한 문장', '평범한 문장'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ['a & b', 'a &amp; b'],
    ['&amp;', '&amp;amp;'],
    [42, '42'],
  ])('%j gives %j', (input, expected) => {
    expect(escapeHtmlSafe(input)).toBe(expected);
  });
});
