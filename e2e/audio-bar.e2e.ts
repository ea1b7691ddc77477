// The floating audio bar as a user meets it: a player claims it, pause/resume/stop and the speed button work
// from it, leaving a menu pauses reading; and the practice bell with its guidance voice.
import type { Page } from '@playwright/test';
import type { AudioSource } from '../src/audio/audio-source';
import { callPage, expect, hostCalls, HOST_KINDS, openApp, pauseClock, readStore, test, type TestWindow } from './support/app';
import { fakeSpeechScript } from './support/fake-speech';

/** Claims the bar as a reader does: source and resume callback first, then the bar. */
async function claimAsReader(page: Page, source: string, title?: string, subtitle?: string): Promise<void> {
  // The callback runs in the page and cannot see the test's variables, so the three values are
  // passed as arguments. A title or subtitle left out arrives as undefined, and the bar shows its
  // default texts.
  await page.evaluate(
    ([src, t, s]) => {
      const w = window as unknown as TestWindow & { __resumed: number };
      w.__resumed = 0;
      w.setAudioSource(src as AudioSource, () => {
        w.__resumed += 1;
      });
      w.showFloatingAudioBar(t, s);
    },
    [source, title, subtitle] as const,
  );
}

const resumed = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as TestWindow & { __resumed: number }).__resumed);

for (const host of HOST_KINDS) {
  test.describe(`floating audio bar with ${host === 'none' ? 'no host' : `the ${host} host`}`, () => {
    test.beforeEach(async ({ page }) => {
      await openApp(page, host, { beforeLoad: fakeSpeechScript('normal') });
    });

    test('a reader claims the bar; pause marks it once, resume calls back, stop releases it', async ({ page }) => {
      const bar = page.locator('#floatingAudioBar');
      await expect(bar).toBeHidden();
      await claimAsReader(page, 'sutta');
      await expect(bar).toBeVisible();
      await expect(page.locator('#audioBarTitle')).toHaveText('경전 낭독 중');
      await expect(page.locator('#audioBarSubtitle')).toHaveText('알아차림과 함께 듣기');
      await expect(page.locator('body')).toHaveClass(/has-floating-audio/);

      await page.click('#floatingPlayPauseBtn');
      await expect(page.locator('#floatingPlayPauseIcon')).toHaveText('▶');
      await expect(page.locator('#audioBarSubtitle')).toHaveText('일시정지됨 · 알아차림과 함께 듣기');
      // The bar is already paused here, so this second pause must change nothing: otherwise the
      // prefix could stand twice in the subtitle and the host would get a second pause notice.
      await callPage(page, 'pauseAllAudioPlayback');
      await expect(page.locator('#audioBarSubtitle')).toHaveText('일시정지됨 · 알아차림과 함께 듣기');

      await page.click('#floatingPlayPauseBtn');
      await expect(page.locator('#floatingPlayPauseIcon')).toHaveText('⏸');
      await expect(page.locator('#audioBarSubtitle')).toHaveText('알아차림과 함께 듣기');
      expect(await resumed(page)).toBe(1);

      await page.click('#floatingStopBtn');
      await expect(bar).toBeHidden();
      await expect(page.locator('body')).not.toHaveClass(/has-floating-audio/);
      // The claim gave no title, so the first start notice carries a default pair that differs
      // from the bar's texts. The second pair, sent on resume, is what the bar was showing.
      if (host === 'dev') {
        // Playing again after the pause brings the host's notice back, with what the bar shows.
        expect(await hostCalls(page, 'notifyAudioPlaybackStarted')).toEqual([['법문 낭독', '낭독 중'], ['경전 낭독 중', '알아차림과 함께 듣기']]);
        // Two pauses in a row are one pause for the host.
        expect(await hostCalls(page, 'notifyTtsPaused')).toHaveLength(1);
        expect(await hostCalls(page, 'notifyTtsStopped')).toHaveLength(1);
      }
    });

    test('the speed button cycles the presets, stores the speed and tells the user', async ({ page }) => {
      await claimAsReader(page, 'ebook', '서재', '1장');
      await expect(page.locator('#floatingSpeedBtn')).toHaveText('1.0×');
      await page.click('#floatingSpeedBtn');
      await expect(page.locator('#floatingSpeedBtn')).toHaveText('1.25×');
      expect((await readStore(page)).lampway_audio_speed).toBe('1.25');
      // The base rate is multiplied by the chosen speed and rounded to two decimals: 0.9 × 1.25 =
      // 1.125, which gives 1.13.
      const rate = await callPage(page, 'getEffectiveTtsRate', 0.9);
      expect(rate).toBe(1.13);
      if (host === 'dev') {
        const toasts = await page.evaluate(() => (window as unknown as TestWindow).__devHost.toasts);
        expect(toasts).toContain('재생 속도를 1.25×로 변경했습니다.');
        await expect.poll(() => hostCalls(page, 'saveUserPrefsSnapshot').then((calls) => calls.length)).toBeGreaterThan(0);
      }
    });

    test('leaving a menu pauses a reading and says so; a sitting in the bar is left alone', async ({ page }) => {
      await claimAsReader(page, 'ebook', '서재', '1장');
      // With skipConfirm the move goes ahead unasked and the reading is paused, not ended: the bar
      // stays and its subtitle gets the prefix. The path where the user consents and the reading
      // is stopped has its own test below.
      await callPage(page, 'navigateToPage', 'page-guide', { skipConfirm: true });
      await expect(page.locator('#floatingPlayPauseIcon')).toHaveText('▶');
      await expect(page.locator('#audioBarSubtitle')).toHaveText('일시정지됨 · 1장');
      if (host === 'dev') {
        const toasts = await page.evaluate(() => (window as unknown as TestWindow).__devHost.toasts);
        expect(toasts).toContain('다른 메뉴로 이동해 재생을 일시정지했습니다.');
        expect(await hostCalls(page, 'stopTts')).toHaveLength(1);
      }

      // A new claim takes the bar over from the paused reading, and now the source decides the
      // outcome: for 'meditation' the menu switch answers false, meaning nothing was paused, and
      // the icon still offers a pause.
      await claimAsReader(page, 'meditation', '좌선', '10분');
      const answer = await callPage(page, 'pauseAudioOnMenuSwitch');
      expect(answer).toBe(false);
      await expect(page.locator('#floatingPlayPauseIcon')).toHaveText('⏸');
    });

    test('consenting to leave a reading stops it through the practice exclusion', async ({ page }) => {
      // Both stubs write to one array, so the order of the stops can be checked as well as their
      // number. The sitting's stub also records the options it was given.
      await page.evaluate(() => {
        const w = window as unknown as TestWindow & { __stops: string[] };
        w.__stops = [];
        w.registerAudioOwner('ebook', { stop: () => w.__stops.push('ebook') });
        w.registerAudioOwner('sitting', { stop: (o) => w.__stops.push(`sitting:${JSON.stringify(o)}`) });
      });
      await claimAsReader(page, 'ebook', '서재', '1장');
      const questions: string[] = [];
      // The listener must be in place before the click: a confirm blocks the page until it is
      // answered, and with no listener Playwright dismisses it, which would refuse the move.
      page.once('dialog', (dialog) => {
        questions.push(dialog.message());
        void dialog.accept();
      });
      await page.click('#tabNavGuide');
      expect(questions).toEqual(['현재 [서재 낭독]이(가) 진행 중입니다.\n진행을 종료하고 다른 화면으로 이동할까요?']);
      const stops = await page.evaluate(() => (window as unknown as TestWindow & { __stops: string[] }).__stops);
      // The sitting is told to stop first although the reading holds the bar, then the reading
      // itself. The options are compared as text, so an added key or a changed key order fails
      // here too.
      expect(stops).toEqual(['sitting:{"silent":true,"skipBackgroundStop":true}', 'ebook']);
    });
  });
}

test.describe('the practice bell', () => {
  test('the shipped bell recordings load and are long enough for the envelope', async ({ page }) => {
    await openApp(page, 'none');
    for (const name of ['start_bell.wav', 'interval_bell.wav', 'end_bell.wav']) {
      const duration = await page.evaluate(async (file) => {
        const audio = new Audio(`../data/audio/${file}`);
        // Metadata is enough to know the duration. A file that cannot be loaded fires the error
        // event, which fails the test at once instead of leaving it to wait for its timeout.
        await new Promise((resolve, reject) => {
          audio.addEventListener('loadedmetadata', resolve, { once: true });
          audio.addEventListener('error', reject, { once: true });
        });
        return audio.duration;
      }, name);
      expect(duration, name).toBeGreaterThanOrEqual(2);
    }
  });

  test('without a host the practice constants come from the packaged file', async ({ page }) => {
    const fetched = page.waitForResponse((response) => response.url().endsWith('/ui/data/practice-constants.json'));
    await openApp(page, 'none');
    expect((await fetched).status()).toBe(200);
  });

  // Each row pairs a host setup with the delay from bell to speech. In the second row a bell of
  // 1200 ms and a gap of 0 bring the speech at 1200 ms.
  for (const [name, devHost, speakAt] of [
    ['the default times', {}, 2150],
    ['the host\'s constants', { answers: { getPracticeConstantsJson: JSON.stringify({ bellChime: { totalMs: 1200, voiceGapMs: 0 } }) } }, 1200],
  ] as const) {
    test(`bell then speech with ${name}: a newer bell cancels the older speech`, async ({ page }) => {
      await openApp(page, 'dev', { devHost });
      await pauseClock(page);
      await page.evaluate(() => {
        const w = window as unknown as TestWindow & { __bellTimer: ReturnType<typeof setTimeout> | null };
        const bell = document.getElementById('bellAudio') as HTMLAudioElement | null;
        w.__bellTimer = w.scheduleBellThenSpeak(bell, null, () => ({ text: '첫 종', utteranceId: 'old' }));
      });
      await page.clock.runFor(300);
      await page.evaluate(() => {
        const w = window as unknown as TestWindow & { __bellTimer: ReturnType<typeof setTimeout> | null };
        const bell = document.getElementById('bellAudio') as HTMLAudioElement | null;
        // Handing over the previous timer is what lets the new bell cancel the older speech.
        w.__bellTimer = w.scheduleBellThenSpeak(bell, w.__bellTimer, () => ({ text: formatHour(), utteranceId: 'med_chime_1', rate: 0.94 }));
        function formatHour(): string {
          return '오전 7시';
        }
      });
      // The delay counts from the second bell. Had the first one survived, it would have spoken
      // 300 ms sooner, 1850 ms into this wait with the default times, so the empty list shows that
      // it was cancelled.
      await page.clock.runFor(speakAt - 1);
      expect(await hostCalls(page, 'speakText')).toEqual([]);
      await page.clock.runFor(1);
      expect(await hostCalls(page, 'speakText')).toEqual([['오전 7시', 'med_chime_1', 0.94]]);
    });
  }

  test('a bell holds, fades and ends rewound at the volume scale', async ({ page }) => {
    await openApp(page, 'none', { storage: { lampway_sound_volume_scale: '0.5' } });
    await pauseClock(page);
    await page.evaluate(() => {
      const w = window as unknown as TestWindow & { __bellDone: number };
      w.__bellDone = 0;
      w.playMindfulBellChime(document.getElementById('bellAudio') as HTMLAudioElement | null, {
        onComplete: () => {
          w.__bellDone += 1;
        },
      });
    });
    const volume = (): Promise<number> => page.evaluate(() => (document.getElementById('bellAudio') as HTMLAudioElement | null as HTMLAudioElement).volume);
    await page.clock.runFor(800);
    expect(await volume()).toBe(0.5);
    // At 800 ms the bell is still held at the full scale of 0.5. At 800 + 704 = 1504 ms the fade
    // has brought it to about half of that; two digits of closeness allow a difference below
    // 0.005.
    await page.clock.runFor(704);
    expect(await volume()).toBeCloseTo(0.248, 2);
    await page.clock.runFor(600);
    expect(await page.evaluate(() => (window as unknown as TestWindow & { __bellDone: number }).__bellDone)).toBe(1);
    // By 2104 ms the bell is over and the element has its volume back. Left at the faded value,
    // its next use could start out silent.
    expect(await volume()).toBe(0.5);
    expect(await page.evaluate(() => (document.getElementById('bellAudio') as HTMLAudioElement | null as HTMLAudioElement).paused)).toBe(true);
  });
});
