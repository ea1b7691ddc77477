/*
 * Checks that text put into the template is still plain text after the DOM has parsed it, and that
 * pieces already built are not escaped a second time.
 */
import { describe, expect, it } from 'vitest';
import { joinOwnMarkup, ownMarkup, setOwnMarkup } from './dom';

describe('the app\'s own markup', () => {
  it('escapes every text that goes into the template, and takes built markup as it is', () => {
    const book = '<img src=x onerror="alert(1)"> & "인용"';
    const inner = ownMarkup`<b>${book}</b>`;
    // The quote inside the class value is escaped, so it cannot end the attribute and let onclick
    // become an attribute of its own.
    const outer = ownMarkup`<p class="${'a" onclick="x'}">${inner}${[ownMarkup`<i>1</i>`, ownMarkup`<i>${2}</i>`]}</p>`;
    const box = document.createElement('div');
    setOwnMarkup(box, outer);
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('b')?.textContent).toBe(book);
    expect(box.querySelector('p')?.getAttribute('class')).toBe('a" onclick="x');
    expect(box.querySelector('p')?.hasAttribute('onclick')).toBe(false);
    expect([...box.querySelectorAll('i')].map((i) => i.textContent)).toEqual(['1', '2']);
  });

  it('joins built pieces with a built separator', () => {
    expect(joinOwnMarkup([ownMarkup`a`, ownMarkup`${'<b>'}`], ownMarkup`<br>`).toString()).toBe('a<br>&lt;b&gt;');
  });
});
