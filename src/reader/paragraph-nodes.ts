// One paragraph of the open book as page elements: the paragraph element with its id ("ebook-p-<n>"),
// classes and content, its flag row, and its inline note right after it. The stream renderer places them;
// word spans are filled in later (word-fill.ts), so a text block starts as plain text.
import { wrapWordsWithFollowSpans } from '../audio/word-spans';
import { setOwnMarkup } from '../util/dom';
import { sanitizedTableFor } from './table-sanitizer';
import { noteElementId, paragraphElementId } from './paragraph-id';
import { READER_VIEW, type BookNoteEntry, type OpenBook, type ReaderParagraph } from './reader-state';

/** The one host whose scripture pages may be embedded in a book. */
export const SCRIPTURE_EMBED_HOST = 'suttacentral.net';

const FIGURE_PLACEHOLDER = '[삽화/도표]';

export function isAllowedScriptureEmbed(value: unknown): boolean {
  if (typeof value !== 'string' || value.trim() === '') return false;
  try {
    const url = new URL(value, window.location.href);
    return url.protocol === 'https:' && url.hostname === SCRIPTURE_EMBED_HOST;
  } catch {
    return false;
  }
}

/**
 * Where a book's figure is loaded from: an https or data address as written, a relative address from the
 * `books/` folder beside the page; anything else (http, another host by "//" or a backslash, a page-absolute path,
 * a script address) is not loaded at all, since a figure would fetch it without the reader's tap.
 */
export function resolveBookImageSrc(src: string): string | null {
  const value = src.trim();
  if (value === '') return null;
  if (/^https:\/\/[^/\\]/i.test(value) || /^data:image\//i.test(value)) return value;
  // A scheme, a leading slash or backslash, or a backslash anywhere can leave the book's folder.
  if (/^[a-z][a-z0-9+.-]*:/i.test(value) || /^[/\\]/.test(value) || value.includes('\\')) return null;
  return `books/${value}`;
}

/** What a whole render reads once instead of once per paragraph. */
export interface RenderMarks {
  bookmarked: ReadonlySet<number>;
  /** Whether the book has any note or highlight at all (most long books have few or none). */
  hasNotes: boolean;
}

export function renderMarksOf(book: OpenBook): RenderMarks {
  return { bookmarked: new Set(book.marks.map((mark) => mark.idx)), hasNotes: Object.keys(book.notes).length > 0 };
}

function noteEntry(book: OpenBook, n: number, marks: RenderMarks): BookNoteEntry | undefined {
  return marks.hasNotes ? book.notes[String(n)] : undefined;
}

function noteTextOf(entry: BookNoteEntry | undefined): string {
  return typeof entry?.note === 'string' ? entry.note : '';
}

function paragraphClassName(p: ReaderParagraph, n: number, entry: BookNoteEntry | undefined): string {
  let name = p.kind === 'heading' ? (p.level === 0 ? 'ebook-heading lv0 lv1' : `ebook-heading lv${p.level}`) : 'ebook-p';
  if (p.audioSync) name += ' audio-sync-target';
  if (p.chantRole) name += ` ebook-chant-${p.chantRole}`;
  if (p.pairRole) name += ` ebook-chant-pair-${p.pairRole}`;
  if (p.almClass) {
    const extra = p.almClass.split(/\s+/).filter(Boolean).join(' ');
    if (extra) name += ` ${extra}`;
  }
  if (entry?.highlight === true) name += ' ebook-highlighted';
  if (READER_VIEW.isPlaying && n === READER_VIEW.currentIndex) name += ' active-speaking';
  return name;
}

/** The prefix of a paragraph's word keys ("eb_<n>", "eb_q_<n>" for a quote). */
export function wordPrefixOf(p: ReaderParagraph, n: number): string {
  return p.kind === 'quote' ? `eb_q_${n}` : `eb_${n}`;
}

/**
 * The block of a paragraph element that holds its words as plain text or as word spans, or null when the
 * paragraph has none (a frame, a table, a figure with an image, chant fragments, which carry their spans).
 */
export function wordBlockOf(el: Element, p: ReaderParagraph): Element | null {
  if (p.kind === 'embed' || p.kind === 'table' || (p.kind === 'figure' && p.imgSrc)) return null;
  if (p.audioSync && p.audioSyncLines && p.audioSyncLines.length > 0) return null;
  const block = el.firstElementChild;
  return block && p.text !== '' ? block : null;
}

function textBlock(tagName: string, className: string, text: string): HTMLElement {
  const block = document.createElement(tagName);
  if (className) block.className = className;
  block.textContent = text;
  return block;
}

/** Puts a paragraph's word spans into its block (no-op when they are there already). */
export function fillWordBlock(block: Element, p: ReaderParagraph, n: number): void {
  if (block.firstElementChild) return;
  setOwnMarkup(block, wrapWordsWithFollowSpans(p.text, wordPrefixOf(p, n)));
}

/** Gives a block its plain text back: the spans go, the words stay as they were shown. */
export function releaseWordBlock(block: Element, p: ReaderParagraph): void {
  if (block.firstElementChild) block.textContent = p.text;
}

function syncFragmentContent(p: ReaderParagraph, n: number): HTMLElement {
  const inner = document.createElement('div');
  inner.className = 'ebook-text-inner';
  let fragmentIndex = 0;
  (p.audioSyncLines ?? []).forEach((line, lineIndex) => {
    if (lineIndex > 0) inner.appendChild(document.createElement('br'));
    line.forEach((fragment, position) => {
      if (position > 0) inner.appendChild(document.createTextNode(' '));
      const span = document.createElement('span');
      span.className = 'audio-sync-fragment';
      span.setAttribute('data-fragment-index', String(fragmentIndex));
      if (Number.isInteger(fragment.syncIndex)) span.setAttribute('data-sync-index', String(fragment.syncIndex));
      setOwnMarkup(span, wrapWordsWithFollowSpans(String(fragment.text ?? ''), `eb_${n}_${fragmentIndex}`));
      inner.appendChild(span);
      fragmentIndex += 1;
    });
  });
  return inner;
}

function figureContent(p: ReaderParagraph): HTMLElement {
  const figure = document.createElement('figure');
  const src = resolveBookImageSrc(String(p.imgSrc ?? ''));
  if (src !== null) {
    const img = document.createElement('img');
    img.src = src;
    img.alt = '삽화';
    img.className = 'ebook-figure-img';
    figure.appendChild(img);
  }
  const caption = document.createElement('figcaption');
  if (p.text !== FIGURE_PLACEHOLDER) caption.textContent = p.text;
  figure.appendChild(caption);
  return figure;
}

function tableContent(p: ReaderParagraph): HTMLElement {
  const wrapper = document.createElement('div');
  wrapper.className = 'tw';
  wrapper.appendChild(sanitizedTableFor(p));
  return wrapper;
}

function paragraphContent(p: ReaderParagraph, n: number): HTMLElement | null {
  if (p.kind === 'embed') return null;
  if (p.kind === 'figure' && p.imgSrc) return figureContent(p);
  if (p.kind === 'table') return tableContent(p);
  if (p.kind === 'quote') return textBlock('blockquote', '', p.text);
  if (p.audioSync && p.audioSyncLines && p.audioSyncLines.length > 0) return syncFragmentContent(p, n);
  return textBlock('div', 'ebook-text-inner', p.text);
}

function flagRow(n: number, marks: RenderMarks, note: string): HTMLElement | null {
  const bookmarked = marks.bookmarked.has(n);
  const noted = note !== '';
  if (!bookmarked && !noted) return null;
  const row = document.createElement('div');
  row.className = 'para-flag-row';
  const flags: Array<[string, string]> = [];
  if (bookmarked) flags.push(['🔖', '책갈피']);
  if (noted) flags.push(['📝', '독서 메모']);
  for (const [icon, title] of flags) {
    const flag = document.createElement('span');
    flag.className = 'para-flag';
    flag.title = title;
    flag.textContent = icon;
    row.appendChild(flag);
  }
  return row;
}

function embedFrame(p: ReaderParagraph): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = 'ebook-scripture-frame';
  frame.src = String(p.embedUrl);
  frame.title = p.embedTitle || '온라인 경전 서고';
  frame.loading = 'lazy';
  frame.referrerPolicy = 'no-referrer';
  frame.setAttribute('sandbox', 'allow-forms allow-scripts allow-same-origin');
  return frame;
}

function inlineNote(n: number, text: string): HTMLElement {
  const note = document.createElement('div');
  note.id = noteElementId(n);
  note.className = 'ebook-inline-note';
  const head = document.createElement('div');
  head.className = 'ebook-inline-note-head';
  head.textContent = `📝 독서 메모 (제${n + 1}문단)`;
  const body = document.createElement('div');
  body.className = 'ebook-inline-note-text';
  body.textContent = text;
  const edit = document.createElement('button');
  edit.type = 'button';
  edit.className = 'ebook-inline-note-edit';
  edit.setAttribute('data-edit-note', String(n));
  edit.textContent = '수정';
  note.append(head, body, edit);
  return note;
}

/** Appends the paragraph's element to `parent` and, when it has a note, the inline note that follows it. */
export function appendParagraphNodes(parent: Node, book: OpenBook, p: ReaderParagraph, n: number, marks: RenderMarks): HTMLElement {
  const entry = noteEntry(book, n, marks);
  const note = noteTextOf(entry);
  const el = document.createElement('div');
  el.id = paragraphElementId(n);
  el.className = paragraphClassName(p, n, entry);
  if (p.pujaSection) el.setAttribute('data-puja-section', p.pujaSection);
  if (p.pujaMajor) el.setAttribute('data-puja-major', p.pujaMajor);
  const content = paragraphContent(p, n);
  if (content) el.appendChild(content);
  const flags = flagRow(n, marks, note);
  if (flags) el.appendChild(flags);
  if (p.kind === 'embed') {
    if (isAllowedScriptureEmbed(p.embedUrl)) {
      el.className = 'ebook-p ebook-embed-row';
      el.appendChild(embedFrame(p));
    }
    el.setAttribute('data-embed', '1');
  }
  parent.appendChild(el);
  if (note !== '') parent.appendChild(inlineNote(n, note));
  return el;
}

/** The paragraph's element and, when it has a note, the inline note that follows it. */
export function buildParagraphNodes(book: OpenBook, p: ReaderParagraph, n: number, marks: RenderMarks = renderMarksOf(book)): HTMLElement[] {
  const fragment = document.createDocumentFragment();
  appendParagraphNodes(fragment, book, p, n, marks);
  return Array.from(fragment.children) as HTMLElement[];
}
