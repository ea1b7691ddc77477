/*
 * Drives the simulated Android host behind `window.AndroidBridge`, first through its on-page
 * panel, then through its library view and its 'partial' kind. A test opens the app with
 * `openApp`, acts on the panel or the page, and reads the effect from the page, from the recorded
 * host calls or from the bridge itself. The panel has to be asked for with `devHost.panel` and
 * opened by its own button before its controls are used. Playwright gives each test a fresh page,
 * so a switched permission or host kind doesn't carry over to the next one.
 */
import { callPage, expect, hostCalls, openApp, readStore, test, waitForStartup, withStartupWrites, type TestWindow } from './support/app';

test.describe('the dev host panel', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, 'dev', { devHost: { panel: true } });
    await page.click('#devHostPanel > button');
  });

  test('fires the back key into the page as the host would', async ({ page }) => {
    // The page has to leave home first; otherwise `#page-home` would be visible already and the
    // last check would pass without any back key.
    await page.click('#tabNavGuide');
    await page.locator('#devHostPanel button', { hasText: 'Back' }).click();
    await expect(page.locator('#page-home')).toBeVisible();
  });

  test('fires an alarm trigger of the chosen stage', async ({ page }) => {
    await page.locator('#devHostStage').selectOption('meditation_pre');
    await page.locator('#devHostPanel button', { hasText: 'Fire' }).click();
    // The toast names the start of the sitting, not the moment of the reminder: with no schedule
    // stored, the defaults give 05:50 and 10 minutes. It is polled because the click does not wait
    // for the page to handle the trigger.
    await expect.poll(async () => (await hostCalls(page, 'showToast')).map((args) => args[0])).toContain('🔔 명상 10분 전입니다 (05:50 시작 예정)');
  });

  test('flips a permission the page reads from the host', async ({ page }) => {
    // Asks the bridge anew on each call. If the operation were missing, `String(undefined)` would
    // make `JSON.parse` throw, so the test fails instead of reading the absence as a refused
    // permission.
    const read = () => page.evaluate(() => JSON.parse(String(window.AndroidBridge?.getAlarmPermissionStatus?.())).exactAlarm as boolean);
    expect(await read()).toBe(true);
    await page.locator('#devHostPanel label', { hasText: 'exactAlarm' }).locator('input').uncheck();
    expect(await read()).toBe(false);
  });

  test('switches how the speech engine of the host behaves', async ({ page }) => {
    const mode = () => page.evaluate(() => (window as unknown as TestWindow).__devHost.speech.mode);
    expect(await mode()).toBe('normal');
    await page.locator('#devHostPanel button', { hasText: 'speech: refuse' }).click();
    expect(await mode()).toBe('refuse');
    expect(await page.evaluate(() => window.AndroidBridge?.speakText?.('가', 'u#1', 1))).toBe(false);
  });
});

test.describe('the dev host\'s stand-in for the library view', () => {
  test('covers the library page, ends above the revealed navigation and leaves by the back key', async ({ page }) => {
    await openApp(page, 'dev');
    const view = page.locator('#devHostLibraryView');
    await page.click('#tabNavLibrary');
    await expect(view).toBeVisible();
    await view.getByRole('button', { name: /메뉴 보이기/ }).click();
    // The navigation must be on screen before it is measured, or its top edge could be read from a
    // hidden position.
    await expect(page.locator('#tabNavHome')).toBeInViewport();
    const navTop = await page.locator('.android-bottom-nav').evaluate((el) => el.getBoundingClientRect().top);
    // Layout edges can be fractional, so one pixel of overlap is allowed: with a top of 740.4 a
    // bottom of 741.4 passes and 742 does not.
    expect(await view.evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThanOrEqual(navTop + 1);
    await page.click('#tabNavMeditation');
    await expect(view).toHaveCount(0);
    await page.click('#tabNavLibrary');
    await view.getByRole('button', { name: /뒤로/ }).click();
    await expect(page.locator('#page-home')).toBeVisible();
    await expect(view).toHaveCount(0);
  });
});

test.describe('an older host', () => {
  test('lacks the newer operations, and the page starts and says so where it needs one', async ({ page }) => {
    await openApp(page, 'partial');
    const offered = await page.evaluate(() =>
      ['loadAudioSyncRecord', 'loadPujaPackContent', 'loadAlmshelfBookText', 'getScreenProtectionStatus', 'saveUserPrefsSnapshot', 'showToast'].map(
        (op) => typeof (window.AndroidBridge as Record<string, unknown> | undefined)?.[op] === 'function',
      ),
    );
    expect(offered).toEqual([false, false, false, false, true, true]);
    await callPage(page, 'navigateToPage', 'page-ebook', { skipAutoLoad: true });
    await callPage(page, 'loadPujaBookDirect', 'puja-pack:dev-morning-text');
    // The whole list is compared, so a further toast from start-up or from opening the e-book page
    // would fail this too.
    expect((await hostCalls(page, 'showToast')).map((args) => args[0])).toEqual(['다운로드된 예경 본문을 불러오지 못했습니다.']);
  });

  test('can be given its own list of missing operations', async ({ page }) => {
    // The given list replaces the usual one instead of adding to it: `loadPujaPackContent`, absent
    // from a plain 'partial' host, is back here.
    await openApp(page, 'partial', { devHost: { omit: ['showToast'] } });
    expect(await page.evaluate(() => ['showToast', 'loadPujaPackContent'].map((op) => op in (window.AndroidBridge ?? {})))).toEqual([false, true]);
  });
});

test.describe('the dev host panel: host kind and copies', () => {
  test('switches to an older host and back', async ({ page }) => {
    await openApp(page, 'dev', { devHost: { panel: true } });
    await page.click('#devHostPanel > button');
    const hasPackLoad = () => page.evaluate(() => typeof window.AndroidBridge?.loadPujaPackContent === 'function');
    const kind = page.locator('#devHostMode');
    await kind.selectOption('partial');
    expect(await hasPackLoad()).toBe(false);
    await kind.selectOption('normal');
    expect(await hasPackLoad()).toBe(true);
  });

  test('acts out a page that loses its storage while the host copy stays', async ({ page }) => {
    await openApp(page, 'dev', { devHost: { panel: true }, storage: { lampway_audio_speed: '1.5' } });
    await page.click('#devHostPanel > button');
    await page.locator('#devHostPanel button', { hasText: 'Clear page storage and reload' }).click();
    await page.waitForEvent('load');
    await waitForStartup(page);
    // The page's storage was emptied before the reload, so the speed of 1.5 can only have come
    // back from the host's copy. Reading before `waitForStartup` is through could find the store
    // still unfilled.
    expect(await readStore(page)).toEqual(withStartupWrites({ lampway_audio_speed: '1.5' }));
  });

  test('opens a pack book in the reader', async ({ page }) => {
    await openApp(page, 'dev', { devHost: { panel: true } });
    await page.click('#devHostPanel > button');
    await page.locator('#devHostPanel button', { hasText: '저녁 예경' }).click();
    await expect(page.locator('#page-ebook')).toBeVisible();
    await expect(page.locator('#ebookViewerStream')).toContainText('오늘 하루 지은 말과 행동을 고요히 돌아봅니다.');
  });
});
