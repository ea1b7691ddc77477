/*
 * Checks what the back key does in the page and how the reading pages' bottom bar comes and goes.
 * A press calls the page's handler directly: true means the page used the key, false leaves it to
 * the host. The back key tests run with every host kind, the bar tests with the dev host from an
 * open reading page. Results are read from the DOM: the active page, the overlays' visibility and
 * a class on the body.
 */
import type { Page } from '@playwright/test';
import { callPage, expect, hostCalls, HOST_KINDS, openApp, pauseClock, swipe, test, type AppWindow } from './support/app';

/**
 * A confirm raised by the handler holds this call until it is answered, so a dialog listener has
 * to be set before it.
 */
async function pressBack(page: Page): Promise<boolean> {
  return callPage(page, 'handleAndroidBack');
}

async function activePage(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('.app-page.active')?.id ?? '');
}

/** Shows an overlay the way its owner does: every overlay is hidden by the hidden attribute. */
async function showOverlay(page: Page, id: string): Promise<void> {
  await page.evaluate((elId) => {
    (document.getElementById(elId) as HTMLElement).hidden = false;
  }, id);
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

    test('open overlays close one at a time in the fixed order (settings before the image view), then the key goes to the host', async ({ page }) => {
      await page.click('#openSettingsBtn');
      await expect(page.locator('#settingsModal')).toBeVisible();
      await showOverlay(page, 'ebookZoomModal');
      expect(await pressBack(page)).toBe(true);
      await expect(page.locator('#settingsModal')).toBeHidden();
      await expect(page.locator('#ebookZoomModal')).toBeVisible();
      expect(await pressBack(page)).toBe(true);
      await expect(page.locator('#ebookZoomModal')).toBeHidden();
      expect(await pressBack(page)).toBe(false);
    });

    test('an overlay hidden by the style sheet alone does not count as shown', async ({ page }) => {
      // The overlay will lack the hidden attribute and still not be displayed. A handler that
      // looked at the attribute alone would spend the press on it and stay on the guide page.
      await page.addStyleTag({ content: '#settingsModal { display: none !important; }' });
      await page.click('#tabNavGuide');
      await showOverlay(page, 'settingsModal');
      expect(await pressBack(page)).toBe(true);
      expect(await activePage(page)).toBe('page-home');
    });

    test('on another page it goes home, asking first when a practice runs', async ({ page }) => {
      await page.click('#tabNavMeditation');
      await page.evaluate(() => {
        (window as unknown as AppWindow).registerAudioOwner('sitting', { isActive: () => true });
      });
      page.once('dialog', (dialog) => void dialog.dismiss());
      // True although the user declined: the key counts as used, so it is not left to the host,
      // and the practice stays on screen.
      expect(await pressBack(page)).toBe(true);
      expect(await activePage(page)).toBe('page-meditation');
      page.once('dialog', (dialog) => void dialog.accept());
      expect(await pressBack(page)).toBe(true);
      expect(await activePage(page)).toBe('page-home');
    });
  });
}

test.describe('the reading pages\' bottom bar', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, 'dev');
    await callPage(page, 'navigateToPage', 'page-ebook', { skipAutoLoad: true });
  });

  const revealed = (page: Page) => page.evaluate(() => document.body.classList.contains('ebook-bottom-nav-revealed'));

  test('only a swipe up that starts at the bottom edge brings it up', async ({ page }) => {
    const height = page.viewportSize()?.height ?? 860;
    // Both swipes rise 40 px and differ in their start, 100 px above the bottom here and 50 px in
    // the next, so the limit lies between the two.
    await swipe(page, { x: 200, y: height - 100 }, { x: 200, y: height - 140 });
    expect(await revealed(page)).toBe(false);
    await swipe(page, { x: 200, y: height - 50 }, { x: 200, y: height - 90 });
    expect(await revealed(page)).toBe(true);
    await expect(page.locator('#tabNavHome')).toBeInViewport();
  });

  test('a sideways move does not count, a swipe down puts it away', async ({ page }) => {
    const height = page.viewportSize()?.height ?? 860;
    // It starts 20 px from the edge and rises 40 px, but it also moves 100 px sideways, and the
    // larger sideways part rules it out.
    await swipe(page, { x: 100, y: height - 20 }, { x: 200, y: height - 60 });
    expect(await revealed(page)).toBe(false);
    await swipe(page, { x: 200, y: height - 20 }, { x: 200, y: height - 80 });
    expect(await revealed(page)).toBe(true);
    await swipe(page, { x: 200, y: 300 }, { x: 200, y: 340 });
    expect(await revealed(page)).toBe(false);
  });

  test('a tap on the text puts it away, but not right after the reveal', async ({ page }) => {
    await pauseClock(page);
    await callPage(page, 'setReadingBottomNavRevealed', true);
    // No time has passed on the paused clock since the reveal, so this tap is ignored; the same
    // tap 300 ms later hides the bar.
    await page.mouse.click(200, 300);
    expect(await revealed(page)).toBe(true);
    await page.clock.runFor(300);
    await page.mouse.click(200, 300);
    expect(await revealed(page)).toBe(false);
  });

  test('on the library page the host fits its view above the revealed bar', async ({ page }) => {
    await callPage(page, 'navigateToPage', 'page-library');
    await callPage(page, 'setReadingBottomNavRevealed', true);
    await callPage(page, 'setReadingBottomNavRevealed', false);
    const calls = await hostCalls(page, 'setLibraryOverlayVisible');
    // The last two calls belong to the reveal and the hiding; any sent by the navigation come
    // before them. The second value is 58 with the bar up and 0 with it away.
    expect(calls.slice(-2)).toEqual([[true, 58], [true, 0]]);
  });
});
