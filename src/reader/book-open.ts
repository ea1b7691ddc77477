// Opening a parsed book: the two parser entries the loader and the user-file open call, and the loading tail
// that hands the new book to the reader's other parts. Parts that are not in this build (source banner, audio
// sync, preferences, paged view, drawer) are reached through their published hooks.
import { readBookMarks } from './bookmarks';
import { isCedarMorningAudioBook } from './book-key';
import { parseHtmlBook } from './html-book';
import { readBookNotes, updateNotesCountBadge } from './notes';
import { callReaderHook, type SourceInfo } from './reader-hooks';
import { restoreReadingPosition } from './position';
import {
  allRightsAllowed,
  getRequestedBookKey,
  READER_VIEW,
  setEbookPaging,
  setOpenBook,
  type EbookRights,
  type OpenBook,
  type ReaderParagraph,
  type TocEntry,
} from './reader-state';
import { renderEbookStream } from './stream-renderer';
import { rememberParsedTable } from './table-sanitizer';
import { parseTextBook } from './text-book';

export type { SourceInfo } from './reader-hooks';

export const DEVICE_FILE_LABEL = '기기에서 연 파일: ';
const SECTION_BAR_DELAY_MS = 40;

function setTitleAndStatus(title: string): void {
  const status = document.getElementById('ebookFileStatus');
  if (status) status.textContent = title;
  const heading = document.getElementById('ebookCurrentTitle');
  if (heading) heading.textContent = title;
}

/** The open book record of a fresh parse: its notes and marks are read for its own key. */
export function buildOpenBook(
  key: string,
  title: string,
  paragraphs: ReaderParagraph[],
  toc: TocEntry[],
  rights: EbookRights = allRightsAllowed(),
): OpenBook {
  return { key, title, paragraphs, toc, rights, notes: readBookNotes(key), marks: readBookMarks(key) };
}

/** Makes a parsed book the open one and runs the common tail; `withSectionBar` is false for library books. */
export function openParsedBook(book: OpenBook, withSectionBar = true): void {
  setOpenBook(book);
  callReaderHook('clearAudioSyncTargets');
  setEbookPaging([], 0, 1);
  const progress = document.getElementById('ebookProgressBarWrap');
  if (progress) progress.style.display = '';
  updateNotesCountBadge(book);
  callReaderHook('updateBookmarkButtonState');
  callReaderHook('applyReaderPrefs', false);
  if (READER_VIEW.mode === 'paged') callReaderHook('buildPageRanges');
  renderEbookStream();
  callReaderHook('renderTocList');
  restoreReadingPosition();
  if (withSectionBar) setTimeout(() => callReaderHook('updateSectionBar'), SECTION_BAR_DELAY_MS);
}

export function loadHtmlContent(title: string, htmlText: string, sourceInfo?: SourceInfo | null): void {
  openHtmlDocument(title, new DOMParser().parseFromString(String(htmlText ?? ''), 'text/html'), sourceInfo);
}

/** The HTML parse for a document the caller already parsed (the loader reads its title first). */
export function openHtmlDocument(title: string, doc: Document, sourceInfo?: SourceInfo | null): void {
  setTitleAndStatus(title);
  const source = sourceInfo ?? callReaderHook('readBookSourceInfo', doc) ?? null;
  callReaderHook('renderBookSourceBanner', source, title);
  const key = getRequestedBookKey();
  const builder = (node: Element, bookKey: string) => callReaderHook('buildAudioSyncLines', node, bookKey) ?? null;
  const { paragraphs, toc } = parseHtmlBook(doc, key, builder, rememberParsedTable);
  const book = buildOpenBook(key, title, paragraphs, toc);
  openParsedBook(book);
  if (isCedarMorningAudioBook(key)) callReaderHook('afterMorningBookOpened', book);
}

export function loadTextContent(title: string, rawText: string, sourceInfo?: SourceInfo | null): void {
  setTitleAndStatus(title);
  callReaderHook('renderBookSourceBanner', sourceInfo ?? { label: DEVICE_FILE_LABEL + title }, title);
  const key = getRequestedBookKey();
  const builder = (text: string) => {
    const p = document.createElement('p');
    p.textContent = text;
    return callReaderHook('buildAudioSyncLines', p, key) ?? null;
  };
  const { paragraphs, toc } = parseTextBook(String(rawText ?? ''), key, builder);
  openParsedBook(buildOpenBook(key, title, paragraphs, toc));
}
