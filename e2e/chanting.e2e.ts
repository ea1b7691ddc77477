// The morning chanting as a user meets it, on the short fixture recording: opening it from the chanting view
// and the home page, the recording and the highlight that follows it, a complete record followed by its
// cues and an incomplete one learned while it plays, the end that completes the record and hands over to
// sitting, and the faults around the copies of the record.
import type { Page } from '@playwright/test';
import { expect, hostCalls, HOST_KINDS, openApp, pauseClock, readHostCopies, readStore, test, type AppWindow, type HostKind, type TestWindow } from './support/app';
import { toastsShown } from './support/reader';
import { activeSyncIndex, AUTOPLAY_LAUNCH, completeShortRecord, KEY, playerState, serveShortChanting, SHORT_MP3, SHORT_PAGE, SHORT_TIMES } from './support/chanting';

test.use(AUTOPLAY_LAUNCH);

/**
 * The page's own storage entry for the record. The host keeps its copy under a different name,
 * sync: followed by the same key, so a test can look at the two copies apart.
 */
const SYNC_KEY = `lampway_audio_sync_${KEY}`;
const SAVE_FAILED = '독송 싱크 기록을 저장하지 못했습니다. 다시 재생하거나 멈추면 한 번 더 저장합니다.';

/**
 * Polls the media time of the player, which runs in real time: waiting for 5 takes about five
 * seconds from the start. A player that does not exist yet counts as 0 and is polled again. The
 * comparison is strict and looks at the time alone, so a paused player standing beyond the mark
 * passes too.
 */
async function waitForPlayback(page: Page, atLeast: number): Promise<void> {
  await expect.poll(async () => (await playerState(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(atLeast);
}

/**
 * Parses the page's own copy at the moment of the call. No entry, or an empty one, gives null;
 * text that is not JSON throws and fails the test.
 */
async function storedRecord(page: Page): Promise<Record<string, unknown> | null> {
  const text = (await readStore(page))[SYNC_KEY];
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/**
 * Turns a missing record, or one without cues, into an empty list, so a poll can ask for the count
 * before anything has been saved. The cast checks nothing about the fields.
 */
function cuesOf(record: Record<string, unknown> | null): { syncIndex: number; time: number; source: string }[] {
  return (record?.cues as { syncIndex: number; time: number; source: string }[] | undefined) ?? [];
}

for (const host of HOST_KINDS) {
  test.describe(`morning chanting with ${host === 'none' ? 'no host' : `the ${host} host`}`, () => {
    test('the chanting view opens the service with its recording, without playing it', async ({ page }) => {
      await serveShortChanting(page, { record: completeShortRecord() });
      await openApp(page, host);
      await page.evaluate(() => (window as unknown as AppWindow).navigateToPage('page-reader', { sub: 'puja' }));
      await expect(page.locator('#pujaProgressTag')).toHaveText('삼나무원 아침예불 · 5계');
      await page.click('#btnLaunchPuja5');
      const player = page.locator('#ebookSourceBanner .ebook-source-audio-player');
      // data-source-url keeps the file address written in the page, while src changes to a blob:
      // address below. Checks on which recording was chosen therefore read the attribute.
      await expect(player).toHaveAttribute('data-source-url', '../data/audio/cedar/short-morning.mp3');
      await expect(page.locator('details.ebook-source-audio')).toHaveAttribute('open', '');
      await expect(page.locator('#morningSyncStatus')).toHaveText('싱크 완료 · 6줄');
      await expect(page.locator('#page-ebook')).toHaveClass(/ebook-mode-morning-puja/);
      await expect(page.locator('.audio-sync-fragment')).toHaveCount(6);
      // The in-memory copy replaces the file address; nothing plays until asked.
      await expect.poll(async () => (await playerState(page))?.src ?? '').toMatch(/^blob:/);
      expect((await playerState(page))?.paused).toBe(true);
      expect(await page.evaluate(() => (window as unknown as AppWindow).hasActiveAudioOrTtsPlayback())).toBe(false);
    });

    test('the home step opens the chosen form and plays it; the highlight follows the cues', async ({ page }) => {
      await serveShortChanting(page, { record: completeShortRecord() });
      // The stored choice is 08, not 8. The host notice below names the five-precept form, so 08
      // is not read as the eight-precept choice; the last test of the file stores 8 and requests
      // the eight-precept page.
      await openApp(page, host, { storage: { lampway_cedar_morning_precepts: '08' } });
      await page.click('.home-main-nav[data-home-step="01"]');
      await waitForPlayback(page, 5);
      expect(await page.evaluate(() => (window as unknown as AppWindow).hasActiveAudioOrTtsPlayback())).toBe(true);
      const store = await readStore(page);
      // The request to start playing is a stored hand-off from the opener to the reader. It has to
      // be gone once playback runs, or a later opening could find it still waiting.
      expect(store.lampway_start_morning_audio).toBeUndefined();
      // 4.6 s into the recording the second line is chanted.
      await expect.poll(() => activeSyncIndex(page)).toBe(1);
      await expect(page.locator('#ebook-p-4')).toHaveClass(/active-speaking/);
      expect(JSON.parse(store[`lampway_ebook_pos_${KEY}`] ?? '{}').idx).toBeGreaterThanOrEqual(2);
      if (host === 'dev') {
        const notices = await hostCalls(page, 'notifyAudioPlaybackStarted');
        expect(notices[0]?.[0]).toBe('아침예불 · 5계');
        // The notice is sent when playback starts, so the elapsed part stays below ten seconds and
        // the total may still be unknown, shown as --:--, instead of 00:23.
        expect(String(notices[0]?.[1])).toMatch(/^원음 재생 중 \(00:0\d \/ (00:23|--:--)\)$/);
        expect((await hostCalls(page, 'stopBackgroundPlayback')).length).toBeGreaterThan(0);
      }
    });
  });
}

test.describe('morning chanting: the recording and its record', () => {
  test('a resume time opens the recording there and the highlight jumps to that line', async ({ page }) => {
    await serveShortChanting(page, { record: completeShortRecord() });
    await openApp(page, 'dev');
    await page.evaluate((key) => (window as unknown as AppWindow).openPujaBook(key, { autoPlay: true, resumeSec: 12.9 }), KEY);
    await waitForPlayback(page, 12);
    // The wait gives the lower bound. The upper one allows 12.9 plus 1.6 s for polling and rules
    // out a seek that landed too far on.
    expect((await playerState(page))?.time).toBeLessThan(14.5);
    await expect.poll(() => activeSyncIndex(page)).toBe(3);
    await expect.poll(() => activeSyncIndex(page), { timeout: 8000 }).toBe(4);
    // Opening it again with autoplay resumes it where it stands instead of loading it anew.
    await page.evaluate(() => (window as unknown as AppWindow).pauseMorningPujaAudio());
    // Waits until the host has heard of the pause, so the time read next belongs to a player at
    // rest.
    await expect.poll(async () => (await hostCalls(page, 'notifyTtsPaused')).length).toBe(1);
    const pausedAt = (await playerState(page))?.time ?? 0;
    await page.evaluate((key) => (window as unknown as AppWindow).openPujaBook(key, { autoPlay: true }), KEY);
    await expect.poll(async () => (await playerState(page))?.paused).toBe(false);
    // A recording loaded anew would start from 0, well below the 12 s already passed.
    expect((await playerState(page))?.time).toBeGreaterThanOrEqual(pausedAt);
  });

  test('opening the other form with autoplay while one plays starts the other recording', async ({ page }) => {
    await serveShortChanting(page, { record: completeShortRecord() });
    await openApp(page, 'dev');
    await page.click('.home-main-nav[data-home-step="01"]');
    await waitForPlayback(page, 0.5);
    // This key differs from the open one, so autoplay must not just resume the current player as
    // it does when the same form is opened again.
    await page.evaluate(() => (window as unknown as AppWindow).openPujaBook('cedar-morning-8', { autoPlay: true }));
    await expect(page.locator('#ebookSourceBanner .ebook-source-chip.active')).toHaveText('아침예불 8계');
    await expect.poll(async () => (await playerState(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.5);
    expect(await page.locator('.ebook-source-audio-player').getAttribute('data-source-url')).toBe('../data/audio/cedar/cedar-morning-8.mp3');
    expect((await readStore(page)).lampway_start_morning_audio).toBeUndefined();
  });

  test('a chosen line plays from its cue', async ({ page }) => {
    await serveShortChanting(page, { record: completeShortRecord() });
    await openApp(page, 'dev');
    await page.click('.home-main-nav[data-home-step="01"]');
    await waitForPlayback(page, 0.2);
    await page.evaluate(() => (window as unknown as AppWindow).seekAndPlayMorningAudioFromTarget(10, 4));
    await expect.poll(() => activeSyncIndex(page)).toBe(4);
    const state = await playerState(page);
    // The window of 1.5 s after the cue covers the time the polls take. The fallback to 0
    // satisfies the type; with no fifth target the range would become 0 to 1.5.
    expect(state?.time).toBeGreaterThanOrEqual(SHORT_TIMES.targets[4]?.start ?? 0);
    expect(state?.time).toBeLessThan((SHORT_TIMES.targets[4]?.start ?? 0) + 1.5);
  });

  test('the in-memory copy replaces a recording already playing without losing its place', async ({ page }) => {
    // Holding the download back for 3 s leaves time to reach second 1 on the file address. Without
    // the delay the copy might be in place before the first check, and the swap would not happen
    // during playback.
    await serveShortChanting(page, { record: completeShortRecord(), downloadDelayMs: 3000 });
    await openApp(page, 'dev');
    await page.click('.home-main-nav[data-home-step="01"]');
    await waitForPlayback(page, 1);
    expect((await playerState(page))?.src).not.toMatch(/^blob:/);
    await expect.poll(async () => (await playerState(page))?.src ?? '', { timeout: 10_000 }).toMatch(/^blob:/);
    const after = await playerState(page);
    expect(after?.paused).toBe(false);
    // It played on from past the first second instead of starting over.
    expect(after?.time).toBeGreaterThan(1);
  });

  test('a recording from another server plays unanalysed and is followed by time, never muted', async ({ page }) => {
    const foreign = 'https://audio.example/short-morning.mp3';
    await serveShortChanting(page, { record: null, page: SHORT_PAGE.replace('../data/audio/cedar/short-morning.mp3', foreign) });
    await page.route(foreign, (route) => route.fulfill({ contentType: 'audio/mpeg', body: SHORT_MP3 }));
    await openApp(page, 'none');
    await page.click('.home-main-nav[data-home-step="01"]');
    // Its samples cannot be read: an analyser would hear only silence and the highlight would never move.
    await expect.poll(() => activeSyncIndex(page), { timeout: 5000 }).toBe(0);
    // The player keeps the outside address, unlike a same-server recording, whose src becomes a
    // blob: address.
    expect((await playerState(page))?.src).toBe(foreign);
    await waitForPlayback(page, 5);
    await expect.poll(() => activeSyncIndex(page)).toBeGreaterThan(0);
  });

  test('a resume time past the end lands just before it', async ({ page }) => {
    await serveShortChanting(page, { record: completeShortRecord() });
    await openApp(page, 'dev');
    await page.evaluate((key) => (window as unknown as AppWindow).openPujaBook(key, { autoPlay: true, resumeSec: 2000 }), KEY);
    // The recording lasts about 23 s. Had 2000 been dropped and playback begun at 0, the end would
    // not come within 10 s; ending in time shows the seek was brought back to just before the end.
    await expect.poll(async () => (await playerState(page))?.ended, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => activeSyncIndex(page)).toBe(5);
  });

  test('an incomplete record is learned while a voice is heard, and saved', async ({ page }) => {
    await serveShortChanting(page, { record: null });
    await openApp(page, 'dev');
    await page.click('.home-main-nav[data-home-step="01"]');
    await expect(page.locator('#morningSyncStatus')).toHaveText('싱크 익히는 중 · 0/6줄');
    await waitForPlayback(page, 6.2);
    // Polled because saving happens apart from playing; by 6.2 s the first two lines have been
    // chanted, the second at 4.6 s.
    await expect.poll(async () => cuesOf(await storedRecord(page)).length).toBeGreaterThanOrEqual(2);
    const cues = cuesOf(await storedRecord(page));
    expect(cues.every((c) => c.source === 'audio-analysis')).toBe(true);
    // The recording opens with 1.5 s of room noise: the first line is not stamped before the voice starts.
    expect(cues[0]?.syncIndex).toBe(0);
    expect(cues[0]?.time).toBeGreaterThan(1.3);
    expect(cues.map((c) => c.syncIndex)).toEqual(cues.map((_c, i) => i));
    const hostCopy = JSON.parse((await readHostCopies(page))[`sync:${KEY}`] ?? '{}') as Record<string, unknown>;
    expect(cuesOf(hostCopy).length).toBeGreaterThanOrEqual(1);
    // A seek shows the place but never teaches the record.
    const before = cuesOf(await storedRecord(page)).length;
    await page.evaluate(() => (window as unknown as AppWindow).pauseMorningPujaAudio());
    await page.evaluate(() => {
      const player = (window as unknown as AppWindow).getCedarMorningAudioPlayer();
      // Moves the media element directly, as its own controls would. The player is paused first,
      // so an extra cue could come from the seek alone.
      if (player) player.currentTime = 19;
    });
    await expect.poll(() => activeSyncIndex(page)).not.toBeNull();
    expect(cuesOf(await storedRecord(page)).length).toBe(before);
  });

  test('the end completes the record and hands over to sitting 350 ms later', async ({ page }) => {
    await serveShortChanting(page, { record: null });
    await openApp(page, 'dev', {
      storage: { lampway_alarm_config: JSON.stringify({ autoMeditationAfterPuja: true, meditationScheduleEnabled: false }) },
    });
    // Starting at 21 leaves about two seconds to hear. Lines chanted before that are not heard and
    // have to be filled in when the end completes the record.
    await page.evaluate((key) => (window as unknown as AppWindow).openPujaBook(key, { autoPlay: true, resumeSec: 21 }), KEY);
    await waitForPlayback(page, 21);
    // Stops the page's timers but not the sound, which plays on to its end. It has to come before
    // the end, or the 350 ms would run off in real time and could not be stepped.
    await pauseClock(page);
    await expect.poll(async () => (await playerState(page))?.ended, { timeout: 10_000 }).toBe(true);
    const record = await storedRecord(page);
    expect(record?.complete).toBe(true);
    const times = cuesOf(record).map((c) => c.time);
    expect(times).toHaveLength(6);
    // Filled-in lines start where their share starts: the last line lies before the end of the recording.
    expect(times[5]).toBeLessThan(SHORT_TIMES.duration);
    expect(await page.evaluate(() => (window as unknown as AppWindow).hasActiveAudioOrTtsPlayback())).toBe(false);
    // The sitting timer takes over: the meditation page with the sitting running, reported to the host.
    const sitting = () => page.evaluate(() => (window as unknown as AppWindow).isSittingMeditationActive());
    // 340 ms falls 10 ms short of the hand-over; the next 20 ms bring it to 360, just past it.
    await page.clock.runFor(340);
    expect(await sitting()).toBe(false);
    await page.clock.runFor(20);
    expect(await sitting()).toBe(true);
    await expect(page.locator('#page-meditation')).toBeVisible();
    expect((await hostCalls(page, 'setActivePracticeTimerState')).length).toBeGreaterThan(0);
  });

  test('stopping within the 350 ms keeps sitting from starting; a scheduled sitting time only tells its time', async ({ page, consoleLines }) => {
    await serveShortChanting(page, { record: completeShortRecord() });
    await openApp(page, 'none', {
      storage: { lampway_alarm_config: JSON.stringify({ autoMeditationAfterPuja: true, meditationScheduleEnabled: false }) },
      beforeLoad: `window.__sittings = []; window.startMeditationAfterMorningPuja = (...args) => { window.__sittings.push(args); return true; };`,
    });
    await page.evaluate((key) => (window as unknown as AppWindow).openPujaBook(key, { autoPlay: true, resumeSec: 22 }), KEY);
    await waitForPlayback(page, 22);
    await pauseClock(page);
    await expect.poll(async () => (await playerState(page))?.ended, { timeout: 10_000 }).toBe(true);
    await page.clock.runFor(100);
    // The stop comes 100 ms into the wait; the 500 ms that follow take the clock to 600, well past
    // the 350 at which sitting would start.
    await page.evaluate(() => (window as unknown as AppWindow).stopMorningAudioPlayback({}));
    await page.clock.runFor(500);
    expect(await page.evaluate(() => (window as unknown as TestWindow & { __sittings: unknown[] }).__sittings.length)).toBe(0);

    // Written straight into storage without a reload, so the test counts on the page reading the
    // settings afresh when the recording ends.
    await page.evaluate(() => localStorage.setItem('lampway_alarm_config', JSON.stringify({ autoMeditationAfterPuja: true, meditationScheduleEnabled: true, meditationHour: 6, meditationMinute: 5 })));
    await page.evaluate((key) => (window as unknown as AppWindow).openPujaBook(key, { autoPlay: true, resumeSec: 22 }), KEY);
    // The player still reports the end of the first run. Waiting for false first makes sure the
    // second run has begun; otherwise the next poll would pass at once on the old state.
    await expect.poll(async () => (await playerState(page))?.ended, { timeout: 10_000 }).toBe(false);
    await expect.poll(async () => (await playerState(page))?.ended, { timeout: 10_000 }).toBe(true);
    await page.clock.runFor(500);
    expect(await page.evaluate(() => (window as unknown as TestWindow & { __sittings: unknown[] }).__sittings.length)).toBe(0);
    expect(await toastsShown(page, 'none', consoleLines)).toContain('🌅 아침예불 완료 · 좌선 명상은 예약 시각(06:05)에 시작됩니다.');
  });
});

test.describe('morning chanting: the copies of the record', () => {
  test('the shipped record wins; a copy without hand edits is replaced, a hand-edited one is kept', async ({ page }) => {
    const canonical = completeShortRecord();
    // The learned copy gets the later time of the two, yet it is the one dropped: the mark of a
    // hand edit, manualAdjustedAt, decides, not the age. The note field merely lets the checks
    // tell the copies apart.
    const learned = { ...completeShortRecord(Date.UTC(2026, 11, 20)), complete: false, note: 'learned' };
    const handEdited = { ...completeShortRecord(Date.UTC(2026, 10, 2)), manualAdjustedAt: Date.UTC(2026, 10, 2), note: 'edited' };
    await serveShortChanting(page, { record: canonical });
    await openApp(page, 'dev', {
      storage: { [SYNC_KEY]: JSON.stringify(learned) },
      hostCopies: { [`sync:${KEY}`]: JSON.stringify(handEdited) },
    });
    await page.evaluate((key) => (window as unknown as AppWindow).openPujaBook(key, {}), KEY);
    await expect(page.locator('#morningSyncStatus')).toHaveText('싱크 완료 · 6줄');
    // Replaced here means removed: the page's entry goes, and the status is drawn from the shipped
    // record.
    expect((await readStore(page))[SYNC_KEY]).toBeUndefined();
    expect(JSON.parse((await readHostCopies(page))[`sync:${KEY}`] ?? '{}').note).toBe('edited');
    // A save now would overwrite the hand-edited host copy, so opening alone must send none.
    expect(await hostCalls(page, 'saveAudioSyncRecord')).toEqual([]);
  });

  test('an older host without the record store: the page’s own copy is the save', async ({ page }) => {
    await serveShortChanting(page, { record: null });
    await openApp(page, 'partial');
    await page.evaluate((key) => (window as unknown as AppWindow).openPujaBook(key, {}), KEY);
    await expect(page.locator('#morningSyncStatus')).toHaveText('싱크 익히는 중 · 0/6줄');
    // The record is created on opening, before any line is learned, so it already exists here with
    // its book key.
    expect((await storedRecord(page))?.bookKey).toBe(KEY);
    expect(await hostCalls(page, 'saveAudioSyncRecord')).toEqual([]);
  });

  for (const host of ['throwing', 'garbage'] as HostKind[]) {
    test(`a save the ${host} host refuses is not reported as saved`, async ({ page, consoleLines }) => {
      await serveShortChanting(page, { record: null });
      await openApp(page, host);
      await page.evaluate((key) => (window as unknown as AppWindow).openPujaBook(key, {}), KEY);
      await expect(page.locator('#morningSyncStatus')).toHaveText('싱크 기록 저장 대기');
      const shown = host === 'garbage' ? (await hostCalls(page, 'showToast')).map((args) => String(args[0])) : await toastsShown(page, host, consoleLines);
      // Exactly one: a refused save is told to the user, but not repeated for the same opening.
      expect(shown.filter((t) => t === SAVE_FAILED)).toHaveLength(1);
      // The page's own copy holds the record all the same.
      expect(await storedRecord(page)).not.toBeNull();
    });
  }
});

test.describe('morning chanting: the opener', () => {
  test('declining to leave a running practice opens nothing', async ({ page }) => {
    await serveShortChanting(page, { record: completeShortRecord() });
    await openApp(page, 'none');
    // An owner that always reports itself active is enough to make the opener ask, so no real
    // sitting has to run.
    await page.evaluate(() => (window as unknown as AppWindow).registerAudioOwner('sitting', { isActive: () => true }));
    // Listening has to start before the opener is called, because the question holds the page up
    // until it is answered.
    page.on('dialog', (dialog) => void dialog.dismiss());
    await page.evaluate(() => (window as unknown as AppWindow).openSelectedMorningPujaBook({}));
    await expect(page.locator('#page-home')).toHaveClass(/active/);
    const store = await readStore(page);
    expect(store.lampway_start_morning_audio).toBeUndefined();
    expect(await page.evaluate(() => (window as unknown as AppWindow).getCurrentEbookKey())).toBe('');
  });

  test('a hand-off whose load fails is cleared', async ({ page }) => {
    await page.route('**/ui/puja/cedar-morning-8.html', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await openApp(page, 'none', { storage: { lampway_cedar_morning_precepts: '8' } });
    await page.evaluate(() => (window as unknown as AppWindow).openSelectedMorningPujaBook({}));
    await expect(page.locator('#ebookFileStatus')).toHaveText('도서 로드 실패');
    const store = await readStore(page);
    // The entry and its time go together; whatever was left after a failed load could start sound
    // at a later, unrelated opening.
    expect(store.lampway_start_morning_audio).toBeUndefined();
    expect(store.lampway_start_morning_audio_at).toBeUndefined();
  });
});
