// The chanting pages, their recordings' ground truth and the reader must agree: a page edited without
// rebuilding its recording (node scripts/make-chanting-audio.mjs) fails here.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseHtmlBook } from '../src/reader/html-book';
import type { AudioSyncFragment } from '../src/reader/reader-state';

const root = resolve(__dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

/**
 * Times are in seconds. `paragraph` counts every p element of the page, while `block` is the
 * position among the blocks the reader keeps, so the two numbers differ and are not
 * interchangeable.
 */
interface TimesFile {
  duration: number;
  targets: { index: number; paragraph: number; block: number; text: string; start: number; end: number }[];
}

/** Whole lines, split at `br` and line ends: how a morning chanting line becomes fragments. */
function lineTexts(el: Element): string[] {
  // Work on a copy: the same document is queried again by later tests, and replacing its br
  // elements would change it. A br adds nothing to textContent, so without the newline two lines
  // would run together.
  const copy = el.cloneNode(true) as Element;
  for (const br of Array.from(copy.querySelectorAll('br'))) br.replaceWith('\n');
  return (copy.textContent ?? '')
    .split(/(?:\r?\n)+/)
    .map((line) => line.replace(/[\u00a0\u3000\u200b]/g, ' ').replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

/**
 * One inner array per line, each holding a single fragment, because these lines are never split
 * further.
 */
const lineBuilder = (el: Element): AudioSyncFragment[][] => lineTexts(el).map((text, i) => [{ text, fragmentIndex: i }]);

/**
 * `targets` can exceed `chanted` because a paragraph with a br yields one target per line: 128
 * chanted paragraphs give 131 targets on the second page. Editing a page's lines means updating
 * these counts.
 */
const MORNING = [
  { key: 'cedar-morning-5', page: 'assets/package/ui/puja/cedar-morning-5.html', times: 'assets/content/chanting/cedar-morning-5.times.json', audio: 'assets/package/data/audio/cedar/cedar-morning-5.mp3', ps: 285, chanted: 125, targets: 125 },
  { key: 'cedar-morning-8', page: 'assets/package/ui/puja/cedar-morning-8.html', times: 'assets/content/chanting/cedar-morning-8.times.json', audio: 'assets/package/data/audio/cedar/cedar-morning-8.mp3', ps: 294, chanted: 128, targets: 131 },
  { key: 'cedar-morning-5', page: 'e2e/fixtures/chanting/short-morning.html', times: 'e2e/fixtures/chanting/short-morning.times.json', audio: 'e2e/fixtures/chanting/short-morning.mp3', ps: 13, chanted: 5, targets: 6 },
];

describe.each(MORNING)('morning page $page', ({ key, page, times, audio, ps, chanted, targets }) => {
  // Read while the tests are being collected and shared by them all, so no test may alter these
  // values.
  const html = read(page);
  const doc = parse(html);
  const { paragraphs } = parseHtmlBook(doc, key, lineBuilder);
  const truth = JSON.parse(read(times)) as TimesFile;

  it('has the expected paragraphs, chanted lines and sync targets', () => {
    expect(doc.querySelectorAll('p')).toHaveLength(ps);
    expect(paragraphs.filter((p) => p.audioSync)).toHaveLength(chanted);
    expect(truth.targets).toHaveLength(targets);
  });

  it('is NFC text and names its packaged recording from the app page in ui/', () => {
    // Decomposed Hangul or Pāli looks the same but is a different string, and the tests below
    // compare text exactly.
    expect(html).toBe(html.normalize('NFC'));
    const url = doc.querySelector('meta[name="book-audio-url"]')?.getAttribute('content') ?? '';
    expect(url).toMatch(/^\.\.\/data\/audio\/cedar\/[a-z0-9-]+\.mp3$/);
    // The empty string is required, not just a missing attribute, which would give null.
    expect(doc.querySelector('h1')?.getAttribute('data-tts-text')).toBe('');
  });

  it('pairs every chanted line with the Pāli line under it', () => {
    for (const p of paragraphs.filter((q) => q.audioSync)) {
      // `idx` doubles as the index into `paragraphs`. A chanted line at the very end has no next
      // block, and the optional chaining turns that into a failed expectation instead of a
      // TypeError. The second argument of expect names the line that failed.
      const next = paragraphs[p.idx + 1];
      expect(p.chantRole, p.text).toBe('hangul');
      expect(p.pairRole, p.text).toBe('top');
      expect(next?.chantRole, p.text).toBe('pali');
      expect(next?.pairRole, p.text).toBe('bottom');
    }
  });

  it('keeps its recording ground truth in step with the text', () => {
    const fromPage = paragraphs
      .filter((p) => p.audioSync)
      .flatMap((p) => (p.audioSyncLines ?? []).flat().map((f) => ({ block: p.idx, text: f.text })));
    // Equality of the whole lists also catches a line added, dropped or moved, not only one
    // reworded.
    expect(truth.targets.map(({ block, text }) => ({ block, text }))).toEqual(fromPage);
    const allP = Array.from(doc.querySelectorAll('p'));
    // `paragraph` must be looked up among all p elements, including any the parser leaves out.
    for (const t of truth.targets) expect(lineTexts(allP[t.paragraph] as Element)).toContain(t.text);
  });

  it('has start times that rise through the recording', () => {
    let previousEnd = 0;
    truth.targets.forEach((t, i) => {
      expect(t.index).toBe(i);
      // A target may start exactly where the one before ended, but may not overlap it.
      expect(t.start).toBeGreaterThanOrEqual(previousEnd);
      expect(t.end).toBeGreaterThan(t.start);
      previousEnd = t.end;
    });
    // After the loop this holds the end of the last target.
    expect(previousEnd).toBeLessThanOrEqual(truth.duration);
    // The && keeps statSync from throwing on a missing file; the expectation then receives false
    // and fails.
    expect(existsSync(resolve(root, audio)) && statSync(resolve(root, audio)).size).toBeGreaterThan(0);
  });
});

describe('evening page', () => {
  const doc = parse(read('assets/package/ui/puja/evening-puja.html'));
  const { paragraphs } = parseHtmlBook(doc, 'evening-puja', lineBuilder);

  it('speaks its title differently from how it shows it', () => {
    const h1 = doc.querySelector('h1');
    // Needed before the next check, which a missing attribute would pass, since null also differs
    // from the title.
    expect(h1?.getAttribute('data-tts-text')).toBeTruthy();
    expect(h1?.getAttribute('data-tts-text')).not.toBe(h1?.textContent);
  });

  it('has 31 silent page marks and 42 spoken blocks in 11 major sections, with no sync targets', () => {
    const marks = paragraphs.filter((p) => p.tag === 'H2');
    expect(marks).toHaveLength(31);
    for (const m of marks) {
      // Empty speech text is what makes a mark silent, while its visible text remains.
      expect(m.speechText).toBe('');
      expect(m.text).toMatch(/^불교의범\s*\d+쪽$/);
    }
    const blocks = paragraphs.filter((p) => p.tag === 'P');
    expect(blocks).toHaveLength(42);
    for (const b of blocks) expect(b.speechText, b.text).toBeTruthy();
    const majors = blocks.filter((b) => b.pujaMajor === '1');
    expect(majors).toHaveLength(11);
    for (const m of majors) expect(m.pujaSection).not.toBe('');
    // The same line builder was handed to the parser as for the morning pages, so the lack of
    // targets does not come from a missing builder.
    expect(paragraphs.some((p) => p.audioSync)).toBe(false);
  });
});
