// The shipped sync files are the canonical records of the shipped pages: a page edited without rebuilding
// its file (node scripts/build-sync-files.mjs) would silently lose its recording's follow.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseHtmlBook } from '../src/reader/html-book';
import { buildAudioSyncLinesFromNode, buildAudioSyncTargets, getAudioSyncSignature } from '../src/chanting/audio-sync-targets';
import { findAudioSyncCue, hasCompleteTargetCues, parseBundledSyncRecord } from '../src/chanting/audio-sync-record';

const root = resolve(__dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

// Each row is a page key and the number of targets that page must yield, so a page edit that adds
// or drops a target has to change the number here too. The files are read while the tests are
// collected, so a missing one fails before any test runs.
describe.each([
  ['cedar-morning-5', 125],
  ['cedar-morning-8', 131],
])('%s', (key, count) => {
  const doc = new DOMParser().parseFromString(read(`assets/package/ui/puja/${key}.html`), 'text/html');
  const { paragraphs } = parseHtmlBook(doc, key, (node) => buildAudioSyncLinesFromNode(node));
  const targets = buildAudioSyncTargets(paragraphs);
  // The key is passed in along with the JSON. The checks below use optional chaining, so an absent
  // record shows up as a failed expectation, not as a TypeError.
  const record = parseBundledSyncRecord(JSON.parse(read(`assets/package/ui/sync/${key}.json`)), key);
  const truth = JSON.parse(read(`assets/content/chanting/${key}.times.json`)) as { targets: { start: number }[] };

  it('matches the page as the reader parses it, one cue per target at its line time', () => {
    expect(targets).toHaveLength(count);
    expect(record?.textSignature).toBe(getAudioSyncSignature(key, targets));
    expect(record?.complete).toBe(true);
    expect(record?.exportFormat).toBe('lampway-sentence-sync-v1');
    expect(hasCompleteTargetCues(record, targets)).toBe(true);
    // Compared in target order and without tolerance; a target with no cue gives undefined and
    // fails.
    expect(targets.map((t) => findAudioSyncCue(record?.cues, t)?.time)).toEqual(truth.targets.map((t) => t.start));
  });
});
