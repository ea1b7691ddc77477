// Verse read-aloud as a user meets it: the play button reads the unit on screen verse by verse through the
// host's voice or the page's, the highlight follows, leaving the view pauses it, and each verse keeps its place.
import type { Page } from '@playwright/test';
import type { AudioSource } from '../src/audio/audio-source';
import { callPage, expect, hostCalls, HOST_KINDS, pauseClock, readStore, test, type AppWindow, type HostKind, type TestWindow } from './support/app';
import { openStudyApp, pickUnit, scrollTop, serveStudyBook, showStudyView, SMALL_STUDY_BOOK, spoken, spokenIds, spokenTexts, storedPosition } from './support/study';

/**
 * The tests below rely on this unit having four verses: index 0 is the heading, index 1 is stored
 * as 2 / 4 or 50 percent, and index 3 ends the reading.
 */
const METTA = SMALL_STUDY_BOOK.data['ch3-metta'];

/**
 * The order matters. The small book must be in place before the app opens and loads it, and the
 * clock is paused last, so that loading runs in ordinary time and speech then advances by runFor
 * alone.
 */
async function openUnit(page: Page, host: HostKind, key: string, storage: Record<string, string> = {}): Promise<void> {
  await serveStudyBook(page, SMALL_STUDY_BOOK);
  await openStudyApp(page, host, { storage });
  await showStudyView(page);
  await pickUnit(page, key);
  await pauseClock(page);
}

// An older host lacks newer operations, but speaks like any other.
const READING_HOSTS: HostKind[] = [...HOST_KINDS, 'partial'];

for (const host of READING_HOSTS) {
  test.describe(`verse read-aloud with ${host === 'none' ? 'no host' : `the ${host} host`}`, () => {
    test('step 1 reads the unit in Korean verse by verse, keeps each verse\'s place and ends after the last', async ({ page }) => {
      await openUnit(page, host, 'ch3-metta');
      await page.click('#ttsPlayBtn');
      await expect(page.locator('#ttsBtnLabel')).toHaveText('정지');
      await expect(page.locator('#ttsPlayBtn')).toHaveClass(/is-playing/);
      await expect(page.locator('#sutta-verse-0')).toHaveClass(/active-speaking/);
      // The study view has its own controls: the floating bar holds the reading but stays out of sight.
      await expect(page.locator('#floatingAudioBar')).toBeHidden();
      // The heading takes 300 ms and the gap 600 ms, so verse 1 begins at about 900 ms and is
      // still being read at 1300.
      await page.clock.runFor(1300);
      await expect(page.locator('#sutta-verse-1')).toHaveClass(/active-speaking/);
      await expect(page.locator('#sutta-verse-1 .tts-word-highlight').first()).toBeVisible();
      expect(await storedPosition(page, 'ch3-metta')).toMatchObject({ vIdx: 1, percent: 50, title: '자애경 (Karaṇīyamettā Sutta)' });

      await page.clock.runFor(6000);
      expect(await spokenTexts(page, host)).toEqual(METTA.map((verse) => spoken(verse.korean)));
      // After the end the button offers the last verse, not the first, which is why pressing play
      // again further down speaks one verse.
      await expect(page.locator('#ttsBtnLabel')).toHaveText(`§${METTA.length}부터`);
      await expect(page.locator('.active-speaking')).toHaveCount(0);
      expect(await storedPosition(page, 'ch3-metta')).toMatchObject({ vIdx: METTA.length - 1, percent: 100 });
      expect((await readStore(page)).lampway_last_read_sutta).toBe('ch3-metta');
      // A reading that has ended must give up the audio, or the app would go on treating it as
      // playing.
      expect(await page.evaluate(() => (window as unknown as AppWindow).hasActiveAudioOrTtsPlayback())).toBe(false);
      if (host === 'dev' || host === 'partial') {
        expect(await spokenIds(page)).toEqual(METTA.map((_verse, i) => `sutta_${i}`));
        // The third argument is the rate. Korean is read at 0.9 when the speed is left at its
        // default.
        expect((await hostCalls(page, 'speakText')).map((args) => args[2])).toEqual(METTA.map(() => 0.9));
        expect(await hostCalls(page, 'notifyAudioPlaybackStarted')).toContainEqual(['자애경 (Karaṇīyamettā Sutta)', '제1절 선택 낭독 중']);
        // One stop is reported for the whole unit, not one for each verse.
        expect(await hostCalls(page, 'notifyTtsStopped')).toHaveLength(1);
      }

      // Play again reads the last verse once more and stops.
      await page.click('#ttsPlayBtn');
      await page.clock.runFor(3000);
      // Drops the utterances of the first run, so the remainder is what the second press added.
      expect((await spokenTexts(page, host)).slice(METTA.length)).toEqual([spoken(METTA[METTA.length - 1]?.korean ?? '')]);
    });

    test('leaving the view pauses the reading; play resumes the verse from its beginning', async ({ page, consoleLines }) => {
      await openUnit(page, host, 'ch3-metta');
      await page.click('#ttsPlayBtn');
      // Verse 1 began at about 900 ms, so the view is left while that verse is being spoken.
      await page.clock.runFor(1000);
      await expect(page.locator('#sutta-verse-1')).toHaveClass(/active-speaking/);
      await page.click('#tabNavReader');
      // On the chanting view the floating bar shows the paused reading.
      await expect(page.locator('#floatingAudioBar')).toBeVisible();
      // The subtitle keeps the verse's own text behind the paused prefix. Index 1 shows as verse
      // 2.
      await expect(page.locator('#audioBarSubtitle')).toHaveText('일시정지됨 · 제2절 선택 낭독 중');
      // With these two hosts the message is looked for among the page's console lines.
      if (host === 'none' || host === 'throwing') expect(consoleLines.some((line) => line.text === '다른 메뉴로 이동해 재생을 일시정지했습니다.')).toBe(true);
      // Five seconds would be enough for the remaining verses, so a count still at two shows that
      // the pause holds.
      await page.clock.runFor(5000);
      expect(await spokenTexts(page, host)).toHaveLength(2);

      await page.click('#tabNavSutta');
      await expect(page.locator('#floatingAudioBar')).toBeHidden();
      // A paused reading gets its own label with a play sign, unlike the plain "from verse 2"
      // label shown after a stop.
      await expect(page.locator('#ttsBtnLabel')).toHaveText('▶ §2 이어서');
      await page.click('#ttsPlayBtn');
      await expect(page.locator('#ttsBtnLabel')).toHaveText('정지');
      await page.clock.runFor(6000);
      // Turns each spoken text back into its verse index, so the order can be compared as numbers.
      // A text matching no verse would give -1.
      const said = (await spokenTexts(page, host)).map((text) => METTA.findIndex((verse) => spoken(verse.korean) === text));
      // Verse 1 appears twice because resuming starts it over from its beginning.
      expect(said).toEqual([0, 1, 1, 2, 3]);
    });

    test('on the chanting view the floating bar resumes and stops the reading, leaving that view\'s scroll alone', async ({ page }) => {
      await openUnit(page, host, 'ch3-metta');
      await page.click('#ttsPlayBtn');
      await page.clock.runFor(1000);
      await page.click('#tabNavReader');
      await expect(page.locator('#floatingPlayPauseIcon')).toHaveText('▶');
      // A short screen, so that the chanting view scrolls and its place can be kept or lost.
      await page.setViewportSize({ width: 412, height: 420 });
      await page.locator('.app-screen-body').evaluate((el) => el.scrollTo(0, 120));
      const before = await scrollTop(page);
      // A place of 0 would make the later comparison pass even if the view had been sent to the
      // top.
      expect(before).toBeGreaterThan(0);
      await page.click('#floatingPlayPauseBtn');
      await expect(page.locator('#floatingPlayPauseIcon')).toHaveText('⏸');
      await page.clock.runFor(2500);
      // More than three utterances means the heading, verse 1, verse 1 again and at least verse 2.
      // The reading has therefore moved to a new verse while this view is on screen, the moment at
      // which following the verse could disturb the scroll.
      expect((await spokenTexts(page, host)).length).toBeGreaterThan(3);
      expect(await scrollTop(page)).toBe(before);
      await page.click('#floatingStopBtn');
      await expect(page.locator('#floatingAudioBar')).toBeHidden();
      // Counted after the stop, so any verse spoken during the next five seconds would make the
      // list longer.
      const said = (await spokenTexts(page, host)).length;
      await page.clock.runFor(5000);
      expect(await spokenTexts(page, host)).toHaveLength(said);
      await page.click('#tabNavSutta');
      await expect(page.locator('#ttsBtnLabel')).not.toHaveText('정지');
    });

    test('leaving for another page asks first; consenting stops the reading', async ({ page }) => {
      await openUnit(page, host, 'ch3-metta');
      await page.click('#ttsPlayBtn');
      await page.clock.runFor(1000);
      const questions: string[] = [];
      // The handler must be in place before the click, because the question opens during it.
      // Playwright dismisses a dialog nobody listens for, and the page would then not be left.
      page.once('dialog', (dialog) => {
        questions.push(dialog.message());
        void dialog.accept();
      });
      await page.click('#tabNavHome');
      // Comparing the whole list also shows that the question was asked once, with the name of the
      // activity in it.
      expect(questions).toEqual(['현재 [경전 독경 낭독]이(가) 진행 중입니다.\n진행을 종료하고 다른 화면으로 이동할까요?']);
      await expect(page.locator('#page-home')).toBeVisible();
      await expect(page.locator('#floatingAudioBar')).toBeHidden();
      await page.clock.runFor(5000);
      expect(await spokenTexts(page, host)).toHaveLength(2);
      // Consent stops the reading instead of pausing it: the place at verse 2 is kept, but the
      // label no longer offers to continue.
      await expect(page.locator('#ttsBtnLabel')).toHaveText('§2부터');
    });

    test('picking another unit stops the reading before the unit renders', async ({ page }) => {
      await openUnit(page, host, 'ch3-metta');
      await page.click('#ttsPlayBtn');
      await page.clock.runFor(1000);
      // Picked while verse 1 is being spoken. The new unit must show neither a highlight nor a
      // verse number taken from the old one.
      await pickUnit(page, 'ch4-kalama');
      await expect(page.locator('#ttsBtnLabel')).toHaveText('낭독');
      await expect(page.locator('.active-speaking')).toHaveCount(0);
      await page.clock.runFor(5000);
      expect(await spokenTexts(page, host)).toHaveLength(2);
    });

    test('stop in the gap before the next verse ends the reading there', async ({ page }) => {
      await openUnit(page, host, 'ch3-metta');
      await page.click('#ttsPlayBtn');
      // The heading "자애경" takes 300 ms; the next verse would begin 600 ms after it.
      await page.clock.runFor(500);
      expect(await spokenTexts(page, host)).toHaveLength(1);
      // Nothing is being spoken at this moment, so silencing the voice would not be enough: the
      // timer waiting to start verse 1 has to be dropped too.
      await page.click('#ttsStopBtn');
      await page.clock.runFor(5000);
      expect(await spokenTexts(page, host)).toHaveLength(1);
      await expect(page.locator('#ttsBtnLabel')).toHaveText('낭독');
      await expect(page.locator('#ttsPlayBtn')).not.toHaveClass(/is-playing/);
    });
  });
}

test.describe('verse read-aloud, modes and speeds (dev host)', () => {
  test('on parallel a pair whose Korean is its reading is spoken once; one with its own Korean twice', async ({ page }) => {
    await openUnit(page, 'dev', 'ch2-yebulmun');
    await callPage(page, 'setLearningTrack', 'parallel');
    await page.click('#ttsPlayBtn');
    await page.clock.runFor(12_000);
    // The id tells which half is spoken: "rd" marks the reading and "kr" the Korean, while a verse
    // spoken in one piece has the plain id. Verse 1 has just the reading half, and verse 2 has
    // both.
    expect(await spokenIds(page)).toEqual(['sutta_0', 'sutta_rd_1', 'sutta_rd_2', 'sutta_kr_2', 'sutta_3']);
    expect(await spokenTexts(page, 'dev')).toEqual(['예경', '나모 땃사', '붓당 사라낭', '부처님께 귀의합니다', '모든 존재가 평안하기를']);
    // The reading's rate, then the Korean's.
    expect((await hostCalls(page, 'speakText')).map((args) => args[2])).toEqual([0.9, 0.88, 0.88, 0.9, 0.9]);
  });

  test('the gaps: 600 ms after a verse read once, 400 ms between the halves, 700 ms after the Korean', async ({ page }) => {
    await openUnit(page, 'dev', 'ch2-yebulmun');
    await callPage(page, 'setLearningTrack', 'parallel');
    // With a minimum of 1000 ms and 1 ms per character, these short texts all take the same time,
    // so it can be subtracted to leave the gap.
    await page.evaluate(() => (window as unknown as TestWindow).__devHost.setSpeech({ minMs: 1000, msPerChar: 1 }));
    // Gives the start of each utterance relative to the first, in the order the host received
    // them.
    const startedAt = async (): Promise<number[]> => {
      const calls = await page.evaluate(() => (window as unknown as TestWindow).__devHost.calls);
      const speaks = calls.filter((call) => call.op === 'speakText');
      return speaks.map((call) => call.at - (speaks[0]?.at ?? 0));
    };
    await callPage(page, 'speakSuttaVerseFromIndex', 1);
    await page.clock.runFor(8000);
    // Each utterance takes 1,000 ms: rd_1, 600; rd_2, 400; kr_2, 700; then verse 3.
    const starts = await startedAt();
    // Because slice(1) shifts the list, index i points to the previous start. Starts of 0, 1600,
    // 3000 and 4700 give gaps of 600, 400 and 700.
    const gaps = starts.slice(1).map((at, i) => at - (starts[i] ?? 0) - 1000);
    // Rounding to the nearest 50 absorbs a few milliseconds of timer drift: 612 becomes 600.
    expect(gaps.map((gap) => Math.round(gap / 50) * 50)).toEqual([600, 400, 700]);
  });

  // The base rates, 0.9 for the Korean and 0.88 for the reading, are multiplied by the speed. At 2
  // that gives 1.8 and 1.76. At 0.5 it would give 0.45 and 0.44, and both are raised to 0.5.
  test('at speed 2 the Korean is read at 1.8 and the reading at 1.76; at 0.5 both at the minimum 0.5', async ({ page }) => {
    await openUnit(page, 'dev', 'ch2-yebulmun', { lampway_audio_speed: '2', lampway_learning_track: 'parallel' });
    await callPage(page, 'speakSuttaVerseFromIndex', 2);
    await page.clock.runFor(1200);
    expect((await hostCalls(page, 'speakText')).map((args) => args[2]).slice(0, 2)).toEqual([1.76, 1.8]);
    await page.click('#ttsStopBtn');
    // Remembers how many calls came before, so the slice below sees only those made at the new
    // speed.
    const before = (await hostCalls(page, 'speakText')).length;
    await callPage(page, 'setGlobalAudioPlaybackSpeed', 0.5);
    await callPage(page, 'speakSuttaVerseFromIndex', 2);
    await page.clock.runFor(4000);
    expect((await hostCalls(page, 'speakText')).slice(before, before + 2).map((args) => args[2])).toEqual([0.5, 0.5]);
  });
});

test.describe('verse read-aloud: one reading chain at a time', () => {
  test('a start at another verse during the gap is the only chain that goes on', async ({ page }) => {
    await openUnit(page, 'dev', 'ch3-metta');
    await page.click('#ttsPlayBtn');
    // The heading is spoken and its 600 ms gap has begun.
    await page.clock.runFor(400);
    await callPage(page, 'speakSuttaVerseFromIndex', 2);
    await page.clock.runFor(8000);
    // The absence of "sutta_1" is the point: the gap's timer was due to read it and must be
    // cancelled by the new start.
    expect(await spokenIds(page)).toEqual(['sutta_0', 'sutta_2', 'sutta_3']);
  });

  test('a slow engine\'s late report of the verse started over does not move the reading on', async ({ page }) => {
    await openUnit(page, 'dev', 'ch3-metta');
    // In this mode the host still reports the end of an utterance that has been replaced, so the
    // app must tell an old report from a current one.
    await page.evaluate(() => (window as unknown as TestWindow).__devHost.setSpeech({ mode: 'late' }));
    await callPage(page, 'speakSuttaVerseFromIndex', 1);
    await page.clock.runFor(100);
    await callPage(page, 'speakSuttaVerseFromIndex', 3);
    await page.clock.runFor(6000);
    // Verse 1's report still arrives on its old schedule; only the new chain's verse 3 is read, then it ends.
    expect(await spokenIds(page)).toEqual(['sutta_1', 'sutta_3']);
    await expect(page.locator('#ttsBtnLabel')).toHaveText('§4부터');
  });

  test('another unit opened by step and key stops the reading, and the reading saves under its own unit only', async ({ page }) => {
    await openUnit(page, 'dev', 'ch3-metta');
    await page.click('#ttsPlayBtn');
    await page.clock.runFor(1000);
    // Opens the unit by a direct call instead of the selector, so stopping must not depend on the
    // selector's change event.
    await callPage(page, 'setSuttaStep', 2, 'ch4-kalama');
    await expect(page.locator('#suttaSelector')).toHaveValue('ch4-kalama');
    await page.clock.runFor(6000);
    expect(await spokenIds(page)).toEqual(['sutta_0', 'sutta_1']);
    // The unit opened starts at its top; the reading of the other unit wrote none of its verses here.
    expect((await storedPosition(page, 'ch4-kalama'))?.vIdx ?? 0).toBe(0);
    // The reading had reached verse 1 when the unit changed, and that place stays with the unit it
    // was read in.
    expect(await storedPosition(page, 'ch3-metta')).toMatchObject({ vIdx: 1 });
    await expect(page.locator('#ttsBtnLabel')).toHaveText('낭독');
  });
});

/** Another player holds the audio: a paused e-book reading, or a sitting. */
async function claimFor(page: Page, source: AudioSource): Promise<void> {
  // The function runs in the page and receives only serialisable values, so the resume callback is
  // created there. It counts its calls on window, where a later evaluate can read them.
  await page.evaluate((src) => {
    const w = window as unknown as AppWindow & { __resumed: number };
    w.__resumed = 0;
    w.setAudioSource(src, () => {
      w.__resumed += 1;
    });
    w.showFloatingAudioBar('다른 재생', '진행 중');
  }, source);
}

test.describe('stopping verse read-aloud leaves other players alone', () => {
  test('picking a unit while an e-book reading is paused keeps its source, resume and speech', async ({ page }) => {
    await openUnit(page, 'dev', 'ch3-metta');
    await claimFor(page, 'ebook');
    await callPage(page, 'pauseAllAudioPlayback');
    // Counted after the pause, because pausing may itself stop the voice. Only stops caused by
    // picking the unit are of interest.
    const stopsBefore = (await hostCalls(page, 'stopTts')).length;
    await pickUnit(page, 'ch4-kalama');
    // The bar (not shown in the study view) still holds the paused reading.
    await expect(page.locator('#audioBarSubtitle')).toHaveText('일시정지됨 · 진행 중');
    // An empty inline display means nobody closed the bar. The study view keeps it out of sight by
    // other means, so a visibility check could not tell the two apart.
    expect(await page.locator('#floatingAudioBar').evaluate((bar) => bar.style.display)).toBe('');
    expect(await hostCalls(page, 'stopTts')).toHaveLength(stopsBefore);
    expect(await hostCalls(page, 'notifyTtsStopped')).toHaveLength(0);
    await callPage(page, 'resumeAllAudioPlayback');
    // Exactly one call shows that the paused player kept its resume callback through the change of
    // unit and that it ran once.
    expect(await page.evaluate(() => (window as unknown as TestWindow & { __resumed: number }).__resumed)).toBe(1);
  });

  test('picking a unit while a sitting runs keeps the sitting as the source', async ({ page }) => {
    await openUnit(page, 'dev', 'ch3-metta');
    // Registers an owner that always reports itself active, which stands for a running sitting
    // without having to start one.
    await page.evaluate(() => (window as unknown as AppWindow).registerAudioOwner('sitting', { isActive: () => true }));
    await claimFor(page, 'meditation');
    await pickUnit(page, 'ch4-kalama');
    expect(await page.locator('#floatingAudioBar').evaluate((bar) => bar.style.display)).toBe('');
    // The title is still the one set by the other player, so picking the unit did not take the bar
    // over.
    await expect(page.locator('#audioBarTitle')).toHaveText('다른 재생');
    expect(await hostCalls(page, 'stopTts')).toHaveLength(0);
  });
});

test.describe('the word sheet\'s listen button', () => {
  test('speaks the word through the host, after pausing the reading so its verse does not run on', async ({ page }) => {
    await openUnit(page, 'dev', 'ch2-yebulmun', { lampway_learning_track: 'parallel' });
    await callPage(page, 'speakSuttaVerseFromIndex', 1);
    await page.clock.runFor(100);
    // Tapping a word in the verse being read opens the sheet while the reading is under way.
    await page.locator('#sutta-verse-1 .pali-word-touch').first().click();
    await page.click('#speakDictWordBtn');
    const calls = await hostCalls(page, 'speakText');
    // The word is the last thing sent to the host. Dropping the text leaves its own id and the
    // rate 0.88, the one used for the reading half.
    expect(calls.at(-1)?.slice(1)).toEqual(['word_lookup', 0.88]);
    expect(String(calls.at(-1)?.[0])).toMatch(/^namo\. 뜻은, |^Namo\. 뜻은, |\. 뜻은, /);
    // Long enough for the verse, its gap and the next verses, had the reading not been paused.
    await page.clock.runFor(6000);
    // The verse being read when the word was spoken neither ended the reading nor moved it on.
    expect((await spokenIds(page)).filter((id) => id !== 'word_lookup')).toEqual(['sutta_rd_1']);
    await expect(page.locator('#ttsBtnLabel')).toHaveText('▶ §2 이어서');
  });

  test('without a host the page\'s voice speaks the word in Korean', async ({ page }) => {
    await openUnit(page, 'none', 'ch2-yebulmun', { lampway_learning_track: 'parallel' });
    // The second argument is the form that is spoken, as its capital letter in the expected text
    // shows. The meaning spoken for this invented word is the general phrase.
    await callPage(page, 'lookupGlobalWord', 'xyzzy', 'Xyzzy');
    await page.click('#speakDictWordBtn');
    // Comparing the whole list shows that the word was spoken once and that no verse was read
    // along with it.
    expect(await spokenTexts(page, 'none')).toEqual(['Xyzzy. 뜻은, 경전 어휘']);
  });
});
