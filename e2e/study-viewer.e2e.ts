// The study view as a user meets it: the study book loaded before anything is set up, the unit list, the
// cover card, verse cards in every track and step, the step pills, the slim bar and the word sheet.
import type { Page } from '@playwright/test';
import { callPage, expect, hostCalls, HOST_KINDS, openApp, pauseClock, readStore, test, waitForStartup, type TestWindow } from './support/app';
import { toastsShown } from './support/reader';
import { failStudyBook, pickUnit, scrollTop, shippedStudyBook, showStudyView, storedPosition, STUDY_BOOK_URL, verseCardCount, verseTop, VOCAB_URL } from './support/study';

/**
 * Drives the study view through clicks, select changes and the page's published entry points, then
 * checks the resulting cards, bars and stored keys. Many expected counts and titles come from the
 * shipped study book, so they follow its content, while unit keys and interface texts are written
 * out. Two of the groups repeat for every kind in HOST_KINDS, which demands the same behaviour
 * with no host, a working one and a throwing one. Tests that hold back or fail a data file set
 * that up before opening the app, because start-up is what loads it.
 */
const PAIR_UNIT = 'ch2-yebulmun';

/** The index of the first verse of the chanting unit whose Korean is its reading, and of one whose Korean differs. */
function pairVerses(): { same: number; differs: number | null } {
  const verses = shippedStudyBook().data[PAIR_UNIT] ?? [];
  // The index found here is used directly in the card id, so index 2 means the card sutta-verse-2.
  // Verses without Pāli or without a reading are passed over.
  const same = verses.findIndex((v) => v.pali && v.reading && v.korean === v.reading);
  const differs = verses.findIndex((v) => v.pali && v.reading && v.korean !== v.reading);
  // findIndex gives -1 when nothing matches; null lets the caller skip that check instead of
  // looking for a card that cannot exist.
  return { same, differs: differs < 0 ? null : differs };
}

async function cardBlocks(page: Page, index: number): Promise<string[]> {
  // Takes the direct children in document order and keeps only the first class of each, so
  // comparing the list checks both which blocks are shown and their order.
  return page.locator(`#sutta-verse-${index} > *`).evaluateAll((els) => els.map((el) => el.className.split(' ')[0] ?? ''));
}

test.describe('start-up and the two data loads', () => {
  test('set-ups wait for the study book and the vocabulary; a trigger meanwhile is answered "queued"', async ({ page }) => {
    // A placeholder until the promise below is built; its executor runs at once, so the real
    // resolver is in place before any request can be held.
    let releaseBook: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      releaseBook = resolve;
    });
    await page.route(STUDY_BOOK_URL, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for start-up here would hang, since it cannot complete while the book is held back.
    await openApp(page, 'dev', { waitForStartup: false });
    await page.waitForFunction(() => document.readyState === 'complete');
    // The vocabulary has come in; the book is held back, so the set-ups have not run.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('stillmere:startup-complete').length)).toBe(0);
    const answer = await callPage(page, 'handleMorningAlarmTrigger', { stage: 'puja' });
    expect(answer).toEqual({ action: 'queued' });
    // This entry point is still undefined while the alarm trigger already answers, which shows
    // that the trigger is published ahead of the viewer's set-up.
    expect(await page.evaluate(() => typeof (window as unknown as Record<string, unknown>).setLearningTrack)).toBe('undefined');
    releaseBook();
    await waitForStartup(page);
    // The viewer is set up on the loaded book, and the trigger was handled after the set-ups.
    await expect(page.locator('#suttaSelector optgroup')).toHaveCount(5);
    // The same call made after start-up must get a real answer, so queueing ends once the set-ups
    // have run.
    expect(await callPage(page, 'handleMorningAlarmTrigger', { stage: 'puja' })).not.toEqual({ action: 'queued' });
  });
});

for (const host of HOST_KINDS) {
  test.describe(`the study view with ${host === 'none' ? 'no host' : `the ${host} host`}`, () => {
    test.beforeEach(async ({ page }) => {
      await openApp(page, host);
      await showStudyView(page);
    });

    test('lists every unit by chapter and opens on the default unit with its cover card', async ({ page }) => {
      const book = shippedStudyBook();
      await expect(page.locator('#suttaSelector optgroup')).toHaveCount(book.chapters.length);
      await expect(page.locator('#suttaSelector option')).toHaveCount(book.units.length);
      // Compares the labels as an ordered list, so chapters in the wrong order fail even when
      // their number is right.
      expect(await page.locator('#suttaSelector optgroup').evaluateAll((groups) => groups.map((g) => (g as HTMLOptGroupElement).label))).toEqual(
        book.chapters.map((c) => c.title),
      );
      await expect(page.locator('#suttaSelector')).toHaveValue('ch1-mahasatipatthana');
      const count = book.data['ch1-mahasatipatthana']?.length ?? 0;
      // The pattern is tied to the end of the text and to the words before the number, so a count
      // of 3 does not match 13.
      await expect(page.locator('.sutta-cover-desc')).toHaveText(new RegExp(` · 총 ${count}단락$`));
      await expect(page.locator('.sutta-cover-img')).toHaveAttribute('src', 'data/mahasatipatthana-cover.jpg');
      // The src attribute alone would pass with a missing file. decode() rejects when the image
      // cannot be loaded, and a positive natural width shows that it has pixels.
      expect(await page.locator('.sutta-cover-img').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0))).toBe(true);
      expect(await verseCardCount(page)).toBe(count);
      // The floating bar stays out of the study view, which has its own play button.
      await expect(page.locator('body')).toHaveClass(/sutta-page-active/);
    });

    test('every unit opens in every track and step with one card per verse', async ({ page }) => {
      const book = shippedStudyBook();
      // The whole sweep runs in one call inside the page, which saves a round trip for every unit
      // and setting.
      const counts = await page.evaluate(
        async (keys) => {
          const w = window as unknown as TestWindow;
          const select = document.getElementById('suttaSelector') as HTMLSelectElement;
          const out: Record<string, number[]> = {};
          const settings: Array<() => void> = [
            () => w.setSuttaStep(1),
            () => w.setSuttaStep(2),
            () => w.setSuttaStep(3),
            () => w.setLearningTrack('korean_only'),
            () => w.setLearningTrack('parallel'),
            () => w.setLearningTrack('pali_only'),
          ];
          for (const key of keys) {
            select.value = key;
            // Setting the value from script fires no event, so the change has to be dispatched for
            // the page to open the unit.
            select.dispatchEvent(new Event('change'));
            // Gives six numbers per unit, in the order of the settings. Cards are counted right
            // after each call, which relies on rendering being synchronous. The settings carry
            // over, so every unit after the first is opened on the pali_only track left by the one
            // before.
            out[key] = settings.map((apply) => {
              apply();
              return document.querySelectorAll('#parallelViewer .sutta-book-para').length;
            });
          }
          // Lets one frame pass so that work put off to the next frame runs before the sweep ends.
          await new Promise((done) => requestAnimationFrame(() => done(null)));
          return out;
        },
        book.units.map((u) => u.key),
      );
      for (const unit of book.units) {
        const verses = book.data[unit.key]?.length ?? 0;
        // Without this an empty unit would pass, as six zeros equal six zeros.
        expect(verses, unit.key).toBeGreaterThan(0);
        // A unit of 12 verses must give 12 six times; the unit key is passed as the message so a
        // failure names it.
        expect(counts[unit.key], unit.key).toEqual(Array(6).fill(verses));
      }
    });

    test('a chanted verse shows its Pāli and reading on step 2, and only Korean on step 1', async ({ page }) => {
      const { same, differs } = pairVerses();
      await pickUnit(page, PAIR_UNIT);
      await page.click('[data-sutta-step="2"]');
      // The Korean of this verse equals its reading, so it is not shown a second time. A verse
      // whose Korean differs gets the third block, checked next when the unit has one.
      expect(await cardBlocks(page, same)).toEqual(['pali-paragraph', 'reading-text']);
      if (differs !== null) expect(await cardBlocks(page, differs)).toEqual(['pali-paragraph', 'reading-text', 'korean-paragraph']);
      await expect(page.locator(`#sutta-verse-${same} .pali-word-touch`).first()).toBeVisible();
      await page.click('[data-sutta-step="3"]');
      expect(await cardBlocks(page, same)).toEqual(['pali-paragraph', 'reading-text']);
      await page.click('[data-sutta-step="1"]');
      expect(await cardBlocks(page, same)).toEqual(['korean-paragraph']);
      // Looks at the whole viewer, not just the one card, so no verse may keep tappable Pāli words
      // on step 1.
      await expect(page.locator('#parallelViewer .pali-word-touch')).toHaveCount(0);
      await expect(page.locator('#sutta-verse-0 h4')).toHaveCount(1);
    });

    test('a step pill switches the track to sequential, stores both and says so', async ({ page, consoleLines }) => {
      // Starts from another track, so that the stored "sequential" below can only come from the
      // pill.
      await callPage(page, 'setLearningTrack', 'parallel');
      await page.click('[data-sutta-step="3"]');
      const store = await readStore(page);
      expect([store.lampway_learning_track, store.lampway_sequential_step]).toEqual(['sequential', '3']);
      await expect(page.locator('[data-sutta-step="3"]')).toHaveClass(/active/);
      await expect(page.locator('.sutta-step-pill.active')).toHaveCount(1);
      expect(await toastsShown(page, host, consoleLines)).toContain('경전 [3회독] 모드로 전환했습니다.');
      // A step outside 1-3 keeps the step and still switches the track and renders.
      await callPage(page, 'setLearningTrack', 'korean_only');
      await callPage(page, 'setSuttaStep', 5);
      const after = await readStore(page);
      expect([after.lampway_learning_track, after.lampway_sequential_step]).toEqual(['sequential', '3']);
      // Polled because the save may reach the host some time after the click. Only the dev host's
      // record of calls is checked.
      if (host === 'dev') await expect.poll(async () => (await hostCalls(page, 'saveUserPrefsSnapshot')).length).toBeGreaterThan(0);
    });

    test('the chrome folds into the slim bar and back, and only while the study view shows', async ({ page }) => {
      await pickUnit(page, 'ch4-singala');
      // Fixes the track, because the slim bar's title ends with its name: 대역 here.
      await callPage(page, 'setLearningTrack', 'parallel');
      await page.click('#btnCollapseSuttaChrome');
      const bar = page.locator('#readerCompactTopBar');
      await expect(bar).toBeVisible();
      await expect(page.locator('#appTopBar')).toBeHidden();
      await expect(page.locator('.sutta-studio-card')).toBeHidden();
      await expect(page.locator('#suttaCompactTitleText')).toHaveText('싱갈라 교계경 (Siṅgālovāda Sutta) · 대역');
      expect((await readStore(page)).lampway_sutta_scroll_collapsed).toBe('1');

      // Leaving the study view hides the slim bar and brings back the top bar, but the fold is
      // remembered: returning shows the bar again without another click.
      await page.click('#tabNavReader');
      await expect(bar).toBeHidden();
      await expect(page.locator('#appTopBar')).toBeVisible();
      await page.click('#tabNavSutta');
      await expect(bar).toBeVisible();

      // The tree button does two things at once: it unfolds the chrome and opens the progress
      // table. Closing the table leaves the chrome unfolded, hence the stored "0" below.
      await page.click('#btnSuttaCompactTree');
      await expect(bar).toBeHidden();
      await expect(page.locator('#suttaProgressTableCard')).toBeVisible();
      await expect(page.locator('#btnToggleSuttaProgressTable')).toHaveText('🌳 진도 ▴');
      await page.click('#btnToggleSuttaProgressTable');
      await expect(page.locator('#suttaProgressTableCard')).toBeHidden();
      expect((await readStore(page)).lampway_sutta_scroll_collapsed).toBe('0');

      // Folds again before each of the two remaining ways out: the title button unfolds in place,
      // the home button leaves the study view.
      await page.click('#btnCollapseSuttaChrome');
      await page.click('#btnSuttaCompactTitle');
      await expect(page.locator('.sutta-studio-card')).toBeVisible();
      await page.click('#btnCollapseSuttaChrome');
      await page.click('#btnSuttaCompactHome');
      await expect(page.locator('#page-home')).toBeVisible();
      await expect(bar).toBeHidden();
    });

    test('a Pāli word opens the word sheet; the back key closes it first', async ({ page }) => {
      const { same } = pairVerses();
      await pickUnit(page, PAIR_UNIT);
      await page.click('[data-sutta-step="2"]');
      const word = page.locator(`#sutta-verse-${same} .pali-word-touch`).first();
      const raw = (await word.getAttribute('data-raw')) ?? '';
      await word.click();
      const sheet = page.locator('#dictBottomSheet');
      await expect(sheet).toBeVisible();
      await expect(page.locator('#dictTermTitle')).not.toHaveText('');
      // This text is what the sheet shows for a word it has no entry for, so its absence means the
      // lookup found one.
      await expect(page.locator('#dictReading')).not.toHaveText('단어 사전 조회');
      expect(raw).not.toBe('');
      // True reports that the back key was used up by closing the sheet; the reader page must
      // therefore still be showing afterwards.
      expect(await callPage(page, 'handleAndroidBack')).toBe(true);
      await expect(sheet).toBeHidden();
      await expect(page.locator('#page-reader')).toBeVisible();
      // Opens the sheet a second time to check that its own close button works too.
      await word.click();
      await page.click('#closeDictBtn');
      await expect(sheet).toBeHidden();
    });
  });
}

for (const host of HOST_KINDS) {
  test.describe(`a tap on a verse with ${host === 'none' ? 'no host' : `the ${host} host`}`, () => {
    test.beforeEach(async ({ page }) => {
      await openApp(page, host);
      // The page's clock runs the timers of entering the study view (its 150 ms restore) as well.
      await pauseClock(page);
      await showStudyView(page);
      // Runs past the 150 ms restore, which could otherwise move the scroll in the middle of a
      // test.
      await page.clock.runFor(200);
    });

    test('a tap on a verse focuses it, and without auto-scroll leaves the scroll where it is', async ({ page }) => {
      await page.uncheck('#autoScrollCheckbox');
      const before = await scrollTop(page);
      // Dispatched, so that the test's own pointer does not scroll the card into view first.
      await page.locator('#sutta-verse-3').dispatchEvent('click');
      await expect(page.locator('#sutta-verse-3')).toHaveClass(/tts-focus-sentence/);
      // Gives any delayed scroll a full second to happen; comparing at once could miss it.
      await page.clock.runFor(1000);
      expect(await scrollTop(page)).toBe(before);
      // The label counts from one and the stored position from zero, so the card with index 3
      // reads §4 and is stored as vIdx 3.
      await expect(page.locator('#ttsBtnLabel')).toHaveText('§4부터');
      expect(await storedPosition(page, 'ch1-mahasatipatthana')).toMatchObject({ vIdx: 3 });
      await page.check('#autoScrollCheckbox');
      await page.locator('#sutta-verse-5').dispatchEvent('click');
      // The focus moves from card 3 to card 5; it must not stay on both.
      await expect(page.locator('.tts-focus-sentence')).toHaveCount(1);
      await page.clock.runFor(1000);
      // With auto-scroll on, the same kind of tap does move the page, until the card's top stands
      // at 14. Polling allows the scroll to settle.
      await expect.poll(() => verseTop(page, 5)).toBe(14);
    });

  });
}

test.describe('the home page\'s study button', () => {
  test('opens the study view on the last unit read, on the sequential track', async ({ page }) => {
    // The stored track is deliberately not the sequential one, so the value read back at the end
    // shows that the button changed it.
    await openApp(page, 'none', { storage: { lampway_last_read_sutta: 'ch3-metta', lampway_learning_track: 'parallel' } });
    await page.click('.home-main-nav[data-home-step="03"]');
    await expect(page.locator('#subViewSutta')).toBeVisible();
    await expect(page.locator('#readerScreenTitle')).toHaveText('📖 경전공부 (대념처경)');
    await expect(page.locator('#suttaSelector')).toHaveValue('ch3-metta');
    expect((await readStore(page)).lampway_learning_track).toBe('sequential');
    expect(await verseCardCount(page)).toBe(shippedStudyBook().data['ch3-metta']?.length);
  });
});

test.describe('the study view on the seed', () => {
  test('without the study book the view shows the two seed verses, no cover and the page\'s one option', async ({ page }) => {
    // Must come before the app opens, because the book is requested during start-up.
    await failStudyBook(page);
    await openApp(page, 'none');
    await showStudyView(page);
    expect(await verseCardCount(page)).toBe(2);
    await expect(page.locator('.sutta-cover-card')).toHaveCount(0);
    await expect(page.locator('#suttaSelector option')).toHaveCount(1);
    await expect(page.locator('#sutta-verse-0 h4')).toHaveCount(1);
  });

  test('a stored track outside the four reads as the sequential one; a stored step "4" as step 1', async ({ page }) => {
    await openApp(page, 'none', { storage: { lampway_learning_track: 'bogus', lampway_sequential_step: '4' } });
    await showStudyView(page);
    // The stored "4" lies outside 1 to 3, so the first pill is the active one.
    await expect(page.locator('[data-sutta-step="1"]')).toHaveClass(/active/);
    await page.click('#btnCollapseSuttaChrome');
    // The track shows only through the title's ending: 1단계 names a step of the sequential track,
    // where the parallel one would end in 대역.
    await expect(page.locator('#suttaCompactTitleText')).toHaveText('대념처경 (Mahāsatipaṭṭhāna Sutta) · 1단계');
  });
});

test.describe('the word sheet without the vocabulary bundle', () => {
  test('the built-in words still answer, with their display form', async ({ page }) => {
    // Answers the vocabulary request with a 404 before the app opens, leaving only the words built
    // into the page.
    await page.route(VOCAB_URL, (route) => route.fulfill({ status: 404, body: 'not found' }));
    await openApp(page, 'none');
    await showStudyView(page);
    await callPage(page, 'lookupGlobalWord', 'sevitabbā', 'sevitabbā');
    // The word was passed in lower case, so the capital comes from the display form and not from
    // the argument.
    await expect(page.locator('#dictTermTitle')).toHaveText('Sevitabbā');
    // This word is not among the built-in ones. The title then takes the second argument as
    // written, and the reading and definition fall back to general texts.
    await callPage(page, 'lookupGlobalWord', 'buddhaṃ', 'Buddhaṃ');
    await expect(page.locator('#dictTermTitle')).toHaveText('Buddhaṃ');
    await expect(page.locator('#dictReading')).toHaveText('단어 사전 조회');
    await expect(page.locator('#dictDetailDef')).toHaveText('선택된 단어: Buddhaṃ.불교 경전 및 도서 문맥에 따른 핵심 어휘입니다.');
    // Text comparison does not see a line break, which is why the two sentences above run together
    // without a space; the break is checked separately here.
    await expect(page.locator('#dictDetailDef br')).toHaveCount(1);
  });
});
