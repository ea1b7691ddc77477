/*
 * Pins down which figure addresses may load: https and image data addresses pass unchanged,
 * relative paths gain the `books/` prefix, the rest give null.
 */
import { describe, expect, it } from 'vitest';
import { resolveBookImageSrc } from './stream-renderer';

describe('where a book\'s figure is loaded from', () => {
  // "httpd-diagram.png" only begins like a scheme; without a colon it counts as relative.
  it.each([
    ['https://example.org/a.png', 'https://example.org/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['pic/a.png', 'books/pic/a.png'],
    ['httpd-diagram.png', 'books/httpd-diagram.png'],
    ['http://example.org/a.png', null],
    ['//evil.example/a.png', null],
    ['/\\evil.example/a.png', null],
    ['\\\\evil.example\\a.png', null],
    ['/ui/secret.png', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['https:/\\evil.example/a.png', null],
    ['  ', null],
  ])('%j → %j', (src, expected) => {
    expect(resolveBookImageSrc(src)).toBe(expected);
  });
});
