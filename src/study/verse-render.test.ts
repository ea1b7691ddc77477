/*
 * Checks the card builders and the speech choices against small hand-written verses, so what is
 * shown and what is spoken can be compared for the same data. Cards are built as detached DOM
 * nodes and inspected by class, id, data attributes and text, so the tests need a DOM but no study
 * page. The fixtures are shared constants that the builders only read, while each test builds its
 * own cards because making follow spans changes a block in place.
 */
import { describe, expect, it } from 'vitest';
import type { SuttaVerse } from './study-book';
import type { LayoutMode } from './study-state';
import { buildCoverCard, buildVerseCard, buildVerseColumn, followWordsOf } from './verse-render';
import { speechModeFor, verseSpeechTexts } from './verse-read-aloud';

/**
 * The Korean equals the reading here, which makes the parallel layout drop the Korean block
 * instead of showing the same line twice.
 */
const PAIR: SuttaVerse = { korean: '아라항 삼마-삼붓도-', pali: 'Arahaṃ sammāsambuddho,', reading: '아라항 삼마-삼붓도-' };
const PAIR_WITH_MEANING: SuttaVerse = { korean: '공양받아 마땅한 분', pali: 'Arahaṃ', reading: '아라항' };
const PLAIN: SuttaVerse = { korean: '이와 같이 나는 들었다.' };
/**
 * It carries both Pāli and reading, so it would count as a pair; only the heading flag keeps it to
 * a single Korean block.
 */
const HEADING: SuttaVerse = { korean: '1. 예경 [Namakāra]', isHeading: true, pali: 'Namakāra', reading: '나마까-라' };

/** The blocks of a card, in order, by their class. */
function blocks(verse: SuttaVerse, mode: LayoutMode): string[] {
  const card = buildVerseCard(verse, 3, mode);
  // Only the first class is kept, so a heading's "korean-paragraph sutta-verse-heading" comes out
  // as h4.korean-paragraph.
  return Array.from(card.children, (el) => `${el.tagName.toLowerCase()}.${el.className.split(' ')[0]}`);
}

describe('a verse card in each layout', () => {
  it.each<[string, SuttaVerse, LayoutMode, string[]]>([
    ['a pair whose Korean is its reading, step 2', PAIR, 'parallel', ['p.pali-paragraph', 'p.reading-text']],
    ['a pair with its own Korean, parallel', PAIR_WITH_MEANING, 'parallel', ['p.pali-paragraph', 'p.reading-text', 'p.korean-paragraph']],
    ['a pair, Pāli first', PAIR_WITH_MEANING, 'pali_only', ['p.pali-paragraph', 'p.reading-text']],
    ['a pair, Korean only', PAIR_WITH_MEANING, 'korean_only', ['p.korean-paragraph']],
    ['a verse without a pair, parallel', PLAIN, 'parallel', ['p.korean-paragraph']],
    ['a verse without a pair, Pāli first', PLAIN, 'pali_only', ['p.korean-paragraph']],
    ['a heading, parallel', HEADING, 'parallel', ['h4.korean-paragraph']],
    ['a heading, Pāli first', HEADING, 'pali_only', ['h4.korean-paragraph']],
  ])('%s', (_label, verse, mode, expected) => {
    expect(blocks(verse, mode)).toEqual(expected);
  });

  it('makes each Pāli word a tappable, followed span with its key, raw word and clean form', () => {
    const card = buildVerseCard(PAIR, 7, 'parallel');
    const words = Array.from(card.querySelectorAll<HTMLElement>('.pali-word-touch'));
    // The raw word keeps its capital and comma for display, while the clean form loses both. Keys
    // join the verse index and the word position, so the second word of verse 7 is pl_7_1.
    expect(words.map((w) => [w.dataset.wordKey, w.dataset.raw, w.dataset.clean, w.classList.contains('follow-word')])).toEqual([
      ['pl_7_0', 'Arahaṃ', 'arahaṃ', true],
      ['pl_7_1', 'sammāsambuddho,', 'sammāsambuddho', true],
    ]);
    expect(card.querySelector('.pali-paragraph')?.textContent).toBe('Arahaṃ sammāsambuddho,');
    // The reading's words become follow spans when it is first read aloud.
    const reading = card.querySelector('.reading-text') as HTMLElement;
    // This has to come before the followWordsOf call below, which turns the plain text into spans
    // on first use.
    expect(reading.querySelector('.follow-word')).toBeNull();
    // The block's prefix rd_7 gains _0_ and the word number. Hyphens do not split words, so this
    // reading yields two spans, not three.
    expect(Array.from(followWordsOf(reading), (w) => w.getAttribute('data-word-key'))).toEqual(['rd_7_0_0', 'rd_7_0_1']);
    expect(reading.textContent).toBe('아라항 삼마-삼붓도-');
    expect(card.id).toBe('sutta-verse-7');
  });

  it('puts markup characters of the book on screen as text', () => {
    const verse: SuttaVerse = { korean: '<img src=x onerror=alert(1)> 몸[身]', pali: '<b>x</b>', reading: '<i>나</i>' };
    // The two modes together cover both block kinds: Korean alone, then the Pāli line with the
    // reading and the differing Korean.
    for (const mode of ['korean_only', 'parallel'] as const) {
      const card = buildVerseCard(verse, 0, mode);
      // Wrapping replaces the plain text with parsed markup, so escaping matters at this step and
      // not only when the card is first built.
      card.querySelectorAll('.korean-paragraph, .reading-text').forEach((el) => followWordsOf(el));
      expect(card.querySelector('img, b, i')).toBeNull();
      expect(card.querySelectorAll('.follow-word').length).toBeGreaterThan(0);
    }
    expect(buildVerseCard(verse, 0, 'korean_only').textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('shows the bookmark before the note, and the note after the card as text', () => {
    // Notes and bookmarks are keyed by zero-based verse index, so 1 means the second verse.
    const notes = new Map([[1, { note: '<b>다시 읽기</b>', highlight: true }]]);
    // With no unit record there is no cover card, so the column holds exactly two verse cards and
    // the note that follows the second.
    const column = buildVerseColumn([PLAIN, PLAIN], undefined, { title: '', subtitle: '', creator: '', publisher: '', coverImage: '', defaultKey: '' }, 'parallel', {
      notes,
      bookmarks: new Set([1]),
    });
    const holder = document.createElement('div');
    holder.append(column);
    const [first, second, note] = Array.from(holder.children) as HTMLElement[];
    expect(first?.querySelector('.sutta-verse-flags')).toBeNull();
    expect(second?.classList.contains('ebook-highlighted')).toBe(true);
    expect(Array.from(second?.querySelectorAll('.sutta-verse-flags span') ?? [], (s) => [s.textContent, s.getAttribute('title')])).toEqual([
      ['🔖', '책갈피'],
      ['📝', '독송 메모'],
    ]);
    // The id uses the zero-based index, whereas the heading below counts from one: index 1 is
    // shown as 제2절.
    expect(note?.id).toBe('sutta-note-1');
    expect(note?.querySelector('.sutta-inline-note-head')?.textContent).toBe('📝 경전 독송 메모 (제2절)');
    expect(note?.querySelector('.sutta-inline-note-text')?.textContent).toBe('<b>다시 읽기</b>');
    expect(note?.querySelector('b')).toBeNull();
  });

  it('the cover card names the chapter, the credits and the number of verses', () => {
    const card = buildCoverCard(
      { key: 'ch3-metta', chapterId: 'ch3', chapterTitle: '제3장 · 열한 가지 보호경', title: '자애경', shortTitle: '자애경', desc: '한량없는 자애', verseCount: 0, hasPaliPairs: false },
      { title: '', subtitle: '', creator: '우리말로 옮김', publisher: '고요한 물가', coverImage: 'data/cover.jpg', defaultKey: '' },
      21,
    );
    expect(card.querySelector('img')?.getAttribute('alt')).toBe('자애경 표지');
    expect(card.querySelector('img')?.getAttribute('loading')).toBe('lazy');
    expect(card.querySelector('.sutta-cover-meta')?.textContent).toBe('제3장 · 열한 가지 보호경 · 우리말로 옮김 (고요한 물가)');
    // The total comes from the count passed in, 21, and not from the unit's own verseCount of 0.
    expect(card.querySelector('.sutta-cover-desc')?.textContent).toBe('한량없는 자애 · 총 21단락');
  });
});

describe('what a verse sounds like', () => {
  it.each<[string, SuttaVerse, LayoutMode, LayoutMode]>([
    ['a heading is read in Korean', HEADING, 'pali_only', 'korean_only'],
    ['a verse without a pair is read in Korean', PLAIN, 'parallel', 'korean_only'],
    ['a pair follows the layout', PAIR, 'pali_only', 'pali_only'],
  ])('%s', (_label, verse, layout, mode) => {
    expect(speechModeFor(verse, layout)).toBe(mode);
  });

  it('the reading falls back to the Korean, and the Korean to the Pāli', () => {
    expect(verseSpeechTexts(PAIR_WITH_MEANING)).toEqual({ korean: '공양받아 마땅한 분', reading: '아라항' });
    expect(verseSpeechTexts(PLAIN)).toEqual({ korean: PLAIN.korean, reading: PLAIN.korean });
    // With no Korean and no reading, the Korean text falls back to the Pāli first, and the reading
    // then takes that result.
    expect(verseSpeechTexts({ korean: '', pali: 'Namo' })).toEqual({ korean: 'Namo', reading: 'Namo' });
  });
});
