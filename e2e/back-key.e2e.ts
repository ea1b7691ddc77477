import type { Page } from '@playwright/test';
import { expect, hostCalls, HOST_KINDS, openApp, pauseClock, swipe, test } from './support/app';

async function pressBack(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { handleAndroidBack(): boolean }).handleAndroidBack());
}

async function activePage(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('.app-page.active')?.id ?? '');
}

// How each overlay is opened by its owner, and how the page tells it is open.
const OVERLAYS: Array<{ id: string; open: string; isOpen: string }> = [
  { id: 'ebookParaTool', open: "el.style.display = 'block'", isOpen: "el.style.display !== 'none'" },
  { id: 'ebookNoteModal', open: "el.style.display = 'flex'", isOpen: "el.style.display !== 'none'" },
  { id: 'dictBottomSheet', open: "el.classList.remove('hidden')", isOpen: "!el.classList.contains('hidden')" },
  { id: 'ebookNotesDrawer', open: "el.classList.remove('hidden')", isOpen: "!el.classList.contains('hidden')" },
  { id: 'dokchamModal', open: "el.style.display = 'flex'", isOpen: "el.style.display !== 'none'" },
  { id: 'suttaCommentaryModal', open: "el.style.display = 'flex'", isOpen: "el.style.display !== 'none'" },
  { id: 'almshelfInfoModal', open: "el.style.display = 'flex'", isOpen: "el.style.display !== 'none'" },
  { id: 'customMorningPujaModal', open: "el.style.display = 'flex'", isOpen: "el.style.display !== 'none'" },
  { id: 'settingsModal', open: "el.style.display = 'flex'", isOpen: "el.style.display !== 'none'" },
  { id: 'morningAlarmPromptModal', open: "el.style.display = 'flex'", isOpen: "el.style.display !== 'none'" },
  { id: 'ebookZoomModal', open: "el.classList.add('on')", isOpen: "el.classList.contains('on')" },
];

async function setOverlay(page: Page, id: string, script: string): Promise<boolean> {
  return page.evaluate(([elId, body]) => {
    const el = document.getElementById(elId) as HTMLElement;
    return Boolean(new Function('el', `return (${body});`)(el));
  }, [id, script] as const);
}

for (const host of HOST_KINDS) {
  test.describe(`back key with ${host === 'none' ? 'no host' : `the ${host} host`}`, () => {
    test.beforeEach(async ({ page }) => {
      await openApp(page, host);
    });

    test('on the home page with nothing open it is left to the host', async ({ page }) => {
      expect(await pressBack(page)).toBe(false);
      expect(await activePage(page)).toBe('page-home');
    });

    test('each overlay is closed by the back key, one at a time', async ({ page }) => {
      for (const overlay of OVERLAYS) {
        await setOverlay(page, overlay.id, overlay.open);
        expect(await setOverlay(page, overlay.id, overlay.isOpen)).toBe(true);
        expect(await pressBack(page)).toBe(true);
        expect(await setOverlay(page, overlay.id, overlay.isOpen), overlay.id).toBe(false);
      }
      expect(await pressBack(page)).toBe(false);
    });

    test('the drawer closes before the settings modal, then the key goes to the host', async ({ page }) => {
      await page.click('#openSettingsBtn');
      await expect(page.locator('#settingsModal')).toBeVisible();
      await setOverlay(page, 'ebookNotesDrawer', "el.classList.remove('hidden')");
      expect(await pressBack(page)).toBe(true);
      await expect(page.locator('#ebookNotesDrawer')).toBeHidden();
      await expect(page.locator('#settingsModal')).toBeVisible();
      expect(await pressBack(page)).toBe(true);
      await expect(page.locator('#settingsModal')).toBeHidden();
      expect(await pressBack(page)).toBe(false);
    });

    test('an overlay hidden by the style sheet alone does not count as shown', async ({ page }) => {
      await page.addStyleTag({ content: '#dokchamModal { display: none; }' });
      await page.click('#tabNavGuide');
      await page.evaluate(() => {
        (document.getElementById('dokchamModal') as HTMLElement).style.display = '';
      });
      expect(await pressBack(page)).toBe(true);
      expect(await activePage(page)).toBe('page-home');
    });

    test('the wake prompt without its own dismiss button asks the host to stop the alarm', async ({ page }) => {
      await setOverlay(page, 'morningAlarmPromptModal', "el.style.display = 'flex'");
      expect(await pressBack(page)).toBe(true);
      await expect(page.locator('#morningAlarmPromptModal')).toBeHidden();
      if (host === 'dev') expect(await hostCalls(page, 'dismissMorningAlarm')).toHaveLength(1);
    });

    test('on another page it goes home, asking first when a practice runs', async ({ page }) => {
      await page.click('#tabNavMeditation');
      await page.evaluate(() => {
        (window as unknown as Record<string, unknown>).isSittingMeditationActive = () => true;
      });
      page.once('dialog', (dialog) => void dialog.dismiss());
      expect(await pressBack(page)).toBe(true);
      expect(await activePage(page)).toBe('page-meditation');
      page.once('dialog', (dialog) => void dialog.accept());
      expect(await pressBack(page)).toBe(true);
      expect(await activePage(page)).toBe('page-home');
    });

    test('the e-book page closes its open book list first, through the catalog', async ({ page }) => {
      await page.evaluate(() => {
        const panel = document.getElementById('ebookBookCatalogPanel') as HTMLElement;
        (window as unknown as Record<string, unknown>).setEbookCatalogOpen = (open: boolean) => {
          panel.hidden = !open;
        };
        (window as unknown as { navigateToPage(p: string, o?: object): void }).navigateToPage('page-ebook', { openCatalog: true, skipAutoLoad: true });
      });
      await expect(page.locator('#ebookBookCatalogPanel')).toBeVisible();
      expect(await pressBack(page)).toBe(true);
      await expect(page.locator('#ebookBookCatalogPanel')).toBeHidden();
      expect(await activePage(page)).toBe('page-ebook');
      expect(await pressBack(page)).toBe(true);
      expect(await activePage(page)).toBe('page-home');
    });
  });
}

test.describe('the reading pages\' bottom bar', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, 'dev');
    await page.evaluate(() =>
      (window as unknown as { navigateToPage(p: string, o?: object): void }).navigateToPage('page-ebook', { skipAutoLoad: true }),
    );
  });

  const revealed = (page: Page) => page.evaluate(() => document.body.classList.contains('ebook-bottom-nav-revealed'));

  test('only a swipe up that starts at the bottom edge brings it up', async ({ page }) => {
    const height = page.viewportSize()?.height ?? 860;
    await swipe(page, { x: 200, y: height - 100 }, { x: 200, y: height - 140 });
    expect(await revealed(page)).toBe(false);
    await swipe(page, { x: 200, y: height - 50 }, { x: 200, y: height - 90 });
    expect(await revealed(page)).toBe(true);
    await expect(page.locator('#tabNavHome')).toBeInViewport();
  });

  test('a sideways move does not count, a swipe down puts it away', async ({ page }) => {
    const height = page.viewportSize()?.height ?? 860;
    await swipe(page, { x: 100, y: height - 20 }, { x: 200, y: height - 60 });
    expect(await revealed(page)).toBe(false);
    await swipe(page, { x: 200, y: height - 20 }, { x: 200, y: height - 80 });
    expect(await revealed(page)).toBe(true);
    await swipe(page, { x: 200, y: 300 }, { x: 200, y: 340 });
    expect(await revealed(page)).toBe(false);
  });

  test('a tap on the text puts it away, but not right after the reveal', async ({ page }) => {
    await pauseClock(page);
    await page.evaluate(() => (window as unknown as { setReadingBottomNavRevealed(r: boolean): void }).setReadingBottomNavRevealed(true));
    await page.mouse.click(200, 300);
    expect(await revealed(page)).toBe(true);
    await page.clock.runFor(300);
    await page.mouse.click(200, 300);
    expect(await revealed(page)).toBe(false);
  });

  test('on the library page the host fits its view above the revealed bar', async ({ page }) => {
    await page.evaluate(() => (window as unknown as { navigateToPage(p: string): void }).navigateToPage('page-library'));
    await page.evaluate(() => (window as unknown as { setReadingBottomNavRevealed(r: boolean): void }).setReadingBottomNavRevealed(true));
    await page.evaluate(() => (window as unknown as { setReadingBottomNavRevealed(r: boolean): void }).setReadingBottomNavRevealed(false));
    const calls = await hostCalls(page, 'setLibraryOverlayVisible');
    expect(calls.slice(-2)).toEqual([[true, 58], [true, 0]]);
  });
});
