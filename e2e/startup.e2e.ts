import { expect, HOST_KINDS, openApp, test, type TestWindow } from './support/app';

// Three triggers sent by the host the moment the page publishes its alarm function, before the document is
// ready: each must be answered "queued" and handled after the last set-up, in the order sent.
const EARLY_TRIGGERS = `
  (() => {
    const answers = [];
    const handled = [];
    window.__earlyTriggerAnswers = answers;
    window.__earlyTriggerHandled = handled;
    const info = console.info.bind(console);
    console.info = (...args) => {
      if (args[0] === 'Alarm trigger received:') {
        handled.push({ stage: args[1], afterStartup: performance.getEntriesByName('stillmere:startup-complete').length > 0 });
      }
      info(...args);
    };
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
    test('early alarm triggers are queued and replayed in order after the set-ups', async ({ page }) => {
      await openApp(page, host, { beforeLoad: EARLY_TRIGGERS });
      const answers = await page.evaluate(() => (window as unknown as TestWindow & { __earlyTriggerAnswers: unknown[] }).__earlyTriggerAnswers);
      expect(answers).toEqual([{ action: 'queued' }, { action: 'queued' }, { action: 'queued' }]);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as TestWindow & { __earlyTriggerHandled: unknown[] }).__earlyTriggerHandled))
        .toEqual([
          { stage: 'wake', afterStartup: true },
          { stage: 'puja', afterStartup: true },
          { stage: 'meditation', afterStartup: true },
        ]);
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
