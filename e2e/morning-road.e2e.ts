// The morning road, unattended, on the page clock: the schedule is saved; the wake alarm shows its prompt;
// the reminder speaks; at the chanting time the chanting opens with its recording; at the recording's end
// the sitting starts and the host hears of it. With the dev host its system alarms drive the stages; without
// a host the page's own check does.
import { callPage, expect, readStore, test, type HostKind, type TestWindow } from './support/app';
import { bellRings, openPractice, practiceStates, seoul, spoken } from './support/practice';
import { currentKey, paragraphTexts, toastsShown } from './support/reader';

/** Notes every auto-start request the chanting opener leaves for the loader. */
const OPEN_REQUESTS = `(() => {
  const requests = [];
  window.__openRequests = requests;
  const real = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'lampway_start_morning_audio') requests.push(String(value));
    return real.call(this, key, value);
  };
})();`;

for (const host of ['dev', 'none'] as HostKind[]) {
  test(`the morning road ${host === 'dev' ? 'with the dev host' : 'without a host'}`, async ({ page, consoleLines }) => {
    test.setTimeout(60_000);
    await openPractice(page, host, { at: seoul('04:58:00'), beforeLoad: OPEN_REQUESTS });
    const saved = await callPage(page, 'saveMorningAlarmConfig', {
      enabled: true,
      hour: 5,
      minute: 0,
      pujaScheduleEnabled: true,
      pujaHour: 5,
      pujaMinute: 20,
      pujaPreReminderEnabled: true,
      pujaPreReminderMinutes: 10,
      autoMeditationAfterPuja: true,
    });
    expect(saved).toMatchObject({ storedOk: true, scheduledOk: true });
    await expect(page.locator('#homeAlarmTitle')).toHaveText('수행 시간표 · 기상 05:00 → 예불 05:20(10분전)');

    // 05:00: the wake alarm rings the bell and asks.
    await page.clock.runFor(2 * 60_000 + 20_000);
    await expect(page.locator('#morningAlarmPromptModal')).toBeVisible();
    await expect(page.locator('#btnAlarmDismissPrompt')).toHaveText('🔕 알람 끄기 (05:20 아침예불 대기)');
    expect(await bellRings(page)).toBe(1);
    await page.click('#btnAlarmDismissPrompt');

    // 05:10: the reminder rings and speaks.
    await page.clock.runFor(10 * 60_000);
    await page.clock.runFor(2_150);
    expect(await spoken(page, host)).toEqual(['아침예불 10분 전입니다. 수행을 준비해 주세요.']);

    // 05:20: the chanting opens on the e-book page with its recording asked for.
    await page.clock.runFor(10 * 60_000);
    await expect(page.locator('#page-ebook')).toBeVisible();
    await expect.poll(() => currentKey(page)).toBe('cedar-morning-5');
    await expect.poll(async () => (await paragraphTexts(page)).length).toBeGreaterThan(10);
    expect(await page.evaluate(() => (window as unknown as TestWindow & { __openRequests: string[] }).__openRequests)).toEqual(['cedar-morning-5']);
    // The loader took the request when the book was open.
    expect((await readStore(page)).lampway_start_morning_audio).toBeUndefined();

    // The recording ends: its player hands over to the sitting, which starts and reports to the host.
    expect(await callPage(page, 'startMeditationAfterMorningPuja')).toBe(true);
    await expect(page.locator('#page-meditation')).toBeVisible();
    await expect(page.locator('#viewSittingMeditation')).toBeVisible();
    await expect(page.locator('#timerStatusLabel')).toHaveText('🧘 자유 좌선 정진 중... (매시 정각 타종)');
    if (host === 'dev') expect((await practiceStates(page)).at(-1)).toMatchObject({ type: 'sitting', medMode: 'free' });

    // Each stage was handled once, though the host's alarm and the page's check both saw it.
    const scheduled = (await toastsShown(page, host, consoleLines)).filter((text) => /예약 시각|분 전입니다|알람을 껐습니다|회향/.test(text));
    expect(scheduled).toEqual([
      '🔕 알람을 껐습니다 · 다음 예정: 아침예불 05:20',
      '🔔 아침예불 10분 전입니다 (05:20 시작 예정)',
      '🌅 05:20 예약 시각 · 아침예불(5계)을 시작합니다.',
      '아침예불을 회향하고 좌선 명상을 시작합니다.',
    ]);
  });
}
