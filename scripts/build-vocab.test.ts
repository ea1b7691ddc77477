// The vocabulary bundle must answer every word a reader can tap in the chant: a word form left without an
// entry, or a chant edited without rebuilding the bundle (node scripts/build-vocab.mjs), fails here.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  buildVocabBundle,
  chantWordForms,
  cleanForm,
  serialiseBundle,
  type ChantVerse,
  type VocabSource,
  type VocabSourceEntry,
} from './build-vocab.mjs';

const root = resolve(__dirname, '..');
const readJson = (path: string) => JSON.parse(readFileSync(resolve(root, path), 'utf8'));

/**
 * The defaults satisfy each check that buildVocabBundle is tested for here: a reading in Hangul, a
 * non-empty meaning. A test can then spoil one field and know which check answers.
 */
const entry = (term: string): VocabSourceEntry => ({ term, reading: '낱말', meaning: '뜻', english: 'a gloss' });
const pair = (pali: string): ChantVerse => ({ pali, reading: '읽기', korean: '읽기' });

// Inner hyphens go as well as outer punctuation, so a compound becomes one key: 'bhoga-sampadā,'
// gives 'bhogasampadā'. Diacritics stay, and ṃ and ṁ are not merged. A token of punctuation alone
// gives '', which must not count as a word.
describe('cleanForm', () => {
  it.each([
    ['Kāmesu', 'kāmesu'],
    ['bhante,', 'bhante'],
    ['bhoga-sampadā,', 'bhogasampadā'],
    ['Buddhaṃ', 'buddhaṃ'],
    ['aṁsa.', 'aṁsa'],
    ['“Namo', 'namo'],
    ['Ñāṇa;', 'ñāṇa'],
    ['ḶḌṬ', 'ḷḍṭ'],
    ['—', ''],
  ])('%s → %s', (raw, clean) => {
    expect(cleanForm(raw)).toBe(clean);
  });
});

describe('chantWordForms', () => {
  it('takes the words of Pāli pairs only, once each, in first-seen order', () => {
    const units = {
      u: [
        { korean: '제목', isHeading: true },
        pair('Namo tassa, namo.'),
        { korean: '뜻풀이 sabbe' },
        { pali: 'alone', korean: '읽기 없음' },
        pair('Tassa  bhagavato —'),
      ],
    };
    // The first pair gives namo and tassa, its second namo being a repeat; the last pair adds only
    // bhagavato, since the double space and the dash yield no form. 'sabbe' has no pali field and
    // 'alone' has no reading, so neither unit is a pair.
    expect(chantWordForms(units)).toEqual(['namo', 'tassa', 'bhagavato']);
  });
});

describe('buildVocabBundle', () => {
  const chant = { u: [pair('Sādhu ahaṃ, bhagavā.')] };

  it('puts the curated words first in file order, then the chant words alphabetically', () => {
    const source: VocabSource = {
      curated: [entry('sutta'), entry('bhante')],
      words: [entry('sādhu'), entry('bhagavā'), entry('ahaṃ')],
    };
    const { bundle, problems } = buildVocabBundle(source, chant);
    expect(problems).toEqual([]);
    // Key order is part of the result. sutta stays ahead of bhante, so curated words are not
    // sorted, and they raise no problem although the chant lacks both.
    expect(Object.keys(bundle)).toEqual(['sutta', 'bhante', 'ahaṃ', 'bhagavā', 'sādhu']);
    expect(bundle['ahaṃ']).toEqual({ term: 'ahaṃ', korean: '낱말: 뜻', pts_definition: 'a gloss' });
  });

  it('lets a curated word answer for a chant word', () => {
    const source: VocabSource = { curated: [entry('bhagavā')], words: [entry('sādhu'), entry('ahaṃ')] };
    expect(buildVocabBundle(source, chant).problems).toEqual([]);
  });

  it('lists every chant word form that has no entry', () => {
    const { problems } = buildVocabBundle({ curated: [], words: [entry('ahaṃ')] }, chant);
    // The count comes first, then one indented form per line, sorted: the chant itself has sādhu
    // before bhagavā.
    expect(problems).toEqual(['2 word form(s) of the chant have no entry:', '  bhagavā', '  sādhu']);
  });

  it.each([
    ['a repeated headword', [entry('ahaṃ'), entry('ahaṃ')], /already given/],
    ['a word the chant does not have', [entry('kusala')], /not a word form of the chant/],
    ['a headword that is not a clean form', [entry('Ahaṃ,')], /not a clean form/],
    ['an empty meaning', [{ ...entry('ahaṃ'), meaning: '' }], /meaning is empty/],
    ['a reading not in Korean script', [{ ...entry('ahaṃ'), reading: 'aham' }], /Korean script only/],
  ])('reports %s', (_name, extra, message) => {
    // The two fixed entries cover the rest of the chant, so each row's fault lies in what it adds.
    const source: VocabSource = { curated: [], words: [entry('sādhu'), entry('bhagavā'), ...extra] };
    const chantWithAham = { u: [pair('Sādhu bhagavā ahaṃ')] };
    const { problems } = buildVocabBundle(source, chantWithAham);
    // One bad row can raise several problems: with kusala in its place, ahaṃ is also left without
    // an entry. Hence a search for the expected message, not an exact list.
    expect(problems.some((p) => message.test(p))).toBe(true);
  });
});

describe('the shipped vocabulary bundle', () => {
  it('is built from the current chant and entries', () => {
    const entries = readJson('assets/content/vocab/entries.json');
    const chant = readJson('assets/content/study-book/ch2.json');
    const { bundle, problems } = buildVocabBundle(entries, chant.data);
    expect(problems).toEqual([]);
    const shipped = readFileSync(resolve(root, 'assets/package/data/dictionaries/sutta_vocab_bundle.json'), 'utf8');
    // Compared as text, so a change in key order or whitespace fails too.
    expect(shipped).toBe(serialiseBundle(bundle));
  });
});
