// The open book's paragraphs as elements of the text container: the whole book in the scrolling view, one
// page's range in the paged view. Every paragraph element carries its index in its id ("ebook-p-<n>") so the
// other reader parts reach it by index.
//
// Word spans are built when a paragraph comes near the screen (or when a caller asks for them), not for the
// whole book at once: a 20,000-paragraph book would otherwise carry hundreds of thousands of spans. The text
// shown is the same either way.
import { wrapWordsWithFollowSpans } from '../audio/word-spans';
import { getScrollContainer } from '../shell/navigation';
import { setOwnMarkup } from '../util/dom';
import { buildSanitizedTable } from './table-sanitizer';
import { openZoomModal } from './zoom';
import { callReaderHook } from './reader-hooks';
import { noteElementId, paragraphElement, paragraphElementId, paragraphIndexOfId, PARAGRAPH_SELECTOR } from './paragraph-id';
import { getOpenBook, READER_VIEW, setEbookPaging, type OpenBook, type PageRange, type ReaderParagraph } from './reader-state';

/** The one host whose scripture pages may be embedded in a book. */
export const SCRIPTURE_EMBED_HOST = 'suttacentral.net';

const FIGURE_PLACEHOLDER = '[삽화/도표]';
const LAZY_WORDS_ATTR = 'data-word-prefix';

let wordObserver: IntersectionObserver | null = null;
const sanitizedTables = new WeakMap<ReaderParagraph, HTMLTableElement>();

function streamContainer(): HTMLElement | null {
  return document.getElementById('ebookViewerStream');
}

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

function noteText(book: OpenBook, n: number): string {
  const note = book.notes[String(n)]?.note;
  return typeof note === 'string' ? note : '';
}

function paragraphClasses(book: OpenBook, p: ReaderParagraph, n: number): string[] {
  const isHeading = p.kind === 'heading';
  const classes = isHeading ? ['ebook-heading', `lv${p.level}`] : ['ebook-p'];
  if (isHeading && p.level === 0) classes.push('lv1');
  if (p.audioSync) classes.push('audio-sync-target');
  if (p.chantRole) classes.push(`ebook-chant-${p.chantRole}`);
  if (p.pairRole) classes.push(`ebook-chant-pair-${p.pairRole}`);
  if (p.almClass) classes.push(...p.almClass.split(/\s+/).filter(Boolean));
  if (book.notes[String(n)]?.highlight === true) classes.push('ebook-highlighted');
  if (READER_VIEW.isPlaying && n === READER_VIEW.currentIndex) classes.push('active-speaking');
  return classes;
}

/** A text block whose word spans are filled in when it nears the screen. */
function lazyWordBlock(tagName: string, className: string, text: string, prefix: string): HTMLElement {
  const block = document.createElement(tagName);
  if (className) block.className = className;
  block.textContent = text;
  if (text !== '') block.setAttribute(LAZY_WORDS_ATTR, prefix);
  return block;
}

function fillWordSpans(block: Element): void {
  const prefix = block.getAttribute(LAZY_WORDS_ATTR);
  if (prefix === null) return;
  block.removeAttribute(LAZY_WORDS_ATTR);
  setOwnMarkup(block, wrapWordsWithFollowSpans(block.textContent ?? '', prefix));
}

/** Makes sure paragraph `idx` carries its word spans (read-aloud and find call this before reading them). */
export function ensureEbookWordSpans(idx: number): void {
  flushEbookStreamRender();
  const el = paragraphElement(idx);
  if (!el) return;
  el.querySelectorAll(`[${LAZY_WORDS_ATTR}]`).forEach(fillWordSpans);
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
  let table = sanitizedTables.get(p);
  if (!table) {
    table = buildSanitizedTable(p.html ?? '');
    sanitizedTables.set(p, table);
  }
  wrapper.appendChild(table.cloneNode(true));
  return wrapper;
}

function paragraphContent(p: ReaderParagraph, n: number): HTMLElement | null {
  if (p.kind === 'embed') return null;
  if (p.kind === 'figure' && p.imgSrc) return figureContent(p);
  if (p.kind === 'table') return tableContent(p);
  if (p.kind === 'quote') return lazyWordBlock('blockquote', '', p.text, `eb_q_${n}`);
  if (p.audioSync && p.audioSyncLines && p.audioSyncLines.length > 0) return syncFragmentContent(p, n);
  return lazyWordBlock('div', 'ebook-text-inner', p.text, `eb_${n}`);
}

function flagRow(book: OpenBook, n: number): HTMLElement | null {
  const flags: Array<[string, string]> = [];
  if (book.marks.some((mark) => mark.idx === n)) flags.push(['🔖', '책갈피']);
  if (noteText(book, n) !== '') flags.push(['📝', '독서 메모']);
  if (flags.length === 0) return null;
  const row = document.createElement('div');
  row.className = 'para-flag-row';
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

/** The paragraph's element and, when it has a note, the inline note that follows it. */
export function buildParagraphNodes(book: OpenBook, p: ReaderParagraph, n: number): HTMLElement[] {
  const el = document.createElement('div');
  el.id = paragraphElementId(n);
  el.className = paragraphClasses(book, p, n).join(' ');
  if (p.pujaSection) el.setAttribute('data-puja-section', p.pujaSection);
  if (p.pujaMajor) el.setAttribute('data-puja-major', p.pujaMajor);
  const content = paragraphContent(p, n);
  if (content) el.appendChild(content);
  const flags = flagRow(book, n);
  if (flags) el.appendChild(flags);
  if (p.kind === 'embed') {
    if (isAllowedScriptureEmbed(p.embedUrl)) {
      el.className = 'ebook-p ebook-embed-row';
      el.appendChild(embedFrame(p));
    }
    el.setAttribute('data-embed', '1');
  }
  const note = noteText(book, n);
  return note !== '' ? [el, inlineNote(n, note)] : [el];
}

/** Paragraphs are grouped so that a change to one paragraph lays out its group, not the whole book. */
export const PARAGRAPHS_PER_GROUP = 200;
/** Groups built before the first paint; the rest follow in later tasks. */
const GROUPS_BEFORE_FIRST_PAINT = 2;
const GROUP_BUILD_BUDGET_MS = 12;
const WORDS_FILLED_ATTR = 'data-words-filled';

let renderGeneration = 0;
let pendingGroups: PageRange[] = [];
let pendingTimer: ReturnType<typeof setTimeout> | null = null;

function fillGroupWords(group: Element): void {
  group.setAttribute(WORDS_FILLED_ATTR, '1');
  group.querySelectorAll(`[${LAZY_WORDS_ATTR}]`).forEach(fillWordSpans);
}

function startWordObserver(): void {
  wordObserver?.disconnect();
  wordObserver = null;
  if (typeof IntersectionObserver !== 'function') return;
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        fillGroupWords(entry.target);
        observer.unobserve(entry.target);
      }
    },
    { root: getScrollContainer(), rootMargin: '800px 0px' },
  );
  wordObserver = observer;
}

function buildGroup(book: OpenBook, range: PageRange): HTMLElement {
  const group = document.createElement('div');
  group.className = 'ebook-para-group';
  for (let n = range.start; n < range.end; n += 1) {
    group.append(...buildParagraphNodes(book, book.paragraphs[n] as ReaderParagraph, n));
  }
  return group;
}

function appendGroup(container: HTMLElement, range: PageRange): void {
  const group = buildGroup(getOpenBook(), range);
  container.appendChild(group);
  if (wordObserver) wordObserver.observe(group);
  else fillGroupWords(group);
}

function cancelPendingGroups(): void {
  if (pendingTimer !== null) clearTimeout(pendingTimer);
  pendingTimer = null;
  pendingGroups = [];
}

function schedulePendingGroups(generation: number): void {
  if (pendingGroups.length === 0) return;
  pendingTimer = setTimeout(() => {
    pendingTimer = null;
    const container = streamContainer();
    if (generation !== renderGeneration || !container) return;
    const started = performance.now();
    while (pendingGroups.length > 0 && performance.now() - started < GROUP_BUILD_BUDGET_MS) {
      appendGroup(container, pendingGroups.shift() as PageRange);
    }
    schedulePendingGroups(generation);
  }, 0);
}

/**
 * Builds whatever part of the stream is still waiting. Callers that need a paragraph element that may lie
 * far down a long book (restore, jump, read-aloud, find) call this first.
 */
export function flushEbookStreamRender(): void {
  const container = streamContainer();
  if (!container || pendingGroups.length === 0) return;
  const groups = pendingGroups;
  cancelPendingGroups();
  for (const range of groups) appendGroup(container, range);
}

/** Whether the whole stream has been built (a long book finishes a little after its first screen). */
export function isEbookStreamComplete(): boolean {
  return pendingGroups.length === 0;
}

function pageRangeToRender(count: number): PageRange {
  if (READER_VIEW.mode !== 'paged') return { start: 0, end: count };
  let ranges = READER_VIEW.pageRanges;
  if (ranges.length === 0) {
    callReaderHook('buildPageRanges');
    ranges = READER_VIEW.pageRanges.length > 0 ? READER_VIEW.pageRanges : [{ start: 0, end: count }];
  }
  const total = Math.max(1, ranges.length);
  const page = Math.min(Math.max(0, READER_VIEW.pagedPage), total - 1);
  setEbookPaging(ranges, page, total);
  const indicator = document.getElementById('pagedPageIndicator');
  if (indicator) indicator.textContent = `${page + 1} / ${total} 쪽`;
  const prev = document.getElementById('btnPagedPrev');
  if (prev instanceof HTMLButtonElement) prev.disabled = page === 0;
  const next = document.getElementById('btnPagedNext');
  if (next instanceof HTMLButtonElement) next.disabled = page >= total - 1;
  const bar = document.getElementById('ebookProgressBar');
  if (bar) bar.style.width = `${Math.round(((page + 1) / total) * 100)}%`;
  return ranges[page] ?? { start: 0, end: count };
}

export function renderEbookStream(): void {
  const container = streamContainer();
  if (!container) return;
  renderGeneration += 1;
  cancelPendingGroups();
  container.replaceChildren();
  const label = document.getElementById('ebookProgressLabel');
  const paragraphs = getOpenBook().paragraphs;
  if (paragraphs.length === 0) {
    wordObserver?.disconnect();
    const empty = document.createElement('div');
    empty.className = 'ebook-empty-line';
    empty.textContent = '표시할 본문 내용이 없습니다.';
    container.appendChild(empty);
    if (label) label.textContent = '0 / 0 문단';
    return;
  }
  if (label) label.textContent = `총 ${paragraphs.length}개 문단`;
  const range = pageRangeToRender(paragraphs.length);
  // Building the sync targets gives every fragment its sync index before the fragments are drawn.
  if (paragraphs.some((p) => p.audioSync && p.audioSyncLines && p.audioSyncLines.length > 0)) {
    callReaderHook('prepareAudioSyncTargets');
  }
  startWordObserver();
  const end = Math.min(range.end, paragraphs.length);
  const groups: PageRange[] = [];
  for (let start = range.start; start < end; start += PARAGRAPHS_PER_GROUP) {
    groups.push({ start, end: Math.min(end, start + PARAGRAPHS_PER_GROUP) });
  }
  groups.slice(0, GROUPS_BEFORE_FIRST_PAINT).forEach((group) => appendGroup(container, group));
  pendingGroups = groups.slice(GROUPS_BEFORE_FIRST_PAINT);
  schedulePendingGroups(renderGeneration);
}

/**
 * Rebuilds one paragraph in place after its highlight, note or bookmark changed, leaving the same elements
 * a full render would give. A paragraph that is not rendered (another page) is left alone.
 */
export function refreshEbookParagraph(idx: number): void {
  const book = getOpenBook();
  const current = paragraphElement(idx);
  const p = book.paragraphs[idx];
  if (!current || !p) return;
  document.getElementById(noteElementId(idx))?.remove();
  const nodes = buildParagraphNodes(book, p, idx);
  const el = nodes[0] as HTMLElement;
  if (current.classList.contains('flash')) el.classList.add('flash');
  const group = current.parentElement;
  current.replaceWith(...nodes);
  if (group?.hasAttribute(WORDS_FILLED_ATTR)) el.querySelectorAll(`[${LAZY_WORDS_ATTR}]`).forEach(fillWordSpans);
}

function syncIndexAt(target: Element): number | null {
  const fragment = target.closest('[data-sync-index]');
  if (!fragment) return null;
  const value = Number(fragment.getAttribute('data-sync-index'));
  return Number.isInteger(value) ? value : null;
}

function handleStreamTap(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const editButton = target.closest('[data-edit-note]');
  if (editButton) {
    event.stopPropagation();
    callReaderHook('openNoteEditor', Number(editButton.getAttribute('data-edit-note')));
    return;
  }
  const el = target.closest<HTMLElement>(PARAGRAPH_SELECTOR);
  const n = paragraphIndexOfId(el?.id);
  if (!el || n === null) return;
  const p = getOpenBook().paragraphs[n];
  if (!p || p.kind === 'embed') return;
  const firstImg = el.querySelector('img');
  if (firstImg && target === firstImg) {
    event.stopPropagation();
    openZoomModal(firstImg.src);
    return;
  }
  if (target.closest('img, table, button')) return;
  READER_VIEW.paraToolIdx = n;
  callReaderHook('showParaTool', n, el, event, syncIndexAt(target));
}

/** One listener on the container serves every paragraph, however often the stream is rebuilt. */
export function wireStreamTaps(): void {
  streamContainer()?.addEventListener('click', handleStreamTap);
}
