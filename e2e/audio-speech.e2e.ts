// Reading sequences driven through the published speech and audio entry points, the way a reader speaks
// paragraph after paragraph: each completion arms a registered 400 ms timer that starts the next unit.
import type { Page } from '@playwright/test';
import { expect, hostCalls, HOST_KINDS, openApp, pauseClock, test, type HostKind, type TestWindow } from './support/app';
import { fakeSpeechScript, type FakeSynthMode } from './support/fake-speech';
import type { DevSpeechMode } from '../src/host/dev-host/dev-bridge';

/**
 * started gets an entry at every start, so a unit spoken again after a pause appears twice; done
 * gets one per completion. Comparing both lists shows repeats, skips and double endings.
 */
interface ReadingLog {
  started: number[];
  done: number[];
}

// Twenty characters a unit: about a second of speech for both the dev host and the stand-in synthesiser.
const UNITS = ['나무 아미타불 나무 관세음보살', '마음을 고요히 하고 숨을 봅니다', '모든 존재가 평안하기를 바랍니다'];

/**
 * The caller's speech settings are spread last and so override the defaults. With the defaults,
 * UNITS[0] has 16 characters and takes 16 × 50 = 800 ms on the dev host, above the 400 ms floor.
 * The clock is paused once the app is open, so speech then advances through runFor.
 */
async function open(page: Page, host: HostKind, options: { synth?: FakeSynthMode; speech?: Record<string, unknown> } = {}): Promise<void> {
  await openApp(page, host, {
    devHost: { speech: { msPerChar: 50, minMs: 400, ...(options.speech ?? {}) } },
    beforeLoad: fakeSpeechScript(options.synth ?? 'normal'),
  });
  await pauseClock(page);
}

async function startReading(page: Page, units: string[]): Promise<void> {
  await page.evaluate((texts) => {
    const w = window as unknown as TestWindow & { __reading: ReadingLog & { current: number } };
    const log = { started: [] as number[], done: [] as number[], current: 0 };
    w.__reading = log;
    // Speaks unit i and, on its completion, arms the timer for i + 1. Past the last unit it hides
    // the bar, which ends the chain.
    const speakFrom = (i: number): void => {
      if (i >= texts.length) {
        w.hideFloatingAudioBar();
        return;
      }
      // Set before speaking, because the resume callback below reads it when it runs: after a
      // pause in the middle of unit 0, resume starts unit 0 again under the same id.
      log.current = i;
      log.started.push(i);
      w.executeTtsSpeech(texts[i], `ebook_p_${i}`, 1, () => {
        log.done.push(i);
        w.registerTtsTimer(setTimeout(() => speakFrom(i + 1), 400));
      });
    };
    w.setAudioSource('ebook', () => speakFrom(log.current));
    w.showFloatingAudioBar('시험 낭독', '1장');
    speakFrom(0);
  }, units);
}

async function reading(page: Page): Promise<ReadingLog> {
  return page.evaluate(() => {
    const log = (window as unknown as TestWindow & { __reading: ReadingLog }).__reading;
    // Copies the two lists and leaves out current, which toEqual would report as an extra
    // property.
    return { started: [...log.started], done: [...log.done] };
  });
}

async function setSpeechMode(page: Page, mode: DevSpeechMode): Promise<void> {
  await page.evaluate((m) => (window as unknown as TestWindow).__devHost.setSpeech({ mode: m }), mode);
}

for (const host of HOST_KINDS) {
  test.describe(`reading aloud with ${host === 'none' ? 'no host' : `the ${host} host`}`, () => {
    test('a reading speaks unit by unit to its end and releases the bar', async ({ page }) => {
      await open(page, host);
      await startReading(page, UNITS);
      await expect(page.locator('#floatingAudioBar')).toBeVisible();
      // On the dev host the units take 800, 850 and 850 ms with a 400 ms gap after each, so the
      // bar goes after about 3700 ms and 8000 leaves ample room.
      await page.clock.runFor(8000);
      expect(await reading(page)).toEqual({ started: [0, 1, 2], done: [0, 1, 2] });
      await expect(page.locator('#floatingAudioBar')).toBeHidden();
      if (host === 'dev') {
        const ids = (await hostCalls(page, 'speakText')).map((args) => String(args[1]));
        expect(ids).toHaveLength(3);
        ids.forEach((id, i) => expect(id).toMatch(new RegExp(`^ebook_p_${i}#\\d+$`)));
      }
    });

    test('a pause during a unit never starts the next one; resume speaks it again and goes on', async ({ page }) => {
      await open(page, host);
      await startReading(page, UNITS);
      await page.clock.runFor(300);
      await page.click('#floatingPlayPauseBtn');
      await expect(page.locator('#audioBarSubtitle')).toHaveText('일시정지됨 · 1장');
      await expect(page.locator('#floatingPlayPauseIcon')).toHaveText('▶');
      // This wait also runs past the interrupted unit's watchdog, 16 × 190 + 1200 = 4240 ms, so
      // neither the engine's end nor the watchdog may complete a paused unit.
      await page.clock.runFor(6000);
      expect(await reading(page)).toEqual({ started: [0], done: [] });
      if (host !== 'none') expect(await hostCalls(page, 'stopTts')).toHaveLength(1);

      await page.click('#floatingPlayPauseBtn');
      await expect(page.locator('#audioBarSubtitle')).toHaveText('1장');
      await page.clock.runFor(8000);
      expect(await reading(page)).toEqual({ started: [0, 0, 1, 2], done: [0, 1, 2] });
    });

    test('a unit whose engine never answers completes once, by the watchdog', async ({ page, consoleLines }) => {
      // Both voices are made silent, since the host kinds differ in which one speaks the unit.
      await open(page, host, { synth: 'silent', speech: { mode: 'silent' } });
      const text = UNITS[0] ?? '';
      // The watchdog's limit is 4240 ms for these 16 characters; 1500 is the floor for very short
      // texts. The checks at 4190 and 4290 ms stand on either side of it, and the further 30
      // seconds show that the unit does not complete twice.
      const watchdog = Math.max(1500, text.length * 190 + 1200);
      await startReading(page, [text]);
      await page.clock.runFor(watchdog - 50);
      expect((await reading(page)).done).toEqual([]);
      await page.clock.runFor(100);
      expect((await reading(page)).done).toEqual([0]);
      await page.clock.runFor(30_000);
      expect(await reading(page)).toEqual({ started: [0], done: [0] });
      expect(consoleLines.filter((line) => line.text === 'TTS Watchdog trigger for ebook_p_0')).toHaveLength(1);
    });

    test('stop ends the reading at once and nothing reported afterwards moves it', async ({ page }) => {
      await open(page, host);
      // In this mode the host reports the end of speech even after it was told to stop, so the
      // wait below includes a report that must be ignored.
      if (host === 'dev') await setSpeechMode(page, 'late');
      await startReading(page, UNITS);
      await page.clock.runFor(300);
      await page.click('#floatingStopBtn');
      await expect(page.locator('#floatingAudioBar')).toBeHidden();
      await page.clock.runFor(6000);
      expect(await reading(page)).toEqual({ started: [0], done: [] });
      if (host === 'dev') {
        expect(await hostCalls(page, 'notifyTtsStopped')).toHaveLength(1);
        expect(await hostCalls(page, 'stopBackgroundPlayback')).toHaveLength(1);
      }
    });
  });
}

test.describe('reading aloud with the dev host\'s speech faults', () => {
  test('a late report of the paused start does not complete the resumed one under the same id', async ({ page }) => {
    await open(page, 'dev', { speech: { mode: 'late' } });
    await startReading(page, UNITS);
    await page.clock.runFor(300);
    await page.click('#floatingPlayPauseBtn');
    // The pause falls at 300 ms and the resume at 600, so the two checks stand at 1300 and 1500
    // ms, one on each side of the resumed unit's end.
    await page.clock.runFor(300);
    await page.click('#floatingPlayPauseBtn');
    // The paused start still reports its end 800 ms after it began; the resumed one ends at 1,400 ms.
    await page.clock.runFor(700);
    expect(await reading(page)).toEqual({ started: [0, 0], done: [] });
    await page.clock.runFor(200);
    expect(await reading(page)).toEqual({ started: [0, 0], done: [0] });
  });

  test('a refusing host is asked again after 350 ms while the page voice speaks the unit alone', async ({ page }) => {
    await open(page, 'dev', { speech: { mode: 'refuse' } });
    await startReading(page, [UNITS[0] ?? '']);
    // One millisecond short of the 350 ms retry, so the single call counted here is the first
    // attempt.
    await page.clock.runFor(349);
    expect(await hostCalls(page, 'speakText')).toHaveLength(1);
    await page.clock.runFor(5000);
    // The retry stays silent while the page voice has the unit; one voice speaks it, and it ends once.
    expect(await hostCalls(page, 'speakText')).toHaveLength(1);
    const synthLog = await page.evaluate(() => (window as unknown as TestWindow & { __fakeSynth: Array<{ op: string }> }).__fakeSynth);
    expect(synthLog.filter((entry) => entry.op === 'speak')).toHaveLength(1);
    expect(await reading(page)).toEqual({ started: [0], done: [0] });
  });

  test('a refusing host without a page voice is asked again and the unit ends on the timer', async ({ page }) => {
    await open(page, 'dev', { synth: 'absent', speech: { mode: 'refuse' } });
    const text = UNITS[0] ?? '';
    await startReading(page, [text]);
    await page.clock.runFor(350);
    expect(await hostCalls(page, 'speakText')).toHaveLength(2);
    // The end is timed from the first attempt, not from the retry: 350 ms have already run, so
    // this wait brings the total to 4240 + 50 = 4290 ms.
    await page.clock.runFor(text.length * 190 + 1200 - 350 + 50);
    expect(await reading(page)).toEqual({ started: [0], done: [0] });
  });

  test('a throwing engine is covered by the page voice', async ({ page, consoleLines }) => {
    await open(page, 'dev', { speech: { mode: 'throw' } });
    await startReading(page, UNITS);
    await page.clock.runFor(8000);
    // Every unit falls to the page voice, and its completion still drives the chain, so the order
    // is the same as with a working host.
    expect(await reading(page)).toEqual({ started: [0, 1, 2], done: [0, 1, 2] });
    expect(consoleLines.some((line) => line.text.startsWith('AndroidBridge speakText error:'))).toBe(true);
  });

  test('word reports from the host move the highlight over the unit\'s words', async ({ page }) => {
    await open(page, 'dev');
    await page.evaluate(() => {
      const box = document.createElement('p');
      box.id = 'followBox';
      for (const word of ['나무', '아미타불', '나무', '관세음보살']) {
        const span = document.createElement('span');
        span.className = 'follow-word';
        span.textContent = word;
        box.append(span, ' ');
      }
      document.body.append(box);
      const w = window as unknown as TestWindow;
      // The tracker must have the spans before the unit starts, or the word reports would have
      // nothing to light.
      w.startWordSyncTracker(box.querySelectorAll('.follow-word'), '', 1);
    });
    await startReading(page, [UNITS[0] ?? '']);
    // Eight characters come before the third word, so it is reported at 8 × 50 = 400 ms. The
    // fourth, after eleven characters, would come at 550, and 450 lies between them.
    await page.clock.runFor(450);
    const lit = await page.locator('#followBox .tts-word-highlight').allTextContents();
    expect(lit.length).toBeGreaterThan(0);
    // Four words light up three at a time; by 450 ms the host has reported the third word (at 400 ms).
    expect(lit).toEqual(['나무', '관세음보살']);
  });
});
