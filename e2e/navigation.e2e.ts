import type { Page } from '@playwright/test';
import { callPage, expect, hostCalls, HOST_KINDS, openApp, readStore, revealBottomNav, test, type TestWindow } from './support/app';

const TABS = [
  { id: 'tabNavHome', page: 'page-home' },
  { id: 'tabNavSutta', page: 'page-reader', title: '📖 경전공부 (대념처경)', view: 'subViewSutta' },
  { id: 'tabNavLibrary', page: 'page-library' },
  { id: 'tabNavReader', page: 'page-reader', title: '🪷 예불 (선원별 아침·저녁)', view: 'subViewPuja' },
  { id: 'tabNavMeditation', page: 'page-meditation' },
  { id: 'tabNavGuide', page: 'page-guide' },
];

async function activePage(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('.app-page.active')?.id ?? '');
}

/** Pretend a component reports a running practice, as the sitting timer does once built. */
async function fakeRunningSitting(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as TestWindow & { __practiceCalls: string[] };
    const calls: string[] = [];
    w.__practiceCalls = calls;
    w.registerAudioOwner('sitting', { isActive: () => true, stop: () => calls.push('stopSitting') });
    w.registerAudioOwner('daily-sati', { stop: (options) => calls.push(`stopSati:${String(!options.silent)}`) });
  });

}

async function practiceCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as TestWindow & { __practiceCalls: string[] }).__practiceCalls);
}

for (const host of HOST_KINDS) {
  test.describe(`navigation with ${host === 'none' ? 'no host' : `the ${host} host`}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.route('https://almshelf.stillmere.app/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>법보시 도서관</p>' }),
      );
      await openApp(page, host);
    });

    test('every bottom tab shows its page, marks itself and is remembered', async ({ page }) => {
      for (const tab of TABS) {
        await page.click(`#${tab.id}`);
        expect(await activePage(page)).toBe(tab.page);
        await expect(page.locator(`#${tab.page}`)).toBeVisible();
        await expect(page.locator('.bottom-nav-tab.active')).toHaveCount(1);
        await expect(page.locator(`#${tab.id}`)).toHaveClass(/active/);
        if (tab.title) await expect(page.locator('#readerScreenTitle')).toHaveText(tab.title);
        if (tab.view) await expect(page.locator(`#${tab.view}`)).toBeVisible();
        expect((await readStore(page)).lampway_last_active_page).toBe(tab.page);
        // On a reading page the navigation waits below the screen until a swipe brings it up.
        if (tab.page === 'page-library') await revealBottomNav(page);
      }
    });

    test('the library page shows the online library through the host, else in its own frame', async ({ page }) => {
      await page.click('#tabNavLibrary');
      await expect(page.locator('body')).toHaveClass(/library-page-active/);
      const frameSrc = await page.locator('#almshelfSiteFrame').getAttribute('src');
      if (host === 'dev') {
        expect(await hostCalls(page, 'setLibraryOverlayVisible')).toContainEqual([true, 0]);
        expect(frameSrc).toBeNull();
      } else {
        expect(frameSrc).toBe('https://almshelf.stillmere.app');
      }
    });

    test('the guide page switches its two views without pausing anything', async ({ page }) => {
      await page.click('#tabNavGuide');
      await page.click('#tabSwitchStats');
      await expect(page.locator('#subViewStats')).toBeVisible();
      await expect(page.locator('#subViewQa')).toBeHidden();
      await expect(page.locator('#tabSwitchStats')).toHaveClass(/active/);
      await page.click('#tabSwitchQa');
      await expect(page.locator('#subViewQa')).toBeVisible();
    });

    test('leaving a running sitting asks first; declining changes nothing, consenting stops it and leaves', async ({ page }) => {
      await page.click('#tabNavMeditation');
      await fakeRunningSitting(page);
      const questions: string[] = [];
      page.once('dialog', (dialog) => {
        questions.push(dialog.message());
        void dialog.dismiss();
      });
      await page.click('#tabNavSutta');
      expect(questions).toEqual(['현재 [좌선 수련 타이머]이(가) 진행 중입니다.\n진행을 종료하고 다른 화면으로 이동할까요?']);
      expect(await activePage(page)).toBe('page-meditation');
      await expect(page.locator('#tabNavMeditation')).toHaveClass(/active/);
      expect(await practiceCalls(page)).toEqual([]);

      page.once('dialog', (dialog) => void dialog.accept());
      await page.click('#tabNavSutta');
      expect(await activePage(page)).toBe('page-reader');
      // Consent stops every practice quietly (the practice exclusion).
      expect(await practiceCalls(page)).toEqual(['stopSitting', 'stopSati:false']);
    });

    test('navigating to the page already shown asks nothing; preservePlayback skips the question', async ({ page }) => {
      await page.click('#tabNavMeditation');
      await fakeRunningSitting(page);
      let asked = 0;
      page.on('dialog', (dialog) => {
        asked += 1;
        void dialog.dismiss();
      });
      await page.click('#tabNavMeditation');
      const result = await callPage(page, 'navigateToPage', 'page-guide', { preservePlayback: true });
      expect(result).toBeUndefined();
      expect(asked).toBe(0);
      expect(await activePage(page)).toBe('page-guide');
      expect(await practiceCalls(page)).toEqual([]);
    });

    test('the chanting host option marks the chanting tab while the e-book page shows', async ({ page }) => {
      await callPage(page, 'navigateToPage', 'page-ebook', { pujaHost: true });
      expect(await activePage(page)).toBe('page-ebook');
      await expect(page.locator('#tabNavReader')).toHaveClass(/active/);
      await expect(page.locator('body')).toHaveClass(/puja-reader-host/);
      await expect(page.locator('body')).toHaveClass(/ebook-page-active/);
    });

    test('the pages\' home buttons go home, the e-book page\'s quick one too', async ({ page }) => {
      for (const tab of ['tabNavReader', 'tabNavMeditation', 'tabNavGuide']) {
        await page.click(`#${tab}`);
        await page.locator('.app-page.active [data-back="home"]').click();
        expect(await activePage(page)).toBe('page-home');
      }
      await callPage(page, 'navigateToPage', 'page-ebook', { skipAutoLoad: true });
      await page.click('#ebookQuickHomeBtn');
      expect(await activePage(page)).toBe('page-home');
    });

    test('an unknown page changes nothing, and the back key still works', async ({ page, consoleLines }) => {
      await page.click('#tabNavGuide');
      expect(await callPage(page, 'navigateToPage', 'page-nowhere')).toBeUndefined();
      expect(await activePage(page)).toBe('page-guide');
      await expect(page.locator('#page-guide')).toBeVisible();
      expect((await readStore(page)).lampway_last_active_page).toBe('page-guide');
      expect(consoleLines.some((line) => line.type === 'error' && line.text.startsWith('Navigation error:'))).toBe(true);
      expect(await callPage(page, 'handleAndroidBack')).toBe(true);
      expect(await activePage(page)).toBe('page-home');
    });
  });
}
