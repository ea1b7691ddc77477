// The verse column of the study view: the unit's cover card and one card per verse in the layout of the
// reading mode. Every text of the book reaches the page as text: Pāli words are spans built with DOM calls,
// and Korean and reading words go through the escaping word-span builder.
import { wrapWordsWithFollowSpans } from '../audio/word-spans';
import { setOwnMarkup } from '../util/dom';
import type { SuttaStudyMeta, SuttaUnit, SuttaVerse } from './study-book';
import type { LayoutMode } from './study-state';
import { cleanPaliWord } from './vocab';
import { NOTE_ID_PREFIX, VERSE_CARD_CLASS, VERSE_ID_PREFIX } from './study-view';

/** A verse's note entry and bookmark, as the verse annotations keep them. */
export interface VerseAnnotation {
  highlight?: boolean;
  note?: string;
}

export interface UnitAnnotations {
  notes: ReadonlyMap<number, VerseAnnotation>;
  bookmarks: ReadonlySet<number>;
}

export const NO_ANNOTATIONS: UnitAnnotations = { notes: new Map(), bookmarks: new Set() };

export function hasPaliPair(verse: SuttaVerse): boolean {
  return Boolean(verse.pali) && Boolean(verse.reading);
}

/** The Korean text of a verse: its translation, else its Pāli, else its reading. */
export function verseKoreanText(verse: SuttaVerse): string {
  return verse.korean || verse.pali || verse.reading || '';
}

function block(tag: 'p' | 'h4', className: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

const FOLLOW_PREFIX_ATTR = 'data-follow-prefix';

/**
 * A Korean or reading block starts as plain text; its words become follow spans (keys `<prefix>_0_<n>`) when
 * the block is first read aloud. A unit of several hundred verses then renders as text, which is most of
 * what a render costs.
 */
function followBlock(tag: 'p' | 'h4', className: string, text: string, prefix: string): HTMLElement {
  const el = block(tag, className);
  el.setAttribute(FOLLOW_PREFIX_ATTR, prefix);
  el.textContent = text;
  return el;
}

/** The follow spans of a Korean or reading block, made on first use. */
export function followWordsOf(blockEl: Element): NodeListOf<Element> {
  const prefix = blockEl.getAttribute(FOLLOW_PREFIX_ATTR);
  if (prefix !== null) {
    blockEl.removeAttribute(FOLLOW_PREFIX_ATTR);
    setOwnMarkup(blockEl, wrapWordsWithFollowSpans(blockEl.textContent ?? '', prefix));
  }
  return blockEl.querySelectorAll('.follow-word');
}

/** The Pāli line: one tappable, followed span per word, joined by single blanks. */
export function buildPaliLine(pali: string, index: number): HTMLElement {
  const line = block('p', 'pali-paragraph');
  const words = pali.split(/\s+/).filter((word) => word !== '');
  words.forEach((word, position) => {
    if (position > 0) line.append(' ');
    const span = document.createElement('span');
    span.className = 'pali-word-touch follow-word';
    span.dataset.wordKey = `pl_${index}_${position}`;
    span.dataset.raw = word;
    span.dataset.clean = cleanPaliWord(word);
    span.textContent = word;
    line.append(span);
  });
  return line;
}

function flagsRow(annotation: VerseAnnotation | undefined, marked: boolean): HTMLElement | null {
  const hasNote = Boolean(annotation?.note);
  if (!marked && !hasNote) return null;
  const row = document.createElement('div');
  row.className = 'sutta-verse-flags';
  const flag = (icon: string, title: string): void => {
    const span = document.createElement('span');
    span.title = title;
    span.textContent = icon;
    row.append(span);
  };
  if (marked) flag('🔖', '책갈피');
  if (hasNote) flag('📝', '독송 메모');
  return row;
}

export function buildVerseCard(verse: SuttaVerse, index: number, mode: LayoutMode, annotations: UnitAnnotations = NO_ANNOTATIONS): HTMLElement {
  const card = document.createElement('div');
  card.id = `${VERSE_ID_PREFIX}${index}`;
  card.className = VERSE_CARD_CLASS;
  const annotation = annotations.notes.get(index);
  if (annotation?.highlight) card.classList.add('ebook-highlighted');
  const korean = verseKoreanText(verse);
  if (verse.isHeading) {
    card.classList.add('is-heading');
    card.append(followBlock('h4', 'korean-paragraph sutta-verse-heading', korean, `kr_${index}`));
  } else if (!hasPaliPair(verse) || mode === 'korean_only') {
    card.append(followBlock('p', 'korean-paragraph', korean, `kr_${index}`));
  } else {
    const reading = verse.reading ?? '';
    card.classList.add('has-pali');
    card.append(buildPaliLine(verse.pali ?? '', index), followBlock('p', 'reading-text', reading, `rd_${index}`));
    if (mode === 'parallel' && korean !== '' && korean !== reading) {
      card.append(followBlock('p', 'korean-paragraph', korean, `kr_${index}`));
    }
  }
  const flags = flagsRow(annotation, annotations.bookmarks.has(index));
  if (flags) card.append(flags);
  return card;
}

export function buildInlineNote(index: number, note: string): HTMLElement {
  const box = document.createElement('div');
  box.id = `${NOTE_ID_PREFIX}${index}`;
  box.className = 'sutta-inline-note';
  const head = document.createElement('div');
  head.className = 'sutta-inline-note-head';
  head.textContent = `📝 경전 독송 메모 (제${index + 1}절)`;
  const body = document.createElement('div');
  body.className = 'sutta-inline-note-text';
  body.textContent = note;
  const edit = document.createElement('button');
  edit.type = 'button';
  edit.className = 'btn sutta-note-edit';
  edit.dataset.noteIndex = String(index);
  edit.textContent = '수정';
  box.append(head, body, edit);
  return box;
}

export function buildCoverCard(unit: SuttaUnit, meta: SuttaStudyMeta, verseCount: number): HTMLElement {
  const card = document.createElement('div');
  card.className = 'sutta-cover-card';
  if (meta.coverImage) {
    const img = document.createElement('img');
    img.className = 'sutta-cover-img';
    img.setAttribute('loading', 'lazy');
    img.alt = `${unit.title} 표지`;
    img.src = meta.coverImage;
    card.append(img);
  }
  const line = document.createElement('div');
  line.className = 'sutta-cover-meta';
  line.textContent = `${unit.chapterTitle} · ${meta.creator} (${meta.publisher})`;
  const title = document.createElement('h3');
  title.className = 'sutta-cover-title';
  title.textContent = unit.title;
  const desc = document.createElement('div');
  desc.className = 'sutta-cover-desc';
  desc.textContent = `${unit.desc || ''} · 총 ${verseCount}단락`;
  card.append(line, title, desc);
  return card;
}

/** The whole column: the cover card when the unit has a record, then every verse with its inline note. */
export function buildVerseColumn(
  verses: readonly SuttaVerse[],
  unit: SuttaUnit | undefined,
  meta: SuttaStudyMeta,
  mode: LayoutMode,
  annotations: UnitAnnotations = NO_ANNOTATIONS,
): DocumentFragment {
  const fragment = document.createDocumentFragment();
  if (unit) fragment.append(buildCoverCard(unit, meta, verses.length));
  verses.forEach((verse, index) => {
    fragment.append(buildVerseCard(verse, index, mode, annotations));
    const note = annotations.notes.get(index)?.note;
    if (note) fragment.append(buildInlineNote(index, note));
  });
  return fragment;
}
