// Word spans of the stream, kept only near the screen. A group of paragraphs gets its spans once it comes
// within a screen of the reading area, a few paragraphs at a time in idle moments so that scrolling never
// waits for them, and gives them back (its text stays, as plain text) once it is four screens away. Without
// the release one pass through a long book would leave hundreds of thousands of spans behind, enough to
// crash a phone's web view. Marks, notes and ids live on the paragraph elements and are never touched here.
import { fillWordBlock, releaseWordBlock, wordBlockOf } from './paragraph-nodes';
import { paragraphIndexOfId } from './paragraph-id';
import { getOpenBook, type ReaderParagraph } from './reader-state';

/** A built group of the stream as the word filling sees it. */
export interface WordGroup {
  el: HTMLElement;
  /** 'none': plain text; 'filling': queued or under way; 'filled': every paragraph has its spans. */
  words: 'none' | 'filling' | 'filled';
  /** The next child of `el` to fill while filling. */
  cursor: number;
}

/** Longest stretch of filling in one go, well inside a frame. */
const FILL_SLICE_MS = 5;
const IDLE_TIMEOUT_MS = 300;
/**
 * Spans change nothing the reader sees, but the paragraphs they fill are laid out again on the next frame:
 * while the page scrolls that would cost frames, so filling waits until scrolling has rested this long.
 */
const SCROLL_REST_MS = 150;

const byElement = new WeakMap<Element, WordGroup>();
/** Groups that have spans or are getting them; all others are plain text. */
let withWords = new Set<WordGroup>();
let queue: WordGroup[] = [];
/** Groups waiting to give their spans back; this waits for idle moments too (each lays out its group). */
let releases: WordGroup[] = [];
let sliceHandle: { cancel: () => void } | null = null;
let lastScrollAt = -Infinity;

function paragraphs(): readonly ReaderParagraph[] {
  return getOpenBook().paragraphs;
}

function fillChild(el: Element, list: readonly ReaderParagraph[]): void {
  const n = paragraphIndexOfId(el.id);
  const p = n === null ? undefined : list[n];
  if (!p || n === null) return;
  const block = wordBlockOf(el, p);
  if (block) fillWordBlock(block, p, n);
}

/**
 * A group far from the screen is no longer laid out, and the browser keeps what is removed from such a group
 * (its layout still points at it) until the group is laid out again, which for a group the reader has left
 * behind may be never: the spans would stay in memory though gone from the page. So the group is laid out
 * once more as it gives them back.
 */
function releaseGroup(group: WordGroup): void {
  withWords.delete(group);
  group.words = 'none';
  group.cursor = 0;
  const { style } = group.el;
  style.contentVisibility = 'visible';
  const list = paragraphs();
  for (const el of Array.from(group.el.children)) {
    // The paragraph being read aloud keeps the spans its word highlight walks.
    if (el.classList.contains('active-speaking')) continue;
    const n = paragraphIndexOfId(el.id);
    const p = n === null ? undefined : list[n];
    const block = p ? wordBlockOf(el, p) : null;
    if (p && block) releaseWordBlock(block, p);
  }
  void group.el.offsetHeight;
  style.contentVisibility = '';
}

function runSlice(hasTime: () => boolean): void {
  const resting = performance.now() - lastScrollAt;
  if (resting < SCROLL_REST_MS) {
    const id = setTimeout(() => {
      sliceHandle = null;
      scheduleSlice();
    }, SCROLL_REST_MS - resting);
    sliceHandle = { cancel: () => clearTimeout(id) };
    return;
  }
  const started = performance.now();
  const inTime = () => performance.now() - started < FILL_SLICE_MS && hasTime();
  const list = paragraphs();
  while (releases.length > 0 && inTime()) releaseGroup(releases.shift() as WordGroup);
  while (queue.length > 0 && inTime()) {
    const group = queue[0] as WordGroup;
    const children = group.el.children;
    while (group.cursor < children.length && inTime()) {
      fillChild(children[group.cursor] as Element, list);
      group.cursor += 1;
    }
    if (group.cursor >= children.length) {
      group.words = 'filled';
      queue.shift();
    }
  }
  scheduleSlice();
}

function scheduleSlice(): void {
  if (sliceHandle || (queue.length === 0 && releases.length === 0)) return;
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => {
      sliceHandle = null;
      runSlice(() => deadline.timeRemaining() > 1);
    }, { timeout: IDLE_TIMEOUT_MS });
    sliceHandle = { cancel: () => cancelIdleCallback(id) };
  } else {
    const id = setTimeout(() => {
      sliceHandle = null;
      runSlice(() => true);
    }, 16);
    sliceHandle = { cancel: () => clearTimeout(id) };
  }
}

/** The page scrolled: filling and giving back wait until it rests. */
export function noteScrolling(): void {
  lastScrollAt = performance.now();
}

/** Forgets the groups of the stream shown before (a new render, or no stream). */
export function resetWordFill(): void {
  withWords = new Set();
  queue = [];
  releases = [];
  sliceHandle?.cancel();
  sliceHandle = null;
}

/** A group just built; it stays plain text until the screen comes near. */
export function registerWordGroup(el: HTMLElement): WordGroup {
  const group: WordGroup = { el, words: 'none', cursor: 0 };
  byElement.set(el, group);
  return group;
}

/** The groups near the screen get their spans, nearest first; they come in screen order. */
export function fillWordGroups(near: readonly WordGroup[]): void {
  // A group the screen came back to before its release keeps its spans.
  releases = releases.filter((group) => !near.includes(group));
  const fresh = near.filter((group) => group.words === 'none');
  for (const group of fresh) {
    group.words = 'filling';
    group.cursor = 0;
    withWords.add(group);
  }
  if (fresh.length === 0) return;
  queue = [...fresh, ...queue.filter((group) => !fresh.includes(group))];
  scheduleSlice();
}

/** Every group with spans that `keep` does not hold gives them back, in the next idle moments. */
export function releaseWordGroupsOutside(keep: (group: WordGroup) => boolean): void {
  for (const group of withWords) {
    if (keep(group) || releases.includes(group)) continue;
    // Not filled any further: what it has so far goes back.
    queue = queue.filter((queued) => queued !== group);
    releases.push(group);
  }
  scheduleSlice();
}

/** Gives one paragraph its spans now (read-aloud and find read them at once). */
export function fillParagraphWordsNow(el: Element): void {
  fillChild(el, paragraphs());
}

/** A paragraph redrawn in place takes the state of its group: spans when the group has them. */
export function matchGroupWords(el: Element): void {
  const group = el.parentElement ? byElement.get(el.parentElement) : undefined;
  if (group && group.words !== 'none') fillChild(el, paragraphs());
}
