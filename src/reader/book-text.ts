// Text cleaning shared by the HTML and plain-text parsers.

const HANGUL_SYLLABLE = /[\uAC00-\uD7A3]/;

/** Line breaks and tabs, the no-break, ideographic and zero-width spaces, and runs of blanks become one space. */
export function cleanBookText(raw: string): string {
  // Most lines of a long book need no more than the trim; the full replace chain is what opening costs.
  if (!/[^\S ]| {2}|\u200B/.test(raw)) return raw.trim();
  return raw
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/[\u00A0\u3000\u200B]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function hasHangulSyllable(text: string): boolean {
  return HANGUL_SYLLABLE.test(text);
}

/** Counts Hangul syllables and ASCII letters, stopping once both reach the given limits. */
export function countHangulAndAscii(text: string, hangulLimit: number, asciiLimit: number): { hangul: number; ascii: number } {
  let hangul = 0;
  let ascii = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xac00 && code <= 0xd7a3) hangul += 1;
    else if ((code >= 65 && code <= 90) || (code >= 97 && code <= 122)) ascii += 1;
    if (hangul >= hangulLimit && ascii >= asciiLimit) break;
  }
  return { hangul, ascii };
}
