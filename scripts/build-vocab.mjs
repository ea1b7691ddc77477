#!/usr/bin/env node
// Builds the Pāli vocabulary bundle the word lookup loads (assets/package/data/dictionaries/
// sutta_vocab_bundle.json) from the hand-written entries in assets/content/vocab/entries.json.
//
// Every Pāli word of a chanted (Pāli and reading) verse of the chapter 2 source can be tapped, so every one
// of them needs an entry under exactly the clean form the viewer looks it up with. A word form without an
// entry fails the build and is listed; so does an entry for a word form the chant no longer has, so that the
// bundle never drifts from the text.
//
// The bundle opens with the curated words in their file order, then the chant's word forms alphabetically.
//
//   node scripts/build-vocab.mjs           build and write
//   node scripts/build-vocab.mjs --check   check the sources and that the written bundle is up to date
import { readFileSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const chantSource = resolve(repoRoot, 'assets/content/study-book/ch2.json');
const entriesSource = resolve(repoRoot, 'assets/content/vocab/entries.json');
const outFile = resolve(repoRoot, 'assets/package/data/dictionaries/sutta_vocab_bundle.json');

/** The form a tapped word is looked up with: lower case, nothing kept but the letters of romanised Pāli. */
export function cleanForm(rawWord) {
  return String(rawWord).toLowerCase().replace(/[^a-zāīūḍṭṅñṇṃṁḷ]/g, '');
}

/** Diacritics folded away, for ordering only. */
function folded(word) {
  return word
    .replace(/ā/g, 'a').replace(/ī/g, 'i').replace(/ū/g, 'u').replace(/ḍ/g, 'd').replace(/ṭ/g, 't')
    .replace(/[ṅñṇ]/g, 'n').replace(/[ṃṁ]/g, 'm').replace(/ḷ/g, 'l');
}

export function alphabetical(a, b) {
  const fa = folded(a);
  const fb = folded(b);
  if (fa !== fb) return fa < fb ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The clean forms of every Pāli word of the verses that carry a Pāli pair (both `pali` and `reading` present,
 * the verses whose words the viewer makes tappable), in first-seen order without repeats.
 */
export function chantWordForms(units) {
  const forms = new Set();
  for (const verses of Object.values(units ?? {})) {
    for (const verse of Array.isArray(verses) ? verses : []) {
      if (!verse?.pali || !verse?.reading) continue;
      for (const raw of String(verse.pali).split(/\s+/)) {
        const clean = cleanForm(raw);
        if (clean) forms.add(clean);
      }
    }
  }
  return [...forms];
}

function checkEntry(where, entry, problems) {
  for (const field of ['term', 'reading', 'meaning', 'english']) {
    const value = entry?.[field];
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`${where}: ${field} is empty or not text`);
      continue;
    }
    if (value !== value.trim()) problems.push(`${where}: ${field} has blanks at an end`);
    if (value !== value.normalize('NFC')) problems.push(`${where}: ${field} is not in NFC`);
    if (/[<>\r\n\t]/.test(value)) problems.push(`${where}: ${field} holds markup characters or a line break`);
  }
  const term = entry?.term;
  // A headword that is not its own clean form could never be reached by a tap.
  if (typeof term === 'string' && term !== '' && cleanForm(term) !== term) {
    problems.push(`${where}: term "${term}" is not a clean form (lower-case Pāli letters only)`);
  }
  if (typeof entry?.reading === 'string' && !/^[\uac00-\ud7a3]+$/.test(entry.reading)) {
    problems.push(`${where}: reading "${entry.reading}" must be Korean script only`);
  }
}

/**
 * Builds the bundle from the entry source and the chant's verse data.
 * Gives the bundle (headword → { term, korean, pts_definition }) and the problems found; the bundle is
 * only to be written when there are none.
 */
export function buildVocabBundle(entries, chantUnits) {
  const problems = [];
  const curated = Array.isArray(entries?.curated) ? entries.curated : [];
  const words = Array.isArray(entries?.words) ? entries.words : [];
  if (!Array.isArray(entries?.curated)) problems.push('entries: "curated" must be a list');
  if (!Array.isArray(entries?.words)) problems.push('entries: "words" must be a list');

  const seen = new Map();
  const note = (where, entry) => {
    checkEntry(where, entry, problems);
    const term = entry?.term;
    if (typeof term !== 'string') return;
    if (seen.has(term)) problems.push(`${where}: "${term}" is already given at ${seen.get(term)}`);
    else seen.set(term, where);
  };
  curated.forEach((entry, i) => note(`curated[${i}]`, entry));
  words.forEach((entry, i) => note(`words[${i}]`, entry));

  const forms = chantWordForms(chantUnits);
  const formSet = new Set(forms);
  const missing = forms.filter((form) => !seen.has(form)).sort(alphabetical);
  if (missing.length > 0) {
    problems.push(`${missing.length} word form(s) of the chant have no entry:`);
    for (const form of missing) problems.push(`  ${form}`);
  }
  const stale = words.filter((entry) => typeof entry?.term === 'string' && !formSet.has(entry.term));
  for (const entry of stale) problems.push(`words: "${entry.term}" is not a word form of the chant`);

  const bundle = {};
  const put = (entry) => {
    bundle[entry.term] = {
      term: entry.term,
      korean: `${entry.reading}: ${entry.meaning}`,
      pts_definition: entry.english,
    };
  };
  for (const entry of curated) if (typeof entry?.term === 'string' && !(entry.term in bundle)) put(entry);
  const rest = words
    .filter((entry) => typeof entry?.term === 'string' && formSet.has(entry.term) && !(entry.term in bundle))
    .sort((a, b) => alphabetical(a.term, b.term));
  for (const entry of rest) put(entry);
  return { bundle, problems };
}

/** One headword a line, so a changed entry shows as a changed line. */
export function serialiseBundle(bundle) {
  const lines = Object.entries(bundle).map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{\n${lines.join(',\n')}\n}\n`;
}

function readJson(path, label, problems) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    problems.push(`${label}: cannot read ${path}: ${error.message}`);
    return null;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const checkOnly = process.argv.includes('--check');
  const readProblems = [];
  const chant = readJson(chantSource, 'chant', readProblems);
  const entries = readJson(entriesSource, 'entries', readProblems);
  if (readProblems.length > 0) {
    for (const p of readProblems) console.error(p);
    process.exit(1);
  }
  const { bundle, problems } = buildVocabBundle(entries, chant?.data);
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    process.exit(1);
  }
  const text = serialiseBundle(bundle);
  const count = Object.keys(bundle).length;
  if (checkOnly) {
    const current = existsSync(outFile) ? readFileSync(outFile, 'utf8') : null;
    if (current !== text) {
      console.error(`${outFile} is out of date; run node scripts/build-vocab.mjs`);
      process.exit(1);
    }
    console.log(`vocabulary sound and up to date: ${count} headwords`);
  } else {
    mkdirSync(dirname(outFile), { recursive: true });
    writeFileSync(outFile, text);
    console.log(`wrote ${outFile}: ${count} headwords`);
  }
}
