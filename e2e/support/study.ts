// Helpers for the sutta study's browser tests: the shipped study book read from the package, the study view
// opened as a user opens it, and what the reading voice was asked to say.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { hostCalls, openApp, readStore, type HostKind, type OpenAppOptions } from './app';
import { fakeSpeechScript } from './fake-speech';

export interface BookVerse {
  korean: string;
  isHeading?: boolean;
  pali?: string;
  reading?: string;
}

export interface StudyBookFile {
  meta: Record<string, string>;
  chapters: Array<{ id: string; title: string }>;
  units: Array<{ key: string; chapterId: string; title: string }>;
  data: Record<string, BookVerse[]>;
}

let shipped: StudyBookFile | null = null;

/** The study book the package ships, as the page loads it. */
export function shippedStudyBook(): StudyBookFile {
  shipped ??= JSON.parse(readFileSync(resolve('assets/package/ui/data/sutta_study_book.json'), 'utf8')) as StudyBookFile;
  return shipped;
}

export const STUDY_BOOK_URL = '**/ui/data/sutta_study_book.json';
export const VOCAB_URL = '**/data/dictionaries/sutta_vocab_bundle.json';

/** Both study book paths (the page's and the host's) answer with a failure: the page keeps the seed. */
export async function failStudyBook(page: Page): Promise<void> {
  await page.route(STUDY_BOOK_URL, (route) => route.fulfill({ status: 404, body: 'not found' }));
}

export interface StudyOpenOptions extends OpenAppOptions {
  /** The page's voice: the stand-in synthesiser, or none. */
  synth?: 'normal' | 'silent' | 'absent';
  /** Milliseconds per character the stand-in voices take. */
  msPerChar?: number;
}

/** Opens the app with the stand-in page voice (and dev host speech at the same pace). */
export async function openStudyApp(page: Page, host: HostKind, options: StudyOpenOptions = {}): Promise<void> {
  const msPerChar = options.msPerChar ?? 20;
  await openApp(page, host, {
    ...options,
    devHost: { speech: { msPerChar, minMs: 300 }, ...(options.devHost ?? {}) },
    beforeLoad: [fakeSpeechScript(options.synth ?? 'normal', msPerChar), options.beforeLoad ?? ''].join('\n'),
  });
}

/** The study view, opened from the bottom navigation. */
export async function showStudyView(page: Page): Promise<void> {
  await page.click('#tabNavSutta');
  await page.locator('#subViewSutta').waitFor({ state: 'visible' });
}

/** Picks a unit in the unit list, as a user does. */
export async function pickUnit(page: Page, key: string): Promise<void> {
  await page.selectOption('#suttaSelector', key);
}

export async function verseCardCount(page: Page): Promise<number> {
  return page.locator('#parallelViewer .sutta-book-para').count();
}

/** What the reading voice was asked to say, in order: the host's speech when it offers it, else the page's. */
export async function spokenTexts(page: Page, host: HostKind): Promise<string[]> {
  if (host === 'dev' || host === 'partial') {
    return (await hostCalls(page, 'speakText')).filter((args) => args[1] !== 'word_lookup').map((args) => String(args[0]));
  }
  return page.evaluate(() => {
    const log = (window as unknown as { __fakeSynth?: Array<{ op: string; text?: string }> }).__fakeSynth ?? [];
    return log.filter((entry) => entry.op === 'speak').map((entry) => entry.text ?? '');
  });
}

/** The utterance ids the host was handed, without the start token. */
export async function spokenIds(page: Page): Promise<string[]> {
  return (await hostCalls(page, 'speakText')).map((args) => String(args[1]).replace(/#\d+$/, ''));
}

export async function storedPosition(page: Page, key: string): Promise<Record<string, unknown> | null> {
  const text = (await readStore(page))[`lampway_sutta_pos_${key}`];
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/** The scroll offset of a verse card's top below the top of the scroll area. */
export async function verseTop(page: Page, index: number): Promise<number> {
  return page.evaluate((i) => {
    const container = document.querySelector('.app-screen-body') as HTMLElement;
    const el = document.getElementById(`sutta-verse-${i}`) as HTMLElement;
    return Math.round(el.getBoundingClientRect().top - container.getBoundingClientRect().top);
  }, index);
}

export async function scrollTop(page: Page): Promise<number> {
  return page.locator('.app-screen-body').evaluate((el) => el.scrollTop);
}

/** Scrolls the study view so that a verse card's top sits just under the top of the scroll area. */
export async function scrollVerseToTop(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    const container = document.querySelector('.app-screen-body') as HTMLElement;
    const el = document.getElementById(`sutta-verse-${i}`) as HTMLElement;
    container.scrollTop += el.getBoundingClientRect().top - container.getBoundingClientRect().top;
    container.dispatchEvent(new Event('scroll'));
  }, index);
}

const unitRecord = (key: string, chapterId: string, chapterTitle: string, title: string, verses: number, hasPaliPairs = false) => ({
  key,
  chapterId,
  chapterTitle,
  title,
  shortTitle: title,
  desc: `${title}의 짧은 설명`,
  verseCount: verses,
  hasPaliPairs,
});

/** A small study book with the shipped unit keys, for timing read-aloud verse by verse. */
export const SMALL_STUDY_BOOK = {
  meta: {
    title: '대념처경 (Mahāsatipaṭṭhāna Sutta)',
    creator: '시험용 번역',
    publisher: '고요한 물가',
    coverImage: 'data/mahasatipatthana-cover.jpg',
    defaultKey: 'ch1-mahasatipatthana',
  },
  chapters: [
    { id: 'ch1', title: '제1장 · 대념처경' },
    { id: 'ch2', title: '제2장 · 예불문' },
    { id: 'ch3', title: '제3장 · 열한 가지 보호경' },
    { id: 'ch4', title: '제4장 · 경전 및 게송' },
  ],
  units: [
    unitRecord('ch1-mahasatipatthana', 'ch1', '제1장 · 대념처경', '대념처경 (Mahāsatipaṭṭhāna Sutta)', 2),
    unitRecord('ch2-yebulmun', 'ch2', '제2장 · 예불문', '예불문 (Vandanā)', 4, true),
    unitRecord('ch3-metta', 'ch3', '제3장 · 열한 가지 보호경', '자애경 (Karaṇīyamettā Sutta)', 4),
    unitRecord('ch4-kalama', 'ch4', '제4장 · 경전 및 게송', '깔라마경 (Kālāma Sutta)', 3),
  ],
  data: {
    'ch1-mahasatipatthana': [{ korean: '대념처경', isHeading: true }, { korean: '이와 같이 나는 들었다.' }],
    'ch2-yebulmun': [
      { korean: '예경', isHeading: true },
      { pali: 'Namo tassa', reading: '나모- 땃사', korean: '나모- 땃사' },
      { pali: 'Buddhaṃ saraṇaṃ gacchāmi', reading: '붓당 사라낭', korean: '부처님께 귀의합니다' },
      { korean: '모든 존재가 평안하기를' },
    ],
    'ch3-metta': [
      { korean: '자애경', isHeading: true },
      { korean: '유익함에 능숙한 이가 할 일' },
      { korean: '평화의 경지[寂靜]를 얻고자' },
      { korean: '모든 존재가 행복하기를' },
    ],
    'ch4-kalama': [{ korean: '깔라마경', isHeading: true }, { korean: '전해 들은 말이라고 따르지 말라' }, { korean: '스스로 알아 버려라' }],
  },
};

/** Serves a study book in place of the packaged one. */
export async function serveStudyBook(page: Page, book: unknown): Promise<void> {
  await page.route(STUDY_BOOK_URL, (route) => route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(book) }));
}

/** A text as the speech executor hands it to a voice: glosses in brackets and hyphens left out. */
export function spoken(text: string): string {
  return text.replace(/\[[^\]]*\]/g, '').replace(/-/g, '').replace(/\s+/g, ' ').trim();
}
