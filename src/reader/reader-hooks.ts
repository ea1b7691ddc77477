// The reader's extension points: parts built on the reading engine (preferences, paged view, drawer, marks,
// paragraph tool, book list, source banner, the chanting sync layer) plug in here, and the engine calls them
// at its fixed places. Every hook is optional; a throw inside one is logged and does not stop the reader.
import type { AudioSyncFragment, OpenBook } from './reader-state';

export type SourceInfo = Record<string, unknown>;

export interface ReaderHooks {
  /** Preferences (font, line height, theme); `keepAnchor` keeps the reading place. */
  applyReaderPrefs: (keepAnchor: boolean) => void;
  /** The paged view: measure the pages of the open book; go to a page; lay out again. */
  buildPageRanges: () => void;
  goToPagedPage: (page: number, options: { skipIndexReset?: boolean }) => void;
  /** The drawer's contents list and the bookmark button follow the open book. */
  renderTocList: () => void;
  updateBookmarkButtonState: () => void;
  openNoteEditor: (idx: number) => void;
  /** A tap on a paragraph opens the paragraph tool. */
  showParaTool: (idx: number, element: HTMLElement, event: Event, syncIndex: number | null) => void;
  /** The book list panel. */
  renderCatalogList: () => void;
  setCatalogOpen: (open: boolean) => void;
  /** The source banner: the source read from an HTML book, and the banner drawn for a book. */
  readBookSourceInfo: (doc: Document) => SourceInfo | null;
  renderBookSourceBanner: (source: SourceInfo | null, title: string) => void;
  /** The chanting sync layer over morning chanting books. */
  buildAudioSyncLines: (node: Element, bookKey: string) => AudioSyncFragment[][] | null;
  clearAudioSyncTargets: () => void;
  /** Numbers the open book's sync fragments before they are drawn. */
  prepareAudioSyncTargets: () => void;
  /** After a morning chanting book is parsed and shown: its sync record and controls. */
  afterMorningBookOpened: (book: OpenBook) => void;
  /** Loads the book's built-in sync record beside its page (never fails). */
  loadBundledSyncRecord: (bookKey: string) => Promise<unknown> | void;
  /** The morning recording's player, when the book on screen has one. */
  morningPlayer: () => (HTMLAudioElement & { pendingSeekTime?: unknown }) | null;
  /** The length in seconds of the morning recording as its sync record knows it, or null. */
  morningRecordDuration: () => number | null;
  /** Shows the place of the morning recording's time (a share of its length, voiced or not). */
  highlightMorningPosition: (progress: number, voiced: boolean, time: number) => void;
  /** The in-memory copy of the morning recording while it downloads, or null. */
  morningRecordingDownload: () => Promise<unknown> | null;
  /** Plays the morning recording from the start, or from where it is (or its pending seek). */
  playMorningRecording: (restart: boolean) => void;
  /** The chanting section bar follows the reading. */
  updateSectionBar: () => void;
}

const hooks: Partial<ReaderHooks> = {};

export function registerReaderHooks(part: Partial<ReaderHooks>): void {
  Object.assign(hooks, part);
}

export function hasReaderHook(name: keyof ReaderHooks): boolean {
  return typeof hooks[name] === 'function';
}

/** Calls a hook when it is registered; gives undefined when not, or when it throws. */
export function callReaderHook<K extends keyof ReaderHooks>(
  name: K,
  ...args: Parameters<ReaderHooks[K]>
): ReturnType<ReaderHooks[K]> | undefined {
  const fn = hooks[name] as ((...a: Parameters<ReaderHooks[K]>) => ReturnType<ReaderHooks[K]>) | undefined;
  if (typeof fn !== 'function') return undefined;
  try {
    return fn(...args);
  } catch (error) {
    console.error(`Reader hook ${name} error:`, error);
    return undefined;
  }
}
