export const PAGE_IDS = ['page-home', 'page-reader', 'page-ebook', 'page-library', 'page-meditation', 'page-guide'] as const;

export type PageId = (typeof PAGE_IDS)[number];

export interface NavigateOptions {
  /** "sutta" or "puja", for "page-reader". */
  sub?: string;
  /** Do not open the last study unit or book. */
  skipAutoLoad?: boolean;
  /** Open the e-book page with its book list. */
  openCatalog?: boolean;
  /** Leave without asking, even while a practice or reading runs. */
  skipConfirm?: boolean;
  /** Neither ask nor pause. */
  preservePlayback?: boolean;
  /** The e-book page shows a chanting book, so the chanting tab is marked. */
  pujaHost?: boolean;
}
