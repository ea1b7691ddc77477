// The study position: each unit remembers its verse, the resume banner offers it again, the scroll saver
// keeps the reader's place, and nothing lands on the wrong unit (or is written at all while only the seed
// is loaded).
import type { Page } from '@playwright/test';
import { expect, HOST_KINDS, openApp, pauseClock, readStore, test } from './support/app';
import { failStudyBook, pickUnit, scrollTop, shippedStudyBook, showStudyView, storedPosition, verseTop } from './support/study';

const LONG = 'ch4-singala';
const OTHER_LONG = 'ch1-mahasatipatthana';
const SHORT = 'ch3-metta';
/**
 * The month argument counts from zero. At 02:00 UTC it is 11:00 in Seoul, so the calendar day is
 * the same in both zones.
 */
const STAMP = Date.UTC(2026, 1, 10, 2);

/**
 * Builds one storage entry in the form the app reads back. vIdx counts from zero while the texts
 * on screen count from one, and percent is stored apart from it, so a test can make the two
 * disagree. Each unit has its own key, so several results can be spread into one storage object.
 */
const positionOf = (key: string, vIdx: number, percent: number, time = STAMP): Record<string, string> => ({
  [`lampway_sutta_pos_${key}`]: JSON.stringify({ suttaKey: key, vIdx, percent, title: key, time }),
});

/**
 * An unknown key gives 0 instead of throwing.
 */
function verseCount(key: string): number {
  return shippedStudyBook().data[key]?.length ?? 0;
}

/** A finger's scroll of the study view: wheel events, then the scroll comes to rest. */
async function wheelBy(page: Page, dy: number): Promise<void> {
  // The offset before the wheel event is kept so that "not moved yet" can be told from "come to
  // rest".
  const start = await scrollTop(page);
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, dy);
  // NaN equals nothing, itself included, so the first reading can never count as resting.
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const now = await scrollTop(page);
        // Rest needs two equal readings in a row, away from the start. With a start of 0, the
        // readings 0, 1200, 3000, 3000 give false, false, false, true. A scroll that cannot move
        // at all therefore ends in a timeout, so callers must wheel towards free space.
        const resting = now === last && now !== start;
        last = now;
        return resting;
      },
      { intervals: [100] },
    )
    .toBe(true);
}


/** How far a verse card's top is from its resting place 14 px below the top (fractional layouts round). */
async function offSafeTop(page: Page, index: number): Promise<number> {
  return Math.abs((await verseTop(page, index)) - 14);
}

/** The index of the first card whose bottom reaches 40 px below the top of the scroll area. */
async function firstCardReaching40(page: Page): Promise<number> {
  // Runs inside the page, where edge and card bottoms are both viewport coordinates. If the scroll
  // area begins at 60, the edge is 100: a card ending at 99 is passed over and one ending at 100
  // is taken. The result is -1 when no card reaches the edge.
  return page.evaluate(() => {
    const edge = (document.querySelector('.app-screen-body') as HTMLElement).getBoundingClientRect().top + 40;
    const cards = Array.from(document.querySelectorAll('#parallelViewer .sutta-book-para'));
    const card = cards.find((el) => el.getBoundingClientRect().bottom >= edge);
    return card ? Number(card.id.replace('sutta-verse-', '')) : -1;
  });
}

for (const host of HOST_KINDS) {
  test.describe(`the study position with ${host === 'none' ? 'no host' : `the ${host} host`}`, () => {
    test('entering the study view opens the last unit at its place, with the resume banner', async ({ page }) => {
      // Index 120 is verse 121 on screen, in the banner and on the play button alike. The stored
      // 41 is shown as it stands.
      await openApp(page, host, { storage: { lampway_last_read_sutta: LONG, ...positionOf(LONG, 120, 41) } });
      await showStudyView(page);
      await expect(page.locator('#suttaSelector')).toHaveValue(LONG);
      await expect(page.locator('#suttaResumeBanner')).toBeVisible();
      await expect(page.locator('#suttaResumeBannerText')).toHaveText('이전에 제121절 (41%)까지 읽으셨습니다.');
      // The date is formatted with the Seoul zone named, so the expected text does not depend on
      // the zone of the machine running the test.
      await expect(page.locator('#suttaResumeBannerSub')).toHaveText(`${new Date(STAMP).toLocaleDateString('ko-KR', { timeZone: 'Asia/Seoul' })} 읽던 곳`);
      await expect(page.locator('#ttsBtnLabel')).toHaveText('§121부터');
      // On the page's own time: the jump holds the verse while the cards around it are laid out.
      await expect(page.locator('#sutta-verse-120')).toHaveClass(/flash/);
      await expect.poll(() => offSafeTop(page, 120)).toBeLessThanOrEqual(1);
      await expect(page.locator('#sutta-verse-120')).not.toHaveClass(/flash/);

      await page.click('#btnDismissSuttaResume');
      await expect(page.locator('#suttaResumeBanner')).toBeHidden();
    });

    test('the scroll saver keeps the first card reaching 40 px below the top, but not while reading', async ({ page }) => {
      await openApp(page, host);
      await showStudyView(page);
      await pickUnit(page, LONG);
      // The clock is paused only after the unit has opened. From here the saver's delay passes by
      // runFor alone.
      await pauseClock(page);
      await wheelBy(page, 3000);
      // At 449 ms nothing may be stored, and 10 ms later the place must be there, which pins the
      // delay between 449 and 459 ms.
      await page.clock.runFor(449);
      expect(await storedPosition(page, LONG)).toBeNull();
      await page.clock.runFor(10);
      const top = await firstCardReaching40(page);
      // Rules out the helper's -1 and a scroll that hardly moved, either of which would make the
      // comparison below worthless.
      expect(top).toBeGreaterThan(5);
      // The percentage counts the verse itself: index 29 in a unit of 200 verses gives 30 / 200,
      // or 15.
      expect(await storedPosition(page, LONG)).toMatchObject({ suttaKey: LONG, vIdx: top, percent: Math.min(100, Math.round(((top + 1) / verseCount(LONG)) * 100)) });
      expect((await readStore(page)).lampway_last_read_sutta).toBe(LONG);
      await expect(page.locator('#ttsBtnLabel')).toHaveText(`§${top + 1}부터`);

      await page.click('#ttsPlayBtn');
      await page.clock.runFor(100);
      // Read after playback has begun, because the reading stores its own place. The later
      // comparison then covers just the scroll.
      const whileReading = await storedPosition(page, LONG);
      await wheelBy(page, 2500);
      await page.clock.runFor(500);
      expect((await storedPosition(page, LONG))?.vIdx).toBe(whileReading?.vIdx);
      await page.click('#ttsStopBtn');
    });
  });
}

test.describe('the study position, and nothing landing on the wrong unit', () => {
  test('a restore waiting from the navigation does not land on the unit picked meanwhile', async ({ page }) => {
    // The place belongs to the unit that will open by itself on entry, so a restore is already
    // under way when the other unit is picked.
    await openApp(page, 'none', { storage: { lampway_last_read_sutta: OTHER_LONG, ...positionOf(OTHER_LONG, 200, 50) } });
    await pauseClock(page);
    // The list already shows the last unit: entering waits 150 ms, then restores its place.
    await showStudyView(page);
    await page.clock.runFor(50);
    await pickUnit(page, SHORT);
    // Runs far past the 150 ms wait, so a restore that was still pending would have fired and left
    // a banner, a flash or an offset.
    await page.clock.runFor(2000);
    await expect(page.locator('#suttaResumeBanner')).toBeHidden();
    await expect(page.locator('.flash')).toHaveCount(0);
    await expect(page.locator('#ttsBtnLabel')).toHaveText('낭독');
    expect(await scrollTop(page)).toBe(0);
  });

  test('a restore\'s own scroll does not land on the next unit picked before it fires', async ({ page }) => {
    await openApp(page, 'none', { storage: positionOf(OTHER_LONG, 200, 50) });
    await showStudyView(page);
    // Opening a different unit first makes the later pick of the unit with the stored place a real
    // change of unit.
    await pickUnit(page, LONG);
    await pauseClock(page);
    await pickUnit(page, OTHER_LONG);
    await expect(page.locator('#suttaResumeBanner')).toBeVisible();
    // Within the 350 ms before the restore scrolls to verse 201, another long unit is picked.
    await page.clock.runFor(100);
    // This unit has no stored place, so a banner, flash or offset seen after it could only come
    // from the other unit's restore.
    await pickUnit(page, LONG);
    await page.clock.runFor(2000);
    await expect(page.locator('#suttaResumeBanner')).toBeHidden();
    await expect(page.locator('.flash')).toHaveCount(0);
    expect(await scrollTop(page)).toBe(0);
  });

  test('a new unit starts at its top: the offset read in the last unit is not saved as its place', async ({ page }) => {
    await openApp(page, 'none');
    await showStudyView(page);
    await pickUnit(page, OTHER_LONG);
    await pauseClock(page);
    await wheelBy(page, 6000);
    await page.clock.runFor(500);
    // A missing place becomes 0 and then fails the check that the scroll went deep.
    const deep = (await storedPosition(page, OTHER_LONG))?.vIdx ?? 0;
    expect(deep).toBeGreaterThan(20);
    await pickUnit(page, LONG);
    // A full second exceeds the saver's delay, so a save of the old offset under the new unit
    // would have happened by now.
    await page.clock.runFor(1000);
    expect(await scrollTop(page)).toBe(0);
    // Either no record or verse 0 is correct here, since both mean the top of the unit.
    expect((await storedPosition(page, LONG))?.vIdx ?? 0).toBe(0);
    expect((await storedPosition(page, OTHER_LONG))?.vIdx).toBe(deep);
  });

  test('the banner\'s resume button brings the verse back after the reader scrolled away', async ({ page }) => {
    await openApp(page, 'none', { storage: { lampway_last_read_sutta: LONG, ...positionOf(LONG, 40, 14) } });
    await showStudyView(page);
    // The first restore has to finish before the reader scrolls away, or its jump could be
    // mistaken for the button's.
    await expect.poll(() => offSafeTop(page, 40)).toBeLessThanOrEqual(1);
    await page.mouse.move(200, 400);
    // Far more than the distance to the top. The browser stops at 0, so the exact amount does not
    // matter.
    await page.mouse.wheel(0, -20_000);
    await expect.poll(() => scrollTop(page)).toBe(0);
    await page.click('#btnConfirmSuttaResume');
    await expect(page.locator('#suttaResumeBanner')).toBeHidden();
    await expect.poll(() => offSafeTop(page, 40)).toBeLessThanOrEqual(1);
  });
});

test.describe('the resume banner for places at the ends of a unit', () => {
  // Each case holds a label, a function giving the index from the verse count, the stored
  // percentage, and the expected text or null for no banner. The first case stores 30 percent at
  // index 0, so it is the index that decides. In the last one index 146 is verse 147, which in a
  // unit of 300 verses would show 49%.
  const cases: Array<[string, (count: number) => number, number, ((count: number, vIdx: number) => string) | null]> = [
    ['a place at the first verse shows no banner', () => 0, 30, null],
    ['a place at the last verse shows 100%', (count) => count - 1, 100, (count) => `이전에 제${count}절 (100%)까지 읽으셨습니다.`],
    ['a place stored with percent 0 shows it worked out again', () => 146, 0, (count, vIdx) => `이전에 제${vIdx + 1}절 (${Math.round(((vIdx + 1) / count) * 100)}%)까지 읽으셨습니다.`],
  ];
  for (const [label, at, percent, text] of cases) {
    test(label, async ({ page }) => {
      const count = verseCount(LONG);
      const vIdx = at(count);
      await openApp(page, 'none', { storage: { lampway_last_read_sutta: LONG, ...positionOf(LONG, vIdx, percent) } });
      await showStudyView(page);
      if (text === null) await expect(page.locator('#suttaResumeBanner')).toBeHidden();
      else await expect(page.locator('#suttaResumeBannerText')).toHaveText(text(count, vIdx));
    });
  }
});

test.describe('the study position while only the seed is loaded', () => {
  test('taps, scrolls and a reading write no place, no last unit and leave the real ones as they were', async ({ page }) => {
    // Holds places for two units, so that both the unit on screen and another one can be checked
    // for unwanted writes.
    const real = { lampway_last_read_sutta: LONG, ...positionOf('ch1-mahasatipatthana', 120, 30), ...positionOf(LONG, 7, 3) };
    await failStudyBook(page);
    await openApp(page, 'none', { storage: real });
    await showStudyView(page);
    await pauseClock(page);
    await page.locator('#sutta-verse-1').click();
    await page.click('#ttsPlayBtn');
    await page.clock.runFor(20_000);
    await expect(page.locator('#ttsBtnLabel')).not.toHaveText('정지');
    const store = await readStore(page);
    // Raw strings are compared, so even a save of the same verse with a new time would show. The
    // second argument names the key when a check fails.
    for (const [key, value] of Object.entries(real)) expect(store[key], key).toBe(value);
  });
});

test.describe('the last unit read, as stored', () => {
  // "constructor" is a property every ordinary object inherits, so a plain lookup by key would
  // find something that is not a unit. "ch9-nowhere" looks like a unit key but must end at the
  // default as well.
  for (const stored of ['kp9', 'constructor', 'ch9-nowhere']) {
    test(`a stored "${stored}" opens the default unit`, async ({ page }) => {
      await openApp(page, 'none', { storage: { lampway_last_read_sutta: stored } });
      await showStudyView(page);
      await expect(page.locator('#suttaSelector')).toHaveValue('ch1-mahasatipatthana');
      // Checks that the default unit's full text was rendered, not merely selected.
      await expect(page.locator('#parallelViewer .sutta-book-para')).toHaveCount(verseCount('ch1-mahasatipatthana'));
    });
  }
});
