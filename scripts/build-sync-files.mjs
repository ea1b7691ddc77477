#!/usr/bin/env node
// Builds the built-in sync files `ui/sync/cedar-morning-{5,8}.json` from the shipped chanting pages and the
// line times their recordings were made with (assets/content/chanting/*.times.json). The targets and the
// text signature come from the app's own code, loaded through Vite, so each file is the canonical record of
// its page exactly as the reader parses it. Deterministic: a rerun gives the same files.
//
//   node scripts/build-sync-files.mjs          write the files
//   node scripts/build-sync-files.mjs --check  fail when a committed file differs from what would be written
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { createServer } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const check = process.argv.includes('--check');
// Fixed, so that the files do not change from one run to the next.
const EXPORTED_AT = '2026-12-01T00:00:00.000Z';
const EXPORTED_MS = Date.parse(EXPORTED_AT);

const BOOKS = [
  { key: 'cedar-morning-5', variant: '5', title: '삼나무원 아침예불 · 5계', withSetMeta: false },
  { key: 'cedar-morning-8', variant: '8', title: '삼나무원 아침예불 · 8계', withSetMeta: true },
];

const server = await createServer({ root, configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
let failed = false;
try {
  const { parseHtmlBook } = await server.ssrLoadModule('/src/reader/html-book.ts');
  const { buildAudioSyncLinesFromNode, buildAudioSyncTargets, getAudioSyncSignature } = await server.ssrLoadModule('/src/chanting/audio-sync-targets.ts');
  for (const book of BOOKS) {
    const html = readFileSync(resolve(root, `assets/package/ui/puja/${book.key}.html`), 'utf8');
    const truth = JSON.parse(readFileSync(resolve(root, `assets/content/chanting/${book.key}.times.json`), 'utf8'));
    const doc = new JSDOM(html).window.document;
    const { paragraphs } = parseHtmlBook(doc, book.key, (node) => buildAudioSyncLinesFromNode(node));
    const targets = buildAudioSyncTargets(paragraphs);
    if (targets.length !== truth.targets.length) throw new Error(`${book.key}: ${targets.length} targets, ${truth.targets.length} line times`);
    const cues = targets.map((t, i) => {
      const line = truth.targets[i];
      // The recording was made line by line from the same page: a line that differs means one of the two changed.
      if (line.block !== t.idx || line.text !== t.text) throw new Error(`${book.key}: line ${i} is "${t.text}" at ${t.idx}, the recording has "${line.text}" at ${line.block}`);
      return { paragraphIndex: t.idx, syncIndex: t.syncIndex, fragmentIndex: t.fragmentIndex, repeatCount: t.repeatCount, unassigned: false, time: line.start, source: 'line-times' };
    });
    const record = {
      version: 1,
      bookKey: book.key,
      audioFile: `${book.key}.mp3`,
      textSignature: getAudioSyncSignature(book.key, targets),
      duration: truth.duration,
      complete: true,
      analysis: 'line-times-v1',
      cues,
      manualAdjustments: [],
      positionHistory: [],
      undoHistory: [],
      createdAt: EXPORTED_MS,
      updatedAt: EXPORTED_MS,
      completedAt: EXPORTED_MS,
      manualMode: false,
      analysisDetails: { method: 'line-times', pauseCount: cues.length - 1, selectedBoundaryCount: cues.length, thresholdDb: 0, frameSeconds: 0, sampleRate: 0 },
      autoSyncRecordedAt: EXPORTED_MS,
      lastEditedParagraphIndex: -1,
      lastEditedSyncIndex: -1,
      sentenceCount: cues.length,
      exportFormat: 'lampway-sentence-sync-v1',
      exportedAt: EXPORTED_AT,
      ...(book.withSetMeta
        ? {
            setMeta: { temple: '삼나무원', pujaType: 'morning', title: book.title, variant: book.variant, hasText: true, hasAudio: true, textFile: `${book.key}.html`, audioFile: `${book.key}.mp3` },
            temple: '삼나무원',
            pujaType: 'morning',
            title: book.title,
          }
        : {}),
    };
    const out = resolve(root, `assets/package/ui/sync/${book.key}.json`);
    const text = `${JSON.stringify(record, null, 1)}\n`;
    if (check) {
      let current = '';
      try {
        current = readFileSync(out, 'utf8');
      } catch {
        current = '';
      }
      if (current !== text) {
        console.error(`${out} is not what the pages and line times give: run node scripts/build-sync-files.mjs`);
        failed = true;
      }
    } else {
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, text);
      console.log(`${book.key}: ${cues.length} cues, ${record.textSignature}`);
    }
  }
} finally {
  await server.close();
}
process.exit(failed ? 1 : 0);
