// HTML books and chanting pages into paragraph records and contents. Pure: the caller hands in the parsed
// document, so this runs the same under a test DOM.
import { isCedarMorningAudioBook, isUserChantingKey } from './book-key';
import { cleanBookText, hasHangulSyllable } from './book-text';
import { applyChantPairRoles, classifyChantParagraphRole } from './chant-roles';
import { untrustedBookMarkup, type AudioSyncFragment, type ParagraphKind, type ReaderParagraph, type TocEntry } from './reader-state';

export type SyncLineBuilder = (node: Element, bookKey: string) => AudioSyncFragment[][] | null;

const CANDIDATES = 'h1, h2, h3, p, blockquote, figure, table, iframe';
const SKIPPED_CONTEXT = 'header, nav, aside, footer, script, style, .toc, .index';

/** Text content where a `br` separates the words on either side, as it does on screen. */
export function blockTextWithBreaks(el: Element): string {
  if (!el.querySelector('br')) return el.textContent ?? '';
  const doc = el.ownerDocument;
  const walker = doc.createTreeWalker(el, 0x1 | 0x4); // elements and text
  let out = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === 3) out += node.nodeValue ?? '';
    else if ((node as Element).tagName === 'BR') out += ' ';
  }
  return out;
}

/**
 * A block inside a table cell or a figure caption is part of that table or figure, which already shows and
 * reads its text; taking it again would show and speak it twice.
 */
function isPartOfTableOrFigure(el: Element, body: Element): boolean {
  const holder = el.parentElement?.closest('table, figure');
  return holder !== null && holder !== undefined && body.contains(holder);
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

export function parseHtmlBook(
  doc: Document,
  bookKey: string,
  buildSyncLines?: SyncLineBuilder,
): { paragraphs: ReaderParagraph[]; toc: TocEntry[] } {
  const body = doc.querySelector('main') ?? doc.body;
  const paragraphs: ReaderParagraph[] = [];
  const toc: TocEntry[] = [];
  if (!body) return { paragraphs, toc };
  const morning = isCedarMorningAudioBook(bookKey);
  const customMorning = isUserChantingKey(bookKey);

  for (const el of Array.from(body.querySelectorAll(CANDIDATES))) {
    if (el.closest(SKIPPED_CONTEXT)) continue;
    const tag = el.tagName.toUpperCase();
    if (morning && tag === 'H1') continue;
    if (isPartOfTableOrFigure(el, body)) continue;

    const isHeading = tag === 'H1' || tag === 'H2' || tag === 'H3' || el.classList.contains('part') || el.classList.contains('chapno');
    const kind = blockKind(tag, isHeading);
    const text = cleanBookText(blockTextWithBreaks(el));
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
    paragraphs.push({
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
    });
  }
  applyChantPairRoles(paragraphs);
  return { paragraphs, toc };
}
