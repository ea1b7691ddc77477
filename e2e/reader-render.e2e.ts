/*
 * Drives the book reader in a browser page and checks the elements it builds from a book's HTML.
 * Generated books are served, the app opens with seeded storage, the e-book view is shown and a
 * book is opened by key; the book routes and seeds must be in place before the book opens. Results
 * are read through ids such as ebook-p-N and ebook-note-N, where N is the block's zero-based
 * index. The first group opens one shared rich book before each test, so its indices depend on the
 * order of blocks in that book, while the second group builds a long book of its own.
 */
import { expect, openApp, test, type AppWindow, type TestWindow } from './support/app';
import { bookPage, openBook, serveBooks, showEbookPage } from './support/reader';

/**
 * The handlers, the script, the link and the frame write different numbers from 1 to 6 into
 * window.__pwned, so a failing check tells which of them ran. The plain text, the bold word and
 * the colspan of 2 are there to show that cleaning keeps the content instead of dropping the whole
 * table.
 */
const HOSTILE_TABLE =
  '<table onmouseover="window.__pwned=1"><tr><td><img src="x" onerror="window.__pwned=2">칸<script>window.__pwned=3</script></td>' +
  '<td><a href="javascript:window.__pwned=4">고리</a><svg onload="window.__pwned=5"></svg><iframe srcdoc="<script>parent.__pwned=6</script>"></iframe></td></tr>' +
  '<tr><td colspan="2" style="background:url(javascript:1)"><b>굵은</b> 글</td></tr></table>';

/**
 * The tests address these blocks by position: 0 paragraph, 1 quote, 2 to 4 figures, 5 table, 6 and
 * 7 frames, 8 heading, 9 last paragraph. Inserting or moving a block shifts the ids, the seeded
 * notes and the seeded marks. The escaped b tags in block 0 must come out as visible text, not as
 * bold.
 */
const RICH_BOOK = bookPage(
  '갖춘 책',
  '<main>' +
    '<p>보통 문단 &lt;b&gt;굵게&lt;/b&gt; 글입니다.</p>' +
    '<blockquote>인용 문단입니다.</blockquote>' +
    '<figure><img src="pic/lotus.png"><figcaption>연꽃 그림</figcaption></figure>' +
    '<figure><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></figure>' +
    '<figure><img src="/shared/a.png"><figcaption>절대 주소</figcaption></figure>' +
    HOSTILE_TABLE +
    '<iframe src="https://suttacentral.net/mn10" title="대념처경"></iframe>' +
    '<iframe src="https://evil.example/page"></iframe>' +
    '<h2 class="part">제1부 머리</h2>' +
    '<p>마지막 문단입니다.</p>' +
    '</main>',
);

test.describe('stream renderer', () => {
  test.beforeEach(async ({ page }) => {
    // The single one-character paragraph of empty-book gives no block at all: the last test of
    // this group expects 0 / 0 for it.
    await serveBooks(page, { 'rich-book': RICH_BOOK, 'empty-book': bookPage('빈 책', '<main><p>가</p></main>') });
    await page.route('**/ui/books/pic/**', (route) => route.fulfill({ status: 404, body: '' }));
    // The seeds are keyed by paragraph index. Paragraph 0 gets a highlight, a note and a bookmark,
    // paragraph 1 only a bookmark, and paragraph 9 an entry with the highlight off that a later
    // test turns on. The note contains markup so that it can be seen to appear as text.
    await openApp(page, 'none', {
      storage: {
        'lampway_notes_rich-book': JSON.stringify({ 0: { highlight: true, note: '<i>메모</i> 글', time: 1 }, 9: { highlight: false } }),
        'lampway_ebook_marks_rich-book': JSON.stringify([{ idx: 0, label: '본문', excerpt: '보통', time: 1 }, { idx: 1, label: '본문', excerpt: '인용', time: 2 }]),
      },
    });
    await showEbookPage(page);
    await openBook(page, 'rich-book');
  });

  test('paragraph elements carry their kind, marks and inline note', async ({ page }) => {
    const stream = page.locator('#ebookViewerStream');
    // Given a string, toHaveClass compares the whole class attribute, so an extra class fails here
    // just as a missing one does.
    await expect(page.locator('#ebook-p-0')).toHaveClass('ebook-p ebook-highlighted');
    await expect(page.locator('#ebook-p-0 .ebook-text-inner')).toHaveText('보통 문단 <b>굵게</b> 글입니다.');
    await expect(page.locator('#ebook-p-0 .para-flag-row')).toHaveText('🔖📝');
    await expect(page.locator('#ebook-p-1 .para-flag-row')).toHaveText('🔖');
    await expect(page.locator('#ebook-p-2 .para-flag-row')).toHaveCount(0);
    // The + in the selector requires the note to be the very next sibling of its paragraph, not
    // merely somewhere in the stream.
    const note = page.locator('#ebook-p-0 + #ebook-note-0.ebook-inline-note');
    // Ids count from 0 but the label counts from 1, so index 0 reads as paragraph 1.
    await expect(note).toContainText('📝 독서 메모 (제1문단)');
    await expect(note).toContainText('<i>메모</i> 글');
    await expect(note.locator('button[data-edit-note="0"]')).toHaveText('수정');
    await expect(page.locator('#ebook-p-1 blockquote')).toHaveText('인용 문단입니다.');
    await expect(page.locator('#ebook-p-8')).toHaveClass('ebook-heading lv0 lv1');
    // Paragraph 9 also has a stored entry, but without note text, so it must not produce a second
    // note element.
    await expect(stream.locator('[id^="ebook-note-"]')).toHaveCount(1);
  });

  test('word spans follow the prefixes of ordinary paragraphs and quotes', async ({ page }) => {
    await expect(page.locator('#ebook-p-0 .follow-word').first()).toHaveAttribute('data-word-key', 'eb_0_0_0');
    // The last number of the key is the zero-based word position: the second span of the quote
    // ends in 1.
    await expect(page.locator('#ebook-p-1 blockquote .follow-word').nth(1)).toHaveAttribute('data-word-key', 'eb_q_1_0_1');
    await expect(page.locator('#ebook-p-9 .follow-word')).toHaveCount(2);
  });

  test('figures take relative images from books/ and data images as they are; other addresses load nothing', async ({ page }) => {
    // getAttribute gives the address as it was written into the element, where img.src would give
    // it resolved against the page. An image left without a source would show up as null, so two
    // entries also prove that the third figure has no image.
    const srcs = await page.locator('#ebookViewerStream figure img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    // The page-absolute "/shared/a.png" would fetch from outside the book's folder without a tap.
    expect(srcs).toEqual(['books/pic/lotus.png', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=']);
    await expect(page.locator('#ebook-p-2 figcaption')).toHaveText('연꽃 그림');
    // A figure without a caption in the book still gets a caption element, which stays empty.
    await expect(page.locator('#ebook-p-3 figcaption')).toHaveText('');
    await expect(page.locator('#ebook-p-2 img')).toHaveAttribute('alt', '삽화');
  });

  test('a hostile table is cleaned and runs no script', async ({ page }) => {
    const wrapper = page.locator('#ebook-p-5 > .tw');
    await expect(wrapper.locator('> table')).toHaveCount(1);
    await expect(wrapper).toContainText('칸');
    await expect(wrapper.locator('td[colspan="2"] b')).toHaveText('굵은');
    await expect(wrapper.locator('img, script, a, svg, iframe, [style], [onerror], [onmouseover]')).toHaveCount(0);
    // Nothing that could run script later is left (checked above), and the hover's own handlers have run
    // by the time it returns.
    await wrapper.hover();
    expect(await page.evaluate(() => (window as unknown as TestWindow & { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('only frames of the scripture host are embedded', async ({ page }) => {
    const allowed = page.locator('#ebook-p-6');
    await expect(allowed).toHaveClass('ebook-p ebook-embed-row');
    const frame = allowed.locator('iframe.ebook-scripture-frame');
    await expect(frame).toHaveAttribute('src', 'https://suttacentral.net/mn10');
    await expect(frame).toHaveAttribute('title', '대념처경');
    await expect(frame).toHaveAttribute('sandbox', 'allow-forms allow-scripts allow-same-origin');
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
    await expect(frame).toHaveAttribute('loading', 'lazy');
    await expect(page.locator('#ebook-p-7 iframe')).toHaveCount(0);
    // The refused frame keeps its place as a plain row, so the heading after it is still index 8.
    await expect(page.locator('#ebook-p-7')).toHaveClass('ebook-p');
  });

  test('the embed allow test takes https on the scripture host only', async ({ page }) => {
    // One accepted address, then the near misses: plain http, the host name as the start of a
    // longer one, the name only in the query, a script address, a relative path, and a text that
    // does not parse as a URL.
    const sources = ['https://suttacentral.net/x', 'http://suttacentral.net/x', 'https://suttacentral.net.evil.example/', 'https://evil.example/?suttacentral.net', 'javascript:alert(1)', 'x.html', 'https://[bad'];
    await serveBooks(page, { 'frames-book': bookPage('틀', `<main>${sources.map((src) => `<iframe src="${src}"></iframe>`).join('')}</main>`) });
    await openBook(page, 'frames-book');
    const framed = await page.locator('#ebookViewerStream [id^="ebook-p-"]').evaluateAll((rows) => rows.map((row) => row.querySelector('iframe') !== null));
    expect(framed).toEqual([true, false, false, false, false, false, false]);
  });

  test('a tap opens the paragraph tool, except on frames, tables and images', async ({ page }) => {
    await page.evaluate(() => {
      const w = window as unknown as AppWindow;
      const calls: unknown[][] = [];
      w.__toolCalls = calls;
      // Recorders take the place of the two hooks, so the test sees which one a tap reaches, in
      // order and with its arguments.
      w.registerReaderHooks({
        showParaTool: (idx, el, _event, syncIndex) => calls.push(['ebook', idx, el.id, syncIndex]),
        openNoteEditor: (idx) => calls.push(['note', idx]),
      });
    });
    await page.locator('#ebook-p-0 .ebook-text-inner').click();
    await page.locator('#ebook-p-5 td').first().click();
    // dispatchEvent delivers the click straight to the row, without the visibility and position
    // checks that click() makes first.
    await page.locator('#ebook-p-7').dispatchEvent('click');
    await page.locator('#ebook-note-0 button').click();
    await page.locator('#ebook-p-9').click();
    // Five clicks leave three calls: the table cell and the refused frame's row add nothing.
    expect(await page.evaluate(() => (window as unknown as TestWindow & { __toolCalls: unknown[] }).__toolCalls)).toEqual([
      ['ebook', 0, 'ebook-p-0', null],
      ['note', 0],
      ['ebook', 9, 'ebook-p-9', null],
    ]);
  });

  test('a tap on an image opens the zoom overlay, which closes on its button and backdrop', async ({ page }) => {
    await page.locator('#ebook-p-3 img').click();
    const zoom = page.locator('#ebookZoomModal');
    await expect(zoom).toBeVisible();
    await expect(page.locator('#ebookZoomImg')).toHaveAttribute('src', /^data:image\/gif/);
    await page.locator('#closeZoomModalBtn').click();
    await expect(zoom).toBeHidden();
    await page.locator('#ebook-p-3 img').click();
    // Playwright clicks the centre of an element by default; this position near the corner hits
    // the backdrop instead of the picture.
    await zoom.click({ position: { x: 5, y: 5 } });
    await expect(zoom).toBeHidden();
  });

  test('a highlight toggle redraws only its paragraph and stores the mark', async ({ page }) => {
    await page.evaluate(() => {
      // Keeps the node itself. A redraw of the whole stream would put a new element under the same
      // id, and the identity check below would fail.
      (window as unknown as TestWindow & { __marker: Element | null }).__marker = document.getElementById('ebook-p-1');
      (window as unknown as TestWindow).toggleHighlight(9);
    });
    await expect(page.locator('#ebook-p-9')).toHaveClass('ebook-p ebook-highlighted');
    // Redrawing replaces the paragraph's content, so its word spans have to be made again.
    await expect(page.locator('#ebook-p-9 .follow-word')).toHaveCount(2);
    expect(await page.evaluate(() => (window as unknown as TestWindow & { __marker: Element }).__marker === document.getElementById('ebook-p-1'))).toBe(true);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lampway_notes_rich-book') ?? '{}'));
    expect(stored['9'].highlight).toBe(true);
  });

  test('a book without blocks shows the empty line', async ({ page }) => {
    await openBook(page, 'empty-book');
    await expect(page.locator('#ebookViewerStream')).toHaveText('표시할 본문 내용이 없습니다.');
    await expect(page.locator('#ebookProgressLabel')).toHaveText('0 / 0 문단');
  });
});

test.describe('a long book', () => {
  test('is complete shortly after its first screen; far paragraphs get word spans when asked', async ({ page }) => {
    const paragraphs = Array.from({ length: 1500 }, (_, i) => `<p>제${i + 1}문단 고요한 물가의 글입니다.</p>`).join('');
    await serveBooks(page, { 'long-book': bookPage('긴 책', `<main>${paragraphs}</main>`) });
    await openApp(page, 'none', { storage: { 'lampway_ebook_pos_long-book': JSON.stringify({ idx: 1200, percent: 80 }) } });
    await showEbookPage(page);
    await openBook(page, 'long-book');
    await expect(page.locator('#ebook-p-0 .follow-word').first()).toHaveAttribute('data-word-key', 'eb_0_0_0');
    await expect(page.locator('#ebookViewerStream [id^="ebook-p-"]')).toHaveCount(1500);
    // The restore lands on the stored paragraph even though the book was still being built when it was armed.
    await expect(page.locator('#ebook-p-1200')).toHaveClass(/flash/);
    // Measures how far the paragraph's top lies below that of the scrolling container. It is
    // polled because the position may still be changing while the restore settles.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const container = document.querySelector('.app-screen-body') as HTMLElement;
          const el = document.getElementById('ebook-p-1200') as HTMLElement;
          return Math.round(el.getBoundingClientRect().top - container.getBoundingClientRect().top);
        }),
      )
      .toBe(14);
    await expect(page.locator('#ebook-p-1200 .follow-word').first()).toHaveAttribute('data-word-key', 'eb_1200_0_0');
    // Paragraph 700 lies in a group the screen never came near.
    await expect(page.locator('#ebook-p-700 .follow-word')).toHaveCount(0);
    await page.evaluate(() => (window as unknown as TestWindow).ensureEbookWordSpans(700));
    // Index 700 holds the text numbered 701, whose four words are separated by spaces, hence four
    // spans.
    await expect(page.locator('#ebook-p-700 .follow-word')).toHaveCount(4);
    expect(await page.locator('#ebook-p-1499').textContent()).toBe('제1500문단 고요한 물가의 글입니다.');
  });
});
