import { describe, expect, it } from 'vitest';
import { LONG_BLOCK_CHARS, parseTextBook } from './text-book';

function blocks(raw: string, key = 'file_book') {
  return parseTextBook(raw, key, (text) => [[{ text }]]).paragraphs;
}

describe('plain-text books', () => {
  it.each([
    ['blank lines split, single breaks join', '첫 문단의 첫 줄입니다.\n이어지는 줄입니다.\n\n둘째 문단입니다.', ['첫 문단의 첫 줄입니다. 이어지는 줄입니다.', '둘째 문단입니다.']],
    ['CR LF and blank lines holding spaces', '첫 문단입니다. 길게 씁니다.\r\n \u3000\r\n둘째 문단입니다. 길게 씁니다.', ['첫 문단입니다. 길게 씁니다.', '둘째 문단입니다. 길게 씁니다.']],
    ['page marks, separators and short lines are dropped', '제 12 쪽\n\n제三장\n\n-----\n\n12345\n\n가\n\n제 문단이 여기 있습니다.', ['제 문단이 여기 있습니다.']],
    ['four ASCII letters keep a line', 'abcd\n\nabc', ['abcd'],],
  ])('%s', (_name, raw, expected) => {
    expect(blocks(raw).map((p) => p.text)).toEqual(expected);
  });

  it.each([
    ['sentence opening with 제 is a level-1 heading', '제가 이 글을 처음 읽었을 때의 일을 적어 두려고 합니다.', true, 1],
    ['# line keeps its mark at level 2', '# 들어가며', true, 2],
    ['bracket opens a level-0 heading', '[첫째 마당] 아주 길게 이어지는 제목이지만 괄호로 시작합니다.', true, 0],
    ['short line without end mark', '고요한 물가', true, 2],
    ['short sentence with a full stop', '고요한 물가입니다.', false, 2],
  ])('%s', (_name, raw, heading, level) => {
    const [p] = blocks(raw);
    expect(p).toMatchObject({ kind: heading ? 'heading' : 'text', level, tag: heading ? 'H2' : 'P', text: raw, html: raw });
  });

  it('morning text: every line is a block and every non-heading is a target', () => {
    const ps = blocks('[합장]\n나모 땃사\n\n바가와또\n짧은 줄', 'cedar-morning-custom-99');
    expect(ps.map((p) => [p.text, p.kind === 'heading', p.audioSync])).toEqual([
      ['[합장]', true, false],
      ['나모 땃사', false, true],
      ['바가와또', false, true],
      ['짧은 줄', false, true],
    ]);
    expect(ps[1]?.audioSyncLines).toEqual([[{ text: '나모 땃사' }]]);
  });

  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['CR alone', '\r'],
  ])('line ends in %s split the same', (_name, end) => {
    const raw = ['첫 문단의 첫 줄입니다.', '이어지는 줄입니다.', '', '둘째 문단입니다.', ' ', '셋째 문단입니다.'].join(end);
    expect(blocks(raw).map((p) => p.text)).toEqual(['첫 문단의 첫 줄입니다. 이어지는 줄입니다.', '둘째 문단입니다.', '셋째 문단입니다.']);
    const morning = blocks(['나모 땃사', '바가와또', '아라하또'].join(end), 'cedar-morning-custom-1');
    expect(morning.map((p) => p.text)).toEqual(['나모 땃사', '바가와또', '아라하또']);
  });

  it('a long file of one-line paragraphs with CR line ends is split at every line', () => {
    const line = '옛 맥 컴퓨터에서 저장한 텍스트 파일의 한 줄 문단입니다.';
    const lines = Array.from({ length: Math.ceil(LONG_BLOCK_CHARS / line.length) + 5 }, () => line);
    expect(blocks(lines.join('\r'))).toHaveLength(lines.length);
  });

  it('a long block of one-line paragraphs is split at its line breaks', () => {
    const line = '한 줄에 한 문단씩 적힌 한국어 텍스트 파일의 문장입니다.';
    const lines = Array.from({ length: Math.ceil(LONG_BLOCK_CHARS / line.length) + 5 }, () => line);
    const ps = blocks(lines.join('\n'));
    expect(ps).toHaveLength(lines.length);
    expect(ps.every((p) => p.text === line)).toBe(true);
  });

  it('a block under the limit keeps its single line breaks as spaces', () => {
    expect(blocks('짧은 첫 줄입니다.\n짧은 둘째 줄입니다.').map((p) => p.text)).toEqual(['짧은 첫 줄입니다. 짧은 둘째 줄입니다.']);
  });
});
