// The short morning chanting fixture (six lines, under 24 s) served in place of the built-in five-precept
// page and its recording, with or without a complete sync record for it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { getAudioSyncSignature, repeatCountOf } from '../../src/chanting/audio-sync-targets';
import { findChromium } from '../../scripts/find-chromium';

const FIXTURES = resolve('e2e/fixtures/chanting');
export const SHORT_PAGE = readFileSync(resolve(FIXTURES, 'short-morning.html'), 'utf8');
export const SHORT_MP3 = readFileSync(resolve(FIXTURES, 'short-morning.mp3'));
export const SHORT_TIMES = JSON.parse(readFileSync(resolve(FIXTURES, 'short-morning.times.json'), 'utf8')) as {
  duration: number;
  targets: { index: number; block: number; text: string; start: number; end: number }[];
};
export const KEY = 'cedar-morning-5';

/** Lets the recording start without a tap, as the host's web view does. */
export const AUTOPLAY_LAUNCH = {
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  },
};

/** A complete record of the short page, as the built-in file of a page is. */
export function completeShortRecord(updatedAt = Date.UTC(2026, 11, 1)): Record<string, unknown> {
  const targets = SHORT_TIMES.targets.map((t) => ({ words: t.text.split(' '), repeatCount: repeatCountOf(t.text) }));
  return {
    version: 1,
    bookKey: KEY,
    audioFile: 'short-morning.mp3',
    textSignature: getAudioSyncSignature(KEY, targets),
    duration: SHORT_TIMES.duration,
    complete: true,
    analysis: 'line-times-v1',
    cues: SHORT_TIMES.targets.map((t, i) => ({ paragraphIndex: t.block, syncIndex: i, fragmentIndex: SHORT_TIMES.targets.slice(0, i).filter((o) => o.block === t.block).length, repeatCount: repeatCountOf(t.text), time: t.start, source: 'line-times' })),
    manualAdjustments: [],
    createdAt: updatedAt,
    updatedAt,
  };
}

export interface ShortChantingOptions {
  /** The built-in sync record to serve; null answers 404 (the record must be learned). */
  record?: Record<string, unknown> | null;
  /** Milliseconds to hold back the in-memory copy's download. */
  downloadDelayMs?: number;
  /** The page markup to serve instead of the short page. */
  page?: string;
}

export async function serveShortChanting(page: Page, options: ShortChantingOptions = {}): Promise<void> {
  await page.route('**/ui/puja/cedar-morning-5.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: options.page ?? SHORT_PAGE }));
  await page.route('**/ui/sync/cedar-morning-5.json', (route) =>
    options.record ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(options.record) }) : route.fulfill({ status: 404, body: 'not found' }),
  );
  await page.route('**/ui/cedar-morning-5-sentence-sync.json', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await page.route('**/data/audio/cedar/short-morning.mp3', async (route) => {
    if (options.downloadDelayMs && route.request().resourceType() === 'fetch') await new Promise((done) => setTimeout(done, options.downloadDelayMs));
    await route.fulfill({ contentType: 'audio/mpeg', body: SHORT_MP3 });
  });
}

/** The morning player's state as the page sees it. */
export async function playerState(page: Page): Promise<{ time: number; paused: boolean; ended: boolean; src: string; duration: number } | null> {
  return page.evaluate(() => {
    const player = (window as unknown as { getCedarMorningAudioPlayer?: () => HTMLAudioElement | null }).getCedarMorningAudioPlayer?.();
    return player ? { time: player.currentTime, paused: player.paused, ended: player.ended, src: player.currentSrc, duration: player.duration } : null;
  });
}

export async function activeSyncIndex(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const el = document.querySelector('.audio-sync-fragment-active');
    return el ? Number(el.getAttribute('data-sync-index')) : null;
  });
}
