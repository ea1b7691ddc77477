import type { Page } from '@playwright/test';
import { expect, HOST_KINDS, openApp, pauseClock, readStore, test, waitForStartup, type AppWindow, type TestWindow } from './support/app';
import { bookPage, currentKey, numberedBook, openBook, paragraphTexts, serveBooks, showEbookPage, toastsShown } from './support/reader';

const EMPTY_LIBRARY_TEXT = ['📚', '내 서재가 비어 있습니다', '내가 가진 책 파일(TXT · HWPX · EPUB · MD · HTML)을 등록해 읽을 수 있습니다.', '📂 내 기기에서 책 불러오기'];

for (const host of HOST_KINDS) {
  test.describe(`book loader with ${host === 'none' ? 'no host' : `the ${host} host`}`, () => {
    test('start-up opens the empty library', async ({ page }) => {
      await openApp(page, host);
      await showEbookPage(page);
      await expect(page.locator('#ebookCurrentTitle')).toHaveText('내 서재');
      await expect(page.locator('#ebookFileStatus')).toHaveText('등록된 책 없음');
      for (const text of EMPTY_LIBRARY_TEXT) await expect(page.locator('.ebook-empty-library')).toContainText(text);
      await expect(page.locator('.ebook-empty-library label')).toHaveAttribute('for', 'ebookFileInput');
      expect(await currentKey(page)).toBe('');
    });

    test('a built-in book page opens under books/ with its title', async ({ page }) => {
      await serveBooks(page, { 'sample-book': bookPage('물가의 책', '<main><h1>첫 장</h1><p>첫 문단의 글입니다.</p><p>둘째 문단의 글입니다.</p></main>') });
      await openApp(page, host);
      await showEbookPage(page);
      await openBook(page, 'sample-book');
      await expect(page.locator('#ebookCurrentTitle')).toHaveText('물가의 책');
      await expect(page.locator('#ebookFileStatus')).toHaveText('물가의 책');
      expect(await paragraphTexts(page)).toEqual(['첫 장', '첫 문단의 글입니다.', '둘째 문단의 글입니다.']);
      await expect(page.locator('#ebook-p-0')).toHaveClass('ebook-heading lv1');
      await expect(page.locator('#ebookProgressLabel')).toHaveText('총 3개 문단');
      expect(await currentKey(page)).toBe('sample-book');
    });

    test('packs come from the host; without one the pack toast shows and the book stays', async ({ page, consoleLines }) => {
      await serveBooks(page, { 'sample-book': numberedBook('앞의 책', 3) });
      await openApp(page, host);
      await showEbookPage(page);
      await openBook(page, 'sample-book');
      await openBook(page, 'puja-pack:dev-morning-text');
      if (host === 'dev') {
        await expect(page.locator('#ebookCurrentTitle')).toHaveText('[솔바람선원] 아침 예경 (글)');
        // A text pack is split at blank lines; its key is no morning book, so nothing is a sync target.
        expect(await paragraphTexts(page)).toHaveLength(4);
        await expect(page.locator('#ebook-p-0')).toHaveClass(/ebook-heading lv0/);
        await expect(page.locator('.audio-sync-target')).toHaveCount(0);
        await openBook(page, 'puja-pack:dev-evening-html');
        await expect(page.locator('#ebookCurrentTitle')).toHaveText('[물소리선원] 저녁 예경');
        expect(await paragraphTexts(page)).toEqual(['저녁 예경', '오늘 하루 지은 말과 행동을 고요히 돌아봅니다.', '모든 존재가 괴로움에서 벗어나 평안하기를 바랍니다.']);
        await openBook(page, 'puja-pack:missing');
        expect(await currentKey(page)).toBe('puja-pack:dev-evening-html');
      } else {
        await expect(page.locator('#ebookCurrentTitle')).toHaveText('앞의 책');
        expect(await currentKey(page)).toBe('sample-book');
      }
      expect(await toastsShown(page, host, consoleLines)).toContain('다운로드된 예경 본문을 불러오지 못했습니다.');
    });
  });
}

test.describe('book loader failures and overlapping loads', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, 'none');
  });

  test.describe('keys that are no file name never reach the server', () => {
    for (const key of ['../secret', 'a/b', 'x.y', 'books%2Fx', '한글책', 'a b']) {
      test(JSON.stringify(key), async ({ page, consoleLines }) => {
        const requested = await serveBooks(page, {});
        await showEbookPage(page);
        await openBook(page, key);
        await expect(page.locator('#ebookFileStatus')).toHaveText('도서 로드 실패');
        expect(requested).toEqual([]);
        expect(consoleLines.some((line) => line.type === 'error' && line.text.startsWith('Book load error:'))).toBe(true);
        expect(await currentKey(page)).toBe('');
      });
    }
  });

  test('a failed load keeps the previous book under its own key and writes nothing under the failed one', async ({ page }) => {
    await serveBooks(page, { 'old-book': numberedBook('옛 책', 60) });
    await showEbookPage(page);
    await openBook(page, 'old-book');
    await openBook(page, 'missing-book');
    await expect(page.locator('#ebookFileStatus')).toHaveText('도서 로드 실패');
    expect(await paragraphTexts(page)).toHaveLength(60);
    expect(await currentKey(page)).toBe('old-book');
    await page.locator('.app-screen-body').evaluate((el) => el.scrollBy(0, 2000));
    await expect.poll(async () => (await readStore(page))['lampway_ebook_pos_old-book'] ?? '').not.toBe('');
    await page.evaluate(() => (window as unknown as TestWindow).toggleHighlight(3));
    const store = await readStore(page);
    expect(JSON.parse(store['lampway_notes_old-book'] ?? '{}')['3']?.highlight).toBe(true);
    expect(Object.keys(store).filter((key) => key.includes('missing-book'))).toEqual([]);
    expect(store.lampway_last_read_book).toBe('old-book');
  });

  test('the first load failing leaves the empty library', async ({ page }) => {
    await serveBooks(page, {});
    await showEbookPage(page);
    await openBook(page, 'missing-book');
    expect(await currentKey(page)).toBe('');
    await expect(page.locator('.ebook-empty-library')).toBeVisible();
    await expect(page.locator('#ebookFileStatus')).toHaveText('도서 로드 실패');
  });

  test('while a load waits, a scroll saves nothing under the new key', async ({ page }) => {
    await serveBooks(page, { 'old-book': numberedBook('옛 책', 60), 'slow-book': numberedBook('느린 책', 5) }, { 'slow-book': { delayMs: 1500 } });
    await showEbookPage(page);
    await openBook(page, 'old-book');
    await pauseClock(page);
    const slow = openBook(page, 'slow-book');
    await page.locator('.app-screen-body').evaluate(async (el) => {
      const scrolled = new Promise((resolve) => el.addEventListener('scroll', resolve, { once: true }));
      el.scrollBy(0, 2000);
      await scrolled;
    });
    // Past the scroll saver's delay, while the slow book is still on its way.
    await page.clock.runFor(700);
    expect(Object.keys(await readStore(page)).filter((key) => key.includes('slow-book'))).toEqual([]);
    await slow;
    await expect(page.locator('#ebookCurrentTitle')).toHaveText('느린 책');
  });

  test('an overtaken load never shows, whichever answer comes first', async ({ page }) => {
    await serveBooks(page, { 'first-book': numberedBook('첫 책', 3), 'second-book': numberedBook('둘째 책', 4) }, { 'first-book': { delayMs: 800 } });
    await showEbookPage(page);
    await pauseClock(page);
    const first = openBook(page, 'first-book');
    await openBook(page, 'second-book');
    await first;
    // Anything the overtaken load might still have left for later gets its turn.
    await page.clock.runFor(100);
    await expect(page.locator('#ebookCurrentTitle')).toHaveText('둘째 책');
    await expect(page.locator('#ebookFileStatus')).toHaveText('둘째 책');
    expect(await paragraphTexts(page)).toHaveLength(4);
    expect(await currentKey(page)).toBe('second-book');
  });

  test('an overtaken failing load shows no failure', async ({ page }) => {
    await serveBooks(page, { 'second-book': numberedBook('둘째 책', 2) }, { 'gone-book': { delayMs: 600 } });
    await showEbookPage(page);
    const first = openBook(page, 'gone-book');
    await openBook(page, 'second-book');
    await first;
    await expect(page.locator('#ebookFileStatus')).toHaveText('둘째 책');
    expect(await currentKey(page)).toBe('second-book');
  });

  test('the selector opens its option, and its placeholder the empty library', async ({ page }) => {
    await serveBooks(page, { 'listed-book': numberedBook('목록의 책', 2) });
    await showEbookPage(page);
    await page.evaluate(() => {
      const select = document.getElementById('ebookBookSelector') as HTMLSelectElement;
      select.add(new Option('목록의 책', 'listed-book'));
    });
    await page.selectOption('#ebookBookSelector', 'listed-book');
    await expect(page.locator('#ebookCurrentTitle')).toHaveText('목록의 책');
    await page.selectOption('#ebookBookSelector', '');
    await expect(page.locator('#ebookCurrentTitle')).toHaveText('내 서재');
    expect(await currentKey(page)).toBe('');
  });

  test('openScriptureLibraryBook shows the e-book page with the empty library and its toast', async ({ page, consoleLines }) => {
    await page.evaluate(() => (window as unknown as TestWindow).openScriptureLibraryBook('서재를 열었습니다.'));
    await expect(page.locator('#page-ebook')).toHaveClass(/active/);
    await expect(page.locator('.ebook-empty-library')).toBeVisible();
    expect(consoleLines.map((line) => line.text)).toContain('서재를 열었습니다.');
  });
});

const MORNING_PAGE = bookPage(
  '아침 예불',
  '<main><h1 data-tts-text="">아침 예불</h1><aside class="book-source"><p>출처 글</p></aside>' +
    '<h2 data-tts-text="">1. 예경</h2><p><strong>나모 땃사 바가와또</strong></p><p data-tts-text="">Namo tassa bhagavato</p>' +
    '<p class="cedar-meaning" data-tts-text="">그분께 예경합니다</p><hr></main>',
);

test.describe('chanting pages and the auto-start hand-off', () => {
  test('a morning page opens from puja/ with its roles, pair and sync target', async ({ page }) => {
    const requested = await serveBooks(page, { 'puja/cedar-morning-5.html': MORNING_PAGE });
    await openApp(page, 'none');
    await showEbookPage(page);
    await openBook(page, 'cedar-morning-5');
    expect(requested).toContain('puja/cedar-morning-5.html');
    expect(await paragraphTexts(page)).toEqual(['1. 예경', '나모 땃사 바가와또', 'Namo tassa bhagavato', '그분께 예경합니다']);
    await expect(page.locator('#ebook-p-1')).toHaveClass('ebook-p audio-sync-target ebook-chant-hangul ebook-chant-pair-top');
    await expect(page.locator('#ebook-p-2')).toHaveClass('ebook-p ebook-chant-pali ebook-chant-pair-bottom');
    await expect(page.locator('#ebook-p-3')).toHaveClass('ebook-p ebook-chant-meaning');
  });

  for (const [name, value] of [
    ['a leftover of the morning book', 'cedar-morning-5'],
    ['garbage', '{"not":"a key"}'],
  ] as const) {
    test(`a hand-off left from before the page started (${name}) is cleared and the empty library shows`, async ({ page }) => {
      await openApp(page, 'none', { storage: { lampway_start_morning_audio: value, lampway_start_morning_audio_at: String(Date.now()) } });
      await showEbookPage(page);
      await expect(page.locator('.ebook-empty-library')).toHaveCount(1);
      expect((await readStore(page)).lampway_start_morning_audio).toBeUndefined();
      await page.reload();
      await waitForStartup(page);
      await showEbookPage(page);
      await expect(page.locator('.ebook-empty-library')).toHaveCount(1);
    });
  }

  test('a failed load clears its hand-off', async ({ page }) => {
    await serveBooks(page, {});
    await openApp(page, 'none');
    await leaveHandOff(page, 'cedar-morning-8', '12');
    await openBook(page, 'cedar-morning-8');
    const store = await readStore(page);
    expect(store.lampway_start_morning_audio).toBeUndefined();
    expect(store.lampway_start_morning_audio_seek).toBeUndefined();
  });

  test('an overtaken load clears its hand-off', async ({ page }) => {
    await serveBooks(page, { 'puja/cedar-morning-5.html': MORNING_PAGE, 'other-book': numberedBook('다른 책', 2) }, { 'cedar-morning-5': { delayMs: 600 } });
    await openApp(page, 'none');
    await leaveHandOff(page, 'cedar-morning-5');
    const first = openBook(page, 'cedar-morning-5');
    await openBook(page, 'other-book');
    await first;
    expect((await readStore(page)).lampway_start_morning_audio).toBeUndefined();
    await expect(page.locator('#ebookCurrentTitle')).toHaveText('다른 책');
  });
});

/** Leaves the chanting opener's hand-off in the store, as the opener does right before it loads the book. */
async function leaveHandOff(page: Page, key: string, seek?: string): Promise<void> {
  await page.evaluate(
    ([k, s]) => {
      localStorage.setItem('lampway_start_morning_audio_at', String(Date.now()));
      if (s !== undefined) localStorage.setItem('lampway_start_morning_audio_seek', s);
      localStorage.setItem('lampway_start_morning_audio', k);
    },
    [key, seek] as const,
  );
}

test.describe('auto-start of the morning recording', () => {
  const cases = [
    { name: 'a positive seek resumes there', seek: '12.5', download: 'none', play: [false], pending: 12.5 },
    { name: 'a seek of 0 plays from the start', seek: '0', download: 'none', play: [true], pending: null },
    { name: 'a seek that is no number plays from the start', seek: 'abc', download: 'none', play: [true], pending: null },
    { name: 'a slow download is waited for 1,500 ms at most', seek: '', download: 'never', play: [true], pending: null },
  ];
  for (const { name, seek, download, play, pending } of cases) {
    test(name, async ({ page }) => {
      await serveBooks(page, { 'puja/cedar-morning-5.html': MORNING_PAGE });
      await openApp(page, 'none');
      await leaveHandOff(page, 'cedar-morning-5', seek === '' ? undefined : seek);
      await page.evaluate((mode) => {
        const w = window as unknown as AppWindow;
        // Stand-ins for the source banner's audio section and the morning player.
        const details = document.createElement('details');
        details.className = 'ebook-source-audio';
        const audio = document.createElement('audio');
        audio.className = 'ebook-source-audio-player';
        details.appendChild(audio);
        document.getElementById('ebookSourceBanner')?.appendChild(details);
        const calls: unknown[] = [];
        w.__playCalls = calls;
        w.registerReaderHooks({
          // The stand-in banner stays: the real one would draw its own section over it.
          renderBookSourceBanner: () => undefined,
          playMorningRecording: (restart: boolean) => calls.push([restart, (audio as unknown as { pendingSeekTime?: number }).pendingSeekTime ?? null, performance.now()]),
          morningRecordingDownload: () => (mode === 'never' ? new Promise(() => undefined) : null),
        });
      }, download);
      const started = await page.evaluate(() => performance.now());
      await openBook(page, 'cedar-morning-5');
      const calls = await page.evaluate(() => (window as unknown as TestWindow & { __playCalls: Array<[boolean, number | null, number]> }).__playCalls);
      expect(calls.map(([restart, seekTime]) => [restart, seekTime])).toEqual([[play[0], pending]]);
      if (download === 'never') expect((calls[0]?.[2] ?? 0) - started).toBeGreaterThanOrEqual(1450);
      expect(await page.locator('details.ebook-source-audio').evaluate((el) => (el as HTMLDetailsElement).open)).toBe(true);
      const store = await readStore(page);
      expect(store.lampway_start_morning_audio).toBeUndefined();
      expect(store.lampway_start_morning_audio_seek).toBeUndefined();
    });
  }
});

test.describe('restoring a morning chanting book to its recording time', () => {
  // The morning player and the audio follow belong to the chanting layer; stand-ins registered as its hooks
  // show what the restore asks of them.
  const cases = [
    { name: 'a pending seek of null is no seek: the player\'s own time, over the record\'s length', pending: null, current: 30, duration: Number.NaN, record: 120, shown: [[0.25, true, 30]] },
    { name: 'a pending seek wins, over the player\'s own length once it is known', pending: 12, current: 30, duration: 60, record: 120, shown: [[0.2, true, 12]] },
    { name: 'neither length known: the time itself', pending: null, current: 3, duration: Number.NaN, record: null, shown: [[3, true, 3]] },
    { name: 'a time within the first 0.05 s opens the book at its top', pending: null, current: 0.01, duration: 60, record: 120, shown: [] },
  ];
  for (const { name, pending, current, duration, record, shown } of cases) {
    test(name, async ({ page }) => {
      await serveBooks(page, { 'puja/cedar-morning-5.html': MORNING_PAGE });
      await openApp(page, 'none');
      await showEbookPage(page);
      await page.evaluate(
        ([seek, time, length, recordLength]) => {
          const w = window as unknown as AppWindow;
          const shownCalls: unknown[] = [];
          w.__shown = shownCalls;
          const player = { pendingSeekTime: seek, currentTime: time, duration: length ?? Number.NaN, ended: false, paused: true };
          w.registerReaderHooks({
            morningPlayer: () => player as unknown as HTMLAudioElement & { pendingSeekTime?: unknown },
            morningRecordDuration: () => recordLength,
            highlightMorningPosition: (progress: number, voiced: boolean, at: number) => shownCalls.push([progress, voiced, at]),
          });
        },
        [pending, current, Number.isNaN(duration) ? null : duration, record] as const,
      );
      await openBook(page, 'cedar-morning-5');
      expect(await page.evaluate(() => (window as unknown as TestWindow & { __shown: unknown[] }).__shown)).toEqual(shown);
      await expect(page.locator('#ebookResumeBanner')).toBeHidden();
    });
  }
});

test.describe('what a failed or pending load leaves behind', () => {
  test('after a failed load the place is saved under the book on screen with its own title', async ({ page }) => {
    await serveBooks(page, { 'old-book': numberedBook('옛 책', 60) });
    await openApp(page, 'none');
    await showEbookPage(page);
    await openBook(page, 'old-book');
    await openBook(page, 'missing-book');
    await expect(page.locator('#ebookFileStatus')).toHaveText('도서 로드 실패');
    await page.locator('.app-screen-body').evaluate((el) => el.scrollBy(0, 2000));
    await expect.poll(async () => (await readStore(page))['lampway_ebook_pos_old-book'] ?? '').not.toBe('');
    expect(JSON.parse((await readStore(page))['lampway_ebook_pos_old-book'] ?? '{}').title).toBe('옛 책');
  });

  test('a highlight toggled while another book loads is stored under the book on screen', async ({ page }) => {
    await serveBooks(page, { 'old-book': numberedBook('옛 책', 20), 'slow-book': numberedBook('느린 책', 20) }, { 'slow-book': { delayMs: 800 } });
    await openApp(page, 'none');
    await showEbookPage(page);
    await openBook(page, 'old-book');
    const slow = openBook(page, 'slow-book');
    await page.evaluate(() => (window as unknown as AppWindow).toggleHighlight(3));
    await expect(page.locator('#ebook-p-3')).toHaveClass(/ebook-highlighted/);
    const store = await readStore(page);
    expect(JSON.parse(store['lampway_notes_old-book'] ?? '{}')['3']?.highlight).toBe(true);
    expect(store['lampway_notes_slow-book']).toBeUndefined();
    await slow;
    await expect(page.locator('#ebookCurrentTitle')).toHaveText('느린 책');
    await expect(page.locator('#ebook-p-3')).not.toHaveClass(/ebook-highlighted/);
  });

  test('the empty library after a book reads "0 / 0 문단"', async ({ page }) => {
    await serveBooks(page, { 'old-book': numberedBook('옛 책', 12) });
    await openApp(page, 'none');
    await showEbookPage(page);
    await openBook(page, 'old-book');
    await expect(page.locator('#ebookProgressLabel')).toHaveText('총 12개 문단');
    await page.selectOption('#ebookBookSelector', '');
    await expect(page.locator('.ebook-empty-library')).toBeVisible();
    await expect(page.locator('#ebookProgressLabel')).toHaveText('0 / 0 문단');
  });
});
