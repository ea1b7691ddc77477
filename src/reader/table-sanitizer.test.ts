// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildSanitizedTable, clampCellSpan, MAX_COLSPAN, MAX_ROWSPAN } from './table-sanitizer';

describe('book table cleaning', () => {
  // The markup is bare rows, so the HTML parser supplies the `tbody` seen in the expected strings.
  // An `img` or `input` has no text to give up and vanishes whole, while a link or paragraph
  // leaves its words behind.
  it.each([
    ['script and handlers', '<tr><td onclick="alert(1)">칸<script>alert(2)</script><img src=x onerror="alert(3)"></td></tr>', '<tbody><tr><td>칸</td></tr></tbody>'],
    ['links, styles and forms keep only their text', '<tr><td><a href="javascript:alert(1)">고리</a><span style="color:red">붉은</span><form><input value="x"></form></td></tr>', '<tbody><tr><td>고리<span>붉은</span></td></tr></tbody>'],
    ['frames and SVG are removed', '<tr><td><iframe src="https://x.example"></iframe><svg><script>alert(1)</script></svg>글</td></tr>', '<tbody><tr><td>글</td></tr></tbody>'],
    ['spans and inline formatting stay', '<thead><tr><th colspan="2" class="x" id="y">머리</th></tr></thead><tr><td rowspan="2"><b>굵게</b><em>기울임</em><br>다음</td></tr>', '<thead><tr><th colspan="2">머리</th></tr></thead><tbody><tr><td rowspan="2"><b>굵게</b><em>기울임</em><br>다음</td></tr></tbody>'],
    ['paragraphs in cells keep their text', '<tr><td><p>문단</p></td></tr>', '<tbody><tr><td>문단</td></tr></tbody>'],
  ])('%s', (_name, markup, expected) => {
    const table = buildSanitizedTable(markup);
    expect(table.tagName).toBe('TABLE');
    expect(table.innerHTML).toBe(expected);
  });

  it('markup that tries to close the table stays inside it', () => {
    // The parser ends the wrapper at the first `</table>`, so the image and the second table land
    // beside it in the body, and only the first table found there is rebuilt.
    const table = buildSanitizedTable('<tr><td>안</td></tr></table><img src=x onerror=alert(1)><table><tr><td>밖</td></tr>');
    expect(table.querySelectorAll('img')).toHaveLength(0);
    expect(table.outerHTML).not.toContain('onerror');
  });
});

describe('cell spans', () => {
  // Leading digits count and trailing text is ignored, so ' 7 columns' gives 7. A minus sign fails
  // the pattern, and 1 or less gives null because a cell without the attribute already spans one.
  it.each([
    ['2', '2'],
    ['1000', String(MAX_COLSPAN)],
    ['65534', String(MAX_COLSPAN)],
    [' 7 columns', '7'],
    ['+3', '3'],
    ['1', null],
    ['0', null],
    ['-4', null],
    ['wide', null],
    ['', null],
  ])('%j keeps %j', (value, kept) => {
    expect(clampCellSpan(value, MAX_COLSPAN)).toBe(kept);
  });

  it('a table of huge spans keeps them within bounds, and a cell without spans gets none', () => {
    // Unclamped, this row would ask for 400 × 1000 = 400,000 columns; at 50 per cell it asks for
    // 20,000.
    const cells = Array.from({ length: 400 }, () => '<td colspan="1000" rowspan="65534">칸</td>').join('');
    const table = buildSanitizedTable(`<tr>${cells}</tr><tr><td>보통</td></tr>`);
    // Cells come back in document order, so index 400 is the plain cell of the second row.
    const spans = Array.from(table.querySelectorAll('td'), (td) => [td.getAttribute('colspan'), td.getAttribute('rowspan')]);
    expect(spans).toHaveLength(401);
    expect(spans.slice(0, 400).every(([col, row]) => col === String(MAX_COLSPAN) && row === String(MAX_ROWSPAN))).toBe(true);
    expect(spans[400]).toEqual([null, null]);
  });
});
