import { expect, openApp, test } from './support/app';

test.describe('the dev host panel', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, 'dev', { devHost: { panel: true } });
    await page.click('#devHostPanel > button');
  });

  test('fires the back key into the page as the host would', async ({ page }) => {
    await page.click('#tabNavGuide');
    await page.locator('#devHostPanel button', { hasText: 'Back' }).click();
    await expect(page.locator('#page-home')).toBeVisible();
  });

  test('fires an alarm trigger of the chosen stage', async ({ page, consoleLines }) => {
    await page.locator('#devHostPanel select').selectOption('meditation_pre');
    await page.locator('#devHostPanel button', { hasText: 'Fire' }).click();
    await expect.poll(() => consoleLines.some((line) => line.text === 'Alarm trigger received: meditation_pre')).toBe(true);
  });

  test('flips a permission the page reads from the host', async ({ page }) => {
    const read = () => page.evaluate(() => JSON.parse(String(window.AndroidBridge?.getAlarmPermissionStatus?.())).exactAlarm as boolean);
    expect(await read()).toBe(true);
    await page.locator('#devHostPanel label', { hasText: 'exactAlarm' }).locator('input').uncheck();
    expect(await read()).toBe(false);
  });

  test('switches how the speech engine of the host behaves', async ({ page }) => {
    const mode = () => page.evaluate(() => (window as unknown as { __devHost: { speech: { mode: string } } }).__devHost.speech.mode);
    expect(await mode()).toBe('normal');
    await page.locator('#devHostPanel button', { hasText: 'speech: refuse' }).click();
    expect(await mode()).toBe('refuse');
    expect(await page.evaluate(() => window.AndroidBridge?.speakText?.('가', 'u#1', 1))).toBe(false);
  });
});
