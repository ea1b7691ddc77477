// The open book as every part of the reading engine sees it. The parsers replace the lists wholesale.

/** One spoken unit of a chant line; its sync index is written once the book's sync targets are built. */
export interface AudioSyncFragment {
  text: string;
  syncIndex?: number | null;
  [field: string]: unknown;
}

/** One block of the open book, at list position `idx`. Fields a producer does not set read as false/null/"". */
export interface ReaderParagraph {
  idx: number;
  text: string;
  speechText?: string | null;
  tag: string;
  isHeading: boolean;
  level: number;
  html: string;
  isFigure?: boolean;
  imgSrc?: string | null;
  isTable?: boolean;
  isQuote?: boolean;
  isEmbeddedReader?: boolean;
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

/** What a book source's loader is handed: whether its load is still the newest, and how to give it up. */
export interface ReaderLoadHandle {
  key: string;
  isCurrent: () => boolean;
  /** The load failed (the source shows its own toast or status): the reader returns to the book on screen. */
  fail: () => void;
}

export const DEFAULT_EBOOK_KEY = '';

export let EBOOK_CURRENT_BOOK_KEY: string = DEFAULT_EBOOK_KEY;
export let EBOOK_PARAGRAPHS: ReaderParagraph[] = [];
export let EBOOK_TOC: TocEntry[] = [];
export let CURRENT_EBOOK_RIGHTS: EbookRights = allRightsAllowed();
export let EBOOK_CURRENT_INDEX = 0;
export let EBOOK_IS_PLAYING = false;
export let EBOOK_VIEW_MODE: 'scroll' | 'paged' = 'scroll';
export let EBOOK_PAGED_CURRENT_PAGE = 0;
export let EBOOK_PAGED_TOTAL_PAGES = 1;
export let EBOOK_PAGE_RANGES: PageRange[] = [];
export let EBOOK_NOTES_MAP: Record<string, BookNoteEntry> = {};
export let EBOOK_BOOKMARKS: BookBookmark[] = [];
/** The paragraph last tapped for the paragraph tool. */
export let ACTIVE_PARA_TOOL_IDX: number | null = null;

/**
 * The key the paragraphs on screen were parsed for, or null before any book. Between a load taking the new key
 * and its parse, the open key names a book whose paragraphs are not shown yet: nothing may be saved under it.
 */
let shownContentKey: string | null = null;

export function allRightsAllowed(): EbookRights {
  return { isAlmshelf: false, tts: true, textExtract: true, licenseVersion: '', bookMeta: null };
}

export function setCurrentEbookKey(key: string): void {
  EBOOK_CURRENT_BOOK_KEY = key;
}

/** Replaces the open book's blocks and contents; they now belong to the open key. */
export function setEbookBook(paragraphs: ReaderParagraph[], toc: TocEntry[]): void {
  EBOOK_PARAGRAPHS = paragraphs;
  EBOOK_TOC = toc;
  shownContentKey = EBOOK_CURRENT_BOOK_KEY;
}

export function getShownContentKey(): string | null {
  return shownContentKey;
}

/** Whether per-book records (position, notes, bookmarks) may be written under the open key right now. */
export function canSaveForOpenBook(): boolean {
  return shownContentKey !== null && shownContentKey === EBOOK_CURRENT_BOOK_KEY;
}

export function resetEbookRights(): void {
  CURRENT_EBOOK_RIGHTS = allRightsAllowed();
}

export function setEbookRights(rights: EbookRights): void {
  CURRENT_EBOOK_RIGHTS = rights;
}

export function setEbookCurrentIndex(idx: number): void {
  EBOOK_CURRENT_INDEX = idx;
}

export function setEbookIsPlaying(playing: boolean): void {
  EBOOK_IS_PLAYING = playing;
}

export function setEbookViewMode(mode: 'scroll' | 'paged'): void {
  EBOOK_VIEW_MODE = mode;
}

export function setEbookPaging(ranges: PageRange[], currentPage: number, totalPages: number): void {
  EBOOK_PAGE_RANGES = ranges;
  EBOOK_PAGED_CURRENT_PAGE = currentPage;
  EBOOK_PAGED_TOTAL_PAGES = totalPages;
}

export function setEbookNotesMap(map: Record<string, BookNoteEntry>): void {
  EBOOK_NOTES_MAP = map;
}

export function setEbookBookmarks(list: BookBookmark[]): void {
  EBOOK_BOOKMARKS = list;
}

export function setActiveParaToolIdx(idx: number | null): void {
  ACTIVE_PARA_TOOL_IDX = idx;
}

/** Every key that begins "cedar-morning-" is a morning chanting audio book. */
export function isCedarMorningAudioBook(key: string): boolean {
  return key.startsWith('cedar-morning-');
}
