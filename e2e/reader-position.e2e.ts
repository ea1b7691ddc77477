/*
 * Drives the e-book reader in a browser page to check where it puts the reader, what it saves as
 * the reading place, and how it copies text and scrolls to an element. Position tests serve
 * generated books, seed a stored record as the app opens, then open the book and compare the
 * measured offset or the record read back. The seed has to go in before the book opens, because
 * opening is what triggers the restore. Tests about delays pause the page clock before the action
 * under test and step it by hand, so timers fire at known moments.
 */
import type { Page } from '@playwright/test';
import { expect, hostCalls, HOST_KINDS, openApp, pauseClock, readStore, test, type TestWindow } from './support/app';
import { numberedBook, openBook, serveBooks, showEbookPage, toastsShown } from './support/reader';

const KEY = 'long-book';
const POS_KEY = `lampway_ebook_pos_${KEY}`;

/**
 * Without `position` the store starts with no record for this book, which lets later tests take a
 * null from `storedPosition` as proof that nothing was saved.
 */
async function openLongBook(page: Page, position?: Record<string, unknown>): Promise<void> {
  await serveBooks(page, { [KEY]: numberedBook('긴 책', 20), 'other-book': numberedBook('다른 책', 20) });
  await openApp(page, 'none', { storage: position ? { [POS_KEY]: JSON.stringify(position) } : {} });
  await showEbookPage(page);
  await openBook(page, KEY);
}

/**
 * Measured against the scrolling container, not the window, so whatever lies above the container
 * does not count. Rounding lets callers compare with a whole 14 although layout can place a
 * paragraph at a fraction of a pixel.
 */
async function topOffset(page: Page, idx: number): Promise<number> {
  return page.evaluate((i) => {
    const container = document.querySelector('.app-screen-body') as HTMLElement;
    const el = document.getElementById(`ebook-p-${i}`) as HTMLElement;
    return Math.round(el.getBoundingClientRect().top - container.getBoundingClientRect().top);
  }, idx);
}

/**
 * Null means no record under the key, which is a different result from a record with index 0.
 */
async function storedPosition(page: Page): Promise<Record<string, unknown> | null> {
  const text = (await readStore(page))[POS_KEY];
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

test.describe('restore and resume banner', () => {
  // How stored records are read (texts for numbers, places outside the book) is a unit table beside the
  // position code; here one place inside the book and one outside it show what the reader does with them.
  test('a stored place inside the book is restored', async ({ page }) => {
    // 03:00 UTC is noon in Seoul, so the calendar day is the same in both zones and the expected
    // date is far from a midnight edge.
    const time = Date.UTC(2026, 0, 15, 3);
    await openLongBook(page, { bookKey: KEY, idx: 9, percent: 50, time });
    await expect(page.locator('#ebookResumeBanner')).toBeVisible();
    // Stored indexes count from zero: index 9 is shown as paragraph 10, and 10 of 20 paragraphs is
    // the 50 percent in the record.
    await expect(page.locator('#resumeBannerText')).toHaveText('이전에 제10문단 (50%)까지 읽으셨습니다.');
    await expect(page.locator('#resumeBannerSub')).toHaveText(`${new Date(time).toLocaleDateString('ko-KR', { timeZone: 'Asia/Seoul' })} 읽던 곳`);
    await expect(page.locator('#ebook-p-9')).toHaveClass(/flash/);
    await expect.poll(() => topOffset(page, 9)).toBe(14);
    await expect(page.locator('#ebookTtsBtnLabel')).toHaveText('▶ 제10문단부터 이어서 낭독');
  });

  test('a place outside the book shows no banner and leaves the reader at the top', async ({ page }) => {
    await serveBooks(page, { [KEY]: numberedBook('긴 책', 20) });
    // The book's 20 paragraphs have indexes 0 to 19, so 20 is the first index past the end.
    await openApp(page, 'none', { storage: { [POS_KEY]: JSON.stringify({ idx: 20 }) } });
    await showEbookPage(page);
    // Paused before the book opens, so that timers started by opening wait for `runFor` and the
    // checks below come after a known span.
    await pauseClock(page);
    await openBook(page, KEY);
    // Past the moment a restored place would be scrolled to and flashed.
    await page.clock.runFor(450);
    await expect(page.locator('#ebookResumeBanner')).toBeHidden();
    await expect(page.locator('.flash')).toHaveCount(0);
    expect(await page.locator('.app-screen-body').evaluate((el) => el.scrollTop)).toBe(0);
    await expect(page.locator('#ebookTtsBtnLabel')).toHaveText('▶ 처음부터 자동 연속 낭독');
  });

  test('the banner buttons jump to the place or close the banner', async ({ page }) => {
    await openLongBook(page, { idx: 12, percent: 65 });
    // Moves away from the restored place first; otherwise the offset check after the click could
    // pass without any jump.
    await page.locator('.app-screen-body').evaluate((el) => el.scrollTo(0, 0));
    await page.locator('#btnConfirmResume').click();
    await expect(page.locator('#ebookResumeBanner')).toBeHidden();
    await expect.poll(() => topOffset(page, 12)).toBe(14);
    expect((await storedPosition(page))?.idx).toBe(12);
    expect((await readStore(page)).lampway_last_read_book).toBe(KEY);
  });

  test('a scroll just before the jump does not overwrite the place jumped to', async ({ page }) => {
    await openLongBook(page, { idx: 12, percent: 65 });
    await pauseClock(page);
    // The reader scrolls a little (the saver waits 400 ms), then taps the resume button at once.
    await page.locator('.app-screen-body').evaluate((el) => el.scrollTo(0, 40));
    // The click must come after the scroll has really happened. The paused clock then keeps the
    // pending save from firing between the two.
    await page.waitForFunction(() => (document.querySelector('.app-screen-body') as HTMLElement).scrollTop === 40);
    await page.locator('#btnConfirmResume').click();
    // Runs well past the 400 ms of the saver. A save left over from the scroll to 40 px would
    // store a paragraph near the top in place of 12.
    await page.clock.runFor(1000);
    expect((await storedPosition(page))?.idx).toBe(12);
  });

  test('opening another book within 350 ms cancels the restore scroll', async ({ page }) => {
    await serveBooks(page, { [KEY]: numberedBook('긴 책', 20), 'other-book': numberedBook('다른 책', 20) });
    await openApp(page, 'none', { storage: { [POS_KEY]: JSON.stringify({ idx: 15 }) } });
    await showEbookPage(page);
    await pauseClock(page);
    // Both loads run in one call under the paused clock, so the first book's restore is still
    // waiting when the second opens. The second book has no stored place, so a scroll or flash
    // afterwards could come only from the first.
    await page.evaluate(async (key) => {
      const w = window as unknown as TestWindow;
      await w.loadPujaBookDirect(key);
      await w.loadPujaBookDirect('other-book');
    }, KEY);
    await page.clock.runFor(500);
    expect(await page.locator('.app-screen-body').evaluate((el) => el.scrollTop)).toBe(0);
    await expect(page.locator('.flash')).toHaveCount(0);
  });
});

test.describe('scroll saver', () => {
  test('a scroll on the e-book page saves the top visible paragraph 400 ms later', async ({ page }) => {
    await openLongBook(page);
    await pauseClock(page);
    await page.evaluate(async () => {
      const container = document.querySelector('.app-screen-body') as HTMLElement;
      const el = document.getElementById('ebook-p-7') as HTMLElement;
      // The saver is armed by the scroll event, which the browser sends with its next frame. Paragraph 7
      // begins right at the top of the reading area.
      const scrolled = new Promise((resolve) => container.addEventListener('scroll', resolve, { once: true }));
      container.scrollTop += el.getBoundingClientRect().top - container.getBoundingClientRect().top;
      await scrolled;
    });
    // Checks both sides of the delay: nothing is stored at 399 ms, and one more millisecond
    // completes the 400.
    await page.clock.runFor(399);
    expect(await storedPosition(page)).toBeNull();
    await page.clock.runFor(1);
    const record = await storedPosition(page);
    // Index 7 is the eighth paragraph, and 8 of 20 gives 40 percent.
    expect(record).toMatchObject({ bookKey: KEY, idx: 7, percent: 40, title: '긴 책' });
    expect(typeof record?.time).toBe('number');
    expect((await readStore(page)).lampway_last_read_book).toBe(KEY);
    await expect(page.locator('#ebookTtsBtnLabel')).toHaveText('▶ 제8문단부터 이어서 낭독');
    const width = await page.locator('#ebookProgressBar').evaluate((el) => el.style.width);
    expect(width).toMatch(/^\d+%$/);
  });

  test('a scroll on another page saves nothing', async ({ page }) => {
    await openLongBook(page);
    await page.evaluate(() => (window as unknown as TestWindow).navigateToPage('page-guide'));
    await pauseClock(page);
    // The 200 px height leaves the container something to scroll on a short page, and the
    // dispatched event reaches the listener even if the browser sends none of its own.
    await page.locator('.app-screen-body').evaluate((el) => {
      el.style.height = '200px';
      el.scrollBy(0, 100);
      el.dispatchEvent(new Event('scroll'));
    });
    await page.clock.runFor(600);
    expect(await storedPosition(page)).toBeNull();
  });

  test('the empty library saves nothing', async ({ page }) => {
    await openApp(page, 'none');
    await showEbookPage(page);
    await pauseClock(page);
    await page.locator('.app-screen-body').evaluate((el) => el.dispatchEvent(new Event('scroll')));
    await page.clock.runFor(600);
    // No book is open, so there is no single key to look up; the search covers any position record
    // by its prefix.
    expect(Object.keys(await readStore(page)).filter((key) => key.startsWith('lampway_ebook_pos_'))).toEqual([]);
  });
});

for (const host of HOST_KINDS) {
  test.describe(`clipboard copy with ${host === 'none' ? 'no host' : `the ${host} host`}`, () => {
    test('copies with one toast, and an empty text does nothing', async ({ page, context, consoleLines }) => {
      // Writing is needed for the copy itself, reading for the check that looks at the clipboard
      // afterwards.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openApp(page, host);
      await page.evaluate(async () => {
        const w = window as unknown as TestWindow;
        await w.copyTextToClipboard('');
        await w.copyTextToClipboard('고요한 물가의 문장');
      });
      // Two calls but one toast: the empty text must not report success or failure.
      expect(await toastsShown(page, host, consoleLines)).toEqual(['클립보드에 복사되었습니다. 📋']);
      // The dev host receives the text through its own `copyToClipboard`, so its call list is
      // checked: one call with one argument. In the other cases the text must be on the browser's
      // clipboard.
      if (host === 'dev') {
        expect(await hostCalls(page, 'copyToClipboard')).toEqual([['고요한 물가의 문장']]);
      } else {
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('고요한 물가의 문장');
      }
    });
  });
}

test.describe('clipboard fallbacks', () => {
  // `command` is what the replaced `execCommand` does: return true, return false, or throw.
  const cases = [
    { name: 'the writer fails and the copy command succeeds', command: true, toast: '클립보드에 복사되었습니다. 📋' },
    { name: 'the writer fails and the copy command fails', command: false, toast: '클립보드 복사에 실패했습니다.' },
    { name: 'the copy command throws', command: 'throw', toast: '복사 기능을 지원하지 않는 환경입니다.' },
  ];
  for (const { name, command, toast } of cases) {
    test(name, async ({ page, consoleLines }) => {
      // The host answers false, so the copy has to go on to the browser's clipboard writer, which
      // is made to reject below, and then to the copy command.
      await openApp(page, 'dev', { devHost: { answers: { copyToClipboard: false } } });
      await page.evaluate(async (mode) => {
        // `navigator.clipboard` is a getter without a setter, so plain assignment would not
        // replace it.
        Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) }, configurable: true });
        document.execCommand = () => {
          if (mode === 'throw') throw new Error('no command');
          return mode as boolean;
        };
        await (window as unknown as TestWindow).copyTextToClipboard('글');
      }, command);
      expect(await toastsShown(page, 'dev', consoleLines)).toEqual([toast]);
      // Holds for all three outcomes: the hidden text area must be gone even when the copy command
      // throws.
      expect(await page.locator('textarea[aria-hidden="true"]').count()).toBe(0);
    });
  }
});

test.describe('safe scroll', () => {
  test('an element comes to rest 14 px below the top and never above the content start', async ({ page }) => {
    await openLongBook(page);
    // A number names a paragraph by index; a string is taken as an element id.
    const scroll = (target: number | string) =>
      page.evaluate((t) => {
        const w = window as unknown as TestWindow;
        w.smoothScrollElementToSafeCenter(document.getElementById(typeof t === 'number' ? `ebook-p-${t}` : t));
      }, target);
    await scroll(8);
    await expect.poll(() => topOffset(page, 8)).toBe(14);
    const before = await page.locator('.app-screen-body').evaluate((el) => el.scrollTop);
    // Smooth scrolling runs on the browser's own time, so the second scroll is judged by where it asks to go.
    const asked = await page.locator('.app-screen-body').evaluate((el) => {
      const targets: number[] = [];
      const real = el.scrollTo.bind(el);
      // Shadows the method on this one element, notes the requested top and passes the call on, so
      // scrolling still works. `real` is bound because it is called without its element.
      el.scrollTo = ((options: ScrollToOptions) => {
        targets.push(Number(options.top));
        real(options);
      }) as typeof el.scrollTo;
      (window as unknown as TestWindow).smoothScrollElementToSafeCenter(document.getElementById('ebook-p-8'));
      return { targets, top: el.scrollTop };
    });
    // Paragraph 8 already rests at 14 px, so a second request must ask for the current offset
    // exactly; any other number would mean repeated calls drift.
    expect(asked).toEqual({ targets: [before], top: before });
    await page.evaluate(() => {
      const marker = document.createElement('div');
      marker.id = 'nearTopMarker';
      marker.style.height = '4px';
      // As the container's first child, the marker has no content before it to fill the 14 px gap,
      // so the scroll has to stop at 0.
      document.querySelector('.app-screen-body')?.prepend(marker);
    });
    await scroll('nearTopMarker');
    await expect.poll(() => page.locator('.app-screen-body').evaluate((el) => el.scrollTop)).toBe(0);
    // A missing element must be accepted quietly: an exception in the page would reject this call
    // and fail the test.
    await page.evaluate(() => (window as unknown as TestWindow).smoothScrollElementToSafeCenter(null));
  });
});
