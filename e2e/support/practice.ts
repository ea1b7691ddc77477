// Helpers for the practice tests: a page that starts at a chosen local time on the page clock, the bells it
// rang, what it spoke (through the host or the stand-in voice) and the practice states it gave the host.
import type { Page } from '@playwright/test';
import { hostCalls, openApp, type HostKind, type OpenAppOptions, type TestWindow } from './app';
import { fakeSpeechScript } from './fake-speech';

/** Counts the rings of the page's bell element and keeps it quiet (the tests' browser plays no sound). */
const BELL_PROBE = `(() => {
  const rings = [];
  window.__bellRings = rings;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (this.id === 'bellAudio') {
      rings.push(Date.now());
      return Promise.resolve();
    }
    return play.call(this);
  };
})();`;

/** A Monday morning in Seoul, years ahead of the machine's own clock. */
export function seoul(time: string, day = '2031-05-05'): number {
  return new Date(`${day}T${time}+09:00`).getTime();
}

export interface PracticeOpenOptions extends OpenAppOptions {
  /** The local moment the test begins at; the page starts a little before it on the page clock. */
  at?: number;
}

const START_LEAD_MS = 30_000;

/**
 * Opens the app with the bell probe and the stand-in voice. With `at`, the page clock runs from shortly
 * before that moment through start-up (so the page's own timers are the clock's) and stops at it.
 */
export async function openPractice(page: Page, host: HostKind, options: PracticeOpenOptions = {}): Promise<void> {
  const { at, beforeLoad, ...rest } = options;
  if (at !== undefined) {
    // The clock's stand-in for `performance` keeps no marks; the start-up mark must reach the real one.
    await page.addInitScript(() => {
      (window as unknown as TestWindow & { __realPerformance: Performance }).__realPerformance = performance;
    });
    await page.clock.install({ time: at - START_LEAD_MS });
    await page.addInitScript(() => {
      const real = (window as unknown as TestWindow & { __realPerformance: Performance }).__realPerformance;
      performance.mark = real.mark.bind(real);
      performance.getEntriesByName = real.getEntriesByName.bind(real);
    });
  }
  await openApp(page, host, { ...rest, beforeLoad: [BELL_PROBE, fakeSpeechScript('normal', 20), beforeLoad ?? ''].join('\n') });
  if (at !== undefined) await page.clock.pauseAt(at);
}

export async function bellRings(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as TestWindow & { __bellRings: number[] }).__bellRings.length);
}

/** What was spoken: the host's speech calls, or the stand-in voice's. */
export async function spoken(page: Page, host: HostKind): Promise<string[]> {
  if (host === 'dev' || host === 'partial') return (await hostCalls(page, 'speakText')).map((args) => String(args[0]));
  return page.evaluate(() =>
    ((window as unknown as { __fakeSynth?: Array<{ op: string; text?: string }> }).__fakeSynth ?? [])
      .filter((entry) => entry.op === 'speak')
      .map((entry) => String(entry.text)),
  );
}

/** The practice states handed to the host, parsed ('' stays ''). */
export async function practiceStates(page: Page): Promise<Array<Record<string, unknown> | ''>> {
  return (await hostCalls(page, 'setActivePracticeTimerState')).map((args) => {
    const text = String(args[0] ?? '');
    return text === '' ? '' : (JSON.parse(text) as Record<string, unknown>);
  });
}

export async function clearHostCalls(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __devHost?: { clearCalls(): void } }).__devHost?.clearCalls());
}
