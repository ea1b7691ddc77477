// HTML books and chanting pages into paragraph records and contents. Pure apart from the parsed document
// the caller hands in (the parse is the last to read it, and adds a space after each line break), so this runs
// the same under a test DOM.
import { isCedarMorningAudioBook, isUserChantingKey } from './book-key';
import { cleanBookText, hasHangulSyllable } from './book-text';
import { applyChantPairRoles, classifyChantParagraphRole } from './chant-roles';
import { untrustedBookMarkup, type AudioSyncFragment, type ParagraphKind, type ReaderParagraph, type TocEntry } from './reader-state';

export type SyncLineBuilder = (node: Element, bookKey: string) => AudioSyncFragment[][] | null;

const CANDIDATES = 'h1, h2, h3, p, blockquote, figure, table, iframe';
const SKIPPED_CONTEXT = 'header, nav, aside, footer, script, style, .toc, .index';

function textWithBreaks(el: Element): string {
  let out = '';
  for (let node = el.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 3) out += (node as Text).data;
    else if (node.nodeType !== 1) continue;
    else if ((node as Element).tagName === 'BR') out += ' ';
    // An element with no element inside gives its text in one call rather than node by node.
    else out += (node as Element).firstElementChild === null ? (node.textContent ?? '') : textWithBreaks(node as Element);
  }
  return out;
}

/** Text content where a `br` separates the words on either side, as it does on screen. */
export function blockTextWithBreaks(el: Element): string {
  return el.getElementsByTagName('br').length === 0 ? (el.textContent ?? '') : textWithBreaks(el);
}

/**
 * A block inside a table cell or a figure caption is part of that table or caption, which already shows and
 * reads its text; taking it again would show and speak it twice. Anything else inside a figure (a table, a
 * paragraph beside the image) is a block of its own.
 */
function isInsideTableOrCaption(el: Element, body: Element): boolean {
  const holder = el.parentElement?.closest('table, figcaption');
  return holder !== null && holder !== undefined && body.contains(holder);
}

/** A figure's own text: what its nested blocks show on their own is left to them. */
function figureText(figure: Element, nested: Element[], textOf: (el: Element) => string): string {
  if (nested.length === 0) return textOf(figure);
  const copy = figure.cloneNode(true) as Element;
  const copies = Array.from(copy.querySelectorAll(CANDIDATES));
  const originals = Array.from(figure.querySelectorAll(CANDIDATES));
  originals.forEach((original, i) => {
    if (nested.includes(original)) copies[i]?.remove();
  });
  return textOf(copy);
}

/** The element decides the kind; a figure, table, quote or frame with a heading class stays what it is. */
function blockKind(tag: string, isHeading: boolean): ParagraphKind {
  switch (tag) {
    case 'FIGURE':
      return 'figure';
    case 'TABLE':
      return 'table';
    case 'BLOCKQUOTE':
      return 'quote';
    case 'IFRAME':
      return 'embed';
    default:
      return isHeading ? 'heading' : 'text';
  }
}

/** Receives each table block with the parsed element it came from (the renderer cleans it from there). */
export type ParsedTableReceiver = (p: ReaderParagraph, table: Element) => void;

export function parseHtmlBook(
  doc: Document,
  bookKey: string,
  buildSyncLines?: SyncLineBuilder,
  onTable?: ParsedTableReceiver,
): { paragraphs: ReaderParagraph[]; toc: TocEntry[] } {
  const body = doc.querySelector('main') ?? doc.body;
  const paragraphs: ReaderParagraph[] = [];
  const toc: TocEntry[] = [];
  if (!body) return { paragraphs, toc };
  const morning = isCedarMorningAudioBook(bookKey);
  const customMorning = isUserChantingKey(bookKey);
  // Outside chanting pages (whose line builder reads the breaks as they stand) each `br` of the parsed copy
  // gets a space after it once, so every block's plain text content already separates the words around it:
  // much cheaper for a long book than walking each block's nodes.
  if (!morning) for (const br of Array.from(body.getElementsByTagName('br'))) br.after(' ');
  const textOf = (el: Element): string => (morning ? blockTextWithBreaks(el) : (el.textContent ?? ''));
  const anySkippedContext = body.closest(SKIPPED_CONTEXT) !== null || body.querySelector(SKIPPED_CONTEXT) !== null;

  const isSkipped = (el: Element): boolean =>
    (anySkippedContext && el.closest(SKIPPED_CONTEXT) !== null) || (morning && el.tagName === 'H1') || isInsideTableOrCaption(el, body);

  for (const el of Array.from(body.querySelectorAll(CANDIDATES))) {
    if (isSkipped(el)) continue;
    const tag = el.tagName.toUpperCase();

    const isHeading = tag === 'H1' || tag === 'H2' || tag === 'H3' || el.classList.contains('part') || el.classList.contains('chapno');
    const kind = blockKind(tag, isHeading);
    const nested = kind === 'figure' ? Array.from(el.querySelectorAll(CANDIDATES)).filter((inner) => !isSkipped(inner)) : [];
    const text = cleanBookText(kind === 'figure' ? figureText(el, nested, textOf) : textOf(el));
    // A figure that only wraps blocks shown on their own (a table with its caption) adds no block of its own
    // beyond its caption; one with neither image nor caption text adds nothing at all.
    if (kind === 'figure' && nested.length > 0 && text === '' && !el.querySelector('img')) continue;
    if ((kind === 'text' || kind === 'heading' || kind === 'quote') && text.length < 2) continue;

    const level = el.classList.contains('part') ? 0 : tag === 'H1' ? 1 : tag === 'H2' ? 2 : 3;
    const idx = paragraphs.length;
    if (kind === 'heading' && text !== '') toc.push({ idx, title: text, level });

    const audioSync =
      morning &&
      ((tag === 'P' && el.querySelector('strong') !== null && hasHangulSyllable(text)) ||
        (customMorning && (kind === 'text' || kind === 'quote')));
    const ttsAttr = el.getAttribute('data-tts-text');
    const isEmbed = kind === 'embed';
    const paragraph: ReaderParagraph = {
      idx,
      kind,
      text: isEmbed ? '' : text || (kind === 'figure' ? '[삽화/도표]' : kind === 'table' ? '[표]' : text),
      speechText: isEmbed ? '' : ttsAttr !== null ? ttsAttr.trim() : null,
      tag,
      level,
      html: untrustedBookMarkup(el.innerHTML),
      imgSrc: kind === 'figure' ? (el.querySelector('img')?.getAttribute('src') ?? null) : null,
      embedUrl: isEmbed ? el.getAttribute('src') : null,
      embedTitle: isEmbed ? el.getAttribute('title') || '온라인 경전' : null,
      audioSync,
      audioSyncLines: audioSync && buildSyncLines ? buildSyncLines(el, bookKey) : null,
      chantRole: classifyChantParagraphRole(tag, el, text, bookKey, kind),
      pairRole: null,
      pujaSection: el.getAttribute('data-puja-section') ?? '',
      pujaMajor: el.getAttribute('data-puja-major') ?? '',
    };
    paragraphs.push(paragraph);
    if (kind === 'table' && onTable) onTable(paragraph, el);
  }
  applyChantPairRoles(paragraphs);
  return { paragraphs, toc };
}
