// A morning chanting book's spoken units: each chant line becomes one fragment with a weight that estimates
// how long it takes to chant, and the book's targets are its fragments in book order. The text signature
// ties an audio-sync record to this exact list, so a record made for another wording is never followed.
import type { AudioSyncFragment, ReaderParagraph } from '../reader/reader-state';

export interface SyncFragment extends AudioSyncFragment {
  fragmentIndex: number;
  text: string;
  words: string[];
  wordWeights: number[];
  repeatCount: number;
  weight: number;
}

export interface AudioSyncTarget {
  /** The paragraph index of the chant line. */
  idx: number;
  syncIndex: number;
  fragmentIndex: number;
  repeatCount: number;
  text: string;
  words: string[];
  wordWeights: number[];
  weight: number;
}

const REPEAT_SUFFIX = /\((\d*)\s*회\)\s*$/;

/** White space of every kind, the no-break, ideographic and zero-width spaces included, as one blank. */
export function normaliseUtterance(text: string): string {
  return text
    .replace(/[\r\n\t]/g, ' ')
    .replace(/[\u00A0\u3000\u200B]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Hangul syllables in a word; a word of none (Latin, digits, brackets) still weighs 1. */
export function syllableWeight(word: string): number {
  let count = 0;
  for (let i = 0; i < word.length; i += 1) {
    const code = word.charCodeAt(i);
    if (code >= 0xac00 && code <= 0xd7a3) count += 1;
  }
  return Math.max(1, count);
}

/** The N of a trailing "(N회)"; a missing or zero N is 1. */
export function repeatCountOf(text: string): number {
  const match = REPEAT_SUFFIX.exec(text);
  const n = match ? Number(match[1]) : 0;
  return Number.isInteger(n) && n > 0 ? n : 1;
}

function wordsOf(text: string): { words: string[]; wordWeights: number[]; sum: number } {
  const words = text === '' ? [] : text.split(' ');
  const wordWeights = words.map(syllableWeight);
  return { words, wordWeights, sum: wordWeights.reduce((a, b) => a + b, 0) };
}

export function makeFragment(text: string, fragmentIndex: number): SyncFragment {
  const { words, wordWeights, sum } = wordsOf(text);
  const repeatCount = repeatCountOf(text);
  return { fragmentIndex, text, words, wordWeights, repeatCount, weight: Math.max(1, sum * repeatCount), syncIndex: null };
}

/**
 * The lines of fragments of one chant paragraph element. Every sync paragraph belongs to a morning chanting
 * book, whose line (split at a `br` or a line end) is chanted in one breath: each line is one fragment,
 * never cut further, and a trailing "(N회)" stays part of it as its repeat count.
 */
export function buildAudioSyncLinesFromNode(node: Element): SyncFragment[][] {
  const copy = node.cloneNode(true) as Element;
  for (const br of Array.from(copy.querySelectorAll('br'))) br.replaceWith('\n');
  const lines = (copy.textContent ?? '')
    .split(/(?:\r?\n)+/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const out: SyncFragment[][] = [];
  let fragmentIndex = 0;
  for (const line of lines) {
    const text = normaliseUtterance(line);
    if (text === '') continue;
    out.push([makeFragment(text, fragmentIndex)]);
    fragmentIndex += 1;
  }
  return out;
}

function readFragment(raw: AudioSyncFragment, position: number): SyncFragment {
  const text = normaliseUtterance(String(raw.text ?? ''));
  return makeFragment(text, Number.isInteger(raw.fragmentIndex) ? Number(raw.fragmentIndex) : position);
}

/**
 * The book's targets in book order; every fragment is given its sync index on the way (the renderer puts it
 * on the fragment's element).
 */
export function buildAudioSyncTargets(paragraphs: readonly ReaderParagraph[]): AudioSyncTarget[] {
  const targets: AudioSyncTarget[] = [];
  for (const p of paragraphs) {
    if (!p.audioSync || !p.text) continue;
    const lines = p.audioSyncLines ?? [];
    const fragments = lines.flat();
    if (fragments.length === 0) {
      const { words, wordWeights, sum } = wordsOf(normaliseUtterance(p.text));
      targets.push({ idx: p.idx, syncIndex: targets.length, fragmentIndex: 0, repeatCount: 1, text: normaliseUtterance(p.text), words, wordWeights, weight: Math.max(1, sum) });
      continue;
    }
    fragments.forEach((raw, position) => {
      const f = readFragment(raw, position);
      raw.syncIndex = targets.length;
      targets.push({ idx: p.idx, syncIndex: targets.length, fragmentIndex: f.fragmentIndex, repeatCount: f.repeatCount, text: f.text, words: f.words, wordWeights: f.wordWeights, weight: f.weight });
    });
  }
  return targets;
}

export function totalWeight(targets: readonly AudioSyncTarget[]): number {
  return targets.reduce((sum, t) => sum + t.weight, 0);
}

/** 32-bit FNV-1a over UTF-16 code units, as lower-case hex. */
export function fnv1a(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return (hash >>> 0).toString(16);
}

export function getAudioSyncSignature(bookKey: string, targets: readonly Pick<AudioSyncTarget, 'words' | 'repeatCount'>[]): string {
  let text = bookKey;
  for (const t of targets) text += `|${t.words.join(' ')}×${t.repeatCount || 1}`;
  return `fnv1a-${fnv1a(text)}`;
}
