// About how tall a group of paragraphs will be once laid out, from its texts and the reading font. The
// estimate only stands in for a group that has not been on screen yet (the scroll bar and the distance to far
// paragraphs use it); nothing that must be exact relies on it, since a jump checks the place on screen.
import type { PageRange, ReaderParagraph } from './reader-state';

export interface ReadingMetrics {
  width: number;
  fontPx: number;
  linePx: number;
  screenHeight: number;
}

const FALLBACK: ReadingMetrics = { width: 380, fontPx: 18, linePx: 32.4, screenHeight: 800 };
/** Average advance of one character of Korean text with its spaces, in ems. */
const CHAR_EM = 0.77;

function positive(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The text container's width and font, read once per render; a hidden page gives the usual phone values. */
export function readReadingMetrics(container: HTMLElement): ReadingMetrics {
  const style = getComputedStyle(container);
  const fontPx = positive(parseFloat(style.fontSize), FALLBACK.fontPx);
  const linePx = positive(parseFloat(style.lineHeight), fontPx * 1.8);
  const screenHeight = positive(container.closest('.app-screen-body')?.clientHeight ?? window.innerHeight, FALLBACK.screenHeight);
  return { width: positive(container.clientWidth, FALLBACK.width), fontPx, linePx, screenHeight };
}

function textHeight(chars: number, scale: number, m: ReadingMetrics): number {
  const perLine = Math.max(4, Math.floor(m.width / (m.fontPx * scale * CHAR_EM)));
  return Math.max(1, Math.ceil(chars / perLine)) * m.linePx * scale;
}

function tableRows(html: string): number {
  let rows = 0;
  for (let at = html.indexOf('<tr'); at >= 0 && rows < 1000; at = html.indexOf('<tr', at + 3)) rows += 1;
  return Math.max(1, rows);
}

function paragraphHeight(p: ReaderParagraph, m: ReadingMetrics): number {
  switch (p.kind) {
    case 'embed':
      return m.screenHeight * 0.7;
    case 'table':
      return tableRows(p.html ?? '') * (m.linePx * 0.92 + 9) + m.fontPx * 0.9;
    case 'figure':
      return (p.imgSrc ? 260 : textHeight(p.text.length, 1, m)) + m.fontPx * 0.9;
    case 'heading':
      return textHeight(p.text.length, 1.15, m) + m.fontPx * 1.8;
    default:
      return textHeight(p.text.length, 1, m) + m.fontPx * 0.9;
  }
}

export interface PlannedGroup {
  range: PageRange;
  estimate: number;
}

/** Paragraphs `start` to `end` cut into groups of about `targetPx` each, never more than `maxCount`. */
export function planGroups(
  paragraphs: readonly ReaderParagraph[],
  start: number,
  end: number,
  m: ReadingMetrics,
  targetPx: number,
  maxCount: number,
): PlannedGroup[] {
  const planned: PlannedGroup[] = [];
  let from = start;
  let height = 0;
  for (let n = start; n < end; n += 1) {
    const p = paragraphs[n];
    if (p) height += paragraphHeight(p, m);
    if (height >= targetPx || n + 1 - from >= maxCount || n + 1 === end) {
      planned.push({ range: { start: from, end: n + 1 }, estimate: Math.max(1, Math.round(height)) });
      from = n + 1;
      height = 0;
    }
  }
  return planned;
}
