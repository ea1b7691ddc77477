// A book's table markup is outside input. It is rebuilt, not copied: from the table as an inert document
// parsed it (no script runs and nothing loads there), only table structure and inline formatting elements
// are created anew in the page, holding the text, with no attribute but the two cell spans. Links, styles,
// forms, frames, media and SVG do not survive; script, style and other code-holding elements lose their text
// too. Rebuilding with createElement is also cheap enough for a book of hundreds of tables, which a general
// markup cleaner is not (it parses each table's markup again and checks every node against its rules).
import type { ReaderParagraph } from './reader-state';

const TABLE_TAGS = ['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'];
const INLINE_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small', 'mark', 'span', 'br', 'code'];
const KEPT_TAGS = new Set([...TABLE_TAGS, ...INLINE_TAGS]);
/** Elements whose content is code, media or foreign markup rather than text the reader reads. */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'svg', 'math',
  'audio', 'video', 'canvas', 'title', 'head', 'xmp', 'noembed', 'noframes', 'plaintext', 'select', 'textarea',
]);
const HTML_NS = 'http://www.w3.org/1999/xhtml';
/** Deeper nesting than this keeps its text but no more structure (a hostile table could nest without end). */
const MAX_DEPTH = 32;

/**
 * The HTML limits (1000 columns, 65534 rows) let a few kilobytes of cells demand a grid of millions of slots,
 * which freezes layout; no table in a book for reading spans more than a few dozen.
 */
export const MAX_COLSPAN = 50;
export const MAX_ROWSPAN = 50;

/** A span attribute's value as the cell may keep it, or null to leave it out (the cell then spans one). */
export function clampCellSpan(value: string | null, max: number): string | null {
  if (value === null) return null;
  const match = /^\s*\+?(\d+)/.exec(value);
  if (!match) return null;
  const n = Number(match[1]);
  if (!Number.isFinite(n) || n <= 1) return null;
  return String(Math.min(n, max));
}

function copySpans(from: Element, to: Element): void {
  const colspan = clampCellSpan(from.getAttribute('colspan'), MAX_COLSPAN);
  if (colspan !== null) to.setAttribute('colspan', colspan);
  const rowspan = clampCellSpan(from.getAttribute('rowspan'), MAX_ROWSPAN);
  if (rowspan !== null) to.setAttribute('rowspan', rowspan);
}

function rebuildChildren(from: Node, to: Node, doc: Document, depth: number): void {
  for (let node = from.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 3) {
      to.appendChild(doc.createTextNode((node as Text).data));
      continue;
    }
    if (node.nodeType !== 1) continue; // comments and the like
    const el = node as Element;
    const tag = el.localName;
    if (DROPPED_WITH_CONTENT.has(tag)) continue;
    if (KEPT_TAGS.has(tag) && el.namespaceURI === HTML_NS && depth < MAX_DEPTH) {
      const copy = doc.createElement(tag);
      if (tag === 'td' || tag === 'th') copySpans(el, copy);
      rebuildChildren(el, copy, doc, depth + 1);
      to.appendChild(copy);
    } else {
      // Any other element gives up its tag and keeps its text (a paragraph or a link inside a cell).
      rebuildChildren(el, to, doc, depth + 1);
    }
  }
}

/** A page table rebuilt from a table element of an inert (parsed, never shown) document. */
export function rebuildTable(parsed: Element, doc: Document = document): HTMLTableElement {
  const table = doc.createElement('table');
  rebuildChildren(parsed, table, doc, 0);
  return table;
}

/**
 * A `table` element holding the cleaned rows of `innerMarkup` (a table's inner markup). The markup is parsed
 * inside a table wrapper because rows and cells parsed outside one are dropped by the HTML parser; whatever
 * tries to close the wrapper early is left out with it.
 */
export function buildSanitizedTable(innerMarkup: string, doc: Document = document): HTMLTableElement {
  const inert = new DOMParser().parseFromString(`<table>${innerMarkup}</table>`, 'text/html');
  const parsed = inert.body.querySelector('table');
  return parsed ? rebuildTable(parsed, doc) : doc.createElement('table');
}

// The parser hands over the table elements of the document it parsed, so the renderer need not parse each
// table's markup again. Each is taken once (the parsed document can go once all are taken); a later render
// of the same table (a page of the paged view, a paragraph redrawn) rebuilds it from its markup.
const parsedTables = new WeakMap<ReaderParagraph, Element>();

export function rememberParsedTable(p: ReaderParagraph, parsed: Element): void {
  parsedTables.set(p, parsed);
}

/** The cleaned table of a table paragraph, ready to place. */
export function sanitizedTableFor(p: ReaderParagraph): HTMLTableElement {
  const parsed = parsedTables.get(p);
  if (!parsed) return buildSanitizedTable(p.html ?? '');
  parsedTables.delete(p);
  return rebuildTable(parsed);
}
