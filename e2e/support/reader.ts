// Helpers for the reader's browser tests: built-in book pages served from small inline fixtures, and the
// reader's entry points driven as the other components drive them.
import type { Page, Route } from '@playwright/test';
import { hostCalls, type ConsoleLine, type HostKind, type TestWindow } from './app';

export interface FixtureOptions {
  /** Milliseconds to hold the answer back. */
  delayMs?: number;
  status?: number;
}

/** Serves `books/<name>.html` and `puja/<name>.html` from the given bodies; every other book is a 404. */
export async function serveBooks(
  page: Page,
  books: Record<string, string>,
  options: Record<string, FixtureOptions> = {},
): Promise<string[]> {
  const requested: string[] = [];
  const handler = async (route: Route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^\/ui\//, '');
    requested.push(path);
    const name = path.replace(/^(books|puja)\//, '').replace(/\.html$/, '');
    const body = books[path] ?? books[name];
    const opts = options[name] ?? {};
    if (opts.delayMs) await new Promise((resolve) => setTimeout(resolve, opts.delayMs));
    if (body === undefined) await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
    else await route.fulfill({ status: opts.status ?? 200, contentType: 'text/html; charset=utf-8', body });
  };
  await page.route('**/ui/books/**', handler);
  await page.route('**/ui/puja/**', handler);
  return requested;
}

export function bookPage(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
}

/** A book of `count` numbered paragraphs, long enough to scroll. */
export function numberedBook(title: string, count: number): string {
  const paragraphs = Array.from(
    { length: count },
    (_, i) => `<p>제${i + 1}문단의 글입니다. 고요한 물가에 앉아 숨을 고르며 이 문장을 천천히 읽습니다. 마음이 가라앉고 생각이 맑아집니다.</p>`,
  );
  return bookPage(title, `<main>${paragraphs.join('')}</main>`);
}

export async function showEbookPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as TestWindow;
    w.navigateToPage('page-ebook', { skipAutoLoad: true });
  });
}

/** Starts a load the way the other components do and waits for it to end. */
export async function openBook(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => (window as unknown as TestWindow).loadPujaBookDirect(k), key);
}

export async function currentKey(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as TestWindow).getCurrentEbookKey());
}

export async function paragraphTexts(page: Page): Promise<string[]> {
  return page.locator('#ebookViewerStream [id^="ebook-p-"]').allTextContents();
}

/** The toasts shown: through the dev host's toast, else on the console. */
export async function toastsShown(page: Page, host: HostKind, consoleLines: ConsoleLine[]): Promise<string[]> {
  if (host === 'dev' || host === 'partial') return (await hostCalls(page, 'showToast')).map((args) => String(args[0]));
  return consoleLines.filter((line) => line.type === 'info').map((line) => line.text);
}
