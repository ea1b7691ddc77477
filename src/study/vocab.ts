// The Pāli vocabulary behind the word lookup: the bundle loaded at start-up and a small built-in fallback
// that always answers. A tapped word is looked up under its clean form and its diacritic-folded form, and,
// when neither list holds it, under the stem left by a few common endings.

export interface FallbackVocabEntry {
  term: string;
  kr: string;
  pts: string;
}

function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function own<T>(map: Record<string, T>, key: string): T | undefined {
  return key !== '' && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

const FALLBACK_ROWS: Array<[string, string, string, string]> = [
  ['dhammacakkappavattana', 'Dhammacakkappavattana', '법의 바퀴를 굴림', 'setting the wheel of the teaching rolling'],
  ['sutta', 'Sutta', '경, 가르침을 엮은 말씀', 'a discourse; a thread of teaching'],
  ['dveme', 'Dveme', '이 두 가지', 'these two'],
  ['bhikkhave', 'Bhikkhave', '비구들이여', 'monks! (calling out to them)'],
  ['anta', 'Antā', '극단, 양 끝', 'ends; extremes'],
  ['pabbajitena', 'Pabbajitena', '출가한 이가', 'by one who has left home'],
  ['na', 'Na', '아니다, 않는다', 'not'],
  ['sevitabba', 'Sevitabbā', '가까이해야 할, 따라야 할', 'to be taken up; to be followed'],
  ['katame', 'Katame', '어떤 것들인가', 'which ones?'],
  ['dve', 'Dve', '둘', 'two'],
  ['kamesu', 'Kāmesu', '감각적 욕망들에', 'among the pleasures of the senses'],
  ['kamasukhallikanuyogo', 'Kāmasukhallikānuyogo', '감각적 쾌락에 빠져듦', 'giving oneself over to sense pleasure'],
  ['hino', 'Hīno', '저열한', 'low; base'],
  ['gammo', 'Gammo', '세속적인, 저잣거리의', 'coarse; of the village'],
  ['pothujjaniko', 'Pothujjaniko', '범부의', 'of the unawakened many'],
  ['anariyo', 'Anariyo', '성스럽지 못한', 'not noble'],
  ['anatthasanhito', 'Anatthasañhito', '이로움과 무관한', 'bringing no good'],
  ['majjhima', 'Majjhimā', '가운데의', 'middle'],
  ['patipada', 'Paṭipadā', '길, 닦아 가는 방법', 'a way of practice'],
  ['tathagatena', 'Tathāgatena', '여래께서', 'by the one thus gone'],
  ['abhisambuddha', 'Abhisambuddhā', '완전히 깨달으신', 'fully awakened to'],
  ['cakkhukarani', 'Cakkhukaraṇī', '눈을 뜨게 하는', 'that opens the eye'],
  ['nanakarani', 'Ñāṇakaraṇī', '앎을 일으키는', 'that brings knowing'],
  ['upasamaya', 'Upasamāya', '고요함으로', 'towards stillness'],
  ['abhinnaya', 'Abhiññāya', '뛰어난 앎으로', 'towards direct knowing'],
  ['sambodhaya', 'Sambodhāya', '온전한 깨달음으로', 'towards full awakening'],
  ['nibbanaya', 'Nibbānāya', '열반으로', 'towards the unbinding'],
  ['samvattati', 'Saṃvattati', '이끈다, 이르게 한다', 'leads on to'],
  ['rupam', 'Rūpaṃ', '물질, 몸과 형상', 'bodily form'],
  ['anatta', 'Anattā', '무아, 자아가 아님', 'not a self'],
  ['niccam', 'Niccaṃ', '항상한 것', 'lasting'],
  ['aniccam', 'Aniccaṃ', '무상한 것', 'not lasting'],
  ['bhante', 'Bhante', '존자시여', 'venerable sir'],
  ['vipassana', 'Vipassanā', '위빳사나, 꿰뚫어 봄', 'seeing clearly; insight'],
  ['sukhitatta', 'Sukhitattā', '마음이 행복한', 'happy at heart'],
  ['sabbe', 'Sabbe', '모든', 'all'],
  ['satta', 'Sattā', '중생들, 살아 있는 존재들', 'living beings'],
];

export const INLINE_VOCAB_FALLBACK: Readonly<Record<string, FallbackVocabEntry>> = Object.freeze(
  FALLBACK_ROWS.reduce((map, [key, term, kr, pts]) => {
    map[key] = Object.freeze({ term, kr, pts });
    return map;
  }, emptyMap<FallbackVocabEntry>()),
);

/** The loaded bundle: headword → entry; empty until a load succeeds. */
let SUTTA_VOCAB_DB: Record<string, Record<string, unknown>> = emptyMap();

export function vocabBundleSize(): number {
  return Object.keys(SUTTA_VOCAB_DB).length;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Takes a parsed bundle; only its entries that are records count. */
export function applyVocabBundle(bundle: Record<string, unknown>): void {
  const db = emptyMap<Record<string, unknown>>();
  for (const [headword, entry] of Object.entries(bundle)) {
    if (isRecord(entry)) db[headword] = entry;
  }
  SUTTA_VOCAB_DB = db;
}

export function clearVocabBundle(): void {
  SUTTA_VOCAB_DB = emptyMap();
}

/** Relative to the page in `ui/`, then the host's absolute address of the same file. */
export const VOCAB_BUNDLE_PATHS = [
  '../data/dictionaries/sutta_vocab_bundle.json',
  '/assets/data/dictionaries/sutta_vocab_bundle.json',
] as const;

/** Loads the bundle; never fails. Without it, only the fallback answers. */
export async function loadSuttaVocab(): Promise<void> {
  for (const path of VOCAB_BUNDLE_PATHS) {
    let parsed: unknown;
    try {
      const response = await fetch(path);
      if (!response.ok) continue;
      parsed = await response.json();
    } catch {
      continue;
    }
    if (!isRecord(parsed)) continue;
    applyVocabBundle(parsed);
    // A log line, not an information line: those stand in for the toast when there is no host.
    console.log(`Vocab Bundle Loaded from ${path}: ${vocabBundleSize()}`);
    return;
  }
}

/** The form a tapped word is looked up with: lower case, only the letters of romanised Pāli kept. */
export function cleanPaliWord(raw: string): string {
  return raw.normalize('NFC').toLowerCase().replace(/[^a-zāīūḍṭṅñṇṃṁḷ]/g, '');
}

/** The clean form with its diacritics folded to plain letters. */
export function normalizePaliWord(clean: string): string {
  return clean
    .toLowerCase()
    .replace(/ā/g, 'a')
    .replace(/ī/g, 'i')
    .replace(/ū/g, 'u')
    .replace(/ḍ/g, 'd')
    .replace(/ṭ/g, 't')
    .replace(/[ṅñṇ]/g, 'n')
    .replace(/[ṃṁ]/g, 'm')
    .replace(/ḷ/g, 'l');
}

export const STRIPPED_ENDINGS = ['ena', 'assa', 'aya', 'esu', 'ehi', 'am', 'ani', 'o', 'e', 'a'] as const;

type FoundEntry = { source: 'bundle'; entry: Record<string, unknown> } | { source: 'fallback'; entry: FallbackVocabEntry };

function findEntry(clean: string, normalized: string): FoundEntry | null {
  for (const key of [clean, normalized]) {
    const entry = own(SUTTA_VOCAB_DB, key);
    if (entry) return { source: 'bundle', entry };
  }
  for (const key of [clean, normalized]) {
    const entry = own(INLINE_VOCAB_FALLBACK, key);
    if (entry) return { source: 'fallback', entry };
  }
  // Stems are looked up in the fallback only: its keys are the plain stems the endings leave.
  for (const ending of STRIPPED_ENDINGS) {
    if (!normalized.endsWith(ending) || normalized.length <= ending.length + 2) continue;
    const stem = normalized.slice(0, -ending.length);
    const entry = own(INLINE_VOCAB_FALLBACK, stem) ?? own(INLINE_VOCAB_FALLBACK, `${stem}a`);
    if (entry) return { source: 'fallback', entry };
  }
  return null;
}

function field(entry: Record<string, unknown> | FallbackVocabEntry, name: string): string {
  const value = (entry as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** What the word sheet shows for a tapped word, and what its listen button says. */
export interface WordSheetTexts {
  found: boolean;
  title: string;
  reading: string;
  shortDef: string;
  /** The detail, line by line. */
  detailLines: string[];
  speech: string;
}

export function lookUpWord(clean: unknown, raw: unknown): WordSheetTexts {
  const cleanForm = typeof clean === 'string' ? clean : '';
  const rawWord = typeof raw === 'string' ? raw : '';
  const found = findEntry(cleanForm, normalizePaliWord(cleanForm));
  if (found) {
    const headword = field(found.entry, 'term') || rawWord;
    const meaning = field(found.entry, 'korean') || field(found.entry, 'kr');
    const detail = field(found.entry, 'pts_definition') || field(found.entry, 'pts') || 'PTS Pali-English Dictionary';
    return {
      found: true,
      title: headword,
      reading: meaning ? `${headword} · ${meaning}` : headword,
      shortDef: meaning,
      detailLines: [detail],
      speech: `${headword}. 뜻은, ${meaning}`,
    };
  }
  return {
    found: false,
    title: rawWord,
    reading: '단어 사전 조회',
    shortDef: `'${rawWord}'에 대한 단어 분석`,
    detailLines: [`선택된 단어: ${rawWord}.`, '불교 경전 및 도서 문맥에 따른 핵심 어휘입니다.'],
    speech: `${rawWord || cleanForm}. 뜻은, 경전 어휘`,
  };
}
