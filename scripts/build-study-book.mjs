#!/usr/bin/env node
// Builds the study book the page loads (assets/package/ui/data/sutta_study_book.json) from the chapter
// sources in assets/content/study-book/, one file per chapter, and checks them on the way: a fault in the
// texts (markup, a line break, an unpaired Pāli line, a contents range out of bounds) stops the build.
//
//   node scripts/build-study-book.mjs           build and write
//   node scripts/build-study-book.mjs --check   check only (also one chapter: --check ch3)
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = resolve(repoRoot, 'assets/content/study-book');
const outFile = resolve(repoRoot, 'assets/package/ui/data/sutta_study_book.json');

export const STUDY_BOOK_META = {
  title: '대념처경 (Mahāsatipaṭṭhāna Sutta)',
  subtitle: '예불문 · 열한 가지 보호경 · 경전 및 게송 · 회향과 발원',
  creator: '빠알리 원전에서 우리말로 옮김 · 고요한 물가 번역 모임',
  publisher: '고요한 물가',
  coverImage: 'data/mahasatipatthana-cover.jpg',
  defaultKey: 'ch1-mahasatipatthana',
};

export const STUDY_BOOK_CHAPTERS = [
  { id: 'ch1', title: '제1장 · 대념처경' },
  { id: 'ch2', title: '제2장 · 예불문' },
  { id: 'ch3', title: '제3장 · 열한 가지 보호경' },
  { id: 'ch4', title: '제4장 · 경전 및 게송' },
  { id: 'ch5', title: '제5장 · 회향과 발원' },
];

/** The unit keys of each chapter, in display order. */
export const STUDY_BOOK_UNIT_KEYS = {
  ch1: ['ch1-mahasatipatthana'],
  ch2: ['ch2-yebulmun'],
  ch3: [
    'ch3-intro', 'ch3-mangala', 'ch3-ratana', 'ch3-metta', 'ch3-khandha', 'ch3-mora', 'ch3-vatta',
    'ch3-dhajagga', 'ch3-atanatiya', 'ch3-angulimala', 'ch3-bojjhanga', 'ch3-pubbanha',
  ],
  ch4: [
    'ch4-dhammacakka', 'ch4-kalama', 'ch4-anatta', 'ch4-parabhava', 'ch4-vasala', 'ch4-singala',
    'ch4-jayamangala', 'ch4-paticca', 'ch4-magga', 'ch4-abhinha', 'ch4-samvega', 'ch4-maranasati',
    'ch4-sasanavada', 'ch4-vitakka', 'ch4-bhaddekaratta', 'ch4-ratthapala', 'ch4-aditta', 'ch4-dhammapunna',
    'ch4-mitta', 'ch4-pindapata',
  ],
  ch5: ['ch5-hoehyang'],
};

// Chapter 4 is written in two halves; each half is its own source file.
const CHAPTER_SOURCES = {
  ch1: ['ch1.json'],
  ch2: ['ch2.json'],
  ch3: ['ch3.json'],
  ch4: ['ch4a.json', 'ch4b.json'],
  ch5: ['ch5.json'],
};

const PALI_LETTERS = /^[A-Za-zĀāĪīŪūḌḍṬṭṄṅÑñṆṇṂṃṀṁḶḷ0-9\s.,;:!?'"‘’“”()\-–—…/]*$/;

function checkText(where, value, problems) {
  if (typeof value !== 'string' || value.trim() === '') {
    problems.push(`${where}: empty or not text`);
    return;
  }
  if (/[<>]/.test(value)) problems.push(`${where}: holds markup characters`);
  if (/[\r\n\t]/.test(value)) problems.push(`${where}: holds a line break or tab`);
  if (value !== value.normalize('NFC')) problems.push(`${where}: not in NFC`);
  if (value !== value.trim()) problems.push(`${where}: blanks at an end`);
}

function readChapter(chapterId) {
  const merged = { units: [], data: {}, toc: {} };
  for (const name of CHAPTER_SOURCES[chapterId]) {
    const path = resolve(sourceDir, name);
    if (!existsSync(path)) continue;
    const part = JSON.parse(readFileSync(path, 'utf8'));
    merged.units.push(...(part.units ?? []));
    Object.assign(merged.data, part.data ?? {});
    Object.assign(merged.toc, part.toc ?? {});
  }
  return merged;
}

/** Checks one chapter's sources; gives the problems found (empty when sound) and the units present. */
export function checkChapter(chapterId) {
  const problems = [];
  const { units, data, toc } = readChapter(chapterId);
  const wanted = STUDY_BOOK_UNIT_KEYS[chapterId];
  const present = [];
  for (const unit of units) {
    const key = unit?.key;
    if (!wanted.includes(key)) {
      problems.push(`unit ${key}: not a unit key of ${chapterId}`);
      continue;
    }
    present.push(key);
    for (const field of ['title', 'shortTitle', 'desc']) checkText(`${key}.${field}`, unit[field], problems);
    const verses = data[key];
    if (!Array.isArray(verses) || verses.length === 0) {
      problems.push(`${key}: no verses`);
      continue;
    }
    let pairs = 0;
    verses.forEach((verse, i) => {
      const where = `${key}[${i}]`;
      checkText(`${where}.korean`, verse.korean, problems);
      const allowed = new Set(['korean', 'isHeading', 'pali', 'reading']);
      for (const field of Object.keys(verse)) if (!allowed.has(field)) problems.push(`${where}: unknown field ${field}`);
      if ('isHeading' in verse && verse.isHeading !== true) problems.push(`${where}: isHeading must be true or absent`);
      const hasPali = 'pali' in verse;
      const hasReading = 'reading' in verse;
      if (hasPali !== hasReading) problems.push(`${where}: pali and reading come only together`);
      if (hasPali) {
        pairs += 1;
        checkText(`${where}.pali`, verse.pali, problems);
        checkText(`${where}.reading`, verse.reading, problems);
        if (verse.korean !== verse.reading) problems.push(`${where}: korean must repeat the reading on a Pāli pair`);
        if (!PALI_LETTERS.test(verse.pali ?? '')) problems.push(`${where}: pali holds letters outside romanised Pāli`);
      }
      const brackets = (verse.korean.match(/\[/g) ?? []).length;
      if (brackets !== (verse.korean.match(/\]/g) ?? []).length) problems.push(`${where}: unbalanced [ ]`);
    });
    if ((pairs > 0) !== Boolean(unit.hasPaliPairs)) problems.push(`${key}: hasPaliPairs must be ${pairs > 0}`);
    const sections = toc[key];
    if (sections !== undefined) {
      if (!Array.isArray(sections) || sections.length === 0) problems.push(`${key}: toc must be a non-empty list`);
      else {
        let last = -1;
        sections.forEach((section, s) => {
          checkText(`${key}.toc[${s}].title`, section.title, problems);
          checkText(`${key}.toc[${s}].desc`, section.desc, problems);
          const [first, end] = Array.isArray(section.range) ? section.range : [];
          if (!Number.isInteger(first) || !Number.isInteger(end) || first > end || first <= last || end >= verses.length) {
            problems.push(`${key}.toc[${s}]: range ${JSON.stringify(section.range)} out of order or bounds`);
          } else last = end;
        });
      }
    }
  }
  for (const key of Object.keys(data)) if (!present.includes(key)) problems.push(`${key}: verses without a unit record`);
  return { problems, present, units, data, toc };
}

export function buildStudyBook() {
  const book = { meta: STUDY_BOOK_META, chapters: STUDY_BOOK_CHAPTERS, units: [], data: {}, toc: {} };
  const problems = [];
  for (const chapter of STUDY_BOOK_CHAPTERS) {
    const result = checkChapter(chapter.id);
    problems.push(...result.problems.map((p) => `${chapter.id}: ${p}`));
    for (const key of STUDY_BOOK_UNIT_KEYS[chapter.id]) {
      const unit = result.units.find((u) => u.key === key);
      if (!unit) {
        problems.push(`${chapter.id}: unit ${key} is missing`);
        continue;
      }
      const verses = result.data[key];
      book.units.push({
        key,
        chapterId: chapter.id,
        chapterTitle: chapter.title,
        title: unit.title,
        shortTitle: unit.shortTitle,
        desc: unit.desc,
        verseCount: Array.isArray(verses) ? verses.length : 0,
        hasPaliPairs: Boolean(unit.hasPaliPairs),
      });
      book.data[key] = verses ?? [];
      if (result.toc[key]) book.toc[key] = result.toc[key];
    }
  }
  return { book, problems };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args[0] === '--check') {
    const only = args[1];
    const ids = only ? [only] : STUDY_BOOK_CHAPTERS.map((c) => c.id);
    let bad = 0;
    for (const id of ids) {
      const { problems, present, data } = checkChapter(id);
      const verses = present.reduce((n, key) => n + (data[key]?.length ?? 0), 0);
      console.log(`${id}: ${present.length}/${STUDY_BOOK_UNIT_KEYS[id].length} units, ${verses} verses`);
      for (const p of problems) console.log(`  ${p}`);
      bad += problems.length;
    }
    process.exit(bad > 0 ? 1 : 0);
  }
  const { book, problems } = buildStudyBook();
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    process.exit(1);
  }
  writeFileSync(outFile, JSON.stringify(book) + '\n');
  const verses = Object.values(book.data).reduce((n, list) => n + list.length, 0);
  console.log(`wrote ${outFile}: ${book.units.length} units, ${verses} verses`);
}
