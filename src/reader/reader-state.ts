// The open book as every part of the reading engine sees it: one record, replaced in one step when a load
// succeeds. Its key is the key its paragraphs were parsed for, so whatever is saved for it (position, notes,
// marks) lands under that book even while a newer load is still waiting.
import { DEFAULT_EBOOK_KEY } from './book-key';

export { DEFAULT_EBOOK_KEY, isCedarMorningAudioBook } from './book-key';

/** One spoken unit of a chant line; its sync index is written once the book's sync targets are built. */
export interface AudioSyncFragment {
  text: string;
  syncIndex?: number | null;
  [field: string]: unknown;
}

/** What a block is, set once by the parser. */
export type ParagraphKind = 'text' | 'heading' | 'figure' | 'table' | 'quote' | 'embed';

/**
 * The inner markup of a block as the book wrote it. It is outside input: it never reaches the page as markup
 * (tables go through the sanitizer, everything else is shown from `text`).
 */
export type UntrustedBookMarkup = string & { readonly __untrusted: unique symbol };

export function untrustedBookMarkup(markup: string): UntrustedBookMarkup {
  return markup as UntrustedBookMarkup;
}

/** One block of the open book, at list position `idx`. Fields a producer does not set read as false/null/"". */
export interface ReaderParagraph {
  idx: number;
  kind: ParagraphKind;
  text: string;
  speechText?: string | null;
  tag: string;
  level: number;
  html: UntrustedBookMarkup;
  imgSrc?: string | null;
  embedUrl?: string | null;
  embedTitle?: string | null;
  audioSync?: boolean;
  audioSyncLines?: AudioSyncFragment[][] | null;
  chantRole?: ChantRole | null;
  pairRole?: 'top' | 'bottom' | null;
  pujaSection?: string;
  pujaMajor?: string;
  almClass?: string | null;
}

export type ChantRole = 'section' | 'meaning' | 'hangul' | 'pali';

export function isHeadingParagraph(p: ReaderParagraph | undefined): boolean {
  return p?.kind === 'heading';
}

export interface TocEntry {
  idx: number;
  title: string;
  level: number;
}

export interface EbookRights {
  isAlmshelf: boolean;
  tts: boolean;
  textExtract: boolean;
  licenseVersion: string;
  bookMeta: Record<string, unknown> | null;
}

export interface BookNoteEntry {
  highlight?: boolean;
  note?: string;
  time?: number;
}

/** Paragraph index (as text) → its note; a null-prototype object, so no stored key reaches a prototype. */
export type BookNotesMap = Record<string, BookNoteEntry>;

export interface BookBookmark {
  idx: number;
  label: string;
  excerpt: string;
  time: number;
}

export interface PageRange {
  start: number;
  end: number;
}

export interface OpenBook {
  /** The key the paragraphs were parsed for; every per-book record of this book is saved under it. */
  readonly key: string;
  readonly title: string;
  readonly paragraphs: readonly ReaderParagraph[];
  readonly toc: readonly TocEntry[];
  rights: EbookRights;
  notes: BookNotesMap;
  marks: BookBookmark[];
}

/** What a book source's loader is handed: whether its load is still the newest, and how to give it up. */
export interface ReaderLoadHandle {
  key: string;
  isCurrent: () => boolean;
  /** The load failed (the source shows its own toast or status): the reader returns to the book on screen. */
  fail: () => void;
}

export function allRightsAllowed(): EbookRights {
  return { isAlmshelf: false, tts: true, textExtract: true, licenseVersion: '', bookMeta: null };
}

export function emptyNotesMap(): BookNotesMap {
  return Object.create(null) as BookNotesMap;
}

function closedBook(): OpenBook {
  return { key: DEFAULT_EBOOK_KEY, title: '', paragraphs: [], toc: [], rights: allRightsAllowed(), notes: emptyNotesMap(), marks: [] };
}

let openBook: OpenBook = closedBook();
/** Whether any book (also the empty library) has been shown yet. */
let anyBookShown = false;
/** The key most recently asked for; it runs ahead of the open book while a load waits. */
let requestedKey: string = DEFAULT_EBOOK_KEY;

export function getOpenBook(): OpenBook {
  return openBook;
}

/** Replaces the open book in one step. */
export function setOpenBook(book: OpenBook): void {
  openBook = book;
  anyBookShown = true;
}

/** The book on screen, or null before the first one has been shown. */
export function getShownBookKey(): string | null {
  return anyBookShown ? openBook.key : null;
}

export function getRequestedBookKey(): string {
  return requestedKey;
}

export function setRequestedBookKey(key: string): void {
  requestedKey = key;
}

/** The reading session over the open book: where the reader is, what plays, how it is laid out. */
export interface ReaderView {
  currentIndex: number;
  isPlaying: boolean;
  mode: 'scroll' | 'paged';
  pagedPage: number;
  pagedTotal: number;
  pageRanges: PageRange[];
  /** The paragraph last tapped for the paragraph tool. */
  paraToolIdx: number | null;
}

export const READER_VIEW: ReaderView = {
  currentIndex: 0,
  isPlaying: false,
  mode: 'scroll',
  pagedPage: 0,
  pagedTotal: 1,
  pageRanges: [],
  paraToolIdx: null,
};

export function setEbookPaging(ranges: PageRange[], currentPage: number, totalPages: number): void {
  READER_VIEW.pageRanges = ranges;
  READER_VIEW.pagedPage = currentPage;
  READER_VIEW.pagedTotal = totalPages;
}
