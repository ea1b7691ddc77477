// Chant roles of chanting-page paragraphs and the pairing of a transliteration line with its Pāli line.
import { isCedarMorningAudioBook } from './book-key';
import { hasHangulSyllable } from './book-text';
import type { ChantRole, ParagraphKind, ReaderParagraph } from './reader-state';

const LATIN_LETTER = /[a-zA-ZāīūḍṭṅñṇṃṁḷĀĪŪḌṬṄÑṆṂṀḶ]/;
const HANGUL_THEN_LONG_MARK = /[\uAC00-\uD7A3]-/;

export function classifyChantParagraphRole(
  tagName: string,
  node: Element,
  text: string,
  bookKey: string,
  kind: ParagraphKind,
): ChantRole | null {
  if (tagName.toUpperCase() !== 'P' || kind !== 'text') return null;
  if (node.classList.contains('cedar-section-label')) return 'section';
  if (node.classList.contains('cedar-meaning')) return 'meaning';
  const hangul = hasHangulSyllable(text);
  if (isCedarMorningAudioBook(bookKey) && hangul && node.querySelector('strong')) return 'hangul';
  if (!hangul && LATIN_LETTER.test(text) && !text.startsWith('[') && !text.startsWith('(')) return 'pali';
  if (HANGUL_THEN_LONG_MARK.test(text) && !/^[[※*0-9]/.test(text)) return 'hangul';
  return null;
}

/** Adjacent "hangul" and "pali" blocks, in either order, become a top/bottom pair; a block joins one pair at most. */
export function applyChantPairRoles(paragraphs: ReaderParagraph[]): void {
  for (let i = 0; i + 1 < paragraphs.length; i += 1) {
    const first = paragraphs[i] as ReaderParagraph;
    const second = paragraphs[i + 1] as ReaderParagraph;
    const roles = `${first.chantRole ?? ''}/${second.chantRole ?? ''}`;
    if (roles === 'hangul/pali' || roles === 'pali/hangul') {
      first.pairRole = 'top';
      second.pairRole = 'bottom';
      i += 1;
    }
  }
}
