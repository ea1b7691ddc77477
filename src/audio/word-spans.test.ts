/*
 * Turns text into markup, places it in a detached box and checks the resulting DOM, so escaping
 * and nesting are judged as parsed elements. Expected keys hold the line and word positions, both
 * counted from 0.
 */
import { describe, expect, it } from 'vitest';
import { setOwnMarkup } from '../util/dom';
import { wrapWordsWithFollowSpans } from './word-spans';

function render(text: string, prefix = 'eb_3'): HTMLElement {
  const box = document.createElement('div');
  setOwnMarkup(box, wrapWordsWithFollowSpans(text, prefix));
  return box;
}

describe('wrapWordsWithFollowSpans', () => {
  it('gives the empty text for empty input', () => {
    expect(wrapWordsWithFollowSpans('', 'eb_0').toString()).toBe('');
  });

  // In the white space row the split leaves an empty piece at each end; these are filtered out
  // before counting, so 가 is word 0 and not word 1.
  it.each([
    ['one line', '나무 아미타불', ['eb_3_0_0', 'eb_3_0_1']],
    ['two lines', '첫 줄\n둘째', ['eb_3_0_0', 'eb_3_0_1', 'eb_3_1_0']],
    ['runs of white space', '  가   나\t다 ', ['eb_3_0_0', 'eb_3_0_1', 'eb_3_0_2']],
    ['a tag keeps its place in the word count', '[합장] 지심귀명례', ['eb_3_0_1']],
    ['a badge line keeps its place in the line count', '[삼귀의]\n귀의불', ['eb_3_1_0']],
  ])('keys the followed words: %s', (_name, text, keys) => {
    const found = [...render(text).querySelectorAll('.follow-word')].map((el) => el.getAttribute('data-word-key'));
    expect(found).toEqual(keys);
  });

  it('shows bracketed lines as badges and bracketed words as tags, never followed', () => {
    const box = render('[예불]\n[합장] 절');
    expect(box.querySelector('.puja-step-badge')?.textContent).toBe('[예불]');
    expect(box.querySelector('.puja-bracket-tag')?.textContent).toBe('[합장]');
    expect(box.querySelectorAll('.follow-word')).toHaveLength(1);
  });

  // Each fails the label test in its own way: [] is shorter than 3 characters, [a]b] has a closing
  // bracket inside, and [열림 never closes.
  it.each(['[]', '[a]b]', '[열림'])('treats %s as an ordinary word', (word) => {
    expect(render(word).querySelector('.follow-word')?.textContent).toBe(word);
  });

  it('escapes every piece of outside text', () => {
    // Unescaped, the quote in the prefix would end the data-word-key attribute early.
    const box = render('<img src=x onerror=alert(1)> [<b>] "q"', 'eb_"x');
    expect(box.querySelector('img, b')).toBeNull();
    expect(box.textContent).toBe('<img src=x onerror=alert(1)> [<b>] "q"');
    expect(box.querySelector('.follow-word')?.getAttribute('data-word-key')).toBe('eb_"x_0_0');
  });
});
