// The study book: one anthology of suttas and chants, loaded once at start-up into five read-only tables.
// Every study component addresses a unit by its unit key and a verse by its 0-based index in the unit's
// verse list. Until the book loads (and for good when it cannot) the tables hold a small seed, so the
// viewer always has something to show; `isStudyBookLoaded` tells the two apart.
import { callEntryPoint } from '../host/entry-points';
import { readStoreText, STORAGE_KEYS } from '../prefs/store';

export interface SuttaVerse {
  korean: string;
  isHeading?: boolean;
  pali?: string;
  reading?: string;
}

export interface SuttaUnit {
  key: string;
  chapterId: string;
  chapterTitle: string;
  title: string;
  shortTitle: string;
  desc: string;
  verseCount: number;
  hasPaliPairs: boolean;
}

export interface SuttaChapter {
  id: string;
  title: string;
}

export interface SuttaTocSection {
  title: string;
  desc: string;
  range: [number, number];
}

export interface SuttaStudyMeta {
  title: string;
  subtitle: string;
  creator: string;
  publisher: string;
  coverImage: string;
  defaultKey: string;
}

export const DEFAULT_SUTTA_KEY = 'ch1-mahasatipatthana';
export const DEFAULT_SUTTA_TITLE = '대념처경 (Mahāsatipaṭṭhāna Sutta)';

/** Table maps are built without a prototype: a key such as "constructor" names nothing in them. */
function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Older sutta ids that callers or stored data may still carry. */
export const LEGACY_SUTTA_KEY_MAP: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(emptyMap<string>(), {
    'sn56.11': 'ch4-dhammacakka',
    'sn22.59': 'ch4-anatta',
    kp9: 'ch3-metta',
    kp5: 'ch3-mangala',
    mn10: 'ch1-mahasatipatthana',
    dn22: 'ch1-mahasatipatthana',
  }),
);

const SEED_META: SuttaStudyMeta = {
  title: DEFAULT_SUTTA_TITLE,
  subtitle: '예불문 · 열한 가지 보호경 · 경전 및 게송 · 회향과 발원',
  creator: '빠알리 원전에서 우리말로 옮김 · 고요한 물가 번역 모임',
  publisher: '고요한 물가',
  coverImage: 'data/mahasatipatthana-cover.jpg',
  defaultKey: DEFAULT_SUTTA_KEY,
};

function seedData(): Record<string, SuttaVerse[]> {
  const data = emptyMap<SuttaVerse[]>();
  data[DEFAULT_SUTTA_KEY] = [
    { korean: '대념처경', isHeading: true },
    { korean: '그분 세존, 공양받아 마땅한 분, 바르게 온전히 깨달으신 분께 예경합니다.' },
  ];
  return data;
}

export let SUTTA_STUDY_META: SuttaStudyMeta = { ...SEED_META };
export let SUTTA_STUDY_CHAPTERS: SuttaChapter[] = [];
export let SUTTA_STUDY_UNITS: SuttaUnit[] = [];
export let SUTTA_PARALLEL_DATA: Record<string, SuttaVerse[]> = seedData();
export let SUTTA_STRUCTURAL_TOC: Record<string, SuttaTocSection[]> = emptyMap();

let bookLoaded = false;

/** False while the tables hold the seed: nothing a user does on the seed may be stored as study data. */
export function isStudyBookLoaded(): boolean {
  return bookLoaded;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A verse as the viewer can rely on it: plain texts, a Pāli pair only where both halves are texts. */
export function toSuttaVerse(value: unknown): SuttaVerse {
  if (!isRecord(value)) return { korean: '' };
  const verse: SuttaVerse = { korean: text(value.korean) };
  if (value.isHeading === true) verse.isHeading = true;
  // Precomposed letters, so that the word lookup's letter set matches however the file was written.
  const pali = text(value.pali).normalize('NFC');
  const reading = text(value.reading);
  if (pali !== '') verse.pali = pali;
  if (reading !== '') verse.reading = reading;
  return verse;
}

function toUnit(value: unknown): SuttaUnit | null {
  if (!isRecord(value) || text(value.key) === '') return null;
  const count = value.verseCount;
  return {
    key: text(value.key),
    chapterId: text(value.chapterId),
    chapterTitle: text(value.chapterTitle),
    title: text(value.title),
    shortTitle: text(value.shortTitle),
    desc: text(value.desc),
    verseCount: typeof count === 'number' && Number.isFinite(count) ? count : 0,
    hasPaliPairs: value.hasPaliPairs === true,
  };
}

function toChapter(value: unknown): SuttaChapter | null {
  return isRecord(value) && text(value.id) !== '' ? { id: text(value.id), title: text(value.title) } : null;
}

function toTocSection(value: unknown): SuttaTocSection | null {
  if (!isRecord(value) || !Array.isArray(value.range)) return null;
  const [first, last] = value.range as unknown[];
  if (!Number.isInteger(first) || !Number.isInteger(last)) return null;
  return { title: text(value.title), desc: text(value.desc), range: [first as number, last as number] };
}

function listOf<T>(value: unknown, convert: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(convert).filter((item): item is T => item !== null);
}

/** Whether a parsed file is a study book: an object whose `data` is an object. */
export function isStudyBookFile(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && value.data !== null && typeof value.data === 'object';
}

/** Takes a parsed study book into the tables, replacing them in one go. */
export function applyStudyBook(book: Record<string, unknown>): void {
  if (isRecord(book.meta)) {
    const meta = { ...SUTTA_STUDY_META };
    for (const field of Object.keys(SEED_META) as Array<keyof SuttaStudyMeta>) {
      const value = book.meta[field];
      if (typeof value === 'string') meta[field] = value;
    }
    SUTTA_STUDY_META = meta;
  }
  SUTTA_STUDY_CHAPTERS = listOf(book.chapters, toChapter);
  SUTTA_STUDY_UNITS = listOf(book.units, toUnit);
  const data = emptyMap<SuttaVerse[]>();
  if (isRecord(book.data)) {
    for (const [key, verses] of Object.entries(book.data)) {
      if (Array.isArray(verses)) data[key] = verses.map(toSuttaVerse);
    }
  }
  SUTTA_PARALLEL_DATA = data;
  const toc = emptyMap<SuttaTocSection[]>();
  if (isRecord(book.toc)) {
    for (const [key, sections] of Object.entries(book.toc)) toc[key] = listOf(sections, toTocSection);
  }
  SUTTA_STRUCTURAL_TOC = toc;
  bookLoaded = true;
}

/** Back to the seed (for tests of the seed's behaviour). */
export function resetStudyBookToSeed(): void {
  SUTTA_STUDY_META = { ...SEED_META };
  SUTTA_STUDY_CHAPTERS = [];
  SUTTA_STUDY_UNITS = [];
  SUTTA_PARALLEL_DATA = seedData();
  SUTTA_STRUCTURAL_TOC = emptyMap();
  bookLoaded = false;
}

/** The page lives in `ui/`; the host also serves the same file at its absolute address. */
export const STUDY_BOOK_PATHS = ['data/sutta_study_book.json', '/assets/ui/data/sutta_study_book.json'] as const;

async function fetchJson(path: string): Promise<unknown> {
  try {
    const response = await fetch(path);
    if (!response.ok) return undefined;
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  }
}

/** Loads the study book; never fails. Yields the book taken, or nothing when the seed stays. */
export async function loadSuttaStudyBook(): Promise<Record<string, unknown> | undefined> {
  for (const path of STUDY_BOOK_PATHS) {
    const parsed = await fetchJson(path);
    if (!isStudyBookFile(parsed)) continue;
    try {
      applyStudyBook(parsed);
    } catch (error) {
      console.error('Study book error:', error);
      continue;
    }
    // A later load (never at start-up: the viewer is set up after it) rebuilds the viewer's unit list.
    callEntryPoint('populateSuttaSelector');
    return parsed;
  }
  return undefined;
}

/** The verse list of a unit key as it stands (no resolution); empty when the key names none. */
export function versesOf(key: string): SuttaVerse[] {
  const verses = own(SUTTA_PARALLEL_DATA, key);
  return Array.isArray(verses) ? verses : [];
}

function hasVerses(key: string): boolean {
  return key !== '' && versesOf(key).length > 0;
}

function keyText(rawKey: unknown): string {
  if (rawKey === null || rawKey === undefined) return '';
  try {
    return String(rawKey).trim();
  } catch {
    return '';
  }
}

/** Turns any key, current or older, into one that has verses. */
export function resolveSuttaStudyKey(rawKey: unknown): string {
  const key = keyText(rawKey);
  if (hasVerses(key)) return key;
  const mapped = own(LEGACY_SUTTA_KEY_MAP, key);
  if (mapped !== undefined && hasVerses(mapped)) return mapped;
  const fallback = SUTTA_STUDY_META.defaultKey;
  if (hasVerses(fallback)) return fallback;
  return Object.keys(SUTTA_PARALLEL_DATA).find(hasVerses) ?? DEFAULT_SUTTA_KEY;
}

/** The verse list of the unit a key resolves to. */
export function getSuttaVerses(rawKey: unknown): SuttaVerse[] {
  return versesOf(resolveSuttaStudyKey(rawKey));
}

/** The last unit read, else the default. Older ids are not mapped here. */
export function getStoredLastSuttaKey(): string {
  const stored = (readStoreText(STORAGE_KEYS.lastReadSutta) ?? '').trim();
  return hasVerses(stored) ? stored : DEFAULT_SUTTA_KEY;
}

export function getSuttaUnitMeta(rawKey: unknown): SuttaUnit | undefined {
  const key = resolveSuttaStudyKey(rawKey);
  return SUTTA_STUDY_UNITS.find((unit) => unit.key === key);
}

export function getSuttaUnitTitle(rawKey: unknown): string {
  return getSuttaUnitMeta(rawKey)?.title || DEFAULT_SUTTA_TITLE;
}

/** Whether a unit key names a unit with verses (the selector's options, a stored key). */
export function isStudyUnitKey(key: string): boolean {
  return hasVerses(key);
}
