// Builds the morning chanting recordings from the chanting pages themselves, so that every line the reader
// follows is spoken in the recording, in book order, and writes where each line starts and ends.
//
// Each audio-sync target of a page is cut exactly as the reader cuts it: a `p` holding a `strong` and a Hangul
// syllable is a target paragraph; its `br` elements (and any other line end in its text) split it into lines;
// every non-empty line is one fragment, whole (morning chanting lines are never split further). A trailing
// "(N회)" makes the fragment chanted N times. The fragment's Hangul is spoken by espeak-ng's Korean voice
// (long-vowel dashes dropped, since they are spelling, not sound), the pieces are joined with pauses (short
// between the lines of one paragraph, longer between paragraphs, longer again where a heading or section
// label starts a new part), a faint room noise is mixed in with sox, and ffmpeg encodes mono MP3.
//
// Start and end times come from the sample counts of the pieces as they are joined, not from estimates.
// Everything is deterministic (fixed noise seed, no dither, bit-exact encoder flags): a rerun gives the
// same files. espeak-ng, sox and ffmpeg are needed only here; the outputs are committed.
//
// Run: node scripts/make-chanting-audio.mjs           (both morning pages)
//      node scripts/make-chanting-audio.mjs --short   (the short page used by the browser tests)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RATE = 22050;
const VOICE = ['-v', 'ko', '-s', '150'];
// Pauses in seconds. A chanting leader breathes between lines and waits a little longer at a new part.
const PAUSE = { lead: 1.5, repeat: 0.6, fragment: 0.45, paragraph: 1.0, subsection: 1.8, section: 3.0, tail: 2.5 };
// A sample louder than this (of 32767) counts as speech when trimming espeak's own silence.
const SPEECH_THRESHOLD = 300;
// Kept around each trimmed piece so soft onsets and endings are not cut.
const EDGE_SECONDS = 0.015;
const NOISE_SEED = 0x5eda12;

const JOBS = {
  full: [
    {
      page: 'assets/package/ui/puja/cedar-morning-5.html',
      audio: 'assets/package/data/audio/cedar/cedar-morning-5.mp3',
      times: 'assets/content/chanting/cedar-morning-5.times.json',
    },
    {
      page: 'assets/package/ui/puja/cedar-morning-8.html',
      audio: 'assets/package/data/audio/cedar/cedar-morning-8.mp3',
      times: 'assets/content/chanting/cedar-morning-8.times.json',
    },
  ],
  short: [
    {
      page: 'e2e/fixtures/chanting/short-morning.html',
      audio: 'e2e/fixtures/chanting/short-morning.mp3',
      times: 'e2e/fixtures/chanting/short-morning.times.json',
    },
  ],
};

// ---------------------------------------------------------------------------------------------------------
// A small HTML reader: enough for the chanting pages (elements, attributes, text, entities, comments).

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
const RAW_TEXT = new Set(['script', 'style']);
// A start tag of one of these closes an open `p`, as an HTML parser does.
const CLOSES_P = new Set(['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'table', 'blockquote', 'figure', 'hr', 'aside', 'main', 'section', 'header', 'footer', 'nav']);
const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(s) {
  return s.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (all, name) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : all;
    }
    return ENTITIES[name.toLowerCase()] ?? all;
  });
}

function parseAttributes(source) {
  const attrs = {};
  const re = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  let m;
  while ((m = re.exec(source))) attrs[m[1].toLowerCase()] = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '');
  return attrs;
}

/** Elements in document order, each with its text content and its text with `br` as a line end. */
function parseHtml(html) {
  const elements = [];
  const stack = [];
  const addText = (text, lineText) => {
    for (const el of stack) {
      el.text += text;
      el.lineText += lineText;
    }
  };
  const close = (tag) => {
    for (let i = stack.length - 1; i >= 0; i -= 1) {
      if (stack[i].tag === tag) {
        stack.length = i;
        return;
      }
    }
  };
  const re = /<!--[\s\S]*?-->|<![^>]*>|<\/([a-zA-Z][a-zA-Z0-9]*)\s*>|<([a-zA-Z][a-zA-Z0-9]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|[^<]+|</g;
  let m;
  while ((m = re.exec(html))) {
    const [token, endTag, startTag, attrSource] = m;
    if (token.startsWith('<!')) continue;
    if (endTag) {
      close(endTag.toLowerCase());
      continue;
    }
    if (startTag) {
      const tag = startTag.toLowerCase();
      if (CLOSES_P.has(tag) && stack.some((el) => el.tag === 'p')) close('p');
      const attrs = parseAttributes(attrSource.replace(/\/\s*$/, ''));
      const el = {
        tag,
        attrs,
        classes: (attrs.class ?? '').split(/\s+/).filter(Boolean),
        ancestors: stack.slice(),
        text: '',
        lineText: '',
        hasStrong: false,
      };
      if (tag === 'strong') for (const open of stack) open.hasStrong = true;
      elements.push(el);
      if (tag === 'br') addText('', '\n');
      if (RAW_TEXT.has(tag)) {
        const end = html.toLowerCase().indexOf(`</${tag}`, re.lastIndex);
        re.lastIndex = end < 0 ? html.length : end;
      }
      if (!VOID.has(tag) && !token.endsWith('/>')) stack.push(el);
      continue;
    }
    const text = decodeEntities(token);
    addText(text, text);
  }
  return elements;
}

// ---------------------------------------------------------------------------------------------------------
// The reader's rules for blocks, targets and fragments.

const BLOCK_TAGS = new Set(['h1', 'h2', 'h3', 'p', 'blockquote', 'figure', 'table', 'iframe']);
const HIDDEN_CONTAINERS = new Set(['header', 'nav', 'aside', 'footer', 'script', 'style']);
const HANGUL = /[\uAC00-\uD7A3]/;
const HANGUL_ALL = /[\uAC00-\uD7A3]/g;

const normaliseSpace = (s) =>
  s
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/[\u00a0\u3000\u200b]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

const isHidden = (el) =>
  [el, ...el.ancestors].some((e) => HIDDEN_CONTAINERS.has(e.tag) || e.classes.includes('toc') || e.classes.includes('index'));

/** One fragment per non-empty line; a trailing "(N회)" is its repeat count (0 or none counts as 1). */
function fragmentsOf(el) {
  const fragments = [];
  for (const raw of el.lineText.split(/(?:\r?\n)+/)) {
    const text = normaliseSpace(raw.trim());
    if (!text) continue;
    const repeat = /\((\d+)\s*회\)\s*$/.exec(text);
    const repeatCount = repeat && Number(repeat[1]) > 0 ? Number(repeat[1]) : 1;
    const words = text.split(' ');
    const weight = words.reduce((sum, w) => sum + Math.max(1, (w.match(HANGUL_ALL) ?? []).length), 0) * repeatCount;
    fragments.push({ text, repeatCount, weight });
  }
  return fragments;
}

/** The page's audio-sync targets in book order, with what comes between them (for the pauses). */
function readTargets(html) {
  const elements = parseHtml(html);
  const targets = [];
  let pIndex = -1;
  let block = -1;
  let breakBefore = 'lead';
  for (const el of elements) {
    if (el.tag === 'p') pIndex += 1;
    if (!BLOCK_TAGS.has(el.tag) || isHidden(el)) continue;
    // Morning chanting books drop their h1: the title bar shows it.
    if (el.tag === 'h1') continue;
    const text = normaliseSpace(el.text);
    const keptWithoutText = el.tag === 'figure' || el.tag === 'table' || el.tag === 'iframe';
    if (!keptWithoutText && text.length < 2) continue;
    block += 1;
    const heading = /^h[1-3]$/.test(el.tag) || el.classes.includes('part') || el.classes.includes('chapno');
    if (heading || el.classes.includes('cedar-section-label')) {
      const level = el.tag === 'h2' || el.attrs['data-puja-major'] === '1' ? 'section' : 'subsection';
      if (breakBefore !== 'section' && breakBefore !== 'lead') breakBefore = level;
      continue;
    }
    if (!(el.tag === 'p' && el.hasStrong && HANGUL.test(text))) continue;
    fragmentsOf(el).forEach((fragment, i) => {
      targets.push({ ...fragment, paragraph: pIndex, block, breakBefore: i === 0 ? breakBefore : 'fragment' });
    });
    breakBefore = 'paragraph';
  }
  return { targets, paragraphs: pIndex + 1 };
}

// ---------------------------------------------------------------------------------------------------------
// Sound.

function readWav(path) {
  const buf = readFileSync(path);
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') throw new Error(`${path}: not a WAV file`);
  let offset = 12;
  let format = null;
  while (offset + 8 <= buf.length) {
    const id = buf.toString('ascii', offset, offset + 4);
    let size = buf.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      format = { channels: buf.readUInt16LE(body + 2), rate: buf.readUInt32LE(body + 4), bits: buf.readUInt16LE(body + 14) };
    } else if (id === 'data') {
      if (!format || format.channels !== 1 || format.rate !== RATE || format.bits !== 16) {
        throw new Error(`${path}: expected mono 16-bit ${RATE} Hz, got ${JSON.stringify(format)}`);
      }
      // A streamed WAV may carry a placeholder size; the data then runs to the end of the file.
      if (size === 0xffffffff || body + size > buf.length) size = buf.length - body;
      const samples = new Int16Array(size >> 1);
      for (let i = 0; i < samples.length; i += 1) samples[i] = buf.readInt16LE(body + i * 2);
      return samples;
    }
    offset = body + size + (size & 1);
  }
  throw new Error(`${path}: no data chunk`);
}

function wavBytes(samples) {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.length * 2, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.length * 2, 40);
  const body = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i += 1) body.writeInt16LE(samples[i], i * 2);
  return Buffer.concat([header, body]);
}

/** Speech of one utterance, trimmed to its sound plus a short edge; `lead` is where the sound starts. */
function speak(text, work, cache) {
  const hit = cache.get(text);
  if (hit) return hit;
  const textFile = join(work, 'line.txt');
  const wavFile = join(work, 'line.wav');
  writeFileSync(textFile, text);
  execFileSync('espeak-ng', [...VOICE, '-w', wavFile, '-f', textFile], { stdio: ['ignore', 'ignore', 'inherit'] });
  const samples = readWav(wavFile);
  let first = samples.findIndex((s) => Math.abs(s) > SPEECH_THRESHOLD);
  if (first < 0) throw new Error(`espeak-ng gave no sound for: ${text}`);
  let last = samples.length - 1;
  while (Math.abs(samples[last]) <= SPEECH_THRESHOLD) last -= 1;
  const edge = Math.round(EDGE_SECONDS * RATE);
  const from = Math.max(0, first - edge);
  const to = Math.min(samples.length, last + 1 + edge);
  const piece = { samples: samples.subarray(from, to), lead: first - from, sound: last + 1 - first };
  cache.set(text, piece);
  return piece;
}

/** What the chanter says for a fragment: its text without the repeat mark and the long-vowel dashes. */
const spokenText = (fragmentText) =>
  normaliseSpace(fragmentText.replace(/\(\s*\d+\s*회\s*\)\s*$/, '').replace(/-/g, ' '));

/** Deterministic white noise (mulberry32), shaped and mixed by sox afterwards. */
function noiseSamples(count, seed) {
  let a = seed >>> 0;
  const out = new Int16Array(count);
  for (let i = 0; i < count; i += 1) {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    out[i] = Math.round((r * 2 - 1) * 16000);
  }
  return out;
}

function build(job) {
  const html = readFileSync(join(ROOT, job.page), 'utf8');
  const { targets, paragraphs } = readTargets(html);
  if (targets.length === 0) throw new Error(`${job.page}: no audio-sync targets`);
  const work = mkdtempSync(join(tmpdir(), 'chanting-audio-'));
  try {
    const cache = new Map();
    const chunks = [];
    let cursor = 0;
    const silence = (seconds) => {
      const n = Math.round(seconds * RATE);
      chunks.push(new Int16Array(n));
      cursor += n;
    };
    const times = [];
    targets.forEach((target, index) => {
      silence(PAUSE[target.breakBefore]);
      const piece = speak(spokenText(target.text), work, cache);
      let start = null;
      let end = 0;
      for (let r = 0; r < target.repeatCount; r += 1) {
        if (r > 0) silence(PAUSE.repeat);
        if (start === null) start = cursor + piece.lead;
        end = cursor + piece.lead + piece.sound;
        chunks.push(piece.samples);
        cursor += piece.samples.length;
      }
      times.push({
        index,
        paragraph: target.paragraph,
        block: target.block,
        text: target.text,
        start: Number((start / RATE).toFixed(3)),
        end: Number((end / RATE).toFixed(3)),
      });
    });
    silence(PAUSE.tail);
    const speech = new Int16Array(cursor);
    let at = 0;
    for (const c of chunks) {
      speech.set(c, at);
      at += c.length;
    }
    const speechWav = join(work, 'speech.wav');
    const rawNoiseWav = join(work, 'noise-raw.wav');
    const noiseWav = join(work, 'noise.wav');
    const mixedWav = join(work, 'mixed.wav');
    writeFileSync(speechWav, wavBytes(speech));
    writeFileSync(rawNoiseWav, wavBytes(noiseSamples(speech.length, NOISE_SEED)));
    // -R: sox's own randomness is seeded; -D: no dither, so nothing random is added on output.
    // The band-limited noise at about -60 dB RMS sounds like a quiet hall rather than hiss.
    execFileSync('sox', ['-R', '-D', rawNoiseWav, noiseWav, 'highpass', '90', 'lowpass', '1400', 'gain', '-n', '-48']);
    execFileSync('sox', ['-R', '-D', '-m', '-v', '1', speechWav, '-v', '1', noiseWav, mixedWav]);
    const audioPath = join(ROOT, job.audio);
    mkdirSync(dirname(audioPath), { recursive: true });
    execFileSync('ffmpeg', [
      '-nostdin', '-hide_banner', '-loglevel', 'error', '-y', '-i', mixedWav,
      '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '48k',
      '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact', audioPath,
    ]);
    const duration = Number((speech.length / RATE).toFixed(3));
    const timesPath = join(ROOT, job.times);
    mkdirSync(dirname(timesPath), { recursive: true });
    writeFileSync(timesPath, `${JSON.stringify({ duration, targets: times }, null, 2)}\n`);
    const lines = new Set(targets.map((t) => t.paragraph)).size;
    const size = statSync(audioPath).size;
    console.log(
      `${job.page}: ${paragraphs} p, ${lines} chanted paragraphs, ${targets.length} targets; ` +
        `${job.audio}: ${duration.toFixed(1)} s, ${(size / 1024).toFixed(0)} KiB`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const jobs = process.argv.includes('--short') ? JOBS.short : JOBS.full;
for (const job of jobs) build(job);
