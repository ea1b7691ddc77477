// Plain-text books (also Markdown, JSON and text taken from EPUB and HWPX files) into paragraph records.
import { isCedarMorningAudioBook } from './book-key';
import { cleanBookText, countHangulAndAscii } from './book-text';
import { untrustedBookMarkup, type AudioSyncFragment, type ReaderParagraph, type TocEntry } from './reader-state';

/** Beyond this a block that still holds single line breaks is taken as one paragraph per line. */
export const LONG_BLOCK_CHARS = 2000;

const BLANK_LINE = /\n[\s\u200B]*\n/;
const LINE_BREAKS = /\n+/;
const PAGE_OR_CHAPTER_MARK = /^제\s*[0-9一二三四五六七八九十]+\s*(?:쪽|페이지|장|절)?$/;

export type TextSyncLineBuilder = (text: string) => AudioSyncFragment[][] | null;

/**
 * Line ends as one: files from old Macs end lines with CR alone, Windows files with CR LF. Read as they
 * stand, a CR-only file would be one paragraph as long as the whole book.
 */
export function normalizeLineEnds(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/** The raw candidate blocks before cleaning. */
export function splitTextBlocks(rawText: string, morning: boolean): string[] {
  const text = normalizeLineEnds(rawText);
  if (morning) return text.split(LINE_BREAKS);
  const blocks: string[] = [];
  for (const block of text.split(BLANK_LINE)) {
    // Many .txt files put one line break between paragraphs and no blank lines at all.
    if (block.length > LONG_BLOCK_CHARS && block.includes('\n')) blocks.push(...block.split(LINE_BREAKS));
    else blocks.push(block);
  }
  return blocks;
}

function isDroppedLine(text: string): boolean {
  if (text.length < 3) return true;
  const { hangul, ascii } = countHangulAndAscii(text, 2, 4);
  if (hangul < 2 && ascii < 4) return true;
  return PAGE_OR_CHAPTER_MARK.test(text);
}

export function parseTextBook(
  rawText: string,
  bookKey: string,
  buildSyncLines?: TextSyncLineBuilder,
): { paragraphs: ReaderParagraph[]; toc: TocEntry[] } {
  const morning = isCedarMorningAudioBook(bookKey);
  const paragraphs: ReaderParagraph[] = [];
  const toc: TocEntry[] = [];
  for (const candidate of splitTextBlocks(rawText ?? '', morning)) {
    const text = cleanBookText(candidate);
    if (isDroppedLine(text)) continue;
    const first = text[0];
    const isHeading =
      first === '제' || first === '[' || first === '#' || (!morning && text.length < 32 && !/[.!?]$/.test(text));
    const level = first === '[' ? 0 : first === '제' ? 1 : 2;
    const idx = paragraphs.length;
    if (isHeading) toc.push({ idx, title: text, level });
    const audioSync = morning && !isHeading;
    paragraphs.push({
      idx,
      kind: isHeading ? 'heading' : 'text',
      text,
      audioSync,
      audioSyncLines: audioSync && buildSyncLines ? buildSyncLines(text) : null,
      tag: isHeading ? 'H2' : 'P',
      level,
      html: untrustedBookMarkup(text),
    });
  }
  return { paragraphs, toc };
}
