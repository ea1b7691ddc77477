// The morning schedule: its record in the page and with the host, the home card, the alarm triggers by
// stage, the wake prompt, the page's own 15-second check and the dev host's system alarms.
import type { Page } from '@playwright/test';
import { callPage, expect, hostCalls, HOST_KINDS, openApp, readHostCopies, readStore, test, type AppWindow, type HostKind, type TestWindow } from './support/app';
import { bellRings, clearHostCalls, openPractice, practiceStates, seoul, spoken } from './support/practice';
import { currentKey, toastsShown } from './support/reader';

/**
 * Values stay `unknown` so that a test can pass loose input, such as an hour as text or a flag as
 * 1, and check what the page makes of it.
 */
type Config = Record<string, unknown>;

/**
 * The order counts: records are compared as JSON text, so moving a name here changes the text and
 * breaks the comparisons with the store and the host. A field that is not listed never reaches the
 * expected record.
 */
const FIELDS = [
  'enabled', 'hour', 'minute', 'autoMorningPuja', 'pujaScheduleEnabled', 'pujaHour', 'pujaMinute', 'meditationScheduleEnabled',
  'meditationHour', 'meditationMinute', 'autoMeditationAfterPuja', 'pujaVariant', 'meditationMode', 'meditationMinutes',
  'meditationBellMode', 'pujaPreReminderEnabled', 'pujaPreReminderMinutes', 'meditationPreReminderEnabled', 'meditationPreReminderMinutes',
];

/** The record as the page writes it, from a few fields over the defaults of an empty store. */
function recordText(fields: Config): string {
  // `fields` is spread last and so wins over the defaults. Nothing is converted here: an hour
  // passed as '4' would stay text, so callers give values in the form the page is expected to
  // store.
  const full: Config = {
    enabled: false, hour: 5, minute: 0, autoMorningPuja: false, pujaScheduleEnabled: false, pujaHour: 5, pujaMinute: 20,
    meditationScheduleEnabled: false, meditationHour: 5, meditationMinute: 50, autoMeditationAfterPuja: true, pujaVariant: '5',
    meditationMode: 'free', meditationMinutes: 60, meditationBellMode: 'clock', pujaPreReminderEnabled: false,
    pujaPreReminderMinutes: 10, meditationPreReminderEnabled: false, meditationPreReminderMinutes: 10, ...fields,
  };
  // Rebuilding the object from `FIELDS` fixes the key order whatever order the caller used: `{
  // hour: 4, enabled: true }` still starts with `"enabled":true,"hour":4`.
  return JSON.stringify(Object.fromEntries(FIELDS.map((field) => [field, full[field]])));
}

/**
 * Calls the page's trigger handler directly and returns its answer, whose `action` tells what was
 * done: 'prompt', 'morning_puja', 'meditation', 'pre_reminder' or 'deduplicated'. Text is accepted
 * as well as an object, since the handler reads both.
 */
async function trigger(page: Page, payload: Config | string): Promise<Record<string, unknown>> {
  return callPage(page, 'handleMorningAlarmTrigger', payload);
}

async function toasts(page: Page, host: HostKind, lines: Array<{ type: string; text: string }>): Promise<string[]> {
  return toastsShown(page, host, lines);
}

/**
 * A locator is looked up again at each use, so it can be made before the prompt is shown and still
 * follows it when it hides.
 */
const prompt = (page: Page) => page.locator('#morningAlarmPromptModal');

test.describe('the schedule record', () => {
  for (const host of [...HOST_KINDS, 'partial'] as HostKind[]) {
    test(`is kept by the page${host === 'none' ? '' : ` and handed to the ${host} host`}, and the home card shows it`, async ({ page }) => {
      await openApp(page, host);
      await clearHostCalls(page);
      // The hour comes as text and the reminder flag as 1; the stored record must hold the number
      // 4 and `true`. Fields left out are filled from the defaults, such as 05:20 for the
      // chanting.
      const result = await callPage(page, 'saveMorningAlarmConfig', { enabled: true, hour: '4', minute: 40, pujaScheduleEnabled: true, pujaPreReminderEnabled: 1 });
      const expected = recordText({ enabled: true, hour: 4, minute: 40, pujaScheduleEnabled: true, pujaPreReminderEnabled: true });
      // The two results are independent. A throwing host spoils only `scheduledOk`, while the
      // page's own record is still written; without a host `scheduledOk` is true as well.
      expect(result).toMatchObject({ storedOk: true, scheduledOk: host !== 'throwing' });
      const store = await readStore(page);
      expect(store.lampway_alarm_config).toBe(expected);
      // The save also writes this separate key. The call left `autoMeditationAfterPuja` out, so it
      // stands at its default of true, which is also why the card speaks of going straight on to
      // the sitting.
      expect(store.lampway_morning_to_meditation).toBe('1');
      await expect(page.locator('#homeAlarmTitle')).toHaveText('수행 시간표 · 기상 04:40 → 예불 05:20(10분전)');
      await expect(page.locator('#homeAlarmDesc')).toHaveText('예불 완료 시 좌선 바로 이어하기 · 탭하여 수정');
      await expect(page.locator('#homeAlarmSummaryBtn')).toHaveClass(/active/);
      if (host === 'dev' || host === 'partial') {
        expect((await readHostCopies(page))['alarm-config']).toBe(expected);
        // The record is a string inside the snapshot's JSON, so one parse yields the record's
        // text, and it is compared as text. The last call is taken because the latest snapshot
        // must already contain the new schedule.
        expect(JSON.parse(String((await hostCalls(page, 'saveUserPrefsSnapshot')).at(-1)?.[0])).lampway_alarm_config).toBe(expected);
      }
      // A host that failed the save is behind the page until it takes a copy.
      expect(store.lampway_alarm_config_unsynced === undefined).toBe(host !== 'throwing');
      // The card is also the way into the settings, whatever kind of host is behind the page.
      await page.click('#homeAlarmSummaryBtn');
      await expect(page.locator('#settingsModal')).toBeVisible();
    });
  }

  test('the card before anything is set, and with nothing switched on', async ({ page }) => {
    await openApp(page, 'none');
    await expect(page.locator('#homeAlarmTitle')).toHaveText('아침 수행 알람 · 꺼짐');
    // The default times are shown even though nothing is switched on, so the card can serve as an
    // invitation to set them.
    await expect(page.locator('#homeAlarmDesc')).toHaveText('기상 05:00 · 예불 05:20 · 좌선 05:50 시간 설정');
    await expect(page.locator('#homeAlarmSummaryBtn')).not.toHaveClass(/active/);
  });

  test('a local write the store refuses is reported, not shown as saved', async ({ page, consoleLines }) => {
    await openApp(page, 'none');
    // The patch goes in after start-up, so the page's first writes are untouched, and it refuses
    // one key while the rest pass through. It is a `function`, not an arrow, because the real
    // `setItem` needs the storage object as `this`.
    await page.evaluate(() => {
      const real = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'lampway_alarm_config') throw new DOMException('full', 'QuotaExceededError');
        real.call(this, key, value);
      };
    });
    const result = await callPage(page, 'saveMorningAlarmConfig', { enabled: true });
    expect(result.storedOk).toBe(false);
    expect(await toasts(page, 'none', consoleLines)).toEqual(['저장 공간이 부족해 변경 내용을 저장하지 못했습니다.']);
    // A refused write must leave no trace: the card keeps its old text and the key stays absent,
    // so the page does not show a schedule that would be gone after a reload.
    await expect(page.locator('#homeAlarmTitle')).toHaveText('아침 수행 알람 · 꺼짐');
    expect((await readStore(page)).lampway_alarm_config).toBeUndefined();
  });

  test('a host that refuses a save leaves the page marked ahead of it', async ({ page }) => {
    // Here the host answers false instead of throwing. Both count as a failed hand-over: the
    // record stays in the page and the unsynced mark is set beside it.
    await openApp(page, 'dev', { devHost: { answers: { saveAlarmConfig: false } } });
    const result = await callPage(page, 'saveMorningAlarmConfig', { enabled: true });
    expect(result).toMatchObject({ storedOk: true, scheduledOk: false });
    expect((await readStore(page)).lampway_alarm_config_unsynced).toMatch(/^\d+$/);
  });

  test('at start-up the page\'s edit that the host never took is pushed to it, not replaced by the host\'s older copy', async ({ page }) => {
    const newer = recordText({ enabled: true, hour: 4, minute: 30 });
    // Both sides hold a record, 04:30 in the page and 06:00 with the host. The unsynced mark
    // decides for the page; without it the host's copy would win, as the next test shows.
    await openApp(page, 'dev', {
      storage: { lampway_alarm_config: newer, lampway_alarm_config_unsynced: '1700000000000' },
      hostCopies: { 'alarm-config': recordText({ enabled: true, hour: 6 }) },
    });
    const store = await readStore(page);
    expect(store.lampway_alarm_config).toBe(newer);
    // The mark goes once the host has taken the record. If it stayed, a later start-up would push
    // the page's copy again over whatever the host holds by then.
    expect(store.lampway_alarm_config_unsynced).toBeUndefined();
    expect((await readHostCopies(page))['alarm-config']).toBe(newer);
    await expect(page.locator('#homeAlarmTitle')).toHaveText('수행 시간표 · 기상 04:30');
  });

  test('otherwise the host\'s copy wins at start-up; its chanting form and sitting are taken and sent back once', async ({ page }) => {
    // No unsynced mark is stored, so the host's copy replaces the page's. That copy has only six
    // fields; the rest, such as minute 0 and chanting at 05:20, must come from the defaults.
    await openApp(page, 'dev', {
      storage: { lampway_alarm_config: recordText({ enabled: false }), lampway_meditation_mode: 'free', lampway_meditation_mins: '60' },
      hostCopies: { 'alarm-config': '{"enabled":true,"hour":6,"pujaVariant":"8","meditationMode":"countdown","meditationMinutes":25,"meditationBellMode":"elapsed"}' },
    });
    const taken = recordText({ enabled: true, hour: 6, pujaVariant: '8', meditationMode: 'countdown', meditationMinutes: 25, meditationBellMode: 'elapsed' });
    const store = await readStore(page);
    // Taking the copy also spreads it over the keys the chanting and the timer use: `pujaVariant`
    // becomes the precepts key, and the 25 minutes are stored as the text '25'.
    expect(store).toMatchObject({
      lampway_alarm_config: taken,
      lampway_cedar_morning_precepts: '8',
      lampway_meditation_mode: 'countdown',
      lampway_meditation_mins: '25',
      lampway_meditation_bell_mode: 'elapsed',
    });
    // One call with one argument. The host's copy was short, so the completed record is sent back
    // to it, and sent just once.
    expect(await hostCalls(page, 'saveAlarmConfig')).toEqual([[taken]]);
    await page.click('#tabNavMeditation');
    await expect(page.locator('#timerDisplay')).toHaveText('25:00');
  });

  test('a host copy already in the page\'s form is taken without a send', async ({ page }) => {
    // This copy already has all fields in the page's order, so taking it changes nothing in the
    // text and there is nothing to send back.
    const copy = recordText({ enabled: true, hour: 6 });
    await openApp(page, 'dev', { hostCopies: { 'alarm-config': copy } });
    expect((await readStore(page)).lampway_alarm_config).toBe(copy);
    expect(await hostCalls(page, 'saveAlarmConfig')).toEqual([]);
  });

  test('after start-up the host\'s copy is read only to fill an empty or unreadable key', async ({ page }) => {
    await openApp(page, 'dev', { storage: { lampway_alarm_config: recordText({ hour: 4 }) } });
    // Saves to the host without going through the page, so the two differ: hour 4 in the store,
    // hour 7 with the host. The next load still answers 4 because the stored record is readable.
    await page.evaluate((text) => window.AndroidBridge?.saveAlarmConfig?.(text), recordText({ hour: 7 }));
    expect((await callPage(page, 'loadMorningAlarmConfig')).hour).toBe(4);
    await page.evaluate(() => localStorage.setItem('lampway_alarm_config', '{broken'));
    expect((await callPage(page, 'loadMorningAlarmConfig')).hour).toBe(7);
    // The fallback also repairs the store: the unreadable text is replaced by the host's record,
    // so the next load can do without the host.
    expect((await readStore(page)).lampway_alarm_config).toBe(recordText({ hour: 7 }));
  });

  test('a host that answers garbage leaves the page with its own schedule', async ({ page }) => {
    await openApp(page, 'garbage', { storage: { lampway_alarm_config: recordText({ enabled: true, hour: 4 }) } });
    await expect(page.locator('#homeAlarmTitle')).toHaveText('수행 시간표 · 기상 04:00');
    expect((await callPage(page, 'loadMorningAlarmConfig')).hour).toBe(4);
  });
});

test.describe('alarm triggers by stage', () => {
  test('a foreground wake with a chanting time shows the prompt and leaves the host\'s alarm ringing until dismissed', async ({ page }) => {
    // `autoMorningPuja` is on, yet the wake only prompts, because the chanting has its own time at
    // 05:20. The same switch without that time opens the chanting straight away, as a later test
    // shows.
    await openPractice(page, 'dev', { storage: { lampway_alarm_config: recordText({ enabled: true, autoMorningPuja: true, pujaScheduleEnabled: true, meditationScheduleEnabled: true }) } });
    await clearHostCalls(page);
    // The trigger carries no time, so 05:00 is taken from the schedule.
    expect(await trigger(page, { stage: 'wake' })).toEqual({ action: 'prompt', stage: 'wake', time: '05:00' });
    await expect(prompt(page)).toBeVisible();
    await expect(page.locator('#morningAlarmPromptDesc')).toHaveText('05:00 기상 알람 시각입니다. 알람을 끄면 다음 예정 시각(아침예불 05:20 · 좌선 명상 05:50)에 맞춰 자동 시작합니다.');
    await expect(page.locator('#btnAlarmDismissPrompt')).toHaveText('🔕 알람 끄기 (05:20 아침예불 대기)');
    expect(await bellRings(page)).toBe(1);
    // The page's bell has rung, but the host's alarm has not been told to stop. That happens with
    // the button, which makes exactly one dismissal below.
    expect(await hostCalls(page, 'dismissMorningAlarm')).toEqual([]);
    await page.click('#btnAlarmDismissPrompt');
    await expect(prompt(page)).toBeHidden();
    expect(await hostCalls(page, 'dismissMorningAlarm')).toHaveLength(1);
    expect((await hostCalls(page, 'showToast')).map((args) => args[0])).toEqual(['🔕 알람을 껐습니다 · 다음 예정: 아침예불 05:20 · 좌선 명상 05:50']);
  });

  test('the prompt without later times, and the back key dismissing it', async ({ page }) => {
    await openPractice(page, 'dev', { storage: { lampway_alarm_config: recordText({ enabled: true, hour: 4, minute: 45 }) } });
    await trigger(page, { stage: 'wake' });
    await expect(page.locator('#morningAlarmPromptDesc')).toHaveText('04:45 아침 수행 시각입니다. 알람을 끄거나 원하는 수행을 바로 시작하세요.');
    await expect(page.locator('#btnAlarmDismissPrompt')).toHaveText('🔕 알람 끄기');
    // The answer true means the back key was used up by the prompt. It takes the same path as the
    // button: the prompt closes, the host's alarm is dismissed and the toast is shown.
    expect(await callPage(page, 'handleAndroidBack')).toBe(true);
    await expect(prompt(page)).toBeHidden();
    expect(await hostCalls(page, 'dismissMorningAlarm')).toHaveLength(1);
    expect((await hostCalls(page, 'showToast')).map((args) => args[0])).toContain('🔕 알람을 껐습니다.');
  });

  test('the prompt\'s buttons start the sitting or the chanting at once', async ({ page }) => {
    await openPractice(page, 'dev');
    await trigger(page, { stage: 'wake' });
    await page.click('#btnAlarmStartMeditation');
    await expect(page.locator('#page-meditation')).toBeVisible();
    await expect(page.locator('#pauseTimerBtn')).toBeVisible();
    expect((await hostCalls(page, 'showToast')).map((args) => args[0])).toContain('아침예불을 회향하고 좌선 명상을 시작합니다.');
    // The time makes this a new slot, 06:00 instead of the default 05:00. A second wake for the
    // same slot would be dropped as a duplicate and the prompt would not return.
    await trigger(page, { stage: 'wake', hour: 6, minute: 0 });
    await page.click('#btnAlarmStartPuja');
    await expect(page.locator('#page-ebook')).toBeVisible();
    await expect.poll(() => currentKey(page)).toBe('cedar-morning-5');
    // One dismissal for each of the two prompts: starting a practice from the prompt silences the
    // host just as the dismiss button does.
    expect(await hostCalls(page, 'dismissMorningAlarm')).toHaveLength(2);
  });

  test('a wake with auto-start and no chanting time opens the chanting at once and silences the host', async ({ page }) => {
    // The record says `pujaVariant` '5' while the precepts key says '8', and the book that opens
    // is `cedar-morning-8`: for a wake that starts the chanting, the separate key decides.
    await openPractice(page, 'dev', { storage: { lampway_alarm_config: recordText({ enabled: true, autoMorningPuja: true }), lampway_cedar_morning_precepts: '8' } });
    expect(await trigger(page, { stage: 'wake' })).toEqual({ action: 'morning_puja', stage: 'wake', time: '05:00' });
    await expect(page.locator('#page-ebook')).toBeVisible();
    await expect.poll(() => currentKey(page)).toBe('cedar-morning-8');
    await expect(prompt(page)).toBeHidden();
    expect(await hostCalls(page, 'dismissMorningAlarm')).toHaveLength(1);
    expect((await hostCalls(page, 'showToast')).map((args) => args[0])).toContain('⏰ 05:00 아침 수행 알람 · 아침예불을 시작합니다.');
  });

  test('an unfamiliar stage is a wake: the prompt, answered as "wake", with the host\'s alarm dismissed', async ({ page }) => {
    await openPractice(page, 'dev');
    expect(await trigger(page, { stage: 'Sunrise' })).toEqual({ action: 'prompt', stage: 'wake', time: '05:00' });
    await expect(prompt(page)).toBeVisible();
    // No button was pressed, yet the host's alarm is already dismissed. Only a stage sent as
    // 'wake' leaves it ringing until the user answers, although both are answered as 'wake'.
    expect(await hostCalls(page, 'dismissMorningAlarm')).toHaveLength(1);
  });

  test('a trigger sent as JSON text is read; one that is no record is a wake', async ({ page }) => {
    await openPractice(page, 'dev');
    // The minutes arrive as text and are answered as the number 15. The time in the answer is the
    // start of the sitting, 05:50, not the reminder's own time.
    expect(await trigger(page, '{"stage":"meditation_pre","preReminderMinutes":"15"}')).toEqual({ action: 'pre_reminder', stage: 'meditation_pre', minutes: 15, time: '05:50' });
    // This text is valid JSON but holds an array, so parsing alone is not enough to accept a
    // payload; it is handled as a wake with default values.
    expect(await trigger(page, '[1,2]')).toMatchObject({ action: 'prompt', stage: 'wake' });
  });

  test('a second foreground call for the same slot is dropped; the background service may repeat it only to hand progress back', async ({ page }) => {
    await openPractice(page, 'dev', { storage: { lampway_alarm_config: recordText({ pujaScheduleEnabled: true }) } });
    expect(await trigger(page, { stage: 'puja' })).toEqual({ action: 'morning_puja', stage: 'puja', time: '05:20' });
    expect(await trigger(page, { stage: 'puja' })).toEqual({ action: 'deduplicated', stage: 'puja' });
    // Coming from the background service does not by itself lift the duplicate rule. The call
    // after it gets through because it brings a position to resume from.
    expect(await trigger(page, { stage: 'puja', fromBackgroundService: true })).toEqual({ action: 'deduplicated', stage: 'puja' });
    await clearHostCalls(page);
    expect(await trigger(page, { stage: 'puja', fromBackgroundService: true, resumePositionSec: 95.7 })).toMatchObject({ action: 'morning_puja' });
    // (The recording the first trigger opened may toast on its own time whether it could play; only the
    // trigger's own toast is asked for here.)
    const triggerToasts = (await hostCalls(page, 'showToast')).map((args) => String(args[0])).filter((text) => text.startsWith('🌅'));
    expect(triggerToasts).toEqual(['🌅 백그라운드 아침예불(5계)을 화면과 이어서 재생합니다.']);
    // Another slot of the same stage is its own.
    expect(await trigger(page, { stage: 'puja', hour: 5, minute: 21 })).toMatchObject({ action: 'morning_puja' });
  });

  test('a reminder speaks after its bell, answers its record and leaves the settings open', async ({ page }) => {
    await openPractice(page, 'dev', { at: seoul('05:40:00'), storage: { lampway_alarm_config: recordText({ meditationScheduleEnabled: true, meditationPreReminderEnabled: true }) } });
    await page.click('#openSettingsBtn');
    // The payload's 05:40 is the reminder's slot; the answer gives the start it announces, 05:40
    // plus 10 minutes. The settings were opened first because a reminder, unlike the other stages,
    // must not close them.
    expect(await trigger(page, { stage: 'meditation_pre', hour: 5, minute: 40 })).toEqual({ action: 'pre_reminder', stage: 'meditation_pre', minutes: 10, time: '05:50' });
    await expect(page.locator('#settingsModal')).toBeVisible();
    expect((await hostCalls(page, 'showToast')).map((args) => args[0])).toEqual(['🔔 명상 10분 전입니다 (05:50 시작 예정)']);
    expect(await bellRings(page)).toBe(1);
    // The speech is held back by a timer on the page clock so that it follows the bell. Without
    // running the clock on, nothing would have been spoken yet.
    await page.clock.runFor(2_150);
    expect(await spoken(page, 'dev')).toEqual(['명상 10분 전입니다. 좌선을 준비해 주세요.']);
    expect(String((await hostCalls(page, 'speakText'))[0]?.[1])).toMatch(/^pre_reminder_meditation_pre_\d+$/);
    expect(await trigger(page, { stage: 'puja_pre', fromBackgroundService: true, preReminderMinutes: 5 })).toMatchObject({ minutes: 5, time: '05:20' });
    await page.clock.runFor(3_000);
    // Still one: the reminder that came from the background service is answered with its 5 minutes
    // and 05:20, but the page does not speak it, even after the delay has passed.
    expect(await spoken(page, 'dev')).toHaveLength(1);
    // Any other stage closes the settings.
    await trigger(page, { stage: 'wake' });
    await expect(page.locator('#settingsModal')).toBeHidden();
  });

  test('a reminder from the host without its time counts for its own slot, so the page\'s check does not give it again', async ({ page, consoleLines }) => {
    await openPractice(page, 'dev', { at: seoul('05:40:05'), storage: { lampway_alarm_config: recordText({ meditationScheduleEnabled: true, meditationPreReminderEnabled: true }) } });
    // No hour or minute is given, so the slot has to be worked out from the schedule: 05:50 less
    // 10 minutes is 05:40. If it were noted under another time, the page's looks up to 05:40:50
    // would give the reminder again.
    await trigger(page, { stage: 'meditation_pre' });
    await page.clock.runFor(45_000);
    expect((await toasts(page, 'dev', consoleLines)).filter((text) => text.startsWith('🔔 명상'))).toHaveLength(1);
  });

  test('a sitting the host kept paused comes back paused at its time, without a bell', async ({ page }) => {
    await openPractice(page, 'dev');
    await clearHostCalls(page);
    const answer = await trigger(page, { stage: 'meditation', fromBackgroundService: true, meditationPaused: true, meditationElapsedSec: 1800, meditationMode: 'free' });
    expect(answer).toEqual({ action: 'meditation', stage: 'meditation', time: '05:50', paused: true });
    await expect(page.locator('#page-meditation')).toBeVisible();
    // The 1800 seconds handed over are shown as 30:00. A free sitting has no target to count down
    // from, so this is the time already sat.
    await expect(page.locator('#timerDisplay')).toHaveText('30:00');
    await expect(page.locator('#timerStatusLabel')).toHaveText('⏸ 좌선 일시정지 중');
    expect(await bellRings(page)).toBe(0);
    expect((await practiceStates(page)).at(-1)).toBe('');
    expect((await hostCalls(page, 'showToast')).map((args) => args[0])).toContain('⏸ 백그라운드에서 일시정지된 좌선 상태를 복원했습니다.');
  });

  test('a scheduled sitting starts with the schedule\'s mode and minutes, over a sitting already running', async ({ page }) => {
    await openPractice(page, 'dev');
    // A sitting is started by hand first, so the trigger has to replace a running one instead of
    // finding the timer idle.
    await page.click('#tabNavMeditation');
    await page.click('#startTimerBtn');
    const answer = await trigger(page, { stage: 'meditation', meditationMode: 'countdown', meditationMinutes: 25 });
    expect(answer).toEqual({ action: 'meditation', stage: 'meditation', time: '05:50', paused: false });
    await expect(page.locator('#timerDisplay')).toHaveText('25:00');
    await expect(page.locator('#timerStatusLabel')).toHaveText('🧘 목표 시간 좌선 정진 중...');
    // Two rings in all, one for the start by hand and one for the scheduled start. The replaced
    // sitting adds no closing bell.
    expect(await bellRings(page)).toBe(2);
    expect((await hostCalls(page, 'showToast')).map((args) => args[0])).toContain('🧘 05:50 예약 시각 · 좌선 명상을 시작합니다.');
    // The schedule's mode and minutes are also stored as the timer's own settings, so they remain
    // after this sitting.
    expect(await readStore(page)).toMatchObject({ lampway_meditation_mode: 'countdown', lampway_meditation_mins: '25' });
  });

  test('a switch the schedule makes asks nothing, even while a practice runs', async ({ page }) => {
    await openPractice(page, 'dev');
    await page.click('#tabNavMeditation');
    await page.click('#tabSwitchDaily');
    await page.click('#startDailySatiBtn');
    const questions: string[] = [];
    // Once a dialog listener is attached, Playwright no longer closes dialogs by itself, so the
    // handler must dismiss each one or the page would hang. Noting the message first lets the test
    // name the question that was asked.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await trigger(page, { stage: 'puja' });
    await expect(page.locator('#page-ebook')).toBeVisible();
    // Leaves the e-book page and sets up a second kind of running audio, so the next trigger is
    // tried against a reading as well as the first against daily practice.
    await callPage(page, 'navigateToPage', 'page-guide');
    // A reading holds the audio, as a verse read aloud does.
    await page.evaluate(() => {
      const w = window as unknown as AppWindow;
      w.setAudioSource('sutta', null);
      w.showFloatingAudioBar('경전 낭독', '대념처경');
    });
    await trigger(page, { stage: 'meditation' });
    await expect(page.locator('#page-meditation')).toBeVisible();
    // Checked after both triggers, so the list covers the switch to the chanting and the switch to
    // the sitting.
    expect(questions).toEqual([]);
    expect(await callPage(page, 'isDailyLifeSatiActive')).toBe(false);
  });

  test('the host\'s reports of a practice it ended', async ({ page }) => {
    await openPractice(page, 'dev');
    await callPage(page, 'syncPracticeStoppedFromNative', 'completed:meditation');
    await expect(page.locator('#timerStatusLabel')).toHaveText('좌선 완료 (백그라운드 종료 타종 완료 🔔)');
    await page.click('#tabNavMeditation');
    await page.click('#startTimerBtn');
    await clearHostCalls(page);
    await callPage(page, 'syncPracticeStoppedFromNative', 'stopped:meditation');
    expect(await callPage(page, 'isSittingMeditationActive')).toBe(false);
    // The host has already stopped, so the page ends its own sitting without sending a stop back.
    // An echo here would tell the host to stop whatever it plays next.
    expect(await hostCalls(page, 'stopBackgroundPlayback')).toEqual([]);
    await callPage(page, 'syncPracticeStoppedFromNative', 'paused:everything');
    // The calls were cleared before the stop, so this list also proves that the unknown report
    // 'paused:everything' shows no toast.
    expect((await hostCalls(page, 'showToast')).map((args) => args[0])).toEqual(['⏹ 좌선 명상을 종료했습니다.']);
  });

  test('"completed:meditation" after a reload shows its status and toast though nothing ran', async ({ page, consoleLines }) => {
    await openPractice(page, 'none');
    await callPage(page, 'syncPracticeStoppedFromNative', 'completed:meditation');
    expect(await toasts(page, 'none', consoleLines)).toEqual(['🔔 백그라운드에서 설정한 좌선 시간이 완료되었습니다.']);
  });
});

test.describe('the page\'s own check every 15 s', () => {
  test('without a host it hands over the wake and the chanting of the same minute in one look', async ({ page }) => {
    // The clock runs from 04:59:50 to 05:00:20, so a look falls inside the minute in which both
    // the wake and the chanting are due. The chanting closes the prompt the wake has just opened,
    // and only one bell is heard.
    await openPractice(page, 'none', {
      at: seoul('04:59:50'),
      storage: { lampway_alarm_config: recordText({ enabled: true, pujaScheduleEnabled: true, pujaHour: 5, pujaMinute: 0 }) },
    });
    await page.clock.runFor(30_000);
    await expect(page.locator('#page-ebook')).toBeVisible();
    await expect(prompt(page)).toBeHidden();
    await expect.poll(() => currentKey(page)).toBe('cedar-morning-5');
    expect(await bellRings(page)).toBe(1);
  });

  test('without a host it drives every stage by itself, at its first look within the minute', async ({ page, consoleLines }) => {
    // With these fields the stages fall at 05:10, 05:20 and 05:21. The runs below take the clock
    // from 05:09:30 to about 05:10:15, 05:10:18, 05:20:18 and 05:21:18, so each look comes shortly
    // after its stage is due.
    await openPractice(page, 'none', {
      at: seoul('05:09:30'),
      storage: { lampway_alarm_config: recordText({ pujaScheduleEnabled: true, pujaPreReminderEnabled: true, meditationScheduleEnabled: true, meditationMinute: 21 }) },
    });
    await page.clock.runFor(45_000);
    expect(await toasts(page, 'none', consoleLines)).toContain('🔔 아침예불 10분 전입니다 (05:20 시작 예정)');
    await page.clock.runFor(3_000);
    expect(await spoken(page, 'none')).toContain('아침예불 10분 전입니다. 수행을 준비해 주세요.');
    await page.clock.runFor(10 * 60_000);
    await expect(page.locator('#page-ebook')).toBeVisible();
    await page.clock.runFor(60_000);
    await expect(page.locator('#page-meditation')).toBeVisible();
    await expect(page.locator('#pauseTimerBtn')).toBeVisible();
    const scheduled = (await toasts(page, 'none', consoleLines)).filter((text) => /예약 시각|분 전입니다/.test(text));
    // Comparing the whole filtered list checks the order as well as the count: several looks fall
    // within these minutes, and none of them may repeat a stage.
    expect(scheduled).toEqual([
      '🔔 아침예불 10분 전입니다 (05:20 시작 예정)',
      '🌅 05:20 예약 시각 · 아침예불(5계)을 시작합니다.',
      '🧘 05:21 예약 시각 · 좌선 명상을 시작합니다.',
    ]);
  });

  test('a look the browser held back still catches a slot it passed over, within a few minutes', async ({ page }) => {
    await openPractice(page, 'none', { at: seoul('05:19:55'), storage: { lampway_alarm_config: recordText({ pujaScheduleEnabled: true }) } });
    // `setSystemTime` moves the clock without firing timers, as when a browser holds back a
    // sleeping tab. The next look comes at 05:22:55 at the latest, under three minutes after the
    // slot at 05:20.
    await page.clock.setSystemTime(seoul('05:22:40'));
    await page.clock.runFor(15_000);
    await expect(page.locator('#page-ebook')).toBeVisible();
  });

  test('a slot passed over longer ago than that is left alone', async ({ page }) => {
    await openPractice(page, 'none', { at: seoul('05:19:55'), storage: { lampway_alarm_config: recordText({ pujaScheduleEnabled: true }) } });
    // Here the look comes some twenty minutes after 05:20, too late to count as the same morning
    // slot, so the page stays at home and no chanting starts unexpectedly.
    await page.clock.setSystemTime(seoul('05:40:00'));
    await page.clock.runFor(15_000);
    await expect(page.locator('#page-home')).toBeVisible();
  });

  test('with a host that sets system alarms it leaves the first seconds of a minute to the host', async ({ page }) => {
    await openPractice(page, 'dev', { at: seoul('05:20:02'), storage: { lampway_alarm_config: recordText({ pujaScheduleEnabled: true }) } });
    // Two seconds into the minute the slot is due, but the answer is false so that the host's
    // alarm can deliver it first. At twenty seconds the page stops waiting and takes the slot
    // itself.
    expect(await callPage(page, 'checkForegroundMorningAlarmTick')).toBe(false);
    await page.clock.setSystemTime(seoul('05:20:20'));
    expect(await callPage(page, 'checkForegroundMorningAlarmTick')).toBe(true);
    // Handled once: the next look in the same minute passes it by.
    await page.clock.setSystemTime(seoul('05:20:35'));
    expect(await callPage(page, 'checkForegroundMorningAlarmTick')).toBe(false);
  });
});

test.describe('the dev host\'s system alarms', () => {
  test('are set from the saved schedule and call the page at their time, once', async ({ page }) => {
    await openPractice(page, 'dev', { at: seoul('05:19:40') });
    await callPage(page, 'saveMorningAlarmConfig', { pujaScheduleEnabled: true, meditationScheduleEnabled: true });
    const alarms = await page.evaluate(() =>
      (window as unknown as TestWindow).__devHost.alarms.list().map((a) => [a.slot.stage, a.at]),
    );
    // The wake has no alarm because `enabled` was not switched on, and neither stage has a
    // reminder alarm because those flags are off too. The times are compared as instants, so the
    // schedule must be read as Seoul time.
    expect(alarms).toEqual([['puja', seoul('05:20:00')], ['meditation', seoul('05:50:00')]]);
    // Runs from 05:19:40 to 05:20:40, past the host's alarm and past the page's own looks in the
    // same minute. Both may see the slot, so a single toast below shows that the second one was
    // dropped.
    await page.clock.runFor(60_000);
    await expect(page.locator('#page-ebook')).toBeVisible();
    const shown = (await hostCalls(page, 'showToast')).map((args) => String(args[0]));
    expect(shown.filter((text) => text.includes('예약 시각'))).toEqual(['🌅 05:20 예약 시각 · 아침예불(5계)을 시작합니다.']);
    expect(await hostCalls(page, 'dismissMorningAlarm')).toHaveLength(1);
  });

  test('the panel rings a set alarm now', async ({ page }) => {
    await openPractice(page, 'dev', { devHost: { panel: true } });
    await callPage(page, 'saveMorningAlarmConfig', { meditationScheduleEnabled: true, meditationPreReminderEnabled: true });
    await page.click('#devHostPanel > button');
    // The list shows the reminder's own time, 05:50 less 10 minutes, while the toast after ringing
    // names the sitting's start at 05:50.
    await expect(page.locator('#devHostAlarms')).toContainText('meditation_pre 05:40');
    // Rings the alarm without moving the clock to 05:40, so the reminder must work whatever time
    // the page has. The text filter keeps the click off the sitting's own alarm.
    await page.locator('#devHostAlarms div', { hasText: 'meditation_pre' }).getByRole('button', { name: 'Ring now' }).click();
    await expect.poll(async () => (await hostCalls(page, 'showToast')).map((args) => args[0])).toContain('🔔 명상 10분 전입니다 (05:50 시작 예정)');
  });
});
