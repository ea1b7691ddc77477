// Text into the word spans that the word-follow highlight walks. Used by the e-book stream, the chanting pages
// and the sutta verses, so the keys it gives ("<prefix>_<line>_<word>") are what those components address.
import { EMPTY_MARKUP, joinOwnMarkup, ownMarkup, type OwnMarkup } from '../util/dom';

const WORD_GAP = ownMarkup` `;
const LINE_BREAK = ownMarkup`<br>`;

/** One bracketed label such as "[합장]": opens with "[", closes with "]", nothing bracket-closing in between. */
function isBracketLabel(piece: string): boolean {
  return piece.length >= 3 && piece.startsWith('[') && piece.endsWith(']') && !piece.slice(1, -1).includes(']');
}

function wrapLine(line: string, lineIndex: number, prefix: string): OwnMarkup {
  const trimmed = line.trim();
  if (isBracketLabel(trimmed)) return ownMarkup`<span class="puja-step-badge">${trimmed}</span>`;
  const words = line.split(/\s+/).filter((piece) => piece !== '');
  const spans = words.map((word, wordIndex) => {
    if (isBracketLabel(word)) return ownMarkup`<span class="puja-bracket-tag">${word}</span>`;
    return ownMarkup`<span class="follow-word" data-word-key="${`${prefix}_${lineIndex}_${wordIndex}`}">${word}</span>`;
  });
  return joinOwnMarkup(spans, WORD_GAP);
}

/** Markup for `text` with every followed word in its own span; all text is escaped before it is placed. */
export function wrapWordsWithFollowSpans(text: string, prefix: string): OwnMarkup {
  if (!text) return EMPTY_MARKUP;
  return joinOwnMarkup(
    text.split(/\r\n|\r|\n/).map((line, lineIndex) => wrapLine(line, lineIndex, prefix)),
    LINE_BREAK,
  );
}
