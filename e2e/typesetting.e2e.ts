// Korean on a phone-sized screen: words stay whole, every control is big enough for a finger, and the floating
// audio bar never covers the end of a page.
import type { Page } from '@playwright/test';
import { callPage, expect, openApp, test, type AppWindow } from './support/app';

// At 360 px the layout is at phone width; the wrapping, control size and audio bar checks below
// all measure real boxes in this viewport.
test.use({ viewport: { width: 360, height: 740 } });

/** Every button and select shown on screen, with its size. */
async function shownControls(page: Page): Promise<Array<{ label: string; width: number; height: number }>> {
  // The callback runs inside the browser, so it returns plain labels and numbers that can be sent
  // back, not elements.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, select, label.btn'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // A control inside a hidden parent has a zero-sized box and drops out here, while
        // `visibility: hidden` keeps its box and needs its own check. The dev host's panel is left
        // out of the measurement.
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('#devHostPanel');
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        return { label: (el.id || el.textContent || el.className).trim().slice(0, 30), width: box.width, height: box.height };
      }),
  );
}

test.describe('Korean text and touch on a 360 px screen', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, 'none');
  });

  test('text breaks between words, not inside them', async ({ page }) => {
    // A missing reader stream yields null in the list, so the comparison below fails instead of
    // passing over it.
    const breaks = await page.evaluate(() => [document.body, document.getElementById('ebookViewerStream')].map((el) => el && getComputedStyle(el).wordBreak));
    expect(breaks).toEqual(['keep-all', 'keep-all']);
    // A long line of Korean wraps only at its spaces.
    const lines = await page.evaluate(() => {
      const probe = document.createElement('p');
      probe.style.cssText = 'width: 120px; font-size: 16px';
      probe.textContent = '유일한 길이 여기에 있습니다 지금 이 순간을 알아차립니다';
      document.body.appendChild(probe);
      const range = document.createRange();
      const text = probe.firstChild as Text;
      const starts: string[] = [];
      let lastTop = -1;
      for (let i = 0; i < text.length; i += 1) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        // Keeps the character before each line start together with the one that starts it. A wrap
        // before 길 at index 4 gives ' 길', which passes; a break inside 유일한 would give '유일', which
        // fails. At index 0 the slice runs from -1 to 1 and is empty, which is why the check skips
        // the first entry.
        if (top !== lastTop && text.data[i] !== ' ') starts.push(text.data.slice(i - 1, i + 1));
        // Spaces don't move `lastTop`, so a new line is detected from one visible character to the
        // next, wherever the browser places the space between them.
        if (text.data[i] !== ' ') lastTop = top;
      }
      probe.remove();
      return starts;
    });
    // Every line starts after a space (or at the very beginning).
    for (const start of lines.slice(1)) expect(start.startsWith(' ')).toBe(true);
  });

  for (const tab of ['tabNavHome', 'tabNavSutta', 'tabNavReader', 'tabNavMeditation', 'tabNavGuide']) {
    test(`every control shown after ${tab} is at least 44 px each way`, async ({ page }) => {
      await page.click(`#${tab}`);
      // The half pixel below 44 absorbs fractional layout sizes: 43.6 passes and 43.4 is reported.
      // Comparing the list with an empty one puts the label and size of each small control in the
      // failure message.
      const small = (await shownControls(page)).filter((c) => c.width < 43.5 || c.height < 43.5);
      expect(small).toEqual([]);
    });
  }

  test('the settings modal\'s controls and the e-book page\'s are at least 44 px', async ({ page }) => {
    await page.click('#openSettingsBtn');
    expect((await shownControls(page)).filter((c) => c.width < 43.5 || c.height < 43.5)).toEqual([]);
    // The modal is closed before the page changes, so the second measurement is about the e-book
    // page.
    await page.click('#closeSettingsTopBtn');
    await callPage(page, 'navigateToPage', 'page-ebook', { skipAutoLoad: true });
    expect((await shownControls(page)).filter((c) => c.width < 43.5 || c.height < 43.5)).toEqual([]);
  });

  test('while the audio bar shows, the end of the page stays above it', async ({ page }) => {
    await page.evaluate(() => {
      const w = window as unknown as AppWindow;
      w.setAudioSource('sutta', null);
      w.showFloatingAudioBar('경전 낭독', '대념처경');
    });
    await expect(page.locator('#floatingAudioBar')).toBeVisible();
    const { lastBottom, barTop } = await page.evaluate(() => {
      const scroller = document.querySelector('.app-screen-body') as HTMLElement;
      // The browser clamps this to the furthest scroll position, which brings the end of the page
      // into view before it is measured.
      scroller.scrollTop = scroller.scrollHeight;
      const page = document.querySelector('.app-page.active') as HTMLElement;
      const last = page.lastElementChild as HTMLElement;
      return { lastBottom: last.getBoundingClientRect().bottom, barTop: (document.getElementById('floatingAudioBar') as HTMLElement).getBoundingClientRect().top };
    });
    expect(lastBottom).toBeLessThanOrEqual(barTop);
  });
});
