/*
 * Checks how chant text becomes weighted fragments, how fragments become the numbered targets of a
 * book, and how those targets are hashed. HTML snippets and plain strings go in at one end. Word
 * weights, running indexes and a signature are compared at the other, and the expected values can
 * be worked out by hand from syllable counts.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderParagraph } from '../reader/reader-state';
import { untrustedBookMarkup } from '../reader/reader-state';
import { buildAudioSyncLinesFromNode, buildAudioSyncTargets, fnv1a, getAudioSyncSignature, makeFragment } from './audio-sync-targets';

function element(html: string): Element {
  const doc = new DOMParser().parseFromString(`<p>${html}</p>`, 'text/html');
  return doc.querySelector('p') as Element;
}

describe('chant line fragments', () => {
  // The weight is the sum of the word weights times the repeat count: (3 + 2 + 1) × 3 = 18 in the
  // first row. In "( 2 회 )" the blanks next to the brackets keep the suffix from matching, so the
  // count stays 1 and the weight is 6.
  it.each([
    ['가나다- 라마 (3회)', ['가나다-', '라마', '(3회)'], [3, 2, 1], 3, 18],
    ['사-두 (0회)', ['사-두', '(0회)'], [2, 1], 1, 3],
    ['사-두 ( 2 회 )', ['사-두', '(', '2', '회', ')'], [2, 1, 1, 1, 1], 1, 6],
    ['사-두 (2 회)  ', ['사-두', '(2', '회)'], [2, 1, 1], 2, 8],
    ['Namo tassa bhagavato', ['Namo', 'tassa', 'bhagavato'], [1, 1, 1], 1, 3],
  ])('%s', (text, words, wordWeights, repeatCount, weight) => {
    // makeFragment splits at single blanks and does no tidying, so a doubled blank would add an
    // empty word of weight 1.
    const f = makeFragment(text.replace(/\s+/g, ' ').trim(), 0);
    expect({ words: f.words, wordWeights: f.wordWeights, repeatCount: f.repeatCount, weight: f.weight }).toEqual({ words, wordWeights, repeatCount, weight });
  });

  it.each([
    ['one line', '<strong>나모- 땃사</strong>', [['나모- 땃사']]],
    ['br splits lines, each one whole fragment', '<strong>바와뚜 삽바 망갈랑 <br>락칸뚜 삽바 데-와따-</strong>', [['바와뚜 삽바 망갈랑'], ['락칸뚜 삽바 데-와따-']]],
    ['line ends and empty lines', '<strong>가나\r\n\n\n다라<br><br>  </strong>', [['가나'], ['다라']]],
    ['odd spaces', '<strong>가\u00a0나\u3000다\u200b라\t마</strong>', [['가 나 다 라 마']]],
  ])('%s', (_name, html, expected) => {
    const lines = buildAudioSyncLinesFromNode(element(html));
    expect(lines.map((line) => line.map((f) => f.text))).toEqual(expected);
    // The fragment index runs on across the lines of a paragraph instead of restarting at 0.
    expect(lines.flat().map((f) => f.fragmentIndex)).toEqual(lines.flat().map((_f, i) => i));
  });
});

/**
 * Passing null for the lines leaves the paragraph with only its text, which takes the fallback
 * path of one target for the whole paragraph.
 */
function paragraph(idx: number, lines: string[][] | null, text = '가나'): ReaderParagraph {
  return {
    idx,
    kind: 'text',
    text,
    tag: 'P',
    level: 3,
    html: untrustedBookMarkup(text),
    audioSync: true,
    audioSyncLines: lines ? lines.map((line, l) => line.map((t, i) => makeFragment(t, l + i))) : null,
  };
}

describe('targets', () => {
  it('numbers every fragment in book order and writes the sync index into it', () => {
    // Paragraph 1 is switched off and uses up no sync index. Paragraph 2 has no lines, so its text
    // gives one target of weight 2 + 1 = 3.
    const paragraphs = [
      paragraph(0, [['가나'], ['다라 (2회)']]),
      { ...paragraph(1, null), audioSync: false },
      paragraph(2, null, '마바 사'),
      paragraph(3, [['아자']]),
    ];
    const targets = buildAudioSyncTargets(paragraphs);
    expect(targets.map((t) => [t.idx, t.syncIndex, t.fragmentIndex, t.weight])).toEqual([
      [0, 0, 0, 2],
      [0, 1, 1, 6],
      [2, 2, 0, 3],
      [3, 3, 0, 2],
    ]);
    // The indexes are written into the fragment objects passed in, so the input paragraphs are
    // changed by the call.
    expect(paragraphs[0]?.audioSyncLines?.flat().map((f) => f.syncIndex)).toEqual([0, 1]);
    expect(paragraphs[3]?.audioSyncLines?.[0]?.[0]?.syncIndex).toBe(3);
  });
});

describe('text signature', () => {
  it.each([
    ['abc', '1a47e90b'],
    ['k|가 나×1', '3c04ddce'],
    ['', '811c9dc5'],
  ])('FNV-1a of %j', (text, hash) => {
    // Hashing goes by UTF-16 code unit, so Korean text hashes differently here than under an
    // FNV-1a over UTF-8 bytes.
    expect(fnv1a(text)).toBe(hash);
  });

  it('hashes the key and each target’s words and repeat count', () => {
    // The text hashed is "k|가 나×1", the same as in the table above, hence the same digits after
    // the prefix.
    expect(getAudioSyncSignature('k', [{ words: ['가', '나'], repeatCount: 1 }])).toBe('fnv1a-3c04ddce');
    const base = getAudioSyncSignature('k', [{ words: ['가', '나'], repeatCount: 1 }]);
    expect(getAudioSyncSignature('j', [{ words: ['가', '나'], repeatCount: 1 }])).not.toBe(base);
    expect(getAudioSyncSignature('k', [{ words: ['가', '나'], repeatCount: 2 }])).not.toBe(base);
    // The same words cut into two targets read "k|가×1|나×1", so moving a line break changes the
    // signature too.
    expect(getAudioSyncSignature('k', [{ words: ['가'], repeatCount: 1 }, { words: ['나'], repeatCount: 1 }])).not.toBe(base);
  });
});
