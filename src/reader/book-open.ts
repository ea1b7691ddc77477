// Opening a parsed book: the two parser entries the loader and the user-file open call, and the loading tail
// that hands the new paragraph list to the reader's other parts. Parts that are not in this build (source
// banner, audio sync, preferences, paged view, drawer) are reached through their published hooks.
import { callEntryPoint } from '../host/entry-points';
import { loadBookMarks } from './bookmarks';
import { parseHtmlBook } from './html-book';
import { loadBookNotes } from './notes';
import { restoreReadingPosition } from './position';
import {
  EBOOK_CURRENT_BOOK_KEY,
  EBOOK_VIEW_MODE,
  isCedarMorningAudioBook,
  resetEbookRights,
  setEbookBook,
  setEbookPaging,
  type ReaderParagraph,
  type TocEntry,
} from './reader-state';
import { renderEbookStream } from './stream-renderer';
import { parseTextBook } from './text-book';

export type SourceInfo = Record<string, unknown>;

export const DEVICE_FILE_LABEL = '기기에서 연 파일: ';
const SECTION_BAR_DELAY_MS = 40;

function setTitleAndStatus(title: string): void {
  const status = document.getElementById('ebookFileStatus');
  if (status) status.textContent = title;
  const heading = document.getElementById('ebookCurrentTitle');
  if (heading) heading.textContent = title;
}

function setParsedBook(paragraphs: ReaderParagraph[], toc: TocEntry[]): void {
  setEbookBook(paragraphs, toc);
  callEntryPoint('clearAudioSyncTargetCache');
}

/** The common tail after either parse; `withSectionBar` is false for library books. */
export function runLoadingTail(withSectionBar = true): void {
  setEbookPaging([], 0, 1);
  const progress = document.getElementById('ebookProgressBarWrap');
  if (progress) progress.style.display = '';
  loadBookNotes();
  loadBookMarks();
  callEntryPoint('applyReaderPrefs', false);
  if (EBOOK_VIEW_MODE === 'paged') callEntryPoint('buildEbookPageRanges');
  renderEbookStream();
  callEntryPoint('renderTocList');
  restoreReadingPosition();
  if (withSectionBar) setTimeout(() => callEntryPoint('updatePujaStickySectionBar'), SECTION_BAR_DELAY_MS);
}

export function loadHtmlContent(title: string, htmlText: string, sourceInfo?: SourceInfo | null): void {
  openHtmlDocument(title, new DOMParser().parseFromString(String(htmlText ?? ''), 'text/html'), sourceInfo);
}

/** The HTML parse for a document the caller already parsed (the loader reads its title first). */
export function openHtmlDocument(title: string, doc: Document, sourceInfo?: SourceInfo | null): void {
  resetEbookRights();
  setTitleAndStatus(title);
  const source = sourceInfo ?? callEntryPoint('readBookSourceInfo', doc) ?? null;
  callEntryPoint('renderBookSourceBanner', source, title);
  const key = EBOOK_CURRENT_BOOK_KEY;
  const builder = (node: Element, bookKey: string) => callEntryPoint('buildAudioSyncLinesFromNode', node, bookKey) ?? null;
  const { paragraphs, toc } = parseHtmlBook(doc, key, builder);
  setParsedBook(paragraphs, toc);
  runLoadingTail();
  if (isCedarMorningAudioBook(key)) {
    if (callEntryPoint('getCedarMorningAudioPlayer')) callEntryPoint('ensureAudioSyncRecord');
    callEntryPoint('updateAudioSyncControls');
  }
}

export function loadTextContent(title: string, rawText: string, sourceInfo?: SourceInfo | null): void {
  resetEbookRights();
  setTitleAndStatus(title);
  callEntryPoint('renderBookSourceBanner', sourceInfo ?? { label: DEVICE_FILE_LABEL + title }, title);
  const key = EBOOK_CURRENT_BOOK_KEY;
  const builder = (text: string) => {
    const p = document.createElement('p');
    p.textContent = text;
    return callEntryPoint('buildAudioSyncLinesFromNode', p, key) ?? null;
  };
  const { paragraphs, toc } = parseTextBook(String(rawText ?? ''), key, builder);
  setParsedBook(paragraphs, toc);
  runLoadingTail();
}
