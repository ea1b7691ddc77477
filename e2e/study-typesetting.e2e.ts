// The study view on a 360 px phone: nothing runs off the screen, every control takes a finger, and Korean
// verses break between words.
import type { Page } from '@playwright/test';
import { callPage, expect, openApp, test } from './support/app';
import { pickUnit, shippedStudyBook, showStudyView } from './support/study';

// Measures the rendered study view in the browser at phone width. Two probes run inside the page
// and return short names of offending elements, so comparing their result with an empty array
// makes a failure print the culprits. Each test starts from a newly opened page without a host,
// brings one layout into place and then runs one or both probes. Screenshots come after the checks
// they illustrate.
test.use({ viewport: { width: 360, height: 740 } });

/** Shown buttons, selects and labels that a finger would tap, smaller than 44 px either way. */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, select, label.sutta-chip, .pali-word-touch'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // A control that is not rendered has a zero-size box, so hidden ones drop out here instead
        // of being reported as too small.
        return box.width > 0 && box.height > 0 && !el.closest('#devHostPanel') && !el.classList.contains('pali-word-touch');
      })
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // Half a pixel of tolerance for fractional layout: a side of 43.6 px passes, one of 43.4
        // px is reported. One short side is enough.
        return box.width < 43.5 || box.height < 43.5;
      })
      .map((el) => (el.id || el.textContent || '').trim().slice(0, 30)),
  );
}

/** Elements that reach past the right edge of the screen, or whose own text runs out of their box. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#page-reader *, #readerCompactTopBar *, #dictBottomSheet *'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0) return false;
        // A title that ends in an ellipsis is cut on purpose.
        const clipsOnPurpose = getComputedStyle(el).textOverflow === 'ellipsis' || el.closest('select') !== null;
        // The right edge is checked for clipped text and selects too; only the inner overflow
        // check spares them. A right edge at 360.4 passes on a 360 px screen and 360.6 fails. The
        // 1 px slack allows for scrollWidth and clientWidth being whole numbers.
        return box.right > window.innerWidth + 0.5 || (!clipsOnPurpose && el.scrollWidth > el.clientWidth + 1 && el.tagName !== 'SELECT');
      })
      .map((el) => el.id || el.className || el.tagName),
  );
}

test.describe('the study view on a 360 px screen', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, 'none');
    await showStudyView(page);
  });

  test('the studio card, chips and verses fit the screen, and Korean breaks between words', async ({ page }) => {
    for (const step of [1, 2, 3]) {
      // Step 2 is measured on the chanting unit, steps 1 and 3 on the other one. The unit is
      // picked before the pill is clicked, so the probes see the step just chosen.
      await pickUnit(page, step === 2 ? 'ch2-yebulmun' : 'ch4-singala');
      await page.click(`[data-sutta-step="${step}"]`);
      expect(await overflowing(page)).toEqual([]);
      expect(await smallControls(page)).toEqual([]);
    }
    expect(await page.locator('#parallelViewer').evaluate((el) => getComputedStyle(el).wordBreak)).toBe('keep-all');
    // The tool chips stay on one row.
    const rows = await page.locator('.sutta-tool-chips > *').evaluateAll((chips) => new Set(chips.map((chip) => Math.round(chip.getBoundingClientRect().top))).size);
    // The set holds the distinct rounded tops of the chips, so tops of 120.2 and 120.4 count as
    // one row. With no chips at all the size is 0, which fails as well.
    expect(rows).toBe(1);
    await page.screenshot({ path: test.info().outputPath('study-360.png') });
  });

  test('the slim bar and the word sheet fit and take a finger', async ({ page }) => {
    await pickUnit(page, 'ch3-dhajagga');
    await page.click('#btnCollapseSuttaChrome');
    expect(await overflowing(page)).toEqual([]);
    expect(await smallControls(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('study-slim-bar-360.png') });
    // Unfolds the chrome again so that the word sheet is measured over the full view.
    await page.click('#btnExpandSuttaChrome');

    await callPage(page, 'lookupGlobalWord', 'dhammacakkappavattana', 'Dhammacakkappavattana-suttaṃ,');
    // The probes read the layout once without retrying, so the sheet has to be visible before they
    // run.
    await expect(page.locator('#dictBottomSheet')).toBeVisible();
    expect(await overflowing(page)).toEqual([]);
    expect(await smallControls(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('study-word-sheet-360.png') });
  });

  test('the longest unit title and the resume banner fit', async ({ page }) => {
    const units = shippedStudyBook().units;
    // The strict comparison keeps the first of equally long titles: lengths 12, 30, 30 give the
    // second unit. Length counts characters, not pixels.
    const longest = units.reduce((a, b) => (b.title.length > a.title.length ? b : a));
    await pickUnit(page, longest.key);
    // Fills and shows the banner directly, so no stored reading position is needed to get it on
    // screen.
    await page.evaluate(() => {
      (document.getElementById('suttaResumeBannerText') as HTMLElement).textContent = '이전에 제295절 (100%)까지 읽으셨습니다.';
      (document.getElementById('suttaResumeBanner') as HTMLElement).hidden = false;
    });
    expect(await overflowing(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('study-long-title-360.png') });
  });
});
