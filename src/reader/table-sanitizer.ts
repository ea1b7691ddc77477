// A book's table markup is outside input. It is cleaned to table structure and inline formatting before it
// reaches the page: no links, styles, forms, frames, media or SVG, and no attribute but the cell spans.
import DOMPurify from 'dompurify';

const TABLE_TAGS = ['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'];
const INLINE_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small', 'mark', 'span', 'br', 'code'];

const TABLE_POLICY = {
  ALLOWED_TAGS: [...TABLE_TAGS, ...INLINE_TAGS],
  ALLOWED_ATTR: ['colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true as const,
};

/**
 * A `table` element holding the cleaned rows of `innerMarkup` (a table's inner markup). The markup is cleaned
 * inside a table wrapper because rows and cells parsed outside one are dropped by the HTML parser.
 */
export function buildSanitizedTable(innerMarkup: string, doc: Document = document): HTMLTableElement {
  const fragment = DOMPurify.sanitize(`<table>${innerMarkup}</table>`, TABLE_POLICY);
  const table = doc.createElement('table');
  const cleaned = fragment?.querySelector('table');
  if (cleaned) table.append(...Array.from(cleaned.childNodes, (node) => doc.importNode(node, true)));
  return table;
}
