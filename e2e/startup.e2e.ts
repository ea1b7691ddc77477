import { expect, HOST_KINDS, openApp, test, type TestWindow } from './support/app';
import { toastsShown } from './support/reader';

// Three triggers sent by the host the moment the page publishes its alarm function, before the document is
// ready: each must be answered "queued" and handled after the last set-up, in the order sent.
const EARLY_TRIGGERS = `
  (() => {
    const answers = [];
    window.__earlyTriggerAnswers = answers;
    let handler;
    Object.defineProperty(window, 'handleMorningAlarmTrigger', {
      configurable: true,
      get: () => handler,
      set: (fn) => {
        handler = fn;
        queueMicrotask(() => {
          for (const stage of ['wake', 'puja', 'meditation']) answers.push(fn({ stage }));
        });
      },
    });
  })();
`;

for (const host of HOST_KINDS) {
  test.describe(`start-up with ${host === 'none' ? 'no host' : `the ${host} host`}`, () => {
    test('early alarm triggers are queued and replayed in order after the set-ups', async ({ page, consoleLines }) => {
      await openApp(page, host, { beforeLoad: EARLY_TRIGGERS });
      const answers = await page.evaluate(() => (window as unknown as TestWindow & { __earlyTriggerAnswers: unknown[] }).__earlyTriggerAnswers);
      expect(answers).toEqual([{ action: 'queued' }, { action: 'queued' }, { action: 'queued' }]);
      // The wake prompt, then the chanting (which hides it), then the sitting, which is where the page ends.
      await expect.poll(async () => (await toastsShown(page, host, consoleLines)).filter((text) => /예약 시각/.test(text))).toEqual([
        '🌅 05:20 예약 시각 · 아침예불(5계)을 시작합니다.',
        '🧘 05:50 예약 시각 · 좌선 명상을 시작합니다.',
      ]);
      await expect(page.locator('#morningAlarmPromptModal')).toBeHidden();
      await expect(page.locator('#page-meditation')).toBeVisible();
      await expect(page.locator('#pauseTimerBtn')).toBeVisible();
    });

    test('the home page shows with its six tabs and Korean text in the bundled font', async ({ page }) => {
      await openApp(page, host);
      await expect(page.locator('#page-home')).toBeVisible();
      await expect(page.locator('.bottom-nav-tab')).toHaveCount(6);
      await expect(page.locator('#tabNavHome')).toHaveClass(/active/);
      const fontOk = await page.evaluate(async () => {
        await document.fonts.ready;
        return document.fonts.check('16px "Pretendard Variable"', '오늘의 정진');
      });
      expect(fontOk).toBe(true);
    });
  });
}
