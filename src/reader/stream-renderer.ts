// The open book's paragraphs as elements of the text container: the whole book in the scrolling view, one
// page's range in the paged view. Every paragraph element carries its index in its id ("ebook-p-<n>") so the
// other reader parts reach it by index.
//
// A long book is placed in groups of paragraphs (`ebook-para-group`). Every group is in the stream from the
// first render on, those of the first screen built at once and the others as empty boxes of about their
// height, filled in short tasks after the first paint, or at once when the screen, a jump or a caller needs
// them. The style sheet lays out and paints a group only near the screen.
import { getScrollContainer } from '../shell/navigation';
import { openZoomModal } from './zoom';
import { callReaderHook } from './reader-hooks';
import { appendParagraphNodes, buildParagraphNodes, renderMarksOf } from './paragraph-nodes';
import { noteElementId, paragraphElement, paragraphIndexOfId, PARAGRAPH_SELECTOR } from './paragraph-id';
import { getOpenBook, READER_VIEW, setEbookPaging, type OpenBook, type PageRange, type ReaderParagraph } from './reader-state';
import { planGroups, readReadingMetrics, type ReadingMetrics } from './group-height';
import { fillParagraphWordsNow, fillWordGroups, matchGroupWords, noteScrolling, registerWordGroup, releaseWordGroupsOutside, resetWordFill, type WordGroup } from './word-fill';

export { isAllowedScriptureEmbed, resolveBookImageSrc, SCRIPTURE_EMBED_HOST, buildParagraphNodes } from './paragraph-nodes';

/**
 * Paragraphs are grouped so that a change to one paragraph lays out its group, not the whole book, and the
 * screen lays out a group at a time as it comes near: about five screens of text each, at most 200
 * paragraphs. Smaller groups cost more than they save: every frame that lays out anything in the stream
 * passes all of its groups, and a thousand of them cost a slow phone a frame of a fling.
 */
export const PARAGRAPHS_PER_GROUP = 200;
const GROUP_SCREENS = 5;
const GROUP_CLASS = 'ebook-para-group';
/** Screens of text built before the first paint. */
const FIRST_PAINT_SCREENS = 2;
/**
 * Building time per task: long enough that the frames drawn in between (each lays out the stream's boxes
 * again) stay a small share of the work even on a slow phone, short enough for a frame in between.
 */
const GROUP_BUILD_BUDGET_MS = 24;
/** Screens around the reading area within which empty boxes are built before their turn... */
const BUILD_AHEAD_SCREENS = 2;
/** ...groups get their word spans... */
const WORDS_NEAR_SCREENS = 1;
/** ...and outside which groups give them back. */
const WORDS_KEPT_SCREENS = 4;
/**
 * Groups farther than this from the reading area are set aside (not laid out, not watched for nearness by
 * the browser): watching a thousand groups on every frame of a scroll costs more than laying out the few
 * near ones. The browser's own watch covers the groups within.
 */
const LIVE_SCREENS = 3;
const FAR_SCREENS = 5;
const FAR_GROUP_CLASS = 'is-far';

interface StreamGroup {
  el: HTMLElement;
  range: PageRange;
  built: boolean;
  estimate: number;
  words: WordGroup | null;
}

let renderGeneration = 0;
let groups: StreamGroup[] = [];
let unbuilt = 0;
/** Groups before this one are all built (others may be too, built ahead of their turn). */
let buildCursor = 0;
let buildTimer: ReturnType<typeof setTimeout> | null = null;
let nearCheckPending = false;
let liveGroups = new Set<StreamGroup>();

function streamContainer(): HTMLElement | null {
  return document.getElementById('ebookViewerStream');
}

/** The group holding paragraph `idx` (groups are in book order), or null. */
function groupAt(idx: number): StreamGroup | null {
  let low = 0;
  let high = groups.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const group = groups[mid] as StreamGroup;
    if (idx < group.range.start) high = mid - 1;
    else if (idx >= group.range.end) low = mid + 1;
    else return group;
  }
  return null;
}

function buildGroup(group: StreamGroup, book: OpenBook = getOpenBook()): void {
  if (group.built) return;
  group.built = true;
  unbuilt -= 1;
  const fragment = document.createDocumentFragment();
  // Read per group, not per render: a mark or note added since the render shows in groups built later.
  const renderMarks = renderMarksOf(book);
  for (let n = group.range.start; n < group.range.end; n += 1) {
    appendParagraphNodes(fragment, book, book.paragraphs[n] as ReaderParagraph, n, renderMarks);
  }
  group.el.replaceChildren(fragment);
  // Built, the group takes its own height; while it is not near the screen the estimate stands in for it.
  group.el.style.height = '';
  group.el.style.containIntrinsicSize = `auto ${group.estimate}px`;
  group.words = registerWordGroup(group.el);
}

function cancelPendingBuild(): void {
  if (buildTimer !== null) clearTimeout(buildTimer);
  buildTimer = null;
}

function scheduleBuild(generation: number): void {
  if (unbuilt === 0 || buildTimer !== null) return;
  buildTimer = setTimeout(() => {
    buildTimer = null;
    if (generation !== renderGeneration) return;
    const started = performance.now();
    const book = getOpenBook();
    while (buildCursor < groups.length && performance.now() - started < GROUP_BUILD_BUDGET_MS) {
      buildGroup(groups[buildCursor] as StreamGroup, book);
      buildCursor += 1;
    }
    if (unbuilt === 0) cancelPendingBuild();
    else scheduleBuild(generation);
  }, 0);
}

/** The groups within `reach` screens of the reading area, each with its distance from it in screens. */
function groupsAround(area: DOMRect, screen: number, reach: number): Array<{ group: StreamGroup; screens: number }> {
  const low = area.top - reach * screen;
  const high = area.bottom + reach * screen;
  let first = groups.length;
  let lo = 0;
  let hi = groups.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if ((groups[mid] as StreamGroup).el.getBoundingClientRect().bottom > low) {
      first = mid;
      hi = mid - 1;
    } else {
      lo = mid + 1;
    }
  }
  const found: Array<{ group: StreamGroup; screens: number }> = [];
  for (let g = first; g < groups.length; g += 1) {
    const group = groups[g] as StreamGroup;
    const box = group.el.getBoundingClientRect();
    if (box.top >= high) break;
    const gap = box.top > area.bottom ? box.top - area.bottom : box.bottom < area.top ? area.top - box.bottom : 0;
    found.push({ group, screens: gap / screen });
  }
  return found;
}

function updateLiveGroups(live: Set<StreamGroup>): void {
  for (const group of liveGroups) if (!live.has(group)) group.el.classList.add(FAR_GROUP_CLASS);
  for (const group of live) if (!liveGroups.has(group)) group.el.classList.remove(FAR_GROUP_CLASS);
  liveGroups = live;
}

/**
 * What the screen's place asks of the stream: empty boxes near it are built, groups near it get their word
 * spans, groups far from it give theirs back and are set aside. One look per frame at most, from the scroll
 * position; every box is measured before anything is changed, so the look lays out the page once.
 */
function checkNearScreen(): void {
  const container = getScrollContainer();
  const stream = streamContainer();
  if (!container || !stream || groups.length === 0 || stream.getClientRects().length === 0) return;
  const area = container.getBoundingClientRect();
  const screen = Math.max(1, area.height);
  const around = groupsAround(area, screen, Math.max(FAR_SCREENS, WORDS_KEPT_SCREENS));
  const live = new Set<StreamGroup>();
  const toBuild: StreamGroup[] = [];
  const near: StreamGroup[] = [];
  const kept = new Set<StreamGroup>();
  for (const { group, screens } of around) {
    // A group once near stays in until it is well away, so a reader scrolling to and fro does not toggle it.
    if (screens <= LIVE_SCREENS || (screens <= FAR_SCREENS && liveGroups.has(group))) live.add(group);
    if (screens <= BUILD_AHEAD_SCREENS) toBuild.push(group);
    if (screens <= WORDS_NEAR_SCREENS) near.push(group);
    if (screens <= WORDS_KEPT_SCREENS) kept.add(group);
  }
  if (READER_VIEW.mode === 'scroll') updateLiveGroups(live);
  for (const group of toBuild) buildGroup(group);
  fillWordGroups(near.flatMap((group) => (group.words ? [group.words] : [])));
  const keptWords = new Set(Array.from(kept, (group) => group.words));
  releaseWordGroupsOutside((group) => keptWords.has(group));
}

/** Asks for a look at the screen's place on the next frame (the scroll listener and every render call this). */
export function scheduleNearScreenCheck(): void {
  if (nearCheckPending) return;
  nearCheckPending = true;
  requestAnimationFrame(() => {
    nearCheckPending = false;
    checkNearScreen();
  });
}

/** Builds whatever part of the stream is still waiting (callers that need every paragraph element). */
export function flushEbookStreamRender(): void {
  if (unbuilt === 0) return;
  const book = getOpenBook();
  for (const group of groups) buildGroup(group, book);
  cancelPendingBuild();
}

/** Builds the group of paragraph `idx` when it is still waiting; its element exists afterwards. */
export function ensureEbookParagraphBuilt(idx: number): void {
  const group = groupAt(idx);
  if (group) buildGroup(group);
}

/** Whether the whole stream has been built (a long book finishes a little after its first screen). */
export function isEbookStreamComplete(): boolean {
  return unbuilt === 0;
}

/** The group element that holds paragraph `idx`, built or not. */
export function streamGroupElementOf(idx: number): HTMLElement | null {
  return groupAt(idx)?.el ?? null;
}

/** Makes sure paragraph `idx` carries its word spans (read-aloud and find call this before reading them). */
export function ensureEbookWordSpans(idx: number): void {
  ensureEbookParagraphBuilt(idx);
  const el = paragraphElement(idx);
  if (el) fillParagraphWordsNow(el);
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

function resetStream(container: HTMLElement): void {
  renderGeneration += 1;
  cancelPendingBuild();
  resetWordFill();
  groups = [];
  liveGroups = new Set();
  unbuilt = 0;
  buildCursor = 0;
  container.replaceChildren();
}

export function renderEbookStream(): void {
  const container = streamContainer();
  if (!container) return;
  resetStream(container);
  const label = document.getElementById('ebookProgressLabel');
  const book = getOpenBook();
  const paragraphs = book.paragraphs;
  if (paragraphs.length === 0) {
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
  const metrics: ReadingMetrics = readReadingMetrics(container);
  const end = Math.min(range.end, paragraphs.length);
  const fragment = document.createDocumentFragment();
  let builtHeight = 0;
  for (const { range: groupRange, estimate } of planGroups(paragraphs, range.start, end, metrics, GROUP_SCREENS * metrics.screenHeight, PARAGRAPHS_PER_GROUP)) {
    const el = document.createElement('div');
    el.className = GROUP_CLASS;
    const group: StreamGroup = { el, range: groupRange, built: false, estimate, words: null };
    groups.push(group);
    unbuilt += 1;
    if (builtHeight < FIRST_PAINT_SCREENS * metrics.screenHeight) {
      buildGroup(group, book);
      builtHeight += group.estimate;
      liveGroups.add(group);
    } else {
      el.style.height = `${group.estimate}px`;
      // Until the first look at the screen's place, only the first groups count as near it.
      if (READER_VIEW.mode === 'scroll') el.classList.add(FAR_GROUP_CLASS);
    }
    fragment.appendChild(el);
  }
  container.appendChild(fragment);
  scheduleBuild(renderGeneration);
  // The first screen is built; the first look at what lies around it can wait until it is painted.
  const generation = renderGeneration;
  requestAnimationFrame(() => setTimeout(() => {
    if (generation === renderGeneration) scheduleNearScreenCheck();
  }, 0));
}

/**
 * Rebuilds one paragraph in place after its highlight, note or bookmark changed, leaving the same elements
 * a full render would give. A paragraph that is not rendered (another page) or not built yet is left alone:
 * it is built from the book as it is then.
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
  current.replaceWith(...nodes);
  matchGroupWords(el);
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

function onStreamScroll(): void {
  noteScrolling();
  scheduleNearScreenCheck();
}

/** The stream follows the screen's place: scrolling and a changed screen size ask for a look. */
export function wireNearScreenChecks(): void {
  getScrollContainer()?.addEventListener('scroll', onStreamScroll, { passive: true });
  window.addEventListener('resize', scheduleNearScreenCheck);
}
