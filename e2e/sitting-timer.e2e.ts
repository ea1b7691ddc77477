// The sitting timer as a practitioner uses it: free sitting and countdowns on the page clock, the hourly
// bells, the floating bar, the controls that change mode and minutes, the bell preview and the header bell.
import type { Page } from '@playwright/test';
import { callPage, expect, hostCalls, HOST_KINDS, pauseClock, readStore, test, type TestWindow } from './support/app';
import { bellRings, clearHostCalls, openPractice, practiceStates, seoul, spoken } from './support/practice';
import { toastsShown } from './support/reader';

/**
 * Expects the app to be open already. Waiting for the view keeps later clicks from running against
 * the page that was shown before.
 */
async function openSitting(page: Page): Promise<void> {
  await page.click('#tabNavMeditation');
  await expect(page.locator('#viewSittingMeditation')).toBeVisible();
}

/**
 * A locator is looked up again on each use, so calling this repeatedly reads the current digits
 * and not an element found earlier.
 */
const display = (page: Page) => page.locator('#timerDisplay');
const status = (page: Page) => page.locator('#timerStatusLabel');

/**
 * isVisible answers at once without retrying, so call this only after an awaited check or a clock
 * step has settled the state. The result follows the order of ids, which lets tests compare it as
 * a plain list: a running sitting gives pause then reset, an idle one just start.
 */
async function shownButtons(page: Page): Promise<string[]> {
  const ids = ['startTimerBtn', 'pauseTimerBtn', 'resumeTimerBtn', 'resetTimerBtn'];
  const shown: string[] = [];
  for (const id of ids) if (await page.locator(`#${id}`).isVisible()) shown.push(id);
  return shown;
}

// Both tests run once for each host kind, since the timer has to behave the same with or without a
// host. What only the dev host records is checked under a condition.
for (const host of HOST_KINDS) {
  test.describe(`sitting with ${host === 'none' ? 'no host' : `the ${host} host`}`, () => {
    test('a countdown runs to its end bell and leaves the timer idle at 00:00', async ({ page, consoleLines }) => {
      await openPractice(page, host);
      // With the page clock held, time moves only through runFor, so the exact digits below do not
      // depend on how fast the test runs.
      await pauseClock(page);
      await openSitting(page);
      await page.click('#modeCountdownBtn');
      await page.locator('#countdownPresetGroup [data-minutes="15"]').click();
      await expect(display(page)).toHaveText('15:00');
      await page.click('#startTimerBtn');
      // The start itself rings once. The end bell therefore brings the count to 2 further down.
      expect(await bellRings(page)).toBe(1);
      expect(await shownButtons(page)).toEqual(['pauseTimerBtn', 'resetTimerBtn']);
      await page.clock.runFor(60_000);
      await expect(display(page)).toHaveText('14:00');
      // One minute has already passed, so these 14 minutes complete the 15 exactly.
      await page.clock.runFor(14 * 60_000);
      await expect(display(page)).toHaveText('00:00');
      await expect(status(page)).toHaveText('좌선 완료 (종료 타종 🔔)');
      expect(await shownButtons(page)).toEqual(['startTimerBtn']);
      expect(await bellRings(page)).toBe(2);
      await expect(page.locator('#floatingAudioBar')).toBeHidden();
      expect(await toastsShown(page, host, consoleLines)).toContain('🔔 설정한 좌선 시간이 원만하게 완료되었습니다.');
      // An empty text is the state a finished practice leaves behind; were the sitting still the
      // last entry, the host would go on holding it.
      if (host === 'dev') expect((await practiceStates(page)).at(-1)).toBe('');
    });

    test('a free sitting shows in the floating bar, pauses and resumes from it without a bell', async ({ page }) => {
      await openPractice(page, host);
      await pauseClock(page);
      await openSitting(page);
      await page.click('#startTimerBtn');
      await page.clock.runFor(65_000);
      await expect(display(page)).toHaveText('01:05');
      await expect(page.locator('#audioBarTitle')).toHaveText('🧘 좌선 명상');
      await expect(page.locator('#audioBarSubtitle')).toHaveText('정진 중 01:05 · 매시 정각 타종');
      await page.click('#floatingPlayPauseBtn');
      await expect(status(page)).toHaveText('⏸ 좌선 일시정지 중');
      await expect(page.locator('#floatingPlayPauseIcon')).toHaveText('▶');
      await expect(page.locator('#audioBarSubtitle')).toHaveText('일시정지됨 · 01:05');
      // These 30 seconds fall into the pause and must not count: 65 s before it and 5 s after it
      // make 01:10.
      await page.clock.runFor(30_000);
      await expect(display(page)).toHaveText('01:05');
      await page.click('#floatingPlayPauseBtn');
      await expect(status(page)).toHaveText('🧘 자유 좌선 정진 중... (매시 정각 타종)');
      await page.clock.runFor(5_000);
      await expect(display(page)).toHaveText('01:10');
      // The one ring is from the start. Neither pausing nor resuming through the bar may add
      // another.
      expect(await bellRings(page)).toBe(1);
    });
  });
}

test.describe('the sitting and the host', () => {
  test('the host hears of a sitting when it changes, never per tick, and late ticks lose no time', async ({ page }) => {
    await openPractice(page, 'dev');
    await pauseClock(page);
    await openSitting(page);
    // Drops what start-up has sent, so the lists below hold just the calls this sitting causes.
    await clearHostCalls(page);
    await page.click('#startTimerBtn');
    const start = await practiceStates(page);
    // In free mode both counters are 0 at the start, because there is no target to count down
    // from.
    expect(start).toEqual([expect.objectContaining({ type: 'sitting', medMode: 'free', medMinutes: 60, bellMode: 'clock', elapsedSec: 0, remainingSec: 0 })]);
    await page.clock.runFor(120_000);
    expect(await practiceStates(page)).toHaveLength(1);
    // The browser held every tick back for ten minutes: the next tick still shows the whole time.
    const now = await page.evaluate(() => Date.now());
    // setSystemTime moves the date without firing timers, which is how a held-back tick looks to
    // the page. The next tick shows 120 + 600 + 1 = 721 s, or 12:01, so elapsed time has to come
    // from the clock and not from counting ticks.
    await page.clock.setSystemTime(now + 600_000);
    await page.clock.runFor(1_000);
    await expect(display(page)).toHaveText('12:01');
    await page.click('#pauseTimerBtn');
    await page.click('#resumeTimerBtn');
    const states = await practiceStates(page);
    // Pausing clears the host's state and resuming hands it a fresh one carrying the 721 s reached
    // so far. The slice leaves out the state sent at the start.
    expect(states.slice(1)).toEqual(['', expect.objectContaining({ type: 'sitting', elapsedSec: 721 })]);
    await page.click('#resetTimerBtn');
    expect((await practiceStates(page)).at(-1)).toBe('');
    expect(await hostCalls(page, 'stopBackgroundPlayback')).toHaveLength(1);
    expect((await hostCalls(page, 'showToast')).map((args) => args[0])).toContain('⏹ 좌선 명상을 종료했습니다.');
    await expect(page.locator('#floatingAudioBar')).toBeHidden();
  });

  test('stopping with nothing running tells the host nothing, so its copy of another practice stays', async ({ page }) => {
    await openPractice(page, 'dev');
    await clearHostCalls(page);
    // The false result says that there was no sitting to stop.
    expect(await callPage(page, 'stopSittingMeditationNow', {})).toBe(false);
    await page.click('#tabNavMeditation');
    await page.click('#tabSwitchDaily');
    // Starting daily mindfulness ends the (idle) sitting first: only the mindfulness state reaches the host.
    await page.click('#startDailySatiBtn');
    // The exact list matters: an empty state sent ahead of this one would show up as an extra
    // entry and would wipe what the host holds.
    expect(await practiceStates(page)).toEqual([expect.objectContaining({ type: 'daily_sati' })]);
    expect(await hostCalls(page, 'showToast')).toEqual([]);
  });

  test('a free sitting handed over with 3,700 s counts on from 01:01:40 and rings at two hours in elapsed mode', async ({ page }) => {
    await openPractice(page, 'dev');
    await pauseClock(page);
    await callPage(page, 'setMeditationBellMode', 'elapsed', { syncNative: false });
    await openSitting(page);
    // 3,700 s is 1 h 1 min 40 s, so the first hour already lies behind and must not ring late. The
    // next full hour, 7,200 s, is 3,500 s away: silence for 3,499 s, then one bell. With playBell
    // off, the start adds none.
    await callPage(page, 'startSittingMeditationNow', { playBell: false, initialElapsedSec: 3700 });
    await expect(display(page)).toHaveText('01:01:40');
    await expect(status(page)).toHaveText('🧘 자유 좌선 정진 중... (1시간 경과 타종)');
    await page.clock.runFor(3_499_000);
    expect(await bellRings(page)).toBe(0);
    await page.clock.runFor(1_000);
    await expect(display(page)).toHaveText('02:00:00');
    expect(await bellRings(page)).toBe(1);
    // The clock bell speaks 2,150 ms after ringing. Waiting 3 s covers that delay and shows that
    // the elapsed bell has no speech.
    await page.clock.runFor(3_000);
    expect(await spoken(page, 'dev')).toEqual([]);
  });

  test('a countdown started with more seconds left than its target runs from the target', async ({ page }) => {
    await openPractice(page, 'dev', { storage: { lampway_meditation_mode: 'countdown', lampway_meditation_mins: '20' } });
    await openSitting(page);
    // The target of 20 minutes is 1,200 s, so 5,000 s left is more than the whole sitting and the
    // target is used instead.
    await callPage(page, 'startSittingMeditationNow', { initialRemainingSec: 5000 });
    await expect(display(page)).toHaveText('20:00');
    // A sitting is already running here, so the call has to ask for a restart. A negative
    // remainder is treated like one that is too large, whereas the 90 s below fit and are used as
    // given.
    await callPage(page, 'startSittingMeditationNow', { restartIfRunning: true, initialRemainingSec: -3 });
    await expect(display(page)).toHaveText('20:00');
    await callPage(page, 'startSittingMeditationNow', { restartIfRunning: true, initialRemainingSec: 90 });
    await expect(display(page)).toHaveText('01:30');
  });
});

test('the dev host hands back a sitting it carried on, counted on from the state it was given', async ({ page }) => {
  await openPractice(page, 'dev', { storage: { lampway_meditation_mode: 'countdown', lampway_meditation_mins: '30' } });
  await pauseClock(page);
  await openSitting(page);
  await page.click('#startTimerBtn');
  await page.clock.runFor(100_000);
  // The page was away: the host counted on from the state it was handed at the start.
  await page.evaluate(() => {
    void (window as unknown as TestWindow).__devHost.handPracticeBack();
  });
  // The host calls the page in a task of its own.
  await page.clock.runFor(1);
  // 30 minutes less the 100 s counted is 1,700 s, or 28:20. The host was given its state at the
  // start and not since, so it had to work out those 100 s itself.
  await expect(display(page)).toHaveText('28:20');
  await expect(status(page)).toHaveText('🧘 목표 시간 좌선 정진 중...');
  // Still the bell from the start: taking the sitting back must not ring again.
  expect(await bellRings(page)).toBe(1);
});

test.describe('the clock hour in free sitting', () => {
  test('rings at the full hour and speaks it 2,150 ms later', async ({ page }) => {
    // Two seconds before the hour, so that the first tick stays in the old hour and the second
    // lands on 06:00:00.
    await openPractice(page, 'dev', { at: seoul('05:59:58') });
    await openSitting(page);
    await page.click('#startTimerBtn');
    await page.clock.runFor(1_000);
    expect(await bellRings(page)).toBe(1);
    await page.clock.runFor(1_000);
    expect(await bellRings(page)).toBe(2);
    // One millisecond short of the delay and then exactly on it, which pins the moment of speech
    // from both sides.
    await page.clock.runFor(2_149);
    expect(await spoken(page, 'dev')).toEqual([]);
    await page.clock.runFor(1);
    expect(await spoken(page, 'dev')).toEqual(['오전 6시']);
    expect(String((await hostCalls(page, 'speakText'))[0]?.[1])).toMatch(/^med_chime_\d+$/);
  });

  test('a sitting started in minute 0 rings that hour at its first tick; resumed it does not ring again, restarted it does', async ({ page }) => {
    await openPractice(page, 'dev', { at: seoul('12:00:10') });
    await openSitting(page);
    await page.click('#startTimerBtn');
    await page.clock.runFor(1_000);
    // One ring for the start and one for the hour, since 12:00:11 is still in minute 0.
    expect(await bellRings(page)).toBe(2);
    await page.clock.runFor(2_150);
    expect(await spoken(page, 'dev')).toEqual(['오후 12시']);
    await page.click('#pauseTimerBtn');
    await page.click('#resumeTimerBtn');
    await page.clock.runFor(3_000);
    // The hour already rung is remembered across pause and resume, although the clock is still in
    // minute 0.
    expect(await bellRings(page)).toBe(2);
    await page.click('#resetTimerBtn');
    await page.click('#startTimerBtn');
    await page.clock.runFor(1_000);
    // Reset forgets the hour, so the new sitting adds its start bell and the noon bell again: 2 +
    // 2 = 4.
    expect(await bellRings(page)).toBe(4);
  });

  test('a tick the browser held back past minute 0 still rings the hour it missed', async ({ page }) => {
    await openPractice(page, 'dev', { at: seoul('05:59:50') });
    await openSitting(page);
    await page.click('#startTimerBtn');
    await page.clock.runFor(1_000);
    // No tick between 05:59:51 and 06:01:30, as in a throttled background tab.
    await page.clock.setSystemTime(seoul('06:01:30'));
    await page.clock.runFor(1_000);
    expect(await bellRings(page)).toBe(2);
    await page.clock.runFor(2_150);
    expect(await spoken(page, 'dev')).toEqual(['오전 6시']);
  });

  test('a sitting started a few minutes after the hour does not ring it', async ({ page }) => {
    await openPractice(page, 'dev', { at: seoul('06:03:00') });
    await openSitting(page);
    await page.click('#startTimerBtn');
    await page.clock.runFor(5_000);
    // Only the start bell. Unlike a start within minute 0, one at 06:03 finds an hour that has
    // passed and that the sitting did not cross.
    expect(await bellRings(page)).toBe(1);
  });
});

test.describe('the sitting controls', () => {
  test('a preset in free mode switches to a countdown of its minutes and hands them to the schedule', async ({ page, consoleLines }) => {
    await openPractice(page, 'dev');
    await openSitting(page);
    await expect(page.locator('#countdownPresetGroup')).toBeHidden();
    // The presets are hidden in free mode, so the switch has to come first. It accounts for the
    // first of the two messages checked below.
    await page.click('#modeCountdownBtn');
    await page.locator('#countdownPresetGroup [data-minutes="45"]').click();
    await expect(display(page)).toHaveText('45:00');
    await expect(page.locator('#countdownPresetGroup [data-minutes="45"]')).toHaveClass(/active/);
    expect(await toastsShown(page, 'dev', consoleLines)).toEqual(['목표 시간 좌선(카운트다운) 모드로 전환했습니다.', '목표 좌선 시간을 45분으로 설정했습니다.']);
    expect(await readStore(page)).toMatchObject({ lampway_meditation_mode: 'countdown', lampway_meditation_mins: '45' });
    const saved = (await hostCalls(page, 'saveAlarmConfig')).map((args) => JSON.parse(String(args[0])) as Record<string, unknown>);
    // The last save is taken because changing the mode may save before the minutes are chosen. The
    // store holds the minutes as text, the saved schedule as a number.
    expect(saved.at(-1)).toMatchObject({ meditationMode: 'countdown', meditationMinutes: 45 });
  });

  test('choosing minutes while free sitting switches to countdown; minutes set by hand leave no chip marked', async ({ page }) => {
    await openPractice(page, 'none');
    await openSitting(page);
    // This call asks for free mode with 30 minutes; the change to countdown comes from the button
    // click after it.
    await callPage(page, 'applyMeditationScheduleConfig', 'free', 30);
    await page.click('#modeCountdownBtn');
    await display(page).click();
    await page.locator('#timerDisplay input').fill('20');
    await page.keyboard.press('Enter');
    await expect(display(page)).toHaveText('20:00');
    await expect(page.locator('#countdownPresetGroup .active')).toHaveCount(0);
  });

  test('the minutes typed on the digits are taken once, kept within 360, and nothing typed changes nothing', async ({ page, consoleLines }) => {
    await openPractice(page, 'dev', { storage: { lampway_meditation_mode: 'countdown', lampway_meditation_mins: '30' } });
    await openSitting(page);
    await display(page).click();
    const field = page.getByLabel('목표 좌선 시간(분) 직접 입력');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('30');
    await field.fill('500');
    // 500 is cut to the upper limit of 360 minutes, which the display shows as 06:00:00.
    await field.press('Enter');
    await expect(display(page)).toHaveText('06:00:00');
    // Enter and the field losing focus afterwards are one edit: one toast, one save.
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    expect((await toastsShown(page, 'dev', consoleLines)).filter((t) => t.startsWith('목표 좌선 시간'))).toEqual(['목표 좌선 시간을 360분으로 설정했습니다.']);

    // Zero, a negative number and an empty field are dropped, not raised to some smallest value:
    // the 360 minutes stay.
    for (const typed of ['0', '-5', '']) {
      await display(page).click();
      await page.getByLabel('목표 좌선 시간(분) 직접 입력').fill(typed);
      await page.keyboard.press('Enter');
      await expect(display(page)).toHaveText('06:00:00');
    }
    await display(page).click();
    await page.getByLabel('목표 좌선 시간(분) 직접 입력').fill('25');
    // Escape gives up the edit, so the typed 25 reaches neither the display nor the store.
    await page.keyboard.press('Escape');
    await expect(display(page)).toHaveText('06:00:00');
    expect((await readStore(page)).lampway_meditation_mins).toBe('360');
  });

  test('a sitting of a minute or more, running or paused, is not reset without asking', async ({ page }) => {
    await openPractice(page, 'dev', { storage: { lampway_meditation_mode: 'countdown', lampway_meditation_mins: '15' } });
    await pauseClock(page);
    await openSitting(page);
    await page.click('#startTimerBtn');
    await page.clock.runFor(61_000);
    await page.click('#pauseTimerBtn');
    const questions: string[] = [];
    // The listener has to be in place before the click, because Playwright dismisses a dialog by
    // itself when nobody listens and the question would go unrecorded.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await page.locator('#countdownPresetGroup [data-minutes="30"]').click();
    expect(questions).toEqual(['진행 중인 좌선 타이머를 초기화하고 변경하시겠습니까?']);
    await expect(status(page)).toHaveText('⏸ 좌선 일시정지 중');
    // 15 minutes less 61 s is 13:59. Declining the question leaves both the pause and the time as
    // they were.
    await expect(display(page)).toHaveText('13:59');
    // The same question again, now accepted: the sitting is dropped and free mode starts from
    // zero.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.click('#modeFreeBtn');
    await expect(display(page)).toHaveText('00:00');
    await expect(status(page)).toHaveText('자유 좌선 대기 중 · 매시 정각 타종 (환경설정)');
  });

  test('a sitting under a minute is reset without a question when the mode changes', async ({ page, consoleLines }) => {
    await openPractice(page, 'dev');
    await pauseClock(page);
    await openSitting(page);
    let asked = false;
    page.on('dialog', (dialog) => {
      asked = true;
      void dialog.dismiss();
    });
    await page.click('#startTimerBtn');
    await page.clock.runFor(30_000);
    await page.click('#modeCountdownBtn');
    expect(asked).toBe(false);
    expect(await shownButtons(page)).toEqual(['startTimerBtn']);
    // The mode message is the only one. Dropping a sitting this short does not also announce that
    // it was ended.
    expect(await toastsShown(page, 'dev', consoleLines)).toEqual(['목표 시간 좌선(카운트다운) 모드로 전환했습니다.']);
  });

  // Each row gives the stored text, the digits shown and the minutes the schedule reports. Zero,
  // text and negative values fall back to 60, while 500 is cut to 360. The display adds an hours
  // part from 60 minutes on, so 45 shows as 45:00.
  const STORED_MINUTES: Array<[string, string, number]> = [
    ['0', '01:00:00', 60],
    ['not a number', '01:00:00', 60],
    ['-20', '01:00:00', 60],
    ['500', '06:00:00', 360],
    ['45', '45:00', 45],
  ];
  for (const [stored, shown, minutes] of STORED_MINUTES) {
    test(`stored minutes "${stored}" read the same for the timer and the schedule`, async ({ page }) => {
      await openPractice(page, 'none', { storage: { lampway_meditation_mode: 'countdown', lampway_meditation_mins: stored } });
      await openSitting(page);
      await expect(display(page)).toHaveText(shown);
      expect((await callPage(page, 'loadMorningAlarmConfig')).meditationMinutes).toBe(minutes);
    });
  }

  test('a stored mode other than "free" and "countdown" starts in free mode', async ({ page }) => {
    // The value differs from the known mode only in its capital letter, so the comparison has to
    // respect case.
    await openPractice(page, 'none', { storage: { lampway_meditation_mode: 'Countdown' } });
    await openSitting(page);
    await expect(page.locator('#modeFreeBtn')).toHaveClass(/active/);
    await expect(display(page)).toHaveText('00:00');
  });

  test('without a bell-mode key the schedule\'s "elapsed" is used and written down', async ({ page }) => {
    await openPractice(page, 'none', { storage: { lampway_alarm_config: '{"meditationBellMode":"elapsed"}' } });
    await openSitting(page);
    await expect(status(page)).toHaveText('자유 좌선 대기 중 · 1시간 경과 타종 (환경설정)');
    // The mode came from the schedule, yet after start-up it also stands under its own key.
    expect((await readStore(page)).lampway_meditation_bell_mode).toBe('elapsed');
  });
});

test.describe('bells outside a sitting', () => {
  test('the preview follows the unsaved choice: the clock bell speaks the hour, the elapsed bell only rings', async ({ page }) => {
    await openPractice(page, 'dev', { at: seoul('17:20:00') });
    await page.click('#openSettingsBtn');
    const preview = page.locator('#testHourlyBellBtn');
    await page.locator('label', { hasText: '좌선 경과 시간 알림' }).click();
    await expect(page.locator('label', { hasText: '좌선 경과 시간 알림' })).toHaveClass(/is-selected/);
    await preview.click();
    await expect(preview).toHaveText('🔔 타종 중 · 1시간 경과는 종소리만 울립니다...');
    expect(await bellRings(page)).toBe(1);
    // Past the 2,150 ms at which the clock bell would speak, so silence here means that no speech
    // was planned.
    await page.clock.runFor(2_200);
    expect(await spoken(page, 'dev')).toEqual([]);
    await page.locator('label', { hasText: '사찰 정각 알림' }).click();
    await preview.click();
    await expect(preview).toHaveText('🔔 타종 중 · 곧 시각 안내가 나옵니다...');
    await page.clock.runFor(2_150);
    // At 17:20 the preview speaks the hour in progress, not the next one.
    expect(await spoken(page, 'dev')).toEqual(['오후 5시']);
    // Brings the time since the second click to 3,399 ms, one short of the label's 3,400. The
    // first preview began 2,200 ms earlier, and nothing left over from it may reset the label of
    // the second.
    await page.clock.runFor(3_399 - 2_150);
    await expect(preview).toHaveText('🔔 타종 중 · 곧 시각 안내가 나옵니다...');
    await page.clock.runFor(1);
    await expect(preview).toHaveText('🔔 선택한 타종·음성 알림 지금 미리듣기');
    // Nothing is saved by a preview.
    expect((await readStore(page)).lampway_meditation_bell_mode).toBe('clock');
  });

  test('the header bell rings once and changes nothing else', async ({ page }) => {
    await openPractice(page, 'dev');
    await pauseClock(page);
    await clearHostCalls(page);
    await page.click('#mindfulBellBtn');
    // Long enough for an hour announcement to follow the ring, which this bell must not do.
    await page.clock.runFor(3_000);
    expect(await bellRings(page)).toBe(1);
    expect(await spoken(page, 'dev')).toEqual([]);
    expect(await practiceStates(page)).toEqual([]);
  });
});
