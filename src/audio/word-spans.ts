// Text into the word spans that the word-follow highlight walks. Used by the e-book stream, the chanting pages
// and the sutta verses, so the keys it gives ("<prefix>_<line>_<word>") are what those components address.
import { escapeHtmlSafe } from '../util/escape-html';

/** One bracketed label such as "[합장]": opens with "[", closes with "]", nothing bracket-closing in between. */
function isBracketLabel(piece: string): boolean {
  return piece.length >= 3 && piece.startsWith('[') && piece.endsWith(']') && !piece.slice(1, -1).includes(']');
}

function wrapLine(line: string, lineIndex: number, prefix: string): string {
  const trimmed = line.trim();
  if (isBracketLabel(trimmed)) {
    return `<span class="puja-step-badge">${escapeHtmlSafe(trimmed)}</span>`;
  }
  const words = line.split(/\s+/).filter((piece) => piece !== '');
  return words
    .map((word, wordIndex) => {
      if (isBracketLabel(word)) return `<span class="puja-bracket-tag">${escapeHtmlSafe(word)}</span>`;
      const key = `${prefix}_${lineIndex}_${wordIndex}`;
      return `<span class="follow-word" data-word-key="${escapeHtmlSafe(key)}">${escapeHtmlSafe(word)}</span>`;
    })
    .join(' ');
}

/** Markup for `text` with every followed word in its own span; all text is escaped before it is placed. */
export function wrapWordsWithFollowSpans(text: string, prefix: string): string {
  if (!text) return '';
  return text
    .split(/\r\n|\r|\n/)
    .map((line, lineIndex) => wrapLine(line, lineIndex, prefix))
    .join('<br>');
}
