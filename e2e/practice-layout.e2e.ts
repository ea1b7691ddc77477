// The practice screens on a 360 px phone: every control a finger can hit, no text cut off or spilling
// sideways, in each state the screens take.
import type { Page } from '@playwright/test';
import { callPage, expect, test } from './support/app';
import { openPractice } from './support/practice';

test.use({ viewport: { width: 360, height: 740 } });

interface Problem {
  what: string;
  issue: string;
}

/** Shown controls under 44 px, and shown elements whose text does not fit their box. */
async function layoutProblems(page: Page): Promise<Problem[]> {
  return page.evaluate(() => {
    const problems: Array<{ what: string; issue: string }> = [];
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !el.closest('#devHostPanel');
    };
    const name = (el: Element) => (el.id || el.textContent || el.className).toString().trim().slice(0, 30);
    for (const el of Array.from(document.querySelectorAll('button, select, label.btn, label.radio-card'))) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 43.5 || box.height < 43.5) problems.push({ what: name(el), issue: `${Math.round(box.width)}×${Math.round(box.height)}` });
    }
    const selector = '#page-meditation *, .modal-dialog *, #homeAlarmSummaryBtn *';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!shown(el) || el.children.length > 0 || el instanceof HTMLInputElement) continue;
      // Text wider than its own box spills out of it (or is clipped): a word too long for the screen.
      if (getComputedStyle(el).display !== 'inline' && el.scrollWidth > el.clientWidth + 1) problems.push({ what: name(el), issue: 'spills' });
      const box = el.getBoundingClientRect();
      if (box.right > window.innerWidth + 0.5 || box.left < -0.5) problems.push({ what: name(el), issue: 'off screen' });
    }
    return problems;
  });
}

test.describe('the practice screens at 360 px', () => {
  test.beforeEach(async ({ page }) => {
    await openPractice(page, 'none', { storage: { lampway_alarm_config: '{"enabled":true,"pujaScheduleEnabled":true,"pujaPreReminderEnabled":true,"meditationScheduleEnabled":true,"meditationPreReminderEnabled":true,"meditationPreReminderMinutes":120}' } });
  });

  test('the home card with every time on', async ({ page }) => {
    await expect(page.locator('#homeAlarmTitle')).toHaveText('수행 시간표 · 기상 05:00 → 예불 05:20(10분전) → 좌선 05:50(120분전)');
    expect(await layoutProblems(page)).toEqual([]);
  });

  test('the sitting timer idle, as a countdown with its presets, running and paused', async ({ page }) => {
    await page.click('#tabNavMeditation');
    expect(await layoutProblems(page)).toEqual([]);
    await page.click('#modeCountdownBtn');
    await page.locator('#countdownPresetGroup [data-minutes="60"]').click();
    expect(await layoutProblems(page)).toEqual([]);
    await page.click('#startTimerBtn');
    expect(await layoutProblems(page)).toEqual([]);
    await page.click('#pauseTimerBtn');
    expect(await layoutProblems(page)).toEqual([]);
    await callPage(page, 'applyMeditationScheduleConfig', 'countdown', 360, { forceSwitch: true });
    await page.locator('#timerDisplay').click();
    expect(await layoutProblems(page)).toEqual([]);
  });

  test('daily mindfulness, running, and its check-in', async ({ page }) => {
    await page.click('#tabNavMeditation');
    await page.click('#tabSwitchDaily');
    expect(await layoutProblems(page)).toEqual([]);
    await page.locator('#viewDailySati [data-mode="transit"]').click();
    await page.click('#startDailySatiBtn');
    expect(await layoutProblems(page)).toEqual([]);
    await page.click('#finishDailySatiBtn');
    await expect(page.locator('#dokchamModal')).toBeVisible();
    expect(await layoutProblems(page)).toEqual([]);
  });

  test('the wake prompt with its longest texts, and the bell settings', async ({ page }) => {
    await callPage(page, 'handleMorningAlarmTrigger', { stage: 'wake' });
    await expect(page.locator('#morningAlarmPromptModal')).toBeVisible();
    expect(await layoutProblems(page)).toEqual([]);
    await page.click('#btnAlarmDismissPrompt');
    await page.click('#openSettingsBtn');
    await page.locator('#testHourlyBellBtn').click();
    expect(await layoutProblems(page)).toEqual([]);
  });
});
