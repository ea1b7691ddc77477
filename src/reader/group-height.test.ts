/*
 * Cuts runs of same-length paragraphs into groups under fixed metrics, so the outcome depends on
 * the text lengths alone and no layout is needed. The checks cover the shape of the ranges and the
 * relative size of the estimates, not exact heights.
 */
import { describe, expect, it } from 'vitest';
import { planGroups, type ReadingMetrics } from './group-height';
import { untrustedBookMarkup, type ReaderParagraph } from './reader-state';

const METRICS: ReadingMetrics = { width: 380, fontPx: 18, linePx: 32.4, screenHeight: 800 };

function paragraph(idx: number, text: string, kind: ReaderParagraph['kind'] = 'text'): ReaderParagraph {
  return { idx, kind, text, tag: 'P', level: 2, html: untrustedBookMarkup(text) };
}

describe('groups of a stream', () => {
  it.each([
    ['short paragraphs', 500, 40],
    ['long paragraphs', 120, 900],
    ['a single paragraph', 1, 60],
  ])('%s: cover the range in order without gaps, none over the count limit', (_name, count, length) => {
    const paragraphs = Array.from({ length: count }, (_, i) => paragraph(i, '가'.repeat(length)));
    // With these metrics a line holds 27 characters. A 40-character paragraph takes two lines, 81
    // px with its margin, so 30 of them pass 2400 px; at 900 characters three are enough. A lone
    // paragraph is closed by the end of the range.
    const groups = planGroups(paragraphs, 0, count, METRICS, 2400, 50);
    expect(groups[0]?.range.start).toBe(0);
    expect(groups.at(-1)?.range.end).toBe(count);
    groups.forEach((group, i) => {
      if (i > 0) expect(group.range.start).toBe(groups[i - 1]?.range.end);
      expect(group.range.end - group.range.start).toBeGreaterThan(0);
      expect(group.range.end - group.range.start).toBeLessThanOrEqual(50);
      expect(group.estimate).toBeGreaterThan(0);
    });
  });

  it('a page range is cut from its own start, and longer texts give taller groups', () => {
    const short = Array.from({ length: 40 }, (_, i) => paragraph(i, '가'.repeat(30)));
    const long = Array.from({ length: 40 }, (_, i) => paragraph(i, '가'.repeat(300)));
    // The huge height target and the limit of 200 leave the range's end as the only cut.
    const [page] = planGroups(short, 10, 20, METRICS, 1e9, 200);
    expect(page?.range).toEqual({ start: 10, end: 20 });
    expect(planGroups(long, 0, 40, METRICS, 1e9, 200)[0]?.estimate).toBeGreaterThan(planGroups(short, 0, 40, METRICS, 1e9, 200)[0]?.estimate ?? 0);
  });
});
