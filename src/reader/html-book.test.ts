/*
 * Feeds small HTML bodies through the real parser and compares the resulting records: which
 * elements become blocks, their text, contents entries, speech text, audio-sync targets and chant
 * roles. The book key matters as much as the markup, since morning chanting keys switch on rules
 * that ordinary books do not have. Every test goes through `parse`, which needs a DOM for
 * `DOMParser`.
 */
import { describe, expect, it } from 'vitest';
import { parseHtmlBook } from './html-book';

/**
 * The line builder is a stub with one fixed line, so non-null `audioSyncLines` means the parser
 * called it for that block.
 */
function parse(body: string, key = 'sample-book') {
  const doc = new DOMParser().parseFromString(`<html><body>${body}</body></html>`, 'text/html');
  return parseHtmlBook(doc, key, () => [[{ text: 'line' }]]);
}

function texts(body: string, key?: string): string[] {
  return parse(body, key).paragraphs.map((p) => p.text);
}

describe('HTML book blocks', () => {
  // Only tables and captions swallow the blocks inside them; a blockquote does not, so its
  // paragraph appears twice. The swallowed cell texts run together without spaces because they
  // come from plain text content. A figure or table without text gets a placeholder, while a
  // paragraph under two characters is dropped. The last row has no double blanks, yet any white
  // space other than a plain space still sends it through the full cleaning.
  it.each([
    ['one-character paragraph is dropped', '<p>가</p><p>가나</p>', ['가나']],
    ['figure and table without text keep placeholders', '<figure><img src="a.png"></figure><table></table>', ['[삽화/도표]', '[표]']],
    ['iframe is kept with empty text', '<iframe src="https://x.example/"></iframe>', ['']],
    ['p inside blockquote gives two blocks', '<blockquote><p>인용된 문장</p></blockquote>', ['인용된 문장', '인용된 문장']],
    ['skipped ancestors', '<header><p>머리말 글</p></header><nav><p>차례 글</p></nav><div class="toc"><p>목차 글</p></div><aside><p>곁글 글</p></aside><footer><p>꼬리 글</p></footer><p>본문 글</p>', ['본문 글']],
    ['br separates words', '<p>첫째 줄<br>둘째 줄</p><p>앞<br/>뒤 글</p>', ['첫째 줄 둘째 줄', '앞 뒤 글']],
    ['blocks inside a table cell or a figure caption are not blocks of their own', '<table><tr><td><p>칸 안의 글</p><h3>칸 제목</h3><table><tr><td>안쪽 칸</td></tr></table></td></tr></table><figure><img src="x.png"><figcaption><p>그림 설명</p></figcaption></figure><p>본문 글</p>', ['칸 안의 글칸 제목안쪽 칸', '그림 설명', '본문 글']],
    ['white space is cleaned', '<p>\u00a0가\t\t나\n\n다\u3000라\u200b마  </p>', ['가 나 다 라 마']],
    ['other single spaces become plain spaces', '<p>가\u2003나\u2009다</p>', ['가 나 다']],
  ])('%s', (_name, body, expected) => {
    expect(texts(body)).toEqual(expected);
  });

  // Nested blocks that stand on their own are removed from a copy of the figure before its text is
  // read, which leaves just the caption. A paragraph inside the caption is not such a block, so it
  // stays. Figures come first because blocks follow document order.
  it.each([
    ['a table in a figure is a block; the caption is the figure\'s text', '<figure><table><tr><td>칸 글</td></tr></table><figcaption>표 1</figcaption></figure>', [['figure', '표 1'], ['table', '칸 글']]],
    ['a figure that only wraps a table adds nothing of its own', '<figure><table><tr><td>칸 글</td></tr></table></figure>', [['table', '칸 글']]],
    ['a paragraph beside the image is a block; the caption stays the figure\'s', '<figure><img src="a.png"><p>그림 곁의 글</p><figcaption><p>그림 설명</p></figcaption></figure>', [['figure', '그림 설명'], ['text', '그림 곁의 글']]],
  ])('figures: %s', (_name, body, expected) => {
    expect(parse(body).paragraphs.map((p) => [p.kind, p.text])).toEqual(expected);
  });

  it('uses main when the document has one', () => {
    expect(texts('<p>밖의 글</p><main><p>안의 글</p></main>')).toEqual(['안의 글']);
  });

  // `idx` is the position among the kept blocks, so the heading after a skipped h1 gets 0. The
  // `part` class overrides the tag's level, and anything but h1 or h2 falls to 3.
  it.each([
    ['h1 is level 1 in an ordinary book', '<h1>제목 글</h1>', 'book', [{ idx: 0, title: '제목 글', level: 1 }]],
    ['h1 is skipped in a morning chanting book', '<h1>제목 글</h1><h2>둘째 글</h2>', 'cedar-morning-5', [{ idx: 0, title: '둘째 글', level: 2 }]],
    ['part class gives level 0', '<h2 class="part">제1부</h2>', 'book', [{ idx: 0, title: '제1부', level: 0 }]],
    ['chapno paragraph is a level-3 heading', '<p class="chapno">1장 시작</p>', 'book', [{ idx: 0, title: '1장 시작', level: 3 }]],
  ])('contents: %s', (_name, body, key, toc) => {
    expect(parse(body, key).toc).toEqual(toc);
  });

  it('reads figures, frames, speech text and section marks', () => {
    const { paragraphs } = parse(
      '<figure><img src="pic/a.png"><figcaption>연꽃</figcaption></figure>' +
        '<iframe src="https://suttacentral.net/mn1"></iframe>' +
        '<p data-tts-text="  읽을 글 ">보이는 글</p><p data-tts-text="   ">조용한 글</p><p>그냥 글</p>' +
        '<p data-puja-major="1" data-puja-section="예경">큰 마디</p>',
    );
    expect(paragraphs[0]).toMatchObject({ tag: 'FIGURE', kind: 'figure', imgSrc: 'pic/a.png', text: '연꽃' });
    expect(paragraphs[1]).toMatchObject({ tag: 'IFRAME', kind: 'embed', embedUrl: 'https://suttacentral.net/mn1', embedTitle: '온라인 경전', speechText: '' });
    // A blank attribute gives an empty string, which stays distinct from null, the value when the
    // attribute is absent.
    expect(paragraphs.slice(2, 5).map((p) => p.speechText)).toEqual(['읽을 글', '', null]);
    expect(paragraphs[5]).toMatchObject({ pujaMajor: '1', pujaSection: '예경' });
    expect(paragraphs.map((p) => p.idx)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  // A morning book needs both a `strong` element and Hangul text in a `p`; a custom one also takes
  // any text or quote block, but no heading.
  it.each([
    ['ordinary book: no targets', 'book', '<p><strong>나모 땃사</strong></p>', [false]],
    ['morning book: strong Hangul lines are targets', 'cedar-morning-5', '<p><strong>나모 땃사</strong></p><p>나모 땃사</p>', [true, false]],
    ['custom morning book: every plain block is a target', 'cedar-morning-custom-1', '<h2>제목 글</h2><p>나모 땃사</p>', [false, true]],
  ])('audio-sync targets: %s', (_name, key, body, expected) => {
    const { paragraphs } = parse(body, key);
    expect(paragraphs.map((p) => Boolean(p.audioSync))).toEqual(expected);
    expect(paragraphs.map((p) => p.audioSyncLines !== null)).toEqual(expected);
  });
});

describe('chant roles and pairs', () => {
  // The bracketed line contains a syllable followed by a hyphen, yet its opening bracket rules it
  // out. The morning line has no hyphen, so its role comes from the `strong` element.
  it.each([
    ['English paragraph is pali', '<p>Namo tassa bhagavato</p>', 'book', ['pali']],
    ['a paragraph opening with "(" is not', '<p>(Namo tassa)</p>', 'book', [null]],
    ['section and meaning classes', '<p class="cedar-section-label">예경 마디</p><p class="cedar-meaning">뜻 풀이</p>', 'book', ['section', 'meaning']],
    ['transliteration long-vowel mark', '<p>나모 땃사- 바가와또</p><p>[나-모]</p>', 'book', ['hangul', null]],
    ['morning strong line', '<p><strong>나모 땃사</strong></p>', 'cedar-morning-8', ['hangul']],
    ['headings get no role', '<h2>Namo tassa</h2>', 'book', [null]],
  ])('%s', (_name, body, key, roles) => {
    expect(parse(body, key).paragraphs.map((p) => p.chantRole)).toEqual(roles);
  });

  it('pairs adjacent hangul and pali once', () => {
    const { paragraphs } = parse('<p>나모 땃사- 바가</p><p>Namo tassa</p><p>바가와- 또</p>');
    // The third line could pair with the second as pali/hangul, but the second is already used and
    // the scan has moved past it.
    expect(paragraphs.map((p) => p.pairRole)).toEqual(['top', 'bottom', null]);
  });
});
