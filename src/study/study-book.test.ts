/*
 * Checks the study book from key lookup to file loading, through the same live tables that the
 * viewer reads. Those tables are module state, so each test begins from the seed, and most groups
 * then apply a small book or a hand-made one. The lookup tests go through the fallback chain: the
 * key itself, its older-id mapping, the book's default, then the first unit with verses. The
 * loading tests replace fetch and watch which paths are asked and whether the seed survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyStudyBook,
  DEFAULT_SUTTA_KEY,
  DEFAULT_SUTTA_TITLE,
  getStoredLastSuttaKey,
  getSuttaUnitMeta,
  getSuttaUnitTitle,
  getSuttaVerses,
  isStudyBookLoaded,
  loadSuttaStudyBook,
  resetStudyBookToSeed,
  resolveSuttaStudyKey,
  STUDY_BOOK_PATHS,
  SUTTA_PARALLEL_DATA,
  SUTTA_STRUCTURAL_TOC,
  SUTTA_STUDY_META,
  SUTTA_STUDY_UNITS,
  versesOf,
} from './study-book';

const verse = (korean: string) => ({ korean });

/**
 * The verse count is fixed at 1, even for the default unit with its two verses: key resolution
 * looks at the verse lists in `data`, not at this number.
 */
function unit(key: string, chapterId: string, title: string) {
  return { key, chapterId, chapterTitle: chapterId, title, shortTitle: title, desc: '', verseCount: 1, hasPaliPairs: false };
}

/** A small book with the shipped keys the resolution cases name, and one unit whose list is empty. */
function smallBook(): Record<string, unknown> {
  return {
    meta: { title: '작은 책', defaultKey: DEFAULT_SUTTA_KEY },
    chapters: [{ id: 'ch1', title: '제1장' }, { id: 'ch3', title: '제3장' }, { id: 'ch4', title: '제4장' }],
    units: [
      unit(DEFAULT_SUTTA_KEY, 'ch1', '대념처경'),
      unit('ch3-metta', 'ch3', '자애경'),
      unit('ch3-mangala', 'ch3', '길상경'),
      unit('ch4-dhammacakka', 'ch4', '초전법륜경'),
      unit('ch4-kalama', 'ch4', '깔라마경'),
    ],
    data: {
      [DEFAULT_SUTTA_KEY]: [verse('하나의 길'), verse('둘')],
      'ch3-metta': [verse('자애')],
      'ch3-mangala': [verse('길상')],
      'ch4-dhammacakka': [verse('법의 바퀴')],
      'ch4-kalama': [verse('깔라마')],
      'ch4-empty': [],
    },
    toc: { [DEFAULT_SUTTA_KEY]: [{ title: '서문', desc: '', range: [0, 1] }] },
  };
}

// Runs before the hooks inside each group, so a book applied there always lands on the seed and
// not on the tables of an earlier test.
beforeEach(() => resetStudyBookToSeed());
afterEach(() => {
  // A stored key left behind would change what the next test reads as the last unit.
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('key resolution', () => {
  beforeEach(() => applyStudyBook(smallBook()));

  // Each row stops at a different step. 'kp9' has no list of its own and maps to 'ch3-metta',
  // which has one. 'sn22.59' maps to 'ch4-anatta', which this book lacks, so the default answers.
  // The prototype names must find nothing in either the verse table or the older-id map.
  it.each<[string, unknown, string]>([
    ['a current key', 'ch3-metta', 'ch3-metta'],
    ['a key with blanks around it', '  ch4-kalama \t', 'ch4-kalama'],
    ['sn56.11', 'sn56.11', 'ch4-dhammacakka'],
    ['kp5', 'kp5', 'ch3-mangala'],
    ['mn10', 'mn10', DEFAULT_SUTTA_KEY],
    ['dn22', 'dn22', DEFAULT_SUTTA_KEY],
    ['kp9', 'kp9', 'ch3-metta'],
    ['an older id whose unit the book lacks', 'sn22.59', DEFAULT_SUTTA_KEY],
    ['a key the book does not hold', 'ch9-nowhere', DEFAULT_SUTTA_KEY],
    ['a key whose verse list is empty', 'ch4-empty', DEFAULT_SUTTA_KEY],
    ['the empty text', '', DEFAULT_SUTTA_KEY],
    ['nothing', undefined, DEFAULT_SUTTA_KEY],
    ['null', null, DEFAULT_SUTTA_KEY],
    ['a name of the object prototype', 'constructor', DEFAULT_SUTTA_KEY],
    ['another one', '__proto__', DEFAULT_SUTTA_KEY],
    ['an older-id name of the object prototype', 'toString', DEFAULT_SUTTA_KEY],
  ])('%s', (_label, key, resolved) => {
    expect(resolveSuttaStudyKey(key)).toBe(resolved);
  });

  it('a default key whose list is empty is passed over for the first unit that has verses', () => {
    // The default named by the book has no verses, so the search walks the keys of `data`, skips
    // 'ch4-empty' and stops at 'ch2-yebulmun'.
    applyStudyBook({ meta: { defaultKey: 'ch4-empty' }, data: { 'ch4-empty': [], 'ch2-yebulmun': [verse('예경')] } });
    expect(resolveSuttaStudyKey('nowhere')).toBe('ch2-yebulmun');
  });

  it('a book without a single verse resolves to the default key', () => {
    // Here the resolved key has no verses either, so a caller can still get an empty list from a
    // resolved key.
    applyStudyBook({ data: {} });
    expect(resolveSuttaStudyKey('anything')).toBe(DEFAULT_SUTTA_KEY);
  });

  it('looks up the unit record and title of the resolved key', () => {
    // The unit record is looked up under the resolved key: 'kp9' becomes 'ch3-metta' first, and
    // that record holds the title.
    expect(getSuttaUnitMeta('kp9')?.title).toBe('자애경');
    expect(getSuttaUnitTitle('sn56.11')).toBe('초전법륜경');
    expect(getSuttaVerses('kp5')).toEqual([verse('길상')]);
  });
});

describe('the last unit read', () => {
  beforeEach(() => applyStudyBook(smallBook()));

  // The stored text is trimmed and must itself name a list with verses. 'kp9' therefore gives the
  // default here, although resolving the same key would reach 'ch3-metta'.
  it.each([
    ['a stored unit is returned as it stands', 'ch3-metta', 'ch3-metta'],
    ['with blanks around it', ' ch3-metta ', 'ch3-metta'],
    ['an older id is not mapped', 'kp9', DEFAULT_SUTTA_KEY],
    ['a unit the book does not hold', 'ch9-nowhere', DEFAULT_SUTTA_KEY],
    ['a unit with no verses', 'ch4-empty', DEFAULT_SUTTA_KEY],
    ['a prototype name', 'constructor', DEFAULT_SUTTA_KEY],
  ])('%s', (_label, stored, expected) => {
    localStorage.setItem('lampway_last_read_sutta', stored);
    expect(getStoredLastSuttaKey()).toBe(expected);
  });

  it('nothing stored gives the default', () => {
    expect(getStoredLastSuttaKey()).toBe(DEFAULT_SUTTA_KEY);
  });
});

describe('the seed', () => {
  it('holds the default unit with a heading and one verse, and no units or contents', () => {
    expect(isStudyBookLoaded()).toBe(false);
    // The seed has a single list, so any unknown key ends at its two entries.
    expect(getSuttaVerses('anything')).toHaveLength(2);
    expect(getSuttaVerses(DEFAULT_SUTTA_KEY)[0]).toMatchObject({ isHeading: true });
    expect(SUTTA_STUDY_UNITS).toEqual([]);
    expect(SUTTA_STUDY_META.defaultKey).toBe(DEFAULT_SUTTA_KEY);
    // With no unit records there is no title to find, and the fixed default title is used.
    expect(getSuttaUnitTitle('ch3-metta')).toBe(DEFAULT_SUTTA_TITLE);
    expect(resolveSuttaStudyKey('kp9')).toBe(DEFAULT_SUTTA_KEY);
  });
});

describe('taking a book', () => {
  it('keeps the seed meta without a meta member, and has empty contents without toc', () => {
    // A book without `meta` leaves the current meta in place; that is the seed's here only because
    // of the reset. Chapters, units and contents are replaced even when the book leaves them out.
    applyStudyBook({ data: { 'ch3-metta': [verse('자애')] } });
    expect(SUTTA_STUDY_META.title).toBe(DEFAULT_SUTTA_TITLE);
    expect(Object.keys(SUTTA_STRUCTURAL_TOC)).toEqual([]);
    expect(SUTTA_STUDY_UNITS).toEqual([]);
  });

  it('merges the meta member by member and takes only texts', () => {
    // The number 42 is not a text, so the publisher stays as it was while the title changes.
    applyStudyBook({ meta: { title: '작은 책', publisher: 42 }, data: {} });
    expect(SUTTA_STUDY_META.title).toBe('작은 책');
    expect(SUTTA_STUDY_META.publisher).toBe('고요한 물가');
  });

  it('reads verses as plain texts and keeps a Pāli pair only where both halves are there', () => {
    applyStudyBook({
      data: {
        u: [null, { korean: 7 }, { korean: '예', pali: 'Namo', reading: '나모' }, { korean: '아', pali: 'Namo' }, { korean: '제목', isHeading: 'yes' }],
        notAList: { korean: 'x' },
      },
    });
    expect(SUTTA_PARALLEL_DATA.u).toEqual([
      { korean: '' },
      { korean: '' },
      { korean: '예', pali: 'Namo', reading: '나모' },
      { korean: '아', pali: 'Namo' },
      { korean: '제목' },
    ]);
    // A value that is not a list never enters the table, so its key behaves like an unknown one.
    expect(versesOf('notAList')).toEqual([]);
    expect(resolveSuttaStudyKey('notAList')).toBe('u');
  });

  it('keeps Pāli in precomposed letters', () => {
    // The plain 'a' and the combining macron are two code units; NFC joins them into one 'ā', so
    // the text shrinks from 7 to 6.
    applyStudyBook({ data: { u: [{ korean: '나', pali: 'buddha\u0304', reading: '붓다-' }] } });
    expect(SUTTA_PARALLEL_DATA.u?.[0]?.pali).toBe('buddhā');
  });
});

describe('loading the file', () => {
  // Stands in for fetch: an Error rejects, a string body is sent unchanged so that it can be
  // broken JSON, and a path without an answer gets a 404. The returned array keeps filling as
  // paths are asked, so it can be read after the load.
  function serve(answers: Record<string, { status: number; body?: unknown } | Error>): string[] {
    const asked: string[] = [];
    vi.stubGlobal('fetch', (path: string) => {
      asked.push(path);
      const answer = answers[path];
      if (!answer) return Promise.resolve(new Response('not found', { status: 404 }));
      if (answer instanceof Error) return Promise.reject(answer);
      const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      return Promise.resolve(new Response(body, { status: answer.status }));
    });
    return asked;
  }

  const [pagePath, hostPath] = STUDY_BOOK_PATHS;

  it('takes the second path when the first answers with a failure', async () => {
    // Both answers carry a good book, so only the status of 500 can make the first one fail.
    const asked = serve({ [pagePath]: { status: 500, body: smallBook() }, [hostPath]: { status: 200, body: smallBook() } });
    expect(await loadSuttaStudyBook()).toBeDefined();
    expect(asked).toEqual([pagePath, hostPath]);
    expect(isStudyBookLoaded()).toBe(true);
    expect(SUTTA_STUDY_UNITS).toHaveLength(5);
  });

  // The rows fail at different points: the rejected request and the broken JSON yield nothing from
  // the fetch step, while the other three parse but are not objects with an object under `data`.
  it.each<[string, { status: number; body?: unknown } | Error]>([
    ['a file without data', { status: 200, body: { meta: { title: 'x' } } }],
    ['data that is null', { status: 200, body: { data: null } }],
    ['a body that is not JSON', { status: 200, body: '{not json' }],
    ['a list', { status: 200, body: [1, 2] }],
    ['no answer at all', new Error('offline')],
  ])('passes over %s like a failed path', async (_label, first) => {
    const asked = serve({ [pagePath]: first, [hostPath]: { status: 200, body: smallBook() } });
    await loadSuttaStudyBook();
    expect(asked).toEqual([pagePath, hostPath]);
    expect(SUTTA_STUDY_META.title).toBe('작은 책');
  });

  it('keeps the seed, silently, when neither path gives a book', async () => {
    // Watches without replacing the output; failed requests are swallowed in the fetch step, so
    // nothing should reach the console.
    const errors = vi.spyOn(console, 'error');
    serve({});
    expect(await loadSuttaStudyBook()).toBeUndefined();
    expect(isStudyBookLoaded()).toBe(false);
    expect(getSuttaVerses(DEFAULT_SUTTA_KEY)).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
  });
});
