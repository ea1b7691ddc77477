import type { Page } from '@playwright/test';
import { expect, hostCalls, openApp, readStore, test } from './support/app';

async function callsWithTimes(page: Page, op: string): Promise<Array<{ args: unknown[]; at: number }>> {
  return page.evaluate((name) => {
    const host = (window as unknown as { __devHost: { calls: Array<{ op: string; args: unknown[]; at: number }> } }).__devHost;
    return host.calls.filter((call) => call.op === name).map(({ args, at }) => ({ args, at }));
  }, op);
}

test.describe('the host\'s settings snapshot', () => {
  test('five quick writes give one snapshot, 250 ms after the last', async ({ page }) => {
    await openApp(page, 'dev');
    await page.evaluate(() => (window as unknown as { __devHost: { clearCalls(): void } }).__devHost.clearCalls());
    const lastWriteAt = await page.evaluate(async () => {
      const profile = (window as unknown as { DisplayAccessibilityProfile: { save(p: object): unknown } }).DisplayAccessibilityProfile;
      const sizes = [26, 30, 34, 26, 34];
      let at = 0;
      for (const fontSize of sizes) {
        profile.save({ fontSize });
        at = Date.now();
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      return at;
    });
    await page.waitForTimeout(600);
    const sends = await callsWithTimes(page, 'saveUserPrefsSnapshot');
    expect(sends).toHaveLength(1);
    const delay = (sends[0]?.at ?? 0) - lastWriteAt;
    expect(delay).toBeGreaterThanOrEqual(245);
    expect(delay).toBeLessThan(400);
    const sent = JSON.parse(String(sends[0]?.args[0])) as Record<string, string>;
    expect(JSON.parse(sent.lampway_display_prefs_v1 ?? '{}')).toMatchObject({ fontSize: 34 });
  });

  test('the start-up restore fills what the page lacks and nothing else', async ({ page }) => {
    const hostSnapshot = {
      lampway_audio_speed: '2',
      lampway_last_active_page: 'page-guide',
      lampway_sound_volume_scale: '0.5',
      lampway_start_morning_audio: 'cedar-morning-8',
      lampway_meditation_mins: 45,
      other_app_key: 'x',
    };
    await openApp(page, 'dev', {
      storage: { lampway_audio_speed: '1.25', 'stillmere-dev-host:snapshot': JSON.stringify(hostSnapshot) },
    });
    expect(await readStore(page)).toEqual({
      lampway_audio_speed: '1.25',
      lampway_last_active_page: 'page-guide',
      lampway_sound_volume_scale: '0.5',
    });
    // The snapshot goes back at once, and the host hears the restored volume scale after the one stored at load.
    const sends = await hostCalls(page, 'saveUserPrefsSnapshot');
    expect(JSON.parse(String(sends[0]?.[0]))).toEqual({
      lampway_audio_speed: '1.25',
      lampway_last_active_page: 'page-guide',
      lampway_sound_volume_scale: '0.5',
    });
    expect(await hostCalls(page, 'setSoundVolumeScale')).toEqual([[1], [0.5]]);
  });

  test('pushing the volume at load stores nothing, so a restored scale is not overwritten', async ({ page }) => {
    await openApp(page, 'dev', { storage: { 'stillmere-dev-host:snapshot': '{"lampway_sound_volume_scale":"0.5"}' } });
    expect((await readStore(page)).lampway_sound_volume_scale).toBe('0.5');
  });

  test('hiding the page sends the snapshot at once', async ({ page }) => {
    await openApp(page, 'dev', { storage: { lampway_audio_speed: '1.5' } });
    await page.evaluate(() => (window as unknown as { __devHost: { clearCalls(): void } }).__devHost.clearCalls());
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await hostCalls(page, 'saveUserPrefsSnapshot')).toEqual([['{"lampway_audio_speed":"1.5"}']]);
  });
});

test.describe('bad input never stops the page', () => {
  const GARBAGE_STORE = {
    lampway_display_prefs_v1: '{"enabled":',
    lampway_reader_prefs: '[1,2,3]',
    lampway_bg_playback_prefs_v1: 'null',
    lampway_audio_speed: 'fast',
    lampway_sound_volume_scale: '{}',
    lampway_last_read_book: '{"a":1}',
    lampway_last_active_page: '<script>alert(1)</script>',
  };

  for (const host of ['none', 'dev', 'throwing', 'garbage'] as const) {
    test(`garbage in the store with ${host === 'none' ? 'no host' : `the ${host} host`} starts with defaults`, async ({ page }) => {
      await openApp(page, host, { storage: GARBAGE_STORE });
      await expect(page.locator('#page-home')).toBeVisible();
      await page.click('#tabNavGuide');
      await expect(page.locator('#page-guide')).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-font-choice'))).toBe('koddi');
      expect(await page.evaluate(() => (window as unknown as { handleAndroidBack(): boolean }).handleAndroidBack())).toBe(true);
    });
  }
});
