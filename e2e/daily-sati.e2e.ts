// Daily-life mindfulness on the page clock: cues at widening gaps, the three levels, the check-in, the
// state handed to the host and back, and the ways a practice ends.
import type { Page } from '@playwright/test';
import { callPage, expect, hostCalls, HOST_KINDS, pauseClock, readStore, test, type TestWindow } from './support/app';
import { bellRings, clearHostCalls, openPractice, practiceStates, spoken } from './support/practice';
import { toastsShown } from './support/reader';

/**
 * The first three walking cues in the order they are given: index 0 at the start, index 1 after
 * the first gap. Tests compare the whole text, so a change of wording in the page has to be made
 * here too.
 */
const WALK_CUES = [
  '발바닥이 땅에 닿는 느낌을 부드럽게 알아차립니다.',
  '한 걸음 한 걸음, 들리고 나아가고 내려놓는 발을 느껴 봅니다.',
  '걸음을 조금 늦추고, 지금 걷고 있음을 알아차립니다.',
];

async function openDaily(page: Page): Promise<void> {
  await page.click('#tabNavMeditation');
  await page.click('#tabSwitchDaily');
  await expect(page.locator('#viewDailySati')).toBeVisible();
  await expect(page.locator('#viewSittingMeditation')).toBeHidden();
}

const badge = (page: Page) => page.locator('#raftLevelBadge');

for (const host of HOST_KINDS) {
  test.describe(`daily mindfulness with ${host === 'none' ? 'no host' : `the ${host} host`}`, () => {
    test('cues come at the start and then after gaps of 1, 3, 10, 30 and 60 minutes, then hourly', async ({ page }) => {
      await openPractice(page, host);
      await pauseClock(page);
      await openDaily(page);
      await expect(badge(page)).toHaveText('🛶 1단계 · 여백 1분 (다음 3분)');
      await page.click('#startDailySatiBtn');
      expect(await bellRings(page)).toBe(1);
      await expect(page.locator('#satiCuePreview')).toHaveText(`“${WALK_CUES[0]}”`);
      await page.clock.runFor(2_150);
      // The voice follows the bell, so it is looked for after 2,150 ms; the throwing host is left
      // out of this check.
      if (host !== 'throwing') expect(await spoken(page, host)).toEqual([WALK_CUES[0]]);
      // Seconds between cues. The second 3600 shows that the hour repeats and does not grow
      // further.
      const gaps = [60, 180, 600, 1800, 3600, 3600];
      let rings = 1;
      // The first gap is counted from the start, which lies 2,150 ms back.
      let alreadyRun = 2_150;
      for (const gap of gaps) {
        // Steps to 3 s before the cue, checks that it has not rung, then covers the last 3 s.
        // First round: 57,000 less the 2,150 already run is 54,850, and 3,000 more lands exactly
        // 60 s after the start. Later rounds start at the previous cue, so nothing is taken off:
        // 177,000, then 3,000.
        await page.clock.runFor((gap - 3) * 1000 - alreadyRun);
        alreadyRun = 0;
        expect(await bellRings(page)).toBe(rings);
        await page.clock.runFor(3_000);
        rings += 1;
        expect(await bellRings(page)).toBe(rings);
      }
      await expect(badge(page)).toHaveText('🛶 5단계 · 여백 1시간 (최대 단계 유지)');
      // The clock stands exactly on the seventh ring, so the full hour is shown; one more second
      // gives 59:59.
      await expect(page.locator('#satiCountdown')).toHaveText('60:00');
      await page.clock.runFor(1_000);
      await expect(page.locator('#satiStateDesc')).toHaveText('여백(침묵) 사띠 · 다음 알림까지 59:59 (1시간 단계)');
    });

    test('leaving the meditation page ends the practice with its toast, also when playback is kept', async ({ page, consoleLines }) => {
      await openPractice(page, host);
      await openDaily(page);
      await page.click('#startDailySatiBtn');
      // Even with preservePlayback set the practice has to end, so this option must not be used to
      // carry it to another page.
      await callPage(page, 'navigateToPage', 'page-guide', { preservePlayback: true });
      expect(await callPage(page, 'isDailyLifeSatiActive')).toBe(false);
      expect(await toastsShown(page, host, consoleLines)).toContain('다른 메뉴로 이동해 일상 사띠 안내를 중지했습니다.');
      await openDaily(page);
      await expect(page.locator('#startDailySatiBtn')).toBeVisible();
      await expect(page.locator('#satiStateDesc')).toHaveText('대기 중 (준비되면 시작을 누르세요)');
    });
  });
}

test('leaving by a bottom tab asks first: declining keeps the practice, consenting ends it', async ({ page }) => {
  await openPractice(page, 'none');
  await openDaily(page);
  await page.click('#startDailySatiBtn');
  const questions: string[] = [];
  // once answers a single question, so the second click needs a handler of its own. Each is
  // registered before its click, because the dialog holds the page up until it is answered.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await page.click('#tabNavGuide');
  expect(questions).toEqual(['현재 [일상·보행 사띠]이(가) 진행 중입니다.\n진행을 종료하고 다른 화면으로 이동할까요?']);
  expect(await callPage(page, 'isDailyLifeSatiActive')).toBe(true);
  page.once('dialog', (dialog) => void dialog.accept());
  await page.click('#tabNavGuide');
  await expect(page.locator('#page-guide')).toBeVisible();
  expect(await callPage(page, 'isDailyLifeSatiActive')).toBe(false);
});

test('the dev host hands back the practice it was given, as it stood', async ({ page }) => {
  await openPractice(page, 'dev');
  await pauseClock(page);
  await openDaily(page);
  await page.click('#startDailySatiBtn');
  // 70 s is the first gap of 60 plus 10 s of the second. The second gap is 180 s, so 170 remain,
  // the 02:50 expected below, at the step with index 1, shown as the second.
  await page.clock.runFor(70_000);
  await page.evaluate(() => {
    void (window as unknown as TestWindow).__devHost.handPracticeBack();
  });
  // The host calls the page in a task of its own.
  await page.clock.runFor(1);
  await expect(page.locator('#viewDailySati')).toBeVisible();
  await expect(badge(page)).toHaveText('🛶 2단계 · 여백 3분 (다음 10분)');
  await expect(page.locator('#satiCountdown')).toHaveText('02:50');
});

test.describe('levels, steps and the check-in', () => {
  test('the state goes to the host at the start and at each cue, and back to nothing at the stop', async ({ page }) => {
    await openPractice(page, 'dev');
    await pauseClock(page);
    await openDaily(page);
    await clearHostCalls(page);
    await page.click('#startDailySatiBtn');
    await page.clock.runFor(60_000);
    // Two cues give exactly two states: the host is told at a cue, not each second. cueIdx points
    // to the cue that comes next: 1 once the first has been given, then 2. remainingSec is the
    // whole gap that has just begun, 60 and then 180.
    expect(await practiceStates(page)).toEqual([
      expect.objectContaining({ type: 'daily_sati', satiMode: 'walk', satiLevel: 'normal', stepIdx: 0, remainingSec: 60, cueIdx: 1 }),
      expect.objectContaining({ type: 'daily_sati', stepIdx: 1, remainingSec: 180, cueIdx: 2 }),
    ]);
    await page.click('#finishDailySatiBtn');
    // An empty string in place of a state tells the host that nothing runs any more.
    expect((await practiceStates(page)).at(-1)).toBe('');
    expect(await hostCalls(page, 'stopTts')).not.toHaveLength(0);
    await expect(page.locator('#dokchamModal')).toBeVisible();
    await expect(page.locator('#satiStateDesc')).toHaveText('정진 완료 · 사야도 독참 대기');
  });

  test('started from the third pill the first gap is ten minutes', async ({ page }) => {
    await openPractice(page, 'dev');
    await pauseClock(page);
    await openDaily(page);
    // The attribute counts from 0, so 2 is the third pill.
    await page.locator('#satiStageStrip [data-sati-step="2"]').click();
    await expect(badge(page)).toHaveText('🛶 3단계 · 여백 10분 (다음 30분)');
    await expect(page.locator('#satiCountdown')).toHaveText('10:00');
    await page.click('#startDailySatiBtn');
    // 599 s is one second short of ten minutes: still the ring of the start alone. The next second
    // completes the gap, after which index 3 is current and index 1 counts as done though it was
    // skipped.
    await page.clock.runFor(599_000);
    expect(await bellRings(page)).toBe(1);
    await page.clock.runFor(1_000);
    expect(await bellRings(page)).toBe(2);
    await expect(page.locator('#satiStageStrip [data-sati-step="1"]')).toHaveClass(/done/);
    await expect(page.locator('#satiStageStrip [data-sati-step="3"]')).toHaveClass(/current/);
  });

  test('at the silent level nothing sounds, but the cues still move on', async ({ page }) => {
    await openPractice(page, 'dev', { storage: { lampway_sati_level: 'silent' } });
    await pauseClock(page);
    await openDaily(page);
    await expect(badge(page)).toHaveText('🕊️ 완전 무언 · 1분 주기');
    await page.click('#startDailySatiBtn');
    await expect(page.locator('#satiStateDesc')).toHaveText('🕊️ 완전 무언 정진 진행 중...');
    // 63 s lies past the first gap of 60, so the preview must have moved to the second cue even
    // though nothing was heard.
    await page.clock.runFor(63_000);
    expect(await bellRings(page)).toBe(0);
    expect(await spoken(page, 'dev')).toEqual([]);
    await expect(page.locator('#satiCuePreview')).toHaveText(`“${WALK_CUES[1]}”`);
  });

  test('at the bell-only level a cue rings and says nothing', async ({ page }) => {
    await openPractice(page, 'dev', { storage: { lampway_sati_level: 'bell_only' } });
    await pauseClock(page);
    await openDaily(page);
    await expect(badge(page)).toHaveText('🔔 종소리 전용 · 1단계 1분 (다음 3분)');
    await page.click('#startDailySatiBtn');
    // 5 s is more than twice the 2,150 ms by which the normal level has spoken, so a voice would
    // have been noted by now.
    await page.clock.runFor(5_000);
    expect(await bellRings(page)).toBe(1);
    expect(await spoken(page, 'dev')).toEqual([]);
  });

  test('a stored level the page does not know is read as the normal level', async ({ page }) => {
    await openPractice(page, 'dev', { storage: { lampway_sati_level: 'loud' } });
    await pauseClock(page);
    await openDaily(page);
    await clearHostCalls(page);
    await page.click('#startDailySatiBtn');
    await page.clock.runFor(2_150);
    expect(await spoken(page, 'dev')).toEqual([WALK_CUES[0]]);
    // The host is sent the level in use, not the unknown text from storage.
    expect((await practiceStates(page))[0]).toMatchObject({ satiLevel: 'normal' });
  });

  test('the other settings chips choose their own cues, and are left alone while a practice runs', async ({ page }) => {
    await openPractice(page, 'none');
    await openDaily(page);
    await page.locator('#viewDailySati [data-mode="transit"]').click();
    await expect(page.locator('#satiCuePreview')).toHaveText('“차가 흔들리는 대로, 몸이 자리에 닿아 있는 느낌을 알아차립니다.”');
    await page.click('#startDailySatiBtn');
    await page.locator('#viewDailySati [data-mode="stand"]').click();
    await expect(page.locator('#viewDailySati [data-mode="transit"]')).toHaveClass(/active/);
  });

  // Choice, stored level, badge and message. The practice begins at the third step at the silent
  // level: wandering goes back to the first step, the other three keep the third. Wandering and
  // steady both return to the normal level, so the choice overrides the level the practice ran at.
  const CHECK_INS: Array<[string, string, string, string]> = [
    ['wandering', 'normal', '🛶 1단계 · 여백 1분 (다음 3분)', '놓침을 알아차린 것도 훌륭한 사띠입니다. 1분 첫 닻부터 다시 정진합니다.'],
    ['steady', 'normal', '🛶 3단계 · 여백 10분 (다음 30분)', '사띠의 힘이 깊어졌습니다! 다음 정진도 1분→3분→10분→30분→1시간 단계로 이어갑니다.'],
    ['bell_only', 'bell_only', '🔔 종소리 전용 · 3단계 10분 (다음 30분)', '🔔 [종소리 전용 모드] 승급! 말 없이 맑은 종소리 1타만으로 자각을 깨웁니다.'],
    ['silent', 'silent', '🕊️ 완전 무언 · 10분 주기', '🕊️ [완전 무언 경행] 도달! 뗏목을 내려놓고 스스로 온전히 사띠합니다.'],
  ];
  for (const [choice, level, shown, message] of CHECK_INS) {
    test(`the check-in "${choice}" after a practice from the third step`, async ({ page }) => {
      await openPractice(page, 'dev', { storage: { lampway_sati_level: 'silent' } });
      await openDaily(page);
      await page.locator('#satiStageStrip [data-sati-step="2"]').click();
      await page.click('#startDailySatiBtn');
      await page.click('#finishDailySatiBtn');
      await page.locator(`#dokchamModal [data-dokcham="${choice}"]`).click();
      await expect(page.locator('#dokchamModal')).toBeHidden();
      await expect(badge(page)).toHaveText(shown);
      expect((await hostCalls(page, 'showToast')).map((args) => args[0])).toContain(message);
      const store = await readStore(page);
      expect(store.lampway_sati_level).toBe(level);
      // The interval is stored along with the normal level; for the two quieter levels no entry is
      // expected.
      expect(store.lampway_sati_interval).toBe(level === 'normal' ? '60' : undefined);
    });
  }

  test('without a host the check-in message shows in a dialog; closing without a choice changes nothing', async ({ page }) => {
    await openPractice(page, 'none');
    await openDaily(page);
    await page.locator('#satiStageStrip [data-sati-step="3"]').click();
    await page.click('#startDailySatiBtn');
    await page.click('#finishDailySatiBtn');
    await page.click('#closeDokchamBtn');
    // Index 3 is the fourth step, of 30 minutes. Closing the check-in keeps it and writes no
    // level, so the next start goes on from there.
    await expect(badge(page)).toHaveText('🛶 4단계 · 여백 30분 (다음 1시간)');
    expect((await readStore(page)).lampway_sati_level).toBeUndefined();
    await page.click('#startDailySatiBtn');
    await page.click('#finishDailySatiBtn');
    const messages: string[] = [];
    page.once('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await page.locator('#dokchamModal [data-dokcham="wandering"]').click();
    expect(messages).toEqual(['놓침을 알아차린 것도 훌륭한 사띠입니다. 1분 첫 닻부터 다시 정진합니다.']);
    await expect(badge(page)).toHaveText('🛶 1단계 · 여백 1분 (다음 3분)');
  });

  test('the back key closes the check-in', async ({ page }) => {
    await openPractice(page, 'none');
    await openDaily(page);
    await page.click('#startDailySatiBtn');
    await page.click('#finishDailySatiBtn');
    // True means the page dealt with the key itself. The check-in closes but the meditation page
    // stays, so one press undoes one layer.
    expect(await callPage(page, 'handleAndroidBack')).toBe(true);
    await expect(page.locator('#dokchamModal')).toBeHidden();
    await expect(page.locator('#page-meditation')).toBeVisible();
  });

  test('the reset link ends a running practice and starts again from one minute', async ({ page }) => {
    await openPractice(page, 'dev', { storage: { lampway_sati_level: 'bell_only' } });
    await openDaily(page);
    await page.locator('#satiStageStrip [data-sati-step="2"]').click();
    await page.click('#startDailySatiBtn');
    page.once('dialog', (dialog) => void dialog.accept());
    await page.click('#resetIntervalBtn');
    expect(await callPage(page, 'isDailyLifeSatiActive')).toBe(false);
    await expect(badge(page)).toHaveText('🛶 1단계 · 여백 1분 (다음 3분)');
    await expect(page.locator('#satiStateDesc')).toHaveText('대기 중 (준비되면 시작을 누르세요)');
    // The reset goes further than the step: bell_only was stored, and normal with an interval of
    // 60 takes its place.
    expect(await readStore(page)).toMatchObject({ lampway_sati_level: 'normal', lampway_sati_interval: '60' });
  });

  test('the sitting tab ends a running practice with its toast; the daily tab leaves a sitting running', async ({ page }) => {
    await openPractice(page, 'dev');
    await page.click('#tabNavMeditation');
    await page.click('#startTimerBtn');
    await page.click('#tabSwitchDaily');
    expect(await callPage(page, 'isSittingMeditationActive')).toBe(true);
    // Looking at the daily view leaves the sitting alone; starting the daily practice is what ends
    // it. The other way round, switching to the sitting tab is already enough.
    await page.click('#startDailySatiBtn');
    expect(await callPage(page, 'isSittingMeditationActive')).toBe(false);
    await page.click('#tabSwitchSitting');
    expect(await callPage(page, 'isDailyLifeSatiActive')).toBe(false);
    expect((await hostCalls(page, 'showToast')).map((args) => args[0])).toContain('다른 메뉴로 이동해 일상 사띠 안내를 중지했습니다.');
  });
});

test.describe('the host hands the practice back', () => {
  // Payload, badge and countdown. Step 9 is brought back to index 4, the last, and its 120 s are
  // kept as 02:00. The step given as the text 1 is read as a number; its gap is 180 s, so 5000 is
  // cut to 03:00. The JSON text gives index 2 and 42 s, hence 00:42.
  const RESUMES: Array<[string, unknown, string, string]> = [
    ['a step past the last runs the last', { satiStepIdx: 9, satiRemainingSec: 120 }, '🛶 5단계 · 여백 1시간 (최대 단계 유지)', '02:00'],
    ['more time left than the step holds waits the step', { satiStepIdx: '1', satiRemainingSec: 5000 }, '🛶 2단계 · 여백 3분 (다음 10분)', '03:00'],
    ['a record sent as JSON text is read', '{"satiMode":"stand","satiLevel":"bell_only","satiStepIdx":2,"satiRemainingSec":42,"satiCueIdx":3}', '🔔 종소리 전용 · 3단계 10분 (다음 30분)', '00:42'],
  ];
  for (const [label, payload, shown, countdown] of RESUMES) {
    test(label, async ({ page }) => {
      await openPractice(page, 'dev');
      // With the clock paused the countdown cannot run on between the hand-back and the check, so
      // an exact value can be expected.
      await pauseClock(page);
      await clearHostCalls(page);
      await callPage(page, 'resumeDailySatiFromNative', payload as Record<string, unknown>);
      await expect(page.locator('#page-meditation')).toBeVisible();
      await expect(page.locator('#viewDailySati')).toBeVisible();
      await expect(badge(page)).toHaveText(shown);
      await expect(page.locator('#satiCountdown')).toHaveText(countdown);
      await expect(page.locator('#finishDailySatiBtn')).toBeVisible();
      // No cue at the hand-back: the host gave the last one.
      expect(await bellRings(page)).toBe(0);
      // The calls were cleared first, so this first state comes from the resume: the host is told
      // again of the practice it gave back.
      expect((await practiceStates(page))[0]).toMatchObject({ type: 'daily_sati' });
    });
  }

  test('the "daily_sati" stage resumes from a reading page without asking, and the host can end it', async ({ page }) => {
    await openPractice(page, 'dev');
    await page.click('#tabNavMeditation');
    await page.click('#startTimerBtn');
    await callPage(page, 'navigateToPage', 'page-guide', { preservePlayback: true });
    let asked = false;
    // Stays on for the rest of the test and notes any question. asked must be read after the
    // trigger has returned; a sitting was started earlier, which is where a question might
    // otherwise come from.
    page.on('dialog', (dialog) => {
      asked = true;
      void dialog.dismiss();
    });
    const answer = await callPage(page, 'handleMorningAlarmTrigger', { stage: 'daily_sati', satiMode: 'transit', satiStepIdx: 1, satiCueIdx: 4 });
    expect(answer).toEqual({ action: 'daily_sati', stage: 'daily_sati' });
    expect(asked).toBe(false);
    await expect(page.locator('#viewDailySati')).toBeVisible();
    expect(await hostCalls(page, 'dismissMorningAlarm')).toHaveLength(1);
    await expect(page.locator('#viewDailySati [data-mode="transit"]')).toHaveClass(/active/);
    await callPage(page, 'syncPracticeStoppedFromNative', 'stopped:daily_sati');
    await expect(page.locator('#satiStateDesc')).toHaveText('알림창에서 정진을 종료했습니다.');
    const toasts = (await hostCalls(page, 'showToast')).map((args) => args[0]);
    expect(toasts).toContain('⏹ 알림창에서 일상 사띠 정진을 종료했습니다.');
    // The host's stop has its own toast. The toast for leaving the page must not be added, since
    // the user has gone nowhere.
    expect(toasts).not.toContain('다른 메뉴로 이동해 일상 사띠 안내를 중지했습니다.');
  });
});
