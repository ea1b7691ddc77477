/*
 * Checks how a tapped Pāli word becomes the texts of the word sheet, from cleaning and folding
 * through the search of bundle, fallback and stems to the loading of the bundle. The bundle is
 * state of the vocab module shared by the tests, so a case that needs one applies or loads it
 * itself, and the hook below empties it afterwards. The loading tests replace the global fetch, so
 * they ask no server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyVocabBundle,
  cleanPaliWord,
  clearVocabBundle,
  INLINE_VOCAB_FALLBACK,
  loadSuttaVocab,
  lookUpWord,
  normalizePaliWord,
  VOCAB_BUNDLE_PATHS,
  vocabBundleSize,
} from './vocab';

// A bundle left over would answer before the fallback: "sevitabbā" would then give the title
// "sevitabbā" where a later test expects "Sevitabbā".
afterEach(() => {
  clearVocabBundle();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the forms of a tapped word', () => {
  it.each([
    ['Kāmesu', 'kāmesu', 'kamesu'],
    ['bhante,', 'bhante', 'bhante'],
    ['bhoga-sampadā,', 'bhogasampadā', 'bhogasampada'],
    ['Buddhaṃ', 'buddhaṃ', 'buddham'],
    ['“Saṅghaṁ”.', 'saṅghaṁ', 'sangham'],
    ['Ñāṇakaraṇī', 'ñāṇakaraṇī', 'nanakarani'],
    ['Āṭānāṭiya;', 'āṭānāṭiya', 'atanatiya'],
    ['Paḷi', 'paḷi', 'pali'],
    // Letters written as a base and a combining mark are the same letters.
    ['sevitabba\u0304', 'sevitabbā', 'sevitabba'],
  ])('%s is looked up as %s, then %s', (raw, clean, normalized) => {
    // The row with the combining mark depends on NFC running before the letter filter. Otherwise
    // the filter would drop the mark and leave "sevitabba" as the clean form.
    expect(cleanPaliWord(raw)).toBe(clean);
    expect(normalizePaliWord(cleanPaliWord(raw))).toBe(normalized);
  });
});

describe('the built-in fallback', () => {
  it('holds the 37 words, keyed by plain letters, each with a display form, a meaning and a gloss', () => {
    const keys = Object.keys(INLINE_VOCAB_FALLBACK);
    // Arrays are compared in order, so a row added to or moved in the fallback has to be changed
    // here too.
    expect(keys).toEqual([
      'dhammacakkappavattana', 'sutta', 'dveme', 'bhikkhave', 'anta', 'pabbajitena', 'na', 'sevitabba', 'katame', 'dve',
      'kamesu', 'kamasukhallikanuyogo', 'hino', 'gammo', 'pothujjaniko', 'anariyo', 'anatthasanhito', 'majjhima', 'patipada',
      'tathagatena', 'abhisambuddha', 'cakkhukarani', 'nanakarani', 'upasamaya', 'abhinnaya', 'sambodhaya', 'nibbanaya',
      'samvattati', 'rupam', 'anatta', 'niccam', 'aniccam', 'bhante', 'vipassana', 'sukhitatta', 'sabbe', 'satta',
    ]);
    for (const [key, entry] of Object.entries(INLINE_VOCAB_FALLBACK)) {
      // The key has to equal the folded display form, since that is what the lookup searches with:
      // "Ñāṇakaraṇī" is reached through "nanakarani".
      expect(normalizePaliWord(cleanPaliWord(entry.term))).toBe(key);
      expect(entry.term[0]).toBe(entry.term[0]?.toUpperCase());
      expect(entry.kr).not.toBe('');
      expect(entry.pts).not.toBe('');
    }
  });
});

/**
 * "sevitabbā" and "bhante" are in the fallback too, so the tests can tell which source answered.
 * "odd" is not a record and is dropped on applying, which leaves three headwords.
 */
const BUNDLE = {
  sevitabbā: { term: 'sevitabbā', korean: '세위땁바-: 따라야 할', pts_definition: 'to be followed' },
  buddha: { term: 'buddha', korean: '붓다: 깨달은 분', pts_definition: 'awakened' },
  bhante: { term: 'bhante', korean: '' },
  odd: 'not an entry',
};

describe('looking a word up', () => {
  // In the stem row "anattassa" loses "assa"; "anatt" is no key, but "anatta" is, hence the title
  // "Anattā".
  it.each<[string, boolean, string, string, Partial<ReturnType<typeof lookUpWord>>]>([
    ['found in the bundle under its clean form', true, 'sevitabbā', 'sevitabbā', { title: 'sevitabbā', reading: 'sevitabbā · 세위땁바-: 따라야 할', detailLines: ['to be followed'] }],
    ['found in the fallback without a bundle', false, 'sevitabbā', 'sevitabbā', { title: 'Sevitabbā', shortDef: '가까이해야 할, 따라야 할' }],
    ['a verse word found under its folded form', false, 'kāmesu', 'Kāmesu', { title: 'Kāmesu' }],
    ['an ending put in place of the last "a" leads back to the stem', false, 'anattassa', 'anattassa', { title: 'Anattā' }],
    ['a word of three letters or fewer keeps its ending', false, 'na', 'na', { title: 'Na' }],
    ['a bundle entry without a meaning shows the headword alone', true, 'bhante', 'bhante,', { title: 'bhante', reading: 'bhante', detailLines: ['PTS Pali-English Dictionary'] }],
  ])('%s', (_label, withBundle, clean, raw, expected) => {
    if (withBundle) applyVocabBundle(BUNDLE);
    expect(lookUpWord(clean, raw)).toMatchObject({ found: true, ...expected });
  });

  it('stems are tried in the fallback only, never in the bundle', () => {
    // The bundle does hold "buddha", so a stem search that reached into it would find the word and
    // fail this test.
    applyVocabBundle(BUNDLE);
    // "buddhaṃ" loses "am": "buddh" and "buddha" are tried in the fallback, which has neither.
    expect(lookUpWord('buddhaṃ', 'Buddhaṃ')).toMatchObject({ found: false, title: 'Buddhaṃ' });
  });

  it('a word found nowhere opens the sheet with the not-found texts', () => {
    // The comma stays because the not-found texts show the raw word, not the clean form.
    expect(lookUpWord('xyzzy', 'Xyzzy,')).toEqual({
      found: false,
      title: 'Xyzzy,',
      reading: '단어 사전 조회',
      shortDef: "'Xyzzy,'에 대한 단어 분석",
      detailLines: ['선택된 단어: Xyzzy,.', '불교 경전 및 도서 문맥에 따른 핵심 어휘입니다.'],
      speech: 'Xyzzy,. 뜻은, 경전 어휘',
    });
  });

  it.each([
    ['found', 'sevitabba', 'sevitabba', 'Sevitabbā. 뜻은, 가까이해야 할, 따라야 할'],
    ['not found', 'qq', 'Qq', 'Qq. 뜻은, 경전 어휘'],
    ['not found, no raw word', 'qq', '', 'qq. 뜻은, 경전 어휘'],
  ])('the listen text when %s', (_label, clean, raw, speech) => {
    expect(lookUpWord(clean, raw).speech).toBe(speech);
  });

  it('names of the object prototype are no words', () => {
    // On an ordinary object the key "constructor" would yield an inherited function and pass for
    // an entry; the lookup accepts own keys only.
    expect(lookUpWord('constructor', 'constructor').found).toBe(false);
    expect(lookUpWord('tostring', 'toString').found).toBe(false);
  });
});

describe('loading the bundle', () => {
  it('takes the first path that answers with an object and says how many headwords it has', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const asked: string[] = [];
    vi.stubGlobal('fetch', (path: string) => {
      asked.push(path);
      // The first path answers with valid JSON that is an array. It is refused like a failed
      // request, so the loader goes on to the second path.
      if (path === VOCAB_BUNDLE_PATHS[0]) return Promise.resolve(new Response('[1]', { status: 200 }));
      return Promise.resolve(new Response(JSON.stringify(BUNDLE), { status: 200 }));
    });
    await loadSuttaVocab();
    expect(asked).toEqual([...VOCAB_BUNDLE_PATHS]);
    expect(vocabBundleSize()).toBe(3);
    expect(log).toHaveBeenCalledWith(`Vocab Bundle Loaded from ${VOCAB_BUNDLE_PATHS[1]}: 3`);
  });

  it('without a bundle only the fallback answers', async () => {
    // Both requests reject, yet the promise still resolves, so a caller can await the load without
    // handling errors.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
    await expect(loadSuttaVocab()).resolves.toBeUndefined();
    expect(vocabBundleSize()).toBe(0);
    expect(lookUpWord('sevitabbā', 'sevitabbā').title).toBe('Sevitabbā');
  });
});
