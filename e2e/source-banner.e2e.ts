// The source banner by kind of book, its rights notice the first time a book opens, its links and its
// recordings: only addresses a player may be given reach one.
import { expect, hostCalls, openApp, readStore, test, type AppWindow } from './support/app';
import { bookPage, openBook, serveBooks, showEbookPage } from './support/reader';

/**
 * String.replace with a string pattern changes just the first match, so the meta tags go in once,
 * ahead of the closing head tag. Of the three recording addresses one is https, one is a script
 * and one is plain http. The banner may build a player for the first alone, which is why the count
 * and the summary text below both say 1.
 */
const CREDITED = bookPage(
  '소리 있는 책',
  '<main><aside class="book-source" data-source-url="https://source.example/book">출처: 작은 절의 문고</aside><p>첫 문단의 글입니다.</p><p>둘째 문단의 글입니다.</p></main>',
).replace(
  '</head>',
  '<meta name="book-audio-url" content="https://audio.example/a.mp3"><meta name="book-audio-credit" content="낭송 모임"><meta name="book-audio-credit-url" content="https://credit.example/"><meta name="book-audio-url" content="javascript:alert(1)"><meta name="book-audio-url" content="http://other.example/b.mp3"></head>',
);

test.describe('source banner', () => {
  test('a book shows its source once with the rights notice; opened again only on asking', async ({ page }) => {
    await serveBooks(page, { credited: CREDITED });
    await openApp(page, 'dev');
    await showEbookPage(page);
    await openBook(page, 'credited');
    const notice = page.locator('#ebookFirstRightsNotice');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('📜 출처·권리: 작은 절의 문고');
    await expect(page.locator('#ebookSourceBanner .ebook-source-line').first()).toBeVisible();
    // The record maps the book's id to a notice version, and the notice stays away on later
    // openings because of it. The fallback '{}' turns a missing record into a plain mismatch
    // instead of a parsing error.
    expect(JSON.parse((await readStore(page)).lampway_seen_source_rights_v1 ?? '{}')).toEqual({ credited: 'v1' });
    await page.getByRole('button', { name: '출처 안내 닫기' }).click();
    await expect(notice).toBeHidden();

    // Only the https recording gets a player; its credit link opens outside through the host.
    await expect(page.locator('.ebook-source-audio-player')).toHaveCount(1);
    await expect(page.locator('details.ebook-source-audio > summary')).toHaveText('🎧 실제 승가 독송 듣기 · 1개 (팔리어)');
    await page.locator('details.ebook-source-audio > summary').click();
    await page.getByRole('link', { name: '음원 출처' }).click();
    // Each recorded call is its own argument list, so the nested array means exactly one call with
    // one argument.
    expect(await hostCalls(page, 'openAlmshelfExternalUrl')).toEqual([['https://credit.example/']]);

    // Another book is opened in between so that the credited book is opened anew. Its notice must
    // then stay hidden because of the stored record, not because the earlier closing is still on
    // screen.
    await openBook(page, 'evening-puja');
    await openBook(page, 'credited');
    await expect(notice).toBeHidden();
    // A hidden check also passes for an element that does not exist. The click on the source
    // button and the visible check after it show that the line was there, only folded.
    await expect(page.locator('#ebookSourceBanner .ebook-source-line').first()).toBeHidden();
    await page.getByRole('button', { name: 'ⓘ 출처' }).click();
    await expect(page.locator('#ebookSourceBanner .ebook-source-line').first()).toBeVisible();
  });

  test('a chanting book offers home, the list and the other services', async ({ page }) => {
    await openApp(page, 'none');
    await page.evaluate(() => (window as unknown as AppWindow).openPujaBook('evening-puja', {}));
    const banner = page.locator('#ebookSourceBanner');
    await expect(banner.getByRole('group', { name: '예불 선택' })).toBeVisible();
    await expect(banner.locator('.ebook-source-chip.active')).toHaveText('저녁예불');
    await expect(banner.locator('.ebook-source-audio')).toHaveCount(0);
    await expect(page.locator('#page-ebook')).toHaveClass(/ebook-mode-puja/);
    // The two class names do not contain each other, so this check is independent of the one
    // before: an evening book must carry the general class without the morning one.
    await expect(page.locator('#page-ebook')).not.toHaveClass(/ebook-mode-morning-puja/);
    await banner.getByRole('button', { name: '아침예불 8계' }).click();
    await expect(banner.locator('.ebook-source-chip.active')).toHaveText('아침예불 8계');
    await expect(page.locator('#morningSourceSpeedBtn')).toHaveText('배속 1.0×');
    await page.click('#morningSourceSpeedBtn');
    await expect(page.locator('#morningSourceSpeedBtn')).toHaveText('배속 1.25×');
    await banner.getByRole('button', { name: '▲ 접기' }).click();
    // Folding must take the speed control with it, and unfolding must bring it back.
    await expect(page.locator('#morningSourceSpeedBtn')).toBeHidden();
    await banner.getByRole('button', { name: '▼ 펼치기' }).click();
    await expect(page.locator('#morningSourceSpeedBtn')).toBeVisible();
    await banner.getByRole('button', { name: '← 홈' }).click();
    await expect(page.locator('#page-home')).toHaveClass(/active/);
    // Back on the book, its banner is there again.
    await page.evaluate(() => (window as unknown as AppWindow).openPujaBook('cedar-morning-8', {}));
    await expect(banner).toBeVisible();
    await expect(banner.locator('.ebook-source-chip.active')).toHaveText('아침예불 8계');
  });

  test('a pack whose recording address is a script gets no player, and a pack id that is no name is never asked for', async ({ page }) => {
    // hasAudio is true and an address is given, so the missing player can only come from the
    // address being refused.
    const pack = JSON.stringify({ temple: '시험선원', title: '아침 예경', pujaType: 'morning', hasAudio: true, audioUrl: 'javascript:alert(1)', kind: 'text', content: '첫째 줄의 예경문입니다\n둘째 줄의 예경문입니다' });
    await openApp(page, 'dev', { devHost: { answers: { loadPujaPackContent: pack } } });
    await showEbookPage(page);
    await openBook(page, 'puja-pack:bad-audio');
    // Waiting for the title proves that the pack was loaded and shown. Without it, the count of
    // zero players could pass on a page that had not rendered yet.
    await expect(page.locator('#ebookCurrentTitle')).toHaveText('[시험선원] 아침 예경');
    await expect(page.locator('.ebook-source-audio-player')).toHaveCount(0);
    await openBook(page, 'puja-pack:../../etc');
    // The first argument is the id without its "puja-pack:" prefix. The list is read after both
    // openings, so a request for the path-like id would appear as a second entry.
    expect((await hostCalls(page, 'loadPujaPackContent')).map((args) => args[0])).toEqual(['bad-audio']);
  });
});
